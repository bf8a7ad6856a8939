import { Preferences } from './preferences';

const THEME_STATUS = 'ThemeStatus';

/** The stored appearance: true for dark. */
export class ThemePreference {
  constructor(private readonly _prefs: Preferences = new Preferences()) {}

  /** Dark when nothing has been stored yet. */
  async getTheme(): Promise<boolean> {
    return (await this._prefs.getBool(THEME_STATUS)) ?? true;
  }

  setDarkTheme(value: boolean): Promise<void> {
    return this._prefs.setBool(THEME_STATUS, value);
  }
}
