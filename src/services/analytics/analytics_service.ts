import { withDefaults } from '@/core/locator/defaults';
import { locator } from '@/core/locator/service_locator';
import { logger } from '@/core/logger';
import type { Product } from '@/models/responses/product';
import { analyticsPort, type AnalyticsPort } from '@/platform/analytics/analytics_port';
import type { ApiService } from '@/services/api/api_service';
import { createRouteObserver, type RouteObserver } from './route_observer';

/** Reports each route the navigator shows as a screen view. */
export type { RouteObserver } from './route_observer';

/** Firebase's standard events, by the names the SDK gives them. */
export const VIEW_ITEM_EVENT = 'view_item';
export const ADD_PAYMENT_INFO_EVENT = 'add_payment_info';

export interface AnalyticsServiceDeps {
  /** Counts each viewing with the service; without one, a viewing is only reported to the SDK. */
  api: ApiService | undefined;
  analytics: AnalyticsPort;
}

/** Screen visits, viewings and purchases; each viewing is also counted by the service. */
export class AnalyticsService {
  readonly api: ApiService | undefined;
  private readonly _analytics: AnalyticsPort;

  constructor(deps: Partial<AnalyticsServiceDeps> = {}) {
    const d = withDefaults(deps, { api: () => undefined, analytics: () => analyticsPort() });
    this.api = d.api;
    this._analytics = d.analytics;
  }

  get analytics(): AnalyticsPort {
    return this._analytics;
  }

  getAnalyticsObserver(): RouteObserver {
    return createRouteObserver((name) => void this._analytics.logScreenView(name));
  }

  /** A screen visit ("movie_page", "home_page", ...), without parameters. */
  logPage(name: string): Promise<void> {
    return this._analytics.logEvent(name);
  }

  async logWatchingVideo(product: Product): Promise<void> {
    await this._analytics.logEvent('watching', {
      title: product.title ?? '',
      category: product.categoryType ?? '',
    });
    // The standard view-item event names its one item in an `items` list.
    await this._analytics.logEvent(VIEW_ITEM_EVENT, {
      items: [
        {
          item_id: product.id === undefined ? '' : String(product.id),
          item_name: product.title ?? '',
          item_category: product.categoryType ?? '',
        },
      ],
    });
    await this.sendWatchingLog(product.id === undefined ? '' : String(product.id));
  }

  /** Lets the service count the play; a failure only reaches the debug log. */
  async sendWatchingLog(id: string): Promise<void> {
    try {
      if (!this.api) throw new Error('no HTTP client');
      const o = await this.api.authGetOutcome(`product/${encodeURIComponent(id)}/play_movie/`);
      logger.debug('watching log: ', o.kind === 'ok' ? (o.body ?? null) : o.kind);
    } catch (e) {
      logger.debug('watching log error: ', e);
    }
  }

  async logSubscription(plan: string): Promise<void> {
    await this._analytics.logEvent('subscription', { plan });
    await this._analytics.logEvent(ADD_PAYMENT_INFO_EVENT);
  }

  async logSubscriptionViaMovies(movie: string, plan: string): Promise<void> {
    await this._analytics.logEvent('subscription_via_movie', { plan, movie });
  }

  async logRental(title: string): Promise<void> {
    await this._analytics.logEvent('rental', { title });
    await this._analytics.logEvent(ADD_PAYMENT_INFO_EVENT);
  }

  setUserProperties(uid: string): Promise<void> {
    return this._analytics.setUserId(uid);
  }
}

/** Logs a screen through the registry's analytics; a failure to log is nobody's concern. */
export function logPageQuietly(name: string): void {
  void locator
    .get(AnalyticsService)
    .logPage(name)
    .catch(() => undefined);
}
