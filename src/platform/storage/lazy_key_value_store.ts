import type { KeyValueStore } from './key_value_store';

/** The few calls of expo-sqlite's key-value storage the stores use (all names share one file). */
export interface SharedStorage {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  removeItemAsync(key: string): Promise<unknown>;
  getAllKeysAsync(): Promise<string[]>;
}

export interface LazyStorageDeps {
  /** Loads the storage code and opens the shared file. */
  open(): Promise<SharedStorage>;
  /** Whether anything may have been stored before (when unsure: true). */
  mayHoldData(): Promise<boolean>;
}

/**
 * Opens the shared storage only when it is needed: when something may already be stored, or at
 * the first write. A guest's first start reads nothing, so it loads no storage code at all (on
 * the web that is SQLite's code, its worker and its wasm).
 */
export class LazyStorage {
  private _storage: Promise<SharedStorage> | undefined;
  private _empty: Promise<boolean> | undefined;

  constructor(private readonly _deps: LazyStorageDeps) {}

  /** The storage, opened now; a failed open is tried again by the next call. */
  opened(): Promise<SharedStorage> {
    this._storage ??= this._deps.open().catch((e: unknown) => {
      this._storage = undefined;
      throw e;
    });
    return this._storage;
  }

  /** The storage to read from, or null while nothing has been stored on this device. */
  async forReading(): Promise<SharedStorage | null> {
    if (this._storage) return this._storage;
    this._empty ??= this._deps.mayHoldData().then(
      (may) => !may,
      () => false,
    );
    if (await this._empty) return this._storage ?? null;
    return this.opened();
  }

  /** Opens the storage now if anything may be stored: the first open sets up the file system. */
  async warmUp(): Promise<void> {
    const s = await this.forReading();
    await s?.getItemAsync('__warm_up__');
  }
}

/** One named store: its keys are prefixed by its name in the shared storage. */
export class PrefixedKeyValueStore implements KeyValueStore {
  private readonly _prefix: string;

  constructor(
    name: string,
    private readonly _shared: LazyStorage,
  ) {
    this._prefix = `${name}:`;
  }

  async getItem(key: string): Promise<string | null> {
    const s = await this._shared.forReading();
    return s ? s.getItemAsync(this._prefix + key) : null;
  }
  async setItem(key: string, value: string): Promise<void> {
    await (await this._shared.opened()).setItemAsync(this._prefix + key, value);
  }
  async removeItem(key: string): Promise<void> {
    const s = await this._shared.forReading();
    if (s) await s.removeItemAsync(this._prefix + key);
  }
  async getAllKeys(): Promise<string[]> {
    const s = await this._shared.forReading();
    const keys = s ? await s.getAllKeysAsync() : [];
    return keys.filter((k) => k.startsWith(this._prefix)).map((k) => k.slice(this._prefix.length));
  }
}
