/*
 * Builds the app's Poppins text styles as plain objects. A named style fixes weight and size, and
 * in some cases the colour, then passes through a weight helper to `poppins`, which scales the
 * size by the current screen width. Styles must be requested again after a resize, because an
 * object built earlier keeps its old font size.
 */
import type { TextStyle } from 'react-native';

import { AppColors, ToolkitColors } from './colors';
import { sp } from './scaling';

/** Font family names of the bundled Poppins weights. */
export const PoppinsFamily = {
  200: 'Poppins_200ExtraLight',
  400: 'Poppins_400Regular',
  500: 'Poppins_500Medium',
  600: 'Poppins_600SemiBold',
  700: 'Poppins_700Bold',
} as const;

/**
 * The union 200 | 400 | 500 | 600 | 700, so a weight without a family name does not compile.
 */
export type PoppinsWeight = keyof typeof PoppinsFamily;

/** A Poppins style at a weight and a design-unit size, scaled now. */
export function poppins(weight: PoppinsWeight, size: number, color: string): TextStyle {
  // At a window width of 411, size 14 becomes 14 × 411 / 375 = 15.344.
  return {
    fontFamily: PoppinsFamily[weight],
    fontWeight: String(weight) as TextStyle['fontWeight'],
    fontSize: sp(size),
    color,
    letterSpacing: 0,
    textDecorationLine: 'none',
  };
}

/**
 * These helpers take colour before size, the reverse of `poppins`.
 */
const _regular = (color: string, size: number) => poppins(400, size, color);
const _medium = (color: string, size: number) => poppins(500, size, color);
const _semiBold = (color: string, size: number) => poppins(600, size, color);
const _bold = (color: string, size: number) => poppins(700, size, color);

/** The app's text styles; each call builds a new style at the current scale. */
export const CustomText = {
  regular12: () => _regular(ToolkitColors.black87, 12),
  regular14: () => _regular(AppColors.whiteColor, 14),
  medium12: (color: string) => _medium(color, 12),
  medium14: (color: string) => _medium(color, 14),
  medium16: (color: string) => _medium(color, 16),
  semiBold12: (color: string) => _semiBold(color, 12),
  semiBold16: () => _semiBold(AppColors.whiteColor, 16),
  semiBold22: () => _semiBold(AppColors.whiteColor, 22),
  semiBold24: () => _semiBold(AppColors.blackColor, 24),
  bold10: () => _bold(AppColors.whiteColor, 10),
  bold14: () => _bold(AppColors.blackColor, 14),
  bold16: (color: string) => _bold(color, 16),
  bold18: (color: string) => _bold(color, 18),
  bold20: () => _bold(AppColors.blackColor, 20),
  bold22: (color: string) => _bold(color, 22),
  bold24: (color: string) => _bold(color, 24),
  // Weight 200 has no helper, so this calls `poppins` directly, with size before colour.
  small: () => poppins(200, 9, ToolkitColors.grey),
};
