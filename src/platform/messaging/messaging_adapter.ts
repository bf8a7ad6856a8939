import { lazyPort } from '@/platform/lazy_port';
import type { MessagingPort } from './messaging_port';
import { RecordingMessaging } from './recording_messaging';

/** Browsers get no push here: a stand-in that records what was asked. */
export const messagingPort = lazyPort((): MessagingPort => new RecordingMessaging());
