import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page, Route } from 'playwright-core';
import { artifact, launchBrowser, phonePage } from './support/browser';
import { Stack, type FaultRule } from './support/stack';
import { catalogueQuiet, flushCache } from './home_hooks';

// First try plus three retries (1 s, 2 s, 4 s apart); then the home screen stops asking.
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
  let stack: Stack;
  let browser: Browser;

  before(async () => {
    stack = await Stack.start();
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await stack?.close();
  });

  async function apply(page: Page, c: FaultCase): Promise<void> {
    if (c.rules) await stack.setFaults(c.rules);
    if (c.rewrite) await page.route(/\/api\/category\/\?/, rewriteCategories(c.rewrite));
  }

  /**
   * The app's own requests for a category page since `since`. The browser itself re-sends a request
   * whose connection was dropped, within milliseconds; the app's retries are a second or more apart,
   * so answers closer than half a second count as one ask.
   */
  const categoryAsks = async (since: number): Promise<number> => {
    const times = (await stack.requestLog())
      .filter((r) => r.at >= since && r.path.startsWith('category/?'))
      .map((r) => r.at);
    return times.filter((t, i) => i === 0 || t - times[i - 1] >= 500).length;
  };

  for (const c of CASES) {
    it(`${c.name}: a warm start keeps the cached rows, and the retries stop`, async () => {
      await stack.clearFaults();
      const { page, errors } = await phonePage(browser);
      await page.goto(stack.url);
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

  it('500 on "category/" on a first start: placeholders stay, and the retries stop', async () => {
    const { page, errors } = await phonePage(browser);
    await stack.setFaults([{ path_prefix: 'category/', status: 500 }]);
    const since = Date.now();
    await page.goto(stack.url);
    await page.getByTestId('home-screen').waitFor({ timeout: 20000 });
    await quiet(page);
    assert.equal(await categoryAsks(since), MAX_CATEGORY_ASKS);
    assert.equal(await page.getByRole('heading', { name: 'Trending Now' }).count(), 0);
    assert.ok((await page.getByRole('progressbar', { name: 'Loading' }).count()) >= 5);
    await page.screenshot({ path: artifact('home_fault_placeholders.png') });
    assert.deepEqual(errors, []);
    await stack.clearFaults();
    await page.context().close();
  });
});
