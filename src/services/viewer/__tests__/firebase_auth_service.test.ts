/*
 * Drives the phone sign-in service against a fake auth port, so no SDK or network takes part. Each
 * test calls setup() for a fresh service and port, starts a request with signInWithPhone, then
 * plays the platform's part by calling the callbacks the port stored for that request. Results are
 * read from the recorded steps, the verification id, the analytics ids and the toasts, which share
 * one array renewed before each test.
 */
import { PhoneAuthenticationSteps as S } from '@/services/viewer/phone_authentication_steps';
import { logger } from '@/core/logger';
import { FakeAuth } from '@/testing/fake_auth_port';
import { FirebaseAuthService } from '@/services/viewer/firebase_auth_service';

/**
 * The service picks its step by the error's code, so the code must sit on the Error itself.
 */
const fail = (code: string, message = code) => Object.assign(new Error(message), { code });

let toasts: string[];
beforeEach(() => {
  toasts = [];
  logger.setSink(() => {});
});

function setup() {
  const port = new FakeAuth();
  const userIds: string[] = [];
  const service = new FirebaseAuthService({
    toast: (m) => void toasts.push(m),
    auth: port,
    setUserId: async (uid) => {
      userIds.push(uid);
    },
  });
  const steps: S[] = [];
  // Listening starts before the test acts, because signInWithPhone publishes its first step
  // synchronously.
  service.steps.listen((s) => steps.push(s));
  return { port, service, steps, userIds };
}

describe('FirebaseAuthService', () => {
  it('publishes CODE_SENT at once, asks with a 60 s time-out and keeps the verification id', () => {
    const { port, service, steps } = setup();
    service.signInWithPhone('+16505550401');
    // Nothing is awaited here: the step is out before the platform has called back.
    expect(steps).toEqual([S.CODE_SENT]);
    expect(port.requests[0]).toMatchObject({ phone: '+16505550401', timeout: 60 });
    port.requests[0].cb.codeSent('vid-1');
    expect(service.verificationId).toBe('vid-1');
    port.requests[0].cb.codeAutoRetrievalTimeout('vid-1');
    // The second CODE_SENT comes from the codeSent callback; the time-out then adds its own step.
    expect(steps).toEqual([S.CODE_SENT, S.CODE_SENT, S.AUTO_RETRIVAL_TIMEOUT]);
  });

  // The service looks for "Network" in the message, so the third row, which lacks it, gets the
  // general failure.
  it.each([
    ['Network unreachable', S.AUTHENTICATION_FAILED_NETWWORK],
    ['Network error: Failed to fetch', S.AUTHENTICATION_FAILED_NETWWORK],
    ['The format of the phone number provided is incorrect', S.AUTHENTICATION_FAILED],
  ])('a failed verification "%s" gives %s', (message, step) => {
    const { port, service } = setup();
    service.signInWithPhone('+16505550401');
    port.requests[0].cb.verificationFailed({ message });
    expect(service.currentStep).toBe(step);
  });

  it('checks a typed code, sets the analytics user id and returns the user', async () => {
    const { port, service, steps, userIds } = setup();
    service.signInWithPhone('+16505550401');
    port.requests[0].cb.codeSent('vid-1');
    const signedIn = await service.validatePhoneOtp('123456');
    expect(signedIn?.uid).toBe('u1');
    expect(port.signIns[0]).toMatchObject({ verificationId: 'vid-1', code: '123456' });
    // validatePhoneOtp publishes CODE_SENT again before it checks the code, so the last two steps
    // belong to the check alone.
    expect(steps.slice(-2)).toEqual([S.CODE_SENT, S.AUTHENTICATION_SUCCESS]);
    expect(userIds).toEqual(['u1']);
  });

  // For session-expired no new step is chosen, so the closing publish repeats the CODE_SENT set at
  // the start of the check.
  it.each([
    ['invalid-verification-code', S.INVALID_OTP_ENTERED, ['Invalid OTP entered']],
    ['network-request-failed', S.AUTHENTICATION_FAILED_NETWWORK, []],
    ['session-expired', S.CODE_SENT, []],
  ])('a sign-in failing with %s publishes %s', async (code, step, expectedToasts) => {
    const { port, service, steps } = setup();
    service.signInWithPhone('+16505550401');
    port.requests[0].cb.codeSent('vid-1');
    port.answer = async () => {
      throw fail(code);
    };
    expect(await service.validatePhoneOtp('000000')).toBeNull();
    expect(steps[steps.length - 1]).toBe(step);
    expect(toasts).toEqual(expectedToasts);
  });

  it('a code without any code request fails instead of reaching the SDK', async () => {
    const { port, service } = setup();
    expect(await service.validatePhoneOtp('123456')).toBeNull();
    expect(service.currentStep).toBe(S.AUTHENTICATION_FAILED);
    expect(port.signIns).toEqual([]);
  });

  it('an automatic verification signs in with the platform credential', async () => {
    const { port, service, steps } = setup();
    service.signInWithPhone('+16505550401');
    port.requests[0].cb.verificationCompleted({ providerId: 'phone', verificationId: 'v', code: null });
    // The callback does not hand back the sign-in's promise, so one turn of the event loop lets it
    // finish.
    await new Promise((r) => setImmediate(r));
    expect(steps).toEqual([S.CODE_SENT, S.AUTO_RETRIEVING_CODE, S.AUTHENTICATION_SUCCESS]);
  });

  it('the late callbacks of an earlier request do not replace the newer verification id', () => {
    const { port, service } = setup();
    service.signInWithPhone('+16505550401');
    port.requests[0].cb.codeSent('old');
    service.signInWithPhone('+16505550401');
    port.requests[1].cb.codeSent('new');
    // This callback belongs to request 1 while request 2 is current, so it is dropped. Otherwise
    // the id would return to 'old' and the step would become the time-out.
    port.requests[0].cb.codeAutoRetrievalTimeout('old');
    expect(service.verificationId).toBe('new');
    expect(service.currentStep).toBe(S.CODE_SENT);
  });
});
