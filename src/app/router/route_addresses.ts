import { Routes, type RouteName } from './route_names';

/**
 * Each route's address in the browser. `reopens`: a reload at that address opens the screen
 * again above the tabs. The others show a selection that lived only in memory (a payment, a
 * player), so a reload there lands on the tabs; a category's address carries its id
 * (`/category/<id>`), and a reload opens it again once the home has it. The title page's address is its share
 * link (`/movie/<id>/`, `/episodes/<id>/`), built from the current title; the splash has none (the
 * address the page was opened at stays while the app starts).
 */
export const ADDRESSES: Record<RouteName, { path: string; reopens: boolean }> = {
  [Routes.splash]: { path: '', reopens: false },
  [Routes.login]: { path: 'signin', reopens: false },
  [Routes.bottomBar]: { path: '', reopens: false },
  [Routes.movie]: { path: 'movie', reopens: true },
  [Routes.category]: { path: 'category', reopens: false },
  [Routes.search]: { path: 'search', reopens: true },
  [Routes.premium]: { path: 'premium', reopens: true },
  [Routes.primePartner]: { path: 'partner', reopens: false },
  [Routes.account]: { path: 'account', reopens: true },
  [Routes.sessions]: { path: 'devices', reopens: false },
  [Routes.connectTv]: { path: 'tv/connect', reopens: true },
  [Routes.manageTv]: { path: 'tv', reopens: true },
  [Routes.stripePayment]: { path: 'payment/card', reopens: false },
  [Routes.player]: { path: 'watch', reopens: false },
  [Routes.youtubePlayer]: { path: 'clip', reopens: false },
};

/** The route an address (a path, with or without its query) names, if it names one. */
export function routeForAddress(address: string): RouteName | undefined {
  const pathname = address.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '').split(/[?#]/)[0];
  const clean = pathname.replace(/^\/+|\/+$/g, '');
  if (clean === '') return undefined;
  if (/^(movie|episodes)\/\d{1,15}$/.test(clean)) return Routes.movie;
  if (/^category\/\d{1,15}$/.test(clean)) return Routes.category;
  const hit = (Object.keys(ADDRESSES) as RouteName[]).find(
    (r) => ADDRESSES[r].path === clean && r !== Routes.splash && r !== Routes.movie,
  );
  return hit;
}

/** The category id in a category's address (`/category/<id>`), if it carries one. */
export function categoryIdOf(address: string): number | undefined {
  const pathname = address.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '').split(/[?#]/)[0];
  const m = /^\/*category\/(\d{1,15})\/*$/.exec(pathname);
  return m ? Number(m[1]) : undefined;
}
