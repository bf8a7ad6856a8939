import { readOutcome, type ApiOutcome } from '@/services/api/api_outcome';
import type { ApiService } from '@/services/api/api_service';

// Nobody signed in comes back from the outcome forms as a 401 refusal, like everywhere else.

export function authGetOutcome(api: ApiService, path: string, opts: { quiet?: boolean } = {}): Promise<ApiOutcome> {
  return api.authGetOutcome(path, false, opts);
}

export function authPostOutcome(api: ApiService, path: string, data?: Record<string, unknown>): Promise<ApiOutcome> {
  return api.authPostOutcome(path, data);
}

/**
 * Reads an ok body through the one decoder; a body the reader refuses counts as a malformed
 * answer, asked again: a payment's answer is never dropped as final.
 */
export function mapOutcome<T>(o: ApiOutcome, read: (body: unknown) => T): ApiOutcome<T> {
  return readOutcome(o, read, 'temporary');
}
