import { logger } from '../../app/utils/logger';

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

/** Keeps what it is given (and logs it): the local and web stand-in. */
export class LocalCrashReporter implements CrashReporter {
  readonly errors: RecordedError[] = [];
  readonly keys = new Map<string, string>();
  enabled = false;

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }

  recordError(error: unknown, fatal: boolean): void {
    const e = error instanceof Error ? error : new Error(String(error));
    this.errors.push({ message: e.message, stack: e.stack, fatal });
    if (this.errors.length > 100) this.errors.shift();
    logger.log(fatal ? 'Fatal: ' : 'Error: ', e.message);
  }

  setCustomKey(key: string, value: string): void {
    this.keys.set(key, value);
  }
}

let _reporter: CrashReporter = new LocalCrashReporter();

export function crashReporter(): CrashReporter {
  return _reporter;
}

export function setCrashReporter(reporter: CrashReporter): void {
  _reporter = reporter;
}
