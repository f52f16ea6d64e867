/*
 * Tests the search, sorting and count text behind the members table without rendering anything.
 * Rows become an index, a sort turns the index into an order of positions, and a search filters
 * that order. Results are compared as token numbers, which are easier to read than positions. The
 * plain filter also serves as the reference for the incremental search.
 */
import { describe, expect, it } from 'vitest';
import type { MemberRow } from '../../../server/src/shared/admin-api';
import {
  buildSearchIndex,
  countText,
  createSearch,
  filterRows,
  sortedPositions,
  type MemberSort,
} from './members-view';

/**
 * The id is ten times the token, so code that confuses the two gives a visibly wrong result.
 */
const member = (tokenNo: number, name: string, mobile: string, town = 'Pune'): MemberRow => ({
  id: tokenNo * 10,
  tokenNo,
  name,
  mobile,
  town,
  address: `${tokenNo} Main Road`,
});

/**
 * Deliberately out of token order: positions 0 to 3 hold tokens 3, 1, 12 and 2, so ascending token
 * order is positions 1, 3, 0, 2.
 */
const rows = [
  member(3, 'Asha Rao', '9876500003', 'Nagpur'),
  member(1, 'ravi kumar', '9876500001', 'agra'),
  member(12, 'Meera Iyer', '9123400012', 'Pune'),
  member(2, 'Ravi Shankar', '9000000002', 'Pune'),
];
const index = buildSearchIndex(rows);
const byToken = sortedPositions(index, { id: 'tokenNo', desc: false });
const tokens = (list: MemberRow[]) => list.map((row) => row.tokenNo);

describe('filterRows', () => {
  it.each([
    ['', [1, 2, 3, 12]],
    ['   ', [1, 2, 3, 12]],
    ['RAVI', [1, 2]],
    ['  meera ', [12]],
    ['98765', [1, 3]],
    ['12', [12]],
    // Token 3, and the mobile of token 12.
    ['3', [3, 12]],
    ['nobody', []],
  ])('%j keeps tokens %j', (query, expected) => {
    expect(tokens(filterRows(index, byToken, query))).toEqual(expected);
  });

  // "nagpur" is a town and "main road" is in the addresses; neither field is searched.
  it('searches only token, name and mobile, never across two of them', () => {
    expect(filterRows(index, byToken, 'nagpur')).toEqual([]);
    expect(filterRows(index, byToken, 'main road')).toEqual([]);
    // Token 1 followed by the start of its name would match a joined string.
    expect(filterRows(index, byToken, '1ravi')).toEqual([]);
  });

  it('keeps the given order', () => {
    const desc = sortedPositions(index, { id: 'tokenNo', desc: true });
    expect(tokens(filterRows(index, desc, 'ravi'))).toEqual([2, 1]);
  });
});

describe('createSearch', () => {
  // Enough rows that narrowing and memory matter; token n is named after n's digits.
  const many = Array.from({ length: 500 }, (_, i) =>
    member(
      i + 1,
      `Name ${i + 1} ${i % 3 ? 'Anil' : 'Asha'}`,
      `98${String(i + 1).padStart(8, '0')}`,
    ),
  );
  const bigIndex = buildSearchIndex(many);
  // Descending by name differs from the order of the rows, so a search that ignored the given
  // order would fail.
  const order = sortedPositions(bigIndex, { id: 'name', desc: true });
  const full = (query: string) => tokens(filterRows(bigIndex, order, query));

  it('answers every query as the full filter does while typing on and deleting back', () => {
    // One search serves the whole sequence, so an answer left over from an earlier query would
    // show up as a mismatch with the full filter.
    const search = createSearch(bigIndex, order);
    const typed = [
      'a',
      'an',
      'ani',
      'anil',
      'ani',
      'an',
      'a',
      '',
      '4',
      '42',
      '4',
      'ASHA',
      ' asha ',
      'sha',
      '1',
      '12',
      '123',
      '1234',
      '123',
      'x',
      'xy',
      'x',
      '',
      'name 4',
      'name 4 a',
      'nil',
    ];
    for (const query of typed) {
      const got = Array.from(search(query), (p) => many[p]!.tokenNo);
      // The query is compared along with its result so that a failure names the query that broke.
      expect([query, got]).toEqual([query, full(query)]);
    }
  });

  it('keeps answering correctly after its memory of recent queries is full', () => {
    const search = createSearch(bigIndex, order);
    const queries = Array.from({ length: 40 }, (_, i) => String(i + 1));
    // The first spread copies 1 to 40 before reverse() flips the array in place, so the queries
    // run up, back down, and end with the empty one.
    for (const query of [...queries, ...queries.reverse(), '']) {
      expect(Array.from(search(query), (p) => many[p]!.tokenNo)).toEqual(full(query));
    }
  });
});

describe('sortedPositions', () => {
  // Descending is not ascending reversed: for town that would give 12, 2, 3, 1, but the two Pune
  // rows must stay 2, 12.
  it.each<[MemberSort, number[]]>([
    [{ id: 'tokenNo', desc: false }, [1, 2, 3, 12]],
    [{ id: 'tokenNo', desc: true }, [12, 3, 2, 1]],
    [{ id: 'name', desc: false }, [3, 12, 1, 2]],
    [{ id: 'name', desc: true }, [2, 1, 12, 3]],
    [{ id: 'mobile', desc: false }, [2, 12, 1, 3]],
    // Ties keep token order in both directions; case does not count.
    [{ id: 'town', desc: false }, [1, 3, 2, 12]],
    [{ id: 'town', desc: true }, [2, 12, 3, 1]],
    // Numbers inside text sort by value: 2 before 12.
    [{ id: 'address', desc: false }, [1, 2, 3, 12]],
  ])('%j gives tokens %j', (sort, expected) => {
    const order = sortedPositions(index, sort);
    // An empty query keeps every row, so the filter here merely turns positions into rows.
    expect(tokens(filterRows(index, order, ''))).toEqual(expected);
  });
});

describe('sortedPositions with texts equal but for case', () => {
  it('ranks them equal, so token order breaks the tie in both directions', () => {
    // Token 5 comes before 4 in the input, so a tie left in input order would give 5, 4 and fail.
    const mixed = [
      member(5, 'b', '1', 'pune'),
      member(4, 'a', '2', 'Pune'),
      member(6, 'c', '3', 'Agra'),
    ];
    const mixedIndex = buildSearchIndex(mixed);
    const townOrder = (desc: boolean) =>
      tokens(filterRows(mixedIndex, sortedPositions(mixedIndex, { id: 'town', desc }), ''));
    expect(townOrder(false)).toEqual([6, 4, 5]);
    expect(townOrder(true)).toEqual([4, 5, 6]);
  });
});

describe('countText', () => {
  // The noun follows the total, not the number shown: 0 of 1 is "member", 0 of 0 is "members".
  it.each([
    [12, 100000, '12 of 100,000 members'],
    [0, 0, '0 of 0 members'],
    [1, 1, '1 of 1 member'],
    [0, 1, '0 of 1 member'],
    [2500, 2500, '2,500 of 2,500 members'],
  ])('%i of %i reads %j', (shown, total, text) => {
    expect(countText(shown, total)).toBe(text);
  });
});
