import { locator } from '@/core/locator/service_locator';
import { PlayerScreenHost } from '@/platform/player/player_screen_host';
import { PLAYER_SESSION_PARAM, PlayerSessions } from '@/platform/player/player_session';
import { NavigationService } from '@/services/navigation/navigation_service';
import { Routes } from '@/services/navigation/route_names';
import { UserService } from '@/services/viewer/user_service';

/**
 * What the in-app player asks of the app: the player screen, opened on a stored session, and the
 * viewer whose positions it keeps. Which player plays is the platform adapter's choice.
 */
export function registerPlayerScreen(): void {
  locator.registerLazySingleton(PlayerSessions, () => new PlayerSessions());
  locator.registerLazySingleton(PlayerScreenHost, () => ({
    openPlayerScreen: (sessionId: string) =>
      locator.get(NavigationService).pushNamed(Routes.player, { [PLAYER_SESSION_PARAM]: sessionId }),
    viewer: () => locator.get(UserService).user.phoneNumber ?? '',
  }));
}
