/*
 * Draws the card payment screen: saved cards as a radio list, an Add Card row, the plan's price
 * and a PAY bar, with two overlays that can open above them. Payment state lives in the view
 * model; the code here reads its fields on render and hands presses back as calls. PAY starts the
 * payment, which can set vm.confirmation and then waits until that overlay reports that it has
 * closed. Closing the Add Card overlay makes the model read the card list again.
 */
import React from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ViewProps,
} from 'react-native';
import { w } from '@/kit/theme/screen_util_extension';
import { useViewModel } from '@/core/states/use_view_model';
import { AppColor, toColor } from '@/kit/theme/app_colors';
import { useAppTheme } from '@/kit/theme/use_app_theme';
import { BackAppBar } from '@/screens/legal/back_app_bar';
import { Icon } from '@/kit/buttons/icon';
import { AddNewCardScreen } from '@/screens/add_card/add_new_card_screen';
import { WebConfirmationPage } from '@/screens/web_confirmation/web_confirmation_page';
import { StripePaymentViewModel, type SavedCard } from './stripe_payment_view_model';

/**
 * Also stays on the PAY bar while a payment runs, so that its dark spinner sits on gold rather
 * than on grey.
 */
const GOLD = '#D4AF37';
/**
 * Fills the bar in two cases: no card can be paid with yet, or a card removal is running, when
 * processing is true but payReady has stayed true.
 */
const DISABLED_GREY = '#5F5F5F';
/**
 * Worked out once when the module loads, so unlike the colours taken from the theme it does not
 * change with it.
 */
const RED = toColor(AppColor.appRed);

interface Props {
  /** Tests hand in their own; the app builds one on the registry's services. */
  create?: () => StripePaymentViewModel;
}

/**
 * The radio and the delete button are siblings, not nested, so a press on delete does not also
 * choose the card. The row keeps no state: what it shows comes from its props.
 */
function CardRow({
  card,
  chosen,
  disabled,
  onChoose,
  onRemove,
}: {
  card: SavedCard;
  /**
   * The parent compares card.id with the single vm.chosenCardId, so choosing one card unmarks the
   * previous one.
   */
  chosen: boolean;
  /**
   * Follows vm.processing and blocks both buttons during a payment or a removal. The model's
   * chooseCard and _detachCard check the same flag themselves.
   */
  disabled: boolean;
  onChoose: () => void;
  /**
   * Removing the chosen card also clears the choice once the reloaded list no longer holds it, and
   * that turns PAY off.
   */
  onRemove: () => void;
}): React.JSX.Element {
  const { theme, styles } = useAppTheme();
  const c = theme.colors;
  // Brand "visa" with last4 "4242" gives "VISA 4242". The delete button's label repeats it, so a
  // screen reader can tell one row's button from the next.
  const title = `${card.brand.toUpperCase()} ${card.last4}`;
  return (
    <View style={s.row}>
      <Pressable
        accessibilityRole="radio"
        accessibilityLabel={title}
        accessibilityState={{ checked: chosen, disabled }}
        aria-checked={chosen}
        disabled={disabled}
        onPress={onChoose}
        style={s.radioRow}
      >
        <View style={[s.radio, { borderColor: chosen ? GOLD : c.disabled }]}>
          {chosen ? <View style={[s.radioDot, { backgroundColor: GOLD }]} /> : null}
        </View>
        <Text style={[styles.s1(c.focus), s.grow]}>{title}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Remove ${title}`}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onRemove}
        hitSlop={8}
        style={s.remove}
      >
        <Icon path="assets/images/svg/delete.svg" size={24} color={RED} />
      </Pressable>
    </View>
  );
}

/**
 * The screen beneath a full-screen overlay leaves the accessibility tree, so only the overlay
 * is read ("Add Card" once); on the web `inert` also takes it out of the tab order.
 */
function beneath(covered: boolean): ViewProps {
  if (!covered) return {};
  // Each platform listens to its own property: importantForAccessibility on Android,
  // accessibilityElementsHidden on iOS and aria-hidden on the web.
  const props = {
    importantForAccessibility: 'no-hide-descendants',
    accessibilityElementsHidden: true,
    'aria-hidden': true,
  } as const;
  // The cast is there because inert is a DOM attribute; native platforms get the props without it.
  return Platform.OS === 'web' ? ({ ...props, inert: true } as ViewProps) : props;
}

/** Pays the chosen plan with a saved card, or one added here. */
export function StripePayment({ create = () => new StripePaymentViewModel() }: Props = {}): React.JSX.Element {
  // The model's constructor reads the selected plan once, so the plan has to be selected before
  // this screen is first shown.
  const vm = useViewModel(create);
  const { theme, styles } = useAppTheme();
  // The PAY bar takes a sixteenth of the window but at least 48: a height of 960 gives 60, while
  // 640 would give 40 and is raised to 48.
  const { height } = useWindowDimensions();
  const c = theme.colors;
  // False during a payment and during a removal alike; payReady tells them apart. A payment clears
  // it and shows the spinner inside the gold button, a removal leaves it set and swaps the button
  // for a grey block.
  const enabled = vm.canPay;
  // The overlay needs a session to work on, so the flag alone does not count as open. The JSX
  // below tests vm.session again so that its type narrows from undefined.
  const addCardUp = Boolean(vm.addCardOpen && vm.session);

  // The overlays are siblings of the main content, not children of it. Inside that inner View they
  // would be hidden from screen readers together with the content they cover.
  return (
    <View style={[s.screen, { backgroundColor: c.background }]}>
      <View style={s.screen} {...beneath(addCardUp || Boolean(vm.confirmation))}>
        <BackAppBar title="Payment" />
        <View style={s.body}>
          {vm.cardsLoading ? (
            <View style={s.centre} accessibilityRole="progressbar" accessibilityLabel="Loading your cards">
              <ActivityIndicator size="large" color={c.focus} />
            </View>
          ) : (
            <ScrollView contentContainerStyle={{ padding: w(30) }}>
              <Text accessibilityRole="header" style={[styles.s2(c.focus), { marginBottom: w(16) }]}>
                Choose/Add Card
              </Text>
              <View accessibilityRole="radiogroup" accessibilityLabel="Saved cards">
                {vm.savedCards.map((card) => (
                  <CardRow
                    key={card.id}
                    card={card}
                    chosen={vm.chosenCardId === card.id}
                    disabled={vm.processing}
                    onChoose={() => vm.chooseCard(card.id)}
                    onRemove={() => void vm._detachCard(card.id)}
                  />
                ))}
              </View>
              <View style={[s.separator, { backgroundColor: c.disabled }]} />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Add Card"
                disabled={vm.processing}
                onPress={() => vm.openAddCard()}
                style={s.row}
              >
                <Icon path="assets/images/svg/add.svg" size={24} color={c.focus} />
                <Text style={[styles.s1(c.focus), s.grow, { marginLeft: w(24) }]}>Add Card</Text>
              </Pressable>
            </ScrollView>
          )}
        </View>
        {vm.amountText ? (
          // What PAY charges, in view before it is pressed.
          <View style={[s.total, { borderTopColor: c.disabled, paddingHorizontal: w(30) }]} testID="payment-total">
            <Text style={[styles.s1(c.focus), s.grow]} numberOfLines={1}>
              {vm.planName}
            </Text>
            <Text style={styles.s2(c.focus)}>{vm.amountText}</Text>
          </View>
        ) : null}
        <View style={[s.payBar, { height: Math.max(height / 16, 48) }]}>
          {vm.processing && vm.payReady ? (
            <View style={[s.fill, { backgroundColor: DISABLED_GREY }]}>
              <ActivityIndicator color="#FFFFFF" accessibilityLabel="Please wait" />
            </View>
          ) : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="PAY"
              accessibilityState={{ disabled: !enabled, busy: !vm.payReady }}
              disabled={!enabled}
              onPress={() => void vm._createPaymentIntent()}
              style={[s.fill, { backgroundColor: enabled || !vm.payReady ? GOLD : DISABLED_GREY }]}
            >
              {vm.payReady ? (
                <Text style={[s.payText, { color: enabled ? '#0B1524' : '#E0E0E0' }]}>PAY</Text>
              ) : (
                <ActivityIndicator color="#0B1524" accessibilityLabel="Paying" />
              )}
            </Pressable>
          )}
        </View>
      </View>
      {addCardUp && vm.session ? (
        <AddNewCardScreen session={vm.session} phone={vm.phone} onClose={(added) => void vm.addCardClosed(added)} />
      ) : null}
      {vm.confirmation ? (
        <WebConfirmationPage
          url={vm.confirmation.url}
          returnUrl={vm.confirmation.returnUrl}
          onClose={() => vm.confirmationClosed()}
        />
      ) : null}
    </View>
  );
}

/**
 * Radii are half the sides, which makes circles of the radio (22 and 11) and its dot (10 and 5).
 * The 24-wide delete icon sits in a 48 square to give it a larger touch area.
 */
const s = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  radioRow: { flex: 1, flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  radio: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 16,
  },
  radioDot: { width: 10, height: 10, borderRadius: 5 },
  grow: { flex: 1 },
  remove: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  separator: { height: StyleSheet.hairlineWidth, marginVertical: 12 },
  payBar: { width: '100%' },
  total: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  payText: { fontSize: 16, fontWeight: '700', letterSpacing: 1 },
});
