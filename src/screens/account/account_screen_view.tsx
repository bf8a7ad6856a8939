/*
 * Draws the account page: profile texts, the usage data switch, the downloads link, any pending
 * payment notice and the purchase history. The outer component obtains the view model and handles
 * safe areas and background, then hands the model to an inner body that lays out the content. The
 * body keeps no state of its own; it picks one of three history views from the model's `busy` and
 * `message`, and sends taps and retries back to the model.
 */
import React, { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ImageType } from '@/kit/images/image_type';
import { f, w } from '@/kit/theme/screen_util_extension';
import { useViewModel } from '@/core/states/use_view_model';
import { AppColor, toColor } from '@/kit/theme/app_colors';
import { useAppTheme } from '@/kit/theme/use_app_theme';
import { AppTextButton } from '@/kit/buttons/app_text_button';
import { DownloadsLink } from '@/screens/downloads/downloads_link';
import { AppAssetImage } from '@/kit/images/app_asset_image';
import { AppListStyle5 } from '@/kit/lists/app_list_style5';
import { JumpingDots } from '@/kit/placeholders/jumping_dots';
import { BackAppBar } from '@/screens/legal/back_app_bar';
import { AccountScreenViewModel } from './account_screen_view_model';
import { PendingPaymentNotice, type PendingPaymentsViewModel } from './pending_payment_notice';
import { UsageDataRow } from './usage_data_row';

function Body({
  vm,
  pendingPayments,
}: {
  vm: AccountScreenViewModel;
  /**
   * Passed on untouched to PendingPaymentNotice, which falls back to its own default when this is
   * undefined.
   */
  pendingPayments?: () => PendingPaymentsViewModel;
}): React.JSX.Element {
  const { theme, styles, dark } = useAppTheme();
  const c = theme.colors;
  const statusColor = dark ? c.accent : toColor(AppColor.appRed);
  const onTap = useCallback(
    (i: number) => {
      // The list reports an index, which is looked up in the model's current array. If a reload
      // has emptied or shortened it meanwhile, the lookup gives undefined and the tap does
      // nothing.
      const product = vm.purchased[i];
      if (product) vm.play(product);
    },
    [vm],
  );

  // The order of the tests matters. Before the first answer the message is still '' while busy is
  // true, so checking the message first would draw an empty list instead of the loading dots. Once
  // loading is over, an empty message means there are titles to list; otherwise the text is shown,
  // with a retry button for a failed load but not for a signed-out viewer or an empty history.
  let history: React.ReactNode;
  if (vm.busy) {
    history = (
      <View style={s.centre} accessible accessibilityRole="progressbar" accessibilityLabel="Loading purchase history">
        <JumpingDots size={f(50)} color={c.focus} />
      </View>
    );
  } else if (vm.message === '') {
    history = (
      <View style={s.list}>
        <AppListStyle5 products={vm.purchased} onTap={onTap} />
      </View>
    );
  } else {
    history = (
      <View style={s.centre}>
        <Text style={[styles.s1(c.focus), s.centred]} accessibilityLiveRegion="polite">
          {vm.message}
        </Text>
        {vm.historyFailed ? <AppTextButton text="Try again" onPressed={() => void vm.getPurchaseHistory()} /> : null}
      </View>
    );
  }

  return (
    <View style={[s.body, { paddingHorizontal: w(30) }]}>
      <Text accessibilityRole="header" style={[styles.s5(c.focus), s.centred]}>
        My Account
      </Text>
      <View style={s.profile}>
        <AppAssetImage
          imageType={ImageType.svg}
          path="assets/images/svg/user.svg"
          color={c.icon}
          width={w(120)}
          height={w(120)}
        />
        <Text style={[styles.s2(c.focus), s.centred]}>{vm.phoneText}</Text>
        <Text style={[styles.s1(statusColor), s.centred]}>{vm.statusText}</Text>
        <Text style={[styles.s1(c.focus), s.centred]}>{vm.validTillText}</Text>
      </View>
      <UsageDataRow />
      <DownloadsLink />
      <PendingPaymentNotice create={pendingPayments} />
      <Text accessibilityRole="header" style={[styles.s3(c.focus), s.historyHeading]}>
        Purchase History
      </Text>
      {history}
    </View>
  );
}

/** The viewer's profile, subscription and purchase history. */
export function AccountScreenView({
  create = () => new AccountScreenViewModel(),
  pendingPayments,
}: {
  /**
   * Tests hand in a prepared model here. By default the model takes its services from the locator.
   */
  create?: () => AccountScreenViewModel;
  pendingPayments?: () => PendingPaymentsViewModel;
}): React.JSX.Element {
  const vm = useViewModel(create);
  const { theme } = useAppTheme();
  // Applied as top and bottom padding on the outer view, so the page background also fills the
  // strips under the system bars.
  const insets = useSafeAreaInsets();
  return (
    <View
      // The page background (white in the light appearance) keeps the red status legible.
      style={[
        s.screen,
        { backgroundColor: theme.colors.background, paddingTop: insets.top, paddingBottom: insets.bottom },
      ]}
      testID="account-screen"
    >
      <BackAppBar />
      <Body vm={vm} pendingPayments={pendingPayments} />
    </View>
  );
}

const s = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  centred: { textAlign: 'center' },
  profile: { alignItems: 'center', gap: 8, marginVertical: 16 },
  historyHeading: { marginTop: 8, marginBottom: 12 },
  list: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'flex-start', paddingTop: 24 },
});
