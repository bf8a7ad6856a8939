/*
 * Runs the payment flows of a live service over HTTP: plan listings, gateway orders, card
 * subscriptions, store purchases and the sandbox's checkout outcomes. One service is started
 * before the tests and shared by them, so what one test grants to a phone is still there when a
 * later test signs in with it. The usual path is to sign in a viewer, create an order, pay it in
 * the sandbox, send the result to a confirmation endpoint and then read the profile or title back.
 * Where a refusal must be shown to grant nothing, webhooks are held back first and released once
 * that is checked.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { asList, asMap, TestService, viewer, type JsonMap } from './support/service';

/**
 * Each phone is an account of its own, which keeps grants from leaking between flows. The tests
 * that share a phone run in the order written, and some rely on the state the earlier one left.
 */
const PHONES = {
  prepaid: '+15550202001',
  rental: '+15550202002',
  card: '+15550202003',
  store: '+15550202004',
  other: '+15550202005',
};
/**
 * Milliseconds in a day (24 × 60 × 60 × 1000), the unit of Date.now() and of the expiry times
 * compared with it.
 */
const DAY = 86_400_000;

/**
 * Set by the before hook, so it can be used inside tests and helpers but not directly in a
 * describe body, which runs earlier.
 */
let svc: TestService;

before(async () => {
  svc = await TestService.start();
});
after(async () => {
  await svc.close();
});

/**
 * Fetches the profile again on every call, so a value read before a payment can be compared with
 * one read after it.
 */
async function me(token: string): Promise<JsonMap> {
  return asMap((await svc.get('users/me/', { token })).json);
}

/**
 * Pays the order as its owner. No outcome is sent, and the sandbox then answers with the three
 * signed fields that the confirmation endpoints take. The response text is the assertion message,
 * so a failed payment shows its cause.
 */
async function checkout(token: string, orderId: string): Promise<JsonMap> {
  const a = await svc.post('sandbox/gateway/checkout', { order_id: orderId }, { token });
  assert.equal(a.status, 200, a.text);
  return asMap(a.json);
}

/** Holds back the gateways' own events, so that only the app's confirmation can grant. */
async function holdWebhooks(): Promise<void> {
  // The fault covers the whole service rather than one viewer: paths under webhooks/ answer 503
  // until releaseWebhooks runs.
  await svc.call('PUT', '/__dev/faults', { body: [{ path_prefix: 'webhooks/', status: 503 }] });
}
async function releaseWebhooks(): Promise<void> {
  await svc.call('DELETE', '/__dev/faults');
}

/**
 * Asks for a page large enough to hold the catalogue and takes the first match. The assertion
 * fails the test when no title fits and also narrows the type, so callers get a map and never
 * undefined.
 */
async function firstTitle(pred: (p: JsonMap) => boolean): Promise<JsonMap> {
  const all = asList(asMap((await svc.get('product/?page_size=1000')).json).results).map(asMap);
  const p = all.find(pred);
  assert.ok(p);
  return p;
}

describe('plans', () => {
  it('lists recurring plans per currency and prepaid plans per market with every length', async () => {
    const inr = asList(asMap((await svc.get('plans/?currency=inr')).json).data).map(asMap);
    // The length check is needed because every() is true for an empty list.
    assert.ok(inr.length > 0 && inr.every((p) => p.currency === 'inr' && typeof p.unit_amount === 'number'));
    // An unknown currency is answered with an empty list, not with an error.
    assert.deepEqual(asMap((await svc.get('plans/?currency=xyz')).json).data, []);
    for (const market of ['i', 'o']) {
      const plans = asList(asMap((await svc.get(`prepaid/?country=${market}`)).json).plans).map(asMap);
      // Prepaid amounts arrive as strings while recurring ones are numbers, which is why the order
      // test below converts with Number().
      assert.ok(plans.every((p) => p.country === market && typeof p.amount === 'string'));
      // The comparator sorts by number; the default sort compares text and would put 180 before
      // 30. Comparing the whole list also catches a missing or repeated length in either market.
      assert.deepEqual(
        plans.map((p) => p.days).sort((a, b) => Number(a) - Number(b)),
        [30, 90, 180, 365],
      );
    }
  });
});

describe('gateway orders', () => {
  it('refuses a forged signature and grants the plan on a valid one, once', async () => {
    const token = await viewer(PHONES.prepaid);
    // Must come before the checkout: otherwise the gateway's event could activate the plan and
    // hide whether the forged confirmations were refused.
    await holdWebhooks();
    const plan = asList(asMap((await svc.get('prepaid/?country=i')).json).plans)
      .map(asMap)
      .find((p) => p.days === 30)!;
    const order = asMap(asMap((await svc.get(`prepaid/purchase/?plan=${plan.id}`, { token })).json).results);
    // The plan's amount goes into the order unscaled, unlike a rental price, which is multiplied
    // by 100.
    assert.equal(order.amount, Number(plan.amount));
    assert.equal(order.currency, 'INR');
    assert.equal(order.status, 'created');

    const paid = await checkout(token, String(order.id));
    assert.deepEqual(Object.keys(paid).sort(), ['razorpay_order_id', 'razorpay_payment_id', 'razorpay_signature']);
    // Each body changes one thing in a real payment: an invented signature, a payment id the
    // signature was not made for, and the right signature in upper case. The last one requires the
    // comparison to be case-sensitive.
    const forged = [
      { ...paid, razorpay_signature: '0'.repeat(64) },
      { ...paid, razorpay_payment_id: 'pay_someoneelse' },
      { ...paid, razorpay_signature: String(paid.razorpay_signature).toUpperCase() },
    ];
    for (const body of forged) {
      const a = await svc.post('prepaid/verify/', body, { token });
      // A refused confirmation is still HTTP 200, so a client has to read the status field in the
      // body.
      assert.equal(a.status, 200);
      assert.deepEqual(a.json, { message: 'Payment verification failed', status: false });
    }
    // Checked after all three attempts and while webhooks are still held, so an active plan here
    // could only come from a forged confirmation.
    assert.notEqual((await me(token)).subscription_status, 'active');
    await releaseWebhooks();

    const ok = asMap((await svc.post('prepaid/verify/', paid, { token })).json);
    assert.equal(ok.status, true);
    const after = await me(token);
    assert.equal(after.subscription_status, 'active');
    const expires = Number(after.expiration_at);
    // Thirty days is 2,592,000,000 ms. The minute of slack covers the time between the grant on
    // the server and this line.
    assert.ok(Math.abs(expires - (Date.now() + 30 * DAY)) < 60_000);

    // A replay changes nothing; another viewer cannot use the order.
    assert.equal(asMap((await svc.post('prepaid/verify/', paid, { token })).json).status, true);
    // The expiry must be exactly the same value: a replay that granted again would push it about
    // 30 days further out.
    assert.equal((await me(token)).expiration_at, expires);
    const stranger = await viewer(PHONES.other);
    // To a stranger the order looks nonexistent, with 404 both for confirming it and for paying
    // it.
    assert.equal((await svc.post('prepaid/verify/', paid, { token: stranger })).status, 404);
    assert.equal((await svc.post('sandbox/gateway/checkout', { order_id: order.id }, { token: stranger })).status, 404);
  });

  it('rents a title only after a valid signature, in INR or else USD', async () => {
    const token = await viewer(PHONES.rental);
    const title = await firstTitle((p) => p.movie_class === 'rent');
    await holdWebhooks();
    const amounts = asMap(title.amounts);
    // EUR stands for a currency without its own price, for which the order falls back to USD.
    const usd = asMap(asMap((await svc.get(`product/${title.id}/purchase/?currency=EUR`, { token })).json).results);
    assert.equal(usd.currency, 'USD');
    // Title prices are in whole currency units and orders in hundredths. Rounding is needed
    // because the product may not be exact: 4.35 * 100 gives 434.99999999999994, which becomes
    // 435.
    assert.equal(usd.amount, Math.round(Number(amounts.USD) * 100));
    // A second order for the same title. Only this one is paid, so the USD order above grants
    // nothing.
    const order = asMap(asMap((await svc.get(`product/${title.id}/purchase/?currency=INR`, { token })).json).results);
    assert.equal(order.amount, Math.round(Number(amounts.INR) * 100));

    const paid = await checkout(token, String(order.id));
    const forged = await svc.post('verifypurchase/', { ...paid, razorpay_signature: 'f'.repeat(64) }, { token });
    assert.equal(asMap(forged.json).status, false);
    // Read with the buyer's own token, since the purchased flag depends on who asks.
    assert.equal(asMap((await svc.get(`product/${title.id}/`, { token })).json).purchased, false);
    await releaseWebhooks();
    // A plan's order does not confirm a rental and the other way round.
    assert.equal((await svc.post('prepaid/verify/', paid, { token })).status, 404);

    assert.equal(asMap((await svc.post('verifypurchase/', paid, { token })).json).status, true);
    const rented = asMap((await svc.get(`product/${title.id}/`, { token })).json);
    assert.equal(rented.purchased, true);
    // The closing $ ties the match to the whole id; without it, title 1 would also accept a link
    // for title 12.
    assert.match(String(rented.media), new RegExp(`/stream/master\\.m3u8\\?title=${title.id}$`));
    assert.ok(Number(rented.expiry_date) > Date.now());
    const history = asMap((await svc.get('purchases/', { token })).json);
    assert.ok(asList(history.movies).some((p) => asMap(p).id === title.id));
    // Someone else still sees it as not purchased.
    assert.equal(asMap((await svc.get(`product/${title.id}/`)).json).purchased, false);
  });

  it('refuses to rent a title that is not for rent, and an unknown plan', async () => {
    const token = await viewer(PHONES.rental);
    const free = await firstTitle((p) => p.movie_class === 'free');
    // Three different refusals: 400 for a title that exists but is not for rent, 404 for a plan
    // that does not exist, and 401 when no viewer is signed in.
    assert.equal((await svc.get(`product/${free.id}/purchase/?currency=INR`, { token })).status, 400);
    assert.equal((await svc.get('prepaid/purchase/?plan=9999', { token })).status, 404);
    assert.equal((await svc.get('prepaid/purchase/', { token: undefined })).status, 401);
  });
});

describe('card payments', () => {
  // Trades the viewer's token for a short-lived key and returns helpers bound to it. Card calls
  // carry that key as their bearer, while subscriptions are still made with the viewer's token.
  async function cardSession(token: string) {
    const data = asMap(asMap((await svc.get('web_subscription/stripe_key/', { token })).json).data);
    assert.equal(data.object, 'ephemeral_key');
    assert.ok(Number(data.expires) > Number(data.created));
    const key = String(data.secret);
    const card = async (method: string, path: string, body?: unknown) =>
      svc.call(method, `sandbox/card/${path}`, { body, headers: { Authorization: `Bearer ${key}` } });
    // Creates the card and then attaches it to the viewer, in that order because attaching needs
    // the new id. The returned id is what a subscription takes as payment_method.
    const addCard = async (number: string): Promise<string> => {
      const created = await card('POST', 'payment_methods', {
        type: 'card',
        card: { number, cvc: '123', exp_month: 12, exp_year: 39 },
        billing_details: { name: 'Test Viewer', phone: PHONES.card, address: { country: 'IN' } },
      });
      assert.equal(created.status, 200, created.text);
      const id = String(asMap(created.json).id);
      assert.equal((await card('POST', `payment_methods/${id}/attach`)).status, 200);
      return id;
    };
    return { card, addCard };
  }

  it('pays with a card that needs no action, lists and detaches cards, and cancels the subscription', async () => {
    const token = await viewer(PHONES.card);
    const { card, addCard } = await cardSession(token);
    // The spaces are deliberate: a number typed in groups must be accepted and still give 4242 as
    // its last four digits.
    const pm = await addCard('4242 4242 4242 4242');
    const listed = asList(asMap((await card('GET', 'payment_methods')).json).data).map(asMap);
    assert.deepEqual(
      listed.map((m) => [m.id, asMap(m.card).last4, asMap(m.card).brand]),
      [[pm, '4242', 'visa']],
    );
    // The listing may show the last four digits but neither the full number nor the security code.
    assert.doesNotMatch(JSON.stringify(listed), /4242424242424242|"cvc"/);

    const paid = asMap(
      (await svc.post('web_subscription/', { payment_method: pm, price: 'prod_prepaid_o_30', source: null }, { token }))
        .json,
    );
    assert.equal(paid.status, true);
    assert.equal(asMap(paid.payment_intent).status, 'succeeded');
    const u = await me(token);
    assert.equal(u.subscription_status, 'active');
    assert.equal(typeof u.stripe_subscription, 'string');

    const stranger = await viewer(PHONES.other);
    // The stranger tries first. The owner's cancellation succeeding afterwards shows that the
    // refused attempt left the subscription in place.
    assert.equal(
      (await svc.call('DELETE', `web_subscription/${u.stripe_subscription}/`, { token: stranger })).status,
      404,
    );
    // Cancelling ends access at once instead of at the end of the paid period. The next test uses
    // the same phone and needs it to start without an active plan.
    const removed = await svc.call('DELETE', `web_subscription/${u.stripe_subscription}/`, { token });
    assert.deepEqual(removed.json, { message: 'Subscription cancelled', status: true });
    const ended = await me(token);
    assert.notEqual(ended.subscription_status, 'active');
    assert.equal(ended.stripe_subscription, null);

    assert.equal((await card('POST', `payment_methods/${pm}/detach`)).status, 200);
    assert.deepEqual(asMap((await card('GET', 'payment_methods')).json).data, []);
  });

  it('sends a 3-D Secure card to a confirmation page whose Fail and Complete decide the intent', async () => {
    const token = await viewer(PHONES.card);
    const { card, addCard } = await cardSession(token);
    const pm = await addCard('4000002760003184');
    // Fail has to come first: a completed payment leaves the plan active, and the check after a
    // failure would then see it. Each round creates a new intent with the same card.
    for (const action of ['fail', 'complete'] as const) {
      const answer = asMap(
        (
          await svc.post(
            'web_subscription/',
            { payment_method: pm, price: 'prod_prepaid_i_90', source: null },
            { token },
          )
        ).json,
      );
      const intent = asMap(answer.payment_intent);
      assert.equal(intent.status, 'requires_action');
      const redirect = asMap(asMap(intent.next_action).redirect_to_url);
      const pageText = (await svc.get(String(redirect.url))).text;
      assert.match(pageText, />Complete</);
      assert.match(pageText, />Fail</);
      // Uses fetch directly with manual redirects so the 303 and its location can be examined; by
      // default fetch would follow it and return the target page.
      const posted = await fetch(String(redirect.url), {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `action=${action}`,
        redirect: 'manual',
      });
      assert.equal(posted.status, 303);
      // The location may be relative, so it is resolved against the service's address. Only the
      // beginning is compared, which allows query parameters to be added to the return address.
      assert.ok(
        new URL(posted.headers.get('location') ?? '', svc.url).toString().startsWith(String(redirect.return_url)),
      );
      const read = asMap(
        (await card('GET', `payment_intents?client_secret=${encodeURIComponent(String(intent.client_secret))}`)).json,
      );
      assert.equal(read.status, action === 'complete' ? 'succeeded' : 'requires_payment_method');
      // Compares two booleans, so it checks both directions: not active after fail, active after
      // complete.
      assert.equal((await me(token)).subscription_status === 'active', action === 'complete');
    }
  });

  it('refuses bad cards, a declined card and a stale key', async () => {
    const token = await viewer('+15550202007');
    const { card, addCard } = await cardSession(token);
    // The last digit breaks the Luhn checksum: the digits of 4242424242424242 sum to 80, a
    // multiple of 10, but ending in 1 they sum to 79.
    const bad = await card('POST', 'payment_methods', {
      type: 'card',
      card: { number: '4242424242424241', cvc: '123', exp_month: 1, exp_year: 39 },
    });
    assert.equal(bad.status, 402);
    assert.equal(asMap(asMap(bad.json).error).code, 'incorrect_number');
    // This card passes creation and attachment; the decline appears only when the subscription
    // tries to charge it.
    const declined = await addCard('4000000000000002');
    const answer = asMap(
      (
        await svc.post(
          'web_subscription/',
          { payment_method: declined, price: 'prod_prepaid_i_30', source: null },
          { token },
        )
      ).json,
    );
    assert.deepEqual(answer, { status: false, message: 'Your card was declined.' });
    // The card endpoints check the bearer key itself, so a key that did not come from cardSession
    // gets 401.
    const stale = await svc.call('GET', 'sandbox/card/payment_methods', {
      headers: { Authorization: `Bearer ek_test_${'0'.repeat(48)}` },
    });
    assert.equal(stale.status, 401);
  });
});

describe('store purchases', () => {
  it('offers the four packages, grants a plan on purchase and tells a cancelled purchase apart', async () => {
    const offering = asMap(asList(asMap((await svc.get('sandbox/store/offerings')).json).offerings)[0]);
    assert.equal(offering.identifier, 'subscriptions');
    // The order is part of the check, from the longest package to the shortest.
    assert.deepEqual(
      asList(offering.packages).map((p) => asMap(p).package_type),
      ['ANNUAL', 'SIX_MONTH', 'THREE_MONTH', 'MONTHLY'],
    );
    // The store knows the buyer by phone number, without a token. Signing in with that phone later
    // must lead to the same account.
    const base = {
      app_user_id: PHONES.store,
      offering_identifier: 'subscriptions',
      package_identifier: '$rc_six_month',
    };
    const cancelled = await svc.post('sandbox/store/purchase_package', { ...base, outcome: 'cancelled' });
    assert.equal(cancelled.status, 400);
    assert.equal(asMap(asMap(cancelled.json).error).readable_error_code, 'PURCHASE_CANCELLED');
    // With no outcome given, the purchase goes through. A single active subscription shows that
    // the cancelled attempt added none.
    const bought = asMap((await svc.post('sandbox/store/purchase_package', base)).json);
    assert.equal(asList(asMap(bought.purchaser_info).active_subscriptions).length, 1);
    const u = await me(await viewer(PHONES.store));
    assert.equal(u.subscription_status, 'active');
    // The six-month package counts as 180 days, or 15,552,000,000 ms, with the same minute of
    // slack as above.
    assert.ok(Math.abs(Number(u.expiration_at) - (Date.now() + 180 * DAY)) < 60_000);
    // Restoring reports what is already owned and must not add a second subscription.
    const restored = asMap((await svc.post('sandbox/store/restore', { app_user_id: PHONES.store })).json);
    assert.equal(asList(asMap(restored.purchaser_info).active_subscriptions).length, 1);
  });

  it('grants a store rental once per store purchase; a retried confirmation answers success', async () => {
    const token = await viewer(PHONES.store);
    // This viewer holds a plan from the previous test, so the title must be one that subscriptions
    // do not cover; otherwise the plan could account for the access.
    const title = await firstTitle((p) => typeof p.revenuecat_identifier === 'string' && p.subscription === false);
    // Confirming before anything is bought must fail, which ties the later success to the store
    // purchase.
    const none = asMap((await svc.post('purchases/', { product: title.id, receipt: '' }, { token })).json);
    assert.equal(none.status, false);
    const bought = await svc.post('sandbox/store/purchase_product', {
      app_user_id: PHONES.store,
      product_identifier: title.revenuecat_identifier,
    });
    assert.equal(bought.status, 200);
    assert.equal(
      asMap((await svc.post('purchases/', { product: title.id, receipt: '' }, { token })).json).status,
      true,
    );
    assert.equal(asMap((await svc.get(`product/${title.id}/`, { token })).json).purchased, true);
    // The answer to the first was lost: the retry finds the purchase claimed by this viewer.
    assert.equal(
      asMap((await svc.post('purchases/', { product: String(title.id), receipt: '' }, { token })).json).status,
      true,
    );
    // Counts the stored grants, since the purchased flag would look the same with one or two. The
    // phone is encoded because a bare + in a query string is read as a space.
    const rentals = asList(
      asMap((await svc.get(`/__dev/grants?phone=${encodeURIComponent(PHONES.store)}`)).json).grants,
    )
      .map(asMap)
      .filter((g) => g.kind === 'rental' && g.product_id === title.id);
    assert.equal(rentals.length, 1);
  });
});

describe('sandbox checkout outcomes', () => {
  it('answers each outcome in the gateway form and shows the order on its page', async () => {
    const token = await viewer('+15550202006');
    const plan = asMap(asList(asMap((await svc.get('prepaid/?country=o')).json).plans)[0]);
    const order = asMap(asMap((await svc.get(`prepaid/purchase/?plan=${plan.id}`, { token })).json).results);
    // Every outcome is tried on the same order, so the final success also shows that the earlier
    // ones did not use it up.
    const outcome = async (o: string): Promise<JsonMap> =>
      asMap((await svc.post('sandbox/gateway/checkout', { order_id: order.id, outcome: o }, { token })).json);
    assert.deepEqual(await outcome('external_wallet'), { external_wallet: 'paytm' });
    const dismissed = await outcome('dismiss');
    assert.equal(dismissed.code, 2);
    assert.equal(asMap(dismissed.error).reason, 'payment_cancelled');
    assert.equal(asMap((await outcome('failure')).error).reason, 'payment_failed');
    // An outcome outside the known set is rejected with 400 and not taken as a success.
    assert.equal(
      (await svc.post('sandbox/gateway/checkout', { order_id: order.id, outcome: 'maybe' }, { token })).status,
      400,
    );
    // None of them paid the order: a success still confirms it.
    assert.equal(asMap((await svc.post('prepaid/verify/', await outcome('success'), { token })).json).status, true);

    // The description decodes to <b>. The page must escape it, so the raw tag may not appear in
    // the HTML.
    const html = (await svc.get(`/sandbox/gateway/page?order_id=${order.id}&description=%3Cb%3E`)).text;
    assert.match(html, /Pay with external wallet/);
    // The page shows whole currency units: an order amount of 499 would read 4.99 USD.
    assert.match(html, new RegExp(`${(Number(order.amount) / 100).toFixed(2)} USD`));
    assert.doesNotMatch(html, /<b>/);
    assert.match((await svc.get('/sandbox/gateway/page?order_id=order_none')).text, /Order not found/);
  });
});
