/** The app's palette, ARGB values written as CSS hex (#RRGGBB or #RRGGBBAA). */
export const AppColors = {
  whiteColor: '#FFFFFF',
  blackColor: '#000000',
  coinColor: '#D6A03E',
  themeColor: '#17BEBB',
  amberColor: '#FFC107',
  borderColorLight: '#544C4C',
} as const;

/** Named toolkit colours the screens use directly. */
export const ToolkitColors = {
  black87: '#000000DD',
  black54: '#0000008A',
  white70: '#FFFFFFB3',
  grey: '#9E9E9E',
  grey300: '#E0E0E0',
  grey400: '#BDBDBD',
  grey600: '#757575',
  grey700: '#616161',
  grey800: '#424242',
  red: '#F44336',
  red700: '#D32F2F',
  red900: '#B71C1C',
  green: '#4CAF50',
  transparent: 'transparent',
  telegramBlue: '#0088CC',
  darkBrown: '#5D230C',
  orange: '#FF9800',
  gold: '#FFD700',
  darkGoldenrod: '#B8860B',
} as const;
