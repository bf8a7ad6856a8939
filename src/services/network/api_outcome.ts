import type { AppException } from '../../app/exceptions/app_exceptions';

/**
 * What one request to the service came to. The four verbs of `ApiService` map these onto their
 * results; callers that must know why nothing came read the outcome itself.
 */
export type ApiOutcome<T = unknown> =
  | { kind: 'ok'; body: T }
  /** An answer with nothing in it (an empty body, or a 404 without a JSON body). */
  | { kind: 'empty'; status?: number }
  /** Worth asking again later: no connection, a time-out, a 5xx, or a body that is not JSON. */
  | { kind: 'temporary'; reason: 'offline' | 'timeout' | 'server' | 'malformed' | 'transport'; status?: number }
  /** A final refusal (a 4xx that the status table raises): asking again gives the same answer. */
  | { kind: 'rejected'; status: number; error: AppException }
  /** 406: this device is over the viewer's device limit. */
  | { kind: 'deviceLimit'; detail?: string };

export const isTemporary = (o: ApiOutcome): o is Extract<ApiOutcome, { kind: 'temporary' }> =>
  o.kind === 'temporary';

/** The body of an `ok` outcome, or undefined. */
export const outcomeBody = <T>(o: ApiOutcome<T>): T | undefined => (o.kind === 'ok' ? o.body : undefined);
