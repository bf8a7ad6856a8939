/*
 * Runs the native auth adapter against a mocked SDK module. A phone request leaves the client's
 * observer in the shared mockSdk object; a test then plays the SDK by calling that observer with a
 * snapshot, and reads what reached the arrays of recorder(). Sign-ins end in mockSdk.signedInWith.
 * The request has to be awaited before a snapshot is sent, because without an observer the
 * optional call silently does nothing.
 */
import type { AuthCredential, AuthError, PhoneVerificationCallbacks } from '@/platform/auth/auth_port';

// A stand-in for the native SDK, which cannot run here. Like the real one, it tells a failure to
// both the state observer and the error callback.
type Snapshot = { state: string; verificationId: string | null; code: string | null; error: unknown };
const mockSdk = {
  observer: undefined as ((s: Snapshot) => void) | undefined,
  errorCb: undefined as ((e: unknown) => void) | undefined,
  signedInWith: [] as { providerId: string; token: string | null; secret: string | null }[],
  fail(error: { code: string; message: string }) {
    mockSdk.observer?.({ state: 'error', verificationId: 'v1', code: null, error });
    mockSdk.errorCb?.({ ...error, verificationId: 'v1', stack: null });
  },
};

// Jest lifts this call above the imports, so the factory can run before mockSdk has its value.
// That works because its functions touch mockSdk only when called, and Jest lets a factory use
// outer variables whose names start with "mock".
jest.mock('@react-native-firebase/auth', () => ({
  getAuth: () => ({ currentUser: null }),
  // The listener is never called, so the client's currentUser() would wait forever under this
  // mock.
  onAuthStateChanged: () => () => undefined,
  verifyPhoneNumber: () => ({
    on(_event: string, observer: (s: Snapshot) => void, errorCb?: (e: unknown) => void) {
      mockSdk.observer = observer;
      mockSdk.errorCb = errorCb;
      return this;
    },
  }),
  PhoneAuthProvider: {
    // The providerId "phone" makes the client take this object for a ready SDK credential and pass
    // it on untouched, rather than build another from the id and code.
    credential: (token: string | null, secret: string | null) => ({ providerId: 'phone', token, secret }),
  },
  signInWithCredential: async (
    _auth: unknown,
    cred: { providerId: string; token: string | null; secret: string | null },
  ) => {
    mockSdk.signedInWith.push(cred);
    return { user: { uid: 'u1', phoneNumber: '+919000000001', getIdToken: async () => 't' } };
  },
  signOut: async () => undefined,
}));

// eslint-disable-next-line import/first
import { FirebaseAuthClient } from '@/platform/auth/firebase_auth_client.native';

function recorder() {
  const calls = {
    sent: [] as string[],
    completed: [] as AuthCredential[],
    failed: [] as AuthError[],
    timeout: [] as string[],
  };
  const cb: PhoneVerificationCallbacks = {
    codeSent: (id) => calls.sent.push(id),
    verificationCompleted: (c) => calls.completed.push(c),
    verificationFailed: (e) => calls.failed.push(e),
    codeAutoRetrievalTimeout: (id) => calls.timeout.push(id),
  };
  return { calls, cb };
}

beforeEach(() => {
  // mockSdk outlives each test: a credential left in signedInWith would break the next exact
  // comparison.
  mockSdk.observer = undefined;
  mockSdk.errorCb = undefined;
  mockSdk.signedInWith = [];
});

describe('native phone verification', () => {
  it('reports a failed verification once, with the bare code and the network hint', async () => {
    const { calls, cb } = recorder();
    await new FirebaseAuthClient().verifyPhoneNumber('+919000000001', 60, cb);
    // The client strips "auth/" from the code. Its search for "Network" is case-sensitive, so the
    // lower-case "network" in this message does not count and the prefix is added.
    mockSdk.fail({ code: 'auth/network-request-failed', message: 'A network error has occurred' });
    expect(calls.failed).toEqual([
      { code: 'network-request-failed', message: 'Network error: A network error has occurred' },
    ]);
  });

  it('passes on "sent" and "timeout" with their verification id', async () => {
    const { calls, cb } = recorder();
    await new FirebaseAuthClient().verifyPhoneNumber('+919000000001', 60, cb);
    mockSdk.observer?.({ state: 'sent', verificationId: 'v1', code: null, error: null });
    mockSdk.observer?.({ state: 'timeout', verificationId: 'v1', code: null, error: null });
    expect(calls).toMatchObject({ sent: ['v1'], timeout: ['v1'], failed: [] });
  });

  it.each([
    ['a code read from the SMS', 'v1', '123456', { token: 'v1', secret: '123456' }],
    // Instant verification: no code; the platform signs in with the credential it kept.
    ['no code (instant verification)', 'v1', null, { token: null, secret: null }],
    ['no code and no verification id', null, null, { token: null, secret: null }],
  ])('an automatically verified number with %s signs in without an empty code', async (_case, vid, code, sent) => {
    const { calls, cb } = recorder();
    const client = new FirebaseAuthClient();
    await client.verifyPhoneNumber('+919000000001', 60, cb);
    // With a null code the client builds the credential from two nulls even when the snapshot has
    // an id, so "v1" with null ends as token null, secret null.
    mockSdk.observer?.({ state: 'verified', verificationId: vid, code, error: null });

    expect(calls.completed).toHaveLength(1);
    const credential = calls.completed[0] as AuthCredential;
    expect(credential.code).toBe(code);
    const user = await client.signInWithCredential(credential);
    expect(user?.uid).toBe('u1');
    expect(mockSdk.signedInWith).toEqual([{ providerId: 'phone', ...sent }]);
    expect(mockSdk.signedInWith[0]?.secret).not.toBe('');
  });

  it('signs in with a typed code through the verification id', async () => {
    const client = new FirebaseAuthClient();
    // This credential carries no native object, so the client builds the SDK one from the id and
    // code at sign-in.
    await client.signInWithCredential(client.phoneCredential('v9', '654321'));
    expect(mockSdk.signedInWith).toEqual([{ providerId: 'phone', token: 'v9', secret: '654321' }]);
  });
});
