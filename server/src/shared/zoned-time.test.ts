/*
 * Checks the conversions between wall-clock times and instants against fixed expected values.
 * Tables of rows are looped over while the describe blocks run, so each row registers its own
 * named test and fails on its own. Zones are passed by name and instants are written in UTC, so
 * the machine's own time zone does not affect the results.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { dateIn, isMonth, monthIn, zonedToUtc } from './zoned-time';

describe('zonedToUtc', () => {
  // Each row is local time, zone, expected instant. For the repeated 01:30 in New York, offsets of
  // -4 and -5 hours give 05:30Z and 06:30Z; both read back as 01:30, and the smaller is returned.
  const cases: [string, string, string][] = [
    ['2027-01-05T19:00', 'Asia/Kolkata', '2027-01-05T13:30:00.000Z'],
    ['2027-01-05T19:00', 'UTC', '2027-01-05T19:00:00.000Z'],
    ['2027-07-01T00:15', 'America/New_York', '2027-07-01T04:15:00.000Z'],
    ['2027-01-01T00:15', 'America/New_York', '2027-01-01T05:15:00.000Z'],
    ['2027-01-01T08:00', 'Asia/Kathmandu', '2027-01-01T02:15:00.000Z'],
    // The day before a change and just after it.
    ['2027-03-13T02:30', 'America/New_York', '2027-03-13T07:30:00.000Z'],
    ['2027-03-14T03:00', 'America/New_York', '2027-03-14T07:00:00.000Z'],
    ['2027-03-28T01:59', 'Europe/Berlin', '2027-03-28T00:59:00.000Z'],
    // A repeated hour is its first passing (daylight time still).
    ['2027-11-07T01:30', 'America/New_York', '2027-11-07T05:30:00.000Z'],
    ['2027-10-31T02:30', 'Europe/Berlin', '2027-10-31T00:30:00.000Z'],
    // Across a year's end and on 29 February.
    ['2028-02-29T23:30', 'Pacific/Auckland', '2028-02-29T10:30:00.000Z'],
    ['2027-01-01T03:00', 'Pacific/Kiritimati', '2026-12-31T13:00:00.000Z'],
  ];
  for (const [local, zone, utc] of cases) {
    test(`${local} in ${zone} is ${utc}`, () => {
      const result = zonedToUtc(local, zone);
      // A refusal makes the left side false, which never equals the expected text, so it fails
      // here.
      assert.deepEqual(result.ok && result.utc.toISOString(), utc);
    });
  }

  // At 02:30 in New York, the candidates 07:30Z and 06:30Z read back as 03:30 and 01:30, so
  // neither is kept.
  const missing: [string, string][] = [
    ['2027-03-14T02:30', 'America/New_York'],
    ['2027-03-28T02:00', 'Europe/Berlin'],
    ['2027-03-28T02:59', 'Europe/Berlin'],
  ];
  for (const [local, zone] of missing) {
    test(`${local} does not exist in ${zone}`, () => {
      assert.deepEqual(zonedToUtc(local, zone), { ok: false, problem: 'does-not-exist' });
    });
  }

  // The last text fails the pattern; the others match it but roll over in Date.UTC, as 24:00
  // becomes 00:00 on 2 January.
  for (const local of ['2027-02-30T10:00', '2027-13-01T10:00', '2027-01-01T24:00', '2027-1-1']) {
    test(`${local} is no date`, () => {
      assert.deepEqual(zonedToUtc(local, 'UTC'), { ok: false, problem: 'not-a-date' });
    });
  }
});

describe('monthIn and dateIn', () => {
  test('read the date in the zone, not in UTC', () => {
    // Date.UTC counts months from 0, so this is 31 January, 20:00 UTC: already 01:30 on 1 February
    // in Kolkata.
    const at = Date.UTC(2027, 0, 31, 20, 0);
    assert.equal(monthIn(at, 'UTC'), '2027-01');
    assert.equal(monthIn(at, 'Asia/Kolkata'), '2027-02');
    assert.equal(dateIn(at, 'Asia/Kolkata'), '2027-02-01');
    assert.equal(dateIn(at, 'America/Los_Angeles'), '2027-01-31');
  });

  const months: [string, string, string][] = [
    ['2026-12-31T20:00:00Z', 'Asia/Kolkata', '2027-01'],
    ['2026-12-31T20:00:00Z', 'UTC', '2026-12'],
    ['2027-03-01T02:00:00Z', 'America/New_York', '2027-02'],
  ];
  for (const [at, zone, month] of months) {
    test(`puts ${at} in ${month} in ${zone}`, () => {
      assert.equal(monthIn(Date.parse(at), zone), month);
    });
  }
});

describe('isMonth', () => {
  const cases: [string, boolean][] = [
    ['2027-01', true],
    ['2027-12', true],
    ['2027-13', false],
    ['2027-1', false],
    ['', false],
  ];
  for (const [text, ok] of cases) {
    // JSON.stringify adds quotes, which keeps the empty text visible in the test's name.
    test(`${JSON.stringify(text)} is ${ok ? '' : 'not '}a month`, () => {
      assert.equal(isMonth(text), ok);
    });
  }
});
