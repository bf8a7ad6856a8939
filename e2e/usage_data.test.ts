import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { expectNoSeriousA11yViolations } from './support/axe';
import { artifact, phonePage } from './support/browser';
import { signIn } from './support/sign_in';
import { useStackAndBrowser } from './support/suite';

interface Hooks {
  __zarnuAnalytics: { events: unknown[] };
  __zarnuCrashes: { errors: unknown[] };
}

/** What has left the device so far, as the local analytics and crash stand-ins recorded it. */
const sent = (page: Page) =>
  page.evaluate(() => {
    const h = globalThis as unknown as Partial<Hooks>;
    return { events: h.__zarnuAnalytics?.events.length ?? 0, crashes: h.__zarnuCrashes?.errors.length ?? 0 };
  });

/**
 * Needs a screen that has the Menu button. My Account is looked for inside the drawer, so a button
 * of the same name elsewhere cannot be pressed.
 */
async function openAccount(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.getByTestId('drawer-view').getByRole('button', { name: 'My Account' }).click();
  await page.getByTestId('account-screen').waitFor({ timeout: 10000 });
}

const usageSwitch = (page: Page) =>
  page.getByTestId('account-screen').getByRole('switch', { name: 'Share usage data' });

describe('"Share usage data"', () => {
  const suite = useStackAndBrowser();

  it('is on by default; off stops analytics and crash reports on this device, and stays off', async () => {
    const { page, errors } = await phonePage(suite.browser);
    await signIn(page, suite.stack.url, '+16505550861');
    await openAccount(page);
    assert.equal(await usageSwitch(page).isChecked(), true);
    assert.ok((await sent(page)).events > 0, 'analytics flows while the choice is on');

    await usageSwitch(page).click();
    assert.equal(await usageSwitch(page).isChecked(), false);
    await page.screenshot({ path: artifact('account-usage-off.png') });
    await expectNoSeriousA11yViolations(page, 'account, usage data off');
    // Taken after the switch is off, so whatever was sent up to that moment is part of the
    // baseline.
    const before = await sent(page);
    // Screens change and an error escapes: neither may be sent now.
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.getByRole('tab', { name: 'Clip', exact: true }).click();
    // The timer lets the error escape as an uncaught one in the page. Thrown directly, it would
    // reject evaluate and end the test instead.
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('thrown with usage data off');
      }, 0);
    });
    // There is nothing to wait for when nothing should happen, so a fixed pause gives a late event
    // time to show up.
    await page.waitForTimeout(800);
    assert.deepEqual(await sent(page), before);

    // A new start reads the choice before anything goes out.
    await page.reload();
    await page.getByTestId('home-screen').waitFor({ timeout: 30000 });
    await page.waitForTimeout(800);
    // Compared with zero and not with the earlier snapshot, because the reload gave the page new
    // globals.
    assert.deepEqual(await sent(page), { events: 0, crashes: 0 });
    await openAccount(page);
    assert.equal(await usageSwitch(page).isChecked(), false);
    assert.deepEqual(await sent(page), { events: 0, crashes: 0 });

    await usageSwitch(page).click();
    // Leaving the screen gives analytics something to report now that the choice is on again.
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.waitForFunction(
      () => ((globalThis as unknown as Partial<Hooks>).__zarnuAnalytics?.events.length ?? 0) > 0,
      undefined,
      { timeout: 10000 },
    );
    // The error thrown on purpose is gathered like a real one, so it is taken out by its text;
    // another error still fails the test.
    assert.deepEqual(
      errors.filter((e) => !e.includes('thrown with usage data off')),
      [],
    );
  });
});
