/*
 * Links each route name to the screen component it opens and gives the navigator one place to ask.
 * A name is first resolved to a route that has a screen, and that route then yields the component.
 * Empty, unknown and unbuilt names all end at the splash screen, so a caller always gets something
 * to show.
 */
import type React from 'react';
import { SplashScreenView } from '../../ui/views/splash_screen/splash_screen_view';
import { LoginScreenView } from '../../ui/views/login/login_screen_view';
import { SessionsScreen } from '../../ui/views/session/sessions_screen';
import { BottomBarScreenView } from '../../ui/views/bottom_bar_screen/bottom_bar_screen_view';
import { FullScreenPremiumView } from '../../ui/views/bottom_bar_screen/premium/fullscreen_premium_view';
import { MovieScreenView } from '../../ui/views/movie_screen/movie_screen_view';
import { PlayerScreen } from '../../ui/views/player/player_screen';
import { YoutubePlayerScreen } from '../../ui/views/youtube_player/youtube_player_screen';
import { AccountScreenView } from '../../ui/views/account/account_screen_view';
import { ConnectTvScreen } from '../../ui/views/connect_tv/connect_tv_screen';
import { ManageTvScreen } from '../../ui/views/manage_tv/manage_tv_screen';
import { CategoryScreenView } from '../../ui/views/category_screen/category_screen_view';
import { PrimePartnerScreenView } from '../../ui/views/prime_partner/prime_partner_screen_view';
import { SearchScreenView } from '../../ui/views/search/search_screen_view';
import { StripePayment } from '../../ui/views/stripe_payment/stripe_payment';
import { Routes, SPLASH_ROUTE, type RouteName } from './route_names';

export { Routes, SPLASH_ROUTE } from './route_names';

export type ScreenComponent = React.ComponentType<object>;

/**
 * The route table. A name whose screen is not built yet (null) opens the splash screen, as any
 * unknown name does.
 */
const ROUTES: Record<RouteName, ScreenComponent | null> = {
  [Routes.splash]: SplashScreenView,
  [Routes.login]: LoginScreenView,
  [Routes.bottomBar]: BottomBarScreenView,
  [Routes.movie]: MovieScreenView,
  [Routes.category]: CategoryScreenView,
  [Routes.search]: SearchScreenView,
  [Routes.premium]: FullScreenPremiumView,
  [Routes.primePartner]: PrimePartnerScreenView,
  [Routes.account]: AccountScreenView,
  [Routes.sessions]: SessionsScreen,
  [Routes.connectTv]: ConnectTvScreen,
  [Routes.manageTv]: ManageTvScreen,
  [Routes.stripePayment]: StripePayment,
  [Routes.player]: PlayerScreen,
  [Routes.youtubePlayer]: YoutubePlayerScreen,
};

/**
 * Null means either an unknown name or a route without a screen. The own-property check matters
 * because any string may come in: a plain lookup of "toString" would find the method inherited
 * from Object.prototype.
 */
function screenOf(name: string): ScreenComponent | null {
  return Object.prototype.hasOwnProperty.call(ROUTES, name) ? ROUTES[name as RouteName] : null;
}

export const AppRouter = {
  /** Every route the navigator knows, with the screen it shows. */
  routes(): [string, ScreenComponent][] {
    // A route without a screen is still listed, with the splash screen in its place, so the
    // navigator knows every name in the table.
    return Object.entries(ROUTES).map(([name, screen]) => [name, screen ?? SplashScreenView]);
  },

  /** The route a name opens: itself when it has a screen, otherwise the splash route. */
  resolve(name: string | undefined | null): string {
    if (!name) return SPLASH_ROUTE;
    return screenOf(name) ? name : SPLASH_ROUTE;
  },

  // Tells whether a name would open its own screen, which resolve hides by falling back to the
  // splash route.
  hasScreen(name: string): boolean {
    return Boolean(screenOf(name));
  },

  onGenerateRoute(name: string | undefined | null): ScreenComponent {
    // Goes through AppRouter and not "this", so the method also works when passed on as a bare
    // function. The last fallback keeps the result non-null even if the splash route had no screen
    // in the table.
    return screenOf(AppRouter.resolve(name)) ?? SplashScreenView;
  },
};
