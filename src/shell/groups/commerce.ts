// What paying looks up: the outbox, the gateway's client, the plans, the sandbox checkout and the
// rent dialog. Part of the chunk of each screen that sells; the start waits for the first of them
// (commerce_arrival) to resend what the outbox still owes.
import { locator } from '@/core/locator/service_locator';
import { ApiService } from '@/services/api/api_service';
import { ApiSandbox } from '@/services/api/sandbox_api_client';
import { SubscriptionApiService } from '@/services/api/subscription_api_service';
import { SandboxApi } from '@/platform/sandbox_api';
import { PaymentOutbox } from '@/services/commerce/payment_outbox';
import { createPaymentOutbox, startCommerce } from '@/services/commerce/payment_startup';
import { RazorPayService } from '@/services/commerce/razorpay_service';
import { RentDialogPresenter } from '@/services/commerce/rent_dialog_request';
import { SubscriptionService } from '@/services/commerce/subscription_service';
import { showRentDialogAction } from '@/screens/payment_dialogs/rent_dialog';
import { commerceArrived } from './commerce_arrival';
import { registerOnce } from './register';

export function registerCommerce(): void {
  registerOnce(RentDialogPresenter, () => ({ show: showRentDialogAction }));
  registerOnce(SandboxApi, () => new ApiSandbox(locator.get(ApiService)));
  registerOnce(SubscriptionApiService, () => new SubscriptionApiService(locator.get(ApiService)));
  registerOnce(SubscriptionService, () => new SubscriptionService());
  registerOnce(PaymentOutbox, createPaymentOutbox);
  registerOnce(RazorPayService, () => new RazorPayService());
  // The start's part (the gateway's client on Android, the outbox's resends) may go now.
  commerceArrived(startCommerce);
}

export { PaymentOutbox };
