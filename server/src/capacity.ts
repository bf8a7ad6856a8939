// The service's capacity limit, as a gateway in front of a real service has one: above a number
// of API requests per second, a request is answered 503 with a Retry-After before any work is
// done for it. Off unless ZARNU_CAPACITY (requests per second) is set or a caller passes one.
// The admin API (/__dev) and the web app are never shed: only paths under /api/ count.
import type { FastifyInstance } from 'fastify';

export interface CapacityOptions {
  /** API requests per second; off when absent. */
  perSecond?: number;
  /** The shortest wait a shed answer asks for, in seconds. */
  minRetryAfterS?: number;
  /** The longest, however far the promised room lies ahead. */
  maxRetryAfterS?: number;
  /**
   * Requests that one shed request is expected to bring back: itself and what its caller asks
   * once it is answered (a list before its rows, a screen's other parts). Room is promised for
   * that many.
   */
  returnCost?: number;
  now?: () => number;
}

export const MIN_RETRY_AFTER_S = 2;
export const MAX_RETRY_AFTER_S = 60;
export const RETURN_COST = 6;
export const SHED_DETAIL = 'The service is busy. Try again shortly.';

/** The limit from the environment: a whole number above 0, or none. Anything else stops the start. */
export function capacityFromEnv(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const v = value.trim();
  if (!/^\d{1,7}$/.test(v) || Number(v) < 1) {
    throw new Error(`ZARNU_CAPACITY must be a whole number of requests per second, not "${value}"`);
  }
  return Number(v);
}

/** How long a caller let in may go on asking for what its screen needs (up to `returnCost`). */
export const PASS_MS = 5000;
/** How late after its second a caller told when to come back is still let in for it. */
export const BOOKING_GRACE_S = 3;

interface Pass {
  until: number;
  left: number;
}

/**
 * A token bucket of one second's worth of requests, refilled at the limit, a book of the seconds
 * ahead, and callers told apart by their address, as a gateway does.
 *
 * - A caller let in may go on for the rest of its screen (`returnCost` requests within a few
 *   seconds), even while the bucket is empty: it runs into debt, so later newcomers wait instead.
 *   Turning away the fifth request of a screen whose first four were served wastes them all.
 * - Turned away, a caller is told a second with room left in the book, at least a few seconds
 *   ahead: each booking takes room for a screen, so a herd is told return times at the pace the
 *   service can serve (about `perSecond / returnCost` callers a second). Asking again before then
 *   gets the same second, and nothing more is booked. Coming back then, it is let in as booked.
 */
export class CapacityGate {
  private readonly _rate: number;
  private readonly _min: number;
  private readonly _max: number;
  private readonly _cost: number;
  private readonly _now: () => number;
  private _tokens: number;
  private _at: number;
  /** Room promised per second ahead (by its epoch second), to callers told to come back then. */
  private readonly _book = new Map<number, number>();
  /** The second each caller was told to come back. */
  private readonly _told = new Map<string, number>();
  private readonly _passes = new Map<string, Pass>();
  /** The last second whose past entries were dropped. */
  private _swept = 0;
  shed = 0;

  constructor(perSecond: number, options: Omit<CapacityOptions, 'perSecond'> = {}) {
    this._rate = perSecond;
    this._min = options.minRetryAfterS ?? MIN_RETRY_AFTER_S;
    this._max = options.maxRetryAfterS ?? MAX_RETRY_AFTER_S;
    this._cost = Math.max(1, options.returnCost ?? RETURN_COST);
    this._now = options.now ?? Date.now;
    this._tokens = perSecond;
    this._at = this._now();
  }

  /**
   * Takes room for one request of `caller` (its address; none: every request on its own):
   * undefined when it may go, else the seconds to wait.
   */
  take(caller?: string): number | undefined {
    const now = this._now();
    const second = Math.floor(now / 1000);
    this._sweep(second);
    // The debt is bounded: a second's worth.
    this._tokens = Math.max(-this._rate, Math.min(this._rate, this._tokens + ((now - this._at) / 1000) * this._rate));
    this._at = now;
    if (caller !== undefined) {
      const pass = this._passes.get(caller);
      if (pass && pass.until > now && pass.left > 0) {
        pass.left--;
        this._tokens -= 1;
        return undefined;
      }
      const told = this._told.get(caller);
      if (told !== undefined && told > second) return this._turnAway(told - second);
      if (told !== undefined || this._tokens >= 1) {
        // Let in: as booked, or because there is room.
        this._told.delete(caller);
        this._tokens -= 1;
        this._passes.set(caller, { until: now + PASS_MS, left: this._cost - 1 });
        return undefined;
      }
      const wait = this._booking(second);
      this._told.set(caller, second + wait);
      return this._turnAway(wait);
    }
    if (this._tokens >= 1) {
      this._tokens -= 1;
      return undefined;
    }
    return this._turnAway(this._booking(second));
  }

  private _turnAway(wait: number): number {
    this.shed++;
    return wait;
  }

  private _sweep(second: number): void {
    if (second <= this._swept) return;
    this._swept = second;
    const now = second * 1000;
    for (const s of this._book.keys()) if (s < second) this._book.delete(s);
    for (const [caller, s] of this._told) if (s + BOOKING_GRACE_S < second) this._told.delete(caller);
    for (const [caller, p] of this._passes) if (p.until <= now) this._passes.delete(caller);
  }

  /**
   * The first second from the shortest wait on with room for one more caller (a second with none
   * booked takes one, however costly), booked; as a wait from this second, at most the longest.
   */
  private _booking(second: number): number {
    for (let wait = this._min; wait < this._max; wait++) {
      const booked = this._book.get(second + wait) ?? 0;
      if (booked === 0 || booked + this._cost <= this._rate) {
        this._book.set(second + wait, booked + this._cost);
        return wait;
      }
    }
    return this._max;
  }
}

/** Installs the limit on the service's API routes; does nothing without one. */
export function registerCapacity(app: FastifyInstance, options: CapacityOptions = {}): CapacityGate | undefined {
  const perSecond = options.perSecond ?? capacityFromEnv(process.env.ZARNU_CAPACITY);
  if (perSecond === undefined) return undefined;
  const gate = new CapacityGate(perSecond, options);
  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'OPTIONS' || !req.url.startsWith('/api/')) return;
    const wait = gate.take(req.socket.remoteAddress);
    if (wait === undefined) return;
    return reply.code(503).header('Retry-After', String(wait)).send({ detail: SHED_DETAIL });
  });
  return gate;
}
