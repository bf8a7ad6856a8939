import { ConnectivityStatus } from '../../app/constants/enums';
import { locator } from '../../app/locator/service_locator';
import { logger } from '../../app/utils/logger';
import { appPlatform } from '../../config/app_config';
import { entitlementsChanged } from '../entitlements';
import { ConnectivityService } from '../connectivity/connectivity_service';
import { UserService } from '../user_service';
import { PaymentOutbox } from './payment_outbox';
import { RazorPayService } from './razorpay_service';

/** The registry's outbox: a purchase granted on a resend refreshes the profile and the banners. */
export function createPaymentOutbox(): PaymentOutbox {
  return new PaymentOutbox(undefined, undefined, undefined, {
    onGranted: () => {
      void entitlementsChanged();
    },
  });
}

/**
 * Start-up work: sends what the outbox still holds, again whenever the connection returns, and
 * when someone else signs in (their purchases are theirs to confirm). Gives the function that
 * stops listening.
 */
export function startPaymentOutbox(
  outbox: PaymentOutbox = locator.get(PaymentOutbox),
  connectivity: ConnectivityService = locator.get(ConnectivityService),
  users: UserService = locator.get(UserService),
): () => void {
  const resend = (): void => {
    outbox.resendAll().catch((e: unknown) => logger.log('payment outbox: ', e));
  };
  resend();
  let offline = connectivity.connectionStatusController.latest === ConnectivityStatus.offline;
  const stopConnectivity = connectivity.connectionStatusController.listen((status) => {
    const wasOffline = offline;
    offline = status === ConnectivityStatus.offline;
    if (wasOffline && !offline) resend();
  });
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
    users.removeListener(onUser);
  };
}

/** What commerce starts once the viewer may go on: the gateway's client (Android) and the outbox. */
export function startCommerce(): void {
  if (appPlatform() === 'android') locator.get(RazorPayService);
  startPaymentOutbox();
}
