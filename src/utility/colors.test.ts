/*
 * Checks that `withAlpha` turns opaque hex colours into upper-case `#RRGGBBAA` strings, and throws
 * for any colour or opacity it cannot convert.
 */
import { AppColors, ToolkitColors, withAlpha } from './colors';

describe('withAlpha', () => {
  // At 0.5, 127.5 rounds up to 128, which is hex 80; at 0.06, 15.3 gives F, padded to 0F.
  it.each([
    [AppColors.coinColor, 0.2, '#D6A03E33'],
    [AppColors.coinColor, 0.5, '#D6A03E80'],
    [AppColors.themeColor, 0.1, '#17BEBB1A'],
    [AppColors.whiteColor, 0, '#FFFFFF00'],
    [AppColors.whiteColor, 0.85, '#FFFFFFD9'],
    [ToolkitColors.red, 0.06, '#F443360F'],
    [AppColors.blackColor, 1, '#000000FF'],
    ['#d6a03e', 0.3, '#D6A03E4D'],
  ])('%s at %d is %s', (color, opacity, expected) => {
    expect(withAlpha(color, opacity)).toBe(expected);
  });

  it.each([
    ['a colour with its own alpha', ToolkitColors.black87, 0.5],
    ['a named colour', ToolkitColors.transparent, 0.5],
    ['a short hex colour', '#FFF', 0.5],
    ['an opacity above 1', AppColors.coinColor, 20],
    ['an opacity below 0', AppColors.coinColor, -0.1],
    ['no number', AppColors.coinColor, Number.NaN],
  ])('refuses %s', (_case, color, opacity) => {
    // The wrapping arrow lets `toThrow` catch the error.
    expect(() => withAlpha(color, opacity)).toThrow();
  });
});
