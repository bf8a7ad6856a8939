import { withDefaults } from '@/core/locator/defaults';
import { locator } from '@/core/locator/service_locator';
import { ConnectivityStatus } from '@/platform/connectivity/connectivity_status';
import { afterJitter, HERD_JITTER_MAX_MS } from '@/core/jitter';
import { logger } from '@/core/logger';
import { retryTemporary } from '@/services/api/retry';
import { fromLatest } from '@/services/connectivity/come_back';
import { ConnectivityService } from '@/services/connectivity/connectivity_service';
import { UserService, type DeviceCheck } from '@/services/viewer/user_service';

export type ConnectivityListen = (listener: (status: ConnectivityStatus) => void) => () => void;

function abortableSleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** Waits of the timed re-checks while the service stays out of reach, then only connectivity. */
export const RECHECK_BOUNDS_MS = [4000, 8000, 16000, 32000] as const;

export interface DeviceRecheckDeps {
  check: (phone: string) => Promise<DeviceCheck>;
  listen: ConnectivityListen;
  boundsMs: readonly number[];
  random: () => number;
  sleep: (ms: number, signal: AbortSignal) => Promise<void>;
  jitterMaxMs: number;
  /** Until when (epoch ms) the service asked not to be asked (the HTTP core's `quietUntil`). */
  notBefore: () => number;
}

/**
 * The device check again, after it could not reach the service at start: a few timed tries and
 * once more whenever the connection comes back, until an answer arrives. A 406 then opens the
 * sessions screen as at start (the HTTP core fires the event).
 */
export class DeviceRecheck {
  private _phone: string | undefined;
  private _off: (() => void) | undefined;
  private _abort: AbortController | undefined;
  private _checking = false;
  private _done = false;
  private _cancelBack: (() => void) | undefined;

  private readonly _check: DeviceRecheckDeps['check'];
  private readonly _listen: ConnectivityListen;
  private readonly _boundsMs: readonly number[];
  private readonly _random: () => number;
  private readonly _sleep: DeviceRecheckDeps['sleep'];
  private readonly _jitterMaxMs: number;
  private readonly _notBefore: () => number;

  constructor(deps: Partial<DeviceRecheckDeps> = {}) {
    const d = withDefaults(deps, {
      check: () => (phone) => locator.get(UserService).checkDevice(phone),
      listen: () => (listener) => fromLatest(locator.get(ConnectivityService).connectionStatusController)(listener),
      boundsMs: () => RECHECK_BOUNDS_MS,
      random: () => Math.random,
      sleep: () => abortableSleep,
      jitterMaxMs: () => HERD_JITTER_MAX_MS,
      notBefore: () => () => 0,
    });
    this._check = d.check;
    this._listen = d.listen;
    this._boundsMs = d.boundsMs;
    this._random = d.random;
    this._sleep = d.sleep;
    this._jitterMaxMs = d.jitterMaxMs;
    this._notBefore = d.notBefore;
  }

  /** How long the service still asked to be left alone. */
  private _asked(): number {
    return Math.max(0, this._notBefore() - Date.now());
  }

  get pending(): boolean {
    return this._phone !== undefined && !this._done;
  }

  schedule(phone: string): void {
    this._phone = phone;
    this._done = false;
    if (this._off) return;
    // Only a way back from offline counts; the first status and repeats do not.
    let last: ConnectivityStatus | undefined;
    this._off = this._listen((status) => {
      const back = last === ConnectivityStatus.offline && status !== ConnectivityStatus.offline;
      last = status;
      // Every phone sees the network return at the same moment: each waits its own random time.
      if (back && !this._cancelBack) {
        this._cancelBack = afterJitter(
          () => {
            this._cancelBack = undefined;
            // Never sooner than a 503's Retry-After asked.
            const asked = this._asked();
            if (asked === 0) return void this._checkOnce();
            const timer = setTimeout(() => {
              this._cancelBack = undefined;
              void this._checkOnce();
            }, asked);
            this._cancelBack = () => clearTimeout(timer);
          },
          this._jitterMaxMs,
          this._random,
        );
      }
    });
    const abort = new AbortController();
    this._abort = abort;
    // The first timed check waits too: the one that failed was just now.
    // Never sooner than a 503's Retry-After asked.
    const first = Math.max(Math.floor(this._random() * (this._boundsMs[0] ?? 0)), this._asked());
    void this._sleep(first, abort.signal).then(() => {
      if (abort.signal.aborted) return;
      void retryTemporary(
        async () =>
          (await this._checkOnce()) === 'temporary'
            ? { kind: 'temporary', reason: 'transport', retryAfterMs: this._asked() || undefined }
            : { kind: 'empty' },
        { boundsMs: this._boundsMs.slice(1), signal: abort.signal, random: this._random },
      );
    });
  }

  /** Gives `temporary` while no answer came; the first real answer ends the re-checks. */
  private async _checkOnce(): Promise<DeviceCheck> {
    const phone = this._phone;
    if (!phone || this._done) return 'allowed';
    if (this._checking) return 'temporary';
    this._checking = true;
    let result: DeviceCheck = 'temporary';
    try {
      result = await this._check(phone);
    } catch (e) {
      logger.log('Device re-check error: ', e);
    } finally {
      this._checking = false;
    }
    if (result !== 'temporary') this.stop();
    return result;
  }

  stop(): void {
    this._done = true;
    this._off?.();
    this._off = undefined;
    this._cancelBack?.();
    this._cancelBack = undefined;
    this._abort?.abort();
    this._abort = undefined;
  }
}
