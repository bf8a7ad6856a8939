import type * as StripeModule from '@stripe/stripe-react-native';
import {
  CardError,
  EphemeralKeyHolder,
  cardRequest,
  type CardClient,
  type CardClientFactory,
  type CustomerSession,
  type EphemeralKeyProvider,
  type JsonObject,
  type PaymentMethodBody,
} from './card_port';

const API = 'https://api.stripe.com/v1/';

// Loaded on first use: the module sets up its native side when imported.
function sdk(): typeof StripeModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@stripe/stripe-react-native') as typeof StripeModule;
}

/** The processor's form encoding: nested keys as `a[b][c]`. */
export function formEncode(value: Record<string, unknown>, prefix = ''): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(value)) {
    const key = prefix ? `${prefix}[${k}]` : k;
    if (v === undefined || v === null) continue;
    if (typeof v === 'object') {
      const inner = formEncode(v as Record<string, unknown>, key);
      if (inner) parts.push(inner);
    } else parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(v))}`);
  }
  return parts.join('&');
}

/** "RequiresPaymentMethod" → "requires_payment_method", the processor's own status names. */
export function statusName(sdkStatus: string): string {
  return sdkStatus.replace(/([a-z])([A-Z])/g, '$1_$2').toLowerCase();
}

/**
 * Phones: the processor's SDK for its set-up and for reading a payment intent, and its REST API
 * for the customer's cards, with the ephemeral key as the SDK's own customer context uses it.
 */
class NativeCardClient implements CardClient {
  private _initialised: Promise<void> | undefined;

  constructor(
    private readonly _publishableKey: string,
    readonly apiVersion: string,
  ) {}

  private _init(): Promise<void> {
    if (!this._initialised) this._initialised = sdk().initStripe({ publishableKey: this._publishableKey });
    return this._initialised;
  }

  private _post(bearer: string, path: string, body: Record<string, unknown> = {}): Promise<JsonObject> {
    return cardRequest(`${API}${path}`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${bearer}`,
        'Stripe-Version': this.apiVersion,
        'Content-Type': 'application/x-www-form-urlencoded',
      },
      body: formEncode(body),
    });
  }

  startCustomerSession(keyProvider: EphemeralKeyProvider): CustomerSession {
    const keys = new EphemeralKeyHolder(keyProvider, this.apiVersion);
    return {
      keys,
      listPaymentMethods: async () => {
        const k = await keys.key();
        const query = `customer=${encodeURIComponent(k.customerId)}&type=card`;
        return cardRequest(`${API}payment_methods?${query}`, {
          headers: { Authorization: `Bearer ${k.secret}`, 'Stripe-Version': this.apiVersion },
        });
      },
      updateCustomer: async (fields) => {
        const k = await keys.key();
        await this._post(k.secret, `customers/${encodeURIComponent(k.customerId)}`, fields);
      },
      attachPaymentMethod: async (id) => {
        const k = await keys.key();
        await this._post(k.secret, `payment_methods/${encodeURIComponent(id)}/attach`, { customer: k.customerId });
      },
      detachPaymentMethod: async (id) => {
        const k = await keys.key();
        await this._post(k.secret, `payment_methods/${encodeURIComponent(id)}/detach`);
      },
    };
  }

  async createPaymentMethod(body: PaymentMethodBody): Promise<JsonObject> {
    return this._post(this._publishableKey, 'payment_methods', body as unknown as Record<string, unknown>);
  }

  async retrievePaymentIntent(clientSecret: string): Promise<JsonObject> {
    await this._init();
    const result = await sdk().retrievePaymentIntent(clientSecret);
    if (result.error) throw new CardError(result.error.localizedMessage ?? result.error.message, result.error.code);
    return { id: result.paymentIntent.id, status: statusName(String(result.paymentIntent.status)) };
  }
}

export const createCardClient: CardClientFactory = (publishableKey, apiVersion) =>
  new NativeCardClient(publishableKey, apiVersion);
