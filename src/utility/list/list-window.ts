/** The rows a fixed-row list renders: `first` to `last`, both included; none when last < first. */
export type RowWindow = { readonly first: number; readonly last: number };

export const NO_ROWS: RowWindow = { first: 0, last: -1 };

export type RowWindowInput = {
  /** Index of the row at the top edge of the viewport (the scroll offset in rows). */
  topRow: number;
  /** Height of the viewport in pixels. */
  viewport: number;
  rowHeight: number;
  count: number;
  /** Extra rows rendered above and below the viewport. */
  overscan: number;
};

/** How many rows can be seen at once: a partly shown row at each edge counts. */
export function rowsInView(viewport: number, rowHeight: number): number {
  if (!(rowHeight > 0) || !(viewport > 0)) return 1;
  return Math.ceil(viewport / rowHeight) + 1;
}

/**
 * The rows to render for a scroll position. A top row past the end (the list
 * got shorter before the scroll position caught up) shows the last screenful,
 * so the list never renders blank.
 */
export function rowWindow({
  topRow,
  viewport,
  rowHeight,
  count,
  overscan,
}: RowWindowInput): RowWindow {
  if (count <= 0) return NO_ROWS;
  const inView = rowsInView(viewport, rowHeight);
  const extra = Math.max(0, Math.floor(overscan));
  const top = Math.min(Math.max(0, Math.floor(topRow)), Math.max(0, count - inView));
  return {
    first: Math.max(0, top - extra),
    last: Math.min(count - 1, top + inView - 1 + extra),
  };
}

/** The top row for a scroll offset; a bounce above the start counts as the start. */
export function topRowAt(offset: number, rowHeight: number): number {
  if (!(rowHeight > 0) || !(offset > 0)) return 0;
  return Math.floor(offset / rowHeight);
}
