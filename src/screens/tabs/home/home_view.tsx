import { FlashList, type FlashListRef } from '@shopify/flash-list';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { w } from '@/kit/theme/screen_util_extension';
import { useViewModel } from '@/core/states/use_view_model';
import type { Category } from '@/models/responses/category';
import { AppTextButton } from '@/kit/buttons/app_text_button';
import { Icon } from '@/kit/buttons/icon';
import { assetSource } from '@/kit/images/app_assets';
import { AppListStyle1 } from '@/kit/lists/app_list_style1';
import { AppListStyle3, type CircleEntry } from '@/kit/lists/app_list_style3';
import { playablePosters } from '@/kit/lists/playable_posters';
import { CircleProgressIndicatorList } from '@/kit/placeholders/progress_list_indicator';
import { scrollNotifier } from '@/kit/scroll/scroll_notifier';
import { useAppTheme } from '@/kit/theme/use_app_theme';
import type { HomeScrollController } from '@/screens/tabs/home_scroll_controller';
import { LinkNoticeBanner } from '@/screens/tabs/link_notices';
import { carouselHeight } from './home_geometry';
import { HomeViewModel } from './home_view_model';
import { ContinueWatchingRow } from '@/screens/tabs/home/continue_watching/continue_watching_row';
import { MovieCarouselView } from '@/screens/tabs/home/movie_carousel/movie_carousel_view';

export const TOOLBAR_HEIGHT = 56;
/**
 * Rows drawn in the very first frame. Below the carousel only the first one or two are in view;
 * the list would otherwise build about ten before its first paint. The rest follow a frame later.
 */
const FIRST_FRAME_ROWS = 2;

/** False for the first frame after mounting, then true. */
function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setAfter(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return after;
}

/** One category row, built when it scrolls into view. */
const HomeRow = React.memo(function HomeRow({
  vm,
  category,
  index,
  next,
}: {
  vm: HomeViewModel;
  category: Category;
  index: number;
  next: string | undefined;
}): React.JSX.Element {
  // A row that changes is a new record, so the record is the memo key.
  const { posters, indices } = useMemo(
    () => playablePosters(category.movies, vm.categoryImagePreview(category)),
    [vm, category],
  );
  const show = vm.show(category);
  const onEnd = useCallback(() => vm.loadMoreMoviesByCategory(index), [vm, index]);
  const onTap = useCallback(
    (k: number) => {
      const product = category.movies?.[indices[k] ?? -1];
      if (product) vm.play(product.id, category, product);
    },
    [vm, category, indices],
  );
  const onViewAll = useCallback(() => vm.viewCategory(category), [vm, category]);
  // A loaded row with nothing that can be opened (series without episodes) is left out.
  if (show && posters.length === 0 && !next) return <View />;
  return (
    <View>
      <AppListStyle1
        // A recycled cell showing another category starts that row from its beginning.
        key={category.id ?? `row-${index}`}
        name={category.name}
        posters={posters}
        height={vm.getImageHeight(category)}
        width={vm.getImageWidth(category)}
        padding={w(5)}
        hasMore={Boolean(next)}
        show={show}
        onTap={onTap}
        onViewAll={onViewAll}
        onEnd={onEnd}
      />
      {show ? <View style={{ height: w(40) }} /> : null}
    </View>
  );
});

/** Where the rows would be, when there are none to show: what happened, and a way to ask again. */
function RowsMessage({ vm, text }: { vm: HomeViewModel; text: string }): React.JSX.Element {
  const { theme, styles } = useAppTheme();
  return (
    <View style={[s.message, { paddingHorizontal: w(40), paddingVertical: w(60) }]} testID="rows-message">
      <Text style={[styles.s1(theme.colors.focus), { textAlign: 'center', marginBottom: w(30) }]}>{text}</Text>
      <AppTextButton text="Try again" onPressed={vm.refreshing ? null : () => void vm.refresh()} />
    </View>
  );
}

/** Clear of the tab bar's raised Clip button, which reaches this far up into the page. */
const PINNED_GAP = 16;

/**
 * The same message when banners and circles fill the first screen: below them it would fall under
 * the tab bar, so it stays at the foot of the page, in view, and the list can scroll clear of it.
 */
function PinnedRowsMessage({
  vm,
  text,
  bottom,
}: {
  vm: HomeViewModel;
  text: string;
  bottom: number;
}): React.JSX.Element {
  const { theme, styles } = useAppTheme();
  return (
    <View
      testID="rows-message"
      accessibilityLiveRegion="polite"
      style={[
        s.pinned,
        {
          bottom,
          marginHorizontal: w(20),
          paddingHorizontal: w(20),
          paddingVertical: w(12),
          borderRadius: w(16),
          backgroundColor: theme.colors.card,
          borderColor: theme.colors.hover,
        },
      ]}
    >
      <Text style={[styles.s1(theme.colors.focus), s.grow, { marginRight: w(20) }]}>{text}</Text>
      <AppTextButton text="Try again" onPressed={vm.refreshing ? null : () => void vm.refresh()} />
    </View>
  );
}

/** Room under the list's end for the pinned message. */
const PINNED_ROOM = 120;

export const EMPTY_HOME_TEXT = 'Nothing to watch here yet. Check again later.';
export const FAILED_HOME_TEXT = 'Could not load the home screen. Check your connection and try again.';

export { carouselHeight };

export const FAILED_CIRCLES_TEXT = 'The categories could not be loaded.';

/** In place of the circles that never came: why, and a way to ask again. */
function CirclesMessage({ vm }: { vm: HomeViewModel }): React.JSX.Element {
  const { theme, styles } = useAppTheme();
  return (
    <View style={[s.circlesMessage, { paddingHorizontal: w(30), minHeight: w(140) }]} testID="circles-message">
      <Text style={[styles.s1(theme.colors.focus), s.grow, { marginRight: w(20) }]}>{FAILED_CIRCLES_TEXT}</Text>
      <AppTextButton text="Try again" onPressed={vm.refreshing ? null : () => void vm.refresh()} />
    </View>
  );
}

function CircleRow({ vm, quiet }: { vm: HomeViewModel; quiet: boolean }): React.JSX.Element | null {
  const circles = vm.circleResponse.results;
  // Appending circles makes a new list, so the list itself is the dependency.
  const entries = useMemo<CircleEntry[]>(() => (circles ?? []).map((c) => [c.circle, c.name] as const), [circles]);
  const onTap = useCallback(
    (i: number) => {
      const circle = vm.circleResponse.results?.[i];
      if (circle) vm.viewCategory(circle);
    },
    [vm],
  );
  const onEnd = useCallback(() => vm.loadMoreCircleCategories(), [vm]);
  // Nothing is on its way when the home has given up: no placeholder that spins for ever.
  if (!circles) {
    if (quiet) return null;
    return vm.circlesFailed ? <CirclesMessage vm={vm} /> : <CircleProgressIndicatorList size={w(140)} />;
  }
  if (circles.length === 0) return null;
  return (
    <AppListStyle3
      entries={entries}
      itemSize={w(140)}
      spacing={w(15)}
      hasMore={Boolean(vm.circleResponse.next)}
      onTap={onTap}
      onEnd={onEnd}
    />
  );
}

export const OFFLINE_TEXT = 'Offline';

/** While the device is offline: the home on screen is the one kept from the last visit. */
function OfflineMark(): React.JSX.Element {
  const { theme, styles } = useAppTheme();
  return (
    <View
      testID="offline-mark"
      style={[s.offline, { backgroundColor: theme.colors.canvas, borderColor: theme.colors.focus }]}
      accessibilityLiveRegion="polite"
    >
      <Text style={styles.s0(theme.colors.focus)}>{OFFLINE_TEXT}</Text>
    </View>
  );
}

/** The bar over the carousel: clear while expanded, the canvas colour once collapsed. */
function TopBar({
  vm,
  scrollY,
  collapseAt,
  top,
}: {
  vm: HomeViewModel;
  scrollY: Animated.Value;
  collapseAt: number;
  top: number;
}): React.JSX.Element {
  const { dark, theme } = useAppTheme();
  const watermark = assetSource(
    dark ? 'assets/images/png/zarnu_watermark.png' : 'assets/images/png/zarnu_watermark_red.png',
  );
  const opacity = scrollY.interpolate({
    inputRange: [0, Math.max(1, collapseAt)],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  return (
    <View style={[s.bar, { top, height: TOOLBAR_HEIGHT }]} accessibilityRole="toolbar">
      <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.canvas, opacity }]} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Menu"
        onPress={() => vm.openDrawer()}
        hitSlop={8}
        style={s.icon}
      >
        <Icon path="assets/images/svg/sort.svg" size={24} color={theme.colors.icon} />
      </Pressable>
      {watermark ? (
        <Image
          source={watermark}
          resizeMode="contain"
          style={{ width: w(100), height: TOOLBAR_HEIGHT - 16 }}
          accessible
          accessibilityRole="image"
          accessibilityLabel="Zarnu"
        />
      ) : null}
      <View style={{ flex: 1 }} />
      {vm.offline ? <OfflineMark /> : null}
      {Platform.OS === 'web' ? (
        // The web has no pull to refresh: the same reload, as a control of its own.
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Reload"
          accessibilityState={{ busy: vm.refreshing, disabled: vm.refreshing }}
          disabled={vm.refreshing}
          onPress={() => void vm.refresh()}
          hitSlop={8}
          style={s.icon}
        >
          <Text style={{ fontSize: 24, lineHeight: 28, color: theme.colors.icon }} aria-hidden>
            ↻
          </Text>
        </Pressable>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Search"
        onPress={() => vm.search()}
        hitSlop={8}
        style={s.icon}
      >
        <Icon path="assets/images/svg/search.svg" size={24} color={theme.colors.icon} />
      </Pressable>
    </View>
  );
}

/** The home tab: a collapsing bar over the banner carousel, the circles, then a row per category. */
export function HomeView({ scrollController }: { scrollController?: HomeScrollController } = {}): React.JSX.Element {
  const vm = useViewModel(() => new HomeViewModel());
  const listRef = useRef<FlashListRef<Category>>(null);
  // The shell scrolls this list to the top on a second tap on Home; an unmounted list is let go.
  useEffect(() => {
    scrollController?.attach(listRef.current);
    return () => scrollController?.attach(null);
  }, [scrollController]);
  const { theme } = useAppTheme();
  const insets = useSafeAreaInsets();
  const [scrollY] = useState(() => new Animated.Value(0));
  // Nothing to show and nothing coming: without banners the message moves up under the bar,
  // clear of the tab bar's raised Clip button, and no placeholder keeps loading above it.
  const quiet = vm.loadFailed || vm.isEmpty;
  const bare = quiet && !vm.hasBanners;
  const pinned = quiet && !bare;
  const quietText = vm.loadFailed ? FAILED_HOME_TEXT : EMPTY_HOME_TEXT;
  const expanded = bare ? TOOLBAR_HEIGHT : carouselHeight();
  const results = vm.categoryResponse.results;
  const hasNext = Boolean(vm.categoryResponse.next);
  const afterFirstFrame = useAfterFirstFrame();
  // Any change to the rows is a new list, so the list is the memo key.
  const rows = useMemo(
    () => (results ? (afterFirstFrame ? results : results.slice(0, FIRST_FRAME_ROWS)) : []),
    [results, afterFirstFrame],
  );

  const watcher = useMemo(() => scrollNotifier(() => vm.loadMoreCategories()), [vm]);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      scrollY.setValue(e.nativeEvent.contentOffset.y);
      vm.viewport({ offset: e.nativeEvent.contentOffset.y });
      watcher.onScroll(e);
    },
    [scrollY, watcher, vm],
  );
  // Rows are asked for as they come within reach: the list's height and what sits above the rows.
  const onListLayout = useCallback(
    (e: LayoutChangeEvent) => vm.viewport({ height: e.nativeEvent.layout.height }),
    [vm],
  );
  const onHeaderLayout = useCallback(
    (e: LayoutChangeEvent) => vm.viewport({ header: e.nativeEvent.layout.height }),
    [vm],
  );

  // Pulling down past the top zooms the carousel (platforms that overscroll).
  const zoom = scrollY.interpolate({ inputRange: [-200, 0], outputRange: [1.4, 1], extrapolate: 'clamp' });

  const header = (
    <View onLayout={onHeaderLayout}>
      {bare ? (
        <View style={{ height: expanded }} />
      ) : (
        <Animated.View style={{ height: expanded, transform: [{ scale: zoom }] }}>
          <MovieCarouselView height={expanded} />
        </Animated.View>
      )}
      <View style={{ height: w(20) }} />
      <ContinueWatchingRow />
      <CircleRow vm={vm} quiet={quiet} />
      {quiet ? (
        pinned ? null : (
          <RowsMessage vm={vm} text={quietText} />
        )
      ) : results ? null : (
        <CircleProgressIndicatorList size={w(240)} />
      )}
    </View>
  );

  const footer = (
    <View>
      <View style={{ height: w(40) }} />
      {hasNext ? (
        <View style={s.centre} accessible accessibilityRole="progressbar" accessibilityLabel="Loading more categories">
          {/* The box around it is the labelled progress indicator. */}
          <ActivityIndicator color={theme.colors.accent} aria-hidden />
        </View>
      ) : null}
      <View style={{ height: w(80) + (pinned ? PINNED_ROOM : 0) }} />
    </View>
  );

  return (
    <View
      style={[s.screen, { backgroundColor: theme.colors.canvas, paddingTop: insets.top, paddingBottom: insets.bottom }]}
      testID="home-screen"
    >
      <FlashList
        ref={listRef}
        data={rows}
        extraData={vm.version}
        keyExtractor={(c, i) => `${c.id ?? 'row'}-${i}`}
        getItemType={(c) => c.imageType ?? 'default'}
        renderItem={({ item, index }) => <HomeRow vm={vm} category={item} index={index} next={item.next} />}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        onScroll={onScroll}
        onLayout={onListLayout}
        onScrollEndDrag={watcher.onScrollEndDrag}
        onMomentumScrollEnd={watcher.onMomentumScrollEnd}
        // Pull to refresh where the platform has the gesture; the web has the reload control.
        {...(Platform.OS === 'web' ? {} : { refreshing: vm.refreshing, onRefresh: () => void vm.refresh() })}
        scrollEventThrottle={16}
        showsVerticalScrollIndicator={false}
      />
      <TopBar vm={vm} scrollY={scrollY} collapseAt={expanded - TOOLBAR_HEIGHT - insets.top} top={insets.top} />
      <LinkNoticeBanner top={insets.top + TOOLBAR_HEIGHT} />
      {pinned ? <PinnedRowsMessage vm={vm} text={quietText} bottom={insets.bottom + PINNED_GAP} /> : null}
    </View>
  );
}

const s = StyleSheet.create({
  screen: { flex: 1 },
  bar: { position: 'absolute', left: 0, right: 0, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  icon: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  centre: { alignItems: 'center', justifyContent: 'center', paddingVertical: 8 },
  message: { alignItems: 'center', justifyContent: 'center' },
  circlesMessage: { flexDirection: 'row', alignItems: 'center' },
  offline: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 2, marginHorizontal: 4 },
  grow: { flex: 1 },
  pinned: { position: 'absolute', left: 0, right: 0, flexDirection: 'row', alignItems: 'center', borderWidth: 1 },
});
