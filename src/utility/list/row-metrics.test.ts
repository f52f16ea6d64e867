/*
 * Checks that the computed row heights really hold what the rows draw, across the product of all
 * listed windows and text scales. The metrics come from a width factor and a text scale, and each
 * part of a row is then compared with the space left inside the card's padding. Separate tables
 * pin exact slot heights and the plain box arithmetic.
 */
import {
  participantRowMetrics,
  rowBox,
  textLine,
  winnerRowMetrics,
  type RowScale,
} from './row-metrics';
import { FONT_SCALES, WINDOWS } from '../../../test/row-geometry';

const cases = WINDOWS.flatMap(({ width, height }) =>
  FONT_SCALES.map((fontScale) => [width, height, fontScale] as const),
);

/**
 * Adding the padding and subtracting it again can round just below the tallest column, so the
 * upper bounds need a small tolerance.
 */
const EPS = 1e-9;

describe('row heights at every window and text size', () => {
  it.each(cases)('%ix%i at text scale %d', (width, _height, fontScale) => {
    const scale: RowScale = { widthFactor: width / 375, fontScale };
    const k = scale.widthFactor;
    const drawnFont = (size: number) => size * k * fontScale;

    const p = participantRowMetrics(scale);
    const pInner = p.card - 2 * p.padding;
    expect(p.slot).toBeCloseTo(p.card + p.gap, 9);
    expect(p.gap).toBeCloseTo(10 * k, 9);
    // Badge, name and chip inside the card: consecutive badges never meet.
    expect(p.badge).toBeLessThanOrEqual(pInner + EPS);
    expect(textLine(16, scale)).toBeLessThanOrEqual(pInner + EPS);
    expect(textLine(12, scale) + 2 * p.chipPadding).toBeLessThanOrEqual(pInner + EPS);
    // Two letters of bold 18 fit the badge across and down.
    expect(textLine(18, scale)).toBeLessThanOrEqual(p.badge + EPS);
    // Counts each letter as wide as the font size: at scale 1 two letters take 36 of the badge's
    // 44.
    expect(2 * drawnFont(18)).toBeLessThanOrEqual(p.badge + EPS);

    const v = winnerRowMetrics(scale);
    const vInner = v.card - 2 * v.padding;
    expect(v.slot).toBeCloseTo(v.card + v.gap, 9);
    expect(v.gap).toBeCloseTo(10 * k, 9);
    expect(v.circle).toBeLessThanOrEqual(vInner + EPS);
    expect(textLine(14, scale) + textLine(12, scale)).toBeLessThanOrEqual(vInner + EPS);
    // The trailing column at scale 1 is 18 + 4 + 16 = 38, within the circle's 46.
    expect(textLine(12, scale) + v.starGap + v.star).toBeLessThanOrEqual(vInner + EPS);
    expect(textLine(16, scale)).toBeLessThanOrEqual(v.circle + EPS);
    expect(2 * drawnFont(16)).toBeLessThanOrEqual(v.circle + EPS);
  });

  // At scale 1 the slots are 44 + 22 + 10 = 76 and 46 + 24 + 10 = 80. Larger text grows only the
  // 44 and 46 here, as the padding and gap follow the width alone; at 200 % that gives 88 + 32 =
  // 120 and 92 + 34 = 126.
  it.each<[string, RowScale, number, number]>([
    ['the design canvas', { widthFactor: 1, fontScale: 1 }, 76, 80],
    ['a window 2.4 times as wide', { widthFactor: 2.4, fontScale: 1 }, 76 * 2.4, 80 * 2.4],
    ['text at 130 %', { widthFactor: 1, fontScale: 1.3 }, 44 * 1.3 + 32, 46 * 1.3 + 34],
    ['text at 200 %', { widthFactor: 1, fontScale: 2 }, 120, 126],
    ['text smaller than the default', { widthFactor: 1, fontScale: 0.85 }, 76, 80],
  ])('on %s the slots are %d and %d', (_what, scale, participant, winner) => {
    expect(participantRowMetrics(scale).slot).toBeCloseTo(participant, 9);
    expect(winnerRowMetrics(scale).slot).toBeCloseTo(winner, 9);
  });

  it('grows with the text scale and never falls below the design height', () => {
    const slots = [0.8, 1, 1.15, 1.3, 1.5, 2, 3.2].map(
      (fontScale) => participantRowMetrics({ widthFactor: 1, fontScale }).slot,
    );
    // Sorting a copy must leave the order unchanged, so equal neighbours pass: scales 0.8 and 1
    // both give 76.
    expect([...slots].sort((a, b) => a - b)).toEqual(slots);
    expect(Math.min(...slots)).toBe(76);
  });
});

describe('rowBox', () => {
  it('holds the tallest column with padding above and below, then the gap', () => {
    expect(rowBox([10, 30, 20], 5, 4)).toEqual({ card: 40, padding: 5, gap: 4, slot: 44 });
    // With no columns the tallest counts as 0, leaving only the padding: 2 * 5 = 10.
    expect(rowBox([], 5, 4)).toEqual({ card: 10, padding: 5, gap: 4, slot: 14 });
  });
});
