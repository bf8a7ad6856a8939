import { Platform } from 'react-native';
import { appConfig } from '../config/app_config';
import { locator } from './locator/service_locator';
import { NavigationService } from '../services/navigation_service';
import { ThemeService } from '../services/theme_service';

/**
 * Local web builds only: small handles that browser tests use where no screen offers the
 * control yet (the theme switch lives in the drawer).
 */
export function installTestHooks(): void {
  if (Platform.OS !== 'web' || !appConfig().useLocalServices) return;
  const hooks = {
    isDarkTheme: () => locator.get(ThemeService).darkTheme,
    setDarkTheme: (dark: boolean) => {
      locator.get(ThemeService).darkTheme = dark;
    },
    /** Push a route by name, as a view model would. */
    navigate: (name: string) => locator.get(NavigationService).pushNamed(name),
    currentRoute: () => locator.get(NavigationService).currentRouteName(),
  };
  (globalThis as { __zarnuTest?: typeof hooks }).__zarnuTest = hooks;
}
