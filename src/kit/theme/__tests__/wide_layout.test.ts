/*
 * Checks the layout numbers on both sides of the wide threshold by calling the pure function, with
 * no rendering or real window.
 */
import { CONTENT_MAX_WIDTH, wideLayoutFor } from '@/kit/theme/wide_layout';

describe('wide layout', () => {
  it('changes nothing on a phone', () => {
    const l = wideLayoutFor(390, 844);
    expect(l).toMatchObject({
      wide: false,
      contentWidth: 390,
      gridColumns: 3,
      listColumns: 1,
      formMaxWidth: undefined,
    });
    expect(l.hero(16 / 9)).toEqual({ width: '100%', aspectRatio: 16 / 9 });
  });

  // The first row sits exactly on the threshold, which counts as wide; the other two are capped at
  // 1200.
  it.each([
    [1024, 768, 1024],
    [1280, 800, 1200],
    [1920, 1080, CONTENT_MAX_WIDTH],
  ])('at %i x %i keeps a %i px column, more columns, and a hero at most half the window high', (w, h, column) => {
    const l = wideLayoutFor(w, h);
    expect(l.contentWidth).toBe(column);
    expect(l.gridColumns).toBeGreaterThanOrEqual(4);
    expect(l.listColumns).toBeGreaterThanOrEqual(3);
    expect(l.formMaxWidth).toBeLessThanOrEqual(480);
    const hero = l.hero(16 / 9) as { width: number; aspectRatio: number };
    // The extra pixel allows for the rounded width: at 768 high, 682.67 becomes 683, which is
    // slightly over 384 px tall.
    expect(hero.width / hero.aspectRatio).toBeLessThanOrEqual(h / 2 + 1);
    expect(hero.width).toBeLessThanOrEqual(column);
  });
});
