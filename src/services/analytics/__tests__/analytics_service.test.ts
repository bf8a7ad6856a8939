/*
 * Checks which events each log call records and what the viewing log asks of the service. Events
 * go to a local recorder, while API calls travel over HTTP to a test server whose replies are set
 * per test. Viewings touch both sides; purchases are checked on the recorder alone.
 */
import { Product } from '@/models/responses/product';
import { LocalAnalytics } from '@/platform/analytics/analytics_port';
import { ApiService } from '@/services/api/api_service';
import { CatalogueServer } from '@/testing/catalogue_server';
import { AnalyticsService } from '@/services/analytics/analytics_service';

/**
 * Started once for the whole file and reset before each test, so routes and recorded requests do
 * not carry over.
 */
const srv = new CatalogueServer();
const signedIn = { currentUser: async () => ({ uid: 'u1', phoneNumber: '+15550001', getIdToken: async () => 'tok' }) };
const signedOut = { currentUser: async () => null };

beforeAll(() => srv.start());
afterAll(() => srv.stop());
beforeEach(() => srv.reset());

/**
 * Each call makes a new recorder, so its event list starts empty. The signed-in user is the
 * default because the viewing log also calls the API.
 */
function make(auth: typeof signedIn | typeof signedOut = signedIn): {
  service: AnalyticsService;
  local: LocalAnalytics;
} {
  const local = new LocalAnalytics();
  return {
    service: new AnalyticsService({
      api: new ApiService({ auth, baseUrl: srv.apiBase, adapter: 'http' }),
      analytics: local,
    }),
    local,
  };
}

/**
 * The numeric id appears in two forms below: as the text '42' in `item_id` and inside the path
 * `product/42/play_movie/`.
 */
const title = Product.fromJson({ id: 42, title: 'Night & Day', category_type: 'Movies' });

describe('AnalyticsService', () => {
  it('a viewing logs "watching", then the view-item event, then tells the service', async () => {
    const { service, local } = make();
    srv.routes = { 'product/42/play_movie/': { body: { status: true } } };
    await service.logWatchingVideo(title);
    expect(local.events).toEqual([
      { name: 'watching', params: { title: 'Night & Day', category: 'Movies' } },
      // The standard event: one item in an `items` list, as Firebase's reports read it.
      {
        name: 'view_item',
        params: { items: [{ item_id: '42', item_name: 'Night & Day', item_category: 'Movies' }] },
      },
    ]);
    expect(srv.requests).toEqual(['product/42/play_movie/']);
  });

  it('missing texts go out empty', async () => {
    const { service, local } = make();
    // Only the id is given and no route is set for product 1; both events must still be recorded,
    // with empty strings rather than undefined.
    await service.logWatchingVideo(Product.fromJson({ id: 1 }));
    expect(local.events[0]).toEqual({ name: 'watching', params: { title: '', category: '' } });
    expect(local.events[1]).toEqual({
      name: 'view_item',
      params: { items: [{ item_id: '1', item_name: '', item_category: '' }] },
    });
  });

  // Each row holds a name, the auth state and the server's reply. In the last row the server would
  // answer normally, so the missing user is the only thing out of order.
  it.each([
    ['the service fails (500)', signedIn, { status: 500 }],
    ['the connection drops', signedIn, { drop: true }],
    ['nobody is signed in', signedOut, { body: {} }],
  ])('the watching log is swallowed when %s', async (_name, auth, reply) => {
    const { service } = make(auth);
    srv.routes = { 'product/42/play_movie/': reply };
    // A rejection would fail the test here: callers may start a viewing log without handling
    // errors from it.
    await expect(service.logWatchingVideo(title)).resolves.toBeUndefined();
  });

  it('purchases log their event and then "add_payment_info"', async () => {
    const { service, local } = make();
    await service.logSubscription('Monthly');
    await service.logSubscriptionViaMovies('Night & Day', 'Monthly');
    await service.logRental('Night & Day');
    await service.setUserProperties('uid-7');
    // Three purchase calls give five events: the plain subscription and the rental each add
    // "add_payment_info", the subscription through a movie does not. Setting the user id adds no
    // event.
    expect(local.events).toEqual([
      { name: 'subscription', params: { plan: 'Monthly' } },
      { name: 'add_payment_info', params: undefined },
      { name: 'subscription_via_movie', params: { plan: 'Monthly', movie: 'Night & Day' } },
      { name: 'rental', params: { title: 'Night & Day' } },
      { name: 'add_payment_info', params: undefined },
    ]);
    expect(local.userId).toBe('uid-7');
  });
});
