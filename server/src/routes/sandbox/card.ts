// The card processor: payment methods, intents and the bank's 3-D Secure page.
import { parse as parseQueryString } from 'node:querystring';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../../context';
import { badRequest, bodyObject, bodyText, HttpError, notFound, queryText } from '../../http';
import { newId, type Grants } from '../../grants';
import { stripeSignatureHeader } from '../webhooks';
import {
  brandOf,
  cardError,
  DECLINED_CARDS,
  intentJson,
  intentSucceededEvent,
  luhn,
  methodJson,
  OUTCOME_CARDS,
  THREE_D_SECURE_CARDS,
  type CardBehaviour,
  type IntentRow,
  type MethodRow,
} from './card_records';
import { escapeHtml, sendPage, sendWebhook } from './shared';
import type { JsonObject } from '../../types';

/**
 * The statements are prepared while the routes are being registered, so the tables they name must
 * exist by then. The handlers share them and keep no other state between requests.
 */
export function registerCardSandbox(app: FastifyInstance, ctx: Ctx, grants: Grants): void {
  const db = ctx.db;
  // A payment method has two customer columns. owner_customer is set on insert and left alone by
  // the statements here, while customer_id is the attachment, which attach and detach switch
  // between a customer and NULL.
  const q = {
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
    phoneOf: db.prepare('SELECT phone_number FROM users WHERE id = ?'),
  };

  // Card processor: every call carries the ephemeral key secret as a bearer token.
  const customerOf = (req: FastifyRequest): string => {
    // The pattern fixes the key's whole shape, 48 lower-case hex digits after the prefix. A
    // missing header becomes an empty string, fails the match and skips the query.
    const m = /^Bearer\s+(ek_test_[0-9a-f]{48})$/.exec(req.headers.authorization ?? '');
    const key = m ? (q.key.get(m[1]) as { customer_id: string; expires: number } | undefined) : undefined;
    // expires is in seconds and Date.now() in milliseconds, hence the factor: 1700000000 is
    // compared as 1700000000000. A key is already refused at the exact moment it expires.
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
    // The list goes by customer_id, so a method that was created but not attached, or was
    // detached, does not appear.
    return { object: 'list', data: (q.methods.all(customer) as MethodRow[]).map(methodJson), has_more: false };
  });

  app.post('/api/sandbox/card/customer', async (req) => {
    const customer = customerOf(req);
    const o = bodyObject(req.body);
    const name = bodyText(o, 'name', { max: 200 });
    const phone = bodyText(o, 'phone', { max: 40 });
    // A field left out is passed as null, and COALESCE then keeps the stored value. Sending only a
    // phone therefore leaves the name as it was.
    q.customerUpdate.run(name ?? null, phone ?? null, customer);
    const c = q.customer.get(customer) as { id: string; name: string | null; phone: string | null };
    return { id: c.id, object: 'customer', name: c.name, phone: c.phone };
  });

  app.post('/api/sandbox/card/payment_methods', async (req) => {
    const customer = customerOf(req);
    const o = bodyObject(req.body);
    if (o.type !== undefined && o.type !== 'card') throw badRequest('"type" must be "card".');
    const card = bodyObject(o.card);
    // All white space is removed, so a number typed in groups of four is checked, matched against
    // the test cards and cut to its last four as plain digits.
    const number = (bodyText(card, 'number', { required: true, max: 40 }) ?? '').replace(/\s+/g, '');
    const cvc = (bodyText(card, 'cvc', { required: true, max: 8 }) ?? '').trim();
    const month = card.exp_month;
    const year = card.exp_year;
    if (typeof month !== 'number' || !Number.isInteger(month) || typeof year !== 'number' || !Number.isInteger(year)) {
      throw badRequest('"exp_month" and "exp_year" must be integers.');
    }
    const billing = bodyObject(o.billing_details, true);
    const name = bodyText(billing, 'name', { max: 200 });
    // The digit pattern has to come first, because luhn turns character codes into digits without
    // checking them. For 4000000000000002 the leading 4 is in a doubled place and counts 8, which
    // with the final 2 makes 10, so the number passes.
    if (!/^\d{12,19}$/.test(number) || !luhn(number))
      throw cardError(402, 'incorrect_number', 'Your card number is incorrect.');
    if (!/^\d{3,4}$/.test(cvc)) throw cardError(402, 'invalid_cvc', "Your card's security code is invalid.");
    // A two-digit year is taken as 20xx: 30 becomes 2030, while 2030 stays as it is. The full year
    // is what gets compared and stored.
    const fullYear = year < 100 ? 2000 + year : year;
    const now = new Date();
    // This must run before the expiry check, which would let month 13 of the current year through
    // as a later month.
    if (month < 1 || month > 12)
      throw cardError(402, 'invalid_expiry_month', "Your card's expiration month is invalid.");
    // getUTCMonth counts from 0, so 1 is added. A card stays good through its whole expiry month:
    // in June 2030, 6/2030 passes and 5/2030 is expired.
    if (fullYear < now.getUTCFullYear() || (fullYear === now.getUTCFullYear() && month < now.getUTCMonth() + 1)) {
      throw cardError(402, 'expired_card', 'Your card has expired.');
    }
    // Only the brand and last four digits are kept; the number and code are dropped here.
    const behaviour: CardBehaviour =
      OUTCOME_CARDS[number] ??
      (THREE_D_SECURE_CARDS.has(number) ? 'three_d_secure' : DECLINED_CARDS.has(number) ? 'decline' : 'none');
    const id = newId('pm_', 12);
    // The behaviour is only recorded here; a card marked as declined is still saved like the
    // others. The row starts unattached, with created in seconds.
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

  // Both routes share one handler and differ only in the statement they run.
  for (const action of ['attach', 'detach'] as const) {
    app.post<{ Params: { id?: string } }>(`/api/sandbox/card/payment_methods/:id/${action}`, async (req) => {
      const customer = customerOf(req);
      // The lookup includes the owner, so another customer's method gets the same 404 as an id
      // that does not exist.
      const m = q.method.get(req.params.id ?? '', customer) as MethodRow | undefined;
      if (!m)
        throw new HttpError(404, {
          error: { type: 'invalid_request_error', code: 'resource_missing', message: 'No such payment method.' },
        });
      // Detaching keeps the row and its owner, so the same method can be attached again later.
      if (action === 'attach') q.attach.run(customer, m.id);
      else q.detach.run(m.id);
      // m was read before the update and still holds the old customer_id, so the row is read again
      // for the answer.
      return methodJson(q.method.get(m.id, customer) as MethodRow);
    });
  }

  // Both intent reads end here. They do not call customerOf: the client secret alone selects the
  // intent, and an empty one goes straight to the 404.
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
    if (!i) return sendPage(reply.code(404), 'Not found', '<h1>Payment not found</h1>');
    // Amounts are stored in hundredths: 499 with currency usd is shown as 4.99 USD.
    const amount = `${(i.amount / 100).toFixed(2)} ${i.currency.toUpperCase()}`;
    const action = `/sandbox/card/confirm/${encodeURIComponent(i.id)}`;
    // The two forms are offered only while the intent waits for the viewer. In any other status
    // the page shows that status and a link onward, so a settled payment cannot be answered again
    // from here.
    const body =
      i.status === 'requires_action'
        ? `<h1>Confirm your payment</h1><p>Zarnu sandbox bank: ${escapeHtml(amount)}</p>
<form method="post" action="${action}"><input type="hidden" name="action" value="complete"><button class="ok" type="submit" aria-label="Complete">Complete</button></form>
<form method="post" action="${action}"><input type="hidden" name="action" value="fail"><button class="fail" type="submit" aria-label="Fail">Fail</button></form>`
        : `<h1>This payment is already ${escapeHtml(i.status)}</h1><p><a href="/sandbox/card/return/${encodeURIComponent(i.id)}">Continue</a></p>`;
    // Without no-store, going back in the browser could show the old forms after the payment has
    // been decided.
    return sendPage(reply.header('Cache-Control', 'no-store'), 'Confirm payment', body);
  });

  // The bank's page posts a form, the one form body the service reads: it is parsed here only.
  void app.register(async (scope) => {
    // Fastify keeps a parser added inside a registered plugin to that plugin's own scope, so the
    // route that needs it has to be declared on scope, not on app.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4096 },
      (_req, text, done) => done(null, parseQueryString(typeof text === 'string' ? text : text.toString('utf8'))),
    );
    scope.post<{ Params: { id?: string } }>('/sandbox/card/confirm/:id', async (req, reply) => {
      const i = q.intent.get(req.params.id ?? '') as IntentRow | undefined;
      if (!i) throw notFound('Payment not found.');
      const o = bodyObject(req.body, true);
      const action = bodyText(o, 'action', { max: 20 });
      // The action is checked before the status, so an unknown action is a bad request even when
      // the payment is already decided.
      if (action !== 'complete' && action !== 'fail') throw badRequest('"action" must be "complete" or "fail".');
      // Both branches below move the intent out of requires_action. A form posted twice therefore
      // changes nothing the second time and just gets the same redirect, with no second grant.
      if (i.status === 'requires_action') {
        // The intent, its subscription and the grant change together; if any step throws, the
        // transaction undoes them all.
        db.transaction(() => {
          if (action === 'complete') {
            const method = q.methodById.get(i.payment_method) as { behaviour: string } | undefined;
            // The behaviour saved with the card picks the status. Card 4000000000003295 was stored
            // as three_d_secure_processing and ends as processing; others, or a method no longer
            // found, end as succeeded.
            const settled = method?.behaviour === 'three_d_secure_processing' ? 'processing' : 'succeeded';
            q.setIntent.run(settled, i.id);
            q.setSub.run('active', i.subscription_id);
            // The plan is granted for a processing payment as well as a succeeded one.
            grants.grantPlan(i.user_id, 'card_plan', i.days, 'stripe', i.subscription_id, {
              planId: null,
              amount: i.amount,
              currency: i.currency,
            });
            // The event body says succeeded, so none is sent for an intent left in processing.
            if (settled === 'succeeded') {
              const phone = (q.phoneOf.get(i.user_id) as { phone_number: string }).phone_number;
              const body = intentSucceededEvent(i, phone);
              // sendWebhook only sets a timer, so the request goes out after this synchronous
              // transaction has ended. The signature is made over the very string that is sent;
              // building the JSON a second time could break the match.
              sendWebhook(req, ctx.cfg.host, 'webhooks/stripe', body, {
                'Stripe-Signature': stripeSignatureHeader(ctx.cfg.stripeWebhookSecret, body),
              });
            }
          } else {
            // A failed confirmation grants nothing, and the subscription is closed along with the
            // intent.
            q.setIntent.run('requires_payment_method', i.id);
            q.setSub.run('incomplete_expired', i.subscription_id);
          }
        })();
      }
      // A 303 makes the browser fetch the next page with GET, so reloading that page does not post
      // the form again.
      return reply
        .code(303)
        .header('Location', `/sandbox/card/return/${encodeURIComponent(i.id)}`)
        .send();
    });
  });

  // The text is the same for either outcome and for any id; the real result is in the intent's
  // status.
  app.get<{ Params: { id?: string } }>('/sandbox/card/return/:id', async (_req, reply) =>
    sendPage(reply, 'Payment finished', '<h1>Payment finished</h1><p>You can return to the app.</p>'),
  );
}
