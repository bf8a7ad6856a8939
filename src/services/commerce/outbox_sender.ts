/*
 * Turns a stored purchase into the one API call that confirms it, chosen by the entry's kind.
 * Gateway bodies are first rebuilt into a typed request; if that fails, nothing is sent and a
 * local 400 outcome comes back. The outbox runs the sender once per attempt and acts on the
 * outcome's kind and status.
 */
import { BadRequestException } from '@/core/app_exceptions';
import { locator } from '@/core/locator/service_locator';
import { RazorpaySuccessRequest } from '@/models/request/razorpay_success_request';
import type { PaymentSuccessResponse } from '@/models/responses/payment_success_response';
import { RevenueCatPaymentSuccessRequest } from '@/models/responses/revenue_cat_payment_success';
import type { ApiOutcome } from '@/services/api/api_outcome';
import { SubscriptionApiService } from '@/services/api/subscription_api_service';
import type { OutboxEntry } from './outbox_entry';
import { RentalApiService } from './rental_api_service';

export type Sender = (entry: OutboxEntry) => Promise<ApiOutcome<PaymentSuccessResponse>>;

/** Sends each kind's confirmation through the registry's API client for it. */
export function registrySender(): Sender {
  return (entry) => {
    const body = entry.body ?? {};
    switch (entry.kind) {
      case 'prepaid': {
        const req = RazorpaySuccessRequest.fromJson(body);
        if (!req) return Promise.resolve(refusedBody());
        return locator.get(SubscriptionApiService).postRazorpaySuccess(req);
      }
      case 'rental': {
        const req = RazorpaySuccessRequest.fromJson(body);
        if (!req) return Promise.resolve(refusedBody());
        return locator.get(RentalApiService).postRazorpaySuccess(req);
      }
      case 'store_rental':
        return locator
          .get(RentalApiService)
          .postRevenueCatSuccess(new RevenueCatPaymentSuccessRequest(Number(body.product)));
      // `card` and `store_plan` have no confirmation call, so sending either gives the local
      // refusal.
      default:
        return Promise.resolve(refusedBody());
    }
  };
}

function refusedBody(): ApiOutcome<PaymentSuccessResponse> {
  // Status 400 makes the outbox keep the entry as `attention`; a `temporary` outcome would be
  // retried with the same unusable body.
  return { kind: 'rejected', status: 400, error: new BadRequestException('Stored confirmation is incomplete') };
}
