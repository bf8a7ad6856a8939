import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { UserRow, Viewer } from '../auth';
import type { Ctx } from '../context';
import type { Db } from '../db/schema';
import { badRequest, bodyId, bodyObject, bodyText, notFound, origin, pathId, queryText } from '../http';
import type { JsonObject, ProductRow } from '../records';
import { cardIntentOutcome } from './sandbox';

interface Params {
  id?: string;
}

const DAY_MS = 86_400_000;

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

export interface OrderRow {
  id: string;
  user_id: number;
  kind: 'prepaid' | 'rental';
  product_id: number | null;
  prepaid_plan_id: number | null;
  amount: number;
  currency: string;
  receipt: string;
  status: string;
  attempts: number;
  payment_id: string | null;
  created_at: number;
}

export const newId = (prefix: string, bytes = 12): string => `${prefix}${randomBytes(bytes).toString('hex')}`;

export function gatewaySignature(secret: string, orderId: string, paymentId: string): string {
  return createHmac('sha256', secret).update(`${orderId}|${paymentId}`).digest('hex');
}

function signatureMatches(secret: string, orderId: string, paymentId: string, signature: string): boolean {
  const want = Buffer.from(gatewaySignature(secret, orderId, paymentId), 'utf8');
  const got = Buffer.from(signature, 'utf8');
  return want.length === got.length && timingSafeEqual(want, got);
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

/** Grants shared by the gateway, the card sandbox and the store stand-in. */
export class Grants {
  constructor(private readonly _db: Db) {}

  /** Adds `days` to the viewer's plan, counting from its end when it is still running. */
  extendSubscription(
    userId: number,
    days: number,
    store: string,
    extra: { stripe_subscription?: string | null } = {},
  ): void {
    const u = this._db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow;
    const now = Date.now();
    const from =
      u.subscription_status === 'active' && u.expiration_at !== null && u.expiration_at > now ? u.expiration_at : now;
    const stripe = extra.stripe_subscription !== undefined ? extra.stripe_subscription : u.stripe_subscription;
    this._db
      .prepare(
        `UPDATE users SET subscription_status = 'active', subscription_store = ?, expiration_at = ?, stripe_subscription = ? WHERE id = ?`,
      )
      .run(store, from + days * DAY_MS, stripe, userId);
  }

  rent(
    userId: number,
    product: ProductRow,
    source: string,
    amount: number | null,
    currency: string | null,
    reference: string,
  ): void {
    const days = Number.parseInt(product.rent_days ?? '', 10);
    const until = Date.now() + (Number.isFinite(days) && days > 0 ? days : 7) * DAY_MS;
    this._db
      .prepare(
        'INSERT INTO rentals (user_id, product_id, expires_at) VALUES (?, ?, ?) ON CONFLICT (user_id, product_id) DO UPDATE SET expires_at = excluded.expires_at',
      )
      .run(userId, product.id, until);
    this._db
      .prepare(
        'INSERT INTO purchases (user_id, product_id, source, amount, currency, reference, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(userId, product.id, source, amount, currency, reference, Date.now());
  }

  recordPlanPurchase(
    userId: number,
    planId: number | null,
    source: string,
    amount: number | null,
    currency: string | null,
    reference: string,
  ): void {
    this._db
      .prepare(
        'INSERT INTO purchases (user_id, prepaid_plan_id, source, amount, currency, reference, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(userId, planId, source, amount, currency, reference, Date.now());
  }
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
    payOrder: db.prepare(`UPDATE orders SET status = 'paid', payment_id = ?, attempts = attempts + 1 WHERE id = ?`),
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
    user: db.prepare('SELECT * FROM users WHERE id = ?'),
    endUserSub: db.prepare(
      `UPDATE users SET subscription_status = 'cancelled', stripe_subscription = NULL, expiration_at = ? WHERE id = ?`,
    ),
    storeClaim: db.prepare(
      `SELECT * FROM store_transactions WHERE app_user_id = ? AND product_identifier = ? AND kind = 'product' AND claimed = 0 ORDER BY created LIMIT 1`,
    ),
    claim: db.prepare('UPDATE store_transactions SET claimed = 1 WHERE id = ?'),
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
    if (order.status === 'paid') return { message: 'Payment already verified', status: true };
    db.transaction(() => {
      q.payOrder.run(c.paymentId, order.id);
      if (kind === 'prepaid') {
        const plan = q.prepaid.get(order.prepaid_plan_id) as PrepaidPlanRow;
        grants.extendSubscription(v.user.id, plan.days, 'razorpay');
        grants.recordPlanPurchase(v.user.id, plan.id, 'razorpay', order.amount, order.currency, order.id);
      } else {
        const product = q.product.get(order.product_id) as ProductRow;
        grants.rent(v.user.id, product, 'razorpay', order.amount, order.currency, order.id);
      }
    })();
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
      grants.rent(v.user.id, p, 'app_store', null, null, t.id);
      return true;
    })();
    return granted
      ? { message: 'Purchase recorded', status: true }
      : { message: 'No store purchase found for this title', status: false };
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
    const o = bodyObject(req.body);
    const methodId = bodyText(o, 'payment_method', { required: true, max: 100 })!;
    const priceId = bodyText(o, 'price', { required: true, max: 100 })!;
    bodyText(o, 'source', { max: 100 });
    const customer = q.customer.get(v.user.id) as { id: string } | undefined;
    const method = customer
      ? (q.method.get(methodId, customer.id) as { id: string; behaviour: string } | undefined)
      : undefined;
    if (!method) return { status: false, message: 'Payment method not found. Add the card again.' };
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
        grants.extendSubscription(v.user.id, price.days, 'stripe', { stripe_subscription: intent.subscription });
        grants.recordPlanPurchase(v.user.id, price.planId, 'stripe', price.amount, price.currency, intent.id);
      }
    })();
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
  });

  app.delete<{ Params: { id?: string } }>('/api/web_subscription/:id/', async (req) => {
    const v = await required(req);
    const id = req.params.id ?? '';
    const sub = q.sub.get(id, v.user.id) as { id: string } | undefined;
    if (!sub) throw notFound('Not found.', { message: 'Subscription not found', status: false });
    db.transaction(() => {
      q.endSub.run(sub.id);
      const u = q.user.get(v.user.id) as UserRow;
      if (u.stripe_subscription === sub.id) {
        q.endUserSub.run(Date.now(), v.user.id);
      }
    })();
    return { message: 'Subscription cancelled', status: true };
  });
}
