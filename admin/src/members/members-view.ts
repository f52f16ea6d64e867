import type { MemberRow } from '../../../server/src/shared/admin-api';

/** The columns the table sorts by. */
export type MemberColumn = 'tokenNo' | 'name' | 'mobile' | 'town' | 'address';

/** One sort order: a column and its direction. */
export interface MemberSort {
  id: MemberColumn;
  desc: boolean;
}

/**
 * The texts each row is searched in, built once per member list: token, lower-case name and
 * mobile, each in an array of its own, so that a query never matches across two fields.
 */
export interface SearchIndex {
  readonly rows: readonly MemberRow[];
  readonly tokens: readonly string[];
  readonly names: readonly string[];
  readonly mobiles: readonly string[];
}

/** The search index of a member list. */
export function buildSearchIndex(rows: readonly MemberRow[]): SearchIndex {
  const tokens = new Array<string>(rows.length);
  const names = new Array<string>(rows.length);
  const mobiles = new Array<string>(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i]!;
    tokens[i] = String(row.tokenNo);
    names[i] = row.name.toLowerCase();
    mobiles[i] = row.mobile;
  }
  return { rows, tokens, names, mobiles };
}

const collator = new Intl.Collator('en', { sensitivity: 'base', numeric: true });

// The rank of each row's text in a column, equal texts (to the collator) equal in rank.
// Comparing 100,000 texts with the collator takes most of a second; a column's distinct
// texts (names, towns) are far fewer, so they are sorted once and the rows by rank.
function ranksOf(rows: readonly MemberRow[], key: Exclude<MemberColumn, 'tokenNo'>): Uint32Array {
  const distinct = [...new Set(rows.map((row) => row[key]))].sort(collator.compare);
  const rankOf = new Map<string, number>();
  let rank = 0;
  for (let i = 0; i < distinct.length; i++) {
    if (i > 0 && collator.compare(distinct[i - 1]!, distinct[i]!) !== 0) rank++;
    rankOf.set(distinct[i]!, rank);
  }
  return Uint32Array.from(rows, (row) => rankOf.get(row[key])!);
}

/**
 * The row positions of the index in the given order; ties keep token order. Sorting
 * positions, not rows, lets the filter read the precomputed texts in that order.
 */
export function sortedPositions(index: SearchIndex, sort: MemberSort): Uint32Array {
  const { rows } = index;
  const positions = new Uint32Array(rows.length);
  for (let i = 0; i < positions.length; i++) positions[i] = i;
  const sign = sort.desc ? -1 : 1;
  const key = sort.id;
  if (key === 'tokenNo') {
    return positions.sort((a, b) => sign * (rows[a]!.tokenNo - rows[b]!.tokenNo));
  }
  const ranks = ranksOf(rows, key);
  return positions.sort(
    (a, b) => sign * (ranks[a]! - ranks[b]!) || rows[a]!.tokenNo - rows[b]!.tokenNo,
  );
}

const needleOf = (query: string) => query.trim().toLowerCase();

/** The positions of `within` whose token, name or mobile contains the needle, in that order. */
function positionsMatching(index: SearchIndex, within: Uint32Array, needle: string): Uint32Array {
  if (needle === '') return within;
  const { tokens, names, mobiles } = index;
  const out = new Uint32Array(within.length);
  let n = 0;
  for (let i = 0; i < within.length; i++) {
    const p = within[i]!;
    if (names[p]!.includes(needle) || mobiles[p]!.includes(needle) || tokens[p]!.includes(needle)) {
      out[n++] = p;
    }
  }
  return out.subarray(0, n);
}

/** The rows whose token, name or mobile contains the query (any case), in the given order. */
export function filterRows(index: SearchIndex, order: Uint32Array, query: string): MemberRow[] {
  return Array.from(positionsMatching(index, order, needleOf(query)), (p) => index.rows[p]!);
}

/** A search over one index in one order: the positions matching a query, in that order. */
export type Search = (query: string) => Uint32Array;

// Recent results kept for typing on and deleting back.
const RECENT = 16;

/**
 * The search as someone types: a query that contains an earlier one (typing on) filters only
 * that query's matches, and a query met lately (deleting back) is answered from memory.
 */
export function createSearch(index: SearchIndex, order: Uint32Array): Search {
  const recent = new Map<string, Uint32Array>([['', order]]);
  return (query) => {
    const needle = needleOf(query);
    const known = recent.get(needle);
    if (known) return known;
    let from = order;
    for (const [earlier, found] of recent) {
      if (needle.includes(earlier) && found.length < from.length) from = found;
    }
    const found = positionsMatching(index, from, needle);
    recent.set(needle, found);
    if (recent.size > RECENT) {
      for (const key of recent.keys()) {
        if (key !== '') {
          recent.delete(key);
          break;
        }
      }
    }
    return found;
  };
}

const count = new Intl.NumberFormat('en-US');

/** The table's count line, e.g. "12 of 100,000 members". */
export function countText(shown: number, total: number): string {
  return `${count.format(shown)} of ${count.format(total)} ${total === 1 ? 'member' : 'members'}`;
}
