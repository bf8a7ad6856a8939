/**
 * The app's route names. This module imports no screens, so view models and services can
 * name a route without pulling in the route table (and with it every screen).
 */
export const Routes = {
  splash: '/',
  login: '/LoginScreen',
  bottomBar: '/BottomBarScreen',
  movie: '/MovieScreen',
  category: '/CategoryScreen',
  search: '/SearchScreen',
  premium: '/PremiumScreen',
  primePartner: '/PrimePartnerScreen',
  account: '/AccountScreen',
  sessions: '/SessionsScreen',
  connectTv: '/ConnectTV',
  manageTv: '/ManageTV',
  stripePayment: '/StripePayment',
  /** The in-app player screen (web build, and phones without the native player). */
  player: '/PlayerScreen',
  youtubePlayer: '/YoutubePlayerScreen',
  downloads: '/DownloadsScreen',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

export const SPLASH_ROUTE = Routes.splash;
