/** What the app relies on from Firebase Authentication. */
export interface AuthUser {
  readonly uid: string;
  /** International form, or null. */
  readonly phoneNumber: string | null;
  /** A fresh ID token; the platform renews an expired one, or any one when `forceRefresh` is set. */
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

/** Opaque to the app: handed from `phoneCredential` to `signInWithCredential`. */
export interface AuthCredential {
  readonly providerId: 'phone';
  readonly verificationId: string;
  /** Null when the platform verified the number by itself, without a code. */
  readonly code: string | null;
  /** Adapters may carry their own SDK object. */
  readonly native?: unknown;
}

export interface AuthError {
  code?: string;
  message: string;
}

export interface PhoneVerificationCallbacks {
  codeSent(verificationId: string, resendToken?: number): void;
  verificationCompleted(credential: AuthCredential): void;
  verificationFailed(error: AuthError): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
}

export interface AuthPort {
  /** The signed-in user (restored from the last start), or null. */
  currentUser(): Promise<AuthUser | null>;
  /** Once `signal` is aborted the request is over: its time-out and later callbacks are dropped. */
  verifyPhoneNumber(
    phoneNumber: string,
    timeoutSeconds: number,
    callbacks: PhoneVerificationCallbacks,
    signal?: AbortSignal,
  ): Promise<void>;
  phoneCredential(verificationId: string, code: string): AuthCredential;
  /** Fails with code "invalid-verification-code" for a wrong code. */
  signInWithCredential(credential: AuthCredential): Promise<AuthUser | null>;
  signOut(): Promise<void>;
}

let _port: AuthPort | undefined;

export function setAuthPort(port: AuthPort): void {
  _port = port;
}

export function authPort(): AuthPort {
  if (!_port) throw new Error('The authentication adapter is not installed');
  return _port;
}
