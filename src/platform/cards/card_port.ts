/**
 * The card processor as this app uses it: a client made with the publishable key, a customer
 * session fed by the service's ephemeral key, the viewer's saved cards, and reading a payment
 * intent back after 3-D Secure.
 *
 * Card data and secrets pass through here only on their way to the processor: nothing in this
 * folder writes them to a log or to storage.
 */

export const CARD_API_VERSION = '2020-03-02';

/** The body of a new card payment method. */
export interface PaymentMethodBody {
  type: 'card';
  card: { number: string; cvc: string; exp_month: number; exp_year: number };
  billing_details: {
    address: { postal_code: string; line1: string; city: string; state: string; country: string };
    phone: string;
    name: string;
  };
}

export type JsonObject = Record<string, unknown>;

/** Supplies the ephemeral key: the JSON text of the service's key object. */
export type EphemeralKeyProvider = (apiVersion: string) => Promise<string>;

export interface CustomerSession {
  /** The key the session works with; adapters use it, nothing shows or keeps it. */
  readonly keys: EphemeralKeyHolder;
  /** The processor's list object: `data` holds the payment methods. */
  listPaymentMethods(): Promise<JsonObject>;
  updateCustomer(fields: { phone: string; name: string }): Promise<void>;
  attachPaymentMethod(id: string): Promise<void>;
  detachPaymentMethod(id: string): Promise<void>;
}

export interface CardClient {
  readonly apiVersion: string;
  startCustomerSession(keyProvider: EphemeralKeyProvider): CustomerSession;
  /**
   * Answers the processor's payment-method object (with its `id`). The session is the one the
   * method will be attached to; the sandbox needs its key to accept the card.
   */
  createPaymentMethod(body: PaymentMethodBody, session: CustomerSession): Promise<JsonObject>;
  /** Answers the payment-intent object (with its `status`). */
  retrievePaymentIntent(clientSecret: string): Promise<JsonObject>;
}

export type CardClientFactory = (publishableKey: string, apiVersion: string) => CardClient;

/** A refusal or failure reported by the processor; the message is fit to show. */
export class CardError extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'CardError';
  }
}

/** Reads the processor's error body (`{"error": {"message", "code"}}`), whatever came. */
export function cardErrorFrom(status: number, body: unknown): CardError {
  const o = body && typeof body === 'object' ? (body as JsonObject) : {};
  const e = o.error && typeof o.error === 'object' ? (o.error as JsonObject) : {};
  const message = typeof e.message === 'string' && e.message !== '' ? e.message : `Request failed (${status})`;
  return new CardError(message, typeof e.code === 'string' ? e.code : undefined, status);
}

/** The parts of the ephemeral key a session needs. */
export interface EphemeralKey {
  secret: string;
  customerId: string;
  /** Seconds since the epoch. */
  expires: number;
}

export function readEphemeralKey(json: string): EphemeralKey {
  let o: unknown;
  try {
    o = JSON.parse(json);
  } catch {
    throw new CardError('The payment key could not be read');
  }
  const k = o && typeof o === 'object' ? (o as JsonObject) : {};
  const customer = Array.isArray(k.associated_objects)
    ? (k.associated_objects as unknown[])
        .map((a) => (a && typeof a === 'object' ? (a as JsonObject) : {}))
        .find((a) => a.type === 'customer' && typeof a.id === 'string')
    : undefined;
  if (typeof k.secret !== 'string' || k.secret === '' || !customer) {
    throw new CardError('The payment key could not be read');
  }
  return {
    secret: k.secret,
    customerId: customer.id as string,
    expires: typeof k.expires === 'number' ? k.expires : Number.POSITIVE_INFINITY,
  };
}

/**
 * Holds the key a session works with: asks the provider once, and again only when the key is
 * within a minute of expiring.
 */
export class EphemeralKeyHolder {
  private _key: EphemeralKey | undefined;

  constructor(
    private readonly _provider: EphemeralKeyProvider,
    private readonly _apiVersion: string,
    private readonly _now: () => number = () => Date.now(),
  ) {}

  async key(): Promise<EphemeralKey> {
    if (!this._key || this._key.expires * 1000 - 60_000 <= this._now()) {
      this._key = readEphemeralKey(await this._provider(this._apiVersion));
    }
    return this._key;
  }
}

const REQUEST_TIMEOUT_MS = 30_000;

/** One request to the processor with a time limit; answers the JSON object or throws a CardError. */
export async function cardRequest(url: string, init: RequestInit): Promise<JsonObject> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), REQUEST_TIMEOUT_MS);
  let res: Response;
  try {
    res = await fetch(url, { ...init, signal: abort.signal });
  } catch {
    throw new CardError('Could not reach the payment service. Check your connection.');
  } finally {
    clearTimeout(timer);
  }
  let body: unknown;
  try {
    body = await res.json();
  } catch {
    body = undefined;
  }
  if (!res.ok) throw cardErrorFrom(res.status, body);
  if (!body || typeof body !== 'object' || Array.isArray(body)) {
    throw new CardError('The payment service sent an answer that could not be read');
  }
  return body as JsonObject;
}
