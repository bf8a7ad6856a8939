import React from 'react';
import { View } from 'react-native';
import { useAppTheme } from '../../theme/use_app_theme';
import { tabScreens } from './tab_screens';

/** The tab shell, for now with its first tab only. */
export function BottomBarScreenView(): React.JSX.Element {
  const { theme } = useAppTheme();
  return (
    <View style={{ flex: 1, backgroundColor: theme.colors.canvas }} testID="bottom-bar-screen">
      <tabScreens.home />
    </View>
  );
}
