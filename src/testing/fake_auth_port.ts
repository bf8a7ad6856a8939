/*
 * An auth port for tests that records each verification request and sign-in credential and leaves
 * the outcome to the test, through the stored callbacks and the replaceable `answer`.
 */
import type { AuthCredential, AuthPort, AuthUser, PhoneVerificationCallbacks } from '@/platform/auth/auth_port';

/** Stands in for the Firebase SDK: the test drives the verification callbacks by hand. */
export class FakeAuth implements AuthPort {
  requests: { phone: string; timeout: number; cb: PhoneVerificationCallbacks; signal?: AbortSignal }[] = [];
  signIns: AuthCredential[] = [];
  answer: () => Promise<AuthUser | null> = async () => user('u1');
  async currentUser(): Promise<AuthUser | null> {
    return null;
  }
  async verifyPhoneNumber(
    phone: string,
    timeout: number,
    cb: PhoneVerificationCallbacks,
    signal?: AbortSignal,
  ): Promise<void> {
    // Resolves without calling any callback, so a caller waiting for `codeSent` stays pending
    // until the test invokes it on the stored `cb`.
    this.requests.push({ phone, timeout, cb, signal });
  }
  phoneCredential(verificationId: string, code: string): AuthCredential {
    return { providerId: 'phone', verificationId, code };
  }
  async signInWithCredential(c: AuthCredential): Promise<AuthUser | null> {
    this.signIns.push(c);
    // Runs after the credential is recorded, so a sign-in that `answer` rejects still shows in
    // `signIns`.
    return this.answer();
  }
  async signOut(): Promise<void> {}
}

export const user = (uid: string): AuthUser => ({ uid, phoneNumber: '+16505550401', getIdToken: async () => 't' });
