// The one logger. Secrets and personal data never reach it: every line passes through `redact`
// first. Response bodies are written at debug level only.

const SECRET_KEYS = new Set([
  'authorization',
  'secret',
  'client_secret',
  'ephemeral_key',
  'ephemeralkey',
  'razorpay_signature',
  'signature',
  'id_token',
  'idtoken',
  'token',
  'access_token',
  'refresh_token',
  'accesstoken',
  'refreshtoken',
  // The code a TV shows for pairing: whoever reads it can pair their TV to this account.
  'auth_key',
  'authkey',
  // A per-device identifier that outlives sign-outs.
  'androidid',
  'android_id',
  'password',
  // One-time sign-in codes and what proves them ("code" itself: see isCodeValue).
  'otp',
  'verificationid',
  'verification_id',
  'card_number',
  'number',
  'cvc',
  'cvv',
  // Personal data: who the viewer is.
  'phone_number',
  'phonenumber',
  'phone',
  'mobile',
  'email',
  // Favourite rows are owned by the viewer's phone number.
  'userid',
  'user_id',
]);

const REDACTED = '[redacted]';

function isSecretKey(key: string): boolean {
  return SECRET_KEYS.has(key.toLowerCase());
}

/** A "code" field holds a one-time or pairing code (kept out), or an error code (kept readable). */
function isCodeValue(key: string, value: unknown): boolean {
  return key.toLowerCase() === 'code' && (typeof value === 'number' || /^[A-Za-z0-9]{4,8}$/.test(String(value)));
}

/** A deep copy of a JSON-like value with every secret field replaced. */
export function redactValue(value: unknown, depth = 0): unknown {
  if (depth > 20) return REDACTED;
  if (Array.isArray(value)) return value.map((v) => redactValue(v, depth + 1));
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      out[k] = isSecretKey(k) || isCodeValue(k, v) ? REDACTED : redactValue(v, depth + 1);
    }
    return out;
  }
  if (typeof value === 'string') return redactText(value);
  return value;
}

const TEXT_PATTERNS: [RegExp, string][] = [
  [/(Bearer\s+)[A-Za-z0-9._~+/=-]+/gi, `$1${REDACTED}`],
  // A JWT (ID, access or refresh token) wherever it stands: header and payload are base64url JSON,
  // so both begin "eyJ"; the signature may be empty (unsigned tokens).
  [/\beyJ[A-Za-z0-9_-]{2,}\.eyJ[A-Za-z0-9_-]{2,}\.[A-Za-z0-9_-]*/g, REDACTED],
  // JSON text: "secret":"..." and friends.
  [
    /("(?:authorization|secret|client_secret|ephemeral_key|razorpay_signature|signature|id_token|idToken|token|access_token|refresh_token|accessToken|refreshToken|auth_key|authKey|androidId|android_id|password|otp|verificationId|verification_id|card_number|cvc|cvv)"\s*:\s*)"(?:[^"\\]|\\.)*"/gi,
    `$1"${REDACTED}"`,
  ],
  [/("(?:phone_number|phoneNumber|phone|mobile|email|userId|user_id)"\s*:\s*)"(?:[^"\\]|\\.)*"/gi, `$1"${REDACTED}"`],
  [/("code"\s*:\s*)(?:"[A-Za-z0-9]{4,8}"|\d+)/gi, `$1"${REDACTED}"`],
  // Query strings and form bodies.
  [
    /([?&](?:client_secret|secret|token|id_token|access_token|refresh_token|accessToken|refreshToken|auth_key|signature|phone_number|phone|email|code|otp)=)[^&\s]+/gi,
    `$1${REDACTED}`,
  ],
  // Stripe-style secrets that show up inside other text.
  [/\b((?:pi|seti|ek|sk|rk)_[A-Za-z0-9]+_secret_)[A-Za-z0-9]+/g, `$1${REDACTED}`],
  [/\bek_(?:test|live)_[A-Za-z0-9]+/g, `ek_${REDACTED}`],
  // Webhook signing secrets and the auth SDK's refresh tokens.
  [/\bwhsec_[A-Za-z0-9]+/g, `whsec_${REDACTED}`],
  [/\bAMf-[A-Za-z0-9_-]{20,}/g, REDACTED],
  // The payment gateway's key id.
  [/\brzp_(?:test|live)_[A-Za-z0-9]+/g, `rzp_${REDACTED}`],
  // E-mail addresses and phone numbers wherever they appear (international form, as we hold them;
  // "%2B" is a "+" inside an address).
  [/[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+/g, REDACTED],
  [/(?:\+|%2B)\d[\d ()-]{5,}\d/gi, REDACTED],
];

/** Luhn's check, as card numbers carry it. */
function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) d = d * 2 > 9 ? d * 2 - 9 : d * 2;
    sum += d;
  }
  return sum % 10 === 0;
}

// 13 to 19 digits, maybe grouped by spaces or dashes, standing alone.
const CARD_LIKE = /(?<![\d.])\d(?:[ -]?\d){12,18}(?![\d.])/g;
// A national phone number without its "+": ten to twelve digits, or 3-3-4 groups.
const BARE_PHONE = /(?<![\d.:/-])(?:\d{10,12}|\(?\d{3}\)?[ -]\d{3}[ -]\d{4})(?![\d.:/-])/g;

function redactNumbers(text: string): string {
  return text.replace(CARD_LIKE, (m) => (luhn(m.replace(/[ -]/g, '')) ? REDACTED : m)).replace(BARE_PHONE, REDACTED);
}

export function redactText(text: string): string {
  const t = text.trimStart();
  // JSON text (a body, or JSON nested inside a JSON string) is redacted field by field.
  if ((t.startsWith('{') || t.startsWith('[')) && text.length < 2_000_000) {
    try {
      return JSON.stringify(redactValue(JSON.parse(text) as unknown));
    } catch {
      // not JSON after all: fall through to the patterns
    }
  }
  let out = text;
  for (const [re, rep] of TEXT_PATTERNS) out = out.replace(re, rep);
  return redactNumbers(out);
}

function stringify(part: unknown): string {
  if (typeof part === 'string') return redactText(part);
  if (part instanceof Error) return redactText(part.message);
  if (part === undefined) return 'null';
  try {
    return JSON.stringify(redactValue(part));
  } catch {
    return redactText(String(part));
  }
}

export type LogSink = (line: string) => void;
export type LogLevel = 'debug' | 'info';

let _sink: LogSink = (line) => {
  console.log(line);
};

// Development builds (and tests) write debug lines; a release build does not.
let _level: LogLevel = typeof __DEV__ !== 'undefined' && !__DEV__ ? 'info' : 'debug';

export const logger = {
  log(...parts: unknown[]): void {
    _sink(parts.map(stringify).join(''));
  },
  /** Lines with bodies and other detail: development builds only. */
  debug(...parts: unknown[]): void {
    if (_level !== 'debug') return;
    _sink(parts.map(stringify).join(''));
  },
  isDebugEnabled(): boolean {
    return _level === 'debug';
  },
  setLevel(level: LogLevel): void {
    _level = level;
  },
  /** Tests capture lines here. */
  setSink(sink: LogSink): void {
    _sink = sink;
  },
};
