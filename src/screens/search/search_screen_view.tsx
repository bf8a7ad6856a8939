/*
 * Renders the search field and, below it, one of several bodies chosen from the view model's
 * state: progress dots, popular titles, a failure message, an empty message or the matches. The
 * view keeps no search state itself; typing, submitting and tapping call the model, and what is
 * drawn is read back from it. The one thing it remembers is whether it was last laid out with a
 * size, which decides when the field takes the focus.
 */
import React, { useCallback, useRef } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { f, MIN_TOUCH_SIZE, w } from '@/kit/theme/screen_util_extension';
import { useViewModel } from '@/core/states/use_view_model';
import { AppTextButton } from '@/kit/buttons/app_text_button';
import { Icon } from '@/kit/buttons/icon';
import { AppListStyle5 } from '@/kit/lists/app_list_style5';
import { useAppTheme } from '@/kit/theme/use_app_theme';
import { BusyDots } from '@/screens/category/category_screen_view';
import { SearchScreemViewModel } from './search_screen_view_model';

/** Search: the most viewed titles until something is typed, then the matches. */
export function SearchScreenView({
  create = () => new SearchScreemViewModel(),
}: {
  /**
   * Lets a caller supply a model with its own dependencies; the default takes them from the
   * service locator.
   */
  create?: () => SearchScreemViewModel;
}): React.JSX.Element {
  const vm = useViewModel(create);
  const { theme, styles } = useAppTheme();
  const insets = useSafeAreaInsets();
  // Memoised because React calls a changed ref callback with null and then with the input again,
  // which would detach and reattach the field on every render. On unmount the null makes the focus
  // node let go of the input.
  const attach = useCallback((input: TextInput | null) => vm.focusNode.attach(input), [vm]);
  // The tab keeps this screen while hidden (no size); each time it is shown again the field takes
  // the focus, so a keyboard user can type at once.
  const shown = useRef(false);
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      // Layout events also come from rotation and resizing, so only the step from hidden to
      // visible asks for focus: 0x0 to 800x600 does, 800x600 to 600x800 does not, and a return to
      // 0x0 arms it again.
      const visible = e.nativeEvent.layout.width > 0 && e.nativeEvent.layout.height > 0;
      if (visible && !shown.current) vm.focusNode.requestFocus();
      shown.current = visible;
    },
    [vm],
  );
  const playSearched = useCallback(
    (i: number) => {
      // The list is read at the moment of the tap, not at render, so this callback can stay the
      // same while results change. If a shorter list has arrived meanwhile, the index may find
      // nothing and the tap is ignored.
      const p = vm.searchItems[i];
      if (p) vm.play(p);
    },
    [vm],
  );
  const playPopular = useCallback(
    (i: number) => {
      const p = vm.popularItems[i];
      if (p) vm.play(p);
    },
    [vm],
  );

  // The order of the cases matters. Busy comes first because it covers the popular list as well as
  // searches, and the failure case must precede the empty one, or a failed first search would read
  // as "No items found".
  let body: React.ReactNode;
  if (vm.busy) {
    body = <BusyDots label="Searching" size={f(50)} />;
  } else if (!vm.hasText) {
    body = (
      <View style={{ flex: 1 }}>
        <Text accessibilityRole="header" style={styles.s1(theme.colors.focus)}>
          Popular Search
        </Text>
        <View style={{ height: w(20) }} />
        <AppListStyle5 products={vm.popularItems} onTap={playPopular} />
      </View>
    );
  } else if (vm.searchFailed && !vm.searchDebouncer.pending) {
    // The pending check matters because the failure is remembered by text. If "two" failed and the
    // viewer types "twos" and then goes back to "two", the failure matches again although a new
    // search is already waiting.
    body = (
      <View style={s.centre}>
        <Text style={styles.s1(theme.colors.focus)} accessibilityLiveRegion="polite">
          Could not search. Check your connection and try again.
        </Text>
        <View style={{ height: w(16) }} />
        <AppTextButton text="Try again" onPressed={() => vm.search({ isSubmitted: true })} />
      </View>
    );
  } else if (vm.searchItems.length === 0 && vm.searchDebouncer.pending) {
    // The search waits for typing to pause: not "nothing found" before anything was asked.
    body = <BusyDots label="Searching" size={f(50)} />;
  } else if (vm.searchItems.length === 0) {
    // Nothing is running, waiting or failed by this point, so an empty list is a real answer for
    // the typed text.
    body = (
      <View style={s.centre}>
        <Text style={styles.s1(theme.colors.focus)} accessibilityLiveRegion="polite">
          No items found
        </Text>
      </View>
    );
  } else {
    // Typing does not clear the matches, so the earlier ones stay on view while the next search
    // waits.
    body = <AppListStyle5 products={vm.searchItems} onTap={playSearched} />;
  }

  // The field is controlled by vm.text, so onTextChanged has to notify at once or the typed letter
  // would not stay. The keyboard's submit and the search icon make the same call and share its
  // debounce. Focus changes are reported to the focus node because submitting an empty field
  // closes the keyboard only if the node believes it has focus.
  return (
    <View
      style={[s.screen, { backgroundColor: theme.colors.canvas, paddingTop: insets.top, paddingBottom: insets.bottom }]}
      testID="search-screen"
      onLayout={onLayout}
    >
      <View style={[s.row, { padding: w(10) }]}>
        {vm.canGoBack ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back"
            onPress={() => vm.back()}
            hitSlop={8}
            style={{
              paddingRight: w(10),
              minWidth: MIN_TOUCH_SIZE,
              minHeight: MIN_TOUCH_SIZE,
              justifyContent: 'center',
            }}
          >
            <Icon path="assets/images/svg/back_arrow.svg" size={w(40)} color={theme.colors.focus} />
          </Pressable>
        ) : null}
        <View
          style={[
            s.row,
            // The field has its own inner margin: its focus ring sits clear of the typed text.
            { flex: 1, height: w(85), borderRadius: w(16), backgroundColor: theme.colors.hover, paddingLeft: w(8) },
          ]}
        >
          <TextInput
            ref={attach}
            value={vm.text}
            onChangeText={(t) => vm.onTextChanged(t)}
            onSubmitEditing={() => vm.search({ isSubmitted: true })}
            onFocus={() => vm.focusNode.onFocusChange(true)}
            onBlur={() => vm.focusNode.onFocusChange(false)}
            placeholder="Search"
            placeholderTextColor={theme.colors.disabled}
            accessibilityLabel="Search"
            returnKeyType="search"
            autoCorrect={false}
            style={[styles.s1(theme.colors.focus), s.input, { paddingHorizontal: w(12), borderRadius: w(12) }]}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Search"
            onPress={() => vm.search({ isSubmitted: true })}
            hitSlop={8}
            style={{
              paddingHorizontal: w(20),
              height: '100%',
              minWidth: MIN_TOUCH_SIZE,
              minHeight: MIN_TOUCH_SIZE,
              justifyContent: 'center',
            }}
          >
            <Icon path="assets/images/svg/search.svg" size={w(40)} color={theme.colors.focus} />
          </Pressable>
        </View>
      </View>
      <View style={{ height: w(30) }} />
      <View style={{ flex: 1, margin: w(10) }}>{body}</View>
    </View>
  );
}

/**
 * Only fixed values belong here; anything that depends on the theme, the insets or w() is set
 * inline during render.
 */
const s = StyleSheet.create({
  screen: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  input: { flex: 1, height: '100%', borderWidth: 0, outlineWidth: 0 } as object,
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
