import { Preferences } from './preferences';

/** JSON values in the preference store (the downloaded titles of each viewer, for one). */
export class SharedPref {
  constructor(private readonly _prefs: Preferences = new Preferences()) {}

  setItem(key: string, value: unknown): Promise<void> {
    return this._prefs.setString(key, JSON.stringify(value));
  }

  /** The stored value, or undefined when the key is not set. Text that is not JSON throws. */
  async getItem(key: string): Promise<unknown> {
    const text = await this._prefs.getString(key);
    return text === undefined ? undefined : (JSON.parse(text) as unknown);
  }
}
