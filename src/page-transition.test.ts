/*
 * Checks the page transition without rendering a navigator: it calls the card interpolator with
 * hand-built progress values and reads the resulting offset. The remaining tests inspect the
 * timing, easing, gesture and animation options directly.
 */
import type { StackCardInterpolationProps } from '@react-navigation/stack';
import { Animated } from 'react-native';

import { LeftToRightPageTransitionsBuilder } from './page-transition';

/**
 * Animated's internal getter, which reads an interpolation's present value synchronously, with no
 * animation running.
 */
type Interpolation = { __getValue(): number };

const WIDTH = 411;

/** translateX of a card whose own progress is `current` (and the covering page's `next`). */
function translateX(current: number, next?: number): number {
  // The interpolator calls `interpolate` on the progress, so a plain number would not do.
  const progress = (value: number) => new Animated.Value(value);
  const style = LeftToRightPageTransitionsBuilder.cardStyleInterpolator!({
    current: { progress: progress(current) },
    next: next === undefined ? undefined : { progress: progress(next) },
    layouts: { screen: { width: WIDTH, height: 891 } },
  } as unknown as StackCardInterpolationProps);
  const [transform] = (style.cardStyle as unknown as { transform: { translateX: Interpolation }[] })
    .transform;
  return transform.translateX.__getValue();
}

describe('LeftToRightPageTransitionsBuilder', () => {
  // Progress 0 to 1 maps linearly to -411 to 0, so halfway the page sits at -205.5.
  it.each([
    [0, -WIDTH],
    [0.5, -WIDTH / 2],
    [1, 0],
  ])('at progress %d the entering page is at %d', (progress, x) => {
    expect(translateX(progress)).toBeCloseTo(x, 6);
  });

  it('leaves the page underneath in place', () => {
    // The covering page is half way in, yet the offset must stay 0: a parallax effect driven by
    // `next` would show up here.
    expect(translateX(1, 0.5)).toBe(0);
  });

  // cubic-bezier(0.42, 0, 0.58, 1) sampled independently.
  it.each(['open', 'close'] as const)('%s runs 300 ms through the ease-in-out curve', (way) => {
    const spec = LeftToRightPageTransitionsBuilder.transitionSpec![way];
    expect(spec).toEqual({
      animation: 'timing',
      config: expect.objectContaining({ duration: 300 }),
    });
    const easing = (spec.config as { easing: (t: number) => number }).easing;
    // The curve is symmetric about its midpoint, so the samples at 0.25 and 0.75 add up to 1.
    expect([0.1, 0.25, 0.5, 0.75].map((t) => easing(t))).toEqual([
      expect.closeTo(0.019722, 4),
      expect.closeTo(0.129162, 4),
      expect.closeTo(0.5, 4),
      expect.closeTo(0.870838, 4),
    ]);
  });

  it('cannot be swiped back: the transition has no gesture', () => {
    expect(LeftToRightPageTransitionsBuilder.gestureEnabled).toBe(false);
  });

  it('is animated on every platform, web included', () => {
    expect(LeftToRightPageTransitionsBuilder.animation).not.toBe('none');
  });
});
