// The one logger. Secrets never reach it: every line passes through `redact` first.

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
  'password',
  'card_number',
  'number',
  'cvc',
  'cvv',
]);

const REDACTED = '[redacted]';

function isSecretKey(key: string): boolean {
  return SECRET_KEYS.has(key.toLowerCase());
}

/** A deep copy of a JSON-like value with every secret field replaced. */
export function redactValue(value: unknown, depth = 0): unknown {
  if (depth > 20) return REDACTED;
  if (Array.isArray(value)) return value.map((v) => redactValue(v, depth + 1));
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      out[k] = isSecretKey(k) ? REDACTED : redactValue(v, depth + 1);
    }
    return out;
  }
  if (typeof value === 'string') return redactText(value);
  return value;
}

const TEXT_PATTERNS: [RegExp, string][] = [
  [/(Bearer\s+)[A-Za-z0-9._~+/=-]+/gi, `$1${REDACTED}`],
  // JSON text: "secret":"..." and friends.
  [
    /("(?:authorization|secret|client_secret|ephemeral_key|razorpay_signature|signature|id_token|token|access_token|refresh_token|password|card_number|cvc|cvv)"\s*:\s*)"(?:[^"\\]|\\.)*"/gi,
    `$1"${REDACTED}"`,
  ],
  // Query strings and form bodies.
  [/([?&](?:client_secret|secret|token|signature)=)[^&\s]+/gi, `$1${REDACTED}`],
  // Stripe-style secrets that show up inside other text.
  [/\b((?:pi|seti|ek|sk|rk)_[A-Za-z0-9]+_secret_)[A-Za-z0-9]+/g, `$1${REDACTED}`],
  [/\bek_(?:test|live)_[A-Za-z0-9]+/g, `ek_${REDACTED}`],
];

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
  return out;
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

let _sink: LogSink = (line) => {
  console.log(line);
};

export const logger = {
  log(...parts: unknown[]): void {
    _sink(parts.map(stringify).join(''));
  },
  debug(...parts: unknown[]): void {
    if (typeof __DEV__ !== 'undefined' && !__DEV__) return;
    _sink(parts.map(stringify).join(''));
  },
  /** Tests capture lines here. */
  setSink(sink: LogSink): void {
    _sink = sink;
  },
};
