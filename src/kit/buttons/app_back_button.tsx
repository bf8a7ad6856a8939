import React from 'react';
import { Pressable } from 'react-native';
import { MIN_TOUCH_SIZE, w } from '@/kit/theme/screen_util_extension';
import { locator } from '@/core/locator/service_locator';
import { NavigationService } from '@/services/navigation/navigation_service';
import { AppColor, toColor } from '@/kit/theme/app_colors';
import { useAppTheme } from '@/kit/theme/use_app_theme';
import { Icon } from './icon';

/**
 * Closes the current screen when there is one to go back to. `light`: for screens that stay
 * black in either appearance (the players), where the theme's text colour would be dark on black.
 */
export function AppBackButton({ light = false }: { light?: boolean } = {}): React.JSX.Element {
  const { theme } = useAppTheme();
  const onPress = (): void => {
    if (locator.isRegistered(NavigationService)) locator.get(NavigationService).pop();
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      onPress={onPress}
      hitSlop={8}
      style={{
        padding: w(8),
        minWidth: MIN_TOUCH_SIZE,
        minHeight: MIN_TOUCH_SIZE,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon
        path="assets/images/svg/back_arrow.svg"
        size={w(40)}
        color={light ? toColor(AppColor.white) : theme.colors.focus}
      />
    </Pressable>
  );
}
