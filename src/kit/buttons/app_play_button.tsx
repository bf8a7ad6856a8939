/*
 * Draws the filled play button, a caption followed by an icon, and forwards press, focus and blur
 * to the caller. It has no state of its own; the appearance picks the colours on each render.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { MIN_TOUCH_SIZE, w } from '@/kit/theme/screen_util_extension';
import { AppColor, toColor } from '@/kit/theme/app_colors';
import { useAppTheme } from '@/kit/theme/use_app_theme';
import { Icon } from './icon';

export function AppPlayButton({
  onPressed,
  onFocus,
  onBlur,
}: {
  onPressed: () => void;
  onFocus?: () => void;
  onBlur?: () => void;
}): React.JSX.Element {
  const { dark, theme, styles } = useAppTheme();
  // A filled button over the artwork: a see-through grey read as a disabled one.
  const fill = dark ? theme.colors.accent : theme.colors.focus;
  // Has to be chosen together with the fill to stay readable: black on the accent in the dark
  // appearance, white on the focus colour in the light one. The caption and the icon share it.
  const ink = dark ? toColor(AppColor.black) : toColor(AppColor.white);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Play"
      onPress={onPressed}
      onFocus={onFocus}
      onBlur={onBlur}
      style={{
        minHeight: MIN_TOUCH_SIZE,
        borderRadius: w(12),
        backgroundColor: fill,
        paddingHorizontal: w(24),
        paddingVertical: w(12),
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Text style={styles.s1(ink)}>Play</Text>
      <View style={{ width: w(10) }} />
      <Icon path="assets/images/svg/play.svg" size={w(30)} color={ink} />
    </Pressable>
  );
}
