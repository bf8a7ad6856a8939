// Short links for shared titles and clips, and the stand-in that plays for any YouTube id.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { badRequest, bodyObject, bodyText, origin } from '../http';
import { mediaUrls } from '../media';

const CODE = /^[A-Za-z0-9]{8}$/;
const YOUTUBE_ID = /^[A-Za-z0-9_-]{1,64}$/;
// The shapes the app shares: a title or a clip page under our own address.
const SHAREABLE = /^\/(movie|episodes|clips)\/\d{1,15}\/$/;

function newCode(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from(randomBytes(8), (b) => alphabet[b % alphabet.length]).join('');
}

export function registerLinks(app: FastifyInstance, ctx: Ctx): void {
  ctx.db.exec(`CREATE TABLE IF NOT EXISTS short_links (
    code TEXT PRIMARY KEY,
    target TEXT NOT NULL UNIQUE
  )`);
  const q = {
    byTarget: ctx.db.prepare('SELECT code FROM short_links WHERE target = ?'),
    byCode: ctx.db.prepare('SELECT target FROM short_links WHERE code = ?'),
    insert: ctx.db.prepare('INSERT INTO short_links (code, target) VALUES (?, ?)'),
  };

  // Only links to our own pages are shortened, and only their path and query are kept: a short
  // link can never send anyone to another site.
  app.post('/api/sandbox/links', async (req) => {
    const link = bodyText(bodyObject(req.body), 'link', { required: true, max: 2000 })!;
    let url: URL;
    try {
      url = new URL(link);
    } catch {
      throw badRequest('"link" must be an absolute address.');
    }
    const own = origin(req);
    if (url.origin !== new URL(own).origin) throw badRequest('"link" must point at this service.');
    if (!SHAREABLE.test(url.pathname)) throw badRequest('"link" must be a title or clip page.');
    const target = `${url.pathname}${url.search}`;
    let code = (q.byTarget.get(target) as { code: string } | undefined)?.code;
    if (!code) {
      code = newCode();
      q.insert.run(code, target);
    }
    return { short_link: `${own}/l/${code}`, link };
  });

  app.get<{ Params: { code?: string } }>('/l/:code', async (req, reply) => {
    const code = req.params.code ?? '';
    const row = CODE.test(code) ? (q.byCode.get(code) as { target: string } | undefined) : undefined;
    if (!row) return reply.code(404).type('text/plain; charset=utf-8').send('This link does not exist.');
    return reply.redirect(row.target, 302);
  });

  // Any well-formed YouTube id plays the service's own short clip.
  app.get<{ Params: { id?: string } }>('/api/sandbox/youtube/:id', async (req, reply) => {
    if (!YOUTUBE_ID.test(req.params.id ?? '')) return reply.code(404).send({ detail: 'Not found.' });
    return reply.redirect(mediaUrls('').clip, 302);
  });
}
