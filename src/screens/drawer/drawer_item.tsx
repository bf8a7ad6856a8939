/*
 * Draws one pressable row from its props alone; the caller decides what a press does and when the
 * row is highlighted or disabled.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { ImageType } from '@/kit/images/image_type';
import { w } from '@/kit/theme/screen_util_extension';
import { useAppTheme } from '@/kit/theme/use_app_theme';
import { AppAssetImage } from '@/kit/images/app_asset_image';
import type { AssetPath } from '@/kit/images/app_assets';

/** One drawer row: icon and label; a highlighted row sits on the hover colour. */
export function DrawerItem({
  label,
  icon,
  onPress,
  highlighted = false,
  disabled = false,
}: {
  /**
   * Serves as both the visible text and the accessible name, so tests and screen readers find the
   * row by the same words.
   */
  label: string;
  icon: AssetPath;
  onPress: () => void;
  highlighted?: boolean;
  disabled?: boolean;
}): React.JSX.Element {
  const { theme, styles } = useAppTheme();
  const c = theme.colors;
  // The image kind follows from the file ending: settings.svg is drawn as SVG, while login.png,
  // like any other ending, is drawn as PNG.
  const svg = icon.endsWith('.svg');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[s.row, { backgroundColor: highlighted ? c.hover : 'transparent', paddingHorizontal: w(30) }]}
    >
      <AppAssetImage
        imageType={svg ? ImageType.svg : ImageType.png}
        path={icon}
        color={c.icon}
        width={w(44)}
        height={w(44)}
      />
      <Text style={[styles.s1(c.focus), { marginLeft: w(30) }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * A minimum height instead of a fixed one lets the row grow with larger text.
 */
const s = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 52, paddingVertical: 12 },
});
