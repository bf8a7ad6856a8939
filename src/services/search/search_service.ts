import { withDefaults } from '@/core/locator/defaults';
import { locator } from '@/core/locator/service_locator';
import { BaseState } from '@/core/states/base_state';
import { logger } from '@/core/logger';
import type { Product } from '@/models/responses/product';
import type { QueryClient, QueryKey } from '@tanstack/react-query';
import { SearchApiService } from '@/services/api/search_api_service';
import { outcomeValue, publicKey, retryWithin, serverState, viewerKey } from '@/services/query/server_state';
import { UserService } from '@/services/viewer/user_service';

export interface SearchServiceDeps {
  api: SearchApiService;
  queries: QueryClient;
  /** The signed-in viewer's key, asked only while someone is signed in. */
  viewer: () => string;
  /** Upper bounds of the jittered waits before each retry of the popular list. */
  retryBoundsMs?: readonly number[];
}

// Answers for a text are kept a minute: the same search on the other search screen reuses it.
const SEARCH_GC_MS = 60_000;

export interface SearchOptions {
  /** Asked when the answer lands: false drops it (the viewer has typed something else since). */
  stillWanted?: () => boolean;
}

/** The titles found for the last search, and the most viewed ones. Only first pages are used. */
export class SearchService extends BaseState {
  searchItems: Product[] = [];
  popularItems: Product[] = [];
  /** The text `searchItems` were found for. */
  searchedText: string | undefined;
  // Only the newest search may set the results: an older answer landing late is dropped.
  private _seq = 0;

  private readonly _queries: QueryClient;
  private readonly _viewer: () => string;
  private readonly _retryBoundsMs: readonly number[] | undefined;

  private readonly _api: SearchApiService;

  constructor(deps: Partial<SearchServiceDeps> = {}) {
    super();
    const d = withDefaults(deps, {
      api: () => locator.get(SearchApiService),
      queries: () => serverState,
      viewer: () => () => locator.get(UserService).user.phoneNumber ?? '',
      retryBoundsMs: () => undefined,
    });
    this._api = d.api;
    this._queries = d.queries;
    this._viewer = d.viewer;
    this._retryBoundsMs = d.retryBoundsMs;
  }

  /** A signed-in viewer's answers carry their entitlements, so they are kept under the viewer. */
  private _key(...rest: unknown[]): QueryKey {
    return this._api.signedIn ? viewerKey(this._viewer(), 'search', ...rest) : publicKey('search', ...rest);
  }

  private _fetch(key: QueryKey, ask: () => ReturnType<SearchApiService['searchOutcome']>, retry: object) {
    return this._queries.fetchQuery({
      queryKey: key,
      queryFn: async () => outcomeValue(await ask())?.results ?? null,
      gcTime: SEARCH_GC_MS,
      ...retry,
    });
  }

  /** The titles found, also kept as `searchItems`; undefined when there is no answer to show. */
  async search(text: string, options: SearchOptions = {}): Promise<Product[] | undefined> {
    const seq = ++this._seq;
    let results: Product[] | undefined;
    try {
      // Not retried: the next key press or the search button asks again. Two screens asking for
      // the same text at once share one request.
      results =
        (await this._fetch(this._key('text', text), () => this._api.searchOutcome(text), { retry: false })) ??
        undefined;
    } catch (e) {
      // The HTTP core has told the viewer where it should; the last results stay.
      logger.log('search error: ', e);
      return undefined;
    }
    if (!results || options.stillWanted?.() === false) return undefined;
    // The answer belongs to its asker; the shared list keeps only the newest search.
    if (seq === this._seq) {
      this.searchItems = results;
      this.searchedText = text;
      this.notifyListeners();
    }
    return results;
  }

  async popularSearch(): Promise<void> {
    let results: Product[] | undefined;
    try {
      results =
        (await this._fetch(
          this._key('popular'),
          () => this._api.popularSearchOutcome(),
          retryWithin(this._retryBoundsMs),
        )) ?? undefined;
    } catch (e) {
      logger.log('popular search error: ', e);
      return;
    }
    if (!results) return;
    this.popularItems = results;
    this.notifyListeners();
  }

  /** After a sign-out: results carry the last viewer's entitlements. */
  forgetViewer(): void {
    this.clearSearchItems();
    this.popularItems = [];
    this.notifyListeners();
  }

  clearSearchItems(): void {
    this.searchItems = [];
    this.searchedText = undefined;
    this._seq++;
  }
}
