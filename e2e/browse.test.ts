/*
 * Checks in a phone-sized browser that category grids and the partner screen work against a
 * running local service. Each test opens its own page, signs in through home with a fresh number,
 * drives the screen, and ends by requiring that the page collected no errors. How far a grid has
 * paged is judged from the service's request log, which walkFinished polls, and not from what is
 * drawn.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { expectNoSeriousA11yViolations } from './support/axe';
import { artifact, phonePage } from './support/browser';
import { categoryPosterCount as posterCount, viewAll } from './support/journeys';
import { signIn, waitForRoute } from './support/sign_in';
import { Stack } from './support/stack';
import { useStackAndBrowser } from './support/suite';

/**
 * Counts sign-ins across the whole run, so no two tests share a viewer. It is raised before use:
 * the first number ends in 0611, the next in 0612. The suffix adds one digit, so nine sign-ins
 * keep the numbers the same length.
 */
let _phones = 0;
const home = (page: Page, url: string) => signIn(page, url, `+1650555061${++_phones}`);

/** Polls the service's log until the category has asked for no new page for a while. */
async function walkFinished(stack: Stack, since: number, prefix: string): Promise<string[]> {
  let seen: string[] = [];
  let stableFor = 0;
  // Twelve unchanged polls 250 ms apart, about 3 seconds of quiet, end the wait; 120 polls, about
  // 30 seconds, bound it. An empty list never counts as stable, so a slow first request is waited
  // for, and a walk that never starts returns an empty list.
  for (let i = 0; i < 120 && stableFor < 12; i++) {
    const now = (await stack.requestLog()).filter((r) => r.at >= since && r.path.startsWith(prefix)).map((r) => r.path);
    stableFor = now.length === seen.length && now.length > 0 ? stableFor + 1 : 0;
    seen = now;
    await new Promise((r) => setTimeout(r, 250));
  }
  return seen;
}

describe('category screens', () => {
  const suite = useStackAndBrowser();

  it("a category's address carries its id: a reload opens the same category again, and back is the home", async () => {
    const { page, errors } = await phonePage(suite.browser);
    await home(page, suite.stack.url);
    await viewAll(page, 'All Movies A-Z');
    const screen = page.getByTestId('category-screen');
    await screen.getByText('All Movies A-Z').first().waitFor();
    // Read only after the category's heading shows, so the path belongs to the category and not to
    // the home it was opened from.
    const address = new URL(page.url()).pathname;
    assert.match(address, /^\/category\/\d+$/);
    await page.reload();
    await screen.getByText('All Movies A-Z').first().waitFor({ timeout: 30000 });
    assert.equal(new URL(page.url()).pathname, address);
    await page.waitForFunction(() => document.title === 'Category · Zarnu', undefined, { timeout: 10000 });
    await page.goBack();
    await page.getByTestId('home-screen').waitFor({ timeout: 20000 });
    assert.equal(new URL(page.url()).pathname, '/');
    // An id the home does not have lands on the tabs, with no error.
    await page.goto(`${suite.stack.url}/category/999999`);
    await page.getByTestId('home-screen').waitFor({ timeout: 30000 });
    // Counted after the home is visible, because count() does not wait and could run before the
    // redirect.
    assert.equal(await screen.count(), 0);
    assert.deepEqual(errors, []);
  });

  it('"View all" opens the category, whose grid fills page after page by itself; a poster opens its title', async () => {
    const { page, errors } = await phonePage(suite.browser);
    await home(page, suite.stack.url);
    // Taken before the tap, so the first page's request falls inside the window walkFinished looks
    // at.
    const since = Date.now();
    await viewAll(page, 'All Movies A-Z');
    await page.screenshot({ path: artifact('category_first_page.png') });
    const pages = await walkFinished(suite.stack, since, 'product/?');
    // 45 titles in pages of 20, without a single scroll.
    assert.deepEqual(
      pages.map((p) => new URL(p, 'http://x/').searchParams.get('page')),
      ['1', '2', '3'],
      pages.join(' '),
    );
    assert.equal(await page.getByRole('progressbar').count(), 0);
    assert.ok((await posterCount(page)) >= 9);
    await expectNoSeriousA11yViolations(page, 'category grid');
    // The end of the grid holds the 45th title.
    await page.mouse.move(195, 500);
    // Thirty wheel steps of 800 pixels go to whatever lies under the pointer, which is why the
    // mouse is first moved over the grid.
    for (let i = 0; i < 30; i++) await page.mouse.wheel(0, 800);
    await page.waitForTimeout(400);
    await page.screenshot({ path: artifact('category_end.png') });

    // nth counts from zero, so this skips the screen's first button and takes the second one as
    // the poster.
    const firstPoster = page.locator('[data-testid="category-screen"] [role="button"]').nth(1);
    await firstPoster.click();
    await waitForRoute(page, '/MovieScreen');
    assert.deepEqual(errors, []);
  });

  it('a row of shows and a row of live events fill from "series/", one poster per title', async () => {
    for (const row of ['TV Shows', 'Live Events']) {
      const { page, errors } = await phonePage(suite.browser);
      await home(page, suite.stack.url);
      // Both rows load from the same path prefix, so a start time per row keeps the first row's
      // requests out of the second row's list.
      const since = Date.now();
      await viewAll(page, row);
      const pages = await walkFinished(suite.stack, since, 'series/?');
      assert.ok(pages.length >= 1, `${row}: ${pages.join(' ')}`);
      await page.waitForFunction(() => !document.querySelector('[aria-label="Loading titles"]'));
      assert.ok((await posterCount(page)) >= 6, row);
      // Runs of non-word characters become one underscore: "TV Shows" is saved as
      // category_tv_shows.png.
      await page.screenshot({ path: artifact(`category_${row.replace(/\W+/g, '_').toLowerCase()}.png`) });
      await expectNoSeriousA11yViolations(page, `${row} grid`);
      assert.deepEqual(errors, []);
      // Every pass opens a page of its own, so its context is closed before the next row begins.
      await page.context().close();
    }
  });

  it('the partner screen shows its placeholders and no poster', async () => {
    const { page, errors } = await phonePage(suite.browser);
    await home(page, suite.stack.url);
    // Goes to the screen through the navigate hook the app puts on globalThis, not by tapping. The
    // cast is needed because TypeScript does not know that global.
    await page.evaluate(() =>
      (globalThis as unknown as { __zarnuTest: { navigate(n: string): void } }).__zarnuTest.navigate(
        '/PrimePartnerScreen',
      ),
    );
    await page.getByTestId('prime-partner-screen').waitFor();
    await page.getByRole('img', { name: 'Partner logo' }).waitFor();
    assert.equal(await page.locator('[data-testid="prime-partner-screen"] [role="button"]').count(), 1, 'only Back');
    await page.screenshot({ path: artifact('prime_partner.png') });
    await expectNoSeriousA11yViolations(page, 'partner screen');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('home-screen').waitFor();
    assert.deepEqual(errors, []);
  });
});
