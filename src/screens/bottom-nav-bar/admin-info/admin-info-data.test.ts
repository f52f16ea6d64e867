/*
 * Checks the two steps that turn an admin-info reply into display texts: formatting the draw time,
 * and reading the entries in a fixed order until one cannot be read. The schedule cases depend on
 * the zone the tests run in. The reply cases compare the whole result, so a field applied after
 * the stopping point fails them just as a missing one does.
 */
import type { JsonValue } from '../../../data/json';
import {
  readAdminInfo,
  scheduleTextOf,
  UnreadableScheduleError,
  type AdminInfo,
} from './admin-info-data';

describe('scheduleTextOf', () => {
  // The texts with an offset expect a zone of UTC+05:30: 14:00Z becomes 19:30, and 12:05 at +02:00
  // is 10:05Z, so 15:35. Texts without one, a date alone included, are local time and are not
  // shifted.
  it.each([
    ['2025-03-05T14:00:00.000Z', '05 Mar 2025, 07:30 PM'],
    ['2025-03-05T14:00:00', '05 Mar 2025, 02:00 PM'],
    ['2026-01-01T00:00:00', '01 Jan 2026, 12:00 AM'],
    ['2025-12-31T18:30:00Z', '01 Jan 2026, 12:00 AM'],
    ['2025-03-05T12:05:00+02:00', '05 Mar 2025, 03:35 PM'],
    ['2025-07-09', '09 Jul 2025, 12:00 AM'],
    ['2025-03-05 14:00', '05 Mar 2025, 02:00 PM'],
    [null, 'Not Scheduled Yet'],
  ])('formats %p as %p', (text, expected) => {
    expect(scheduleTextOf(text)).toBe(expected);
  });

  // 30 February has the right shape but names no real day, so it must be refused and not rolled
  // over into March.
  it.each(['', 'tomorrow', '2025-13-01T10:00:00', '2025-02-30T10:00:00Z', '05/03/2025'])(
    'rejects the unreadable text %p',
    (text) => {
      expect(() => scheduleTextOf(text)).toThrow(UnreadableScheduleError);
    },
  );
});

const NEWER = {
  lotteryName: 'bronze draw',
  name: 'Meera Admin',
  mobileNumber: '9000000002',
  telegramLink: 'https://t.me/bronze',
  description: 'Draw on the 5th',
  lotteryTime: '2026-01-01T00:00:00',
};

const READ_IN_FULL: AdminInfo = {
  lotteryTitle: 'bronze draw',
  adminName: 'Meera Admin',
  adminNumber: '9000000002',
  channelLink: 'https://t.me/bronze',
  noticeText: 'Draw on the 5th',
  scheduleText: '01 Jan 2026, 12:00 AM',
};

describe('readAdminInfo', () => {
  // The position of the bad entry decides what survives: mobileNumber is read third, so two fields
  // remain, while lotteryTime is read last, so the other five do.
  it.each<[string, JsonValue, Partial<AdminInfo>]>([
    ['every entry', NEWER, READ_IN_FULL],
    [
      'the defaults for missing entries',
      {},
      {
        lotteryTitle: 'Golden Draw',
        adminName: 'Admin',
        adminNumber: '',
        channelLink: '',
        noticeText: 'A golden chance to turn your dreams into reality!',
        scheduleText: 'Not Scheduled Yet',
      },
    ],
    [
      'the entries before a number as mobileNumber',
      { ...NEWER, mobileNumber: 12345 },
      { lotteryTitle: 'bronze draw', adminName: 'Meera Admin' },
    ],
    [
      'all but the schedule for an unreadable lotteryTime',
      { ...NEWER, telegramLink: '', lotteryTime: 'next sunday' },
      {
        lotteryTitle: 'bronze draw',
        adminName: 'Meera Admin',
        adminNumber: '9000000002',
        channelLink: '',
        noticeText: 'Draw on the 5th',
      },
    ],
    [
      'all but the schedule for a number as lotteryTime',
      { ...NEWER, lotteryTime: 1735689600000 },
      {
        lotteryTitle: 'bronze draw',
        adminName: 'Meera Admin',
        adminNumber: '9000000002',
        channelLink: 'https://t.me/bronze',
        noticeText: 'Draw on the 5th',
      },
    ],
    ['nothing for a list instead of an object', [NEWER], {}],
    ['nothing for a text instead of an object', 'Golden Draw', {}],
  ])('reads %s', (_case, reply, applied) => {
    // toStrictEqual: an entry it did not read is absent, not undefined.
    expect(readAdminInfo(reply)).toStrictEqual(applied);
  });
});
