/*
 * Builds the requests for plans, prepaid orders and card subscriptions and decodes most of their
 * answers. Price lists are read without a token and the Razorpay calls through the shared payment
 * helpers; both give an `ApiOutcome`. The Stripe key, subscribing and cancelling use the plain
 * verbs of `ApiService` instead, so there a refusal arrives as a thrown error and a missing body
 * as `undefined`.
 */
import { locator } from '@/app/locator/service_locator';
import type { RazorpaySuccessRequest } from '@/models/request/razorpay_success_request';
import type { SubscriptionRequest } from '@/models/request/subscription_request';
import { BaseResponse } from '@/models/responses/base_response';
import { PaymentResponse } from '@/models/responses/payment_response';
import { PaymentSuccessResponse } from '@/models/responses/payment_success_response';
import { PlansResponse } from '@/models/responses/plans_response';
import { PrepaidPlansResponse } from '@/models/responses/prepaid_plan';
import { authGetOutcome, authPostOutcome, mapOutcome } from '@/services/payment/payment_calls';
import { readOutcome, type ApiOutcome } from './api_outcome';
import { ApiService, type JsonBody } from './api_service';

/**
 * `from` runs only on a body that is neither null nor undefined. Callers pass static `fromJson`
 * methods unbound, so those must not rely on `this`.
 */
const read = <T>(body: JsonBody, from: (json: unknown) => T): T | undefined =>
  body === undefined || body === null ? undefined : from(body);

/** Paths and bodies of the plan, order and card-subscription endpoints. */
export class SubscriptionApiService {
  constructor(private readonly _api: ApiService = locator.get(ApiService)) {}

  getPlansOutcome(currencyCode: string): Promise<ApiOutcome<PlansResponse>> {
    // Encoding keeps the argument a single query value: "A&B" is sent as `A%26B` and cannot start
    // a second parameter.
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

  /**
   * Hands back the parsed body undecoded, so the caller must check its shape. `undefined` covers
   * every temporary failure as well as an empty answer.
   */
  requestStripeData(): Promise<JsonBody> {
    return this._api.authGet('web_subscription/stripe_key/');
  }

  /** One payment attempt: the same key on every retry of it, so the service charges once. */
  requestSubscription(request: SubscriptionRequest, idempotencyKey?: string): Promise<JsonBody> {
    return this._api.authPost(
      'web_subscription/',
      request.toJson(),
      idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : undefined,
    );
  }

  async removeSubscription(id: string): Promise<BaseResponse | undefined> {
    // `delete` follows the write rules: offline gives `undefined`, but a timeout or server error
    // throws. An empty successful answer also gives `undefined`, so that result alone does not
    // show whether the subscription was removed. The id is encoded to stay one path segment: "a/b"
    // becomes `a%2Fb`.
    return read(await this._api.delete(`web_subscription/${encodeURIComponent(id)}/`), BaseResponse.fromJson);
  }
}
