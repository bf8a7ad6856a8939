// A long evening in the browser: title after title played and left, then clip after clip. Prints
// what the page still holds at the home (after a forced GC) and its longest task; asserts nothing.
//
//   npm run bench:soak
//
// It exports the web build and starts the Auth emulator itself (unless one is running).
import { spawnSync } from 'node:child_process';
import type { CDPSession, Page } from 'playwright-core';
import { artifact, launchBrowser, phonePage } from './support/browser';
import { FIRST_CLIP, homeRows, openTitle, signIn, videoPlaying } from './support/journeys';
import { ensureAuthEmulator } from './support/auth_emulator';
import { ROOT, Stack } from './support/stack';

/**
 * Must be at least 5: the figures of round 5 are the baseline the last round is divided by. At
 * exactly 5 both are the same reading, and every ratio is 1.
 */
const ROUNDS = Number(process.env.ZARNU_SOAK_ROUNDS ?? 50);
const PLAY_MS = 5000;
const TITLE = 'Golden Lantern';

/** Every <video> and MediaSource the page makes, held weakly; the longest task after the first screen. */
const SOAK_WATCH = `(() => {
  const videos = [];
  const sources = [];
  const make = Document.prototype.createElement;
  Document.prototype.createElement = function (name, ...rest) {
    const el = make.call(this, name, ...rest);
    if (String(name).toLowerCase() === 'video') videos.push(new WeakRef(el));
    return el;
  };
  for (const key of ['MediaSource', 'ManagedMediaSource']) {
    const Base = window[key];
    if (!Base) continue;
    window[key] = class extends Base {
      constructor(...args) {
        super(...args);
        sources.push(new WeakRef(this));
      }
    };
  }
  let firstScreenAt = null;
  let longest = 0;
  const watch = new MutationObserver(() => {
    if (document.querySelector('[data-testid$="-screen"]:not([data-testid="splash-screen"])')) {
      firstScreenAt = performance.now();
      watch.disconnect();
    }
  });
  watch.observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const t of list.getEntries())
      if (firstScreenAt !== null && t.startTime >= firstScreenAt) longest = Math.max(longest, t.duration);
  }).observe({ type: 'longtask' });
  window.__soak = {
    videos: () => videos.filter((r) => r.deref()).length,
    sources: () => sources.filter((r) => r.deref() && r.deref().readyState !== 'closed').length,
    longest: () => Math.round(longest),
  };
})()`;

/**
 * The page-side counters that SOAK_WATCH installs on window, typed for the evaluate calls.
 */
interface Soak {
  __soak: { videos(): number; sources(): number; longest(): number };
}

/**
 * One reading at the home. heap is in bytes; videos adds surviving video elements to media sources
 * not yet closed, so one leaked player can count twice.
 */
interface AtHome {
  heap: number;
  dom: number;
  videos: number;
}

/**
 * The home rows must be back on screen first, otherwise the figures would include a screen that is
 * still leaving.
 */
async function atHome(page: Page, cdp: CDPSession): Promise<AtHome> {
  await homeRows(page);
  // Let the screens that left finish going, then collect twice (weak references clear after the first).
  await page.waitForTimeout(1000);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const [dom, videos] = await page.evaluate(() => {
    const s = (globalThis as unknown as Soak).__soak;
    return [document.querySelectorAll('*').length, s.videos() + s.sources()];
  });
  return { heap: usedSize, dom, videos };
}

/**
 * Screens lower in the navigation stack can stay in the document with Back buttons of their own,
 * so only a visible one is clicked.
 */
const back = (page: Page) =>
  page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).first().click();

/**
 * Starts and ends at the home, as clipRound does, so rounds can follow one another and a reading
 * can be taken after any of them.
 */
async function titleRound(page: Page): Promise<void> {
  await openTitle(page, TITLE);
  await page.getByRole('button', { name: `Play ${TITLE}` }).click();
  // From the second round on, the player offers to resume where the viewer stopped.
  const startOver = page.getByRole('button', { name: 'Start over' });
  // Started without awaiting, so that playback and the resume prompt are watched at the same time.
  // Its 30 s also cover the time spent answering the prompt.
  const playing = page.waitForFunction(
    () => {
      const v = document.querySelector('video');
      return !!v && !v.paused && v.currentTime > 0.5;
    },
    undefined,
    {
      timeout: 30000,
    },
  );
  const asked = startOver.waitFor({ timeout: 30000 }).then(() => 'asked' as const);
  // A prompt that never appears counts as playing, so its timeout does not fail the round; the
  // catch also handles that timeout if it comes after the race is over. A real playback failure
  // still surfaces through the playing promise.
  if ((await Promise.race([playing.then(() => 'playing' as const), asked.catch(() => 'playing' as const)])) === 'asked')
    await startOver.click();
  await playing;
  await videoPlaying(page, 30000);
  await page.waitForTimeout(PLAY_MS);
  // The viewer's back gesture (the player's own controls hide while it plays).
  await page.goBack();
  // Waits for the details page to return before pressing its Back button, which leads on to the
  // home.
  await page.getByTestId('movie-details').getByText(TITLE).first().waitFor({ timeout: 20000 });
  await back(page);
  await homeRows(page);
}

async function clipRound(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Clip', exact: true }).click();
  await page
    .getByRole('button', { name: `Play ${FIRST_CLIP}` })
    .filter({ visible: true })
    .first()
    .click({ timeout: 20000 });
  await page.getByTestId('youtube-player-screen').waitFor({ timeout: 20000 });
  // A missing video reads as 0, so this waits both for the element to appear and for its clock to
  // move.
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.3, undefined, {
    timeout: 20000,
  });
  await page.waitForTimeout(PLAY_MS);
  await back(page);
  await page.getByText(FIRST_CLIP, { exact: true }).waitFor({ timeout: 20000 });
  // Leaving the player lands on the clip list, so the tab has to be switched to end the round at
  // the home.
  await page.getByRole('tab', { name: 'Home', exact: true }).click();
  await homeRows(page);
}

async function main(): Promise<void> {
  console.log('Exporting the local web build...');
  // The relative script path resolves because the shell runs in ROOT. The status is checked next,
  // so a failed export stops the bench before anything is started.
  const built = spawnSync('bash', ['-c', 'source scripts/lib.sh; export_web'], { cwd: ROOT, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('the web export failed');
  const stopEmulator = await ensureAuthEmulator();
  const stack = await Stack.start();
  const browser = await launchBrowser();
  try {
    const { page } = await phonePage(browser);
    // Must be added before signIn loads the app: init scripts run ahead of a document's own
    // scripts, so the patched createElement and media source classes are in place before the app
    // can use them.
    await page.addInitScript({ content: SOAK_WATCH });
    const cdp = await page.context().newCDPSession(page);
    await signIn(page, stack.url, '+16505550951');
    await homeRows(page);

    const figures: Record<string, AtHome> = {};
    const started = Date.now();
    // Both kinds run in the same page, titles first, so the clip readings include whatever the
    // title rounds left behind. Clips are therefore compared with their own round 5.
    for (const [kind, round] of [
      ['title', titleRound],
      ['clip', clipRound],
    ] as const) {
      for (let i = 1; i <= ROUNDS; i++) {
        // A failed screenshot is ignored so that it cannot hide the round's error. Only the first
        // line of the message is kept, as Playwright appends a long call log.
        await round(page).catch(async (e: unknown) => {
          await page.screenshot({ path: artifact(`soak_${kind}_${i}.png`) }).catch(() => undefined);
          throw new Error(`${kind} round ${i}: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
        });
        // By round 5 the one-off costs of first use are mostly paid, so growth after it points to
        // something being kept. With 50 rounds the keys are title5, title50, clip5 and clip50.
        if (i === 5 || i === ROUNDS) {
          figures[`${kind}${i}`] = await atHome(page, cdp);
          console.log(`  ${kind} round ${i}: ${JSON.stringify(figures[`${kind}${i}`])}`);
        }
      }
    }
    // Read once at the end, as the page keeps a running maximum over title and clip rounds alike.
    const longestTaskMs = await page.evaluate(() => (globalThis as unknown as Soak).__soak.longest());
    const t5 = figures.title5;
    const t50 = figures[`title${ROUNDS}`];
    const c5 = figures.clip5;
    const c50 = figures[`clip${ROUNDS}`];
    // A heap of 46 MB against 40 MB gives 1.15, just on the printed target for titles.
    const ratio = (a: number, b: number) => Number((a / b).toFixed(3));
    console.log(
      `\nSoak, ${ROUNDS} title rounds then ${ROUNDS} clip rounds, ${((Date.now() - started) / 60000).toFixed(1)} min`,
    );
    console.log(
      `  titles: heap ${ratio(t50.heap, t5.heap)}x (target <= 1.15), DOM ${ratio(t50.dom, t5.dom)}x (target <= 1.05)`,
    );
    console.log(`  clips:  heap ${ratio(c50.heap, c5.heap)}x, DOM ${ratio(c50.dom, c5.dom)}x`);
    console.log(
      `  videos and media sources at the home: ${c50.videos} (target 0); longest task: ${longestTaskMs} ms (target <= 200)`,
    );
    // The keys ending in 50 hold the last round's figures, whatever ROUNDS is set to.
    console.log(
      JSON.stringify({
        heapAfter5: t5.heap,
        heapAfter50: t50.heap,
        domAfter5: t5.dom,
        domAfter50: t50.dom,
        clipHeapAfter5: c5.heap,
        clipHeapAfter50: c50.heap,
        clipDomAfter5: c5.dom,
        clipDomAfter50: c50.dom,
        videosAtHome: Math.max(t50.videos, c50.videos),
        longestTaskMs,
      }),
    );
  } finally {
    // Closes in reverse order of starting: the browser first, then the service it talks to, then
    // the emulator used for signing in.
    await browser.close();
    await stack.close();
    stopEmulator();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
