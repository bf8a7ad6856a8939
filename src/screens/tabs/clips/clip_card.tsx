/*
 * Draws one clip as a card and reports taps on play, share and like through callbacks. It keeps no
 * state of its own: the like colour, icon, count and spoken label are all worked out from `clip`
 * at each render, so a like shows only once the caller passes changed data. A small helper makes
 * the theme's background colour half transparent behind the play icon.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MIN_TOUCH_SIZE, w } from '@/kit/theme/screen_util_extension';
import type { Product } from '@/models/responses/product';
import { AppColor, toColor } from '@/kit/theme/app_colors';
import { useAppTheme } from '@/kit/theme/use_app_theme';
import { AppTapButton } from '@/kit/buttons/app_tap_button';
import { Icon } from '@/kit/buttons/icon';
import { AppNetworkImage } from '@/kit/images/app_network_image';
import { useWideLayout } from '@/kit/theme/wide_layout';

/**
 * `onPlay` and `onShare` are handed the clip, so one function can serve a whole list. `onLike`
 * gets nothing, so the caller has to bind the clip's position itself.
 */
export interface ClipCardProps {
  clip: Product;
  onPlay: (clip: Product) => void;
  onShare: (clip: Product) => void;
  onLike: () => void;
}

/** One clip: its title, its picture with a play button, then share and likes. */
export const ClipCard = React.memo(function ClipCard({
  clip,
  onPlay,
  onShare,
  onLike,
}: ClipCardProps): React.JSX.Element {
  const { dark, theme, styles } = useAppTheme();
  // An absent `isLiked` counts as not liked, and an absent count is shown as 0.
  const liked = clip.isLiked === true;
  const likes = clip.likesCount ?? 0;
  // Used for both the number and the thumb, so the two change colour together.
  const likeColor = liked ? (dark ? theme.colors.accent : toColor(AppColor.appRed)) : theme.colors.focus;
  const title = clip.title ?? '';
  // On a wide window the picture keeps to half the window's height, with its controls under it.
  const { hero } = useWideLayout();
  // The overlay that centres the play button covers the whole picture; `box-none` lets it pass
  // touches through everywhere except on the button.
  return (
    <View testID="clip-card">
      <View style={{ height: w(10) }} />
      <Text style={styles.s1(theme.colors.focus)} numberOfLines={2}>
        {title}
      </Text>
      <View style={{ height: w(10) }} />
      <View style={hero(16 / 9)}>
        <AppNetworkImage url={clip.thumbnail} width="100%" height="100%" hideLoading />
        <View style={[StyleSheet.absoluteFill, s.centre]} pointerEvents="box-none">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={title ? `Play ${title}` : 'Play clip'}
            onPress={() => onPlay(clip)}
            style={[s.play, { backgroundColor: withOpacity(theme.colors.background, 0.5) }]}
          >
            <Icon path="assets/images/svg/play.svg" size={50} color={theme.colors.primary} />
          </Pressable>
        </View>
      </View>
      <View style={{ height: w(20) }} />
      <View style={s.row}>
        <View style={{ width: w(20) }} />
        <AppTapButton onTap={() => onShare(clip)} />
        <View style={{ width: w(50) }} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${liked ? 'Unlike' : 'Like'}, ${likes} ${likes === 1 ? 'like' : 'likes'}`}
          accessibilityState={{ selected: liked }}
          onPress={onLike}
          hitSlop={8}
          style={[s.row, s.target]}
        >
          <Text style={styles.s3(likeColor)}>{likes}</Text>
          <View style={{ width: w(5) }} />
          <Icon
            path={liked ? 'assets/images/svg/thumb_up.svg' : 'assets/images/svg/thumb_up_outline.svg'}
            size={w(30)}
            color={likeColor}
          />
        </Pressable>
      </View>
      <View style={{ height: w(50) }} />
    </View>
  );
});

/** A CSS colour with its alpha replaced. */
function withOpacity(color: string, opacity: number): string {
  // Takes six hex digits with an optional alpha pair, which is dropped. Short forms such as #abc
  // do not match and fall through to the end.
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (m) {
    const n = parseInt(m[1], 16);
    // Each channel is one byte of the number: #FF4A52 with opacity 0.5 gives rgba(255, 74, 82,
    // 0.5).
    return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
  }
  // The pattern stops after the third channel, so an existing alpha is ignored: "rgba(10, 20, 30,
  // 0.9)" with 0.5 becomes "rgba(10, 20, 30, 0.5)". A colour in any other notation is returned
  // unchanged and keeps its own opacity.
  const rgba = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/i.exec(color);
  return rgba ? `rgba(${rgba[1]}, ${rgba[2]}, ${rgba[3]}, ${opacity})` : color;
}

/**
 * `target` gives the like control a minimum size in both directions, since a one-digit count
 * beside a thumb could be smaller than a comfortable touch area.
 */
const s = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  play: { borderRadius: 12, padding: 6 },
  row: { flexDirection: 'row', alignItems: 'center' },
  target: { minWidth: MIN_TOUCH_SIZE, minHeight: MIN_TOUCH_SIZE, justifyContent: 'center' },
});
