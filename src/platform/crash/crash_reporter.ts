import { logger, redactText } from '@/core/logger';
import { usageDataGate } from '@/platform/privacy/usage_data_gate';

/** Crash reporting: what the app calls on it. */
export interface CrashReporter {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  recordError(error: unknown, fatal: boolean): void;
  setCustomKey(key: string, value: string): void;
}

export interface RecordedError {
  message: string;
  stack?: string;
  fatal: boolean;
}

/**
 * The error as it may leave the device: message and stack redacted like log lines (a message
 * often carries a response body, an address with a token, or the viewer's phone number).
 */
export function scrubError(error: unknown): Error {
  const source = error instanceof Error ? error : new Error(String(error));
  const scrubbed = new Error(redactText(source.message));
  scrubbed.name = source.name;
  scrubbed.stack = source.stack === undefined ? undefined : redactText(source.stack);
  return scrubbed;
}

/** Keeps what it is given (and logs it): the local and web stand-in. */
export class LocalCrashReporter implements CrashReporter {
  readonly errors: RecordedError[] = [];
  readonly keys = new Map<string, string>();
  enabled = false;

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }

  recordError(error: unknown, fatal: boolean): void {
    const e = scrubError(error);
    usageDataGate.submit(() => {
      this.errors.push({ message: e.message, stack: e.stack, fatal });
      if (this.errors.length > 100) this.errors.shift();
    });
    logger.log(fatal ? 'Fatal: ' : 'Error: ', e.message);
  }

  setCustomKey(key: string, value: string): void {
    usageDataGate.submit(() => this.keys.set(key, redactText(value)));
  }
}

let _reporter: CrashReporter = new LocalCrashReporter();

export function crashReporter(): CrashReporter {
  return _reporter;
}

export function setCrashReporter(reporter: CrashReporter): void {
  _reporter = reporter;
}
