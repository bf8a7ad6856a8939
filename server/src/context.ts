import type { FastifyRequest } from 'fastify';
import type { Viewer, ViewerResolver } from './auth';
import type { ResolvedConfig } from './config';
import type { Db } from './db/schema';
import type { FaultBox } from './faults';
import { ANONYMOUS, type Entitlements } from './records';

export interface Ctx {
  db: Db;
  cfg: ResolvedConfig;
  viewers: ViewerResolver;
  faults: FaultBox;
}

export function isSubscribed(v: Viewer | null, now = Date.now()): boolean {
  if (!v) return false;
  const u = v.user;
  return u.subscription_status === 'active' && (u.expiration_at === null || u.expiration_at > now);
}

/** The caller's marks and rights, read once per request. */
export function entitlementsOf(ctx: Ctx, viewer: Viewer | null): Entitlements {
  if (!viewer) return ANONYMOUS;
  const id = viewer.user.id;
  const favourites = new Set(
    (ctx.db.prepare('SELECT product_id FROM favourites WHERE user_id = ?').all(id) as { product_id: number }[]).map(
      (r) => r.product_id,
    ),
  );
  const likes = new Set(
    (ctx.db.prepare('SELECT clip_id FROM clip_likes WHERE user_id = ?').all(id) as { clip_id: number }[]).map(
      (r) => r.clip_id,
    ),
  );
  const rentals = new Map(
    (
      ctx.db.prepare('SELECT product_id, expires_at FROM rentals WHERE user_id = ?').all(id) as {
        product_id: number;
        expires_at: number;
      }[]
    ).map((r) => [r.product_id, r.expires_at] as const),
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
