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

const NOT_DATE_ONLY = -1;
const NO_SUCH_DAY = -2;
const ZERO = 48;
const DASH = 45;

// The value of `count` decimal digits from `from`, or -1 when one is not a digit.
function digitsAt(text: string, from: number, count: number): number {
  let value = 0;
  for (let i = from; i < from + count; i++) {
    const digit = text.charCodeAt(i) - ZERO;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * For a "YYYY-MM-DD" text, the form the backend sends, its month counted
 * from year 0 (year * 12 + month index), read as written without building a
 * date; NO_SUCH_DAY when it names no real day; NOT_DATE_ONLY for other forms.
 */
function dateOnlyMonth(text: string): number {
  if (text.length !== 10 || text.charCodeAt(4) !== DASH || text.charCodeAt(7) !== DASH) {
    return NOT_DATE_ONLY;
  }
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  if (year < 0 || month < 0 || day < 0) return NOT_DATE_ONLY;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return NO_SUCH_DAY;
  return year * 12 + month - 1;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

// The month of a "winDate" text counted from year 0, in the text's own time
// base; null when it is no date.
function monthOfWin(winDate: string): number | null {
  const dateOnly = dateOnlyMonth(winDate);
  if (dateOnly >= 0) return dateOnly;
  if (dateOnly === NO_SUCH_DAY) return null;
  const parsed = parseIsoDate(winDate);
  if (parsed === null) return null;
  const { date, zoned } = parsed;
  return zoned
    ? date.getUTCFullYear() * 12 + date.getUTCMonth()
    : date.getFullYear() * 12 + date.getMonth();
}

/**
 * Splits winner records into those won in `now`'s local month and year and
 * all other dated ones, both in reply order. The month of "winDate" is read in
 * the text's own time base (UTC when it carries "Z" or an offset, as written
 * otherwise). Records without a readable date go to neither list.
 */
export function splitWinnersByMonth(items: readonly JsonValue[], now: Date): WinnersByMonth {
  const current = now.getFullYear() * 12 + now.getMonth();
  const thisMonth: JsonObject[] = [];
  const previous: JsonObject[] = [];
  for (const item of items) {
    try {
      if (!isJsonObject(item)) continue;
      const winDate = item.winDate;
      if (typeof winDate !== 'string') continue;
      const month = monthOfWin(winDate);
      if (month === null) continue;
      (month === current ? thisMonth : previous).push(item);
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
