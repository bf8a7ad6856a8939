import { logger } from '../../app/utils/logger';

export type AnalyticsParams = Record<string, string | number | boolean>;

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

/** Local and web stand-in: keeps the events so tests can read them. */
export class LocalAnalytics implements AnalyticsPort {
  readonly events: RecordedAnalytics[] = [];
  userId: string | null = null;
  readonly properties = new Map<string, string | null>();

  async logScreenView(screenName: string): Promise<void> {
    this.events.push({ name: 'screen_view', params: { screen_name: screenName, screen_class: screenName } });
    logger.debug('screen_view ', screenName);
  }
  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    this.events.push({ name, params });
  }
  async setUserId(id: string | null): Promise<void> {
    this.userId = id;
  }
  async setUserProperty(name: string, value: string | null): Promise<void> {
    this.properties.set(name, value);
  }
}

let _analytics: AnalyticsPort = new LocalAnalytics();

export function analyticsPort(): AnalyticsPort {
  return _analytics;
}

export function setAnalyticsPort(port: AnalyticsPort): void {
  _analytics = port;
}
