/*
 * Draws the share icon as a button and passes presses to the caller, which does the actual
 * sharing.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { MIN_TOUCH_SIZE, w } from '@/kit/theme/screen_util_extension';
import { useAppTheme } from '@/kit/theme/use_app_theme';
import { Icon } from './icon';

/** The share icon with an optional caption below it. */
export function AppTapButton({ onTap, label }: { onTap: () => void; label?: string | null }): React.JSX.Element {
  const { theme, styles } = useAppTheme();
  // The label is tested for truthiness, so null, undefined and empty text all behave alike: no
  // gap, no caption, and 'Share' as the spoken name.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label || 'Share'}
      onPress={onTap}
      style={{ alignItems: 'center', justifyContent: 'center', minWidth: MIN_TOUCH_SIZE, minHeight: MIN_TOUCH_SIZE }}
    >
      <Icon path="assets/images/svg/share.svg" size={w(30)} color={theme.colors.focus} />
      {label ? (
        <>
          <View testID="tap-button-gap" style={{ height: w(10) }} />
          <Text style={styles.s0(theme.colors.focus)}>{label}</Text>
        </>
      ) : null}
    </Pressable>
  );
}
