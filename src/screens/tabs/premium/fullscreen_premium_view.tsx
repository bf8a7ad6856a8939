/*
 * Draws the full-screen plans page as a custom app bar handed to PremiumBody, which renders
 * everything below it. The view model comes from the create factory through useViewModel, and the
 * same instance goes on to the body, so the bar itself holds no purchase state.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { w } from '@/kit/theme/screen_util_extension';
import { useViewModel } from '@/core/states/use_view_model';
import { toColor } from '@/kit/theme/app_colors';
import { useAppTheme } from '@/kit/theme/use_app_theme';
import { AppBackButton } from '@/kit/buttons/app_back_button';
import { FullScreenPremiumViewModel } from './fullscreen_premium_view_model';
import { PremiumBody, premiumColour } from './premium_body';

/** The plans page a title opens ("/PremiumScreen"). */
export function FullScreenPremiumView({
  create = () => new FullScreenPremiumViewModel(),
}: {
  create?: () => FullScreenPremiumViewModel;
}): React.JSX.Element {
  const vm = useViewModel(create);
  const { theme, styles, dark } = useAppTheme();
  const insets = useSafeAreaInsets();
  const header = (
    <View
      accessibilityRole="header"
      style={[s.bar, { paddingTop: insets.top, backgroundColor: toColor(theme.appBar.background) }]}
    >
      <View style={s.side}>
        <AppBackButton />
      </View>
      <Text numberOfLines={1} style={[styles.s3(premiumColour(dark)), s.title, { marginHorizontal: w(10) }]}>
        Buy Premium Now
      </Text>
      <View style={s.side} />
    </View>
  );
  return <PremiumBody vm={vm} header={header} />;
}

/**
 * Both sides are 56 wide and the title flexes between them, so the empty right side balances the
 * back button and keeps the title centred on the screen.
 */
const s = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  side: { width: 56, alignItems: 'center' },
  title: { flex: 1, textAlign: 'center' },
});
