/*
 * Drives the web app in a phone-sized browser page against a service stack shared by the whole
 * suite. The tests act on the app through globals it puts on the page, which switch the theme,
 * navigate, and list analytics events and recorded errors. Those globals belong to one loaded
 * document, so after a goto or reload a test waits for them before calling any. Tests that need
 * the home tab sign in first, each with its own phone number.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { artifact, phonePage } from './support/browser';
import { expectNoSeriousA11yViolations } from './support/axe';
import { signIn } from './support/sign_in';
import { useStackAndBrowser } from './support/suite';

/**
 * Typing for casts inside page callbacks only; nothing checks at run time that the app's globals
 * have this shape.
 */
interface Hooks {
  __zarnuTest: {
    isDarkTheme(): boolean;
    setDarkTheme(dark: boolean): void;
    storedDarkTheme(): Promise<boolean>;
    navigate(name: string): void;
    currentRoute(): string | undefined;
  };
  __zarnuAnalytics: { events: { name: string; params?: { screen_name?: string } }[] };
}

/**
 * Partial admits that the global may not be there yet; calling a hook before this resolves would
 * throw inside the page.
 */
const hooksReady = (page: Page) =>
  page.waitForFunction(() => Boolean((globalThis as unknown as Partial<Hooks>).__zarnuTest), undefined, {
    timeout: 20000,
  });

/**
 * Names come back in the order they were reported, so callers can compare slices of the list; an
 * event without params yields undefined.
 */
const screenViews = (page: Page) =>
  page.evaluate(() =>
    (globalThis as unknown as Hooks).__zarnuAnalytics.events
      .filter((e) => e.name === 'screen_view')
      .map((e) => e.params?.screen_name),
  );

describe('app shell in the browser', () => {
  const suite = useStackAndBrowser();

  it('loads with no page error, starts at the splash route and moves on to the home tab', async () => {
    const { page, errors } = await phonePage(suite.browser);
    await signIn(page, suite.stack.url, '+16505550951', { landOn: 'home-tab' });
    await page.getByTestId('home-screen').waitFor({ timeout: 20000 });
    await page.waitForTimeout(1500);
    await page.screenshot({ path: artifact('home-dark.png') });
    await expectNoSeriousA11yViolations(page, 'home, dark');
    assert.deepEqual(errors, []);
    // The navigator's observer reported each route as a screen view.
    assert.deepEqual((await screenViews(page)).slice(0, 2), ['/', '/BottomBarScreen']);
    // Together these two headers make the page cross-origin isolated, which browsers require
    // before they expose SharedArrayBuffer.
    const headers = (await page.request.get(suite.stack.url)).headers();
    assert.equal(headers['cross-origin-opener-policy'], 'same-origin');
    assert.equal(headers['cross-origin-embedder-policy'], 'credentialless');
  });

  it('an unknown address, and an unknown or empty route name, open the splash screen', async () => {
    const { page, errors } = await phonePage(suite.browser);
    await signIn(page, suite.stack.url, '+16505550952', { landOn: 'home-tab' });
    await page.goto(`${suite.stack.url}/NoSuchScreen`);
    await hooksReady(page);
    // A signed-in viewer is handed from the splash to the tabs, so read the routes it reported.
    await page.waitForFunction(
      () => (globalThis as unknown as Hooks).__zarnuTest.currentRoute() === '/BottomBarScreen',
      undefined,
      { timeout: 30000 },
    );
    assert.deepEqual((await screenViews(page)).slice(0, 2), ['/', '/BottomBarScreen']);
    for (const name of ['/NoSuchScreen', '']) {
      // Marks where this round's reports begin: with 2 views so far, the wait below ends at 4 and
      // the slice compares entries 2 and 3.
      const before = (await screenViews(page)).length;
      await page.evaluate((n) => (globalThis as unknown as Hooks).__zarnuTest.navigate(n), name);
      await page.waitForFunction(
        (count) =>
          (globalThis as unknown as Hooks).__zarnuAnalytics.events.filter((e) => e.name === 'screen_view').length >=
          count + 2,
        before,
        { timeout: 10000 },
      );
      // The splash route opened, reported under the name it was pushed with.
      assert.deepEqual((await screenViews(page)).slice(before, before + 2), [name, '/BottomBarScreen']);
    }
    assert.deepEqual(errors, []);
  });

  it('uncaught errors and unhandled rejections are recorded as fatal', async () => {
    // The page's error list is not taken here, because this test causes errors on purpose.
    const { page } = await phonePage(suite.browser);
    await page.goto(suite.stack.url);
    await hooksReady(page);
    // The throw sits in a timer so that it escapes this callback; thrown directly, it would reject
    // the evaluate call and never reach the page's global error handling. The rejected promise is
    // likewise dropped, not returned.
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('thrown outside any handler');
      }, 0);
      void Promise.reject(new Error('rejected without a handler'));
    });
    const recorded = () =>
      page.evaluate(() =>
        (
          globalThis as unknown as { __zarnuCrashes: { errors: { message: string; fatal: boolean }[] } }
        ).__zarnuCrashes.errors
          .filter((e) => e.fatal)
          .map((e) => e.message),
      );
    await page.waitForFunction(
      () => (globalThis as unknown as { __zarnuCrashes: { errors: unknown[] } }).__zarnuCrashes.errors.length >= 2,
    );
    const fatal = await recorded();
    // Checks membership, not the whole list, so the order of the two errors does not matter.
    assert.ok(fatal.includes('thrown outside any handler'), fatal.join(', '));
    assert.ok(fatal.includes('rejected without a handler'), fatal.join(', '));
  });

  it('starts dark; switching to light is kept across a reload', async () => {
    const { page, errors } = await phonePage(suite.browser);
    await signIn(page, suite.stack.url, '+16505550953', { landOn: 'home-tab' });
    await hooksReady(page);
    const isDark = () => page.evaluate(() => (globalThis as unknown as Hooks).__zarnuTest.isDarkTheme());
    assert.equal(await isDark(), true);
    await page.evaluate(() => (globalThis as unknown as Hooks).__zarnuTest.setDarkTheme(false));
    // The choice is written behind the switch; reload once the store holds it.
    await page.waitForFunction(
      async () => (await (globalThis as unknown as Hooks).__zarnuTest.storedDarkTheme()) === false,
      undefined,
      { timeout: 10000 },
    );
    await page.reload();
    await hooksReady(page);
    // Ready hooks do not prove that the stored choice has been applied, so the wait is on the
    // theme itself. The assertion at the end then confirms it is still light once the home screen
    // has settled.
    await page.waitForFunction(() => !(globalThis as unknown as Hooks).__zarnuTest.isDarkTheme(), undefined, {
      timeout: 10000,
    });
    await page.getByTestId('home-screen').waitFor({ timeout: 20000 });
    await page.waitForTimeout(1500);
    await page.screenshot({ path: artifact('home-light.png') });
    await expectNoSeriousA11yViolations(page, 'home, light');
    assert.equal(await isDark(), false);
    assert.deepEqual(errors, []);
  });
});
