import { NativeModules } from 'react-native';
import { JWPlayerPlatform, PlatformException, type SeriesPlayArguments } from './jwplayer_platform_interface';

export const CHANNEL_NAME = 'jwplayer';

/** The native module behind the channel "jwplayer": one method taking one argument. */
interface PlayerChannelModule {
  invokeMethod(method: string, argument: unknown): Promise<unknown>;
}

function channel(): PlayerChannelModule {
  const modules = NativeModules as Record<string, Partial<PlayerChannelModule> | undefined>;
  const m = modules[CHANNEL_NAME];
  if (!m || typeof m.invokeMethod !== 'function') {
    throw new PlatformException('MissingPluginException', `No implementation found on channel ${CHANNEL_NAME}`);
  }
  return m as PlayerChannelModule;
}

/** The default on Android and iOS: the native player screen. */
export class MethodChannelJWPlayer extends JWPlayerPlatform {
  async openJWPlayer(arg: string): Promise<void> {
    await channel().invokeMethod('openJWPlayer', arg);
  }

  async openJWPlayerEpisode(arg: string): Promise<void> {
    await channel().invokeMethod('openJWPlayerEpisode', arg);
  }

  // The series call shares the episode method; the native side tells them apart by the map.
  async openJWPlayerSeries(arg: SeriesPlayArguments): Promise<string | null> {
    const answer = await channel().invokeMethod('openJWPlayerEpisode', {
      playProduct: arg.playProduct,
      episode_index: arg.episode_index,
      season_index: arg.season_index,
      playlist_id: arg.playlist_id,
    });
    return typeof answer === 'string' ? answer : null;
  }
}
