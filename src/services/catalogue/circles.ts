import { logger } from '@/core/logger';
import type { CategoryResponse } from '@/models/responses/category_response';
import { envelope } from './records';
import type { CatalogueRecovery } from './recovery';
import type { CatalogueRemotePages } from './remote_pages';

/** The circles as the views see them. */
export interface ShownCircles {
  circleResponse: CategoryResponse;
  notifyListeners(): void;
}

/**
 * The circles, page by page. One request at a time: a call for the page already being asked for
 * joins it; a call for another page cancels the one still waiting for a retry. A page is appended
 * only while the list still ends where it was asked from, so no page is appended twice.
 */
export class CircleLoad {
  private _current: { key: string; abort: AbortController; promise: Promise<void> } | undefined;
  /** The first page failed at least once since its last answer; its retries may still run. */
  failing = false;

  constructor(
    private readonly _shown: ShownCircles,
    private readonly _pages: CatalogueRemotePages,
    private readonly _recovery: CatalogueRecovery,
  ) {}

  load({ nextUrl }: { nextUrl?: string } = {}): Promise<void> {
    const key = nextUrl ?? '';
    if (this._current?.key === key) return this._current.promise;
    this._current?.abort.abort();
    const abort = new AbortController();
    const promise = this._load(nextUrl, abort.signal).finally(() => {
      if (this._current?.abort === abort) this._current = undefined;
    });
    this._current = { key, abort, promise };
    return promise;
  }

  /**
   * The circles as last answered, kept on the device: shown once the first attempt failed (offline,
   * the service down). Not before: on a warm start their pictures would hold up the first row's.
   */
  showCached(): void {
    const cached = this._pages.cachedCircles();
    if (!cached || this._shown.circleResponse.results !== undefined) return;
    this._shown.circleResponse = cached;
    this._shown.notifyListeners();
  }

  /** Said at once, while the retries go on behind it: the viewer is not left watching dots. */
  private _failedOnce(): void {
    this.failing = true;
    this.showCached();
    this._shown.notifyListeners();
  }

  dispose(): void {
    this._current?.abort.abort();
  }

  private async _load(nextUrl: string | undefined, signal: AbortSignal): Promise<void> {
    const shown = this._shown;
    const outcome = await this._pages.circles(nextUrl, signal, nextUrl ? undefined : () => this._failedOnce());
    if (signal.aborted) return;
    if (!nextUrl) this.failing = outcome.kind === 'temporary';
    if (outcome.kind === 'temporary' && !nextUrl) this.showCached();
    if (outcome.kind === 'temporary') {
      logger.log('circle error: ', outcome.reason);
      this._recovery.gaveUp('circles', () => this.load({ nextUrl }), outcome.retryAfterMs);
      return;
    }
    this._recovery.answered('circles');
    if (outcome.kind !== 'ok') {
      logger.log('circle error: ', outcome.kind === 'rejected' ? outcome.error : outcome.kind);
      // Nothing to show from a final answer: the row goes instead of loading for good.
      if (!nextUrl && shown.circleResponse.results === undefined) {
        shown.circleResponse = envelope(shown.circleResponse, []);
        shown.notifyListeners();
      }
      return;
    }
    const page = outcome.body;
    if (!nextUrl) {
      shown.circleResponse = page;
    } else {
      if (shown.circleResponse.next !== nextUrl) return;
      shown.circleResponse = envelope(
        shown.circleResponse,
        [...(shown.circleResponse.results ?? []), ...(page.results ?? [])],
        page,
      );
    }
    shown.notifyListeners();
  }
}
