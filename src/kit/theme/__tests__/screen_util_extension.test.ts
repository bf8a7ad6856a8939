/*
 * Checks how design units become pixels for several window sizes, and what a resize does. The
 * scaler is one shared object, so each test sets the window it needs before measuring.
 */
import { f, h, ScreenUtil, textSize, w } from '@/kit/theme/screen_util_extension';

describe('screen scaling', () => {
  // At 1280 x 800 the width scale stops at 480 / 750 = 0.64, and the height scale of about 0.6 is
  // smaller, so text follows the height.
  it.each([
    // window, w(100), h(100), f(100)
    [[390, 844], 52, (844 / 1334) * 100, 52],
    [[480, 1000], 64, (1000 / 1334) * 100, 64],
    // Past a large phone's width the layout keeps that phone's scale; text too.
    [[750, 1334], 64, 100, 64],
    [[1280, 800], 64, (800 / 1334) * 100, (800 / 1334) * 100],
    [[1500, 1334], 64, 100, 64],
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
    // The 390 px width survives the 0 x 0 reading, so 750 units still span 390 px.
    expect(w(750)).toBeCloseTo(390);
    ScreenUtil.setWindowForTesting(430, 932);
    expect(w(750)).toBeCloseTo(430);
    expect(ScreenUtil.screenWidth).toBe(430);
    expect(calls).toHaveBeenCalled();
    off();
  });

  it('text a viewer reads is never under 12 px, however small the scale', () => {
    ScreenUtil.setWindowForTesting(390, 844);
    // 18 x 0.52 is 9.36, below the minimum; 28 x 0.52 stays at 14.56.
    expect(textSize(18)).toBe(12);
    expect(textSize(28)).toBeCloseTo(14.56);
    ScreenUtil.setWindowForTesting(320, 568);
    expect(textSize(24)).toBe(12);
  });
});
