import { SQLiteStorage } from 'expo-sqlite/kv-store';
import type { KeyValueStore } from './key_value_store';

// All named stores share one SQLite file (keys are prefixed by the store's name): fewer files to
// open at start-up, and on web fewer storage handles.
let _shared: SQLiteStorage | undefined;
function shared(): SQLiteStorage {
  _shared ??= new SQLiteStorage('zarnu-kv');
  return _shared;
}

/** Persistent store on expo-sqlite (Android, iOS and web through its wasm build). */
export class SqliteKeyValueStore implements KeyValueStore {
  private readonly _prefix: string;

  constructor(name: string) {
    this._prefix = `${name}:`;
  }

  getItem(key: string): Promise<string | null> {
    return shared().getItemAsync(this._prefix + key);
  }
  setItem(key: string, value: string): Promise<void> {
    return shared().setItemAsync(this._prefix + key, value);
  }
  async removeItem(key: string): Promise<void> {
    await shared().removeItemAsync(this._prefix + key);
  }
  async getAllKeys(): Promise<string[]> {
    const keys = await shared().getAllKeysAsync();
    return keys.filter((k) => k.startsWith(this._prefix)).map((k) => k.slice(this._prefix.length));
  }
}

/**
 * Opens the store once before anything else touches SQLite: the web worker sets up its file
 * system on the first open, and opens that race it fail.
 */
export async function warmUpKeyValueStore(): Promise<void> {
  await shared().getItemAsync('__warm_up__');
}
