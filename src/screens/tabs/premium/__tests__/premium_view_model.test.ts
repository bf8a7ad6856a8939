/*
 * Drives the premium view models through buying, cancelling and confirming a plan, with real
 * services talking HTTP to a local catalogue server. The checkout, the store, the dialogs and
 * navigation are replaced by fakes that record what they were asked. Each test calls setup, which
 * loads the profile and waits for the plans, then changes server routes or the gateway's answer,
 * acts on the view model, and checks toasts, request counts, the busy flag and the outbox. The
 * server, the toast list, the plan query cache and the gateway's static fields are shared, so the
 * hooks and setup reset them between tests.
 */
import { CurrencyType } from '@/services/commerce/currency_type';
import { DialogAction } from '@/core/dialog_action';
import { Preferences } from '@/platform/storage/preferences';
import { logger } from '@/core/logger';
import { locator } from '@/core/locator/service_locator';
import { Toasts } from '@/core/toast_util';
import { overrideAppConfig } from '@/config/app_config';
import {
  GatewayClientBase,
  type CheckoutEventName,
  type CheckoutHandlers,
  type GatewayClient,
} from '@/platform/checkout/checkout_port';
import { StorePurchaseError, type StorePackage, type StorePurchases } from '@/platform/purchases/purchases_port';
import { LocalAnalytics } from '@/platform/analytics/analytics_port';
import { RazorpaySuccessRequest } from '@/models/request/razorpay_success_request';
import { MemoryKeyValueStore } from '@/platform/storage/key_value_store';
import { AnalyticsService } from '@/services/analytics/analytics_service';
import type { CategoryService } from '@/services/catalogue/category_service';
import { ApiService } from '@/services/api/api_service';
import { SubscriptionApiService } from '@/services/api/subscription_api_service';
import { UserApiService } from '@/services/api/user_api_service';
import { CurrencyService } from '@/services/commerce/currency_service';
import { PaymentOutbox } from '@/services/commerce/payment_outbox';
import { createServerState } from '@/services/query/server_state';
import { SubscriptionService } from '@/services/commerce/subscription_service';
import { CatalogueServer, until } from '@/testing/catalogue_server';
import { UserService } from '@/services/viewer/user_service';
import { FullScreenPremiumViewModel } from '@/screens/tabs/premium/fullscreen_premium_view_model';
import { CARD_SETTLE_MS, type PremiumDeps } from '@/screens/tabs/premium/premium_base_view_model';
import { PaymentType } from '@/services/commerce/payment_type_choice';
import { PremiumViewModel } from '@/screens/tabs/premium/premium_view_model';

/**
 * One server serves all the tests. Its routes and recorded calls are cleared before each test, so
 * request counts start from zero.
 */
const server = new CatalogueServer();
let api: ApiService;
/**
 * Messages shown, in order. The toast presenter reads this variable on each call, so assigning a
 * new array is enough to start a fresh list.
 */
let toasts: string[];

beforeAll(async () => {
  await server.start();
  // A signed-in account with a fixed token, so API requests can be authorised without a real
  // sign-in.
  const auth = { currentUser: async () => ({ uid: 'u1', phoneNumber: '+15550501', getIdToken: async () => 'tok' }) };
  api = new ApiService({ auth, baseUrl: server.apiBase, adapter: 'http' });
  overrideAppConfig({ razorpayKeyId: 'rzp_test_ABCDEFGHIJKLMN', revenueCatApiKey: 'appl_key' });
});
afterAll(() => server.stop());
// Runs before each test's own code, so a test overrides a default simply by assigning the same
// route again.
beforeEach(() => {
  server.reset();
  toasts = [];
  logger.setSink(() => {});
  locator.registerSingleton(Toasts, new Toasts({ present: (m) => toasts.push(m) }));
  server.routes['plans/?currency=inr'] = { body: { data: [] } };
  // Amounts are in hundredths: '14900.0' is shown as ₹ 149.00. The list is deliberately out of
  // display order, and an id is not a position: id 2 is Monthly, which the screen shows first.
  server.routes['prepaid/?country=i'] = {
    body: {
      plans: [
        { id: 1, plan: 'Yearly', country: 'i', amount: '99900.0', days: 365 },
        { id: 2, plan: 'Monthly', country: 'i', amount: '14900.0', days: 30 },
        { id: 3, plan: 'Two months', country: 'i', amount: '24900.0', days: 60 },
        { id: 4, plan: 'Half year', country: 'i', amount: '59900.0', days: 180 },
      ],
    },
  };
  server.routes['users/me/'] = { body: { phone_number: '+15550501', subscription_status: 'inactive' } };
});

/** The gateway's checkout, which cannot run here: records its options and answers as told. */
class FakeGateway extends GatewayClientBase implements GatewayClient {
  /**
   * Static because the view model creates its own gateway through the factory in setup, so a test
   * has no instance to hold. Being shared, both fields are cleared by setup.
   */
  static opened: Record<string, unknown>[] = [];
  /**
   * The event to send back as soon as the checkout opens. Left undefined, the checkout opens and
   * never answers.
   */
  static answer: { event: CheckoutEventName; data: Parameters<CheckoutHandlers[CheckoutEventName]>[0] } | undefined;
  async open(options: Record<string, unknown>): Promise<void> {
    FakeGateway.opened.push(options);
    const a = FakeGateway.answer;
    if (a) this.deliverOnce()(a.event, a.data as never);
  }
}

/** The store, which cannot run here. */
class FakeStore implements StorePurchases {
  /**
   * Purchases that went through. An attempt that throws is not added, so an empty list means
   * nothing was bought.
   */
  bought: StorePackage[] = [];
  fail: StorePurchaseError | undefined;
  async configure(): Promise<void> {}
  /**
   * Offers four periods and none for two months, which is how the 60-day plan comes to have no
   * package to buy.
   */
  async getOfferings() {
    // Derives the names from the type: 'SIX_MONTH' becomes the identifier '$rc_six_month'.
    const pkg = (packageType: string) => ({
      identifier: `$rc_${packageType.toLowerCase()}`,
      offeringIdentifier: 'subscriptions',
      packageType,
      productIdentifier: `zarnu_${packageType.toLowerCase()}`,
    });
    return {
      subscriptions: {
        identifier: 'subscriptions',
        packages: ['ANNUAL', 'SIX_MONTH', 'THREE_MONTH', 'MONTHLY'].map(pkg),
      },
    };
  }
  async purchasePackage(p: StorePackage) {
    if (this.fail) throw this.fail;
    this.bought.push(p);
    return { activeSubscriptions: [p.productIdentifier] };
  }
  async purchaseProduct() {
    return { activeSubscriptions: [] };
  }
  async restoreTransactions() {
    return { activeSubscriptions: [] };
  }
}

/**
 * What a test may vary. Anything left out gives an Android viewer with a phone number, four plans,
 * working storage, confirmed dialogs and no card screen.
 */
interface Setup {
  platform?: 'android' | 'ios';
  /**
   * The empty string skips loading the profile, which leaves the viewer without a phone number.
   */
  phone?: string;
  store?: FakeStore;
  /**
   * Stands in for fetching the banners. A promise that stays pending holds the entitlements
   * refresh open.
   */
  banners?: () => Promise<void>;
  confirm?: DialogAction;
  full?: boolean;
  /**
   * How many prepaid plans to wait for. It must match the route: a test that serves an empty list
   * has to pass 0, or the wait never succeeds.
   */
  plans?: number;
  cardScreen?: boolean;
  /** Where the outbox keeps its entries (one that fails shows a full or unavailable storage). */
  outboxStore?: MemoryKeyValueStore;
}

/**
 * One query cache for the file, cleared after each test so that plans fetched by one are not
 * served to the next.
 */
const planQueries = createServerState();
afterEach(() => planQueries.clear());
afterAll(() => planQueries.unmount());

/**
 * Builds the services and a started view model, and returns once the plans have arrived. Routes
 * that affect loading must be set before this call, and FakeGateway.answer after it, because it is
 * cleared here.
 */
async function setup(o: Setup = {}) {
  FakeGateway.opened = [];
  FakeGateway.answer = undefined;
  const user = new UserService({ api: new UserApiService({ api }) });
  // Accounts for the first request to 'users/me/', which the tests that count profile requests
  // rely on.
  if (o.phone !== '') await user.getUser();
  const currency = new CurrencyService({ profile: () => user });
  currency.currencyType = CurrencyType.INR;
  // A plans request of an earlier test still under way must not answer this one.
  const subscription = new SubscriptionService({
    api: new SubscriptionApiService({ api: api }),
    currency: () => currency,
    queries: planQueries,
  });
  const analytics = new LocalAnalytics();
  const pushed: string[] = [];
  // Whether the payment-type dialog was open while each pushed screen was up.
  const dialogDuringPush: boolean[] = [];
  // The dependencies are built before the view model that takes them, so pushAndWait reaches it
  // through this variable, filled in just after construction.
  let vmRef: { paymentDialogOpen: boolean } | undefined;
  const subscriptions = new SubscriptionApiService({ api });
  // Sends an outbox entry's stored body as the confirmation request. The assertion expects the
  // body to parse, so an entry with missing fields would fail here.
  const confirmations = (e: { body?: Record<string, unknown> }) =>
    subscriptions.postRazorpaySuccess(RazorpaySuccessRequest.fromJson(e.body ?? {})!);
  const outbox = new PaymentOutbox(
    o.outboxStore ?? new MemoryKeyValueStore(),
    confirmations,
    () => user.user.phoneNumber,
    {
      retry: { sleep: async () => undefined },
      // The herd wait is taken at once here; later rounds of the run are left out.
      jitter: (work) => {
        // Runs the work immediately, so there is nothing left to cancel and the returned function
        // does nothing.
        work();
        return () => undefined;
      },
      // The timer callback is never run, so a kept confirmation is sent again when a test triggers
      // it, not by time passing.
      setTimer: () => () => undefined,
      // As the app's outbox: a grant on a resend refreshes what shows entitlements.
      onGranted: () => void user.getUser(),
    },
  );
  const deps: Partial<PremiumDeps> = {
    subscription,
    user,
    currency,
    category: { fetchBanners: o.banners ?? (async () => undefined) } as unknown as CategoryService,
    // What the app's entitlements signal does for these screens: the profile, then the banners.
    entitlements: async () => {
      // Follows the order of the refresh: the banners are asked for after the profile has
      // answered, and a failed profile request skips them.
      try {
        await user.getUser();
        await (o.banners ?? (async () => undefined))();
      } catch {
        // The signal never throws.
      }
    },
    analytics: new AnalyticsService({ analytics }),
    preferences: new Preferences(new MemoryKeyValueStore()),
    outbox,
    platform: () => o.platform ?? 'android',
    gateway: () => new FakeGateway(),
    store: () => o.store ?? new FakeStore(),
    confirm: async () => o.confirm ?? DialogAction.confirm,
    // Resolves at once, as if the viewer opened the screen and came straight back. The dialog
    // state is read at the moment of the push, because afterwards it may have changed again.
    pushAndWait: async (name) => {
      pushed.push(name);
      dialogDuringPush.push(vmRef?.paymentDialogOpen ?? false);
    },
    // Gives the same answer for any screen name, so cardScreen decides alone whether a card
    // payment can open its page.
    hasScreen: () => o.cardScreen ?? false,
  };
  const vm = o.full ? new FullScreenPremiumViewModel(deps) : new PremiumViewModel(deps);
  vmRef = vm;
  vm.start();
  // The request count matters when no plans are expected: the list starts out at length 0, so the
  // length check alone could pass before the server was asked.
  await until(() => server.count('prepaid/') > 0 && subscription.prepaidPlans.length === (o.plans ?? 4), 'plans');
  return { vm, user, subscription, analytics, pushed, dialogDuringPush, outbox };
}

describe('premium screens', () => {
  it('shows the plan cards unless the profile is active, prices in the viewer currency', async () => {
    const { vm, user } = await setup();
    expect(vm.prepaidPlans.map((p) => vm.cardAmount(p))).toEqual(['₹ 149.00', '₹ 249.00', '₹ 599.00', '₹ 999.00']);
    expect(vm.selectedPrepaidPlan?.plan).toBe('Monthly');
    // Takes a position in the displayed list, not an id: position 2 is the third card, the
    // half-year plan at ₹ 599.00.
    vm.selectPrepaidPlan(2);
    expect(vm.selectedPrepaidPlan?.plan).toBe('Half year');
    for (const [status, plans] of [
      ['active', false],
      ['inactive', true],
      [undefined, true],
    ] as const) {
      // JSON has no undefined, so the missing status is sent as null. It must count as not active
      // and show the plans.
      server.routes['users/me/'] = { body: { phone_number: '+15550501', subscription_status: status ?? null } };
      await user.getUser();
      expect(vm.showPlans).toBe(plans);
    }
  });

  it('the active card says until when the plan runs, only when the profile gives a usable end', async () => {
    const { vm, user } = await setup();
    // Months count from zero, so 1 is February. The date is built in local time, which keeps the
    // expected 4:29 PM right in whatever time zone the tests run.
    const end = new Date(2027, 1, 3, 16, 29).getTime();
    for (const [status, expiration, text] of [
      ['active', end, 'Active until 03 Feb 2027, 4:29 PM'],
      ['active', null, ''],
      ['inactive', end, ''],
    ] as const) {
      server.routes['users/me/'] = {
        body: { phone_number: '+15550501', subscription_status: status, expiration_at: expiration },
      };
      await user.getUser();
      expect(vm.activeUntil).toBe(text);
    }
  });

  it('cancelling keeps the busy flag until the profile and the banners are refreshed, even on failure', async () => {
    // One gate made up front, so releasing it before the refresh asks for banners still lets it through.
    let releaseBanners: () => void = () => undefined;
    // Holds the banner refresh open until the test releases it, so the busy flag can be checked
    // halfway through the cancellation.
    const bannersGate = new Promise<void>((r) => (releaseBanners = r));
    const { vm, user, subscription } = await setup({ banners: () => bannersGate });
    server.routes['users/me/'] = { body: { phone_number: '+15550501', subscription_status: 'active' } };
    await user.getUser();
    server.routes['web_subscription/'] = { status: 404 };
    // Not awaited yet: it cannot finish while the banners are held, and awaiting it here would
    // hang the test.
    const done = vm.removeSubscription();
    await until(() => toasts.includes('Unable To Cancel Subscription\nPlease Try Again'), 'refusal toast');
    // The three requests are the one in setup, the explicit reload above, and the refresh that
    // follows the refused cancellation.
    await until(() => server.count('users/me/') === 3, 'profile refresh');
    expect(subscription.busy).toBe(true);
    releaseBanners();
    await done;
    expect(subscription.busy).toBe(false);
  });

  it('"Continue" with nothing chosen does nothing, not even the sign-in check', async () => {
    server.routes['prepaid/?country=i'] = { body: { plans: [] } };
    // No phone number as well as no plans: were the sign-in check made first, the login screen
    // would appear in pushed.
    const { vm, pushed } = await setup({ phone: '', plans: 0 });
    await vm.buyAPlan();
    expect([pushed, vm.paymentDialogOpen, toasts]).toEqual([[], false, []]);
  });

  it('a viewer without a phone number signs in first; giving up ends it quietly', async () => {
    // The pushed login screen returns at once and the phone number is still missing, which is what
    // giving up looks like to the view model.
    const { vm, pushed } = await setup({ phone: '' });
    await vm.buyAPlan();
    expect(pushed).toEqual(['/LoginScreen']);
    expect(vm.paymentDialogOpen).toBe(false);
  });
});

describe('gateway purchase (Android)', () => {
  it('opens one checkout with exactly the nine options', async () => {
    const { vm } = await setup();
    server.routes['prepaid/purchase/?plan=2'] = { body: { results: { id: 'order_A', amount: 14900 } } };
    // Two calls at the same time imitate a double tap. The same is done for the payment below, and
    // a single checkout must come out of both.
    await Promise.all([vm.buyAPlan(), vm.buyAPlan()]);
    expect(vm.paymentDialogOpen).toBe(true);
    vm.choosePaymentType(PaymentType.others);
    await Promise.all([vm.initiateAndroidPayment(PaymentType.others), vm.initiateAndroidPayment(PaymentType.others)]);
    await until(() => FakeGateway.opened.length > 0, 'checkout');
    expect(FakeGateway.opened).toEqual([
      {
        key: 'rzp_test_ABCDEFGHIJKLMN',
        amount: 14900,
        plan_name: 'Monthly',
        source: 'ANDROID',
        description: 'Monthly',
        order_id: 'order_A',
        timeout: 150,
        prefill: { contact: '+15550501', type: 'prepaid subscription' },
        notes: { type: 'prepaid subscription', plan: 'Monthly' },
      },
    ]);
    // toEqual ignores properties whose value is undefined, so counting the keys catches an extra
    // option that the comparison above would let through.
    expect(Object.keys(FakeGateway.opened[0])).toHaveLength(9);
    expect(vm.paymentDialogOpen).toBe(false);
  });

  // Both replies leave no usable order id, so the checkout must not open. The dialog stays up so
  // that the viewer can choose again.
  it.each([
    ['no order', { status: 500 }],
    ['an order without id', { body: { results: { amount: 14900 } } }],
  ])('%s: "Payment Failed", the dialog stays and nothing is busy', async (_n, reply) => {
    const { vm, subscription } = await setup();
    server.routes['prepaid/purchase/?plan=2'] = reply;
    await vm.buyAPlan();
    await vm.initiateAndroidPayment(PaymentType.others);
    expect([toasts.at(-1), vm.paymentDialogOpen, subscription.busy, FakeGateway.opened]).toEqual([
      'Payment Failed',
      true,
      false,
      [],
    ]);
  });

  // Each row gives the service's answer, the toasts expected in order, and the subscription status
  // the profile reports afterwards.
  it.each([
    [{ message: 'Subscription activated', status: true }, ['Subscription activated', 'Payment Success!'], 'active'],
    [{ message: 'Payment verification failed', status: false }, ['Payment verification failed'], 'inactive'],
  ])('a confirmation answered %j', async (answer, shown, status) => {
    const { vm, user, subscription, analytics } = await setup();
    server.routes['prepaid/purchase/?plan=2'] = { body: { results: { id: 'order_B', amount: 14900 } } };
    // The profile changes at the moment the confirmation is answered, so a refresh made earlier
    // would still see the viewer as inactive.
    server.routes['prepaid/verify/'] = () => {
      server.routes['users/me/'] = { body: { phone_number: '+15550501', subscription_status: status } };
      return { body: answer };
    };
    FakeGateway.answer = {
      event: 'payment.success',
      data: { orderId: 'order_B', paymentId: 'pay_B', signature: 'sig_B' },
    };
    await vm.buyAPlan();
    await vm.initiateAndroidPayment(PaymentType.others);
    await until(() => !subscription.busy && toasts.includes(shown.at(-1)!), 'confirmation');
    expect(toasts.filter((t) => t !== 'Payment Success!' || answer.status)).toEqual(shown);
    // The gateway's orderId, paymentId and signature must arrive under the service's own field
    // names, with nothing added.
    expect(JSON.parse(server.calls.find((c) => c.path === 'prepaid/verify/')!.body)).toEqual({
      razorpay_order_id: 'order_B',
      razorpay_payment_id: 'pay_B',
      razorpay_signature: 'sig_B',
    });
    expect(user.user.subscriptionStatus === 'active').toBe(answer.status);
    expect(analytics.events.map((e) => e.name)).toContain('subscription');
  });

  // The last row is a success without a signature. It cannot be confirmed, so it is treated as a
  // failure and no confirmation is sent.
  it.each([
    ['payment.error', { cancelled: false }, 'Payment Failed'],
    ['payment.external_wallet', { wallet: 'paytm' }, 'Not Supported'],
    ['payment.success', { orderId: 'order_C', paymentId: 'pay_C' }, 'Payment Failed'],
  ] as const)('%s shows %s and clears the busy flag', async (event, data, toast) => {
    const { vm, subscription } = await setup();
    server.routes['prepaid/purchase/?plan=2'] = { body: { results: { id: 'order_C', amount: 14900 } } };
    FakeGateway.answer = { event, data: data as never };
    await vm.buyAPlan();
    await vm.initiateAndroidPayment(PaymentType.others);
    await until(() => toasts.includes(toast), toast);
    expect(subscription.busy).toBe(false);
    expect(server.count('prepaid/verify/')).toBe(0);
  });
});

describe('no paid plan lost, none paid twice (Android)', () => {
  it('opens no checkout when the order cannot be recorded first', async () => {
    const store = new MemoryKeyValueStore();
    // Makes each write fail, as full storage would. The order has been created by then, but
    // without a record of it the checkout must stay closed.
    store.setItem = async () => {
      throw new Error('QuotaExceededError');
    };
    const { vm, subscription } = await setup({ outboxStore: store });
    server.routes['prepaid/purchase/?plan=2'] = { body: { results: { id: 'order_D', amount: 14900 } } };
    await vm.buyAPlan();
    await vm.initiateAndroidPayment(PaymentType.others);
    expect([toasts.at(-1), FakeGateway.opened, subscription.busy]).toEqual([
      'Payment could not be started. Try again.',
      [],
      false,
    ]);
  });

  it('records the order before the checkout opens, and forgets it when nothing was paid', async () => {
    const { vm, outbox } = await setup();
    server.routes['prepaid/purchase/?plan=2'] = { body: { results: { id: 'order_E', amount: 14900 } } };
    let recordedAtOpen: unknown[] = [];
    // Keeps the original method so the finally block can put it back. The prototype is shared, and
    // a leftover replacement would change the later tests.
    const open = FakeGateway.prototype.open;
    // A plain function and not an arrow, because deliverOnce must be called on the gateway
    // instance that was opened.
    FakeGateway.prototype.open = async function (options) {
      // Copies the outbox at the moment the checkout opens. Checked later, the entry would already
      // be gone and the order of events could not be proved.
      recordedAtOpen = outbox.known.map((e) => [e.id, e.state, e.amount, e.item.planId]);
      this.deliverOnce()('payment.error', { cancelled: true } as never);
      void options;
    };
    try {
      await vm.buyAPlan();
      await vm.initiateAndroidPayment(PaymentType.others);
      // The viewer's own cancel is no failure.
      await until(() => toasts.includes('Payment cancelled. Nothing was charged.'), 'cancel');
    } finally {
      FakeGateway.prototype.open = open;
    }
    expect(toasts).not.toContain('Payment Failed');
    // One entry, still only an intent: order_E for 14900 on plan 2, the Monthly plan selected by
    // default.
    expect(recordedAtOpen).toEqual([['order_E', 'intent', 14900, 2]]);
    await until(() => outbox.known.length === 0, 'intent dropped');
  });

  // A 400 is a definite refusal, so sending the same confirmation again is pointless: one request
  // is made and the entry is set aside. Contrast the 503 in the next test, where the entry stays
  // waiting to be resent.
  it('a confirmation refused with a 400 is kept for attention, and the viewer is told it waits', async () => {
    const { vm, subscription, outbox } = await setup();
    server.routes['prepaid/purchase/?plan=2'] = { body: { results: { id: 'order_G', amount: 14900 } } };
    server.routes['prepaid/verify/'] = { status: 400, body: { detail: 'Bad request.' } };
    FakeGateway.answer = {
      event: 'payment.success',
      data: { orderId: 'order_G', paymentId: 'pay_G', signature: 'sig_G' },
    };
    await vm.buyAPlan();
    await vm.initiateAndroidPayment(PaymentType.others);
    await until(() => !subscription.busy && toasts.includes('A payment is waiting for confirmation'), 'told');
    expect(toasts).not.toContain('Connection Time Out\nPull To Refresh Page');
    expect(outbox.needingAttention().map((e) => e.id)).toEqual(['order_G']);
    expect(server.count('prepaid/verify/')).toBe(1);
  });

  it('a confirmation the service does not answer: "Confirming your payment…" instead of the plans, until a refresh sends it', async () => {
    const { vm, user, subscription, outbox } = await setup();
    server.routes['prepaid/purchase/?plan=2'] = { body: { results: { id: 'order_F', amount: 14900 } } };
    server.routes['prepaid/verify/'] = { status: 503 };
    FakeGateway.answer = {
      event: 'payment.success',
      data: { orderId: 'order_F', paymentId: 'pay_F', signature: 'sig_F' },
    };
    await vm.buyAPlan();
    await vm.initiateAndroidPayment(PaymentType.others);
    await until(() => !subscription.busy && toasts.includes('Connection Time Out\nPull To Refresh Page'), 'kept');
    // The money may already have been taken, so the plans stay hidden while the confirmation is
    // outstanding and the viewer cannot pay a second time.
    expect(vm.showPlans).toBe(false);
    expect(vm.confirmingPayment?.id).toBe('order_F');
    // Back up: a pull to refresh sends it again.
    server.routes['prepaid/verify/'] = () => {
      // The grant and the active profile appear together, so once the resend succeeds the plans
      // stay hidden because of the subscription, no longer because of the waiting payment.
      server.routes['users/me/'] = { body: { phone_number: '+15550501', subscription_status: 'active' } };
      return { body: { message: 'Payment already verified', status: true } };
    };
    await vm.onPageRefresh();
    await until(() => outbox.awaiting(['prepaid']).length === 0, 'resent');
    await until(() => user.user.subscriptionStatus === 'active', 'profile');
    expect(vm.confirmingPayment).toBeUndefined();
    expect(vm.showPlans).toBe(false);
  });
});

describe('"Pay by card"', () => {
  it.each([
    ['the tab closes the dialog for good', false, false],
    ['the page has it back when the viewer returns', true, true],
  ])('%s', async (_name, full, openAfter) => {
    // The flag picks the view model, and only the full-screen one reopens the dialog after the
    // card page returns. Both close it before the push.
    const { vm, pushed, dialogDuringPush } = await setup({ full, cardScreen: true });
    await vm.buyAPlan();
    expect(vm.paymentDialogOpen).toBe(true);
    await vm.initiateAndroidPayment(PaymentType.card);
    expect(pushed).toEqual(['/StripePayment']);
    // Never drawn over the card screen.
    expect(dialogDuringPush).toEqual([false]);
    expect(vm.paymentDialogOpen).toBe(openAfter);
  });

  it('a card payment cut off on its way (a reload) shows as confirming, not as plans to pay again, until the profile tells', async () => {
    const { vm, user, outbox } = await setup({ cardScreen: true });
    // The outbox identifies the viewer by phone number, so the number has to be known before an
    // entry is recorded.
    await until(() => user.user.phoneNumber === '+15550501', 'signed in');
    // Records an attempt with no result, which is the state a reload in the middle of a card
    // payment leaves behind.
    await outbox.recordIntent({ id: 'attempt_1', kind: 'card', item: { planId: 2 } });
    expect(vm.showPlans).toBe(false);
    expect(vm.confirmingState).toBe('Checking it with the service.');
    // Long past any answer, nothing was paid: the plans are back.
    const now = Date.now;
    // Moves the time to one millisecond past the settling period, when an unanswered attempt stops
    // hiding the plans.
    jest.spyOn(Date, 'now').mockImplementation(() => now() + CARD_SETTLE_MS + 1);
    expect(vm.showPlans).toBe(true);
    // With the real clock back, the attempt is within its settling period again, so it shows as
    // confirming in the checks that follow.
    jest.restoreAllMocks();
    // It went through: the profile, asked again, shows the plan.
    server.routes['users/me/'] = { body: { phone_number: '+15550501', subscription_status: 'active' } };
    expect(vm.confirmingPayment?.id).toBe('attempt_1');
    await until(() => vm.subscriptionActive, 'the plan', 8000);
    vm.dispose();
  });

  it('without a card screen says so and opens nothing', async () => {
    // The default setup reports no card screen, so choosing the card ends in a message and nothing
    // is pushed.
    const { vm, pushed } = await setup();
    await vm.buyAPlan();
    await vm.initiateAndroidPayment(PaymentType.card);
    expect(pushed).toEqual([]);
    expect(toasts).toEqual(['Card payments are coming soon']);
  });
});

describe('store purchase (iOS)', () => {
  // The 180-day plan maps to the six-month package. The 60-day plan has no match, so the purchase
  // ends without a toast, a busy flag or an analytics event.
  it.each([
    [180, ['$rc_six_month'], []],
    [60, [], []],
  ])('a %i-day plan buys %j', async (days, bought, shown) => {
    const store = new FakeStore();
    const { vm, subscription, analytics } = await setup({ platform: 'ios', store, full: true });
    // Unlike the view model's method of the same name, this one takes the plan's id, so the plan
    // is first looked up by its length.
    subscription.selectPrepaidPlan(subscription.prepaidPlans.find((p) => p.days === days)!.id!);
    await vm.buyAPlan();
    expect(store.bought.map((p) => p.identifier)).toEqual(bought);
    expect(toasts).toEqual(shown);
    expect(subscription.busy).toBe(false);
    expect(analytics.events.some((e) => e.name === 'subscription')).toBe(bought.length > 0);
  });

  it('opens no store sheet when the attempt cannot be recorded first', async () => {
    const outboxStore = new MemoryKeyValueStore();
    // The rule is the same as for the gateway: the attempt is written down before the store can
    // charge, and a failed write stops the purchase.
    outboxStore.setItem = async () => {
      throw new Error('QuotaExceededError');
    };
    const store = new FakeStore();
    const { vm, subscription } = await setup({ platform: 'ios', store, outboxStore, full: true });
    await vm.buyAPlan();
    expect([store.bought, toasts, subscription.busy]).toEqual([
      [],
      ['Payment could not be started. Try again.'],
      false,
    ]);
  });

  it('a failed or cancelled store purchase shows "Payment Failed" and refreshes', async () => {
    // Two rounds in one test, so the toasts are emptied by hand. The presenter picks up the new
    // array because it reads the variable on each call.
    for (const cancelled of [true, false]) {
      toasts = [];
      const store = new FakeStore();
      store.fail = new StorePurchaseError(cancelled ? 1 : 2, 'no', cancelled);
      const { vm, subscription } = await setup({ platform: 'ios', store });
      // Read after setup, because the server's counts run on through both rounds and setup adds a
      // profile request of its own. The purchase must then add exactly one.
      const before = server.count('users/me/');
      await vm.buyAPlan();
      expect(toasts).toEqual(['Payment Failed']);
      expect(server.count('users/me/')).toBe(before + 1);
      expect(subscription.busy).toBe(false);
    }
  });
});
