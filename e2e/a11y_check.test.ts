import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { expectNoSeriousA11yViolations } from './support/axe';
import { launchBrowser, phonePage } from './support/browser';

// The shared accessibility check itself: it must pass a sound page and name what breaks a bad one.
describe('accessibility check', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  const page = (body: string, outside = '') =>
    `<html lang="en"><head><title>t</title></head><body><main><h1>Zarnu</h1>${body}</main>${outside}</body></html>`;

  it('passes decorative and named pictures, and fails unnamed pictures and prohibited labels', async () => {
    const { page: p } = await phonePage(browser);
    await p.setContent(page('<img src="data:," alt=""><img src="data:," alt="Golden Lantern">'));
    await expectNoSeriousA11yViolations(p, 'sound page');

    await p.setContent(page('<img src="data:,"><div aria-label="Page 1"></div>', '<p>outside every landmark</p>'));
    await assert.rejects(expectNoSeriousA11yViolations(p, 'bad page'), (e: Error) => {
      assert.match(e.message, /^bad page: 2 serious or critical/);
      assert.match(e.message, /image-alt \[critical\]/);
      assert.match(e.message, /aria-prohibited-attr \[serious\]/);
      // Moderate findings do not fail the check.
      assert.doesNotMatch(e.message, /region/);
      return true;
    });
  });
});
