import { logger } from '@/core/logger';
import type { Category } from '@/models/responses/category';
import type { CategoryResponse } from '@/models/responses/category_response';
import type { Product } from '@/models/responses/product';
import type { ApiOutcome } from '@/services/api/api_outcome';
import type { CatalogueCacheWriter } from './cache_writer';
import { firstEpisodes, replaceRow } from './records';
import type { CatalogueRecovery } from './recovery';
import type { CatalogueRemotePages } from './remote_pages';

/** The one category type whose rows are series (one title per series). */
export const SERIES_TYPE = 'Category';

/** The list the rows belong to, as the views see it. */
export interface ShownRows {
  categoryResponse: CategoryResponse;
  notifyListeners(): void;
}

/**
 * How far down the home's rows are wanted, as counts of rows from the top: `inView`, the rows on
 * screen (and those above them); `ahead`, those down to one screen below.
 */
export interface WantedRows {
  inView: number;
  ahead: number;
}

/** Without a home that says how much it shows: every row. */
export const ALL_ROWS: WantedRows = { inView: Infinity, ahead: Infinity };

/**
 * The titles of the rows: each row's first page, the pages the viewer scrolls to, and the row's
 * copy in the cache. Rows are found by position in the shown list; an answer for a position that
 * now holds another category, or for an older list, is dropped.
 *
 * A row is asked for when the home is about to show it: a row with nothing to show yet once it is
 * within one screen below the viewport, a row shown from the cache (fresh enough to look at) once
 * it is on screen. Each row of a list is asked for once; a new list asks again.
 */
export class CategoryRows {
  private readonly _aborts = new Map<string, AbortController>();
  // Bumped whenever the list is replaced: answers for rows of an older list are dropped.
  private _generation = 0;
  // Rows of this list already asked for, by position.
  private readonly _asked = new Set<number>();
  private _fromCache = false;

  constructor(
    private readonly _shown: ShownRows,
    private readonly _pages: CatalogueRemotePages,
    private readonly _cache: CatalogueCacheWriter,
    private readonly _recovery: CatalogueRecovery,
    private _wanted: WantedRows = ALL_ROWS,
  ) {}

  get generation(): number {
    return this._generation;
  }

  /**
   * The list is about to be replaced; gives the new list's generation. `fromCache`: the list shown
   * from the cache, whose rows wait for the fresh list (which says what is still on the home).
   */
  newList(fromCache = false): number {
    this._asked.clear();
    this._fromCache = fromCache;
    return ++this._generation;
  }

  get wanted(): WantedRows {
    return this._wanted;
  }

  /** The home scrolled or laid out: asks for the rows that came within reach. */
  want(wanted: WantedRows): Promise<void> {
    this._wanted = wanted;
    return this.fillDue();
  }

  /** The home wants more rows than a list of `count` holds. */
  wantsMore(count: number): boolean {
    return this._wanted.ahead > count;
  }

  /** Asks for every row within reach that was not asked for yet; resolves when they are answered. */
  fillDue(): Promise<void> {
    if (this._fromCache) return Promise.resolve();
    const rows = this._shown.categoryResponse.results ?? [];
    const asks: Promise<void>[] = [];
    rows.forEach((row, i) => {
      if (this._asked.has(i) || !this._due(i, row)) return;
      asks.push(this.fill(i, row));
    });
    return Promise.all(asks).then(() => undefined);
  }

  fill(index: number, category: Category): Promise<void> {
    this._asked.add(index);
    return category.categoryType === SERIES_TYPE ? this.fetchSeries(index) : this.fetchMovies(index, category.url);
  }

  private _due(index: number, row: Category): boolean {
    const cached = (row.movies?.length ?? 0) > 0;
    return index < (cached ? this._wanted.inView : this._wanted.ahead);
  }

  async fetchMovies(index: number, url: string | undefined): Promise<void> {
    if (!url) return;
    await this._firstPage(
      index,
      (_row, signal) => this._pages.row(url, signal),
      (page) => ({ next: page.next, movies: page.movies }),
      async (updated) => {
        this._shown.notifyListeners();
        await this.write(index, updated.movies, updated.next, updated.id);
      },
      () => this.fetchMovies(index, url),
    );
  }

  async fetchSeries(index: number): Promise<void> {
    await this._firstPage(
      index,
      (row, signal) => this._pages.seriesRow(row.id, signal),
      (page) => ({ next: page.next, movies: firstEpisodes(page.results) }),
      async (updated) => {
        await this.write(index, updated.movies, updated.next, updated.id);
        this._shown.notifyListeners();
      },
      () => this.fetchSeries(index),
    );
  }

  async fetchMoreMovies(index: number): Promise<void> {
    const row = this._shown.categoryResponse.results?.[index];
    const next = row?.next;
    if (!row || !next) return;
    const generation = this._generation;
    const outcome = await this._pages.moreRow(next);
    // Only the page asked for is appended, and only once.
    if (outcome.kind !== 'ok' || !this._sameRow(index, row, generation)) return;
    if (this._shown.categoryResponse.results?.[index]?.next !== next) return;
    const page = outcome.body;
    this._replace(index, (r) => {
      r.next = page.next;
      r.movies = [...(r.movies ?? []), ...(page.movies ?? [])];
    });
    this._shown.notifyListeners();
  }

  async fetchMoreSeries(index: number): Promise<void> {
    const row = this._shown.categoryResponse.results?.[index];
    const next = row?.next;
    if (!row || !next) return;
    const generation = this._generation;
    const outcome = await this._pages.moreSeries(next);
    if (outcome.kind !== 'ok' || !this._sameRow(index, row, generation)) return;
    if (this._shown.categoryResponse.results?.[index]?.next !== next) return;
    const page = outcome.body;
    const updated = this._replace(index, (r) => {
      r.next = page.next;
      r.movies = [...(r.movies ?? []), ...firstEpisodes(page.results)];
    });
    await this.write(index, updated.movies, updated.next, updated.id);
    this._shown.notifyListeners();
  }

  /** The row's copy in the cache; a failed write is logged and the row stays as shown. */
  async write(index: number, movies: Product[] | undefined, next: string | undefined, id?: number): Promise<void> {
    try {
      await this._cache.writeRow(index, movies, next, id);
    } catch (e) {
      logger.log('row cache error: ', e);
    }
  }

  dispose(): void {
    for (const a of this._aborts.values()) a.abort();
    this._aborts.clear();
  }

  /**
   * A row's first page: one request per row at a time (a new one replaces a retry still waiting),
   * an answer for a row no longer shown is dropped, and a row whose retries were spent waits for
   * a reload.
   */
  private async _firstPage<T>(
    index: number,
    request: (row: Category, signal: AbortSignal) => Promise<ApiOutcome<T>>,
    read: (page: T) => Pick<Category, 'next' | 'movies'>,
    shown: (updated: Category) => Promise<void>,
    again: () => Promise<void>,
  ): Promise<void> {
    const row = this._shown.categoryResponse.results?.[index];
    if (!row) return;
    const key = `row:${row.id ?? index}`;
    const generation = this._generation;
    const signal = this._replaceRequest(key);
    const outcome = await request(row, signal);
    if (signal.aborted || !this._sameRow(index, row, generation)) return;
    this._aborts.delete(key);
    if (outcome.kind === 'temporary') {
      logger.log('series error: ', this._shown.categoryResponse.results?.length ?? 0, ' ', outcome.reason);
      this._recovery.gaveUp(
        key,
        async () => {
          if (this._sameRow(index, row, generation)) await again();
        },
        outcome.retryAfterMs,
      );
      return;
    }
    this._recovery.answered(key);
    if (outcome.kind !== 'ok') return;
    const { next, movies } = read(outcome.body);
    const updated = this._replace(index, (r) => {
      r.next = next;
      r.movies = movies;
    });
    await shown(updated);
  }

  /** The row at `index` is still the one a request was made for (same list, same category). */
  private _sameRow(index: number, row: Category, generation: number): boolean {
    return generation === this._generation && this._shown.categoryResponse.results?.[index]?.id === row.id;
  }

  /** Replaces row `index` by a changed copy, in a new list and a new envelope. */
  private _replace(index: number, change: (row: Category) => void): Category {
    const { response, row } = replaceRow(this._shown.categoryResponse, index, change);
    this._shown.categoryResponse = response;
    return row;
  }

  /** A new request for a row replaces one still waiting for its retry. */
  private _replaceRequest(key: string): AbortSignal {
    this._aborts.get(key)?.abort();
    const abort = new AbortController();
    this._aborts.set(key, abort);
    return abort.signal;
  }
}
