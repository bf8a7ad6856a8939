import type { ApiOutcome } from '../../services/network/api_outcome';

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
 * Runs `attempt`, and runs it again after a temporary outcome, waiting a random time up to each
 * bound in turn (full jitter, so that devices that lost the service together do not all come back
 * in the same second). Any other outcome is final at once. Gives the last outcome.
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
    const wait = Math.floor(random() * bounds[i]);
    options.onRetry?.(i + 1, wait);
    await sleep(wait, options.signal);
    if (options.signal?.aborted) return outcome;
    outcome = await attempt();
  }
  return outcome;
}
