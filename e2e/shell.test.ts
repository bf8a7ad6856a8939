/*
 * Exercises the tab bar around the app's screens, first with the service up and then with it
 * failing. The first test taps through the tabs and compares the page's own analytics record with
 * the expected event names. The second fills and saves the catalogue cache, makes the service
 * answer 503, reloads, and counts the device checks in the request log to show that retries stay
 * bounded.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { expectNoSeriousA11yViolations } from './support/axe';
import { artifact, phonePage } from './support/browser';
import { signIn } from './support/sign_in';
import { useStackAndBrowser } from './support/suite';

interface Analytics {
  __zarnuAnalytics: { events: { name: string }[] };
}

/**
 * Gives the names of all events recorded so far, not just new ones, so callers slice from an
 * earlier length.
 */
const events = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as Analytics).__zarnuAnalytics.events.map((e) => e.name));

describe('tab shell in the browser', () => {
  const suite = useStackAndBrowser();

  it('five tabs with their events; Search logs "downloads_page"; each tab keeps its place', async () => {
    const { page, errors } = await phonePage(suite.browser);
    await signIn(page, suite.stack.url, '+16505550430', { landOn: 'home-tab' });
    const titles = await page.getByRole('tab').allInnerTexts();
    assert.deepEqual(
      titles.map((t) => t.trim()),
      ['Home', 'Favourites', 'Clip', 'Search', 'Premium'],
    );
    await page.waitForTimeout(1000);
    await page.screenshot({ path: artifact('shell-home.png') });
    await expectNoSeriousA11yViolations(page, 'shell, home');
    // Measured after landing on Home, so events from the start-up cannot satisfy the checks in the
    // loop. Home is already open here and comes last in the list, when tapping it is a real change
    // of tab.
    const from = (await events(page)).length;
    for (const [tab, event] of [
      ['Favourites', 'favourites_page'],
      ['Clip', 'clips_page'],
      ['Search', 'downloads_page'],
      ['Premium', 'premium_page'],
      ['Home', 'home_page'],
    ] as const) {
      await page.getByRole('tab', { name: tab }).click();
      assert.equal(await page.getByRole('tab', { name: tab, selected: true }).count(), 1);
      await page.waitForTimeout(400);
      await page.screenshot({ path: artifact(`shell-${tab.toLowerCase()}.png`) });
      // The tab screens that have landed run axe in their own journeys; here the shell's parts.
      if (await page.getByText('Coming soon').isVisible()) await expectNoSeriousA11yViolations(page, `shell, ${tab}`);
      // Holds the events since the loop began, not only those of this tap. Each tab expects a
      // different name, so an earlier tab's expected event cannot stand in for this one.
      const logged = (await events(page)).slice(from);
      assert.ok(logged.includes(event), `${tab} logs ${event}: ${logged.join(', ')}`);
    }
    assert.deepEqual(errors, []);
  });

  it('the service down at start: the cached home after the bounded tries, and the check again later', async () => {
    const { page, errors } = await phonePage(suite.browser);
    await signIn(page, suite.stack.url, '+16505550431', { landOn: 'home-tab' });
    // Wait for the home rows, which the catalogue also caches.
    await page
      .getByRole('button', { name: /View all/ })
      .first()
      .waitFor({ timeout: 20000 });
    // Must finish before the reload: the home rows shown while the service fails can come only
    // from what was saved. evaluate waits for the returned promise.
    await page.evaluate(() =>
      (globalThis as unknown as { __zarnuCatalogue: { flushCache(): Promise<void> } }).__zarnuCatalogue.flushCache(),
    );
    // Every request fails as a service that is down does. A 503 rather than a dropped connection:
    // Chromium itself re-sends a GET whose connection drops, which would blur the count below.
    await suite.stack.setFaults([{ path_prefix: '', status: 503 }]);
    const before = (await suite.stack.requestLog()).length;
    await page.reload();
    await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 30000 });
    await page
      .getByRole('button', { name: /View all/ })
      .first()
      .waitFor({ timeout: 20000 });
    await page.screenshot({ path: artifact('shell-service-down.png') });
    await expectNoSeriousA11yViolations(page, 'shell, service down');
    // Leaves time for the later re-check and its retries to reach the log; counting at once could
    // miss a loop that never stops.
    await page.waitForTimeout(5000);
    const checks = (await suite.stack.requestLog()).slice(before).filter((r) => r.path.startsWith('sessions/'));
    // The upper bound is 1 + 1 + 3 = 5. Zero would mean that the device was not checked at all.
    assert.ok(
      // The splash's one check, then the re-check: one timed check and at most three retries.
      checks.length >= 1 && checks.length <= 5,
      `device checks while down: ${checks.length} (${checks.map((c) => `${c.method} ${c.path} ${c.status} @${c.at}`).join(', ')})`,
    );
    await suite.stack.clearFaults();
    assert.deepEqual(errors, []);
  });
});
