import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page, Route } from 'playwright-core';
import { artifact, phonePage } from './support/browser';
import { signIn } from './support/sign_in';
import { type FaultRule } from './support/stack';
import { useStackAndBrowser } from './support/suite';
import { catalogueQuiet, flushCache } from './home_hooks';
import { expectNoSeriousA11yViolations } from './support/axe';

// The home's own texts when there are no rows to show.
const FAILED_TEXT = 'Could not load the home screen. Check your connection and try again.';
const EMPTY_TEXT = 'Nothing to watch here yet. Check again later.';

// One viewer per test (each test has its own browser context, so it signs in anew).
const phoneFor = (n: number): string => `+165055509${String(n).padStart(2, '0')}`;

// First try plus three retries (random waits of up to 1 s, 2 s, 4 s); then the home stops asking.
const MAX_CATEGORY_ASKS = 4;

async function quiet(page: Page): Promise<void> {
  assert.ok(await catalogueQuiet(page), 'the catalogue settled');
}

/** Rewrites the service's real answer to the first category page (the service still logs it). */
function rewriteCategories(change: (body: { results?: unknown[] }) => unknown) {
  return async (route: Route): Promise<void> => {
    const res = await route.fetch();
    const body = (await res.json()) as { results?: unknown[] };
    await route.fulfill({ response: res, json: change(body) });
  };
}

interface FaultCase {
  name: string;
  rules?: FaultRule[];
  rewrite?: (body: { results?: unknown[] }) => unknown;
}

const CASES: FaultCase[] = [
  { name: '500 on "category/"', rules: [{ path_prefix: 'category/', status: 500 }] },
  { name: 'dropped connections', rules: [{ path_prefix: 'category/', drop: true }] },
  { name: 'malformed JSON', rules: [{ path_prefix: 'category/', malformed: true }] },
  {
    name: 'a category with fields of the wrong types',
    rewrite: (b) => ({
      ...b,
      results: [{ id: 'one', name: 7, category_type: ['Movies'] }, ...(b.results ?? []).slice(1)],
    }),
  },
  { name: 'an empty "results"', rewrite: (b) => ({ ...b, count: 0, next: null, results: [] }) },
];

describe('home screen under service faults', () => {
  const suite = useStackAndBrowser();

  async function apply(page: Page, c: FaultCase): Promise<void> {
    if (c.rules) await suite.stack.setFaults(c.rules);
    if (c.rewrite) await page.route(/\/api\/category\/\?/, rewriteCategories(c.rewrite));
  }

  /**
   * The app's own requests for a category page since `since`. The browser itself re-sends a request
   * whose connection was dropped, within milliseconds; the app's retries are a second or more apart,
   * so answers closer than half a second count as one ask.
   */
  const categoryAsks = async (since: number, { merge = true } = {}): Promise<number> => {
    const times = (await suite.stack.requestLog())
      .filter((r) => r.at >= since && r.path.startsWith('category/?'))
      .map((r) => r.at);
    return merge ? times.filter((t, i) => i === 0 || t - times[i - 1] >= 500).length : times.length;
  };

  for (const [n, c] of CASES.entries()) {
    it(`${c.name}: a warm start keeps the cached rows, and the retries stop`, async () => {
      await suite.stack.clearFaults();
      const { page, errors } = await phonePage(suite.browser);
      await signIn(page, suite.stack.url, phoneFor(n + 1), { landOn: 'home-tab' });
      await page.getByRole('heading', { name: 'Trending Now' }).waitFor({ timeout: 20000 });
      await quiet(page);
      await flushCache(page);

      await apply(page, c);
      const since = Date.now();
      await page.reload();
      await page.getByRole('heading', { name: 'Trending Now' }).waitFor({ timeout: 20000 });
      await quiet(page);
      const asks = await categoryAsks(since);
      assert.ok(asks >= 1 && asks <= MAX_CATEGORY_ASKS, `asked ${asks} times`);
      // Still the cached rows, and the screen still answers.
      await page.getByRole('button', { name: 'Golden Lantern', exact: true }).first().waitFor();
      await page.getByRole('button', { name: 'View all Trending Now' }).click();
      await page.getByRole('heading', { name: 'Trending Now' }).waitFor({ timeout: 20000 });
      assert.deepEqual(errors, []);
      await page.context().close();
    });
  }

  /** How the viewer's home comes back once the service does. */
  const RECOVERIES: { name: string; trigger: (page: Page) => Promise<void> }[] = [
    {
      name: 'the connection comes back',
      trigger: async (page) => {
        await page.context().setOffline(true);
        await page.waitForTimeout(300);
        await page.context().setOffline(false);
      },
    },
    {
      name: 'the app returns to the front',
      trigger: async (page) => {
        const show = (state: 'hidden' | 'visible') =>
          page.evaluate((s) => {
            Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
            Object.defineProperty(document, 'hidden', { value: s === 'hidden', configurable: true });
            document.dispatchEvent(new Event('visibilitychange'));
          }, state);
        await show('hidden');
        await page.waitForTimeout(100);
        await show('visible');
      },
    },
    {
      name: 'the viewer presses the reload control',
      trigger: (page) => page.getByRole('button', { name: 'Reload' }).click(),
    },
  ];

  for (const [i, r] of RECOVERIES.entries()) {
    it(`500 on "category/" on a first start: the retries stop at the bound, a message shows, and ${r.name} brings the rows`, async () => {
      await suite.stack.clearFaults();
      const { page, errors } = await phonePage(suite.browser);
      await suite.stack.setFaults([{ path_prefix: 'category/', status: 500 }]);
      const since = Date.now();
      await signIn(page, suite.stack.url, phoneFor(20 + i), { landOn: 'home-tab' });
      await page.getByTestId('home-screen').waitFor({ timeout: 20000 });
      await page.getByText(FAILED_TEXT).waitFor({ timeout: 30000 });
      await quiet(page);
      // The service's own log: the first try and three retries, then nothing more. A 500 is an
      // answer, so the browser sends nothing again itself; every request is the app's.
      assert.equal(await categoryAsks(since, { merge: false }), MAX_CATEGORY_ASKS);
      assert.equal(await page.getByRole('heading', { name: 'Trending Now' }).count(), 0);
      if (i === 0) {
        await page.screenshot({ path: artifact('home_fault_message.png') });
        await expectNoSeriousA11yViolations(page, 'home failure message');
      }

      await suite.stack.clearFaults();
      await r.trigger(page);
      await page.getByRole('heading', { name: 'Trending Now' }).waitFor({ timeout: 20000 });
      await page.getByRole('button', { name: 'Golden Lantern', exact: true }).first().waitFor();
      assert.equal(await page.getByText(FAILED_TEXT).count(), 0);
      if (i === 0) await page.screenshot({ path: artifact('home_fault_recovered.png') });
      assert.deepEqual(errors, []);
      await page.context().close();
    });
  }

  it('an empty first page on a first start shows the empty message, not placeholders', async () => {
    await suite.stack.clearFaults();
    const { page, errors } = await phonePage(suite.browser);
    await page.route(
      /\/api\/category\/\?/,
      rewriteCategories((b) => ({ ...b, count: 0, next: null, results: [] })),
    );
    await signIn(page, suite.stack.url, phoneFor(30), { landOn: 'home-tab' });
    await page.getByTestId('home-screen').waitFor({ timeout: 20000 });
    await page.getByText(EMPTY_TEXT).waitFor({ timeout: 20000 });
    await quiet(page);
    assert.equal(await page.getByRole('heading').count(), 0);
    await page.screenshot({ path: artifact('home_empty.png') });
    await expectNoSeriousA11yViolations(page, 'home empty message');
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
