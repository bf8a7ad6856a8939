/*
 * Renders the premium body from a PremiumBaseViewModel and keeps only the pull-to-refresh flag as
 * state of its own. PremiumBody picks one of three cards: plans to buy, a payment awaiting
 * confirmation, or the active subscription. Taps go to the view model as calls and their results
 * come back through its getters, so the cards change only when something re-renders them. The
 * payment dialog and the busy indicator sit outside the scroll view and do not depend on which
 * card is showing.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React, { useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { h, MIN_TOUCH_SIZE, w } from '@/kit/theme/screen_util_extension';
import { fullScreenIndicator } from '@/kit/placeholders/full_screen_indicator';
import { PAYMENTS_UNAVAILABLE, paymentsAvailable } from '@/config/payments';
import { AppColor, toColor } from '@/kit/theme/app_colors';
import { useAppTheme } from '@/kit/theme/use_app_theme';
import { JumpingDots } from '@/kit/placeholders/jumping_dots';
import { PurchaseMessages } from '@/services/commerce/purchase_messages';
import { GOLD_GRADIENT } from '@/screens/payment_dialogs/card_schemes';
import { PaymentTypeDialog } from '@/screens/payment_dialogs/payment_type_dialog';
import type { PremiumBaseViewModel } from './premium_base_view_model';

/** Gold in the dark appearance, the app's red in the light one. */
export function premiumColour(dark: boolean): string {
  return toColor(dark ? AppColor.gold : AppColor.appRed);
}

function SubScriptionCards({ vm }: { vm: PremiumBaseViewModel }): React.JSX.Element {
  const { theme, styles, dark } = useAppTheme();
  const plans = vm.prepaidPlans;
  // The selection is held as an id in the subscription service, while a tap passes an index.
  // selectPrepaidPlan looks that index up in prepaidPlans again, so the cards must be drawn from
  // that same list, unsorted and unfiltered, or a tap would pick another plan.
  const selectedId = vm.selectedPrepaidPlan?.id;
  // A build without the payment keys says so instead of offering a purchase that cannot work.
  const payable = paymentsAvailable(vm.platform);
  // One text serves as both the visible label and the accessibility label, so a disabled button
  // tells everyone why it cannot be pressed.
  const continueLabel = payable ? 'Continue' : PAYMENTS_UNAVAILABLE;
  // An empty list is drawn as loading, with the button still below the dots. Pressing it without a
  // choice does nothing, because buyAPlan returns early when hasChoice is false.
  return (
    <View style={{ paddingHorizontal: w(30), paddingTop: w(40) }}>
      <Text accessibilityRole="header" style={[styles.s3(theme.colors.focus), s.centre]}>
        Choose Your Plan
      </Text>
      {plans.length === 0 ? (
        <View style={s.dots} accessibilityRole="progressbar" accessibilityLabel="Loading plans">
          <JumpingDots size={w(16)} color={premiumColour(dark)} />
        </View>
      ) : (
        <View style={[s.grid, { marginTop: w(40) }]} accessibilityRole="radiogroup" accessibilityLabel="Plans">
          {plans.map((plan, index) => {
            const selected = plan.id === selectedId;
            // Empty when the plan has no leastUnitAmount; the card then still shows the plan's
            // name and can still be picked.
            const amount = vm.cardAmount(plan);
            const textColour = selected ? toColor(AppColor.black) : theme.colors.focus;
            // Built once and placed in either wrapper below, so selecting a plan changes the
            // background and text colour but not the content.
            const body = (
              <>
                <Text style={[styles.s3(textColour), s.centre]}>{amount}</Text>
                <Text style={[styles.s1(textColour), s.centre, { marginTop: w(10) }]}>{plan.plan ?? ''}</Text>
              </>
            );
            return (
              <Pressable
                key={plan.id ?? index}
                accessibilityRole="radio"
                accessibilityLabel={`${plan.plan ?? 'Plan'}, ${amount}`}
                aria-checked={selected}
                onPress={() => vm.selectPrepaidPlan(index)}
                style={[s.cell, { padding: w(10) }]}
              >
                {selected ? (
                  <LinearGradient
                    colors={GOLD_GRADIENT}
                    start={{ x: 0, y: 0 }}
                    end={{ x: 1, y: 1 }}
                    style={[s.card, { borderRadius: w(16), paddingVertical: w(40) }]}
                  >
                    {body}
                  </LinearGradient>
                ) : (
                  <View
                    style={[
                      s.card,
                      {
                        borderRadius: w(16),
                        paddingVertical: w(40),
                        backgroundColor: theme.colors.card,
                        borderColor: premiumColour(dark),
                      },
                    ]}
                  >
                    {body}
                  </View>
                )}
              </Pressable>
            );
          })}
        </View>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={continueLabel}
        disabled={!payable}
        aria-disabled={!payable}
        onPress={() => void vm.buyAPlan()}
        style={[s.continue, { marginTop: w(50), borderRadius: w(12), paddingVertical: w(24) }]}
      >
        <LinearGradient colors={GOLD_GRADIENT} style={StyleSheet.absoluteFill} />
        <Text style={[styles.s3(toColor(AppColor.black)), s.centre]}>{continueLabel}</Text>
      </Pressable>
    </View>
  );
}

function SubscriptionActiveCard({ vm }: { vm: PremiumBaseViewModel }): React.JSX.Element {
  const { theme, styles, dark } = useAppTheme();
  // This flag decides both the label and the action, which must stay in step. On iOS the press
  // restores through the store purchase; on other platforms it asks for confirmation first and
  // then cancels the card subscription.
  const ios = vm.platform === 'ios';
  const label = ios ? 'Restore Subscription' : 'Remove Subscription';
  return (
    <View style={{ alignItems: 'center', paddingTop: h(1334 / 3) }}>
      <Text accessibilityRole="header" style={[styles.s3(theme.colors.focus), s.centre]}>
        You Have An Active Subscription
      </Text>
      {vm.activeUntil ? (
        <Text style={[styles.s1(theme.colors.focus), s.centre, { marginTop: w(20) }]} testID="active-until">
          {vm.activeUntil}
        </Text>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={() => void (ios ? vm.restoreSubscription() : vm.removeSubscription())}
        style={[
          s.outline,
          { marginTop: h(1334 / 5), borderRadius: w(12), borderColor: premiumColour(dark), padding: w(24) },
        ]}
      >
        <Text style={styles.s1(premiumColour(dark))}>{label}</Text>
      </Pressable>
    </View>
  );
}

/** A paid plan the service has not confirmed yet: no plans to pay a second time meanwhile. */
function ConfirmingCard({ vm }: { vm: PremiumBaseViewModel }): React.JSX.Element {
  const { theme, styles, dark } = useAppTheme();
  // Computed anew on each read and dependent on the clock: an unanswered card payment counts at
  // 19,999 ms old but no longer at 20,000 (CARD_SETTLE_MS). The entry can therefore be gone by
  // this read, hence the optional access below. Reading it may also start the timer that asks for
  // the profile again, with at most one pending at a time.
  const entry = vm.confirmingPayment;
  // A prepaid entry named "Gold" that is not being sent right now reads "Gold. We will send it
  // again shortly." The order line stays empty for card payments.
  return (
    <View
      style={{ alignItems: 'center', paddingTop: h(1334 / 4), paddingHorizontal: w(40) }}
      accessibilityLiveRegion="polite"
    >
      <JumpingDots size={w(16)} color={premiumColour(dark)} />
      <Text accessibilityRole="header" style={[styles.s3(theme.colors.focus), s.centre, { marginTop: w(30) }]}>
        {PurchaseMessages.confirming}
      </Text>
      <Text style={[styles.s1(theme.colors.focus), s.centre, { marginTop: w(20) }]}>
        {entry?.item.name ? `${entry.item.name}. ` : ''}
        {vm.confirmingState}
      </Text>
      <Text style={[styles.s1(theme.colors.focus), s.centre, { marginTop: w(10) }]}>
        {entry && entry.kind !== 'card' ? `Order ${entry.id}` : ''}
      </Text>
    </View>
  );
}

/** The body both premium screens share: the plans or the active card, the busy layer, the dialog. */
export function PremiumBody({ vm, header }: { vm: PremiumBaseViewModel; header: React.ReactNode }): React.JSX.Element {
  const { theme } = useAppTheme();
  const [refreshing, setRefreshing] = useState(false);
  const refresh = (): void => {
    setRefreshing(true);
    // onPageRefresh logs failed requests instead of passing them on, and finally clears the flag
    // either way. It does not wait for the prepaid plans, so the spinner can stop before new ones
    // arrive.
    void vm.onPageRefresh().finally(() => setRefreshing(false));
  };
  // The order of the cases matters: showPlans is already false while a payment is being confirmed,
  // and an active subscription wins over a confirmation. A viewer with status 'active' and a kept
  // prepaid entry sees the active card, not the confirming one.
  return (
    <View style={[s.fill, { backgroundColor: theme.colors.canvas }]}>
      {header}
      <ScrollView
        contentContainerStyle={{ paddingBottom: w(80) }}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
      >
        {vm.showPlans ? (
          <SubScriptionCards vm={vm} />
        ) : vm.confirmingPayment && !vm.subscriptionActive ? (
          <ConfirmingCard vm={vm} />
        ) : (
          <SubscriptionActiveCard vm={vm} />
        )}
      </ScrollView>
      <PaymentTypeDialog
        visible={vm.paymentDialogOpen}
        choice={vm.paymentChoice}
        onChoose={(c) => vm.choosePaymentType(c)}
        onProceed={() => void vm.initiateAndroidPayment(vm.paymentChoice)}
        onClose={() => vm.closePaymentDialog()}
      />
      {fullScreenIndicator(vm.paymentLoading)}
    </View>
  );
}

/**
 * The card's transparent border keeps the selected card, which sets no border colour, the same
 * size as the outlined ones, so the grid does not shift on selection. The hidden overflow on the
 * continue button clips its absolutely placed gradient to the rounded corners.
 */
const s = StyleSheet.create({
  fill: { flex: 1 },
  centre: { textAlign: 'center' },
  dots: { alignItems: 'center', paddingVertical: 48 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: '50%' },
  card: { borderWidth: 1, borderColor: 'transparent', alignItems: 'center', justifyContent: 'center' },
  continue: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center', minHeight: MIN_TOUCH_SIZE },
  outline: { borderWidth: 1 },
});
