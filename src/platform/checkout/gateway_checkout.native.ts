import RazorpayCheckout from 'react-native-razorpay';
import { GatewayClientBase, readCheckoutError, readCheckoutSuccess, type GatewayClient } from './checkout_port';

/** The gateway's own checkout on a phone (needs a development build). */
class NativeGatewayClient extends GatewayClientBase implements GatewayClient {
  async open(options: Record<string, unknown>): Promise<void> {
    const deliver = this.deliverOnce();
    RazorpayCheckout.onExternalWalletSelection((data: unknown) => {
      const o = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
      deliver('payment.external_wallet', {
        wallet: typeof o.external_wallet === 'string' ? o.external_wallet : undefined,
      });
    });
    try {
      const data: unknown = await RazorpayCheckout.open(options);
      deliver('payment.success', readCheckoutSuccess(data));
    } catch (e) {
      deliver('payment.error', readCheckoutError(e));
    }
  }
}

export function createGatewayClient(): GatewayClient {
  return new NativeGatewayClient();
}
