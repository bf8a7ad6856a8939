// The exported web app, served from the same origin as the API, as a production host would:
// compressed as the browser asks, hashed files cached for good, the page always revalidated, a
// missing file a 404, and a title link's page carrying its preview tags.
import compress from '@fastify/compress';
import { createReadStream, promises as fs } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { origin } from './http';
import type { Db } from './types';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.mp4': 'video/mp4',
  '.lottie': 'application/zip',
  '.webmanifest': 'application/manifest+json',
};

const MISSING = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Zarnu</title></head>
<body style="font-family:sans-serif;background:#111;color:#eee;padding:24px"><h1>The web build is missing</h1>
<p>Run <code>npm run export:web</code> to build the app into <code>dist/</code>. The API is up at <a style="color:#D4AF37" href="/api/category/?page_size=6">/api/</a>.</p></body></html>`;

const RESERVED = /^\/(api|__dev|media|sandbox)(\/|$)/;
// Files whose names carry their content hash: they never change under the same name.
const HASHED = /^\/(_expo|assets)\//;
// The shared title links; the id is the title's.
const TITLE_LINK = /^\/(movie|episodes)\/(\d{1,15})\/?$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

export interface TitlePreview {
  name: string;
  description: string;
}

/** Reads what a title link's preview shows, from the catalogue. */
export function titlePreviews(db: Db): (id: number) => TitlePreview | undefined {
  const byId = db.prepare("SELECT title, description FROM products WHERE id = ? AND kind != 'clip'");
  return (id) => {
    const row = byId.get(id) as { title: string; description: string | null } | undefined;
    return row ? { name: row.title, description: row.description ?? '' } : undefined;
  };
}

const escapeHtml = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The page with the title's name as its document title and Open Graph tags for a link preview. */
export function pageForTitle(html: string, preview: TitlePreview, pageUrl: string, posterUrl: string): string {
  const name = escapeHtml(preview.name);
  const description = escapeHtml(preview.description.slice(0, 300));
  const tags = [
    `<meta property="og:type" content="video.movie" />`,
    `<meta property="og:site_name" content="Zarnu" />`,
    `<meta property="og:title" content="${name}" />`,
    `<meta property="og:description" content="${description}" />`,
    `<meta property="og:image" content="${escapeHtml(posterUrl)}" />`,
    `<meta property="og:url" content="${escapeHtml(pageUrl)}" />`,
    `<meta name="twitter:card" content="summary_large_image" />`,
  ].join('\n    ');
  let out = html.replace(/<title>[^<]*<\/title>/, `<title>${name} · Zarnu</title>`);
  if (description) {
    out = /<meta name="description"[^>]*>/.test(out)
      ? out.replace(/<meta name="description"[^>]*>/, `<meta name="description" content="${description}">`)
      : out.replace('</head>', `<meta name="description" content="${description}">\n</head>`);
  }
  return out.replace('</head>', `    ${tags}\n  </head>`);
}

async function fileIn(root: string, urlPath: string): Promise<string | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const full = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  // Never outside the web root.
  if (full !== root && !full.startsWith(root + path.sep)) return undefined;
  try {
    const st = await fs.stat(full);
    if (st.isFile()) return full;
    if (st.isDirectory()) {
      const index = path.join(full, 'index.html');
      if ((await fs.stat(index).catch(() => undefined))?.isFile()) return index;
    }
  } catch {
    return undefined;
  }
  return undefined;
}

// The generated service worker; without it the browser registers nothing and every load is a network load.
const WORKER = '/sw.js';

export function registerWeb(
  app: FastifyInstance,
  webDir: string,
  db?: Db,
  opts: { serviceWorker?: boolean } = {},
): void {
  const serveWorker = opts.serviceWorker ?? true;
  const root = path.resolve(webDir);
  const indexFile = path.join(root, 'index.html');
  const preview = db ? titlePreviews(db) : () => undefined;

  const send = (reply: FastifyReply, file: string, cache: string): FastifyReply => {
    const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    reply.type(type).header('Cache-Control', cache);
    return reply.send(createReadStream(file));
  };

  const page = async (req: FastifyRequest, reply: FastifyReply, urlPath: string) => {
    const html = await fs.readFile(indexFile, 'utf8').catch(() => undefined);
    if (html === undefined)
      return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(MISSING);
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache');
    const m = TITLE_LINK.exec(urlPath);
    const title = m ? preview(Number(m[2])) : undefined;
    if (!m || !title) return reply.send(html);
    const base = origin(req);
    const query = req.url.includes('?') ? req.url.slice(req.url.indexOf('?')) : '';
    return reply.send(pageForTitle(html, title, `${base}${urlPath}${query}`, `${base}/media/poster/${m[2]}.svg`));
  };

  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    const urlPath = req.url.split('?')[0];
    if (RESERVED.test(urlPath)) return reply.code(404).send({ detail: 'Not found.' });
    const file = urlPath === WORKER && !serveWorker ? undefined : await fileIn(root, urlPath);
    if (file && file !== indexFile) return send(reply, file, HASHED.test(urlPath) ? IMMUTABLE : 'no-cache');
    // A missing file (its name has an extension) is a 404, never the page.
    if (!file && path.posix.extname(urlPath) !== '') {
      return reply.code(404).type('text/plain; charset=utf-8').header('Cache-Control', 'no-cache').send('Not found.');
    }
    return page(req, reply, urlPath);
  };

  // Compression for the web app's own answers only: the API's answers stay as they are.
  void app.register(async (scope) => {
    await scope.register(compress, { global: true, encodings: ['br', 'gzip'] });
    scope.get('/', handler);
    scope.get('/*', handler);
  });
}
