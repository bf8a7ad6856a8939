/*
 * Keeps two pieces of state: a log of the port calls in the order they were made, and the handlers
 * currently listening. Messages reach those handlers only through `deliver`, which leaves no entry
 * in the log.
 */
import type {
  ForegroundPresentationOptions,
  MessagingPort,
  NotificationPermissionOptions,
  PushMessage,
} from './messaging_port';

export type RecordedMessagingCall =
  | { name: 'requestPermission'; options: NotificationPermissionOptions }
  | { name: 'setForegroundNotificationPresentationOptions'; options: ForegroundPresentationOptions }
  | { name: 'getToken' }
  | { name: 'onMessage' };

/** Web and local builds: no push. Records the calls (never a token) so tests can read them. */
export class RecordingMessaging implements MessagingPort {
  readonly calls: RecordedMessagingCall[] = [];
  /**
   * A set holds the same function once however often it is added, so the first unsubscribe ends it
   * for every registration.
   */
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
    // Loops over a copy, so a handler added or removed during delivery changes only the next one.
    // A handler that throws stops the rest.
    for (const h of [...this._handlers]) h(message);
  }
}
