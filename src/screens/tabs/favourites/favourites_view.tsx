/*
 * Shows the favourites held by a FavouritesViewModel as a poster grid, with dots while a load runs
 * and a short text when the list is empty. The view gets its model through `create`, reads state
 * from it during render and sends user input back to it. The grid knows posters by position, so
 * the list component turns an index into a product before calling the model.
 */
import React, { useCallback } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { f, w } from '@/kit/theme/screen_util_extension';
import { useViewModel } from '@/core/states/use_view_model';
import { CommonAppBar } from '@/kit/bars/common_app_bar';
import { AppGridListStyle2 } from '@/kit/lists/app_grid_list_style2';
import { useAppTheme } from '@/kit/theme/use_app_theme';
import { BusyDots } from '@/screens/category/category_screen_view';
import { FavouritesViewModel } from './favourites_view_model';

function FavouritesList({ vm }: { vm: FavouritesViewModel }): React.JSX.Element {
  const onTap = useCallback(
    (i: number) => {
      // Looked up at tap time, so the index is applied to the list as it is now; if a reload has
      // shortened it, `p` is undefined and the tap is dropped.
      const p = vm.favourites[i];
      if (p) void vm.play(p);
    },
    [vm],
  );
  const onDelete = useCallback(
    (i: number) => {
      const p = vm.favourites[i];
      if (p) void vm.showFavouriteActionDialog(p);
    },
    [vm],
  );
  return (
    <ScrollView contentContainerStyle={{ paddingHorizontal: w(10), paddingBottom: w(20) }}>
      <AppGridListStyle2
        urls={vm.imageUrls}
        names={vm.favourites.map((p) => p.title)}
        width={w(240)}
        height={w(330)}
        padding={w(5)}
        onTap={onTap}
        onDelete={onDelete}
      />
    </ScrollView>
  );
}

/** The Favourites tab: the viewer's favourite titles, each with a delete icon. */
export function FavouritesView({
  create = () => new FavouritesViewModel(),
}: {
  create?: () => FavouritesViewModel;
}): React.JSX.Element {
  const vm = useViewModel(create);
  const { theme, styles } = useAppTheme();
  const insets = useSafeAreaInsets();
  let body: React.ReactNode;
  // Busy is checked first because the list also reads as empty before the first answer, which
  // would show the empty text too early.
  if (vm.busy) body = <BusyDots label="Loading favourites" size={f(50)} />;
  else if (vm.favourites.length === 0)
    body = (
      <View style={s.centre}>
        <Text style={styles.s1(theme.colors.focus)}>No items found</Text>
      </View>
    );
  else body = <FavouritesList vm={vm} />;
  return (
    <View
      style={[s.screen, { backgroundColor: theme.colors.canvas, paddingTop: insets.top }]}
      testID="favourites-screen"
    >
      <CommonAppBar title="Favourites" onMenu={() => vm.openDrawer()} onSearch={() => vm.search()} />
      {body}
    </View>
  );
}

const s = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
