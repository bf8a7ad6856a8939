// Home screen speed and scale, in Chromium against the local service. Prints figures; asserts nothing.
//
//   npm run export:web && npm run bench:home
//
// Cold and warm starts run with 3000 ms of latency on every /api/ route. The scale figures run
// without injected latency: they measure what the page holds, not how long it waits.
import { rmSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, launchPersistent, phonePage } from './support/browser';
import { Stack } from './support/stack';
import { catalogueQuiet, catalogueReady, flushCache, type CatalogueHooks } from './home_hooks';
import { signInOnPage } from './support/sign_in';

/** A guest starts at the sign-in screen: each profile signs a number of its own in first. */
async function signedIn(page: Page, url: string, phone: string): Promise<void> {
  // The sign-in helper takes no address and works on whatever the page shows, so the app has to be
  // loaded first.
  await page.goto(url);
  await signInOnPage(page, phone);
}

/**
 * Both the injected delay and the divisor of the printed ratios: at 3000, a target of 0.30x means
 * 900 ms.
 */
const LATENCY_MS = 3000;
const SCALE_SEED = { categories: 60, titles_per_category: 100 };
/** Warm starts in a row on the same profile; the first one also warms the browser's code cache. */
const WARM_RUNS = 3;

/**
 * One timed navigation. firstPosterMs counts from the start of the navigation; the two epoch
 * values place the same span on the request log's clock, so that logged answers can be sorted into
 * before and after the poster.
 */
interface StartFigures {
  firstPosterMs: number;
  /** Epoch time at which the poster showed (page clock = service clock: same machine). */
  posterAtEpoch: number;
  navigationAtEpoch: number;
}

/**
 * Navigates and waits for the first poster of the first category row to be drawn: its picture
 * decoded inside the first row's first title.
 */
async function timeFirstPoster(page: Page, url: string): Promise<StartFigures> {
  // Returning at commit, before the load event, lets the frame-by-frame check below start while
  // the page is still loading. Waiting for load first could record the poster later than it
  // showed.
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => {
      const g = globalThis as unknown as { __firstPoster?: number };
      if (g.__firstPoster !== undefined) return true;
      const heading = document.querySelector('[role="heading"]');
      if (!heading) return false;
      // Climbs from the first heading to its nearest ancestor that also holds the poster. If the
      // climb runs past the root, row is null, no picture is found and the next frame tries again.
      let row: Element | null = heading;
      while (row && !row.querySelector('[aria-label="Golden Lantern"]')) row = row.parentElement;
      const poster = row?.querySelector('[aria-label="Golden Lantern"]');
      const img = poster?.querySelector('img');
      // An image that failed to load also reports complete, but with a natural width of 0, so both
      // conditions are needed.
      if (!img || !img.complete || img.naturalWidth === 0) return false;
      g.__firstPoster = performance.now();
      return true;
    },
    undefined,
    { polling: 'raf', timeout: 120000 },
  );
  await handle.dispose();
  const [firstPosterMs, origin] = await page.evaluate(() => [
    (globalThis as unknown as { __firstPoster: number }).__firstPoster,
    performance.timeOrigin,
  ]);
  // With an origin of 1,000,000 and a poster at 3,400 ms, posterAtEpoch is 1,003,400.
  return { firstPosterMs, posterAtEpoch: origin + firstPosterMs, navigationAtEpoch: origin };
}

async function firstPage(context: BrowserContext): Promise<Page> {
  // A persistent context normally opens with a page of its own; another is made only if there is
  // none.
  return context.pages()[0] ?? (await context.newPage());
}

/**
 * warmBeyondCheckRatio is null when no warm run found a session check in the log before its
 * poster.
 */
interface StartSummary {
  coldMs: number;
  warmMedianMs: number;
  warmBeyondCheckRatio: number | null;
  answersBeforePoster: number;
}

/**
 * One cold run fills a profile directory, then the warm runs reopen it one after another. Each
 * context must close before the next launch, because Chromium lets only one instance use a profile
 * directory at a time.
 */
async function startFigures(stack: Stack): Promise<StartSummary> {
  const { context: cold, userDataDir } = await launchPersistent();
  try {
    const coldPage = await firstPage(cold);
    // Signing in comes before the delay is switched on, so it is neither slowed nor timed; the
    // measured start is the navigation after it.
    await signedIn(coldPage, stack.url, '+16505550901');
    await stack.setFaults([{ path_prefix: '', latency_ms: LATENCY_MS }]);
    const c = await timeFirstPoster(coldPage, stack.url);
    // Let the rest of the catalogue arrive quickly and reach the cache.
    await stack.clearFaults();
    await catalogueQuiet(coldPage);
    await flushCache(coldPage);
    // Read once the catalogue has settled; this count is later printed as the target for the warm
    // start's page_size.
    const cached = await coldPage.evaluate(() =>
      (globalThis as unknown as CatalogueHooks).__zarnuCatalogue.categoryCount(),
    );
    await cold.close();

    const warmRuns: { ms: number; answeredFirst: number; ask?: string; beyondCheckMs?: number }[] = [];
    for (let run = 0; run < WARM_RUNS; run++) {
      const { context: warm } = await launchPersistent(userDataDir);
      try {
        // Set again in every run, since each run clears the faults before it ends.
        await stack.setFaults([{ path_prefix: '', latency_ms: LATENCY_MS }]);
        const warmPage = await firstPage(warm);
        const wf = await timeFirstPoster(warmPage, stack.url);
        // Keeps answers logged from navigation to poster, both ends included. With navigation at
        // 10,000 and the poster at 13,400, an answer at 13,000 counts and one at 13,500 does not.
        const answeredFirst = (await stack.requestLog()).filter(
          (r) => r.at >= wf.navigationAtEpoch && r.at <= wf.posterAtEpoch,
        );
        // The session check is logged when it is answered: the home may paint only after it.
        const checkAt = answeredFirst.find((r) => r.path.startsWith('sessions/'))?.at;
        // The first category request is logged when answered, one latency later.
        let ask: string | undefined;
        // Looks up to 40 times, 250 ms apart: about 10 s, well beyond one 3 s latency. If nothing
        // turns up, ask stays undefined and the report says so.
        for (let i = 0; i < 40 && !ask; i++) {
          ask = (await stack.requestLog()).find(
            (r) => r.at >= wf.navigationAtEpoch && r.path.startsWith('category/?'),
          )?.path;
          if (!ask) await warmPage.waitForTimeout(250);
        }
        // The delay is lifted only after that search; the catalogue then settles and is flushed,
        // so the next run starts from a complete cache.
        await stack.clearFaults();
        await catalogueQuiet(warmPage);
        await flushCache(warmPage);
        warmRuns.push({
          ms: wf.firstPosterMs,
          answeredFirst: answeredFirst.filter((r) => !r.path.startsWith('sessions/')).length,
          ask,
          beyondCheckMs: checkAt === undefined ? undefined : wf.posterAtEpoch - checkAt,
        });
      } finally {
        // Runs on failure too, which releases the profile directory before it is reopened or
        // deleted.
        await warm.close();
      }
    }
    // The numeric comparator matters, as a plain sort compares text. Of three runs such as 900,
    // 700 and 800, index 1 of the sorted list gives 800.
    const sorted = warmRuns.map((r) => r.ms).sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)];
    // The logged path is relative, so a dummy base makes it parseable: category/?page_size=24
    // gives 24. With no request seen the result is NaN.
    const asked = warmRuns[0].ask ? Number(new URL(warmRuns[0].ask, 'http://x/').searchParams.get('page_size')) : NaN;

    console.log(`\nStart-up, ${LATENCY_MS} ms latency on every /api/ route, 390 x 844`);
    console.log(`  cold start, navigation to first poster:   ${c.firstPosterMs.toFixed(0)} ms`);
    warmRuns.forEach((r, i) =>
      console.log(
        `  warm start ${i + 1}, navigation to first poster: ${r.ms.toFixed(0)} ms  (${(r.ms / LATENCY_MS).toFixed(2)}x latency), after the session check's answer: ${r.beyondCheckMs?.toFixed(0) ?? 'no check seen'} ms, other /api/ answers before it: ${r.answeredFirst}`,
      ),
    );
    console.log(
      `  warm start, median:                       ${median.toFixed(0)} ms  (${(median / LATENCY_MS).toFixed(2)}x latency; target < 0.30x)`,
    );
    // Runs without a seen check are dropped, not counted as 0, which would pull the median down.
    const beyond = warmRuns
      .flatMap((r) => (r.beyondCheckMs === undefined ? [] : [r.beyondCheckMs]))
      .sort((a, b) => a - b);
    const beyondMedian = beyond.length ? beyond[Math.floor(beyond.length / 2)] : null;
    console.log(
      `  warm start, poster after the check, median: ${beyondMedian?.toFixed(0) ?? '-'} ms  (${beyondMedian === null ? '-' : (beyondMedian / LATENCY_MS).toFixed(2)}x latency; target <= 0.2x)`,
    );
    // Takes the worst run, so a single early answer in one run is enough to show.
    const answersBeforePoster = Math.max(...warmRuns.map((r) => r.answeredFirst));
    console.log(`  /api/ answers but the check before the poster, any run: ${answersBeforePoster}  (target 0)`);
    console.log(`  categories cached by the cold run:        ${cached}`);
    console.log(
      `  first warm start's first category ask:    ${warmRuns[0].ask ?? 'none seen'}  (page_size ${asked}; target ${cached})`,
    );
    return {
      coldMs: Math.round(c.firstPosterMs),
      warmMedianMs: Math.round(median),
      warmBeyondCheckRatio: beyondMedian === null ? null : Number((beyondMedian / LATENCY_MS).toFixed(2)),
      answersBeforePoster,
    };
  } finally {
    rmSync(userDataDir, { recursive: true, force: true });
  }
}

/** Scrolls the home list to its end (every page of categories loaded), then one row to its end. */
async function scrollEverything(page: Page): Promise<{ rows: number }> {
  // Wheel events go to whatever lies under the pointer, so it is first placed over the list,
  // halfway across the 390-pixel screen.
  await page.mouse.move(195, 600);
  const state = () =>
    page.evaluate(() => {
      const c = (globalThis as unknown as CatalogueHooks).__zarnuCatalogue;
      // Picks the first element whose content overflows its box by more than 10 pixels and whose
      // overflow is not simply visible.
      const scroller = [...document.querySelectorAll<HTMLElement>('[data-testid="home-screen"] *')].find(
        (e) => e.scrollHeight > e.clientHeight + 10 && getComputedStyle(e).overflowY !== 'visible',
      );
      // The 2-pixel margin absorbs fractional scroll positions. Without a scroller this stays
      // false, and the loop below stops at its own limit.
      const atEnd = scroller ? scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2 : false;
      const spinner = document.querySelector('[aria-label="Loading more categories"]') !== null;
      return { atEnd, loading: c.isCategoryLoading() || c.pendingRetries() > 0, spinner, rows: c.categoryCount() };
    });
  let s = await state();
  // Being at the bottom is not enough: a page still loading, or waiting to be retried, will
  // lengthen the list. The limit of 400 steps bounds the pauses to about 48 s.
  for (let i = 0; i < 400 && !(s.atEnd && !s.loading && !s.spinner); i++) {
    await page.mouse.wheel(0, 2500);
    await page.waitForTimeout(120);
    s = await state();
  }
  // The last row now in view: scroll it sideways to its end, letting each of its pages load.
  const lastRowPoster = async () => {
    const posters = page.getByRole('button', { name: /^Title \d+$/ });
    const n = await posters.count();
    // Searches backwards for the last poster that lies wholly between 100 and 844 pixels down the
    // screen. If there is none, the sideways scroll is skipped.
    for (let i = n - 1; i >= 0; i--) {
      const b = await posters.nth(i).boundingBox();
      if (b && b.y > 100 && b.y + b.height < 844) return b;
    }
    return null;
  };
  const b = await lastRowPoster();
  if (b) {
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
    // Stops after 15 unchanged readings in a row, about 1.8 s, which gives the next page of titles
    // time to arrive. Any movement resets the count.
    let still = 0;
    let lastLeft = -1;
    for (let i = 0; i < 300 && still < 15; i++) {
      await page.mouse.wheel(3000, 0);
      await page.waitForTimeout(120);
      const left = await page.evaluate(
        ([x, y]) => {
          // Climbs from the element under the pointer to the nearest one that overflows sideways;
          // -1 means there is none.
          let e = document.elementFromPoint(x, y) as HTMLElement | null;
          while (e && !(e.scrollWidth > e.clientWidth + 10)) e = e.parentElement;
          return e ? e.scrollLeft : -1;
        },
        [b.x + b.width / 2, b.y + b.height / 2],
      );
      still = left === lastLeft ? still + 1 : 0;
      lastLeft = left;
    }
  }
  await catalogueQuiet(page);
  return { rows: s.rows };
}

async function pageWeight(
  browser: Browser,
  stack: Stack,
  phone: string,
): Promise<{ nodes: number; heapMb: number; rows: number }> {
  const { page } = await phonePage(browser);
  try {
    await signedIn(page, stack.url, phone);
    // Loads a new document after sign-in, so the heap and node figures belong to this visit alone.
    await page.goto(stack.url);
    await catalogueReady(page);
    await page.getByRole('heading').first().waitFor({ timeout: 60000 });
    const { rows } = await scrollEverything(page);
    const cdp = await page.context().newCDPSession(page);
    // Collecting first leaves reachable objects in the heap figure, not garbage that happens to be
    // waiting.
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    return { nodes, heapMb: heap.usedSize / (1024 * 1024), rows };
  } finally {
    await page.context().close();
  }
}

/**
 * Weighs the page under the default seed and again under the large one. Each reset comes before
 * the sign-in that depends on it, and the last one puts the default seed back.
 */
async function scaleFigures(browser: Browser, stack: Stack): Promise<{ nodesRatio: number; heapRatio: number }> {
  await stack.clearFaults();
  await stack.reset();
  const normal = await pageWeight(browser, stack, '+16505550902');
  await stack.reset(SCALE_SEED);
  const big = await pageWeight(browser, stack, '+16505550903');
  await stack.reset();
  console.log(`\nScale, after scrolling the home list to its end and one row to its end (no injected latency)`);
  console.log(
    `  normal seed (${normal.rows} rows):         ${normal.nodes} DOM nodes, ${normal.heapMb.toFixed(1)} MB JS heap`,
  );
  console.log(
    `  ${SCALE_SEED.categories} x ${SCALE_SEED.titles_per_category} seed (${big.rows} rows):        ${big.nodes} DOM nodes, ${big.heapMb.toFixed(1)} MB JS heap`,
  );
  console.log(
    `  ratio:                             ${(big.nodes / normal.nodes).toFixed(2)}x nodes (target <= 1.5x), ${(big.heapMb / normal.heapMb).toFixed(2)}x heap (target <= 2x)`,
  );
  return {
    nodesRatio: Number((big.nodes / normal.nodes).toFixed(2)),
    heapRatio: Number((big.heapMb / normal.heapMb).toFixed(2)),
  };
}

async function main(): Promise<void> {
  const stack = await Stack.start();
  const browser = await launchBrowser();
  try {
    // Start-up launches persistent browsers of its own; the shared browser serves only the scale
    // figures.
    const start = await startFigures(stack);
    const scale = await scaleFigures(browser, stack);
    console.log(JSON.stringify({ ...start, ...scale }));
  } finally {
    await browser.close();
    await stack.close();
  }
}

// Setting the exit code instead of exiting at once lets pending output be written.
main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
