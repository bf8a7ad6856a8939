import type { Stripe, StripeConstructorOptions } from '@stripe/stripe-js';
import { startImport } from '@/core/chunk_import';
import {
  CardError,
  type CardClient,
  type CustomerSession,
  type EphemeralKeyProvider,
  type JsonObject,
  type PaymentMethodBody,
} from './card_port';
import { stripeCreatePaymentMethod, stripeCustomerSession } from './stripe_rest';

export type StripeLoader = (publishableKey: string, options: StripeConstructorOptions) => Promise<Stripe | null>;

/** Stripe.js from the processor's own host; the pure entry loads nothing until it is called. */
const loadStripeJs: StripeLoader = async (publishableKey, options) => {
  const { loadStripe } = await startImport(() => import('@stripe/stripe-js/pure'));
  return loadStripe(publishableKey, options);
};

const UNREACHABLE = 'The payment service could not be reached. Check your connection and try again.';

/**
 * Release web builds: Stripe.js, loaded on the first call that needs it, reads payment
 * intents back; the saved cards go through the processor's REST API with the ephemeral key,
 * as on phones.
 */
export class StripeJsCardClient implements CardClient {
  private _stripe: Promise<Stripe> | undefined;

  constructor(
    private readonly _publishableKey: string,
    readonly apiVersion: string,
    private readonly _load: StripeLoader = loadStripeJs,
  ) {}

  private _sdk(): Promise<Stripe> {
    if (!this._stripe) {
      const loading = this._load(this._publishableKey, { apiVersion: this.apiVersion }).then(
        (stripe) => {
          if (!stripe) throw new CardError(UNREACHABLE);
          return stripe;
        },
        () => {
          throw new CardError(UNREACHABLE);
        },
      );
      // A failed load is tried again on the next call.
      loading.catch(() => {
        if (this._stripe === loading) this._stripe = undefined;
      });
      this._stripe = loading;
    }
    return this._stripe;
  }

  startCustomerSession(keyProvider: EphemeralKeyProvider): CustomerSession {
    return stripeCustomerSession(this.apiVersion, keyProvider);
  }

  createPaymentMethod(body: PaymentMethodBody): Promise<JsonObject> {
    return stripeCreatePaymentMethod(this.apiVersion, this._publishableKey, body);
  }

  async retrievePaymentIntent(clientSecret: string): Promise<JsonObject> {
    const stripe = await this._sdk();
    const result = await stripe.retrievePaymentIntent(clientSecret);
    if (result.error) throw new CardError(result.error.message ?? 'The payment could not be read', result.error.code);
    return { id: result.paymentIntent.id, status: result.paymentIntent.status };
  }
}
