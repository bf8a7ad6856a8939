import firebaseJson from '../../../firebase.json';
import { lazyPort } from '@/platform/lazy_port';
import { logger } from '@/core/logger';
import {
  foregroundPresentationSetting,
  type ForegroundPresentationOptions,
  type MessagingPort,
  type NotificationPermissionOptions,
  type PushMessage,
} from './messaging_port';

const BUILT_PRESENTATION: readonly string[] =
  firebaseJson['react-native']?.messaging_ios_foreground_presentation_options ?? [];

type MessagingSdk = typeof import('@react-native-firebase/messaging');

/** Phones: Cloud Messaging of the default Firebase app. */
class NativeMessaging implements MessagingPort {
  private readonly _messaging: ReturnType<MessagingSdk['getMessaging']>;

  constructor(private readonly _sdk: MessagingSdk) {
    this._messaging = _sdk.getMessaging();
  }

  async requestPermission(options: NotificationPermissionOptions): Promise<void> {
    await this._sdk.requestPermission(this._messaging, options);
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
    return this._sdk.getToken(this._messaging);
  }

  onMessage(handler: (message: PushMessage) => void): () => void {
    return this._sdk.onMessage(this._messaging, (m) => handler({ messageId: m.messageId }));
  }
}

export const messagingPort = lazyPort((): MessagingPort => {
  // Loaded on first use, so importing push handling never loads the native SDK (tests).
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return new NativeMessaging(require('@react-native-firebase/messaging') as MessagingSdk);
});
