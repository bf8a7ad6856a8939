// Admin API for tests: faults, the request log, re-seeding and the release-gate documents.
// Open only to callers on this machine.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { seed } from '../db/seed';
import { parseRules } from '../faults';
import type { Grants } from '../grants';
import { badRequest, bodyObject, HttpError, queryText } from '../http';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export function isLoopback(req: FastifyRequest): boolean {
  const addr = req.socket.remoteAddress ?? '';
  return LOOPBACK.has(addr) || addr.startsWith('127.') || addr.startsWith('::ffff:127.');
}

/**
 * Looks at the matched route first. A request that matched no route has no route URL, so its raw
 * path is decoded and tested too, without the query string.
 */
function isDevRoute(req: FastifyRequest): boolean {
  if (req.routeOptions.url?.startsWith('/__dev/')) return true;
  const path = req.url.split('?')[0];
  try {
    return decodeURIComponent(path).startsWith('/__dev');
  } catch {
    // decodeURIComponent throws on a malformed escape such as "%zz". Here only the encoded
    // underscore is undone, so "/%5F%5Fdev/%zz" becomes "/__dev/%zz" and still counts as an admin
    // path.
    return path.toLowerCase().replace(/%5f/g, '_').startsWith('/__dev');
  }
}

const NAME = /^[A-Za-z0-9_-]{1,64}$/;

export function registerDev(app: FastifyInstance, ctx: Ctx, grants: Grants, onReset: () => void): void {
  // The route the router matched, not the raw URL: it decodes "/%5F%5Fdev/..." to the same route.
  app.addHook('onRequest', async (req) => {
    // Throwing in onRequest ends the request before its body is parsed or its handler runs.
    if (isDevRoute(req) && !isLoopback(req))
      throw new HttpError(403, { detail: 'The admin API is only open on loopback.' });
  });

  app.put('/__dev/faults', async (req) => {
    // Parsed before anything is stored, so if parsing throws, the current rules stay in force.
    const rules = parseRules(req.body);
    ctx.faults.set(rules);
    return { rules };
  });

  app.get('/__dev/faults', async () => ({ rules: ctx.faults.rules }));

  app.delete('/__dev/faults', async () => {
    ctx.faults.clear();
    return { rules: [] };
  });

  // A viewer's grants, for tests and support.
  app.get('/__dev/grants', async (req) => {
    const phone = queryText(req.query, 'phone');
    if (!phone) throw badRequest('"phone" is required.');
    const u = ctx.db.prepare('SELECT id FROM users WHERE phone_number = ?').get(phone) as { id: number } | undefined;
    // An unknown phone number gives an empty list, not an error.
    return { grants: u ? grants.of(u.id) : [] };
  });

  // What a viewer keeps on the service (favourites, active sessions, rentals, TV pairings and
  // grants), so a test can check that a failure lost or doubled none of it.
  app.get('/__dev/viewer', async (req) => {
    const phone = queryText(req.query, 'phone');
    if (!phone) throw badRequest('"phone" is required.');
    const u = ctx.db.prepare('SELECT id FROM users WHERE phone_number = ?').get(phone) as { id: number } | undefined;
    // Has the same keys as the answer for a known viewer, so a test can read either without
    // special cases.
    if (!u) return { exists: false, favourites: [], sessions: 0, rentals: [], tv_pairings: 0, grants: [] };
    // These helpers bind the user id as the only parameter and read one column, so the SQL passed
    // in must alias it: id for lists, n for counts.
    const ids = (sql: string): number[] => (ctx.db.prepare(sql).all(u.id) as { id: number }[]).map((r) => r.id);
    const count = (sql: string): number => (ctx.db.prepare(sql).get(u.id) as { n: number }).n;
    return {
      exists: true,
      favourites: ids('SELECT product_id AS id FROM favourites WHERE user_id = ? ORDER BY product_id'),
      sessions: count("SELECT COUNT(*) AS n FROM sessions WHERE user_id = ? AND state = 'active'"),
      rentals: ids('SELECT product_id AS id FROM rentals WHERE user_id = ? ORDER BY product_id'),
      tv_pairings: count('SELECT COUNT(*) AS n FROM tv_pairings WHERE user_id = ?'),
      grants: grants.of(u.id),
    };
  });

  // Gives a viewer (made if new) these favourites, so a test starts from data it can check.
  app.put('/__dev/viewer/favourites', async (req) => {
    const o = bodyObject(req.body);
    const phone = o.phone;
    const ids = o.product_ids;
    if (typeof phone !== 'string' || phone === '') throw badRequest('"phone" is required.');
    // An empty list passes this check and clears the viewer's favourites.
    if (!Array.isArray(ids) || !ids.every((id) => Number.isInteger(id) && (id as number) > 0))
      throw badRequest('"product_ids" must be a list of title ids.');
    const now = Date.now();
    // One transaction covers making the user, the delete and the inserts, so if an insert fails
    // the earlier favourites are kept.
    ctx.db.transaction(() => {
      const byPhone = ctx.db.prepare('SELECT id FROM users WHERE phone_number = ?');
      let u = byPhone.get(phone) as { id: number } | undefined;
      if (!u) {
        ctx.db.prepare('INSERT INTO users (phone_number, created_at) VALUES (?, ?)').run(phone, now);
        u = byPhone.get(phone) as { id: number };
      }
      // The new list replaces the old one: with 1 and 2 stored, sending 2 and 3 leaves 2 and 3.
      ctx.db.prepare('DELETE FROM favourites WHERE user_id = ?').run(u.id);
      const add = ctx.db.prepare('INSERT INTO favourites (user_id, product_id, created_at) VALUES (?, ?, ?)');
      for (const id of ids as number[]) add.run(u.id, id, now);
    })();
    return { favourites: ids };
  });

  app.get('/__dev/log', async () => ctx.faults.log);

  app.delete('/__dev/log', async () => {
    ctx.faults.clearLog();
    return { cleared: true };
  });

  app.post('/__dev/reset', async (req) => {
    const o = bodyObject(req.body, true);
    const scale: { categories?: number; titles_per_category?: number } = {};
    for (const key of ['categories', 'titles_per_category'] as const) {
      const v = o[key];
      // null is treated like a missing key. Keys left out here are absent from scale, both in the
      // call to seed and in the response.
      if (v === undefined || v === null) continue;
      if (typeof v !== 'number' || !Number.isInteger(v) || v < 1 || v > 1000)
        throw badRequest(`"${key}" must be an integer from 1 to 1000.`);
      scale[key] = v;
    }
    seed(ctx.db, scale);
    // Comes after seed, so the callback isn't run if seeding throws.
    onReset();
    return { seeded: true, ...scale };
  });

  app.put<{ Params: { collection?: string; doc?: string } }>('/__dev/firestore/:collection/:doc', async (req) => {
    const { collection = '', doc = '' } = req.params;
    // A missing parameter defaults to an empty string, which NAME rejects because it needs at
    // least one character.
    if (!NAME.test(collection) || !NAME.test(doc))
      throw badRequest('Collection and document names are letters, digits, "_" or "-".');
    const data = bodyObject(req.body);
    // Writing to an existing document replaces its data whole, with no merging: {"a":1} followed
    // by {"b":2} leaves {"b":2}.
    ctx.db
      .prepare(
        'INSERT INTO documents (collection, doc, data) VALUES (?, ?, ?) ON CONFLICT (collection, doc) DO UPDATE SET data = excluded.data',
      )
      .run(collection, doc, JSON.stringify(data));
    return { exists: true, data };
  });

  // Deleting a document that doesn't exist changes nothing and gives the same answer, so a test
  // can clean up without checking first.
  app.delete<{ Params: { collection?: string; doc?: string } }>('/__dev/firestore/:collection/:doc', async (req) => {
    ctx.db
      .prepare('DELETE FROM documents WHERE collection = ? AND doc = ?')
      .run(req.params.collection ?? '', req.params.doc ?? '');
    return { exists: false, data: null };
  });
}
