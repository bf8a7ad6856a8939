import { LocalCrashReporter, type CrashReporter } from './crash_reporter';

/** Web: no crash service; errors are kept locally (and visible to browser tests). */
export function createCrashReporter(): CrashReporter {
  const reporter = new LocalCrashReporter();
  (globalThis as { __zarnuCrashes?: LocalCrashReporter }).__zarnuCrashes = reporter;
  return reporter;
}
