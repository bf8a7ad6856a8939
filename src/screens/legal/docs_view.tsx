/*
 * Shows one legal text as a full-height screen: a fixed bar with a back button and the title, and
 * below it a body that scrolls. The component keeps no state; the caller supplies both strings and
 * decides through `onBack` what leaving the screen means.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { w } from '@/kit/theme/screen_util_extension';
import { toColor } from '@/kit/theme/app_colors';
import { useAppTheme } from '@/kit/theme/use_app_theme';
import { Icon } from '@/kit/buttons/icon';

/** One legal text: a bar with back and the title, the text below, scrollable. */
export function DocsView({
  title,
  text,
  onBack,
}: {
  title: string;
  /**
   * Drawn as one plain Text, so the line breaks in the string are its only layout and no markup is
   * interpreted.
   */
  text: string;
  onBack: () => void;
}): React.JSX.Element {
  const { theme, styles } = useAppTheme();
  // The top inset pads the whole screen, while the bottom one goes into the scroll content, so the
  // text runs to the screen edge but its last line can still be scrolled clear: an inset of 34
  // gives 24 + 34 = 58.
  const insets = useSafeAreaInsets();
  const c = theme.colors;
  return (
    <View style={[s.screen, { backgroundColor: c.canvas, paddingTop: insets.top }]} testID="docs-view">
      <View style={[s.bar, { backgroundColor: toColor(theme.appBar.background) }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={onBack}
          hitSlop={8}
          style={{ padding: w(8) }}
        >
          <Icon path="assets/images/svg/back_arrow.svg" size={w(40)} color={c.focus} />
        </Pressable>
        <Text accessibilityRole="header" numberOfLines={1} style={[styles.s3(c.focus), s.title]}>
          {title}
        </Text>
        <View style={{ width: w(56) }} />
      </View>
      {/* Focusable, so the text can be scrolled from the keyboard too. */}
      <ScrollView
        focusable
        accessibilityLabel={title}
        contentContainerStyle={[s.body, { paddingBottom: 24 + insets.bottom }]}
      >
        <Text selectable style={[s.text, { color: c.focus }]}>
          {text}
        </Text>
      </ScrollView>
    </View>
  );
}

const s = StyleSheet.create({
  screen: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  title: { flex: 1, textAlign: 'center', marginHorizontal: 10 },
  body: { padding: 20 },
  text: { fontSize: 15, lineHeight: 22 },
});
