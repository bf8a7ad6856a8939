/*
 * Renders the home view and the movie carousel over real services that talk to a catalogue test
 * server, and checks what is on screen when a load is empty, fails or is tried again. Before each
 * test the server and the locator are reset and a fresh set of services is registered, so nothing
 * loaded by one test reaches the next. A test steers the outcome through `srv.routes`, starts the
 * load with `catalogue.fetchHomeData()` and then looks for texts and buttons. The carousel test
 * needs no routes: it sets the banners by hand and makes a database write fail.
 */
import { ConnectivityService } from '@/services/connectivity/connectivity_service';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { WatchPositions } from '@/services/watching/watch_positions';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { locator } from '@/core/locator/service_locator';
import { Toasts } from '@/core/toast_util';
import { BannerItem } from '@/models/responses/banner_item';
import { Category } from '@/models/responses/category';
import { MemoryKeyValueStore } from '@/platform/storage/key_value_store';
import { AnalyticsService } from '@/services/analytics/analytics_service';
import { BoxStore } from '@/services/cache/box_store';
import { CategoryService } from '@/services/catalogue/category_service';
import { DatabaseService } from '@/services/database/database_service';
import { NodeSqlDatabase } from '@/services/database/node_sql_database';
import { NavigationService } from '@/services/navigation/navigation_service';
import { ApiService } from '@/services/api/api_service';
import { CategoryApiService } from '@/services/api/category_api_service';
import { UserApiService } from '@/services/api/user_api_service';
import { createServerState } from '@/services/query/server_state';
import { VideoApiService } from '@/services/api/video_api_service';
import { ScaffoldService } from '@/services/navigation/scaffold_service';
import { CatalogueServer, until } from '@/testing/catalogue_server';
import { ThemeService } from '@/services/appearance/theme_service';
import { UserService } from '@/services/viewer/user_service';
import { VideoService } from '@/services/title/video_service';
import { renderSettled } from '@/testing/render_settled';
import { EMPTY_HOME_TEXT, FAILED_CIRCLES_TEXT, FAILED_HOME_TEXT, HomeView } from '@/screens/tabs/home/home_view';
import { MovieCarouselView } from '@/screens/tabs/home/movie_carousel/movie_carousel_view';

/**
 * One server lives for the whole run of these tests; only its routes and counts belong to a single
 * test.
 */
const srv = new CatalogueServer();
let catalogue: CategoryService;
let db: DatabaseService;

beforeAll(() => srv.start());
afterAll(() => srv.stop());

beforeEach(async () => {
  // Tests compare request counts with exact numbers, such as `=== 1`, which holds only if requests
  // of earlier tests are not counted.
  srv.reset();
  locator.reset();
  locator.registerSingleton(Toasts, new Toasts({ present: () => undefined }));
  const api = new ApiService({ auth: { currentUser: async () => null }, baseUrl: srv.apiBase, adapter: 'http' });
  const store = new BoxStore();
  store.init(new MemoryKeyValueStore());
  // SQLite's `:memory:` database lives only as long as its connection, so each test gets an empty
  // one with no file to delete.
  db = new DatabaseService({ open: async () => new NodeSqlDatabase(':memory:') });
  // Retries wait 1 ms each, so a load that keeps failing runs through all of them at once instead
  // of holding up the test.
  catalogue = new CategoryService(new CategoryApiService({ api, signedIn: () => false }), {
    categoriesBox: await store.openBox<Category>('categories'),
    bannersBox: await store.openBox<BannerItem>('banners'),
    // The service gets this same `db` object, so a test can replace a method on it afterwards and
    // the service will run into the replacement.
    database: () => db,
    userKey: () => '',
    retryDelaysMs: [1, 1, 1],
    // Each test starts with nothing answered before it.
    queries: createServerState(),
  });
  locator.registerSingleton(ThemeService, new ThemeService());
  locator.registerSingleton(ConnectivityService, new ConnectivityService());
  locator.registerSingleton(NavigationService, new NavigationService());
  locator.registerSingleton(ScaffoldService, new ScaffoldService());
  // The instance the tests drive directly is the registered one; a second instance would load data
  // the rendered view never sees.
  locator.registerSingleton(CategoryService, catalogue);
  locator.registerSingleton(VideoService, new VideoService(new VideoApiService({ api, signedIn: () => false })));
  locator.registerSingleton(UserService, new UserService({ api: new UserApiService({ api }) }));
  locator.registerSingleton(
    WatchPositions,
    new WatchPositions({ store: new MemoryKeyValueStore(), legacy: new MemoryKeyValueStore() }),
  );
  locator.registerSingleton(AnalyticsService, new AnalyticsService({ api }));
});

// `beforeEach` overwrites the variable, so the catalogue has to be disposed before the next test
// starts.
afterEach(() => catalogue.dispose());

/**
 * `SafeAreaProvider` renders its children only once it knows the insets. No native measurement
 * arrives in a test, so without `initialMetrics` the tree would stay empty.
 */
const phone = (children: React.ReactNode) => (
  <SafeAreaProvider
    initialMetrics={{
      frame: { x: 0, y: 0, width: 390, height: 844 },
      insets: { top: 0, left: 0, right: 0, bottom: 0 },
    }}
  >
    {children}
  </SafeAreaProvider>
);

/**
 * A complete single page: `next` is null, so there is nothing further to fetch.
 */
const page = (results: unknown[]) => ({ count: results.length, next: null, previous: null, results });

describe('home end states', () => {
  it.each([
    ['an empty first page', { body: page([]) }, EMPTY_HOME_TEXT],
    ['a service that keeps failing', { status: 503 }, FAILED_HOME_TEXT],
  ])('%s: a message instead of placeholders, and "Try again" brings the rows', async (_name, reply, text) => {
    // The circles answer normally here, so that the home message is the one with a "Try again"
    // button; `getByRole` throws when two elements match.
    srv.routes = { 'circles/': { body: page([]) }, 'category/?page_size=6': reply };
    await renderSettled(phone(<HomeView />));
    // Awaiting the whole load means the failing case has used up its retries before the text is
    // looked for.
    await act(() => catalogue.fetchHomeData());
    expect(await screen.findByText(text)).toBeTruthy();

    srv.routes['category/?page_size=6'] = {
      body: page([{ id: 1, name: 'Trending', category_type: 'Movies', url: srv.abs('category/1/') }]),
    };
    // Has to be in place before the press: the new list names this category's address, and the
    // row's films are requested from there.
    srv.routes['category/1/'] = { body: { id: 1, movies: [{ id: 5, title: 'Golden River' }] } };
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      // The category was in no earlier answer, so the first request for it proves that the retried
      // list arrived and was followed.
      await until(() => srv.count('category/1/') === 1, 'the row');
    });
    expect(await screen.findByRole('header', { name: 'Trending' })).toBeTruthy();
    expect(screen.queryByText(text)).toBeNull();
  });
});

describe('the circles row', () => {
  it('with rows to show, circles that keep failing end in a message, and "Try again" brings them', async () => {
    srv.routes = {
      'circles/': { status: 503 },
      'category/?page_size=6': {
        body: page([{ id: 1, name: 'Trending', category_type: 'Movies', url: srv.abs('category/1/') }]),
      },
      'category/1/': { body: { id: 1, movies: [{ id: 5, title: 'Golden River' }] } },
      'banners/': { body: page([]) },
    };
    await renderSettled(phone(<HomeView />));
    await act(() => catalogue.fetchHomeData());
    expect(await screen.findByText(FAILED_CIRCLES_TEXT)).toBeTruthy();
    // The five placeholder circles are gone (the carousel and a poster may still show their own).
    expect(screen.queryAllByLabelText('Loading').length).toBeLessThan(5);

    // Only the circles' route changes; the rows were already loaded and keep their answers.
    srv.routes['circles/'] = { body: page([{ id: 7, name: 'Kids', circle: srv.abs('img/kids.png') }]) };
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      // The first load made one request and three retries, four in all, so the fifth can only come
      // from the press.
      await until(() => srv.count('circles/') >= 5, 'the circles again');
    });
    expect(await screen.findByText('Kids')).toBeTruthy();
    expect(screen.queryByText(FAILED_CIRCLES_TEXT)).toBeNull();
  });

  it('says so at the first failure while its retry is still out, and the answer that follows replaces it', async () => {
    const kids = page([{ id: 7, name: 'Kids', circle: srv.abs('img/kids.png') }]);
    // The route is a function, run for each request, and the count already includes the request
    // being answered: the first gets 503, the second gets the circles but is held until
    // `release()`.
    srv.routes = {
      'circles/': () => (srv.count('circles/') === 1 ? { status: 503 } : { body: kids, hold: true }),
      'category/?page_size=6': {
        body: page([{ id: 1, name: 'Trending', category_type: 'Movies', url: srv.abs('category/1/') }]),
      },
      'category/1/': { body: { id: 1, movies: [{ id: 5, title: 'Golden River' }] } },
      'banners/': { body: page([]) },
    };
    await renderSettled(phone(<HomeView />));
    // Kept outside `act` because the load cannot finish while its retry is held; awaiting it in
    // the first `act` would hang.
    let loaded: Promise<void> = Promise.resolve();
    await act(async () => {
      loaded = catalogue.fetchHomeData();
      await until(() => srv.count('circles/') === 2, 'the retry');
    });
    expect(await screen.findByText(FAILED_CIRCLES_TEXT)).toBeTruthy();
    await act(async () => {
      // Release comes first, since `loaded` settles only after the held answer has gone out.
      srv.release();
      await loaded;
    });
    expect(await screen.findByText('Kids')).toBeTruthy();
    expect(screen.queryByText(FAILED_CIRCLES_TEXT)).toBeNull();
  });
});

describe('carousel favourite button', () => {
  it('is made anew after a toggle that failed, so it shows the stored state again', async () => {
    db.insertFavouriteItem = async () => {
      throw new Error('disk full');
    };
    // Set directly, without a request; product 11 is the title the favourite button would store.
    catalogue.banners = [BannerItem.fromJson({ id: 1, details: [{ image_portrait: 'b.jpg', product: { id: 11 } }] })];
    await renderSettled(phone(<MovieCarouselView height={600} />));
    const before = screen.getByRole('button', { name: 'Add to list' });
    await act(async () => {
      fireEvent.press(before);
      // A short real wait gives the rejected write time to come back and the view time to render
      // again.
      await new Promise((r) => setTimeout(r, 20));
    });
    const after = screen.getByRole('button', { name: 'Add to list' });
    // `toBe` compares identity, so this passes only if the old button was unmounted and another
    // took its place, dropping any state the old one held.
    expect(after).not.toBe(before);
    expect(after.props.accessibilityState).toMatchObject({ checked: false });
  });
});
