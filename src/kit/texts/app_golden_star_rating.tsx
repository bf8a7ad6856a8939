/*
 * Turns a loosely typed rating into a one-decimal figure and draws it beside a gold star. The
 * figure is formatted once and serves both as the visible text and inside the accessibility label,
 * so the two cannot differ.
 */
import React from 'react';
import { Text, View } from 'react-native';
import { ImageType } from '@/kit/images/image_type';
import { w } from '@/kit/theme/screen_util_extension';
import { AppColor, toColor, withOpacity } from '@/kit/theme/app_colors';
import { useAppTheme } from '@/kit/theme/use_app_theme';
import { AppAssetImage } from '@/kit/images/app_asset_image';

/** The rating with exactly one decimal; a rating that is not a number shows as 0.0. */
export function formatRating(rating: number | string | null | undefined): string {
  // parseFloat reads a leading number and ignores what follows: "7.2/10" gives 7.2, while "" gives
  // NaN.
  const n = typeof rating === 'string' ? Number.parseFloat(rating) : rating;
  // Infinity is refused along with NaN; null and undefined fail the typeof test and also become 0.
  return (typeof n === 'number' && Number.isFinite(n) ? n : 0).toFixed(1);
}

export function AppGoldenStarRating({ rating }: { rating: number | string | null | undefined }): React.JSX.Element {
  const { theme, styles } = useAppTheme();
  const text = formatRating(rating);
  return (
    <View
      style={{ flexDirection: 'row', alignItems: 'center' }}
      accessible
      accessibilityRole="text"
      accessibilityLabel={`Rating ${text}`}
    >
      <AppAssetImage
        imageType={ImageType.svg}
        path="assets/images/svg/star.svg"
        color={toColor(AppColor.gold)}
        width={w(25)}
        height={w(25)}
      />
      <View style={{ width: w(5) }} />
      <Text style={styles.s0(toColor(withOpacity(theme.argb.focus, 0.95)))}>{text}</Text>
    </View>
  );
}
