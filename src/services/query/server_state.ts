import { QueryClient, type QueryKey } from '@tanstack/react-query';
import { RETRY_BOUNDS_MS, retryWait } from '@/services/api/retry';
import type { ApiOutcome } from '@/services/api/api_outcome';

/**
 * A temporary outcome raised inside a query, so that the query client retries it. Any other
 * failure is final at once.
 */
export class TemporaryOutcomeError extends Error {
  override name = 'TemporaryOutcomeError';
  constructor(readonly outcome: Extract<ApiOutcome, { kind: 'temporary' }>) {
    super(`Temporary failure (${outcome.reason}${outcome.status ? ` ${outcome.status}` : ''})`);
  }
}

/** A refusal (4xx, an unreadable record, the device limit) raised inside a query. */
export class FinalOutcomeError extends Error {
  override name = 'FinalOutcomeError';
  constructor(readonly outcome: ApiOutcome) {
    super(outcome.kind === 'rejected' ? outcome.error.message : `Refused (${outcome.kind})`);
  }
}

/** The body of an answer, null for an empty one; failures are raised for the query client. */
export function outcomeValue<T>(outcome: ApiOutcome<T>): T | null {
  switch (outcome.kind) {
    case 'ok':
      return outcome.body;
    case 'empty':
      return null;
    case 'temporary':
      throw new TemporaryOutcomeError(outcome);
    default:
      throw new FinalOutcomeError(outcome);
  }
}

/** The outcome a query ended in, for callers that speak outcomes. */
export function outcomeOfError(e: unknown): ApiOutcome {
  if (e instanceof TemporaryOutcomeError || e instanceof FinalOutcomeError) return e.outcome;
  return { kind: 'temporary', reason: 'transport' };
}

export interface ServerStateOptions {
  /** Upper bounds of the jittered waits between attempts; its length is the number of retries. */
  retryBoundsMs?: readonly number[];
  random?: () => number;
}

/**
 * The one query client: the shared full-jitter retry policy, for temporary outcomes only. What a
 * viewer reads sits under `viewerKey`, what everyone reads under `publicKey`.
 */
export function createServerState(options: ServerStateOptions = {}): QueryClient {
  const bounds = options.retryBoundsMs ?? RETRY_BOUNDS_MS;
  const random = options.random ?? Math.random;
  const client = new QueryClient({
    defaultOptions: {
      queries: {
        ...temporaryRetry(bounds, random),
        // Services ask when a screen needs it; a fresh answer is never older than the last grant.
        staleTime: 0,
        networkMode: 'always',
        // The HTTP core tells offline itself (`always` above), so reconnect must be asked for.
        refetchOnReconnect: true,
      },
    },
  });
  // Without a provider above the screens nothing else mounts it: it follows focus and connection.
  client.mount();
  return client;
}

/**
 * The app's query client. The registry hands out this one; a service built without the registry
 * (a test) shares it too, and every key it writes carries its viewer.
 */
export const serverState: QueryClient = createServerState();

/** Per-query retry settings for a caller with bounds of its own (tests shorten the waits). */
export function retryWithin(boundsMs: readonly number[] | undefined, random: () => number = Math.random) {
  if (!boundsMs) return {};
  return temporaryRetry(boundsMs, random);
}

/**
 * The shared policy as the query client's `retry` and `retryDelay`: temporary outcomes only, full
 * jitter up to each bound, never sooner than a 503's Retry-After, and no retry at all when the
 * service asked for longer than the longest wait left (the re-checks take it from there).
 */
export function temporaryRetry(bounds: readonly number[], random: () => number = Math.random) {
  return {
    retry: (failures: number, error: unknown) =>
      error instanceof TemporaryOutcomeError &&
      failures < bounds.length &&
      retryWait(error.outcome, bounds, failures, () => 0) !== undefined,
    retryDelay: (failures: number, error: unknown) => {
      const i = Math.min(failures, bounds.length - 1);
      const outcome = error instanceof TemporaryOutcomeError ? error.outcome : undefined;
      const asked = outcome ? retryWait(outcome, bounds, i, random) : undefined;
      return asked ?? Math.floor(random() * (bounds[i] ?? 0));
    },
  };
}

export const VIEWER_SCOPE = 'viewer';
export const PUBLIC_SCOPE = 'public';

/** A key for what only this viewer sees (the profile, `purchased`, `media`, favourites). */
export function viewerKey(viewer: string, ...rest: unknown[]): QueryKey {
  return [VIEWER_SCOPE, viewer, ...rest];
}

export function publicKey(...rest: unknown[]): QueryKey {
  return [PUBLIC_SCOPE, ...rest];
}
