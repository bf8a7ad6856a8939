/** The service's answer to a card payment, as far as the screen reads it. */
export interface CardPaymentAnswer {
  status: boolean;
  message?: string;
  intent?: {
    status?: string;
    clientSecret?: string;
    /** The bank's 3-D Secure page and where it returns when done. */
    redirectUrl?: string;
    returnUrl?: string;
  };
}

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const map = (v: unknown): Record<string, unknown> | undefined =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;

/** Reads the answer; anything that is not an object reads as a refusal without a message. */
export function readCardPaymentAnswer(body: unknown): CardPaymentAnswer {
  const o = map(body) ?? {};
  const pi = map(o.payment_intent);
  const redirect = map(map(pi?.next_action)?.redirect_to_url);
  return {
    status: o.status === true,
    message: text(o.message),
    intent: pi
      ? {
          status: text(pi.status),
          clientSecret: text(pi.client_secret),
          redirectUrl: text(redirect?.url),
          returnUrl: text(redirect?.return_url),
        }
      : undefined,
  };
}

/** Only these count as paid: a payment that went through or is settling. */
export function isPaidStatus(status: unknown): boolean {
  return status === 'succeeded' || status === 'processing';
}
