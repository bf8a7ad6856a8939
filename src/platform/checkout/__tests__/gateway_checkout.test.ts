/*
 * Checks which payment adapters a web build gets from its configuration, then how the gateway's
 * web checkout turns the viewer's actions into events. The adapter tests pass one config through
 * the gateway, card and store choosers. The checkout tests inject a fake constructor through the
 * client's loader, wait for the client to build and open it, then act as the viewer and compare
 * the whole list of delivered events.
 */
import { readAppConfig, type AppConfig } from '@/config/app_config';
import { StripeJsCardClient } from '@/platform/cards/card_client_stripe_js';
import type {
  CheckoutError,
  CheckoutExternalWallet,
  CheckoutSuccess,
  GatewayClient,
} from '@/platform/checkout/checkout_port';
import { WebGatewayClient } from '@/platform/checkout/gateway_web_checkout';
import type {
  RazorpayWebFailure,
  RazorpayWebOptions,
  RazorpayWebSuccess,
} from '@/platform/checkout/razorpay_checkout_js';

// The web builds' own files (Jest would otherwise pick the phones' .native ones).
/* eslint-disable @typescript-eslint/no-require-imports */
const { createGatewayClient, SandboxGatewayClient, UnavailableGatewayClient } =
  require('@/platform/checkout/gateway_checkout.ts') as typeof import('@/platform/checkout/gateway_checkout');
const { chooseCardClient, SandboxCardClient } =
  require('@/platform/cards/card_client.ts') as typeof import('@/platform/cards/card_client');
const { chooseStorePurchases, SandboxStorePurchases, UnavailableStorePurchases } =
  require('@/platform/purchases/store_purchases.ts') as typeof import('@/platform/purchases/store_purchases');
/* eslint-enable @typescript-eslint/no-require-imports */

const config = (patch: Partial<AppConfig>): AppConfig => ({ ...readAppConfig({}), ...patch });
/**
 * No publishable key is given: chooseCardClient looks at useLocalServices before the key, so a
 * local build gets the sandbox either way.
 */
const local = config({ useLocalServices: true, baseUrl: 'http://127.0.0.1:8080/api/' });
/**
 * useLocalServices keeps its value from readAppConfig({}); the release rows depend on that being
 * off.
 */
const releaseWithKeys = config({
  baseUrl: 'https://api.zarnu.test/api/',
  razorpayKeyId: 'rzp_live_ABCDEFGHIJKLMN',
  stripePublishableKey: 'pk_live_abc',
});
const releaseWithout = config({ baseUrl: 'https://api.zarnu.test/api/' });

describe('which payment adapters a web build gets', () => {
  it.each([
    ['a local build', local, SandboxGatewayClient, SandboxCardClient, SandboxStorePurchases],
    // The release web pays through the vendors' own SDKs, never through the local sandboxes.
    ['a release with the keys', releaseWithKeys, WebGatewayClient, StripeJsCardClient, UnavailableStorePurchases],
    ['a release without keys', releaseWithout, UnavailableGatewayClient, undefined, UnavailableStorePurchases],
  ])('%s', (_name, c, gateway, cards, store) => {
    expect(createGatewayClient(c)).toBeInstanceOf(gateway);
    const card = chooseCardClient(c.stripePublishableKey, '2020-03-02', c);
    // The card client for a build without keys is not exported, so its row holds undefined and the
    // test can only rule out the other two classes.
    if (cards) expect(card).toBeInstanceOf(cards);
    else expect([card instanceof SandboxCardClient, card instanceof StripeJsCardClient]).toEqual([false, false]);
    expect(chooseStorePurchases(c)).toBeInstanceOf(store);
  });

  it('a release without keys says payments are not available wherever a payment starts', async () => {
    const message = 'Payments are not available in this build';
    await expect(createGatewayClient(releaseWithout).open({ order_id: 'order_1' })).rejects.toThrow(message);
    const cards = chooseCardClient('', '2020-03-02', releaseWithout);
    await expect(cards.retrievePaymentIntent('pi_1_secret_2')).rejects.toThrow(message);
    // The provider's '{}' would fail to parse as a key with a different message, so this also
    // shows that the refusal comes before the provider is asked.
    await expect(cards.startCustomerSession(async () => '{}').listPaymentMethods()).rejects.toThrow(message);
    // The cancelled flag is checked too, so that a caller can tell this refusal from a viewer who
    // backed out.
    await expect(chooseStorePurchases(releaseWithout).configure('', '+15550000001')).rejects.toMatchObject({
      message,
      cancelled: false,
    });
  });
});

/** A stand-in for the gateway's checkout.js constructor: the test plays the viewer. */
class FakeCheckout {
  /**
   * The client constructs the checkout itself, so this static is the test's way to reach the
   * instance. It is not reset between tests; read it only after the client has had time to
   * construct a new one.
   */
  static last: FakeCheckout | undefined;
  /**
   * Stays undefined until the client subscribes, hence the optional calls in the scenarios below.
   */
  failed: ((r: RazorpayWebFailure) => void) | undefined;
  opened = false;
  constructor(readonly options: RazorpayWebOptions) {
    FakeCheckout.last = this;
  }
  on(_event: 'payment.failed', handler: (r: RazorpayWebFailure) => void): void {
    this.failed = handler;
  }
  open(): void {
    this.opened = true;
  }
  pay(r: RazorpayWebSuccess): void {
    this.options.handler(r);
  }
  dismiss(): void {
    this.options.modal?.ondismiss?.();
  }
}

/**
 * Pairing each name with its own payload type lets one array record kind, content and order
 * together.
 */
type Event =
  | ['payment.success', CheckoutSuccess]
  | ['payment.error', CheckoutError]
  | ['payment.external_wallet', CheckoutExternalWallet];

/**
 * Call this before open, so that a handler is in place for whatever is delivered. The returned
 * array fills as events arrive.
 */
function listen(client: GatewayClient): Event[] {
  const events: Event[] = [];
  client.on('payment.success', (e) => events.push(['payment.success', e]));
  client.on('payment.error', (e) => events.push(['payment.error', e]));
  client.on('payment.external_wallet', (e) => events.push(['payment.external_wallet', e]));
  return events;
}

const OPTIONS = {
  key: 'rzp_live_ABCDEFGHIJKLMN',
  amount: 19900,
  order_id: 'order_9',
  description: 'Monthly',
  timeout: 150,
};
/**
 * Field names as the gateway sends them; SUCCESS holds the same three values under the app's
 * names.
 */
const SIGNED = { razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_9', razorpay_signature: 'sig' };
const FAILURE: RazorpayWebFailure = {
  error: { code: 'BAD_REQUEST_ERROR', description: 'Card declined', reason: 'payment_failed' },
};
const SUCCESS: Event = ['payment.success', { paymentId: 'pay_1', orderId: 'order_9', signature: 'sig' }];
const CANCELLED: Event = [
  'payment.error',
  { code: 2, description: 'Payment processing cancelled by user', cancelled: true },
];
/**
 * The code is undefined because FAILURE carries it inside error, while readCheckoutError takes a
 * code from the top level only. The reason payment_failed is not a cancellation, so cancelled is
 * false.
 */
const DECLINED: Event = ['payment.error', { code: undefined, description: 'Card declined', cancelled: false }];

describe('the gateway web checkout', () => {
  it.each([
    ['pays', (c: FakeCheckout) => c.pay(SIGNED), [SUCCESS]],
    ['closes without paying', (c: FakeCheckout) => c.dismiss(), [CANCELLED]],
    // A failed try leaves the checkout open: the failure counts only when the viewer gives up.
    [
      'fails, then closes',
      (c: FakeCheckout) => {
        c.failed?.(FAILURE);
        c.dismiss();
      },
      [DECLINED],
    ],
    // ...and a success after it is the payment (reporting the failure first would lose it).
    [
      'fails, then pays on a second try',
      (c: FakeCheckout) => {
        c.failed?.(FAILURE);
        c.pay(SIGNED);
        // Closing after a payment must add nothing: the success has already used up the one
        // delivery.
        c.dismiss();
      },
      [SUCCESS],
    ],
  ])('the viewer %s: one event', async (_name, act, expected) => {
    // The loader resolves to the class itself, not an instance, since the client calls new on it
    // with its own options.
    const client = new WebGatewayClient(async () => FakeCheckout as never);
    const events = listen(client);
    // Not awaited yet: open settles only after the viewer acts, so awaiting here would hang the
    // test.
    const opened = client.open(OPTIONS);
    // A zero timer runs after the pending promise callbacks, which gives the client time to load
    // the constructor, build the checkout and open it.
    await new Promise((r) => setTimeout(r, 0));
    const checkout = FakeCheckout.last!;
    expect(checkout.opened).toBe(true);
    act(checkout);
    await opened;
    // Comparing the full array checks the count as well: a second event would fail the row even if
    // the first were right.
    expect(events).toEqual(expected);
  });

  it('opens with the options the app built, the key and the order', async () => {
    const client = new WebGatewayClient(async () => FakeCheckout as never);
    const opened = client.open({ ...OPTIONS, prefill: { contact: '+15550000001' } });
    await new Promise((r) => setTimeout(r, 0));
    // A partial match, because the client adds members of its own, such as the success handler and
    // the dismiss callback that the fake calls.
    expect(FakeCheckout.last!.options).toMatchObject({ ...OPTIONS, prefill: { contact: '+15550000001' } });
    // Ends the checkout so that the pending open can settle before the test finishes.
    FakeCheckout.last!.dismiss();
    await opened;
  });

  // The rows fail at different stages: loading the script, checking the order and key, and
  // constructing the checkout. In each, the caller learns of it from the rejected promise alone.
  it.each([
    ['the script cannot be loaded', async () => Promise.reject(new Error('unreachable')), OPTIONS, /unreachable/],
    ['there is no order', async () => FakeCheckout as never, { ...OPTIONS, order_id: '' }, /order id/],
    ['there is no key', async () => FakeCheckout as never, { ...OPTIONS, key: '' }, /gateway key/],
    [
      'the checkout refuses its options',
      async () =>
        class {
          constructor() {
            throw new Error('Invalid options');
          }
        } as never,
      OPTIONS,
      /Invalid options/,
    ],
  ])('does not open when %s, and reports no event', async (_name, load, options, error) => {
    const client = new WebGatewayClient(load);
    // Listening even though nothing is expected is what gives the empty array below its meaning:
    // an event sent alongside the rejection would show up here.
    const events = listen(client);
    await expect(client.open(options)).rejects.toThrow(error);
    expect(events).toEqual([]);
  });
});
