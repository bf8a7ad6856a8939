import { locator } from '@/core/locator/service_locator';
import { appConfig, type AppConfig } from '@/config/app_config';
import { PAYMENTS_UNAVAILABLE } from '@/config/payments';
import { SandboxApi } from '@/platform/sandbox_api';
import {
  CHECKOUT_CANCELLED_CODE,
  GatewayClientBase,
  readCheckoutError,
  readCheckoutSuccess,
  type GatewayClient,
} from './checkout_port';
import { WebGatewayClient } from './gateway_web_checkout';
import { showSandboxPage } from './sandbox_page';

/** Builds the sandbox checkout page's address from the options the app opens a checkout with. */
export function sandboxCheckoutUrl(apiBase: string, options: Record<string, unknown>): string {
  const root = new URL(apiBase, typeof window === 'undefined' ? 'http://localhost/' : window.location.href);
  const page = new URL('/sandbox/gateway/page', root.origin);
  const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
  page.searchParams.set('order_id', text(options.order_id));
  page.searchParams.set('amount', text(options.amount));
  page.searchParams.set('description', text(options.description));
  return page.toString();
}

/**
 * Local builds: the local service's sandbox checkout, shown in-app. The viewer's choice is sent
 * to the sandbox, which signs a success the way the gateway does.
 */
export class SandboxGatewayClient extends GatewayClientBase implements GatewayClient {
  constructor(private readonly _api: () => SandboxApi) {
    super();
  }

  async open(options: Record<string, unknown>): Promise<void> {
    const orderId = options.order_id;
    if (typeof orderId !== 'string' || orderId === '') throw new Error('The checkout needs an order id');
    const deliver = this.deliverOnce();
    const api = this._api();
    const choice = await showSandboxPage(sandboxCheckoutUrl(api.baseUrl, options), 'Checkout');
    if (choice === 'dismiss') {
      deliver('payment.error', {
        code: CHECKOUT_CANCELLED_CODE,
        description: 'Payment processing cancelled by user',
        cancelled: true,
      });
      return;
    }
    let body: unknown;
    try {
      body = await api.signedPost('sandbox/gateway/checkout', { order_id: orderId, outcome: choice }, 'The checkout');
    } catch (e) {
      deliver('payment.error', { description: e instanceof Error ? e.message : String(e), cancelled: false });
      return;
    }
    const o = body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
    if (typeof o.external_wallet === 'string') deliver('payment.external_wallet', { wallet: o.external_wallet });
    else if (o.error !== undefined || body === undefined) deliver('payment.error', readCheckoutError(body));
    else deliver('payment.success', readCheckoutSuccess(body));
  }
}

/** A build without the gateway key: no checkout can open. */
export class UnavailableGatewayClient extends GatewayClientBase implements GatewayClient {
  async open(): Promise<void> {
    throw new Error(PAYMENTS_UNAVAILABLE);
  }
}

/**
 * Local builds pay through the local sandbox; a release web build through the gateway's own
 * web checkout, and only when it was built with the gateway key.
 */
export function createGatewayClient(config: AppConfig = appConfig()): GatewayClient {
  if (config.useLocalServices) return new SandboxGatewayClient(() => locator.get(SandboxApi));
  if (config.razorpayKeyId === '') return new UnavailableGatewayClient();
  return new WebGatewayClient();
}
