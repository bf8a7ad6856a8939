/*
 * Lays out a row with an icon button on each side of a one-line title. It keeps no state: colours
 * and text styles come from the theme hook on each render, and presses go straight to the two
 * callbacks the caller passes in.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { w } from '@/kit/theme/screen_util_extension';
import { toColor } from '@/kit/theme/app_colors';
import { useAppTheme } from '@/kit/theme/use_app_theme';
import { Icon } from '@/kit/buttons/icon';

export interface CommonAppBarProps {
  title: string;
  /**
   * Falls back to the theme's focus colour when left out; the two icons keep the theme's icon
   * colour either way.
   */
  titleColor?: string;
  onMenu: () => void;
  onSearch: () => void;
}

/** The top bar: menu at the start, the centred title, search at the end. */
export function CommonAppBar({ title, titleColor, onMenu, onSearch }: CommonAppBarProps): React.JSX.Element {
  const { theme, styles } = useAppTheme();
  return (
    <View accessibilityRole="header" style={[s.bar, { backgroundColor: toColor(theme.appBar.background) }]}>
      <Pressable accessibilityRole="button" accessibilityLabel="Menu" onPress={onMenu} hitSlop={8} style={s.icon}>
        <Icon path="assets/images/svg/sort.svg" size={24} color={theme.colors.icon} />
      </Pressable>
      <Text
        numberOfLines={1}
        style={[styles.s3(titleColor ?? theme.colors.focus), s.title, { marginHorizontal: w(10) }]}
      >
        {title}
      </Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Search" onPress={onSearch} hitSlop={8} style={s.icon}>
        <Icon path="assets/images/svg/search.svg" size={24} color={theme.colors.icon} />
      </Pressable>
    </View>
  );
}

/**
 * The title takes what the two 48-wide icon boxes leave, so it sits in the middle only while both
 * boxes have the same width.
 */
const s = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  icon: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center' },
});
