/*
 * Renders MovieScreenView with its real view model over a stubbed title API and checks which
 * buttons, texts and labels appear for given title fields. beforeEach rebuilds the module-level
 * services, a test then adjusts the user, theme, outbox or config, and page() sets the title,
 * starts its load and renders. The order matters because titlePage picks up those module variables
 * when it builds the view model, and the stubbed API reads its title at the moment of the request.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { WatchPositions } from '@/services/watching/watch_positions';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { locator } from '@/core/locator/service_locator';
import { overrideAppConfig } from '@/config/app_config';
import { ZarnuUser } from '@/models/request/zarnu_user';
import { Product } from '@/models/responses/product';
import { LocalAnalytics } from '@/platform/analytics/analytics_port';
import { AnalyticsService } from '@/services/analytics/analytics_service';
import { NavigationService } from '@/services/navigation/navigation_service';
import { NewDownloadService } from '@/services/downloads/new_dl_service';
import { ApiService } from '@/services/api/api_service';
import { UserApiService } from '@/services/api/user_api_service';
import type { ApiOutcome } from '@/services/api/api_outcome';
import { VideoApiService } from '@/services/api/video_api_service';
import { CurrencyService } from '@/services/commerce/currency_service';
import { PaymentOutbox } from '@/services/commerce/payment_outbox';
import { MemoryKeyValueStore } from '@/platform/storage/key_value_store';
import { ThemeService } from '@/services/appearance/theme_service';
import { UserService } from '@/services/viewer/user_service';
import { VideoService } from '@/services/title/video_service';
import { renderSettled } from '@/testing/render_settled';
import { MovieScreenView } from '@/screens/title/movie_screen_view';
import { MovieScreenViewModel, PLAY_UNLOADED_TEXT } from '@/screens/title/movie_screen_view_model';

// Nothing here reaches the network: each test hands the service the title it fetched.
const api = new ApiService({
  auth: { currentUser: async () => null },
  baseUrl: 'http://127.0.0.1:9/api/',
  adapter: 'http',
});

/**
 * Serves whatever the title field holds when the request is made, so a test can change the answer
 * between two fetches. An undefined title becomes an 'empty' outcome, which the page treats as a
 * failed load.
 */
class TitleApi extends VideoApiService {
  title: Record<string, unknown> | undefined;
  override async getProductOutcome(): Promise<ApiOutcome<Product>> {
    return this.title ? { kind: 'ok', body: Product.fromJson(this.title) } : { kind: 'empty' };
  }
  /**
   * Related titles and series details are empty in every test, so what the page shows comes from
   * the title's own fields.
   */
  override async getRelatedProductsOutcome(): Promise<ApiOutcome<never>> {
    return { kind: 'empty' };
  }
  override async getSeriesOutcome(): Promise<ApiOutcome<never>> {
    return { kind: 'empty' };
  }
}

/**
 * The getter reads current on each access, so replacing current in a test also changes what the
 * already built services and the outbox's phone number callback see.
 */
class FixedUser extends UserService {
  current = new ZarnuUser();
  override get user(): ZarnuUser {
    return this.current;
  }
}

let titles: TitleApi;
let video: VideoService;
let theme: ThemeService;
let user: FixedUser;
let outbox: PaymentOutbox;

beforeEach(() => {
  // A build that can take payments: the purchase buttons offer them.
  overrideAppConfig({ razorpayKeyId: 'rzp_test_ABCDEFGHIJKLMN', revenueCatApiKey: 'appl_key' });
  // Comes before the registration below, so the ThemeService found there is the one this test can
  // change.
  locator.reset();
  titles = new TitleApi({ api, signedIn: () => false });
  video = new VideoService(titles, {
    database: () => ({ queryAllFavourites: async () => [] }),
    category: () => ({ fetchFavouriteBanners: async () => undefined }),
  });
  theme = new ThemeService();
  user = new FixedUser({ api: new UserApiService({ api }) });
  // The kit reads the appearance from the registry; the page is handed the same one.
  locator.registerSingleton(ThemeService, theme);
  // Sending always answers 'empty', so a submitted payment stays unconfirmed. The sleep resolves
  // at once, which keeps retries from slowing the tests.
  outbox = new PaymentOutbox(
    new MemoryKeyValueStore(),
    async () => ({ kind: 'empty' }),
    () => user.user.phoneNumber,
    {
      retry: { sleep: async () => undefined },
    },
  );
});

/**
 * Passed to the view as a factory. It must run after beforeEach, since it takes video, user, theme
 * and outbox as they are at the call.
 */
const titlePage = (): MovieScreenViewModel =>
  new MovieScreenViewModel({
    catalogue: { video, category: { fetchBanners: async () => undefined } },
    viewer: { user, theme },
    playback: {
      downloads: new NewDownloadService(),
      analytics: new AnalyticsService({ api, analytics: new LocalAnalytics() }),
      autoPlay: new WatchPositions({ store: new MemoryKeyValueStore(), legacy: new MemoryKeyValueStore() }),
    },
    commerce: {
      currency: new CurrencyService({ profile: () => user }),
      // Renting reaches the payment SDKs, which need a phone; these tests rent nothing.
      rentalFlow: { showRentDialog: async () => undefined },
      outbox,
    },
    navigation: {
      navigation: new NavigationService(),
      links: { createWatchLink: async () => 'https://zarnu.example/x' },
    },
  });

/**
 * The defaults come first in the spread, so a test's fields can replace the id or name. The &&
 * keeps an undefined title undefined, which is how a test asks for a failed load.
 */
async function page(title: Record<string, unknown> | undefined, type = 'Movies') {
  titles.title = title && { id: 5, title: 'Night & Day', ...title };
  video.updateCurrentPlayType(type, 5);
  // The stubbed API answers with promises that are already resolved, so one timer turn lets the
  // load settle before the first render.
  await new Promise((r) => setTimeout(r, 0));
  return renderSettled(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <MovieScreenView create={titlePage} />
    </SafeAreaProvider>,
  );
}

/**
 * Uses the queryAll form, so a missing button gives false and a label shown twice still gives
 * true; neither throws.
 */
const has = (label: string): boolean => screen.queryAllByRole('button', { name: label }).length > 0;

describe('title page', () => {
  // Each row gives the title's fields and the controls expected for them. With subscription true
  // and a price of 99, the list is 'Subscribe', ' OR ', 'Rent'; with purchased added to either
  // kind it is empty.
  it.each([
    ['subscription, purchased: nothing', { subscription: true, purchased: true }, []],
    ['subscription, not purchased, no price: subscribe', { subscription: true }, ['Subscribe']],
    [
      'subscription and a price: subscribe OR rent',
      { subscription: true, amounts: { INR: 99 } },
      ['Subscribe', ' OR ', 'Rent'],
    ],
    ['rent only: rent', { amounts: { INR: 99 } }, ['Rent']],
    ['rent only, purchased: nothing', { amounts: { INR: 99 }, purchased: true }, []],
    ['neither: "Subscription Required"', {}, ['Subscription Required']],
  ])('purchase control, %s', async (_name, title, shown) => {
    await page(title);
    // Each probe yields its label or something falsy, and the filter drops the latter. The result
    // follows the order of the probes, not the layout. Rent is matched by its prefix because more
    // text follows the word on the button.
    const found = [
      has('Subscribe') && 'Subscribe',
      screen.queryByText(' OR ') && ' OR ',
      screen.queryAllByRole('button', { name: /^Rent / }).length > 0 && 'Rent',
      screen.queryByText('Subscription Required') && 'Subscription Required',
    ].filter(Boolean);
    expect(found).toEqual(shown);
  });

  it('a paid rental the service has not confirmed shows as confirming, not as a second Rent', async () => {
    // The outbox takes the phone number from this user, so it is set before the payment is
    // submitted.
    user.current = new ZarnuUser({ phoneNumber: '+15550700' });
    // The productId is the id that page() gives the title, which ties this payment to the page
    // being shown.
    await outbox.submit({
      id: 'order_5',
      kind: 'rental',
      item: { productId: 5 },
      body: { razorpay_order_id: 'order_5', razorpay_payment_id: 'pay_5', razorpay_signature: 'sig' },
    });
    await page({ amounts: { INR: 99 } });
    expect(screen.getByText('Confirming your rental…')).toBeTruthy();
    // The title has a price and would show Rent, as in the table above; the waiting payment takes
    // its place.
    expect(screen.queryAllByRole('button', { name: /^Rent / })).toEqual([]);
  });

  it.each([
    ['dark', true, 'dolby-white-logo'],
    ['light', false, 'dolby-logo'],
  ])('the Dolby logo follows the %s appearance', async (_n, dark, asset) => {
    theme.darkTheme = dark;
    await page({ is_dolby: true });
    const logo = screen.getByLabelText('Dolby');
    // The asset name is searched for in the serialised props. 'dolby-logo' is not a part of
    // 'dolby-white-logo', so the light case cannot pass with the dark image.
    expect(JSON.stringify(logo.props)).toContain(asset);
  });

  it('no trailer: no "Watch Trailer"; an empty creator: no creator image; the facts are in order', async () => {
    // A null trailer and an empty creator text both count as absent.
    await page({ trailer: null, creator: '', year: 2024, duration: '1h 30m', age_group: '13+', starring: 'A. Lee' });
    expect(has('Watch Trailer')).toBe(false);
    expect(screen.queryByText('Creators')).toBeNull();
    expect(screen.getByText('Movies')).toBeTruthy();
    expect(screen.getByText('2024')).toBeTruthy();
    expect(screen.getByText('Starring:  A. Lee ')).toBeTruthy();
  });

  // A rating of '0' and a starring text of one space count as nothing to show, the same as null or
  // empty. A rating of '4' is labelled 'Rating 4.0'.
  it.each([
    ['unrated, no credits', { rating: null, starring: '', creators: null }, false],
    ['rated nought', { rating: '0', starring: ' ' }, false],
    ['rated, with credits', { rating: '4', starring: 'A. Lee', creators: 'B. Ray' }, true],
  ])('%s: a rating and credit labels only where there is something to show', async (_, fields, shown) => {
    await page(fields);
    expect(screen.queryByLabelText('Rating 4.0') !== null).toBe(shown);
    // Holds for each row: a zero rating gets no label at all.
    expect(screen.queryByLabelText('Rating 0.0')).toBeNull();
    expect(screen.queryByText(/^Starring:/) !== null).toBe(shown);
    expect(screen.queryByText(/^Creators:/) !== null).toBe(shown);
  });

  it('a trailer and a creator show both', async () => {
    await page({ trailer: 'https://s/t.mp4', creator: 'https://s/c.svg' });
    expect(has('Watch Trailer')).toBe(true);
    expect(screen.getByText('Creators')).toBeTruthy();
  });

  it('a failed fetch says so and offers to try again instead of loading forever', async () => {
    await page(undefined);
    expect(screen.getByText('This title could not be loaded.')).toBeTruthy();
    expect(has('Try again')).toBe(true);
  });

  it('Play on a title that failed says why over the picture, and its Try again fetches the title', async () => {
    await page(undefined);
    expect(screen.queryByText(PLAY_UNLOADED_TEXT)).toBeNull();
    // The message appears only in answer to the press; the check above shows that the failed load
    // alone does not bring it up.
    await act(async () => fireEvent.press(screen.getByTestId('movie-play')));
    expect(screen.getByText(PLAY_UNLOADED_TEXT)).toBeTruthy();
    // Set before the second press, so the fetch that press starts finds a title.
    titles.title = { id: 5, title: 'Night & Day' };
    await act(async () => {
      // The search is limited to the play message because a failed page has a 'Try again' button
      // of its own. Waiting for the load inside act lets the resulting updates reach the screen
      // before the checks.
      fireEvent.press(within(screen.getByTestId('play-refused')).getByRole('button', { name: 'Try again' }));
      await video.whenLoaded();
    });
    expect(screen.queryByText(PLAY_UNLOADED_TEXT)).toBeNull();
    expect(screen.getByTestId('movie-details')).toBeTruthy();
  });

  it('on iOS a signed-out viewer sees "Login to continue" over the image', async () => {
    // The finally block sets both values back even when a check throws; beforeEach sets only the
    // payment keys and would not undo them.
    overrideAppConfig({ useLocalServices: true, webPlatform: 'ios' });
    try {
      await page({});
      expect(has('Login to continue')).toBe(true);
    } finally {
      overrideAppConfig({ useLocalServices: false, webPlatform: 'android' });
    }
  });
});
