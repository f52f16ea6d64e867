import { UTCDate } from '@date-fns/utc';
// Per-function imports: the package's index would bundle all of date-fns.
import { format } from 'date-fns/format';
import { Linking } from 'react-native';

import { AppColors } from './colors';
import { showToast } from './toast-host';

/** Shows a short toast at the bottom; the text colour defaults to white. */
export function toast(
  message: string,
  background: string,
  options: { textColor?: string } = {},
): void {
  if (typeof message !== 'string') {
    throw new TypeError('toast message must be text');
  }
  showToast(message, background, options.textColor ?? AppColors.whiteColor);
}

/** The only schemes `launchURL` hands to the platform (each is declared to iOS and Android). */
export const LINK_SCHEMES: readonly string[] = ['http', 'https', 'tg'];
const LAUNCHABLE_SCHEMES = new Set(LINK_SCHEMES.map((scheme) => `${scheme}:`));

/** Opens a link in the platform's default way; fails with "Could not launch <url>". */
export async function launchURL(url: string): Promise<void> {
  const failure = new Error(`Could not launch ${url}`);
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw failure;
  }
  if (!LAUNCHABLE_SCHEMES.has(parsed.protocol) || !(await Linking.canOpenURL(url))) {
    throw failure;
  }
  void Linking.openURL(url).catch(() => undefined);
}

/** Upper-cases the first code unit of every space-separated word, lower-cases the rest. */
export function capitalizeEachWord(text: string): string {
  if (text === '') return text;
  return text
    .split(' ')
    .map((word) => (word === '' ? '' : word[0].toUpperCase() + word.slice(1).toLowerCase()))
    .join(' ');
}

/** Upper-cases the first code unit; the rest stays as it is. */
export function capitalizeFirstLetter(text: string): string {
  if (text === '') return text;
  return text[0].toUpperCase() + text.slice(1);
}

// A date, optionally a time after "T" or a space, and a zone only after a time.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

export type ParsedIsoDate = {
  /** The instant the text names (local time when it has no zone). */
  date: Date;
  /** Whether the text carried "Z" or a numeric offset. */
  zoned: boolean;
};

function daysInMonth(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month];
}

/** Offset of a zone designator in minutes east of UTC, or null when out of range. */
function offsetMinutes(zone: string): number | null {
  if (zone.toUpperCase() === 'Z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2) || '0');
  if (hours > 23 || minutes > 59) return null;
  return (zone[0] === '-' ? -1 : 1) * (hours * 60 + minutes);
}

/**
 * Parses an ISO 8601 date or date-time. A text with "Z" or an offset is an
 * instant; one without is local wall time (unlike `Date`, which reads a date
 * alone as UTC). Returns null when the text is not such a date.
 */
export function parseIsoDate(text: string): ParsedIsoDate | null {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return null;
  const [, y, mo, d, hh = '0', mm = '0', ss = '0', frac = '0', zone] = m;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const [hour, minute, second] = [Number(hh), Number(mm), Number(ss)];
  const ms = Math.floor(Number(`0.${frac}`) * 1000);
  // 24:00 is the end of the day; no other time past 23:59:59 exists.
  const endOfDay = hour === 24 && minute === 0 && second === 0 && ms === 0;
  if (month < 0 || month > 11 || day < 1 || day > daysInMonth(year, month)) return null;
  if ((hour > 23 && !endOfDay) || minute > 59 || second > 59) return null;
  const offset = zone ? offsetMinutes(zone) : 0;
  if (offset === null) return null;

  // setFullYear, not the constructor: it would read the years 0 to 99 as 1900 to 1999.
  const date = new Date(0);
  if (zone) {
    date.setUTCFullYear(year, month, day);
    date.setUTCHours(hour, minute - offset, second, ms);
  } else {
    date.setFullYear(year, month, day);
    date.setHours(hour, minute, second, ms);
  }
  return { date, zoned: Boolean(zone) };
}

/** "dd MMM yyyy" in US English: the UTC date for zoned texts, the written date otherwise. */
export function formatDate(text: string): string {
  const parsed = parseIsoDate(text);
  if (!parsed) throw new RangeError(`Not an ISO 8601 date: ${text}`);
  return format(parsed.zoned ? new UTCDate(parsed.date) : parsed.date, 'dd MMM yyyy');
}
