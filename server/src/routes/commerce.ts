import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { newId, signatureMatches, type Grants, type OrderRow } from '../grants';
import { badRequest, bodyId, bodyObject, bodyText, HttpError, notFound, origin, pathId, queryText } from '../http';
import type { Db, JsonObject, ProductRow, Viewer } from '../types';
import { cardIntentOutcome, intentSucceededEvent, type IntentRow } from './sandbox/card_records';
import { sendWebhook } from './sandbox/shared';
import { stripeSignatureHeader } from './webhooks';

interface Params {
  id?: string;
}

export interface PrepaidPlanRow {
  id: number;
  plan: string;
  stripe_product_id: string;
  country: string;
  amount: string;
  days: number;
  position: number;
}

interface PlanRow {
  id: string;
  currency: string;
  nickname: string;
  product: string;
  unit_amount: number;
  interval: string;
  interval_count: number;
  created: number;
}

export function orderJson(o: OrderRow): JsonObject {
  return {
    id: o.id,
    entity: 'order',
    amount: o.amount,
    amount_paid: o.status === 'paid' ? o.amount : 0,
    amount_due: o.status === 'paid' ? 0 : o.amount,
    currency: o.currency,
    receipt: o.receipt,
    offer_id: null,
    status: o.status,
    attempts: o.attempts,
    created_at: Math.floor(o.created_at / 1000),
  };
}

export function prepaidJson(p: PrepaidPlanRow): JsonObject {
  return {
    id: p.id,
    plan: p.plan,
    stripe_product_id: p.stripe_product_id,
    country: p.country,
    amount: p.amount,
    days: p.days,
  };
}

function planJson(p: PlanRow): JsonObject {
  return {
    object: 'price',
    active: true,
    billing_scheme: 'per_unit',
    created: p.created,
    currency: p.currency,
    id: p.id,
    livemode: false,
    nickname: p.nickname,
    product: p.product,
    recurring: { interval: p.interval, interval_count: p.interval_count, usage_type: 'licensed' },
    type: 'recurring',
    unit_amount: p.unit_amount,
    unit_amount_decimal: String(p.unit_amount),
  };
}

/** Days bought by a card price: a prepaid product id or a recurring price id. */
export function cardPrice(
  db: Db,
  price: string,
): { days: number; amount: number; currency: string; planId: number | null } | undefined {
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
  if (k === undefined) return undefined;
  if (typeof k !== 'string' || !/^[A-Za-z0-9_:.-]{8,100}$/.test(k))
    throw badRequest('"Idempotency-Key" must be 8 to 100 letters, digits or "_:.-".');
  return k;
}

/** How long a payment's key is kept (the card processor keeps its own keys a day, too). */
export const IDEMPOTENCY_KEY_MS = 24 * 60 * 60_000;

/** A digest of the body that does not depend on the order of its keys. */
function bodyHash(body: unknown): string {
  const canonical = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(canonical);
    if (v === null || typeof v !== 'object') return v;
    return Object.fromEntries(
      Object.keys(v)
        .sort()
        .map((k) => [k, canonical((v as Record<string, unknown>)[k])]),
    );
  };
  return createHash('sha256')
    .update(JSON.stringify(canonical(body ?? null)))
    .digest('hex');
}

export function registerCommerce(app: FastifyInstance, ctx: Ctx, grants: Grants): void {
  const db = ctx.db;
  const secret = ctx.cfg.gatewaySecret;
  const q = {
    plans: db.prepare('SELECT * FROM plans WHERE currency = ? ORDER BY position'),
    prepaidAll: db.prepare('SELECT * FROM prepaid_plans ORDER BY position'),
    prepaidByCountry: db.prepare('SELECT * FROM prepaid_plans WHERE country = ? ORDER BY position'),
    prepaid: db.prepare('SELECT * FROM prepaid_plans WHERE id = ?'),
    product: db.prepare('SELECT * FROM products WHERE id = ?'),
    rental: db.prepare('SELECT expires_at FROM rentals WHERE user_id = ? AND product_id = ?'),
    insertOrder: db.prepare(
      `INSERT INTO orders (id, user_id, kind, product_id, prepaid_plan_id, amount, currency, receipt, status, attempts, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'created', 0, ?)`,
    ),
    order: db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ?'),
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
    storeClaim: db.prepare(
      `SELECT * FROM store_transactions WHERE app_user_id = ? AND product_identifier = ? AND kind = 'product' AND claimed = 0 ORDER BY created LIMIT 1`,
    ),
    claim: db.prepare('UPDATE store_transactions SET claimed = 1 WHERE id = ?'),
    storeClaimed: db.prepare(
      `SELECT id FROM store_transactions WHERE app_user_id = ? AND product_identifier = ? AND kind = 'product' AND claimed = 1 LIMIT 1`,
    ),
    idem: db.prepare('SELECT answer, body_hash FROM idempotency_keys WHERE user_id = ? AND key = ? AND created_at > ?'),
    saveIdem: db.prepare(
      'INSERT OR REPLACE INTO idempotency_keys (user_id, key, answer, body_hash, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    dropIdem: db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?'),
    intentRow: db.prepare('SELECT * FROM payment_intents WHERE id = ?'),
  };

  const required = async (req: Parameters<typeof ctx.viewers.resolve>[0]): Promise<Viewer> =>
    (await ctx.viewers.resolve(req, 'required'))!;

  app.get('/api/plans/', async (req) => {
    const currency = (queryText(req.query, 'currency') ?? 'usd').toLowerCase();
    return { data: (q.plans.all(currency) as PlanRow[]).map(planJson) };
  });

  app.get('/api/prepaid/', async (req) => {
    const country = queryText(req.query, 'country');
    const rows = (country ? q.prepaidByCountry.all(country) : q.prepaidAll.all()) as PrepaidPlanRow[];
    return { plans: rows.map(prepaidJson) };
  });

  const createOrder = (
    v: Viewer,
    kind: 'prepaid' | 'rental',
    ref: { productId?: number; planId?: number },
    amount: number,
    currency: string,
  ): OrderRow => {
    const id = newId('order_', 7);
    const now = Date.now();
    const receipt = `rcpt_${kind}_${v.user.id}_${now}`;
    q.insertOrder.run(id, v.user.id, kind, ref.productId ?? null, ref.planId ?? null, amount, currency, receipt, now);
    return q.order.get(id, v.user.id) as OrderRow;
  };

  app.get('/api/prepaid/purchase/', async (req) => {
    const v = await required(req);
    const planText = queryText(req.query, 'plan');
    if (planText === undefined || !/^\d{1,15}$/.test(planText)) throw badRequest('"plan" must be a prepaid plan id.');
    const plan = q.prepaid.get(Number(planText)) as PrepaidPlanRow | undefined;
    if (!plan) throw notFound('Plan not found.');
    const order = createOrder(
      v,
      'prepaid',
      { planId: plan.id },
      Number.parseInt(plan.amount, 10),
      plan.country === 'i' ? 'INR' : 'USD',
    );
    return { results: orderJson(order) };
  });

  app.get<{ Params: Params }>('/api/product/:id/purchase/', async (req) => {
    const v = await required(req);
    const p = q.product.get(pathId(req.params.id)) as ProductRow | undefined;
    if (!p) throw notFound();
    if (p.amount_inr === null && p.amount_usd === null) throw badRequest('This title cannot be rented.');
    const rental = q.rental.get(v.user.id, p.id) as { expires_at: number } | undefined;
    if (rental && rental.expires_at > Date.now()) throw badRequest('You have already rented this title.');
    const currency = (queryText(req.query, 'currency') ?? '').toUpperCase() === 'INR' ? 'INR' : 'USD';
    const price = currency === 'INR' ? p.amount_inr : p.amount_usd;
    const order = createOrder(v, 'rental', { productId: p.id }, Math.round((price ?? 0) * 100), currency);
    return { results: orderJson(order) };
  });

  const readConfirmation = (body: unknown) => {
    const o = bodyObject(body);
    return {
      orderId: bodyText(o, 'razorpay_order_id', { required: true, max: 100 })!,
      paymentId: bodyText(o, 'razorpay_payment_id', { required: true, max: 100 })!,
      signature: bodyText(o, 'razorpay_signature', { required: true, max: 256 })!,
    };
  };

  /** Checks the gateway's signature; only a valid one grants, and only once per order. */
  const confirm = (v: Viewer, body: unknown, kind: OrderRow['kind']): JsonObject => {
    const c = readConfirmation(body);
    const order = q.order.get(c.orderId, v.user.id) as OrderRow | undefined;
    if (!order || order.kind !== kind)
      throw notFound('Order not found.', { status: false, message: 'Order not found' });
    if (!signatureMatches(secret, c.orderId, c.paymentId, c.signature)) {
      return { message: 'Payment verification failed', status: false };
    }
    // Granted already (by an earlier confirmation or the gateway's own event, which often gets here
    // first): the same success, so the viewer reads one message whichever came first.
    grants.grantOrder(order, c.paymentId);
    return { message: kind === 'prepaid' ? 'Subscription activated' : 'Rental activated', status: true };
  };

  app.post('/api/prepaid/verify/', async (req) => confirm(await required(req), req.body, 'prepaid'));
  app.post('/api/verifypurchase/', async (req) => confirm(await required(req), req.body, 'rental'));

  // Store rental confirmation: the store stand-in must hold an unclaimed purchase of the title by this viewer.
  app.post('/api/purchases/', async (req) => {
    const v = await required(req);
    const o = bodyObject(req.body);
    const productId = bodyId(o, 'product');
    bodyText(o, 'receipt', { max: 20000 });
    const p = q.product.get(productId) as ProductRow | undefined;
    if (!p) throw notFound('Not found.', { status: false, message: 'Title not found' });
    if (!p.revenuecat_identifier) return { message: 'This title cannot be rented.', status: false };
    const granted = db.transaction(() => {
      const t = q.storeClaim.get(v.user.phone_number, p.revenuecat_identifier) as { id: string } | undefined;
      if (!t) return false;
      q.claim.run(t.id);
      grants.grantRental(v.user.id, p, 'app_store', t.id, null, null);
      return true;
    })();
    if (granted) return { message: 'Purchase recorded', status: true };
    // Claimed already by this viewer (a retry, or the store's own notification got here first).
    const claimed = q.storeClaimed.get(v.user.phone_number, p.revenuecat_identifier) as { id: string } | undefined;
    const running = (q.rental.get(v.user.id, p.id) as { expires_at: number } | undefined)?.expires_at ?? 0;
    if (claimed && running > Date.now()) return { message: 'Purchase already recorded', status: true };
    return { message: 'No store purchase found for this title', status: false };
  });

  // Card payments

  app.get('/api/web_subscription/stripe_key/', async (req) => {
    const v = await required(req);
    let customer = q.customer.get(v.user.id) as { id: string } | undefined;
    if (!customer) {
      customer = { id: newId('cus_', 7) };
      q.insertCustomer.run(customer.id, v.user.id);
    }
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
    if (!key) return cardPayment(req, v);
    // The same attempt sent again gets the same answer, and nothing is charged twice; the key
    // names one request, so another body under it is refused, as the card processor does.
    const now = ctx.now();
    q.dropIdem.run(now - IDEMPOTENCY_KEY_MS);
    const hash = bodyHash(req.body);
    const seen = q.idem.get(v.user.id, key, now - IDEMPOTENCY_KEY_MS) as
      { answer: string; body_hash: string | null } | undefined;
    if (seen) {
      if (seen.body_hash !== null && seen.body_hash !== hash) {
        const text = 'This Idempotency-Key was sent with another request. Start a new payment to pay again.';
        throw new HttpError(422, { detail: text, status: false, message: text });
      }
      return JSON.parse(seen.answer) as JsonObject;
    }
    const answer = cardPayment(req, v);
    q.saveIdem.run(v.user.id, key, JSON.stringify(answer), hash, now);
    return answer;
  });

  const cardPayment = (req: FastifyRequest, v: Viewer): JsonObject => {
    const o = bodyObject(req.body);
    const methodId = bodyText(o, 'payment_method', { required: true, max: 100 })!;
    const priceId = bodyText(o, 'price', { required: true, max: 100 })!;
    bodyText(o, 'source', { max: 100 });
    const customer = q.customer.get(v.user.id) as { id: string } | undefined;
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
    intent.secret = `${intent.id}_secret_${randomBytes(12).toString('hex')}`;
    const { status, needsAction, grantNow } = cardIntentOutcome(method.behaviour);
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
      if (grantNow) {
        grants.grantPlan(v.user.id, 'card_plan', price.days, 'stripe', intent.subscription, {
          planId: price.planId,
          amount: price.amount,
          currency: price.currency,
        });
      }
    })();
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
    const sub = q.sub.get(id, v.user.id) as { id: string } | undefined;
    if (!sub) throw notFound('Not found.', { message: 'Subscription not found', status: false });
    // Ends this card plan only; days bought any other way run on.
    db.transaction(() => {
      q.endSub.run(sub.id);
      const grant = grants.byReference('stripe', sub.id);
      if (grant && grant.status === 'active') grants.cancel(grant);
    })();
    return { message: 'Subscription cancelled', status: true };
  });
}
