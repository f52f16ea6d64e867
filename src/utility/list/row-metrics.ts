// The heights of the fixed list rows. A row's contents are sized by the width
// factor (widths, font sizes) and their text by the system text scale as well,
// so the row is computed from the same two numbers: nothing in it is scaled by
// the height factor, and nothing spills out of its card at any window or text size.

import type { Scale } from '../scaling';

/** Line height of the rows' texts per unit of font size: Poppins' ascender, descender and gap. */
export const ROW_LINE_HEIGHT = 1.5;

/** What a row's sizes follow: the design width factor and the system text scale. */
export type RowScale = { widthFactor: number; fontScale: number };

/** A fixed row in pixels: its card, the card's padding above and below, the gap under it, its slot. */
export type RowBox = { card: number; padding: number; gap: number; slot: number };

/**
 * The box of a row whose card lays its columns side by side: as tall as the
 * tallest column with the padding above and below, followed by the gap.
 */
export function rowBox(columns: readonly number[], padding: number, gap: number): RowBox {
  const card = Math.max(0, ...columns) + 2 * padding;
  return { card, padding, gap, slot: card + gap };
}

/**
 * The line height of a one-line row text of `size` design units, as a style:
 * the line box the row's height is computed from (the platform applies the text scale).
 */
export function rowLine({ sp }: Pick<Scale, 'sp'>, size: number): { lineHeight: number } {
  return { lineHeight: sp(size) * ROW_LINE_HEIGHT };
}

/** The height of one line of text of `size` design units, as drawn. */
export function textLine(size: number, { widthFactor, fontScale }: RowScale): number {
  return size * ROW_LINE_HEIGHT * widthFactor * fontScale;
}

// Circles grow with larger text so their initials stay inside; smaller text keeps the design size.
const circleGrowth = (fontScale: number) => Math.max(1, fontScale);

/** A participant row: initials badge, one-line name, token chip; 76 design units at text scale 1. */
export function participantRowMetrics(scale: RowScale) {
  const k = scale.widthFactor;
  const badge = 44 * k * circleGrowth(scale.fontScale);
  const chipPadding = 4 * k;
  const chip = textLine(12, scale) + 2 * chipPadding;
  return {
    ...rowBox([badge, textLine(16, scale), chip], 11 * k, 10 * k),
    badge,
    chipPadding,
  };
}

export type ParticipantRowMetrics = ReturnType<typeof participantRowMetrics>;

/**
 * A previous-winner row: initials circle; name over token; date over a star;
 * 80 design units at text scale 1. Icons keep their size: they do not follow the text scale.
 */
export function winnerRowMetrics(scale: RowScale) {
  const k = scale.widthFactor;
  const circle = 46 * k * circleGrowth(scale.fontScale);
  const star = 16 * k;
  const starGap = 4 * k;
  const texts = textLine(14, scale) + textLine(12, scale);
  const trailing = textLine(12, scale) + starGap + star;
  return {
    ...rowBox([circle, texts, trailing], 12 * k, 10 * k),
    circle,
    star,
    starGap,
  };
}

export type WinnerRowMetrics = ReturnType<typeof winnerRowMetrics>;
