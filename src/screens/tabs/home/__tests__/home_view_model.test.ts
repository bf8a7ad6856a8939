/*
 * Exercises HomeViewModel and MovieCarouselViewModel without rendering. Requests go through the
 * API classes to a local CatalogueServer, whose routes a test sets and whose request log it then
 * counts. Setup builds new services and registers them in the locator, where view models created
 * without them find them; `nav` and `player` record calls instead of acting. The recovery tests
 * pass in their own connectivity and app-state sources and drive them by hand. A title fetch may
 * outlive the test body, so clean-up waits for it before disposing the catalogue.
 */
import type { AppStateStatus } from 'react-native';
import { ConnectivityStatus } from '@/platform/connectivity/connectivity_status';
import { ScreenUtil } from '@/kit/theme/screen_util_extension';
import { locator } from '@/core/locator/service_locator';
import { Toasts } from '@/core/toast_util';
import { LocalJWPlayer } from '@/testing/jwplayer_local';
import { registerCacheAdapters } from '@/models/cache/adapters';
import { BannerItem } from '@/models/responses/banner_item';
import { Category } from '@/models/responses/category';
import { Product } from '@/models/responses/product';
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
import { VideoApiService } from '@/services/api/video_api_service';
import { ScaffoldService } from '@/services/navigation/scaffold_service';
import { CatalogueServer, until } from '@/testing/catalogue_server';
import { UserService } from '@/services/viewer/user_service';
import { VideoService } from '@/services/title/video_service';
import { HomeViewModel } from '@/screens/tabs/home/home_view_model';
import { MovieCarouselViewModel } from '@/screens/tabs/home/movie_carousel/movie_carousel_view_model';

/** The navigator is the screen toolkit's; here it only records the routes asked for. */
class RecordingNavigation extends NavigationService {
  readonly pushed: string[] = [];
  /**
   * Leaves out the call to `super`, so no mounted navigator is needed and a push has no effect
   * beyond the list.
   */
  override pushNamed(name: string): void {
    this.pushed.push(name);
  }
}

const srv = new CatalogueServer();
let api: ApiService;
let nav: RecordingNavigation;
let catalogue: CategoryService;
let video: VideoService;
let player: LocalJWPlayer;

beforeAll(async () => {
  registerCacheAdapters();
  await srv.start();
  const auth = { currentUser: async () => null };
  // The base address is read after `start` has finished. One client serves the whole suite, since
  // the server keeps running and is merely reset between tests.
  api = new ApiService({ auth, baseUrl: srv.apiBase, adapter: 'http' });
});
afterAll(() => srv.stop());

beforeEach(async () => {
  srv.reset();
  // Must stay ahead of the registrations that follow, the toasts included, or it would throw them
  // away.
  locator.reset();
  locator.registerSingleton(Toasts, new Toasts({ present: () => undefined }));
  const store = new BoxStore();
  store.init(new MemoryKeyValueStore());
  const categoriesBox = await store.openBox<Category>('categories');
  const bannersBox = await store.openBox<BannerItem>('banners');
  // SQLite gives a `:memory:` connection a database of its own, so nothing stored by one test
  // reaches the next.
  const db = new DatabaseService({ open: async () => new NodeSqlDatabase(':memory:') });
  nav = new RecordingNavigation();
  catalogue = new CategoryService(new CategoryApiService({ api, signedIn: () => false }), {
    categoriesBox,
    bannersBox,
    database: () => db,
    userKey: () => '',
  });
  video = new VideoService(new VideoApiService({ api, signedIn: () => false }));
  locator.registerSingleton(NavigationService, nav);
  locator.registerSingleton(ScaffoldService, new ScaffoldService());
  locator.registerSingleton(CategoryService, catalogue);
  locator.registerSingleton(VideoService, video);
  locator.registerSingleton(UserService, new UserService({ api: new UserApiService({ api }) }));
  locator.registerSingleton(AnalyticsService, new AnalyticsService({ api }));
  player = new LocalJWPlayer();
  // A default answer for title 7, which several tests play; choosing a title starts a fetch even
  // where the test is about navigation or the player.
  srv.routes['product/7/'] = { body: { id: 7 } };
});

afterEach(async () => {
  // A fetch left running would reach into the next test, where `srv.reset` has already changed the
  // routes and counts.
  await until(() => !video.busy, 'the title fetch');
  catalogue.dispose();
});

/**
 * A call makes a store of its own, so a box with the same name shares nothing with the catalogue
 * from setup.
 */
async function memoryBox<T>(name: string) {
  const store = new BoxStore();
  store.init(new MemoryKeyValueStore());
  return store.openBox<T>(name);
}

/**
 * The spread comes last, so a given `id` replaces the default 1; `category` works the same way.
 */
const product = (json: Record<string, unknown>) => Product.fromJson({ id: 1, ...json });
const category = (json: Record<string, unknown>) => Category.fromJson({ id: 1, name: 'Row', ...json });

describe('HomeViewModel posters', () => {
  // The flags are entries 1 and 2 of a preview: the first says whether the poster carries a mark,
  // the second is true for premium and false for rental. `FREE` with a subscription gives [false,
  // true], so the second flag has no meaning while the first is false.
  it.each([
    ['"free" in capitals: no mark', { movie_class: 'FREE', subscription: true }, [false, true]],
    ['another class with a subscription: premium mark', { movie_class: 'premium', subscription: true }, [true, true]],
    ['another class without a subscription: rental mark', { movie_class: 'rent', subscription: false }, [true, false]],
    ['no class at all: no mark', { subscription: true }, [false, true]],
  ])('%s', (_name, json, marks) => {
    const vm = new HomeViewModel();
    const [entry] = vm.categoryImagePreview(category({ category_type: 'Movies', movies: [{ id: 2, ...json }] }));
    expect([entry[1], entry[2]]).toEqual(marks);
  });

  it('series rows show thumbnails, other rows portraits, each falling back to the original file', () => {
    const vm = new HomeViewModel();
    const titles = [
      { id: 1, thumbnail_url: 't1', portrait_url: 'p1' },
      { id: 2, original_thumbnail_file: 'ot2', original_portrait_file: 'op2' },
      {},
    ];
    // Entry 0 of a preview is the image. The title with no images keeps its place as undefined, so
    // positions in the preview still match those in `movies`.
    const urls = (type: string) =>
      vm.categoryImagePreview(category({ category_type: type, movies: titles })).map((e) => e[0]);
    expect(urls('Category')).toEqual(['t1', 'ot2', undefined]);
    expect(urls('Movies')).toEqual(['p1', 'op2', undefined]);
    expect(vm.categoryImagePreview(category({ category_type: 'Movies' }))).toEqual([]);
  });

  it.each([
    ['p1', 240, 330],
    ['l1', 420, 240],
    [undefined, 320, 450],
  ])('image type %s is %i by %i design units', (imageType, width, height) => {
    ScreenUtil.init({ width: 750, height: 1334 });
    const vm = new HomeViewModel();
    const c = category({ image_type: imageType });
    // Sizes come back scaled to the window; dividing both width and height by the width scale
    // gives back the design units in the table.
    const unit = ScreenUtil.scaleWidth;
    expect([vm.getImageWidth(c) / unit, vm.getImageHeight(c) / unit]).toEqual([width, height]);
  });

  // A `Live` row is judged by its episodes: one movie and no episodes gives false, one episode
  // gives true. For the other types here `movies` counts, and an empty list gives false.
  it.each([
    ['Movies', { movies: [{ id: 1 }] }, true],
    ['TV Shows', { movies: [] }, false],
    ['Live', { movies: [{ id: 1 }] }, false],
    ['Live', { episodes: [{ id: 1 }] }, true],
  ])('a %s row with %j shows posters: %s', (type, lists, shown) => {
    expect(new HomeViewModel().show(category({ category_type: type, ...lists }))).toBe(shown);
  });
});

describe('HomeViewModel actions', () => {
  it('a title without its own type in a "TV Shows" row opens as "TV Shows"; "View all" and circles select the category', () => {
    const vm = new HomeViewModel();
    const row = category({ id: 4, category_type: 'TV Shows' });
    // The product has no type, so the row's `TV Shows` is used. When the row has none either, as
    // in the second call, the result is `Movies`.
    vm.play(7, row, product({ id: 7 }));
    expect([video.categoryType, video.playId, catalogue.currentCategory]).toEqual(['TV Shows', 7, row]);
    vm.play(7, category({}), product({ id: 7 }));
    expect(video.categoryType).toBe('Movies');
    const circle = category({ id: 9, name: 'Drama' });
    vm.viewCategory(circle);
    expect(catalogue.currentCategory).toBe(circle);
    expect(nav.pushed).toEqual(['/MovieScreen', '/MovieScreen', '/CategoryScreen']);
  });

  it('two scroll-ends of a row within the debounce make one request; a row without "next" asks nothing', async () => {
    const vm = new HomeViewModel();
    const next = srv.abs('category/1/?page=2');
    catalogue.categoryResponse.results = [
      category({ id: 1, category_type: 'Movies', movies: [{ id: 1 }], next }),
      category({ id: 2 }),
    ];
    srv.routes['category/1/?page=2'] = { body: { id: 1, movies: [{ id: 2 }] } };
    vm.loadMoreMoviesByCategory(0);
    vm.loadMoreMoviesByCategory(0);
    vm.loadMoreMoviesByCategory(1);
    await until(() => !vm.isLoadingMore, 'the row to load');
    // `category/` is matched as part of the path, so a request for the row with id 2 would raise
    // this count as well.
    expect(srv.count('category/')).toBe(1);
    // The loaded page is added behind the titles already there: 1 stays first and 2 follows.
    expect(catalogue.categoryResponse.results[0].movies?.map((m) => m.id)).toEqual([1, 2]);
    vm.dispose();
  });

  it('forwards its listeners to the catalogue, and stops when removed', () => {
    const vm = new HomeViewModel();
    let heard = 0;
    const l = () => heard++;
    vm.addListener(l);
    catalogue.notifyListeners();
    vm.removeListener(l);
    catalogue.notifyListeners();
    // One of the two notifications arrives: 2 would mean the listener outlived its removal, 0 that
    // it was not passed on to the catalogue.
    expect(heard).toBe(1);
  });
});

describe('MovieCarouselViewModel', () => {
  const banner = (id: number, detail: Record<string, unknown>) =>
    BannerItem.fromJson({ id, name: `B${id}`, details: [detail] });

  it('reads the portrait image or its original, else the empty text, and the favourite flags', () => {
    catalogue.banners = [
      banner(1, { image_portrait: 'a.jpg', product: { id: 1, favourite: true } }),
      banner(2, { original_image_portrait: 'b.jpg' }),
      banner(3, {}),
    ];
    const vm = new MovieCarouselViewModel(() => player);
    expect(vm.bannerImages).toEqual(['a.jpg', 'b.jpg', '']);
    expect(vm.favouritebannerList).toEqual([true, false, false]);
    // Three banners read twice give six different keys, so a read makes new keys and does not
    // repeat earlier ones. Code that needs a stable key has to hold on to the list it read.
    expect(new Set([...vm.favouriteKeys, ...vm.favouriteKeys]).size).toBe(6);
  });

  it.each([
    ['not purchased', { id: 7, purchased: false, media: 'm.m3u8', category_type: 'Movies' }, '/MovieScreen', 0],
    ['purchased without media', { id: 7, purchased: true, category_type: 'Movies' }, '/MovieScreen', 0],
    [
      'a purchased film',
      { id: 7, purchased: true, media: 'm.m3u8', category_type: 'Movies', title: 'Seven' },
      undefined,
      1,
    ],
  ])('Play on a title %s', async (_name, title, route, playerCalls) => {
    catalogue.banners = [banner(1, { product: title })];
    const vm = new MovieCarouselViewModel(() => player);
    vm.playVideo(0);
    // When the player is used nothing is pushed, so `pushed[0]` is undefined and matches the
    // table.
    expect(nav.pushed[0]).toBe(route);
    expect(player.calls.length).toBe(playerCalls);
    if (playerCalls) expect(JSON.parse(player.calls[0].argument as string)).toMatchObject({ id: 7, userId: '' });
  });

  it('banners replaced with another count: the carousel starts again at the first, and Play acts on the one shown', () => {
    // The ids run from 11 to 15, so index 3 is title 14.
    catalogue.banners = [1, 2, 3, 4, 5].map((i) => banner(i, { product: { id: 10 + i, category_type: 'Movies' } }));
    const vm = new MovieCarouselViewModel(() => player);
    vm.setIndex(3);
    expect(vm.titleAt(vm.shownIndex)?.id).toBe(14);
    // With three banners an index of 3 would be past the end and find no title; going back to 0
    // finds 17, and index 1 then finds 18.
    catalogue.banners = [7, 8, 9].map((i) => banner(i, { product: { id: 10 + i, category_type: 'Movies' } }));
    // The pager is keyed by the list, so it shows the first banner again.
    expect([vm.shownIndex, vm.titleAt(vm.shownIndex)?.id]).toEqual([0, 17]);
    vm.setIndex(1);
    expect(vm.titleAt(vm.shownIndex)?.id).toBe(18);
  });

  it('Play does nothing while a title is loading', async () => {
    // `hold` keeps the answer back until `release`, which leaves the video service busy for as
    // long as the check needs.
    srv.routes['product/7/'] = { body: { id: 7 }, hold: true };
    video.updateCurrentPlayType('Movies', 7);
    catalogue.banners = [banner(1, { product: { id: 3 } })];
    new MovieCarouselViewModel(() => player).playVideo(0);
    expect(nav.pushed).toEqual([]);
    // The request must have arrived before `release`, or there would be nothing to let go and the
    // wait for `video.busy` in clean-up could hang.
    await until(() => srv.count('product/7/') === 1, 'the title request');
    srv.release();
  });
});

describe('HomeViewModel recovery', () => {
  /** A source the test drives by hand: what the platform would report. */
  function source<T>() {
    // Room for one listener: subscribing again replaces it, and the returned function clears it,
    // which is how `listening` shows whether a view model let go.
    let listener: ((v: T) => void) | undefined;
    return {
      subscribe: (l: (v: T) => void) => {
        listener = l;
        return () => (listener = undefined);
      },
      emit: (v: T) => listener?.(v),
      get listening() {
        return listener !== undefined;
      },
    };
  }
  const page = (results: unknown[]) => ({ count: results.length, next: null, previous: null, results });

  it.each([
    ['the connection comes back', 'connectivity'],
    ['the app returns to the front', 'appState'],
  ] as const)('after the retries are spent, the home loads again when %s', async (_name, trigger) => {
    const net = source<ConnectivityStatus>();
    const app = source<AppStateStatus>();
    // Three delays of 1 ms let the retries run out quickly. Clean-up disposes the catalogue from
    // setup and not this one, so the test has to do it itself.
    const quick = new CategoryService(new CategoryApiService({ api, signedIn: () => false }), {
      categoriesBox: await memoryBox<Category>('categories'),
      bannersBox: await memoryBox<BannerItem>('banners'),
      retryDelaysMs: [1, 1, 1],
    });
    // Every phone comes back at once: each waits its own random share of the bound first.
    const vm = new HomeViewModel({
      category: quick,
      connectivity: net.subscribe,
      appState: app.subscribe,
      jitterMaxMs: 400,
      // Fixes the random share: 0.5 of 400 ms is a wait of 200 ms.
      random: () => 0.5,
    });
    vm.start();
    // Replaces the whole route table, title 7 from setup included. Circles answer, so the failure
    // comes from the categories alone.
    srv.routes = { 'circles/': { body: page([]) }, 'category/?page_size=6': { status: 500 } };
    await quick.loadCategories();
    // `loadCategories` resolves after the last retry, so both flags can be read straight away.
    expect([vm.loadFailed, quick.hasGivenUp]).toEqual([true, true]);
    // Changed after the service has given up, so the rows can come from a new load and not from a
    // late retry.
    srv.routes['category/?page_size=6'] = { body: page([{ id: 1, name: 'Trending', category_type: 'Movies' }]) };

    if (trigger === 'connectivity') {
      // Still offline asks nothing; coming back does.
      net.emit(ConnectivityStatus.offline);
      net.emit(ConnectivityStatus.offline);
      // One first request and three retries make 4; the two offline reports add none.
      expect(srv.count('category/?page_size=6')).toBe(4);
      net.emit(ConnectivityStatus.wifi);
    } else {
      app.emit('background');
      expect(srv.count('category/?page_size=6')).toBe(4);
      app.emit('active');
    }
    // Taken after the event, so the measured time may fall slightly short of 200 ms; the check
    // below accepts 190.
    const back = Date.now();
    await new Promise((r) => setTimeout(r, 50));
    // 50 ms is well inside the 200 ms wait, so a load that skipped the wait would show up as a
    // fifth request.
    expect(srv.count('category/?page_size=6')).toBe(4);
    await until(() => quick.categoryResponse.results?.length === 1, 'the rows');
    expect(srv.count('category/?page_size=6')).toBe(5);
    expect(Date.now() - back).toBeGreaterThanOrEqual(190);
    expect(vm.loadFailed).toBe(false);

    vm.dispose();
    // Disposing has to release both sources, whichever of them triggered the reload.
    expect([net.listening, app.listening]).toEqual([false, false]);
    quick.dispose();
  });

  it('says "offline" while the device is, and stops saying it once it is back', () => {
    const net = source<ConnectivityStatus>();
    const vm = new HomeViewModel({ connectivity: net.subscribe, appState: source<AppStateStatus>().subscribe });
    let heard = 0;
    vm.addListener(() => heard++);
    vm.start();
    expect(vm.offline).toBe(false);
    net.emit(ConnectivityStatus.offline);
    net.emit(ConnectivityStatus.offline);
    // Two offline reports in a row count as one change, so listeners are told once; the return to
    // wifi makes it two.
    expect([vm.offline, heard]).toEqual([true, 1]);
    net.emit(ConnectivityStatus.wifi);
    expect([vm.offline, heard]).toEqual([false, 2]);
    // The platform may not tell (a browser that says online), but the catalogue could not reach the network.
    catalogue.unreachable = true;
    // The last report was wifi, so this true comes from the catalogue's `unreachable` flag alone.
    expect(vm.offline).toBe(true);
    vm.dispose();
  });

  it('nothing is asked again when nothing gave up', async () => {
    const net = source<ConnectivityStatus>();
    const vm = new HomeViewModel({ connectivity: net.subscribe, appState: source<AppStateStatus>().subscribe });
    vm.start();
    vm.start();
    net.emit(ConnectivityStatus.offline);
    net.emit(ConnectivityStatus.wifi);
    await new Promise((r) => setTimeout(r, 20));
    // No load was run here, so the catalogue had not given up and coming back online has nothing
    // to repeat; the second `start` adds no request either.
    expect(srv.requests).toEqual([]);
    vm.dispose();
  });
});
