/*
 * Pins down each named text style and how it follows the window size. The sizes come from the
 * scaling module's shared state, which each test starts from the design canvas, so expected
 * numbers can be written in design units. Resize tests then change that state and ask for a style
 * again.
 */
import type { TextStyle } from 'react-native';

import { AppColors, ToolkitColors } from './colors';
import { setScreenSize } from './scaling';
import { CustomText } from './text-styles';

/**
 * Passed to the styles that take a colour; rows that do not use it expect the style's own fixed
 * colour.
 */
const caller = '#123456';

beforeEach(() => {
  // At 375 by 812 the width factor is 1, so a style of 12 units has font size 12. Without this
  // reset, a size set by one test would leak into the next.
  setScreenSize({ width: 375, height: 812 });
});

describe('CustomText', () => {
  it.each<[string, () => TextStyle, number, string, string]>([
    ['regular12', () => CustomText.regular12(), 12, '400', ToolkitColors.black87],
    ['regular14', () => CustomText.regular14(), 14, '400', AppColors.whiteColor],
    ['medium12', () => CustomText.medium12(caller), 12, '500', caller],
    ['medium14', () => CustomText.medium14(caller), 14, '500', caller],
    ['medium16', () => CustomText.medium16(caller), 16, '500', caller],
    ['semiBold12', () => CustomText.semiBold12(caller), 12, '600', caller],
    ['semiBold16', () => CustomText.semiBold16(), 16, '600', AppColors.whiteColor],
    ['semiBold22', () => CustomText.semiBold22(), 22, '600', AppColors.whiteColor],
    ['semiBold24', () => CustomText.semiBold24(), 24, '600', AppColors.blackColor],
    ['bold10', () => CustomText.bold10(), 10, '700', AppColors.whiteColor],
    ['bold14', () => CustomText.bold14(), 14, '700', AppColors.blackColor],
    ['bold16', () => CustomText.bold16(caller), 16, '700', caller],
    ['bold18', () => CustomText.bold18(caller), 18, '700', caller],
    ['bold20', () => CustomText.bold20(), 20, '700', AppColors.blackColor],
    ['bold22', () => CustomText.bold22(caller), 22, '700', caller],
    ['bold24', () => CustomText.bold24(caller), 24, '700', caller],
    ['small', () => CustomText.small(), 9, '200', ToolkitColors.grey],
  ])('%s', (_, style, fontSize, fontWeight, color) => {
    // The family name must carry the same weight as `fontWeight`, for example `Poppins_500` with
    // '500'.
    expect(style()).toEqual({
      fontFamily: expect.stringMatching(new RegExp(`^Poppins_${fontWeight}`)),
      fontWeight,
      fontSize,
      color,
      letterSpacing: 0,
      textDecorationLine: 'none',
    });
  });

  it('medium14 with grey 600 is Poppins 500 at 14 in that colour', () => {
    expect(CustomText.medium14(ToolkitColors.grey600)).toEqual({
      fontFamily: 'Poppins_500Medium',
      fontWeight: '500',
      fontSize: 14,
      color: '#757575',
      letterSpacing: 0,
      textDecorationLine: 'none',
    });
  });

  // Only the width counts: 411 / 375 = 1.096, and 20 × 1.096 = 21.92 at either height.
  it.each([
    [375, 812, 20],
    [411, 891, 21.92],
    [411, 400, 21.92],
  ])('bold20 on %ix%i has size %d', (width, height, fontSize) => {
    setScreenSize({ width, height });
    expect(CustomText.bold20().fontSize).toBeCloseTo(fontSize, 6);
  });

  it('scales at each request, so a resize shows in the next style only', () => {
    const before = CustomText.bold16(caller);
    setScreenSize({ width: 411, height: 891 });
    const after = CustomText.bold16(caller);
    // The style built earlier keeps its 16, while the later one has 17.536. Exact comparison works
    // because multiplying by 16, a power of two, adds no rounding error.
    expect([before.fontSize, after.fontSize]).toEqual([16, (16 * 411) / 375]);
  });

  it('builds a new style at every call', () => {
    expect(CustomText.bold20()).not.toBe(CustomText.bold20());
  });
});
