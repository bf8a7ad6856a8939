import { logger } from '@/core/logger';
import { DecodingError } from '@/models/decoding';

/**
 * What one request to the service came to. The four verbs of `ApiService` map these onto their
 * results; callers that must know why nothing came use the outcome forms (`getOutcome`,
 * `authGetOutcome`, `authPostOutcome`, `deleteOutcome`).
 *
 * Toasts and the device-limit event belong to the status mapping, not to the form: both forms show
 * the same toasts ("Internal Server Error", "Unauthorised Error") and fire the same
 * `AuthenticationEvent` on a 406, once per request. A caller of an outcome form must not toast
 * them again.
 */
export type ApiOutcome<T = unknown> =
  /** An answer with a body: 200 and 201, a 404 with a JSON body, a 400 from the TV pairing path. */
  | { kind: 'ok'; body: T; status?: number }
  /** An answer with nothing in it (an empty body, or a 404 without a JSON body). */
  | { kind: 'empty'; status?: number }
  /**
   * Worth asking again later: no connection (or no ID token to be had), a time-out, a 5xx, or a
   * body that is not JSON.
   */
  | {
      kind: 'temporary';
      reason: TemporaryReason;
      status?: number;
      /** A 503's `Retry-After`, in ms: do not ask again sooner. */
      retryAfterMs?: number;
    }
  /**
   * Final: asking again gives the same answer. A 4xx that the status table raises (`error` is its
   * `AppException`), or an answer that cannot be read as the record asked for (a `DecodingError`).
   */
  | { kind: 'rejected'; status: number; error: Error }
  /** 406: this device is over the viewer's device limit. */
  | { kind: 'deviceLimit'; detail?: string };

export type TemporaryReason = 'offline' | 'timeout' | 'server' | 'malformed' | 'transport';

/** What a body of the wrong shape counts as: final by default, or worth asking again. */
export type BadShape = 'rejected' | 'temporary';

/**
 * The one decoder of answers: reads the body of an `ok` outcome into a record. A body of the wrong
 * shape is final (`rejected`, with the reader's error): the same answer would come again. A caller
 * that must not drop what it asked for (a payment confirmation) counts it as `temporary` instead. A
 * body that is not JSON at all never gets here: the status table makes it `temporary` 'malformed'.
 * Other outcomes pass through unchanged.
 */
export function readOutcome<T>(
  o: ApiOutcome,
  read: (body: unknown) => T,
  badShape: BadShape = 'rejected',
): ApiOutcome<T> {
  if (o.kind !== 'ok') return o;
  if (o.body === null || o.body === undefined) return { kind: 'empty', status: o.status };
  try {
    return { kind: 'ok', body: read(o.body), status: o.status };
  } catch (e) {
    logger.log('Unreadable answer: ', e instanceof Error ? e.message : String(e));
    if (badShape === 'temporary') return { kind: 'temporary', reason: 'malformed', status: o.status };
    const error = e instanceof Error ? e : new DecodingError('answer', '(root)', 'a record', o.body);
    return { kind: 'rejected', status: o.status ?? 200, error };
  }
}
