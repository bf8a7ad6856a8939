import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { artifact, phonePage } from './support/browser';
import { expectNoSeriousA11yViolations } from './support/axe';
import { signIn } from './support/sign_in';
import { useStackAndBrowser } from './support/suite';

const FAILED_TEXT = 'Could not load the home screen. Check your connection and try again.';
// First try plus three retries.
const MAX_CATEGORY_ASKS = 4;
const OUTAGE_MS = 60_000;

describe('home after a service-only outage', () => {
  const suite = useStackAndBrowser();

  it('the service fails for a minute with the page open and online; once it answers, the rows come back untouched', async () => {
    const { page, errors } = await phonePage(suite.browser);
    await suite.stack.setFaults([
      { path_prefix: 'category/', status: 503, retry_after: '1' },
      { path_prefix: 'circles/', status: 503 },
    ]);
    const since = Date.now();
    await signIn(page, suite.stack.url, '+16505550971', { landOn: 'home-tab' });
    await page.getByText(FAILED_TEXT).waitFor({ timeout: 30000 });

    // A minute of failures with the browser online: no reconnect, no return to the front.
    await page.waitForTimeout(Math.max(0, OUTAGE_MS - (Date.now() - since)));
    const asks = (await suite.stack.requestLog()).filter((r) => r.at >= since && r.path.startsWith('category/?'));
    // It kept asking after its retries were spent, but a few times a minute, not in a loop.
    assert.ok(asks.length > MAX_CATEGORY_ASKS, `asked ${asks.length} times in the minute`);
    assert.ok(asks.length <= MAX_CATEGORY_ASKS * 4, `asked ${asks.length} times in the minute`);
    assert.ok(
      asks.every((r) => r.status === 503),
      'every ask met the outage',
    );
    assert.equal(await page.getByRole('heading', { name: 'Trending Now' }).count(), 0);

    await suite.stack.clearFaults();
    const back = Date.now();
    // Nobody touches the page. The checks slow down while the outage lasts; the longest wait
    // after a minute is well under three.
    await page.getByRole('heading', { name: 'Trending Now' }).waitFor({ timeout: 150_000 });
    await page.getByRole('button', { name: 'Golden Lantern', exact: true }).first().waitFor();
    assert.equal(await page.getByText(FAILED_TEXT).count(), 0);
    console.log(`rows back ${Date.now() - back} ms after the service recovered`);
    await page.screenshot({ path: artifact('home_outage_recovered.png') });
    await expectNoSeriousA11yViolations(page, 'home after an outage');
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
