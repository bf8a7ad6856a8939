import type * as StripeModule from '@stripe/stripe-react-native';
import {
  CardError,
  type CardClient,
  type CardClientFactory,
  type CustomerSession,
  type EphemeralKeyProvider,
  type JsonObject,
  type PaymentMethodBody,
} from './card_port';
import { stripeCreatePaymentMethod, stripeCustomerSession } from './stripe_rest';

export { formEncode } from './stripe_rest';

// Loaded on first use: the module sets up its native side when imported.
function sdk(): typeof StripeModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@stripe/stripe-react-native') as typeof StripeModule;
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

  startCustomerSession(keyProvider: EphemeralKeyProvider): CustomerSession {
    return stripeCustomerSession(this.apiVersion, keyProvider);
  }

  async createPaymentMethod(body: PaymentMethodBody): Promise<JsonObject> {
    return stripeCreatePaymentMethod(this.apiVersion, this._publishableKey, body);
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
