/*
 * Talks to the processor's REST API for saved cards, turning nested bodies into form text and
 * sending them through cardRequest, which supplies the time limit and the CardError on failure. A
 * session asks its key holder before each request and takes both the bearer secret and the
 * customer id from that key. Creating a payment method needs no session and is authorised by the
 * publishable key instead.
 */
import {
  EphemeralKeyHolder,
  cardRequest,
  type CustomerSession,
  type EphemeralKeyProvider,
  type JsonObject,
  type PaymentMethodBody,
} from './card_port';

/** The processor's REST API, which both its phone SDK and Stripe.js leave the saved cards to. */
export const STRIPE_API = 'https://api.stripe.com/v1/';

/** The processor's form encoding: nested keys as `a[b][c]`. */
export function formEncode(value: Record<string, unknown>, prefix = ''): string {
  // Recursion carries the path down in prefix: { card: { exp_month: 4 } } becomes
  // card[exp_month]=4, with the brackets percent-encoded. Arrays come out with their indexes as
  // keys.
  const parts: string[] = [];
  for (const [k, v] of Object.entries(value)) {
    const key = prefix ? `${prefix}[${k}]` : k;
    if (v === undefined || v === null) continue;
    if (typeof v === 'object') {
      const inner = formEncode(v as Record<string, unknown>, key);
      // An empty nested object encodes to an empty string; skipping it avoids a stray & in the
      // body.
      if (inner) parts.push(inner);
    } else parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(v))}`);
  }
  return parts.join('&');
}

export function stripePost(
  apiVersion: string,
  bearer: string,
  path: string,
  body: Record<string, unknown> = {},
  api: string = STRIPE_API,
): Promise<JsonObject> {
  return cardRequest(`${api}${path}`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${bearer}`,
      'Stripe-Version': apiVersion,
      'Content-Type': 'application/x-www-form-urlencoded',
    },
    body: formEncode(body),
  });
}

/**
 * The viewer's saved cards through the REST API, with the ephemeral key as the SDKs' own
 * customer context uses it.
 */
export function stripeCustomerSession(
  apiVersion: string,
  keyProvider: EphemeralKeyProvider,
  api: string = STRIPE_API,
): CustomerSession {
  // The four operations share this holder, so a key fetched by one is reused by the next until it
  // is within a minute of expiring.
  const keys = new EphemeralKeyHolder(keyProvider, apiVersion);
  return {
    keys,
    listPaymentMethods: async () => {
      const k = await keys.key();
      const query = `customer=${encodeURIComponent(k.customerId)}&type=card`;
      return cardRequest(`${api}payment_methods?${query}`, {
        headers: { Authorization: `Bearer ${k.secret}`, 'Stripe-Version': apiVersion },
      });
    },
    updateCustomer: async (fields) => {
      const k = await keys.key();
      await stripePost(apiVersion, k.secret, `customers/${encodeURIComponent(k.customerId)}`, fields, api);
    },
    attachPaymentMethod: async (id) => {
      const k = await keys.key();
      await stripePost(
        apiVersion,
        k.secret,
        `payment_methods/${encodeURIComponent(id)}/attach`,
        { customer: k.customerId },
        api,
      );
    },
    detachPaymentMethod: async (id) => {
      const k = await keys.key();
      await stripePost(apiVersion, k.secret, `payment_methods/${encodeURIComponent(id)}/detach`, {}, api);
    },
  };
}

export function stripeCreatePaymentMethod(
  apiVersion: string,
  publishableKey: string,
  body: PaymentMethodBody,
  api: string = STRIPE_API,
): Promise<JsonObject> {
  // The new method belongs to no customer until attachPaymentMethod is called with its id. The
  // cast is needed because an interface has no index signature.
  return stripePost(apiVersion, publishableKey, 'payment_methods', body as unknown as Record<string, unknown>, api);
}
