/*
 * Covers design sizes scaled to a window in two forms: module functions that follow the size last
 * set, and scale objects built for a given size or read from context. Both forms are held to the
 * same expected numbers. The system text scale is tested apart, by changing the platform's
 * `Dimensions`.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { createElement, type ReactNode } from 'react';

import {
  h,
  r,
  scaleFor,
  ScreenSizeContext,
  setScreenSize,
  sh,
  sp,
  useScale,
  useSystemFontScale,
  w,
  type ScreenSize,
} from './scaling';

describe('design scaling', () => {
  // 360 px wide gives a factor of 360 / 375 = 0.96, so 14 becomes 13.44. The height factor at 640
  // px uses 700 instead, and the radius takes the smaller of the two factors: 700 / 812 at 360 x
  // 640, but the width's 1.096 at 411 x 891.
  it.each([
    // width, height, w(20), h(20), sp(14), r(20)
    [375, 812, 20, 20, 14, 20],
    [360, 640, 19.2, (20 * 700) / 812, 13.44, (20 * 700) / 812],
    [411, 891, 21.92, (20 * 891) / 812, 15.344, 21.92],
  ])('on %ix%i', (width, height, ew, eh, esp, er) => {
    setScreenSize({ width, height });
    expect(w(20)).toBeCloseTo(ew, 6);
    expect(h(20)).toBeCloseTo(eh, 6);
    expect(sp(14)).toBeCloseTo(esp, 6);
    expect(r(20)).toBeCloseTo(er, 6);
    // This fraction is of the real height, without the minimum of 700: half of 640 is 320.
    expect(sh(0.5)).toBeCloseTo(height / 2, 6);
  });

  it('reports a change only when width or height differ', () => {
    // The result of this call is not checked, since it depends on the size an earlier test left in
    // the module.
    setScreenSize({ width: 375, height: 812 });
    expect(setScreenSize({ width: 375, height: 812 })).toBe(false);
    expect(setScreenSize({ width: 812, height: 375 })).toBe(true);
  });
});

describe('useSystemFontScale', () => {
  // `Dimensions.set` notifies mounted hooks, so the state update it causes has to run inside
  // `act`.
  const setFontScale = (fontScale: number) =>
    act(() => {
      Dimensions.set({ window: { width: 375, height: 812, scale: 2, fontScale } });
    });

  it('follows the system text scale, which the window size does not report', () => {
    setFontScale(1);
    const { result } = renderHook(() => useSystemFontScale());
    expect(result.current).toBe(1);
    setFontScale(1.3);
    expect(result.current).toBe(1.3);
  });

  it('counts an unknown scale as 1', () => {
    setFontScale(0);
    const { result } = renderHook(() => useSystemFontScale());
    expect(result.current).toBe(1);
  });
});

describe('scaleFor and useScale', () => {
  it.each([
    [375, 812, { w: 20, h: 20, sp: 20, r: 20, sh: 406 }],
    [360, 640, { w: 19.2, h: (20 * 700) / 812, sp: 19.2, r: (20 * 700) / 812, sh: 320 }],
    [411, 891, { w: 21.92, h: (20 * 891) / 812, sp: 21.92, r: 21.92, sh: 445.5 }],
  ])('at %i x %i gives the same sizes as the module functions', (width, height, expected) => {
    const scale = scaleFor({ width, height });
    expect(scale.w(20)).toBeCloseTo(expected.w, 6);
    expect(scale.h(20)).toBeCloseTo(expected.h, 6);
    expect(scale.sp(20)).toBeCloseTo(expected.sp, 6);
    expect(scale.r(20)).toBeCloseTo(expected.r, 6);
    expect(scale.sh(0.5)).toBeCloseTo(expected.sh, 6);
    // The module functions take no size of their own, so it must be set before they can be
    // compared with the scale object.
    setScreenSize({ width, height });
    expect([w(20), h(20), sp(20), r(20), sh(0.5)]).toEqual([
      scale.w(20),
      scale.h(20),
      scale.sp(20),
      scale.r(20),
      scale.sh(0.5),
    ]);
  });

  it('follows the size the views are built for, one set of functions per size', () => {
    let size: ScreenSize = { width: 375, height: 812 };
    // The wrapper reads `size` each time it renders, so reassigning the variable and rerendering
    // is enough to change the context.
    const wrapper = ({ children }: { children: ReactNode }) =>
      createElement(ScreenSizeContext.Provider, { value: size }, children);
    const { result, rerender } = renderHook(() => useScale(), { wrapper });
    const first = result.current;
    expect(first.w(10)).toBe(10);
    rerender({});
    // An unchanged size must return the identical object, so memoised values that depend on it
    // stay valid.
    expect(result.current).toBe(first);
    size = { width: 750, height: 812 };
    rerender({});
    expect(result.current.w(10)).toBe(20);
    expect(result.current.size).toBe(size);
  });
});
