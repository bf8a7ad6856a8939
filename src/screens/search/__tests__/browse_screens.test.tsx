/*
 * Mounts the search, favourites, category and partner screens and checks what the viewer sees
 * before and after their data arrives. The first three run their real view models and services
 * against a local catalogue server, with navigation and other side effects replaced by functions
 * that do nothing; the partner screen needs no server. A test first sets the routes its screen
 * will request, then mounts the screen, then waits for the text or role that shows loading is
 * over.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { locator } from '@/core/locator/service_locator';
import { Category } from '@/models/responses/category';
import { CategoryService } from '@/services/catalogue/category_service';
import { FavouritesService } from '@/services/favourites/favourites_service';
import { ApiService } from '@/services/api/api_service';
import { createServerState } from '@/services/query/server_state';
import { CategoryApiService } from '@/services/api/category_api_service';
import { SearchApiService } from '@/services/api/search_api_service';
import { VideoApiService } from '@/services/api/video_api_service';
import { SearchService } from '@/services/search/search_service';
import { CatalogueServer, until } from '@/testing/catalogue_server';
import { ThemeService } from '@/services/appearance/theme_service';
import { renderSettled } from '@/testing/render_settled';
import { FavouritesView } from '@/screens/tabs/favourites/favourites_view';
import { FavouritesViewModel } from '@/screens/tabs/favourites/favourites_view_model';
import { CategoryScreenView } from '@/screens/category/category_screen_view';
import { CategoryScreenViewModel } from '@/screens/category/category_screen_view_model';
import { PrimePartnerScreenView } from '@/screens/prime_partner/prime_partner_screen_view';
import { SearchScreenView } from '@/screens/search/search_screen_view';
import { SearchScreemViewModel } from '@/screens/search/search_screen_view_model';

const srv = new CatalogueServer();
let api: ApiService;
const noop = () => undefined;
/**
 * Only canGoBack varies, since it decides whether the search screen shows its back button.
 */
const navigation = (canGoBack: boolean) => ({
  pushNamed: noop,
  pop: noop,
  navigatorKey: { canGoBack: () => canGoBack, isReady: () => true },
});

// The server must be started first, because the client is built with its apiBase. All tests share
// this one client.
beforeAll(async () => {
  await srv.start();
  api = new ApiService({
    auth: { currentUser: async () => ({ uid: 'u1', phoneNumber: null, getIdToken: async () => 't' }) },
    baseUrl: srv.apiBase,
    adapter: 'http',
    toast: noop,
  });
});
afterAll(() => srv.stop());
// Routes and registrations do not carry over between tests. The theme service is registered after
// the locator's reset, which would otherwise drop it again.
beforeEach(() => {
  srv.reset();
  locator.reset();
  locator.registerSingleton(ThemeService, new ThemeService());
});

/**
 * The safe area provider holds back its children until it knows the insets, and no native side
 * measures them here, so fixed metrics let the screen render at once.
 */
const mount = (element: React.ReactElement) =>
  renderSettled(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      {element}
    </SafeAreaProvider>,
  );

/**
 * Polling inside act lets React apply the state updates that arrive while the test waits.
 */
const waitForText = (text: string) => act(() => until(() => screen.queryByText(text) !== null, text));

describe('search screen', () => {
  const searchQueries = createServerState({ retryBoundsMs: [] });
  // Both search tests ask for the same popular titles route but expect different answers, so the
  // cached one must go between them.
  afterEach(() => searchQueries.clear());
  afterAll(() => searchQueries.unmount());

  const searchScreen = (canGoBack: boolean) => {
    const service = new SearchService({
      api: new SearchApiService({ api, signedIn: () => false }),
      queries: searchQueries,
    });
    const create = () =>
      new SearchScreemViewModel({
        search: service,
        navigation: navigation(canGoBack),
        video: { updateCurrentPlayType: noop },
        category: { updateCurrentCategory: noop },
        analytics: { logPage: async () => undefined },
      });
    return mount(<SearchScreenView create={create} />);
  };

  it('shows the popular titles under "Popular Search", with a back button only when there is somewhere to go', async () => {
    srv.routes['product/?ordering=views'] = { body: { results: [{ id: 1, title: 'Most viewed', year: 2020 }] } };
    await searchScreen(false);
    await waitForText('Most viewed');
    expect(screen.getByText('Popular Search')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Most viewed' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    // The first screen is taken down before the second is mounted, so that the Back button found
    // below can only belong to the one that can go back.
    await screen.unmountAsync();
    await searchScreen(true);
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });

  it('while a typed search waits it says it is searching; "No items found" only once the answer is empty', async () => {
    // Popular titles are empty here as well, so "No items found" must stay away because a search
    // is waiting, not because there is something to list.
    srv.routes['product/?ordering=views'] = { body: { results: [] } };
    srv.routes['product/?search=zzz'] = { body: { results: [] } };
    await searchScreen(false);
    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'zzz');
    // These three checks follow the typing with no wait between, so they see the screen before the
    // search has answered.
    expect(screen.getByRole('progressbar', { name: 'Searching' })).toBeTruthy();
    expect(screen.queryByText('No items found')).toBeNull();
    expect(screen.queryByText('Popular Search')).toBeNull();
    await waitForText('No items found');
    expect(screen.queryByRole('progressbar', { name: 'Searching' })).toBeNull();
  });
});

describe('favourites tab', () => {
  const favouriteQueries = createServerState();
  afterAll(() => favouriteQueries.clear());

  it('says "No items found" once loaded, not the busy indicator', async () => {
    srv.routes['favorite/?page_size=1000'] = { body: { results: [] } };
    const create = () =>
      new FavouritesViewModel({
        scaffold: { openDrawer: noop },
        navigation: { pushNamed: noop },
        video: { updateCurrentPlayType: noop },
        category: { updateCurrentCategory: noop, fetchFavouriteBanners: async () => undefined },
        favourites: new FavouritesService({
          api: () => new VideoApiService({ api, signedIn: () => true }),
          queries: favouriteQueries,
          // The same id the stubbed sign-in reports as uid.
          viewer: () => 'u1',
        }),
        openAndWait: async () => undefined,
        ask: async () => undefined,
      });
    await mount(<FavouritesView create={create} />);
    await waitForText('No items found');
    // The empty text alone would not prove that loading ended, so the indicator's absence is
    // checked too.
    expect(screen.queryByRole('progressbar', { name: 'Loading favourites' })).toBeNull();
    expect(screen.getByText('Favourites')).toBeTruthy();
  });
});

describe('category and partner screens', () => {
  it('shows the name, dots until the first page, then a poster per title', async () => {
    const catalogue = new CategoryService(new CategoryApiService({ api, signedIn: () => false }));
    // The chosen category is set before the screen mounts: its name becomes the header, and its id
    // 8 appears in the route below.
    catalogue.updateCurrentCategory(Category.fromJson({ id: 8, name: 'Thrillers', category_type: 'Movies' }));
    srv.routes['product/?category=8&page=1'] = { body: { results: [{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }] } };
    const create = () =>
      new CategoryScreenViewModel({
        navigation: { pushNamed: noop },
        video: { updateCurrentPlayType: noop },
        category: catalogue,
      });
    await mount(<CategoryScreenView create={create} />);
    expect(screen.getByRole('header', { name: 'Thrillers' })).toBeTruthy();
    // Checked straight after mounting, while the first page is still on its way; the four posters,
    // one for each result, are awaited next.
    expect(screen.getByRole('progressbar', { name: 'Loading titles' })).toBeTruthy();
    await act(() => until(() => screen.queryAllByRole('button', { name: /^Title / }).length === 4, 'posters', 5000));
    catalogue.dispose();
  });

  it('the partner screen shows its placeholders and no poster', async () => {
    await mount(<PrimePartnerScreenView />);
    // The logo is drawn only once the view model is no longer busy. Without this wait the check
    // for no posters would pass on the loading dots alone and prove nothing about the grid.
    await act(() => until(() => screen.queryByRole('image', { name: 'Partner logo' }) !== null, 'the header'));
    expect(screen.getByRole('image', { name: 'Partner background' })).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: /^Title / })).toEqual([]);
  });
});
