/*
 * Tests the sign-in view model on a real FirebaseAuthService whose platform side is a FakeAuth
 * port. `setup` builds and starts the pair with recorders for navigation, currency, page events
 * and session calls, and `requestCode` brings it to the point where a code was sent. From there
 * tests enter codes, fire platform callbacks or push steps into the service's `steps`, then check
 * texts, flags and recorders. Tests that asked for a code dispose the view model at the end, as
 * its countdown may still be running. The last group checks how typed text becomes a phone number.
 */
import { PhoneAuthenticationSteps as S } from '@/services/viewer/phone_authentication_steps';
import { logger } from '@/core/logger';
import type { AppPlatform } from '@/config/app_config';
import { FirebaseAuthService } from '@/services/viewer/firebase_auth_service';
import { FakeAuth } from '@/testing/fake_auth_port';
import { LoginScreenViewModel, formatTime } from '@/screens/sign_in/login_screen_view_model';
import { readPhoneNumber } from '@/screens/sign_in/phone_number';

/**
 * Same shape as the `value` that `readPhoneNumber` returns.
 */
const NUMBER = { international: '+16505550402', isoCode: 'US' };

function setup(
  opts: {
    platform?: AppPlatform;
    web?: boolean;
    /**
     * Decides where success leads: true replaces the route with "/", false pops back to the screen
     * that opened sign-in.
     */
    openedAtStart?: boolean;
    /**
     * What the profile fetch resolves to; false plays a failed fetch after a good sign-in.
     */
    profile?: boolean;
    /**
     * Pass this together with `auth` to put a second view model on the same service, as after a
     * sign-out.
     */
    port?: FakeAuth;
    auth?: FirebaseAuthService;
  } = {},
) {
  const port = opts.port ?? new FakeAuth();
  // `port` is used here only when no service is handed in; a given `auth` keeps the port it was
  // built with.
  const auth =
    opts.auth ?? new FirebaseAuthService({ auth: port, setUserId: async () => undefined, toast: () => undefined });
  const session: string[] = [];
  const nav: string[] = [];
  const currency: string[] = [];
  const pages: string[] = [];
  // An object and not a plain boolean, so a test can flip `ok` after the view model has been
  // built.
  const profile = { ok: opts.profile ?? true, calls: 0 };
  const vm = new LoginScreenViewModel(opts.openedAtStart ?? true, {
    auth,
    navigation: { replaceNamed: (n) => void nav.push(`replace ${n}`), pop: () => void nav.push('pop') },
    users: {
      getUser: async () => {
        profile.calls++;
        return profile.ok;
      },
    },
    currency: {
      setCurrencyTypeFromCountry: (n) => void currency.push(n),
      setDefaultCurrencyType: () => void currency.push('default'),
    },
    logPage: (n) => void pages.push(n),
    platform: () => opts.platform ?? 'android',
    session: { signedIn: async () => void session.push('signedIn'), willSignIn: () => void session.push('willSignIn') },
    web: opts.web ?? false,
  });
  // Started here, so tests receive a view model whose page event is already recorded.
  vm.start();
  return { port, auth, vm, nav, currency, pages, profile, session };
}

/** Types a valid number and asks for a code; the fake platform answers "code sent". */
function requestCode(t: ReturnType<typeof setup>) {
  t.vm.phoneNumber = NUMBER;
  // The number alone is not enough: without this flag the button press below would send no
  // request.
  t.vm.validateMobile(true);
  t.vm.buttonAction();
  // Takes the newest request, because a shared port still holds those of an earlier sign-in.
  t.port.requests[t.port.requests.length - 1].cb.codeSent('vid');
}

/**
 * Lets pending promise callbacks run before the test goes on. The real `setImmediate` is fetched
 * explicitly, so this would also work under a fake clock.
 */
const settle = () => new Promise((r) => jest.requireActual<typeof import('timers')>('timers').setImmediate(r));

beforeEach(() => {
  logger.setSink(() => {});
});
afterEach(() => jest.useRealTimers());

describe('LoginScreenViewModel', () => {
  it('starts with the page event, "IN" and a disabled "Get OTP"', () => {
    const { vm, pages } = setup();
    expect(pages).toEqual(['login_page']);
    expect(vm.getDefaultCountry()).toBe('IN');
    expect(vm.getButtonText()).toBe('Get OTP');
    expect(vm.getStatusText()).toBe('');
    expect(vm.shouldEnableButton).toBe(false);
    vm.phoneNumber = NUMBER;
    expect(vm.getDefaultCountry()).toBe('US');
  });

  it('the button does nothing until the number is valid, whatever the step', () => {
    const t = setup();
    t.vm.phoneNumber = NUMBER;
    t.vm.buttonAction();
    expect(t.port.requests).toHaveLength(0);
    // A failed step enables the button for a resend, yet the press still sends nothing because
    // `validateMobile(true)` was never called.
    t.auth.steps.add(S.AUTHENTICATION_FAILED);
    expect(t.vm.shouldEnableButton).toBe(true);
    t.vm.buttonAction();
    expect(t.port.requests).toHaveLength(0);
  });

  it('asks for a code with the currency from the number, and shows the Android texts', () => {
    const t = setup();
    requestCode(t);
    expect(t.port.requests[0].phone).toBe('+16505550402');
    expect(t.currency).toEqual(['+16505550402']);
    expect(t.vm.currentStep).toBe(S.CODE_SENT);
    expect(t.vm.busy).toBe(false);
    expect(t.vm.showOtpFetch).toBe(true);
    expect(t.vm.showOtpInput).toBe(false);
    expect(t.vm.getStatusText()).toBe('An OTP has been sent to +16505550402. \n\nVerifying OTP');
    expect(t.vm.getButtonText()).toBe('Enter OTP Manually');
    t.vm.dispose();
  });

  it('in CODE_SENT the button switches to manual entry before the countdown ends and asks again after it', () => {
    // Must come before `requestCode`, so that the countdown runs on the fake clock.
    jest.useFakeTimers();
    const t = setup();
    requestCode(t);
    // The first press, with time left, opens manual entry and leaves the request count at 1.
    t.vm.buttonAction();
    expect(t.vm.enterOtpMaually).toBe(true);
    expect(t.vm.getButtonText()).toBe('Proceed');
    expect(t.port.requests).toHaveLength(1);
    // The countdown starts at 60, so 59 seconds leave 1 and the next second ends it.
    jest.advanceTimersByTime(59_000);
    expect(t.vm.remainingSeconds).toBe(1);
    expect(t.vm.isTimeout).toBe(false);
    jest.advanceTimersByTime(1_000);
    expect(t.vm.isTimeout).toBe(true);
    // The same button now asks for a new code: a second request goes out and the countdown is back
    // at 60.
    t.vm.buttonAction();
    expect(t.port.requests).toHaveLength(2);
    expect(t.vm.isTimeout).toBe(false);
    expect(t.vm.remainingSeconds).toBe(60);
    t.vm.dispose();
  });

  it.each([
    ['iOS', { platform: 'ios' as const }],
    // A browser cannot read the text message, whichever platform's branches the build follows.
    ['the web build', { platform: 'android' as const, web: true }],
  ])('%s: the code input from the start, focused once the code is sent, "Enter OTP to continue"', (_, opts) => {
    const t = setup(opts);
    const focused: string[] = [];
    // Stands in for the screen's focus handles and notes which one was asked for.
    t.vm.attachFocus({ otp: () => void focused.push('otp'), button: () => void focused.push('button') });
    expect(t.vm.showOtpInput).toBe(true);
    requestCode(t);
    expect(t.vm.showOtpInput).toBe(true);
    expect(t.vm.showOtpFetch && !t.vm.showOtpInput).toBe(false);
    // Just the last focus move counts; earlier ones are left unchecked.
    expect(focused[focused.length - 1]).toBe('otp');
    expect(t.vm.getStatusText()).toBe('An OTP has been sent to +16505550402. \n\nEnter OTP to continue');
    expect(t.vm.getButtonText()).toBe('Proceed');
    t.vm.dispose();
  });

  // The last column is the manual-entry flag. Both failures and the retrieval time-out turn it on,
  // while a wrong code or ongoing retrieval leaves it off, which is why their button still offers
  // manual entry.
  it.each([
    [S.AUTHENTICATION_FAILED, 'Authentication failed', 'Resend OTP', true],
    [
      S.AUTHENTICATION_FAILED_NETWWORK,
      'Authentication failed, please check your network connection',
      'Resend OTP',
      true,
    ],
    [S.AUTO_RETRIVAL_TIMEOUT, 'OTP auto retreivel timeout', 'Proceed', true],
    [S.INVALID_OTP_ENTERED, 'Incorrect OTP', 'Enter OTP Manually', false],
    [S.AUTO_RETRIEVING_CODE, 'Auto retreiving code..', 'Enter OTP Manually', false],
  ])('%s: status "%s", button "%s"', (step, status, button, manual) => {
    const t = setup();
    requestCode(t);
    // Pushes the step straight into the service, bypassing the fake port, to show how the view
    // model reacts to it alone.
    t.auth.steps.add(step);
    expect(t.vm.getStatusText()).toBe(status);
    expect(t.vm.getButtonText()).toBe(button);
    expect(t.vm.enterOtpMaually).toBe(manual);
    expect(t.vm.busy).toBe(false);
    t.vm.dispose();
  });

  it('a wrong code: "Incorrect OTP"; the right one signs in and opens start-up routing', async () => {
    const t = setup();
    requestCode(t);
    // The rejection carries a `code` property, and that is what turns into "Incorrect OTP" and not
    // a general failure.
    t.port.answer = async () => {
      throw Object.assign(new Error('bad'), { code: 'auth/invalid-verification-code' });
    };
    t.vm.validateOtp('111111');
    await settle();
    expect(t.vm.getStatusText()).toBe('Incorrect OTP');
    // Replacing the answer lets the same request succeed on a second try, with no new code asked
    // for.
    t.port.answer = async () => ({ uid: 'u', phoneNumber: NUMBER.international, getIdToken: async () => 't' });
    t.vm.validateOtp('222222');
    await settle();
    expect(t.vm.getStatusText()).toBe('Authentication success');
    expect(t.nav).toEqual(['replace /']);
    // The splash runs the start loads again, for this viewer.
    expect(t.session).toEqual(['willSignIn']);
    expect(t.vm.busy).toBe(false);
    t.vm.dispose();
  });

  it('the first sign-in’s code time-out, a minute later, does not reach the next sign-in after a sign-out', async () => {
    const first = setup();
    requestCode(first);
    first.vm.validateOtp('222222');
    await settle();
    first.vm.dispose();
    await first.auth.signOut();

    // Shares the port and service of the first sign-in, so `requests[0]` belongs to the old view
    // model and `requests[1]` to this one.
    const next = setup({ port: first.port, auth: first.auth });
    requestCode(next);
    expect(first.port.requests[0].signal?.aborted).toBe(true);
    // Fires the old request's time-out by hand, although its signal is already aborted; the new
    // sign-in must stay at CODE_SENT.
    first.port.requests[0].cb.codeAutoRetrievalTimeout('vid');
    expect(next.vm.currentStep).toBe(S.CODE_SENT);
    expect(next.vm.getStatusText()).not.toBe('OTP auto retreivel timeout');
    next.vm.dispose();
  });

  it('a second result after success is ignored', async () => {
    const t = setup();
    requestCode(t);
    t.vm.validateOtp('222222');
    await settle();
    // Both steps arrive after success and would change the texts if they were accepted.
    t.auth.steps.add(S.AUTO_RETRIVAL_TIMEOUT);
    t.auth.steps.add(S.AUTHENTICATION_FAILED);
    expect(t.vm.currentStep).toBe(S.AUTHENTICATION_SUCCESS);
    expect(t.vm.getButtonText()).toBe('Proceed');
    t.vm.dispose();
  });

  it('the code input reports only six digits', () => {
    const t = setup();
    requestCode(t);
    // Five digits, seven digits, letters, and six characters with a letter among them: none may
    // reach the port as a sign-in.
    for (const code of ['12345', '1234567', 'abcdef', '12a456']) t.vm.validateOtp(code);
    expect(t.port.signIns).toEqual([]);
    t.vm.dispose();
  });

  it.each([
    ['android' as const, []],
    ['ios' as const, ['replace /']],
  ])('profile fetch fails after sign-in on %s', async (platform, nav) => {
    // Sign-in itself succeeds here and the profile fetch alone fails. Android stays on the screen,
    // while iOS goes on to "/" regardless.
    const t = setup({ platform, profile: false });
    requestCode(t);
    t.vm.validateOtp('222222');
    await settle();
    expect(t.nav).toEqual(nav);
    expect(t.vm.busy).toBe(false);
    if (platform === 'android') {
      expect(t.vm.getButtonText()).toBe('Proceed');
      t.profile.ok = true;
      // With the viewer already signed in, this press repeats the profile fetch, and navigation
      // follows now that it succeeds.
      t.vm.buttonAction();
      await settle();
      expect(t.nav).toEqual(['replace /']);
    }
    t.vm.dispose();
  });

  it('opened by another screen, success goes back to it; "Skip" sets the default currency', async () => {
    const t = setup({ openedAtStart: false });
    requestCode(t);
    t.vm.validateOtp('222222');
    await settle();
    expect(t.nav).toEqual(['pop']);
    // Going back records `signedIn`, whereas the route through "/" records `willSignIn` and leaves
    // the loads to the splash.
    expect(t.session).toEqual(['signedIn']);
    t.vm.navigateToHome();
    expect(t.nav).toEqual(['pop', 'replace /BottomBarScreen']);
    expect(t.currency).toContain('default');
    t.vm.dispose();
  });

  // 59.6 shows rounding before the split into minutes, giving 01:00 and not 00:60. 3661 seconds
  // are 61 minutes and 1 second, and the minutes wrap at the hour to 01:01.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [59.6, '01:00'],
    [3661, '01:01'],
  ])('formatTime(%s) is %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });
});

describe('readPhoneNumber', () => {
  // A typed "+44" overrides the chosen country, so the third row reads as GB despite IN. The
  // fourth is too short, yet still yields a value, marked not valid.
  it.each([
    ['650 555 0402', 'US', '+16505550402', 'US', true],
    ['98765 43210', 'IN', '+919876543210', 'IN', true],
    ['+44 20 7946 0958', 'IN', '+442079460958', 'GB', true],
    ['98765', 'IN', '+9198765', 'IN', false],
  ])('"%s" in %s reads as %s (%s), valid %s', (text, country, e164, iso, valid) => {
    expect(readPhoneNumber(text, country)).toEqual({ value: { international: e164, isoCode: iso }, valid });
  });

  // Text with no digits gives no value at all, unlike a number that is merely too short.
  it.each(['', 'abc', '+', '()-'])('"%s" gives no number', (text) => {
    expect(readPhoneNumber(text, 'IN')).toEqual({ value: undefined, valid: false });
  });
});
