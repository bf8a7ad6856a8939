/** The series call's argument, in the order the native side reads it. */
export interface SeriesPlayArguments {
  /** JSON text of the whole series. */
  playProduct: string;
  episode_index: number;
  season_index: number;
  playlist_id: string;
}

/** The native side is missing or refused the call. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ? `PlatformException(${code}, ${message})` : `PlatformException(${code})`);
    this.name = 'PlatformException';
  }
}

/**
 * What the player plug-in offers. The platform's instance comes from `playerPort()` in
 * player_adapter.ts; a caller that wants another (a test) hands it in.
 */
export abstract class JWPlayerPlatform {
  abstract openJWPlayer(arg: string): Promise<void>;
  abstract openJWPlayerEpisode(arg: string): Promise<void>;
  /** Resolves with the player's answer when its screen closes ("goto_subscription" or none). */
  abstract openJWPlayerSeries(arg: SeriesPlayArguments): Promise<string | null>;
}
