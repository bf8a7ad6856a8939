/*
 * Takes payments by gateway, card and store through a running service and checks what each one
 * leaves behind: the answer, the viewer's plan and the rows of grants. The service is started once
 * with known webhook secrets, so the tests can sign events themselves. Its data is shared by the
 * tests, and each uses phone numbers of its own to keep grants apart. Faults are cleared before
 * each test, because one left over from a failed test would spoil the next. The migration test at
 * the end works on a database in memory instead.
 */
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { after, before, beforeEach, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { migrateGrants } from '../src/grants';
import { stripeSignatureHeader } from '../src/routes/webhooks';
import { asList, asMap, TestService, viewer, type JsonMap } from './support/service';

/**
 * The service is started with these and the tests sign with them, so both sides hold the same
 * values.
 */
const SECRETS = {
  razorpayWebhookSecret: 'razorpay-webhook-test-secret',
  stripeWebhookSecret: 'whsec_test_secret',
  storeWebhookAuth: 'Bearer store-test-auth',
};
const DAY = 86_400_000;

let svc: TestService;

before(async () => {
  svc = await TestService.start(SECRETS);
});
after(async () => {
  await svc.close();
});
beforeEach(async () => {
  await svc.call('DELETE', '/__dev/faults');
});

const me = async (token: string): Promise<JsonMap> => asMap((await svc.get('users/me/', { token })).json);
/**
 * Lists a viewer's grants in every state, cancelled ones included. The phone is encoded because a
 * bare `+` in a query string means a space.
 */
const grantsOf = async (phone: string): Promise<JsonMap[]> =>
  asList(asMap((await svc.get(`/__dev/grants?phone=${encodeURIComponent(phone)}`)).json).grants).map(asMap);

/**
 * Reads again about every 50 ms until `ok` accepts the value. When time runs out it returns the
 * last value and does not throw, so the caller must check the result itself.
 */
async function until<T>(read: () => Promise<T>, ok: (v: T) => boolean, ms = 10_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await read();
    if (ok(v) || Date.now() > end) return v;
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Picks the plan by its length in days, so no plan id is written into the tests. The order it
 * returns carries the id, amount and currency that capturedEvent copies.
 */
async function planOrder(token: string, days = 30): Promise<JsonMap> {
  const plan = asList(asMap((await svc.get('prepaid/?country=i')).json).plans)
    .map(asMap)
    .find((p) => p.days === days)!;
  return asMap(asMap((await svc.get(`prepaid/purchase/?plan=${plan.id}`, { token })).json).results);
}

/**
 * Builds the gateway's event as text, since the signature covers the exact characters. The payment
 * id comes from the order id without its first six characters: `order_1` gives `pay_1`. The same
 * order therefore gives the same payment each time.
 */
function capturedEvent(order: JsonMap, contact: string, paymentId = `pay_${String(order.id).slice(6)}`): string {
  return JSON.stringify({
    entity: 'event',
    event: 'payment.captured',
    payload: {
      payment: {
        entity: {
          id: paymentId,
          amount: order.amount,
          currency: order.currency,
          status: 'captured',
          order_id: order.id,
          contact,
        },
      },
    },
  });
}

/**
 * HMAC-SHA256 of the body text, in lower-case hex.
 */
const sign = (body: string, secret = SECRETS.razorpayWebhookSecret): string =>
  createHmac('sha256', secret).update(body).digest('hex');

/**
 * Sends the body exactly as given. Serializing it again could change a character and break the
 * signature.
 */
const postRaw = (path: string, body: string, headers: Record<string, string>) =>
  svc.call('POST', path, { raw: body, headers: { 'Content-Type': 'application/json', ...headers } });

describe('gateway webhook', () => {
  it('refuses forged signatures, grants a replay once, and ignores events that do not match their order', async () => {
    const phone = '+15550404001';
    const token = await viewer(phone);
    const order = await planOrder(token);
    const body = capturedEvent(order, phone);

    // The upper-case entry is the right signature in the wrong case, so the comparison must be
    // exact. In the last entry `replace` changes only the first match, turning `payment.captured`
    // into `payment.failed`.
    const forged: [string, Record<string, string>][] = [
      ['no signature', {}],
      ['another secret', { 'X-Razorpay-Signature': sign(body, 'not-the-secret') }],
      ['upper-case hex', { 'X-Razorpay-Signature': sign(body).toUpperCase() }],
      ['signature of another body', { 'X-Razorpay-Signature': sign(body.replace('captured', 'failed')) }],
    ];
    for (const [why, headers] of forged) {
      assert.equal((await postRaw('webhooks/razorpay', body, headers)).status, 401, why);
    }
    // Checked here already, so that the one grant found at the end cannot stem from a forged
    // event.
    assert.deepEqual(await grantsOf(phone), []);

    // Another viewer's order, or the wrong amount: read, and nothing granted to anybody.
    const stranger = '+15550404002';
    await viewer(stranger);
    // Both events are signed with the real secret, so only their contents can stop them. The
    // answer is still 200, as a gateway sends an event again when it gets an error.
    for (const wrong of [capturedEvent(order, stranger), capturedEvent({ ...order, amount: 1 }, phone)]) {
      const a = await postRaw('webhooks/razorpay', wrong, { 'X-Razorpay-Signature': sign(wrong) });
      assert.equal(a.status, 200);
      assert.deepEqual(a.json, { received: true, granted: false });
    }
    assert.deepEqual(await grantsOf(phone), []);
    assert.deepEqual(await grantsOf(stranger), []);

    const headers = { 'X-Razorpay-Signature': sign(body) };
    // The mismatched events above have not used up the order: the right one still grants. Its
    // exact repeat is accepted but grants nothing more.
    assert.deepEqual((await postRaw('webhooks/razorpay', body, headers)).json, { received: true, granted: true });
    assert.deepEqual((await postRaw('webhooks/razorpay', body, headers)).json, { received: true, granted: false });
    const grants = await grantsOf(phone);
    assert.equal(grants.length, 1);
    assert.equal(grants[0].kind, 'gateway_days');
    assert.equal((await me(token)).subscription_status, 'active');
  });

  it('answers 400 to a signed body it cannot read, and changes nothing', async () => {
    const phone = '+15550404003';
    const token = await viewer(phone);
    const order = await planOrder(token);
    // Every body is signed correctly, so the answer is 400 and not 401. They go from text that is
    // not JSON, through JSON of the wrong shape, to a payment that names a real order but lacks
    // its amount and the rest.
    const bodies = [
      'not json',
      '[]',
      JSON.stringify({ event: 'payment.captured', payload: {} }),
      JSON.stringify({ event: 'payment.captured', payload: { payment: { entity: { order_id: order.id } } } }),
    ];
    for (const body of bodies) {
      assert.equal(
        (await postRaw('webhooks/razorpay', body, { 'X-Razorpay-Signature': sign(body) })).status,
        400,
        body,
      );
    }
    assert.deepEqual(await grantsOf(phone), []);
    assert.notEqual((await me(token)).subscription_status, 'active');
  });

  it('grants a viewer whose app died right after paying; the later confirmation is a success', async () => {
    const phone = '+15550404004';
    const token = await viewer(phone);
    const order = await planOrder(token, 90);
    // `paid` is what the app would send on to confirm the payment. The test holds it back until
    // the gateway's event has done the granting.
    const paid = asMap((await svc.post('sandbox/gateway/checkout', { order_id: order.id }, { token })).json);
    // No confirmation from the app: the gateway's own event grants it.
    const u = await until(
      () => me(token),
      (x) => x.subscription_status === 'active',
    );
    assert.equal(u.subscription_status, 'active');
    // The end should lie 90 × 86,400,000 = 7,776,000,000 ms ahead. A minute is allowed for the
    // time that passed since the grant.
    assert.ok(Math.abs(Number(u.expiration_at) - (Date.now() + 90 * DAY)) < 60_000);
    const late = asMap((await svc.post('prepaid/verify/', paid, { token })).json);
    assert.equal(late.status, true);
    // The late confirmation succeeded without adding a second grant.
    assert.equal((await grantsOf(phone)).length, 1);
  });
});

describe('card and store webhooks', () => {
  it('refuses a card event outside the tolerance or with a bad signature, and grants a signed one once', async () => {
    const phone = '+15550404005';
    const token = await viewer(phone);
    // A payment with this card stops at `requires_action`, so nothing is granted until an event
    // reports success. That leaves the grant entirely to the webhook.
    const { pm } = await cardWithMethod(token, phone, '4000002760003184');
    const answer = asMap(
      (await svc.post('web_subscription/', { payment_method: pm, price: 'prod_prepaid_i_30', source: null }, { token }))
        .json,
    );
    const intent = asMap(answer.payment_intent);
    assert.equal(intent.status, 'requires_action');
    // The event repeats the id and amount of the real payment intent, so the refusals below can
    // only come from the header.
    const body = JSON.stringify({
      type: 'payment_intent.succeeded',
      data: { object: { id: intent.id, amount: intent.amount, metadata: { phone } } },
    });
    // In seconds, the unit of the `t` field in the header.
    const now = Math.floor(Date.now() / 1000);
    // In turn: a correct signature that is 301 seconds old, one made with another secret, a
    // well-formed header with a wrong digest, and text that is no such header at all.
    for (const header of [
      stripeSignatureHeader(SECRETS.stripeWebhookSecret, body, now - 301),
      stripeSignatureHeader('whsec_other', body, now),
      `t=${now},v1=${'0'.repeat(64)}`,
      'garbage',
    ]) {
      assert.equal((await postRaw('webhooks/stripe', body, { 'Stripe-Signature': header })).status, 401, header);
    }
    assert.notEqual((await me(token)).subscription_status, 'active');
    const ok = { 'Stripe-Signature': stripeSignatureHeader(SECRETS.stripeWebhookSecret, body) };
    assert.deepEqual((await postRaw('webhooks/stripe', body, ok)).json, { received: true, granted: true });
    // The same body and header once more: accepted, with nothing new granted.
    assert.deepEqual((await postRaw('webhooks/stripe', body, ok)).json, { received: true, granted: false });
    assert.equal((await me(token)).subscription_status, 'active');
    assert.equal((await grantsOf(phone)).filter((g) => g.kind === 'card_plan').length, 1);
  });

  it('takes the store notification only with the shared authorization', async () => {
    const phone = '+15550404006';
    const token = await viewer(phone);
    // The page is made large so that one request is enough to find a fitting title.
    const titles = asList(asMap((await svc.get('product/?page_size=1000')).json).results).map(asMap);
    // The title must be sold through the store and must not be a subscription, because the test
    // expects a rental to come out of it.
    const title = titles.find((p) => typeof p.revenuecat_identifier === 'string' && p.subscription === false)!;
    // While this fault is on, the sandbox's own notification to the service fails, so the purchase
    // alone does not settle the matter. It is lifted before the test posts its own event, which
    // would otherwise get the 503 too.
    await svc.call('PUT', '/__dev/faults', { body: [{ path_prefix: 'webhooks/', status: 503 }] });
    const bought = asMap(
      (
        await svc.post('sandbox/store/purchase_product', {
          app_user_id: phone,
          product_identifier: title.revenuecat_identifier,
        })
      ).json,
    );
    await svc.call('DELETE', '/__dev/faults');
    // Carries the transaction id of the purchase just made, so this event and the sandbox's own
    // describe the same purchase.
    const body = JSON.stringify({
      event: {
        type: 'NON_RENEWING_PURCHASE',
        app_user_id: phone,
        product_id: title.revenuecat_identifier,
        transaction_id: bought.transaction_identifier,
      },
    });
    assert.equal((await postRaw('webhooks/store', body, { Authorization: 'Bearer wrong' })).status, 401);
    // With the right authorization an empty event gets as far as being read, hence 400 and not
    // 401.
    assert.equal((await postRaw('webhooks/store', '{}', { Authorization: SECRETS.storeWebhookAuth })).status, 400);
    const a = await postRaw('webhooks/store', body, { Authorization: SECRETS.storeWebhookAuth });
    // The sandbox's own retry may have got there first; either way it is granted once.
    assert.equal(a.status, 200);
    assert.equal(asMap((await svc.get(`product/${title.id}/`, { token })).json).purchased, true);
    assert.equal((await grantsOf(phone)).filter((g) => g.kind === 'rental').length, 1);
    // The app's confirmation after the store's notification: success, not a second grant.
    assert.equal(
      asMap((await svc.post('purchases/', { product: title.id, receipt: '' }, { token })).json).status,
      true,
    );
    assert.equal((await grantsOf(phone)).filter((g) => g.kind === 'rental').length, 1);
  });
});

/**
 * Creates a card payment method and attaches it, using the secret from `stripe_key` as the bearer
 * token in place of the viewer's. A payment with the default number succeeds at once; pass another
 * number for a card that behaves differently.
 */
async function cardWithMethod(token: string, phone: string, number = '4242424242424242') {
  const data = asMap(asMap((await svc.get('web_subscription/stripe_key/', { token })).json).data);
  const headers = { Authorization: `Bearer ${String(data.secret)}` };
  const created = await svc.call('POST', 'sandbox/card/payment_methods', {
    body: { type: 'card', card: { number, cvc: '123', exp_month: 12, exp_year: 39 }, billing_details: { phone } },
    headers,
  });
  const pm = String(asMap(created.json).id);
  await svc.call('POST', `sandbox/card/payment_methods/${pm}/attach`, { headers });
  return { pm };
}

/**
 * The body depends only on `pm`, so using a key again repeats the same request. Without a key the
 * header is left out altogether.
 */
const pay = (token: string, pm: string, key?: string) =>
  svc.call('POST', 'web_subscription/', {
    token,
    body: { payment_method: pm, price: 'prod_prepaid_i_30', source: null },
    headers: key ? { 'Idempotency-Key': key } : {},
  });

describe('card payments are taken once', () => {
  it('answers a lost card payment again for its key, with one subscription, and refuses a second one', async () => {
    const phone = '+15550404007';
    const token = await viewer(phone);
    const { pm } = await cardWithMethod(token, phone);
    // `times: 1` limits the fault to one request. Otherwise the retry would lose its answer as
    // well.
    await svc.call('PUT', '/__dev/faults', {
      body: [{ path_prefix: 'web_subscription/', answer_lost: true, times: 1 }],
    });
    // The request is handled and its answer never arrives.
    await assert.rejects(pay(token, pm, 'attempt-0001'));
    // The app's retry: the first request already made the subscription, and this one returns its
    // answer under the same key.
    const again = asMap((await pay(token, pm, 'attempt-0001')).json);
    assert.equal(again.status, true);
    const same = asMap((await pay(token, pm, 'attempt-0001')).json);
    assert.deepEqual(same, again);
    // A new attempt while the card plan runs is refused before any charge.
    assert.deepEqual((await pay(token, pm, 'attempt-0002')).json, {
      status: false,
      message: 'You already have an active subscription',
    });
    // Without a key the refusal is the same, so the guard against a second plan does not depend on
    // the header.
    assert.deepEqual((await pay(token, pm)).json, {
      status: false,
      message: 'You already have an active subscription',
    });
    // Five payments were sent, including the one whose answer was lost, and one grant exists.
    assert.equal((await grantsOf(phone)).filter((g) => g.kind === 'card_plan').length, 1);
    assert.equal((await me(token)).stripe_subscription, again.subscription);
    // Another viewer's key of the same text is another attempt.
    const other = '+15550404008';
    const otherToken = await viewer(other);
    const { pm: otherPm } = await cardWithMethod(otherToken, other);
    // The second viewer has no plan yet, so this payment goes through and brings a subscription of
    // its own. A key shared between viewers would have returned the first one's.
    assert.notEqual(asMap((await pay(otherToken, otherPm, 'attempt-0001')).json).subscription, again.subscription);
  });

  it('cancelling the card plan ends only that grant: gateway days run on', async () => {
    const phone = '+15550404009';
    const token = await viewer(phone);
    const order = await planOrder(token, 30);
    await svc.post('sandbox/gateway/checkout', { order_id: order.id }, { token });
    // Waits for the gateway plan and keeps its exact end, which is the value that must come back
    // after the card plan is cancelled.
    const gatewayEnd = Number(
      (
        await until(
          () => me(token),
          (u) => u.subscription_status === 'active',
        )
      ).expiration_at,
    );
    const { pm } = await cardWithMethod(token, phone);
    assert.equal(asMap((await pay(token, pm, 'cancel-test-1')).json).status, true);
    const u = await me(token);
    // The card plan moves the end further out. Without this check the test could pass with a card
    // payment that had changed nothing.
    assert.ok(Number(u.expiration_at) > gatewayEnd);
    const removed = await svc.call('DELETE', `web_subscription/${u.stripe_subscription}/`, { token });
    assert.equal(asMap(removed.json).status, true);
    const after = await me(token);
    assert.equal(after.subscription_status, 'active');
    // An exact comparison, with no tolerance: cancelling takes away the time the card plan added
    // and leaves the gateway's end as it was.
    assert.equal(after.expiration_at, gatewayEnd);
    assert.equal(after.stripe_subscription, null);
    const kinds = (await grantsOf(phone)).map((g) => [g.kind, g.status]);
    // The cancelled grant stays in the list with a new status; it is not deleted.
    assert.deepEqual(kinds, [
      ['gateway_days', 'active'],
      ['card_plan', 'cancelled'],
    ]);
  });
});

describe('rentals as grants', () => {
  it('a second rental of the same title, ordered before either was confirmed, extends it', async () => {
    const phone = '+15550404010';
    const token = await viewer(phone);
    const titles = asList(asMap((await svc.get('product/?page_size=1000')).json).results).map(asMap);
    const title = titles.find((p) => p.movie_class === 'rent')!;
    // parseInt takes the leading number, so `3 days` would give 3. A missing, unreadable or zero
    // value falls back to 7.
    const days = Number.parseInt(String(title.rent_days), 10) || 7;
    const orders = [];
    // Both orders are made before either is paid, so the title is not yet rented when the second
    // one is placed.
    for (let i = 0; i < 2; i++) {
      orders.push(asMap(asMap((await svc.get(`product/${title.id}/purchase/?currency=INR`, { token })).json).results));
    }
    // Paid and confirmed one after the other. Each confirmation must succeed, although the second
    // finds the title already rented.
    for (const o of orders) {
      const paid = asMap((await svc.post('sandbox/gateway/checkout', { order_id: o.id }, { token })).json);
      assert.equal(asMap((await svc.post('verifypurchase/', paid, { token })).json).status, true);
    }
    const expiry = Number(asMap((await svc.get(`product/${title.id}/`, { token })).json).expiry_date);
    // The second period is added to the first: with 7 days per rental the expiry lies 14 days
    // ahead, give or take a minute.
    assert.ok(Math.abs(expiry - (Date.now() + 2 * days * DAY)) < 60_000, `${expiry}`);
    // The longer rental is held as two grants, not as one with a later end.
    assert.equal((await grantsOf(phone)).filter((g) => g.kind === 'rental').length, 2);
  });
});

describe('moving plan ends into grants', () => {
  it('moves a viewer plan end and rentals into grant rows once, and the plan end stays', () => {
    const db = new Database(':memory:');
    // A database as written before grants existed.
    db.exec(`CREATE TABLE users (id INTEGER PRIMARY KEY, phone_number TEXT, subscription_status TEXT,
      subscription_store TEXT, expiration_at INTEGER, stripe_subscription TEXT, created_at INTEGER NOT NULL);
      CREATE TABLE rentals (user_id INTEGER, product_id INTEGER, expires_at INTEGER, PRIMARY KEY (user_id, product_id));`);
    const end = Date.now() + 20 * DAY;
    // Three viewers cover the cases: one with a gateway plan, one with a card plan and its
    // subscription id, and one without a plan who has only a rental.
    db.prepare('INSERT INTO users VALUES (?, ?, ?, ?, ?, ?, ?)').run(1, '+1', 'active', 'razorpay', end, null, 1);
    db.prepare('INSERT INTO users VALUES (?, ?, ?, ?, ?, ?, ?)').run(2, '+2', 'active', 'stripe', end, 'sub_x', 1);
    db.prepare('INSERT INTO users VALUES (?, ?, ?, ?, ?, ?, ?)').run(3, '+3', null, null, null, null, 1);
    db.prepare('INSERT INTO rentals VALUES (?, ?, ?)').run(3, 42, end);
    // The result counts the grants made: two plans and one rental. The third viewer has no plan
    // and adds none for it.
    assert.equal(migrateGrants(db), 3);
    // Sorted by id so that the rows come in the order they were made, with the plans before the
    // rental; the comparison below depends on that order.
    const rows = db
      .prepare('SELECT user_id, kind, product_id, source, reference, ends_at, status FROM grants ORDER BY id')
      .all();
    // The store decides the kind: `razorpay` becomes `gateway_days` and `stripe` becomes
    // `card_plan`. A card plan keeps its subscription id as the reference, while the other two get
    // one built from their ids, such as `migrated:rental:3:42` for viewer 3 and title 42.
    assert.deepEqual(rows, [
      {
        user_id: 1,
        kind: 'gateway_days',
        product_id: null,
        source: 'razorpay',
        reference: 'migrated:user:1',
        ends_at: end,
        status: 'active',
      },
      {
        user_id: 2,
        kind: 'card_plan',
        product_id: null,
        source: 'stripe',
        reference: 'sub_x',
        ends_at: end,
        status: 'active',
      },
      {
        user_id: 3,
        kind: 'rental',
        product_id: 42,
        source: 'migrated',
        reference: 'migrated:rental:3:42',
        ends_at: end,
        status: 'active',
      },
    ]);
    // A second run finds nothing left to move, so repeating the migration makes no further grants.
    assert.equal(migrateGrants(db), 0);
    db.close();
  });
});
