import type {
  LinkingOptions,
  NavigationContainerRefWithCurrent,
  NavigationState,
  PartialState,
} from '@react-navigation/native';
import { StackActions } from '@react-navigation/native';
import { Platform } from 'react-native';
import { NavigationService, type RouteParams } from '@/services/navigation/navigation_service';
import { VideoService } from '@/services/title/video_service';
import { CategoryService } from '@/services/catalogue/category_service';
import type { Category } from '@/models/responses/category';
import { START_ADDRESS } from '@/platform/web_app/start_address';
import { locator } from '@/core/locator/service_locator';
import {
  ADDRESSES,
  categoryIdOf,
  clipAddress,
  clipOf,
  routeForAddress,
  watchAddress,
  watchedTitleOf,
  type WatchParams,
} from '@/services/navigation/route_addresses';
import { AppRouter } from './router';
import { Routes, type RouteName } from '@/services/navigation/route_names';

type AnyState = NavigationState | PartialState<NavigationState>;

const navigator = (): NavigationContainerRefWithCurrent<RouteParams> => locator.get(NavigationService).navigatorKey;

function focusedRoute(state: AnyState): string | undefined {
  const routes = state.routes;
  return routes[state.index ?? routes.length - 1]?.name;
}

function startPath(): string {
  if (!START_ADDRESS) return '/';
  const u = new URL(START_ADDRESS);
  return u.pathname + u.search;
}

/** The current title's share-link path (the host renders its preview tags for it). */
function titlePath(): string {
  const video = locator.get(VideoService);
  const id = video.playId;
  if (id === undefined) return '/';
  const kind = video.categoryType === 'Movies' ? 'movie' : 'episodes';
  return `/${kind}/${id}/?category=${encodeURIComponent(video.categoryType)}&id=${id}`;
}

/**
 * The player's path: what it plays (a clip names the clip), so that a reload comes back to it;
 * else the title page's title.
 */
function watchPath(params: unknown): string {
  const playing = watchAddress(params as WatchParams | undefined);
  if (playing) return playing;
  const video = locator.get(VideoService);
  const base = `/${ADDRESSES[Routes.player].path}`;
  if (video.playId === undefined || !video.categoryType) return base;
  return `${base}?category=${encodeURIComponent(video.categoryType)}&id=${video.playId}`;
}

function focusedParams(state: AnyState): unknown {
  const routes = state.routes;
  return routes[state.index ?? routes.length - 1]?.params;
}

/** The clip player's path, from the clip it plays. */
function clipPath(params: unknown): string {
  const p = (params ?? {}) as { videoId?: unknown; title?: unknown };
  if (typeof p.videoId !== 'string') return `/${ADDRESSES[Routes.youtubePlayer].path}`;
  return clipAddress({ videoId: p.videoId, title: typeof p.title === 'string' ? p.title : undefined });
}

/** The open category's path: with its id when it has one (the home's rows and circles do). */
function categoryPath(): string {
  const id = locator.get(CategoryService).currentCategory?.id;
  return typeof id === 'number' && Number.isSafeInteger(id) && id >= 0 ? `/category/${id}` : '/category';
}

/** A category the home has loaded (a row or a circle), by id. */
function loadedCategory(id: number): Category | undefined {
  const catalogue = locator.get(CategoryService);
  const lists = [catalogue.categoryResponse.results ?? [], catalogue.circleResponse.results ?? []];
  for (const list of lists) {
    const hit = list.find((c) => c.id === id);
    if (hit) return hit;
  }
  return undefined;
}

/** How long a reloaded category address waits for the home to bring that category. */
export const CATEGORY_WAIT_MS = 20_000;

/**
 * Calls `found` with the category once the home has it; gives up (the viewer stays on the tabs)
 * after the wait, or at once when `stillWanted` says no.
 */
function whenCategoryLoaded(id: number, stillWanted: () => boolean, found: (c: Category) => void): void {
  const catalogue = locator.get(CategoryService);
  let done = false;
  const finish = (c?: Category): void => {
    if (done) return;
    done = true;
    catalogue.removeListener(check);
    clearTimeout(timer);
    if (c && stillWanted()) found(c);
  };
  function check(): void {
    if (!stillWanted()) return finish();
    const c = loadedCategory(id);
    if (c) finish(c);
  }
  const timer = setTimeout(() => finish(), CATEGORY_WAIT_MS);
  catalogue.addListener(check);
  check();
}

/** The browser address of a navigator state: that of the screen on top. */
export function addressOf(state: AnyState): string {
  const name = focusedRoute(state);
  if (!name || name === Routes.splash) return startPath();
  if (name === Routes.movie) return titlePath();
  if (name === Routes.category) return categoryPath();
  if (name === Routes.player) return watchPath(focusedParams(state));
  if (name === Routes.youtubePlayer) return clipPath(focusedParams(state));
  const entry = ADDRESSES[name as RouteName] as { path: string } | undefined;
  return entry ? `/${entry.path}` : '/';
}

/**
 * The state an address opens while the app runs (the browser's back or forward to an entry it no
 * longer remembers, e.g. from before a reload): the tabs, with the screen above them when it can
 * be opened from its address alone. A title address selects its title first, as a link does.
 */
export function stateForAddress(address: string): PartialState<NavigationState> {
  const route = routeForAddress(address);
  const tabs = { name: Routes.bottomBar };
  if (route === Routes.movie) {
    const u = new URL(address, 'http://x');
    const id = Number(u.pathname.split('/').filter(Boolean)[1]);
    const category = u.searchParams.get('category') || (u.pathname.startsWith('/movie/') ? 'Movies' : '');
    if (!category) return { routes: [tabs], index: 0 };
    locator.get(VideoService).updateCurrentPlayType(category, id);
    return { routes: [tabs, { name: Routes.movie }], index: 1 };
  }
  if (route === Routes.category) {
    const id = categoryIdOf(address);
    const category = id === undefined ? undefined : loadedCategory(id);
    if (!category) return { routes: [tabs], index: 0 };
    locator.get(CategoryService).updateCurrentCategory(category);
    return { routes: [tabs, { name: Routes.category }], index: 1 };
  }
  const clip = clipOf(address);
  if (clip) return { routes: [tabs, { name: Routes.youtubePlayer, params: clip }], index: 1 };
  const watched = watchedTitleOf(address);
  if (watched) {
    locator.get(VideoService).updateCurrentPlayType(watched.category, watched.id);
    return { routes: [tabs, { name: Routes.movie }], index: 1 };
  }
  if (route && ADDRESSES[route].reopens) return { routes: [tabs, { name: route }], index: 1 };
  return { routes: [tabs], index: 0 };
}

/**
 * React Navigation's linking for the web: every screen writes its own address, and back, forward
 * and reload keep the viewer where they were. The first load always starts at the splash (it
 * checks the session); then what the start address names opens (a title link through the link
 * service, any other screen through `reopenStartAddress`).
 */
export function webLinking(): LinkingOptions<RouteParams> | undefined {
  if (Platform.OS !== 'web') return undefined;
  const isReady = (): boolean => locator.get(NavigationService).navigatorKey.isReady();
  return {
    prefixes: [],
    getStateFromPath: (path) =>
      isReady()
        ? (stateForAddress(path) as ReturnType<NonNullable<LinkingOptions<RouteParams>['getStateFromPath']>>)
        : undefined,
    getPathFromState: (state) => addressOf(state),
  };
}

/** Resolves once the navigator shows a screen other than the splash (for work that must not delay it). */
export function pastSplash(nav: NavigationContainerRefWithCurrent<RouteParams> = navigator()): Promise<string> {
  return new Promise((resolve) => {
    const check = (): boolean => {
      const name = nav.isReady() ? nav.getCurrentRoute()?.name : undefined;
      if (!name || name === Routes.splash) return false;
      resolve(name);
      return true;
    };
    const timer = setInterval(() => {
      if (check()) clearInterval(timer);
    }, 500);
  });
}

/** The name of the title the title page shows, once known. */
export function currentTitleName(): string | undefined {
  const video = locator.get(VideoService);
  const p = video.currentProduct ?? video.previewProduct;
  return p && p.id === video.playId ? p.title || undefined : undefined;
}

/**
 * The page title of a route: the title page's carries the title's name (as the host's page for
 * a title link does), which often arrives after the page opened, so it follows the title.
 */
export function documentTitleOf(route: string | undefined): string {
  return AppRouter.documentTitle(route, route === Routes.movie ? currentTitleName() : undefined);
}

/** Web: keeps the page title in step with the title page's title as it loads. */
function followTitleName(nav: NavigationContainerRefWithCurrent<RouteParams>): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  locator.get(VideoService).addListener(() => {
    const route = nav.isReady() ? nav.getCurrentRoute()?.name : undefined;
    if (route === Routes.movie) document.title = documentTitleOf(route);
  });
}

/**
 * Web: after a reload at a screen's own address, that screen opens again above the tabs once
 * they are up (the start-up check has passed). Title and clip links go through the link service;
 * a guest is taken to the sign-in screen instead.
 */
function reopenStartAddress(nav: NavigationContainerRefWithCurrent<RouteParams>): void {
  if (Platform.OS !== 'web' || !START_ADDRESS) return;
  const route = routeForAddress(START_ADDRESS);
  const categoryId = route === Routes.category ? categoryIdOf(START_ADDRESS) : undefined;
  const clip = clipOf(START_ADDRESS);
  const watched = watchedTitleOf(START_ADDRESS);
  const named = categoryId !== undefined || clip !== undefined || watched !== undefined;
  if (!route || route === Routes.movie || (!ADDRESSES[route].reopens && !named)) return;
  const onTabs = (): boolean => nav.getCurrentRoute()?.name === Routes.bottomBar;
  const stop = nav.addListener('state', () => {
    const current = nav.getCurrentRoute()?.name;
    if (!current || current === Routes.splash) return;
    stop();
    if (current !== Routes.bottomBar) return;
    if (clip) {
      nav.dispatch(StackActions.push(Routes.youtubePlayer, clip));
      return;
    }
    if (watched) {
      // The player's session lived in memory: the title's page, where the viewer plays again.
      locator.get(VideoService).updateCurrentPlayType(watched.category, watched.id);
      nav.dispatch(StackActions.push(Routes.movie));
      return;
    }
    if (categoryId === undefined) {
      nav.dispatch(StackActions.push(route));
      return;
    }
    // The category opens once the home has it (cached or fetched), unless the viewer moved on.
    whenCategoryLoaded(categoryId, onTabs, (category) => {
      locator.get(CategoryService).updateCurrentCategory(category);
      nav.dispatch(StackActions.push(Routes.category));
    });
  });
}

/** Web: the page title follows the title page's title, and a reload reopens the screen it was on. */
export function startWebAddresses(): void {
  if (Platform.OS !== 'web') return;
  followTitleName(navigator());
  reopenStartAddress(navigator());
}
