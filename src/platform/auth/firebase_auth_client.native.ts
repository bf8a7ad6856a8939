import {
  PhoneAuthProvider,
  getAuth,
  onAuthStateChanged,
  signInWithCredential,
  signOut,
  verifyPhoneNumber,
  type AuthCredential as SdkCredential,
  type User,
} from '@react-native-firebase/auth';
import { authError, authFailure } from './auth_errors';
import type { AuthCredential, AuthPort, AuthUser, PhoneVerificationCallbacks } from './auth_port';

type NativeUser = User;

function isSdkCredential(c: unknown): c is SdkCredential {
  return typeof c === 'object' && c !== null && (c as { providerId?: unknown }).providerId === 'phone';
}

/**
 * The credential of a number the platform verified by itself. With a code that was read from the
 * SMS it is the usual verification id and code. Without one (instant verification on Android) the
 * platform keeps the credential it verified and signs in with that one when the credential names
 * no verification id, so an empty code must never reach the sign-in.
 */
function verifiedCredential(verificationId: string | null, code: string | null): AuthCredential {
  if (code) {
    const vid = verificationId ?? '';
    return { providerId: 'phone', verificationId: vid, code, native: PhoneAuthProvider.credential(vid, code) };
  }
  const kept = PhoneAuthProvider.credential(null as unknown as string, null as unknown as string);
  return { providerId: 'phone', verificationId: verificationId ?? '', code: null, native: kept };
}

function wrap(u: NativeUser | null): AuthUser | null {
  if (!u) return null;
  return { uid: u.uid, phoneNumber: u.phoneNumber, getIdToken: (forceRefresh?: boolean) => u.getIdToken(forceRefresh) };
}

/** Native adapter on the platform's Firebase Authentication. */
export class FirebaseAuthClient implements AuthPort {
  private readonly _auth = getAuth();
  private readonly _ready: Promise<void>;

  constructor() {
    // The persisted user is restored before the first state event.
    this._ready = new Promise((resolve) => {
      const off = onAuthStateChanged(this._auth, () => {
        off();
        resolve();
      });
    });
  }

  async currentUser(): Promise<AuthUser | null> {
    await this._ready;
    return wrap(this._auth.currentUser);
  }

  async verifyPhoneNumber(
    phoneNumber: string,
    timeoutSeconds: number,
    cb: PhoneVerificationCallbacks,
    signal?: AbortSignal,
  ): Promise<void> {
    // The SDK reports a failure both to the observer (state "error") and to the error callback:
    // listen to the observer alone so the viewer hears of it once.
    let failed = false;
    const fail = (e: unknown) => {
      if (failed) return;
      failed = true;
      cb.verificationFailed(authError(e));
    };
    try {
      verifyPhoneNumber(this._auth, phoneNumber, timeoutSeconds).on('state_changed', (snapshot) => {
        // A request given up (a newer one, a sign-out) reports nothing more, its time-out included.
        if (signal?.aborted) return;
        switch (snapshot.state) {
          case 'sent':
            cb.codeSent(snapshot.verificationId);
            break;
          case 'timeout':
            cb.codeAutoRetrievalTimeout(snapshot.verificationId);
            break;
          case 'verified':
            cb.verificationCompleted(verifiedCredential(snapshot.verificationId, snapshot.code));
            break;
          case 'error':
            fail(snapshot.error ?? new Error('Phone verification failed'));
            break;
        }
      });
    } catch (e) {
      fail(e);
    }
  }

  phoneCredential(verificationId: string, code: string): AuthCredential {
    return { providerId: 'phone', verificationId, code };
  }

  async signInWithCredential(credential: AuthCredential): Promise<AuthUser | null> {
    try {
      const cred = isSdkCredential(credential.native)
        ? credential.native
        : PhoneAuthProvider.credential(credential.verificationId, credential.code ?? '');
      const result = await signInWithCredential(this._auth, cred);
      return wrap(result.user);
    } catch (e) {
      throw authFailure(e);
    }
  }

  async signOut(): Promise<void> {
    await signOut(this._auth);
  }
}

export function createAuthPort(): AuthPort {
  return new FirebaseAuthClient();
}
