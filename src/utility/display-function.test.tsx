/*
 * Covers the toast, link, capitalisation and date helpers, mostly through tables of inputs and
 * results. Toasts are checked through a rendered `ToastHost` under fake timers, and links through
 * spies on `Linking`, so no test waits in real time or opens anything. The date cases rely on the
 * time zone Jest runs in, because texts without a zone are read as local time.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { AppColors, ToolkitColors } from './colors';
import {
  capitalizeEachWord,
  capitalizeFirstLetter,
  formatDate,
  launchURL,
  parseIsoDate,
  toast,
} from './display-function';
import { ToastHost } from './toast-host';

describe('toast', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  // The `undefined` row leaves out the options argument, so the helper's own default colour
  // applies.
  it.each([
    ['given', { textColor: AppColors.blackColor }, AppColors.blackColor],
    ['white by default', undefined, AppColors.whiteColor],
  ])('shows the message as text in its colours, text colour %s', (_, options, textColor) => {
    render(<ToastHost />);
    act(() => toast('Profile updated', ToolkitColors.green, options));
    expect(screen.getByText('Profile updated')).toHaveStyle({ color: textColor });
    expect(screen.getByTestId('toast')).toHaveStyle({ backgroundColor: ToolkitColors.green });
  });

  it('goes away after about a second', () => {
    render(<ToastHost />);
    act(() => toast('Bye', ToolkitColors.red));
    // The two advances bracket the lifetime: the toast must still be there at 900 ms and be gone
    // by 1100 ms.
    act(() => jest.advanceTimersByTime(900));
    expect(screen.getByText('Bye')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByText('Bye')).toBeNull();
  });

  it('refuses a message that is not text and shows nothing', () => {
    render(<ToastHost />);
    // The cast gets a number past the type checker, so the runtime check is what throws.
    expect(() => toast(42 as unknown as string, ToolkitColors.red)).toThrow(TypeError);
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});

describe('launchURL', () => {
  let canOpen: jest.SpyInstance;
  let open: jest.SpyInstance;

  beforeEach(() => {
    // `spyOn` hands back the existing mock when the method is already mocked, so `mockClear` drops
    // any calls recorded earlier.
    canOpen = jest.spyOn(Linking, 'canOpenURL').mockClear().mockResolvedValue(true);
    open = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
  });

  afterEach(() => {
    jest.restoreAllMocks();
  });

  // The last row shows that the scheme check ignores case: `URL` lower-cases the protocol, yet the
  // platform still receives the text unchanged.
  it.each([
    'https://t.me/lucky_ten',
    'http://localhost:3000/terms',
    'tg://resolve?domain=x',
    'HTTPS://Example.com',
  ])('asks, then opens %s as passed', async (url) => {
    await launchURL(url);
    expect(canOpen).toHaveBeenCalledWith(url);
    expect(open).toHaveBeenCalledWith(url);
    // Jest numbers calls across all mocks, so a lower number proves the question came before the
    // opening.
    expect(canOpen.mock.invocationCallOrder[0]).toBeLessThan(open.mock.invocationCallOrder[0]);
  });

  it('fails with "Could not launch " and the URL when nothing can open it', async () => {
    canOpen.mockResolvedValue(false);
    await expect(launchURL('https://nothing.example/x')).rejects.toThrow(
      'Could not launch https://nothing.example/x',
    );
    expect(open).not.toHaveBeenCalled();
  });

  // The last row fails to parse as a URL; the others parse but have a scheme outside the permitted
  // set. Both paths end before `canOpenURL`.
  it.each([
    'javascript:alert(1)',
    'file:///data/user/0/secret',
    'intent://scan#Intent;scheme=zxing;end',
    'data:text/html,<b>hi</b>',
    'not a url',
  ])('refuses %s without asking the platform', async (url) => {
    await expect(launchURL(url)).rejects.toThrow(`Could not launch ${url}`);
    expect(canOpen).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });
});

describe('capitalisation', () => {
  // Only spaces separate words: runs of them survive the split and join, while a tab stays inside
  // its word, so the letter after it is lower-cased.
  it.each([
    ['rAJ kUMAR', 'Raj Kumar'],
    ['  anil', '  Anil'],
    ['', ''],
    ['a  b ', 'A  B '],
    ['raj\tKUMAR', 'Raj\tkumar'],
    // One UTF-16 code unit: a surrogate pair's first half has no case.
    ['\u{10428}X', '\u{10428}x'],
  ])('capitalizeEachWord(%j) is %j', (text, expected) => {
    expect(capitalizeEachWord(text)).toBe(expected);
  });

  it.each([
    ['rAJ kUMAR', 'RAJ kUMAR'],
    ['', ''],
    [' anil', ' anil'],
    ['\u{10428}x', '\u{10428}x'],
  ])('capitalizeFirstLetter(%j) is %j', (text, expected) => {
    expect(capitalizeFirstLetter(text)).toBe(expected);
  });
});

// Jest runs in Asia/Kolkata (UTC+05:30), so a zone mix-up moves the date.
describe('formatDate', () => {
  // Zoned texts show their UTC date: 22:00 at -03:00 is 01:00 UTC the next day, and 02:00 at
  // +05:30 is 20:30 UTC the day before. Unzoned texts keep the written date, except that 24:00
  // rolls over to the next day.
  it.each([
    ['2025-01-09', '09 Jan 2025'],
    ['2025-01-09T23:30:00', '09 Jan 2025'],
    ['2025-01-09 00:10', '09 Jan 2025'],
    ['2024-03-05T18:30:00Z', '05 Mar 2024'],
    ['2024-03-05T22:00:00-03:00', '06 Mar 2024'],
    ['2024-03-05T02:00:00.250+05:30', '04 Mar 2024'],
    ['2024-03-05T24:00', '06 Mar 2024'],
    ['2024-02-29', '29 Feb 2024'],
    ['0050-06-01', '01 Jun 0050'],
  ])('%s is %s', (text, expected) => {
    expect(formatDate(text)).toBe(expected);
  });

  it('refuses a text that is not an ISO date', () => {
    expect(() => formatDate('05/03/2024')).toThrow('05/03/2024');
  });
});

describe('parseIsoDate', () => {
  // The first row is local midnight, five and a half hours ahead of UTC, hence 18:30 on the
  // previous day.
  it.each([
    ['2025-01-09', '2025-01-08T18:30:00.000Z', false],
    ['2024-03-05T22:00:00-0300', '2024-03-06T01:00:00.000Z', true],
    ['2024-03-05T10:00z', '2024-03-05T10:00:00.000Z', true],
  ])('%s is the instant %s', (text, instant, zoned) => {
    const parsed = parseIsoDate(text);
    expect([parsed?.date.toISOString(), parsed?.zoned]).toEqual([instant, zoned]);
  });

  // Some rows fail the pattern, such as a zone without a time or a trailing space; others match it
  // but fail the range checks, such as 30 February, 24:30 or an offset of 24 hours.
  it.each([
    '',
    'not a date',
    '2025-02-30',
    '2023-02-29',
    '2025-04-31T10:00:00Z',
    '2025-13-01',
    '2025-00-10',
    '2025-01-09Z',
    '2024-03-05T25:00',
    '2024-03-05T24:30',
    '2024-03-05T10:60',
    '2024-03-05T10:00+24:00',
    '2024-03-05T10:00 Z',
    '2024-03-05T10:00:00Z ',
  ])('%j is not a date', (text) => {
    expect(parseIsoDate(text)).toBeNull();
  });
});
