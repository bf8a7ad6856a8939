import { locator } from '../app/locator/service_locator';
import { BaseState } from '../app/states/base_state';
import { Debouncer } from '../app/utils/debouncer';
import { logger } from '../app/utils/logger';
import { showToast } from '../app/utils/toast_util';
import type { BannerItem } from '../models/responses/banner_item';
import type { Category } from '../models/responses/category';
import { CategoryResponse } from '../models/responses/category_response';
import { Product } from '../models/responses/product';
import type { ProductsResponse } from '../models/responses/products_response';
import { boxStore, type Box } from './cache/box_store';
import { DatabaseService } from './database/database_service';
import { CategoryApiService } from './network/category_api_service';
import { UserService } from './user_service';

export const ROW_DEBOUNCE_MS = 1300;
export const FIRST_PAGE_SIZE = 6;
/** Pauses before the automatic retries; after the last one we stop and wait for the viewer. */
export const RETRY_DELAYS_MS: readonly number[] = [1000, 2000, 4000];

/** The one category type whose rows are series (one title per series). */
export const SERIES_TYPE = 'Category';

export interface CategoryServiceOptions {
  categoriesBox?: Box<Category>;
  bannersBox?: Box<BannerItem>;
  database?: () => DatabaseService;
  /** The owner of favourite rows: the signed-in phone number, or "". */
  userKey?: () => string;
  retryDelaysMs?: readonly number[];
}

type Favourites = Pick<
  DatabaseService,
  'queryAllFavourites' | 'queryFavouriteItem' | 'insertFavouriteItem' | 'deleteFavouriteItem'
>;

/**
 * A copy for the other side of the cache: memory and the box never share a record, so a change
 * made in memory (more titles appended to a row) reaches the box only through the write rules.
 */
function detached(c: Category): Category {
  const out = c.copy();
  if (c.movies) out.movies = [...c.movies];
  return out;
}

function firstEpisodes(series: Category[] | undefined): Product[] {
  // A series without a first episode still takes its place in the row, as an empty entry.
  return (series ?? []).map((s) => s.firstEpisode?.[0] ?? new Product());
}

/** The home catalogue: categories with their rows, circles and banners, cache first. */
export class CategoryService extends BaseState {
  categoryResponse = new CategoryResponse();
  circleResponse = new CategoryResponse();
  currentCategory: Category | undefined;
  isCategoryLoading = false;
  pageSize = FIRST_PAGE_SIZE;
  readonly rowDebouncers: Debouncer[] = [];

  private _banners: BannerItem[] = [];
  private readonly _categoriesBox: () => Box<Category>;
  private readonly _bannersBox: () => Box<BannerItem>;
  private readonly _database: () => Favourites;
  private readonly _userKey: () => string;
  private readonly _retryDelays: readonly number[];
  private readonly _attempts = new Map<string, number>();
  private readonly _timers = new Map<string, ReturnType<typeof setTimeout>>();
  // Cache writes run one after another, each reading and rewriting the box in one step, so
  // two rows finishing together cannot undo each other's write.
  private _cacheQueue: Promise<void> = Promise.resolve();
  private _toggleQueue: Promise<void> = Promise.resolve();
  private _loadingUrl: string | null = null;
  // Pages of categories asked for since the last first page: a "next" that points back at one of
  // them would walk in a circle.
  private readonly _walked = new Set<string>();

  constructor(
    private readonly _api: CategoryApiService = locator.get(CategoryApiService),
    options: CategoryServiceOptions = {},
  ) {
    super();
    this._categoriesBox = () => options.categoriesBox ?? boxStore.box<Category>('categories');
    this._bannersBox = () => options.bannersBox ?? boxStore.box<BannerItem>('banners');
    this._database = options.database ?? (() => locator.get(DatabaseService));
    this._userKey = options.userKey ?? (() => locator.get(UserService).user.phoneNumber ?? '');
    this._retryDelays = options.retryDelaysMs ?? RETRY_DELAYS_MS;
  }

  get banners(): BannerItem[] {
    return this._banners;
  }

  set banners(value: BannerItem[]) {
    this._banners = value;
    this.notifyListeners();
  }

  /** Automatic retries waiting for their turn (tests and the bench wait for none). */
  get pendingRetries(): number {
    return this._timers.size;
  }

  /** Resolves once every cache write asked for so far is stored. */
  async flushCache(): Promise<void> {
    await this._cacheQueue;
    await Promise.all([this._categoriesBox().flush(), this._bannersBox().flush()]);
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
      cached = this._categoriesBox().values;
    } catch (e) {
      logger.log('cat error: ', e);
      return;
    }
    if (cached.length === 0) return;
    const envelope = new CategoryResponse();
    envelope.count = cached.length;
    envelope.results = cached.map(detached);
    this.categoryResponse = envelope;
    this.notifyListeners();
    // Ask for as many as were shown last time, so every cached row comes back in one request.
    this.pageSize = cached.length;
    this._addDebouncers(cached.length);
  }

  async loadCategories({ nextUrl }: { nextUrl?: string } = {}): Promise<void> {
    const key = nextUrl ?? '';
    // The walk and the home screen may both ask for the same page; one request is enough.
    if (this.isCategoryLoading && this._loadingUrl === key) return;
    this._cancelRetry('categories');
    this.isCategoryLoading = true;
    this._loadingUrl = key;
    let ok = false;
    try {
      const result = await this._api.getCategories(nextUrl, this.pageSize);
      const page = result?.results;
      // Nothing, or an empty first page, leaves what is shown (the cached rows) as it is.
      if (result && page && (nextUrl || page.length > 0)) {
        ok = true;
        this._addDebouncers(page.length);
        if (!nextUrl) this._walked.clear();
        this._walked.add(key);
        if (!nextUrl) {
          this.categoryResponse = result;
          await this.addCategoryToLocal(page);
          page.forEach((category, i) => {
            category.movies ??= [];
            if (category.categoryType === SERIES_TYPE) void this.fetchSeriesByCategory(i);
            else void this.fetchMoviesByCategory(i, category.url);
          });
          this.notifyListeners();
        } else {
          this.categoryResponse.next = result.next;
          const remaining = await this.addCategoryToLocalOnPaginate(page);
          for (const category of remaining) {
            const results = (this.categoryResponse.results ??= []);
            results.push(category);
            category.movies ??= [];
            const n = results.length - 1;
            if (category.categoryType === SERIES_TYPE) await this.fetchSeriesByCategory(n);
            else await this.fetchMoviesByCategory(n, category.url);
          }
          this.notifyListeners();
        }
      }
    } catch (e) {
      logger.log('exception: ', e);
      ok = false;
    } finally {
      this.isCategoryLoading = false;
      this._loadingUrl = null;
    }
    if (!ok) {
      // The same page again, a bounded number of times; the walk goes on from there.
      this._retry('categories', () => void this.loadCategories({ nextUrl }));
      return;
    }
    this._succeeded('categories');
    const next = this.categoryResponse.next;
    if (next && !this._walked.has(next)) void this.loadCategories({ nextUrl: next });
    else if (next) logger.log('Categories page already loaded, not asking again: ', next);
  }

  /** The first page replaces the cache; a row shown from the cache keeps its titles meanwhile. */
  async addCategoryToLocal(categories: Category[]): Promise<void> {
    try {
      await this._writeCache((box) => {
        const cached = box.values;
        for (const category of categories) {
          const hit = cached.find((c) => c.id === category.id);
          if (hit?.movies) category.movies = [...hit.movies];
        }
        return box.replaceAll(categories.map(detached));
      });
    } catch (e) {
      logger.log('cat error: ', e);
    }
  }

  /** A later page: categories already cached are dropped from the page; the rest are appended. */
  async addCategoryToLocalOnPaginate(categories: Category[]): Promise<Category[]> {
    await this._writeCache((box) => {
      const ids = new Set(box.values.map((c) => c.id));
      const fresh = categories.filter((c) => !ids.has(c.id));
      categories.splice(0, categories.length, ...fresh);
      return fresh.length > 0 ? box.addAll(fresh.map(detached)) : Promise.resolve();
    });
    return categories;
  }

  // ---- Rows ------------------------------------------------------------------------------

  async fetchMoviesByCategory(index: number, url: string | undefined): Promise<void> {
    const row = this.categoryResponse.results?.[index];
    if (!row || !url) return;
    const key = `row:${row.id ?? index}`;
    try {
      const page = await this._api.getMovies(url);
      // The list may have been replaced meanwhile: this answer belongs to a row no longer shown.
      if (this.categoryResponse.results?.[index] !== row) return;
      this._succeeded(key);
      if (!page) return;
      row.next = page.next;
      row.movies = page.movies;
      this.notifyListeners();
      await this.addMoviesToLocal(index, row.movies, row.next, row.id);
    } catch (e) {
      logger.log('series error: ', this.categoryResponse.results?.length ?? 0, ' ', e);
      this._retry(key, () => {
        if (this.categoryResponse.results?.[index] === row) void this.fetchMoviesByCategory(index, url);
      });
    }
  }

  async fetchSeriesByCategory(index: number): Promise<void> {
    const row = this.categoryResponse.results?.[index];
    if (!row) return;
    try {
      const page = await this._api.getDifferentEpisodes({ categoryId: row.id, page: 1 });
      if (!page || this.categoryResponse.results?.[index] !== row) return;
      row.next = page.next;
      row.movies = firstEpisodes(page.results);
      await this.addSeriesToLocal(index, row.movies, row.next, row.id);
      this.notifyListeners();
    } catch (e) {
      // The row keeps what it had.
      logger.log('series row error: ', e);
    }
  }

  async fetchMoreMoviesByCategory(index: number): Promise<void> {
    const row = this.categoryResponse.results?.[index];
    if (!row?.next) return;
    try {
      const page = await this._api.getMovies(row.next);
      if (!page) return;
      row.next = page.next;
      row.movies = [...(row.movies ?? []), ...(page.movies ?? [])];
      this.notifyListeners();
    } catch (e) {
      logger.log('more titles error: ', e);
    }
  }

  async fetchMoreSeriesByCategory(index: number): Promise<void> {
    const row = this.categoryResponse.results?.[index];
    if (!row?.next) return;
    try {
      const page = await this._api.getDifferentEpisodes({ url: row.next });
      if (!page) return;
      row.next = page.next;
      row.movies = [...(row.movies ?? []), ...firstEpisodes(page.results)];
      await this.addSeriesToLocal(index, row.movies, row.next, row.id);
      this.notifyListeners();
    } catch (e) {
      logger.log('more series error: ', e);
    }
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
      await this._writeCache((box) => {
        const cached = box.values;
        const at = cached[index];
        // Positions match the list; a record of another category there means the two have
        // drifted (a failed first-page write), and writing would file the row under the wrong name.
        if (!at || (id !== undefined && at.id !== id)) return Promise.resolve();
        const updated = detached(at);
        updated.movies = movies ? [...movies] : undefined;
        updated.next = next;
        cached[index] = updated;
        return box.replaceAll(cached);
      });
    } catch (e) {
      logger.log('row cache error: ', e);
    }
  }

  // ---- Circles ---------------------------------------------------------------------------

  async fetchCircleCategories({ nextUrl }: { nextUrl?: string } = {}): Promise<void> {
    const key = `circles:${nextUrl ?? ''}`;
    try {
      const page = await this._api.getCircleCategories(nextUrl);
      this._succeeded(key);
      if (!page) return;
      if (!nextUrl) {
        this.circleResponse = page;
      } else {
        this.circleResponse.next = page.next;
        this.circleResponse.results = [...(this.circleResponse.results ?? []), ...(page.results ?? [])];
      }
      this.notifyListeners();
    } catch (e) {
      logger.log('circle error: ', e);
      this._retry(key, () => void this.fetchCircleCategories({ nextUrl }));
    }
  }

  // ---- Banners ---------------------------------------------------------------------------

  async fetchBanners(): Promise<void> {
    try {
      const box = this._bannersBox();
      const cached = box.values;
      if (cached.length > 0) this.banners = cached;
      const page = await this._api.getBanners();
      if (page?.results) {
        const results = page.results;
        await this._queue(() => box.replaceAll(results));
        this.banners = box.values;
      }
    } catch (e) {
      logger.log('banner error: ', e);
    }
    // Marks are read for whatever is shown, cached or fresh.
    await this.fetchFavouriteBanners();
  }

  async fetchFavouriteBanners(): Promise<void> {
    try {
      const favourites = await this._database().queryAllFavourites(this._userKey());
      if (favourites) {
        const ids = new Set(favourites.map((f) => f.id));
        for (const banner of this._banners) {
          const title = banner.details?.[0]?.product;
          if (title) title.favourite = favourites.length > 0 && ids.has(title.id);
        }
      }
    } catch (e) {
      logger.log('favourite banners error: ', e);
    }
    this.banners = this._banners;
  }

  /** Adds the banner's title to the viewer's list, or removes it. One toggle at a time. */
  updateFavouriteBanner(index: number): Promise<void> {
    const run = this._toggleQueue.then(() => this._toggleFavourite(index));
    this._toggleQueue = run.catch(() => undefined);
    return run;
  }

  private async _toggleFavourite(index: number): Promise<void> {
    const title = this._banners[index]?.details?.[0]?.product;
    const db = this._database();
    const key = this._userKey();
    let message = 'Task failed. Try again';
    if (title?.id !== undefined) {
      const id = title.id;
      let stored: Product | undefined;
      let looked = true;
      try {
        stored = await db.queryFavouriteItem(key, id);
      } catch (e) {
        logger.log('favourite lookup error: ', e);
        looked = false;
      }
      if (looked && (!stored || stored.id === undefined)) {
        title.favourite = true;
        // The stored row carries the owner and the film type; the title on screen keeps its own type.
        const row = title.copy();
        row.userId = key;
        row.categoryType = 'Movies';
        row.favourite = true;
        try {
          await db.insertFavouriteItem(row);
          message = 'Successfully added';
        } catch (e) {
          logger.log('favourite insert error: ', e);
          title.favourite = false;
        }
      } else if (looked) {
        title.favourite = false;
        try {
          await db.deleteFavouriteItem(key, id);
          message = 'Successfully removed';
        } catch (e) {
          logger.log('favourite delete error: ', e);
          title.favourite = true;
        }
      }
    }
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
    for (const t of this._timers.values()) clearTimeout(t);
    this._timers.clear();
    for (const d of this.rowDebouncers) d.cancel();
    super.dispose();
  }

  // ---- Helpers ---------------------------------------------------------------------------

  private _addDebouncers(n: number): void {
    for (let i = 0; i < n; i++) this.rowDebouncers.push(new Debouncer(ROW_DEBOUNCE_MS));
  }

  private _queue(task: () => Promise<void>): Promise<void> {
    const run = this._cacheQueue.then(task);
    this._cacheQueue = run.catch(() => undefined);
    return run;
  }

  private _writeCache(change: (box: Box<Category>) => Promise<void>): Promise<void> {
    return this._queue(() => change(this._categoriesBox()));
  }

  /** Schedules the next attempt after a growing pause; false once the bound is reached. */
  private _retry(key: string, attempt: () => void): boolean {
    const done = this._attempts.get(key) ?? 0;
    if (done >= this._retryDelays.length || this.disposed) {
      logger.log('Giving up after ', done, ' retries: ', key);
      this._attempts.delete(key);
      return false;
    }
    this._attempts.set(key, done + 1);
    this._cancelRetry(key);
    this._timers.set(
      key,
      setTimeout(() => {
        this._timers.delete(key);
        attempt();
      }, this._retryDelays[done]),
    );
    return true;
  }

  private _succeeded(key: string): void {
    this._attempts.delete(key);
  }

  private _cancelRetry(key: string): void {
    const t = this._timers.get(key);
    if (t !== undefined) clearTimeout(t);
    this._timers.delete(key);
  }
}
