import { Platform } from 'react-native';
import { locator } from '@/core/locator/service_locator';
import { ExpoVideoJWPlayer } from '@/platform/player/jwplayer_expo_video';
import { MethodChannelJWPlayer } from '@/platform/player/jwplayer_method_channel';
import { JWPlayerPlatform } from '@/platform/player/jwplayer_platform_interface';
import { setPlayerSession } from '@/platform/player/player_session';
import { NavigationService } from '@/services/navigation/navigation_service';
import { Routes } from '@/services/navigation/route_names';
import { UserService } from '@/services/viewer/user_service';

/** The in-app player screen on expo-video: the web build's player, ready for phones without the native one. */
export function createExpoVideoPlayer(): ExpoVideoJWPlayer {
  return new ExpoVideoJWPlayer(
    (session) => {
      setPlayerSession(session);
      locator.get(NavigationService).pushNamed(Routes.player);
    },
    () => locator.get(UserService).user.phoneNumber ?? '',
  );
}

/** Picks the player: the native screen on phones, the in-app player screen on the web build. */
export function installPlayer(): void {
  JWPlayerPlatform.setDefaultFactory(() =>
    Platform.OS === 'web' ? createExpoVideoPlayer() : new MethodChannelJWPlayer(),
  );
}
