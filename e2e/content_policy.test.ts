/*
 * Walks through the app's main screens while recording what the content security policy blocks,
 * and expects nothing. It then injects an inline script to show that the recorder does notice a
 * block, since an empty list would otherwise prove little.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { phonePage } from './support/browser';
import { homeRows, openCardScreen, openTitle, playTitle } from './support/journeys';
import { recordPolicyViolations } from './support/policy_violations';
import { signIn } from './support/sign_in';
import { useStackAndBrowser } from './support/suite';

const FILM = 'Golden Lantern';

/**
 * Polls a condition in the test process every 50 ms. The condition is tried before the clock is
 * read, so one that already holds returns at once, even with ms at 0.
 */
async function expectSoon(ok: () => boolean, ms = 5000): Promise<void> {
  for (const end = Date.now() + ms; !ok();) {
    if (Date.now() > end) throw new Error('not within 5 s');
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('the content policy', () => {
  // With the service worker, as a viewer's browser gets the app.
  const suite = useStackAndBrowser({ serviceWorker: true });

  it('blocks nothing the app does: sign-in, a title, playback and the card screen', async () => {
    const { page, errors } = await phonePage(suite.browser);
    // Set up before the first navigation, so that blocks during the initial load are recorded as
    // well.
    const blocked = await recordPolicyViolations(page);
    const policy = (await fetch(suite.stack.url)).headers.get('content-security-policy') ?? '';
    assert.match(policy, /script-src 'self'/, 'the page is served with its policy');

    try {
      await signIn(page, suite.stack.url, '+16505550931');
      await homeRows(page);
      await openTitle(page, FILM);
      await playTitle(page, FILM);
      await page.goBack();
      await page.goBack();
      await homeRows(page);
      await openCardScreen(page);
    } catch (e) {
      // What the policy blocked is the likely cause.
      throw new Error(`${e instanceof Error ? e.message : String(e)}\nblocked:\n${blocked.join('\n')}`);
    }

    // Has to come before the injection below, which adds an entry of its own.
    assert.deepEqual(blocked, []);
    assert.deepEqual(errors, []);

    // The listener hears what the policy blocks: an injected inline script, say.
    await page.evaluate(() => {
      const s = document.createElement('script');
      s.textContent = 'window.injected = true';
      document.body.appendChild(s);
    });
    // The report reaches the test separately from the evaluate call, so the list may still be
    // empty when that call returns.
    await expectSoon(() => blocked.length > 0);
    assert.match(blocked[0], /^script-src-elem blocked inline/);
    assert.equal(await page.evaluate(() => 'injected' in window), false);
  });
});
