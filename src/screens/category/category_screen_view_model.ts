import { Routes } from '@/services/navigation/route_names';
import { withDefaults } from '@/core/locator/defaults';
import { locator } from '@/core/locator/service_locator';
import { BaseState } from '@/core/states/base_state';
import { Debouncer } from '@/core/debouncer';
import { logger } from '@/core/logger';
import { retryTemporary, type RetryOptions } from '@/services/api/retry';
import type { Category } from '@/models/responses/category';
import { Product } from '@/models/responses/product';
import { CategoryService } from '@/services/catalogue/category_service';
import { NavigationService } from '@/services/navigation/navigation_service';
import type { ApiOutcome } from '@/services/api/api_outcome';
import { VideoService } from '@/services/title/video_service';
import type { PosterEntry } from '@/kit/marks/price_mark';

export const FETCH_DEBOUNCE_MS = 1300;

/** Types listed from "product/"; every other type is a list of series. */
const TITLE_LIST_TYPES = new Set(['Movies', 'Music Videos']);

type Catalogue = Pick<CategoryService, 'currentCategory' | 'fetchAllMovies' | 'fetchDifferentEpisodes'>;
type Navigation = Pick<NavigationService, 'pushNamed'>;
type Video = Pick<VideoService, 'updateCurrentPlayType'>;

export interface CategoryScreenDeps {
  /** The first page's address; the selected category's own when left out. */
  url: string | undefined;
  navigation: Navigation;
  video: Video;
  category: Catalogue;
  retry: Pick<RetryOptions, 'boundsMs' | 'sleep' | 'random'>;
}

interface PageRequest {
  categoryId?: number;
  page: number;
  url?: string;
}

/** Paid unless the class says "free" (any case); the subscription mark only when set. */
export function categoryPosterEntry(product: Product): PosterEntry {
  const paid = product.movieClass !== undefined && product.movieClass.toLowerCase() !== 'free';
  return [product.portrait ?? '', paid, product.subscription === true, product.title];
}

/**
 * One category as a grid: it walks every page by itself, one page per debouncer period, until
 * the service sends no "next".
 */
export class CategoryScreenViewModel extends BaseState {
  products: Product[] = [];
  nextUrl: string | undefined;
  readonly fetchDebouncer = new Debouncer(FETCH_DEBOUNCE_MS);
  /** The last page could not be loaded after its retries; the screen offers to try again. */
  failed = false;

  private _loading = false;
  private _pagesLoaded = 0;
  private _lastRequest: PageRequest | undefined;
  private _posters: PosterEntry[] = [];
  private readonly _abort = new AbortController();
  // Held from the start: opening a title elsewhere changes the current category under us.
  private readonly _shown: Category | undefined;

  private readonly _navigation: Navigation;
  private readonly _video: Video;
  private readonly _category: Catalogue;
  private readonly _retry: CategoryScreenDeps['retry'];

  constructor(deps: Partial<CategoryScreenDeps> = {}) {
    super();
    const d = withDefaults(deps, {
      url: () => undefined,
      navigation: () => locator.get(NavigationService),
      video: () => locator.get(VideoService),
      category: () => locator.get(CategoryService),
      retry: () => ({}),
    });
    this._navigation = d.navigation;
    this._video = d.video;
    this._category = d.category;
    this._retry = d.retry;
    this._shown = d.category.currentCategory;
    this.nextUrl = d.url ?? this._shown?.url;
  }

  /** The category on show, as the caller selected it before opening the screen. */
  get category(): Category | undefined {
    return this._shown;
  }

  /** Every page is in: the service sent no "next". */
  get complete(): boolean {
    return this._pagesLoaded > 0 && !this.nextUrl;
  }

  get title(): string {
    return this.category?.name ?? '';
  }

  start(): void {
    if (!this.category) return;
    this.fetchMovies({ categoryId: this.category.id, page: 1 });
  }

  fetchMovies(request: PageRequest): void {
    this.fetchDebouncer.run(() => void this._loadPage(request));
  }

  /** Grid end, grid top and every finished page land here; only the debouncer's last call runs. */
  loadMoreMovies(): void {
    // Before the first page, nextUrl is the category's own address, which is not a page of titles.
    if (!this.nextUrl || this._pagesLoaded === 0 || this.failed) return;
    this.fetchMovies({ page: 1, url: this.nextUrl });
  }

  tryAgain(): void {
    if (!this._lastRequest) return;
    this.failed = false;
    this.notifyListeners();
    this.fetchMovies(this._lastRequest);
  }

  getMovieImageList(): PosterEntry[] {
    return this._posters;
  }

  play(product: Product): void {
    // An empty entry (a series without a first episode) has no title page.
    if (product.id === undefined) return;
    this._video.updateCurrentPlayType(product.categoryType ?? 'Movies', product.id);
    this._navigation.pushNamed(Routes.movie);
  }

  private async _loadPage(request: PageRequest): Promise<void> {
    // A page still on its way continues the walk when it lands; a second one would append twice.
    if (this._loading || this.disposed) return;
    this._loading = true;
    this._lastRequest = request;
    this.setBusy(true);
    const outcome = await retryTemporary(() => this._request(request), { ...this._retry, signal: this._abort.signal });
    this._loading = false;
    if (this.disposed) return;
    if (outcome.kind === 'ok') {
      this._pagesLoaded++;
      this.products = [...this.products, ...outcome.body.products];
      this._posters = this.products.map(categoryPosterEntry);
      this.nextUrl = outcome.body.next;
    } else {
      this.failed = true;
    }
    this.setBusy(false);
    this.loadMoreMovies();
  }

  /** One page of titles; nothing back is worth asking again, a decoding or status error is not. */
  private async _request(r: PageRequest): Promise<ApiOutcome<{ products: Product[]; next?: string }>> {
    const type = this.category?.categoryType;
    try {
      if (type !== undefined && TITLE_LIST_TYPES.has(type)) {
        const page = await this._category.fetchAllMovies(r.categoryId, r.page, r.url);
        if (!page) return { kind: 'temporary', reason: 'transport' };
        return { kind: 'ok', body: { products: page.results ?? [], next: page.next } };
      }
      const page = await this._category.fetchDifferentEpisodes(r.categoryId, r.page, r.url);
      if (!page) return { kind: 'temporary', reason: 'transport' };
      // A series without a first episode keeps its place as an empty entry.
      const products = (page.results ?? []).map((s) => s.firstEpisode?.[0] ?? new Product());
      return { kind: 'ok', body: { products, next: page.next } };
    } catch (e) {
      logger.log('category page error: ', e);
      return { kind: 'empty' };
    }
  }

  override dispose(): void {
    this.fetchDebouncer.cancel();
    this._abort.abort();
    super.dispose();
  }
}
