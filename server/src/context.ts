/*
 * Works out who is calling and what that caller may watch. viewerAndRights resolves the request to
 * a viewer or null, then entitlementsOf turns the viewer into a subscription flag plus favourites,
 * liked clips and rentals. The three lookups run as synchronous prepared statements, kept per
 * database handle so that later requests reuse them.
 */
import type { FastifyRequest } from 'fastify';
import type { ViewerResolver } from './auth';
import type { ResolvedConfig } from './config';
import type { Statement } from 'better-sqlite3';
import type { FaultBox } from './faults';
import { ANONYMOUS } from './records';
import type { Db, Entitlements, Viewer } from './types';

export interface Ctx {
  db: Db;
  cfg: ResolvedConfig;
  viewers: ViewerResolver;
  faults: FaultBox;
  /** The clock of time limits (TV codes, idempotency keys); tests hand in their own. */
  now: () => number;
}

/**
 * A null expiration_at on an active subscription means it has no end; one equal to now has already
 * lapsed, because the comparison is strict.
 */
export function isSubscribed(v: Viewer | null, now = Date.now()): boolean {
  if (!v) return false;
  const u = v.user;
  return u.subscription_status === 'active' && (u.expiration_at === null || u.expiration_at > now);
}

interface RightsStatements {
  favourites: Statement;
  likes: Statement;
  rentals: Statement;
}

/**
 * Weakly keyed, since a prepared statement belongs to the handle that made it and both can be
 * collected together.
 */
const statements = new WeakMap<Db, RightsStatements>();

function rightsStatements(db: Db): RightsStatements {
  let s = statements.get(db);
  if (!s) {
    s = {
      favourites: db.prepare('SELECT product_id FROM favourites WHERE user_id = ?'),
      likes: db.prepare('SELECT clip_id FROM clip_likes WHERE user_id = ?'),
      rentals: db.prepare('SELECT product_id, expires_at FROM rentals WHERE user_id = ?'),
    };
    statements.set(db, s);
  }
  return s;
}

/** The caller's marks and rights, read once per request. */
export function entitlementsOf(ctx: Ctx, viewer: Viewer | null): Entitlements {
  if (!viewer) return ANONYMOUS;
  const id = viewer.user.id;
  const q = rightsStatements(ctx.db);
  const favourites = new Set((q.favourites.all(id) as { product_id: number }[]).map((r) => r.product_id));
  const likes = new Set((q.likes.all(id) as { clip_id: number }[]).map((r) => r.clip_id));
  // Expired rentals stay in the map with their expires_at, so whoever reads it must compare the
  // time itself.
  const rentals = new Map(
    (q.rentals.all(id) as { product_id: number; expires_at: number }[]).map(
      (r) => [r.product_id, r.expires_at] as const,
    ),
  );
  return { subscribed: isSubscribed(viewer), favourites, likes, rentals };
}

export async function viewerAndRights(
  ctx: Ctx,
  req: FastifyRequest,
): Promise<{ viewer: Viewer | null; rights: Entitlements }> {
  const viewer = await ctx.viewers.resolve(req, 'optional');
  return { viewer, rights: entitlementsOf(ctx, viewer) };
}
