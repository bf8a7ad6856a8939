// What paying looks up: the outbox, the gateway's client, the plans, the sandbox checkout and the
// rent dialog. Part of the chunk of each screen that sells; the start waits for the first of them
// (commerce_arrival) to resend what the outbox still owes.
import React, { useEffect } from 'react';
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
import { RentDialogHost, showRentDialogAction } from '@/screens/payment_dialogs/rent_dialog';
import { addLateHost } from '@/shell/late_hosts';
import { commerceArrived } from './commerce_arrival';
import { registerOnce } from './register';

let hostMounted: () => void = () => undefined;
/** The rent dialog's host is drawn at the root once this code is in; a dialog asked for waits for it. */
const rentHostReady = new Promise<void>((resolve) => {
  hostMounted = resolve;
});

function RootRentDialogHost(): React.JSX.Element {
  // The host's own effect (which makes it the mounted one) runs before this one.
  useEffect(() => hostMounted(), []);
  return <RentDialogHost />;
}

export function registerCommerce(): void {
  addLateHost('rent', RootRentDialogHost);
  registerOnce(RentDialogPresenter, () => ({
    show: (request) => rentHostReady.then(() => showRentDialogAction(request)),
  }));
  registerOnce(SandboxApi, () => new ApiSandbox({ api: locator.get(ApiService) }));
  registerOnce(SubscriptionApiService, () => new SubscriptionApiService({ api: locator.get(ApiService) }));
  registerOnce(SubscriptionService, () => new SubscriptionService());
  registerOnce(PaymentOutbox, createPaymentOutbox);
  registerOnce(RazorPayService, () => new RazorPayService());
  // The start's part (the gateway's client on Android, the outbox's resends) may go now.
  commerceArrived(startCommerce);
}

export { PaymentOutbox };
