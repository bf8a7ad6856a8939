// Generates the web app's service worker into an export (run after every web export):
//
//   tsx scripts/web_worker.ts dist
//
// It precaches the page and every built file, so the app opens with no network; posters are
// kept in a bounded stale-while-revalidate cache. The API, the short links, the media the
// players stream and anything sent with a token never go through a cache.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { generateSW } from 'workbox-build';

export const WORKER_FILE = 'sw.js';

export async function buildServiceWorker(dir: string): Promise<{ count: number; size: number }> {
  const root = path.resolve(dir);
  if (!existsSync(path.join(root, 'index.html'))) throw new Error(`No web export in ${root}`);
  const { count, size, warnings } = await generateSW({
    globDirectory: root,
    globPatterns: ['**/*.{html,js,wasm,css,png,jpg,gif,svg,ico,ttf,otf,woff,woff2,json,webmanifest,lottie}'],
    // The favourite animation's renderer (about 1.9 MB) is cached when first used instead: offline
    // before that, the button shows its still mark.
    globIgnores: ['metadata.json', WORKER_FILE, '**/*.map', '**/dotlottie-player*.wasm'],
    swDest: path.join(root, WORKER_FILE),
    // Hashed names: the name is the version, no revision needed.
    dontCacheBustURLsMatching: /^\/?(_expo|assets)\//,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Every address of the app is the one page; the service's own paths are not.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api\//, /^\/__dev\//, /^\/media\//, /^\/sandbox\//, /^\/l\//],
    // A new version waits until every tab of the old one is gone, or the viewer asks to reload.
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    runtimeCaching: [
      {
        // A downloaded title answers from its own cache, online or offline. Those caches are the
        // app's: no expiration here ever sees them, and a new worker keeps them.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/__offline/'),
        handler: async ({ request }) =>
          (await caches.match(request)) ?? new Response('Not downloaded', { status: 404 }),
      },
      {
        // Hashed files left out of the precache: the name is the version, so the cache is the answer.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/(_expo|assets)\//.test(url.pathname),
        handler: 'CacheFirst',
        options: {
          cacheName: 'zarnu-hashed',
          expiration: { maxEntries: 60, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
        },
      },
      {
        // Posters, thumbnails and circles: images only, never a request that carries a token.
        urlPattern: ({ url, request, sameOrigin }) =>
          sameOrigin &&
          request.method === 'GET' &&
          /^\/media\/(poster|thumb|circle)\//.test(url.pathname) &&
          !request.headers.has('Authorization') &&
          !/[?&](token|access_token|auth)=/i.test(url.search),
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: 'zarnu-posters',
          expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 60 * 60, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  });
  for (const w of warnings) console.warn(`[web worker] ${w}`);
  return { count, size };
}

if (require.main === module) {
  const dir = process.argv[2] ?? 'dist';
  buildServiceWorker(dir)
    .then(({ count, size }) =>
      console.log(
        `Service worker: ${path.join(dir, WORKER_FILE)} precaches ${count} files, ${Math.round(size / 1024)} KiB`,
      ),
    )
    .catch((e: unknown) => {
      console.error(e);
      process.exitCode = 1;
    });
}
