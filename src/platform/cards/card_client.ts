import { appConfig, type AppConfig } from '@/config/app_config';
import { PAYMENTS_UNAVAILABLE } from '@/config/payments';
import { StripeJsCardClient } from './card_client_stripe_js';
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

/** The local service's card sandbox, under the API's own origin. */
export function sandboxCardBase(apiBase: string = appConfig().baseUrl): string {
  return `${apiBase.endsWith('/') ? apiBase : `${apiBase}/`}sandbox/card/`;
}

/**
 * Local builds: the local service's card sandbox. It speaks the processor's shapes;
 * every call carries the ephemeral key, as the sandbox identifies the customer by it.
 */
export class SandboxCardClient implements CardClient {
  constructor(
    readonly apiVersion: string,
    private readonly _base: string,
  ) {}

  private async _call(
    keys: EphemeralKeyHolder,
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
  ): Promise<JsonObject> {
    const { secret } = await keys.key();
    return cardRequest(`${this._base}${path}`, {
      method,
      headers: {
        Authorization: `Bearer ${secret}`,
        'Stripe-Version': this.apiVersion,
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  }

  startCustomerSession(keyProvider: EphemeralKeyProvider): CustomerSession {
    const keys = new EphemeralKeyHolder(keyProvider, this.apiVersion);
    const session: CustomerSession = {
      keys,
      listPaymentMethods: () => this._call(keys, 'GET', 'payment_methods'),
      updateCustomer: async (fields) => {
        await this._call(keys, 'POST', 'customer', fields);
      },
      attachPaymentMethod: async (id) => {
        await this._call(keys, 'POST', `payment_methods/${encodeURIComponent(id)}/attach`);
      },
      detachPaymentMethod: async (id) => {
        await this._call(keys, 'POST', `payment_methods/${encodeURIComponent(id)}/detach`);
      },
    };
    return session;
  }

  createPaymentMethod(body: PaymentMethodBody, session: CustomerSession): Promise<JsonObject> {
    return this._call(session.keys, 'POST', 'payment_methods', body);
  }

  retrievePaymentIntent(clientSecret: string): Promise<JsonObject> {
    // The client secret is the credential here. In the body, never in the address: request
    // lines end up in logs.
    return cardRequest(`${this._base}payment_intents/retrieve`, {
      method: 'POST',
      headers: { 'Stripe-Version': this.apiVersion, 'Content-Type': 'application/json' },
      body: JSON.stringify({ client_secret: clientSecret }),
    });
  }
}

/** A build without the publishable key: every call says payments are not available. */
class UnavailableCardClient implements CardClient {
  constructor(readonly apiVersion: string) {}
  private _refuse(): never {
    throw new CardError(PAYMENTS_UNAVAILABLE);
  }
  startCustomerSession(): CustomerSession {
    const refuse = async (): Promise<never> => this._refuse();
    return {
      keys: new EphemeralKeyHolder(refuse, this.apiVersion),
      listPaymentMethods: refuse,
      updateCustomer: refuse,
      attachPaymentMethod: refuse,
      detachPaymentMethod: refuse,
    };
  }
  async createPaymentMethod(): Promise<JsonObject> {
    return this._refuse();
  }
  async retrievePaymentIntent(): Promise<JsonObject> {
    return this._refuse();
  }
}

/** Which card client a build gets: the local sandbox, Stripe.js with the build's key, or none. */
export function chooseCardClient(
  publishableKey: string,
  apiVersion: string,
  config: Pick<AppConfig, 'useLocalServices' | 'baseUrl'> = appConfig(),
): CardClient {
  if (config.useLocalServices) return new SandboxCardClient(apiVersion, sandboxCardBase(config.baseUrl));
  if (publishableKey === '') return new UnavailableCardClient(apiVersion);
  return new StripeJsCardClient(publishableKey, apiVersion);
}

export const createCardClient: CardClientFactory = (publishableKey, apiVersion) =>
  chooseCardClient(publishableKey, apiVersion);
