// The card processor's rules for test cards and the shapes of its answers.
import { HttpError } from '../../http';
import type { JsonObject } from '../../types';

export const THREE_D_SECURE_CARDS = new Set([
  '4000002760003184',
  '4000002500003155',
  '4000000000003220',
  '4000000000003063',
]);
export const DECLINED_CARDS = new Set(['4000000000000002', '4000000000009995', '4000000000009987']);
/** Test cards with the rarer outcomes of a card payment. */
export const OUTCOME_CARDS: Record<string, CardBehaviour> = {
  // The bank asks for 3-D Secure; after Complete the payment is still settling.
  '4000000000003295': 'three_d_secure_processing',
  // No action needed; the payment is settling.
  '4000000000000077': 'processing',
  // No action needed, but the bank refused the payment.
  '4000000000000119': 'requires_payment_method',
};

export type CardBehaviour =
  'none' | 'three_d_secure' | 'three_d_secure_processing' | 'processing' | 'requires_payment_method' | 'decline';

/**
 * What the service's card payment answers for a card: the intent's first status, and whether
 * the plan is granted at once. A "processing" payment settles in the sandbox straight away.
 */
export function cardIntentOutcome(behaviour: string): { status: string; needsAction: boolean; grantNow: boolean } {
  switch (behaviour) {
    case 'three_d_secure':
    case 'three_d_secure_processing':
      return { status: 'requires_action', needsAction: true, grantNow: false };
    case 'processing':
      return { status: 'processing', needsAction: false, grantNow: true };
    case 'requires_payment_method':
      return { status: 'requires_payment_method', needsAction: false, grantNow: false };
    default:
      return { status: 'succeeded', needsAction: false, grantNow: true };
  }
}

export function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

export function brandOf(n: string): string {
  if (/^4/.test(n)) return 'visa';
  if (/^(5[1-5]|2(2[2-9]|[3-6]\d|7[01]|720))/.test(n)) return 'mastercard';
  if (/^3[47]/.test(n)) return 'amex';
  if (/^3(0[0-5]|[68])/.test(n)) return 'diners';
  if (/^(6011|65|64[4-9])/.test(n)) return 'discover';
  if (/^35/.test(n)) return 'jcb';
  if (/^(60|81|82|508)/.test(n)) return 'rupay';
  return 'unknown';
}

export const cardError = (status: number, code: string, message: string): HttpError =>
  new HttpError(status, { error: { type: status === 402 ? 'card_error' : 'invalid_request_error', code, message } });

export interface MethodRow {
  id: string;
  owner_customer: string;
  customer_id: string | null;
  brand: string;
  last4: string;
  exp_month: number;
  exp_year: number;
  behaviour: string;
  billing_name: string | null;
  created: number;
}

export interface IntentRow {
  id: string;
  client_secret: string;
  user_id: number;
  price: string;
  days: number;
  payment_method: string;
  amount: number;
  currency: string;
  status: string;
  subscription_id: string;
  created: number;
}

export function methodJson(m: MethodRow): JsonObject {
  return {
    id: m.id,
    object: 'payment_method',
    type: 'card',
    created: m.created,
    customer: m.customer_id,
    livemode: false,
    billing_details: { name: m.billing_name },
    card: {
      brand: m.brand,
      last4: m.last4,
      exp_month: m.exp_month,
      exp_year: m.exp_year,
      country: null,
      funding: 'credit',
    },
  };
}

export function intentJson(i: IntentRow): JsonObject {
  return {
    id: i.id,
    object: 'payment_intent',
    amount: i.amount,
    currency: i.currency,
    status: i.status,
    client_secret: i.client_secret,
  };
}

/** The processor's event for a payment that went through, as its webhook carries it. */
export function intentSucceededEvent(i: IntentRow, phone: string): string {
  return JSON.stringify({
    id: `evt_${i.id.slice(3)}`,
    object: 'event',
    type: 'payment_intent.succeeded',
    created: Math.floor(Date.now() / 1000),
    data: {
      object: {
        id: i.id,
        object: 'payment_intent',
        amount: i.amount,
        currency: i.currency,
        status: 'succeeded',
        metadata: { subscription: i.subscription_id, phone },
      },
    },
  });
}
