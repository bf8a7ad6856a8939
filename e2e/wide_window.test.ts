import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { artifact, guardLongTasks, PHONE_VIEWPORT } from './support/browser';
import { expectNoSeriousA11yViolations } from './support/axe';
import { homeRows, openTitle, signIn, viewAll } from './support/journeys';
import { useStackAndBrowser } from './support/suite';

const DESKTOP = { width: 1280, height: 800 };

type Box = { x: number; y: number; width: number; height: number };

async function box(l: Locator): Promise<Box> {
  const b = await l.boundingBox();
  assert.ok(b, 'the element has no box');
  return b;
}

/** Distinct left edges among the first few cards: the columns a grid or list shows. */
async function columns(cards: Locator, look = 8): Promise<number> {
  const n = Math.min(await cards.count(), look);
  const lefts = new Set<number>();
  for (let i = 0; i < n; i++) {
    const b = await cards.nth(i).boundingBox();
    if (b && b.width > 0) lefts.add(Math.round(b.x));
  }
  return lefts.size;
}

/** Columns once the list has laid its cards out (a virtual list measures before it settles). */
async function settledColumns(cards: Locator, ok: (n: number) => boolean): Promise<number> {
  await cards.first().waitFor({ timeout: 15000 });
  const deadline = Date.now() + 5000;
  let n = await columns(cards);
  while (!ok(n) && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 200));
    n = await columns(cards);
  }
  return n;
}

/**
 * The banner in view: its picture's address and the band of the artwork the carousel shows, as
 * fractions of the artwork's height (drawn to cover its box, centred).
 */
async function bannerArt(page: Page): Promise<{ src: string; top: number; bottom: number; fit: string }> {
  // Once its picture has arrived: the page in view starts where the carousel does (the scrims are
  // narrow strips, stretched).
  const found = await page.waitForFunction(
    () => {
      const c = document.querySelector('[data-testid="movie-carousel"]');
      if (!c) return null;
      const at = c.getBoundingClientRect().x;
      const i = [...c.querySelectorAll('img')].find(
        (el) => Math.abs(el.getBoundingClientRect().x - at) < 1 && el.complete && el.naturalWidth > 100,
      );
      if (!i) return null;
      const r = i.getBoundingClientRect();
      const drawn = i.naturalHeight * Math.max(r.width / i.naturalWidth, r.height / i.naturalHeight);
      const offset = (drawn - r.height) / 2;
      return {
        src: i.src,
        top: offset / drawn,
        bottom: (offset + r.height) / drawn,
        fit: getComputedStyle(i).objectFit,
      };
    },
    undefined,
    { timeout: 15000 },
  );
  const art = (await found.jsonValue()) as { src: string; top: number; bottom: number; fit: string };
  assert.equal(art.fit, 'cover');
  return art;
}

/** Where the service's artwork writes a title's name (one to two lines about 62 % down). */
const ART_TITLE_BAND = { top: 0.45, bottom: 0.72 };

const inView = (b: Box, viewport: { width: number; height: number }): boolean =>
  b.y >= 0 && b.x >= 0 && b.y + b.height <= viewport.height && b.x + b.width <= viewport.width;

describe('a desktop window is laid out for it, a phone as before', () => {
  const suite = useStackAndBrowser();

  async function open(
    viewport: { width: number; height: number },
    phone: string,
  ): Promise<{ page: Page; errors: string[] }> {
    const context = await suite.browser.newContext({ viewport });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
    await guardLongTasks(page, errors);
    await signIn(page, suite.stack.url, phone);
    await homeRows(page);
    return { page, errors };
  }

  it('at 1280 x 800: a centred column, the title with its facts and Play in the first screen, grids of columns, a clip with its controls', async () => {
    const { page, errors } = await open(DESKTOP, '+16505553101');

    // The content keeps to a centred column, the tab bar with it.
    const shell = await box(page.getByTestId('bottom-bar-screen'));
    assert.ok(shell.width <= 1200, `column ${shell.width} px`);
    assert.ok(Math.abs(shell.x - (DESKTOP.width - shell.x - shell.width)) <= 1, 'the column is centred');
    const tabs = await box(page.getByRole('tablist'));
    assert.ok(tabs.width <= shell.width, `tab bar ${tabs.width} px`);

    // The banner's artwork keeps its title in the wide box, rather than cropping it at its foot.
    const art = await bannerArt(page);
    assert.ok(
      art.top <= ART_TITLE_BAND.top && art.bottom >= ART_TITLE_BAND.bottom,
      `the banner shows ${art.top.toFixed(2)}..${art.bottom.toFixed(2)} of its artwork (${art.src})`,
    );
    await page.screenshot({ path: artifact('wide-home.png') });

    await openTitle(page, 'Golden Lantern');
    const details = page.getByTestId('movie-details');
    await page.waitForTimeout(500);
    for (const [what, l] of [
      ['the name', details.getByText('Golden Lantern', { exact: true }).first()],
      ['the facts', details.getByTestId('fact-0').first()],
      ['Play', page.getByTestId('movie-play')],
    ] as const) {
      const b = await box(l);
      assert.ok(inView(b, DESKTOP), `${what} at y ${Math.round(b.y)}..${Math.round(b.y + b.height)}`);
    }
    await page.screenshot({ path: artifact('wide-title.png') });
    await expectNoSeriousA11yViolations(page, 'title page, wide');
    await page.goBack();

    // Search results: cards in columns rather than one stretched list.
    await page.getByRole('tab', { name: 'Search', exact: true }).click();
    await page.getByRole('heading', { name: 'Popular Search' }).waitFor({ timeout: 15000 });
    const results = page.getByTestId('search-screen').getByTestId('result-card');
    const across = await settledColumns(results, (n) => n >= 3);
    assert.ok(across >= 3, `search shows ${across} column(s)`);
    await page.screenshot({ path: artifact('wide-search.png') });

    // A clip's picture and its share and like controls in the first screen together.
    await page.getByRole('tab', { name: 'Clip', exact: true }).click();
    const clip = page.getByTestId('clip-card').first();
    await clip.getByRole('button', { name: /^Play / }).waitFor({ timeout: 20000 });
    for (const name of [/^Play /, /^Share/, /^(Like|Unlike), /]) {
      const b = await box(clip.getByRole('button', { name }).first());
      assert.ok(inView(b, DESKTOP), `${String(name)} at y ${Math.round(b.y)}..${Math.round(b.y + b.height)}`);
    }
    await page.screenshot({ path: artifact('wide-clip.png') });

    // A category grid: more than a phone's three posters across.
    await page.getByRole('tab', { name: 'Home', exact: true }).click();
    await viewAll(page, 'Trending Now');
    const posters = page.locator('[data-testid="category-screen"] [role="button"]:not([aria-label="Back"])');
    const grid = await settledColumns(posters, (n) => n > 3);
    assert.ok(grid > 3, `the grid shows ${grid} column(s)`);
    await page.screenshot({ path: artifact('wide-category.png') });
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('at 1280 x 800 the sign-in form keeps a phone width', async () => {
    const context = await suite.browser.newContext({ viewport: DESKTOP });
    const page = await context.newPage();
    await page.goto(suite.stack.url);
    await page.getByLabel('Mobile number').waitFor({ timeout: 30000 });
    // The button spans the form.
    const form = await box(page.getByTestId('login-screen').getByRole('button', { name: 'Get OTP' }));
    assert.ok(form.width <= 480, `the form is ${form.width} px wide`);
    assert.ok(Math.abs(form.x + form.width / 2 - DESKTOP.width / 2) <= 2, 'the form is centred');
    await page.screenshot({ path: artifact('wide-signin.png') });
    await context.close();
  });

  it('at 390 x 844 nothing changes: a full-width hero, three posters across, one list column', async () => {
    const { page, errors } = await open(PHONE_VIEWPORT, '+16505553102');
    const shell = await box(page.getByTestId('bottom-bar-screen'));
    assert.equal(shell.width, PHONE_VIEWPORT.width);
    // The banner keeps its portrait artwork.
    assert.match((await bannerArt(page)).src, /[?&]portrait=1/);
    await openTitle(page, 'Golden Lantern');
    const play = await box(page.getByTestId('movie-play'));
    // The hero is the full width, 16:9, with Play in its middle.
    assert.ok(Math.abs(play.y + play.height / 2 - (PHONE_VIEWPORT.width * 9) / 16 / 2) <= 2, `Play at y ${play.y}`);
    await page.goBack();
    await page.getByRole('tab', { name: 'Search', exact: true }).click();
    const results = page.getByTestId('search-screen').getByTestId('result-card');
    assert.equal(await settledColumns(results, (n) => n === 1), 1);
    await page.getByRole('tab', { name: 'Home', exact: true }).click();
    await viewAll(page, 'Trending Now');
    const posters = page.locator('[data-testid="category-screen"] [role="button"]:not([aria-label="Back"])');
    assert.equal(await settledColumns(posters, (n) => n === 3), 3);
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
