import { RecordingMessaging, type MessagingPort } from './messaging_port';

/** Browsers get no push here: a stand-in that records what was asked. */
export function createMessaging(): MessagingPort {
  return new RecordingMessaging();
}
