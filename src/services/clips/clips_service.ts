import { onlineManager, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { withDefaults } from '@/core/locator/defaults';
import { locator } from '@/core/locator/service_locator';
import { BaseState } from '@/core/states/base_state';
import { Debouncer } from '@/core/debouncer';
import { logger } from '@/core/logger';
import { RETRY_BOUNDS_MS } from '@/services/api/retry';
import { Category } from '@/models/responses/category';
import { CategoryResponse } from '@/models/responses/category_response';
import { ClipsResponse } from '@/models/responses/clips_response';
import { Product } from '@/models/responses/product';
import type { ApiOutcome } from '@/services/api/api_outcome';
import { ClipsApiService } from '@/services/api/clips_api_service';
import { outcomeValue, publicKey, retryWithin, serverState, viewerKey } from '@/services/query/server_state';
import { UserService } from '@/services/viewer/user_service';

/** How long the clips screen waits at a list's end before asking for more. */
export const CLIP_DEBOUNCE_MS = 1300;

export interface ClipsServiceDeps {
  api: ClipsApiService;
  /** Upper bounds of the waits between automatic retries; then a load gives up. */
  retryBoundsMs: readonly number[];
  queries: QueryClient;
  /** The signed-in viewer's key, asked only while someone is signed in. */
  viewer: () => string;
  /** Tells when the connection is back (the query client's, which follows the app's connectivity). */
  online: Pick<typeof onlineManager, 'subscribe'>;
}

/** Which list a load is for: all clips, the list of clip categories, or the category at an index. */
export type ClipList = 'all' | 'categories' | number;

function clone<T extends object>(record: T, patch: Partial<T>): T {
  return Object.assign(Object.create(Object.getPrototypeOf(record) as object) as T, record, patch);
}

/** The clip with its like flipped and its count moved by one. */
export function toggledLike(clip: Product): Product {
  const liked = clip.isLiked !== true;
  const count = clip.likesCount ?? 0;
  return clone(clip, { isLiked: liked, likesCount: liked ? count + 1 : Math.max(0, count - 1) });
}

/**
 * All clips and the clip categories with their clips, in memory only. Lists and clips are
 * replaced, never changed in place, so views can tell by identity what changed.
 */
export class ClipsService extends BaseState {
  allClips: ClipsResponse | undefined;
  clipCategories: CategoryResponse | undefined;
  /** One per clip category: the screen delays "load more" of category i through entry i. */
  readonly clipDebouncers: Debouncer[] = [];

  private readonly _failed = new Set<ClipList>();
  private readonly _bounds: readonly number[];
  private readonly _queries: QueryClient;
  private readonly _viewer: () => string;
  // Reads under way, so that a disposed service stops their retries.
  private readonly _waiting = new Set<QueryKey>();
  private readonly _offOnline: () => void;

  private readonly _api: ClipsApiService;

  constructor(deps: Partial<ClipsServiceDeps> = {}) {
    super();
    const d = withDefaults(deps, {
      api: () => new ClipsApiService(),
      retryBoundsMs: () => RETRY_BOUNDS_MS,
      queries: () => serverState,
      viewer: () => () => locator.get(UserService).user.phoneNumber ?? '',
      online: () => onlineManager,
    });
    this._api = d.api;
    this._bounds = d.retryBoundsMs;
    this._queries = d.queries;
    this._viewer = d.viewer;
    // Lists that gave up while the connection was gone are asked again once it is back: nothing
    // observes these reads, so the query client's own refetch on reconnect never reaches them.
    this._offOnline = d.online.subscribe((online) => {
      if (online) void this.retryFailed();
    });
  }

  /** Whether the last load of that list gave up (shown with a way to try again). */
  hasFailed(list: ClipList): boolean {
    return this._failed.has(list);
  }

  /** Whether any list gave up (its screen shows it with a way to try again). */
  get anyFailed(): boolean {
    return this._failed.size > 0;
  }

  /**
   * Loads whatever is missing; a second call finds everything there and asks for nothing. A list
   * that gave up counts as missing, so calling again retries it.
   */
  async fetchClipsData(): Promise<void> {
    this.setBusy(true);
    try {
      if (!this.allClips || this._failed.has('all')) {
        // Loading again: the screen shows it loads instead of the failure it had.
        this.allClips = new ClipsResponse();
        await this.fetchAllClips();
      }
      if (this.disposed) return;
      if (!this.clipCategories) {
        this.clipCategories = new CategoryResponse();
        await this.loadClipCategories();
      } else {
        const results = this.clipCategories.results ?? [];
        for (let i = 0; i < results.length; i++) {
          if (this.disposed) return;
          if (this._failed.has(i)) await this.fetchClipsByCategory(i, results[i].url);
        }
      }
    } finally {
      this.setBusy(false);
    }
  }

  /** Asks again for the lists that gave up, if any. */
  retryFailed(): Promise<void> {
    return this.anyFailed ? this.fetchClipsData() : Promise.resolve();
  }

  /** The first page of all clips, or with `nextUrl` the next one appended. */
  async fetchAllClips({ nextUrl }: { nextUrl?: string } = {}): Promise<void> {
    const result = await this._read(
      this._key('all', nextUrl ?? 'first'),
      () => this._api.getAllClipsOutcome(nextUrl),
      true,
    );
    if (this.disposed) return;
    if (!result) {
      if (!nextUrl)
        this._giveUp('all', () => (this.allClips = clone(this.allClips ?? new ClipsResponse(), { results: [] })));
      return;
    }
    this._failed.delete('all');
    if (!nextUrl) {
      this.allClips = result;
      // A retry from the screen must show its result; the start-up load notifies at its end.
      if (!this.busy) this.notifyListeners();
      return;
    }
    const current = this.allClips ?? new ClipsResponse();
    // Asked twice, the page lands twice: only the first finds the list still ending there.
    if (current.next !== nextUrl) return;
    this.allClips = clone(current, {
      next: result.next,
      results: [...(current.results ?? []), ...(result.results ?? [])],
    });
    this.notifyListeners();
  }

  /** The clip categories, then the first page of each, one after another. */
  async loadClipCategories(): Promise<void> {
    const result = await this._read(
      publicKey('clips', 'categories'),
      () => this._api.getClipsCategoriesOutcome(),
      true,
    );
    if (this.disposed) return;
    if (!result) {
      // Nothing to show; the next fetchClipsData (the screen's retry) asks again.
      this._giveUp('categories', () => (this.clipCategories = undefined));
      return;
    }
    this._failed.delete('categories');
    const categories = result.results ?? [];
    while (this.clipDebouncers.length < categories.length) this.clipDebouncers.push(new Debouncer(CLIP_DEBOUNCE_MS));
    this.clipCategories = clone(result, { results: categories.map((c) => clone(c, { clips: undefined })) });
    for (let i = 0; i < categories.length; i++) {
      if (this.disposed) return;
      await this.fetchClipsByCategory(i, categories[i].url);
    }
  }

  /** The first page of category `index`. A category without an address has no clips to load. */
  async fetchClipsByCategory(index: number, url: string | undefined): Promise<void> {
    const result = url
      ? await this._read(this._key('page', url), () => this._api.getClipsOutcome(url), true)
      : new Category();
    if (this.disposed) return;
    if (!result) {
      this._giveUp(index, () => this._replaceCategory(index, (c) => clone(c, { clips: c.clips ?? [] })));
      return;
    }
    this._failed.delete(index);
    this._replaceCategory(index, (c) => clone(c, { next: result.next, clips: result.clips ?? [] }));
    if (!this.busy) this.notifyListeners();
  }

  /** The next page of category `index`; on failure the category keeps what it had. */
  async fetchMoreClipsByCategory(index: number): Promise<void> {
    const next = this.clipCategories?.results?.[index]?.next;
    if (!next) return;
    const page = await this._read(this._key('page', next), () => this._api.getClipsOutcome(next), false);
    if (!page || this.disposed) return;
    // Asked twice, the page lands twice: only the first finds the category still ending there.
    if (this.clipCategories?.results?.[index]?.next !== next) return;
    this._replaceCategory(index, (c) =>
      clone(c, { next: page.next, clips: [...(c.clips ?? []), ...(page.clips ?? [])] }),
    );
    this.notifyListeners();
  }

  /** After a sign-out: the clips carry the last viewer's likes; the next start load asks again. */
  forgetViewer(): void {
    this.allClips = undefined;
    this.clipCategories = undefined;
    this._failed.clear();
    this.notifyListeners();
  }

  /** The answer's `status`, when it is a truth value. Failures of the request reach the caller. */
  async callLike(id: number): Promise<boolean | undefined> {
    return this._status(() => this._api.callLike(id));
  }

  async callDislike(id: number): Promise<boolean | undefined> {
    return this._status(() => this._api.callDislike(id));
  }

  updateLikeInAllClips(index: number): void {
    const clips = this.allClips?.results;
    if (!this.allClips || !clips?.[index]) return;
    this.allClips = clone(this.allClips, { results: clips.map((c, i) => (i === index ? toggledLike(c) : c)) });
    this.notifyListeners();
  }

  updateLikeInClipCategory(category: number, index: number): void {
    const clips = this.clipCategories?.results?.[category]?.clips;
    if (!clips?.[index]) return;
    this._replaceCategory(category, (c) =>
      clone(c, { clips: clips.map((p, i) => (i === index ? toggledLike(p) : p)) }),
    );
    this.notifyListeners();
  }

  /** One clip for a shared link; nothing on any failure. */
  async fetchClipById(id: number): Promise<Product | undefined> {
    try {
      return await this._api.getClipById(id);
    } catch (e) {
      logger.log('Clip ', String(id), ' could not be fetched: ', e instanceof Error ? e.message : String(e));
      return undefined;
    }
  }

  override dispose(): void {
    // What this screen still waits for, retries included, is asked no more.
    this._offOnline();
    for (const queryKey of this._waiting) void this._queries.cancelQueries({ queryKey, exact: true });
    for (const d of this.clipDebouncers) d.cancel();
    super.dispose();
  }

  private async _status(call: () => Promise<{ status?: boolean } | undefined>): Promise<boolean | undefined> {
    // An answer of the wrong shape is no answer (the API says none); the request's own failures go up.
    return (await call())?.status;
  }

  private _replaceCategory(index: number, change: (c: Category) => Category): void {
    const response = this.clipCategories;
    const list = response?.results;
    if (!response || !list?.[index]) return;
    this.clipCategories = clone(response, { results: list.map((c, i) => (i === index ? change(c) : c)) });
  }

  private _giveUp(list: ClipList, settle: () => void): void {
    this._failed.add(list);
    settle();
    if (!this.busy) this.notifyListeners();
  }

  /** Answers asked with the viewer's token carry their likes: they sit under the viewer. */
  private _key(...rest: unknown[]): QueryKey {
    return this._api.signedIn ? viewerKey(this._viewer(), 'clips', ...rest) : publicKey('clips', ...rest);
  }

  /**
   * One read through the query client: a page asked twice at once is one request. `retried`:
   * temporary failures are asked again within the bounds; any other outcome is final.
   */
  private async _read<T>(key: QueryKey, ask: () => Promise<ApiOutcome<T>>, retried: boolean): Promise<T | undefined> {
    this._waiting.add(key);
    try {
      const body = await this._queries.fetchQuery({
        queryKey: key,
        queryFn: async () => outcomeValue(await ask()),
        ...(retried ? retryWithin(this._bounds) : { retry: false }),
      });
      return body ?? undefined;
    } catch (e) {
      logger.log('Clips request failed: ', e instanceof Error ? e.message : String(e));
      return undefined;
    } finally {
      this._waiting.delete(key);
    }
  }
}
