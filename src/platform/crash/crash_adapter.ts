import { LocalCrashReporter, type CrashReporter } from './crash_reporter';

/** Web: no crash service; errors are kept locally (local builds show them to browser tests). */
export function createCrashReporter(): CrashReporter {
  return new LocalCrashReporter();
}
