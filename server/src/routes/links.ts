// Short links for shared titles and clips; in local runs also the short-link maker and the
// stand-in that plays for any YouTube id.
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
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
  const q = { byCode: ctx.db.prepare('SELECT target FROM short_links WHERE code = ?') };

  const lookup = (code: string): string | undefined =>
    CODE.test(code) ? (q.byCode.get(code) as { target: string } | undefined)?.target : undefined;

  app.get<{ Params: { code?: string } }>('/l/:code', async (req, reply) => {
    const target = lookup(req.params.code ?? '');
    if (target) return reply.redirect(target, 302);
    // An unknown code still opens the web app (with a 404), so that it can tell the viewer.
    const index = path.join(path.resolve(ctx.cfg.webDir), 'index.html');
    const page = await fs.readFile(index).catch(() => undefined);
    if (page) return reply.code(404).type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(page);
    return reply.code(404).type('text/plain; charset=utf-8').send('This link does not exist.');
  });
}

/** The app's local stand-ins for the short-link and YouTube services (local runs only). */
export function registerLinkSandbox(app: FastifyInstance, ctx: Ctx): void {
  const q = {
    byTarget: ctx.db.prepare('SELECT code FROM short_links WHERE target = ?'),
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

  const byCode = ctx.db.prepare('SELECT target FROM short_links WHERE code = ?');
  // Browsers follow a redirect without showing where it went, so the app asks for the target here.
  app.get<{ Params: { code?: string } }>('/api/sandbox/links/:code', async (req, reply) => {
    const code = req.params.code ?? '';
    const target = CODE.test(code) ? (byCode.get(code) as { target: string } | undefined)?.target : undefined;
    if (!target) return reply.code(404).send({ detail: 'This link does not exist.' });
    return { link: `${origin(req)}${target}` };
  });

  // Any well-formed YouTube id plays the service's own short clip.
  app.get<{ Params: { id?: string } }>('/api/sandbox/youtube/:id', async (req, reply) => {
    if (!YOUTUBE_ID.test(req.params.id ?? '')) return reply.code(404).send({ detail: 'Not found.' });
    return reply.redirect(mediaUrls('').clip, 302);
  });
}
