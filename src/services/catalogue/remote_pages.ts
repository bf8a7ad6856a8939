import { isCancelledError, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { logger } from '@/core/logger';
import { RETRY_BOUNDS_MS } from '@/services/api/retry';
import type { BannerResponse } from '@/models/responses/banner_response';
import type { Category } from '@/models/responses/category';
import type { CategoryResponse } from '@/models/responses/category_response';
import type { ProductsResponse } from '@/models/responses/products_response';
import type { ApiOutcome } from '@/services/api/api_outcome';
import type { CategoryApiService } from '@/services/api/category_api_service';
import { BusyGate } from './busy_gate';
import {
  outcomeOfError,
  outcomeValue,
  publicKey,
  serverState,
  temporaryRetry,
  viewerKey,
} from '@/services/query/server_state';

export interface RemotePagesOptions {
  boundsMs?: readonly number[];
  random?: () => number;
  queries?: QueryClient;
  /** The signed-in viewer's key, asked only while someone is signed in. */
  viewer?: () => string;
  /** Until when (epoch ms) the service asked this device not to ask (the HTTP core's `quietUntil`). */
  notBefore?: () => number;
}

/**
 * The catalogue's pages from the service, as outcomes, read through the query client: a page asked
 * for twice at once is one request, and the shared full-jitter policy retries temporary failures.
 * Pages the home asks for by itself (a page of categories, a row's first page, a page of circles)
 * are retried within the bound; a final answer (a 400, a record that cannot be read) is not asked
 * again. Pages the viewer asks for by scrolling are asked once: scrolling again asks again.
 *
 * Answers asked with the viewer's token carry their entitlements, so they sit under the viewer's
 * key; circles and banners are the same for everyone.
 */
export class CatalogueRemotePages {
  private _retrying = 0;
  private readonly _boundsMs: readonly number[];
  private readonly _random: () => number;
  private readonly _queries: QueryClient;
  private readonly _viewer: () => string;
  private readonly _gate: BusyGate;

  constructor(
    private readonly _api: CategoryApiService,
    options: RemotePagesOptions = {},
  ) {
    this._boundsMs = options.boundsMs ?? RETRY_BOUNDS_MS;
    this._random = options.random ?? Math.random;
    this._queries = options.queries ?? serverState;
    this._viewer = options.viewer ?? (() => '');
    this._gate = new BusyGate({ notBefore: options.notBefore });
  }

  /** Requests waiting between attempts, or asking again. */
  get pendingRetries(): number {
    return this._retrying;
  }

  categories(
    nextUrl: string | undefined,
    pageSize: number,
    signal?: AbortSignal,
  ): Promise<ApiOutcome<CategoryResponse>> {
    return this._read(
      this._signedKey('categories', nextUrl ?? `first:${pageSize}`),
      `categories ${nextUrl ?? 'first page'}`,
      () => this._api.getCategoriesOutcome(nextUrl, pageSize),
      true,
      signal,
    );
  }

  row(url: string, signal?: AbortSignal): Promise<ApiOutcome<Category>> {
    return this._read(this._signedKey('row', url), `row ${url}`, () => this._api.getMoviesOutcome(url), true, signal);
  }

  seriesRow(categoryId: number | undefined, signal?: AbortSignal): Promise<ApiOutcome<CategoryResponse>> {
    return this._read(
      this._signedKey('series', categoryId ?? null, 1),
      `series row ${categoryId ?? ''}`,
      () => this._api.getDifferentEpisodesOutcome({ categoryId, page: 1 }),
      true,
      signal,
    );
  }

  /** The first page of circles as last answered, restored from the device at start-up. */
  cachedCircles(): CategoryResponse | undefined {
    return this._queries.getQueryData<CategoryResponse>(publicKey('catalogue', 'circles', 'first'));
  }

  /** `onRetry`: the first attempt failed for now and a retry waits. */
  circles(
    nextUrl: string | undefined,
    signal?: AbortSignal,
    onRetry?: () => void,
  ): Promise<ApiOutcome<CategoryResponse>> {
    return this._read(
      publicKey('catalogue', 'circles', nextUrl ?? 'first'),
      `circles ${nextUrl ?? 'first page'}`,
      () => this._api.getCircleCategoriesOutcome(nextUrl),
      true,
      signal,
      onRetry,
    );
  }

  moreRow(next: string): Promise<ApiOutcome<Category>> {
    return this._read(this._signedKey('row', next), `row ${next}`, () => this._api.getMoviesOutcome(next), false);
  }

  moreSeries(next: string): Promise<ApiOutcome<CategoryResponse>> {
    return this._read(
      this._signedKey('series-page', next),
      `series ${next}`,
      () => this._api.getDifferentEpisodesOutcome({ url: next }),
      false,
    );
  }

  banners(): Promise<ApiOutcome<BannerResponse>> {
    return this._read(publicKey('catalogue', 'banners'), 'banners', () => this._api.getBannersOutcome(), false);
  }

  /** A page of a category's own screen: its titles by category and page, or by the address given. */
  titlesPage(categoryId: number | undefined, page: number, url?: string): Promise<ApiOutcome<ProductsResponse>> {
    return this._read(
      this._signedKey('titles', url ?? `${categoryId ?? ''}:${page}`),
      `titles ${url ?? categoryId ?? ''}`,
      () => this._api.getAllMoviesOutcome(categoryId, page, url),
      false,
    );
  }

  /** A page of a series category's own screen. */
  seriesPage(categoryId: number | undefined, page: number, url?: string): Promise<ApiOutcome<CategoryResponse>> {
    return this._read(
      this._signedKey('series-page', url ?? `${categoryId ?? ''}:${page}`),
      `series ${url ?? categoryId ?? ''}`,
      () => this._api.getDifferentEpisodesOutcome({ categoryId, page, url }),
      false,
    );
  }

  private _signedKey(...rest: unknown[]): QueryKey {
    return this._api.signedIn ? viewerKey(this._viewer(), 'catalogue', ...rest) : publicKey('catalogue', ...rest);
  }

  private async _attempt<T>(attempt: () => Promise<ApiOutcome<T>>): Promise<ApiOutcome<T>> {
    try {
      return await attempt();
    } catch (e) {
      // Not an answer at all: final, and logged.
      logger.log('exception: ', e);
      return { kind: 'rejected', status: 0, error: e instanceof Error ? e : new Error(String(e)) };
    }
  }

  /**
   * One read through the query client. `retried`: temporary failures are asked again within the
   * bound. A signal that aborts cancels the read, a retry still waiting included.
   */
  private async _read<T>(
    key: QueryKey,
    what: string,
    attempt: () => Promise<ApiOutcome<T>>,
    retried: boolean,
    signal?: AbortSignal,
    onRetry?: () => void,
  ): Promise<ApiOutcome<T>> {
    if (signal?.aborted) return { kind: 'temporary', reason: 'transport' };
    // Never sooner than a 503's Retry-After; a longer wait than the bounds is the recovery's.
    const policy = temporaryRetry(retried ? this._boundsMs : [], this._random);
    let counted = false;
    const cancel = () => void this._queries.cancelQueries({ queryKey: key, exact: true });
    signal?.addEventListener('abort', cancel);
    try {
      const body = await this._queries.fetchQuery({
        queryKey: key,
        queryFn: async ({ signal: cancelled }) =>
          outcomeValue(
            await this._gate.run(
              () => this._attempt(attempt),
              () => cancelled.aborted,
            ),
          ),
        retry: (failures, error) => {
          const again = policy.retry(failures, error);
          if (again) {
            if (!counted) {
              this._retrying++;
              onRetry?.();
            }
            counted = true;
            logger.log('Asking again (', failures + 1, '): ', what);
          }
          return again;
        },
        retryDelay: policy.retryDelay,
      });
      return body === null ? { kind: 'empty' } : { kind: 'ok', body };
    } catch (e) {
      if (isCancelledError(e)) return { kind: 'temporary', reason: 'transport' };
      const outcome = outcomeOfError(e) as ApiOutcome<T>;
      if (outcome.kind === 'temporary' && retried && !signal?.aborted) logger.log('Giving up for now: ', what);
      return outcome;
    } finally {
      signal?.removeEventListener('abort', cancel);
      if (counted) this._retrying--;
    }
  }
}
