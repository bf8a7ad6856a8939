import { LocalAnalytics, type AnalyticsPort } from './analytics_port';

/** Web build: events stay local (local builds show them to browser tests). */
export function createAnalytics(): AnalyticsPort {
  return new LocalAnalytics();
}
