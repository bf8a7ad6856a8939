/*
 * Sells plan days by card: it hands out a customer key, takes a payment and cancels a
 * subscription. A payment looks up the caller's saved method and price, then writes the intent,
 * the subscription and, when the card needs no further step, the grant in one transaction. The
 * customer row made by the key route must exist first, since payment methods are found through it.
 * The subscription id ties the parts together: it is stored on the intent, is the grant's
 * reference, and is what a cancel looks up.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { newId, type Grants } from '../grants';
import { badRequest, bodyObject, bodyText, HttpError, notFound, origin } from '../http';
import type { Db, JsonObject, Viewer } from '../types';
import type { PlanRow, PrepaidPlanRow } from './commerce';
import { cardIntentOutcome, intentSucceededEvent, type IntentRow } from './sandbox/card_records';
import { sendWebhook } from './sandbox/shared';
import { stripeSignatureHeader } from './webhooks';

// Card subscriptions: the customer's key, the payment (idempotent by its key) and the cancel.

/** Days bought by a card price: a prepaid product id or a recurring price id. */
export function cardPrice(
  db: Db,
  price: string,
): { days: number; amount: number; currency: string; planId: number | null } | undefined {
  // Prepaid products are tried before recurring plans, so an id present in both tables is sold as
  // prepaid. Only the prepaid answer carries a planId.
  const prepaid = db.prepare('SELECT * FROM prepaid_plans WHERE stripe_product_id = ?').get(price) as
    PrepaidPlanRow | undefined;
  if (prepaid) {
    return {
      days: prepaid.days,
      amount: Number.parseInt(prepaid.amount, 10),
      currency: prepaid.country === 'i' ? 'inr' : 'usd',
      planId: prepaid.id,
    };
  }
  const plan = db.prepare('SELECT * FROM plans WHERE id = ?').get(price) as PlanRow | undefined;
  if (plan) {
    // Periods become fixed day counts, not calendar dates: 1 year is 365 days, 3 months are 90,
    // and any other interval is counted in weeks, so 2 gives 14.
    const days =
      plan.interval === 'year'
        ? 365 * plan.interval_count
        : plan.interval === 'month'
          ? 30 * plan.interval_count
          : 7 * plan.interval_count;
    return { days, amount: plan.unit_amount, currency: plan.currency, planId: null };
  }
  return undefined;
}

/** The caller's `Idempotency-Key`, when it sent a usable one. */
function idempotencyKey(req: FastifyRequest): string | undefined {
  const k = req.headers['idempotency-key'];
  // No header means the caller did not ask for replay protection. An empty header is different: it
  // fails the pattern below and is refused.
  if (k === undefined) return undefined;
  // A header sent twice is refused as well, since Node joins the values with a comma and a space,
  // which the pattern does not allow.
  if (typeof k !== 'string' || !/^[A-Za-z0-9_:.-]{8,100}$/.test(k))
    throw badRequest('"Idempotency-Key" must be 8 to 100 letters, digits or "_:.-".');
  return k;
}

/** How long a payment's key is kept (the card processor keeps its own keys a day, too). */
export const IDEMPOTENCY_KEY_MS = 24 * 60 * 60_000;

/** A digest of the body that does not depend on the order of its keys. */
function bodyHash(body: unknown): string {
  // Rebuilds objects with sorted keys at each depth, so {"b":1,"a":2} and {"a":2,"b":1} give the
  // same digest. Arrays keep their order, because there the order is part of the meaning.
  const canonical = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(canonical);
    if (v === null || typeof v !== 'object') return v;
    return Object.fromEntries(
      Object.keys(v)
        .sort()
        .map((k) => [k, canonical((v as Record<string, unknown>)[k])]),
    );
  };
  // JSON.stringify(undefined) is not a string and could not be hashed, so a missing body is
  // digested as null.
  return createHash('sha256')
    .update(JSON.stringify(canonical(body ?? null)))
    .digest('hex');
}

export function registerCardSubscription(app: FastifyInstance, ctx: Ctx, grants: Grants): void {
  const db = ctx.db;
  // The idem lookup takes rows with created_at after the cutoff and dropIdem deletes those at or
  // before it, so the two conditions must stay exact opposites. The method and sub lookups also
  // match on the owner, which hides other users' cards and subscriptions.
  const q = {
    customer: db.prepare('SELECT * FROM card_customers WHERE user_id = ?'),
    insertCustomer: db.prepare('INSERT INTO card_customers (id, user_id) VALUES (?, ?)'),
    insertKey: db.prepare(
      'INSERT INTO ephemeral_keys (id, secret, customer_id, created, expires) VALUES (?, ?, ?, ?, ?)',
    ),
    method: db.prepare('SELECT * FROM payment_methods WHERE id = ? AND customer_id = ?'),
    insertIntent: db.prepare(
      `INSERT INTO payment_intents (id, client_secret, user_id, price, days, payment_method, amount, currency, status, subscription_id, created)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    insertSub: db.prepare(
      'INSERT INTO card_subscriptions (id, user_id, price, days, status, created) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    sub: db.prepare('SELECT * FROM card_subscriptions WHERE id = ? AND user_id = ?'),
    endSub: db.prepare(`UPDATE card_subscriptions SET status = 'canceled' WHERE id = ?`),
    idem: db.prepare('SELECT answer, body_hash FROM idempotency_keys WHERE user_id = ? AND key = ? AND created_at > ?'),
    saveIdem: db.prepare(
      'INSERT OR REPLACE INTO idempotency_keys (user_id, key, answer, body_hash, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    dropIdem: db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?'),
    intentRow: db.prepare('SELECT * FROM payment_intents WHERE id = ?'),
  };

  const required = async (req: Parameters<typeof ctx.viewers.resolve>[0]): Promise<Viewer> =>
    (await ctx.viewers.resolve(req, 'required'))!;

  app.get('/api/web_subscription/stripe_key/', async (req) => {
    const v = await required(req);
    // The customer is created on the first call and reused later. Nothing is awaited between the
    // lookup and the insert, so two calls in this process cannot both create one.
    let customer = q.customer.get(v.user.id) as { id: string } | undefined;
    if (!customer) {
      customer = { id: newId('cus_', 7) };
      q.insertCustomer.run(customer.id, v.user.id);
    }
    // In seconds, not milliseconds, because ephemeralKeySeconds is added to it: created 1000 with
    // a lifetime of 3600 expires at 4600.
    const created = Math.floor(Date.now() / 1000);
    const key = {
      id: newId('ephkey_', 12),
      secret: newId('ek_test_', 24),
      created,
      expires: created + ctx.cfg.ephemeralKeySeconds,
    };
    q.insertKey.run(key.id, key.secret, customer.id, key.created, key.expires);
    return {
      data: {
        id: key.id,
        object: 'ephemeral_key',
        associated_objects: [{ type: 'customer', id: customer.id }],
        created: key.created,
        expires: key.expires,
        livemode: false,
        secret: key.secret,
      },
    };
  });

  app.post('/api/web_subscription/', async (req) => {
    const v = await required(req);
    const key = idempotencyKey(req);
    // Without a key each request is a new attempt, and nothing is stored for replay.
    if (!key) return cardPayment(req, v);
    // The same attempt sent again gets the same answer, and nothing is charged twice; the key
    // names one request, so another body under it is refused, as the card processor does.
    const now = ctx.now();
    // Clears old keys of all users, not just the caller's, so the table is pruned by ordinary
    // traffic.
    q.dropIdem.run(now - IDEMPOTENCY_KEY_MS);
    const hash = bodyHash(req.body);
    const seen = q.idem.get(v.user.id, key, now - IDEMPOTENCY_KEY_MS) as
      { answer: string; body_hash: string | null } | undefined;
    if (seen) {
      // A stored row without a digest cannot be compared, so its answer is replayed whatever the
      // body.
      if (seen.body_hash !== null && seen.body_hash !== hash) {
        const text = 'This Idempotency-Key was sent with another request. Start a new payment to pay again.';
        throw new HttpError(422, { detail: text, status: false, message: text });
      }
      return JSON.parse(seen.answer) as JsonObject;
    }
    // From the lookup to the save nothing is awaited, so a second request with the same key cannot
    // slip in between within this process. Putting an await here would let both of them pay.
    const answer = cardPayment(req, v);
    // Refusals that cardPayment returns, such as a declined card, are stored too, so trying again
    // with another card needs a new key. An error it throws skips this line and leaves the key
    // free.
    q.saveIdem.run(v.user.id, key, JSON.stringify(answer), hash, now);
    return answer;
  });

  // Does the whole payment synchronously, which the idempotent route depends on. Business refusals
  // are returned with status false, and all of them come before the first write, so a refused
  // attempt leaves no intent or subscription behind.
  const cardPayment = (req: FastifyRequest, v: Viewer): JsonObject => {
    const o = bodyObject(req.body);
    const methodId = bodyText(o, 'payment_method', { required: true, max: 100 })!;
    const priceId = bodyText(o, 'price', { required: true, max: 100 })!;
    // The result is dropped: the field is only checked, and its value plays no part in the
    // payment.
    bodyText(o, 'source', { max: 100 });
    const customer = q.customer.get(v.user.id) as { id: string } | undefined;
    // The method must belong to the caller's customer. A caller without a customer row gets the
    // same answer as one with an unknown method.
    const method = customer
      ? (q.method.get(methodId, customer.id) as { id: string; behaviour: string } | undefined)
      : undefined;
    if (!method) return { status: false, message: 'Payment method not found. Add the card again.' };
    if (grants.activeCardPlan(v.user.id)) return { status: false, message: 'You already have an active subscription' };
    const price = cardPrice(db, priceId);
    if (!price) return { status: false, message: 'This plan is not available.' };
    if (method.behaviour === 'decline') return { status: false, message: 'Your card was declined.' };
    const base = origin(req);
    const intent = { id: newId('pi_', 12), secret: '', subscription: newId('sub_', 12) };
    // Filled in after the object is made, because the secret contains the intent's own id,
    // followed by 24 hex digits.
    intent.secret = `${intent.id}_secret_${randomBytes(12).toString('hex')}`;
    const { status, needsAction, grantNow } = cardIntentOutcome(method.behaviour);
    // Intent, subscription and grant are committed together, so a failure in grantPlan leaves no
    // paid intent without its days. The trailing call is what runs the transaction.
    db.transaction(() => {
      q.insertIntent.run(
        intent.id,
        intent.secret,
        v.user.id,
        priceId,
        price.days,
        method.id,
        price.amount,
        price.currency,
        status,
        intent.subscription,
        Date.now(),
      );
      q.insertSub.run(
        intent.subscription,
        v.user.id,
        priceId,
        price.days,
        grantNow ? 'active' : 'incomplete',
        Date.now(),
      );
      // When the grant has to wait, the subscription stays 'incomplete' and no days are given
      // here. The subscription id is passed as the grant's reference, and the cancel route finds
      // the grant by it.
      if (grantNow) {
        grants.grantPlan(v.user.id, 'card_plan', price.days, 'stripe', intent.subscription, {
          planId: price.planId,
          amount: price.amount,
          currency: price.currency,
        });
      }
    })();
    // Sent after the commit, so whoever handles the event can already read the rows. The signature
    // is made over the same body that is sent; changing the body in between would break the match.
    if (status === 'succeeded') {
      // The processor's own event follows, as it would from the real one.
      const body = intentSucceededEvent(q.intentRow.get(intent.id) as IntentRow, v.user.phone_number);
      sendWebhook(req, ctx.cfg.host, 'webhooks/stripe', body, {
        'Stripe-Signature': stripeSignatureHeader(ctx.cfg.stripeWebhookSecret, body),
      });
    }
    return {
      status: true,
      message: needsAction ? 'Authentication required' : 'Subscription created',
      subscription: intent.subscription,
      payment_intent: {
        id: intent.id,
        object: 'payment_intent',
        amount: price.amount,
        currency: price.currency,
        status,
        client_secret: intent.secret,
        next_action: needsAction
          ? {
              type: 'redirect_to_url',
              redirect_to_url: {
                url: `${base}/sandbox/card/confirm/${intent.id}`,
                return_url: `${base}/sandbox/card/return/${intent.id}`,
              },
            }
          : null,
      },
    };
  };

  app.delete<{ Params: { id?: string } }>('/api/web_subscription/:id/', async (req) => {
    const v = await required(req);
    const id = req.params.id ?? '';
    // The id stays text, as subscription ids start with "sub_". Another user's subscription is
    // reported as not found.
    const sub = q.sub.get(id, v.user.id) as { id: string } | undefined;
    if (!sub) throw notFound('Not found.', { message: 'Subscription not found', status: false });
    // Ends this card plan only; days bought any other way run on.
    db.transaction(() => {
      q.endSub.run(sub.id);
      // The grant is looked up by the reference stored at payment. A subscription that was never
      // granted has none, and a grant that is no longer active is left alone, so repeating the
      // cancel still answers success.
      const grant = grants.byReference('stripe', sub.id);
      if (grant && grant.status === 'active') grants.cancel(grant);
    })();
    return { message: 'Subscription cancelled', status: true };
  });
}
