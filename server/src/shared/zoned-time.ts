/** Wall-clock times in a named time zone (IANA, e.g. Asia/Kolkata), through Intl only. */

/** Why a wall-clock time has no single instant in a zone. */
export type ZonedTimeProblem = 'not-a-date' | 'does-not-exist';

/** The outcome of zonedToUtc: the instant, or why there is none. */
export type ZonedTime = { ok: true; utc: Date } | { ok: false; problem: ZonedTimeProblem };

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/;
const DAY_MS = 24 * 60 * 60 * 1000;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let format = formatters.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, format);
  }
  return format;
}

/** The wall clock of an instant in the zone: year, month (1-12), day, hour, minute, second. */
export function wallClock(at: number, timeZone: string) {
  const parts: Record<string, number> = {};
  for (const part of formatter(timeZone).formatToParts(at)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour,
    minute: parts.minute,
    second: parts.second,
  };
}

// The wall clock read as if it were UTC, in milliseconds: wall minus instant is the offset.
function wallAsUtc(at: number, timeZone: string): number {
  const w = wallClock(at, timeZone);
  return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * The instant a wall-clock time "YYYY-MM-DDTHH:MM" names in the zone. A time that the zone
 * skips (the hour lost when clocks go forward) does not exist; a time the zone passes twice
 * (the hour repeated when clocks go back) is its first passing.
 */
export function zonedToUtc(localTime: string, timeZone: string): ZonedTime {
  const match = LOCAL_TIME.exec(localTime);
  if (!match) return { ok: false, problem: 'not-a-date' };
  const [year, month, day, hour, minute] = match.slice(1).map(Number);
  const wall = Date.UTC(year, month - 1, day, hour, minute);
  const check = new Date(wall);
  // Date.UTC rolls 30 February over into March: such a date is no date.
  if (
    check.getUTCFullYear() !== year ||
    check.getUTCMonth() !== month - 1 ||
    check.getUTCDate() !== day ||
    check.getUTCHours() !== hour ||
    check.getUTCMinutes() !== minute
  ) {
    return { ok: false, problem: 'not-a-date' };
  }
  // The zone's offsets a day either side cover the offsets in force on both sides of any
  // change near this time; each gives a candidate, kept when the zone's clock then reads it.
  const candidates = new Set<number>();
  for (const probe of [wall - DAY_MS, wall, wall + DAY_MS]) {
    const offset = wallAsUtc(probe, timeZone) - probe;
    const instant = wall - offset;
    if (wallAsUtc(instant, timeZone) === wall) candidates.add(instant);
  }
  if (candidates.size === 0) return { ok: false, problem: 'does-not-exist' };
  return { ok: true, utc: new Date(Math.min(...candidates)) };
}

/** Whether a text is a month, "YYYY-MM". */
export function isMonth(text: string): boolean {
  return /^\d{4}-(0[1-9]|1[0-2])$/.test(text);
}

/** The month "YYYY-MM" the instant falls in, in the zone. */
export function monthIn(at: number, timeZone: string): string {
  const w = wallClock(at, timeZone);
  return `${pad(w.year, 4)}-${pad(w.month)}`;
}

/** The date "YYYY-MM-DD" of the instant, in the zone. */
export function dateIn(at: number, timeZone: string): string {
  const w = wallClock(at, timeZone);
  return `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)}`;
}
