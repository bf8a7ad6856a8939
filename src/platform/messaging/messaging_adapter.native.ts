import { getMessaging, getToken, onMessage, requestPermission } from '@react-native-firebase/messaging';
import firebaseJson from '../../../firebase.json';
import { logger } from '../../app/utils/logger';
import {
  foregroundPresentationSetting,
  type ForegroundPresentationOptions,
  type MessagingPort,
  type NotificationPermissionOptions,
  type PushMessage,
} from './messaging_port';

const BUILT_PRESENTATION: readonly string[] =
  firebaseJson['react-native']?.messaging_ios_foreground_presentation_options ?? [];

/** Phones: Cloud Messaging of the default Firebase app. */
class NativeMessaging implements MessagingPort {
  private readonly _messaging = getMessaging();

  async requestPermission(options: NotificationPermissionOptions): Promise<void> {
    await requestPermission(this._messaging, options);
  }

  async setForegroundNotificationPresentationOptions(options: ForegroundPresentationOptions): Promise<void> {
    // The native SDK reads this from "messaging_ios_foreground_presentation_options" in
    // firebase.json at build time, so there is no call to make here: a build whose setting
    // differs from what the app asks for says so in the log.
    const wanted = foregroundPresentationSetting(options);
    const same = wanted.length === BUILT_PRESENTATION.length && wanted.every((o) => BUILT_PRESENTATION.includes(o));
    if (!same) logger.log('Foreground presentation differs from firebase.json: ', wanted.join(','));
  }

  getToken(): Promise<string> {
    return getToken(this._messaging);
  }

  onMessage(handler: (message: PushMessage) => void): () => void {
    return onMessage(this._messaging, (m) => handler({ messageId: m.messageId }));
  }
}

export function createMessaging(): MessagingPort {
  return new NativeMessaging();
}
