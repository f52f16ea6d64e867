/*
 * Checks the pure decisions behind the splash with tables of inputs: whether a published version
 * is newer, whether a link may be opened, and which screen comes next. No rendering, storage or
 * server is involved.
 */
import { currentAppVersion } from '../config';
import { isOpenableUpdateLink, isServerVersionGreater, startRoute } from './version-gate';

describe('isServerVersionGreater', () => {
  // The table below leaves out the second argument and so compares with this constant; when it
  // changes, the expected values need another look.
  it('compares with the app version 2.0.0+1', () => {
    expect(currentAppVersion).toBe('2.0.0+1');
  });

  // "2.0." splits into "2", "0" and an empty part, which is unreadable and gives false. "2.1+5"
  // has two parts, so the whole text is compared and "1" beats "0" at the third character.
  it.each([
    ['2.0.1', true],
    ['2.0.0+9', false],
    ['2.0.0', false],
    ['1.9.9', false],
    ['10.0.0', true],
    ['2.1', true],
    ['1.9', false],
    ['2.0.0.1', true],
    ['2.0.x', false],
    ['3.0.0', true],
    // A part is read only once the parts before it are equal.
    ['3.x.0', true],
    ['2.0.', false],
    ['2..1', false],
    // Digits only: no sign, no spaces; leading zeros are still the number.
    ['2.0.+1', false],
    ['2.0.-1', false],
    ['2.0. 1', false],
    ['2.0.01', true],
    ['2.0.00', false],
    ['2.0.0x1', false],
    ['2.0.99999999999999999999', true],
    ['v3.0.0', false],
    // Everything from the first "+" on is ignored.
    ['2.0.0+1', false],
    ['2.0.0+10', false],
    ['2.0.0+1.1', false],
    ['2.0.1+0', true],
    // Other shapes: plain text order against "2.0.0+1", a prefix first.
    ['', false],
    ['2', false],
    ['3', true],
    ['2.0', false],
    ['2.1+5', true],
  ])('%j -> %s', (server, expected) => {
    expect(isServerVersionGreater(server)).toBe(expected);
  });

  it('falls back to text order when the own version lacks three parts', () => {
    expect(isServerVersionGreater('2.0.1', '2.0')).toBe(true);
    // Text order puts "1" before "2", so 10.0.0 loses here although 10 is the larger number.
    expect(isServerVersionGreater('10.0.0', '2.0')).toBe(false);
  });
});

// Schemes match in any letter case; text without a colon has no scheme and is refused.
describe('isOpenableUpdateLink', () => {
  it.each([
    ['https://store.example/app', true],
    ['HTTP://store.example/app', true],
    ['market://details?id=com.example', true],
    ['itms-apps://apps.apple.com/app/id1', true],
    ['javascript:alert(1)', false],
    ['file:///sdcard/app.apk', false],
    ['intent://x#Intent;end', false],
    ['tel:123', false],
    ['store.example/app', false],
    ['', false],
  ])('%j -> %s', (url, expected) => {
    expect(isOpenableUpdateLink(url)).toBe(expected);
  });
});

describe('startRoute', () => {
  it.each([
    [null, null, 'OnBoardingScreen'],
    [false, 'Login Screen', 'OnBoardingScreen'],
    [true, null, 'SignInScreen'],
    [true, '', 'SignInScreen'],
    [true, 'Login Screen', 'CustomBottomBar'],
  ] as const)('flag %j, marker %j -> %s', (flag, marker, expected) => {
    expect(startRoute(flag, marker)).toBe(expected);
  });
});
