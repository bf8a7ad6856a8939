/** What the app asks the viewer to allow. */
export interface NotificationPermissionOptions {
  alert: boolean;
  announcement: boolean;
  badge: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  sound: boolean;
}

/** How a notification that arrives while the app is open is shown (iOS). */
export interface ForegroundPresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

/**
 * The native SDK's build-time form of the foreground presentation (firebase.json,
 * "messaging_ios_foreground_presentation_options"): an alert is a banner and a list entry on
 * iOS 14 and later, and "alert" before that.
 */
export function foregroundPresentationSetting(options: ForegroundPresentationOptions): string[] {
  const out: string[] = [];
  if (options.alert) out.push('alert');
  if (options.badge) out.push('badge');
  if (options.sound) out.push('sound');
  if (options.alert) out.push('banner', 'list');
  return out;
}

/** A push message as far as the app reads it (it reads nothing yet). */
export interface PushMessage {
  messageId?: string;
}

/** Cloud Messaging: permission, the foreground presentation, the token and foreground messages. */
export interface MessagingPort {
  requestPermission(options: NotificationPermissionOptions): Promise<void>;
  setForegroundNotificationPresentationOptions(options: ForegroundPresentationOptions): Promise<void>;
  /** The device's messaging token. A secret: never log it or keep it. */
  getToken(): Promise<string>;
  onMessage(handler: (message: PushMessage) => void): () => void;
}

export type RecordedMessagingCall =
  | { name: 'requestPermission'; options: NotificationPermissionOptions }
  | { name: 'setForegroundNotificationPresentationOptions'; options: ForegroundPresentationOptions }
  | { name: 'getToken' }
  | { name: 'onMessage' };

/** Web and local builds: no push. Records the calls (never a token) so tests can read them. */
export class RecordingMessaging implements MessagingPort {
  readonly calls: RecordedMessagingCall[] = [];
  private readonly _handlers = new Set<(m: PushMessage) => void>();

  async requestPermission(options: NotificationPermissionOptions): Promise<void> {
    this.calls.push({ name: 'requestPermission', options });
  }
  async setForegroundNotificationPresentationOptions(options: ForegroundPresentationOptions): Promise<void> {
    this.calls.push({ name: 'setForegroundNotificationPresentationOptions', options });
  }
  async getToken(): Promise<string> {
    this.calls.push({ name: 'getToken' });
    return 'local-messaging-token';
  }
  onMessage(handler: (m: PushMessage) => void): () => void {
    this.calls.push({ name: 'onMessage' });
    this._handlers.add(handler);
    return () => this._handlers.delete(handler);
  }
  /** Tests: deliver a foreground message. */
  deliver(message: PushMessage): void {
    for (const h of [...this._handlers]) h(message);
  }
}

let _messaging: MessagingPort | undefined;

export function messagingPort(): MessagingPort {
  if (!_messaging) {
    // Loaded on first use, so importing push handling never loads the native SDK (tests, web).
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { createMessaging } = require('./messaging_adapter') as typeof import('./messaging_adapter');
    _messaging = createMessaging();
  }
  return _messaging;
}

/** Tests put a stand-in here; `undefined` goes back to the platform's own. */
export function setMessagingPort(port: MessagingPort | undefined): void {
  _messaging = port;
}
