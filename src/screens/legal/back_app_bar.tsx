import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { w } from '@/kit/theme/screen_util_extension';
import { toColor } from '@/kit/theme/app_colors';
import { useAppTheme } from '@/kit/theme/use_app_theme';
import { AppBackButton } from '@/kit/buttons/app_back_button';

/** The top bar of a pushed screen: back at the start, the centred title. */
export function BackAppBar({ title = '' }: { title?: string }): React.JSX.Element {
  const { theme, styles } = useAppTheme();
  return (
    <View style={[s.bar, { backgroundColor: toColor(theme.appBar.background) }]}>
      <AppBackButton />
      {title ? (
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          style={[styles.s3(theme.colors.focus), s.title, { marginHorizontal: w(10) }]}
        >
          {title}
        </Text>
      ) : (
        <View style={s.title} />
      )}
      {/* Balances the back button so the title sits in the middle. */}
      <View style={{ width: w(56) }} />
    </View>
  );
}

const s = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  title: { flex: 1, textAlign: 'center' },
});
