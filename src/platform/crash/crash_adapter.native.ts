import {
  getCrashlytics,
  recordError,
  setAttribute,
  setCrashlyticsCollectionEnabled,
  log,
} from '@react-native-firebase/crashlytics';
import type { CrashReporter } from './crash_reporter';

export function createCrashReporter(): CrashReporter {
  const c = getCrashlytics();
  return {
    async setCollectionEnabled(enabled) {
      await setCrashlyticsCollectionEnabled(c, enabled);
    },
    recordError(error, fatal) {
      const e = error instanceof Error ? error : new Error(String(error));
      if (fatal) log(c, 'fatal');
      recordError(c, e, fatal ? 'FatalError' : undefined);
    },
    setCustomKey(key, value) {
      void setAttribute(c, key, value);
    },
  };
}
