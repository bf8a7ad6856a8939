/*
 * Drives the drawer and the account screen in a real browser against a running service, as a
 * signed-in viewer, across two tabs and as a guest. The cases take stack and browser from one
 * suite object, and each signs in with a phone number of its own. Waits on locators serve as
 * assertions, since a wait that times out fails the case. Page errors gather in an array from the
 * moment the page is made, and each case ends by requiring it to be empty.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { expectNoSeriousA11yViolations } from './support/axe';
import { artifact, phonePage } from './support/browser';
import { openDrawer, rentATitle } from './support/journeys';
import { signIn } from './support/sign_in';
import { useStackAndBrowser } from './support/suite';

/**
 * Asks the running app for its theme through the test hook on the page's global object; the
 * callback runs in the browser, so it can use nothing from this module.
 */
const isDark = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __zarnuTest: { isDarkTheme(): boolean } }).__zarnuTest.isDarkTheme());

describe('drawer and account journeys', () => {
  const suite = useStackAndBrowser();

  it('opens the drawer, switches to light, shows the account, goes back and signs out', async () => {
    const phone = '+16505550321';
    // Rented through the service before the browser signs in, so the account has a purchase to
    // list; the returned title finds its card later.
    const rented = await rentATitle(suite.stack, phone);
    const { page, errors } = await phonePage(suite.browser);
    await signIn(page, suite.stack.url, phone);

    await openDrawer(page);
    const drawer = page.getByTestId('drawer-view');
    await drawer.getByText(phone).waitFor();
    await drawer.getByRole('button', { name: 'Sign Out' }).waitFor();
    await page.screenshot({ path: artifact('drawer-dark.png') });
    await expectNoSeriousA11yViolations(page, 'drawer, dark');

    await drawer.getByRole('switch', { name: 'Dark appearance' }).click();
    await drawer.getByText('Light Mode').waitFor();
    // This reads the theme once without polling, so the wait for the "Light Mode" text has to come
    // first.
    assert.equal(await isDark(page), false);
    await page.screenshot({ path: artifact('drawer-light.png') });
    await expectNoSeriousA11yViolations(page, 'drawer, light');

    await drawer.getByRole('button', { name: 'Privacy Policy' }).click();
    const docs = page.getByTestId('docs-view');
    await docs.getByRole('heading', { name: 'Privacy Policy' }).waitFor();
    // The sheet is a dialog once it has slid in.
    await page.getByRole('dialog', { name: 'Privacy Policy' }).waitFor();
    await page.screenshot({ path: artifact('docs-privacy.png') });
    await expectNoSeriousA11yViolations(page, 'privacy policy');
    await docs.getByRole('button', { name: 'Back' }).click();
    // Waits until the sheet has left the DOM, not merely gone out of sight, before the drawer
    // beneath is used again.
    await docs.waitFor({ state: 'detached' });

    await drawer.getByRole('button', { name: 'My Account' }).click();
    const account = page.getByTestId('account-screen');
    await account.getByText(phone).waitFor({ timeout: 10000 });
    // A card is named by its own texts: the title first.
    const purchase = account.getByRole('button', { name: new RegExp(`^${rented}`) });
    await purchase.waitFor({ timeout: 10000 });
    await account.getByText('Subscription status : ----------').waitFor();
    await page.screenshot({ path: artifact('account-light.png') });
    await expectNoSeriousA11yViolations(page, 'account, light');

    // A purchased title opens its title page; back returns to the account.
    await purchase.click();
    await page.getByTestId('movie-details').getByText(rented).first().waitFor({ timeout: 10000 });
    // The title's text alone does not prove the navigation is over, so Back is pressed only once
    // the app reports the new route.
    await page.waitForFunction(
      () =>
        (globalThis as unknown as { __zarnuTest: { currentRoute(): string } }).__zarnuTest.currentRoute() ===
        '/MovieScreen',
    );
    await page.getByRole('button', { name: 'Back', exact: true }).first().click();
    await account.waitFor();

    await account.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('home-screen').waitFor();
    await openDrawer(page);
    // Marks where the log stands before signing out: with 40 entries now, slice(40) keeps just the
    // later ones, so an earlier logout cannot satisfy the check.
    const from = (await suite.stack.requestLog()).length;
    await page.getByTestId('drawer-view').getByRole('button', { name: 'Sign Out' }).click();
    await page.getByTestId('login-screen').waitFor({ timeout: 15000 });
    const log = (await suite.stack.requestLog()).slice(from);
    assert.ok(log.some((r) => r.method === 'POST' && r.path === 'sessions/logout/' && r.status === 200));
    await page.screenshot({ path: artifact('drawer-signed-out.png') });
    assert.deepEqual(errors, []);
  });

  it('a sign-out in one tab signs the other tab out too, at once, saying why', async () => {
    const phone = '+16505550322';
    const { page: first, errors } = await phonePage(suite.browser);
    await signIn(first, suite.stack.url, phone);
    // A page in the same context shares cookies and local storage with the first, which is why the
    // home screen appears here without a second sign-in.
    const second = await first.context().newPage();
    // Feeds the second tab's errors into the first tab's array, so the closing assertion covers
    // both.
    second.on('pageerror', (e) => errors.push(`pageerror (second tab): ${e.message}`));
    await second.goto(suite.stack.url);
    await second.getByTestId('home-screen').waitFor({ timeout: 30000 });

    await openDrawer(second);
    await second.getByTestId('drawer-view').getByRole('button', { name: 'Sign Out' }).click();
    await second.getByTestId('login-screen').waitFor({ timeout: 15000 });
    // The first tab asks nothing of the service to learn it.
    const login = first.getByTestId('login-screen');
    await login.waitFor({ timeout: 5000 });
    await login.getByText('You signed out in another tab.').waitFor();
    await first.screenshot({ path: artifact('drawer-signed-out-other-tab.png') });
    assert.deepEqual(errors, []);
  });

  it('signs out even when the logout request fails; signed out the drawer and the account say so', async () => {
    // A number of its own: the case before signs 0322 out, and a new sign-in within that second
    // looks to the service like that ended sign-in renewing its token (tokens are dated to the second).
    const phone = '+16505550323';
    const { page, errors } = await phonePage(suite.browser);
    await signIn(page, suite.stack.url, phone);
    // Set after sign-in and limited to the logout path, so only requests under that prefix get the
    // 503.
    await suite.stack.setFaults([{ path_prefix: 'sessions/logout/', status: 503 }]);
    try {
      await openDrawer(page);
      await page.getByTestId('drawer-view').getByRole('button', { name: 'Sign Out' }).click();
      await page.getByTestId('login-screen').waitFor({ timeout: 15000 });
    } finally {
      // Runs even if the sign-out wait fails, so the fault does not outlast this step on the
      // suite's stack.
      await suite.stack.clearFaults();
    }

    // As a guest, straight to the tabs (the sign-in screen offers no skip on this platform).
    await page.evaluate(() =>
      (globalThis as unknown as { __zarnuTest: { navigate(n: string): void } }).__zarnuTest.navigate(
        '/BottomBarScreen',
      ),
    );
    await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
    await openDrawer(page);
    const drawer = page.getByTestId('drawer-view');
    await drawer.getByRole('button', { name: 'Sign In' }).waitFor();
    // count() does not wait: on a drawer not yet drawn it would give 0 and pass, hence the wait
    // for "Sign In" first.
    assert.equal(await drawer.getByRole('button', { name: 'Sign Out' }).count(), 0);
    await page.screenshot({ path: artifact('drawer-guest.png') });
    await expectNoSeriousA11yViolations(page, 'drawer, guest');

    await drawer.getByRole('button', { name: 'My Account' }).click();
    const account = page.getByTestId('account-screen');
    await account.getByText('Please login to know your purchase history').waitFor({ timeout: 10000 });
    for (const text of ['unknown user', 'Subscription status : ----------', 'Subscription valid till :'])
      await account.getByText(text).waitFor();
    await page.screenshot({ path: artifact('account-guest.png') });
    await expectNoSeriousA11yViolations(page, 'account, guest');
    assert.deepEqual(errors, []);
  });
});
