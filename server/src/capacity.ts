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

/**
 * A token bucket of one second's worth of requests, refilled at the limit. A shed answer's
 * Retry-After says when there will be room: at least a few seconds, and, while many are being
 * turned away, after the room already promised to those told to come back earlier. So a herd is
 * given return times spread at the pace the service can serve, instead of all being told the same
 * second and turned away again together.
 */
export class CapacityGate {
  private readonly _rate: number;
  private readonly _min: number;
  private readonly _max: number;
  private readonly _cost: number;
  private readonly _now: () => number;
  private _tokens: number;
  private _at: number;
  /** Until when (ms) the room is promised to callers told to come back. */
  private _promisedUntil = 0;
  shed = 0;

  constructor(perSecond: number, options: Omit<CapacityOptions, 'perSecond'> = {}) {
    this._rate = perSecond;
    this._min = options.minRetryAfterS ?? MIN_RETRY_AFTER_S;
    this._max = options.maxRetryAfterS ?? MAX_RETRY_AFTER_S;
    this._cost = options.returnCost ?? RETURN_COST;
    this._now = options.now ?? Date.now;
    this._tokens = perSecond;
    this._at = this._now();
  }

  /** Takes room for one request: undefined when there is some, else the seconds to wait. */
  take(): number | undefined {
    const now = this._now();
    this._tokens = Math.min(this._rate, this._tokens + ((now - this._at) / 1000) * this._rate);
    this._at = now;
    if (this._tokens >= 1) {
      this._tokens -= 1;
      // Served while others wait for their turn: that room is gone, so later turns move on.
      if (this._promisedUntil > now) this._promisedUntil += 1000 / this._rate;
      return undefined;
    }
    this.shed++;
    const back = Math.max(now + this._min * 1000, this._promisedUntil);
    this._promisedUntil = back + (this._cost * 1000) / this._rate;
    return Math.min(this._max, Math.ceil((back - now) / 1000));
  }
}

/** Installs the limit on the service's API routes; does nothing without one. */
export function registerCapacity(app: FastifyInstance, options: CapacityOptions = {}): CapacityGate | undefined {
  const perSecond = options.perSecond ?? capacityFromEnv(process.env.ZARNU_CAPACITY);
  if (perSecond === undefined) return undefined;
  const gate = new CapacityGate(perSecond, options);
  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'OPTIONS' || !req.url.startsWith('/api/')) return;
    const wait = gate.take();
    if (wait === undefined) return;
    return reply.code(503).header('Retry-After', String(wait)).send({ detail: SHED_DETAIL });
  });
  return gate;
}
