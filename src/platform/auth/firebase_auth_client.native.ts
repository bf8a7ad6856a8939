import {
  PhoneAuthProvider,
  getAuth,
  onAuthStateChanged,
  signInWithCredential,
  signOut,
  verifyPhoneNumber,
  type User,
} from '@react-native-firebase/auth';
import { authError, authFailure } from './auth_errors';
import type { AuthCredential, AuthPort, AuthUser, PhoneVerificationCallbacks } from './auth_port';

type NativeUser = User;

function wrap(u: NativeUser | null): AuthUser | null {
  if (!u) return null;
  return { uid: u.uid, phoneNumber: u.phoneNumber, getIdToken: () => u.getIdToken() };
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

  async verifyPhoneNumber(phoneNumber: string, timeoutSeconds: number, cb: PhoneVerificationCallbacks): Promise<void> {
    verifyPhoneNumber(this._auth, phoneNumber, timeoutSeconds).on(
      'state_changed',
      (snapshot) => {
        switch (snapshot.state) {
          case 'sent':
            cb.codeSent(snapshot.verificationId);
            break;
          case 'timeout':
            cb.codeAutoRetrievalTimeout(snapshot.verificationId);
            break;
          case 'verified':
            cb.verificationCompleted({
              providerId: 'phone',
              verificationId: snapshot.verificationId,
              code: snapshot.code ?? '',
            });
            break;
          case 'error':
            cb.verificationFailed(authError(snapshot.error));
            break;
        }
      },
      (error) => cb.verificationFailed(authError(error)),
    );
  }

  phoneCredential(verificationId: string, code: string): AuthCredential {
    return { providerId: 'phone', verificationId, code };
  }

  async signInWithCredential(credential: AuthCredential): Promise<AuthUser | null> {
    try {
      const cred = PhoneAuthProvider.credential(credential.verificationId, credential.code);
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
