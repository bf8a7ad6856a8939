import { ScreenUtil } from '@/kit/theme/screen_util_extension';
import { BaseState } from '@/core/states/base_state';
import { locator } from '@/core/locator/service_locator';
import { Toasts } from '@/core/toast_util';
import { registerCacheAdapters } from '@/models/cache/adapters';
import { BannerItem } from '@/models/responses/banner_item';
import { Category } from '@/models/responses/category';
import { MemoryKeyValueStore } from '@/platform/storage/key_value_store';
import { BoxStore } from '@/services/cache/box_store';
import { CategoryService } from '@/services/catalogue/category_service';
import { ApiService } from '@/services/api/api_service';
import { CategoryApiService } from '@/services/api/category_api_service';
import { createServerState } from '@/services/query/server_state';
import { CatalogueServer, until } from '@/testing/catalogue_server';
import { HomeViewModel, type HomeViewModelDeps } from '@/screens/tabs/home/home_view_model';

// A phone 390 wide: the design's units scale by 0.52, so below the carousel (70 % of the height)
// and the circles each row of portrait posters takes about 309 px.

const srv = new CatalogueServer();
let api: ApiService;
const made: { vm: HomeViewModel; catalogue: CategoryService }[] = [];

beforeAll(async () => {
  registerCacheAdapters();
  await srv.start();
  api = new ApiService({ auth: { currentUser: async () => null }, baseUrl: srv.apiBase, adapter: 'http' });
});
afterAll(() => srv.stop());
beforeEach(() => {
  srv.reset();
  locator.registerSingleton(Toasts, new Toasts({ present: () => undefined }));
});
afterEach(async () => {
  for (const { vm, catalogue } of made.splice(0)) {
    await until(() => !catalogue.isCategoryLoading && catalogue.pendingRetries === 0, 'the catalogue to settle');
    vm.dispose();
    catalogue.dispose();
  }
});

const category = (id: number) => ({ id, name: `Row ${id}`, category_type: 'Movies', url: srv.abs(`category/${id}/`) });
const product = (id: number) => ({ id, title: `Title ${id}`, portrait_url: `p${id}.jpg` });

/** Two pages of six categories; each row answers with one title of its own. */
function serveHome(pageSize = 6): void {
  const first = [1, 2, 3, 4, 5, 6].map(category);
  srv.routes[`category/?page_size=${pageSize}`] = {
    body: { count: 12, next: srv.abs('category/?page=2'), previous: null, results: first },
  };
  srv.routes['category/?page=2'] = {
    body: { count: 12, next: null, previous: null, results: [7, 8, 9, 10, 11, 12].map(category) },
  };
  for (let id = 1; id <= 12; id++) srv.routes[`category/${id}/`] = { body: { id, movies: [product(id * 100)] } };
  srv.routes['circles/'] = { body: { count: 0, next: null, previous: null, results: [] } };
}

/** Rows asked for, by category id, in the order asked. */
const rowsAsked = () =>
  srv.requests.flatMap((r) => {
    const m = /^category\/(\d+)\/$/.exec(r);
    return m ? [Number(m[1])] : [];
  });

async function home(height: number, cached: Category[] = []) {
  ScreenUtil.setWindowForTesting(390, height);
  const store = new BoxStore();
  store.init(new MemoryKeyValueStore());
  const categoriesBox = await store.openBox<Category>('categories');
  if (cached.length) await categoriesBox.addAll(cached);
  const catalogue = new CategoryService(new CategoryApiService({ api, signedIn: () => false }), {
    categoriesBox,
    bannersBox: await store.openBox<BannerItem>('banners'),
    database: () => ({}) as never,
    userKey: () => '',
    queries: createServerState(),
    retryDelaysMs: [5, 10, 20],
  });
  const stub = new BaseState();
  const vm = new HomeViewModel({
    category: catalogue,
    video: stub as unknown as HomeViewModelDeps['video'],
    scaffold: stub as unknown as HomeViewModelDeps['scaffold'],
    navigation: stub as unknown as HomeViewModelDeps['navigation'],
    connectivity: () => () => undefined,
    appState: () => () => undefined,
  });
  made.push({ vm, catalogue });
  vm.start();
  await catalogue.fetchHomeData();
  return { vm, catalogue };
}

/** Waits until the rows asked for stop changing. */
async function rowsSettle(): Promise<number[]> {
  let seen = -1;
  await until(() => {
    const n = srv.requests.length;
    const still = n === seen;
    seen = n;
    return still;
  }, 'the rows to settle');
  await new Promise((r) => setTimeout(r, 50));
  return rowsAsked();
}

describe('a cold home asks for its first screen', () => {
  it.each([
    // height, rows on screen and one screen below, whether the second page of categories is needed
    [568, [1, 2, 3], false],
    [844, [1, 2, 3, 4], false],
    [2000, [1, 2, 3, 4, 5, 6, 7, 8, 9], true],
  ])('%i px high: rows %j, the next page of categories asked: %s', async (height, rows, secondPage) => {
    serveHome();
    await home(height);
    expect((await rowsSettle()).sort((a, b) => a - b)).toEqual(rows);
    expect(srv.count('category/?page=2')).toBe(secondPage ? 1 : 0);
  });

  it('asks for the next row as it comes within a screen of the viewport, once', async () => {
    serveHome();
    const { vm, catalogue } = await home(844);
    expect((await rowsSettle()).sort()).toEqual([1, 2, 3, 4]);
    vm.viewport({ offset: 320 });
    await until(() => (catalogue.categoryResponse.results?.[4].movies?.length ?? 0) > 0, 'row 5 to arrive');
    vm.viewport({ offset: 330 });
    vm.viewport({ offset: 320 });
    const asked = await rowsSettle();
    expect(asked.slice(0, 4).sort()).toEqual([1, 2, 3, 4]);
    expect(asked.slice(4)).toEqual([5]);
    // Far down: the rest of the first page, and the second page of categories with its rows in reach.
    vm.viewport({ offset: 1900 });
    await rowsSettle();
    expect(srv.count('category/?page=2')).toBe(1);
    expect(
      rowsAsked()
        .filter((id) => id >= 7)
        .sort((a, b) => a - b),
    ).toEqual([7, 8, 9, 10]);
  });
});

describe('a warm home', () => {
  const cachedRows = () =>
    [1, 2, 3, 4, 5, 6].map((id) => Category.fromJson({ ...category(id), movies: [product(id * 10)] }));

  it('shows the cached rows at once, revalidates those on screen first and the others as they come into view', async () => {
    serveHome();
    const { vm, catalogue } = await home(844, cachedRows());
    // The cached list asked for as many categories as it held, and only the row on screen.
    expect(srv.count('category/?page_size=6')).toBe(1);
    expect(await rowsSettle()).toEqual([1]);
    expect(catalogue.categoryResponse.results?.map((c) => c.movies?.[0].id)).toEqual([100, 20, 30, 40, 50, 60]);
    vm.viewport({ offset: 320 });
    expect(await rowsSettle()).toEqual([1, 2]);
    // Rows 3 and 4 came on screen; the list now ends within a screen below, so the next page is
    // asked, and its first row, new and with nothing to show, is asked ahead of view.
    vm.viewport({ offset: 940 });
    expect((await rowsSettle()).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 7]);
  });
});
