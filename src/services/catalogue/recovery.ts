/** Longest wait the service may ask for that is followed here; a longer one is left to the re-checks. */
export const FOLLOW_RETRY_AFTER_MAX_MS = 60_000;
/** Phones told the same second come back spread over this much. */
export const RETRY_AFTER_SPREAD_MS = 1000;
/** Times in a row a wait the service asked for is followed without an answer; then the re-checks take over. */
export const MAX_FOLLOWS = 5;

export interface RecoveryOptions {
  /**
   * Waits up to this long are the retries' own (they honour them); a give-up because the service
   * asked for longer is asked again when it said.
   */
  followFromMs?: number;
  /** Until when (epoch ms) the service asked this device not to ask (the HTTP core's `quietUntil`). */
  notBefore?: () => number;
  now?: () => number;
  random?: () => number;
  setTimer?: (work: () => void, ms: number) => () => void;
}

const defaultTimer = (work: () => void, ms: number): (() => void) => {
  const t = setTimeout(work, ms);
  return () => clearTimeout(t);
};

/**
 * What stopped after its retries, each with how to ask again. Kept by key, so a later answer for
 * the same thing (a row, the circles) takes it off the list, and a newer give-up replaces an older.
 *
 * A service that said when to come back (a 503's Retry-After: busy, or down for a while) is asked
 * again then, and not sooner: whatever else asks for a reload before that time waits for it. And
 * a reload asks one thing first (the list of categories when it waits): while the service is
 * still turning requests away, one request learns it, not the whole screen's.
 */
export class CatalogueRecovery {
  private readonly _gaveUp = new Map<string, () => Promise<void>>();
  private readonly _listeners = new Set<() => void>();
  private readonly _now: () => number;
  private readonly _random: () => number;
  private readonly _setTimer: (work: () => void, ms: number) => () => void;
  private readonly _notBefore: () => number;
  private readonly _followFrom: number;
  private _follows = 0;
  private _backAt = 0;
  private _cancelTimer: (() => void) | undefined;

  constructor(options: RecoveryOptions = {}) {
    this._notBefore = options.notBefore ?? (() => 0);
    this._followFrom = options.followFromMs ?? 0;
    this._now = options.now ?? Date.now;
    this._random = options.random ?? Math.random;
    this._setTimer = options.setTimer ?? defaultTimer;
  }

  get hasGivenUp(): boolean {
    return this._gaveUp.size > 0;
  }

  /** That one thing (a row, the circles) stopped and waits. */
  has(key: string): boolean {
    return this._gaveUp.has(key);
  }

  /**
   * `retryAfterMs`: the service said how long to stay away. `retried`: the retries followed the
   * shorter waits already; what is never retried (the banners) follows any wait.
   */
  gaveUp(key: string, askAgain: () => Promise<void>, retryAfterMs?: number, retried = true): void {
    this._gaveUp.set(key, askAgain);
    const follow =
      retryAfterMs !== undefined &&
      retryAfterMs > (retried ? this._followFrom : 0) &&
      retryAfterMs <= FOLLOW_RETRY_AFTER_MAX_MS &&
      this._follows < MAX_FOLLOWS;
    if (follow) {
      this._follows++;
      this._comeBackIn(retryAfterMs);
    }
    for (const l of [...this._listeners]) l();
  }

  /** Hears every give-up (the outage re-check); gives the unsubscribe. */
  onGaveUp(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  answered(key: string): void {
    this._gaveUp.delete(key);
    this._follows = 0;
  }

  /**
   * Asks again for everything on the list, which starts empty again; before the time the service
   * asked for, nothing (its own timer asks then). Asked without the viewer (the outage re-check, a
   * reconnect): what the failure left on screen stays until answers come.
   */
  async reload(): Promise<void> {
    // Told to wait (by an answer to the home, or to anything else this device asked): then.
    const wait = Math.max(this._backAt, this._notBefore()) - this._now();
    if (wait > 0) {
      if (this.hasGivenUp) this._comeBackIn(wait);
      return;
    }
    const again = [...this._gaveUp];
    this._gaveUp.clear();
    if (again.length === 0) return;
    const at = Math.max(
      0,
      again.findIndex(([key]) => key === 'categories'),
    );
    const [[firstKey, first]] = again.splice(at, 1);
    await first();
    if (this._gaveUp.has(firstKey)) {
      // Still failing: the rest wait on the list, unasked, for the next reload.
      for (const [key, ask] of again) if (!this._gaveUp.has(key)) this._gaveUp.set(key, ask);
      return;
    }
    await Promise.all(again.map(([, ask]) => ask()));
  }

  clear(): void {
    this._gaveUp.clear();
    this._cancelTimer?.();
    this._cancelTimer = undefined;
    this._backAt = 0;
    this._follows = 0;
  }

  /** Never sooner than the latest time asked; phones told the same second spread over the next. */
  private _comeBackIn(ms: number): void {
    const at = this._now() + ms;
    if (at <= this._backAt && this._cancelTimer) return;
    this._backAt = Math.max(this._backAt, at);
    this._cancelTimer?.();
    const wait = this._backAt - this._now() + Math.floor(this._random() * RETRY_AFTER_SPREAD_MS);
    this._cancelTimer = this._setTimer(() => {
      this._cancelTimer = undefined;
      void this.reload();
    }, wait);
  }
}
