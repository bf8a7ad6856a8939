/*
 * Serves the signed-in user's own profile, sessions, purchases and favourites. Handlers first
 * resolve the viewer, then run prepared statements bound to that viewer's id, so a caller reaches
 * just their own rows. The session routes resolve in 'sessions' mode, which admits a device over
 * the limit, while the others use 'required'. Title lists pass through productJson with one set of
 * rights and one clock reading per request.
 */
import type { FastifyInstance } from 'fastify';
import { entitlementsOf, type Ctx } from '../context';
import { checkPage, envelope, notFound, origin, pageWindow, pathId } from '../http';
import { productJson } from '../records';
import type { JsonObject, ProductRow, SessionRow, UserRow, Viewer } from '../types';

interface Params {
  id?: string;
}

/**
 * An 'active' status whose expiration_at has been reached is reported as 'expired' without
 * touching the stored row. With expiration_at 1000 it turns at exactly 1000; a null expiration_at
 * leaves the status as stored.
 */
export function userJson(u: UserRow): JsonObject {
  const now = Date.now();
  let status = u.subscription_status;
  if (status === 'active' && u.expiration_at !== null && u.expiration_at <= now) status = 'expired';
  return {
    id: u.id,
    email: u.email,
    phone_number: u.phone_number,
    display_name: u.display_name,
    first_name: u.first_name,
    last_name: u.last_name,
    notifcation_active: u.notifcation_active === 1,
    subscription_status: status,
    subscription_store: u.subscription_store,
    expiration_at: u.expiration_at,
    stripe_subscription: u.stripe_subscription,
    country: u.country,
  };
}

export function registerAccount(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;
  // Prepared once at registration and reused by the handlers. The purchases query groups by title
  // and sorts by the newest purchase: purchases 3 (A), 5 (B) and 9 (A) list A once, then B.
  // Favourites fall back to the product id when times are equal, which keeps pages stable.
  const q = {
    user: db.prepare('SELECT * FROM users WHERE id = ?'),
    sessions: db.prepare(`SELECT * FROM sessions WHERE user_id = ? AND (state = 'active' OR id = ?) ORDER BY id`),
    session: db.prepare(`SELECT * FROM sessions WHERE id = ? AND user_id = ? AND state != 'ended'`),
    endSession: db.prepare(`UPDATE sessions SET state = 'ended', last_seen = ? WHERE id = ?`),
    purchases: db.prepare(
      `SELECT p.*, MAX(pu.id) AS last_purchase FROM purchases pu JOIN products p ON p.id = pu.product_id
       WHERE pu.user_id = ? GROUP BY p.id ORDER BY last_purchase DESC`,
    ),
    product: db.prepare('SELECT * FROM products WHERE id = ?'),
    favCount: db.prepare('SELECT COUNT(*) AS n FROM favourites WHERE user_id = ?'),
    favPage: db.prepare(
      'SELECT p.* FROM favourites f JOIN products p ON p.id = f.product_id WHERE f.user_id = ? ORDER BY f.created_at DESC, p.id LIMIT ? OFFSET ?',
    ),
    addFav: db.prepare('INSERT OR IGNORE INTO favourites (user_id, product_id, created_at) VALUES (?, ?, ?)'),
    removeFav: db.prepare('DELETE FROM favourites WHERE user_id = ? AND product_id = ?'),
  };

  // The non-null assertion relies on resolve not coming back empty in 'required' mode.
  const required = async (req: Parameters<typeof ctx.viewers.resolve>[0]): Promise<Viewer> => {
    const v = await ctx.viewers.resolve(req, 'required');
    return v!;
  };

  app.get('/api/users/me/', async (req) => {
    const v = await required(req);
    return userJson(q.user.get(v.user.id) as UserRow);
  });

  // Sessions: also open to a device that the limit holds back, so it can make room.
  app.get('/api/sessions/', async (req) => {
    const v = (await ctx.viewers.resolve(req, 'sessions'))!;
    // The caller's own session id is passed as well, so a device whose session is not active still
    // finds itself in the list.
    const rows = q.sessions.all(v.user.id, v.session.id) as SessionRow[];
    return rows.map((s) => ({
      id: s.id,
      auth_agent: s.auth_agent ?? '',
      created_at: new Date(s.created_at).toISOString(),
      current_session: s.id === v.session.id,
    }));
  });

  app.post<{ Params: Params }>('/api/sessions/:id/remove_session/', async (req) => {
    const v = (await ctx.viewers.resolve(req, 'sessions'))!;
    const id = pathId(req.params.id);
    // The lookup includes the user id, so another user's session answers 404 just like an unknown
    // one. An ended session is also not found, which makes a second removal a 404.
    const s = q.session.get(id, v.user.id) as SessionRow | undefined;
    if (!s) throw notFound('Not found.', { status: false, message: 'Session not found' });
    // Ending a session keeps its row and changes only the state and last_seen. The caller may end
    // the session it is using, and the message then says so.
    q.endSession.run(Date.now(), s.id);
    return { status: true, message: s.id === v.session.id ? 'Signed out of this device' : 'Device signed out' };
  });

  app.post('/api/sessions/logout/', async (req) => {
    const v = (await ctx.viewers.resolve(req, 'sessions'))!;
    q.endSession.run(Date.now(), v.session.id);
    return { status: true, message: 'Logged out successfully' };
  });

  app.get('/api/purchases/', async (req) => {
    const v = await required(req);
    const rights = entitlementsOf(ctx, v);
    const now = Date.now();
    const base = origin(req);
    const rows = q.purchases.all(v.user.id) as ProductRow[];
    const movies = rows.map((p) => productJson(base, p, rights, now));
    return {
      id: v.user.id,
      url: `${base}/api/purchases/`,
      object_type: 'purchases',
      name: 'Purchase History',
      category_type: 'Movies',
      has_products: movies.length > 0,
      movies,
      count: movies.length,
      next: null,
      previous: null,
    };
  });

  // Favourites

  app.get('/api/favorite/', async (req) => {
    const v = await required(req);
    const rights = entitlementsOf(ctx, v);
    const now = Date.now();
    const base = origin(req);
    // The total is needed first, because checkPage tests the requested window against it before
    // any rows are read.
    const n = (q.favCount.get(v.user.id) as { n: number }).n;
    const w = checkPage(pageWindow(req), n);
    const rows = q.favPage.all(v.user.id, w.size, w.offset) as ProductRow[];
    return envelope(
      req,
      w,
      n,
      rows.map((p) => productJson(base, p, rights, now)),
    );
  });

  for (const action of ['add', 'remove'] as const) {
    app.get<{ Params: Params }>(`/api/favorite/:id/${action}/`, async (req) => {
      const v = await required(req);
      const id = pathId(req.params.id);
      // Checked for both actions, so removing an unknown title is a 404 and not a silent success.
      if (!q.product.get(id)) throw notFound();
      // Adding a favourite twice keeps the first row and its created_at, so the title does not
      // move up the list. Removing one that is not there deletes nothing and gives the usual
      // answer.
      if (action === 'add') q.addFav.run(v.user.id, id, Date.now());
      else q.removeFav.run(v.user.id, id);
      return { results: action === 'add' ? 'products added' : 'products removed' };
    });
  }
}
