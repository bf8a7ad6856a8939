import { CurrencyType } from '@/services/commerce/currency_type';
import { DialogAction } from '@/core/dialog_action';
import { logger } from '@/core/logger';
import { locator } from '@/core/locator/service_locator';
import { Toasts } from '@/core/toast_util';
import { overrideAppConfig } from '@/config/app_config';
import { RazorpaySuccessRequest } from '@/models/request/razorpay_success_request';
import { Product } from '@/models/responses/product';
import { RevenueCatPaymentSuccessRequest } from '@/models/responses/revenue_cat_payment_success';
import { LocalAnalytics } from '@/platform/analytics/analytics_port';
import {
  GatewayClientBase,
  type CheckoutEventName,
  type CheckoutHandlers,
  type GatewayClient,
} from '@/platform/checkout/checkout_port';
import { StorePurchaseError, type StorePurchases } from '@/platform/purchases/purchases_port';
import { MemoryKeyValueStore } from '@/platform/storage/key_value_store';
import { AnalyticsService } from '@/services/analytics/analytics_service';
import type { CategoryService } from '@/services/catalogue/category_service';
import { ApiService } from '@/services/api/api_service';
import { UserApiService } from '@/services/api/user_api_service';
import { VideoApiService } from '@/services/api/video_api_service';
import { CurrencyService } from '@/services/commerce/currency_service';
import { PaymentOutbox } from '@/services/commerce/payment_outbox';
import { RentalApiService } from '@/services/commerce/rental_api_service';
import { CatalogueServer } from '@/testing/catalogue_server';
import { UserService } from '@/services/viewer/user_service';
import { VideoService } from '@/services/title/video_service';
import { AppRentalFlow, NOT_FOR_RENT } from '@/services/commerce/rental_flow';

const server = new CatalogueServer();
let api: ApiService;
let toasts: string[];

/**
 * Serves both as the server's reply and as the source of the product in setup, so the two agree on
 * the id; tests spread it to change single fields.
 */
const TITLE = { id: 3, title: 'Broken Summit', description: 'A test title.', thumbnail: 'http://img/3.jpg' };

beforeAll(async () => {
  await server.start();
  const auth = { currentUser: async () => ({ uid: 'u1', phoneNumber: '+15550504', getIdToken: async () => 'tok' }) };
  api = new ApiService({ auth, baseUrl: server.apiBase, adapter: 'http' });
  overrideAppConfig({ razorpayKeyId: 'rzp_test_ABCDEFGHIJKLMN', revenueCatApiKey: 'appl_key' });
});
afterAll(() => server.stop());
beforeEach(() => {
  // The reset comes before the default routes below, which a test may then replace with its own.
  server.reset();
  toasts = [];
  logger.setSink(() => {});
  // The callback reads the toasts variable when a message is shown, so it writes to the array made
  // for the current test.
  locator.registerSingleton(Toasts, new Toasts({ present: (m) => toasts.push(m) }));
  server.routes['users/me/'] = { body: { phone_number: '+15550504' } };
  server.routes['product/3/'] = { body: { ...TITLE, purchased: false } };
});

/** The gateway's checkout, which cannot run here. */
class FakeGateway extends GatewayClientBase implements GatewayClient {
  /**
   * Static because the flow makes its own gateway through the factory in setup, so a test has no
   * instance to set up or inspect.
   */
  static opened: Record<string, unknown>[] = [];
  static answer: { event: CheckoutEventName; data: Parameters<CheckoutHandlers[CheckoutEventName]>[0] } | undefined;
  async open(options: Record<string, unknown>): Promise<void> {
    FakeGateway.opened.push(options);
    // With no answer set, open resolves and delivers nothing. The cast is needed because the type
    // checker cannot tell that the event and its data belong together.
    if (FakeGateway.answer) this.deliverOnce()(FakeGateway.answer.event, FakeGateway.answer.data as never);
  }
}

/** The store, which cannot run here. */
class FakeStore implements StorePurchases {
  bought: string[] = [];
  constructor(private readonly _fail?: StorePurchaseError) {}
  async configure(): Promise<void> {}
  async getOfferings() {
    return {};
  }
  async purchasePackage(): Promise<never> {
    throw new Error('not a rental');
  }
  async purchaseProduct(id: string) {
    // Thrown before the id is recorded, so bought lists completed purchases only.
    if (this._fail) throw this._fail;
    this.bought.push(id);
    return { activeSubscriptions: [] };
  }
  async restoreTransactions() {
    return { activeSubscriptions: [] };
  }
}

async function setup(platform: 'android' | 'ios', store = new FakeStore(), outboxStore = new MemoryKeyValueStore()) {
  FakeGateway.opened = [];
  FakeGateway.answer = undefined;
  const user = new UserService({ api: new UserApiService({ api }) });
  // Loads the profile before the flow is built; its phone number is what the outbox reads as the
  // current viewer, and the checkout test expects it as the contact.
  await user.getUser();
  const currency = new CurrencyService({ profile: () => user });
  // EUR is chosen so that the order requests, which the routes answer under currency=USD, show
  // that the rental does not follow the viewer's currency.
  currency.currencyType = CurrencyType.EUR;
  const video = new VideoService(new VideoApiService({ api, signedIn: () => true }), {
    database: () => ({ queryAllFavourites: async () => [] }),
    user: () => user,
  });
  video.updateCurrentPlayType('Movies', TITLE.id);
  const rentals = new RentalApiService(api);
  let banners = 0;
  // The outbox sends an entry by its kind: store_rental posts the product id to the store
  // confirmation, and any other kind posts the gateway's result. Its retry sleep resolves at once,
  // so retries cost the tests no time.
  const flow = new AppRentalFlow({
    user,
    video,
    currency,
    rentals,
    category: { fetchBanners: async () => void banners++ } as unknown as CategoryService,
    analytics: new AnalyticsService({ analytics: new LocalAnalytics() }),
    outbox: new PaymentOutbox(
      outboxStore,
      (e) =>
        e.kind === 'store_rental'
          ? rentals.postRevenueCatSuccess(new RevenueCatPaymentSuccessRequest(Number(e.body?.product)))
          : rentals.postRazorpaySuccess(RazorpaySuccessRequest.fromJson(e.body ?? {})!),
      () => user.user.phoneNumber,
      { retry: { sleep: async () => undefined } },
    ),
    // What the app's entitlements signal does for this page: the profile and the banners again.
    entitlements: async () => {
      // Awaited before the count goes up, so a counted refresh is one whose profile read has
      // finished.
      await user.getUser();
      banners++;
    },
    platform: () => platform,
    gateway: () => new FakeGateway(),
    store: () => store,
    // Confirms at once, so showRentDialog goes on to the rental without a viewer.
    dialog: async () => DialogAction.confirm,
    login: async () => undefined,
  });
  // The store identifier is separate from the catalogue id 3: the store is asked for zarnu_rent_3.
  const product = Product.fromJson({ ...TITLE, rent_days: '7', revenuecat_identifier: 'zarnu_rent_3' });
  // The count is handed out as a function because a plain number would stay at its value from
  // setup.
  return { flow, video, product, banners: () => banners };
}

describe('renting on Android', () => {
  it('opens one checkout with exactly the ten options, in USD for a EUR viewer', async () => {
    server.routes['product/3/purchase/?currency=USD'] = { body: { results: { id: 'order_R', amount: 199 } } };
    const { flow, product } = await setup('android');
    FakeGateway.answer = { event: 'payment.error', data: { cancelled: true } };
    // Both calls start before either has finished, and the single entry expected below shows that
    // the second opens no checkout of its own.
    await Promise.all([flow.showRentDialog(product), flow.showRentDialog(product)]);
    expect(FakeGateway.opened).toEqual([
      {
        key: 'rzp_test_ABCDEFGHIJKLMN',
        amount: 199,
        movie_name: 'Broken Summit',
        source: 'ANDROID',
        description: 'Broken Summit',
        order_id: 'order_R',
        timeout: 150,
        imageUrl: 'http://img/3.jpg',
        prefill: { contact: '+15550504' },
        notes: { movie_name: 'Broken Summit' },
      },
    ]);
    // toEqual ignores key order and keys whose value is undefined, so the names and their order
    // are checked separately.
    expect(Object.keys(FakeGateway.opened[0])).toEqual([
      'key',
      'amount',
      'movie_name',
      'source',
      'description',
      'order_id',
      'timeout',
      'imageUrl',
      'prefill',
      'notes',
    ]);
  });

  it.each([
    ['granted: the title reloads playable', true, ['Initiating payment', 'Rental activated'], true],
    ['refused: the title stays as it was', false, ['Initiating payment', 'Payment verification failed'], false],
  ])('%s', async (_name, status, shown, playable) => {
    server.routes['product/3/purchase/?currency=USD'] = { body: { results: { id: 'order_S', amount: 199 } } };
    // The title becomes purchased only while the verification is being answered, so the flow must
    // read it again afterwards to see it as playable.
    server.routes['verifypurchase/'] = () => {
      if (status) server.routes['product/3/'] = { body: { ...TITLE, purchased: true, media: 'http://m/3.mp4' } };
      return { body: { message: status ? 'Rental activated' : 'Payment verification failed', status } };
    };
    const { flow, video, product, banners } = await setup('android');
    FakeGateway.answer = {
      event: 'payment.success',
      data: { orderId: 'order_S', paymentId: 'pay_S', signature: 'sig_S' },
    };
    await flow.rentProduct(product);
    expect(toasts).toEqual(shown);
    // The comparison with true turns a missing value into false for the refused row.
    expect(video.currentProduct?.purchased === true).toBe(playable);
    // Both fetchBanners and the entitlements callback raise this count, so 1 means a single
    // refresh in all, and the refused row expects it too.
    expect(banners()).toBe(1);
    expect(video.busy).toBe(false);
  });

  it.each([
    ['a title the service does not rent (400)', { status: 400, body: { detail: 'Not for rent' } }, [NOT_FOR_RENT]],
    ['an order without its id', { body: { results: { amount: 199 } } }, ['Payment Failed']],
  ])('%s: one clear toast, no checkout', async (_name, reply, shown) => {
    server.routes['product/3/purchase/?currency=USD'] = reply;
    const { flow, video, product } = await setup('android');
    await flow.rentProduct(product);
    // Leaves out the first toast, the opening message, so the list must hold exactly one more.
    expect(toasts.slice(1)).toEqual(shown);
    expect(FakeGateway.opened).toEqual([]);
    expect(video.busy).toBe(false);
  });
});

describe('no paid rental lost', () => {
  /** Storage that is full or unavailable. */
  const full = () => {
    const store = new MemoryKeyValueStore();
    // Only writing fails; reading still works as in the plain memory store.
    store.setItem = async () => {
      throw new Error('QuotaExceededError');
    };
    return store;
  };

  it.each([['android'], ['ios']] as const)(
    '%s: no checkout or store sheet opens when the rental cannot be recorded',
    async (platform) => {
      // The order would succeed, so on Android the failed record is what stops the checkout.
      server.routes['product/3/purchase/?currency=USD'] = { body: { results: { id: 'order_T', amount: 199 } } };
      const store = new FakeStore();
      const { flow, video, product } = await setup(platform, store, full());
      await flow.rentProduct(product);
      expect(toasts).toEqual(['Initiating payment', 'Payment could not be started. Try again.']);
      expect([FakeGateway.opened, store.bought, video.busy]).toEqual([[], [], false]);
    },
  );

  it('a paid rental whose result cannot be written is still confirmed, from memory', async () => {
    server.routes['product/3/purchase/?currency=USD'] = { body: { results: { id: 'order_U', amount: 199 } } };
    server.routes['verifypurchase/'] = { body: { message: 'Rental activated', status: true } };
    const outboxStore = new MemoryKeyValueStore();
    const { flow, product } = await setup('android', new FakeStore(), outboxStore);
    FakeGateway.answer = {
      event: 'payment.success',
      data: { orderId: 'order_U', paymentId: 'pay_U', signature: 'sig_U' },
    };
    // The intent goes in; the storage fills up before the result.
    const setItem = outboxStore.setItem.bind(outboxStore);
    // Counts from here, after setup: the first write sees 0 and is stored, the second sees 1 and
    // throws, as does every later one.
    let writes = 0;
    outboxStore.setItem = async (k, v) => {
      if (writes++ > 0) throw new Error('QuotaExceededError');
      return setItem(k, v);
    };
    await flow.rentProduct(product);
    // The confirmation reaches the service once although its result was never stored.
    expect(server.count('verifypurchase/')).toBe(1);
    expect(toasts).toEqual(['Initiating payment', 'Rental activated']);
  });
});

describe('renting on iOS', () => {
  it('buys the store product, confirms it with an empty receipt and reloads the title', async () => {
    server.routes['purchases/'] = () => {
      server.routes['product/3/'] = { body: { ...TITLE, purchased: true, media: 'http://m/3.mp4' } };
      return { body: { message: 'Purchase recorded', status: true } };
    };
    const store = new FakeStore();
    const { flow, video, product } = await setup('ios', store);
    await flow.rentProduct(product);
    expect(store.bought).toEqual(['zarnu_rent_3']);
    // The service is told the catalogue id 3, not the store identifier. Parsing the body keeps the
    // check independent of key order.
    expect(JSON.parse(server.calls.find((c) => c.path === 'purchases/')!.body)).toEqual({ product: 3, receipt: '' });
    // Unlike Android, where the service's message is shown, the text here is the app's own and not
    // the reply's "Purchase recorded".
    expect(toasts).toEqual(['Initiating payment', 'Payment Success']);
    expect(video.currentProduct?.purchased).toBe(true);
  });

  it.each([
    ['a cancelled purchase says nothing more', new StorePurchaseError(1, 'cancelled', true), []],
    ['a store failure shows "Payment Failed"', new StorePurchaseError(2, 'store problem', false), ['Payment Failed']],
  ])('%s', async (_name, failure, shown) => {
    const { flow, video, product } = await setup('ios', new FakeStore(failure));
    await flow.rentProduct(product);
    expect(toasts.slice(1)).toEqual(shown);
    // When the store throws, no purchase is reported to the service.
    expect(server.count('purchases/')).toBe(0);
    expect(video.busy).toBe(false);
  });

  it('a title without a store product cannot be rented on the device', async () => {
    const { flow, video } = await setup('ios');
    // Built from the bare title, which has no revenuecat_identifier, instead of the product that
    // setup returns.
    await flow.rentProduct(Product.fromJson(TITLE));
    expect(toasts).toEqual(['Initiating payment', 'This title cannot be rented on this device']);
    expect(video.busy).toBe(false);
  });
});
