/*
 * Draws a partner's page from its view model: busy dots while the record loads, then a scrolling
 * page with the background picture, the logo over its lower right corner, an empty block of the
 * same 16:9 shape and the poster grid. When no partner was found the image urls are undefined, yet
 * the layout is the same. The back button lies outside the busy choice, so the viewer can leave
 * during loading too.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { f, w } from '@/kit/theme/screen_util_extension';
import { useViewModel } from '@/core/states/use_view_model';
import { AppBackButton } from '@/kit/buttons/app_back_button';
import { AppNetworkImage } from '@/kit/images/app_network_image';
import { AppPrimeImage } from '@/kit/images/app_prime_image';
import { AppGridListStyle1 } from '@/kit/lists/app_grid_list_style1';
import { useAppTheme } from '@/kit/theme/use_app_theme';
import { BusyDots } from '@/screens/category/category_screen_view';
import { PrimePartnerScreenViewModel } from './prime_partner_screen_view_model';

/**
 * Kept outside the component so that the grid gets the same function on every render.
 */
const ignoreTap = (): void => undefined;

/** A partner's page: its header pictures, then its titles (none yet). */
export function PrimePartnerScreenView({
  create = () => new PrimePartnerScreenViewModel(),
}: {
  /**
   * Lets a caller supply a view model with its own partner source; the default one finds no
   * partner.
   */
  create?: () => PrimePartnerScreenViewModel;
}): React.JSX.Element {
  const vm = useViewModel(create);
  const { theme } = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[s.screen, { backgroundColor: theme.colors.canvas, paddingTop: insets.top, paddingBottom: insets.bottom }]}
      testID="prime-partner-screen"
    >
      {vm.busy ? (
        <BusyDots label="Loading partner" size={f(50)} />
      ) : (
        <ScrollView>
          <View style={{ width: '100%', aspectRatio: 16 / 9 }}>
            <AppNetworkImage
              url={vm.partner?.background}
              width="100%"
              height="100%"
              accessibilityLabel="Partner background"
            />
            <View style={{ position: 'absolute', right: w(50), bottom: w(50) }}>
              <AppPrimeImage url={vm.partner?.logo} size={w(150)} accessibilityLabel="Partner logo" />
            </View>
          </View>
          <View style={{ width: '100%', aspectRatio: 16 / 9 }} />
          <View style={{ marginHorizontal: w(10) }}>
            <AppGridListStyle1
              posters={vm.getMovieImageList()}
              width={w(240)}
              height={w(330)}
              padding={w(5)}
              primary={false}
              onTap={ignoreTap}
            />
          </View>
        </ScrollView>
      )}
      <View style={[s.back, { top: insets.top }]}>
        <AppBackButton />
      </View>
    </View>
  );
}

/**
 * The back button floats over the dots or the pictures. An absolute child ignores its parent's
 * padding, so the screen's paddingTop does not move it, and the view sets its top to the inset
 * again.
 */
const s = StyleSheet.create({
  screen: { flex: 1 },
  back: { position: 'absolute', left: 0 },
});
