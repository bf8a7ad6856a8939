/**
 * What this app uses of the gateway's web checkout script (checkout.js, served by the gateway
 * at CHECKOUT_JS_URL): it defines `window.Razorpay`, a constructor taking the checkout options.
 * The script ships no types; these follow its published options and events.
 */
export const CHECKOUT_JS_URL = 'https://checkout.razorpay.com/v1/checkout.js';

/** The success payload handed to `handler`: the gateway's signed confirmation. */
export interface RazorpayWebSuccess {
  razorpay_payment_id: string;
  razorpay_order_id?: string;
  razorpay_signature?: string;
}

/** The payload of the "payment.failed" event. */
export interface RazorpayWebFailure {
  error: {
    code?: string;
    description?: string;
    source?: string;
    step?: string;
    reason?: string;
    metadata?: { order_id?: string; payment_id?: string };
  };
}

export interface RazorpayWebOptions {
  key: string;
  amount?: number | string;
  order_id: string;
  description?: string;
  prefill?: { contact?: string; email?: string; name?: string };
  notes?: Record<string, string>;
  /** Seconds the checkout stays open. */
  timeout?: number;
  handler: (response: RazorpayWebSuccess) => void;
  modal?: { ondismiss?: () => void; escape?: boolean; confirm_close?: boolean };
  [option: string]: unknown;
}

export interface RazorpayWebCheckout {
  open(): void;
  on(event: 'payment.failed', handler: (response: RazorpayWebFailure) => void): void;
  close?(): void;
}

export type RazorpayWebConstructor = new (options: RazorpayWebOptions) => RazorpayWebCheckout;
