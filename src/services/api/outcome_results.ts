import { NotSignedInException, TransportException } from '@/core/app_exceptions';
import type { ApiOutcome } from './api_outcome';
import type { JsonBody } from './api_status';

// The results the services' callers have always had, read from an outcome.

/** A refusal is raised; nobody signed in is raised as such, as it was before the outcome forms. */
function refusal(error: Error): Error {
  const cause = (error as { cause?: unknown }).cause;
  return cause instanceof NotSignedInException ? cause : error;
}

function noAnswer(o: Extract<ApiOutcome, { kind: 'temporary' }>, what: string): TransportException {
  return new TransportException(`${what} got no usable answer (${o.reason})`, o.status);
}

/** A read: the body, or nothing on any temporary failure. */
export function readBody(o: ApiOutcome): JsonBody {
  if (o.kind === 'ok') return o.body;
  if (o.kind === 'rejected') throw refusal(o.error);
  return undefined;
}

/**
 * A write: the body; nothing without a connection, unless `offlineIsNothing` is false: then
 * even that is raised as no answer (a request that may have reached the service).
 */
export function writeBody(o: ApiOutcome, what: string, opts: { offlineIsNothing?: boolean } = {}): JsonBody {
  switch (o.kind) {
    case 'ok':
      return o.body;
    case 'rejected':
      throw refusal(o.error);
    case 'temporary':
      if (o.reason === 'offline' && (opts.offlineIsNothing ?? true)) return undefined;
      throw noAnswer(o, what);
    default:
      return undefined;
  }
}
