import type { MemberRow } from '../../../server/src/shared/admin-api';

/** The columns the table sorts by. */
export type MemberColumn = 'tokenNo' | 'name' | 'mobile' | 'town' | 'address';

/** One sort order: a column and its direction. */
export interface MemberSort {
  id: MemberColumn;
  desc: boolean;
}

/** The lower-case text each row is searched in, built once per member list. */
export interface SearchIndex {
  readonly rows: readonly MemberRow[];
  readonly haystacks: readonly string[];
}

// A separator no search text contains, so that a query never matches across two fields.
const SEP = '\u0000';

/** The search index of a member list: token, name and mobile of each row, lower-cased. */
export function buildSearchIndex(rows: readonly MemberRow[]): SearchIndex {
  const haystacks = new Array<string>(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i]!;
    haystacks[i] = `${row.tokenNo}${SEP}${row.name.toLowerCase()}${SEP}${row.mobile}`;
  }
  return { rows, haystacks };
}

const collator = new Intl.Collator('en', { sensitivity: 'base', numeric: true });

/**
 * The row positions of the index in the given order; ties keep token order. Sorting
 * positions, not rows, lets the filter read the precomputed haystacks in that order.
 */
export function sortedPositions(index: SearchIndex, sort: MemberSort): Uint32Array {
  const { rows } = index;
  const positions = new Uint32Array(rows.length);
  for (let i = 0; i < positions.length; i++) positions[i] = i;
  const sign = sort.desc ? -1 : 1;
  const key = sort.id;
  const compare =
    key === 'tokenNo'
      ? (a: number, b: number) => sign * (rows[a]!.tokenNo - rows[b]!.tokenNo)
      : (a: number, b: number) =>
          sign * collator.compare(rows[a]![key], rows[b]![key]) ||
          rows[a]!.tokenNo - rows[b]!.tokenNo;
  return positions.sort(compare);
}

/** The rows whose token, name or mobile contains the query (any case), in the given order. */
export function filterRows(index: SearchIndex, order: Uint32Array, query: string): MemberRow[] {
  const needle = query.trim().toLowerCase();
  const out: MemberRow[] = [];
  const { rows, haystacks } = index;
  for (let i = 0; i < order.length; i++) {
    const position = order[i]!;
    if (needle === '' || haystacks[position]!.includes(needle)) out.push(rows[position]!);
  }
  return out;
}

const count = new Intl.NumberFormat('en-US');

/** The table's count line, e.g. "12 of 100,000 members". */
export function countText(shown: number, total: number): string {
  return `${count.format(shown)} of ${count.format(total)} ${total === 1 ? 'member' : 'members'}`;
}
