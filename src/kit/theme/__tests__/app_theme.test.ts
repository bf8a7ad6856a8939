/*
 * Pins the colour arithmetic, the two fixed palettes and the scaled text styles to exact values.
 * Colours are computed as ARGB numbers and compared as the strings that styles receive, so
 * rounding in both the alpha byte and the printed alpha is covered.
 */
import { AppColor, scaleOpacity, toColor, withOpacity } from '@/kit/theme/app_colors';
import { AppTheme } from '@/kit/theme/app_theme';
import { AppTextStyles } from '@/kit/theme/app_text_styles';
import { ScreenUtil } from '@/kit/theme/screen_util_extension';

describe('colours', () => {
  // Alpha is rounded to a byte first: 0.5 becomes 128, printed as 128 / 255 = 0.502. The hover
  // colours hold 26 (0.102), and halving that gives 13, or 0.051.
  it.each([
    [AppColor.accent, '#fecb35'],
    [AppColor.darkHover, 'rgba(151, 147, 147, 0.102)'],
    [AppColor.lightHover, 'rgba(32, 40, 51, 0.102)'],
    [withOpacity(AppColor.gold, 0.5), 'rgba(219, 166, 34, 0.502)'],
    [withOpacity(AppColor.gold, 0), 'rgba(219, 166, 34, 0)'],
    [scaleOpacity(AppColor.darkHover, 0.5), 'rgba(151, 147, 147, 0.051)'],
  ])('%s reads as %s', (argb, css) => {
    expect(toColor(argb)).toBe(css);
  });
});

describe('AppTheme', () => {
  it.each([
    [true, 'dark', '#000000', '#000000', '#d5d5d5', '#0b1524', '#be9c3f'],
    [false, 'light', '#ffffff', '#e4e4e4', '#0c1727', '#d5d0d0', '#6e6e6e'],
  ])('darkTheme %s is %s', (dark, brightness, background, canvas, focus, card, icon) => {
    const t = AppTheme.themeData(dark);
    expect(t.brightness).toBe(brightness);
    expect(t.colors).toMatchObject({ background, canvas, focus, card, icon, accent: '#fecb35' });
    expect(t.appBar.elevation).toBe(0);
    // The bar's background is kept as a number, hence the conversion before comparing it with the
    // canvas string.
    expect(toColor(t.appBar.background)).toBe(canvas);
  });
});

describe('AppTextStyles', () => {
  it('scales sizes by the text rule (the smaller scale), never under 12 px, and carries the weight', () => {
    ScreenUtil.setWindowForTesting(375, 1334); // width scale 0.5, height scale 1
    // 18 x 0.5 is 9, which the minimum lifts to 12; 28 and 36 come out at 14 and 18, above it.
    expect(AppTextStyles.s0('red')).toEqual({ fontSize: 12, fontWeight: '300', color: 'red' });
    expect(AppTextStyles.s3('red')).toMatchObject({ fontSize: 14, fontWeight: '500' });
    expect(AppTextStyles.s5('red')).toMatchObject({ fontSize: 18, fontWeight: '700' });
  });
});
