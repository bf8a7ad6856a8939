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
