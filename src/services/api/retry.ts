import type { ApiOutcome } from './api_outcome';

/** Upper bounds of the waits before each new attempt: then it stops. */
export const RETRY_BOUNDS_MS = [1000, 2000, 4000] as const;

export interface RetryOptions {
  /** Upper bound of each wait; its length is the number of retries. */
  boundsMs?: readonly number[];
  /** Stops waiting and retrying once aborted (a newer call replaced this one, or the owner went away). */
  signal?: AbortSignal;
  random?: () => number;
  sleep?: (ms: number, signal?: AbortSignal) => Promise<void>;
  /** Called before each retry, with its number (1-based) and the wait chosen. */
  onRetry?: (attempt: number, waitMs: number) => void;
}

function abortableSleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve();
    const timer = setTimeout(done, ms);
    function done(): void {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    }
    signal?.addEventListener('abort', done);
  });
}

/**
 * The wait a `Retry-After` value asks for, in ms: whole seconds, or an HTTP date (a date already
 * past asks for none). Anything else asks for nothing (undefined).
 */
export function parseRetryAfter(value: string | null | undefined, nowMs: number = Date.now()): number | undefined {
  if (typeof value !== 'string') return undefined;
  const v = value.trim();
  if (v === '') return undefined;
  if (/^\d+$/.test(v)) return Number(v) * 1000;
  // Only the date form: a bare number with a sign or a fraction is not one.
  if (!/[a-z]/i.test(v)) return undefined;
  const at = Date.parse(v);
  if (Number.isNaN(at)) return undefined;
  return Math.max(0, at - nowMs);
}

/**
 * The wait before retry `index` (0-based) after `outcome`, or undefined when the helper should stop
 * now. Full jitter up to the bound; a service that said how long to stay away (`retryAfterMs`) is
 * not asked earlier, and one that asks for longer than the longest wait left stops the retries.
 */
export function retryWait(
  outcome: ApiOutcome<unknown>,
  bounds: readonly number[],
  index: number,
  random: () => number = Math.random,
): number | undefined {
  const jittered = Math.floor(random() * bounds[index]);
  const asked = outcome.kind === 'temporary' ? outcome.retryAfterMs : undefined;
  if (asked === undefined) return jittered;
  if (asked > Math.max(...bounds.slice(index))) return undefined;
  return Math.max(asked, jittered);
}

/**
 * Runs `attempt`, and runs it again after a temporary outcome, waiting a random time up to each
 * bound in turn (full jitter, so that devices that lost the service together do not all come back
 * in the same second), and never sooner than a `Retry-After` asked. Any other outcome is final at
 * once. Gives the last outcome (a temporary one keeps the wait the service asked for).
 */
export async function retryTemporary<T>(
  attempt: () => Promise<ApiOutcome<T>>,
  options: RetryOptions = {},
): Promise<ApiOutcome<T>> {
  const bounds = options.boundsMs ?? RETRY_BOUNDS_MS;
  const random = options.random ?? Math.random;
  const sleep = options.sleep ?? abortableSleep;
  let outcome = await attempt();
  for (let i = 0; i < bounds.length; i++) {
    if (outcome.kind !== 'temporary' || options.signal?.aborted) return outcome;
    const wait = retryWait(outcome, bounds, i, random);
    if (wait === undefined) return outcome;
    options.onRetry?.(i + 1, wait);
    await sleep(wait, options.signal);
    if (options.signal?.aborted) return outcome;
    outcome = await attempt();
  }
  return outcome;
}
