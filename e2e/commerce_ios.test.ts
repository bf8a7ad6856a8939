/*
 * Buys a plan in the iOS flavour, where payment goes through a store sheet in an iframe instead of
 * the gateway checkout, and then restores it. The test follows the visible screens, then compares
 * them with the stack's request log and with the analytics events and toasts that the page exposes
 * as globals. Restoring comes last because its button belongs to the active card that the purchase
 * brings up.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { expectNoSeriousA11yViolations } from './support/axe';
import { artifact, phonePage } from './support/browser';
import { signIn } from './support/sign_in';
import { iosWebDir } from './support/ios_web';
import { useStackAndBrowser } from './support/suite';

const PHONE = '+16505550505';

/**
 * Globals read inside page.evaluate. They are optional, so a page without them gives an empty list
 * instead of throwing; the cast to this type is gone by the time the function runs in the browser.
 */
interface Hooks {
  __zarnuToasts?: { messages: string[] };
  __zarnuAnalytics?: { events: { name: string; params?: Record<string, unknown> }[] };
}

describe('commerce journey (iOS flavour)', () => {
  const suite = useStackAndBrowser(() => ({ webDir: iosWebDir() }));

  it('a plan bought through the store sandbox, then "Restore Subscription"', async () => {
    const { page, errors } = await phonePage(suite.browser);
    await signIn(page, suite.stack.url, PHONE);

    await page.getByRole('tab', { name: 'Premium' }).click();
    await page.getByRole('radio', { name: /Half Yearly \(180 days\)/ }).click({ timeout: 15000 });
    await page.getByRole('radio', { name: /Half Yearly/, checked: true }).waitFor();
    await page.getByRole('button', { name: 'Continue' }).click();
    // No payment-type choice on iOS: the store's sheet comes straight away.
    const sheet = page.frameLocator('iframe[title="App Store"]');
    await sheet.getByRole('button', { name: 'Buy' }).waitFor({ timeout: 15000 });
    assert.equal(await page.getByText('Choose Payment Type').count(), 0);
    await page.screenshot({ path: artifact('commerce_ios_store_sheet.png') });
    await expectNoSeriousA11yViolations(page, 'store sheet');
    await sheet.getByRole('button', { name: 'Buy' }).click();

    await page.getByText('You Have An Active Subscription').waitFor({ timeout: 20000 });
    const restore = page.getByRole('button', { name: 'Restore Subscription' });
    await restore.waitFor();
    // The iOS card offers Restore where the Android one offers Remove. Waiting for Restore first
    // makes this count of zero meaningful.
    assert.equal(await page.getByRole('button', { name: 'Remove Subscription' }).count(), 0);
    const purchases = (await suite.stack.requestLog()).filter((r) => r.path === 'sandbox/store/purchase_package');
    assert.deepEqual(
      purchases.map((r) => r.status),
      [200],
    );
    const events = await page.evaluate(() => (globalThis as Hooks).__zarnuAnalytics?.events ?? []);
    assert.deepEqual(
      events.filter((e) => e.name === 'subscription').map((e) => e.params),
      [{ plan: '1 month' }],
    );
    await page.screenshot({ path: artifact('commerce_ios_active.png') });
    await expectNoSeriousA11yViolations(page, 'iOS active card');

    await restore.click();
    // Restoring changes nothing on the card that could be waited for, so the log is polled for
    // about 5 s. The loop ends quietly either way, and the assert after it decides.
    for (let i = 0; i < 50; i++) {
      if ((await suite.stack.requestLog()).some((r) => r.path === 'sandbox/store/restore' && r.status === 200)) break;
      await page.waitForTimeout(100);
    }
    assert.ok((await suite.stack.requestLog()).some((r) => r.path === 'sandbox/store/restore' && r.status === 200));
    await page.getByText('You Have An Active Subscription').waitFor();
    // Only failure messages matter here, so other toasts may come and go without breaking the
    // test.
    assert.deepEqual(
      (await page.evaluate(() => (globalThis as Hooks).__zarnuToasts?.messages ?? [])).filter((t) =>
        /Payment Failed/.test(t),
      ),
      [],
    );
    assert.deepEqual(errors, []);
    await page.close();
  });
});
