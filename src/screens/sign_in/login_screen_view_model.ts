import { Platform } from 'react-native';
import { PhoneAuthenticationSteps } from '@/services/viewer/phone_authentication_steps';
import { withDefaults } from '@/core/locator/defaults';
import { locator } from '@/core/locator/service_locator';
import { Routes } from '@/services/navigation/route_names';
import { BaseState } from '@/core/states/base_state';
import { appPlatform, type AppPlatform } from '@/config/app_config';
import { logPageQuietly } from '@/services/analytics/analytics_service';
import { FirebaseAuthService } from '@/services/viewer/firebase_auth_service';
import { NavigationService } from '@/services/navigation/navigation_service';
import { CurrencyService } from '@/services/commerce/currency_service';
import { UserService } from '@/services/viewer/user_service';
import { ViewerSession } from '@/services/viewer/viewer_session';

/** The number in the phone input: E.164 text and its country. */
export interface PhoneNumberValue {
  international: string;
  isoCode: string;
}

export const OTP_COUNTDOWN_SECONDS = 60;
export const DEFAULT_COUNTRY = 'IN';

/** Where the screen moves the keyboard focus; the view fills these in. */
export interface LoginFocus {
  otp(): void;
  button(): void;
}

export interface LoginDependencies {
  navigation: Pick<NavigationService, 'replaceNamed' | 'pop'>;
  users: Pick<UserService, 'getUser'>;
  currency: Pick<CurrencyService, 'setCurrencyTypeFromCountry' | 'setDefaultCurrencyType'>;
  auth: Pick<FirebaseAuthService, 'steps' | 'signInWithPhone' | 'validatePhoneOtp'>;
  logPage: (name: string) => void;
  platform: () => AppPlatform;
  session: Pick<ViewerSession, 'signedIn' | 'willSignIn'> & Partial<Pick<ViewerSession, 'takeNotice'>>;
  /** A browser cannot read the code from a text message: the code boxes come at once. */
  web: boolean;
}

/** What a test leaves out comes from the registry. */
function withRegistryDefaults(d: Partial<LoginDependencies>): LoginDependencies {
  return withDefaults(d, {
    navigation: () => locator.get(NavigationService),
    users: () => locator.get(UserService),
    currency: () => locator.get(CurrencyService),
    auth: () => locator.get(FirebaseAuthService),
    logPage: () => logPageQuietly,
    platform: () => () => appPlatform(),
    session: () => locator.get(ViewerSession),
    web: () => Platform.OS === 'web',
  });
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "mm:ss" of the seconds left. */
export function formatTime(seconds: number): string {
  const s = Math.max(0, Math.round(seconds));
  const m = Math.floor(s / 60);
  return `${pad2(m % 60)}:${pad2(s % 60)}`;
}

/** Phone sign-in: turns the steps of a sign-in into texts, one main button and the code input. */
export class LoginScreenViewModel extends BaseState {
  currentStep = PhoneAuthenticationSteps.INIT;
  isMobileNoValid = false;
  isTimeout = false;
  private _phoneNumber: PhoneNumberValue | undefined;
  /** Seconds left on the code countdown; undefined while no code is on its way. */
  remainingSeconds: number | undefined;
  private _enterOtpManually = false;
  private _finishing = false;
  private _off: (() => void) | undefined;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _focus: LoginFocus | undefined;
  private readonly _deps: LoginDependencies;
  /** Why the viewer is here, when the service ended the last sign-in. */
  readonly notice: string | undefined;

  constructor(
    readonly openedAtStart: boolean,
    deps: Partial<LoginDependencies> = {},
  ) {
    super();
    this._deps = withRegistryDefaults(deps);
    this.notice = this._deps.session.takeNotice?.();
  }

  get isIos(): boolean {
    return this._deps.platform() === 'ios';
  }

  /** The code is typed by the viewer, never read by the app (iOS and the web). */
  get typesCode(): boolean {
    return this.isIos || this._deps.web;
  }

  get enterOtpMaually(): boolean {
    return this.typesCode || this._enterOtpManually;
  }

  set enterOtpMaually(value: boolean) {
    this._enterOtpManually = value;
  }

  attachFocus(focus: LoginFocus | undefined): void {
    this._focus = focus;
  }

  /** `initState`: the page visit and the step listener. */
  start(): void {
    this._deps.logPage('login_page');
    this._off = this._deps.auth.steps.listen((step) => this._onStep(step));
  }

  initState(): void {
    this.start();
  }

  private _onStep(step: PhoneAuthenticationSteps): void {
    if (this.disposed || this.currentStep === PhoneAuthenticationSteps.AUTHENTICATION_SUCCESS) return;
    if (this.currentStep === PhoneAuthenticationSteps.AUTO_RETRIEVING_CODE) this.isTimeout = false;
    this.currentStep = step;
    switch (step) {
      case PhoneAuthenticationSteps.AUTHENTICATION_SUCCESS:
        this.setBusy(false);
        void this.authSucessAction();
        break;
      case PhoneAuthenticationSteps.AUTHENTICATION_FAILED:
      case PhoneAuthenticationSteps.AUTHENTICATION_FAILED_NETWWORK:
      case PhoneAuthenticationSteps.AUTO_RETRIVAL_TIMEOUT:
        this._enterOtpManually = true;
        this.setBusy(false);
        break;
      case PhoneAuthenticationSteps.CODE_SENT:
        this.setBusy(false);
        // Nothing will read the code for the viewer: straight into the boxes.
        if (this.typesCode) this._focus?.otp();
        break;
      default:
        this.setBusy(false);
    }
    this.notifyListeners();
  }

  /** The phone input's validation callback. */
  validateMobile(valid: boolean): void {
    if (this.isMobileNoValid === valid) return;
    this.isMobileNoValid = valid;
    this.notifyListeners();
  }

  get phoneNumber(): PhoneNumberValue | undefined {
    return this._phoneNumber;
  }

  /** The phone input's change callback. */
  set phoneNumber(value: PhoneNumberValue | undefined) {
    this._phoneNumber = value;
    this.notifyListeners();
  }

  setPhoneNumber(value: PhoneNumberValue | undefined): void {
    this.phoneNumber = value;
  }

  getDefaultCountry(): string {
    return this.phoneNumber?.isoCode || DEFAULT_COUNTRY;
  }

  get shouldEnableButton(): boolean {
    switch (this.currentStep) {
      case PhoneAuthenticationSteps.CODE_SENT:
      case PhoneAuthenticationSteps.AUTHENTICATION_SUCCESS:
      case PhoneAuthenticationSteps.AUTHENTICATION_FAILED:
      case PhoneAuthenticationSteps.AUTHENTICATION_FAILED_NETWWORK:
        return true;
      case PhoneAuthenticationSteps.INIT:
        return this.isMobileNoValid;
      default:
        return false;
    }
  }

  buttonAction(): void {
    if (!this.isMobileNoValid || !this.shouldEnableButton) return;
    switch (this.currentStep) {
      case PhoneAuthenticationSteps.CODE_SENT:
        if (this.isTimeout) {
          this.validatePhone();
        } else {
          this._enterOtpManually = true;
          this.notifyListeners();
          this._focus?.otp();
        }
        break;
      case PhoneAuthenticationSteps.INIT:
      case PhoneAuthenticationSteps.AUTHENTICATION_FAILED:
      case PhoneAuthenticationSteps.AUTHENTICATION_FAILED_NETWWORK:
        this.validatePhone();
        break;
      case PhoneAuthenticationSteps.AUTHENTICATION_SUCCESS:
        void this.authSucessAction();
        break;
      default:
        break;
    }
  }

  /** Requests a code for the number in the input. */
  validatePhone(): void {
    const number = this.phoneNumber?.international;
    if (!number || !this.isMobileNoValid) return;
    this._deps.currency.setCurrencyTypeFromCountry(number);
    this.setBusy(true);
    this._startCountdown();
    this._deps.auth.signInWithPhone(number);
    this._focus?.button();
  }

  /** The code input reports six digits. */
  validateOtp(code: string): void {
    if (!/^\d{6}$/.test(code)) return;
    void this._deps.auth.validatePhoneOtp(code);
  }

  get showOtpFetch(): boolean {
    return (
      this.currentStep === PhoneAuthenticationSteps.CODE_SENT ||
      this.currentStep === PhoneAuthenticationSteps.AUTO_RETRIEVING_CODE
    );
  }

  /** Whether the code boxes show, rather than the progress area. */
  get showOtpInput(): boolean {
    return this.enterOtpMaually || this.isTimeout;
  }

  getStatusText(): string {
    switch (this.currentStep) {
      case PhoneAuthenticationSteps.INIT:
        return '';
      case PhoneAuthenticationSteps.AUTO_RETRIEVING_CODE:
        return 'Auto retreiving code..';
      case PhoneAuthenticationSteps.AUTHENTICATION_SUCCESS:
        return 'Authentication success';
      case PhoneAuthenticationSteps.AUTHENTICATION_FAILED:
        return 'Authentication failed';
      case PhoneAuthenticationSteps.AUTHENTICATION_FAILED_NETWWORK:
        return 'Authentication failed, please check your network connection';
      case PhoneAuthenticationSteps.CODE_SENT: {
        const number = this.phoneNumber?.international ?? '';
        return this.typesCode
          ? `An OTP has been sent to ${number}. \n\nEnter OTP to continue`
          : `An OTP has been sent to ${number}. \n\nVerifying OTP`;
      }
      case PhoneAuthenticationSteps.AUTO_RETRIVAL_TIMEOUT:
        return 'OTP auto retreivel timeout';
      case PhoneAuthenticationSteps.INVALID_OTP_ENTERED:
        return 'Incorrect OTP';
    }
  }

  getButtonText(): string {
    switch (this.currentStep) {
      case PhoneAuthenticationSteps.INIT:
        return 'Get OTP';
      case PhoneAuthenticationSteps.AUTHENTICATION_SUCCESS:
      case PhoneAuthenticationSteps.AUTO_RETRIVAL_TIMEOUT:
        return 'Proceed';
      case PhoneAuthenticationSteps.AUTHENTICATION_FAILED:
      case PhoneAuthenticationSteps.AUTHENTICATION_FAILED_NETWWORK:
        return 'Resend OTP';
      case PhoneAuthenticationSteps.AUTO_RETRIEVING_CODE:
      case PhoneAuthenticationSteps.CODE_SENT:
      case PhoneAuthenticationSteps.INVALID_OTP_ENTERED:
        return this.enterOtpMaually ? 'Proceed' : 'Enter OTP Manually';
    }
  }

  formatTime(seconds: number): string {
    return formatTime(seconds);
  }

  /** After the sign-in: the profile, then on to the app (or back to the screen that asked). */
  async authSucessAction(): Promise<void> {
    if (this._finishing) return;
    this._finishing = true;
    this.setBusy(true);
    try {
      const loaded = await this._deps.users.getUser().catch(() => false);
      if (this.disposed) return;
      // Android stays here with "Proceed", which tries this step again.
      if (!loaded && !this.isIos) return;
      // A new viewer: the start loads run again for them, through the splash or at once.
      if (this.openedAtStart) {
        this._deps.session.willSignIn();
        this._deps.navigation.replaceNamed(Routes.splash);
      } else {
        void this._deps.session.signedIn();
        this._deps.navigation.pop();
      }
    } finally {
      this._finishing = false;
      if (!this.disposed) this.setBusy(false);
    }
  }

  /** "Skip": into the app without signing in. */
  navigateToHome(): void {
    this._deps.currency.setDefaultCurrencyType();
    this._deps.navigation.replaceNamed(Routes.bottomBar);
  }

  private _startCountdown(): void {
    this._stopCountdown();
    this.isTimeout = false;
    this.remainingSeconds = OTP_COUNTDOWN_SECONDS;
    this._timer = setInterval(() => {
      const left = (this.remainingSeconds ?? 0) - 1;
      this.remainingSeconds = left;
      if (left <= 0) {
        this._stopCountdown();
        this.isTimeout = true;
      }
      this.notifyListeners();
    }, 1000);
  }

  private _stopCountdown(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }

  override dispose(): void {
    this._stopCountdown();
    this._off?.();
    super.dispose();
  }
}
