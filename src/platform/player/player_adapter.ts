import { lazyPort } from '@/platform/lazy_port';
import { createInAppPlayer } from './in_app_player';
import type { JWPlayerPlatform } from './jwplayer_platform_interface';

/** Web build: the in-app player screen. */
export const playerPort = lazyPort<JWPlayerPlatform>(createInAppPlayer);
