import { withDefaults } from '@/core/locator/defaults';
import { PhoneAuthenticationSteps } from '@/services/viewer/phone_authentication_steps';
import { locator } from '@/core/locator/service_locator';
import { logger } from '@/core/logger';
import { Stream } from '@/core/stream';
import { showToast } from '@/core/toast_util';
import { authError } from '@/platform/auth/auth_errors';
import { authPort, type AuthCredential, type AuthError, type AuthPort, type AuthUser } from '@/platform/auth/auth_port';
import { AnalyticsService } from '@/services/analytics/analytics_service';

export { PhoneAuthenticationSteps };

/** Seconds the platform keeps trying to read the code from the SMS by itself. */
export const AUTO_RETRIEVAL_TIMEOUT_SECONDS = 60;

/** The analytics user id is set on sign-in; a test may give its own. */
export type UserIdSetter = (uid: string) => Promise<void>;

/**
 * Phone sign-in. Publishes every step of a sign-in on `steps`, synchronously, so a screen sees
 * each one in order.
 */
export interface FirebaseAuthDeps {
  auth: AuthPort;
  setUserId: UserIdSetter;
  toast: (message: string) => void;
}

export class FirebaseAuthService {
  readonly steps = new Stream<PhoneAuthenticationSteps>();
  private _currentStep = PhoneAuthenticationSteps.INIT;
  private _verificationId: string | undefined;
  // Each code request gets a number and its own abort signal: the callbacks of an older one (its
  // time-out fires a minute later) must not reach a newer one, nor the next viewer's sign-in.
  private _request = 0;
  private _abort: AbortController | undefined;

  private readonly _auth: AuthPort;
  private readonly _setUserId: UserIdSetter;
  private readonly _toast: (message: string) => void;

  constructor(deps: Partial<FirebaseAuthDeps> = {}) {
    const d = withDefaults(deps, {
      auth: () => authPort(),
      setUserId: () => (uid) => locator.get(AnalyticsService).setUserProperties(uid),
      toast: () => showToast,
    });
    this._auth = d.auth;
    this._setUserId = d.setUserId;
    this._toast = d.toast;
  }

  get currentStep(): PhoneAuthenticationSteps {
    return this._currentStep;
  }

  get verificationId(): string | undefined {
    return this._verificationId;
  }

  private _publish(step: PhoneAuthenticationSteps = this._currentStep): void {
    this._currentStep = step;
    this.steps.add(step);
  }

  /** Asks for a code for the number (international form); the result arrives on `steps`. */
  signInWithPhone(phoneNumber: string): void {
    const request = this._newRequest();
    const live = (): boolean => request === this._request;
    this._publish(PhoneAuthenticationSteps.CODE_SENT);
    this._auth
      .verifyPhoneNumber(
        phoneNumber,
        AUTO_RETRIEVAL_TIMEOUT_SECONDS,
        {
          codeSent: (id, token) => live() && this._phoneCodeSent(id, token),
          verificationCompleted: (credential) => live() && this._phoneVerificationCompleted(credential),
          verificationFailed: (error) => live() && this._phoneVerificationFailed(error),
          codeAutoRetrievalTimeout: (id) => live() && this._phoneCodeAutoRetrievalTimeout(id),
        },
        this._abort?.signal,
      )
      .catch((e: unknown) => {
        if (live()) this._phoneVerificationFailed(authError(e));
      });
  }

  /** Gives up the code request in flight, if any, and starts a new one. */
  private _newRequest(): number {
    this._abort?.abort();
    this._abort = new AbortController();
    return ++this._request;
  }

  _phoneCodeSent(verificationId: string, _resendToken?: number): void {
    this._verificationId = verificationId;
    this._publish(PhoneAuthenticationSteps.CODE_SENT);
  }

  _phoneVerificationCompleted(credential: AuthCredential): void {
    this._publish(PhoneAuthenticationSteps.AUTO_RETRIEVING_CODE);
    void this._signInWithCred(credential);
  }

  _phoneVerificationFailed(error: AuthError): void {
    logger.log('Phone verification failed: ', error.code ?? '');
    this._publish(
      error.message.includes('Network')
        ? PhoneAuthenticationSteps.AUTHENTICATION_FAILED_NETWWORK
        : PhoneAuthenticationSteps.AUTHENTICATION_FAILED,
    );
  }

  _phoneCodeAutoRetrievalTimeout(verificationId: string): void {
    this._verificationId = verificationId;
    this._publish(PhoneAuthenticationSteps.AUTO_RETRIVAL_TIMEOUT);
  }

  /** Checks the code the viewer typed against the last code request. */
  async validatePhoneOtp(code: string): Promise<AuthUser | null> {
    this._publish(PhoneAuthenticationSteps.CODE_SENT);
    if (!this._verificationId) {
      // No code was sent yet, so there is nothing to check it against.
      this._publish(PhoneAuthenticationSteps.AUTHENTICATION_FAILED);
      return null;
    }
    return this._signInWithCred(this._auth.phoneCredential(this._verificationId, code));
  }

  async _signInWithCred(credential: AuthCredential): Promise<AuthUser | null> {
    let user: AuthUser | null = null;
    try {
      user = await this._auth.signInWithCredential(credential);
      if (user) {
        this._currentStep = PhoneAuthenticationSteps.AUTHENTICATION_SUCCESS;
        this._setUserId(user.uid).catch(() => undefined);
      } else {
        this._currentStep = PhoneAuthenticationSteps.AUTHENTICATION_FAILED;
      }
    } catch (e) {
      const err = authError(e);
      if (err.code === 'invalid-verification-code') {
        this._currentStep = PhoneAuthenticationSteps.INVALID_OTP_ENTERED;
        this._toast('Invalid OTP entered');
      } else if (err.code === 'network-request-failed' || err.message.includes('Network')) {
        // Otherwise the viewer would wait on "Verifying OTP" with nothing happening.
        this._currentStep = PhoneAuthenticationSteps.AUTHENTICATION_FAILED_NETWWORK;
      } else {
        logger.log('Sign-in failed: ', err.code ?? '');
      }
    }
    this._publish();
    return user;
  }

  async currentUser(): Promise<AuthUser | null> {
    return this._auth.currentUser();
  }

  /** Signs out; a code request still in flight ends with it, its time-out included. */
  async signOut(): Promise<void> {
    this._abort?.abort();
    this._abort = undefined;
    this._request++;
    this._verificationId = undefined;
    this._currentStep = PhoneAuthenticationSteps.INIT;
    await this._auth.signOut();
  }
}
