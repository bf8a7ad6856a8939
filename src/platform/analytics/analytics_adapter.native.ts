import { getAnalytics, logEvent, logScreenView, setUserId, setUserProperty } from '@react-native-firebase/analytics';
import type { AnalyticsPort } from './analytics_port';

export function createAnalytics(): AnalyticsPort {
  const a = getAnalytics();
  return {
    logScreenView: (screenName) => logScreenView(a, { screen_name: screenName, screen_class: screenName }),
    logEvent: async (name, params) => {
      logEvent(a, name, params);
    },
    setUserId: (id) => setUserId(a, id),
    setUserProperty: (name, value) => setUserProperty(a, name, value),
  };
}
