import type { ApiOutcome } from '@/services/api/api_outcome';

/** Answers in a row that end the one-at-a-time pace. */
export const CALM_AFTER = 6;

export interface BusyGateOptions {
  /** Until when (epoch ms) the service asked this device not to ask. */
  notBefore?: () => number;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

const defaultSleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * The pace of the catalogue's requests. Normally they go side by side. Once one failed for now (the
 * service turned it away, was out of reach, or the phone was offline), they go one at a time, none
 * before the time a 503's Retry-After asked, until a few have been answered in a row: a service
 * that is still turning requests away, or just coming back, then turns away one of this device's
 * requests, not its whole screen.
 */
export class BusyGate {
  private readonly _notBefore: () => number;
  private readonly _now: () => number;
  private readonly _sleep: (ms: number) => Promise<void>;
  private _calm = true;
  private _answered = 0;
  private _tail: Promise<unknown> = Promise.resolve();

  constructor(options: BusyGateOptions = {}) {
    this._notBefore = options.notBefore ?? (() => 0);
    this._now = options.now ?? Date.now;
    this._sleep = options.sleep ?? defaultSleep;
  }

  get calm(): boolean {
    return this._calm;
  }

  /** Sends `attempt` at the current pace; `cancelled` is asked just before it would go. */
  run<T>(attempt: () => Promise<ApiOutcome<T>>, cancelled: () => boolean): Promise<ApiOutcome<T>> {
    if (this._calm) return attempt().then((o) => this._heard(o));
    const turn = this._tail.then(async (): Promise<ApiOutcome<T>> => {
      const wait = this._notBefore() - this._now();
      if (wait > 0) await this._sleep(wait);
      if (cancelled()) return { kind: 'temporary', reason: 'transport' };
      return this._heard(await attempt());
    });
    this._tail = turn.catch(() => undefined);
    return turn;
  }

  private _heard<T>(outcome: ApiOutcome<T>): ApiOutcome<T> {
    if (outcome.kind === 'temporary') {
      this._calm = false;
      this._answered = 0;
    } else if (!this._calm && ++this._answered >= CALM_AFTER) {
      this._calm = true;
    }
    return outcome;
  }
}
