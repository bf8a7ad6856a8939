import { QueryObserver, type QueryClient } from '@tanstack/react-query';
import { locator } from '@/core/locator/service_locator';
import { withDefaults } from '@/core/locator/defaults';
import { BaseState } from '@/core/states/base_state';
import { logger } from '@/core/logger';
import type { Product } from '@/models/responses/product';
import { VideoApiService } from '@/services/api/video_api_service';
import {
  FinalOutcomeError,
  outcomeValue,
  retryWithin,
  serverState,
  VIEWER_SCOPE,
  viewerKey,
} from '@/services/query/server_state';
import { UserService } from '@/services/viewer/user_service';

const FAVOURITES = 'favourites';

export interface FavouritesServiceDeps {
  api: () => Pick<VideoApiService, 'getFavouritesOutcome' | 'toggleFavourite'>;
  queries: QueryClient;
  /** The signed-in viewer's key; empty when nobody is. */
  viewer: () => string;
  /** Upper bounds of the jittered waits before each retry of a temporary failure. */
  retryBoundsMs?: readonly number[];
}

export function favouritesServiceDefaults(d: Partial<FavouritesServiceDeps> = {}): FavouritesServiceDeps {
  return withDefaults(d, {
    api: () => () => locator.get(VideoApiService),
    queries: () => serverState,
    viewer: () => () => locator.get(UserService).user.phoneNumber ?? '',
    retryBoundsMs: () => undefined,
  });
}

const isFavouritesKey = (key: readonly unknown[]): boolean => key[0] === VIEWER_SCOPE && key[2] === FAVOURITES;

/**
 * The viewer's favourite titles as the service keeps them, held in the query client. Every screen
 * that shows them (the Favourites tab, the heart of the title page) reads this one list, so a change
 * made on one shows on the others at once.
 */
export class FavouritesService extends BaseState {
  private readonly _deps: FavouritesServiceDeps;
  private readonly _offCache: () => void;
  // Held while a screen shows the list, so that it is read again on reconnect and on return to the front.
  private _observer: QueryObserver<Product[]> | undefined;
  private _offObserver: (() => void) | undefined;
  private readonly _watchers = new Set<() => void>();

  constructor(deps: Partial<FavouritesServiceDeps> = {}) {
    super();
    this._deps = favouritesServiceDefaults(deps);
    this._offCache = this._deps.queries.getQueryCache().subscribe((event) => {
      if (!isFavouritesKey(event.query.queryKey)) return;
      if (event.type === 'removed' || (event.type === 'updated' && event.action.type === 'success')) {
        this.notifyListeners();
        for (const w of [...this._watchers]) w();
      }
    });
  }

  private _key() {
    return viewerKey(this._deps.viewer(), FAVOURITES);
  }

  /** The list as last fetched for this viewer; undefined before the first answer. */
  get list(): Product[] | undefined {
    return this._deps.queries.getQueryData<Product[]>(this._key());
  }

  private _options() {
    return {
      queryKey: this._key(),
      queryFn: async (): Promise<Product[]> => {
        const outcome = await this._deps.api().getFavouritesOutcome();
        const results = outcomeValue(outcome)?.results;
        // An answer without a list leaves the one held.
        if (!results) throw new FinalOutcomeError(outcome);
        return results;
      },
      ...retryWithin(this._deps.retryBoundsMs),
    };
  }

  /** Fetches the list; a failure keeps the one held and gives false. */
  async load(): Promise<boolean> {
    this._observe();
    try {
      await this._deps.queries.fetchQuery(this._options());
      return true;
    } catch (e) {
      // Signed out, refused or unreadable: the list stays as it was.
      logger.log('favourites error: ', e);
      return false;
    }
  }

  /**
   * Told of every change of the list, like a listener, but without keeping it watched: for a
   * service that follows the list for as long as it lives. Gives the stop.
   */
  watch(watcher: () => void): () => void {
    this._watchers.add(watcher);
    return () => this._watchers.delete(watcher);
  }

  override addListener(listener: () => void): void {
    super.addListener(listener);
    this._observe();
  }

  override removeListener(listener: () => void): void {
    super.removeListener(listener);
    if (!this.hasListeners) this._stopObserving();
  }

  /** Watches this viewer's list while someone listens; nobody signed in has none to watch. */
  private _observe(): void {
    if (!this.hasListeners || this.disposed) return;
    const options = { ...this._options(), enabled: this._deps.viewer() !== '', refetchOnMount: false };
    if (this._observer) {
      // A new viewer, or a list dropped at sign-out: the observer moves to the list of now.
      this._observer.setOptions(options);
      return;
    }
    this._observer = new QueryObserver<Product[]>(this._deps.queries, options);
    this._offObserver = this._observer.subscribe(() => undefined);
  }

  private _stopObserving(): void {
    this._offObserver?.();
    this._offObserver = undefined;
    this._observer = undefined;
  }

  /**
   * Adds `title` to the viewer's favourites or removes it; the held list follows once the service
   * confirms. Gives what the service said (true, false, or nothing without an answer).
   */
  async toggle(title: Product, add: boolean): Promise<boolean | undefined> {
    if (title.id === undefined) return false;
    const id = title.id;
    const ok = await this._deps.api().toggleFavourite(id, add);
    if (ok !== true) return ok;
    const key = this._key();
    // A list fetched before the change must not land over it.
    await this._deps.queries.cancelQueries({ queryKey: key });
    if (this._deps.queries.getQueryData(key) !== undefined) {
      this._deps.queries.setQueryData<Product[]>(key, (list = []) => {
        const rest = list.filter((p) => p.id !== id);
        if (!add) return rest;
        const added = title.copy();
        added.favourite = true;
        added.isBookmarked = true;
        return [...rest, added];
      });
    }
    return ok;
  }

  override dispose(): void {
    this._watchers.clear();
    this._stopObserving();
    this._offCache();
    super.dispose();
  }
}
