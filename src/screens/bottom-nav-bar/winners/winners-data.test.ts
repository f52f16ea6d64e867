/*
 * Checks how winner records are sorted into this month's and earlier lists, and how names,
 * initials and tokens are read from loosely typed data. The current time is passed in as a fixed
 * date, so results do not depend on the day of the run. Records may have any JSON shape; unusable
 * ones must drop out or give fallback texts rather than throw.
 */
import type { JsonValue } from '../../../data/json';
import { getInitials, splitWinnersByMonth, winnerName, winnerToken } from './winners-data';

// Jest runs at UTC+05:30; this is 1 April 2024, 10:00 local (04:30 UTC).
const APRIL_1_LOCAL = new Date(2024, 3, 1, 10, 0);

/**
 * `winDate` accepts any JSON value so that the tests can pass wrong types; the name matters only
 * where order is checked.
 */
const record = (winDate: JsonValue, name = 'x') => ({ winDate, user: { name } });

describe('splitWinnersByMonth', () => {
  it.each([
    ['2024-03-31T23:30:00Z', 'previous'], // 1 April 05:00 local, but March in UTC
    ['2024-04-01T00:00:00Z', 'thisMonth'],
    ['2024-04-30T20:00:00Z', 'thisMonth'], // 1 May local, April in UTC
    ['2024-04-01T01:00:00+02:00', 'previous'], // 31 March 23:00 UTC
    ['2024-03-31T22:00:00-03:00', 'thisMonth'], // 1 April 01:00 UTC
    ['2024-04-01', 'thisMonth'], // a date alone is as written
    ['2024-03-31', 'previous'],
    ['2024-04-30', 'thisMonth'],
    ['2024-02-29', 'previous'], // a leap day
    ['2000-02-29', 'previous'], // a leap day of a century year
    ['2024-04-15 08:00', 'thisMonth'],
    ['2024-04-30T23:59:59.999', 'thisMonth'],
    ['2024-05-02T10:00:00Z', 'previous'], // a later month
    ['2023-04-10T10:00:00Z', 'previous'], // same month, another year
    ['2025-04-10T10:00:00Z', 'previous'],
  ] as const)('%s goes to %s', (winDate, expected) => {
    // The rows sit around both edges of April. A time with an offset counts by its UTC month:
    // 01:00 on 1 April at +02:00 is 23:00 on 31 March, so it goes to `previous` although its text
    // says April.
    const split = splitWinnersByMonth([record(winDate)], APRIL_1_LOCAL);
    expect(split[expected]).toHaveLength(1);
    // The sum shows that the record is not in the other list as well.
    expect(split.thisMonth.length + split.previous.length).toBe(1);
  });

  it.each<[string, JsonValue]>([
    ['a null item', null],
    ['a number item', 17],
    ['a list item', [record('2024-04-02')]],
    ['a missing winDate', { user: { name: 'a' } }],
    ['a null winDate', record(null)],
    ['a numeric winDate', record(1711929600000)],
    ['an object winDate', record({ $date: '2024-04-02' })],
    ['a winDate that is not a date', record('yesterday')],
    ['an impossible day', record('2024-02-30')],
    ['an impossible month', record('2024-13-01')],
    ['a 29 February of a common year', record('2023-02-29')],
    ['a 29 February of a century year', record('1900-02-29')],
    ['a 31st in a 30-day month', record('2024-04-31')],
    ['a month 00', record('2024-00-10')],
    ['a day 00', record('2024-04-00')],
    ['a date with a short field', record('2024-4-011')],
    ['a date with a letter', record('2024-04-0a')],
    ['an empty winDate', record('')],
  ])('leaves out %s', (_what, item) => {
    // Impossible days need an explicit check, because a JavaScript `Date` built from numbers rolls
    // 31 April over to 1 May instead of failing.
    expect(splitWinnersByMonth([item], APRIL_1_LOCAL)).toEqual({ thisMonth: [], previous: [] });
  });

  it('keeps the reply order in both lists and goes on past unusable items', () => {
    // Unusable items stand between good ones, so stopping at the first bad one would lose `p2`,
    // `t2` and `p3`. Neither list is sorted by date: `p1` from January 2024 stays ahead of `p2`
    // from December 2023.
    const items: JsonValue[] = [
      record('2024-01-05', 'p1'),
      record('2024-04-03', 't1'),
      null,
      record('nope', 'bad'),
      record('2023-12-01', 'p2'),
      record('2024-04-02', 't2'),
      record('2024-06-01', 'p3'),
    ];
    const { thisMonth, previous } = splitWinnersByMonth(items, APRIL_1_LOCAL);
    expect(thisMonth.map((w) => winnerName(w, ''))).toEqual(['t1', 't2']);
    expect(previous.map((w) => winnerName(w, ''))).toEqual(['p1', 'p2', 'p3']);
  });

  it('keeps the records themselves', () => {
    const item = { winDate: '2024-04-02', user: { name: 'a', tokenID: 3 }, extra: true };
    // `toBe` compares identity, so a copy with equal fields would fail.
    expect(splitWinnersByMonth([item], APRIL_1_LOCAL).thisMonth[0]).toBe(item);
  });

  it('sorts 5,000 records in one pass', () => {
    // Even indexes fall in April and odd ones in February, so each list gets 2500 and the first
    // earlier record is number 1.
    const items: JsonValue[] = Array.from({ length: 5000 }, (_, i) =>
      record(i % 2 === 0 ? '2024-04-10T10:00:00Z' : '2024-02-10T10:00:00Z', `n${i}`),
    );
    const { thisMonth, previous } = splitWinnersByMonth(items, APRIL_1_LOCAL);
    expect(thisMonth).toHaveLength(2500);
    expect(previous).toHaveLength(2500);
    expect(winnerName(previous[0], '')).toBe('n1');
  });
});

describe('getInitials', () => {
  // The initials come from the first and last words, so `Maria` is skipped, and a single word
  // gives one letter. Spaces, tabs and line breaks all separate words, accented letters are
  // capitalised too, and a blank name gives `W`.
  it.each([
    ['Anna Maria Lopez', 'AL'],
    ['Asha', 'A'],
    ['   ', 'W'],
    ['', 'W'],
    ['Unknown Participant', 'UP'],
    ['  raj \t\n kumar  ', 'RK'],
    ['élodie  martin', 'ÉM'],
  ])('%j gives %s', (name, initials) => {
    expect(getInitials(name)).toBe(initials);
  });
});

describe('winner fields', () => {
  // Numbers are turned into text, while a missing or null value gives the fallback. The caller
  // supplies the fallback for a name; the one for a token is always `N/A`.
  it.each<[string, JsonValue, string, string]>([
    ['both present', { user: { name: 'asha', tokenID: 'T-9' } }, 'asha', 'T-9'],
    ['a numeric token', { user: { name: 'asha', tokenID: 17 } }, 'asha', '17'],
    ['a numeric name', { user: { name: 42, tokenID: 1 } }, '42', '1'],
    ['no user', {}, 'FALLBACK', 'N/A'],
    ['a null user', { user: null }, 'FALLBACK', 'N/A'],
    ['null entries', { user: { name: null, tokenID: null } }, 'FALLBACK', 'N/A'],
    ['a user that is text', { user: 'asha' }, 'FALLBACK', 'N/A'],
  ])('%s', (_what, item, name, token) => {
    // The cast holds because each row's item is an object; only what is inside it varies.
    const obj = item as Record<string, JsonValue>;
    expect(winnerName(obj, 'FALLBACK')).toBe(name);
    expect(winnerToken(obj)).toBe(token);
  });
});
