import type { AuthError } from './auth_port';

/** Both SDKs prefix their codes with "auth/"; the app knows them bare ("invalid-verification-code"). */
export function authError(e: unknown): AuthError {
  const err = e as { code?: unknown; message?: unknown } | null;
  const code = typeof err?.code === 'string' ? err.code.replace(/^auth\//, '') : undefined;
  const message = typeof err?.message === 'string' ? err.message : String(e);
  // Callers look for "Network" to tell a missing connection apart.
  return {
    code,
    message: code === 'network-request-failed' && !/Network/.test(message) ? `Network error: ${message}` : message,
  };
}

/** A failure of a sign-in call, re-raised as an Error carrying the bare code. */
export function authFailure(e: unknown): Error {
  const err = authError(e);
  return Object.assign(new Error(err.message), { code: err.code });
}
