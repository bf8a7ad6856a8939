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
  phone: string;
  onClose: (added: boolean) => void;
  /** Tests hand in their own client. */
  client?: CardClient;
  create?: () => AddNewCardViewModel;
}

interface FieldProps {
  label: string;
  hint?: string;
  value: string;
  onChange: (text: string) => void;
  keyboard?: KeyboardTypeOptions;
  secure?: boolean;
  maxLength?: number;
  autoComplete?: 'cc-number' | 'cc-exp' | 'cc-csc' | 'name' | 'street-address' | 'postal-code' | 'off';
  /** Said under the field, which is marked, when the last try found it wrong. */
  error?: string;
}

/** What a marked field says under it. */
const FIELD_ERRORS: Partial<Record<keyof CardFields, string>> = {
  cardNumber: 'Check the card number',
  expiry: 'Check the date (MM/YY)',
  cvv: 'Check the CVV',
};
const fieldError = (vm: AddNewCardViewModel, k: keyof CardFields): string | undefined =>
  vm.invalid.has(k) ? (vm.fields[k].trim() === '' ? 'Required' : (FIELD_ERRORS[k] ?? 'Required')) : undefined;

function Field(p: FieldProps): React.JSX.Element {
  const { theme, styles } = useAppTheme();
  const c = theme.colors;
  const red = c.error;
  return (
    <View style={{ marginTop: w(24) }}>
      <Text style={styles.s0(c.focus)}>{p.label}</Text>
      <TextInput
        accessibilityLabel={p.label}
        value={p.value}
        onChangeText={p.onChange}
        placeholder={p.hint}
        placeholderTextColor={c.disabled}
        keyboardType={p.keyboard ?? 'default'}
        secureTextEntry={p.secure}
        maxLength={p.maxLength}
        autoComplete={p.autoComplete}
        autoCorrect={false}
        aria-invalid={p.error !== undefined}
        style={[
          styles.s1(c.focus),
          s.input,
          { borderColor: p.error ? red : c.disabled, marginTop: w(8) },
          p.error ? { borderWidth: 2 } : null,
        ]}
      />
      {p.error ? (
        <Text style={[styles.s0(red), { marginTop: w(6) }]} accessibilityLiveRegion="polite">
          {p.error}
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
  const f = vm.fields;
  const set = (k: keyof CardFields) => (t: string) => vm.set(k, t);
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
            label="Card number"
            hint="xxxx xxxx xxxx xxxx"
            value={f.cardNumber}
            error={fieldError(vm, 'cardNumber')}
            onChange={set('cardNumber')}
            keyboard="number-pad"
            maxLength={19}
            autoComplete="cc-number"
          />
          <View style={s.pair}>
            <View style={s.grow}>
              <Field
                label="Expired Date"
                hint="MM/YY"
                value={f.expiry}
                error={fieldError(vm, 'expiry')}
                onChange={set('expiry')}
                keyboard="number-pad"
                maxLength={5}
                autoComplete="cc-exp"
              />
            </View>
            <View style={{ width: w(24) }} />
            <View style={s.grow}>
              <Field
                label="CVV"
                hint="XXXX"
                value={f.cvv}
                error={fieldError(vm, 'cvv')}
                onChange={set('cvv')}
                keyboard="number-pad"
                secure
                maxLength={4}
                autoComplete="cc-csc"
              />
            </View>
          </View>
          <Field
            label="Card Holder Name"
            value={f.name}
            error={fieldError(vm, 'name')}
            onChange={set('name')}
            autoComplete="name"
          />
          <View style={{ marginTop: w(24) }}>
            <Text style={[styles.s0(c.focus), { marginBottom: w(8) }]}>Country</Text>
            <CountryPicker value={f.country} onChange={set('country')} />
          </View>
          <Field
            label="Address"
            value={f.address}
            error={fieldError(vm, 'address')}
            onChange={set('address')}
            autoComplete="street-address"
          />
          <Field label="City" value={f.city} error={fieldError(vm, 'city')} onChange={set('city')} />
          <Field label="State" value={f.state} error={fieldError(vm, 'state')} onChange={set('state')} />
          <Field
            label="Post Code"
            value={f.postCode}
            error={fieldError(vm, 'postCode')}
            onChange={set('postCode')}
            keyboard="number-pad"
            autoComplete="postal-code"
          />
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
