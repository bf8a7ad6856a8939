/*
 * Puts a thin, observable layer between the appearance row and the shared ThemeService. It keeps
 * no copy of the flag: reads go to the service, and the service's changes are passed on to this
 * model's own listeners until dispose.
 */
import { withDefaults } from '@/core/locator/defaults';
import { BaseState } from '@/core/states/base_state';
import type { ThemeService } from '@/services/appearance/theme_service';
import { themeService } from '@/kit/theme/use_app_theme';

export interface ThemeSelectorDeps {
  theme: ThemeService;
}

/** The appearance switch: reads and sets ThemeService.darkTheme. */
export class ThemeSelectorViewModel extends BaseState {
  private readonly _themeService: ThemeService;
  // Re-notify our own listeners so the screen's snapshot version moves with the service.
  private readonly _onTheme = (): void => this.notifyListeners();

  constructor(deps: Partial<ThemeSelectorDeps> = {}) {
    super();
    this._themeService = withDefaults(deps, { theme: () => themeService() }).theme;
    this._themeService.addListener(this._onTheme);
  }

  get darkTheme(): boolean {
    return this._themeService.darkTheme;
  }

  get label(): string {
    return this._themeService.darkTheme ? 'Dark Mode' : 'Light Mode';
  }

  setDarkTheme(value: boolean): void {
    // Nothing is notified here; the screen updates when the service calls _onTheme.
    this._themeService.darkTheme = value;
  }

  override dispose(): void {
    // Works because _onTheme is one stored function, the same reference that was added.
    this._themeService.removeListener(this._onTheme);
    super.dispose();
  }
}
