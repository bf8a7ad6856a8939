import { withDefaults } from '@/core/locator/defaults';
import { logger } from '@/core/logger';
import { messagingPort } from '@/platform/messaging/messaging_adapter';
import type {
  ForegroundPresentationOptions,
  MessagingPort,
  NotificationPermissionOptions,
} from '@/platform/messaging/messaging_port';

export const NOTIFICATION_PERMISSION: NotificationPermissionOptions = {
  alert: true,
  announcement: false,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  sound: true,
};

export const FOREGROUND_PRESENTATION: ForegroundPresentationOptions = { alert: true, badge: true, sound: true };

export interface FcmServiceDeps {
  messaging: () => MessagingPort;
}

/** Prepares push messages once the tab shell starts. The system shows the notifications. */
export class FcmService {
  private _initialised = false;
  private _offMessage: (() => void) | undefined;

  private readonly _messaging: () => MessagingPort;

  constructor(deps: Partial<FcmServiceDeps> = {}) {
    this._messaging = withDefaults(deps, { messaging: () => messagingPort }).messaging;
  }

  /** Every failure inside is swallowed: push is never a reason for the shell to fail. */
  async initialise(): Promise<void> {
    if (this._initialised) return;
    this._initialised = true;
    try {
      const messaging = this._messaging();
      await messaging.requestPermission(NOTIFICATION_PERMISSION);
      await messaging.setForegroundNotificationPresentationOptions(FOREGROUND_PRESENTATION);
      // The token is neither kept, sent nor logged; asking makes the platform register the device.
      messaging.getToken().then(
        () => undefined,
        () => logger.log('Messaging token unavailable'),
      );
      // Received and ignored: the system presents them as set above.
      this._offMessage = messaging.onMessage(() => undefined);
    } catch (e) {
      logger.log('Push set-up failed: ', e instanceof Error ? e.message : 'unknown');
    }
  }

  /** Tests only. */
  stop(): void {
    this._offMessage?.();
  }
}
