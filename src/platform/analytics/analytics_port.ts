import { logger } from '@/core/logger';
import { usageDataGate } from '@/platform/privacy/usage_data_gate';

/** One entry of a standard event's `items` list (Firebase's item parameters). */
export interface AnalyticsItem {
  item_id?: string;
  item_name?: string;
  item_category?: string;
}

export type AnalyticsParams = Record<string, string | number | boolean | AnalyticsItem[]>;

/** Analytics: screen views, events, user id and properties. */
export interface AnalyticsPort {
  logScreenView(screenName: string): Promise<void>;
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  setUserId(id: string | null): Promise<void>;
  setUserProperty(name: string, value: string | null): Promise<void>;
}

export interface RecordedAnalytics {
  name: string;
  params?: AnalyticsParams;
}

/** Enough for any test; a long session must not grow the list without end. */
const MAX_KEPT_EVENTS = 1000;

/** Local and web stand-in: keeps the latest events so tests can read them. */
export class LocalAnalytics implements AnalyticsPort {
  readonly events: RecordedAnalytics[] = [];

  private _keep(event: RecordedAnalytics): void {
    usageDataGate.submit(() => {
      this.events.push(event);
      if (this.events.length > MAX_KEPT_EVENTS) this.events.splice(0, this.events.length - MAX_KEPT_EVENTS);
    });
  }
  userId: string | null = null;
  readonly properties = new Map<string, string | null>();

  async logScreenView(screenName: string): Promise<void> {
    this._keep({ name: 'screen_view', params: { screen_name: screenName, screen_class: screenName } });
    logger.debug('screen_view ', screenName);
  }
  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    this._keep({ name, params });
  }
  async setUserId(id: string | null): Promise<void> {
    usageDataGate.submit(() => (this.userId = id));
  }
  async setUserProperty(name: string, value: string | null): Promise<void> {
    usageDataGate.submit(() => this.properties.set(name, value));
  }
}

let _analytics: AnalyticsPort = new LocalAnalytics();

export function analyticsPort(): AnalyticsPort {
  return _analytics;
}

export function setAnalyticsPort(port: AnalyticsPort): void {
  _analytics = port;
}
