import type { Preferences } from '@/platform/storage/preferences';
import { logger } from '@/core/logger';
import { showToast } from '@/core/toast_util';
import { appConfig } from '@/config/app_config';
import { RazorpaySuccessRequest } from '@/models/request/razorpay_success_request';
import type { PaymentSuccessResponse } from '@/models/responses/payment_success_response';
import type {
  CheckoutError,
  CheckoutExternalWallet,
  CheckoutSuccess,
  GatewayClient,
} from '@/platform/checkout/checkout_port';
import type { AnalyticsService } from '@/services/analytics/analytics_service';
import type { PaymentOutbox } from './payment_outbox';
import { PurchaseMessages } from './purchase_messages';
import { confirmPurchase, notConfirmedMessage, startPurchase } from './purchase_step';
import type { SubscriptionService } from './subscription_service';
import type { UserService } from '@/services/viewer/user_service';
import type { PaymentTypeChoice } from './payment_type_choice';

export interface GatewayPurchaseDeps {
  subscription: SubscriptionService;
  user: UserService;
  /** The one call after a grant: everything that shows entitlements reads again. */
  entitlements: () => Promise<void>;
  analytics: AnalyticsService;
  preferences: Preferences;
  outbox: PaymentOutbox;
  newGateway: () => GatewayClient;
  choice: PaymentTypeChoice;
}

/** A prepaid plan through the gateway's checkout (Android): order, checkout, confirmation through the outbox. */
export class PrepaidGatewayPurchase {
  private _gateway: GatewayClient | undefined;
  private _checkoutPlan: string | undefined;
  private _checkoutOrder: string | undefined;

  constructor(private readonly _deps: GatewayPurchaseDeps) {}

  /** Fresh listeners on a fresh client; the old one's go. */
  init(): void {
    this._gateway?.clear();
    const client = this._deps.newGateway();
    client.on('payment.success', (e) => void this.handleSuccess(e));
    client.on('payment.error', (e) => this.handleError(e));
    client.on('payment.external_wallet', (e) => this.handleExternalWallet(e));
    this._gateway = client;
  }

  clear(): void {
    this._gateway?.clear();
  }

  /** Orders the chosen plan and opens its checkout; a failed order leaves the dialog for another try. */
  async payForSelectedPlan(): Promise<void> {
    const { subscription, choice } = this._deps;
    const plan = subscription.selectedPrepaidPlan;
    if (plan?.id === undefined) {
      showToast(PurchaseMessages.paymentFailed);
      return;
    }
    choice.ordering = true;
    subscription.setBusy(true);
    let order;
    try {
      order = (await subscription.getRazorpayPaymentInfo(plan.id))?.results;
    } catch (e) {
      logger.log('order: ', e);
    } finally {
      choice.ordering = false;
      subscription.setBusy(false);
    }
    // An order without its id or amount cannot be paid.
    if (!order?.id || typeof order.amount !== 'number') {
      showToast(PurchaseMessages.paymentFailed);
      return;
    }
    // Recorded before the checkout opens: if this fails, no money is taken.
    const started = await startPurchase(this._deps.outbox, {
      id: order.id,
      kind: 'prepaid',
      item: { planId: plan.id, name: plan.plan, endBefore: this._planEnd() },
      amount: order.amount,
    });
    if (!started) return;
    // The checkout's event handlers take it from here.
    void this.open(order.amount, order.id, plan.plan ?? '');
  }

  /** The viewer's plan end now: a later one shows the purchase was granted. */
  private _planEnd(): number {
    const u = this._deps.user.user;
    return u.subscriptionStatus === 'active' ? (u.expirationAt ?? 0) : 0;
  }

  options(amount: number, orderId: string, planName: string): Record<string, unknown> {
    return {
      key: appConfig().razorpayKeyId,
      amount,
      plan_name: planName,
      source: 'ANDROID',
      description: planName,
      order_id: orderId,
      timeout: 150,
      prefill: { contact: this._deps.user.user.phoneNumber ?? '', type: 'prepaid subscription' },
      notes: { type: 'prepaid subscription', plan: planName },
    };
  }

  async open(amount: number, orderId: string, planName: string): Promise<void> {
    try {
      const options = this.options(amount, orderId, planName);
      this.init();
      this._checkoutPlan = planName;
      this._checkoutOrder = orderId;
      this._deps.choice.hide();
      await this._gateway!.open(options);
    } catch (e) {
      logger.debug('checkout: ', e);
      void this._deps.outbox.drop(orderId);
      this._end();
    }
  }

  private _end(): void {
    this._deps.choice.purchasing = false;
    this._deps.subscription.setBusy(false);
  }

  async handleSuccess(event: CheckoutSuccess): Promise<void> {
    if (!event.orderId || !event.paymentId || !event.signature) {
      // Without all three the service cannot check the payment: nothing to confirm.
      logger.log('Gateway success without its order, payment or signature');
      showToast(PurchaseMessages.paymentFailed);
      this._end();
      return;
    }
    const { subscription } = this._deps;
    subscription.setBusy(true);
    try {
      const request = new RazorpaySuccessRequest(event.orderId, event.paymentId, event.signature);
      void this.logEvents().catch(() => undefined);
      const response = await this.confirm(request);
      if (!response) {
        // Kept: the premium screen shows it as confirming, and it is sent again in the run.
        showToast(notConfirmedMessage(this._deps.outbox, request.razorpayOrderId));
        return;
      }
      await this._deps.entitlements();
      // Only a granted plan is a success; a refusal has shown the service's own message.
      if (response.status === true) showToast(PurchaseMessages.planSuccess);
    } finally {
      this._end();
    }
  }

  handleError(event: CheckoutError): void {
    logger.log('Gateway error: ', event.code ?? '', ' ', event.description ?? '');
    this._dropCheckout();
    showToast(event.cancelled ? PurchaseMessages.paymentCancelled : PurchaseMessages.paymentFailed);
    this._end();
  }

  handleExternalWallet(event: CheckoutExternalWallet): void {
    logger.log('External wallet: ', event.wallet ?? '');
    this._dropCheckout();
    showToast(PurchaseMessages.notSupported);
    this._end();
  }

  /** Nothing was paid: the checkout's intent goes. */
  private _dropCheckout(): void {
    if (this._checkoutOrder) void this._deps.outbox.drop(this._checkoutOrder);
    this._checkoutOrder = undefined;
  }

  /** Confirms through the outbox: it is kept there until the service has answered. */
  async confirm(request: RazorpaySuccessRequest): Promise<PaymentSuccessResponse | undefined> {
    return confirmPurchase(this._deps.outbox, { id: request.razorpayOrderId, kind: 'prepaid', body: request.toJson() });
  }

  async logEvents(): Promise<void> {
    const plan = this._checkoutPlan ?? this._deps.subscription.selectedPrepaidPlan?.plan ?? '';
    await this._deps.analytics.logSubscription(plan);
    const movie = (await this._deps.preferences.getString('movie')) ?? '';
    if (movie !== '') await this._deps.analytics.logSubscriptionViaMovies(movie, plan);
  }
}
