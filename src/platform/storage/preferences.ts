/*
 * Typed reads and writes over a store that holds only strings: booleans travel as the words true
 * and false, and a missing key comes back as undefined instead of null.
 */
import { openKeyValueStore, type KeyValueStore } from './key_value_store';

/** The app's small preference store ("ThemeStatus", "movie", ...). */
export class Preferences {
  constructor(private readonly _store: KeyValueStore = openKeyValueStore('preferences')) {}

  async getBool(key: string): Promise<boolean | undefined> {
    const v = await this._store.getItem(key);
    if (v === 'true') return true;
    if (v === 'false') return false;
    // A missing key and any other text, "TRUE" or "1" included, count as not set, so a caller's ??
    // default applies.
    return undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._store.setItem(key, value ? 'true' : 'false');
  }

  async getString(key: string): Promise<string | undefined> {
    return (await this._store.getItem(key)) ?? undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this._store.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return this._store.removeItem(key);
  }
}

export function preferences(): Preferences {
  return new Preferences(openKeyValueStore('preferences'));
}
