/*
 * Forwards analytics calls to Firebase, passing each one through usageDataGate first. The gate's
 * share setting is also applied to the SDK whenever it changes.
 */
import {
  getAnalytics,
  logEvent,
  logScreenView,
  setAnalyticsCollectionEnabled,
  setUserId,
  setUserProperty,
} from '@react-native-firebase/analytics';
import { usageDataGate } from '@/platform/privacy/usage_data_gate';
import type { AnalyticsPort } from './analytics_port';

export function createAnalytics(): AnalyticsPort {
  const a = getAnalytics();
  // The SDK's own switch also stops the events it collects by itself (first open, sessions).
  usageDataGate.onChange((share) => void setAnalyticsCollectionEnabled(a, share));
  // The returned promise resolves once the work is handed to the gate. Awaiting it says nothing
  // about whether Firebase received the event.
  const send = (work: () => unknown): Promise<void> => {
    usageDataGate.submit(() => void work());
    return Promise.resolve();
  };
  return {
    logScreenView: (screenName) => send(() => logScreenView(a, { screen_name: screenName, screen_class: screenName })),
    logEvent: (name, params) => send(() => logEvent(a, name, params)),
    setUserId: (id) => send(() => setUserId(a, id)),
    setUserProperty: (name, value) => send(() => setUserProperty(a, name, value)),
  };
}
