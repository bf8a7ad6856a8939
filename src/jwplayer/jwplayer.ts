import { Platform } from 'react-native';
import { locator } from '@/app/locator/service_locator';
import { logger } from '@/app/utils/logger';
import { NavigationService } from '@/services/navigation_service';
import { UserService } from '@/services/user_service';
import { PLAYER_ROUTE, setPlayerSession } from '@/ui/views/player/player_session';
import { ExpoVideoJWPlayer } from './jwplayer_expo_video';
import { MethodChannelJWPlayer } from './jwplayer_method_channel';
import { JWPlayerPlatform, PlatformException, type SeriesPlayArguments } from './jwplayer_platform_interface';

/** The in-app player screen on expo-video: the web build's player, ready for phones without the native one. */
export function createExpoVideoPlayer(): ExpoVideoJWPlayer {
  return new ExpoVideoJWPlayer(
    (session) => {
      setPlayerSession(session);
      locator.get(NavigationService).pushNamed(PLAYER_ROUTE);
    },
    () => locator.get(UserService).user.phoneNumber ?? '',
  );
}

// The one place that picks the implementation: the native screen on phones, the in-app player
// screen on the web build.
JWPlayerPlatform.setDefaultFactory(() =>
  Platform.OS === 'web' ? createExpoVideoPlayer() : new MethodChannelJWPlayer(),
);

/** The facade the app calls; stateless, one per call site. */
export class JWPlayer {
  openJWPlayer(arg: string): Promise<void> {
    return JWPlayerPlatform.instance.openJWPlayer(arg);
  }

  openJWPlayerEpisode(arg: string): Promise<void> {
    return JWPlayerPlatform.instance.openJWPlayerEpisode(arg);
  }

  openJWPlayerSeries(arg: SeriesPlayArguments): Promise<string | null> {
    return JWPlayerPlatform.instance.openJWPlayerSeries(arg);
  }
}

function logPlatformFailure(e: unknown): void {
  if (e instanceof PlatformException) logger.log('Failed to call jwplayer : ', e.message);
  else throw e;
}

/** The film player, without waiting for its screen; a platform failure is logged and ignored. */
export function openPlayer(text: string): void {
  let call: Promise<void>;
  try {
    call = new JWPlayer().openJWPlayer(text);
  } catch (e) {
    logPlatformFailure(e);
    return;
  }
  call.catch(logPlatformFailure);
}

/** The episode player, as `openPlayer`. */
export function openPlayerEpiodes(text: string): void {
  let call: Promise<void>;
  try {
    call = new JWPlayer().openJWPlayerEpisode(text);
  } catch (e) {
    logPlatformFailure(e);
    return;
  }
  call.catch(logPlatformFailure);
}

export { JWPlayerPlatform, PlatformException, type SeriesPlayArguments };
