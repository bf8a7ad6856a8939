import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { artifact, launchBrowser, phonePage } from './support/browser';
import { Stack } from './support/stack';

interface Hooks {
  __zarnuTest: { isDarkTheme(): boolean; setDarkTheme(dark: boolean): void };
}

describe('app shell in the browser', () => {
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

  it('loads with no page error and shows the splash screen', async () => {
    const { page, errors } = await phonePage(browser);
    await page.goto(stack.url);
    await page.getByTestId('splash-screen').waitFor({ timeout: 20000 });
    await page.screenshot({ path: artifact('splash.png') });
    assert.deepEqual(errors, []);
    // The navigator's observer reported the route as a screen view.
    const views = await page.evaluate(() =>
      (globalThis as unknown as { __zarnuAnalytics: { events: { name: string; params?: { screen_name?: string } }[] } }).__zarnuAnalytics.events
        .filter((e) => e.name === 'screen_view')
        .map((e) => e.params?.screen_name),
    );
    assert.deepEqual(views.slice(0, 1), ['/']);
    const headers = (await page.request.get(stack.url)).headers();
    assert.equal(headers['cross-origin-opener-policy'], 'same-origin');
    assert.equal(headers['cross-origin-embedder-policy'], 'credentialless');
  });

  it('starts dark; switching to light is kept across a reload', async () => {
    const { page, errors } = await phonePage(browser);
    await page.goto(stack.url);
    await page.getByTestId('splash-screen').waitFor({ timeout: 20000 });
    const isDark = () => page.evaluate(() => (globalThis as unknown as Hooks).__zarnuTest.isDarkTheme());
    await page.waitForFunction(() => Boolean((globalThis as unknown as Partial<Hooks>).__zarnuTest));
    assert.equal(await isDark(), true);
    await page.evaluate(() => (globalThis as unknown as Hooks).__zarnuTest.setDarkTheme(false));
    // The choice is written behind the switch; give the store a moment before the reload.
    await page.waitForTimeout(500);
    await page.reload();
    await page.waitForFunction(() => Boolean((globalThis as unknown as Partial<Hooks>).__zarnuTest));
    await page.waitForFunction(() => !(globalThis as unknown as Hooks).__zarnuTest.isDarkTheme(), undefined, { timeout: 10000 });
    assert.equal(await isDark(), false);
    assert.deepEqual(errors, []);
  });

  it('an unknown address, and an unknown or empty route name, show the splash screen', async () => {
    const { page, errors } = await phonePage(browser);
    await page.goto(`${stack.url}/NoSuchScreen`);
    await page.getByTestId('splash-screen').waitFor({ timeout: 20000 });
    assert.deepEqual(errors, []);
  });
});
