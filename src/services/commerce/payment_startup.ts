import { AppState } from 'react-native';
import { ConnectivityStatus } from '@/platform/connectivity/connectivity_status';
import { locator } from '@/core/locator/service_locator';
import { withDefaults } from '@/core/locator/defaults';
import { logger } from '@/core/logger';
import { appPlatform } from '@/config/app_config';
import { entitlementsChanged } from '@/services/viewer/entitlements';
import { ConnectivityService } from '@/services/connectivity/connectivity_service';
import { UserService } from '@/services/viewer/user_service';
import { VideoService } from '@/services/title/video_service';
import type { OutboxEntry } from './outbox_entry';
import { registrySender } from './outbox_sender';
import { PaymentOutbox } from './payment_outbox';
import { openKeyValueStore } from '@/platform/storage/key_value_store';
import { RazorPayService } from './razorpay_service';

/** Whether the viewer's profile (or the open title) already shows what an entry was for. */
export function grantShown(entry: OutboxEntry, users: UserService, video?: VideoService): boolean {
  const before = entry.item.endBefore ?? 0;
  if (entry.kind === 'rental' || entry.kind === 'store_rental') {
    const p = video?.currentProduct;
    return p !== undefined && p.id === entry.item.productId && p.purchased && (p.expiryDate ?? Infinity) > before;
  }
  const u = users.user;
  return u.subscriptionStatus === 'active' && (u.expirationAt ?? Infinity) > before;
}

/** The registry's outbox: a purchase granted on a resend tells everything that shows entitlements. */
export function createPaymentOutbox(): PaymentOutbox {
  const owner = (): string | undefined => locator.get(UserService).user.phoneNumber;
  return new PaymentOutbox(openKeyValueStore('payment_outbox'), registrySender(), owner, {
    onGranted: () => {
      void entitlementsChanged();
    },
    settled: (e) => grantShown(e, locator.get(UserService), locator.get(VideoService)),
  });
}

/** Calls back with each change of the app's foreground state; gives the function that stops it. */
export type ForegroundSource = (onActive: () => void) => () => void;

const appForeground: ForegroundSource = (onActive) => {
  let last = AppState.currentState;
  const sub = AppState.addEventListener('change', (next) => {
    if (next === 'active' && last !== 'active') onActive();
    last = next;
  });
  return () => sub.remove();
};

export interface PaymentOutboxStartDeps {
  outbox: PaymentOutbox;
  connectivity: ConnectivityService;
  users: UserService;
  foreground: ForegroundSource;
}

/**
 * Start-up work: sends what the outbox still holds now, again after a random wait whenever the
 * connection returns or the app comes back to the foreground, and when someone else signs in
 * (their purchases are theirs to confirm). Gives the function that stops listening.
 */
export function startPaymentOutbox(given: Partial<PaymentOutboxStartDeps> = {}): () => void {
  const { outbox, connectivity, users, foreground } = withDefaults(given, {
    outbox: () => locator.get(PaymentOutbox),
    connectivity: () => locator.get(ConnectivityService),
    users: () => locator.get(UserService),
    foreground: () => appForeground,
  });
  const resend = (): void => {
    outbox.resendAll().catch((e: unknown) => logger.log('payment outbox: ', e));
  };
  resend();
  let offline = connectivity.connectionStatusController.latest === ConnectivityStatus.offline;
  const stopConnectivity = connectivity.connectionStatusController.listen((status) => {
    const wasOffline = offline;
    offline = status === ConnectivityStatus.offline;
    if (wasOffline && !offline) outbox.resendSoon();
  });
  const stopForeground = foreground(() => outbox.resendSoon());
  let owner = users.user.phoneNumber;
  const onUser = (): void => {
    const now = users.user.phoneNumber;
    if (now === owner) return;
    owner = now;
    if (now) resend();
  };
  users.addListener(onUser);
  return () => {
    stopConnectivity();
    stopForeground();
    users.removeListener(onUser);
    outbox.stop();
  };
}

/** What commerce starts once the viewer may go on: the gateway's client (Android) and the outbox. */
export function startCommerce(): void {
  if (appPlatform() === 'android') locator.get(RazorPayService);
  startPaymentOutbox();
}
