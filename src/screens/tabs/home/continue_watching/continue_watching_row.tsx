/*
 * Draws the Continue Watching row: a heading over a sideways list of tiles, each with a picture, a
 * progress bar, a title and a small menu. The row creates the view model and passes it to its
 * tiles, which keep no state of their own. A press, long press or screen-reader action calls the
 * model, the model notifies, and the row renders again from `entries` and `menuFor`. With no
 * entries it draws nothing at all.
 */
import React from 'react';
import { Platform, Pressable, ScrollView, Text, View, type AccessibilityActionEvent } from 'react-native';
import { MIN_TOUCH_SIZE, w } from '@/kit/theme/screen_util_extension';
import { useViewModel } from '@/core/states/use_view_model';
import type { WatchEntry } from '@/services/watching/watch_positions';
import { useAppTheme } from '@/kit/theme/use_app_theme';
import { AppNetworkImage } from '@/kit/images/app_network_image';
import { ContinueWatchingViewModel, entryKey, percentWatched, ROW_TITLE } from './continue_watching_view_model';

/**
 * One text for the menu item and for the screen-reader action, so both routes to removal are
 * announced alike.
 */
const REMOVE = 'Remove from row';

/**
 * The picture's `Pressable` opens the title; the web menu button and the open menu sit beside it,
 * not inside, so pressing them does not open the title as well. An entry with an empty title is
 * still announced, with the word "title" in its place.
 */
function Tile({ vm, entry }: { vm: ContinueWatchingViewModel; entry: WatchEntry }): React.JSX.Element {
  const { theme, styles } = useAppTheme();
  // Feeds both the spoken label and the bar's width, so they cannot disagree: 45 of 60 gives "75%
  // watched" and a bar filled to 75%. The bar is hidden from screen readers because the label
  // already says it.
  const percent = percentWatched(entry);
  const width = w(240);
  // The model holds a single key, so opening one tile's menu closes the one that was open on
  // another.
  const menuOpen = vm.menuFor === entryKey(entry);
  const onAction = (e: AccessibilityActionEvent): void => {
    // Compares the action's `name`, not its label, so rewording the label leaves this working; the
    // two `remove` strings must stay the same. The tile does not wait for the removal, as it
    // disappears when the model's entries change.
    if (e.nativeEvent.actionName === 'remove') void vm.remove(entry);
  };
  return (
    <View style={{ width, marginRight: w(15) }} testID="continue-watching-tile">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Resume ${entry.title || 'title'}, ${percent}% watched`}
        accessibilityActions={[{ name: 'remove', label: REMOVE }]}
        onAccessibilityAction={onAction}
        onPress={() => vm.open(entry)}
        onLongPress={() => vm.openMenu(entry)}
        style={{ width, height: w(330) }}
      >
        <AppNetworkImage url={entry.image} width="100%" height="100%" fit="cover" borderRadius={w(12)} />
        <View
          style={{
            position: 'absolute',
            left: w(12),
            right: w(12),
            bottom: w(12),
            height: 4,
            borderRadius: 2,
            backgroundColor: 'rgba(255,255,255,0.4)',
          }}
          testID="continue-watching-progress"
          aria-hidden
        >
          <View style={{ width: `${percent}%`, height: 4, borderRadius: 2, backgroundColor: theme.colors.accent }} />
        </View>
      </Pressable>
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <Text style={[styles.s0(theme.colors.focus), { flex: 1 }]} numberOfLines={1}>
          {entry.title}
        </Text>
        {Platform.OS === 'web' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`More for ${entry.title || 'title'}`}
            aria-expanded={menuOpen}
            onPress={() => (menuOpen ? vm.closeMenu() : vm.openMenu(entry))}
            style={{
              minWidth: MIN_TOUCH_SIZE,
              minHeight: MIN_TOUCH_SIZE,
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Text style={[styles.s1(theme.colors.focus), { lineHeight: 24 }]} aria-hidden>
              ⋮
            </Text>
          </Pressable>
        ) : null}
      </View>
      {menuOpen ? (
        <View
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: w(120),
            padding: 8,
            gap: 8,
            borderRadius: 8,
            borderWidth: 1,
            borderColor: theme.colors.focus,
            backgroundColor: theme.colors.canvas,
          }}
          accessibilityRole="menu"
          accessibilityLabel={`Options for ${entry.title || 'title'}`}
        >
          <Pressable
            accessibilityRole="menuitem"
            accessibilityLabel={REMOVE}
            onPress={() => void vm.remove(entry)}
            style={{ minHeight: MIN_TOUCH_SIZE, justifyContent: 'center', paddingHorizontal: 8 }}
          >
            <Text style={styles.s0(theme.colors.focus)}>{REMOVE}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="menuitem"
            accessibilityLabel="Close menu"
            onPress={() => vm.closeMenu()}
            style={{ minHeight: MIN_TOUCH_SIZE, justifyContent: 'center', paddingHorizontal: 8 }}
          >
            <Text style={styles.s0(theme.colors.focus)}>Close</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/** The home's first row: the signed-in viewer's titles left part-way, newest first. */
export function ContinueWatchingRow({
  create = () => new ContinueWatchingViewModel(),
}: {
  /**
   * Lets a caller supply a model with its own dependencies; left out, the model takes them from
   * the locator.
   */
  create?: () => ContinueWatchingViewModel;
} = {}): React.JSX.Element | null {
  // Both hooks run before the early return below. React needs the same hooks in the same order on
  // each render, and the row switches between empty and filled while mounted.
  const vm = useViewModel(create);
  const { theme, styles } = useAppTheme();
  // Reading this can start work: for a viewer whose positions are not loaded yet, the getter
  // begins the load and returns an empty list. The row is then blank at first and fills in when
  // the store notifies.
  const entries = vm.entries;
  // Returning null, not an empty `View`, also drops the heading and the bottom margin, so a
  // guest's home has no gap at the top.
  if (entries.length === 0) return null;
  return (
    <View testID="continue-watching" style={{ marginBottom: w(40) }}>
      <Text
        style={[styles.s1(theme.colors.focus), { marginHorizontal: w(15), marginBottom: w(10) }]}
        accessibilityRole="header"
      >
        {ROW_TITLE}
      </Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={{ paddingLeft: w(15) }}>
        {entries.map((e) => (
          <Tile key={entryKey(e)} vm={vm} entry={e} />
        ))}
      </ScrollView>
    </View>
  );
}
