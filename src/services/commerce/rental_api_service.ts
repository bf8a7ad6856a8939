import type { RazorpaySuccessRequest } from '@/models/request/razorpay_success_request';
import { PaymentResponse } from '@/models/responses/payment_response';
import { PaymentSuccessResponse } from '@/models/responses/payment_success_response';
import type { RevenueCatPaymentSuccessRequest } from '@/models/responses/revenue_cat_payment_success';
import type { ApiOutcome } from '@/services/api/api_outcome';
import type { ApiService } from '@/services/api/api_service';
import { authGetOutcome, authPostOutcome, mapOutcome } from './payment_calls';

/** A title's rental: its gateway order and the two confirmations. */
export class RentalApiService {
  constructor(private readonly _api: ApiService) {}

  /** Only INR and USD orders exist: every other currency rents at the USD price. */
  async getPaymentInfo(productId: number, currencyCode: string): Promise<ApiOutcome<PaymentResponse>> {
    const code = currencyCode === 'INR' ? 'INR' : 'USD';
    return mapOutcome(
      // A refusal (a title not for rent) is told by the rental flow in its own words.
      await authGetOutcome(this._api, `product/${encodeURIComponent(String(productId))}/purchase/?currency=${code}`, {
        quiet: true,
      }),
      PaymentResponse.fromJson,
    );
  }

  async postRazorpaySuccess(request: RazorpaySuccessRequest): Promise<ApiOutcome<PaymentSuccessResponse>> {
    return mapOutcome(
      await authPostOutcome(this._api, 'verifypurchase/', request.toJson()),
      PaymentSuccessResponse.fromJson,
    );
  }

  async postRevenueCatSuccess(request: RevenueCatPaymentSuccessRequest): Promise<ApiOutcome<PaymentSuccessResponse>> {
    return mapOutcome(
      await authPostOutcome(this._api, 'purchases/', request.toJson()),
      PaymentSuccessResponse.fromJson,
    );
  }
}
