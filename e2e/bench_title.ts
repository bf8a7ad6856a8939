// Title page and playback speed, in Chromium against the local service. Prints figures; asserts nothing.
//
//   ZARNU_LOCAL=1 npx expo export --platform web --output-dir dist && npm run bench:title
//
// Every /api/ route answers 300 ms late (media is not delayed). Each run starts on the home, taps a
// poster and times, in the page's own clock: the title's name on screen, the full details, and from
// the play button the first frame of the title's HLS stream (the video element's currentTime above
// 0). It then lets the stream play on and notes the rendition that "Auto" settles on. The last line
// is the medians as one JSON object.
import type { Page } from 'playwright-core';
import { launchBrowser, phonePage } from './support/browser';
import { signInOnPage } from './support/sign_in';
import { Stack } from './support/stack';

const LATENCY_MS = 300;
const RUNS = 5;
const TITLE = 'Golden Lantern';

interface Figures {
  nameMs: number;
  detailsMs: number;
  firstFrameMs: number;
  /** The picture's height once Auto has settled. */
  settledHeight: number;
  /** What played: the stream's address ends so. */
  stream: string;
}

/** Playing this far into the stream gives the bandwidth estimate time to settle. */
const SETTLE_AT_S = 12;

/** Watches the page every frame from the tap on, noting when each milestone first shows. */
async function run(page: Page, url: string): Promise<Figures> {
  await page.reload();
  await page.getByRole('button', { name: TITLE, exact: true }).first().waitFor({ timeout: 60000 });
  await page.evaluate((title) => {
    const g = globalThis as unknown as Record<string, number | undefined>;
    g.__tap = undefined;
    g.__tName = undefined;
    g.__details = undefined;
    const poster = document.querySelector(`[aria-label="${title}"]`);
    poster?.addEventListener('click', () => (g.__tap = performance.now()), { capture: true, once: true });
    const watch = (): void => {
      if (g.__tap !== undefined) {
        const screen = document.querySelector('[data-testid="movie-screen"]');
        const heading = [...(screen?.querySelectorAll('[role="heading"]') ?? [])].some((h) => h.textContent === title);
        if (g.__tName === undefined && heading) g.__tName = performance.now();
        if (g.__details === undefined && screen?.querySelector('[data-testid="movie-details"]')) {
          g.__details = performance.now();
        }
      }
      if (g.__details === undefined) requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  }, TITLE);
  await page.getByRole('button', { name: TITLE, exact: true }).first().click();
  await page.waitForFunction(
    () => (globalThis as unknown as { __details?: number }).__details !== undefined,
    undefined,
    {
      timeout: 30000,
    },
  );
  await page.evaluate(() => {
    const g = globalThis as unknown as Record<string, number | undefined>;
    g.__frame = undefined;
    const play = document.querySelector('[data-testid="movie-play"]');
    play?.addEventListener('click', () => (g.__play = performance.now()), { capture: true, once: true });
    const watch = (): void => {
      const v = document.querySelector('video');
      if (g.__play !== undefined && v && v.currentTime > 0) g.__frame = performance.now();
      else requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
  await page.getByTestId('movie-play').click();
  await page.waitForFunction(() => (globalThis as unknown as { __frame?: number }).__frame !== undefined, undefined, {
    timeout: 30000,
  });
  const times = await page.evaluate(() => {
    const g = globalThis as unknown as Record<string, number>;
    return { nameMs: g.__tName - g.__tap, detailsMs: g.__details - g.__tap, firstFrameMs: g.__frame - g.__play };
  });
  await page.waitForFunction((t) => (document.querySelector('video')?.currentTime ?? 0) > t, SETTLE_AT_S, {
    timeout: 60000,
  });
  const played = await page.evaluate(() => {
    const v = document.querySelector('video');
    const hls = performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .find((n) => /\.m3u8(\?|$)/.test(n));
    return { settledHeight: v?.videoHeight ?? 0, stream: (hls ?? v?.currentSrc ?? '').split('/').slice(-1)[0] };
  });
  return { ...times, ...played };
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number): string => `${Math.round(x)} ms`;

async function main(): Promise<void> {
  const stack = await Stack.start();
  const browser = await launchBrowser();
  try {
    const all: Figures[] = [];
    for (let i = 0; i < RUNS; i++) {
      const { page } = await phonePage(browser);
      // tsx names inner functions through a helper the page does not have.
      await page.addInitScript('globalThis.__name = (f) => f');
      await stack.clearFaults();
      // A viewer of the bench's own, signed in before the delay is switched on.
      await page.goto(stack.url);
      await signInOnPage(page, `+165055508${20 + i}`);
      await stack.setFaults([{ path_prefix: '', latency_ms: LATENCY_MS }]);
      all.push(await run(page, stack.url));
      // Let the delayed viewing report land before the page goes.
      await page.waitForTimeout(LATENCY_MS + 200);
      await page.context().close();
    }
    await stack.clearFaults();
    console.log(`Title page, Chromium 390 x 844, ${LATENCY_MS} ms on every /api/ answer, ${RUNS} runs`);
    for (const [i, f] of all.entries()) {
      console.log(
        `  run ${i + 1}: name ${ms(f.nameMs)}, details ${ms(f.detailsMs)}, first frame ${ms(f.firstFrameMs)} (${f.stream}), Auto settles on ${f.settledHeight}p`,
      );
    }
    const m = (k: 'nameMs' | 'detailsMs' | 'firstFrameMs') => median(all.map((f) => f[k]));
    console.log(`median: name ${ms(m('nameMs'))} (target < 100 ms)`);
    console.log(`median: details ${ms(m('detailsMs'))} (target < ${LATENCY_MS + 150} ms)`);
    console.log(`median: first frame ${ms(m('firstFrameMs'))} (target < ${2 * LATENCY_MS + 700} ms)`);
    const heights = all.map((f) => f.settledHeight);
    const settled = median(heights);
    console.log(`Auto settles on: ${settled}p (runs: ${heights.map((h) => `${h}p`).join(', ')})`);
    console.log(
      JSON.stringify({
        name_ms: Math.round(m('nameMs')),
        details_ms: Math.round(m('detailsMs')),
        first_frame_ms: Math.round(m('firstFrameMs')),
        first_frame_target_ms: 2 * LATENCY_MS + 700,
        auto_settled_height: settled,
        stream: all[0]?.stream ?? '',
      }),
    );
  } finally {
    await browser.close();
    await stack.close();
  }
}

void main();
