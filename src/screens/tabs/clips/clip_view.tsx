/*
 * Lays out the clip tab: an app bar, a linked clip, a scrolling row of category tabs and the list
 * of the selected tab. The view model owns the tabs, the selection, the clips and the saved scroll
 * offsets, and taps go back to it as method calls. Only one list is mounted at a time, so a list's
 * position has to survive in the model while another tab is open.
 */
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import React, { useCallback, useEffect, useRef } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { f, w } from '@/kit/theme/screen_util_extension';
import { useViewModel } from '@/core/states/use_view_model';
import type { Product } from '@/models/responses/product';
import { AppColor, toColor } from '@/kit/theme/app_colors';
import { useAppTheme } from '@/kit/theme/use_app_theme';
import { CommonAppBar } from '@/kit/bars/common_app_bar';
import { JumpingDots } from '@/kit/placeholders/jumping_dots';
import { scrollNotifier } from '@/kit/scroll/scroll_notifier';
import { LinkedClip } from '@/screens/tabs/link_notices';
import { ClipCard } from './clip_card';
import { ClipViewModel } from './clip_view_model';

const SELECTED_RED_ON_DARK = '#FF4A52';

/**
 * Stands in for the whole tab area until the tabs are fixed, and later for a single list until its
 * clips arrive. It is one accessible element, so a screen reader announces the label.
 */
function Dots(): React.JSX.Element {
  const { theme } = useAppTheme();
  return (
    <View style={s.centre} accessible accessibilityRole="progressbar" accessibilityLabel="Loading clips">
      <JumpingDots size={f(50)} color={theme.colors.focus} />
    </View>
  );
}

/** One tab's clips; it comes back at the offset it was left at. */
function ClipsList({ vm, tab, caption }: { vm: ClipViewModel; tab: number; caption: string }): React.JSX.Element {
  const { theme, styles } = useAppTheme();
  // Undefined means still loading, while an empty array means there is nothing to show. The two
  // lead to different screens below.
  const clips = vm.clipsOfTab(tab);
  const ref = useRef<FlashListRef<Product>>(null);
  // Lets the saved offset be applied once per mount, so a later `onLoad` cannot pull the viewer
  // back from where they have scrolled since.
  const restored = useRef(false);

  // Given to both the scroll notifier and `onEndReached`. The model runs page loads through a
  // debouncer, so calls close together are folded.
  const onEnd = useCallback(() => vm.loadMore(tab), [vm, tab]);
  const notifier = scrollNotifier(onEnd);
  // Replaces the notifier's own `onScroll`, because it comes after the spread in the props below;
  // it therefore has to pass the event on itself.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>): void => {
    vm.scrollOffsets.set(caption, e.nativeEvent.contentOffset.y);
    notifier.onScroll(e);
  };
  const restore = (): void => {
    if (restored.current) return;
    restored.current = true;
    const offset = vm.scrollOffsets.get(caption) ?? 0;
    // Waits a frame so that the list is laid out before it is moved. The list may be unmounted by
    // then, hence the optional call on the ref.
    if (offset > 0) requestAnimationFrame(() => ref.current?.scrollToOffset({ offset, animated: false }));
  };

  const onPlay = useCallback((c: Product) => vm.onVideoTap(c), [vm]);
  const onShare = useCallback((c: Product) => void vm.shareProduct(c), [vm]);

  if (!clips) return <Dots />;
  if (clips.length === 0) {
    // An empty list can come from a load that gave up or from a tab without clips; only the first
    // offers a retry.
    const failed = vm.tabFailed(tab);
    return (
      <View style={s.centre}>
        <Text style={[styles.s1(theme.colors.focus), s.message]}>
          {failed ? 'Clips could not be loaded.' : 'No clips here yet.'}
        </Text>
        {failed ? (
          <Pressable accessibilityRole="button" onPress={() => vm.retryTab(tab)} style={s.retry}>
            <Text style={styles.s1(theme.colors.focus)}>Try again</Text>
          </Pressable>
        ) : null}
      </View>
    );
  }
  // A clip without an id is keyed by position with an "i" in front, so the fourth one becomes "i3"
  // and cannot clash with a clip whose id is 3. Likes are sent by tab and index, as that is how
  // the model finds the clip. The threshold of 0.5 asks for more when half a screen is left.
  return (
    <FlashList
      ref={ref}
      data={clips}
      keyExtractor={(c, i) => (c.id === undefined ? `i${i}` : String(c.id))}
      renderItem={({ item, index }) => (
        <ClipCard clip={item} onPlay={onPlay} onShare={onShare} onLike={() => void vm.updateLike(tab, index)} />
      )}
      onLoad={restore}
      {...notifier}
      onScroll={onScroll}
      onEndReached={onEnd}
      onEndReachedThreshold={0.5}
      showsVerticalScrollIndicator={false}
    />
  );
}

/** The Clip tab. */
export function ClipView({ create = () => new ClipViewModel() }: { create?: () => ClipViewModel }): React.JSX.Element {
  const vm = useViewModel(create);
  const { dark, theme, styles } = useAppTheme();
  // The red of the selected tab, lightened on the dark background so that it stays readable.
  const red = dark ? SELECTED_RED_ON_DARK : toColor(AppColor.appRed);
  const tabs = vm.shownTabs;
  // Keeps the index inside the tabs that exist now: with `selectedTab` 3 and two tabs it gives 1,
  // and with no tabs yet it gives 0. The model's own value is not changed.
  const selected = Math.min(vm.selectedTab, Math.max(0, tabs.length - 1));
  const barRef = useRef<ScrollView>(null);

  // Brings the row back to its start when the first tab is selected. The ref is null while the
  // dots are shown in place of the row.
  useEffect(() => {
    if (selected === 0) barRef.current?.scrollTo({ x: 0, animated: false });
  }, [selected]);

  // The key on ClipsList holds the tab's index and caption, so switching tabs mounts a fresh list
  // with `restored` false again. Without it the next tab would inherit the previous list's state
  // and skip its own saved offset.
  return (
    <SafeAreaView edges={['top']} style={[s.screen, { backgroundColor: theme.colors.background }]}>
      <CommonAppBar title="Clip" onMenu={() => vm.openDrawer()} onSearch={() => vm.search()} />
      <View style={[s.body, { marginHorizontal: w(12) }]}>
        <LinkedClip onPlay={(c) => vm.onVideoTap(c)} />
        {vm.tabCount === undefined ? (
          <Dots />
        ) : (
          <>
            <ScrollView
              ref={barRef}
              horizontal
              showsHorizontalScrollIndicator={false}
              accessibilityRole="tablist"
              style={s.tabBar}
              contentContainerStyle={s.tabRow}
            >
              {tabs.map((caption, i) => (
                <Pressable
                  key={`${i}-${caption}`}
                  accessibilityRole="tab"
                  accessibilityState={{ selected: i === selected }}
                  accessibilityLabel={caption || `Tab ${i + 1}`}
                  onPress={() => vm.selectTab(i)}
                  style={[s.tab, i === selected ? { borderBottomColor: red } : null]}
                >
                  <Text style={styles.s1(i === selected ? red : theme.colors.focus)}>{caption}</Text>
                </Pressable>
              ))}
            </ScrollView>
            <View style={s.page}>
              <ClipsList key={`${selected}-${tabs[selected]}`} vm={vm} tab={selected} caption={tabs[selected] ?? ''} />
            </View>
          </>
        )}
      </View>
    </SafeAreaView>
  );
}

/**
 * Unselected tabs carry a transparent border of the same width, so selecting one changes only a
 * colour and moves nothing. `flexGrow: 0` on the bar leaves the remaining height to the page, and
 * the minimum width keeps a tab without a caption tappable.
 */
const s = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabBar: { flexGrow: 0 },
  tabRow: { alignItems: 'center' },
  tab: {
    paddingHorizontal: 12,
    paddingVertical: 10,
    minWidth: 44,
    minHeight: 44,
    justifyContent: 'center',
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  page: { flex: 1 },
  message: { textAlign: 'center', marginBottom: 12 },
  retry: { paddingHorizontal: 16, paddingVertical: 10, borderWidth: 1, borderColor: '#888', borderRadius: 8 },
});
