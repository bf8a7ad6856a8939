/*
 * Runs the shared accessibility check on small hand-built pages whose faults are known beforehand.
 * Each test opens its own phone page in the one browser launched before the suite, sets markup on
 * it, and expects the check to resolve or to reject. A rejection is judged by its message alone:
 * the page label, the count and the rule ids are matched as text, so rewording that message breaks
 * these tests.
 */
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

  // The shell supplies a language, a title, a main landmark and a heading, so findings come only
  // from what a test passes in.
  const page = (body: string, outside = '') =>
    `<html lang="en"><head><title>t</title></head><body><main><h1>Zarnu</h1>${body}</main>${outside}</body></html>`;

  it('passes decorative and named pictures, and fails unnamed pictures and prohibited labels', async () => {
    const { page: p } = await phonePage(browser);
    await p.setContent(page('<img src="data:," alt=""><img src="data:," alt="Golden Lantern">'));
    await expectNoSeriousA11yViolations(p, 'sound page');

    await p.setContent(page('<img src="data:,"><div aria-label="Page 1"></div>', '<p>outside every landmark</p>'));
    await assert.rejects(expectNoSeriousA11yViolations(p, 'bad page'), (e: Error) => {
      // The unnamed image and the labelled div make two; the paragraph outside main is not
      // counted.
      assert.match(e.message, /^bad page: 2 serious or critical/);
      assert.match(e.message, /image-alt \[critical\]/);
      assert.match(e.message, /aria-prohibited-attr \[serious\]/);
      // Moderate findings do not fail the check.
      assert.doesNotMatch(e.message, /region/);
      return true;
    });
  });

  it('checks an app page in its other theme too, names that theme, and puts the shown one back', async () => {
    const { page: p } = await phonePage(browser);
    // Pale #e0e0e0 on white gives a contrast of about 1.3:1, far below the 4.5:1 needed for normal
    // text, and applies only while the body has the light class.
    await p.setContent(page('<style>.light p { color: #e0e0e0; background: #ffffff; }</style><p>Golden Lantern</p>'));
    // The app's theme hooks, standing in: the light theme draws its text too pale.
    // Plain JavaScript, as the page runs it.
    await p.evaluate(`(() => {
      let dark = true;
      window.__zarnuTest = {
        isDarkTheme: () => dark,
        setDarkTheme: (d) => { dark = d; document.body.className = d ? '' : 'light'; },
      };
    })()`);
    await assert.rejects(expectNoSeriousA11yViolations(p, 'two themes'), (e: Error) => {
      assert.match(e.message, /^two themes \(light theme\): 1 serious or critical/);
      assert.match(e.message, /color-contrast \[serious\]/);
      assert.doesNotMatch(e.message, /dark theme/);
      return true;
    });
    // An empty class means dark was set again last, even though the check rejected.
    assert.equal(await p.evaluate(() => document.body.className), '');
  });
});
