/*
 * Checks when the web auth port answers from the saved session and when it loads the SDK, then the
 * parsing and expiry rules behind that choice. lazy() builds a port from a fixed saved read, a
 * fake SDK or loader, and a frozen clock, and counts the loads. Tests compare that count with the
 * answer: currentUser() may settle from the saved read alone, while getIdToken() can still trigger
 * a load later.
 */
import type { AuthPort, AuthUser, PhoneVerificationCallbacks } from '@/platform/auth/auth_port';
import { LazyFirebaseAuth } from '@/platform/auth/lazy_firebase_auth';
import { parseSavedUser, usableToken, type SavedSessionRead } from '@/platform/auth/saved_web_session';

const NOW = 1_800_000_000_000;

/** A stand-in for the SDK adapter, which needs a browser and the emulator (the browser tests use both). */
function fakeSdk(user: AuthUser | null): AuthPort & { signedOut: number } {
  return {
    signedOut: 0,
    currentUser: async () => user,
    // Reports the code at once and ignores the abort signal, so silence after an abort can come
    // only from the port's own check.
    verifyPhoneNumber: async (_n: string, _t: number, cb: PhoneVerificationCallbacks) => cb.codeSent('v1'),
    phoneCredential: (verificationId, code) => ({ providerId: 'phone', verificationId, code }),
    signInWithCredential: async () => user,
    async signOut() {
      this.signedOut++;
    },
  };
}

function lazy(read: SavedSessionRead, sdk: AuthPort | (() => Promise<AuthPort>)) {
  const loads = { count: 0 };
  const port = new LazyFirebaseAuth(
    async () => {
      // Counted before the loader runs, so a failed load counts too.
      loads.count++;
      return typeof sdk === 'function' ? sdk() : sdk;
    },
    async () => read,
    () => NOW,
  );
  return { port, loads };
}

const saved = (accessToken: string | null, expiresIn: number): SavedSessionRead => ({
  kind: 'saved',
  session: { uid: 'u1', phoneNumber: '+919800000001', accessToken, expiresAt: NOW + expiresIn },
});

/**
 * The two token texts show whether forceRefresh was handed through to the SDK user.
 */
const sdkUser: AuthUser = { uid: 'u1', phoneNumber: '+919800000001', getIdToken: async (f) => (f ? 'forced' : 'sdk') };

describe('the web auth port before the SDK is loaded', () => {
  it('a guest is told apart without the SDK', async () => {
    const { port, loads } = lazy({ kind: 'none' }, fakeSdk(sdkUser));
    expect(await port.currentUser()).toBeNull();
    expect(loads.count).toBe(0);
  });

  // The last column is the number of SDK loads. An hour left (3,600,000 ms) exceeds the 60,000 ms
  // margin, so the saved token serves without a load; 30,000 ms does not, so the SDK is loaded and
  // its own user gives the token.
  it.each([
    ['a valid saved token is used as it is', saved('saved-token', 3_600_000), false, 'saved-token', 0],
    ['a token about to end is renewed by the SDK', saved('saved-token', 30_000), false, 'sdk', 1],
    ['a forced refresh goes to the SDK', saved('saved-token', 3_600_000), true, 'forced', 1],
    ['a saved user without a token goes to the SDK', saved(null, 3_600_000), false, 'sdk', 1],
  ])('%s', async (_name, read, force, token, sdkLoads) => {
    const { port, loads } = lazy(read, fakeSdk(sdkUser));
    const user = await port.currentUser();
    expect(user?.uid).toBe('u1');
    expect(user?.phoneNumber).toBe('+919800000001');
    expect(await user!.getIdToken(force)).toBe(token);
    expect(loads.count).toBe(sdkLoads);
  });

  it('a saved sign-in the SDK no longer holds fails the token, not the app', async () => {
    const { port } = lazy(saved('saved-token', 10_000), fakeSdk(null));
    // The saved read alone still yields a user. With 10,000 ms left the token is under the margin,
    // so getIdToken() asks the SDK, finds nobody and rejects.
    const user = await port.currentUser();
    await expect(user!.getIdToken()).rejects.toThrow('ended');
  });

  it('storage it cannot read is left to the SDK', async () => {
    const { port, loads } = lazy({ kind: 'unknown' }, fakeSdk(sdkUser));
    expect(await (await port.currentUser())?.getIdToken()).toBe('sdk');
    expect(loads.count).toBe(1);
  });

  it('once the SDK is loaded, it answers (a sign-in or sign-out since the saved read)', async () => {
    const sdk = fakeSdk(null);
    const { port } = lazy(saved('saved-token', 3_600_000), sdk);
    // Signing out loads the SDK. From then on currentUser() asks it and ignores the saved read,
    // although that token has an hour left.
    await port.signOut();
    expect(sdk.signedOut).toBe(1);
    expect(await port.currentUser()).toBeNull();
  });
});

describe('loading the SDK', () => {
  it('a chunk that fails to load is a network failure, and the next request loads it again', async () => {
    let fail = true;
    const sdk = fakeSdk(sdkUser);
    const { port, loads } = lazy({ kind: 'none' }, async () => {
      if (fail) throw new Error('Loading chunk firebase_auth_sdk failed');
      return sdk;
    });
    const seen: string[] = [];
    const cb: PhoneVerificationCallbacks = {
      codeSent: (id) => seen.push(`sent ${id}`),
      verificationCompleted: () => undefined,
      verificationFailed: (e) => seen.push(`failed ${e.code}: ${e.message}`),
      codeAutoRetrievalTimeout: () => undefined,
    };
    // Resolves even though the load fails: the port hands the failure to verificationFailed. It
    // also forgets the failed promise, which lets the second call start a new load.
    await port.verifyPhoneNumber('+919800000001', 60, cb);
    fail = false;
    await port.verifyPhoneNumber('+919800000001', 60, cb);
    expect(seen).toEqual([
      'failed network-request-failed: Network error: Loading chunk firebase_auth_sdk failed',
      'sent v1',
    ]);
    expect(loads.count).toBe(2);
  });

  it('a request given up while the SDK loads reports nothing', async () => {
    const { port } = lazy({ kind: 'none' }, fakeSdk(sdkUser));
    const abort = new AbortController();
    const seen: string[] = [];
    // Not awaited, so the abort below lands while the load is still pending. The port looks at the
    // signal again once the SDK arrives and returns before asking it for a code.
    const p = port.verifyPhoneNumber(
      '+919800000001',
      60,
      {
        codeSent: (id) => seen.push(id),
        verificationCompleted: () => undefined,
        verificationFailed: (e) => seen.push(e.message),
        codeAutoRetrievalTimeout: () => undefined,
      },
      abort.signal,
    );
    abort.abort();
    await p;
    expect(seen).toEqual([]);
  });
});

describe('the SDK saved user, read without the SDK', () => {
  // Only a missing or unusable uid rejects the whole record. Bad token fields fall back to null
  // and 0, which keeps the user but sends token requests to the SDK.
  it.each([
    [
      'a phone sign-in',
      { uid: 'u1', phoneNumber: '+91980', stsTokenManager: { accessToken: 't', expirationTime: 5 } },
      { uid: 'u1', phoneNumber: '+91980', accessToken: 't', expiresAt: 5 },
    ],
    ['no token manager', { uid: 'u1' }, { uid: 'u1', phoneNumber: null, accessToken: null, expiresAt: 0 }],
    [
      'a token of the wrong type',
      { uid: 'u1', stsTokenManager: { accessToken: 7, expirationTime: '5' } },
      { uid: 'u1', phoneNumber: null, accessToken: null, expiresAt: 0 },
    ],
    ['no uid', { phoneNumber: '+91980' }, null],
    ['an empty uid', { uid: '' }, null],
    ['not an object', 'u1', null],
    ['null', null, null],
  ])('%s', (_name, value, expected) => {
    expect(parseSavedUser(value)).toEqual(expected);
  });

  it('a token is usable only while more than a minute is left', () => {
    const s = { uid: 'u1', phoneNumber: null, accessToken: 't', expiresAt: NOW + 61_000 };
    expect(usableToken(s, NOW)).toBe('t');
    // One second later exactly 60,000 ms are left. The comparison is strict, so the token no
    // longer counts as usable.
    expect(usableToken(s, NOW + 1_000)).toBeNull();
    expect(usableToken({ ...s, accessToken: null }, NOW)).toBeNull();
  });
});
