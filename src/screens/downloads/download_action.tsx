/*
 * Draws the pressable text button shared by the title page's control and the downloads screen.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { MIN_TOUCH_SIZE, w } from '@/kit/theme/screen_util_extension';
import { useAppTheme } from '@/kit/theme/use_app_theme';

/** One download choice (Play, Pause, Delete, a quality): a card-coloured button of a finger's size. */
export function DownloadAction({
  text,
  label,
  onPress,
  style,
}: {
  text: string;
  /**
   * The name a screen reader speaks, or `text` when left out. Needed where several buttons read
   * the same, such as a Delete on each row.
   */
  label?: string;
  onPress: () => void;
  /**
   * Applied last, so it overrides the button's own styles.
   */
  style?: StyleProp<ViewStyle>;
}): React.JSX.Element {
  const { theme, styles } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label ?? text}
      onPress={onPress}
      style={[s.action, { backgroundColor: theme.colors.card }, style]}
    >
      <Text style={styles.s0(theme.colors.focus)}>{text}</Text>
    </Pressable>
  );
}

const s = StyleSheet.create({
  action: {
    borderRadius: w(12),
    paddingHorizontal: w(20),
    paddingVertical: w(10),
    minWidth: MIN_TOUCH_SIZE,
    minHeight: MIN_TOUCH_SIZE,
    justifyContent: 'center',
  },
});
