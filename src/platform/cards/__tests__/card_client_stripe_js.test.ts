/*
 * Drives StripeJsCardClient through an injected loader in place of the real Stripe.js import, so
 * no script is fetched. The loader hands over a fake with one method, and the tests follow its
 * answer to the value or CardError the caller receives. Each test builds its own client, because
 * the loaded promise is cached per instance.
 */
import type { Stripe } from '@stripe/stripe-js';
import { CardError } from '@/platform/cards/card_port';
import { StripeJsCardClient, type StripeLoader } from '@/platform/cards/card_client_stripe_js';

/**
 * The answer is resolved whole, so a test picks the branch the client takes by passing either a
 * paymentIntent or an error. Other Stripe methods are undefined on this fake, which the double
 * cast hides from the compiler.
 */
function fakeStripe(answer: unknown): Stripe {
  return { retrievePaymentIntent: jest.fn(async () => answer) } as unknown as Stripe;
}

describe('card payments through Stripe.js', () => {
  it('loads Stripe.js with the build key and API version on the first call only', async () => {
    const stripe = fakeStripe({ paymentIntent: { id: 'pi_1', status: 'succeeded' } });
    const load = jest.fn<ReturnType<StripeLoader>, Parameters<StripeLoader>>(async () => stripe);
    const client = new StripeJsCardClient('pk_live_abc', '2020-03-02', load);
    expect(load).not.toHaveBeenCalled();
    await expect(client.retrievePaymentIntent('pi_1_secret_x')).resolves.toEqual({ id: 'pi_1', status: 'succeeded' });
    // A second read on the same client must reuse the cached promise; the call list below then
    // still holds one entry.
    await client.retrievePaymentIntent('pi_1_secret_x');
    expect(load.mock.calls).toEqual([['pk_live_abc', { apiVersion: '2020-03-02' }]]);
    expect(stripe.retrievePaymentIntent).toHaveBeenCalledWith('pi_1_secret_x');
  });

  it.each([
    [
      'Stripe.js cannot be loaded',
      async () => Promise.reject(new Error('net::ERR_NAME_NOT_RESOLVED')),
      /could not be reached/,
    ],
    ['Stripe.js loads as nothing', async () => null, /could not be reached/],
    [
      'the processor refuses',
      async () =>
        fakeStripe({
          error: { type: 'invalid_request_error', code: 'resource_missing', message: 'No such payment_intent' },
        }),
      /No such payment_intent/,
    ],
  ] as [string, StripeLoader, RegExp][])(
    'a payment that cannot be read back fails with a message when %s',
    async (_name, load, message) => {
      const client = new StripeJsCardClient('pk_live_abc', '2020-03-02', load);
      // One promise serves both assertions: a rejection keeps its reason, so the client is called
      // once per row.
      const failure = client.retrievePaymentIntent('pi_1_secret_x');
      await expect(failure).rejects.toBeInstanceOf(CardError);
      await expect(failure).rejects.toThrow(message);
    },
  );

  it('tries to load Stripe.js again after a failed load', async () => {
    const stripe = fakeStripe({ paymentIntent: { id: 'pi_1', status: 'processing' } });
    const load = jest
      .fn<ReturnType<StripeLoader>, Parameters<StripeLoader>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(stripe);
    const client = new StripeJsCardClient('pk_live_abc', '2020-03-02', load);
    await expect(client.retrievePaymentIntent('s')).rejects.toThrow(/could not be reached/);
    // By now the rejected load has cleared the cached promise, so this call reaches the loader
    // again and gets the mock's second answer.
    await expect(client.retrievePaymentIntent('s')).resolves.toEqual({ id: 'pi_1', status: 'processing' });
  });
});
