/*
 * Pins how raw sign-in failures are normalised: codes lose their auth/ prefix, and values that are
 * not error objects become message text without a code.
 */
import { authError, authFailure } from '@/platform/auth/auth_errors';

describe('sign-in failures as the app sees them', () => {
  it.each([
    [
      { code: 'auth/invalid-verification-code', message: 'bad code' },
      { code: 'invalid-verification-code', message: 'bad code' },
    ],
    [
      { code: 'auth/network-request-failed', message: 'Firebase: failed' },
      { code: 'network-request-failed', message: 'Network error: Firebase: failed' },
    ],
    [
      { code: 'network-request-failed', message: 'Network unreachable' },
      { code: 'network-request-failed', message: 'Network unreachable' },
    ],
    ['plain text', { code: undefined, message: 'plain text' }],
    [null, { code: undefined, message: 'null' }],
  ])('%j reads as %j', (raw, expected) => {
    // toEqual treats an undefined property like a missing one, so the last two rows also accept a
    // result with no code key.
    expect(authError(raw)).toEqual(expected);
  });

  it('re-raises with the bare code', () => {
    // toMatchObject compares just the listed properties, so the error may carry others.
    expect(authFailure({ code: 'auth/invalid-verification-code', message: 'x' })).toMatchObject({
      message: 'x',
      code: 'invalid-verification-code',
    });
  });
});
