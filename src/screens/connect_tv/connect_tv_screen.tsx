/*
 * Draws the pairing page: a logo, a prompt, the code field and one button, driven by the view
 * model that `useViewModel` holds. Typed text goes up through `setCode` and comes back as
 * `vm.code`, so the field displays what the model kept and not what the keyboard sent. The
 * keyboard's submit key and the button both end in `connectTv`, which returns at once while
 * `loading` is set. The same flag disables the button and puts a spinner in place of its text.
 */
import React from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ImageType } from '@/kit/images/image_type';
import { w } from '@/kit/theme/screen_util_extension';
import { useViewModel } from '@/core/states/use_view_model';
import { useAppTheme } from '@/kit/theme/use_app_theme';
import { AppAssetImage } from '@/kit/images/app_asset_image';
import { BackAppBar } from '@/screens/legal/back_app_bar';
import { CODE_LENGTH, ConnectTvScreenModel } from './connect_tv_screen_model';
import { TvCodeInput } from './tv_code_input';

/** The viewer types the code the TV shows and pairs it with the account. */
export function ConnectTvScreen({
  create = () => new ConnectTvScreenModel(),
}: {
  /**
   * Lets a caller hand in a model built with other dependencies; left out, the model takes its
   * services from the locator.
   */
  create?: () => ConnectTvScreenModel;
}): React.JSX.Element {
  const vm = useViewModel(create);
  const { theme, styles } = useAppTheme();
  const insets = useSafeAreaInsets();
  const c = theme.colors;
  return (
    <View style={[s.screen, { backgroundColor: c.canvas, paddingTop: insets.top }]} testID="connect-tv-screen">
      <BackAppBar title="Connect TV" />
      <ScrollView contentContainerStyle={s.column} keyboardShouldPersistTaps="handled">
        <AppAssetImage
          imageType={ImageType.png}
          path="assets/images/png/splash_icon.png"
          width={w(200)}
          height={w(200)}
          style={s.logo}
        />
        <Text style={[styles.s1(c.focus), s.centred]}>Enter the code displayed on your TV</Text>
        <TvCodeInput
          value={vm.code}
          length={CODE_LENGTH}
          onChange={(t) => vm.setCode(t)}
          onSubmit={() => void vm.connectTv()}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Connect TV"
          accessibilityState={{ busy: vm.loading, disabled: vm.loading }}
          disabled={vm.loading}
          onPress={() => void vm.connectTv()}
          style={[s.button, { backgroundColor: c.card }]}
        >
          {vm.loading ? (
            <ActivityIndicator size="small" color={c.accent} accessibilityLabel="Connecting" />
          ) : (
            <Text style={styles.s1(c.accent)}>Connect TV</Text>
          )}
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * `column` stretches its children, so the logo and the button centre themselves; without that the
 * button would span the page. The minimum sizes stop it from shrinking below 160 by 48 when the
 * spinner replaces the text.
 */
const s = StyleSheet.create({
  screen: { flex: 1 },
  column: { padding: 20, alignItems: 'stretch' },
  logo: { alignSelf: 'center', marginBottom: 12 },
  centred: { textAlign: 'center' },
  button: {
    alignSelf: 'center',
    minWidth: 160,
    minHeight: 48,
    borderRadius: 8,
    paddingHorizontal: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
