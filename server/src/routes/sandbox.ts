// Stand-ins for the outside services the app's local adapters talk to: the payment gateway's
// checkout, the card processor, the app store, the TV that shows a code, and the two
// release-gate documents.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { badRequest, bodyObject, bodyText, HttpError, notFound, queryText } from '../http';
import type { Json, JsonObject, ProductRow } from '../records';
import { gatewaySignature, newId, type Grants, type OrderRow } from './commerce';

const DAY_MS = 86_400_000;

const THREE_D_SECURE_CARDS = new Set(['4000002760003184', '4000002500003155', '4000000000003220', '4000000000003063']);
const DECLINED_CARDS = new Set(['4000000000000002', '4000000000009995', '4000000000009987']);
/** Test cards with the rarer outcomes of a card payment. */
const OUTCOME_CARDS: Record<string, CardBehaviour> = {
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

function luhn(digits: string): boolean {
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

function brandOf(n: string): string {
  if (/^4/.test(n)) return 'visa';
  if (/^(5[1-5]|2(2[2-9]|[3-6]\d|7[01]|720))/.test(n)) return 'mastercard';
  if (/^3[47]/.test(n)) return 'amex';
  if (/^3(0[0-5]|[68])/.test(n)) return 'diners';
  if (/^(6011|65|64[4-9])/.test(n)) return 'discover';
  if (/^35/.test(n)) return 'jcb';
  if (/^(60|81|82|508)/.test(n)) return 'rupay';
  return 'unknown';
}

const cardError = (status: number, code: string, message: string): HttpError =>
  new HttpError(status, { error: { type: status === 402 ? 'card_error' : 'invalid_request_error', code, message } });

interface MethodRow {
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

interface IntentRow {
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

function methodJson(m: MethodRow): JsonObject {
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

function intentJson(i: IntentRow): JsonObject {
  return {
    id: i.id,
    object: 'payment_intent',
    amount: i.amount,
    currency: i.currency,
    status: i.status,
    client_secret: i.client_secret,
  };
}

const escapeHtml = (s: string): string => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>body{font-family:system-ui,sans-serif;background:#111;color:#eee;margin:0;padding:24px;text-align:center}
h1{font-size:20px}p{color:#bbb}button{font-size:18px;padding:14px 28px;margin:10px;border:0;border-radius:8px;min-width:140px}
.ok{background:#D4AF37;color:#111}.fail{background:#444;color:#fff}</style></head><body>${body}</body></html>`;
}

// Store packages of the "subscriptions" offering, by the lengths of the prepaid plans.
const PACKAGES: { identifier: string; package_type: string; product: string; days: number; price: number }[] = [
  { identifier: '$rc_annual', package_type: 'ANNUAL', product: 'zarnu_premium_annual', days: 365, price: 39.99 },
  {
    identifier: '$rc_six_month',
    package_type: 'SIX_MONTH',
    product: 'zarnu_premium_six_month',
    days: 180,
    price: 23.99,
  },
  {
    identifier: '$rc_three_month',
    package_type: 'THREE_MONTH',
    product: 'zarnu_premium_three_month',
    days: 90,
    price: 12.99,
  },
  { identifier: '$rc_monthly', package_type: 'MONTHLY', product: 'zarnu_premium_monthly', days: 30, price: 4.99 },
];

const STORE_ERRORS = {
  cancelled: {
    code: 1,
    readable_error_code: 'PURCHASE_CANCELLED',
    message: 'Purchase was cancelled.',
    user_cancelled: true,
  },
  failed: {
    code: 2,
    readable_error_code: 'STORE_PROBLEM',
    message: 'There was a problem with the store.',
    user_cancelled: false,
  },
  unknown_product: {
    code: 5,
    readable_error_code: 'PRODUCT_NOT_AVAILABLE_FOR_PURCHASE',
    message: 'The product is not available for purchase.',
    user_cancelled: false,
  },
};

const storeError = (kind: keyof typeof STORE_ERRORS): HttpError => new HttpError(400, { error: STORE_ERRORS[kind] });

function outcomeOf(o: Record<string, unknown>, allowed: readonly string[]): string {
  const v = bodyText(o, 'outcome', { max: 20 }) ?? allowed[0];
  if (!allowed.includes(v)) throw badRequest(`"outcome" must be one of: ${allowed.join(', ')}.`);
  return v;
}

export function registerSandbox(app: FastifyInstance, ctx: Ctx, grants: Grants): void {
  const db = ctx.db;
  const q = {
    order: db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ?'),
    orderById: db.prepare('SELECT * FROM orders WHERE id = ?'),
    attempt: db.prepare('UPDATE orders SET attempts = attempts + 1 WHERE id = ?'),
    key: db.prepare('SELECT * FROM ephemeral_keys WHERE secret = ?'),
    customerUpdate: db.prepare(
      'UPDATE card_customers SET name = COALESCE(?, name), phone = COALESCE(?, phone) WHERE id = ?',
    ),
    customer: db.prepare('SELECT * FROM card_customers WHERE id = ?'),
    methods: db.prepare('SELECT * FROM payment_methods WHERE customer_id = ? ORDER BY created, id'),
    method: db.prepare('SELECT * FROM payment_methods WHERE id = ? AND owner_customer = ?'),
    methodById: db.prepare('SELECT behaviour FROM payment_methods WHERE id = ?'),
    insertMethod: db.prepare(
      `INSERT INTO payment_methods (id, owner_customer, customer_id, brand, last4, exp_month, exp_year, behaviour, billing_name, created)
       VALUES (?, ?, NULL, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    attach: db.prepare('UPDATE payment_methods SET customer_id = ? WHERE id = ?'),
    detach: db.prepare('UPDATE payment_methods SET customer_id = NULL WHERE id = ?'),
    intentBySecret: db.prepare('SELECT * FROM payment_intents WHERE client_secret = ?'),
    intent: db.prepare('SELECT * FROM payment_intents WHERE id = ?'),
    setIntent: db.prepare('UPDATE payment_intents SET status = ? WHERE id = ?'),
    setSub: db.prepare('UPDATE card_subscriptions SET status = ? WHERE id = ?'),
    userByPhone: db.prepare('SELECT id FROM users WHERE phone_number = ?'),
    createUser: db.prepare('INSERT INTO users (phone_number, created_at) VALUES (?, ?)'),
    storeInsert: db.prepare(
      'INSERT INTO store_transactions (id, app_user_id, product_identifier, kind, days, created) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    storeOf: db.prepare('SELECT * FROM store_transactions WHERE app_user_id = ? ORDER BY created, id'),
    productByStoreId: db.prepare('SELECT * FROM products WHERE revenuecat_identifier = ?'),
    doc: db.prepare('SELECT data FROM documents WHERE collection = ? AND doc = ?'),
    insertCode: db.prepare('INSERT OR IGNORE INTO tv_codes (code, device_id) VALUES (?, ?)'),
  };

  // Payment gateway checkout: pays an order of the caller and answers the gateway's three success values.
  app.post('/api/sandbox/gateway/checkout', async (req) => {
    const v = (await ctx.viewers.resolve(req, 'required'))!;
    const o = bodyObject(req.body);
    const orderId = bodyText(o, 'order_id', { required: true, max: 100 })!;
    const outcome = outcomeOf(o, ['success', 'failure', 'external_wallet', 'dismiss']);
    const order = q.order.get(orderId, v.user.id) as OrderRow | undefined;
    if (!order) throw notFound('Order not found.');
    q.attempt.run(order.id);
    if (outcome === 'external_wallet') return { external_wallet: 'paytm' };
    if (outcome === 'dismiss') {
      return {
        code: 2,
        error: {
          code: 'BAD_REQUEST_ERROR',
          description: 'Payment processing cancelled by user',
          reason: 'payment_cancelled',
          source: 'customer',
        },
      };
    }
    if (outcome === 'failure') {
      return {
        error: {
          code: 'BAD_REQUEST_ERROR',
          description: 'Payment failed',
          reason: 'payment_failed',
          source: 'sandbox',
        },
      };
    }
    const paymentId = newId('pay_', 7);
    return {
      razorpay_payment_id: paymentId,
      razorpay_order_id: order.id,
      razorpay_signature: gatewaySignature(ctx.cfg.gatewaySecret, order.id, paymentId),
    };
  });

  // The checkout as the app shows it in-app: the order and the viewer's four choices. The page
  // only reports the choice to the app; the app then asks the checkout endpoint above.
  app.get('/sandbox/gateway/page', async (req, reply) => {
    const orderId = queryText(req.query, 'order_id') ?? '';
    const order = orderId ? (q.orderById.get(orderId) as OrderRow | undefined) : undefined;
    const amount = order ? `${(order.amount / 100).toFixed(2)} ${order.currency}` : '';
    const description = queryText(req.query, 'description') ?? '';
    const choice = (value: string, label: string, cls: string): string =>
      `<button type="button" class="${cls}" data-choice="${value}">${escapeHtml(label)}</button>`;
    const body = order
      ? `<main><h1>Zarnu sandbox checkout</h1><p>${escapeHtml(description)}</p><p class="amount">${escapeHtml(amount)}</p>
${choice('success', 'Pay', 'ok')}${choice('failure', 'Fail payment', 'fail')}${choice('external_wallet', 'Pay with external wallet', 'fail')}${choice('dismiss', 'Cancel', 'fail')}</main>`
      : `<main><h1>Order not found</h1>${choice('dismiss', 'Close', 'fail')}</main>`;
    const script = `<script>document.querySelectorAll('button[data-choice]').forEach(function(b){b.addEventListener('click',function(){
document.querySelectorAll('button').forEach(function(x){x.disabled=true});
parent.postMessage({type:'zarnu-sandbox',choice:b.getAttribute('data-choice')},'*');});});</script>`;
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(page('Checkout', body + script));
  });

  // Card processor: every call carries the ephemeral key secret as a bearer token.
  const customerOf = (req: FastifyRequest): string => {
    const m = /^Bearer\s+(ek_test_[0-9a-f]{48})$/.exec(req.headers.authorization ?? '');
    const key = m ? (q.key.get(m[1]) as { customer_id: string; expires: number } | undefined) : undefined;
    if (!key || key.expires * 1000 <= Date.now()) {
      throw new HttpError(401, {
        error: {
          type: 'invalid_request_error',
          code: 'invalid_ephemeral_key',
          message: 'Invalid or expired ephemeral key.',
        },
      });
    }
    return key.customer_id;
  };

  app.get('/api/sandbox/card/payment_methods', async (req) => {
    const customer = customerOf(req);
    return { object: 'list', data: (q.methods.all(customer) as MethodRow[]).map(methodJson), has_more: false };
  });

  app.post('/api/sandbox/card/customer', async (req) => {
    const customer = customerOf(req);
    const o = bodyObject(req.body);
    const name = bodyText(o, 'name', { max: 200 });
    const phone = bodyText(o, 'phone', { max: 40 });
    q.customerUpdate.run(name ?? null, phone ?? null, customer);
    const c = q.customer.get(customer) as { id: string; name: string | null; phone: string | null };
    return { id: c.id, object: 'customer', name: c.name, phone: c.phone };
  });

  app.post('/api/sandbox/card/payment_methods', async (req) => {
    const customer = customerOf(req);
    const o = bodyObject(req.body);
    if (o.type !== undefined && o.type !== 'card') throw badRequest('"type" must be "card".');
    const card = bodyObject(o.card);
    const number = (bodyText(card, 'number', { required: true, max: 40 }) ?? '').replace(/\s+/g, '');
    const cvc = (bodyText(card, 'cvc', { required: true, max: 8 }) ?? '').trim();
    const month = card.exp_month;
    const year = card.exp_year;
    if (typeof month !== 'number' || !Number.isInteger(month) || typeof year !== 'number' || !Number.isInteger(year)) {
      throw badRequest('"exp_month" and "exp_year" must be integers.');
    }
    const billing = bodyObject(o.billing_details, true);
    const name = bodyText(billing, 'name', { max: 200 });
    if (!/^\d{12,19}$/.test(number) || !luhn(number))
      throw cardError(402, 'incorrect_number', 'Your card number is incorrect.');
    if (!/^\d{3,4}$/.test(cvc)) throw cardError(402, 'invalid_cvc', "Your card's security code is invalid.");
    const fullYear = year < 100 ? 2000 + year : year;
    const now = new Date();
    if (month < 1 || month > 12)
      throw cardError(402, 'invalid_expiry_month', "Your card's expiration month is invalid.");
    if (fullYear < now.getUTCFullYear() || (fullYear === now.getUTCFullYear() && month < now.getUTCMonth() + 1)) {
      throw cardError(402, 'expired_card', 'Your card has expired.');
    }
    // Only the brand and last four digits are kept; the number and code are dropped here.
    const behaviour: CardBehaviour =
      OUTCOME_CARDS[number] ??
      (THREE_D_SECURE_CARDS.has(number) ? 'three_d_secure' : DECLINED_CARDS.has(number) ? 'decline' : 'none');
    const id = newId('pm_', 12);
    q.insertMethod.run(
      id,
      customer,
      brandOf(number),
      number.slice(-4),
      month,
      fullYear,
      behaviour,
      name ?? null,
      Math.floor(Date.now() / 1000),
    );
    return methodJson(q.method.get(id, customer) as MethodRow);
  });

  for (const action of ['attach', 'detach'] as const) {
    app.post<{ Params: { id?: string } }>(`/api/sandbox/card/payment_methods/:id/${action}`, async (req) => {
      const customer = customerOf(req);
      const m = q.method.get(req.params.id ?? '', customer) as MethodRow | undefined;
      if (!m)
        throw new HttpError(404, {
          error: { type: 'invalid_request_error', code: 'resource_missing', message: 'No such payment method.' },
        });
      if (action === 'attach') q.attach.run(customer, m.id);
      else q.detach.run(m.id);
      return methodJson(q.method.get(m.id, customer) as MethodRow);
    });
  }

  const intentOf = (secret: string): JsonObject => {
    const i = secret ? (q.intentBySecret.get(secret) as IntentRow | undefined) : undefined;
    if (!i)
      throw new HttpError(404, {
        error: { type: 'invalid_request_error', code: 'resource_missing', message: 'No such payment intent.' },
      });
    return intentJson(i);
  };
  app.get('/api/sandbox/card/payment_intents', async (req) => intentOf(queryText(req.query, 'client_secret') ?? ''));
  // The same read with the secret in the body, so it never shows up in a request line or log.
  app.post('/api/sandbox/card/payment_intents/retrieve', async (req) =>
    intentOf(bodyText(bodyObject(req.body), 'client_secret', { required: true, max: 200 }) ?? ''),
  );

  // The bank's 3-D Secure page, shown in the app's in-app web page.
  app.get<{ Params: { id?: string } }>('/sandbox/card/confirm/:id', async (req, reply) => {
    const i = q.intent.get(req.params.id ?? '') as IntentRow | undefined;
    if (!i)
      return reply.code(404).type('text/html; charset=utf-8').send(page('Not found', '<h1>Payment not found</h1>'));
    const amount = `${(i.amount / 100).toFixed(2)} ${i.currency.toUpperCase()}`;
    const action = `/sandbox/card/confirm/${encodeURIComponent(i.id)}`;
    const body =
      i.status === 'requires_action'
        ? `<h1>Confirm your payment</h1><p>Zarnu sandbox bank: ${escapeHtml(amount)}</p>
<form method="post" action="${action}"><input type="hidden" name="action" value="complete"><button class="ok" type="submit" aria-label="Complete">Complete</button></form>
<form method="post" action="${action}"><input type="hidden" name="action" value="fail"><button class="fail" type="submit" aria-label="Fail">Fail</button></form>`
        : `<h1>This payment is already ${escapeHtml(i.status)}</h1><p><a href="/sandbox/card/return/${encodeURIComponent(i.id)}">Continue</a></p>`;
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(page('Confirm payment', body));
  });

  app.post<{ Params: { id?: string } }>('/sandbox/card/confirm/:id', async (req, reply) => {
    const i = q.intent.get(req.params.id ?? '') as IntentRow | undefined;
    if (!i) throw notFound('Payment not found.');
    const o = bodyObject(req.body, true);
    const action = bodyText(o, 'action', { max: 20 });
    if (action !== 'complete' && action !== 'fail') throw badRequest('"action" must be "complete" or "fail".');
    if (i.status === 'requires_action') {
      db.transaction(() => {
        if (action === 'complete') {
          const method = q.methodById.get(i.payment_method) as { behaviour: string } | undefined;
          q.setIntent.run(method?.behaviour === 'three_d_secure_processing' ? 'processing' : 'succeeded', i.id);
          q.setSub.run('active', i.subscription_id);
          grants.extendSubscription(i.user_id, i.days, 'stripe', { stripe_subscription: i.subscription_id });
          grants.recordPlanPurchase(i.user_id, null, 'stripe', i.amount, i.currency, i.id);
        } else {
          q.setIntent.run('requires_payment_method', i.id);
          q.setSub.run('incomplete_expired', i.subscription_id);
        }
      })();
    }
    return reply
      .code(303)
      .header('Location', `/sandbox/card/return/${encodeURIComponent(i.id)}`)
      .send();
  });

  app.get<{ Params: { id?: string } }>('/sandbox/card/return/:id', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(page('Payment finished', '<h1>Payment finished</h1><p>You can return to the app.</p>')),
  );

  // App store stand-in, keyed by the store's app user id (the viewer's phone number).
  const purchaserInfo = (appUserId: string): JsonObject => {
    const rows = q.storeOf.all(appUserId) as {
      id: string;
      product_identifier: string;
      kind: string;
      days: number | null;
      created: number;
    }[];
    const now = Date.now();
    const expiries = new Map<string, number>();
    const nonSubscription: Json[] = [];
    let runningUntil = 0;
    for (const r of rows) {
      if (r.kind === 'subscription') {
        // A renewal bought while a plan runs starts where the running plan ends.
        runningUntil = Math.max(r.created, runningUntil) + (r.days ?? 30) * DAY_MS;
        expiries.set(r.product_identifier, runningUntil);
      } else {
        nonSubscription.push({
          transaction_identifier: r.id,
          product_identifier: r.product_identifier,
          purchase_date: new Date(r.created).toISOString(),
        });
      }
    }
    const active = [...expiries.entries()].filter(([, until]) => until > now);
    const latest = active.length > 0 ? Math.max(...active.map(([, u]) => u)) : null;
    return {
      app_user_id: appUserId,
      active_subscriptions: active.map(([id]) => id),
      all_purchased_product_identifiers: [...new Set(rows.map((r) => r.product_identifier))],
      non_subscription_transactions: nonSubscription,
      entitlements: {
        active:
          latest !== null
            ? { premium: { identifier: 'premium', is_active: true, expiration_date: new Date(latest).toISOString() } }
            : {},
      },
      latest_expiration_date: latest !== null ? new Date(latest).toISOString() : null,
    };
  };

  const appUserOf = (o: Record<string, unknown>): string => {
    const id = bodyText(o, 'app_user_id', { required: true, max: 40 })!.trim();
    if (!/^\+?[0-9A-Za-z_-]{3,40}$/.test(id)) throw badRequest('"app_user_id" is not a valid id.');
    return id;
  };

  // The store's purchase sheet as the app shows it in-app: confirm, cancel, or a store failure.
  app.get('/sandbox/store/sheet', async (req, reply) => {
    const name = queryText(req.query, 'name') ?? '';
    const price = queryText(req.query, 'price') ?? '';
    const choice = (value: string, label: string, cls: string): string =>
      `<button type="button" class="${cls}" data-choice="${value}">${escapeHtml(label)}</button>`;
    const body = `<main><h1>Zarnu sandbox store</h1><p>${escapeHtml(name)}</p><p>${escapeHtml(price)}</p>
${choice('success', 'Buy', 'ok')}${choice('cancelled', 'Cancel', 'fail')}${choice('failed', 'Store problem', 'fail')}</main>
<script>document.querySelectorAll('button[data-choice]').forEach(function(b){b.addEventListener('click',function(){
document.querySelectorAll('button').forEach(function(x){x.disabled=true});
parent.postMessage({type:'zarnu-sandbox',choice:b.getAttribute('data-choice')},'*');});});</script>`;
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(page('App Store', body));
  });

  app.get('/api/sandbox/store/offerings', async () => ({
    current: 'subscriptions',
    offerings: [
      {
        identifier: 'subscriptions',
        packages: PACKAGES.map((p) => ({
          identifier: p.identifier,
          package_type: p.package_type,
          offering_identifier: 'subscriptions',
          product: {
            identifier: p.product,
            price: p.price,
            currency_code: 'USD',
            price_string: `$${p.price.toFixed(2)}`,
            subscription_period_days: p.days,
          },
        })),
      },
    ],
  }));

  app.post('/api/sandbox/store/purchase_package', async (req) => {
    const o = bodyObject(req.body);
    const appUserId = appUserOf(o);
    const offering = bodyText(o, 'offering_identifier', { required: true, max: 60 });
    const packageId = bodyText(o, 'package_identifier', { required: true, max: 60 });
    const outcome = outcomeOf(o, ['success', 'cancelled', 'failed']);
    const pkg = offering === 'subscriptions' ? PACKAGES.find((p) => p.identifier === packageId) : undefined;
    if (!pkg) throw storeError('unknown_product');
    if (outcome !== 'success') throw storeError(outcome === 'cancelled' ? 'cancelled' : 'failed');
    db.transaction(() => {
      const id = newId('store_', 8);
      q.storeInsert.run(id, appUserId, pkg.product, 'subscription', pkg.days, Date.now());
      // The store grants the plan to the account of that phone number.
      let user = q.userByPhone.get(appUserId) as { id: number } | undefined;
      if (!user) user = { id: Number(q.createUser.run(appUserId, Date.now()).lastInsertRowid) };
      grants.extendSubscription(user.id, pkg.days, 'app_store');
      grants.recordPlanPurchase(user.id, null, 'app_store', Math.round(pkg.price * 100), 'USD', id);
    })();
    return { product_identifier: pkg.product, purchaser_info: purchaserInfo(appUserId) };
  });

  app.post('/api/sandbox/store/purchase_product', async (req) => {
    const o = bodyObject(req.body);
    const appUserId = appUserOf(o);
    const productId = bodyText(o, 'product_identifier', { required: true, max: 100 })!;
    const outcome = outcomeOf(o, ['success', 'cancelled', 'failed']);
    const product = q.productByStoreId.get(productId) as ProductRow | undefined;
    if (!product) throw storeError('unknown_product');
    if (outcome !== 'success') throw storeError(outcome === 'cancelled' ? 'cancelled' : 'failed');
    const id = newId('store_', 8);
    q.storeInsert.run(id, appUserId, productId, 'product', null, Date.now());
    return { transaction_identifier: id, product_identifier: productId, purchaser_info: purchaserInfo(appUserId) };
  });

  app.post('/api/sandbox/store/restore', async (req) => ({
    purchaser_info: purchaserInfo(appUserOf(bodyObject(req.body))),
  }));

  app.get('/api/sandbox/store/customer', async (req) => {
    const id = queryText(req.query, 'app_user_id') ?? '';
    return { purchaser_info: purchaserInfo(appUserOf({ app_user_id: id })) };
  });

  // Release-gate documents for the app's local document adapter.
  app.get<{ Params: { collection?: string; doc?: string } }>('/api/sandbox/firestore/:collection/:doc', async (req) => {
    const row = q.doc.get(req.params.collection ?? '', req.params.doc ?? '') as { data: string } | undefined;
    return row ? { exists: true, data: JSON.parse(row.data) as Json } : { exists: false, data: null };
  });

  // A TV asking for a pairing code, as the TV app would.
  app.post('/api/sandbox/tv/code', async (_req: FastifyRequest, reply: FastifyReply) => {
    const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
    let code = '';
    for (let i = 0; i < 6; i++) code += alphabet[Math.floor(Math.random() * alphabet.length)];
    const deviceId = newId('zarnu-tv-', 4);
    q.insertCode.run(code, deviceId);
    return reply.code(201).send({ code, device_id: deviceId });
  });
}
