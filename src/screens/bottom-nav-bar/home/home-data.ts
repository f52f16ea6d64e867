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
};

/**
 * Builds the search for a loaded participants list. A non-empty query keeps
 * the participants whose lower-cased name (text form, so a missing name reads
 * "null") contains the lower-cased query, in list order; nothing is trimmed.
 * Names are lower-cased once, on the first search; a query that contains the
 * previous one narrows the previous result, which gives the same list.
 */
export function createParticipantSearch(users: readonly JsonValue[]): ParticipantSearch {
  const all: SearchResult = { users, places: null };
  let lowerNames: string[] | null = null;
  let previous: { query: string; places: readonly number[] } | null = null;

  const names = (): string[] => {
    if (lowerNames === null) {
      lowerNames = new Array<string>(users.length);
      for (let i = 0; i < users.length; i++) {
        lowerNames[i] = textForm(participantEntry(users[i], 'name')).toLowerCase();
      }
    }
    return lowerNames;
  };

  return {
    users,
    filter(query) {
      if (query.length === 0) return all;
      const lowerQuery = query.toLowerCase();
      const lower = names();
      const places: number[] = [];
      // Every name containing the new query also contains any query inside it.
      if (previous !== null && lowerQuery.includes(previous.query)) {
        for (const place of previous.places) {
          if (lower[place].includes(lowerQuery)) places.push(place);
        }
      } else {
        for (let i = 0; i < lower.length; i++) {
          if (lower[i].includes(lowerQuery)) places.push(i);
        }
      }
      previous = { query: lowerQuery, places };
      return { users: places.map((place) => users[place]), places };
    },
  };
}
