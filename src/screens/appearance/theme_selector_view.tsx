import React from 'react';
import { Platform, StyleSheet, Switch, Text, View } from 'react-native';
import { w } from '@/kit/theme/screen_util_extension';
import { useViewModel } from '@/core/states/use_view_model';
import { useAppTheme } from '@/kit/theme/use_app_theme';
import { ThemeSelectorViewModel } from './theme_selector_view_model';

/** The drawer row that switches between the dark and the light appearance. */
export function ThemeSelectorView({
  create = () => new ThemeSelectorViewModel(),
}: {
  create?: () => ThemeSelectorViewModel;
}): React.JSX.Element {
  const vm = useViewModel(create);
  const { theme, styles } = useAppTheme();
  return (
    <View style={[s.row, { backgroundColor: theme.colors.hover, paddingHorizontal: w(20), paddingVertical: w(12) }]}>
      <Text style={[styles.s2(theme.colors.focus), s.label]}>{vm.label}</Text>
      <Switch
        // react-native-web already draws a labelled role="switch" input; a second role would
        // announce the control twice.
        accessibilityRole={Platform.OS === 'web' ? undefined : 'switch'}
        accessibilityLabel="Dark appearance"
        accessibilityState={{ checked: vm.darkTheme }}
        value={vm.darkTheme}
        onValueChange={(v) => vm.setDarkTheme(v)}
        thumbColor={vm.darkTheme ? theme.colors.accent : undefined}
        trackColor={{ true: theme.colors.disabled, false: undefined }}
        // react-native-web names the thumb colour of the on state separately.
        {...({ activeThumbColor: theme.colors.accent } as object)}
      />
    </View>
  );
}

const s = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { flex: 1, textAlign: 'center' },
});
