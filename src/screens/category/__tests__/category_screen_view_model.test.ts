/*
 * Runs the category view model against a test server through the real API and category services,
 * with only navigation and video replaced by recorders. A test registers answers by path, builds a
 * model with screenFor, starts it and moves a fake clock past the debounce period. The requests
 * themselves travel over HTTP, so moving the clock is not enough and until waits for each answer
 * to land. The server, the recorders and the list of open models are shared, and the hooks clear
 * them between tests.
 */
import { locator } from '@/core/locator/service_locator';
import { Category } from '@/models/responses/category';
import { CategoryService } from '@/services/catalogue/category_service';
import { NavigationService } from '@/services/navigation/navigation_service';
import { ApiService } from '@/services/api/api_service';
import { CategoryApiService } from '@/services/api/category_api_service';
import { CatalogueServer, until } from '@/testing/catalogue_server';
import { priceMarkAsset } from '@/kit/marks/price_mark';
import { CategoryScreenViewModel } from '@/screens/category/category_screen_view_model';

/**
 * Routes and recorded requests use the same form, a path relative to the API base such as
 * "product/?category=4&page=1".
 */
const srv = new CatalogueServer();
let api: ApiService;
/**
 * Rebuilt for each test. screenFor sets the current category on it, and the model under test reads
 * its pages through the same object.
 */
let catalogue: CategoryService;
const pushed: string[] = [];
const played: [string, number | undefined][] = [];
/**
 * Models still to be disposed of. One left alive could have a page waiting in its debouncer.
 */
const open: CategoryScreenViewModel[] = [];

beforeAll(async () => {
  // Has to finish first, because the service below is built on the server's address.
  await srv.start();
  api = new ApiService({
    auth: { currentUser: async () => null },
    baseUrl: srv.apiBase,
    adapter: 'http',
    toast: () => undefined,
  });
});
afterAll(() => srv.stop());

beforeEach(() => {
  // Node's networking relies on these three, so they stay real; if they were faked, answers from
  // the server could not arrive. Timeouts are faked, which puts the debouncer under the test's
  // control.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  srv.reset();
  locator.reset();
  // Emptied in place, since the recorders in screenFor push into these same arrays.
  pushed.length = 0;
  played.length = 0;
  catalogue = new CategoryService(new CategoryApiService({ api, signedIn: () => false }));
});
afterEach(() => {
  // splice(0) hands over the models and empties the list in one step. Disposing cancels a waiting
  // page load and aborts retries.
  for (const vm of open.splice(0)) vm.dispose();
  catalogue.dispose();
  jest.useRealTimers();
});

function screenFor(category: Record<string, unknown>): CategoryScreenViewModel {
  // Must come before the model is built: its constructor takes the current category once and keeps
  // it.
  catalogue.updateCurrentCategory(Category.fromJson(category));
  const vm = new CategoryScreenViewModel({
    navigation: { pushNamed: (n: string) => pushed.push(n) } as unknown as NavigationService,
    video: { updateCurrentPlayType: (t: string, id?: number) => played.push([t, id]) },
    category: catalogue,
    // Retries wait no time here.
    retry: { sleep: async () => undefined },
  });
  // start() is left to the caller, so a test can look at the state before anything is asked for.
  open.push(vm);
  return vm;
}

/** Lets the debouncer fire and waits for the page it sent to land. */
async function nextPage(vm: CategoryScreenViewModel): Promise<void> {
  // Counted before the clock moves, as the request may already reach the server while the timers
  // advance.
  const before = srv.requests.length;
  // Equals FETCH_DEBOUNCE_MS. A page that lands arms the debouncer again, but that needs another
  // 1300 ms, so one call brings one page.
  await jest.advanceTimersByTimeAsync(1300);
  // Both halves matter: the request count grows before the answer is in, and busy is also false
  // before the debouncer has fired.
  await until(() => srv.requests.length > before && !vm.busy, 'a page');
}

/**
 * titles(21, 20) makes ids 21 to 40, with portraits "p21.svg" to "p40.svg".
 */
const titles = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, portrait: `p${from + i}.svg`, movie_class: 'free' }));

describe('which list a category is read from', () => {
  it.each([
    ['Movies', 'product/?category=4&page=1'],
    ['Music Videos', 'product/?category=4&page=1'],
    ['TV Shows', 'series/?category=4&page=1'],
    ['Live', 'series/?category=4&page=1'],
    ['Category', 'series/?category=4&page=1'],
    [undefined, 'series/?category=4&page=1'],
  ])('%s → %s', async (type, path) => {
    srv.routes[path] = { body: { results: [] } };
    const vm = screenFor({ id: 4, name: 'Row', category_type: type, url: srv.abs('category/4/') });
    vm.start();
    // start() only arms the debouncer, so nothing has been sent yet.
    expect(srv.requests).toEqual([]);
    await nextPage(vm);
    // An exact match also shows that the category's own address, which nextUrl holds until the
    // first page lands, is not fetched as a page.
    expect(srv.requests).toEqual([path]);
  });
});

describe('the walk through the pages', () => {
  it('loads 45 titles in three pages of 20 by itself, then stops', async () => {
    srv.routes['product/?category=45&page=1'] = {
      body: { count: 45, next: srv.abs('product/?category=45&page=2'), results: titles(1, 20) },
    };
    srv.routes['product/?category=45&page=2'] = {
      body: { count: 45, next: srv.abs('product/?category=45&page=3'), results: titles(21, 20) },
    };
    srv.routes['product/?category=45&page=3'] = { body: { count: 45, next: null, results: titles(41, 5) } };
    const vm = screenFor({ id: 45, name: 'Long row', category_type: 'Movies' });
    vm.start();
    // Three rounds bring 20, 20 and 5 titles; each landing page arms the next round without a
    // scroll.
    for (let i = 0; i < 3; i++) await nextPage(vm);
    expect(vm.products.map((p) => p.id)).toEqual(Array.from({ length: 45 }, (_, i) => i + 1));
    expect(vm.complete).toBe(true);
    await jest.advanceTimersByTimeAsync(10_000);
    // With no next address left this returns at once, so the count stays at three.
    vm.loadMoreMovies();
    await jest.advanceTimersByTimeAsync(1300);
    expect(srv.requests).toHaveLength(3);
  });

  it('scrolling while a slow page is on its way neither asks for it twice nor appends it twice', async () => {
    srv.routes['product/?category=1&page=1'] = {
      body: { next: srv.abs('product/?category=1&page=2'), results: titles(1, 3) },
    };
    srv.routes['product/?category=1&page=2'] = { hold: true, body: { next: null, results: titles(4, 3) } };
    const vm = screenFor({ id: 1, category_type: 'Movies' });
    vm.start();
    await nextPage(vm);
    await jest.advanceTimersByTimeAsync(1300);
    // nextPage would time out here: the held page keeps the model busy until srv.release().
    await until(() => srv.requests.length === 2, 'page 2 asked');
    // The grid reaches its end twice while the page is held.
    vm.loadMoreMovies();
    // The debouncer does fire, but _loadPage returns at once while a page is loading.
    await jest.advanceTimersByTimeAsync(1300);
    vm.loadMoreMovies();
    await jest.advanceTimersByTimeAsync(1300);
    srv.release();
    await until(() => vm.products.length === 6 && !vm.busy, 'page 2 landed');
    // Long enough for several debounce periods, so a late duplicate request would show up.
    await jest.advanceTimersByTimeAsync(5000);
    expect(srv.requests).toHaveLength(2);
    expect(vm.products.map((p) => p.id)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('gives up on a failing page after its retries, and goes on from it when asked', async () => {
    srv.routes['product/?category=2&page=1'] = {
      body: { next: srv.abs('product/?category=2&page=2'), results: titles(1, 2) },
    };
    srv.routes['product/?category=2&page=2'] = { status: 503, body: {} };
    const vm = screenFor({ id: 2, category_type: 'Music Videos' });
    vm.start();
    await nextPage(vm);
    await jest.advanceTimersByTimeAsync(1300);
    await until(() => vm.failed, 'the page to fail');
    // The first try and three retries, then nothing more.
    expect(srv.count('product/?category=2&page=2')).toBe(4);
    // A failed page stops the walk: loadMoreMovies returns while failed is set.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(srv.count('product/?category=2&page=2')).toBe(4);
    expect(vm.products).toHaveLength(2);

    srv.routes['product/?category=2&page=2'] = { body: { next: null, results: titles(3, 1) } };
    // Repeats the last request, page 2, so the two titles already loaded are kept and not fetched
    // again.
    vm.tryAgain();
    expect(vm.failed).toBe(false);
    await nextPage(vm);
    expect(vm.products.map((p) => p.id)).toEqual([1, 2, 3]);
    expect(vm.complete).toBe(true);
  });
});

describe('posters and opening a title', () => {
  it('builds a poster per title from its portrait; an episode-less series is an empty poster without a mark', async () => {
    srv.routes['series/?category=3&page=1'] = {
      body: {
        results: [
          { id: 30, first_episode: [{ id: 301, portrait: 'e.svg', movie_class: 'Premium', subscription: true }] },
          { id: 31, first_episode: [] },
          { id: 32, first_episode: [{ id: 321, movie_class: 'FREE' }] },
          { id: 33, first_episode: [{ id: 331, portrait: 'r.svg', movie_class: 'rent' }] },
        ],
      },
    };
    const vm = screenFor({ id: 3, category_type: 'Category' });
    vm.start();
    await nextPage(vm);
    const posters = vm.getMovieImageList();
    expect(posters).toEqual([
      ['e.svg', true, true],
      ['', false, false],
      ['', false, false],
      ['r.svg', true, false],
    ]);
    // The subscription mark wins over the paid one: series 30 is both and gets the premium mark,
    // 33 is only paid and gets the dollar. "FREE" counts as free in any case, and the empty entry
    // has no class at all.
    expect(posters.map(([, paid, sub]) => priceMarkAsset(paid, sub))).toEqual([
      'assets/images/png/premium_mark.png',
      null,
      null,
      'assets/images/png/dollar_mark.png',
    ]);
  });

  it('opens a title with its own type, "Movies" when it has none; an empty poster opens nothing', async () => {
    srv.routes['series/?category=5&page=1'] = {
      body: {
        results: [
          { id: 50, first_episode: [{ id: 501, category_type: 'TV Shows' }] },
          { id: 51, first_episode: [{ id: 511 }] },
          { id: 52, first_episode: [] },
        ],
      },
    };
    const vm = screenFor({ id: 5, category_type: 'TV Shows' });
    vm.start();
    await nextPage(vm);
    for (const p of vm.products) vm.play(p);
    // Title 511 has no type of its own and falls back to "Movies", not to the category's "TV
    // Shows". Series 52 became an entry without an id, so play returns before recording anything.
    expect(played).toEqual([
      ['TV Shows', 501],
      ['Movies', 511],
    ]);
    expect(pushed).toEqual(['/MovieScreen', '/MovieScreen']);
  });
});
