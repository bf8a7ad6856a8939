/*
 * Sends errors and custom keys to Crashlytics, each through the usage-data gate, and keeps the
 * SDK's own collection switch in step with the viewer's sharing choice.
 */
import {
  getCrashlytics,
  recordError,
  setAttribute,
  setCrashlyticsCollectionEnabled,
  log,
} from '@react-native-firebase/crashlytics';
import { redactText } from '@/core/logger';
import { usageDataGate } from '@/platform/privacy/usage_data_gate';
import { scrubError, type CrashReporter } from './crash_reporter';

export function createCrashReporter(): CrashReporter {
  const c = getCrashlytics();
  // The SDK's own switch also covers native crashes, which never pass through here.
  usageDataGate.onChange((share) => void setCrashlyticsCollectionEnabled(c, share));
  return {
    async setCollectionEnabled(enabled) {
      await setCrashlyticsCollectionEnabled(c, enabled && usageDataGate.sharing);
    },
    recordError(error, fatal) {
      // Scrubbed before it is submitted, so the work handed to the gate holds the redacted copy
      // and not the original error.
      const e = scrubError(error);
      usageDataGate.submit(() => {
        if (fatal) log(c, 'fatal');
        recordError(c, e, fatal ? 'FatalError' : undefined);
      });
    },
    setCustomKey(key, value) {
      usageDataGate.submit(() => void setAttribute(c, key, redactText(value)));
    },
  };
}
