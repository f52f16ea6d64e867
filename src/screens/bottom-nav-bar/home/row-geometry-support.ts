// Shared by the row layout tests of the home and winners screens.
import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

export type Window = { width: number; height: number };

/** The design canvas, small and large phones, a tablet-like window and a short, wide one. */
export const WINDOWS: readonly Window[] = [
  { width: 375, height: 812 },
  { width: 360, height: 640 },
  { width: 411, height: 891 },
  { width: 673, height: 841 },
  { width: 900, height: 700 },
];

/** The system text sizes checked: the default, a step up, and the largest common one. */
export const FONT_SCALES: readonly number[] = [1, 1.3, 2];

// Poppins' own line: ascender 1050, descender 350 and line gap 100 per 1000 units.
const POPPINS_LINE = 1.5;

export function flat(style: StyleProp<ViewStyle | TextStyle>): ViewStyle & TextStyle {
  return (StyleSheet.flatten(style) ?? {}) as ViewStyle & TextStyle;
}

/** The nearest element above `node` whose flattened style passes `test`. */
export function ancestor(
  node: ReactTestInstance,
  test: (style: ViewStyle & TextStyle) => boolean,
): ReactTestInstance {
  for (let at = node.parent; at !== null; at = at.parent) {
    if (test(flat(at.props.style))) return at;
  }
  throw new Error('no such ancestor');
}

/** The height of one line of a text as drawn: font sizes and line heights follow the text scale. */
export function lineBox(style: TextStyle, fontScale: number): number {
  const line = style.lineHeight ?? (style.fontSize ?? 14) * POPPINS_LINE;
  return line * fontScale;
}
