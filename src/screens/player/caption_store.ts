import { openKeyValueStore, type KeyValueStore } from '@/platform/storage/key_value_store';

/** A viewer's caption choice: on or off, and the language last chosen. */
export interface CaptionChoice {
  on: boolean;
  language: string | undefined;
}

/** Stored form; the version lets a later format drop or read older ones. */
interface StoredCaptions {
  v: 1;
  on: boolean;
  language: string | null;
}

export const NO_CAPTIONS: CaptionChoice = { on: false, language: undefined };

/** Captions are remembered per viewer on this device. */
export class CaptionStore {
  constructor(private readonly _store: KeyValueStore = openKeyValueStore('player_captions')) {}

  private _key(viewer: string): string {
    return viewer || 'guest';
  }

  async get(viewer: string): Promise<CaptionChoice> {
    try {
      const raw = await this._store.getItem(this._key(viewer));
      if (!raw) return NO_CAPTIONS;
      const c = JSON.parse(raw) as Partial<StoredCaptions>;
      if (c.v !== 1 || typeof c.on !== 'boolean') return NO_CAPTIONS;
      return { on: c.on, language: typeof c.language === 'string' ? c.language : undefined };
    } catch {
      return NO_CAPTIONS;
    }
  }

  async save(viewer: string, choice: CaptionChoice): Promise<void> {
    const value: StoredCaptions = { v: 1, on: choice.on, language: choice.language ?? null };
    await this._store.setItem(this._key(viewer), JSON.stringify(value));
  }
}
