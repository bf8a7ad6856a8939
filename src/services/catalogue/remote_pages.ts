import { logger } from '../../app/utils/logger';
import { RETRY_BOUNDS_MS, retryTemporary } from '../../app/utils/retry';
import type { BannerResponse } from '../../models/responses/banner_response';
import type { Category } from '../../models/responses/category';
import type { CategoryResponse } from '../../models/responses/category_response';
import type { ApiOutcome } from '../network/api_outcome';
import type { CategoryApiService } from '../network/category_api_service';

/**
 * The catalogue's pages from the service, as outcomes. Pages the home asks for by itself (a page
 * of categories, a row's first page, a page of circles) are retried while the failure is
 * temporary, within the shared bound; a final answer (a 400, a record that cannot be read) is not
 * asked again. Pages the viewer asks for by scrolling are asked once: scrolling again asks again.
 */
export class CatalogueRemotePages {
  private _retrying = 0;

  constructor(
    private readonly _api: CategoryApiService,
    private readonly _boundsMs: readonly number[] = RETRY_BOUNDS_MS,
    private readonly _random: () => number = Math.random,
  ) {}

  /** Requests waiting between attempts, or asking again. */
  get pendingRetries(): number {
    return this._retrying;
  }

  categories(
    nextUrl: string | undefined,
    pageSize: number,
    signal?: AbortSignal,
  ): Promise<ApiOutcome<CategoryResponse>> {
    return this._retried(`categories ${nextUrl ?? 'first page'}`, signal, () =>
      this._api.getCategoriesOutcome(nextUrl, pageSize),
    );
  }

  row(url: string, signal?: AbortSignal): Promise<ApiOutcome<Category>> {
    return this._retried(`row ${url}`, signal, () => this._api.getMoviesOutcome(url));
  }

  seriesRow(categoryId: number | undefined, signal?: AbortSignal): Promise<ApiOutcome<CategoryResponse>> {
    return this._retried(`series row ${categoryId ?? ''}`, signal, () =>
      this._api.getDifferentEpisodesOutcome({ categoryId, page: 1 }),
    );
  }

  circles(nextUrl: string | undefined, signal?: AbortSignal): Promise<ApiOutcome<CategoryResponse>> {
    return this._retried(`circles ${nextUrl ?? 'first page'}`, signal, () =>
      this._api.getCircleCategoriesOutcome(nextUrl),
    );
  }

  moreRow(next: string): Promise<ApiOutcome<Category>> {
    return this._once(() => this._api.getMoviesOutcome(next));
  }

  moreSeries(next: string): Promise<ApiOutcome<CategoryResponse>> {
    return this._once(() => this._api.getDifferentEpisodesOutcome({ url: next }));
  }

  banners(): Promise<ApiOutcome<BannerResponse>> {
    return this._once(() => this._api.getBannersOutcome());
  }

  private async _once<T>(attempt: () => Promise<ApiOutcome<T>>): Promise<ApiOutcome<T>> {
    try {
      return await attempt();
    } catch (e) {
      // Not an answer at all (nobody signed in after all): final, and logged.
      logger.log('exception: ', e);
      return { kind: 'rejected', status: 0, error: e instanceof Error ? e : new Error(String(e)) };
    }
  }

  private async _retried<T>(
    what: string,
    signal: AbortSignal | undefined,
    attempt: () => Promise<ApiOutcome<T>>,
  ): Promise<ApiOutcome<T>> {
    let counted = false;
    try {
      const outcome = await retryTemporary(() => this._once(attempt), {
        boundsMs: this._boundsMs,
        random: this._random,
        signal,
        onRetry: (n, wait) => {
          if (!counted) this._retrying++;
          counted = true;
          logger.log('Asking again (', n, ') in ', wait, ' ms: ', what);
        },
      });
      if (outcome.kind === 'temporary' && !signal?.aborted) logger.log('Giving up for now: ', what);
      return outcome;
    } finally {
      if (counted) this._retrying--;
    }
  }
}
