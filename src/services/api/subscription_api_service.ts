import { withDefaults } from '@/core/locator/defaults';
import { locator } from '@/core/locator/service_locator';
import type { RazorpaySuccessRequest } from '@/models/request/razorpay_success_request';
import type { SubscriptionRequest } from '@/models/request/subscription_request';
import { BaseResponse } from '@/models/responses/base_response';
import { PaymentResponse } from '@/models/responses/payment_response';
import { PaymentSuccessResponse } from '@/models/responses/payment_success_response';
import { PlansResponse } from '@/models/responses/plans_response';
import { PrepaidPlansResponse } from '@/models/responses/prepaid_plan';
import { authGetOutcome, authPostOutcome, mapOutcome } from '@/services/commerce/payment_calls';
import { readOutcome, type ApiOutcome } from './api_outcome';
import { ApiService, type JsonBody } from './api_service';
import { readBody, writeBody } from './outcome_results';

const read = <T>(body: JsonBody, from: (json: unknown) => T): T | undefined =>
  body === undefined || body === null ? undefined : from(body);

export interface SubscriptionApiServiceDeps {
  api: ApiService;
}

/** Paths and bodies of the plan, order and card-subscription endpoints. */
export class SubscriptionApiService {
  private readonly _api: ApiService;

  constructor(deps: Partial<SubscriptionApiServiceDeps> = {}) {
    this._api = withDefaults(deps, { api: () => locator.get(ApiService) }).api;
  }

  getPlansOutcome(currencyCode: string): Promise<ApiOutcome<PlansResponse>> {
    return this._public(`plans/?currency=${encodeURIComponent(currencyCode)}`, PlansResponse.fromJson);
  }

  getPrepaidPlansOutcome(country: string): Promise<ApiOutcome<PrepaidPlansResponse>> {
    return this._public(`prepaid/?country=${encodeURIComponent(country)}`, PrepaidPlansResponse.fromJson);
  }

  private async _public<T>(path: string, from: (json: unknown) => T): Promise<ApiOutcome<T>> {
    return readOutcome(await this._api.getOutcome(path), from);
  }

  async getRazorpayPaymentInfo(planId: number): Promise<ApiOutcome<PaymentResponse>> {
    return mapOutcome(
      await authGetOutcome(this._api, `prepaid/purchase/?plan=${encodeURIComponent(String(planId))}`),
      PaymentResponse.fromJson,
    );
  }

  async postRazorpaySuccess(request: RazorpaySuccessRequest): Promise<ApiOutcome<PaymentSuccessResponse>> {
    return mapOutcome(
      await authPostOutcome(this._api, 'prepaid/verify/', request.toJson()),
      PaymentSuccessResponse.fromJson,
    );
  }

  async requestStripeData(): Promise<JsonBody> {
    return readBody(await this._api.authGetOutcome('web_subscription/stripe_key/'));
  }

  /** One payment attempt: the same key on every retry of it, so the service charges once. */
  /**
   * A temporary failure is nothing or a `TransportException`, never a refusal: the charge may have
   * gone through, so the caller sends it again with the same key.
   */
  async requestSubscription(request: SubscriptionRequest, idempotencyKey?: string): Promise<JsonBody> {
    const outcome = await this._api.authPostOutcome(
      'web_subscription/',
      request.toJson(),
      idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : undefined,
    );
    return writeBody(outcome, 'The card payment');
  }

  /** A cancellation that may have reached the service is raised as no answer, not read as refused. */
  async removeSubscription(id: string): Promise<BaseResponse | undefined> {
    const outcome = await this._api.deleteOutcome(`web_subscription/${encodeURIComponent(id)}/`);
    return read(writeBody(outcome, 'Cancelling the subscription', { offlineIsNothing: false }), BaseResponse.fromJson);
  }
}
