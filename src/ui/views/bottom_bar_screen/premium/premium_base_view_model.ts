/*
 * Carries a subscription purchase from the chosen plan to a refreshed account. buyAPlan makes sure
 * the viewer is logged in, then splits by platform: Android opens a dialog that leads to the card
 * screen or to an order and a gateway checkout, while other platforms buy a store package at once.
 * Gateway events come back through the handlers set in initRazorPay, and a success is confirmed
 * through the outbox before the user and banners are reloaded. Two flags guard this path,
 * _purchasing for the whole purchase and _ordering for the order request, while the subscription
 * service's busy flag drives the loading state.
 */
import { DialogAction } from '../../../../app/constants/enums';
import { locator } from '../../../../app/locator/service_locator';
import { Preferences } from '../../../../app/preferences/preferences';
import { Routes } from '../../../../app/router/route_names';
import { BaseState } from '../../../../app/states/base_state';
import { logger } from '../../../../app/utils/logger';
import { showToast } from '../../../../app/utils/toast_util';
import { appConfig, appPlatform, type AppPlatform } from '../../../../config/app_config';
import { RazorpaySuccessRequest } from '../../../../models/request/razorpay_success_request';
import type { PaymentSuccessResponse } from '../../../../models/responses/payment_success_response';
import type { Plan } from '../../../../models/responses/plan';
import type { PrepaidPlan } from '../../../../models/responses/prepaid_plan';
import type {
  CheckoutError,
  CheckoutExternalWallet,
  CheckoutSuccess,
  GatewayClient,
} from '../../../../platform/checkout/checkout_port';
import { createGatewayClient } from '../../../../platform/checkout/gateway_checkout';
import { isStoreError, type StorePackage, type StorePurchases } from '../../../../platform/purchases/purchases_port';
import { storePurchases } from '../../../../platform/purchases/store_purchases';
import { AnalyticsService } from '../../../../services/analytics/analytics_service';
import { CategoryService } from '../../../../services/category_service';
import { NavigationService } from '../../../../services/navigation_service';
import { CurrencyService } from '../../../../services/payment/currency_service';
import { PaymentOutbox } from '../../../../services/payment/payment_outbox';
import { SubscriptionService } from '../../../../services/subscription_service';
import { UserService } from '../../../../services/user_service';
import { showDialogAction2 } from '../../../widgets/dialogs/dialog_host';
import { pushAndWait } from '../../movie_screen/push_and_wait';

export const CARD_PAYMENT_ROUTE = Routes.stripePayment;
export const CONNECTION_TIME_OUT = 'Connection Time Out\nPull To Refresh Page';
export const PAYMENT_FAILED = 'Payment Failed';
export const PAYMENT_RETRYING = 'Payment Failed\nRetrying';

/** Payment-type choice of the Android dialog. */
export enum PaymentType {
  card = 0,
  /**
   * Leads to an order for the selected prepaid plan and then to the gateway checkout.
   */
  others = 1,
}

/** Store packages of the "subscriptions" offering by plan length. */
const PACKAGE_BY_DAYS: Record<number, string> = {
  365: 'ANNUAL',
  180: 'SIX_MONTH',
  90: 'THREE_MONTH',
  30: 'MONTHLY',
};

export const STORE_OFFERING = 'subscriptions';

/** The store package a plan of this length buys, if the offering has one. */
export function packageForDays(packages: readonly StorePackage[], days: number | undefined): StorePackage | undefined {
  // The length must match a key exactly: 90 gives 'THREE_MONTH', while 60 or undefined gives no
  // type and so no package. The offering may also lack the type, and then find returns undefined.
  const type = days === undefined ? undefined : PACKAGE_BY_DAYS[days];
  return type ? packages.find((p) => p.packageType === type) : undefined;
}

/** Label of the chosen recurring plan for analytics. */
export function planLabel(plan: Plan | undefined): string {
  // The interval's case is ignored, so 'YEAR' with a count of 1 gives '1 year'. Whatever matches
  // neither test, including a missing plan or a count of 3 months, is reported as '1 month'.
  const r = plan?.recurring;
  const interval = r?.interval?.toLowerCase();
  if (r?.intervalCount === 1 && interval === 'year') return '1 year';
  if (r?.intervalCount === 6 && interval === 'month') return '6 month';
  return '1 month';
}

/**
 * Each dependency may be left out, and the constructor then takes it from the locator or a
 * default. Platform, gateway and store are functions, so they are asked at the moment of use; the
 * gateway one must return a client for each checkout, not just one for the screen.
 */
export interface PremiumDeps {
  subscription?: SubscriptionService;
  user?: UserService;
  currency?: CurrencyService;
  category?: CategoryService;
  navigation?: NavigationService;
  analytics?: AnalyticsService;
  preferences?: Preferences;
  outbox?: PaymentOutbox;
  platform?: () => AppPlatform;
  gateway?: () => GatewayClient;
  store?: () => StorePurchases;
  confirm?: typeof showDialogAction2;
  pushAndWait?: (name: string) => Promise<void>;
  hasScreen?: (name: string) => boolean;
}

/** What the two premium screens share: plans, purchase on both platforms, cancel and restore. */
export abstract class PremiumBaseViewModel extends BaseState {
  /** The "Choose Payment Type" dialog (Android). */
  paymentDialogOpen = false;
  paymentChoice: PaymentType = PaymentType.card;

  protected readonly _subscription: SubscriptionService;
  protected readonly _user: UserService;
  protected readonly _currency: CurrencyService;
  protected readonly _category: CategoryService;
  private readonly _navigation: () => NavigationService;
  protected readonly _analytics: AnalyticsService;
  protected readonly _preferences: Preferences;
  protected readonly _outbox: PaymentOutbox;
  protected readonly _platform: () => AppPlatform;
  private readonly _newGateway: () => GatewayClient;
  private readonly _store: () => StorePurchases;
  private readonly _confirm: typeof showDialogAction2;
  private readonly _push: (name: string) => Promise<void>;
  private readonly _hasScreen: (name: string) => boolean;
  /**
   * Replaced by initRazorPay before each checkout and cleared there first, so the handlers of an
   * earlier client don't answer for the new one.
   */
  private _gateway: GatewayClient | undefined;
  /** One purchase at a time: from "Continue" until its checkout or store purchase has ended. */
  private _purchasing = false;
  /**
   * True only while the order request is in flight. It blocks a second tap and keeps the dialog
   * from being closed under the request.
   */
  private _ordering = false;
  /**
   * Plan name of the checkout last opened. logEvents prefers it to the current selection, which
   * may have changed by the time the payment succeeds.
   */
  private _checkoutPlan: string | undefined;

  /** The full-screen page differs from the tab in a few points. */
  protected abstract readonly fullScreen: boolean;

  constructor(deps: PremiumDeps = {}) {
    super();
    this._subscription = deps.subscription ?? locator.get(SubscriptionService);
    this._user = deps.user ?? locator.get(UserService);
    this._currency = deps.currency ?? locator.get(CurrencyService);
    this._category = deps.category ?? locator.get(CategoryService);
    const navigation = deps.navigation;
    // Looked up on each use rather than in the constructor, so building the view model doesn't
    // need the navigation service to be registered yet.
    this._navigation = () => navigation ?? locator.get(NavigationService);
    this._analytics = deps.analytics ?? locator.get(AnalyticsService);
    this._preferences = deps.preferences ?? new Preferences();
    this._outbox = deps.outbox ?? locator.get(PaymentOutbox);
    this._platform = deps.platform ?? (() => appPlatform());
    this._newGateway = deps.gateway ?? createGatewayClient;
    this._store = deps.store ?? storePurchases;
    this._confirm = deps.confirm ?? showDialogAction2;
    this._push = deps.pushAndWait ?? ((name) => pushAndWait(this._navigation(), name));
    this._hasScreen = deps.hasScreen ?? ((name) => this._navigation().hasScreen(name));
    this.forwardListenersTo(this._subscription, this._user, this._currency);
  }

  // ---- Derived values ------------------------------------------------------------------------

  get showPlans(): boolean {
    // Anything but 'active' shows the plans, so a user with no status yet sees them too.
    return this._user.user.subscriptionStatus !== 'active';
  }

  get selectedPlan(): Plan | undefined {
    return this._subscription.selectedPlan;
  }

  get selectedPrepaidPlan(): PrepaidPlan | undefined {
    return this._subscription.selectedPrepaidPlan;
  }

  get prepaidPlans(): readonly PrepaidPlan[] {
    return this._subscription.prepaidPlans;
  }

  get paymentLoading(): boolean {
    return this._subscription.busy;
  }

  get platform(): AppPlatform {
    return this._platform();
  }

  getPlan(): string {
    return planLabel(this.selectedPlan);
  }

  getCardAmount(amount: number): string {
    return this._currency.getViewAmountFromLeastUnit(amount);
  }

  /** The card's price text; a price that cannot be read shows nothing rather than a wrong figure. */
  cardAmount(plan: PrepaidPlan): string {
    const least = plan.leastUnitAmount;
    return least === undefined ? '' : this.getCardAmount(least);
  }

  // ---- Life cycle ----------------------------------------------------------------------------

  start(): void {
    // Both requests start together and neither is awaited. Each has its own catch, so one failing
    // leaves the other's result intact.
    this._subscription.getPlans().catch((e: unknown) => logger.log('plans: ', e));
    this._subscription.getPrepaidPlans().catch((e: unknown) => logger.log('prepaid plans: ', e));
    if (this._platform() === 'android') this.initRazorPay();
  }

  override dispose(): void {
    // The checkout's listeners go with the screen; a confirmation already under way carries on.
    if (this._platform() === 'android') this._gateway?.clear();
    super.dispose();
  }

  async fetchData(): Promise<void> {
    try {
      await this._user.getUser();
      await this._category.fetchBanners();
    } catch (e) {
      logger.log('premium refresh: ', e);
    } finally {
      // Clears the busy flag even when the reload fails. _buyThroughStore relies on this to end
      // the loading state it began.
      this._subscription.setBusy(false);
    }
  }

  async onPageRefresh(): Promise<void> {
    try {
      await this._user.getUser();
      await this._subscription.getPlans();
      // Not awaited, so the pull-to-refresh ends without waiting for the prepaid plans. If the
      // user or plans request fails first, this one isn't started.
      this._subscription.getPrepaidPlans().catch(() => undefined);
    } catch (e) {
      logger.log('premium pull to refresh: ', e);
    }
  }

  selectPrepaidPlan(index: number): void {
    // An index outside the list, or a plan without an id, leaves the current selection as it is.
    const id = this._subscription.prepaidPlans[index]?.id;
    if (id !== undefined) this._subscription.selectPrepaidPlan(id);
  }

  async goToLogin(): Promise<void> {
    await this._push(Routes.login);
  }

  // ---- Purchase ------------------------------------------------------------------------------

  async buyAPlan(): Promise<void> {
    // The flag is read and set with no await between, so a second tap can't start a parallel
    // purchase while the login or store is open.
    if (!this._subscription.hasChoice || this._purchasing) return;
    this._purchasing = true;
    // Tells the finally block who releases _purchasing. On Android it stays held after this method
    // returns, until the dialog is closed, the checkout ends or opening it fails.
    let handedOver = false;
    try {
      if (!this._user.user.isLoggedIn) await this.goToLogin();
      // Checked again because the viewer can come back from the login screen without logging in;
      // the purchase then ends quietly.
      if (!this._user.user.isLoggedIn) return;
      // The tab overwrites the stored movie before buying, while the full-screen page keeps it.
      // logEvents reads the same key after the payment to decide whether the subscription is
      // credited to a movie.
      if (!this.fullScreen) await this._preferences.setString('movie', '');
      if (this._platform() === 'android') {
        this.paymentChoice = PaymentType.card;
        this.paymentDialogOpen = true;
        this.notifyListeners();
        // The dialog and then the checkout carry the purchase from here.
        handedOver = true;
      } else {
        await this._buyThroughStore();
      }
    } finally {
      if (!handedOver) this._purchasing = false;
    }
  }

  choosePaymentType(choice: PaymentType): void {
    this.paymentChoice = choice;
    this.notifyListeners();
  }

  /** The viewer closed the dialog (back or a tap outside). */
  closePaymentDialog(): void {
    // An order under way still leads to the checkout, so closing is ignored until it ends.
    // Releasing _purchasing here would let a second purchase start beside it.
    if (this._ordering) return;
    this.paymentDialogOpen = false;
    this._purchasing = false;
    this.notifyListeners();
  }

  async initiateAndroidPayment(choice: PaymentType): Promise<void> {
    if (this._ordering) return;
    if (choice === PaymentType.card) {
      // On the tab the card choice ends this purchase before the card screen opens, since
      // closePaymentDialog also releases _purchasing. The full-screen page keeps the lock.
      if (!this.fullScreen) this.closePaymentDialog();
      if (!this._hasScreen(CARD_PAYMENT_ROUTE)) {
        showToast('Card payments are coming soon');
        return;
      }
      if (!this.fullScreen) {
        await this._push(CARD_PAYMENT_ROUTE);
        return;
      }
      // The page keeps its dialog for the viewer's return; a modal left open would cover the card screen.
      this.paymentDialogOpen = false;
      this.notifyListeners();
      await this._push(CARD_PAYMENT_ROUTE);
      // The dialog comes back only if the purchase is still held when the viewer returns from the
      // card screen.
      if (this._purchasing) {
        this.paymentDialogOpen = true;
        this.notifyListeners();
      }
      return;
    }
    const plan = this.selectedPrepaidPlan;
    if (plan?.id === undefined) {
      showToast(PAYMENT_FAILED);
      return;
    }
    // Set before the first await, so a second tap during the request returns at the top of the
    // method.
    this._ordering = true;
    this._subscription.setBusy(true);
    let order;
    try {
      order = (await this._subscription.getRazorpayPaymentInfo(plan.id))?.results;
    } catch (e) {
      logger.log('order: ', e);
    } finally {
      // Cleared on failure as well, which lets the viewer close the dialog or try again. A failed
      // request leaves order undefined and is caught by the check below.
      this._ordering = false;
      this._subscription.setBusy(false);
    }
    // An order without its id or amount cannot be paid; the dialog stays for another try.
    if (!order?.id || typeof order.amount !== 'number') {
      showToast(PAYMENT_FAILED);
      return;
    }
    // The checkout's event handlers take it from here.
    void this.openCheckout(order.amount, order.id, plan.plan ?? '');
  }

  initRazorPay(): void {
    // The old client's listeners go before the new ones are added, so that one payment isn't
    // handled twice.
    this._gateway?.clear();
    const client = this._newGateway();
    client.on('payment.success', (e) => void this._handlePaymentSuccess(e));
    client.on('payment.error', (e) => this._handlePaymentError(e));
    client.on('payment.external_wallet', (e) => this._handleExternalWallet(e));
    this._gateway = client;
  }

  checkoutOptions(amount: number, orderId: string, planName: string): Record<string, unknown> {
    // The amount is handed on exactly as the order returned it, and order_id ties the payment to
    // that order. The contact is filled in from the user's phone number.
    return {
      key: appConfig().razorpayKeyId,
      amount,
      plan_name: planName,
      source: 'ANDROID',
      description: planName,
      order_id: orderId,
      timeout: 150,
      prefill: { contact: this._user.user.phoneNumber ?? '', type: 'prepaid subscription' },
      notes: { type: 'prepaid subscription', plan: planName },
    };
  }

  async openCheckout(amount: number, orderId: string, planName: string): Promise<void> {
    try {
      const options = this.checkoutOptions(amount, orderId, planName);
      // A fresh client is made for each checkout, even though start has already made one on
      // Android.
      this.initRazorPay();
      this._checkoutPlan = planName;
      this.paymentDialogOpen = false;
      this.notifyListeners();
      await this._gateway!.open(options);
    } catch (e) {
      logger.debug('checkout: ', e);
      // If the checkout can't be opened no gateway event will follow, so the locks that
      // _endCheckout normally releases are released here.
      this._purchasing = false;
      this._subscription.setBusy(false);
    }
  }

  private _endCheckout(): void {
    this._purchasing = false;
    this._subscription.setBusy(false);
  }

  async _handlePaymentSuccess(event: CheckoutSuccess): Promise<void> {
    if (!event.orderId || !event.paymentId || !event.signature) {
      // Without all three the service cannot check the payment: nothing to confirm.
      logger.log('Gateway success without its order, payment or signature');
      showToast(PAYMENT_FAILED);
      this._endCheckout();
      return;
    }
    this._subscription.setBusy(true);
    try {
      const request = new RazorpaySuccessRequest(event.orderId, event.paymentId, event.signature);
      // Runs beside the confirmation and drops its own errors, so slow or failing analytics can't
      // hold up or spoil a payment.
      void this.logEvents().catch(() => undefined);
      const response = await this.sendRazorpayPaymentHistory(request);
      // No response means the outbox got no answer, not that the payment was refused. The finally
      // block still ends the checkout, so the screen doesn't stay locked.
      if (!response) {
        showToast(CONNECTION_TIME_OUT);
        return;
      }
      try {
        // The user is reloaded only when the plan was granted, but the banners in both cases. A
        // failure here shows the time-out text in place of the success toast, though the payment
        // itself has been confirmed.
        if (response.status === true) await this._user.getUser();
        await this._category.fetchBanners();
        // Only a granted plan is a success; a refusal has shown the service's own message.
        if (response.status === true) showToast('Payment Success!');
      } catch (e) {
        logger.log('after payment: ', e);
        showToast(CONNECTION_TIME_OUT);
      }
    } finally {
      this._endCheckout();
    }
  }

  _handlePaymentError(event: CheckoutError): void {
    logger.log('Gateway error: ', event.code ?? '', ' ', event.description ?? '');
    showToast(PAYMENT_FAILED);
    this._endCheckout();
  }

  _handleExternalWallet(event: CheckoutExternalWallet): void {
    logger.log('External wallet: ', event.wallet ?? '');
    showToast('Not Supported');
    this._endCheckout();
  }

  /** Confirms through the outbox: it is kept there until the service has answered. */
  async sendRazorpayPaymentHistory(request: RazorpaySuccessRequest): Promise<PaymentSuccessResponse | undefined> {
    // The order id serves as the entry's id. The callback shows the retry toast, and a result
    // other than 'answered' becomes undefined, which the caller reports as a time-out.
    const result = await this._outbox.submit(
      { id: request.razorpayOrderId, kind: 'prepaid', body: request.toJson() },
      () => showToast(PAYMENT_RETRYING),
    );
    if (result.kind !== 'answered') return undefined;
    if (result.response.message) showToast(result.response.message);
    return result.response;
  }

  async logEvents(): Promise<void> {
    const plan = this._checkoutPlan ?? this.selectedPrepaidPlan?.plan ?? '';
    await this._analytics.logSubscription(plan);
    const movie = (await this._preferences.getString('movie')) ?? '';
    if (movie !== '') await this._analytics.logSubscriptionViaMovies(movie, plan);
  }

  // ---- Store (iOS) ---------------------------------------------------------------------------

  private async _buyThroughStore(): Promise<void> {
    // Only the full-screen page raises the busy flag here. The exits below clear it for both
    // screens, either directly or through fetchData.
    if (this.fullScreen) this._subscription.setBusy(true);
    const phone = this._user.user.phoneNumber ?? '';
    const store = this._store();
    let packages: StorePackage[] | undefined;
    try {
      // The store must be configured with the key and the user's phone number before its offerings
      // are read.
      await store.configure(appConfig().revenueCatApiKey, phone);
      packages = (await store.getOfferings())[STORE_OFFERING]?.packages;
    } catch (e) {
      if (!isStoreError(e)) {
        this._subscription.setBusy(false);
        // Errors that don't come from the store go on to the caller, where buyAPlan's finally
        // still releases the purchase. Store errors end here, and a cancelled one shows no toast.
        throw e;
      }
      if (!e.cancelled) showToast(PAYMENT_FAILED);
      this._subscription.setBusy(false);
      return;
    }
    const days = this.selectedPrepaidPlan?.days;
    if (days === undefined || PACKAGE_BY_DAYS[days] === undefined) {
      // No store package has this length: nothing is bought.
      this._subscription.setBusy(false);
      return;
    }
    try {
      // A missing offering counts as an empty list. The throw sends a missing package down the
      // same path as a failed purchase: log, clear busy, toast.
      const pkg = packageForDays(packages ?? [], days);
      if (!pkg) throw new Error(`No store package for ${days} days`);
      const info = await store.purchasePackage(pkg);
      // Logged only when the store reports at least one active subscription, so a purchase that
      // returns without one isn't counted.
      if (info.activeSubscriptions.length > 0) await this._logStorePurchase();
    } catch (e) {
      logger.log('store purchase: ', e);
      this._subscription.setBusy(false);
      showToast(PAYMENT_FAILED);
    }
    // Runs after a failed purchase too, so the screen shows the account as the service now has it.
    await this.fetchData();
  }

  /**
   * Keeps its errors to itself: one thrown from here would land in the purchase's catch and show a
   * payment that went through as failed.
   */
  private async _logStorePurchase(): Promise<void> {
    try {
      const plan = this.getPlan();
      if (this.fullScreen) {
        const movie = (await this._preferences.getString('movie')) ?? '';
        if (movie !== '') await this._analytics.logSubscriptionViaMovies(movie, plan);
      }
      await this._analytics.logSubscription(plan);
    } catch (e) {
      logger.log('analytics: ', e);
    }
  }

  // ---- Active subscription ---------------------------------------------------------------

  async removeSubscription(): Promise<void> {
    const answer = await this._confirm({
      title: 'Are you sure?',
      message: 'Press confirm  to remove your active subcription',
    });
    if (answer === DialogAction.confirm) await this.removeSubscriptionCall();
  }

  async removeSubscriptionCall(): Promise<void> {
    this._subscription.setBusy(true);
    try {
      // A missing id, a refusal and a failed request all end in the same catch and toast.
      const id = this._user.user.stripeSubscription;
      if (!id) throw new Error('No card subscription to cancel');
      const res = await this._subscription.removeSubscription(id);
      if (res?.status !== true) throw new Error(res?.message ?? 'Cancellation refused');
    } catch (e) {
      logger.log('cancel subscription: ', e);
      showToast('Unable To Cancel Subscription\nPlease Try Again');
    }
    // The reload follows a failed cancellation as well, so the screen shows the real state of the
    // subscription. Busy is held until it ends.
    try {
      await this._user.getUser();
      await this._category.fetchBanners();
    } catch (e) {
      logger.log('after cancel: ', e);
      showToast(CONNECTION_TIME_OUT);
    } finally {
      this._subscription.setBusy(false);
    }
  }

  async restoreSubscription(): Promise<void> {
    // Restoring shares the busy flag with the other requests, so it does nothing while one of them
    // is running.
    if (this._subscription.busy) return;
    this._subscription.setBusy(true);
    try {
      const store = this._store();
      await store.configure(appConfig().revenueCatApiKey, this._user.user.phoneNumber ?? '');
      await store.restoreTransactions();
      await this._category.fetchBanners();
    } catch (e) {
      // An error that isn't from the store reaches the caller, but only after the finally block
      // has cleared busy.
      if (!isStoreError(e)) throw e;
      logger.log('restore: ', e);
    } finally {
      this._subscription.setBusy(false);
    }
  }
}
