import React from 'react';
import { StyleSheet, View } from 'react-native';
import { f } from '@/kit/theme/screen_util_extension';
import { useAppTheme } from '@/kit/theme/use_app_theme';
import { JumpingDots } from './jumping_dots';

/** The image placeholder: jumping dots, centred in whatever box it is given. */
function LoadingWidget(): React.JSX.Element {
  const { theme } = useAppTheme();
  return (
    <View style={s.fill} accessible accessibilityRole="progressbar" accessibilityLabel="Loading">
      <JumpingDots size={f(80)} color={theme.colors.focus} />
    </View>
  );
}

// Exported under the kit's own name for it.
export { LoadingWidget as _LoadingWidget };

const s = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
});
