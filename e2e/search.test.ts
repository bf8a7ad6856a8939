/*
 * Drives the search screen through one viewer's visit: popular titles, a typed query, opening a
 * result, going back, a query without matches and a cleared field. What the page shows is checked
 * through Playwright, and what it asked of the service through the stack's request log, cut by
 * timestamps taken just before each action. The steps build on each other, so their order matters.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { expectNoSeriousA11yViolations } from './support/axe';
import { artifact, phonePage } from './support/browser';
import { currentRoute, signIn, waitForRoute } from './support/sign_in';
import { useStackAndBrowser } from './support/suite';

describe('search journey', () => {
  const suite = useStackAndBrowser();

  it('popular titles first; a typed title with "&" is found with one request and opens; back returns to the results', async () => {
    const { page, errors } = await phonePage(suite.browser);
    await signIn(page, suite.stack.url, '+16505550621');
    await page.getByRole('button', { name: 'Search', exact: true }).first().click();
    await page.getByTestId('search-screen').waitFor();
    await page.getByRole('heading', { name: 'Popular Search' }).waitFor();
    // nth counts from zero, so this waits until the screen holds at least three buttons.
    await page.locator('[data-testid="search-screen"] [role="button"]').nth(2).waitFor();
    await page.screenshot({ path: artifact('search_popular.png') });
    await expectNoSeriousA11yViolations(page, 'search, popular titles');

    // Taken before the first key, so a request sent for a half-typed text would be counted as
    // well.
    const typedAt = Date.now();
    const field = page.getByPlaceholder('Search');
    // Thirteen characters at 60 ms each take about 0.8 seconds. A single fill could not show that
    // typing causes one request and not one per key.
    await field.pressSequentially('rivers & roof', { delay: 60 });
    await page.getByRole('button', { name: 'Rivers & Rooftops' }).waitFor({ timeout: 10000 });
    await page.screenshot({ path: artifact('search_results.png') });
    await expectNoSeriousA11yViolations(page, 'search results');
    const searches = (await suite.stack.requestLog()).filter(
      (r) => r.at >= typedAt && r.path.startsWith('product/?search='),
    );
    assert.equal(searches.length, 1, searches.map((r) => r.path).join(' '));
    const query = new URL(searches[0].path, 'http://x/').searchParams;
    // An unescaped "&" would split the query into two keys, "search" and " roof", so the key list
    // is checked as well as the value.
    assert.deepEqual([...query.keys()], ['search']);
    assert.equal(query.get('search'), 'rivers & roof');

    await page.getByRole('button', { name: 'Rivers & Rooftops' }).click();
    await waitForRoute(page, '/MovieScreen');
    await page.getByTestId('movie-details').getByText('Rivers & Rooftops').first().waitFor({ timeout: 20000 });
    await page.screenshot({ path: artifact('search_opened_title.png') });
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Rivers & Rooftops' }).waitFor({ timeout: 10000 });
    assert.equal(await currentRoute(page), '/SearchScreen');

    // A text nothing matches, then clearing it: the popular list comes back without a request.
    await field.fill('zzqqxx');
    await page.getByText('No items found').waitFor({ timeout: 10000 });
    await page.screenshot({ path: artifact('search_nothing_found.png') });
    const clearedAt = Date.now();
    await field.fill('');
    await page.getByRole('heading', { name: 'Popular Search' }).waitFor();
    // A request that must not happen gives nothing to wait for; the pause leaves a late one time
    // to reach the log. The "product/" prefix below also covers requests other than searches.
    await page.waitForTimeout(1800);
    assert.equal(
      (await suite.stack.requestLog()).filter((r) => r.at >= clearedAt && r.path.startsWith('product/')).length,
      0,
    );
    assert.deepEqual(errors, []);
  });
});
