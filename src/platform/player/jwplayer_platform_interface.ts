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

/** What the player plug-in offers; one implementation is registered at a time. */
export abstract class JWPlayerPlatform {
  private static _instance: JWPlayerPlatform | undefined;
  private static _defaultFactory: (() => JWPlayerPlatform) | undefined;

  /** The registered implementation, or the default one for this platform, made on first use. */
  static get instance(): JWPlayerPlatform {
    if (!JWPlayerPlatform._instance) {
      const make = JWPlayerPlatform._defaultFactory;
      if (!make) throw new PlatformException('no_implementation', 'No player implementation is registered');
      JWPlayerPlatform._instance = make();
    }
    return JWPlayerPlatform._instance;
  }

  static set instance(value: JWPlayerPlatform) {
    JWPlayerPlatform._instance = value;
  }

  /** Set once by the plug-in's entry (jwplayer.ts) so this file stays free of platform code. */
  static setDefaultFactory(make: () => JWPlayerPlatform): void {
    JWPlayerPlatform._defaultFactory = make;
  }

  /** Tests: back to the default. */
  static reset(): void {
    JWPlayerPlatform._instance = undefined;
  }

  abstract openJWPlayer(arg: string): Promise<void>;
  abstract openJWPlayerEpisode(arg: string): Promise<void>;
  /** Resolves with the player's answer when its screen closes ("goto_subscription" or none). */
  abstract openJWPlayerSeries(arg: SeriesPlayArguments): Promise<string | null>;
}
