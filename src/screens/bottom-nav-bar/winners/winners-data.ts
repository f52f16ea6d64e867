import { isJsonObject, type JsonObject, type JsonValue } from '../../../data/json';
import { readTextForm } from '../../../data/endpoints';
import { parseIsoDate } from '../../../utility/display-function';

/** The device's clock, behind an object so tests can fix "now". */
export const deviceClock = {
  now: (): Date => new Date(),
};

/** Winner records split by their draw month. */
export type WinnersByMonth = {
  thisMonth: JsonObject[];
  previous: JsonObject[];
};

/**
 * Splits winner records into those won in `now`'s local month and year and
 * all other dated ones, both in reply order. The month of "winDate" is read in
 * the text's own time base (UTC when it carries "Z" or an offset, as written
 * otherwise). Records without a readable date go to neither list.
 */
export function splitWinnersByMonth(items: readonly JsonValue[], now: Date): WinnersByMonth {
  const month = now.getMonth();
  const year = now.getFullYear();
  const thisMonth: JsonObject[] = [];
  const previous: JsonObject[] = [];
  for (const item of items) {
    try {
      if (!isJsonObject(item)) continue;
      const winDate = item.winDate;
      if (typeof winDate !== 'string') continue;
      const parsed = parseIsoDate(winDate);
      if (parsed === null) continue;
      const { date, zoned } = parsed;
      const itemMonth = zoned ? date.getUTCMonth() : date.getMonth();
      const itemYear = zoned ? date.getUTCFullYear() : date.getFullYear();
      (itemMonth === month && itemYear === year ? thisMonth : previous).push(item);
    } catch {
      // One unreadable record must not hide the others.
    }
  }
  return { thisMonth, previous };
}

/**
 * A two-letter monogram: the first letters of the first and the last word
 * (words split at runs of white space), upper-cased; "W" for a blank name.
 */
export function getInitials(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return 'W';
  const words = trimmed.split(/\s+/);
  let initials = words[0].charAt(0).toUpperCase();
  if (words.length >= 2) initials += words[words.length - 1].charAt(0).toUpperCase();
  return initials === '' ? 'W' : initials;
}

/** A record's "user" object; anything else reads as an empty one. */
function userOf(record: JsonObject): JsonObject {
  const user = record.user;
  return isJsonObject(user) ? user : {};
}

/** The winner's name by its text form, or `fallback` when missing or null. */
export function winnerName(record: JsonObject, fallback: string): string {
  return readTextForm(userOf(record), 'name') ?? fallback;
}

/** The winner's draw token by its text form, or "N/A". */
export function winnerToken(record: JsonObject): string {
  return readTextForm(userOf(record), 'tokenID') ?? 'N/A';
}
