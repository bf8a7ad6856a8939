// The gateways' own word on a payment: signed events that grant without the app. The same
// routes take the real gateways' events; their secrets are settings. Bodies and signatures
// are never logged.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Ctx } from '../context';
import { hmacHex, sameText, type Grants, type OrderRow } from '../grants';
import type { ProductRow } from '../types';
import type { IntentRow } from './sandbox/card_records';

export const WEBHOOK_BODY_LIMIT = 64 * 1024;
/** How far a card event's signed time may lie from now. */
export const STRIPE_TOLERANCE_S = 300;

type Json = Record<string, unknown>;

/**
 * Gives undefined for null, arrays and plain values, so nested fields can be read in a chain of
 * calls without a throw on an odd body.
 */
const obj = (v: unknown): Json | undefined =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : undefined;
/**
 * An id passes as a string of 1 to 200 characters; a number, an empty string or a longer one
 * becomes undefined and counts as absent.
 */
const str = (v: unknown): string | undefined =>
  typeof v === 'string' && v.length > 0 && v.length <= 200 ? v : undefined;

/**
 * Gives undefined for broken JSON and for a top level that is not an object. The routes call it
 * after their signature or header check has passed.
 */
function parse(raw: unknown): Json | undefined {
  if (!Buffer.isBuffer(raw)) return undefined;
  try {
    return obj(JSON.parse(raw.toString('utf8')));
  } catch {
    return undefined;
  }
}

/** Checks a card processor signature header: `t=<unix time>,v1=<hex>[,v1=<hex>]`. */
export function stripeSignatureValid(secret: string, header: string, raw: Buffer, nowS = Date.now() / 1000): boolean {
  let t: string | undefined;
  // The header may hold several v1 values, and one match among them is enough.
  const v1: string[] = [];
  for (const part of header.split(',')) {
    const eq = part.indexOf('=');
    // Parts without an equals sign are skipped, and so are keys other than t and v1.
    if (eq < 0) continue;
    const k = part.slice(0, eq).trim();
    const v = part.slice(eq + 1).trim();
    if (k === 't') t = v;
    else if (k === 'v1') v1.push(v);
  }
  // t stays a string because its exact digits are part of the signed text; turning it into a
  // number and back could drop leading zeros.
  if (!t || !/^\d{1,12}$/.test(t) || v1.length === 0) return false;
  // The limit works both ways: a time 300 seconds old or 300 seconds ahead passes, 301 does not.
  if (Math.abs(nowS - Number(t)) > STRIPE_TOLERANCE_S) return false;
  // Joined as bytes, so the body enters the HMAC just as it arrived, without a round trip through
  // a string.
  const want = hmacHex(secret, Buffer.concat([Buffer.from(`${t}.`, 'utf8'), raw]));
  return v1.some((s) => sameText(want, s));
}

/**
 * The signing side of stripeSignatureValid: it puts the same time, dot and body under the HMAC, so
 * the two must change together.
 */
export function stripeSignatureHeader(secret: string, body: string, t = Math.floor(Date.now() / 1000)): string {
  return `t=${t},v1=${hmacHex(secret, `${t}.${body}`)}`;
}

const refused = (reply: FastifyReply) => reply.code(401).send({ detail: 'Signature check failed.' });
const malformed = (reply: FastifyReply) => reply.code(400).send({ detail: 'The event cannot be read.' });
/** Read and understood; a gateway resends anything but a 2xx, and resending this changes nothing. */
const received = (granted: boolean) => ({ received: true, granted });

export function registerWebhooks(app: FastifyInstance, ctx: Ctx, grants: Grants): void {
  const db = ctx.db;
  const q = {
    order: db.prepare('SELECT * FROM orders WHERE id = ?'),
    phoneOf: db.prepare('SELECT phone_number FROM users WHERE id = ?'),
    userByPhone: db.prepare('SELECT id FROM users WHERE phone_number = ?'),
    createUser: db.prepare('INSERT INTO users (phone_number, created_at) VALUES (?, ?)'),
    intent: db.prepare('SELECT * FROM payment_intents WHERE id = ?'),
    succeed: db.prepare(`UPDATE payment_intents SET status = 'succeeded' WHERE id = ? AND status != 'succeeded'`),
    subActive: db.prepare(`UPDATE card_subscriptions SET status = 'active' WHERE id = ? AND status != 'canceled'`),
    storeTx: db.prepare('SELECT * FROM store_transactions WHERE id = ?'),
    claim: db.prepare('UPDATE store_transactions SET claimed = 1 WHERE id = ?'),
    productByStoreId: db.prepare('SELECT * FROM products WHERE revenuecat_identifier = ?'),
  };
  const phoneOf = (userId: number): string | undefined =>
    (q.phoneOf.get(userId) as { phone_number: string } | undefined)?.phone_number;

  // Its own scope: the raw bytes are what the signature covers, so nothing parses them first.
  void app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    // The wildcard takes whatever content type is sent and passes the body on as a Buffer. Fastify
    // refuses a body over the limit before the handler runs.
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: WEBHOOK_BODY_LIMIT }, (_req, body, done) =>
      done(null, body),
    );

    // Gateway: `X-Razorpay-Signature` is the hex HMAC-SHA256 of the raw body.
    scope.post('/api/webhooks/razorpay', async (req, reply) => {
      // A request without a body leaves no Buffer here; an empty one lets it go through the same
      // signature check.
      const raw = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      const sig = req.headers['x-razorpay-signature'];
      if (typeof sig !== 'string' || !sameText(hmacHex(ctx.cfg.razorpayWebhookSecret, raw), sig)) return refused(reply);
      const event = parse(raw);
      const payment = obj(obj(obj(event?.payload)?.payment)?.entity);
      const paymentId = str(payment?.id);
      const orderId = str(payment?.order_id);
      // The ids are required for payment.captured alone. Other signed events need just a type name
      // and are acknowledged below without a grant.
      if (!event || typeof event.event !== 'string' || (event.event === 'payment.captured' && (!paymentId || !orderId)))
        return malformed(reply);
      if (event.event !== 'payment.captured') return received(false);
      const order = q.order.get(orderId) as OrderRow | undefined;
      // Only an event that matches the order it names pays it: its owner, amount and currency.
      if (
        !order ||
        payment?.amount !== order.amount ||
        String(payment?.currency ?? '').toUpperCase() !== order.currency.toUpperCase() ||
        payment?.contact !== phoneOf(order.user_id)
      ) {
        return received(false);
      }
      return received(grants.grantOrder(order, paymentId!));
    });

    // Card processor: `Stripe-Signature: t=<unix time>,v1=<hex HMAC-SHA256 of "t.body">`.
    scope.post('/api/webhooks/stripe', async (req, reply) => {
      const raw = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      const sig = req.headers['stripe-signature'];
      // The signature is checked over the raw bytes before parse reads them, so an unsigned body
      // gets 401 even when its JSON is broken.
      if (typeof sig !== 'string' || !stripeSignatureValid(ctx.cfg.stripeWebhookSecret, sig, raw))
        return refused(reply);
      const event = parse(raw);
      const intentJson = obj(obj(event?.data)?.object);
      const intentId = str(intentJson?.id);
      if (!event || typeof event.type !== 'string' || (event.type === 'payment_intent.succeeded' && !intentId))
        return malformed(reply);
      if (event.type !== 'payment_intent.succeeded') return received(false);
      const intent = q.intent.get(intentId) as IntentRow | undefined;
      const phone = obj(intentJson?.metadata)?.phone;
      // The event must agree with the stored intent on the amount, and its metadata must carry the
      // phone number of the intent's user. A mismatch is acknowledged, since resending the same
      // event would not change it.
      if (!intent || intentJson?.amount !== intent.amount || phone !== phoneOf(intent.user_id)) return received(false);
      // Both status changes and the grant commit together; if grantPlan throws, the intent does
      // not stay marked as succeeded.
      const granted = db.transaction(() => {
        // On a repeated event this matches no row, and the next update leaves a canceled
        // subscription canceled.
        q.succeed.run(intent.id);
        q.subActive.run(intent.subscription_id);
        // Days, amount and currency come from the stored intent, not from the event.
        return grants.grantPlan(intent.user_id, 'card_plan', intent.days, 'stripe', intent.subscription_id, {
          planId: null,
          amount: intent.amount,
          currency: intent.currency,
        });
      })();
      return received(granted);
    });

    // Store: the server notification carries the shared authorization header.
    scope.post('/api/webhooks/store', async (req, reply) => {
      const raw = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      const auth = req.headers.authorization;
      // The header is compared whole with the setting; the body plays no part in this check.
      if (typeof auth !== 'string' || !sameText(ctx.cfg.storeWebhookAuth, auth)) return refused(reply);
      const e = obj(parse(raw)?.event);
      const txId = str(e?.transaction_id);
      const appUser = str(e?.app_user_id);
      const productId = str(e?.product_id);
      // The three ids are required whatever the event type, unlike in the two routes above.
      if (!e || typeof e.type !== 'string' || !txId || !appUser || !productId) return malformed(reply);
      const tx = q.storeTx.get(txId) as
        { id: string; app_user_id: string; product_identifier: string; kind: string; days: number | null } | undefined;
      // The event has to name a stored transaction with the same user and product; its kind and
      // days are then read from that row.
      if (!tx || tx.app_user_id !== appUser || tx.product_identifier !== productId) return received(false);
      // The store grants to the account of that phone number, as its purchases do.
      let user = q.userByPhone.get(appUser) as { id: number } | undefined;
      // A phone number without an account gets one here, so the grants below have a user id to go
      // to.
      if (!user) user = { id: Number(q.createUser.run(appUser, Date.now()).lastInsertRowid) };
      // The event type and the stored kind must agree: a RENEWAL for a transaction of kind product
      // falls through to the last line and grants nothing.
      if (e.type === 'NON_RENEWING_PURCHASE' && tx.kind === 'product') {
        const product = q.productByStoreId.get(productId) as ProductRow | undefined;
        // Returns before the transaction starts, so the purchase is not marked as claimed when no
        // product carries its store id.
        if (!product) return received(false);
        return received(
          db.transaction(() => {
            // The claim and the rental commit together, so a failed grant does not leave the
            // purchase claimed.
            q.claim.run(tx.id);
            return grants.grantRental(user.id, product, 'app_store', tx.id, null, null);
          })(),
        );
      }
      if ((e.type === 'INITIAL_PURCHASE' || e.type === 'RENEWAL') && tx.kind === 'subscription') {
        // A stored length is used as it is, and null falls back to 30 days.
        return received(grants.grantPlan(user.id, 'store_plan', tx.days ?? 30, 'app_store', tx.id));
      }
      return received(false);
    });
  });
}
