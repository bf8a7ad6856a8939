import { NotSignedInException, UnauthorisedException } from '../../app/exceptions/app_exceptions';
import type { ApiOutcome } from '../network/api_outcome';
import type { ApiService } from '../network/api_service';

/** Nobody signed in is a refusal like a 401: the call may be made again once someone is. */
async function signed(call: () => Promise<ApiOutcome>): Promise<ApiOutcome> {
  try {
    return await call();
  } catch (e) {
    if (e instanceof NotSignedInException) {
      return { kind: 'rejected', status: 401, error: new UnauthorisedException(e.message) };
    }
    throw e;
  }
}

export function authGetOutcome(api: ApiService, path: string, opts: { quiet?: boolean } = {}): Promise<ApiOutcome> {
  return signed(() => api.authGetOutcome(path, false, opts));
}

export function authPostOutcome(api: ApiService, path: string, data?: Record<string, unknown>): Promise<ApiOutcome> {
  return signed(() => api.authPostOutcome(path, data));
}

/** Maps an ok body through a reader; a body the reader refuses is a malformed answer. */
export function mapOutcome<T>(o: ApiOutcome, read: (body: unknown) => T): ApiOutcome<T> {
  if (o.kind !== 'ok') return o;
  try {
    return { kind: 'ok', body: read(o.body) };
  } catch {
    return { kind: 'temporary', reason: 'malformed' };
  }
}
