// TV pairing: at most one TV per account. Failures answer 400 with a body the app reads; a caller
// who has sent too many wrong codes gets 429 with Retry-After, even for a right one.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import {
  badRequest,
  bodyId,
  bodyObject,
  bodyText,
  checkPage,
  envelope,
  HttpError,
  notFound,
  pageWindow,
} from '../http';
import { TvCodes } from '../tv_codes';
import type { Viewer } from '../types';

export function registerTv(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;
  const codes = new TvCodes(db, ctx.now);
  const q = {
    tvCount: db.prepare('SELECT COUNT(*) AS n FROM tv_pairings WHERE user_id = ?'),
    tvPage: db.prepare('SELECT id, device_id FROM tv_pairings WHERE user_id = ? ORDER BY id LIMIT ? OFFSET ?'),
    tvPaired: db.prepare('SELECT id FROM tv_pairings WHERE device_id = ?'),
    pairTv: db.prepare('INSERT INTO tv_pairings (user_id, device_id, created_at) VALUES (?, ?, ?)'),
    tvById: db.prepare('SELECT * FROM tv_pairings WHERE id = ? AND user_id = ?'),
    unpairTv: db.prepare('DELETE FROM tv_pairings WHERE id = ?'),
  };

  const required = async (req: Parameters<typeof ctx.viewers.resolve>[0]): Promise<Viewer> => {
    const v = await ctx.viewers.resolve(req, 'required');
    return v!;
  };

  // Builds the error without throwing it, so that the pairing transaction can return it and still
  // commit.
  const refusal = (text: string): HttpError => badRequest(text, { message: text });

  app.get('/api/tv/', async (req) => {
    const v = await required(req);
    const n = (q.tvCount.get(v.user.id) as { n: number }).n;
    const w = checkPage(pageWindow(req), n);
    return envelope(req, w, n, q.tvPage.all(v.user.id, w.size, w.offset) as { id: number; device_id: string }[]);
  });

  app.post('/api/tv/', async (req, reply) => {
    const v = await required(req);
    const body = bodyObject(req.body);
    // Codes are made of capitals and digits, so lower case or stray spaces around a typed code
    // still match.
    const code = bodyText(body, 'auth_key', { required: true, max: 32 })!.trim().toUpperCase();
    // Wrong tries are counted under both keys, and reaching the limit under either one holds the
    // request back.
    const callers = [`viewer:${v.user.id}`, `address:${req.ip}`];
    // Refusals are returned, not thrown: a throw in here would roll the transaction back and take
    // the rows written by wrongTry with it.
    const result = db.transaction((): HttpError | { id: number; device_id: string } => {
      const wait = codes.heldBackFor(callers);
      if (wait > 0) {
        // Rounded up so that the text does not promise too early a time: 61 seconds reads as 2
        // minutes, 60 as 1 minute.
        const minutes = Math.ceil(wait / 60);
        const text = `Too many wrong codes. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
        return new HttpError(429, { detail: text, message: text, retry_after: wait });
      }
      // Counted in the same transaction as the insert, so two requests of one account cannot both
      // find zero. This refusal does not count as a wrong try.
      if ((q.tvCount.get(v.user.id) as { n: number }).n > 0) return refusal('You can only connect one TV at a time.');
      const found = codes.check(code);
      if (found.kind !== 'ok') {
        // An expired code counts as a wrong try just as an unknown one does.
        codes.wrongTry(callers);
        return refusal(
          found.kind === 'expired' ? 'This code has expired. Ask the TV for a new one.' : 'Invalid device code.',
        );
      }
      if (q.tvPaired.get(found.deviceId)) return refusal('This TV is already connected.');
      // Deleting the code makes it good for one pairing. If the insert below throws, the rollback
      // brings the code back.
      codes.use(code);
      const info = q.pairTv.run(v.user.id, found.deviceId, ctx.now());
      return { id: Number(info.lastInsertRowid), device_id: found.deviceId };
    })();
    // The transaction has committed by now, so throwing here leaves the counted tries in place.
    if (result instanceof HttpError) {
      if (result.status === 429) reply.header('Retry-After', String(result.body.retry_after));
      throw result;
    }
    return reply.code(201).send(result);
  });

  app.post('/api/tv/remove_device/', async (req) => {
    const v = await required(req);
    const body = bodyObject(req.body);
    const id = bodyId(body, 'id');
    // Looked up by owner as well as id, so another account's TV answers 404 like a missing one.
    // The delete below relies on this, as it goes by id alone.
    const tv = q.tvById.get(id, v.user.id);
    if (!tv) throw notFound('Not found.', { status: false, message: 'TV not found' });
    q.unpairTv.run(id);
    return { status: true, message: 'TV removed' };
  });
}
