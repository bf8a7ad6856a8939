/*
 * Keeps playback positions as JSON in a key-value store, one entry per viewer and title, and
 * formats times for display. Writing and reading go through the same worthResuming test, so a
 * position too near either end is neither stored nor offered. Trouble while reading counts as
 * having no position, whereas write errors reach the caller.
 */
import { openKeyValueStore, type KeyValueStore } from '../../../platform/storage/key_value_store';

/** Stored form of one position; the version lets a later format drop or read older ones. */
interface StoredPosition {
  v: 1;
  position: number;
  duration: number;
  savedAt: number;
}

/** Positions closer than this to either end are not worth offering. */
export const RESUME_MARGIN_S = 1;

/** Where each viewer stopped in each title, on this device. */
export class ResumeStore {
  constructor(private readonly _store: KeyValueStore = openKeyValueStore('playback_positions')) {}

  private _key(viewer: string, id: number): string {
    return `${viewer || 'guest'}|${id}`;
  }

  async get(viewer: string, id: number | undefined): Promise<number | undefined> {
    if (id === undefined) return undefined;
    try {
      const raw = await this._store.getItem(this._key(viewer, id));
      if (!raw) return undefined;
      const p = JSON.parse(raw) as Partial<StoredPosition>;
      if (p.v !== 1 || typeof p.position !== 'number' || !Number.isFinite(p.position)) return undefined;
      return worthResuming(p.position, typeof p.duration === 'number' ? p.duration : 0) ? p.position : undefined;
    } catch {
      return undefined;
    }
  }

  async save(viewer: string, id: number | undefined, position: number, duration: number): Promise<void> {
    if (id === undefined || !Number.isFinite(position)) return;
    const key = this._key(viewer, id);
    // Removing matters here, not just skipping the write: an older position would otherwise still
    // be offered after the title was watched to the end.
    if (!worthResuming(position, duration)) {
      await this._store.removeItem(key);
      return;
    }
    const value: StoredPosition = {
      v: 1,
      position,
      duration: Number.isFinite(duration) ? duration : 0,
      savedAt: Date.now(),
    };
    await this._store.setItem(key, JSON.stringify(value));
  }

  clear(viewer: string, id: number | undefined): Promise<void> {
    return id === undefined ? Promise.resolve() : this._store.removeItem(this._key(viewer, id));
  }
}

/**
 * With a duration of 120, positions 0.5 and 119.5 are refused, 60 and 119 accepted. An unknown
 * duration, 0 or NaN, leaves just the rule for the start.
 */
export function worthResuming(position: number, duration: number): boolean {
  if (position < RESUME_MARGIN_S) return false;
  return !(duration > 0 && position > duration - RESUME_MARGIN_S);
}

/** 75 → "1:15", 3725 → "1:02:05". */
export function clock(seconds: number): string {
  // Whole seconds, rounded down: 75.9 counts as 75, and negative, NaN or infinite input shows as
  // 0:00.
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const hh = Math.floor(s / 3600);
  const mm = Math.floor((s % 3600) / 60);
  const ss = String(s % 60).padStart(2, '0');
  return hh > 0 ? `${hh}:${String(mm).padStart(2, '0')}:${ss}` : `${mm}:${ss}`;
}
