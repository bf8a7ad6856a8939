import { withDefaults } from '@/core/locator/defaults';
import { BaseState } from '@/core/states/base_state';
import { logger } from '@/core/logger';
import { openKeyValueStore, type KeyValueStore } from '@/platform/storage/key_value_store';

/** What was played. Trailers are never kept; clips only for their own resume offer. */
import type { WatchKind } from '@/models/watch_kind';

export type { WatchKind };

/** What a kept position needs to be shown in the row and opened again. */
export interface WatchedTitle {
  id: number;
  kind: WatchKind;
  title: string;
  image?: string;
  /** The title page's category type: "Movies" for a film, the series' type for an episode. */
  categoryType: string;
}

export interface WatchEntry extends WatchedTitle {
  position: number;
  duration: number;
  savedAt: number;
}

/** Left part-way: past the first 5 % and before the last 5 % of its length. */
export const LEFT_FROM = 0.05;
export const LEFT_UNTIL = 0.95;
/** The row shows at most this many; a few more are kept so a removal does not empty it. */
export const ROW_SIZE = 20;
const KEPT_PER_VIEWER = 50;
const FORMAT = 2;
/** A resume asked for by the row that no player took by then is forgotten. */
const RESUME_REQUEST_MS = 60_000;

/** One rule for the resume offer and the row. A length that is unknown decides nothing. */
export function leftPartWay(position: number, duration: number): boolean {
  if (!Number.isFinite(position) || !Number.isFinite(duration) || !(duration > 0)) return false;
  return position >= duration * LEFT_FROM && position <= duration * LEFT_UNTIL;
}

interface StoredPositions {
  v: typeof FORMAT;
  entries: WatchEntry[];
}

const KINDS: readonly WatchKind[] = ['film', 'episode', 'clip'];

function validEntry(e: unknown): e is WatchEntry {
  if (!e || typeof e !== 'object') return false;
  const x = e as Record<string, unknown>;
  return (
    typeof x.id === 'number' &&
    KINDS.includes(x.kind as WatchKind) &&
    typeof x.title === 'string' &&
    typeof x.categoryType === 'string' &&
    typeof x.position === 'number' &&
    typeof x.duration === 'number' &&
    typeof x.savedAt === 'number' &&
    (x.image === undefined || typeof x.image === 'string')
  );
}

const keyOf = (viewer: string): string => `v${FORMAT}|${viewer || 'guest'}`;
const same = (e: WatchedTitle, kind: WatchKind, id: number): boolean => e.kind === kind && e.id === id;

export interface WatchPositionsDeps {
  store: KeyValueStore;
  /** The first format's store, emptied on first use. */
  legacy: KeyValueStore;
  now: () => number;
}

/**
 * Where each viewer stopped in each film, episode and clip, on this device, one stored record per
 * viewer. The first format keyed a trailer and its film alike, so its entries cannot be told
 * apart and are dropped on first use.
 */
export class WatchPositions extends BaseState {
  private readonly _cache = new Map<string, WatchEntry[]>();
  private readonly _loading = new Map<string, Promise<WatchEntry[]>>();
  private _legacyDropped: Promise<void> | undefined;
  private _generation = 0;
  private _pendingResume: { viewer: string; kind: WatchKind; id: number; at: number } | undefined;
  private _pendingPlay: number | undefined;

  private readonly _store: KeyValueStore;
  private readonly _legacy: KeyValueStore;
  private readonly _now: () => number;

  constructor(deps: Partial<WatchPositionsDeps> = {}) {
    super();
    const d = withDefaults(deps, {
      store: () => openKeyValueStore('watch_positions'),
      legacy: () => openKeyValueStore('playback_positions'),
      now: () => Date.now,
    });
    this._store = d.store;
    this._legacy = d.legacy;
    this._now = d.now;
  }

  private _dropLegacy(): Promise<void> {
    this._legacyDropped ??= (async () => {
      try {
        for (const k of await this._legacy.getAllKeys()) await this._legacy.removeItem(k);
      } catch (e) {
        logger.log('old positions not dropped: ', e);
      }
    })();
    return this._legacyDropped;
  }

  /** The viewer's entries are read; the row draws from memory after this. */
  load(viewer: string): Promise<WatchEntry[]> {
    const key = keyOf(viewer);
    const cached = this._cache.get(key);
    if (cached) return Promise.resolve(cached);
    let p = this._loading.get(key);
    if (!p) {
      const generation = this._generation;
      p = (async () => {
        await this._dropLegacy();
        let entries: WatchEntry[] = [];
        try {
          const raw = await this._store.getItem(key);
          const parsed = raw ? (JSON.parse(raw) as Partial<StoredPositions>) : undefined;
          if (parsed?.v === FORMAT && Array.isArray(parsed.entries)) entries = parsed.entries.filter(validEntry);
        } catch (e) {
          logger.log('positions unreadable: ', e);
        }
        this._loading.delete(key);
        // A sign-out while this was read: what was read belongs to nobody now.
        if (generation !== this._generation) return [];
        if (!this._cache.has(key)) {
          this._cache.set(key, entries);
          this.notifyListeners();
        }
        return this._cache.get(key) ?? entries;
      })();
      this._loading.set(key, p);
    }
    return p;
  }

  /** Read yet? Until then the row shows nothing rather than a wrong nothing. */
  loaded(viewer: string): boolean {
    return this._cache.has(keyOf(viewer));
  }

  /** Films and episodes left part-way, newest first, at most a row's worth. */
  row(viewer: string): WatchEntry[] {
    return (this._cache.get(keyOf(viewer)) ?? [])
      .filter((e) => e.kind !== 'clip' && leftPartWay(e.position, e.duration))
      .slice(0, ROW_SIZE);
  }

  async positionOf(viewer: string, kind: WatchKind, id: number | undefined): Promise<number | undefined> {
    if (id === undefined || kind === 'trailer') return undefined;
    const e = (await this.load(viewer)).find((x) => same(x, kind, id));
    return e && leftPartWay(e.position, e.duration) ? e.position : undefined;
  }

  /** Kept while left part-way; near either end the title is forgotten instead. */
  async save(viewer: string, title: WatchedTitle, position: number, duration: number): Promise<void> {
    if (title.kind === 'trailer' || !Number.isFinite(position)) return;
    const entries = (await this.load(viewer)).filter((e) => !same(e, title.kind, title.id));
    if (leftPartWay(position, duration)) {
      entries.unshift({ ...title, position, duration, savedAt: this._now() });
    }
    await this._write(viewer, entries.slice(0, KEPT_PER_VIEWER));
  }

  async remove(viewer: string, kind: WatchKind, id: number | undefined): Promise<void> {
    if (id === undefined) return;
    const entries = await this.load(viewer);
    if (!entries.some((e) => same(e, kind, id))) return;
    await this._write(
      viewer,
      entries.filter((e) => !same(e, kind, id)),
    );
  }

  private async _write(viewer: string, entries: WatchEntry[]): Promise<void> {
    const key = keyOf(viewer);
    this._cache.set(key, entries);
    this.notifyListeners();
    const value: StoredPositions = { v: FORMAT, entries };
    await this._store.setItem(key, JSON.stringify(value));
  }

  /** The row asks the next opening of this title to start at its kept place, without asking. */
  requestResume(viewer: string, kind: WatchKind, id: number): void {
    this._pendingResume = { viewer, kind, id, at: this._now() };
    this._pendingPlay = id;
  }

  /** Taken once, by the player that opens that title. */
  takeResume(viewer: string, kind: WatchKind, id: number | undefined): boolean {
    const p = this._pendingResume;
    if (!p || p.viewer !== viewer || p.kind !== kind || p.id !== id) return false;
    this._pendingResume = undefined;
    return this._now() - p.at <= RESUME_REQUEST_MS;
  }

  /** Taken once, by the title page of that title: it presses play for the viewer. */
  takePlay(id: number | undefined): boolean {
    if (id === undefined || this._pendingPlay !== id) return false;
    this._pendingPlay = undefined;
    return true;
  }

  /** Sign-out: every viewer's positions leave this device with the rest of their data. */
  forgetViewer(): void {
    this._generation++;
    this._cache.clear();
    this._loading.clear();
    this._pendingResume = undefined;
    this._pendingPlay = undefined;
    this.notifyListeners();
    void (async () => {
      try {
        for (const k of await this._store.getAllKeys()) await this._store.removeItem(k);
      } catch (e) {
        logger.log('positions not cleared: ', e);
      }
    })();
  }
}
