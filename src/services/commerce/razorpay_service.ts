import { withDefaults } from '@/core/locator/defaults';
import type { GatewayClient } from '@/platform/checkout/checkout_port';
import { createGatewayClient } from '@/platform/checkout/gateway_checkout';

export interface RazorPayServiceDeps {
  /** Opens the gateway's client. */
  gateway: () => GatewayClient;
}

/**
 * Holds one gateway client for the life of the app (Android). Purchases open their own
 * clients; this one only has its listeners dropped when the service goes.
 */
export class RazorPayService {
  private readonly _client: GatewayClient;

  constructor(given: Partial<RazorPayServiceDeps> = {}) {
    this._client = withDefaults(given, { gateway: () => createGatewayClient }).gateway();
  }

  get client(): GatewayClient {
    return this._client;
  }

  dispose(): void {
    this._client.clear();
  }
}
