import { startImport } from '@/core/chunk_import';
import { appConfig } from '@/config/app_config';
import type { AuthCredential, AuthPort, AuthUser, PhoneVerificationCallbacks } from './auth_port';
import { readSavedSession, usableToken, type SavedSessionRead } from './saved_web_session';

type Sdk = AuthPort;
export type SdkLoader = () => Promise<Sdk>;
export type SessionReader = () => Promise<SavedSessionRead>;

const loadSdk: SdkLoader = async () => {
  const { FirebaseAuthSdkClient } = await startImport(() => import('./firebase_auth_sdk'));
  return new FirebaseAuthSdkClient();
};

/** A chunk that did not arrive is a missing connection to the callers, who look for "Network". */
function loadFailure(e: unknown): Error {
  const message = e instanceof Error ? e.message : String(e);
  return Object.assign(new Error(`Network error: ${message}`), { code: 'network-request-failed' });
}

/**
 * Web: the Firebase JS SDK is a large part of the first load, so it is fetched only when needed:
 * a guest asking for a code, a sign-out, or a saved sign-in whose token must be renewed. Until
 * then the saved sign-in is read from the SDK's own storage.
 */
export class LazyFirebaseAuth implements AuthPort {
  private _sdk: Promise<Sdk> | undefined;
  private _loaded: Sdk | undefined;
  private _saved: Promise<SavedSessionRead> | undefined;

  constructor(
    private readonly _load: SdkLoader = loadSdk,
    private readonly _readSaved: SessionReader = () => readSavedSession(appConfig().firebaseApiKey),
    private readonly _now: () => number = Date.now,
  ) {}

  /** The SDK adapter; a failed load is tried again on the next call. */
  sdk(): Promise<Sdk> {
    if (!this._sdk) {
      const p = this._load().then(
        (sdk) => (this._loaded = sdk),
        (e: unknown) => {
          if (this._sdk === p) this._sdk = undefined;
          throw loadFailure(e);
        },
      );
      this._sdk = p;
    }
    return this._sdk;
  }

  async currentUser(): Promise<AuthUser | null> {
    if (this._loaded || this._sdk) return (await this.sdk()).currentUser();
    this._saved ??= this._readSaved();
    const read = await this._saved;
    if (this._loaded || this._sdk) return (await this.sdk()).currentUser();
    if (read.kind === 'none') return null;
    if (read.kind === 'unknown') return (await this.sdk()).currentUser();
    const s = read.session;
    return {
      uid: s.uid,
      phoneNumber: s.phoneNumber,
      getIdToken: async (forceRefresh?: boolean) => {
        const token = !forceRefresh && !this._loaded ? usableToken(s, this._now()) : null;
        if (token) return token;
        const user = await (await this.sdk()).currentUser();
        if (!user) throw Object.assign(new Error('The saved sign-in has ended'), { code: 'user-token-expired' });
        return user.getIdToken(forceRefresh);
      },
    };
  }

  async verifyPhoneNumber(
    phoneNumber: string,
    timeoutSeconds: number,
    callbacks: PhoneVerificationCallbacks,
    signal?: AbortSignal,
  ): Promise<void> {
    let sdk: Sdk;
    try {
      sdk = await this.sdk();
    } catch (e) {
      if (!signal?.aborted)
        callbacks.verificationFailed({ code: 'network-request-failed', message: String((e as Error).message) });
      return;
    }
    if (signal?.aborted) return;
    return sdk.verifyPhoneNumber(phoneNumber, timeoutSeconds, callbacks, signal);
  }

  phoneCredential(verificationId: string, code: string): AuthCredential {
    return { providerId: 'phone', verificationId, code };
  }

  async signInWithCredential(credential: AuthCredential): Promise<AuthUser | null> {
    return (await this.sdk()).signInWithCredential(credential);
  }

  async signOut(): Promise<void> {
    await (await this.sdk()).signOut();
  }
}
