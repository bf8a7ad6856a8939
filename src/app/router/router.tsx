import type React from 'react';
import { SplashScreenView } from '../../ui/views/splash_screen/splash_screen_view';
import { SessionsScreen } from '../../ui/views/session/sessions_screen';
import { BottomBarScreenView } from '../../ui/views/bottom_bar_screen/bottom_bar_screen_view';

export type ScreenComponent = React.ComponentType<object>;

/**
 * The route table. A name whose screen is not built yet (null) opens the splash screen, as any
 * unknown name does.
 */
const ROUTES: Record<string, ScreenComponent | null> = {
  '/': SplashScreenView,
  '/LoginScreen': null,
  '/BottomBarScreen': BottomBarScreenView,
  '/MovieScreen': null,
  '/CategoryScreen': null,
  '/SearchScreen': null,
  '/PremiumScreen': null,
  '/PrimePartnerScreen': null,
  '/AccountScreen': null,
  '/SessionsScreen': SessionsScreen,
  '/ConnectTV': null,
  '/ManageTV': null,
};

export const SPLASH_ROUTE = '/';

export const AppRouter = {
  /** Every route the navigator knows, with the screen it shows. */
  routes(): [string, ScreenComponent][] {
    return Object.entries(ROUTES).map(([name, screen]) => [name, screen ?? SplashScreenView]);
  },

  /** The route a name opens: itself when it has a screen, otherwise the splash route. */
  resolve(name: string | undefined | null): string {
    if (!name) return SPLASH_ROUTE;
    return ROUTES[name] ? name : SPLASH_ROUTE;
  },

  hasScreen(name: string): boolean {
    return Boolean(ROUTES[name]);
  },

  onGenerateRoute(name: string | undefined | null): ScreenComponent {
    return ROUTES[AppRouter.resolve(name)] ?? SplashScreenView;
  },
};
