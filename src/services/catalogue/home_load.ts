import { logger } from '@/core/logger';
import type { Category } from '@/models/responses/category';
import { CategoryResponse } from '@/models/responses/category_response';
import type { CatalogueCacheWriter } from './cache_writer';
import type { CategoryRows, ShownRows } from './category_rows';
import { envelope, withMovies } from './records';
import type { CatalogueRecovery } from './recovery';
import type { CatalogueRemotePages } from './remote_pages';

/** What the home shows of the list of categories, and how its load stands. */
export interface ShownHome extends ShownRows {
  isCategoryLoading: boolean;
  pageSize: number;
  loadFailed: boolean;
  unreachable: boolean;
}

/**
 * The list of categories: the cached rows first, then the first page, then each later page in
 * turn. A first page that ends with nothing to show sets the failure or the empty state; one that
 * spent its retries waits for a reload.
 */
export class HomeLoad {
  private _loadingUrl: string | null = null;
  private _quiet = false;
  private _abort: AbortController | undefined;
  // Pages of categories asked for since the last first page: a "next" that points back at one of
  // them would walk in a circle.
  private readonly _walked = new Set<string>();

  constructor(
    private readonly _shown: ShownHome,
    private readonly _pages: CatalogueRemotePages,
    private readonly _cache: CatalogueCacheWriter,
    private readonly _rows: CategoryRows,
    private readonly _recovery: CatalogueRecovery,
  ) {}

  showCached(): void {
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
    this._rows.newList(true);
    this._shown.categoryResponse = shown;
    this._shown.notifyListeners();
    // Ask for as many as were shown last time, so every cached row comes back in one request.
    this._shown.pageSize = cached.length;
  }

  /**
   * `quiet`: asked again in the background (the outage re-check, a reconnect). The failure message
   * and its "Try again" stay on screen until an answer replaces them; nothing shows as loading.
   */
  async load({ nextUrl, quiet = false }: { nextUrl?: string; quiet?: boolean } = {}): Promise<void> {
    const shown = this._shown;
    const key = nextUrl ?? '';
    // The walk and the home screen may both ask for the same page; one request is enough. The
    // viewer asking while a quiet re-check is out makes it theirs: it shows as loading.
    if (shown.isCategoryLoading && this._loadingUrl === key) {
      if (!quiet && this._quiet) {
        this._quiet = false;
        this._showLoading(nextUrl);
      }
      return;
    }
    // Another page asked for now replaces one still waiting for a retry.
    this._abort?.abort();
    const abort = new AbortController();
    this._abort = abort;
    shown.isCategoryLoading = true;
    this._loadingUrl = key;
    this._quiet = quiet;
    if (!quiet) this._showLoading(nextUrl);
    let walkOn = false;
    try {
      const outcome = await this._pages.categories(nextUrl, shown.pageSize, abort.signal);
      if (abort.signal.aborted) return;
      const page = outcome.kind === 'ok' ? outcome.body.results : undefined;
      if (!nextUrl) this._reached(!(outcome.kind === 'temporary' && outcome.reason === 'offline'));
      if (outcome.kind === 'ok' && page && (nextUrl || page.length > 0)) {
        this._recovery.answered('categories');
        if (!nextUrl) this._walked.clear();
        this._walked.add(key);
        if (nextUrl) await this._laterPage(outcome.body, page);
        else await this._firstPage(outcome.body, page);
        walkOn = true;
      } else if (outcome.kind === 'temporary') {
        this._recovery.gaveUp('categories', () => this.load({ nextUrl, quiet: true }), outcome.retryAfterMs);
        this._firstPageEnded(nextUrl, true);
      } else {
        // A final answer: an empty first page, a refusal, a page that cannot be read. Asking
        // again would give the same; what is shown stays.
        logger.log('exception: ', outcome.kind === 'rejected' ? outcome.error : outcome.kind);
        if (nextUrl) this._lastPageReached();
        else this._firstPageEnded(nextUrl, outcome.kind === 'rejected');
      }
    } catch (e) {
      logger.log('exception: ', e);
    } finally {
      if (this._abort === abort) {
        shown.isCategoryLoading = false;
        this._loadingUrl = null;
        this._quiet = false;
        this._abort = undefined;
      }
    }
    if (!walkOn || abort.signal.aborted) return;
    this.walkOn();
  }

  /**
   * The next page of categories, while the home wants more rows than the list holds (without a
   * home that says, every page in turn).
   */
  walkOn(): void {
    const shown = this._shown;
    const next = shown.categoryResponse.next;
    if (!next || shown.isCategoryLoading) return;
    if (!this._rows.wantsMore(shown.categoryResponse.results?.length ?? 0)) return;
    if (!this._walked.has(next)) void this.load({ nextUrl: next });
    else logger.log('Categories page already loaded, not asking again: ', next);
  }

  /**
   * The first page replaces the cache; a row shown from the cache keeps its titles meanwhile.
   * Gives the page as it is to be shown (a failed write leaves it as received).
   */
  async writeFirstPage(categories: Category[]): Promise<Category[]> {
    try {
      return await this._cache.writeFirstPage(categories);
    } catch (e) {
      logger.log('cat error: ', e);
      return categories;
    }
  }

  /** A later page: categories already cached are dropped; gives the rest, which are appended. */
  appendPage(categories: Category[]): Promise<Category[]> {
    return this._cache.appendPage(categories);
  }

  dispose(): void {
    this._abort?.abort();
  }

  /** Whether the last first page reached the service (it did when anything answered). */
  private _reached(reached: boolean): void {
    if (this._shown.unreachable === !reached) return;
    this._shown.unreachable = !reached;
    this._shown.notifyListeners();
  }

  /** A first page asked for again: the failure message gives way to the placeholders. */
  private _showLoading(nextUrl: string | undefined): void {
    const shown = this._shown;
    if (nextUrl || !shown.loadFailed) return;
    shown.loadFailed = false;
    shown.notifyListeners();
  }

  /**
   * A first page that brought nothing to show: with rows from the cache they stay; without any,
   * the home shows its empty state (an answer with no categories) or its failure state.
   */
  private _firstPageEnded(nextUrl: string | undefined, failed: boolean): void {
    const shown = this._shown;
    if (nextUrl || shown.categoryResponse.results !== undefined) return;
    if (failed) {
      shown.loadFailed = true;
    } else {
      shown.categoryResponse = envelope(shown.categoryResponse, []);
    }
    shown.notifyListeners();
  }

  /** A later page answered for good with nothing more: the list ends here, its footer goes. */
  private _lastPageReached(): void {
    const shown = this._shown;
    if (!shown.categoryResponse.next) return;
    shown.categoryResponse = envelope(shown.categoryResponse, shown.categoryResponse.results, { next: undefined });
    shown.notifyListeners();
  }

  private async _firstPage(result: CategoryResponse, page: Category[]): Promise<void> {
    const generation = this._rows.newList();
    const written = await this.writeFirstPage(page);
    if (generation !== this._rows.generation) return;
    const rows = written.map(withMovies);
    this._shown.categoryResponse = envelope(result, rows);
    this._shown.loadFailed = false;
    this._shown.notifyListeners();
    // The rows the home has in view and one screen below load side by side; the rest as the
    // viewer scrolls towards them.
    void this._rows.fillDue();
  }

  private async _laterPage(result: CategoryResponse, page: Category[]): Promise<void> {
    const generation = this._rows.generation;
    let fresh: Category[];
    try {
      fresh = await this.appendPage(page);
    } catch (e) {
      logger.log('cat error: ', e);
      fresh = page;
    }
    if (generation !== this._rows.generation) return;
    const shown = this._shown.categoryResponse.results ?? [];
    const known = new Set(shown.map((c) => c.id));
    const added = fresh.filter((c) => !known.has(c.id)).map(withMovies);
    this._shown.categoryResponse = envelope(this._shown.categoryResponse, [...shown, ...added], result);
    this._shown.notifyListeners();
    // Like the first page's, these rows load side by side, those the home wants now.
    await this._rows.fillDue();
  }
}
