import { analyticsPort, type AnalyticsPort } from '../../platform/analytics/analytics_port';
import type { ApiService } from '../network/api_service';

/** Reports each route the navigator shows as a screen view. */
export type RouteObserver = (routeName: string | undefined) => void;

export class AnalyticsService {
  constructor(
    readonly api: ApiService | undefined,
    private readonly _analytics: AnalyticsPort = analyticsPort(),
  ) {}

  get analytics(): AnalyticsPort {
    return this._analytics;
  }

  getAnalyticsObserver(): RouteObserver {
    let last: string | undefined;
    return (name) => {
      if (!name || name === last) return;
      last = name;
      void this._analytics.logScreenView(name);
    };
  }
}
