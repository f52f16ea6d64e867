// Shared by the row layout tests of the home and winners screens and of the row metrics.
import { act } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import {
  Dimensions,
  StyleSheet,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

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

/** What a fixed list row takes up and holds, in pixels as drawn at the text scale. */
export type RowGeometry = {
  /** The list's slot for one row. */
  rowHeight: number;
  /** Where the second row starts. */
  secondTop: number;
  /** The slot less the card. */
  gap: number;
  /** The card's height inside its padding. */
  inner: number;
  /** The initials circle's diameter. */
  circle: number;
  initialsLine: number;
  initialsFont: number;
  /** The heights of the card's other columns. */
  columns: readonly number[];
};

const EPS = 1e-6;

/** Checks that a row's contents fit its card, and its card its slot, at `widthFactor`. */
export function expectRowFits(g: RowGeometry, widthFactor: number): void {
  // The second row sits one slot down.
  expect(g.secondTop).toBeCloseTo(g.rowHeight, 6);
  // The circle, and so its neighbour's, stays inside its own card.
  expect(g.circle).toBeLessThanOrEqual(g.inner + EPS);
  // The other columns fit the card.
  for (const column of g.columns) expect(column).toBeLessThanOrEqual(g.inner + EPS);
  // The initials fit their circle: a line, and two letters side by side.
  expect(g.initialsLine).toBeLessThanOrEqual(g.circle + EPS);
  expect(2 * g.initialsFont).toBeLessThanOrEqual(g.circle + EPS);
  // The gap between cards scales with the cards.
  expect(g.gap).toBeGreaterThanOrEqual(10 * widthFactor - EPS);
}

/**
 * Checks that the rows on show, `designSlot` pixels tall on the design canvas
 * at text scale 1, grow to fit when the system text scale becomes 2.
 */
export function expectRowsFollowTextScale(
  geometry: (fontScale: number) => RowGeometry,
  designSlot: number,
): void {
  const before = geometry(1);
  expect(before.rowHeight).toBe(designSlot);
  act(() => {
    Dimensions.set({ window: { width: 375, height: 812, scale: 2, fontScale: 2 } });
  });
  const after = geometry(2);
  expect(after.rowHeight).toBeGreaterThan(before.rowHeight);
  expectRowFits(after, 1);
}
