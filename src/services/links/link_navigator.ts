import { CommonActions, StackActions } from '@react-navigation/native';
import { Routes } from '@/services/navigation/route_names';
import { openPlayer } from '@/platform/player/jwplayer';
import type { NavigationService } from '@/services/navigation/navigation_service';

/** The clip player's route. */
export const YOUTUBE_PLAYER_ROUTE = Routes.youtubePlayer;

export interface YoutubePlayerParams {
  videoId: string;
  /** Shown over the player. */
  title?: string;
}

/** Where links and clip cards send the viewer. */
export interface LinkNavigator {
  /** The title page, directly above the tab shell, so that back returns to the tabs. */
  openTitleAboveTabs(): void;
  /** The tab shell alone, with whatever was above it closed. */
  showTabs(): void;
  openYoutubePlayer(videoId: string, title?: string): void;
  /** The film player, given the clip as JSON text. */
  openNativePlayer(json: string): void;
}

/** Waits for the navigator a bounded time: a link can arrive before the first screen mounts. */
function whenReady(nav: NavigationService, action: () => void): void {
  if (nav.navigatorKey.isReady()) return action();
  let tries = 0;
  const timer = setInterval(() => {
    if (nav.navigatorKey.isReady()) {
      clearInterval(timer);
      action();
    } else if (++tries > 100) clearInterval(timer);
  }, 50);
}

export function navigationLinkNavigator(nav: NavigationService): LinkNavigator {
  return {
    openTitleAboveTabs() {
      whenReady(nav, () =>
        nav.navigatorKey.dispatch((state) => {
          const names = state.routes.map((r) => r.name);
          const shell = names.lastIndexOf(Routes.bottomBar);
          const kept = shell >= 0 ? state.routes.slice(0, shell + 1) : [{ name: Routes.bottomBar }];
          return CommonActions.reset({
            ...state,
            routes: [...kept, { name: Routes.movie }],
            index: kept.length,
          } as Parameters<typeof CommonActions.reset>[0]);
        }),
      );
    },
    showTabs() {
      whenReady(nav, () =>
        nav.navigatorKey.dispatch((state) => {
          const names = state.routes.map((r) => r.name);
          const shell = names.lastIndexOf(Routes.bottomBar);
          const kept = shell >= 0 ? state.routes.slice(0, shell + 1) : [{ name: Routes.bottomBar }];
          return CommonActions.reset({ ...state, routes: kept, index: kept.length - 1 } as Parameters<
            typeof CommonActions.reset
          >[0]);
        }),
      );
    },
    openYoutubePlayer(videoId, title) {
      const params: YoutubePlayerParams = title ? { videoId, title } : { videoId };
      whenReady(nav, () => nav.navigatorKey.dispatch(StackActions.push(YOUTUBE_PLAYER_ROUTE, params)));
    },
    openNativePlayer(json) {
      openPlayer(json);
    },
  };
}
