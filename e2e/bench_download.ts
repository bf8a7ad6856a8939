// A title saved on the web build, in Chromium against the local service. Prints figures; asserts nothing.
//
//   npm run bench:download
//
// It exports the web build and starts the Auth emulator itself (unless one is running).
//
// - throughputRatio: the download's throughput (the title at "Data saver", from the tap to
//   "Downloaded") as a share of one long fetch of as many bytes (the trailer, 1.7 MB), both over
//   the same link with 300 ms of latency on every media request. The choices are opened over that
//   link too, and the quality is tapped once the playlists read while choosing are in;
// - storageOverhead: what Cache Storage grew by over the bytes of the files it holds, minus one;
// - offlineFirstFrameMs: Play on the Downloads screen, offline, to the first frame;
// - stalls: the video waiting for data in its first seconds, offline.
import { spawnSync } from 'node:child_process';
import type { CDPSession, Page } from 'playwright-core';
import { ensureAuthEmulator } from './support/auth_emulator';
import { mediaUrls } from '../server/src/media';
import { launchBrowser, PHONE_VIEWPORT } from './support/browser';
import { homeRows, openDrawer } from './support/journeys';
import { signIn } from './support/sign_in';
import { ROOT, Stack } from './support/stack';

const PHONE = '+16505551991';
const FILM = 'Golden Lantern';
const MEDIA_LATENCY_MS = 300;
/** The link both transfers share: 8 Mbit/s, a phone's everyday link (bytes per second). */
const LINK_BYTES_PER_S = 1024 * 1024;
const PLAY_SECONDS = 6;

async function throttle(cdp: CDPSession, on: boolean): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: on ? LINK_BYTES_PER_S : -1,
    uploadThroughput: on ? LINK_BYTES_PER_S : -1,
  });
}

/** Cache Storage's own count of what it holds, in bytes. */
async function cacheUsage(cdp: CDPSession, origin: string): Promise<number> {
  const r = (await cdp.send('Storage.getUsageAndQuota', { origin })) as {
    usageBreakdown: { storageType: string; usage: number }[];
  };
  return r.usageBreakdown.find((b) => b.storageType === 'cache_storage')?.usage ?? 0;
}

/** Cache Storage's count once the worker has put away what the page loaded (it stops changing). */
async function settledCacheUsage(cdp: CDPSession, origin: string): Promise<number> {
  let last = await cacheUsage(cdp, origin);
  for (let i = 0; i < 20; i++) {
    await new Promise((r) => setTimeout(r, 500));
    const now = await cacheUsage(cdp, origin);
    if (now === last) return now;
    last = now;
  }
  return last;
}

/** The bytes of the files in the download's cache. */
function storedBodies(page: Page): Promise<{ bytes: number; files: number }> {
  return page.evaluate(async () => {
    let bytes = 0;
    let files = 0;
    for (const n of await caches.keys()) {
      if (!n.startsWith('zarnu-download:')) continue;
      const cache = await caches.open(n);
      for (const req of await cache.keys()) {
        bytes += (await (await cache.match(req))!.arrayBuffer()).byteLength;
        files++;
      }
    }
    return { bytes, files };
  });
}

/** One long fetch of the trailer, from a page of the same origin that runs no app (and no worker). */
async function longFetch(page: Page, url: string): Promise<{ bytes: number; ms: number }> {
  return page.evaluate(async (u) => {
    const t0 = performance.now();
    const body = await (await fetch(u, { cache: 'no-store' })).arrayBuffer();
    return { bytes: body.byteLength, ms: performance.now() - t0 };
  }, url);
}

// Plain JavaScript, as the page runs it: the first frame after Play, and every wait for data after
// playing began.
const FRAME_WATCH = `(() => {
  const b = (globalThis.__bench = { stalls: 0, clicked: 0 });
  const watch = (v) => {
    let played = false;
    v.addEventListener('playing', () => (played = true));
    v.addEventListener('waiting', () => { if (played) b.stalls++; });
    const frame = () => {
      if (v.currentTime > 0 && v.readyState >= 2) { if (b.firstFrame === undefined) b.firstFrame = performance.now(); }
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
  new MutationObserver(() => {
    for (const v of document.querySelectorAll('video')) if (!v.__watched) { v.__watched = true; watch(v); }
  }).observe(document.body, { childList: true, subtree: true });
})()`;

// Plain JavaScript, as the page runs it: when the download control first says "Downloaded".
const DONE_WATCH = `(() => {
  const d = (globalThis.__dl = {});
  const look = () => {
    if (d.done !== undefined) return;
    const c = document.querySelector('[data-testid="download-control"]');
    if (c && /(^|\\n)Downloaded(\\n|$)/.test(c.innerText)) d.done = performance.now();
  };
  new MutationObserver(look).observe(document.body, { childList: true, subtree: true, characterData: true });
})()`;

async function main(): Promise<void> {
  console.log('Exporting the local web build...');
  const built = spawnSync('bash', ['-c', 'source scripts/lib.sh; export_web'], { cwd: ROOT, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('the web export failed');
  const stopEmulator = await ensureAuthEmulator();
  const stack = await Stack.start({ serviceWorker: true });
  const browser = await launchBrowser();
  try {
    const origin = stack.url;
    // The reference: one request for as many bytes, over the same link and latency.
    const plain = await browser.newContext({ viewport: PHONE_VIEWPORT });
    const plainPage = await plain.newPage();
    await plainPage.goto(`${origin}/__dev/faults`);
    const plainCdp = await plain.newCDPSession(plainPage);
    await throttle(plainCdp, true);
    await stack.setFaults([{ path_prefix: 'media/av/', latency_ms: MEDIA_LATENCY_MS }]);
    const ref = await longFetch(plainPage, mediaUrls(origin).trailer);
    await stack.clearFaults();
    await plain.close();

    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    const page = await context.newPage();
    await signIn(page, origin, PHONE, { landOn: 'none' });
    await homeRows(page);
    // The worker in control and its own files in, so that what Cache Storage gains is the download.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    if (!(await page.evaluate(() => Boolean(navigator.serviceWorker.controller)))) await page.reload();
    await page.waitForFunction(() => Boolean(navigator.serviceWorker.controller), undefined, { timeout: 30000 });
    await page.goto(`${origin}/movie/1/?category=Movies&id=1`);
    const cdp = await context.newCDPSession(page);
    // The title page's own pictures in, and put away by the worker, before the link slows: what
    // Cache Storage gains after this is the download's.
    await page.waitForLoadState('networkidle');
    await settledCacheUsage(cdp, origin);
    await throttle(cdp, true);
    await stack.setFaults([{ path_prefix: 'media/av/', latency_ms: MEDIA_LATENCY_MS }]);
    const media: { at: number; done?: number; url: string }[] = [];
    const byRequest = new Map<unknown, { at: number; done?: number; url: string }>();
    page.on('request', (r) => {
      if (!new URL(r.url()).pathname.startsWith('/media/av/')) return;
      const e = { at: Date.now(), url: r.url() };
      media.push(e);
      byRequest.set(r, e);
    });
    page.on('requestfinished', (r) => {
      const e = byRequest.get(r);
      if (e) e.done = Date.now();
    });
    // The choices open; the playlists are read while the viewer reads them (over the same slow
    // link), and the quality is tapped once they are in.
    const opened = Date.now();
    await page.getByRole('button', { name: `Download ${FILM}` }).click();
    const readAhead = (): number =>
      media.filter((m) => m.done !== undefined && /\/download\/\d+p\.m3u8/.test(m.url)).length;
    // (An app that reads nothing ahead is given the few seconds a viewer takes to choose.)
    while (readAhead() < 3 && Date.now() - opened < 5000) await page.waitForTimeout(50);
    const choosingMs = Date.now() - opened;
    const beforeTap = media.length;
    const cacheBefore = await settledCacheUsage(cdp, origin);
    // Timed in the page, as the reference is: from the tap to "Downloaded" on screen.
    await page.evaluate(DONE_WATCH);
    const t0 = Date.now();
    await page.getByRole('button', { name: /^Download Data saver · / }).evaluate((el) => {
      (globalThis as unknown as { __dl: { tapped: number } }).__dl.tapped = performance.now();
      (el as HTMLElement).click();
    });
    await page.waitForFunction(
      () => (globalThis as unknown as { __dl: { done?: number } }).__dl.done !== undefined,
      undefined,
      { timeout: 120000, polling: 1000 },
    );
    const downloadMs = await page.evaluate(() => {
      const d = (globalThis as unknown as { __dl: { tapped: number; done: number } }).__dl;
      return Math.round(d.done - d.tapped);
    });
    const fetched = media.slice(beforeTap);
    const firstAsk = Math.min(...fetched.map((m) => m.at)) - t0;
    const lastIn = Math.max(...fetched.map((m) => m.done ?? m.at)) - t0;
    await stack.clearFaults();
    await throttle(cdp, false);
    const stored = await storedBodies(page);
    const cacheAfter = await settledCacheUsage(cdp, origin);
    const throughput = stored.bytes / downloadMs;
    const refThroughput = ref.bytes / ref.ms;

    // Offline: Play from the Downloads screen, to the first frame, then a few seconds watched.
    await page.goto(origin);
    await homeRows(page);
    await context.setOffline(true);
    await openDrawer(page);
    await page.getByTestId('drawer-view').getByRole('button', { name: 'Downloads' }).click();
    await page.getByTestId('downloads-screen').waitFor();
    await page.evaluate(FRAME_WATCH);
    const play = page.getByRole('button', { name: `Play ${FILM}` });
    await play.waitFor();
    await play.evaluate((el) => {
      (globalThis as unknown as { __bench: { clicked: number } }).__bench.clicked = performance.now();
      (el as HTMLElement).click();
    });
    await page.waitForFunction(
      () => (globalThis as unknown as { __bench: { firstFrame?: number } }).__bench.firstFrame !== undefined,
      undefined,
      { timeout: 30000 },
    );
    await page.waitForFunction((s) => (document.querySelector('video')?.currentTime ?? 0) >= s, PLAY_SECONDS, {
      timeout: 60000,
    });
    const offline = await page.evaluate(() => {
      const b = (globalThis as unknown as { __bench: { stalls: number; clicked: number; firstFrame: number } }).__bench;
      return { firstFrameMs: b.firstFrame - b.clicked, stalls: b.stalls };
    });
    await context.setOffline(false);
    await context.close();

    const figures = {
      throughputRatio: Number((throughput / refThroughput).toFixed(2)),
      storageOverhead: Number(((cacheAfter - cacheBefore) / stored.bytes - 1).toFixed(3)),
      offlineFirstFrameMs: Math.round(offline.firstFrameMs),
      stalls: offline.stalls,
    };
    const kib = (b: number): string => `${Math.round(b / 1024)} KiB`;
    console.log(`\nDownload of "${FILM}" at Data saver, ${MEDIA_LATENCY_MS} ms on each media request`);
    console.log(
      `  link:                 ${(LINK_BYTES_PER_S * 8) / 1024 / 1024} Mbit/s both ways (Chromium's own shaping)`,
    );
    console.log(
      `  one long fetch:       ${kib(ref.bytes)} in ${Math.round(ref.ms)} ms (${kib(refThroughput * 1000)}/s)`,
    );
    console.log(
      `  the download:         ${kib(stored.bytes)} in ${stored.files} files, ${downloadMs} ms (${kib(throughput * 1000)}/s); ratio ${figures.throughputRatio} (target >= 0.9)`,
    );
    console.log(
      `  read while choosing:  ${beforeTap} playlists and texts in ${choosingMs} ms, before the quality was tapped`,
    );
    console.log(
      `  after the tap:        first media request at ${firstAsk} ms, last one in at ${lastIn} ms, ${fetched.length} requests`,
    );
    console.log(
      `  Cache Storage grew:   ${kib(cacheAfter - cacheBefore)} for ${kib(stored.bytes)} of files; overhead ${figures.storageOverhead} (target <= 0.03)`,
    );
    console.log(
      `  offline first frame:  ${figures.offlineFirstFrameMs} ms (target <= 1000), stalls in ${PLAY_SECONDS} s: ${figures.stalls} (target 0)`,
    );
    console.log(JSON.stringify(figures));
  } finally {
    await browser.close();
    await stack.close();
    stopEmulator();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
