/*
 * Runs the catalogue service against a local test server, with a real API client, in-memory cache
 * boxes and an in-memory SQL database. A typical case sets the server's routes, starts a load, may
 * hold an answer back to look at the state in between, then releases it and waits for the service
 * to settle. It judges what was asked, from the request log, what the service shows, and what the
 * boxes keep. The server and the API client are shared by the cases, so the server is reset before
 * each one and the services are drained after it.
 */
import { EventBus } from '@/core/events';
import { locator } from '@/core/locator/service_locator';
import { Toasts } from '@/core/toast_util';
import { registerCacheAdapters } from '@/models/cache/adapters';
import { BannerItem } from '@/models/responses/banner_item';
import { Category } from '@/models/responses/category';
import { Product } from '@/models/responses/product';
import { MemoryKeyValueStore } from '@/platform/storage/key_value_store';
import { BoxStore, type Box } from '@/services/cache/box_store';
import { CategoryService, type CategoryServiceOptions } from '@/services/catalogue/category_service';
import { DatabaseService } from '@/services/database/database_service';
import { NodeSqlDatabase } from '@/services/database/node_sql_database';
import { ApiService } from '@/services/api/api_service';
import { CategoryApiService } from '@/services/api/category_api_service';
import { createServerState, publicKey, viewerKey } from '@/services/query/server_state';
import { StartLoads } from '@/services/viewer/start_loads';
import { CatalogueServer, until, type Reply } from '@/testing/catalogue_server';
import { ViewerSession } from '@/services/viewer/viewer_session';

const srv = new CatalogueServer();
let api: ApiService;
let toasts: string[];

beforeAll(async () => {
  registerCacheAdapters();
  await srv.start();
  const auth = { currentUser: async () => ({ uid: 'u1', phoneNumber: '+15550001', getIdToken: async () => 'tok' }) };
  // Requests go through the HTTP adapter to a running server, so dropped connections and cut-off
  // JSON arrive as they would from a network.
  api = new ApiService({ auth, baseUrl: srv.apiBase, adapter: 'http' });
});

afterAll(() => srv.stop());

const made: CategoryService[] = [];

// Each test's service finishes its own requests before the next test counts any.
afterEach(async () => {
  // Held answers must be released first, or a load waiting for one would keep `settle` from
  // ending. `splice(0)` empties the list as it hands it over, so no service is drained again after
  // a later test.
  srv.release();
  for (const svc of made.splice(0)) {
    await settle(svc);
    svc.dispose();
  }
});

beforeEach(() => {
  srv.reset();
  toasts = [];
  locator.registerSingleton(Toasts, new Toasts({ present: (m) => toasts.push(m) }));
});

// ---- fixtures ---------------------------------------------------------------------------------

const product = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  title: `Title ${id}`,
  portrait_url: `p${id}.jpg`,
  ...over,
});
/**
 * The type decides the endpoint: a row of type "Category" is loaded from "series/", while a
 * "Movies" row is loaded from the "category/" path with its own id.
 */
const category = (id: number, type = 'Movies') => ({
  id,
  name: `Row ${id}`,
  category_type: type,
  url: srv.abs(`category/${id}/`),
});
const page = (results: unknown[], next: string | null = null) => ({
  count: results.length,
  next,
  previous: null,
  results,
});
/** A title row of one page: its own id as the only title. */
const row = (id: number, next: string | null = null): Reply => ({ body: { id, movies: [product(id * 100)], next } });

/**
 * Cached titles are numbered id * 10 and the server's rows id * 100, so a test can tell where a
 * row's titles came from: row 1 shows 10 from the cache and 100 once its first page has arrived.
 */
function cached(id: number, titles: number[] = [id * 10]): Category {
  return Category.fromJson({ ...category(id), movies: titles.map((t) => product(t)) });
}

interface Rig {
  svc: CategoryService;
  categories: Box<Category>;
  banners: Box<BannerItem>;
  db: DatabaseService;
  user: { key: string };
}

/**
 * Builds a service with its own boxes and, unless one is passed in, its own database, so cases
 * share no stored state. The seed goes into the box before the service is constructed. `user` is
 * read through a closure, so a test can change the key afterwards. The delays allow three retries
 * of a few milliseconds, and `options` is spread last so that a case can replace them.
 */
async function rig(
  seed: Category[] = [],
  database?: DatabaseService,
  options: CategoryServiceOptions = {},
): Promise<Rig> {
  const store = new BoxStore();
  store.init(new MemoryKeyValueStore());
  const categories = await store.openBox<Category>('categories');
  const banners = await store.openBox<BannerItem>('banners');
  if (seed.length) await categories.addAll(seed);
  const db = database ?? new DatabaseService({ open: async () => new NodeSqlDatabase(':memory:') });
  const user = { key: '' };
  const svc = new CategoryService(new CategoryApiService({ api, signedIn: () => false }), {
    categoriesBox: categories,
    bannersBox: banners,
    database: () => db,
    userKey: () => user.key,
    retryDelaysMs: [5, 10, 20],
    ...options,
  });
  made.push(svc);
  return { svc, categories, banners, db, user };
}

/** Waits until nothing is asked any more: no load running, no retry waiting, the log still. */
async function settle(svc: CategoryService): Promise<void> {
  // Starting at -1 makes the first poll fail, so the log must have the same length on two polls in
  // a row. The extra 30 ms outlasts the rig's longest retry delay of 20 ms; a request that appears
  // in that time starts the whole wait over. The cache is flushed last, once the loads have
  // stopped changing it.
  let seen = -1;
  await until(() => {
    const quiet = !svc.isCategoryLoading && svc.pendingRetries === 0 && srv.requests.length === seen;
    seen = srv.requests.length;
    return quiet;
  }, 'the catalogue to settle');
  await new Promise((r) => setTimeout(r, 30));
  if (srv.requests.length !== seen) await settle(svc);
  await svc.flushCache();
}

const ids = (list: Category[] | undefined) => (list ?? []).map((c) => c.id);
/**
 * A title without an id gives undefined and keeps its place, which is how the empty entry of a
 * series row shows up.
 */
const titleIds = (c: Category | undefined) => (c?.movies ?? []).map((m) => m.id);

// ---- home load and paging ---------------------------------------------------------------------

describe('home load', () => {
  it('first start: asks 6, shows placeholders until the page, walks on, and skips a repeated category', async () => {
    const { svc, categories } = await rig();
    const page2 = srv.abs('category/?page=2&page_size=6');
    srv.routes = {
      'circles/': { body: page([]) },
      'category/?page_size=6': {
        body: page(
          [1, 2, 3, 4, 5, 6].map((i) => category(i)),
          page2,
        ),
        hold: true,
      },
      // The second page repeats row 1.
      'category/?page=2&page_size=6': { body: page([category(7), category(1)]) },
    };
    for (let i = 1; i <= 7; i++) srv.routes[`category/${i}/`] = row(i);

    // The load is not awaited yet, because the category page is held. Undefined results are what
    // stands for placeholders, as opposed to an empty list.
    const load = svc.fetchHomeData();
    await until(() => srv.count('category/?page_size') === 1, 'the first category request');
    expect(svc.categoryResponse.results).toBeUndefined();
    srv.release();
    await load;
    await settle(svc);
    await svc.flushCache();

    expect(srv.requests.find((r) => r.startsWith('category/?'))).toBe('category/?page_size=6');
    expect(ids(svc.categoryResponse.results)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(ids(categories.values)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // Every row's first page reached the cache at its own position, none lost to another.
    expect(categories.values.map(titleIds)).toEqual([1, 2, 3, 4, 5, 6, 7].map((i) => [i * 100]));
    expect(svc.busy).toBe(false);
  });

  // The page size asked follows the cache: 14 cached rows ask for 14, where an empty cache asks
  // for 6. Both answers are held, so the rows seen before the release can come only from the box;
  // the fourth has id 4 and title 40.
  it('14 cached categories are shown before any answer, and the first request asks 14', async () => {
    const seed = Array.from({ length: 14 }, (_, i) => cached(i + 1));
    const { svc } = await rig(seed);
    srv.routes = {
      'circles/': { body: page([]), hold: true },
      'category/?page_size=14': { body: page(seed.map((c) => category(c.id ?? 0))), hold: true },
    };
    const load = svc.fetchHomeData();
    await until(() => srv.count('category/?page_size=14') === 1, 'the category request');
    expect(ids(svc.categoryResponse.results)).toEqual(seed.map((c) => c.id));
    expect(titleIds(svc.categoryResponse.results?.[3])).toEqual([40]);
    expect(srv.requests).not.toContain('category/?page_size=6');
    srv.release();
    await load;
  });

  it("the fresh first page keeps a cached row's titles until its own first page arrives", async () => {
    const { svc, categories } = await rig([cached(1, [11, 12]), cached(2)]);
    srv.routes = {
      'circles/': { body: page([]) },
      'category/?page_size=2': { body: page([category(1), category(2)]) },
      'category/1/': { ...row(1), hold: true },
      'category/2/': row(2),
    };
    await svc.fetchHomeData();
    // The load has resolved with row 1 still held, so its fresh category record brings no titles
    // of its own and must have taken over 11 and 12 from the cached one.
    expect(titleIds(svc.categoryResponse.results?.[0])).toEqual([11, 12]);
    await until(() => srv.count('category/1/') === 1, 'row 1');
    srv.release();
    await until(() => titleIds(svc.categoryResponse.results?.[0])[0] === 100, 'the fresh row');
    await settle(svc);
    expect(titleIds(categories.values[0])).toEqual([100]);
  });
});

describe('rows', () => {
  it('a series row comes from "series/", one title per series, an empty entry for a series without one', async () => {
    const { svc, categories } = await rig();
    const seriesNext = srv.abs('series/?category=2&page=2');
    srv.routes = {
      'circles/': { body: page([]) },
      'category/?page_size=6': { body: page([category(1), category(2, 'Category')]) },
      'category/1/': row(1),
      'series/?category=2&page=1': {
        body: page(
          [
            { id: 900, first_episode: [product(901)] },
            { id: 910, first_episode: [] },
          ],
          seriesNext,
        ),
      },
      'series/?category=2&page=2': { body: page([{ id: 920, first_episode: [product(921)] }]) },
    };
    await svc.fetchHomeData();
    await settle(svc);
    const series = svc.categoryResponse.results?.[1];
    // Series 900 gives its first episode, 901; series 910 has none, so its entry has no id but
    // still takes up a place.
    expect(titleIds(series)).toEqual([901, undefined]);
    expect(series?.next).toBe(seriesNext);

    // The argument is the row's position in the list, not its category id: 1 is the second row,
    // whose id is 2. The page fetched here has no `next`, so the row ends and the second call
    // below sends nothing.
    await svc.fetchMoreSeriesByCategory(1);
    await svc.flushCache();
    // The row is a new record; the one read before stays as it was.
    expect(titleIds(svc.categoryResponse.results?.[1])).toEqual([901, undefined, 921]);
    expect(titleIds(series)).toEqual([901, undefined]);
    // Later pages of a series row are cached, with the row's end.
    expect(titleIds(categories.values[1])).toEqual([901, undefined, 921]);
    expect(categories.values[1].next).toBeUndefined();
    const asked = srv.requests.length;
    await svc.fetchMoreSeriesByCategory(1);
    expect(srv.requests.length).toBe(asked);
  });

  it('a title row pages in memory only; a row that fits one page is stored without "next" and never asks again', async () => {
    const { svc, categories } = await rig();
    const next = srv.abs('category/1/?page=2');
    srv.routes = {
      'circles/': { body: page([]) },
      'category/?page_size=6': { body: page([category(1), category(2)]) },
      'category/1/': row(1, next),
      'category/1/?page=2': { body: { id: 1, movies: [product(101)], next: null } },
      'category/2/': row(2),
    };
    await svc.fetchHomeData();
    await settle(svc);
    await svc.fetchMoreMoviesByCategory(0);
    await svc.flushCache();
    expect(titleIds(svc.categoryResponse.results?.[0])).toEqual([100, 101]);
    // The box still holds page one alone, together with the `next` that leads to page two. The two
    // must match: if the row's end were stored without the later titles, a restarted app would
    // have no way to ask for them.
    expect(titleIds(categories.values[0])).toEqual([100]);
    expect(categories.values[0].next).toBe(next);

    expect(categories.values[1].next).toBeUndefined();
    const asked = srv.requests.length;
    await svc.fetchMoreMoviesByCategory(1);
    expect(srv.requests.length).toBe(asked);
  });
});

// ---- failures: bounded retries -----------------------------------------------------------------

describe('failures', () => {
  // Temporary failures are asked again within the bound (first try and three retries); a final
  // answer is asked once. Either way the cached rows stay.
  const bad: [string, number, Reply][] = [
    ['500', 4, { status: 500, body: { detail: 'boom' } }],
    ['a dropped connection', 4, { drop: true }],
    ['malformed JSON', 4, { raw: '{"count": 3, "next": null, "results": [{"id": ' }],
    ['a category of the wrong types', 1, { body: page([{ id: 'seven', name: 7, category_type: ['Movies'] }]) }],
    ['an empty "results"', 1, { body: page([]) }],
    ['400', 1, { status: 400, body: { detail: 'bad' } }],
  ];

  // The seed of two rows makes the page size 2. Temporary failures reach the server 1 + 3 = 4
  // times, the first try and one for each entry of `retryDelaysMs`. `loadFailed` stays false
  // because there are cached rows to show.
  it.each(bad)('categories answering %s are asked %i times; the cached rows stay', async (_name, times, reply) => {
    const { svc, categories } = await rig([cached(1), cached(2)]);
    srv.routes = { 'circles/': { body: page([]) }, 'category/?page_size=2': reply };
    await svc.fetchHomeData();
    await settle(svc);
    expect(srv.count('category/')).toBe(times);
    expect(ids(svc.categoryResponse.results)).toEqual([1, 2]);
    expect(titleIds(svc.categoryResponse.results?.[0])).toEqual([10]);
    expect(ids(categories.values)).toEqual([1, 2]);
    expect(svc.loadFailed).toBe(false);
  });

  it('a later page that fails is asked again a bounded number of times; the rows loaded stay', async () => {
    const { svc } = await rig();
    srv.routes = {
      'circles/': { body: page([]) },
      'category/?page_size=6': { body: page([category(1)], srv.abs('category/?page=2&page_size=6')) },
      'category/?page=2&page_size=6': { status: 500 },
      'category/1/': row(1),
    };
    await svc.fetchHomeData();
    await settle(svc);
    // The bound holds for a page by itself: the first page answered at once, and page two gets its
    // own first try and three retries.
    expect(srv.count('category/?page=2')).toBe(4);
    expect(titleIds(svc.categoryResponse.results?.[0])).toEqual([100]);
  });

  it.each([
    ['a refusal', { status: 403 }],
    ['an answer that is not a page', { body: { unexpected: true } }],
  ])('a later page answered for good with %s ends the list: no "next" stays for the footer', async (_what, reply) => {
    const { svc } = await rig();
    srv.routes = {
      'circles/': { body: page([]) },
      'category/?page_size=6': { body: page([category(1)], srv.abs('category/?page=2&page_size=6')) },
      'category/?page=2&page_size=6': reply,
      'category/1/': row(1),
    };
    await svc.fetchHomeData();
    await settle(svc);
    // A final answer is asked for once and also clears `next`; if it stayed, the list would still
    // seem to have a further page.
    expect(srv.count('category/?page=2')).toBe(1);
    expect([ids(svc.categoryResponse.results), svc.categoryResponse.next]).toEqual([[1], undefined]);
  });

  it('a later page whose "next" points back at itself is not asked again', async () => {
    const { svc } = await rig();
    // Page two names itself as its successor. Following that address would loop for good, so the
    // test expects one request, and rows 1 and 2 once each.
    const page2 = srv.abs('category/?page=2&page_size=6');
    srv.routes = {
      'circles/': { body: page([]) },
      'category/?page_size=6': { body: page([category(1)], page2) },
      'category/?page=2&page_size=6': { body: page([category(2)], page2) },
      'category/1/': row(1),
      'category/2/': row(2),
    };
    await svc.fetchHomeData();
    await settle(svc);
    expect(srv.count('category/?page=2')).toBe(1);
    expect(ids(svc.categoryResponse.results)).toEqual([1, 2]);
  });

  it.each([
    ['a title row answering 500', 4, 'category/1/', { status: 500 }],
    ['a title row whose connection drops', 4, 'category/1/', { drop: true }],
    ['a title row answering 400', 1, 'category/1/', { status: 400 }],
    ['a series row answering 500', 4, 'series/?category=2&page=1', { status: 500 }],
    ['a circle page answering 500', 4, 'circles/', { status: 500 }],
    ['a circle page whose connection drops', 4, 'circles/', { drop: true }],
    ['a circle page answering 400', 1, 'circles/', { status: 400 }],
  ] as const)('%s is asked %i times in all', async (_name, times, path, reply) => {
    const { svc } = await rig();
    // The computed `[path]` key comes last and so replaces the healthy route of the same name,
    // which leaves one failing endpoint in each case.
    srv.routes = {
      'circles/': { body: page([]) },
      'category/?page_size=6': { body: page([category(1), category(2, 'Category')]) },
      'category/1/': row(1),
      'series/?category=2&page=1': { body: page([]) },
      [path]: reply,
    };
    await svc.fetchHomeData();
    await settle(svc);
    expect(srv.count(path)).toBe(times);
  });
});

// ---- banners and favourites -------------------------------------------------------------------

describe('banners', () => {
  // The title carries the type "Category", which lets the favourites test tell the stored type,
  // "Movies", from the one on screen.
  const banner = (id: number, titleId: number) => ({
    id,
    name: `Banner ${id}`,
    details: [{ image_portrait: `b${id}.jpg`, product: product(titleId, { category_type: 'Category' }) }],
  });
  const marks = (svc: CategoryService) => svc.banners.map((b) => b.details?.[0]?.product?.favourite);

  it("shows the cached banners first, then the fresh ones marked from the viewer's favourites", async () => {
    const { svc, banners, db, user } = await rig();
    // Favourites are looked up by owner, so the stored row must carry the same key as the viewer.
    // Title 12 has such a row and title 11 has none, which gives the marks [false, true].
    user.key = '+15550001';
    const stored = Product.fromJson(product(12));
    stored.userId = user.key;
    await db.insertFavouriteItem(stored);
    await banners.add(BannerItem.fromJson(banner(9, 19)));
    srv.routes = { 'banners/': { body: page([banner(1, 11), banner(2, 12)]), hold: true } };

    const load = svc.fetchBanners();
    await until(() => srv.count('banners/') === 1, 'the banner request');
    expect(svc.banners.map((b) => b.id)).toEqual([9]);
    srv.release();
    await load;
    expect(svc.banners.map((b) => b.id)).toEqual([1, 2]);
    expect(marks(svc)).toEqual([false, true]);
    expect(banners.values.map((b) => b.id)).toEqual([1, 2]);
  });

  it('"Add to list" twice adds, then removes, with a toast each time; signed out the owner is ""', async () => {
    const { svc, db } = await rig();
    srv.routes = { 'banners/': { body: page([banner(1, 11)]) } };
    await svc.fetchBanners();
    // The argument is the banner's index. The first call finds title 11 unmarked and stores a row;
    // the second finds it marked and deletes that row, so the query for the owner comes back
    // empty.
    await svc.updateFavouriteBanner(0);
    expect(marks(svc)).toEqual([true]);
    const row = await db.queryFavouriteItem('', 11);
    expect([row?.userId, row?.categoryType, row?.favourite]).toEqual(['', 'Movies', true]);
    // The title on screen keeps its own type.
    expect(svc.banners[0].details?.[0]?.product?.categoryType).toBe('Category');
    await svc.updateFavouriteBanner(0);
    expect(marks(svc)).toEqual([false]);
    expect(await db.queryAllFavourites('')).toEqual([]);
    expect(toasts).toEqual(['Successfully added', 'Successfully removed']);
  });

  it('a failed write puts the mark back and says so', async () => {
    const broken = new DatabaseService({ open: async () => new NodeSqlDatabase(':memory:') });
    // Replacing the method on the instance makes the insert alone fail; the other queries still
    // run against a working database.
    broken.insertFavouriteItem = async () => {
      throw new Error('disk full');
    };
    const { svc } = await rig([], broken);
    srv.routes = { 'banners/': { body: page([banner(1, 11)]) } };
    await svc.fetchBanners();
    await svc.updateFavouriteBanner(0);
    expect(marks(svc)).toEqual([false]);
    expect(toasts).toEqual(['Task failed. Try again']);
  });
});

describe('selection', () => {
  it('remembers the current category and notifies', async () => {
    const { svc } = await rig();
    let heard = 0;
    svc.addListener(() => heard++);
    const c = cached(3);
    svc.updateCurrentCategory(c);
    expect([svc.currentCategory, heard]).toEqual([c, 1]);
  });
});

// ---- mended faults ------------------------------------------------------------------------------

describe('circles', () => {
  const circle = (id: number) => ({ id, name: `Circle ${id}`, circle: `c${id}.jpg` });
  const circleIds = (svc: CategoryService) => (svc.circleResponse.results ?? []).map((c) => c.id);

  it('a page asked for twice while in flight is asked once and appended once', async () => {
    const { svc } = await rig();
    const p2 = srv.abs('circles/?page=2');
    srv.routes = {
      'circles/': { body: page([circle(1)], p2) },
      'circles/?page=2': { body: page([circle(2)]), hold: true },
    };
    await svc.fetchCircleCategories();
    // Both calls name the same page before it has answered, so the second must share the first
    // one's request. After the page is appended, a further call does reach the server, which
    // brings the count to 2, but its rows are not appended a second time.
    const a = svc.fetchCircleCategories({ nextUrl: p2 });
    const b = svc.fetchCircleCategories({ nextUrl: p2 });
    await until(() => srv.count('circles/?page=2') === 1, 'page 2');
    srv.release();
    await Promise.all([a, b]);
    // A late call for the same page, once it is appended, appends nothing.
    srv.routes['circles/?page=2'] = { body: page([circle(2)]) };
    await svc.fetchCircleCategories({ nextUrl: p2 });
    expect(circleIds(svc)).toEqual([1, 2]);
    expect(srv.count('circles/?page=2')).toBe(2);
  });

  // Retries that wait long enough for the viewer to ask in between.
  const patient: CategoryServiceOptions = { retryDelaysMs: [300, 300, 300], retryJitter: () => 1 };

  it('a page that failed and waits for its retry is not appended twice when the viewer asks again', async () => {
    const { svc } = await rig([], undefined, patient);
    const p2 = srv.abs('circles/?page=2');
    let answers = 0;
    srv.routes = {
      'circles/': { body: page([circle(1)], p2) },
      // The first answer fails; the retry and every later one succeed.
      'circles/?page=2': () => (answers++ === 0 ? { status: 500 } : { body: page([circle(2)]) }),
    };
    await svc.fetchCircleCategories();
    const first = svc.fetchCircleCategories({ nextUrl: p2 });
    // Waiting for one pending retry places the second call between the failed answer and the
    // retry. Whichever request then brings the page, circle 2 must appear once.
    await until(() => svc.pendingRetries === 1, 'the retry to wait');
    const again = svc.fetchCircleCategories({ nextUrl: p2 });
    await Promise.all([first, again]);
    await settle(svc);
    expect(circleIds(svc)).toEqual([1, 2]);
  });

  it('a new call cancels a retry still waiting', async () => {
    const { svc } = await rig([], undefined, patient);
    const p2 = srv.abs('circles/?page=2');
    srv.routes = {
      'circles/': { body: page([circle(1)], p2) },
      'circles/?page=2': { status: 503 },
    };
    await svc.fetchCircleCategories();
    const stale = svc.fetchCircleCategories({ nextUrl: p2 });
    await until(() => svc.pendingRetries === 1, 'the retry to wait');
    // A call without `nextUrl` loads the first page anew and drops the waiting retry. Awaiting
    // `stale` shows that the cancelled call still resolves; page two was asked for once, before
    // the cancel.
    await svc.fetchCircleCategories();
    await stale;
    await settle(svc);
    expect(srv.count('circles/?page=2')).toBe(1);
    expect(circleIds(svc)).toEqual([1]);
  });
});

describe('end states and recovery', () => {
  it('an empty first page on a first start ends in an empty list, not placeholders for good', async () => {
    const { svc } = await rig();
    srv.routes = { 'circles/': { body: page([]) }, 'category/?page_size=6': { body: page([]) } };
    await svc.fetchHomeData();
    await settle(svc);
    // An empty list is an answer, so neither failure flag is set. Undefined results would leave
    // the placeholders up.
    expect(svc.categoryResponse.results).toEqual([]);
    expect([svc.loadFailed, svc.hasGivenUp]).toEqual([false, false]);
  });

  it('after the retries are spent, reload asks again and the rows arrive', async () => {
    const { svc } = await rig();
    srv.routes = {
      'circles/': { status: 500 },
      'category/?page_size=6': { status: 500 },
      'category/1/': row(1),
    };
    await svc.fetchHomeData();
    await settle(svc);
    expect(srv.count('category/?page_size=6')).toBe(4);
    // With nothing cached, the spent retries leave the results undefined and set both flags. They
    // are clear again once the reload has brought its page.
    expect([svc.categoryResponse.results, svc.loadFailed, svc.hasGivenUp]).toEqual([undefined, true, true]);

    srv.routes = {
      'circles/': { body: page([{ id: 9, name: 'Drama' }]) },
      'category/?page_size=6': { body: page([category(1)]) },
      'category/1/': row(1),
    };
    await svc.reload();
    await settle(svc);
    expect(ids(svc.categoryResponse.results)).toEqual([1]);
    expect(titleIds(svc.categoryResponse.results?.[0])).toEqual([100]);
    expect(ids(svc.circleResponse.results)).toEqual([9]);
    expect([svc.loadFailed, svc.hasGivenUp]).toEqual([false, false]);
  });

  it('reload asks in the background: the failure stays shown until the page arrives; the viewer asking shows loading', async () => {
    const { svc } = await rig();
    srv.routes = { 'circles/': { body: page([]) }, 'category/?page_size=6': { status: 500 } };
    await svc.fetchHomeData();
    await settle(svc);
    expect(svc.loadFailed).toBe(true);

    // Still failing: the message never gives way to placeholders in between.
    const seen: boolean[] = [];
    // The flag is sampled at each notification, since a brief false in the middle of the reload
    // would not show in the state after it.
    const listener = () => seen.push(svc.loadFailed);
    svc.addListener(listener);
    await svc.reload();
    await settle(svc);
    expect([svc.loadFailed, seen.includes(false)]).toEqual([true, false]);

    // Answering, but held: the message stays while the re-check waits for it.
    srv.routes = {
      'circles/': { body: page([]) },
      'category/?page_size=6': { body: page([category(1)]), hold: true },
      'category/1/': row(1),
    };
    // The count so far is kept because earlier tries are in the log too; going above it shows that
    // the re-check has sent its own request.
    const asked = srv.count('category/?page_size=6');
    const again = svc.reload();
    await until(() => srv.count('category/?page_size=6') > asked, 'the re-check to ask');
    expect([svc.isCategoryLoading, svc.loadFailed]).toEqual([true, true]);
    // The viewer's Try again joins it, and the home shows that it is loading.
    void svc.refresh();
    // The flag must change as soon as `refresh` is called, before any answer: the request is still
    // held at this point.
    expect(svc.loadFailed).toBe(false);
    srv.release();
    await again;
    await settle(svc);
    svc.removeListener(listener);
    expect([ids(svc.categoryResponse.results), svc.loadFailed, svc.hasGivenUp]).toEqual([[1], false, false]);
  });

  it('a row that gave up is asked again by reload; one that was refused is not', async () => {
    const { svc } = await rig();
    srv.routes = {
      'circles/': { body: page([]) },
      'category/?page_size=6': { body: page([category(1), category(2)]) },
      'category/1/': { drop: true },
      'category/2/': { status: 400 },
    };
    await svc.fetchHomeData();
    await settle(svc);
    // The dropped connection was a temporary failure and the 400 a final one. Both routes answer
    // well from here on, so an empty second row afterwards means that it was not asked, not that
    // it failed again.
    srv.routes['category/1/'] = row(1);
    srv.routes['category/2/'] = row(2);
    await svc.reload();
    await settle(svc);
    expect(svc.categoryResponse.results?.map(titleIds)).toEqual([[100], []]);
    expect(srv.count('category/2/')).toBe(1);
  });
});

describe('records', () => {
  it('a row that gets titles is a new record in a new list; the other rows keep their identity', async () => {
    const { svc } = await rig([cached(1), cached(2)]);
    srv.routes = {
      'circles/': { body: page([]) },
      'category/?page_size=2': { body: page([category(1), category(2)]) },
      'category/1/': row(1),
      'category/2/': { ...row(2), hold: true },
    };
    await svc.fetchHomeData();
    await until(() => titleIds(svc.categoryResponse.results?.[0])[0] === 100, 'row 1');
    // The whole response is kept to compare by identity. When row 2 arrives, `after[0]` is the
    // same object, while `after[1]` and the list itself are new. The old record still reads 20,
    // its cached title, so it was not changed in place.
    const before = svc.categoryResponse;
    const [one, two] = before.results ?? [];
    await until(() => srv.count('category/2/') === 1, 'row 2 asked');
    srv.release();
    await until(() => svc.categoryResponse !== before, 'row 2');
    const after = svc.categoryResponse.results ?? [];
    expect([after[0] === one, after[1] === two, after === before.results]).toEqual([true, false, false]);
    expect(titleIds(two)).toEqual([20]);
    await settle(svc);
  });

  it("a later page's rows load side by side", async () => {
    const { svc } = await rig();
    const p2 = srv.abs('category/?page=2&page_size=6');
    srv.routes = {
      'circles/': { body: page([]) },
      'category/?page_size=6': { body: page([category(1)], p2) },
      'category/?page=2&page_size=6': { body: page([category(2), category(3)]) },
      'category/1/': row(1),
      'category/2/': { ...row(2), hold: true },
      'category/3/': { ...row(3), hold: true },
    };
    await svc.fetchHomeData();
    // Both rows of page 2 are asked before either answers.
    await until(() => srv.count('category/2/') === 1 && srv.count('category/3/') === 1, 'both rows asked');
    // The rows are listed before their titles arrive. If they were loaded in turn, the held row 2
    // would keep row 3 from being asked for, and the wait above would fail.
    expect(ids(svc.categoryResponse.results)).toEqual([1, 2, 3]);
    srv.release();
    await settle(svc);
    expect(svc.categoryResponse.results?.map(titleIds)).toEqual([[100], [200], [300]]);
  });

  it('a failed favourite toggle still replaces the banner, with the stored mark', async () => {
    const broken = new DatabaseService({ open: async () => new NodeSqlDatabase(':memory:') });
    broken.insertFavouriteItem = async () => {
      throw new Error('disk full');
    };
    const { svc } = await rig([], broken);
    srv.routes = {
      'banners/': {
        body: page([{ id: 1, details: [{ image_portrait: 'b.jpg', product: product(11) }] }]),
      },
    };
    await svc.fetchBanners();
    const before = svc.banners[0];
    await svc.updateFavouriteBanner(0);
    // The mark ends where it began, at false, yet the banner is a new object: the toggle replaces
    // the record instead of editing it, so code that compares references notices the change.
    expect(svc.banners[0]).not.toBe(before);
    expect(svc.banners[0].details?.[0]?.product?.favourite).toBe(false);
    expect(toasts).toEqual(['Task failed. Try again']);
  });
});

// ---- a change of viewer -----------------------------------------------------------------------

describe('sign-out and the next viewer', () => {
  const bought = (id: number) =>
    product(id, { purchased: true, media: `https://media.example/${id}.m3u8`, expiry_date: 1798675200 });
  // A title counts as playable when it is marked purchased and also has a media address; losing
  // either one is enough to end that.
  const isPlayable = (p: Product | undefined) => Boolean(p?.purchased && p.media);

  it("drops the first viewer's entitlements from rows, banners and their boxes, and the start loads run again", async () => {
    const { svc, categories, banners } = await rig();
    srv.routes = {
      'circles/': { body: page([]) },
      'category/?page_size=6': { body: page([category(1)]) },
      'category/1/': { body: { id: 1, movies: [bought(100)], next: null } },
      'banners/': { body: page([{ id: 1, name: 'B', details: [{ image: 'b.jpg', product: bought(100) }] }]) },
    };
    const runs: string[] = [];
    // The loads run once before the sign-out, so the second entry in `runs` at the end can come
    // only from the next sign-in.
    const startLoads = new StartLoads({ loads: [() => void runs.push('loads')] });
    startLoads.run();
    await Promise.all([svc.fetchHomeData(), svc.fetchBanners()]);
    await settle(svc);
    expect(isPlayable(svc.banners[0]?.details?.[0]?.product)).toBe(true);

    const signedOut: string[] = [];
    const queries = createServerState();
    // One entry sits under the viewer's key and one under a public key: sign-out must remove the
    // first and leave the second.
    queries.setQueryData(viewerKey('+15550001', 'profile'), { subscription_status: 'active' });
    queries.setQueryData(publicKey('plans'), ['p']);
    const session = new ViewerSession({
      user: { logout: () => void signedOut.push('profile'), getUser: async () => true },
      auth: { signOut: async () => void signedOut.push('auth') },
      queries,
      catalogue: svc,
      forgetters: [],
      startLoads,
      refresh: async () => undefined,
      navigation: { pushNamedAndRemoveUntil: () => undefined },
      events: new EventBus(),
    });
    await session.signedOut();

    // The order counts as well: the profile is cleared before the auth sign-out is called.
    expect(signedOut).toEqual(['profile', 'auth']);
    expect(queries.getQueryData(viewerKey('+15550001', 'profile'))).toBeUndefined();
    expect(queries.getQueryData(publicKey('plans'))).toEqual(['p']);
    const shown = [svc.banners[0]?.details?.[0]?.product, svc.categoryResponse.results?.[0]?.movies?.[0]];
    // `values` reads the box's memory, where viewer fields stay after an ordinary write, so the
    // check passes only if sign-out has replaced the records there too.
    const stored = [banners.values[0]?.details?.[0]?.product, categories.values[0]?.movies?.[0]];
    for (const p of [...shown, ...stored]) {
      expect(p?.id).toBe(100);
      expect(isPlayable(p)).toBe(false);
      expect(p?.expiryDate).toBeUndefined();
    }

    // The next viewer's sign-in loads everything again.
    session.signedIn();
    expect(runs).toEqual(['loads', 'loads']);
  });
});

describe('a service that sheds load (503 with Retry-After)', () => {
  /** A route that answers 503 "come back in `seconds`" `times` times, then `then`; records when it was asked. */
  function shedding(seconds: number, times: number, then: Reply) {
    const at: number[] = [];
    const handler = () => {
      // The time is stored before the length is compared, so the request being answered counts:
      // with `times` at 1, the first request gets 503 and the second gets `then`.
      at.push(Date.now());
      return at.length <= times ? { status: 503, headers: { 'Retry-After': String(seconds) } } : then;
    };
    return { at, handler };
  }

  it('a retry within the bounds waits at least what the service asked, not the shorter jittered wait', async () => {
    // The service asks for 1 second, which lies inside the 1500 ms delay, so an ordinary retry
    // still applies. With the jitter at 0 the computed wait would be shorter, and the gap of at
    // least 1000 ms shows that the service's wish came first.
    const { svc } = await rig([], undefined, { retryDelaysMs: [1500, 1500, 1500], retryJitter: () => 0 });
    const circles = shedding(1, 1, { body: page([{ id: 9, name: 'Drama' }]) });
    srv.routes = { 'circles/': circles.handler, 'category/?page_size=6': { body: page([]) } };
    await svc.fetchHomeData();
    await settle(svc);
    expect(circles.at).toHaveLength(2);
    expect(circles.at[1] - circles.at[0]).toBeGreaterThanOrEqual(1000);
    expect(ids(svc.circleResponse.results)).toEqual([9]);
  });

  it('asked for longer than the bounds: the home comes back when told, not sooner, and asks for the list first', async () => {
    const { svc } = await rig([], undefined, { recovery: { random: () => 0 } });
    const list = shedding(1, 1, { body: page([category(1)]) });
    const circles = shedding(1, 1, { body: page([{ id: 9, name: 'Drama' }]) });
    srv.routes = { 'circles/': circles.handler, 'category/?page_size=6': list.handler, 'category/1/': row(1) };
    // The rig's delays of 5 to 20 ms are far below the second the service asks for, so the load
    // ends without a retry and the later recovery takes over.
    await svc.fetchHomeData();
    // Turned away, not refused: it waits, with nothing asked again yet, and a reload now asks nothing.
    expect([svc.hasGivenUp, svc.loadFailed]).toEqual([true, true]);
    await svc.reload();
    expect([list.at.length, circles.at.length]).toEqual([1, 1]);
    await until(
      () => svc.categoryResponse.results !== undefined && svc.circleResponse.results !== undefined,
      'the home',
      4000,
    );
    await settle(svc);
    expect(list.at[1] - list.at[0]).toBeGreaterThanOrEqual(1000);
    // The timestamps are whole milliseconds, so two requests sent in order may carry the same one;
    // that is why equal values pass.
    expect(circles.at[1]).toBeGreaterThanOrEqual(list.at[1]);
    expect(titleIds(svc.categoryResponse.results?.[0])).toEqual([100]);
    expect([svc.hasGivenUp, svc.loadFailed]).toEqual([false, false]);
  });

  it('banners, never retried, are asked again when the service said, however short the wait', async () => {
    const { svc } = await rig([], undefined, { recovery: { random: () => 0 } });
    const banner = { id: 1, name: 'Banner 1', details: [{ image_portrait: 'b1.jpg', product: product(11) }] };
    const banners = shedding(1, 1, { body: page([banner]) });
    srv.routes = { 'banners/': banners.handler };
    await svc.fetchBanners();
    // The banners have no retry of their own. The flag is set while the service waits to ask again
    // by itself, and it clears when they arrive.
    expect(svc.hasGivenUp).toBe(true);
    await until(() => svc.banners.length === 1, 'the banners', 4000);
    expect(banners.at).toHaveLength(2);
    expect(banners.at[1] - banners.at[0]).toBeGreaterThanOrEqual(1000);
    expect(svc.hasGivenUp).toBe(false);
  });

  it('while the list still fails, a reload asks for it alone; the rest wait for it', async () => {
    const { svc } = await rig();
    srv.routes = { 'circles/': { status: 503 }, 'category/?page_size=6': { status: 503 }, 'category/1/': row(1) };
    await svc.fetchHomeData();
    await settle(svc);
    const [listAsked, circlesAsked] = [srv.count('category/?page_size=6'), srv.count('circles/')];
    await svc.reload();
    await settle(svc);
    // The first load spent four tries on the list and the reload spends four more, 8 in all, while
    // the circles stay at their earlier count because the list has not recovered.
    expect(srv.count('category/?page_size=6')).toBe(2 * listAsked);
    expect(srv.count('circles/')).toBe(circlesAsked);
    srv.routes['category/?page_size=6'] = { body: page([category(1)]) };
    srv.routes['circles/'] = { body: page([]) };
    // With the list answering again, a single reload brings the circles as well, so the parts that
    // waited need no call of their own.
    await svc.reload();
    await settle(svc);
    expect([ids(svc.categoryResponse.results), svc.circleResponse.results, svc.hasGivenUp]).toEqual([[1], [], false]);
  });
});
