import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { LONG_TASK_LIMIT_MS, launchBrowser, phonePage } from './support/browser';

// A stand-in app: a splash, then a first screen; its button freezes the page for `ms`.
const APP = `<html lang="en"><head><title>t</title></head><body>
<div data-testid="splash-screen">Loading</div>
<button id="freeze">Freeze</button>
<script>
  const spin = (ms) => { const end = performance.now() + ms; while (performance.now() < end); };
  spin(Number(new URLSearchParams(location.search).get('boot') || 0));
  setTimeout(() => { document.body.insertAdjacentHTML('beforeend', '<main data-testid="home-screen">Home</main>'); }, 50);
  document.getElementById('freeze').onclick = () => spin(${LONG_TASK_LIMIT_MS + 300});
</script></body></html>`;

async function open(browser: Browser, query = ''): Promise<{ page: Page; errors: string[] }> {
  const opened = await phonePage(browser);
  await opened.page.route('http://app.test/**', (r) => r.fulfill({ contentType: 'text/html', body: APP }));
  await opened.page.goto(`http://app.test/${query}`);
  await opened.page.getByTestId('home-screen').waitFor();
  return opened;
}

// A freeze set off by a timer is over some 800 ms later; its report comes once its frame has ended.
const settle = (page: Page) => page.waitForTimeout(1500);

describe('long-task guard', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it("fails the journey on the app's own freeze after the first screen, with its time and script", async () => {
    const { page, errors } = await open(browser);
    await page.locator('#freeze').click();
    await settle(page);
    assert.equal(errors.length, 1, errors.join('\n'));
    assert.match(errors[0], /^long task: \d{3,} ms, \d+ ms after the first screen, at \/ \(app script \d{3,} ms/);
    assert.match(errors[0], /BUTTON#freeze\.onclick/);

    // Set off by a test's evaluate that has already returned, it is the page's freeze all the same.
    await page.evaluate(() => setTimeout(() => document.getElementById('freeze')?.click(), 0));
    await settle(page);
    assert.equal(errors.length, 2, errors.join('\n'));
    assert.match(errors[1], /^long task: \d{3,} ms/);
  });

  it("leaves the test's own evaluate and a freeze before the first screen to the test", async () => {
    const { page, errors } = await open(browser, `?boot=${LONG_TASK_LIMIT_MS + 300}`);
    // As the accessibility check runs: an awaited chain inside the evaluate.
    await page.evaluate(async (ms) => {
      await new Promise((r) => setTimeout(r, 0));
      const end = performance.now() + ms;
      while (performance.now() < end);
    }, LONG_TASK_LIMIT_MS + 300);
    await settle(page);
    assert.deepEqual(errors, []);
  });
});
