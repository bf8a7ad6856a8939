// A card payment's Idempotency-Key names one request of one viewer, for a day.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { migrateGrants } from '../src/grants';
import { buildServer } from '../src/main';

/**
 * In milliseconds, because it is added to `Date.now()` and to the test clock.
 */
const HOUR = 3_600_000;

/**
 * Builds a server together with the clock it runs on. The caller gets the clock object itself, so
 * that changing its `now` field moves the server's time without waiting, and the caller must close
 * the app.
 */
async function service(): Promise<{ app: FastifyInstance; clock: { now: number } }> {
  const clock = { now: Date.now() };
  const { app } = await buildServer({
    webDir: '/nonexistent-web-dir',
    local: true,
    // Read through the closure at each call, so `clock.now += 23 * HOUR` reaches the running
    // server. Passing the number itself would fix the time at the start.
    now: () => clock.now,
    verifier: {
      verify: async (token: string) => {
        // The token `viewer:+15550300001` gives the phone `+15550300001`. Text of another shape,
        // or a number with fewer than 6 or more than 15 digits, leaves `phone` undefined and the
        // token is refused.
        const phone = /^viewer:(\+\d{6,15})$/.exec(token)?.[1];
        if (!phone) throw new Error('unknown token');
        // The expiry is counted from the real time, not from `clock`, so moving the test clock
        // does not move it.
        return { uid: `uid${phone}`, phone, authTime: 1, expiresAt: Date.now() + HOUR };
      },
    },
  });
  return { app, clock };
}

/** A viewer with two saved cards, and a way to pay with a key. */
async function payer(app: FastifyInstance, phone: string) {
  const auth = { authorization: `Bearer viewer:${phone}` };
  const key = (await app.inject({ method: 'GET', url: '/api/web_subscription/stripe_key/', headers: auth })).json<{
    data: { secret: string };
  }>().data.secret;
  // The card calls carry the secret just fetched as their bearer token, not the viewer's own, so
  // the key request has to come first.
  const card = { authorization: `Bearer ${key}` };
  const cards: string[] = [];
  // Two cards, so that a test can change the card and leave the viewer and the price as they were.
  for (const number of ['4242424242424242', '5555555555554444']) {
    const pm = (
      await app.inject({
        method: 'POST',
        url: '/api/sandbox/card/payment_methods',
        headers: card,
        payload: { type: 'card', card: { number, cvc: '123', exp_month: 12, exp_year: 39 } },
      })
    ).json<{ id: string }>().id;
    await app.inject({ method: 'POST', url: `/api/sandbox/card/payment_methods/${pm}/attach`, headers: card });
    cards.push(pm);
  }
  // Gives back the raw response, since the tests need the status code (422) as well as the JSON.
  const pay = (idempotencyKey: string, body: object) =>
    app.inject({
      method: 'POST',
      url: '/api/web_subscription/',
      headers: { ...auth, 'idempotency-key': idempotencyKey },
      payload: body,
    });
  // Counts by kind alone, whatever the state of the grant. The phone has to be encoded because a
  // bare `+` in a query string is read as a space.
  const plans = async () =>
    (await app.inject({ method: 'GET', url: `/__dev/grants?phone=${encodeURIComponent(phone)}` }))
      .json<{
        grants: { kind: string }[];
      }>()
      .grants.filter((g) => g.kind === 'card_plan').length;
  return { cards, pay, plans };
}

describe('Idempotency-Key', () => {
  it('the same body gets the first answer; another body under the key is 422 and charges nothing', async () => {
    const { app } = await service();
    try {
      const { cards, pay, plans } = await payer(app, '+15550300001');
      const body = { payment_method: cards[0], price: 'prod_prepaid_i_30', source: null };
      const first = await pay('attempt-0001', body);
      // Without this check two equal refusals would satisfy the comparison below.
      assert.equal(first.json().status, true, first.body);
      // Sent again, with its keys in another order.
      const again = await pay('attempt-0001', { source: null, price: 'prod_prepaid_i_30', payment_method: cards[0] });
      assert.deepEqual(again.json(), first.json());
      // Each body differs from the first in one place only, so each 422 is down to that one
      // change. An added field counts as a change too.
      const others: [string, object][] = [
        ['another price', { ...body, price: 'prod_prepaid_i_90' }],
        ['another card', { ...body, payment_method: cards[1] }],
        ['a field more', { ...body, coupon: 'FREE' }],
      ];
      for (const [what, other] of others) {
        const res = await pay('attempt-0001', other);
        assert.equal(res.statusCode, 422, `${what}: ${res.body}`);
        assert.match(res.json().detail, /Idempotency-Key was sent with another request/, what);
      }
      // Five requests were sent under the key (the first, its repeat and three refused ones), and
      // they left one plan.
      assert.equal(await plans(), 1);
    } finally {
      await app.close();
    }
  });

  it("another viewer's key of the same text is its own attempt", async () => {
    const { app } = await service();
    try {
      const a = await payer(app, '+15550300002');
      const b = await payer(app, '+15550300003');
      const first = (await a.pay('shared-key-1', { payment_method: a.cards[0], price: 'prod_prepaid_i_30' })).json();
      // The price differs as well. If the two viewers shared the key, the second would get either
      // a 422 or the first one's subscription, and the checks below rule out both.
      const other = await b.pay('shared-key-1', { payment_method: b.cards[0], price: 'prod_prepaid_i_90' });
      assert.equal(other.statusCode, 200, other.body);
      assert.equal(other.json().status, true);
      assert.notEqual(other.json().subscription, first.subscription);
      assert.equal(await b.plans(), 1);
    } finally {
      await app.close();
    }
  });

  it('is forgotten after 24 hours: the same key is then a new attempt', async () => {
    const { app, clock } = await service();
    try {
      const { cards, pay } = await payer(app, '+15550300004');
      const body = { payment_method: cards[0], price: 'prod_prepaid_i_30' };
      const first = (await pay('day-old-key', body)).json();
      // The clock moves only when the test moves it, so the two steps land on exactly 23 and then
      // 24 hours after the first payment. At 24 hours to the millisecond the key is already
      // forgotten.
      clock.now += 23 * HOUR;
      assert.deepEqual((await pay('day-old-key', body)).json(), first);
      clock.now += HOUR;
      // A new attempt, refused on its merits: the plan bought a day ago still runs.
      assert.deepEqual((await pay('day-old-key', { ...body, price: 'prod_prepaid_i_90' })).json(), {
        status: false,
        message: 'You already have an active subscription',
      });
    } finally {
      await app.close();
    }
  });

  it('a key kept before bodies were recorded still answers its request', () => {
    const db = new Database(':memory:');
    db.exec(`CREATE TABLE users (id INTEGER PRIMARY KEY, subscription_status TEXT, subscription_store TEXT,
      expiration_at INTEGER, stripe_subscription TEXT, created_at INTEGER NOT NULL);
      CREATE TABLE rentals (user_id INTEGER, product_id INTEGER, expires_at INTEGER);
      CREATE TABLE idempotency_keys (user_id INTEGER NOT NULL, key TEXT NOT NULL, answer TEXT NOT NULL,
      created_at INTEGER NOT NULL, PRIMARY KEY (user_id, key))`);
    // The values follow the column order of the table above, which has no `body_hash` yet: user 1,
    // the key, the stored answer, and 5 as the creation time.
    db.prepare('INSERT INTO idempotency_keys VALUES (?, ?, ?, ?)').run(1, 'old-key-01', '{"status":true}', 5);
    migrateGrants(db);
    // The migration adds `body_hash` as null and keeps the other values. The comparison goes by
    // column name, so the new column's position does not matter.
    assert.deepEqual(db.prepare('SELECT * FROM idempotency_keys').all(), [
      { user_id: 1, key: 'old-key-01', answer: '{"status":true}', body_hash: null, created_at: 5 },
    ]);
    db.close();
  });
});
