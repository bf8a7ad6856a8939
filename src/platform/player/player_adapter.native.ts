import { lazyPort } from '@/platform/lazy_port';
import type { JWPlayerPlatform } from './jwplayer_platform_interface';
import { MethodChannelJWPlayer } from './jwplayer_method_channel';

/** Phones: the native player screen behind the "jwplayer" channel. */
function createPlayer(): JWPlayerPlatform {
  return new MethodChannelJWPlayer();
}

export const playerPort = lazyPort(createPlayer);
