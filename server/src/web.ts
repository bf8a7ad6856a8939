// The exported web app, served from the same origin as the API.
import { createReadStream, promises as fs } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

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

export function registerWeb(app: FastifyInstance, webDir: string): void {
  const root = path.resolve(webDir);

  const send = (reply: FastifyReply, file: string, immutable: boolean): FastifyReply => {
    const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    reply.type(type).header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    return reply.send(createReadStream(file));
  };

  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    const urlPath = req.url.split('?')[0];
    if (RESERVED.test(urlPath)) return reply.code(404).send({ detail: 'Not found.' });
    const file = await fileIn(root, urlPath);
    if (file) return send(reply, file, /\/_expo\/static\//.test(urlPath));
    const index = path.join(root, 'index.html');
    if ((await fs.stat(index).catch(() => undefined))?.isFile()) return send(reply, index, false);
    return reply.type('text/html; charset=utf-8').send(MISSING);
  };

  app.get('/', handler);
  app.get('/*', handler);
}
