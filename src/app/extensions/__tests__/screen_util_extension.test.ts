/*
 * Checks that sizes scale from a 750 by 1334 design: w by width and h by height, with f following
 * the smaller ratio in the cases given.
 */
import { f, h, ScreenUtil, w } from '../screen_util_extension';

describe('screen scaling', () => {
  it.each([
    // window, w(100), h(100), f(100)
    [[750, 1334], 100, 100, 100],
    [[390, 844], 52, (844 / 1334) * 100, 52],
    [[1500, 1334], 200, 100, 100],
  ] as const)('window %j', ([width, height], ew, eh, ef) => {
    ScreenUtil.setWindowForTesting(width, height);
    expect(w(100)).toBeCloseTo(ew);
    expect(h(100)).toBeCloseTo(eh);
    expect(f(100)).toBeCloseTo(ef);
  });

  it('ignores a zero-sized window and tells subscribers about a resize', () => {
    ScreenUtil.setWindowForTesting(390, 844);
    const calls = jest.fn();
    const off = ScreenUtil.subscribe(calls);
    ScreenUtil.setWindowForTesting(0, 0);
    // The 0 by 0 window must leave the last good one in force, so the full design width still
    // measures 390.
    expect(w(750)).toBeCloseTo(390);
    ScreenUtil.setWindowForTesting(780, 1688);
    expect(w(750)).toBeCloseTo(780);
    expect(calls).toHaveBeenCalled();
    off();
  });
});
