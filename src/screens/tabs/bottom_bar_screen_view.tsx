/*
 * Draws the tab shell from its view model: the visited pages stacked in one area, the bar under
 * them, and the drawer and gate dialogs on top. A press on the bar goes to the view model, and the
 * shell then draws the new index and set of visited tabs. Scrolling the home list and showing the
 * drawer need the view, so they are handed over as callbacks after mounting and withdrawn on
 * unmount. Whether the drawer is open is kept here, not in the view model.
 */
import React, { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ImageType } from '@/kit/images/image_type';
import { w } from '@/kit/theme/screen_util_extension';
import { useViewModel } from '@/core/states/use_view_model';
import { AppColor, toColor } from '@/kit/theme/app_colors';
import { useAppTheme } from '@/kit/theme/use_app_theme';
import { AppAssetImage } from '@/kit/images/app_asset_image';
import type { AssetPath } from '@/kit/images/app_assets';
import { ClosedAppScreen, GateDialogs } from '@/screens/gates/gate_dialogs';
import { BottomBarScreenViewModel } from './bottom_bar_screen_view_model';
import { HomeScrollController } from './home_scroll_controller';
import { tabScreens, type TabScreen } from './tab_screens';

interface TabSpec {
  title: string;
  icon: AssetPath;
  type: ImageType;
  /**
   * A function, so tabScreens is read at render time and not when this module loads. Null means
   * the tab shows the "Coming soon" page.
   */
  screen: () => TabScreen | null;
}

/** The five tabs, in order. */
export const TABS: readonly TabSpec[] = [
  { title: 'Home', icon: 'assets/images/svg/home.svg', type: ImageType.svg, screen: () => tabScreens.home },
  {
    title: 'Favourites',
    icon: 'assets/images/svg/heart.svg',
    type: ImageType.svg,
    screen: () => tabScreens.favourites,
  },
  { title: 'Clip', icon: 'assets/images/png/splash_icon.png', type: ImageType.png, screen: () => tabScreens.clip },
  { title: 'Search', icon: 'assets/images/svg/search.svg', type: ImageType.svg, screen: () => tabScreens.search },
  { title: 'Premium', icon: 'assets/images/png/premium.png', type: ImageType.png, screen: () => tabScreens.premium },
];

/**
 * Must match the Clip entry's place in TABS. The view model uses the same number for clip links
 * and lists its page events by index, so reordering the tabs means changing those as well.
 */
const CLIP_INDEX = 2;
const CHANGE_MS = 200;

/** A tab whose screen has not landed yet. */
function ComingSoon({ title }: { title: string }): React.JSX.Element {
  const { theme, styles } = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <View style={[s.centre, { flex: 1, paddingTop: insets.top }]}>
      <Text accessibilityRole="header" style={styles.s5(theme.colors.focus)}>
        {title}
      </Text>
      <Text style={[styles.s1(theme.colors.disabled), { marginTop: w(16) }]}>Coming soon</Text>
    </View>
  );
}

/** One tab's page: mounted on first visit, then kept (hidden) so it keeps its state. */
function TabPage({
  spec,
  index,
  active,
  homeScroll,
}: {
  spec: TabSpec;
  index: number;
  active: boolean;
  homeScroll: HomeScrollController;
}): React.JSX.Element {
  // Created once and kept across renders. A page is first mounted when its tab is opened, so it
  // starts at 1 and appears without a fade; fades begin with later visits.
  const [opacity] = useState(() => new Animated.Value(active ? 1 : 0));
  useEffect(() => {
    // The page being left gets display 'none' at once, so only the incoming fade is seen. The
    // hidden value still runs down to 0, which lets the next visit fade in from there. Coming back
    // before the 200 ms are over continues from the value reached so far.
    Animated.timing(opacity, {
      toValue: active ? 1 : 0,
      duration: CHANGE_MS,
      easing: Easing.ease,
      useNativeDriver: false,
    }).start();
  }, [active, opacity]);
  // Must give the same component on each render: React remounts a page whose component type
  // changes, and the state this page is kept mounted for would be lost.
  const Screen = spec.screen();
  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, { opacity, display: active ? 'flex' : 'none' }]}
      accessibilityElementsHidden={!active}
      importantForAccessibility={active ? 'auto' : 'no-hide-descendants'}
      testID={`tab-page-${index}`}
    >
      {Screen ? (
        // Home gets the shell's scroll controller, so a second tap on Home scrolls it to the top.
        React.createElement(Screen as React.ComponentType<{ scrollController?: HomeScrollController }>, {
          scrollController: index === 0 ? homeScroll : undefined,
        })
      ) : (
        <ComingSoon title={spec.title} />
      )}
    </Animated.View>
  );
}

/** The drawer over the tabs, from the start edge. */
function Drawer({ open, onClose }: { open: boolean; onClose: () => void }): React.JSX.Element | null {
  const { theme, styles } = useAppTheme();
  // Closing unmounts the content, so anything it keeps in local state starts afresh at the next
  // opening. The theme hook stays above this return because hooks must run on every render.
  if (!open) return null;
  const Content = tabScreens.drawer;
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        style={[StyleSheet.absoluteFill, { backgroundColor: 'rgba(0,0,0,0.5)' }]}
        accessibilityRole="button"
        accessibilityLabel="Close menu"
        onPress={onClose}
      />
      <View
        style={[s.drawer, { backgroundColor: theme.colors.canvas, width: '80%' }]}
        accessibilityLabel="Menu"
        testID="drawer"
      >
        {Content ? (
          <Content onClose={onClose} />
        ) : (
          <View style={[s.centre, { flex: 1 }]}>
            <Text style={styles.s1(theme.colors.disabled)}>Coming soon</Text>
          </View>
        )}
      </View>
    </View>
  );
}

/** The main tab shell: five tabs under a bar, the drawer, and the release gates over them. */
export function BottomBarScreenView({
  create = () => new BottomBarScreenViewModel(),
}: {
  /**
   * Lets a caller supply a view model built with its own dependencies.
   */
  create?: () => BottomBarScreenViewModel;
}): React.JSX.Element {
  const vm = useViewModel(create);
  const { dark, theme, styles } = useAppTheme();
  const insets = useSafeAreaInsets();
  // One controller for the life of the shell. The home page and the callback given to the view
  // model must share it, or a tap on Home would scroll nothing.
  const [homeScroll] = useState(() => new HomeScrollController());
  const [drawerOpen, setDrawerOpen] = useState(false);

  useEffect(() => {
    vm.attachHomeScroller(() => homeScroll.scrollToTop());
    vm.attachDrawer(() => setDrawerOpen(true));
    // Withdraws both callbacks, so the view model cannot reach into a shell that is gone. With
    // undefined in place, its call to the home scroller does nothing.
    return () => {
      vm.attachHomeScroller(undefined);
      vm.attachDrawer(undefined);
    };
  }, [vm, homeScroll]);

  // Replaces the whole shell, gate dialogs included, and so unmounts every tab page. It has to
  // stay below the hooks, whose number may not change between renders.
  if (vm.closed) return <ClosedAppScreen />;

  const selected = dark ? theme.colors.accent : toColor(AppColor.appRed);
  const inactive = theme.colors.disabled;

  return (
    <View style={[s.root, { backgroundColor: theme.colors.canvas }]} testID="bottom-bar-screen">
      <View style={s.pages}>
        {TABS.map((spec, i) =>
          vm.visitedTabs.has(i) ? (
            <TabPage key={spec.title} spec={spec} index={i} active={vm.index === i} homeScroll={homeScroll} />
          ) : null,
        )}
      </View>
      <View
        accessibilityRole="tablist"
        style={[
          s.bar,
          {
            backgroundColor: theme.colors.background,
            borderTopLeftRadius: w(12),
            borderTopRightRadius: w(12),
            paddingBottom: insets.bottom,
          },
        ]}
      >
        {TABS.map((spec, i) => {
          const active = vm.index === i;
          const clip = i === CLIP_INDEX;
          // Normal tabs use this for both icon and title. The Clip tab uses it for the ring and
          // title: with index 2 selected, its ring takes the selected colour and the other four
          // tabs are drawn inactive.
          const colour = active ? selected : inactive;
          return (
            <Pressable
              key={spec.title}
              accessibilityRole="tab"
              accessibilityLabel={spec.title}
              accessibilityState={{ selected: active }}
              aria-selected={active}
              onPress={() => vm.currentIndex(i)}
              style={[s.item, clip ? s.raised : null]}
            >
              <View
                style={
                  clip ? [s.clipIcon, { width: w(96), height: w(96), borderRadius: w(48), borderColor: colour }] : null
                }
              >
                <AppAssetImage
                  imageType={spec.type}
                  path={spec.icon}
                  // The Clip icon is a picture of its own: a tint would flatten its play symbol away.
                  color={clip ? undefined : colour}
                  width={clip ? 26 : 22}
                  height={clip ? 26 : 22}
                  fit="contain"
                />
              </View>
              <Text style={[styles.s0(colour), { marginTop: 2 }]} numberOfLines={1}>
                {spec.title}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <Drawer open={drawerOpen} onClose={() => setDrawerOpen(false)} />
      <GateDialogs
        version={vm.versionDialog}
        maintenance={vm.maintenanceDialog}
        onUpdate={() => void vm.onUpdate()}
        onSkip={() => vm.onSkip()}
        onCloseApp={() => vm.onCloseApp()}
      />
    </View>
  );
}

/**
 * Holds the fixed styles; values that depend on the theme, the insets or w() are added inline.
 * Items line up at the bar's bottom, and the -20 top margin makes the Clip item count as 20 units
 * shorter than it is, so its large circle rises without stretching the bar by its full height.
 */
const s = StyleSheet.create({
  root: { flex: 1 },
  pages: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  bar: { flexDirection: 'row', alignItems: 'flex-end', paddingTop: 6 },
  item: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', paddingVertical: 6, minHeight: 48 },
  raised: { marginTop: -20 },
  clipIcon: { alignItems: 'center', justifyContent: 'center', backgroundColor: 'transparent', borderWidth: 1 },
  drawer: { position: 'absolute', top: 0, bottom: 0, left: 0 },
});
