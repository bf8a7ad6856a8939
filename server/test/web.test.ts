/*
 * Runs the web host over a small exported site in a temporary directory and checks what a browser
 * would receive: caching, compression, security headers and the preview tags of title links. The
 * directory is written before the shared service starts and is removed after it closes. Tests that
 * need other options start a host of their own over the same directory and close it themselves.
 * Most requests go through a raw HTTP reader, whose result is then decompressed or has its policy
 * header split into directives, so that the headers and bytes checked are those actually sent.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { buildServer } from '../src/main';
import { asMap, TestService } from './support/service';

// A small export: the page, a hashed bundle, a hashed asset, and the public files.
const PAGE = `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8" /><title>Zarnu</title>
<meta name="description" content="Stream on Zarnu"></head><body><div id="root"></div>
<script src="/_expo/static/js/web/index-0123abcd.js" defer></script></body></html>`;
/**
 * Each line is 20,014 characters, so the bundle is 80,056 bytes of plain ASCII. It is large and
 * repetitive enough that compression must shrink it a great deal.
 */
const BUNDLE = `var app = ${JSON.stringify('x'.repeat(20000))};\n`.repeat(4);

let dir: string;
let svc: TestService;

before(async () => {
  // mkdtempSync adds a random ending, so runs at the same time do not share a directory.
  dir = mkdtempSync(path.join(os.tmpdir(), 'zarnu-web-'));
  // Creates the parent directories first, because writeFileSync does not.
  const put = (rel: string, body: string | Buffer) => {
    mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    writeFileSync(path.join(dir, rel), body);
  };
  put('index.html', PAGE);
  put('_expo/static/js/web/index-0123abcd.js', BUNDLE);
  // Filler bytes, not a real picture: the image/png expected below can only come from the file's
  // name.
  put('assets/assets/images/logo.4f9a2c.png', Buffer.alloc(3000, 7));
  put('favicon.ico', Buffer.alloc(800, 1));
  put('robots.txt', 'User-agent: *\nAllow: /\n');
  // The word addEventListener serves as a marker later, to tell whether the worker's text was
  // sent.
  put('sw.js', 'self.addEventListener("fetch", () => {});\n'.repeat(40));
  svc = await TestService.start({ webDir: dir });
});
after(async () => {
  // The service goes first, so that it is not still serving files from a directory being deleted.
  await svc.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A plain GET that does not decode: the bytes as they came over the wire. */
function rawGet(p: string, headers: Record<string, string> = {}): Promise<Raw> {
  // http.get adds no Accept-Encoding of its own and leaves the body compressed. fetch would do
  // both jobs itself and hide what these tests look at.
  return new Promise((resolve, reject) => {
    http
      .get(`${svc.url}${p}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // The chunks are joined as bytes before any decoding, since a compressed stream or a
        // multi-byte character may be split between two of them.
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Follows the Content-Encoding of the answer, not what was asked for. With no encoding, the bytes
 * are read as UTF-8 text.
 */
function decoded(r: Raw): string {
  const enc = r.headers['content-encoding'];
  if (enc === 'br') return brotliDecompressSync(r.body).toString('utf8');
  if (enc === 'gzip') return gunzipSync(r.body).toString('utf8');
  return r.body.toString('utf8');
}

describe('the web host', () => {
  it('caches hashed files for good and revalidates everything else; a missing file is a 404, not the page', async () => {
    // Each row is path, status, Cache-Control and a pattern for the type. The year-long caching
    // (31,536,000 seconds is 365 days) suits names that carry a hash, since new content gets a new
    // name. A path without an extension, such as /CategoryScreen, gets the page. The missing
    // script lies in the hashed directory and still must be no-cache, or browsers could keep the
    // 404.
    const cases: [string, number, string, RegExp][] = [
      ['/_expo/static/js/web/index-0123abcd.js', 200, 'public, max-age=31536000, immutable', /javascript/],
      ['/assets/assets/images/logo.4f9a2c.png', 200, 'public, max-age=31536000, immutable', /image\/png/],
      ['/', 200, 'no-cache', /text\/html/],
      ['/CategoryScreen', 200, 'no-cache', /text\/html/],
      ['/favicon.ico', 200, 'no-cache', /image\/x-icon/],
      ['/robots.txt', 200, 'no-cache', /text\/plain/],
      ['/sw.js', 200, 'no-cache', /javascript/],
      ['/missing.png', 404, 'no-cache', /text\/plain/],
      ['/_expo/static/js/web/gone-99.js', 404, 'no-cache', /text\/plain/],
      ['/apple-touch-icon.png', 404, 'no-cache', /text\/plain/],
    ];
    for (const [p, status, cache, type] of cases) {
      const r = await rawGet(p);
      assert.equal(r.status, status, p);
      assert.equal(r.headers['cache-control'], cache, p);
      assert.match(String(r.headers['content-type']), type, p);
      // With the page as the answer, a browser would try to run or draw HTML in place of the file
      // it asked for.
      if (status === 404) assert.doesNotMatch(r.body.toString('utf8'), /<html/i, p);
    }
  });

  it('compresses as the browser asks: brotli first, else gzip, else nothing', async () => {
    const file = '/_expo/static/js/web/index-0123abcd.js';
    // Each row is the Accept-Encoding sent and the Content-Encoding expected. In the first, br is
    // listed last and must still win.
    const cases: [string | undefined, string | undefined][] = [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      [undefined, undefined],
    ];
    for (const [accept, encoding] of cases) {
      // For undefined the header is left out altogether, not sent empty.
      const r = await rawGet(file, accept ? { 'Accept-Encoding': accept } : {});
      assert.equal(r.headers['content-encoding'], encoding, `accept ${accept}`);
      assert.equal(decoded(r), BUNDLE, `accept ${accept}`);
      // A tenth of the bundle is about 8,005 bytes, so a header that claims compression over a
      // nearly full-size body fails here.
      if (encoding) assert.ok(r.body.length < BUNDLE.length / 10, `${encoding}: ${r.body.length} bytes`);
    }
    // The page is only a few hundred bytes long, and brotli is offered, so its size is what keeps
    // it uncompressed.
    const page = await rawGet('/', { 'Accept-Encoding': 'br' });
    assert.equal(page.headers['content-encoding'], undefined, 'a page under the threshold goes as it is');
    assert.equal(decoded(page), PAGE);
  });

  it('withholds the service worker when told to, so that a browser registers none', async () => {
    // The directory still holds sw.js, so the 404 comes from the option and not from a missing
    // file.
    const off = await TestService.start({ webDir: dir, serviceWorker: false });
    try {
      const res = await fetch(`${off.url}/sw.js`);
      assert.equal(res.status, 404);
      assert.doesNotMatch(await res.text(), /addEventListener/);
      // Everything else is served as before.
      assert.equal((await fetch(`${off.url}/robots.txt`)).status, 200);
    } finally {
      await off.close();
    }
  });

  it("leaves the API's answers uncompressed", async () => {
    const r = await rawGet('/api/category/?page_size=6', { 'Accept-Encoding': 'br, gzip' });
    assert.equal(r.status, 200);
    assert.equal(r.headers['content-encoding'], undefined);
    // Parsing the raw bytes also proves the point, as a compressed body would make JSON.parse
    // throw.
    assert.ok(JSON.parse(r.body.toString('utf8')));
  });

  it("puts a title link's name and preview tags into the page; an unknown title gets the plain page", async () => {
    // The title is taken from the catalogue through the API, so the test does not depend on a
    // fixed id or name.
    const products = asMap((await svc.get('product/?page_size=3')).json).results as Record<string, unknown>[];
    const film = products[0];
    const id = Number(film.id);
    const name = String(film.title);
    // The same id under both forms of link. The first carries a query, which must survive in
    // og:url with its & escaped.
    for (const p of [`/movie/${id}/?category=Movies&id=${id}`, `/episodes/${id}/`]) {
      const r = await rawGet(p, { 'Accept-Encoding': 'gzip' });
      assert.equal(r.status, 200, p);
      assert.equal(r.headers['cache-control'], 'no-cache');
      const html = decoded(r);
      // The ampersand goes first; otherwise the & in &#39; would be escaped again. A name such as
      // A & B's becomes A &amp; B&#39;s.
      const esc = name.replace(/&/g, '&amp;').replace(/'/g, '&#39;');
      assert.ok(html.includes(`<title>${esc} · Zarnu</title>`), html);
      assert.ok(html.includes(`<meta property="og:title" content="${esc}" />`), p);
      assert.ok(html.includes(`<meta property="og:image" content="${svc.url}/media/poster/${id}.svg" />`), p);
      assert.match(html, /<meta property="og:description" content="[^"]*" \/>/);
      assert.ok(html.includes(`<meta property="og:url" content="${svc.url}${p.replace(/&/g, '&amp;')}" />`), p);
      // The exported page already has a description, so the title's own must replace it and not be
      // added as a second one.
      assert.equal(html.match(/<meta name="description"/g)?.length, 1, 'one description');
      assert.ok(html.includes('index-0123abcd.js'), 'still the app');
    }
    const unknown = decoded(await rawGet('/movie/999999999/'));
    // An exact match with the exported page: no tag is added or changed when the title is not
    // found.
    assert.equal(unknown, PAGE);
  });
});

/** A policy as directive -> sources. */
function directives(policy: string | undefined): Map<string, string[]> {
  // For example, "default-src 'self'; object-src 'none'" gives two entries, each with a list of
  // one source. The filter drops the empty piece after a closing semicolon. Without a header the
  // map is empty, so get returns undefined and the exact comparisons fail.
  return new Map(
    (policy ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...sources]) => [name, sources]),
  );
}

describe('security headers', () => {
  // Every kind of answer of the web host: the page, a title page, the worker, a hashed script,
  // a missing script, an unknown short link and the API.
  const ANSWERS = [
    '/',
    '/movie/1/',
    '/sw.js',
    '/_expo/static/js/web/index-0123abcd.js',
    '/_expo/static/js/web/gone-99.js',
    '/l/Unknown1',
    '/api/category/?page_size=1',
  ];

  it('a local host: its own origin and the Auth emulator, framed by no one, no HSTS', async () => {
    for (const p of ANSWERS) {
      const r = await rawGet(p);
      assert.equal(r.headers['x-content-type-options'], 'nosniff', p);
      assert.equal(r.headers['referrer-policy'], 'strict-origin-when-cross-origin', p);
      assert.equal(r.headers['strict-transport-security'], undefined, p);
      const d = directives(r.headers['content-security-policy'] as string | undefined);
      // deepEqual compares whole lists in order, so an extra source fails just as a missing one
      // does.
      assert.deepEqual(d.get('default-src'), ["'self'"], p);
      assert.deepEqual(d.get('script-src'), ["'self'", "'wasm-unsafe-eval'"], p);
      assert.deepEqual(d.get('connect-src'), ["'self'", 'http://127.0.0.1:9099'], p);
      assert.deepEqual(d.get('frame-src'), ["'self'"], p);
      assert.deepEqual(d.get('worker-src'), ["'self'", 'blob:'], p);
      assert.deepEqual(d.get('object-src'), ["'none'"], p);
      assert.deepEqual(d.get('base-uri'), ["'none'"], p);
      assert.deepEqual(d.get('frame-ancestors'), ["'none'"], p);
    }
  });

  it("a release host: the vendors' hosts and its API, HSTS", async () => {
    // Built directly and asked through inject, which needs no listening port. The verifier turns
    // down every token, which is enough because these requests send none.
    const { app } = await buildServer({
      webDir: dir,
      local: false,
      projectId: 'zarnu-production',
      publicOrigin: 'https://zarnu.example',
      apiOrigin: 'https://api.zarnu.example',
      verifier: { verify: async () => Promise.reject(new Error('no tokens here')) },
    });
    try {
      for (const p of ANSWERS) {
        const r = await app.inject({ method: 'GET', url: p });
        assert.equal(r.headers['x-content-type-options'], 'nosniff', p);
        assert.equal(r.headers['referrer-policy'], 'strict-origin-when-cross-origin', p);
        assert.equal(r.headers['strict-transport-security'], 'max-age=31536000; includeSubDomains', p);
        const d = directives(r.headers['content-security-policy'] as string | undefined);
        // The complete list, so allowing another script host means changing this test as well.
        assert.deepEqual(d.get('script-src'), [
          "'self'",
          "'wasm-unsafe-eval'",
          'https://checkout.razorpay.com',
          'https://js.stripe.com',
          'https://*.js.stripe.com',
          'https://www.youtube.com',
          'https://www.google.com/recaptcha/',
          'https://www.gstatic.com/recaptcha/',
        ]);
        // Only membership is checked here, so connect-src may hold further hosts.
        for (const host of [
          'https://api.zarnu.example',
          'https://identitytoolkit.googleapis.com',
          'https://securetoken.googleapis.com',
          'https://api.stripe.com',
        ]) {
          assert.ok(d.get('connect-src')?.includes(host), `${p}: connect-src ${host}`);
        }
        assert.ok(d.get('img-src')?.includes('https://api.zarnu.example'), p);
        // The emulator's address belongs to the local policy alone.
        assert.ok(!d.get('connect-src')?.includes('http://127.0.0.1:9099'), p);
        // A local host allows frames of its own origin, where the sandbox checkout page lives; a
        // release host must not.
        assert.ok(!d.get('frame-src')?.includes("'self'"), p);
        assert.deepEqual(d.get('frame-ancestors'), ["'none'"], p);
        assert.deepEqual(d.get('object-src'), ["'none'"], p);
        assert.deepEqual(d.get('base-uri'), ["'none'"], p);
      }
    } finally {
      await app.close();
    }
  });

  it('a sandbox checkout page may be framed by the app only, and runs only its own script', async () => {
    const order = await svc.call('GET', '/sandbox/store/sheet?name=Monthly&price=1');
    const d = directives(order.headers.get('content-security-policy') ?? undefined);
    assert.deepEqual(d.get('frame-ancestors'), ["'self'"]);
    assert.deepEqual(d.get('default-src'), ["'none'"]);
    // A hash source covers the exact text between the tags, spaces and line breaks included. The
    // digest is therefore computed from the page as served, and a change of one character in the
    // script gives another value.
    const script = /<script>([\s\S]*?)<\/script>/.exec(order.text)?.[1] ?? '';
    const digest = `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
    assert.deepEqual(d.get('script-src'), [digest]);
  });
});

describe('the public origin', () => {
  it('names absolute links and preview tags, whatever Host the caller sent', async () => {
    const pub = await TestService.start({ webDir: dir, publicOrigin: 'https://zarnu.example' });
    const port = new URL(pub.url).port;
    const under = (p: string): Promise<string> =>
      new Promise((resolve, reject) => {
        http
          .get({ host: '127.0.0.1', port, path: p, headers: { Host: `localhost:${port}` } }, (res) => {
            let text = '';
            res.on('data', (c: Buffer) => (text += c.toString('utf8')));
            res.on('end', () => resolve(text));
          })
          .on('error', reject);
      });
    try {
      const page = asMap(JSON.parse(await under('/api/category/?page_size=6')));
      // The next link keeps the caller's page_size and adds page=2.
      assert.equal(page.next, 'https://zarnu.example/api/category/?page_size=6&page=2');
      const first = asMap((page.results as unknown[])[0]);
      assert.match(String(first.url), /^https:\/\/zarnu\.example\/api\/category\/\d+\/$/);
      const html = await under('/movie/1/');
      assert.ok(html.includes('<meta property="og:url" content="https://zarnu.example/movie/1/" />'), html);
      assert.ok(html.includes('<meta property="og:image" content="https://zarnu.example/media/poster/1.svg" />'));
      assert.doesNotMatch(html, /localhost/);
    } finally {
      await pub.close();
    }
  });
});

describe('title previews', () => {
  it('escape what the catalogue holds', async () => {
    const { pageForTitle } = await import('../src/web');
    // Called directly, so that the name and description can hold markup which the catalogue need
    // not contain.
    const html = pageForTitle(
      PAGE,
      { name: '<script>alert("x")</script> & Co', description: `It's "big"` },
      'http://h/movie/1/?a=1&b=2',
      'http://h/media/poster/1.svg',
    );
    // The page has a script tag of its own, so the check looks for the injected one by its alert.
    assert.ok(!html.includes('<script>alert'));
    assert.ok(html.includes('<title>&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; Co · Zarnu</title>'));
    assert.ok(html.includes('content="It&#39;s &quot;big&quot;"'));
    // Inside an attribute &amp; reads back as a plain &, so the link itself is unchanged.
    assert.ok(html.includes('content="http://h/movie/1/?a=1&amp;b=2"'));
  });
});
