import type { QueryClient } from '@tanstack/react-query';
import { locator } from '@/core/locator/service_locator';
import { BaseState } from '@/core/states/base_state';
import { RETRY_BOUNDS_MS } from '@/services/api/retry';
import { showToast } from '@/core/toast_util';
import type { BannerItem } from '@/models/responses/banner_item';
import type { Category } from '@/models/responses/category';
import { CategoryResponse } from '@/models/responses/category_response';
import type { ProductsResponse } from '@/models/responses/products_response';
import { publicCopy } from '@/services/cache/box_format';
import { boxStore, type Box } from '@/services/cache/box_store';
import { BannerFavourites, type FavouritesStore } from './banner_favourites';
import { CatalogueCacheWriter } from './cache_writer';
import { CategoryRows } from './category_rows';
import { CircleLoad } from './circles';
import { HomeBanners } from './home_banners';
import { HomeLoad } from './home_load';
import { CatalogueRecovery, type RecoveryOptions } from './recovery';
import type { WantedRows } from './category_rows';
import { CatalogueRemotePages } from './remote_pages';
import { DatabaseService } from '@/services/database/database_service';
import type { ApiOutcome } from '@/services/api/api_outcome';
import { CategoryApiService } from '@/services/api/category_api_service';
import { UserService } from '@/services/viewer/user_service';

export { ALL_ROWS, SERIES_TYPE, type WantedRows } from './category_rows';

function publicResponse(r: CategoryResponse): CategoryResponse {
  const out = Object.assign(new CategoryResponse(), r);
  out.results = r.results?.map(publicCopy);
  return out;
}

/** A page's body; a refusal is raised (its screen does not ask again), any other failure is none. */
function pageBody<T>(o: ApiOutcome<T>): T | undefined {
  if (o.kind === 'rejected') throw o.error;
  return o.kind === 'ok' ? o.body : undefined;
}

export const ROW_DEBOUNCE_MS = 1300;
export const FIRST_PAGE_SIZE = 6;
/** Upper bounds of the waits before the automatic retries; after the last one we stop. */
export const RETRY_DELAYS_MS: readonly number[] = RETRY_BOUNDS_MS;

export interface CategoryServiceOptions {
  categoriesBox?: Box<Category>;
  bannersBox?: Box<BannerItem>;
  database?: () => FavouritesStore;
  /** The owner of favourite rows: the signed-in phone number, or "". */
  userKey?: () => string;
  /** Upper bounds of the jittered waits between attempts; its length is the number of retries. */
  retryDelaysMs?: readonly number[];
  /** Where in each wait the retry falls (0 to 1); random unless a test pins it. */
  retryJitter?: () => number;
  /** The shared query client unless a test hands in its own. */
  queries?: QueryClient;
  /** The clock and timers of the waits a service asks for (tests pin them). */
  recovery?: RecoveryOptions;
  /** Rows asked for before a home says how far down it shows; every row when absent. */
  firstScreen?: WantedRows;
  /** Until when (epoch ms) the service asked this device not to ask: the HTTP core's `quietUntil`. */
  notBefore?: () => number;
}

/**
 * A phone's first screen before its home has measured it: below the carousel and the circles the
 * first row is in view, and about three more fit in the screen below it.
 */
export const FIRST_SCREEN_ROWS: WantedRows = { inView: 1, ahead: 4 };

/**
 * The home catalogue: categories with their rows, circles and banners, cache first. This class
 * holds what the home shows and the order of the steps; the work is done by its collaborators in
 * `catalogue/`: `HomeLoad` (the list of categories), `CategoryRows` (each row's titles),
 * `CircleLoad`, `HomeBanners`, and `CatalogueRecovery` (what waits to be asked again).
 *
 * Records are replaced, never changed in place: a row that gets titles is a new `Category` in a
 * new list in a new envelope, so views can memoise by identity.
 */
export class CategoryService extends BaseState {
  categoryResponse = new CategoryResponse();
  circleResponse = new CategoryResponse();
  currentCategory: Category | undefined;
  isCategoryLoading = false;
  pageSize = FIRST_PAGE_SIZE;
  /** The first page of categories ended without anything to show (the retries were spent, or refused). */
  loadFailed = false;
  /** The last first page of categories could not reach the service: the device has no connection. */
  unreachable = false;

  private readonly _pages: CatalogueRemotePages;
  private readonly _cache: CatalogueCacheWriter;
  private readonly _recovery: CatalogueRecovery;
  private readonly _rows: CategoryRows;
  private readonly _home: HomeLoad;
  private readonly _circles: CircleLoad;
  private readonly _banners: HomeBanners;

  constructor(api: CategoryApiService = locator.get(CategoryApiService), options: CategoryServiceOptions = {}) {
    super();
    // A wait the service asked for, longer than the retries' first waits, is followed when they
    // gave up: waits that long are often declined by them (their last bounds), and a service that
    // books return times lets the device in then. Shorter ones are theirs.
    const bounds = options.retryDelaysMs ?? RETRY_DELAYS_MS;
    this._recovery = new CatalogueRecovery({
      notBefore: options.notBefore,
      followFromMs: bounds.length > 1 ? bounds[bounds.length - 2] : 0,
      ...options.recovery,
    });
    const userKey = options.userKey ?? (() => locator.get(UserService).user.phoneNumber ?? '');
    this._pages = new CatalogueRemotePages(api, {
      boundsMs: options.retryDelaysMs ?? RETRY_DELAYS_MS,
      random: options.retryJitter,
      queries: options.queries,
      viewer: userKey,
      notBefore: options.notBefore,
    });
    this._cache = new CatalogueCacheWriter(
      () => options.categoriesBox ?? boxStore.box<Category>('categories'),
      () => options.bannersBox ?? boxStore.box<BannerItem>('banners'),
    );
    const favourites = new BannerFavourites(options.database ?? (() => locator.get(DatabaseService)), userKey);
    // The collaborators read and replace the records shown here, and notify through this class.
    this._rows = new CategoryRows(this, this._pages, this._cache, this._recovery, options.firstScreen);
    this._home = new HomeLoad(this, this._pages, this._cache, this._rows, this._recovery);
    this._circles = new CircleLoad(this, this._pages, this._recovery);
    this._banners = new HomeBanners(() => this.notifyListeners(), this._pages, this._cache, favourites, this._recovery);
  }

  get banners(): BannerItem[] {
    return this._banners.list;
  }

  set banners(value: BannerItem[]) {
    this._banners.show(value);
  }

  /** Requests in their retry cycle (tests and the bench wait for none). */
  get pendingRetries(): number {
    return this._pages.pendingRetries;
  }

  /** Something stopped after its retries and waits to be asked again. */
  get hasGivenUp(): boolean {
    return this._recovery.hasGivenUp;
  }

  /** The circles stopped after their retries and wait to be asked again. */
  get circlesGaveUp(): boolean {
    return this._recovery.has('circles');
  }

  /** The circles' first page has failed for now (its retries may still run). */
  get circlesFailing(): boolean {
    return this._circles.failing;
  }

  /** Hears every give-up, so that something can ask again while the phone stays online. */
  onGaveUp(listener: () => void): () => void {
    return this._recovery.onGaveUp(listener);
  }

  /** Resolves once every cache write asked for so far is stored. */
  flushCache(): Promise<void> {
    return this._cache.flush();
  }

  // ---- Home load -------------------------------------------------------------------------

  /**
   * The cached rows are shown before anything is asked of the service; then the circles and the
   * first page of categories load side by side.
   */
  async fetchHomeData(): Promise<void> {
    this.setBusy(true);
    try {
      await this.loadCategoriesFromLocal();
      await Promise.all([this.fetchCircleCategories(), this.loadCategories()]);
    } finally {
      this.setBusy(false);
    }
  }

  async loadCategoriesFromLocal(): Promise<void> {
    this._home.showCached();
  }

  /** Asks again for whatever stopped after its retries. */
  reload(): Promise<void> {
    return this._recovery.reload();
  }

  /** The viewer asked for fresh rows (pull to refresh, the reload control). */
  refresh(): Promise<void> {
    this._recovery.clear();
    return Promise.all([this.loadCategories(), this.fetchCircleCategories(), this.fetchBanners()]).then(
      () => undefined,
    );
  }

  /** A page of categories, then each later page in turn (the first page replaces the list). */
  loadCategories(options: { nextUrl?: string } = {}): Promise<void> {
    return this._home.load(options);
  }

  // ---- Rows ------------------------------------------------------------------------------

  /**
   * How far down the home shows rows now (see `WantedRows`). Rows within reach are asked for, and
   * the next page of categories when the list ends above it. Until a home says, every row is.
   */
  wantRows(wanted: WantedRows): Promise<void> {
    const before = this._rows.wanted;
    if (before.inView === wanted.inView && before.ahead === wanted.ahead) return Promise.resolve();
    const filled = this._rows.want(wanted);
    this._home.walkOn();
    return filled;
  }

  fetchMoreMoviesByCategory(index: number): Promise<void> {
    return this._rows.fetchMoreMovies(index);
  }

  fetchMoreSeriesByCategory(index: number): Promise<void> {
    return this._rows.fetchMoreSeries(index);
  }

  // ---- Circles and banners -----------------------------------------------------------------

  fetchCircleCategories(options: { nextUrl?: string } = {}): Promise<void> {
    return this._circles.load(options);
  }

  fetchBanners(): Promise<void> {
    return this._banners.fetch();
  }

  fetchFavouriteBanners(): Promise<void> {
    return this._banners.markFavourites();
  }

  /**
   * Adds the banner's title to the viewer's list, or removes it, one toggle at a time. The banner is
   * replaced whatever the result, so the favourite button starts again from the stored state.
   */
  async updateFavouriteBanner(index: number): Promise<void> {
    showToast(await this._banners.toggleFavourite(index));
    this.notifyListeners();
  }

  // ---- Selection and pass-through ----------------------------------------------------------

  updateCurrentCategory(category: Category | undefined): void {
    this.currentCategory = category;
    this.notifyListeners();
  }

  /** A page of a category's screen; nothing when there is no answer (its screen asks again). */
  async fetchAllMovies(
    categoryId: number | undefined,
    page: number,
    url?: string,
  ): Promise<ProductsResponse | undefined> {
    return pageBody(await this._pages.titlesPage(categoryId, page, url));
  }

  async fetchDifferentEpisodes(
    categoryId: number | undefined,
    page: number,
    url?: string,
  ): Promise<CategoryResponse | undefined> {
    return pageBody(await this._pages.seriesPage(categoryId, page, url));
  }

  /**
   * After a sign-out: rows and banners drop the last viewer's fields, in memory and in the boxes,
   * and nothing left waiting is asked again for them.
   */
  async forgetViewer(): Promise<void> {
    this._recovery.clear();
    this._banners.forgetViewer();
    this.categoryResponse = publicResponse(this.categoryResponse);
    this.circleResponse = publicResponse(this.circleResponse);
    if (this.currentCategory) this.currentCategory = publicCopy(this.currentCategory);
    this.notifyListeners();
    await this._cache.forgetViewer();
  }

  override dispose(): void {
    this._home.dispose();
    this._circles.dispose();
    this._rows.dispose();
    this._recovery.clear();
    super.dispose();
  }
}
