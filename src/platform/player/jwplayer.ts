import { logger } from '@/core/logger';
import { JWPlayerPlatform, PlatformException, type SeriesPlayArguments } from './jwplayer_platform_interface';
import { playerPort } from './player_adapter';

/** The facade the app calls; stateless, one per call site. Without a player it uses the platform's. */
export class JWPlayer {
  constructor(private readonly _player?: JWPlayerPlatform) {}

  private get _platform(): JWPlayerPlatform {
    return this._player ?? playerPort();
  }

  openJWPlayer(arg: string): Promise<void> {
    return this._platform.openJWPlayer(arg);
  }

  openJWPlayerEpisode(arg: string): Promise<void> {
    return this._platform.openJWPlayerEpisode(arg);
  }

  openJWPlayerSeries(arg: SeriesPlayArguments): Promise<string | null> {
    return this._platform.openJWPlayerSeries(arg);
  }
}

function logPlatformFailure(e: unknown): void {
  if (e instanceof PlatformException) logger.log('Failed to call jwplayer : ', e.message);
  else throw e;
}

/** The film player, without waiting for its screen; a platform failure is logged and ignored. */
export function openPlayer(text: string, player?: JWPlayerPlatform): void {
  let call: Promise<void>;
  try {
    call = new JWPlayer(player).openJWPlayer(text);
  } catch (e) {
    logPlatformFailure(e);
    return;
  }
  call.catch(logPlatformFailure);
}

/** The episode player, as `openPlayer`. */
export function openPlayerEpiodes(text: string, player?: JWPlayerPlatform): void {
  let call: Promise<void>;
  try {
    call = new JWPlayer(player).openJWPlayerEpisode(text);
  } catch (e) {
    logPlatformFailure(e);
    return;
  }
  call.catch(logPlatformFailure);
}

export { JWPlayerPlatform, PlatformException, playerPort, type SeriesPlayArguments };
