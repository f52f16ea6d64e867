import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

import { asObject, readText, WrongKindError } from '../../../data/endpoints';
import type { JsonObject, JsonValue } from '../../../data/json';
import { parseIsoDate } from '../../../utility/display-function';

/** The notice shown until the admin has published one. */
export const DEFAULT_NOTICE = 'A golden chance to turn your dreams into reality!';
const DEFAULT_TITLE = 'Golden Draw';
const DEFAULT_ADMIN = 'Admin';
const NOT_SCHEDULED = 'Not Scheduled Yet';

/** A draw time that is not an ISO 8601 date-time. */
export class UnreadableScheduleError extends Error {
  constructor(readonly text: string) {
    super(`Not an ISO 8601 date-time: ${text}`);
    this.name = 'UnreadableScheduleError';
  }
}

/**
 * The draw time for display: "Not Scheduled Yet" for null, otherwise the
 * instant in the device's zone as "dd MMM yyyy, hh:mm a" in US English (a text
 * without a zone is local time already). Throws for an unreadable text.
 */
export function scheduleTextOf(lotteryTime: string | null): string {
  if (lotteryTime === null) return NOT_SCHEDULED;
  const parsed = parseIsoDate(lotteryTime);
  if (!parsed) throw new UnreadableScheduleError(lotteryTime);
  return format(parsed.date, 'dd MMM yyyy, hh:mm a', { locale: enUS });
}

/** What the notice board shows of the admin-info reply. */
export type AdminInfo = {
  lotteryTitle: string;
  adminName: string;
  adminNumber: string;
  channelLink: string;
  noticeText: string;
  scheduleText: string;
};

/** The notice board before anything has loaded. */
export const EMPTY_ADMIN_INFO: AdminInfo = {
  lotteryTitle: '',
  adminName: '',
  adminNumber: '',
  channelLink: '',
  noticeText: DEFAULT_NOTICE,
  scheduleText: '',
};

// In the order they are applied: each a text entry, its default for missing or null.
const ENTRIES: readonly (readonly [keyof AdminInfo, (reply: JsonObject) => string])[] = [
  ['lotteryTitle', (reply) => readText(reply, 'lotteryName') ?? DEFAULT_TITLE],
  ['adminName', (reply) => readText(reply, 'name') ?? DEFAULT_ADMIN],
  ['adminNumber', (reply) => readText(reply, 'mobileNumber') ?? ''],
  ['channelLink', (reply) => readText(reply, 'telegramLink') ?? ''],
  ['noticeText', (reply) => readText(reply, 'description') ?? DEFAULT_NOTICE],
  ['scheduleText', (reply) => scheduleTextOf(readText(reply, 'lotteryTime'))],
];

/**
 * Reads the admin-info reply entry by entry, in the order above, and stops at
 * the first that is of the wrong kind or, for the schedule, not a readable
 * date; returns what it read before that (nothing for a reply that is not an
 * object). Any other error is thrown.
 */
export function readAdminInfo(reply: JsonValue): Partial<AdminInfo> {
  const applied: Partial<AdminInfo> = {};
  try {
    const body = asObject(reply);
    for (const [field, read] of ENTRIES) applied[field] = read(body);
  } catch (error) {
    if (!(error instanceof WrongKindError || error instanceof UnreadableScheduleError)) throw error;
  }
  return applied;
}
