/*
 * Renders HomeView on services held in memory and checks what assistive technology would find, by
 * role and name. Setup fills the locator with new services before a render, since the view is not
 * handed them as props. Tests then assign responses to the shared `catalogue`, either before
 * rendering or inside `act` afterwards. The last test hands in a scroll controller and follows it
 * from mount to unmount.
 */
import { ConnectivityService } from '@/services/connectivity/connectivity_service';
import { act, screen } from '@testing-library/react-native';
import { WatchPositions } from '@/services/watching/watch_positions';
import React from 'react';
import { ScrollView } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { locator } from '@/core/locator/service_locator';
import { BannerItem } from '@/models/responses/banner_item';
import { Category } from '@/models/responses/category';
import { CategoryResponse } from '@/models/responses/category_response';
import { MemoryKeyValueStore } from '@/platform/storage/key_value_store';
import { AnalyticsService } from '@/services/analytics/analytics_service';
import { BoxStore } from '@/services/cache/box_store';
import { CategoryService } from '@/services/catalogue/category_service';
import { NavigationService } from '@/services/navigation/navigation_service';
import { ApiService } from '@/services/api/api_service';
import { CategoryApiService } from '@/services/api/category_api_service';
import { UserApiService } from '@/services/api/user_api_service';
import { VideoApiService } from '@/services/api/video_api_service';
import { ScaffoldService } from '@/services/navigation/scaffold_service';
import { ThemeService } from '@/services/appearance/theme_service';
import { UserService } from '@/services/viewer/user_service';
import { VideoService } from '@/services/title/video_service';
import { renderSettled } from '@/testing/render_settled';
import { HomeScrollController } from '@/screens/tabs/home_scroll_controller';
import { HomeView } from '@/screens/tabs/home/home_view';

// Nothing here reaches the network: the catalogue is set by hand.
const api = new ApiService({
  auth: { currentUser: async () => null },
  baseUrl: 'http://127.0.0.1:9/api/',
  adapter: 'http',
});
let catalogue: CategoryService;

beforeEach(async () => {
  // Drops what the previous test registered, and so has to run before the registrations below.
  locator.reset();
  const store = new BoxStore();
  store.init(new MemoryKeyValueStore());
  // Both boxes come from a new memory store and are empty, so the catalogue starts with no cached
  // rows; the placeholder test depends on that.
  catalogue = new CategoryService(new CategoryApiService({ api, signedIn: () => false }), {
    categoriesBox: await store.openBox<Category>('categories'),
    bannersBox: await store.openBox<BannerItem>('banners'),
  });
  locator.registerSingleton(ThemeService, new ThemeService());
  locator.registerSingleton(ConnectivityService, new ConnectivityService());
  locator.registerSingleton(NavigationService, new NavigationService());
  locator.registerSingleton(ScaffoldService, new ScaffoldService());
  // The locator gets the same object the tests hold, so a response assigned to `catalogue` reaches
  // the rendered screen.
  locator.registerSingleton(CategoryService, catalogue);
  locator.registerSingleton(VideoService, new VideoService(new VideoApiService({ api, signedIn: () => false })));
  locator.registerSingleton(UserService, new UserService({ api: new UserApiService({ api }) }));
  locator.registerSingleton(
    WatchPositions,
    new WatchPositions({ store: new MemoryKeyValueStore(), legacy: new MemoryKeyValueStore() }),
  );
  locator.registerSingleton(AnalyticsService, new AnalyticsService({ api }));
});

afterEach(() => catalogue.dispose());

/**
 * The provider holds its children back until it knows the insets, and no native side reports them
 * under Jest. Fixed metrics let the screen render at once, as a 390 by 844 window without insets.
 */
const home = () =>
  renderSettled(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <HomeView />
    </SafeAreaProvider>,
  );

/**
 * Built from JSON, so these tests use the field names the parser reads; with no `next` given, no
 * further page is announced.
 */
const envelope = (results: unknown[]) => CategoryResponse.fromJson({ results });

it('before anything arrives: the carousel placeholder without its controls, and placeholders for circles and rows', async () => {
  await home();
  // `queryByRole` gives null for a missing element, where `getByRole` would throw before the
  // expectation ran.
  expect(screen.queryByRole('button', { name: 'Add to list' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Play' })).toBeNull();
  // Five circle tiles and five row tiles, besides the carousel's own loader.
  expect(screen.getAllByRole('progressbar', { name: 'Loading' }).length).toBeGreaterThanOrEqual(10);
  expect(screen.getByRole('button', { name: 'Menu' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Search' })).toBeTruthy();
});

it('with banners, circles and rows: the controls, one mark per banner, the circles and the row headers', async () => {
  await home();
  await act(async () => {
    catalogue.circleResponse = envelope([{ id: 9, name: 'Drama', circle: 'c.jpg' }]);
    catalogue.categoryResponse = envelope([
      {
        id: 1,
        name: 'Trending',
        category_type: 'Movies',
        movies: [{ id: 5, title: 'Golden River', portrait_url: 'p.jpg' }],
      },
      // Another type, no episodes: its header and placeholder tiles.
      { id: 2, name: 'Live Events', category_type: 'Live' },
    ]);
    catalogue.banners = [1, 2, 3].map((id) =>
      BannerItem.fromJson({ id, details: [{ image_portrait: `b${id}.jpg`, product: { id } }] }),
    );
    // The pause is inside `act` so that updates the three assignments set off, at once or by a
    // short timer, are rendered before the checks below.
    await new Promise((r) => setTimeout(r, 50));
  });
  expect(screen.getByRole('button', { name: 'Add to list' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
  expect(screen.getByRole('image', { name: 'Banner 1 of 3' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Drama' })).toBeTruthy();
  expect(screen.getByRole('header', { name: 'Trending' })).toBeTruthy();
  expect(screen.getByRole('header', { name: 'Live Events' })).toBeTruthy();
  // Posters are announced by the title's name.
  expect(screen.getByRole('button', { name: 'Golden River' })).toBeTruthy();
});

it('an empty circle list leaves no circle row', async () => {
  // Set before rendering: an empty answer has to be told apart from no answer yet, which would
  // show placeholders.
  catalogue.circleResponse = envelope([]);
  catalogue.categoryResponse = envelope([]);
  await home();
  // Five circle tiles or five row tiles would reach the limit by themselves, so staying below five
  // rules out both groups and still leaves room for the carousel's loader.
  expect(screen.queryAllByRole('progressbar', { name: 'Loading' }).length).toBeLessThan(5);
});

it("the shell's scroll controller takes the home list to its top, and lets go when home unmounts", async () => {
  const controller = new HomeScrollController();
  const r = await renderSettled(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <HomeView scrollController={controller} />
    </SafeAreaProvider>,
  );
  // The scroll view under the list is React Native's Jest stand-in; its scrollTo records calls.
  const scroller = r.UNSAFE_getByType(ScrollView).instance as unknown as { scrollTo: jest.Mock };
  // The controller is attached while HomeView mounts, so there is a list to scroll by the time
  // `scrollToTop` is called.
  expect(controller.attached).toBe(true);
  act(() => controller.scrollToTop());
  expect(scroller.scrollTo).toHaveBeenCalledWith(expect.objectContaining({ y: 0, animated: true }));
  // Awaited so that effect clean-ups have run; a controller still attached after this would hold
  // on to a list that is gone.
  await r.unmountAsync();
  expect(controller.attached).toBe(false);
});
