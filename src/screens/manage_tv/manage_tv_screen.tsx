/*
 * Draws the state held by `ManageTvScreenModel` and passes every press back to it. The body is a
 * spinner, a failure message or the device list, chosen from the model's flags on each render.
 * Removing, refreshing and adding all call model methods, whose results return as new state. The
 * bar and the "Add TV" button sit outside the body, so they stay in place whichever one is shown.
 */
import React from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ImageType } from '@/kit/images/image_type';
import { f, w } from '@/kit/theme/screen_util_extension';
import { useViewModel } from '@/core/states/use_view_model';
import { useAppTheme } from '@/kit/theme/use_app_theme';
import { Icon } from '@/kit/buttons/icon';
import { AppAssetImage } from '@/kit/images/app_asset_image';
import { JumpingDots } from '@/kit/placeholders/jumping_dots';
import { DeviceList } from '@/kit/lists/device_list';
import { BackAppBar } from '@/screens/legal/back_app_bar';
import { ManageTvScreenModel, tvLabel } from './manage_tv_screen_model';

/** The TV paired with the account, its removal, and "Add TV". */
export function ManageTvScreen({
  create = () => new ManageTvScreenModel(),
}: {
  /**
   * A factory and not a finished model, so tests can supply a model with recorded dependencies.
   */
  create?: () => ManageTvScreenModel;
}): React.JSX.Element {
  const vm = useViewModel(create);
  const { theme, styles } = useAppTheme();
  const insets = useSafeAreaInsets();
  const c = theme.colors;

  let body: React.ReactNode;
  // A failed first load leaves `loading` true, so both flags are needed: testing `loading` alone
  // would keep the spinner up and hide the message and the pull to refresh.
  if (vm.loading && !vm.loadFailed) {
    body = (
      <View style={s.centre} accessible accessibilityRole="progressbar" accessibilityLabel="Loading your TV">
        <JumpingDots size={f(50)} color={c.focus} />
      </View>
    );
  } else {
    // The bottom padding keeps the last row clear of the floating button, which ends 24 + 48 = 72
    // above the inset, leaving 24 of the 96 free. The failure message sits in the same scroll view
    // so that pulling down can retry. The refresh spinner is held back during a removal, because
    // the reload that follows one also sets `busy`.
    body = (
      <ScrollView
        contentContainerStyle={[s.column, { paddingBottom: 96 + insets.bottom }]}
        refreshControl={
          <RefreshControl
            refreshing={vm.busy && !vm.isRemoving}
            onRefresh={() => void vm.loadSessions()}
            tintColor={c.accent}
            accessibilityLabel="Pull to refresh the TV list"
          />
        }
      >
        <AppAssetImage
          imageType={ImageType.png}
          path="assets/images/png/splash_icon.png"
          width={w(200)}
          height={w(200)}
          style={s.logo}
        />
        <Text accessibilityRole="header" style={[styles.s3(c.focus), s.heading]}>
          Connect to TV
        </Text>
        {vm.loadFailed ? (
          <Text accessibilityRole="alert" style={[s.message, { color: c.focus }]}>
            Could not load your TV. Pull down to try again.
          </Text>
        ) : (
          <DeviceList
            devices={vm.tvs.map((tv, i) => ({
              key: tv.id ?? `i${i}`,
              label: tvLabel(tv.deviceId),
              removing: vm.isRemoving && vm.removingId === tv.id,
              removeDisabled: vm.isRemoving || tv.id === undefined,
              // Positions count from 1, so the first TV is "Device 1" in the dialog. The name
              // follows the list order and shifts when an earlier TV goes; the removal itself goes
              // by `tv.id`, and `confirmRemove` ignores a TV without one.
              onRemove: () => void vm.confirmRemove(tv, `Device ${i + 1}`),
            }))}
            empty={"You don't have any logged in device"}
            verbs={{ remove: 'Remove', removing: 'Removing' }}
          />
        )}
      </ScrollView>
    );
  }

  return (
    <View style={[s.screen, { backgroundColor: c.canvas, paddingTop: insets.top }]} testID="manage-tv-screen">
      <BackAppBar title="Connect to TV" />
      <View style={s.body}>{body}</View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Add TV"
        onPress={() => void vm.addTv()}
        style={[s.fab, { backgroundColor: c.accent, bottom: 24 + insets.bottom }]}
      >
        <Icon path="assets/images/svg/add.svg" size={20} color="#0B1524" />
        <Text style={s.fabText}>Add TV</Text>
      </Pressable>
    </View>
  );
}

const s = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { padding: 20, gap: 12, alignItems: 'stretch' },
  logo: { alignSelf: 'center' },
  heading: { textAlign: 'center' },
  message: { fontSize: 15, textAlign: 'center' },
  fab: {
    position: 'absolute',
    right: 20,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 20,
    height: 48,
    borderRadius: 24,
    elevation: 6,
  },
  fabText: { color: '#0B1524', fontSize: 16, fontWeight: '700' },
});
