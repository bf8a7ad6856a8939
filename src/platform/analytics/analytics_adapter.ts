import { LocalAnalytics, type AnalyticsPort } from './analytics_port';

/** Web build: events stay local (the page exposes them to browser tests). */
export function createAnalytics(): AnalyticsPort {
  const a = new LocalAnalytics();
  (globalThis as { __zarnuAnalytics?: LocalAnalytics }).__zarnuAnalytics = a;
  return a;
}
