import { loadScriptOnce } from '@/platform/web/load_script';
import {
  CHECKOUT_CANCELLED_CODE,
  GatewayClientBase,
  readCheckoutError,
  readCheckoutSuccess,
  type CheckoutError,
  type GatewayClient,
} from './checkout_port';
import { CHECKOUT_JS_URL, type RazorpayWebConstructor, type RazorpayWebOptions } from './razorpay_checkout_js';

/** The gateway's checkout script, loaded from the gateway's host on the first checkout. */
export function loadCheckoutJs(): Promise<RazorpayWebConstructor> {
  return loadScriptOnce(CHECKOUT_JS_URL, () => (globalThis as { Razorpay?: RazorpayWebConstructor }).Razorpay);
}

/**
 * Release web builds: the gateway's own web checkout. A failed attempt leaves the checkout open
 * for another try, so a failure is only reported once the viewer closes it; a success that
 * follows a failure is what counts.
 */
export class WebGatewayClient extends GatewayClientBase implements GatewayClient {
  constructor(private readonly _load: () => Promise<RazorpayWebConstructor> = loadCheckoutJs) {
    super();
  }

  async open(options: Record<string, unknown>): Promise<void> {
    const orderId = options.order_id;
    const key = options.key;
    if (typeof orderId !== 'string' || orderId === '') throw new Error('The checkout needs an order id');
    if (typeof key !== 'string' || key === '') throw new Error('The checkout needs the gateway key');
    const Razorpay = await this._load();
    const deliver = this.deliverOnce();
    await new Promise<void>((resolve, reject) => {
      let lastFailure: CheckoutError | undefined;
      const modal = (options.modal && typeof options.modal === 'object' ? options.modal : {}) as Record<
        string,
        unknown
      >;
      const checkoutOptions: RazorpayWebOptions = {
        ...options,
        key,
        order_id: orderId,
        handler: (response) => {
          deliver('payment.success', readCheckoutSuccess(response));
          resolve();
        },
        modal: {
          ...modal,
          ondismiss: () => {
            deliver(
              'payment.error',
              lastFailure ?? {
                code: CHECKOUT_CANCELLED_CODE,
                description: 'Payment processing cancelled by user',
                cancelled: true,
              },
            );
            resolve();
          },
        },
      };
      try {
        const checkout = new Razorpay(checkoutOptions);
        checkout.on('payment.failed', (response) => {
          lastFailure = { ...readCheckoutError(response), cancelled: false };
        });
        checkout.open();
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }
}
