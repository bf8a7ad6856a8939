import type RazorpayModule from 'react-native-razorpay';

import { GatewayClientBase, readCheckoutError, readCheckoutSuccess, type GatewayClient } from './checkout_port';

// Loaded on first use: the module registers native listeners when imported.
function sdk(): typeof RazorpayModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('react-native-razorpay') as { default: typeof RazorpayModule }).default;
}
/** The gateway's own checkout on a phone (needs a development build). */
class NativeGatewayClient extends GatewayClientBase implements GatewayClient {
  async open(options: Record<string, unknown>): Promise<void> {
    const deliver = this.deliverOnce();
    const RazorpayCheckout = sdk();
    // Choosing an external wallet ends the checkout without settling its promise.
    const wallet = new Promise<void>((resolve) => {
      RazorpayCheckout.onExternalWalletSelection((data: unknown) => {
        const o = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
        deliver('payment.external_wallet', {
          wallet: typeof o.external_wallet === 'string' ? o.external_wallet : undefined,
        });
        resolve();
      });
    });
    const checkout = RazorpayCheckout.open(options).then(
      (data: unknown) => deliver('payment.success', readCheckoutSuccess(data)),
      (e: unknown) => deliver('payment.error', readCheckoutError(e)),
    );
    await Promise.race([checkout, wallet]);
  }
}

export function createGatewayClient(): GatewayClient {
  return new NativeGatewayClient();
}
