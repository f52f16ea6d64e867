import { h, r, setScreenSize, sh, sp, w } from './scaling';

describe('design scaling', () => {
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
    expect(sh(0.5)).toBeCloseTo(height / 2, 6);
  });

  it('reports a change only when width or height differ', () => {
    setScreenSize({ width: 375, height: 812 });
    expect(setScreenSize({ width: 375, height: 812 })).toBe(false);
    expect(setScreenSize({ width: 812, height: 375 })).toBe(true);
  });
});
