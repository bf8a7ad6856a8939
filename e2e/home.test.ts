import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { artifact, phonePage } from './support/browser';
import { expectNoSeriousA11yViolations } from './support/axe';
import { signIn } from './support/sign_in';
import { useStackAndBrowser } from './support/suite';
import { catalogueQuiet, currentCategory, flushCache, type CatalogueHooks } from './home_hooks';

const CATALOGUE_PATHS = ['category/', 'circles/', 'banners/', 'series/', 'product/'];
const rowNames = (page: Page) => page.getByRole('heading').allInnerTexts();
// The first and the 32nd title of the first row in the seed; posters are announced by name.
const FIRST_TITLE = 'Golden Lantern';
const ROW_END_TITLE = 'Wild Compass 1';

describe('home screen journey', () => {
  const suite = useStackAndBrowser();

  it('placeholders, then rows; a reload shows the same rows at once; rows page; circles and "View all" select; "Add to list" toggles', async () => {
    const { page, errors } = await phonePage(suite.browser);

    // First start: the categories take a while, so the placeholders show first.
    await suite.stack.setFaults([{ path_prefix: 'category/', latency_ms: 1500 }]);
    await signIn(page, suite.stack.url, '+16505550901', { landOn: 'home-tab' });
    await page.getByTestId('home-screen').waitFor({ timeout: 20000 });
    assert.equal(await page.getByRole('heading', { name: 'Trending Now' }).count(), 0);
    assert.ok((await page.getByRole('progressbar', { name: 'Loading' }).count()) >= 5);
    await page.screenshot({ path: artifact('home_placeholders.png') });
    await expectNoSeriousA11yViolations(page, 'home placeholders');
    await page.getByRole('heading', { name: 'Trending Now' }).waitFor({ timeout: 20000 });
    await page.getByRole('button', { name: FIRST_TITLE, exact: true }).first().waitFor();
    await suite.stack.clearFaults();
    await page.screenshot({ path: artifact('home_rows.png') });
    await expectNoSeriousA11yViolations(page, 'home rows');
    const before = await rowNames(page);
    assert.ok(before.length >= 2, `rows shown: ${before.join(', ')}`);

    // Warm start: every answer is held back, yet the cached rows are there.
    assert.ok(await catalogueQuiet(page));
    await flushCache(page);
    const cachedCount = await page.evaluate(() =>
      (globalThis as unknown as CatalogueHooks).__zarnuCatalogue.categoryCount(),
    );
    // The device check at start-up is answered at once; the catalogue's answers are held back.
    await suite.stack.setFaults(CATALOGUE_PATHS.map((path_prefix) => ({ path_prefix, latency_ms: 5000 })));
    const reloadAt = Date.now();
    await page.reload();
    await page.getByRole('heading', { name: 'Trending Now' }).waitFor({ timeout: 20000 });
    await page.getByRole('button', { name: FIRST_TITLE, exact: true }).first().waitFor();
    const answeredFirst = (await suite.stack.requestLog()).filter(
      (r) => r.at >= reloadAt && CATALOGUE_PATHS.some((p) => r.path.startsWith(p)),
    );
    assert.deepEqual(answeredFirst, [], 'no answer arrived before the cached rows showed');
    assert.deepEqual((await rowNames(page)).slice(0, before.length), before);
    await suite.stack.clearFaults();
    assert.ok(await catalogueQuiet(page));
    // The first category request of the warm start asks for as many as were cached: the first
    // screen's page (the rest of the list is asked for as the viewer scrolls towards it).
    const asks = (await suite.stack.requestLog()).filter((r) => r.at >= reloadAt && r.path.startsWith('category/?'));
    assert.ok(cachedCount >= 6, `cached ${cachedCount}`);
    assert.equal(asks[0]?.path, `category/?page_size=${cachedCount}`);

    // Scrolling the first row to its end loads its next page.
    const poster = page.getByRole('button', { name: FIRST_TITLE, exact: true }).first();
    await poster.scrollIntoViewIfNeeded();
    const box = await poster.boundingBox();
    assert.ok(box);
    // Near the poster's top: the tab bar covers the lower part of the first row.
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    const pageTwo = async () => (await suite.stack.requestLog()).some((r) => r.path === 'category/1/?page=2');
    // Each scroll at the row's end postpones its 1300 ms load-more delay, so scroll, then hold still for it.
    for (let i = 0; i < 15 && !(await pageTwo()); i++) {
      await page.mouse.wheel(6000, 0);
      for (let t = 0; t < 10 && !(await pageTwo()); t++) await page.waitForTimeout(200);
    }
    assert.ok(await pageTwo(), 'the row asked for its second page');
    for (
      let i = 0;
      i < 20 && (await page.getByRole('button', { name: ROW_END_TITLE, exact: true }).count()) === 0;
      i++
    ) {
      await page.mouse.wheel(1500, 0);
      await page.waitForTimeout(200);
    }
    await page.getByRole('button', { name: ROW_END_TITLE, exact: true }).first().waitFor();
    await page.screenshot({ path: artifact('home_row_end.png') });
    await expectNoSeriousA11yViolations(page, 'home row end');

    // A circle and "View all" select their category and open its screen; "Back" returns home.
    const back = async (): Promise<void> => {
      await page.getByRole('button', { name: 'Back' }).first().click();
      await page.getByRole('heading', { name: 'Trending Now' }).waitFor({ timeout: 20000 });
    };
    await page.getByRole('button', { name: 'Drama', exact: true }).click();
    assert.equal(await currentCategory(page), 'Drama');
    await back();
    await page.getByRole('button', { name: 'View all Trending Now' }).click();
    assert.equal(await currentCategory(page), 'Trending Now');
    await back();

    // "Add to list" twice on one banner: added, then removed. The carousel turns by itself; a
    // focused control holds it, but a turn already under way ends on the next banner, so each
    // click waits for the pager to stand still (each toggle draws the button anew).
    const add = page.getByRole('button', { name: 'Add to list' });
    const holdCarousel = async (): Promise<void> => {
      await add.focus();
      await page.waitForFunction(() => {
        // The pages beside the shown one are hidden from screen readers; the shown one sits flush.
        const carousel = document.querySelector('[data-testid="movie-carousel"]');
        const side = carousel?.querySelector('[aria-hidden="true"]');
        if (!carousel || !side?.parentElement) return carousel !== null;
        const left = carousel.getBoundingClientRect().left;
        return [...side.parentElement.children].some(
          (p) => !p.hasAttribute('aria-hidden') && Math.abs(p.getBoundingClientRect().left - left) < 1,
        );
      });
    };
    await holdCarousel();
    await add.click();
    await page.getByText('Successfully added').waitFor();
    assert.equal(await add.getAttribute('aria-pressed'), 'true');
    await holdCarousel();
    await add.click();
    await page.getByText('Successfully removed').waitFor();
    assert.equal(await add.getAttribute('aria-pressed'), 'false');

    assert.deepEqual(errors, []);
  });
});
