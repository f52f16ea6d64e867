import { isJsonObject, textForm, type JsonValue } from '../../../data/json';

/** An entry of a participant; entries that are not objects have none. */
export function participantEntry(participant: JsonValue, key: string): JsonValue | undefined {
  return isJsonObject(participant) ? participant[key] : undefined;
}

/**
 * Initials of a participant row: first letters of the first and the last
 * single-space-separated piece of the trimmed name, "U" when nothing is left.
 */
export function homeInitials(name: JsonValue | undefined): string {
  const trimmed = textForm(name).trim();
  if (trimmed === '') return 'U';
  const pieces = trimmed.split(' ');
  const first = pieces[0][0].toUpperCase();
  const last = pieces.length >= 2 ? pieces[pieces.length - 1] : '';
  return last === '' ? first : first + last[0].toUpperCase();
}

/** The token chip's text: "Token " and the token's text form, or "N/A". */
export function tokenLabel(tokenID: JsonValue | undefined): string {
  return `Token ${tokenID === undefined || tokenID === null ? 'N/A' : textForm(tokenID)}`;
}

/** What a search shows: the participants and, for each, its place in the full list. */
export type SearchResult = {
  users: readonly JsonValue[];
  /** Place of each shown participant in the full list; null when it is the full list. */
  places: readonly number[] | null;
};

/** A search over one load's participants; keeps what it needs between keystrokes. */
export type ParticipantSearch = {
  readonly users: readonly JsonValue[];
  filter(query: string): SearchResult;
  /** Lower-cases the names now rather than at the first search (for idle time). */
  prepare(): void;
};

/** Results kept for the queries typed in a row, so that deleting characters costs nothing. */
const KEPT_RESULTS = 16;

type Kept = {
  query: string;
  result: SearchResult;
  /** Places of the matching participants in the full list. */
  places: Int32Array;
  /** The distinct names that contain the query. */
  names: Int32Array;
};

/** Each participant's name as an index into the distinct lower-cased names. */
type NameIndex = { lower: string[]; nameOf: Int32Array };

function indexNames(users: readonly JsonValue[]): NameIndex {
  const lower: string[] = [];
  const nameOf = new Int32Array(users.length);
  const seen = new Map<string, number>();
  for (let i = 0; i < users.length; i++) {
    const name = textForm(participantEntry(users[i], 'name'));
    let id = seen.get(name);
    if (id === undefined) {
      id = lower.length;
      lower.push(name.toLowerCase());
      seen.set(name, id);
    }
    nameOf[i] = id;
  }
  return { lower, nameOf };
}

/**
 * Builds the search for a loaded participants list. A non-empty query keeps
 * the participants whose lower-cased name (text form, so a missing name reads
 * "null") contains the lower-cased query, in list order; nothing is trimmed.
 *
 * How: each distinct name is lower-cased once per load (on the first search or
 * on `prepare()`), and a query is tested once per distinct name, since large
 * groups repeat names. The results of the queries typed in a row are kept:
 * each query contains the one before it, so a longer query narrows the longest
 * kept result inside it (every name containing it contains that one too) and a
 * shorter one typed before is answered from what was kept. Either way the list
 * is the one a scan of every name gives.
 */
export function createParticipantSearch(users: readonly JsonValue[]): ParticipantSearch {
  const all: SearchResult = { users, places: null };
  let index: NameIndex | null = null;
  // Each entry's query contains the previous entry's query.
  let kept: Kept[] = [];

  const names = (): NameIndex => (index ??= indexNames(users));

  let scratch: Int32Array | null = null;

  const search = (lowerQuery: string, within: Kept | null): Kept => {
    const { lower, nameOf } = names();
    // The distinct names that match, then the participants who bear them.
    const hit = new Uint8Array(lower.length);
    const matched = new Int32Array(within ? within.names.length : lower.length);
    let count = 0;
    if (within) {
      const candidates = within.names;
      for (let k = 0; k < candidates.length; k++) {
        const id = candidates[k];
        if (lower[id].includes(lowerQuery)) {
          hit[id] = 1;
          matched[count++] = id;
        }
      }
    } else {
      for (let id = 0; id < lower.length; id++) {
        if (lower[id].includes(lowerQuery)) {
          hit[id] = 1;
          matched[count++] = id;
        }
      }
    }
    // Typed arrays: no growing lists and little for the garbage collector to trace.
    scratch ??= new Int32Array(users.length);
    const found = scratch;
    let shownCount = 0;
    if (within) {
      const previous = within.places;
      for (let k = 0; k < previous.length; k++) {
        const place = previous[k];
        if (hit[nameOf[place]] === 1) found[shownCount++] = place;
      }
    } else {
      for (let place = 0; place < nameOf.length; place++) {
        if (hit[nameOf[place]] === 1) found[shownCount++] = place;
      }
    }
    const places = found.slice(0, shownCount);
    const shown = new Array<JsonValue>(shownCount);
    for (let k = 0; k < shownCount; k++) shown[k] = users[places[k]];
    const result: SearchResult = {
      users: shown,
      get places() {
        return Array.from(places);
      },
    };
    return { query: lowerQuery, result, places, names: matched.slice(0, count) };
  };

  return {
    users,
    prepare() {
      names();
    },
    filter(query) {
      if (query.length === 0) {
        // A cleared field ends the run of queries; what it kept is let go.
        kept = [];
        scratch = null;
        return all;
      }
      const lowerQuery = query.toLowerCase();
      let inside = -1;
      for (let k = kept.length - 1; k >= 0; k--) {
        if (kept[k].query === lowerQuery) return kept[k].result;
        if (inside < 0 && lowerQuery.includes(kept[k].query)) inside = k;
      }
      const entry = search(lowerQuery, inside < 0 ? null : kept[inside]);
      kept = inside < 0 ? [] : kept.slice(Math.max(0, inside + 2 - KEPT_RESULTS), inside + 1);
      kept.push(entry);
      return entry.result;
    },
  };
}
