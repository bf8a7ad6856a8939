// Phone sign-in against the Firebase Auth emulator, for tests of the service and the browser tests.

const PROJECT = 'demo-zarnu';

function emulatorBase(): string {
  const host = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099';
  return `http://${host}`;
}

async function call<T>(path: string, init: RequestInit = {}): Promise<T> {
  const res = await fetch(`${emulatorBase()}${path}`, {
    ...init,
    headers: { 'Content-Type': 'application/json', ...(init.headers ?? {}) },
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`Auth emulator ${path.split('?')[0]} answered ${res.status}: ${text.slice(0, 300)}`);
  return JSON.parse(text) as T;
}

export interface SignedIn {
  idToken: string;
  uid: string;
  refreshToken: string;
}

/** Signs a phone number in through the emulator's REST API and returns a fresh ID token. */
export async function signInPhone(phone: string): Promise<SignedIn> {
  const { sessionInfo } = await call<{ sessionInfo: string }>(
    '/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=fake',
    { method: 'POST', body: JSON.stringify({ phoneNumber: phone, recaptchaToken: 'ignored' }) },
  );
  const { verificationCodes } = await call<{
    verificationCodes: { phoneNumber: string; sessionInfo: string; code: string }[];
  }>(`/emulator/v1/projects/${PROJECT}/verificationCodes`);
  const code = verificationCodes.find((c) => c.sessionInfo === sessionInfo)?.code;
  if (!code) throw new Error(`No verification code for ${phone}`);
  const signed = await call<{ idToken: string; localId: string; refreshToken: string }>(
    '/identitytoolkit.googleapis.com/v1/accounts:signInWithPhoneNumber?key=fake',
    { method: 'POST', body: JSON.stringify({ sessionInfo, code }) },
  );
  return { idToken: signed.idToken, uid: signed.localId, refreshToken: signed.refreshToken };
}

/** A renewed ID token of the same sign-in, as a device's Firebase SDK asks for one. */
export async function refreshIdToken(refreshToken: string): Promise<string> {
  const res = await fetch(`${emulatorBase()}/securetoken.googleapis.com/v1/token?key=fake`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: refreshToken }).toString(),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`Auth emulator token refresh answered ${res.status}: ${text.slice(0, 300)}`);
  return (JSON.parse(text) as { id_token: string }).id_token;
}

/** True when the emulator answers on its address. */
export async function emulatorUp(): Promise<boolean> {
  try {
    const res = await fetch(emulatorBase(), { signal: AbortSignal.timeout(1500) });
    return res.ok;
  } catch {
    return false;
  }
}
