import { appConfig } from '../../config/app_config';
import {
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
 * Local builds and the web: the local service's card sandbox. It speaks the processor's shapes;
 * every call carries the ephemeral key, as the sandbox identifies the customer by it.
 */
class SandboxCardClient implements CardClient {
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

export const createCardClient: CardClientFactory = (_publishableKey, apiVersion) =>
  new SandboxCardClient(apiVersion, sandboxCardBase());

/** Tests point a client at their own service. */
export function createSandboxCardClient(apiVersion: string, base: string): CardClient {
  return new SandboxCardClient(apiVersion, base);
}
