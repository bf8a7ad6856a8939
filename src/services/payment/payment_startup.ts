import { ConnectivityStatus } from '../../app/constants/enums';
import { locator } from '../../app/locator/service_locator';
import { logger } from '../../app/utils/logger';
import { CategoryService } from '../category_service';
import { ConnectivityService } from '../connectivity/connectivity_service';
import { UserService } from '../user_service';
import { PaymentOutbox } from './payment_outbox';

/** The registry's outbox: a purchase granted on a resend refreshes the profile and the banners. */
export function createPaymentOutbox(): PaymentOutbox {
  return new PaymentOutbox(undefined, undefined, undefined, {
    onGranted: () => {
      void (async () => {
        try {
          await locator.get(UserService).getUser();
          await locator.get(CategoryService).fetchBanners();
        } catch (e) {
          logger.log('refresh after a resent payment: ', e);
        }
      })();
    },
  });
}

/**
 * Start-up work: sends what the outbox still holds, and again whenever the connection returns.
 * Gives the function that stops listening.
 */
export function startPaymentOutbox(
  outbox: PaymentOutbox = locator.get(PaymentOutbox),
  connectivity: ConnectivityService = locator.get(ConnectivityService),
): () => void {
  const resend = (): void => {
    outbox.resendAll().catch((e: unknown) => logger.log('payment outbox: ', e));
  };
  resend();
  let offline = connectivity.connectionStatusController.latest === ConnectivityStatus.offline;
  return connectivity.connectionStatusController.listen((status) => {
    const wasOffline = offline;
    offline = status === ConnectivityStatus.offline;
    if (wasOffline && !offline) resend();
  });
}
