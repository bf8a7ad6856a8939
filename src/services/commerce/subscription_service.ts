import type { QueryClient } from '@tanstack/react-query';
import { currencyCode } from './currency_util';
import { locator } from '@/core/locator/service_locator';
import { withDefaults } from '@/core/locator/defaults';
import { BaseState } from '@/core/states/base_state';
import type { RazorpaySuccessRequest } from '@/models/request/razorpay_success_request';
import type { SubscriptionRequest } from '@/models/request/subscription_request';
import type { BaseResponse } from '@/models/responses/base_response';
import type { PaymentResponse } from '@/models/responses/payment_response';
import type { PaymentSuccessResponse } from '@/models/responses/payment_success_response';
import type { Plan } from '@/models/responses/plan';
import type { PrepaidPlan } from '@/models/responses/prepaid_plan';
import type { ApiOutcome } from '@/services/api/api_outcome';
import type { JsonBody } from '@/services/api/api_service';
import { SubscriptionApiService } from '@/services/api/subscription_api_service';
import { outcomeValue, publicKey, retryWithin, serverState } from '@/services/query/server_state';
import { CurrencyService } from './currency_service';

/** "i" for plans priced in INR, "o" for every other market. */
export function marketLetter(code: string): 'i' | 'o' {
  return code.toUpperCase() === 'INR' ? 'i' : 'o';
}

/**
 * The market's plans, shortest first. Sorting by days descending and then reversing leaves plans
 * of equal length in the reverse of their order in the answer. Plans whose price or length
 * cannot be read are left out: they could not be shown or sold correctly.
 */
export function orderPrepaidPlans(plans: readonly PrepaidPlan[], letter: string): PrepaidPlan[] {
  return plans
    .filter((p) => p.country === letter)
    .filter((p) => p.leastUnitAmount !== undefined && p.leastUnitAmount >= 0 && (p.days ?? 0) > 0)
    .sort((a, b) => (b.days ?? 0) - (a.days ?? 0))
    .reverse();
}

export interface SubscriptionServiceDeps {
  api: SubscriptionApiService;
  /** The viewer's currency, read at each fetch. */
  currency: () => Pick<CurrencyService, 'currencyType'>;
  queries: QueryClient;
  /** Upper bounds of the jittered waits before each retry of a temporary failure. */
  retryBoundsMs?: readonly number[];
}

/** The plans the premium screens offer, the viewer's choice, and the purchase busy flag. */
export class SubscriptionService extends BaseState {
  private _plans: Plan[] = [];
  private _prepaidPlans: PrepaidPlan[] = [];
  private _selectedPlan: Plan | undefined;
  private _selectedPrepaidPlan: PrepaidPlan | undefined;

  private readonly _api: SubscriptionApiService;
  private readonly _currency: () => Pick<CurrencyService, 'currencyType'>;
  private readonly _queries: QueryClient;
  private readonly _retryBoundsMs: readonly number[] | undefined;

  constructor(given: Partial<SubscriptionServiceDeps> = {}) {
    super();
    const deps = withDefaults(given, {
      api: () => locator.get(SubscriptionApiService),
      currency: () => () => locator.get(CurrencyService),
      queries: () => serverState,
      retryBoundsMs: () => undefined,
    });
    this._api = deps.api;
    this._currency = deps.currency;
    this._queries = deps.queries;
    this._retryBoundsMs = deps.retryBoundsMs;
  }

  /** The plans of a market are the same for every viewer. */
  private _fetch<T>(key: unknown[], ask: () => Promise<ApiOutcome<T>>): Promise<T | null> {
    return this._queries.fetchQuery({
      queryKey: publicKey(...key),
      queryFn: async () => outcomeValue(await ask()),
      ...retryWithin(this._retryBoundsMs),
    });
  }

  get plans(): readonly Plan[] {
    return this._plans;
  }

  get prepaidPlans(): readonly PrepaidPlan[] {
    return this._prepaidPlans;
  }

  get selectedPlan(): Plan | undefined {
    return this._selectedPlan;
  }

  get selectedPrepaidPlan(): PrepaidPlan | undefined {
    return this._selectedPrepaidPlan;
  }

  /** A purchase needs a chosen plan that has an id. */
  get hasChoice(): boolean {
    return this._selectedPlan?.id !== undefined || this._selectedPrepaidPlan?.id !== undefined;
  }

  private _code(): string {
    return currencyCode(this._currency().currencyType);
  }

  async getPlans(): Promise<void> {
    const code = this._code().toLowerCase();
    const res = await this._fetch(['plans', code], () => this._api.getPlansOutcome(code));
    if (!res) return;
    this._plans = res.data ?? [];
    if (this._plans.length > 0) this._selectedPlan = this._plans[0];
    this.notifyListeners();
  }

  async getPrepaidPlans(): Promise<void> {
    const letter = marketLetter(this._code());
    const res = await this._fetch(['prepaid plans', letter], () => this._api.getPrepaidPlansOutcome(letter));
    // No "plans" key counts as a failed load: the list and the choice stay.
    if (!res?.plans) return;
    this._prepaidPlans = orderPrepaidPlans(res.plans, letter);
    if (this._prepaidPlans.length > 0) this._selectedPrepaidPlan = this._prepaidPlans[0];
    this.notifyListeners();
  }

  selectPrepaidPlan(id: number): void {
    const plan = this._prepaidPlans.find((p) => p.id === id);
    if (!plan) return;
    this._selectedPrepaidPlan = plan;
    this._selectedPlan = undefined;
    this.notifyListeners();
  }

  async getRazorpayPaymentInfo(planId: number): Promise<PaymentResponse | undefined> {
    const o = await this._api.getRazorpayPaymentInfo(planId);
    return o.kind === 'ok' ? o.body : undefined;
  }

  /** The confirmation as an outcome, so the outbox can tell a refusal from a lost connection. */
  postRazorpaySuccess(request: RazorpaySuccessRequest): Promise<ApiOutcome<PaymentSuccessResponse>> {
    return this._api.postRazorpaySuccess(request);
  }

  requestStripeData(): Promise<JsonBody> {
    return this._api.requestStripeData();
  }

  requestSubscription(request: SubscriptionRequest, idempotencyKey?: string): Promise<JsonBody> {
    return this._api.requestSubscription(request, idempotencyKey);
  }

  removeSubscription(id: string): Promise<BaseResponse | undefined> {
    return this._api.removeSubscription(id);
  }
}
