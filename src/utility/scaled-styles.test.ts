/*
 * Exercises the one-entry cache behind a style getter through a builder that logs each run.
 * Returned values show that the scaling reached the styles, object identity shows when a result
 * was reused, and the log shows how often the builder ran.
 */
import { StyleSheet } from 'react-native';

import { scaledStyles } from './scaled-styles';

/**
 * Each call makes a new getter with its own log, so no test inherits a cached size from another.
 */
function counted() {
  const built: { width: number; fontScale: number }[] = [];
  const get = scaledStyles((scale, fontScale) => {
    built.push({ width: scale.size.width, fontScale });
    return StyleSheet.create({
      card: { width: scale.w(100), height: scale.h(50), borderRadius: scale.r(10) },
      text: { fontSize: scale.sp(16), lineHeight: scale.sp(16) * 1.5 },
    });
  });
  return { get, built };
}

describe('scaledStyles', () => {
  it('builds the styles for the size asked for, by the scaling rules', () => {
    const { get } = counted();
    // 750 x 1624 is twice 375 x 812 in both directions, so every size doubles.
    expect(get({ width: 750, height: 1624 }, 1)).toEqual({
      card: { width: 200, height: 100, borderRadius: 20 },
      text: { fontSize: 32, lineHeight: 48 },
    });
    // A short window scales heights from 700 at the least, radii by the smaller factor.
    expect(get({ width: 750, height: 400 }, 1).card).toEqual({
      width: 200,
      height: 50 * (700 / 812),
      borderRadius: 10 * (700 / 812),
    });
  });

  it('builds once per size and text scale, and keeps what it built while neither changes', () => {
    const { get, built } = counted();
    const first = get({ width: 375, height: 812 }, 1);
    // Another object of the same size is the same size.
    expect(get({ width: 375, height: 812 }, 1)).toBe(first);
    expect(built).toHaveLength(1);

    const larger = get({ width: 375, height: 812 }, 1.3);
    const wider = get({ width: 411, height: 812 }, 1.3);
    const taller = get({ width: 411, height: 891 }, 1.3);
    // A Set compares objects by identity, so four members mean that each change of text scale,
    // width or height produced a new result.
    expect(new Set([first, larger, wider, taller]).size).toBe(4);
    expect(get({ width: 411, height: 891 }, 1.3)).toBe(taller);
    // The last two entries look alike because the log leaves out the height, the only thing that
    // changed between those builds.
    expect(built).toEqual([
      { width: 375, fontScale: 1 },
      { width: 375, fontScale: 1.3 },
      { width: 411, fontScale: 1.3 },
      { width: 411, fontScale: 1.3 },
    ]);
  });

  it('keeps one getter apart from another', () => {
    const a = counted();
    const b = counted();
    a.get({ width: 375, height: 812 }, 1);
    b.get({ width: 411, height: 891 }, 1);
    // If the getters shared one cache, the 411 px call in between would have replaced this size
    // and forced a second build.
    a.get({ width: 375, height: 812 }, 1);
    expect(a.built).toHaveLength(1);
    expect(b.built).toHaveLength(1);
  });
});
