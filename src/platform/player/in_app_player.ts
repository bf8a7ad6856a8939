import { locator } from '@/core/locator/service_locator';
import { ExpoVideoJWPlayer } from './jwplayer_expo_video';
import { PlayerScreenHost } from './player_screen_host';
import { PlayerSessions } from './player_session';

/**
 * The in-app player screen on expo-video, wired to the host and session store the shell
 * registers: each opening is stored, and the screen is pushed on its id. Both are looked up per
 * call, so making the player needs neither yet.
 */
export function createInAppPlayer(): ExpoVideoJWPlayer {
  return new ExpoVideoJWPlayer(
    (session) => locator.get(PlayerScreenHost).openPlayerScreen(locator.get(PlayerSessions).put(session)),
    () => locator.get(PlayerScreenHost).viewer(),
  );
}
