import { getMessaging, getToken, onMessage, requestPermission } from '@react-native-firebase/messaging';
import type {
  ForegroundPresentationOptions,
  MessagingPort,
  NotificationPermissionOptions,
  PushMessage,
} from './messaging_port';

/** Phones: Cloud Messaging of the default Firebase app. */
class NativeMessaging implements MessagingPort {
  private readonly _messaging = getMessaging();

  async requestPermission(options: NotificationPermissionOptions): Promise<void> {
    await requestPermission(this._messaging, options);
  }

  async setForegroundNotificationPresentationOptions(_options: ForegroundPresentationOptions): Promise<void> {
    // The native SDK reads this from "messaging_ios_foreground_presentation_options" in
    // firebase.json at build time; there is no call to make at run time.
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
