import React from 'react';
import { Platform, StyleSheet, Switch, Text, View } from 'react-native';
import { w } from '@/kit/theme/screen_util_extension';
import { AppColor, toColor } from '@/kit/theme/app_colors';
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
  const { dark, theme, styles } = useAppTheme();
  // A gold thumb on the dark row; a white one on the pale row, where gold would vanish.
  const thumb = vm.darkTheme && dark ? theme.colors.accent : SWITCH.thumbLight;
  return (
    <View style={[s.row, { backgroundColor: theme.colors.hover, paddingHorizontal: w(20), paddingVertical: w(12) }]}>
      {/* The label is part of the control: a tap on it flips the switch, as on a form's label. */}
      <Text
        style={[styles.s2(theme.colors.focus), s.label]}
        onPress={() => vm.setDarkTheme(!vm.darkTheme)}
        testID="appearance-label"
      >
        {vm.label}
      </Text>
      <Switch
        // react-native-web already draws a labelled role="switch" input; a second role would
        // announce the control twice.
        accessibilityRole={Platform.OS === 'web' ? undefined : 'switch'}
        accessibilityLabel="Dark appearance"
        accessibilityState={{ checked: vm.darkTheme }}
        value={vm.darkTheme}
        onValueChange={(v) => vm.setDarkTheme(v)}
        thumbColor={thumb}
        trackColor={{ true: SWITCH.trackOn, false: SWITCH.trackOff }}
        // react-native-web names the thumb colour of the on state separately.
        {...({ activeThumbColor: thumb, activeTrackColor: SWITCH.trackOn } as object)}
      />
    </View>
  );
}

/** Thumb against track and track against the row keep at least 3:1 in both appearances. */
export const SWITCH = {
  trackOn: toColor(0xff8a6d12),
  trackOff: toColor(0xff6e6e6e),
  thumbLight: toColor(AppColor.white),
} as const;

const s = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { flex: 1, textAlign: 'center' },
});
