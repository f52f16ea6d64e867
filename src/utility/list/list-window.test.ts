/*
 * Checks the window arithmetic as plain functions, without rendering a list. The window cases
 * override single fields of one base input, so each row of the table shows only what differs.
 */
import { NO_ROWS, rowsInView, rowWindow, topRowAt, type RowWindowInput } from './list-window';

describe('rowsInView', () => {
  // 705 / 70 rounds up to 11, and one more row for the second partly shown edge makes 12. A zero
  // viewport or row height falls back to 1 row instead of dividing.
  it.each<[number, number, number]>([
    [700, 70, 11],
    [705, 70, 12],
    [69, 70, 2],
    [0, 70, 1],
    [700, 0, 1],
  ])('a %d px viewport of %d px rows shows %d', (viewport, rowHeight, rows) => {
    expect(rowsInView(viewport, rowHeight)).toBe(rows);
  });
});

describe('topRowAt', () => {
  it.each<[number, number, number]>([
    [0, 70, 0],
    [69.9, 70, 0],
    [70, 70, 1],
    [7000, 70, 100],
    [-40, 70, 0],
    [500, 0, 0],
  ])('offset %d with %d px rows is row %d', (offset, rowHeight, row) => {
    expect(topRowAt(offset, rowHeight)).toBe(row);
  });
});

describe('rowWindow', () => {
  // A 100 px viewport of 10 px rows shows 11 rows.
  const base: RowWindowInput = {
    topRow: 0,
    viewport: 100,
    rowHeight: 10,
    count: 1000,
    overscan: 5,
  };

  // A top row of 5000 is held at 1000 - 11 = 989 before the overscan of 5 is applied, hence 984 to
  // 999, the same as scrolling exactly to the end.
  it.each<[string, Partial<RowWindowInput>, { first: number; last: number }]>([
    ['at the top', {}, { first: 0, last: 15 }],
    ['without overscan', { overscan: 0 }, { first: 0, last: 10 }],
    ['in the middle', { topRow: 500 }, { first: 495, last: 515 }],
    ['near the top', { topRow: 3 }, { first: 0, last: 18 }],
    ['at the end', { topRow: 989 }, { first: 984, last: 999 }],
    ['past the end: the last screenful', { topRow: 5000 }, { first: 984, last: 999 }],
    ['a list shorter than the viewport', { count: 4, topRow: 2 }, { first: 0, last: 3 }],
    ['one row', { count: 1 }, { first: 0, last: 0 }],
    ['a fractional top row', { topRow: 10.7, overscan: 0 }, { first: 10, last: 20 }],
    ['a negative overscan', { overscan: -3 }, { first: 0, last: 10 }],
  ])('%s', (_, input, expected) => {
    expect(rowWindow({ ...base, ...input })).toEqual(expected);
  });

  it('renders nothing for an empty list', () => {
    expect(rowWindow({ ...base, count: 0 })).toEqual(NO_ROWS);
  });
});
