/*
 * Checks in the browser that two documents on the server, one for the version and one for
 * maintenance, block the app with a dialog. Each test writes its document, signs a number in,
 * tries to get past the dialog, then deletes the document. Both tests share one stack, so that
 * deletion keeps one gate from showing up in the other test.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { expectNoSeriousA11yViolations } from './support/axe';
import { artifact, phonePage } from './support/browser';
import { signIn } from './support/sign_in';
import { Stack } from './support/stack';
import { useStackAndBrowser } from './support/suite';

/**
 * Writes the document through the stack's dev endpoint with PUT, or deletes it when data is null;
 * a delete sends neither body nor content type. Any answer outside 200 to 299 fails the test here,
 * with the path and status in the message.
 */
async function setDocument(stack: Stack, collection: string, doc: string, data: object | null): Promise<void> {
  const res = await fetch(`${stack.url}/__dev/firestore/${collection}/${doc}`, {
    method: data ? 'PUT' : 'DELETE',
    headers: data ? { 'Content-Type': 'application/json' } : undefined,
    body: data ? JSON.stringify(data) : undefined,
  });
  assert.ok(res.ok, `${collection}/${doc} answered ${res.status}`);
}

/** Signs the number in through the test hook and starts again, as a returning viewer. */
async function signedInTabs(stack: Stack, browser: Browser, phone: string): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await phonePage(browser);
  await signIn(page, stack.url, phone, { landOn: 'home-tab' });
  return { page, errors };
}

describe('release gates in the browser', () => {
  const suite = useStackAndBrowser();

  it('"latest" and "supported" at 62: "Update App", which stays after "Update"', async () => {
    // Set before sign-in, so the gate is already in place when the tabs first load.
    await setDocument(suite.stack, 'Version', 'Android', { latest: 62, supported: 62 });
    const { page, errors } = await signedInTabs(suite.stack, suite.browser, '+16505550420');
    await page.getByText('Update App').waitFor({ timeout: 15000 });
    await page.getByText('A new version is available. Please update the app to continue').waitFor();
    await page.waitForTimeout(500);
    await page.screenshot({ path: artifact('gate-update-app.png') });
    await expectNoSeriousA11yViolations(page, 'forced update');
    // The wait is registered before the click, or a page opened at once would be missed. A new
    // page is optional: after 5 seconds without one the promise gives null and the test goes on.
    const popup = page
      .context()
      .waitForEvent('page', { timeout: 5000 })
      .catch(() => null);
    await page.getByRole('button', { name: 'Update' }).click();
    await popup;
    // Neither "Update" nor Escape may dismiss the dialog, so its title must still be found once.
    await page.keyboard.press('Escape');
    assert.equal(await page.getByText('Update App').count(), 1);
    await setDocument(suite.stack, 'Version', 'Android', null);
    assert.deepEqual(errors, []);
  });

  it('maintenance on: the dialog; nothing behind it can be reached; "Close App" leaves the closed screen', async () => {
    await setDocument(suite.stack, 'Maintenance', 'Android', { under_maintenance: true });
    const { page, errors } = await signedInTabs(suite.stack, suite.browser, '+16505550421');
    await page.getByText('App Under Maintenance').waitFor({ timeout: 15000 });
    await page.getByText('We are currently performing server maintenance.', { exact: false }).waitFor();
    await page.waitForTimeout(500);
    await page.screenshot({ path: artifact('gate-maintenance.png') });
    await expectNoSeriousA11yViolations(page, 'maintenance');
    // Back, a tap beside the dialog and a tap on a tab behind it change nothing.
    await page.keyboard.press('Escape');
    await page.mouse.click(20, 20);
    // With force the click skips the check that the tab is the element on top, so it is sent even
    // with the dialog in front. A failed click is swallowed, as the outcome is judged by the two
    // counts below.
    await page
      .getByRole('tab', { name: 'Favourites' })
      .click({ timeout: 2000, force: true })
      .catch(() => undefined);
    // Home still being the selected tab shows that the click on Favourites didn't get through.
    assert.equal(await page.getByRole('tab', { name: 'Home', selected: true }).count(), 1);
    assert.equal(await page.getByText('App Under Maintenance').count(), 1);
    await page.getByRole('button', { name: 'Close App' }).click();
    await page.getByTestId('closed-app').waitFor();
    await page.screenshot({ path: artifact('gate-closed.png') });
    await expectNoSeriousA11yViolations(page, 'closed');
    // No tab at all may remain on the closed screen, so there is no way back into the app from it.
    assert.equal(await page.getByRole('tab').count(), 0);
    await setDocument(suite.stack, 'Maintenance', 'Android', null);
    assert.deepEqual(errors, []);
  });
});
