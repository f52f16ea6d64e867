/** The app's palette, ARGB values written as CSS hex (#RRGGBB or #RRGGBBAA). */
export const AppColors = {
  whiteColor: '#FFFFFF',
  blackColor: '#000000',
  coinColor: '#D6A03E',
  themeColor: '#17BEBB',
  amberColor: '#FFC107',
  borderColorLight: '#544C4C',
} as const;

/** Named toolkit colours, and the few fixed colours of single pictures, that screens use directly. */
export const ToolkitColors = {
  black87: '#000000DD',
  black54: '#0000008A',
  white70: '#FFFFFFB3',
  grey: '#9E9E9E',
  grey50: '#FAFAFA',
  grey200: '#EEEEEE',
  grey300: '#E0E0E0',
  grey400: '#BDBDBD',
  grey600: '#757575',
  grey700: '#616161',
  grey800: '#424242',
  red: '#F44336',
  red700: '#D32F2F',
  red900: '#B71C1C',
  green: '#4CAF50',
  amber50: '#FFF8E1',
  transparent: 'transparent',
  telegramBlue: '#0088CC',
  darkBrown: '#5D230C',
  orange: '#FF9800',
  gold: '#FFD700',
  darkGoldenrod: '#B8860B',
  /** The ends of the account screens' gold button gradient. */
  goldEdge: '#DBA514',
  /** The notice card's pale cream. */
  cream: '#FFF8E7',
} as const;

const OPAQUE_HEX = /^#[0-9A-F]{6}$/i;

/**
 * An opaque `#RRGGBB` colour at `opacity` (0 to 1) as `#RRGGBBAA`, the alpha
 * rounded to the nearest of its 256 steps.
 */
export function withAlpha(color: string, opacity: number): string {
  if (!OPAQUE_HEX.test(color)) throw new Error(`Not an opaque #RRGGBB colour: ${color}`);
  if (!(opacity >= 0 && opacity <= 1)) throw new Error(`Opacity out of 0 to 1: ${opacity}`);
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .toUpperCase()
    .padStart(2, '0');
  return `${color.toUpperCase()}${alpha}`;
}
