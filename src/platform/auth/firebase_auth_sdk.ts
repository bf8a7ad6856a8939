import {
  PhoneAuthProvider,
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  signInWithCredential,
  signInWithPhoneNumber,
  signOut,
  RecaptchaVerifier,
  type ApplicationVerifier,
  type Auth,
  type User,
} from 'firebase/auth';
import { appConfig } from '@/config/app_config';
import { webFirebaseApp } from '@/platform/firebase/firebase_web_app';
import { authError, authFailure } from './auth_errors';
import type { AuthCredential, AuthPort, AuthUser, PhoneVerificationCallbacks } from './auth_port';

function wrap(u: User | null): AuthUser | null {
  if (!u) return null;
  return { uid: u.uid, phoneNumber: u.phoneNumber, getIdToken: (forceRefresh?: boolean) => u.getIdToken(forceRefresh) };
}

/**
 * Web adapter on the Firebase JS SDK; talks to the Auth emulator in local builds. Its own chunk:
 * the web port loads it on first need.
 */
export class FirebaseAuthSdkClient implements AuthPort {
  private readonly _auth: Auth;
  private readonly _local: boolean;
  private _verifier: ApplicationVerifier | undefined;

  constructor() {
    const c = appConfig();
    this._auth = initializeAuth(webFirebaseApp(), {
      persistence: [indexedDBLocalPersistence, browserLocalPersistence],
    });
    this._local = c.useLocalServices;
    if (this._local) {
      connectAuthEmulator(this._auth, c.authEmulatorUrl, { disableWarnings: true });
      this._auth.settings.appVerificationDisabledForTesting = true;
    }
  }

  async currentUser(): Promise<AuthUser | null> {
    await this._auth.authStateReady();
    return wrap(this._auth.currentUser);
  }

  private _appVerifier(): ApplicationVerifier {
    if (this._verifier) return this._verifier;
    if (this._local) {
      // With verification disabled for testing the emulator accepts any token. The SDK calls
      // _reset() in a finally block, so the fake needs it.
      const fake = { type: 'recaptcha', verify: async () => 'local-test-token', _reset: () => undefined };
      this._verifier = fake as unknown as ApplicationVerifier;
    } else {
      const el = document.createElement('div');
      el.id = 'recaptcha-container';
      document.body.appendChild(el);
      this._verifier = new RecaptchaVerifier(this._auth, el, { size: 'invisible' });
    }
    return this._verifier;
  }

  async verifyPhoneNumber(
    phoneNumber: string,
    timeoutSeconds: number,
    cb: PhoneVerificationCallbacks,
    signal?: AbortSignal,
  ): Promise<void> {
    try {
      const confirmation = await signInWithPhoneNumber(this._auth, phoneNumber, this._appVerifier());
      if (signal?.aborted) return;
      cb.codeSent(confirmation.verificationId);
      // Browsers cannot read the SMS: report the end of automatic retrieval after its time-out,
      // unless the request was given up first (a newer request, a sign-out).
      const timer = setTimeout(() => cb.codeAutoRetrievalTimeout(confirmation.verificationId), timeoutSeconds * 1000);
      signal?.addEventListener('abort', () => clearTimeout(timer), { once: true });
    } catch (e) {
      if (!signal?.aborted) cb.verificationFailed(authError(e));
    }
  }

  phoneCredential(verificationId: string, code: string): AuthCredential {
    return { providerId: 'phone', verificationId, code };
  }

  async signInWithCredential(credential: AuthCredential): Promise<AuthUser | null> {
    try {
      const cred = PhoneAuthProvider.credential(credential.verificationId, credential.code ?? '');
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
