/*
 * Draws a caption on a filled, rounded button whose enabled state follows from whether the caller
 * supplies a handler; there is no separate disabled prop.
 */
import React from 'react';
import { Pressable, Text } from 'react-native';
import { MIN_TOUCH_SIZE, w } from '@/kit/theme/screen_util_extension';
import { useAppTheme } from '@/kit/theme/use_app_theme';

/** A text button; without an on-pressed it is disabled and drawn on the hover colour. */
export function AppTextButton({
  onPressed,
  text,
}: {
  onPressed?: (() => void) | null;
  text: string;
}): React.JSX.Element {
  const { theme, styles } = useAppTheme();
  // Both null and undefined count as no handler. This one flag drives the accessibility state, the
  // press handling, the background and the text colour.
  const disabled = !onPressed;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPressed ?? undefined}
      style={{
        borderRadius: w(12),
        backgroundColor: disabled ? theme.colors.hover : theme.colors.card,
        paddingHorizontal: w(20),
        paddingVertical: w(10),
        minWidth: MIN_TOUCH_SIZE,
        minHeight: MIN_TOUCH_SIZE,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Text style={styles.s1(disabled ? theme.colors.disabled : theme.colors.focus)}>{text}</Text>
    </Pressable>
  );
}
