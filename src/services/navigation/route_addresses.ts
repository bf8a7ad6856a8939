import { Routes, type RouteName } from './route_names';

/**
 * Each route's address in the browser. `reopens`: a reload at that address opens the screen
 * again above the tabs. The others show a selection that lived only in memory, so a reload there
 * lands on the tabs (a payment, a partner, the devices), or on what the address names: a
 * category's carries its id (`/category/<id>`: it opens again once the home has it), a clip's
 * its video (`/clip?v=<id>`: it plays again), the player's what it plays: a title
 * (`/watch?category=..&id=..`: the title page opens, from where the viewer plays again) or a
 * native clip (`/watch?clip=<id>`: the Clip tab opens at that clip, with its Play). The title page's address is its share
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
  [Routes.downloads]: { path: 'downloads', reopens: true },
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

/** The query of an address, read without trusting it. */
function queryOf(address: string): URLSearchParams {
  const i = address.indexOf('?');
  return new URLSearchParams(i < 0 ? '' : address.slice(i + 1).split('#')[0]);
}

/** A YouTube video id as the IFrame API takes it; anything else is not played. */
const VIDEO_ID = /^[A-Za-z0-9_-]{6,20}$/;
const MAX_TITLE = 200;

export interface ClipAddress {
  videoId: string;
  title?: string;
}

/** A clip's address: its video and, when known, its title. */
export function clipAddress(clip: ClipAddress): string {
  if (!VIDEO_ID.test(clip.videoId)) return `/${ADDRESSES[Routes.youtubePlayer].path}`;
  const q = new URLSearchParams({ v: clip.videoId });
  if (clip.title) q.set('title', clip.title.slice(0, MAX_TITLE));
  return `/${ADDRESSES[Routes.youtubePlayer].path}?${q.toString()}`;
}

/** The clip a clip address names, if it names a well-formed one. */
export function clipOf(address: string): ClipAddress | undefined {
  if (routeForAddress(address) !== Routes.youtubePlayer) return undefined;
  const q = queryOf(address);
  const videoId = q.get('v') ?? '';
  if (!VIDEO_ID.test(videoId)) return undefined;
  const title = (q.get('title') ?? '').slice(0, MAX_TITLE);
  return title ? { videoId, title } : { videoId };
}

export interface TitleAddress {
  category: string;
  id: number;
}

/** The title a player address names (`/watch?category=<type>&id=<id>`), if it names one. */
export function watchedTitleOf(address: string): TitleAddress | undefined {
  if (routeForAddress(address) !== Routes.player) return undefined;
  const q = queryOf(address);
  const category = (q.get('category') ?? '').slice(0, MAX_TITLE);
  const id = q.get('id') ?? '';
  if (!category || !/^\d{1,15}$/.test(id)) return undefined;
  return { category, id: Number(id) };
}

/** What the player plays, as its route's parameters carry it. */
export interface WatchParams {
  kind?: unknown;
  id?: unknown;
  category?: unknown;
}

const DECIMAL = /^\d{1,15}$/;

/** The player's address for what it plays, when its parameters say; a clip's names the clip. */
export function watchAddress(p: WatchParams | undefined): string | undefined {
  const id = typeof p?.id === 'string' && DECIMAL.test(p.id) ? p.id : undefined;
  if (!p || id === undefined) return undefined;
  const base = `/${ADDRESSES[Routes.player].path}`;
  if (p.kind === 'clip') return `${base}?clip=${id}`;
  if (typeof p.category !== 'string' || !p.category) return undefined;
  return `${base}?category=${encodeURIComponent(p.category.slice(0, MAX_TITLE))}&id=${id}`;
}
