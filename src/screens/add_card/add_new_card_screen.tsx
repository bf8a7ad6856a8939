/*
 * Shows the form for adding a payment card, with its billing address, as a full-screen modal. The
 * view model owns the values, the set of faulty fields and the `adding` flag; the inputs are
 * controlled by it and send every edit back through set(). Pressing the button runs add(), and
 * afterwards the marked fields explain themselves under their inputs. The screen does not hide
 * itself: it reports through `onClose`, and the parent decides when to stop rendering it.
 */
import React from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';
import { w } from '@/kit/theme/screen_util_extension';
import { useViewModel } from '@/core/states/use_view_model';
import type { CardClient, CustomerSession } from '@/platform/cards/card_port';
import { createCardClient } from '@/platform/cards/card_client';
import { CARD_API_VERSION } from '@/platform/cards/card_port';
import { appConfig } from '@/config/app_config';
import { ToastHost } from '@/kit/toast_host';
import { AppColor, toColor } from '@/kit/theme/app_colors';
import { useAppTheme } from '@/kit/theme/use_app_theme';
import { Icon } from '@/kit/buttons/icon';
import { AddNewCardViewModel } from './add_new_card_view_model';
import type { CardFields } from './card_form';
import { CountryPicker } from './country_picker';

export interface AddNewCardScreenProps {
  /** The customer session the card-payment screen started. */
  session: CustomerSession;
  /**
   * Handed to the view model together with the session; the screen does not display it.
   */
  phone: string;
  /**
   * Called with false from the back button and from the system's close request. The view model
   * gets the same callback as `close` and calls it with true once the card is attached.
   */
  onClose: (added: boolean) => void;
  /** Tests hand in their own client. */
  client?: CardClient;
  /**
   * Replaces the default factory entirely, so `session`, `phone` and `client` go unused when it is
   * given. `onClose` still serves the back button.
   */
  create?: () => AddNewCardViewModel;
}

interface FieldProps {
  vm: AddNewCardViewModel;
  /** The form field it edits; its value and its mark come from the view model. */
  name: keyof CardFields;
  /**
   * Doubles as the input's accessible name, so it should make sense without the hint.
   */
  label: string;
  /**
   * Shown as the placeholder, and so gone once something is typed.
   */
  hint?: string;
  keyboard?: KeyboardTypeOptions;
  secure?: boolean;
  /**
   * Counts characters, spaces included: 19 leaves room for "4000 0027 6000 3184", which is 16
   * digits and 3 spaces, and 5 fits "09/27".
   */
  maxLength?: number;
  /**
   * Tells the system what it may fill in. City and State pass nothing.
   */
  autoComplete?: 'cc-number' | 'cc-exp' | 'cc-csc' | 'name' | 'street-address' | 'postal-code' | 'off';
}

/** What a marked field says under it. */
const FIELD_ERRORS: Partial<Record<keyof CardFields, string>> = {
  cardNumber: 'Check the card number',
  expiry: 'Check the date (MM/YY)',
  cvv: 'Check the CVV',
};
/**
 * Gives undefined for a field that is not marked. A marked field that is blank after trimming says
 * "Required", even when it has a message of its own; otherwise its own message is used. So a CVV
 * of "1234" refused on a visa reads "Check the CVV", while a city of " " reads "Required".
 */
const fieldError = (vm: AddNewCardViewModel, k: keyof CardFields): string | undefined =>
  vm.invalid.has(k) ? (vm.fields[k].trim() === '' ? 'Required' : (FIELD_ERRORS[k] ?? 'Required')) : undefined;

/**
 * Holds no state. Since the value comes from the view model, any reshaping that set() does to the
 * typed text appears in the input at once.
 */
function Field(p: FieldProps): React.JSX.Element {
  const { theme, styles } = useAppTheme();
  const c = theme.colors;
  // Used for both the border and the message. A marked input also gets a thicker border and
  // aria-invalid, so the fault does not rest on colour alone.
  const red = c.error;
  // Said under the field, which is marked, when the last try found it wrong.
  const error = fieldError(p.vm, p.name);
  return (
    <View style={{ marginTop: w(24) }}>
      <Text style={styles.s0(c.focus)}>{p.label}</Text>
      <TextInput
        accessibilityLabel={p.label}
        value={p.vm.fields[p.name]}
        onChangeText={(t) => p.vm.set(p.name, t)}
        placeholder={p.hint}
        placeholderTextColor={c.disabled}
        keyboardType={p.keyboard ?? 'default'}
        secureTextEntry={p.secure}
        maxLength={p.maxLength}
        autoComplete={p.autoComplete}
        autoCorrect={false}
        aria-invalid={error !== undefined}
        style={[
          styles.s1(c.focus),
          s.input,
          { borderColor: error ? red : c.disabled, marginTop: w(8) },
          error ? { borderWidth: 2 } : null,
        ]}
      />
      {error ? (
        <Text style={[styles.s0(red), { marginTop: w(6) }]} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/** "Add  Card": the card's details and its billing address. */
export function AddNewCardScreen({
  session,
  phone,
  onClose,
  client,
  create,
}: AddNewCardScreenProps): React.JSX.Element {
  // The default is a function so that the configuration is read and a client created only when it
  // runs. With `client` handed in, the right side of `??` is skipped and no key is needed.
  const vm = useViewModel(
    create ??
      (() =>
        new AddNewCardViewModel({
          // Its own client; the session is the card-payment screen's.
          client: client ?? createCardClient(appConfig().stripePublishableKey, CARD_API_VERSION),
          session,
          phone,
          close: onClose,
        })),
  );
  const { theme, styles } = useAppTheme();
  const c = theme.colors;
  // `visible` is fixed, so closing means the parent unmounts this component. On Android,
  // onRequestClose also answers the hardware back button, which would otherwise do nothing.
  // Padding for the keyboard is applied on iOS only. "handled" lets a tap on the button count
  // while the keyboard is open, instead of merely dismissing it. The button is disabled during
  // `adding`, so a second press cannot submit the same card again.
  return (
    <Modal visible animationType="slide" onRequestClose={() => onClose(false)} aria-label="Add  Card">
      <KeyboardAvoidingView
        style={[s.screen, { backgroundColor: c.background }]}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <View style={[s.bar, { backgroundColor: toColor(theme.appBar.background) }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back"
            onPress={() => onClose(false)}
            hitSlop={8}
            style={s.back}
          >
            <Icon path="assets/images/svg/back_arrow.svg" size={w(40)} color={c.focus} />
          </Pressable>
          <Text accessibilityRole="header" style={[styles.s3(c.focus), s.title]}>
            Add Card
          </Text>
          <View style={s.back} />
        </View>
        <ScrollView contentContainerStyle={{ padding: w(30) }} keyboardShouldPersistTaps="handled">
          <Field
            vm={vm}
            name="cardNumber"
            label="Card number"
            hint="xxxx xxxx xxxx xxxx"
            keyboard="number-pad"
            maxLength={19}
            autoComplete="cc-number"
          />
          <View style={s.pair}>
            <View style={s.grow}>
              <Field
                vm={vm}
                name="expiry"
                label="Expired Date"
                hint="MM/YY"
                keyboard="number-pad"
                maxLength={5}
                autoComplete="cc-exp"
              />
            </View>
            <View style={{ width: w(24) }} />
            <View style={s.grow}>
              <Field
                vm={vm}
                name="cvv"
                label="CVV"
                hint="XXXX"
                keyboard="number-pad"
                secure
                maxLength={4}
                autoComplete="cc-csc"
              />
            </View>
          </View>
          <Field vm={vm} name="name" label="Card Holder Name" autoComplete="name" />
          <View style={{ marginTop: w(24) }}>
            <Text style={[styles.s0(c.focus), { marginBottom: w(8) }]}>Country</Text>
            <CountryPicker value={vm.fields.country} onChange={(t) => vm.set('country', t)} />
          </View>
          <Field vm={vm} name="address" label="Address" autoComplete="street-address" />
          <Field vm={vm} name="city" label="City" />
          <Field vm={vm} name="state" label="State" />
          <Field vm={vm} name="postCode" label="Post Code" keyboard="number-pad" autoComplete="postal-code" />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Add  Card"
            accessibilityState={{ busy: vm.adding, disabled: vm.adding }}
            disabled={vm.adding}
            onPress={() => void vm.add()}
            style={[s.button, { marginTop: w(40), backgroundColor: toColor(AppColor.gold) }]}
          >
            {vm.adding ? (
              <ActivityIndicator color="#0B1524" accessibilityLabel="Adding the card" />
            ) : (
              <Text style={[styles.s1('#0B1524'), s.centre]}>Add Card</Text>
            )}
          </Pressable>
        </ScrollView>
      </KeyboardAvoidingView>
      {/* The form's own messages ("Please fill all fields.") are drawn over the form, not behind it. */}
      <ToastHost />
    </Modal>
  );
}

/**
 * `back` is used twice in the bar, for the button and for an empty view opposite. The equal
 * 56-wide ends keep the title centred on the screen; changing one side alone would shift it.
 */
const s = StyleSheet.create({
  screen: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  back: { width: 56, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center' },
  input: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, minHeight: 48 },
  pair: { flexDirection: 'row' },
  grow: { flex: 1 },
  button: { width: '100%', minHeight: 52, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  centre: { textAlign: 'center' },
});
