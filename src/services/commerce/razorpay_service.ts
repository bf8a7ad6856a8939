import type { GatewayClient } from '@/platform/checkout/checkout_port';
import { createGatewayClient } from '@/platform/checkout/gateway_checkout';

/**
 * Holds one gateway client for the life of the app (Android). Purchases open their own
 * clients; this one only has its listeners dropped when the service goes.
 */
export class RazorPayService {
  private readonly _client: GatewayClient;

  constructor(create: () => GatewayClient = createGatewayClient) {
    this._client = create();
  }

  get client(): GatewayClient {
    return this._client;
  }

  dispose(): void {
    this._client.clear();
  }
}
