import { logger } from '@/core/logger';
import { JWPlayerPlatform, PlatformException, type SeriesPlayArguments } from './jwplayer_platform_interface';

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
