// The app store stand-in: offerings, purchases, restore, and the in-app purchase sheet.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context';
import { badRequest, bodyObject, bodyText, HttpError, queryText } from '../../http';
import type { Json, JsonObject, ProductRow } from '../../types';
import { DAY_MS, newId, type Grants } from '../../grants';
import { CHOICE_SCRIPT, escapeHtml, outcomeOf, sendPage, sendWebhook } from './shared';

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

/**
 * Each entry is sent as it stands as the error body. user_cancelled lets the caller tell a viewer
 * who backed out from a real failure.
 */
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

/**
 * Every store error is a 400, a cancelled purchase included; the body carries the difference.
 */
const storeError = (kind: keyof typeof STORE_ERRORS): HttpError => new HttpError(400, { error: STORE_ERRORS[kind] });

export function registerStoreSandbox(app: FastifyInstance, ctx: Ctx, grants: Grants): void {
  const db = ctx.db;
  const q = {
    userByPhone: db.prepare('SELECT id FROM users WHERE phone_number = ?'),
    createUser: db.prepare('INSERT INTO users (phone_number, created_at) VALUES (?, ?)'),
    storeInsert: db.prepare(
      'INSERT INTO store_transactions (id, app_user_id, product_identifier, kind, days, created) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    storeOf: db.prepare('SELECT * FROM store_transactions WHERE app_user_id = ? ORDER BY created, id'),
    productByStoreId: db.prepare('SELECT * FROM products WHERE revenuecat_identifier = ?'),
  };

  // App store stand-in, keyed by the store's app user id (the viewer's phone number).
  const purchaserInfo = (appUserId: string): JsonObject => {
    // The whole answer is worked out from the stored transactions on each call. They must come
    // oldest first, because the loop below carries an end date from one purchase to the next. An
    // id without purchases gives empty lists and null dates.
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
    // One end date is shared by all subscription products, so different plans queue up one after
    // another instead of overlapping.
    let runningUntil = 0;
    for (const r of rows) {
      // Monthly bought on day 0 runs to day 30. Annual bought on day 10 starts from day 30 and
      // runs to day 395. A purchase on day 400 finds nothing running and starts on day 400.
      if (r.kind === 'subscription') {
        // A renewal bought while a plan runs starts where the running plan ends.
        runningUntil = Math.max(r.created, runningUntil) + (r.days ?? 30) * DAY_MS;
        // Buying the same product again overwrites its entry, so each product keeps only its
        // latest end.
        expiries.set(r.product_identifier, runningUntil);
      } else {
        // One-time products are listed but do not move the running end date.
        nonSubscription.push({
          transaction_identifier: r.id,
          product_identifier: r.product_identifier,
          purchase_date: new Date(r.created).toISOString(),
        });
      }
    }
    const active = [...expiries.entries()].filter(([, until]) => until > now);
    // The check for an empty list matters: Math.max of nothing is -Infinity, and toISOString
    // throws on a date made from that. With null, the answer has no premium entitlement and no
    // expiry date.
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

  // The store's server notification, with the authorization header the service was given.
  const notify = (
    req: Parameters<typeof sendWebhook>[0],
    type: string,
    appUserId: string,
    productId: string,
    txId: string,
  ): void => {
    // The body is built once per purchase, so repeated deliveries carry the same event id and the
    // receiver can recognise them.
    const body = JSON.stringify({
      api_version: '1.0',
      event: {
        id: newId('evt_', 8),
        type,
        app_user_id: appUserId,
        product_id: productId,
        transaction_id: txId,
        purchased_at_ms: Date.now(),
      },
    });
    // Unlike the card event, this one has no signature over its body; the fixed header value is
    // what identifies the sender.
    sendWebhook(req, ctx.cfg.host, 'webhooks/store', body, { Authorization: ctx.cfg.storeWebhookAuth });
  };

  // Takes any plain object, so body and query values go through the same rule: after trimming, an
  // optional plus sign and 3 to 40 letters, digits, underscores or hyphens.
  const appUserOf = (o: Record<string, unknown>): string => {
    const id = bodyText(o, 'app_user_id', { required: true, max: 40 })!.trim();
    if (!/^\+?[0-9A-Za-z_-]{3,40}$/.test(id)) throw badRequest('"app_user_id" is not a valid id.');
    return id;
  };

  // The store's purchase sheet as the app shows it in-app: confirm, cancel, or a store failure.
  app.get('/sandbox/store/sheet', async (req, reply) => {
    // Name and price are shown just as the query gives them, escaped for HTML; the sheet looks up
    // no product and what it shows does not affect the amount granted.
    const name = queryText(req.query, 'name') ?? '';
    const price = queryText(req.query, 'price') ?? '';
    // value and cls go into the markup unescaped, so they must stay fixed words written in this
    // handler.
    const choice = (value: string, label: string, cls: string): string =>
      `<button type="button" class="${cls}" data-choice="${value}">${escapeHtml(label)}</button>`;
    const body = `<main><h1>Zarnu sandbox store</h1><p>${escapeHtml(name)}</p><p>${escapeHtml(price)}</p>
${choice('success', 'Buy', 'ok')}${choice('cancelled', 'Cancel', 'fail')}${choice('failed', 'Store problem', 'fail')}</main>`;
    // The buttons only report a choice and buy nothing. Their values match the outcomes the two
    // purchase routes accept, so keep the three lists in step.
    return sendPage(reply.header('Cache-Control', 'no-store'), 'App Store', body, CHOICE_SCRIPT);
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
    // An unknown offering is treated like an unknown package.
    const pkg = offering === 'subscriptions' ? PACKAGES.find((p) => p.identifier === packageId) : undefined;
    // The product is checked before the outcome, so a cancelled purchase of an unknown package is
    // still reported as an unknown product.
    if (!pkg) throw storeError('unknown_product');
    if (outcome !== 'success') throw storeError(outcome === 'cancelled' ? 'cancelled' : 'failed');
    const id = newId('store_', 8);
    // The transaction row, a newly created user and the grant are saved together, so a failed
    // grant leaves no purchase behind for purchaserInfo to count.
    db.transaction(() => {
      q.storeInsert.run(id, appUserId, pkg.product, 'subscription', pkg.days, Date.now());
      // The store grants the plan to the account of that phone number.
      let user = q.userByPhone.get(appUserId) as { id: number } | undefined;
      // A first purchase creates the account. The row id may be typed as a bigint, so it is turned
      // into a number before the grant uses it.
      if (!user) user = { id: Number(q.createUser.run(appUserId, Date.now()).lastInsertRowid) };
      // The price is in dollars and the grant in cents: 4.99 becomes 499. Rounding removes any
      // floating-point remainder.
      grants.grantPlan(user.id, 'store_plan', pkg.days, 'app_store', id, {
        planId: null,
        amount: Math.round(pkg.price * 100),
        currency: 'USD',
      });
    })();
    // Sent only once the transaction has gone through, so a purchase that was rolled back is not
    // announced.
    notify(req, 'INITIAL_PURCHASE', appUserId, pkg.product, id);
    return { product_identifier: pkg.product, purchaser_info: purchaserInfo(appUserId) };
  });

  app.post('/api/sandbox/store/purchase_product', async (req) => {
    const o = bodyObject(req.body);
    const appUserId = appUserOf(o);
    const productId = bodyText(o, 'product_identifier', { required: true, max: 100 })!;
    const outcome = outcomeOf(o, ['success', 'cancelled', 'failed']);
    // Products come from the database by their store identifier, not from PACKAGES.
    const product = q.productByStoreId.get(productId) as ProductRow | undefined;
    if (!product) throw storeError('unknown_product');
    if (outcome !== 'success') throw storeError(outcome === 'cancelled' ? 'cancelled' : 'failed');
    const id = newId('store_', 8);
    // Stored with no days and a kind other than subscription, so purchaserInfo lists it without
    // giving it an end date. This route creates no account and grants nothing itself; the
    // notification below is what reports the purchase.
    q.storeInsert.run(id, appUserId, productId, 'product', null, Date.now());
    notify(req, 'NON_RENEWING_PURCHASE', appUserId, productId, id);
    return { transaction_identifier: id, product_identifier: productId, purchaser_info: purchaserInfo(appUserId) };
  });

  // Restoring writes nothing: it gives the same purchaser information as the customer route.
  app.post('/api/sandbox/store/restore', async (req) => ({
    purchaser_info: purchaserInfo(appUserOf(bodyObject(req.body))),
  }));

  // The query value is wrapped in an object to reuse appUserOf. A missing id becomes an empty
  // string, which is refused.
  app.get('/api/sandbox/store/customer', async (req) => {
    const id = queryText(req.query, 'app_user_id') ?? '';
    return { purchaser_info: purchaserInfo(appUserOf({ app_user_id: id })) };
  });
}
