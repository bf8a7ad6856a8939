/*
 * Draws a gold-outlined button with a fixed caption and hands its presses to the caller, keeping
 * no state.
 */
import React from 'react';
import { Pressable, Text } from 'react-native';
import { w } from '@/kit/theme/screen_util_extension';
import { AppColor, toColor } from '@/kit/theme/app_colors';
import { useAppTheme } from '@/kit/theme/use_app_theme';

export function AppSubscribeButton({ onPressed }: { onPressed: () => void }): React.JSX.Element {
  const { theme, styles } = useAppTheme();
  // The button's padding and the caption's own margin add up, leaving w(5) + w(5) above and below
  // the text.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Subscribe"
      onPress={onPressed}
      style={{
        borderWidth: 1,
        borderColor: toColor(AppColor.gold),
        borderRadius: w(10),
        paddingHorizontal: w(20),
        paddingVertical: w(5),
        alignItems: 'center',
      }}
    >
      <Text style={[styles.s3(theme.colors.focus), { marginVertical: w(5) }]}>Subscribe</Text>
    </Pressable>
  );
}
