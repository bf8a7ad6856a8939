import { withDefaults } from '@/core/locator/defaults';
import { locator } from '@/core/locator/service_locator';
import { ConnectivityStatus } from '@/platform/connectivity/connectivity_status';
import { afterJitter, HERD_JITTER_MAX_MS } from '@/core/jitter';
import { logger } from '@/core/logger';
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

/** First upper bound of the wait before a timed re-check; each one that finds no answer doubles it. */
export const RECHECK_FIRST_BOUND_MS = 4000;
/** However long the service stays out of reach, a phone asks at least this often. */
export const RECHECK_MAX_BOUND_MS = 60_000;

export interface DeviceRecheckDeps {
  check: (phone: string) => Promise<DeviceCheck>;
  listen: ConnectivityListen;
  firstBoundMs: number;
  maxBoundMs: number;
  random: () => number;
  sleep: (ms: number, signal: AbortSignal) => Promise<void>;
  jitterMaxMs: number;
  /** Until when (epoch ms) the service asked not to be asked (the HTTP core's `quietUntil`). */
  notBefore: () => number;
}

/**
 * The device check again, after it could not reach the service at start: timed tries, each after a
 * random wait between half the bound and the bound (the bound doubles up to a minute, and the tries
 * go on), never sooner than a 503's Retry-After asked, and once more whenever the connection comes
 * back, until an answer arrives. Quiet: nothing is shown while it tries. A 406 then opens the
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
  private readonly _firstBoundMs: number;
  private readonly _maxBoundMs: number;
  private readonly _random: () => number;
  private readonly _sleep: DeviceRecheckDeps['sleep'];
  private readonly _jitterMaxMs: number;
  private readonly _notBefore: () => number;

  constructor(deps: Partial<DeviceRecheckDeps> = {}) {
    const d = withDefaults(deps, {
      check: () => (phone) => locator.get(UserService).checkDevice(phone),
      listen: () => (listener) => fromLatest(locator.get(ConnectivityService).connectionStatusController)(listener),
      firstBoundMs: () => RECHECK_FIRST_BOUND_MS,
      maxBoundMs: () => RECHECK_MAX_BOUND_MS,
      random: () => Math.random,
      sleep: () => abortableSleep,
      jitterMaxMs: () => HERD_JITTER_MAX_MS,
      notBefore: () => () => 0,
    });
    this._check = d.check;
    this._listen = d.listen;
    this._firstBoundMs = d.firstBoundMs;
    this._maxBoundMs = d.maxBoundMs;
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
    this._abort?.abort();
    const abort = new AbortController();
    this._abort = abort;
    // The first timed check waits too: the one that failed was just now.
    this._timed(abort.signal, this._firstBoundMs);
  }

  /** One timed check after its wait; without an answer, the next with a longer bound. */
  private _timed(signal: AbortSignal, bound: number): void {
    const jittered = Math.floor(bound / 2 + this._random() * (bound / 2));
    // Never sooner than a 503's Retry-After asked.
    void this._sleep(Math.max(jittered, this._asked()), signal).then(async () => {
      if (signal.aborted) return;
      const result = await this._checkOnce();
      if (result === 'temporary' && !signal.aborted) this._timed(signal, Math.min(bound * 2, this._maxBoundMs));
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
