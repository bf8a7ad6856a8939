import { withDefaults } from '@/core/locator/defaults';
import { logger } from '@/core/logger';

/** What stopped after its retries and can be asked again (the catalogue's `CatalogueRecovery`). */
export interface Recoverable {
  readonly hasGivenUp: boolean;
  reload(): Promise<void>;
  /** Called whenever something gives up; gives the unsubscribe. */
  onGaveUp(listener: () => void): () => void;
}

/** First upper bound of the wait between checks; each check that finds the service still failing doubles it. */
export const OUTAGE_FIRST_BOUND_MS = 10_000;
/** However long the service stays down, a phone asks at least this often. */
export const OUTAGE_MAX_BOUND_MS = 5 * 60_000;

export interface OutageRecoveryDeps {
  /** What is asked again; the composition root hands in the catalogue. */
  target: Recoverable;
  firstBoundMs: number;
  maxBoundMs: number;
  random: () => number;
  setTimer: (work: () => void, ms: number) => () => void;
  /** Until when (epoch ms) the service asked not to be asked (the HTTP core's `quietUntil`). */
  notBefore: () => number;
  now: () => number;
}

const defaultTimer = (work: () => void, ms: number): (() => void) => {
  const t = setTimeout(work, ms);
  return () => clearTimeout(t);
};

/**
 * Brings back what gave up when the service failed while the phone stayed online: nothing else
 * would (no reconnect, no return to the front), so the home would wait for the viewer. Checks
 * after a random wait between half the bound and the bound, so that phones that gave up together
 * spread out, and never sooner than a 503's Retry-After asked; the bound doubles while the service
 * keeps failing, up to 5 minutes, and starts again from the first once everything answered.
 */
export class OutageRecovery {
  private readonly _first: number;
  private readonly _max: number;
  private readonly _random: () => number;
  private readonly _setTimer: (work: () => void, ms: number) => () => void;
  private readonly _notBefore: () => number;
  private readonly _now: () => number;
  private _bound: number;
  private _cancel: (() => void) | undefined;
  private _checking = false;
  private _off: (() => void) | undefined;
  private _checks = 0;

  private readonly _target: Recoverable;

  constructor(deps: Pick<OutageRecoveryDeps, 'target'> & Partial<OutageRecoveryDeps>) {
    const d = withDefaults(deps, {
      target: () => deps.target,
      firstBoundMs: () => OUTAGE_FIRST_BOUND_MS,
      maxBoundMs: () => OUTAGE_MAX_BOUND_MS,
      random: () => Math.random,
      setTimer: () => defaultTimer,
      notBefore: () => () => 0,
      now: () => Date.now,
    });
    this._target = d.target;
    this._first = d.firstBoundMs;
    this._max = d.maxBoundMs;
    this._random = d.random;
    this._setTimer = d.setTimer;
    this._notBefore = d.notBefore;
    this._now = d.now;
    this._bound = this._first;
  }

  /** A check is waiting for its time. */
  get scheduled(): boolean {
    return this._cancel !== undefined;
  }

  /** Checks made so far (the bench reads it). */
  get checks(): number {
    return this._checks;
  }

  start(): this {
    if (this._off) return this;
    this._off = this._target.onGaveUp(() => this._schedule());
    if (this._target.hasGivenUp) this._schedule();
    return this;
  }

  stop(): void {
    this._off?.();
    this._off = undefined;
    this._cancel?.();
    this._cancel = undefined;
  }

  private _schedule(): void {
    if (!this._off || this._cancel || this._checking) return;
    const bound = this._bound;
    // Never sooner than the service asked, and never longer apart than the longest bound.
    const asked = this._notBefore() - this._now();
    const wait = Math.min(Math.max(Math.floor(bound / 2 + this._random() * (bound / 2)), asked), this._max);
    this._bound = Math.min(bound * 2, this._max);
    this._cancel = this._setTimer(() => {
      this._cancel = undefined;
      void this._check();
    }, wait);
  }

  private async _check(): Promise<void> {
    if (!this._off) return;
    if (!this._target.hasGivenUp) {
      this._bound = this._first;
      return;
    }
    this._checking = true;
    this._checks++;
    try {
      await this._target.reload();
    } catch (e) {
      logger.log('Outage re-check failed: ', e);
    } finally {
      this._checking = false;
    }
    // Still failing: the next check waits longer. Everything answered: back to the first bound.
    if (this._target.hasGivenUp) this._schedule();
    else this._bound = this._first;
  }
}
