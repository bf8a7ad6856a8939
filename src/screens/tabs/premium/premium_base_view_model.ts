import { DialogAction } from '@/core/dialog_action';
import { locator } from '@/core/locator/service_locator';
import { withDefaults } from '@/core/locator/defaults';
import { Preferences } from '@/platform/storage/preferences';
import { Routes } from '@/services/navigation/route_names';
import { BaseState } from '@/core/states/base_state';
import { logger } from '@/core/logger';
import { showToast } from '@/core/toast_util';
import { appPlatform, type AppPlatform } from '@/config/app_config';
import type { RazorpaySuccessRequest } from '@/models/request/razorpay_success_request';
import type { PaymentSuccessResponse } from '@/models/responses/payment_success_response';
import type { Plan } from '@/models/responses/plan';
import type { PrepaidPlan } from '@/models/responses/prepaid_plan';
import type { CheckoutSuccess, GatewayClient } from '@/platform/checkout/checkout_port';
import { createGatewayClient } from '@/platform/checkout/gateway_checkout';
import type { StorePurchases } from '@/platform/purchases/purchases_port';
import { storePurchases } from '@/platform/purchases/store_purchases';
import { AnalyticsService } from '@/services/analytics/analytics_service';
import { CategoryService } from '@/services/catalogue/category_service';
import { NavigationService } from '@/services/navigation/navigation_service';
import { ScaffoldService } from '@/services/navigation/scaffold_service';
import { CurrencyService } from '@/services/commerce/currency_service';
import { entitlementsChanged } from '@/services/viewer/entitlements';
import type { OutboxEntry } from '@/services/commerce/outbox_entry';
import { PaymentOutbox } from '@/services/commerce/payment_outbox';
import { PurchaseMessages } from '@/services/commerce/purchase_messages';
import { SubscriptionService } from '@/services/commerce/subscription_service';
import { UserService } from '@/services/viewer/user_service';
import { expiryText } from '@/screens/account/account_screen_view_model';
import { showDialogAction2 } from '@/kit/dialogs/dialog_host';
import { pushAndWait } from '@/services/navigation/push_and_wait';
import { PaymentType, PaymentTypeChoice } from '@/services/commerce/payment_type_choice';
import { PrepaidGatewayPurchase } from '@/services/commerce/prepaid_gateway_purchase';
import { PrepaidStorePurchase } from '@/services/commerce/prepaid_store_purchase';
import { CONNECTION_TIME_OUT } from './purchase_messages';

export { CONNECTION_TIME_OUT, PAYMENT_FAILED, PAYMENT_RETRYING } from './purchase_messages';

/**
 * A card payment cut off on its way (the page reloaded, the app closed) is settled at the service
 * within this long: until then it may have paid, and the profile is asked again.
 */
export const CARD_SETTLE_MS = 20_000;
const CARD_CHECK_EVERY_MS = 3000;

/** Label of the chosen recurring plan for analytics. */
export function planLabel(plan: Plan | undefined): string {
  const r = plan?.recurring;
  const interval = r?.interval?.toLowerCase();
  if (r?.intervalCount === 1 && interval === 'year') return '1 year';
  if (r?.intervalCount === 6 && interval === 'month') return '6 month';
  return '1 month';
}

export interface PremiumDeps {
  subscription: SubscriptionService;
  user: UserService;
  currency: CurrencyService;
  category: CategoryService;
  analytics: AnalyticsService;
  preferences: Preferences;
  outbox: PaymentOutbox;
  /** The one call after a grant or cancellation. */
  entitlements: () => Promise<void>;
  platform: () => AppPlatform;
  gateway: () => GatewayClient;
  store: () => StorePurchases;
  confirm: typeof showDialogAction2;
  /** Opens a screen and resolves once it has closed. */
  pushAndWait: (name: string) => Promise<void>;
  hasScreen: (name: string) => boolean;
  /** The tab's app bar: the drawer and the search screen. */
  openDrawer: () => void;
  openSearch: () => void;
}

/** What the caller did not hand in comes from the registry (the navigation only when first used). */
export function premiumDefaults(given: Partial<PremiumDeps> = {}): PremiumDeps {
  return withDefaults(given, {
    subscription: () => locator.get(SubscriptionService),
    user: () => locator.get(UserService),
    currency: () => locator.get(CurrencyService),
    category: () => locator.get(CategoryService),
    analytics: () => locator.get(AnalyticsService),
    preferences: () => new Preferences(),
    outbox: () => locator.get(PaymentOutbox),
    entitlements: () => entitlementsChanged,
    platform: () => () => appPlatform(),
    gateway: () => createGatewayClient,
    store: () => storePurchases,
    confirm: () => showDialogAction2,
    pushAndWait: () => (name) => pushAndWait(locator.get(NavigationService), name),
    hasScreen: () => (name) => locator.get(NavigationService).hasScreen(name),
    openDrawer: () => () => locator.get(ScaffoldService).openDrawer(),
    openSearch: () => () => locator.get(NavigationService).pushNamed(Routes.search),
  });
}

/** What the two premium screens share: plans, purchase on both platforms, cancel and restore. */
export abstract class PremiumBaseViewModel extends BaseState {
  protected readonly _subscription: SubscriptionService;
  protected readonly _user: UserService;
  protected readonly _currency: CurrencyService;
  protected readonly _category: CategoryService;
  protected readonly _analytics: AnalyticsService;
  protected readonly _preferences: Preferences;
  protected readonly _outbox: PaymentOutbox;
  protected readonly _entitlements: () => Promise<void>;
  protected readonly _platform: () => AppPlatform;
  private readonly _confirm: typeof showDialogAction2;
  private readonly _push: (name: string) => Promise<void>;
  private readonly _openDrawer: () => void;
  private readonly _openSearch: () => void;
  private readonly _choice: PaymentTypeChoice;
  private readonly _gatewayPurchase: PrepaidGatewayPurchase;
  private readonly _storePurchase: PrepaidStorePurchase;
  private _cardCheck: ReturnType<typeof setTimeout> | undefined;

  /** The full-screen page differs from the tab in a few points. */
  protected abstract readonly fullScreen: boolean;

  constructor(given: Partial<PremiumDeps> = {}) {
    super();
    const deps = premiumDefaults(given);
    this._subscription = deps.subscription;
    this._user = deps.user;
    this._currency = deps.currency;
    this._category = deps.category;
    this._analytics = deps.analytics;
    this._preferences = deps.preferences;
    this._outbox = deps.outbox;
    this._entitlements = deps.entitlements;
    this._platform = deps.platform;
    this._confirm = deps.confirm;
    this._push = deps.pushAndWait;
    this._openDrawer = deps.openDrawer;
    this._openSearch = deps.openSearch;
    this._choice = new PaymentTypeChoice({
      notify: () => this.notifyListeners(),
      fullScreen: () => this.fullScreen,
      push: this._push,
      hasScreen: deps.hasScreen,
    });
    const shared = {
      subscription: this._subscription,
      user: this._user,
      category: this._category,
      analytics: this._analytics,
      preferences: this._preferences,
    };
    this._gatewayPurchase = new PrepaidGatewayPurchase({
      ...shared,
      entitlements: this._entitlements,
      outbox: this._outbox,
      newGateway: deps.gateway,
      choice: this._choice,
    });
    this._storePurchase = new PrepaidStorePurchase({
      ...shared,
      store: deps.store,
      outbox: this._outbox,
      fullScreen: () => this.fullScreen,
      planLabel: () => this.getPlan(),
      refresh: () => this.fetchData(),
    });
    this.forwardListenersTo(this._subscription, this._user, this._currency, this._outbox);
  }

  openDrawer(): void {
    this._openDrawer();
  }

  openSearch(): void {
    this._openSearch();
  }

  // ---- Derived values ------------------------------------------------------------------------

  /** The "Choose Payment Type" dialog (Android). */
  get paymentDialogOpen(): boolean {
    return this._choice.dialogOpen;
  }

  set paymentDialogOpen(open: boolean) {
    this._choice.dialogOpen = open;
  }

  get paymentChoice(): PaymentType {
    return this._choice.choice;
  }

  set paymentChoice(choice: PaymentType) {
    this._choice.choice = choice;
  }

  /** A paid plan whose confirmation is still on its way: shown instead of plans to pay again. */
  get confirmingPayment(): OutboxEntry | undefined {
    // A card payment whose bank confirmation is being read counts too (its page was left by Back, say).
    return this._outbox.awaiting(['prepaid'])[0] ?? this._outbox.confirmingCards()[0] ?? this._cardUnanswered();
  }

  /** A card payment started and never answered: it may have paid, so the plans wait for the profile. */
  private _cardUnanswered(): OutboxEntry | undefined {
    const owner = this._user.user.phoneNumber;
    const now = Date.now();
    const e = this._outbox.known.find(
      (x) => x.kind === 'card' && x.state === 'intent' && x.owner === owner && now - x.createdAt < CARD_SETTLE_MS,
    );
    if (e && !this._cardCheck && !this.disposed) {
      this._cardCheck = setTimeout(() => {
        this._cardCheck = undefined;
        void this._user.getUser().finally(() => this.notifyListeners());
      }, CARD_CHECK_EVERY_MS);
    }
    return e;
  }

  /** What the confirming card says about where the confirmation is. */
  get confirmingState(): string {
    const e = this.confirmingPayment;
    if (!e) return '';
    if (e.kind === 'card') return 'Checking it with the service.';
    return this._outbox.sending(e.id) ? 'Sending it to the service now.' : 'We will send it again shortly.';
  }

  get subscriptionActive(): boolean {
    return this._user.user.subscriptionStatus === 'active';
  }

  /** Until when the active plan runs, as the viewer reads it; empty when the profile has no end. */
  get activeUntil(): string {
    if (!this.subscriptionActive) return '';
    const end = expiryText(this._user.user.expirationAt);
    return end ? `Active until ${end}` : '';
  }

  get showPlans(): boolean {
    return this._user.user.subscriptionStatus !== 'active' && this.confirmingPayment === undefined;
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
    this._subscription.getPlans().catch((e: unknown) => logger.log('plans: ', e));
    this._subscription.getPrepaidPlans().catch((e: unknown) => logger.log('prepaid plans: ', e));
    if (this._platform() === 'android') this.initRazorPay();
  }

  override dispose(): void {
    // The checkout's listeners go with the screen; a confirmation already under way carries on.
    if (this._platform() === 'android') this._gatewayPurchase.clear();
    clearTimeout(this._cardCheck);
    super.dispose();
  }

  async fetchData(): Promise<void> {
    try {
      await this._entitlements();
    } catch (e) {
      logger.log('premium refresh: ', e);
    } finally {
      this._subscription.setBusy(false);
    }
  }

  async onPageRefresh(): Promise<void> {
    // A kept confirmation goes again (after a random wait, as every device's would).
    this._outbox.resendSoon();
    try {
      await this._user.getUser();
      await this._subscription.getPlans();
      this._subscription.getPrepaidPlans().catch(() => undefined);
    } catch (e) {
      logger.log('premium pull to refresh: ', e);
    }
  }

  selectPrepaidPlan(index: number): void {
    const id = this._subscription.prepaidPlans[index]?.id;
    if (id !== undefined) this._subscription.selectPrepaidPlan(id);
  }

  async goToLogin(): Promise<void> {
    await this._push(Routes.login);
  }

  // ---- Purchase ------------------------------------------------------------------------------

  async buyAPlan(): Promise<void> {
    if (!this._subscription.hasChoice || this._choice.purchasing) return;
    this._choice.purchasing = true;
    let handedOver = false;
    try {
      if (!this._user.user.isLoggedIn) await this.goToLogin();
      if (!this._user.user.isLoggedIn) return;
      if (!this.fullScreen) await this._preferences.setString('movie', '');
      if (this._platform() === 'android') {
        this._choice.open();
        // The dialog and then the checkout carry the purchase from here.
        handedOver = true;
      } else {
        await this._storePurchase.buy();
      }
    } finally {
      if (!handedOver) this._choice.purchasing = false;
    }
  }

  choosePaymentType(choice: PaymentType): void {
    this._choice.choose(choice);
  }

  /** The viewer closed the dialog (back or a tap outside). */
  closePaymentDialog(): void {
    this._choice.close();
  }

  async initiateAndroidPayment(choice: PaymentType): Promise<void> {
    if (this._choice.ordering) return;
    if (choice === PaymentType.card) await this._choice.payByCard();
    else await this._gatewayPurchase.payForSelectedPlan();
  }

  // The gateway checkout's steps, kept on the screen for callers that drive them one by one.

  initRazorPay(): void {
    this._gatewayPurchase.init();
  }

  checkoutOptions(amount: number, orderId: string, planName: string): Record<string, unknown> {
    return this._gatewayPurchase.options(amount, orderId, planName);
  }

  async openCheckout(amount: number, orderId: string, planName: string): Promise<void> {
    await this._gatewayPurchase.open(amount, orderId, planName);
  }

  async _handlePaymentSuccess(event: CheckoutSuccess): Promise<void> {
    await this._gatewayPurchase.handleSuccess(event);
  }

  /** Confirms through the outbox: it is kept there until the service has answered. */
  async sendRazorpayPaymentHistory(request: RazorpaySuccessRequest): Promise<PaymentSuccessResponse | undefined> {
    return this._gatewayPurchase.confirm(request);
  }

  async logEvents(): Promise<void> {
    await this._gatewayPurchase.logEvents();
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
      const id = this._user.user.stripeSubscription;
      if (!id) throw new Error('No card subscription to cancel');
      const res = await this._subscription.removeSubscription(id);
      if (res?.status !== true) throw new Error(res?.message ?? 'Cancellation refused');
    } catch (e) {
      logger.log('cancel subscription: ', e);
      showToast(PurchaseMessages.cancelFailed);
    }
    try {
      await this._entitlements();
    } catch (e) {
      logger.log('after cancel: ', e);
      showToast(CONNECTION_TIME_OUT);
    } finally {
      this._subscription.setBusy(false);
    }
  }

  async restoreSubscription(): Promise<void> {
    await this._storePurchase.restore();
  }
}
