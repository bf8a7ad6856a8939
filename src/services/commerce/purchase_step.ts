import { logger } from '@/core/logger';
import { showToast } from '@/core/toast_util';
import type { PaymentSuccessResponse } from '@/models/responses/payment_success_response';
import type { OutboxItem, OutboxKind } from './outbox_entry';
import type { PaymentOutbox } from './payment_outbox';
import { PurchaseMessages } from './purchase_messages';

/**
 * Records what is about to be paid before any checkout, card sheet or store sheet opens. Gives
 * false (and tells the viewer) when that record cannot be written: then nothing may be paid.
 */
export async function startPurchase(
  outbox: PaymentOutbox,
  intent: { id: string; kind: OutboxKind; item: OutboxItem; amount?: number },
  toast: (m: string) => void = showToast,
): Promise<boolean> {
  try {
    await outbox.recordIntent(intent);
    return true;
  } catch (e) {
    logger.log('payment not started: ', e);
    toast(PurchaseMessages.notStarted);
    return false;
  }
}

/**
 * The confirm-then-toast step: the paid result goes to the outbox, which confirms it with the
 * service (announcing each retry); the service's own message is shown when `showMessage`.
 * Gives the answer, or none when the confirmation is kept for later.
 */
export async function confirmPurchase(
  outbox: PaymentOutbox,
  paid: { id: string; kind: OutboxKind; body: Record<string, unknown>; item?: OutboxItem },
  opts: { showMessage?: boolean; toast?: (m: string) => void } = {},
): Promise<PaymentSuccessResponse | undefined> {
  const toast = opts.toast ?? showToast;
  const result = await outbox.submit(paid, () => toast(PurchaseMessages.retrying));
  if (result.kind !== 'answered') return undefined;
  if ((opts.showMessage ?? true) && result.response.message) toast(result.response.message);
  return result.response;
}

/**
 * What the viewer reads when no answer came: a refused confirmation waits for support (it is
 * shown on the account screen); anything else is sent again.
 */
export function notConfirmedMessage(outbox: PaymentOutbox, id: string): string {
  return outbox.needingAttention().some((e) => e.id === id)
    ? PurchaseMessages.waitingForConfirmation
    : PurchaseMessages.connectionTimeOut;
}
