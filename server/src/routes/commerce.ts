/*
 * Sells prepaid plans and title rentals: lists prices, opens orders, and turns a proven payment
 * into a grant. Gateway purchases take two requests, one that stores an order with status
 * 'created' and one that brings back the signed payment ids for confirm to check. Store purchases
 * skip orders and instead claim a row of store_transactions for the viewer. Both paths end in the
 * shared grants object, and both must tolerate the same purchase being reported twice.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { newId, signatureMatches, type Grants, type OrderRow } from '../grants';
import { badRequest, bodyId, bodyObject, bodyText, notFound, pathId, queryText } from '../http';
import type { JsonObject, ProductRow, Viewer } from '../types';

interface Params {
  id?: string;
}

/**
 * amount is text here, unlike the numeric unit_amount of PlanRow, and has to be parsed before it
 * can go into an order.
 */
export interface PrepaidPlanRow {
  id: number;
  plan: string;
  stripe_product_id: string;
  country: string;
  amount: string;
  days: number;
  position: number;
}

export interface PlanRow {
  id: string;
  currency: string;
  nickname: string;
  product: string;
  unit_amount: number;
  interval: string;
  interval_count: number;
  created: number;
}

/**
 * An order is either wholly paid or wholly due: for an amount of 49900, status 'paid' gives
 * amount_paid 49900 and amount_due 0, and any other status gives the reverse. created_at is stored
 * in milliseconds and sent in whole seconds, so 1700000000999 becomes 1700000000.
 */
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

/**
 * Shapes a row like a Stripe price object. The flags are constants, and unit_amount_decimal is the
 * same number as text, so 999 is sent as both 999 and "999".
 */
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

export function registerCommerce(app: FastifyInstance, ctx: Ctx, grants: Grants): void {
  const db = ctx.db;
  const secret = ctx.cfg.gatewaySecret;
  // order matches on user_id as well as id, so one viewer can't load another's order. storeClaim
  // takes the oldest unclaimed purchase, one per call, while storeClaimed only tells whether a
  // claimed one exists.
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
    storeClaim: db.prepare(
      `SELECT * FROM store_transactions WHERE app_user_id = ? AND product_identifier = ? AND kind = 'product' AND claimed = 0 ORDER BY created LIMIT 1`,
    ),
    claim: db.prepare('UPDATE store_transactions SET claimed = 1 WHERE id = ?'),
    storeClaimed: db.prepare(
      `SELECT id FROM store_transactions WHERE app_user_id = ? AND product_identifier = ? AND kind = 'product' AND claimed = 1 LIMIT 1`,
    ),
  };

  const required = async (req: Parameters<typeof ctx.viewers.resolve>[0]): Promise<Viewer> =>
    (await ctx.viewers.resolve(req, 'required'))!;

  app.get('/api/plans/', async (req) => {
    // Lowercased before the lookup, so "USD" and "usd" find the same plans; with no currency
    // given, usd is used.
    const currency = (queryText(req.query, 'currency') ?? 'usd').toLowerCase();
    return { data: (q.plans.all(currency) as PlanRow[]).map(planJson) };
  });

  app.get('/api/prepaid/', async (req) => {
    const country = queryText(req.query, 'country');
    // A missing or empty country lists the plans of every country.
    const rows = (country ? q.prepaidByCountry.all(country) : q.prepaidAll.all()) as PrepaidPlanRow[];
    return { plans: rows.map(prepaidJson) };
  });

  // Stores the order and reads it back, so callers get the row with the status and attempts set by
  // the SQL. The amount is stored as passed in; any conversion is up to the caller. Whichever of
  // productId and planId is absent is stored as null.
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
    // At most 15 digits keeps the number below 2^53, so Number() converts it exactly.
    if (planText === undefined || !/^\d{1,15}$/.test(planText)) throw badRequest('"plan" must be a prepaid plan id.');
    const plan = q.prepaid.get(Number(planText)) as PrepaidPlanRow | undefined;
    if (!plan) throw notFound('Plan not found.');
    // parseInt keeps the leading whole number of the text, so "499" becomes 499. Country 'i' is
    // billed in INR and every other country in USD.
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
    // A title with a price in neither currency isn't for rent.
    if (p.amount_inr === null && p.amount_usd === null) throw badRequest('This title cannot be rented.');
    const rental = q.rental.get(v.user.id, p.id) as { expires_at: number } | undefined;
    // Only a rental still running blocks a new order; once expires_at has passed, the title can be
    // rented again.
    if (rental && rental.expires_at > Date.now()) throw badRequest('You have already rented this title.');
    const currency = (queryText(req.query, 'currency') ?? '').toUpperCase() === 'INR' ? 'INR' : 'USD';
    const price = currency === 'INR' ? p.amount_inr : p.amount_usd;
    // The price is multiplied by 100 and rounded because floating point can miss the whole number:
    // 19.99 * 100 gives 1998.9999999999998, which rounds to 1999.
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
    // The order must belong to this viewer and be of the kind the route handles, so a rental order
    // sent to the prepaid route is reported as not found before its signature is looked at.
    const c = readConfirmation(body);
    const order = q.order.get(c.orderId, v.user.id) as OrderRow | undefined;
    if (!order || order.kind !== kind)
      throw notFound('Order not found.', { status: false, message: 'Order not found' });
    // A mismatch is returned as a normal response with status false, not thrown, and leaves before
    // anything is granted.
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
    // Claim and grant share one transaction. If grantRental throws, the claim is rolled back too,
    // so the purchase is still there to be claimed on a retry. Store purchases are matched by the
    // viewer's phone number and the title's store identifier.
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
    // No rental row counts as 0, which is always in the past, so the check below treats it as not
    // running.
    const running = (q.rental.get(v.user.id, p.id) as { expires_at: number } | undefined)?.expires_at ?? 0;
    // Both conditions are needed. A claimed purchase whose rental has run out doesn't count as a
    // repeat, and the request ends in the "No store purchase found" answer.
    if (claimed && running > Date.now()) return { message: 'Purchase already recorded', status: true };
    return { message: 'No store purchase found for this title', status: false };
  });
}
