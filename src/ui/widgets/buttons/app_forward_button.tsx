/*
 * Draws a theme-coloured arrow as a pressable button and leaves the action to the caller.
 */
import React from 'react';
import { Pressable } from 'react-native';
import { MIN_TOUCH_SIZE } from '../../../app/extensions/screen_util_extension';
import { useAppTheme } from '../../theme/use_app_theme';
import { Icon } from './icon';

export function AppForwardButton({
  size,
  onTap,
  accessibilityLabel = 'Forward',
}: {
  /**
   * Sizes the arrow alone; the pressable keeps at least MIN_TOUCH_SIZE each way, and hitSlop
   * extends it by 8.
   */
  size: number;
  onTap: () => void;
  /**
   * Names the button for screen readers, since the icon carries no label.
   */
  accessibilityLabel?: string;
}): React.JSX.Element {
  const { theme } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onTap}
      hitSlop={8}
      style={{ minWidth: MIN_TOUCH_SIZE, minHeight: MIN_TOUCH_SIZE, alignItems: 'center', justifyContent: 'center' }}
    >
      <Icon path="assets/images/svg/forward_arrow.svg" size={size} color={theme.colors.focus} />
    </Pressable>
  );
}
