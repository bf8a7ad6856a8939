// Images the service draws itself (posters, thumbnails, banners, circles) and the test media that
// scripts/media/make_media.sh makes with ffmpeg (an HLS ladder, subtitles, thumbnails, MP4s). The
// files a title is saved from are in media_download.ts.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { FaultBox } from './faults';
import type { Db } from './types';

const xml = (s: string): string => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function hue(n: number): number {
  return (n * 137.508) % 360;
}

function wrap(text: string, width: number): string[] {
  const words = text.split(/\s+/);
  const lines: string[] = [];
  let line = '';
  for (const w of words) {
    if ((line + ' ' + w).trim().length > width && line !== '') {
      lines.push(line);
      line = w;
    } else line = (line + ' ' + w).trim();
  }
  if (line) lines.push(line);
  return lines.slice(0, 3);
}

export function artSvg(
  kind: 'poster' | 'thumb' | 'banner' | 'banner_portrait' | 'circle',
  seed: number,
  label: string,
): string {
  const dims = {
    poster: [240, 330],
    thumb: [420, 240],
    banner: [1280, 720],
    banner_portrait: [720, 1280],
    circle: [140, 140],
  }[kind];
  const [w, h] = dims;
  const a = hue(seed);
  const b = (a + 48) % 360;
  const id = `g${seed}`;
  if (kind === 'circle') {
    const initials = label
      .split(/\s+/)
      .map((x) => x[0] ?? '')
      .join('')
      .slice(0, 2)
      .toUpperCase();
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" role="img" aria-label="${xml(label)}">
<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${a},70%,45%)"/><stop offset="1" stop-color="hsl(${b},70%,25%)"/></linearGradient></defs>
<circle cx="70" cy="70" r="70" fill="url(#${id})"/><text x="70" y="84" font-family="sans-serif" font-size="40" font-weight="700" fill="#fff" text-anchor="middle">${xml(initials)}</text></svg>`;
  }
  const fontSize = Math.round(Math.min(w, h) / (kind === 'thumb' ? 9 : 8));
  const lines = wrap(label, kind === 'thumb' || kind === 'banner' ? 22 : 14);
  const startY = h * 0.62 - ((lines.length - 1) * fontSize * 1.2) / 2;
  // A long line is set smaller rather than cut at the artwork's sides (a bold glyph is about 0.62 em wide).
  const fits = (l: string) => Math.min(fontSize, Math.floor((w * 0.9) / (0.62 * Math.max(l.length, 1))));
  const text = lines
    .map(
      (l, i) =>
        `<text x="${w / 2}" y="${Math.round(startY + i * fontSize * 1.2)}" font-family="sans-serif" font-size="${fits(l)}" font-weight="700" fill="#fff" text-anchor="middle">${xml(l)}</text>`,
    )
    .join('');
  const cx = Math.round(w * (0.2 + ((seed * 37) % 60) / 100));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" role="img" aria-label="${xml(label)}">
<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${a},65%,42%)"/><stop offset="1" stop-color="hsl(${b},60%,14%)"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#${id})"/><circle cx="${cx}" cy="${Math.round(h * 0.3)}" r="${Math.round(Math.min(w, h) * 0.22)}" fill="hsl(${(a + 180) % 360},80%,70%)" opacity="0.35"/>
${text}<text x="${w - 12}" y="${h - 12}" font-family="sans-serif" font-size="${Math.round(fontSize / 2)}" fill="#fff" opacity="0.7" text-anchor="end">ZARNU</text></svg>`;
}

export const MEDIA_DIR = path.resolve(__dirname, '..', 'media');

/** The digest of the generated media: part of every media address, so each can be cached for a year. */
export const MEDIA_VERSION = ((): string => {
  const file = path.join(MEDIA_DIR, 'VERSION');
  return existsSync(file) ? readFileSync(file, 'utf8').trim() : 'none';
})();

export const MEDIA_TYPES: Record<string, string> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.m4s': 'video/mp4',
  '.vtt': 'text/vtt; charset=utf-8',
  '.jpg': 'image/jpeg',
  '.mp4': 'video/mp4',
};
// Only names the media script writes: lower-case words and digits, no dot-dot, a known type.
export const MEDIA_FILE = /^[a-z0-9_]+(\/[a-z0-9_]+)*\.(m3u8|m4s|vtt|jpg|mp4)$/;

/** Media addresses under the service's base address. */
export const mediaUrls = (base: string) => {
  const root = `${base}/media/av/${MEDIA_VERSION}`;
  return {
    stream: `${root}/stream/master.m3u8`,
    trailer: `${root}/trailer.mp4`,
    clip: `${root}/clip.mp4`,
    poster: `${root}/poster.jpg`,
  };
};

/** A whole file, or the one byte range asked for. */
function sendFile(reply: FastifyReply, file: string, type: string, rangeHeader: string | undefined): FastifyReply {
  const size = statSync(file).size;
  reply.type(type).header('Cache-Control', 'public, max-age=31536000, immutable').header('Accept-Ranges', 'bytes');
  const range = /^bytes=(\d*)-(\d*)$/.exec(rangeHeader ?? '');
  if (range && (range[1] !== '' || range[2] !== '')) {
    const start = Math.max(0, range[1] === '' ? size - Number(range[2]) : Number(range[1]));
    const end = Math.min(range[1] === '' || range[2] === '' ? size - 1 : Number(range[2]), size - 1);
    if (start > end) return reply.code(416).header('Content-Range', `bytes */${size}`).send();
    return reply
      .code(206)
      .header('Content-Range', `bytes ${start}-${end}/${size}`)
      .header('Content-Length', String(end - start + 1))
      .send(createReadStream(file, { start, end }));
  }
  return reply.header('Content-Length', String(size)).send(createReadStream(file));
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

export function registerMedia(app: FastifyInstance, db: Db, faults: FaultBox): void {
  const q = {
    product: db.prepare('SELECT title FROM products WHERE id = ?'),
    series: db.prepare('SELECT name FROM series WHERE id = ?'),
    category: db.prepare('SELECT name FROM categories WHERE id = ?'),
    banner: db.prepare('SELECT p.title FROM banners b JOIN products p ON p.id = b.product_id WHERE b.id = ?'),
  };
  const nameOf = (stmt: { get: (id: number) => unknown }, id: number, key: 'title' | 'name'): string | undefined => {
    const row = stmt.get(id) as Record<string, string> | undefined;
    return row?.[key];
  };

  // The fault rules reach media too (rules whose prefix starts with "media/"), so a test can stall
  // or break the segments of a stream that is playing.
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/media/av/')) return;
    const at = req.url.slice(1).split('?')[0];
    const rule = faults.pick(at);
    if (!rule) return;

    if (rule.latency_ms > 0) await sleep(rule.latency_ms);
    if (rule.drop) {
      faults.record({ method: req.method, path: at, status: 0, at: Date.now() });
      reply.hijack();
      req.raw.socket.destroy();
      return reply;
    }
    if (rule.malformed) {
      // Whole and of the right type by its headers, but not the file: only a check of the body finds it.
      const ext = path.extname(at);
      return reply
        .code(200)
        .type(MEDIA_TYPES[ext] ?? 'application/octet-stream')
        .send('{"detail": "not the file');
    }
    if (rule.status !== null) return reply.code(rule.status).send({ detail: 'Injected fault' });
  });
  // Media requests are logged as the API's are, so a test can tell that its fault met them.
  app.addHook('onResponse', async (req, reply) => {
    if (!req.url.startsWith('/media/av/')) return;
    faults.record({
      method: req.method,
      path: req.url.slice(1).split('?')[0],
      status: reply.statusCode,
      at: Date.now(),
    });
  });

  app.get<{ Params: { version?: string; '*'?: string } }>('/media/av/:version/*', async (req, reply) => {
    const rel = req.params['*'] ?? '';
    if (req.params.version !== MEDIA_VERSION || !MEDIA_FILE.test(rel)) {
      return reply.code(404).send({ detail: 'Not found.' });
    }
    const file = path.join(MEDIA_DIR, rel);
    if (!existsSync(file)) return reply.code(404).send({ detail: 'Not found.' });
    return sendFile(reply, file, MEDIA_TYPES[path.extname(file)], req.headers.range);
  });

  app.get<{ Params: { kind?: string; file?: string } }>('/media/:kind/:file', async (req, reply) => {
    const kind = req.params.kind ?? '';
    const file = req.params.file ?? '';
    const m = /^(s?)(\d{1,15})\.svg$/.exec(file);
    if (!m) return reply.code(404).send({ detail: 'Not found.' });
    const id = Number(m[2]);
    let label: string | undefined;
    let art: Parameters<typeof artSvg>[0];
    if (kind === 'poster' || kind === 'thumb') {
      label = m[1] === 's' ? nameOf(q.series, id, 'name') : nameOf(q.product, id, 'title');
      art = kind;
    } else if (kind === 'circle') {
      label = nameOf(q.category, id, 'name');
      art = 'circle';
    } else if (kind === 'banner') {
      label = nameOf(q.banner, id, 'title');
      art = typeof (req.query as Record<string, unknown>).portrait === 'string' ? 'banner_portrait' : 'banner';
    } else return reply.code(404).send({ detail: 'Not found.' });
    if (label === undefined) return reply.code(404).send({ detail: 'Not found.' });
    return reply
      .type('image/svg+xml')
      .header('Cache-Control', 'public, max-age=86400')
      .send(artSvg(art, id, label));
  });
}
