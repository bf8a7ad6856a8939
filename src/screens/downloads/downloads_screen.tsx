/*
 * Lists the saved titles with the actions each one's state allows, then offers to delete them all.
 * The view model supplies the rows, the space used and the loading and confirming flags; the
 * screen keeps no state of its own. A press hands the row's record back to the view model, and the
 * list is drawn again from its new `rows`. Deleting everything takes two presses:
 * `askDeleteAll(true)` swaps the button for a question, and only the answer there calls
 * `deleteAll`.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useViewModel } from '@/core/states/use_view_model';
import { w } from '@/kit/theme/screen_util_extension';
import { useAppTheme } from '@/kit/theme/use_app_theme';
import { DownloadAction } from './download_action';
import { BackAppBar } from '@/screens/legal/back_app_bar';
import { DownloadsViewModel, type DownloadRow } from './downloads_view_model';

/**
 * Play depends on `row.playable`, which the view model decides, while the other choices follow the
 * record's state. A queued title can be paused like a running one, and both a paused and a failed
 * one go on through `resume`. Delete is offered in every state. The labels carry the title, so
 * equal buttons on different rows can be told apart by a screen reader.
 */
function Row({ row, vm }: { row: DownloadRow; vm: DownloadsViewModel }): React.JSX.Element {
  const { theme, styles } = useAppTheme();
  const focus = theme.colors.focus;
  const r = row.record;
  return (
    <View style={[s.row, { borderColor: theme.colors.hover }]} accessibilityLabel={`${row.title}, ${row.detail}`}>
      <Text accessibilityRole="header" style={styles.s2(focus)}>
        {row.title}
      </Text>
      <Text style={styles.s0(focus)}>{row.detail}</Text>
      <View style={s.actions}>
        {row.playable ? <DownloadAction text="Play" label={`Play ${row.title}`} onPress={() => vm.play(r)} /> : null}
        {r.state === 'downloading' || r.state === 'queued' ? (
          <DownloadAction text="Pause" label={`Pause ${row.title}`} onPress={() => void vm.pause(r)} />
        ) : null}
        {r.state === 'paused' ? (
          <DownloadAction text="Resume" label={`Resume ${row.title}`} onPress={() => void vm.resume(r)} />
        ) : null}
        {r.state === 'failed' ? (
          <DownloadAction text="Try again" label={`Try again: ${row.title}`} onPress={() => void vm.resume(r)} />
        ) : null}
        <DownloadAction text="Delete" label={`Delete ${row.title}`} onPress={() => void vm.remove(r)} />
      </View>
    </View>
  );
}

/** The signed-in viewer's downloads on this device. */
export function DownloadsScreen({
  create = () => new DownloadsViewModel(),
}: {
  create?: () => DownloadsViewModel;
}): React.JSX.Element {
  const vm = useViewModel(create);
  const { theme, styles } = useAppTheme();
  // The top inset pads the whole screen, the bottom one only the scrolled content: an inset of 34
  // leaves 96 + 34 = 130 below the last item.
  const insets = useSafeAreaInsets();
  const focus = theme.colors.focus;
  // Read once per render, so the empty check, the count and the list agree. `loading` is tested
  // before the length; otherwise the page would claim that nothing is downloaded while the list is
  // still being read.
  const rows = vm.rows;
  return (
    <View
      style={[s.screen, { backgroundColor: theme.colors.canvas, paddingTop: insets.top }]}
      testID="downloads-screen"
    >
      <BackAppBar title="Downloads" />
      <ScrollView contentContainerStyle={[s.column, { paddingBottom: 96 + insets.bottom }]}>
        {vm.loading ? (
          <Text accessibilityRole="progressbar" accessibilityLabel="Loading your downloads" style={styles.s0(focus)}>
            Loading…
          </Text>
        ) : rows.length === 0 ? (
          <Text style={styles.s0(focus)}>
            Nothing downloaded yet. Open a title and choose Download to watch it without a connection.
          </Text>
        ) : (
          <>
            <Text
              style={styles.s0(focus)}
            >{`${rows.length} ${rows.length === 1 ? 'title' : 'titles'} · ${vm.spaceUsed} on this device`}</Text>
            {rows.map((row) => (
              <Row key={row.record.titleId} row={row} vm={vm} />
            ))}
            {vm.confirmingDeleteAll ? (
              <View style={s.actions} accessibilityRole="alert">
                <Text style={styles.s0(focus)}>Delete every download on this device?</Text>
                <DownloadAction
                  text="Delete all"
                  label="Yes, delete all downloads"
                  onPress={() => void vm.deleteAll()}
                />
                <DownloadAction text="Keep them" label="Keep them" onPress={() => vm.askDeleteAll(false)} />
              </View>
            ) : (
              <DownloadAction text="Delete all" label="Delete all downloads" onPress={() => vm.askDeleteAll(true)} />
            )}
          </>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * `actions` lays out both a row's buttons and the delete-all question; wrapping moves buttons that
 * don't fit onto the next line.
 */
const s = StyleSheet.create({
  screen: { flex: 1 },
  column: { padding: w(20), gap: w(16) },
  row: { borderBottomWidth: 1, paddingVertical: w(12), gap: w(6) },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: w(10), alignItems: 'center' },
});
