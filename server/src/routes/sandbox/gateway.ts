// The payment gateway's checkout: the call that pays an order and the in-app checkout page.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context';
import { bodyObject, bodyText, notFound, queryText } from '../../http';
import { gatewaySignature, hmacHex, newId, type OrderRow } from '../../grants';
import { CHOICE_SCRIPT, escapeHtml, outcomeOf, sendPage, sendWebhook } from './shared';

export function registerGatewaySandbox(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;
  const q = {
    order: db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ?'),
    orderById: db.prepare('SELECT * FROM orders WHERE id = ?'),
    attempt: db.prepare('UPDATE orders SET attempts = attempts + 1 WHERE id = ?'),
  };

  // The gateway tells the service of a captured payment on its own, signed with the webhook secret.
  const captured = (
    req: Parameters<typeof sendWebhook>[0],
    order: OrderRow,
    paymentId: string,
    contact: string,
  ): void => {
    const body = JSON.stringify({
      entity: 'event',
      event: 'payment.captured',
      contains: ['payment'],
      payload: {
        payment: {
          entity: {
            id: paymentId,
            entity: 'payment',
            amount: order.amount,
            currency: order.currency,
            status: 'captured',
            order_id: order.id,
            contact,
          },
        },
      },
      created_at: Math.floor(Date.now() / 1000),
    });
    sendWebhook(req, ctx.cfg.host, 'webhooks/razorpay', body, {
      'X-Razorpay-Signature': hmacHex(ctx.cfg.razorpayWebhookSecret, body),
    });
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
    captured(req, order, paymentId, v.user.phone_number);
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
    return sendPage(reply.header('Cache-Control', 'no-store'), 'Checkout', body, CHOICE_SCRIPT);
  });
}
