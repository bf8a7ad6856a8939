// What a viewer has been granted: one row per grant (gateway days, card plan, store plan,
// rental), and the ids, orders and signatures that the commerce routes, the webhooks and the
// sandboxes share. The `users` and `rentals` columns the rest of the service reads are kept
// as a summary of these rows.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db, ProductRow } from './types';

export const DAY_MS = 86_400_000;

export type GrantKind = 'gateway_days' | 'card_plan' | 'store_plan' | 'rental';

export interface GrantRow {
  id: number;
  user_id: number;
  kind: GrantKind;
  product_id: number | null;
  source: string;
  reference: string;
  starts_at: number;
  ends_at: number;
  status: 'active' | 'cancelled';
  created_at: number;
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

export const GRANTS_SCHEMA = `
CREATE TABLE IF NOT EXISTS grants (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  product_id INTEGER,
  source TEXT NOT NULL,
  reference TEXT NOT NULL,
  starts_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS grants_reference ON grants(source, reference);
CREATE INDEX IF NOT EXISTS grants_user ON grants(user_id, kind);
CREATE TABLE IF NOT EXISTS idempotency_keys (
  user_id INTEGER NOT NULL,
  key TEXT NOT NULL,
  answer TEXT NOT NULL,
  -- a digest of the request's body; NULL for keys kept before it was recorded
  body_hash TEXT,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX IF NOT EXISTS idempotency_keys_age ON idempotency_keys(created_at);
`;

/** Tables written before a column existed get it (their rows keep NULL there). */
function addMissingColumns(db: Db): void {
  const columns = (db.prepare('PRAGMA table_info(idempotency_keys)').all() as { name: string }[]).map((c) => c.name);
  if (!columns.includes('body_hash')) db.exec('ALTER TABLE idempotency_keys ADD COLUMN body_hash TEXT');
}

export const newId = (prefix: string, bytes = 12): string => `${prefix}${randomBytes(bytes).toString('hex')}`;

export function gatewaySignature(secret: string, orderId: string, paymentId: string): string {
  return createHmac('sha256', secret).update(`${orderId}|${paymentId}`).digest('hex');
}

/** Hex HMAC-SHA256 of `data`. */
export function hmacHex(secret: string, data: string | Buffer): string {
  return createHmac('sha256', secret).update(data).digest('hex');
}

/** Constant-time comparison of two texts (a length difference is not a timing leak worth hiding). */
export function sameText(want: string, got: string): boolean {
  const a = Buffer.from(want, 'utf8');
  const b = Buffer.from(got, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

export function signatureMatches(secret: string, orderId: string, paymentId: string, signature: string): boolean {
  return sameText(gatewaySignature(secret, orderId, paymentId), signature);
}

const PLAN_KINDS: readonly GrantKind[] = ['gateway_days', 'card_plan', 'store_plan'];

function rentalDays(product: ProductRow): number {
  const days = Number.parseInt(product.rent_days ?? '', 10);
  return Number.isFinite(days) && days > 0 ? days : 7;
}

/** Grants and their summary. Every grant is keyed by (source, reference): a repeat adds nothing. */
export class Grants {
  private readonly _q;

  constructor(private readonly _db: Db) {
    _db.exec(GRANTS_SCHEMA);
    addMissingColumns(_db);
    this._q = {
      byRef: _db.prepare('SELECT * FROM grants WHERE source = ? AND reference = ?'),
      insert: _db.prepare(
        `INSERT INTO grants (user_id, kind, product_id, source, reference, starts_at, ends_at, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'active', ?)`,
      ),
      ofUser: _db.prepare('SELECT * FROM grants WHERE user_id = ? ORDER BY id'),
      planEnd: _db.prepare(
        `SELECT MAX(ends_at) AS e FROM grants WHERE user_id = ? AND status = 'active' AND kind IN ('gateway_days','card_plan','store_plan')`,
      ),
      rentalEnd: _db.prepare(
        `SELECT MAX(ends_at) AS e FROM grants WHERE user_id = ? AND product_id = ? AND status = 'active' AND kind = 'rental'`,
      ),
      cancel: _db.prepare(`UPDATE grants SET status = 'cancelled', ends_at = MIN(ends_at, ?) WHERE id = ?`),
      user: _db.prepare('SELECT * FROM users WHERE id = ?'),
      setUser: _db.prepare(
        'UPDATE users SET subscription_status = ?, subscription_store = ?, expiration_at = ?, stripe_subscription = ? WHERE id = ?',
      ),
      setRental: _db.prepare(
        'INSERT INTO rentals (user_id, product_id, expires_at) VALUES (?, ?, ?) ON CONFLICT (user_id, product_id) DO UPDATE SET expires_at = excluded.expires_at',
      ),
      purchase: _db.prepare(
        'INSERT INTO purchases (user_id, product_id, prepaid_plan_id, source, amount, currency, reference, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ),
      order: _db.prepare('SELECT * FROM orders WHERE id = ?'),
      payOrder: _db.prepare(`UPDATE orders SET status = 'paid', payment_id = ?, attempts = attempts + 1 WHERE id = ?`),
      prepaid: _db.prepare('SELECT days FROM prepaid_plans WHERE id = ?'),
      product: _db.prepare('SELECT * FROM products WHERE id = ?'),
    };
  }

  byReference(source: string, reference: string): GrantRow | undefined {
    return this._q.byRef.get(source, reference) as GrantRow | undefined;
  }

  of(userId: number): GrantRow[] {
    return this._q.ofUser.all(userId) as GrantRow[];
  }

  /** The end of the viewer's plan: the latest end among the active plan grants. */
  planEnd(userId: number): number | null {
    return (this._q.planEnd.get(userId) as { e: number | null }).e;
  }

  /** An active card plan of the viewer that is still running. */
  activeCardPlan(userId: number, now = Date.now()): GrantRow | undefined {
    return this.of(userId).find((g) => g.kind === 'card_plan' && g.status === 'active' && g.ends_at > now);
  }

  /**
   * Adds `days` of plan, counting from the end of the running plan (a top-up). Gives false when
   * this reference was granted already.
   */
  grantPlan(
    userId: number,
    kind: Exclude<GrantKind, 'rental'>,
    days: number,
    source: string,
    reference: string,
    purchase?: { planId: number | null; amount: number | null; currency: string | null },
  ): boolean {
    return this._db.transaction(() => {
      if (this.byReference(source, reference)) return false;
      const now = Date.now();
      const end = this.planEnd(userId);
      const from = end !== null && end > now ? end : now;
      this._q.insert.run(userId, kind, null, source, reference, from, from + days * DAY_MS, now);
      if (purchase) {
        this._q.purchase.run(userId, null, purchase.planId, source, purchase.amount, purchase.currency, reference, now);
      }
      this.summarise(userId);
      return true;
    })();
  }

  /** Rents a title; a second rental of the same title extends it. False when already granted. */
  grantRental(
    userId: number,
    product: ProductRow,
    source: string,
    reference: string,
    amount: number | null,
    currency: string | null,
  ): boolean {
    return this._db.transaction(() => {
      if (this.byReference(source, reference)) return false;
      const now = Date.now();
      const end = (this._q.rentalEnd.get(userId, product.id) as { e: number | null }).e;
      const from = end !== null && end > now ? end : now;
      this._q.insert.run(
        userId,
        'rental',
        product.id,
        source,
        reference,
        from,
        from + rentalDays(product) * DAY_MS,
        now,
      );
      this._q.purchase.run(userId, product.id, null, source, amount, currency, reference, now);
      this._summariseRental(userId, product.id);
      return true;
    })();
  }

  /**
   * Pays a gateway order and grants what it was for, once per payment and once per order.
   * Gives whether this call granted it.
   */
  grantOrder(order: OrderRow, paymentId: string): boolean {
    return this._db.transaction(() => {
      const fresh = this._q.order.get(order.id) as OrderRow;
      if (fresh.status === 'paid') return false;
      this._q.payOrder.run(paymentId, order.id);
      if (order.kind === 'prepaid') {
        const plan = this._q.prepaid.get(order.prepaid_plan_id) as { days: number } | undefined;
        if (!plan) return false;
        return this.grantPlan(order.user_id, 'gateway_days', plan.days, 'razorpay', paymentId, {
          planId: order.prepaid_plan_id,
          amount: order.amount,
          currency: order.currency,
        });
      }
      const product = this._q.product.get(order.product_id) as ProductRow | undefined;
      if (!product) return false;
      return this.grantRental(order.user_id, product, 'razorpay', paymentId, order.amount, order.currency);
    })();
  }

  /** Ends one grant now; the others run on. */
  cancel(grant: GrantRow, now = Date.now()): void {
    this._db.transaction(() => {
      this._q.cancel.run(now, grant.id);
      if (grant.kind === 'rental' && grant.product_id !== null) this._summariseRental(grant.user_id, grant.product_id);
      else this.summarise(grant.user_id);
    })();
  }

  /** Writes the viewer's plan summary (status, end, store, card subscription) from the grant rows. */
  summarise(userId: number, now = Date.now()): void {
    const plans = this.of(userId).filter((g) => PLAN_KINDS.includes(g.kind));
    const running = plans.filter((g) => g.status === 'active' && g.ends_at > now);
    const latest = running.reduce<GrantRow | undefined>((a, g) => (!a || g.ends_at > a.ends_at ? g : a), undefined);
    const card = running.find((g) => g.kind === 'card_plan');
    if (latest) {
      this._q.setUser.run('active', latest.source, latest.ends_at, card?.reference ?? null, userId);
      return;
    }
    const u = this._q.user.get(userId) as { subscription_status: string | null } | undefined;
    if (!u) return;
    const ended = plans.reduce((m, g) => Math.max(m, g.ends_at), 0);
    const status =
      plans.length === 0
        ? u.subscription_status
        : plans.some((g) => g.status === 'cancelled')
          ? 'cancelled'
          : 'expired';
    this._q.setUser.run(status, plans.at(-1)?.source ?? null, plans.length === 0 ? null : ended, null, userId);
  }

  private _summariseRental(userId: number, productId: number): void {
    const end = (this._q.rentalEnd.get(userId, productId) as { e: number | null }).e;
    this._q.setRental.run(userId, productId, end ?? Date.now());
  }
}

/**
 * Moves what databases without grant rows hold (a plan end on the viewer, rentals) into grant
 * rows, once: a viewer or rental that has grant rows already is left alone.
 */
export function migrateGrants(db: Db): number {
  db.exec(GRANTS_SCHEMA);
  addMissingColumns(db);
  let moved = 0;
  db.transaction(() => {
    const users = db
      .prepare(
        `SELECT id, subscription_store, expiration_at, stripe_subscription, created_at FROM users
         WHERE subscription_status = 'active' AND expiration_at IS NOT NULL
           AND NOT EXISTS (SELECT 1 FROM grants g WHERE g.user_id = users.id AND g.kind != 'rental')`,
      )
      .all() as {
      id: number;
      subscription_store: string | null;
      expiration_at: number;
      stripe_subscription: string | null;
      created_at: number;
    }[];
    const insert = db.prepare(
      `INSERT OR IGNORE INTO grants (user_id, kind, product_id, source, reference, starts_at, ends_at, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'active', ?)`,
    );
    const now = Date.now();
    for (const u of users) {
      const card = u.stripe_subscription !== null;
      const kind: GrantKind = card ? 'card_plan' : u.subscription_store === 'app_store' ? 'store_plan' : 'gateway_days';
      const source = card ? 'stripe' : (u.subscription_store ?? 'migrated');
      const reference = card ? u.stripe_subscription! : `migrated:user:${u.id}`;
      moved += insert.run(u.id, kind, null, source, reference, u.created_at, u.expiration_at, now).changes;
    }
    const rentals = db
      .prepare(
        `SELECT user_id, product_id, expires_at FROM rentals r WHERE NOT EXISTS (
           SELECT 1 FROM grants g WHERE g.user_id = r.user_id AND g.product_id = r.product_id AND g.kind = 'rental')`,
      )
      .all() as { user_id: number; product_id: number; expires_at: number }[];
    for (const r of rentals) {
      const reference = `migrated:rental:${r.user_id}:${r.product_id}`;
      moved += insert.run(r.user_id, 'rental', r.product_id, 'migrated', reference, now, r.expires_at, now).changes;
    }
  })();
  return moved;
}
