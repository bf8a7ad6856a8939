/*
 * Shows one category's titles as a poster grid and picks its body from the model's state: an error
 * with a retry, an empty message, loading dots or the grid. Reaching the grid's end asks the model
 * for more, and later loading or failure is shown below the titles already there. Posters drawn
 * and products held can differ in number, so taps are mapped back through an index list.
 */
import React, { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { f, w } from '@/kit/theme/screen_util_extension';
import { useViewModel } from '@/core/states/use_view_model';
import { AppBackButton } from '@/kit/buttons/app_back_button';
import { AppTextButton } from '@/kit/buttons/app_text_button';
import { AppGridListStyle1 } from '@/kit/lists/app_grid_list_style1';
import { playablePosters } from '@/kit/lists/playable_posters';
import { JumpingDots } from '@/kit/placeholders/jumping_dots';
import { useAppTheme } from '@/kit/theme/use_app_theme';
import { CategoryScreenViewModel } from './category_screen_view_model';

/** Dots that say "loading" to a screen reader too. */
export function BusyDots({
  label,
  size,
  fill = true,
}: {
  label: string;
  size: number;
  /**
   * True centres the dots in all the free space, for a screen with no titles yet; false makes a
   * low strip that fits below the grid.
   */
  fill?: boolean;
}): React.JSX.Element {
  const { theme } = useAppTheme();
  return (
    <View style={fill ? s.centre : s.footer} accessible accessibilityRole="progressbar" accessibilityLabel={label}>
      <JumpingDots size={size} color={theme.colors.focus} />
    </View>
  );
}

/** Every title of one category in a three-column grid that fills itself page by page. */
export function CategoryScreenView({
  create = () => new CategoryScreenViewModel(),
}: {
  create?: () => CategoryScreenViewModel;
}): React.JSX.Element {
  const vm = useViewModel(create);
  const { theme, styles } = useAppTheme();
  const insets = useSafeAreaInsets();
  // Series without episodes have no page to open: their empty entries are not drawn.
  const { posters, indices } = playablePosters(vm.products, vm.getMovieImageList());
  const onTap = useCallback(
    (k: number) => {
      // k counts drawn posters, not products. With products A, an empty entry and C, indices is
      // [0, 2], so tapping k = 1 plays C. A k without an entry becomes -1, which finds no product,
      // and the tap does nothing.
      const product = vm.products[indices[k] ?? -1];
      if (product) vm.play(product);
    },
    [vm, indices],
  );
  // May be called repeatedly while scrolling; the model debounces the calls and drops those made
  // during a load.
  const onEnd = useCallback(() => vm.loadMoreMovies(), [vm]);
  // Judged by drawn posters: a first page of nothing but episode-less series still counts as
  // empty, and the dots stay while further pages come.
  const empty = posters.length === 0;

  // The order of the tests matters: a failure is reported before emptiness, and "No items found"
  // waits until the last page is in. Without a category nothing is ever requested, so that case
  // must not fall through to the dots.
  let body: React.ReactNode;
  if (empty && vm.failed) {
    body = (
      <View style={s.centre}>
        <Text style={[styles.s1(theme.colors.focus), s.message]} accessibilityRole="alert">
          Could not load this category.
        </Text>
        <View style={{ height: w(20) }} />
        <AppTextButton text="Try again" onPressed={() => vm.tryAgain()} />
      </View>
    );
  } else if (empty && (vm.complete || !vm.category)) {
    body = (
      <View style={s.centre}>
        <Text style={[styles.s1(theme.colors.focus), s.message]}>No items found</Text>
      </View>
    );
  } else if (empty) {
    // Does not ask vm.busy, which is still false during the debounce period before the first
    // request.
    body = <BusyDots label="Loading titles" size={f(50)} />;
  } else {
    body = (
      <View style={{ flex: 1, marginHorizontal: w(10) }}>
        <AppGridListStyle1
          posters={posters}
          width={w(240)}
          height={w(330)}
          padding={w(5)}
          onTap={onTap}
          onEnd={onEnd}
        />
      </View>
    );
  }

  return (
    <View
      style={[s.screen, { backgroundColor: theme.colors.canvas, paddingTop: insets.top, paddingBottom: insets.bottom }]}
      testID="category-screen"
    >
      <View style={s.bar}>
        <AppBackButton />
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          style={[styles.s3(theme.colors.focus), s.title, { marginHorizontal: w(10) }]}
        >
          {vm.title}
        </Text>
        {/* Balances the back button so the name sits in the middle. */}
        <View style={{ width: w(56) }} />
      </View>
      {body}
      {vm.busy && !empty ? <BusyDots label="Loading more titles" size={f(50)} fill={false} /> : null}
      {vm.failed && !empty ? (
        <View style={[s.row, { padding: w(10) }]}>
          <Text style={[styles.s0(theme.colors.focus), { flex: 1 }]} accessibilityRole="alert">
            Could not load more titles.
          </Text>
          <AppTextButton text="Try again" onPressed={() => vm.tryAgain()} />
        </View>
      ) : null}
    </View>
  );
}

const s = StyleSheet.create({
  screen: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  title: { flex: 1, textAlign: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  footer: { alignItems: 'center', justifyContent: 'center', paddingVertical: 12 },
  message: { textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
});
