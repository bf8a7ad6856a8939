import type React from 'react';
import { SplashScreenView } from '@/screens/splash/splash_screen_view';
import { lazyScreen, type LazyScreen } from '@/kit/lazy_screen';
import { Routes, SPLASH_ROUTE, type RouteName } from '@/services/navigation/route_names';

export { Routes, SPLASH_ROUTE } from '@/services/navigation/route_names';

export type ScreenComponent = React.ComponentType<object>;

// Everything but the splash loads its code when first opened: on the web each is a chunk of its
// own, fetched on demand. The sign-in screen and the tab shell with Home are asked for by the
// splash as soon as it knows which one comes (`preloadScreen`), so they are in before it moves
// on; a guest never fetches the home's libraries and a returning viewer never the sign-in's.
//
// A screen whose registry entries are not all the start's has a chunk root in ./screens/, which
// registers them (./groups) before the screen is built: a service's code comes with the first
// screen that asks for it.

const LoginScreenView = lazyScreen(() => import('@/screens/sign_in/login_screen_view').then((m) => m.LoginScreenView), {
  title: 'Sign in',
});
const BottomBarScreenView = lazyScreen(
  () => import('./screens/bottom_bar_screen_view').then((m) => m.BottomBarScreenView),
  { title: 'Home' },
);
const MovieScreenView = lazyScreen(() => import('./screens/movie_screen_view').then((m) => m.MovieScreenView), {
  title: 'Title',
  back: true,
});
const CategoryScreenView = lazyScreen(
  () => import('@/screens/category/category_screen_view').then((m) => m.CategoryScreenView),
  { title: 'Category', back: true },
);
const SearchScreenView = lazyScreen(
  () => import('@/screens/search/search_screen_view').then((m) => m.SearchScreenView),
  { title: 'Search', back: true },
);
const FullScreenPremiumView = lazyScreen(
  () => import('./screens/fullscreen_premium_view').then((m) => m.FullScreenPremiumView),
  { title: 'Premium', back: true },
);
const PrimePartnerScreenView = lazyScreen(
  () => import('@/screens/prime_partner/prime_partner_screen_view').then((m) => m.PrimePartnerScreenView),
  { title: 'Partner', back: true },
);
const AccountScreenView = lazyScreen(() => import('./screens/account_screen_view').then((m) => m.AccountScreenView), {
  title: 'Account',
  back: true,
});
const SessionsScreen = lazyScreen(() => import('./screens/sessions_screen').then((m) => m.SessionsScreen), {
  title: 'Devices',
});
const ConnectTvScreen = lazyScreen(() => import('./screens/connect_tv_screen').then((m) => m.ConnectTvScreen), {
  title: 'Connect TV',
  back: true,
});
const ManageTvScreen = lazyScreen(() => import('./screens/manage_tv_screen').then((m) => m.ManageTvScreen), {
  title: 'TVs',
  back: true,
});
const StripePayment = lazyScreen(() => import('./screens/stripe_payment').then((m) => m.StripePayment), {
  title: 'Card payment',
  back: true,
});
/** A screen that plays or lists downloads: the download side's entries come with its code. */
const withDownloads = <T,>(screen: Promise<T>): Promise<T> =>
  Promise.all([screen, import('@/shell/groups/downloads')]).then(([m, downloads]) => {
    downloads.registerDownloads();
    return m;
  });

const PlayerScreen = lazyScreen(
  () => withDownloads(import('@/screens/player/player_screen')).then((m) => m.PlayerScreen),
  {
    title: 'Player',
    back: true,
  },
);
const YoutubePlayerScreen = lazyScreen(
  () => import('@/screens/youtube_player/youtube_player_screen').then((m) => m.YoutubePlayerScreen),
  { title: 'Player', back: true },
);
const DownloadsScreen = lazyScreen(
  () => withDownloads(import('@/screens/downloads/downloads_screen')).then((m) => m.DownloadsScreen),
  {
    title: 'Downloads',
    back: true,
  },
);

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
  [Routes.downloads]: DownloadsScreen,
};

/** Each route's document title on the web (the page title reads "<title> · Zarnu"). */
const TITLES: Record<RouteName, string> = {
  [Routes.splash]: 'Zarnu',
  [Routes.login]: 'Sign in',
  [Routes.bottomBar]: 'Home',
  [Routes.movie]: 'Title',
  [Routes.category]: 'Category',
  [Routes.search]: 'Search',
  [Routes.premium]: 'Premium',
  [Routes.primePartner]: 'Partner',
  [Routes.account]: 'Account',
  [Routes.sessions]: 'Signed-in devices',
  [Routes.connectTv]: 'Connect a TV',
  [Routes.manageTv]: 'Your TVs',
  [Routes.stripePayment]: 'Card payment',
  [Routes.player]: 'Player',
  [Routes.youtubePlayer]: 'Player',
  [Routes.downloads]: 'Downloads',
};

function screenOf(name: string): ScreenComponent | null {
  return Object.prototype.hasOwnProperty.call(ROUTES, name) ? ROUTES[name as RouteName] : null;
}

export const AppRouter = {
  /**
   * Fetches the code of the screens a tap on the home opens (a poster's title page, a row's "View
   * all" grid): loaded while the connection is there, one tapped after it drops still opens and
   * says what it cannot load.
   */
  preloadLikely(current?: string): Promise<void> {
    // A guest on the sign-in screen opens neither yet.
    if (current === Routes.login) return Promise.resolve();
    // One after the other: the title page is the likelier tap.
    return MovieScreenView.preload().then(() => CategoryScreenView.preload());
  },

  /** Starts fetching a screen's code (the start knows which first screen comes). */
  preload(name: string): Promise<void> {
    const screen = screenOf(name) as Partial<LazyScreen<object>> | null;
    return screen?.preload ? screen.preload() : Promise.resolve();
  },

  /** Every route the navigator knows, with the screen it shows. */
  routes(): [string, ScreenComponent][] {
    return Object.entries(ROUTES).map(([name, screen]) => [name, screen ?? SplashScreenView]);
  },

  /** The route a name opens: itself when it has a screen, otherwise the splash route. */
  resolve(name: string | undefined | null): string {
    if (!name) return SPLASH_ROUTE;
    return screenOf(name) ? name : SPLASH_ROUTE;
  },

  hasScreen(name: string): boolean {
    return Boolean(screenOf(name));
  },

  /** The page title for a route; a detail (a title's or category's name) goes first when known. */
  documentTitle(name: string | undefined | null, detail?: string): string {
    const route = AppRouter.resolve(name) as RouteName;
    const title = detail || TITLES[route];
    return route === Routes.splash && !detail ? 'Zarnu' : `${title} · Zarnu`;
  },

  onGenerateRoute(name: string | undefined | null): ScreenComponent {
    return screenOf(AppRouter.resolve(name)) ?? SplashScreenView;
  },
};
