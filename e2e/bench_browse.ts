// Category grid scale and search timing, in Chromium (390 x 844) against the local service.
// Prints figures; asserts nothing.
//
//   ZARNU_LOCAL=1 npx expo export --platform web --output-dir dist && npm run bench:browse
//
// Scale: one category of 45 titles beside one of 1,000, each seeded alone with /__dev/reset so the
// rest of the app is the same; both measured once the screen has walked every page by itself.
// Search: 300 ms latency on "product/", words typed at 8 keys per second.
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phonePage } from './support/browser';
import { signIn } from './support/sign_in';
import { Stack } from './support/stack';

/** BENCH_BROWSE_PART=category or =search runs one half. */
const PART = process.env.BENCH_BROWSE_PART;
const SEARCH_LATENCY_MS = 300;
const KEY_DELAY_MS = 125;
const SEARCH_DEBOUNCE_MS = 1300;
const WORDS = ['Rivers', 'Monsoon', 'Toast', 'Daylight'];
/** No new page for this long after the last one, with no loading dots: the walk is over. */
const QUIET_MS = 3000;

interface ScaleFigures {
  titles: number;
  pages: number;
  walkMs: number;
  domNodes: number;
  heapMb: number;
}

let _phones = 0;
/** Viewers of the bench's own; guests on Android start at the sign-in screen. */
const openHome = (page: Page, url: string) => signIn(page, url, `+1650555063${++_phones}`);

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / (1024 * 1024);
}

/** Opens the only category through "View all" and waits until the grid has walked every page. */
async function categoryScale(browser: Browser, stack: Stack, titles: number): Promise<ScaleFigures> {
  await stack.reset({ categories: 1, titles_per_category: titles });
  const { page } = await phonePage(browser);
  try {
    await openHome(page, stack.url);
    const viewAll = page.getByRole('button', { name: /^View all / }).first();
    await viewAll.waitFor({ timeout: 30000 });
    const openedAt = Date.now();
    await viewAll.click();
    await page.getByTestId('category-screen').waitFor();
    const pages = async () =>
      (await stack.requestLog()).filter((r) => r.at >= openedAt && r.path.startsWith('product/?')).length;
    let seen = 0;
    let lastChange = Date.now();
    const deadline = Date.now() + 240000;
    while (Date.now() < deadline) {
      const n = await pages();
      const dots = await page.getByRole('progressbar', { name: /^Loading (more )?titles$/ }).count();
      if (n !== seen || dots > 0) {
        seen = n;
        lastChange = Date.now();
      } else if (Date.now() - lastChange > QUIET_MS) break;
      await page.waitForTimeout(250);
    }
    const walkMs = lastChange - openedAt;
    const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    return { titles, pages: seen, walkMs, domNodes, heapMb: await heapMb(page) };
  } finally {
    await page.context().close();
  }
}

/** Time in the page from the last keystroke to the results for the word being drawn. */
async function searchTimings(browser: Browser, stack: Stack): Promise<void> {
  await stack.reset();
  await stack.setFaults([{ path_prefix: 'product/', latency_ms: SEARCH_LATENCY_MS }]);
  const { page } = await phonePage(browser);
  try {
    await openHome(page, stack.url);
    await page.getByRole('button', { name: 'Search', exact: true }).first().click();
    await page.getByText('Popular Search').waitFor({ timeout: 30000 });
    const field = page.getByPlaceholder('Search');
    await field.click();
    await page.evaluate(() => {
      const g = globalThis as unknown as { __lastKeyAt?: number };
      document.addEventListener('input', () => (g.__lastKeyAt = performance.now()), true);
    });
    const rows: { word: string; ms: number; requests: number; rttMs: number }[] = [];
    for (const word of WORDS) {
      // Clearing shows the popular list and sends nothing.
      await field.fill('');
      await page.getByText('Popular Search').waitFor();
      const startedAt = Date.now();
      await field.pressSequentially(word, { delay: KEY_DELAY_MS });
      const shownAt = await page.waitForFunction(
        (w) => {
          const lower = w.toLowerCase();
          const hit = [...document.querySelectorAll('[data-testid="search-screen"] [role="button"]')].some((b) =>
            ((b.getAttribute('aria-label') ?? '') + (b.textContent ?? '')).toLowerCase().includes(lower),
          );
          const popular = [...document.querySelectorAll('[role="heading"]')].some(
            (h) => h.textContent === 'Popular Search',
          );
          return hit && !popular ? performance.now() : false;
        },
        word,
        { polling: 'raf', timeout: 20000 },
      );
      const ms =
        ((await shownAt.jsonValue()) as number) -
        (await page.evaluate(() => (globalThis as unknown as { __lastKeyAt: number }).__lastKeyAt));
      // Anything sent late would be answered within another pause.
      await page.waitForTimeout(SEARCH_DEBOUNCE_MS + SEARCH_LATENCY_MS + 500);
      const requests = (await stack.requestLog()).filter(
        (r) => r.at >= startedAt && r.path.startsWith('product/?search='),
      ).length;
      // The round trip as the page saw it: the search request's own resource timing.
      const rttMs = await page.evaluate(() => {
        const entries = performance.getEntriesByType('resource').filter((e) => e.name.includes('product/?search='));
        const last = entries[entries.length - 1];
        return last ? last.duration : NaN;
      });
      rows.push({ word, ms, requests, rttMs });
    }
    console.log(`\nSearch, ${SEARCH_LATENCY_MS} ms latency on product/, ${1000 / KEY_DELAY_MS} keys per second`);
    for (const r of rows) {
      const target = SEARCH_DEBOUNCE_MS + r.rttMs + 150;
      console.log(
        `  "${r.word}": last key to results ${r.ms.toFixed(0)} ms, round trip ${r.rttMs.toFixed(0)} ms (target <= ${target.toFixed(0)}: ${r.ms <= target ? 'met' : 'missed'}), product/?search= requests: ${r.requests} (target 1)`,
      );
    }
    const worst = Math.max(...rows.map((r) => r.ms - r.rttMs - SEARCH_DEBOUNCE_MS));
    console.log(
      `  worst time beyond the delay and the round trip: ${worst.toFixed(0)} ms (target <= 150); requests per pause: ${rows.map((r) => r.requests).join(', ')}`,
    );
  } finally {
    await stack.clearFaults();
    await page.context().close();
  }
}

async function main(): Promise<void> {
  const stack = await Stack.start();
  const browser = await launchBrowser();
  try {
    if (PART !== 'search') {
      const small = await categoryScale(browser, stack, 45);
      const large = await categoryScale(browser, stack, 1000);
      console.log('\nCategory grid, every page loaded by the screen itself (pages of 20, one per 1300 ms)');
      for (const f of [small, large])
        console.log(
          `  ${String(f.titles).padStart(4)} titles: ${f.pages} pages in ${(f.walkMs / 1000).toFixed(1)} s, ${f.domNodes} DOM nodes, ${f.heapMb.toFixed(1)} MB JS heap`,
        );
      console.log(
        `  1,000 vs 45: DOM ${(large.domNodes / small.domNodes).toFixed(2)}x (target <= 1.5x), heap ${(large.heapMb / small.heapMb).toFixed(2)}x (target <= 2x)`,
      );
    }
    if (PART !== 'category') await searchTimings(browser, stack);
  } finally {
    await browser.close();
    await stack.reset();
    await stack.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
