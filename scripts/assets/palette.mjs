// The colours of the pictures: the app's own palette, so that the pictures follow it, and the
// shades several pictures share.
import { AppColors } from '../../src/utility/colors.ts';

export const GOLD = AppColors.coinColor;
export const AMBER = AppColors.amberColor;
export const TEAL = AppColors.themeColor;
export const WHITE = AppColors.whiteColor;
export const BLACK = AppColors.blackColor;

// Drawing shades (lights, darks and shadows of the colours above), not app colours.
export const TEAL_DARK = '#0E8F8D';
export const GOLD_PALE = '#FFF1B8';
export const GOLD_SOFT = '#FFD86B';
export const AMBER_LIGHT = '#FFD54F';
export const GOLD_DEEP = '#C98A22';
export const GOLD_SHADOW = '#B97C1F';
export const GOLD_BROWN = '#A86E1C';
export const BRONZE = '#8C5A14';
export const BRONZE_DARK = '#6E460F';
export const WOOD_DARK = '#5E3817';
