/*
 * Shows a notice listing the orders whose payment confirmation needs attention, and draws nothing
 * when there are none. The view model is a thin layer over the payment outbox: it asks the outbox
 * for its entries at start, forwards its change notices, and filters on each read. The component
 * reads that filtered list at render time and keeps no copy.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { withDefaults } from '@/core/locator/defaults';
import { locator } from '@/core/locator/service_locator';
import { BaseState } from '@/core/states/base_state';
import { useViewModel } from '@/core/states/use_view_model';
import { logger } from '@/core/logger';
import type { OutboxEntry } from '@/services/commerce/outbox_entry';
import { PaymentOutbox } from '@/services/commerce/payment_outbox';
import { PurchaseMessages } from '@/services/commerce/purchase_messages';
import { AppColor, toColor } from '@/kit/theme/app_colors';
import { useAppTheme } from '@/kit/theme/use_app_theme';

/** Paid purchases the service refused to confirm: kept, shown here, left for reconciliation. */
export interface PendingPaymentsDeps {
  outbox: PaymentOutbox;
}

export class PendingPaymentsViewModel extends BaseState {
  /**
   * The one source of the entries; the model stores none itself, so it cannot drift from the
   * outbox.
   */
  private readonly _outbox: PaymentOutbox;

  constructor(deps: Partial<PendingPaymentsDeps> = {}) {
    super();
    this._outbox = withDefaults(deps, { outbox: () => locator.get(PaymentOutbox) }).outbox;
    // Passes the outbox's change notices on to this model's listeners, so a change there can
    // redraw the notice.
    this.forwardListenersTo(this._outbox);
  }

  start(): void {
    // The result is dropped on purpose, as the rows come from needingAttention(). A failed read is
    // logged, which keeps it from becoming an unhandled rejection.
    this._outbox.entries().catch((e: unknown) => logger.log('payment outbox: ', e));
  }

  get entries(): OutboxEntry[] {
    return this._outbox.needingAttention();
  }
}

/** "A payment is waiting for confirmation", with each order id; nothing when there is none. */
export function PendingPaymentNotice({
  create = () => new PendingPaymentsViewModel(),
}: {
  create?: () => PendingPaymentsViewModel;
}): React.JSX.Element | null {
  const vm = useViewModel(create);
  const { styles, theme } = useAppTheme();
  const entries = vm.entries;
  // Must stay below the hooks: React needs them to run in the same order whether or not there is
  // anything to show.
  if (entries.length === 0) return null;
  return (
    <View style={[s.box, { borderColor: toColor(AppColor.accent) }]} accessible accessibilityRole="alert">
      <Text style={styles.s2(theme.colors.focus)}>{PurchaseMessages.waitingForConfirmation}</Text>
      {entries.map((e) => (
        <Text key={e.id} style={styles.s1(theme.colors.focus)}>
          {`Order ${e.id}`}
        </Text>
      ))}
    </View>
  );
}

const s = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: 8, padding: 12, gap: 4, marginBottom: 12 },
});
