/**
 * The payment gateway's checkout. A client is opened with a map of options and reports exactly
 * one of three events to the handlers registered on it. The gateway signs a success; the app
 * passes the signature on to the service unread.
 */
export type CheckoutEventName = 'payment.success' | 'payment.error' | 'payment.external_wallet';

export interface CheckoutSuccess {
  paymentId?: string;
  orderId?: string;
  signature?: string;
}

export interface CheckoutError {
  code?: number | string;
  description?: string;
  /** The viewer closed the checkout without paying. */
  cancelled: boolean;
}

export interface CheckoutExternalWallet {
  wallet?: string;
}

export interface CheckoutHandlers {
  'payment.success': (event: CheckoutSuccess) => void;
  'payment.error': (event: CheckoutError) => void;
  'payment.external_wallet': (event: CheckoutExternalWallet) => void;
}

export interface GatewayClient {
  on<E extends CheckoutEventName>(event: E, handler: CheckoutHandlers[E]): void;
  /** Opens the checkout; resolves once its one event was delivered. Throws when it cannot open. */
  open(options: Record<string, unknown>): Promise<void>;
  /** Drops every handler: a late event goes nowhere. */
  clear(): void;
}

/** Keeps the handlers and makes sure a checkout delivers one event at most. */
export class GatewayClientBase {
  private _handlers: Partial<CheckoutHandlers> = {};

  on<E extends CheckoutEventName>(event: E, handler: CheckoutHandlers[E]): void {
    this._handlers[event] = handler as never;
  }

  clear(): void {
    this._handlers = {};
  }

  /** One delivery per checkout: the first event wins. */
  protected deliverOnce(): <E extends CheckoutEventName>(event: E, data: Parameters<CheckoutHandlers[E]>[0]) => void {
    let delivered = false;
    return (event, data) => {
      if (delivered) return;
      delivered = true;
      const handler = this._handlers[event] as ((d: typeof data) => void) | undefined;
      handler?.(data);
    };
  }
}

/** Gateway error codes: 2 is the viewer closing the checkout. */
export const CHECKOUT_CANCELLED_CODE = 2;

/** Reads a gateway error payload, whatever shape it came in. */
export function readCheckoutError(data: unknown): CheckoutError {
  const o = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  const inner = o.error && typeof o.error === 'object' ? (o.error as Record<string, unknown>) : o;
  const code = typeof o.code === 'number' || typeof o.code === 'string' ? o.code : undefined;
  const description =
    typeof inner.description === 'string'
      ? inner.description
      : typeof o.description === 'string'
        ? o.description
        : undefined;
  const reason = typeof inner.reason === 'string' ? inner.reason : '';
  return {
    code,
    description,
    cancelled: code === CHECKOUT_CANCELLED_CODE || code === 'PAYMENT_CANCELLED' || reason === 'payment_cancelled',
  };
}

/** Reads the gateway's success payload; a missing field stays missing. */
export function readCheckoutSuccess(data: unknown): CheckoutSuccess {
  const o = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  const text = (k: string): string | undefined => (typeof o[k] === 'string' ? (o[k] as string) : undefined);
  return {
    paymentId: text('razorpay_payment_id'),
    orderId: text('razorpay_order_id'),
    signature: text('razorpay_signature'),
  };
}
