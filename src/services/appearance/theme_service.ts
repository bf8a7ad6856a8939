import { withDefaults } from '@/core/locator/defaults';
import { ThemePreference } from '@/platform/storage/theme_preference';
import { BaseState } from '@/core/states/base_state';
import { logger } from '@/core/logger';

export interface ThemeServiceDeps {
  preference: ThemePreference;
}

/** The appearance for the whole app: dark until the stored choice has been read. */
export class ThemeService extends BaseState {
  private _darkTheme = true;
  // Once the viewer has chosen, a late read of the old stored value must not undo it.
  private _chosen = false;
  private readonly _preference: ThemePreference;
  readonly ready: Promise<void>;

  constructor(deps: Partial<ThemeServiceDeps> = {}) {
    super();
    this._preference = withDefaults(deps, { preference: () => new ThemePreference() }).preference;
    this.ready = this.fetchTheme();
  }

  get darkTheme(): boolean {
    return this._darkTheme;
  }

  set darkTheme(value: boolean) {
    this._chosen = true;
    this._darkTheme = value;
    this._preference.setDarkTheme(value).catch((e: unknown) => logger.log('ThemeService: could not store theme: ', e));
    this.notifyListeners();
  }

  async fetchTheme(): Promise<void> {
    try {
      const stored = await this._preference.getTheme();
      if (!this._chosen) this._darkTheme = stored;
    } catch (e) {
      // Keep the current appearance when the store cannot be read.
      logger.log('ThemeService: could not read theme: ', e);
    }
    this.notifyListeners();
  }
}
