import { locator } from '../app/locator/service_locator';
import { BaseState } from '../app/states/base_state';
import { logger } from '../app/utils/logger';
import { RETRY_BOUNDS_MS } from '../app/utils/retry';
import { showToast } from '../app/utils/toast_util';
import type { BannerItem } from '../models/responses/banner_item';
import type { Category } from '../models/responses/category';
import { CategoryResponse } from '../models/responses/category_response';
import type { Product } from '../models/responses/product';
import type { ProductsResponse } from '../models/responses/products_response';
import { boxStore, type Box } from './cache/box_store';
import { BannerFavourites, type FavouritesStore } from './catalogue/banner_favourites';
import { CatalogueCacheWriter } from './catalogue/cache_writer';
import { envelope, firstEpisodes, replaceRow, withMovies } from './catalogue/records';
import { CatalogueRemotePages } from './catalogue/remote_pages';
import { DatabaseService } from './database/database_service';
import type { ApiOutcome } from './network/api_outcome';
import { CategoryApiService } from './network/category_api_service';
import { UserService } from './user_service';

export const ROW_DEBOUNCE_MS = 1300;
export const FIRST_PAGE_SIZE = 6;
/** Upper bounds of the waits before the automatic retries; after the last one we stop. */
export const RETRY_DELAYS_MS: readonly number[] = RETRY_BOUNDS_MS;

/** The one category type whose rows are series (one title per series). */
export const SERIES_TYPE = 'Category';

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
}

/**
 * The home catalogue: categories with their rows, circles and banners, cache first. The pages
 * come from `CatalogueRemotePages`, the boxes are written by `CatalogueCacheWriter` and the marks
 * are kept by `BannerFavourites`; this class holds what the home shows and the order of the steps.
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

  private _banners: BannerItem[] = [];
  private readonly _api: CategoryApiService;
  private readonly _pages: CatalogueRemotePages;
  private readonly _cache: CatalogueCacheWriter;
  private readonly _favourites: BannerFavourites;
  private _loadingUrl: string | null = null;
  private _categoriesAbort: AbortController | undefined;
  private _circleLoad: { key: string; abort: AbortController; promise: Promise<void> } | undefined;
  private readonly _rowAborts = new Map<string, AbortController>();
  // Bumped whenever the list is replaced: answers for rows of an older list are dropped.
  private _generation = 0;
  // Pages of categories asked for since the last first page: a "next" that points back at one of
  // them would walk in a circle.
  private readonly _walked = new Set<string>();
  // What stopped after its retries, with how to ask again (connectivity back, foreground, reload).
  private readonly _gaveUp = new Map<string, () => Promise<void>>();

  constructor(api: CategoryApiService = locator.get(CategoryApiService), options: CategoryServiceOptions = {}) {
    super();
    this._pages = new CatalogueRemotePages(api, options.retryDelaysMs ?? RETRY_DELAYS_MS, options.retryJitter);
    this._cache = new CatalogueCacheWriter(
      () => options.categoriesBox ?? boxStore.box<Category>('categories'),
      () => options.bannersBox ?? boxStore.box<BannerItem>('banners'),
    );
    this._favourites = new BannerFavourites(
      options.database ?? (() => locator.get(DatabaseService)),
      options.userKey ?? (() => locator.get(UserService).user.phoneNumber ?? ''),
    );
    this._api = api;
  }

  get banners(): BannerItem[] {
    return this._banners;
  }

  set banners(value: BannerItem[]) {
    this._banners = value;
    this.notifyListeners();
  }

  /** Requests in their retry cycle (tests and the bench wait for none). */
  get pendingRetries(): number {
    return this._pages.pendingRetries;
  }

  /** Something stopped after its retries and waits to be asked again. */
  get hasGivenUp(): boolean {
    return this._gaveUp.size > 0;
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
    let cached: Category[];
    try {
      cached = this._cache.readCategories();
    } catch (e) {
      logger.log('cat error: ', e);
      return;
    }
    if (cached.length === 0) return;
    const shown = new CategoryResponse();
    shown.count = cached.length;
    shown.results = cached;
    this._generation++;
    this.categoryResponse = shown;
    this.notifyListeners();
    // Ask for as many as were shown last time, so every cached row comes back in one request.
    this.pageSize = cached.length;
  }

  /** Asks again for whatever stopped after its retries. */
  reload(): Promise<void> {
    const again = [...this._gaveUp.values()];
    this._gaveUp.clear();
    return Promise.all(again.map((ask) => ask())).then(() => undefined);
  }

  /** The viewer asked for fresh rows (pull to refresh, the reload control). */
  refresh(): Promise<void> {
    this._gaveUp.clear();
    return Promise.all([this.loadCategories(), this.fetchCircleCategories(), this.fetchBanners()]).then(
      () => undefined,
    );
  }

  async loadCategories({ nextUrl }: { nextUrl?: string } = {}): Promise<void> {
    const key = nextUrl ?? '';
    // The walk and the home screen may both ask for the same page; one request is enough.
    if (this.isCategoryLoading && this._loadingUrl === key) return;
    // Another page asked for now replaces one still waiting for a retry.
    this._categoriesAbort?.abort();
    const abort = new AbortController();
    this._categoriesAbort = abort;
    this.isCategoryLoading = true;
    this._loadingUrl = key;
    if (!nextUrl && this.loadFailed) {
      this.loadFailed = false;
      this.notifyListeners();
    }
    let walkOn = false;
    try {
      const outcome = await this._pages.categories(nextUrl, this.pageSize, abort.signal);
      if (abort.signal.aborted) return;
      const page = outcome.kind === 'ok' ? outcome.body.results : undefined;
      if (outcome.kind === 'ok' && page && (nextUrl || page.length > 0)) {
        this._gaveUp.delete('categories');
        if (!nextUrl) this._walked.clear();
        this._walked.add(key);
        if (nextUrl) await this._laterPage(outcome.body, page);
        else await this._firstPage(outcome.body, page);
        walkOn = true;
      } else if (outcome.kind === 'temporary') {
        this._gaveUp.set('categories', () => this.loadCategories({ nextUrl }));
        this._firstPageEnded(nextUrl, true);
      } else {
        // A final answer: an empty first page, a refusal, a page that cannot be read. Asking
        // again would give the same; what is shown stays.
        logger.log('exception: ', outcome.kind === 'rejected' ? outcome.error : outcome.kind);
        this._firstPageEnded(nextUrl, outcome.kind === 'rejected');
      }
    } catch (e) {
      logger.log('exception: ', e);
    } finally {
      if (this._categoriesAbort === abort) {
        this.isCategoryLoading = false;
        this._loadingUrl = null;
        this._categoriesAbort = undefined;
      }
    }
    if (!walkOn || abort.signal.aborted) return;
    const next = this.categoryResponse.next;
    if (next && !this._walked.has(next)) void this.loadCategories({ nextUrl: next });
    else if (next) logger.log('Categories page already loaded, not asking again: ', next);
  }

  /**
   * A first page that brought nothing to show: with rows from the cache they stay; without any,
   * the home shows its empty state (an answer with no categories) or its failure state.
   */
  private _firstPageEnded(nextUrl: string | undefined, failed: boolean): void {
    if (nextUrl || this.categoryResponse.results !== undefined) return;
    if (failed) {
      this.loadFailed = true;
    } else {
      this.categoryResponse = envelope(this.categoryResponse, []);
    }
    this.notifyListeners();
  }

  private async _firstPage(result: CategoryResponse, page: Category[]): Promise<void> {
    const generation = ++this._generation;
    const written = await this.addCategoryToLocal(page);
    if (generation !== this._generation) return;
    const rows = written.map(withMovies);
    this.categoryResponse = envelope(result, rows);
    this.loadFailed = false;
    this.notifyListeners();
    // The rows of the page load side by side.
    rows.forEach((category, i) => void this._fillRow(i, category));
  }

  private async _laterPage(result: CategoryResponse, page: Category[]): Promise<void> {
    const generation = this._generation;
    let fresh: Category[];
    try {
      fresh = await this.addCategoryToLocalOnPaginate(page);
    } catch (e) {
      logger.log('cat error: ', e);
      fresh = page;
    }
    if (generation !== this._generation) return;
    const shown = this.categoryResponse.results ?? [];
    const known = new Set(shown.map((c) => c.id));
    const added = fresh.filter((c) => !known.has(c.id)).map(withMovies);
    this.categoryResponse = envelope(this.categoryResponse, [...shown, ...added], result);
    this.notifyListeners();
    // Like the first page's, these rows load side by side.
    await Promise.all(added.map((category, k) => this._fillRow(shown.length + k, category)));
  }

  private _fillRow(index: number, category: Category): Promise<void> {
    return category.categoryType === SERIES_TYPE
      ? this.fetchSeriesByCategory(index)
      : this.fetchMoviesByCategory(index, category.url);
  }

  /**
   * The first page replaces the cache; a row shown from the cache keeps its titles meanwhile.
   * Gives the page as it is to be shown (a failed write leaves it as received).
   */
  async addCategoryToLocal(categories: Category[]): Promise<Category[]> {
    try {
      return await this._cache.writeFirstPage(categories);
    } catch (e) {
      logger.log('cat error: ', e);
      return categories;
    }
  }

  /** A later page: categories already cached are dropped; gives the rest, which are appended. */
  addCategoryToLocalOnPaginate(categories: Category[]): Promise<Category[]> {
    return this._cache.appendPage(categories);
  }

  // ---- Rows ------------------------------------------------------------------------------

  async fetchMoviesByCategory(index: number, url: string | undefined): Promise<void> {
    if (!url) return;
    await this._firstRowPage(
      index,
      (_row, signal) => this._pages.row(url, signal),
      (page) => ({ next: page.next, movies: page.movies }),
      async (updated) => {
        this.notifyListeners();
        await this.addMoviesToLocal(index, updated.movies, updated.next, updated.id);
      },
      () => this.fetchMoviesByCategory(index, url),
    );
  }

  async fetchSeriesByCategory(index: number): Promise<void> {
    await this._firstRowPage(
      index,
      (row, signal) => this._pages.seriesRow(row.id, signal),
      (page) => ({ next: page.next, movies: firstEpisodes(page.results) }),
      async (updated) => {
        await this.addSeriesToLocal(index, updated.movies, updated.next, updated.id);
        this.notifyListeners();
      },
      () => this.fetchSeriesByCategory(index),
    );
  }

  /**
   * A row's first page: one request per row at a time (a new one replaces a retry still waiting),
   * an answer for a row no longer shown is dropped, and a row whose retries were spent waits for
   * `reload`.
   */
  private async _firstRowPage<T>(
    index: number,
    request: (row: Category, signal: AbortSignal) => Promise<ApiOutcome<T>>,
    read: (page: T) => Pick<Category, 'next' | 'movies'>,
    shown: (updated: Category) => Promise<void>,
    again: () => Promise<void>,
  ): Promise<void> {
    const row = this.categoryResponse.results?.[index];
    if (!row) return;
    const key = `row:${row.id ?? index}`;
    const generation = this._generation;
    const signal = this._replaceRowRequest(key);
    const outcome = await request(row, signal);
    if (signal.aborted || !this._sameRow(index, row, generation)) return;
    this._rowAborts.delete(key);
    if (outcome.kind === 'temporary') {
      logger.log('series error: ', this.categoryResponse.results?.length ?? 0, ' ', outcome.reason);
      this._gaveUp.set(key, async () => {
        if (this._sameRow(index, row, generation)) await again();
      });
      return;
    }
    this._gaveUp.delete(key);
    if (outcome.kind !== 'ok') return;
    const { next, movies } = read(outcome.body);
    const updated = this._replaceRow(index, (r) => {
      r.next = next;
      r.movies = movies;
    });
    await shown(updated);
  }

  async fetchMoreMoviesByCategory(index: number): Promise<void> {
    const row = this.categoryResponse.results?.[index];
    const next = row?.next;
    if (!row || !next) return;
    const generation = this._generation;
    const outcome = await this._pages.moreRow(next);
    // Only the page asked for is appended, and only once.
    if (outcome.kind !== 'ok' || !this._sameRow(index, row, generation)) return;
    if (this.categoryResponse.results?.[index]?.next !== next) return;
    const page = outcome.body;
    this._replaceRow(index, (r) => {
      r.next = page.next;
      r.movies = [...(r.movies ?? []), ...(page.movies ?? [])];
    });
    this.notifyListeners();
  }

  async fetchMoreSeriesByCategory(index: number): Promise<void> {
    const row = this.categoryResponse.results?.[index];
    const next = row?.next;
    if (!row || !next) return;
    const generation = this._generation;
    const outcome = await this._pages.moreSeries(next);
    if (outcome.kind !== 'ok' || !this._sameRow(index, row, generation)) return;
    if (this.categoryResponse.results?.[index]?.next !== next) return;
    const page = outcome.body;
    const updated = this._replaceRow(index, (r) => {
      r.next = page.next;
      r.movies = [...(r.movies ?? []), ...firstEpisodes(page.results)];
    });
    await this.addSeriesToLocal(index, updated.movies, updated.next, updated.id);
    this.notifyListeners();
  }

  addMoviesToLocal(index: number, movies: Product[] | undefined, next: string | undefined, id?: number): Promise<void> {
    return this._writeRow(index, movies, next, id);
  }

  addSeriesToLocal(index: number, movies: Product[] | undefined, next: string | undefined, id?: number): Promise<void> {
    return this._writeRow(index, movies, next, id);
  }

  private async _writeRow(
    index: number,
    movies: Product[] | undefined,
    next: string | undefined,
    id?: number,
  ): Promise<void> {
    try {
      await this._cache.writeRow(index, movies, next, id);
    } catch (e) {
      logger.log('row cache error: ', e);
    }
  }

  /** The row at `index` is still the one a request was made for (same list, same category). */
  private _sameRow(index: number, row: Category, generation: number): boolean {
    return generation === this._generation && this.categoryResponse.results?.[index]?.id === row.id;
  }

  /** Replaces row `index` by a changed copy, in a new list and a new envelope. */
  private _replaceRow(index: number, change: (row: Category) => void): Category {
    const { response, row } = replaceRow(this.categoryResponse, index, change);
    this.categoryResponse = response;
    return row;
  }

  /** A new request for a row replaces one still waiting for its retry. */
  private _replaceRowRequest(key: string): AbortSignal {
    this._rowAborts.get(key)?.abort();
    const abort = new AbortController();
    this._rowAborts.set(key, abort);
    return abort.signal;
  }

  // ---- Circles ---------------------------------------------------------------------------

  /**
   * One circle request at a time: a call for the page already being asked for joins it; a call for
   * another page cancels the one still waiting for a retry. A page is appended only while the list
   * still ends where it was asked from, so no page is appended twice.
   */
  fetchCircleCategories({ nextUrl }: { nextUrl?: string } = {}): Promise<void> {
    const key = nextUrl ?? '';
    if (this._circleLoad?.key === key) return this._circleLoad.promise;
    this._circleLoad?.abort.abort();
    const abort = new AbortController();
    const promise = this._loadCircles(nextUrl, abort.signal).finally(() => {
      if (this._circleLoad?.abort === abort) this._circleLoad = undefined;
    });
    this._circleLoad = { key, abort, promise };
    return promise;
  }

  private async _loadCircles(nextUrl: string | undefined, signal: AbortSignal): Promise<void> {
    const outcome = await this._pages.circles(nextUrl, signal);
    if (signal.aborted) return;
    if (outcome.kind === 'temporary') {
      logger.log('circle error: ', outcome.reason);
      this._gaveUp.set('circles', () => this.fetchCircleCategories({ nextUrl }));
      return;
    }
    this._gaveUp.delete('circles');
    if (outcome.kind !== 'ok') {
      logger.log('circle error: ', outcome.kind === 'rejected' ? outcome.error : outcome.kind);
      // Nothing to show from a final answer: the row goes instead of loading for good.
      if (!nextUrl && this.circleResponse.results === undefined) {
        this.circleResponse = envelope(this.circleResponse, []);
        this.notifyListeners();
      }
      return;
    }
    const page = outcome.body;
    if (!nextUrl) {
      this.circleResponse = page;
    } else {
      if (this.circleResponse.next !== nextUrl) return;
      this.circleResponse = envelope(
        this.circleResponse,
        [...(this.circleResponse.results ?? []), ...(page.results ?? [])],
        page,
      );
    }
    this.notifyListeners();
  }

  // ---- Banners ---------------------------------------------------------------------------

  async fetchBanners(): Promise<void> {
    try {
      const cached = this._cache.readBanners();
      if (cached.length > 0) this.banners = cached;
    } catch (e) {
      logger.log('banner error: ', e);
    }
    const outcome = await this._pages.banners();
    if (outcome.kind === 'ok' && outcome.body.results) {
      this._gaveUp.delete('banners');
      const results = outcome.body.results;
      try {
        this.banners = await this._cache.writeBanners(results);
      } catch (e) {
        logger.log('banner error: ', e);
        this.banners = results;
      }
    } else if (outcome.kind === 'temporary') {
      logger.log('banner error: ', outcome.reason);
      this._gaveUp.set('banners', () => this.fetchBanners());
    }
    // Marks are read for whatever is shown, cached or fresh.
    await this.fetchFavouriteBanners();
  }

  async fetchFavouriteBanners(): Promise<void> {
    this.banners = await this._favourites.mark(this._banners);
  }

  /**
   * Adds the banner's title to the viewer's list, or removes it, one toggle at a time. The banner is
   * replaced whatever the result, so the favourite button starts again from the stored state.
   */
  async updateFavouriteBanner(index: number): Promise<void> {
    const message = await this._favourites.toggle(
      () => this._banners[index],
      (banner) => {
        if (this._banners[index]?.id !== banner.id) return;
        const list = [...this._banners];
        list[index] = banner;
        this._banners = list;
      },
    );
    showToast(message);
    this.notifyListeners();
  }

  // ---- Selection and pass-through ----------------------------------------------------------

  updateCurrentCategory(category: Category | undefined): void {
    this.currentCategory = category;
    this.notifyListeners();
  }

  fetchAllMovies(categoryId: number | undefined, page: number, url?: string): Promise<ProductsResponse | undefined> {
    return this._api.getAllMovies(categoryId, page, url);
  }

  fetchDifferentEpisodes(
    categoryId: number | undefined,
    page: number,
    url?: string,
  ): Promise<CategoryResponse | undefined> {
    return this._api.getDifferentEpisodes({ categoryId, page, url });
  }

  override dispose(): void {
    this._categoriesAbort?.abort();
    this._circleLoad?.abort.abort();
    for (const a of this._rowAborts.values()) a.abort();
    this._rowAborts.clear();
    this._gaveUp.clear();
    super.dispose();
  }
}
