import { SQLiteStorage } from 'expo-sqlite/kv-store';
import type { KeyValueStore } from './key_value_store';

/** Persistent store on expo-sqlite (Android, iOS and web through its wasm build). */
export class SqliteKeyValueStore implements KeyValueStore {
  private _storage: SQLiteStorage;

  constructor(name: string) {
    this._storage = new SQLiteStorage(`zarnu-${name}`);
  }

  getItem(key: string): Promise<string | null> {
    return this._storage.getItemAsync(key);
  }
  setItem(key: string, value: string): Promise<void> {
    return this._storage.setItemAsync(key, value);
  }
  async removeItem(key: string): Promise<void> {
    await this._storage.removeItemAsync(key);
  }
  getAllKeys(): Promise<string[]> {
    return this._storage.getAllKeysAsync();
  }
}
