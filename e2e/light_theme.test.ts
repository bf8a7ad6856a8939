/*
 * Measures contrast in the dark and the light theme, for the banner with its Play button and for
 * the drawer's appearance switch, and checks that the switch's label flips the theme. The banner's
 * title is part of the artwork, so it is judged from pixels; the controls are judged from their
 * computed colours. Both tests share one page, signed in once, so each sets the theme it needs
 * instead of relying on what the last one left. The page's errors are checked at the very end, for
 * both tests together.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { expectNoSeriousA11yViolations } from './support/axe';
import { artifact, phonePage } from './support/browser';
import { backgroundOf, bandContrast, contrast, parseColor, pixelsOf, styleOf } from './support/contrast';
import { homeRows, openDrawer, signIn } from './support/journeys';
import { useStackAndBrowser } from './support/suite';

type Hooks = { __zarnuTest: { isDarkTheme(): boolean; setDarkTheme(d: boolean): void } };

const isDark = (page: Page): Promise<boolean> =>
  page.evaluate(() => (globalThis as unknown as Hooks).__zarnuTest.isDarkTheme());

async function setDark(page: Page, dark: boolean): Promise<void> {
  await page.evaluate((d) => (globalThis as unknown as Hooks).__zarnuTest.setDarkTheme(d), dark);
  await page.waitForFunction((d) => (globalThis as unknown as Hooks).__zarnuTest.isDarkTheme() === d, dark);
  // The wait above asks the hook, not the screen; this pause gives the colours time to settle
  // before pixels and styles are read.
  await page.waitForTimeout(300);
}

/**
 * The order matters: the switch test goes on from the last entry and expects the light theme
 * there.
 */
const THEMES = [
  { name: 'dark', dark: true },
  { name: 'light', dark: false },
] as const;

describe('both themes: the banner, the appearance switch, the Play button', () => {
  const suite = useStackAndBrowser();
  let page: Page;
  let errors: string[];

  // The parentheses are needed, as a statement that starts with a brace would be read as a block.
  before(async () => {
    ({ page, errors } = await phonePage(suite.browser));
    await signIn(page, suite.stack.url, '+16505553201');
    await homeRows(page);
  });

  it("the banner's title reads on its scrim (4.5:1) and its Play button is a filled one", async () => {
    const carousel = page.getByTestId('movie-carousel');
    const play = carousel.getByRole('button', { name: 'Play', exact: true });
    for (const t of THEMES) {
      await setDark(page, t.dark);
      // A control with the focus holds the banner still.
      await play.focus();
      // A turn of the carousel already under way still ends on the next banner, so it gets time to
      // finish before the pixels are taken.
      await page.waitForTimeout(300);
      // The artwork's title stands a little below the middle, above the banner's controls.
      const ratio = bandContrast(await pixelsOf(page, carousel), 0.5, 0.75);
      // 4.5:1 is the WCAG AA minimum for text of normal size; the switch's parts below need 3:1,
      // the minimum for controls.
      assert.ok(ratio >= 4.5, `${t.name}: the banner title at ${ratio.toFixed(2)}:1`);

      const fill = parseColor(await styleOf(play, 'background-color'));
      // The ratio below uses the fill alone, which holds only if it is opaque; otherwise the
      // artwork would shine through and change what the viewer sees.
      assert.equal(fill.a, 1, `${t.name}: the Play button's fill is see-through`);
      const label = parseColor(await styleOf(play.getByText('Play', { exact: true }), 'color'));
      const ratioText = contrast(label, fill);
      assert.ok(ratioText >= 4.5, `${t.name}: "Play" at ${ratioText.toFixed(2)}:1 on its button`);
      await page.screenshot({ path: artifact(`banner-${t.name}.png`) });
    }
  });

  it('the appearance switch shows its state (3:1) in both themes, and a tap on its label flips it', async () => {
    await setDark(page, true);
    await openDrawer(page);
    const drawer = page.getByTestId('drawer-view');
    const control = drawer.getByRole('switch', { name: 'Dark appearance' });
    // Goes up to the switch's parent and takes its direct div children: the first is the track,
    // the second the thumb. Another div placed before them would shift both indexes.
    const parts = control.locator('xpath=..').locator(':scope > div');
    for (const t of THEMES) {
      // The first round is dark already, so only the light one switches, with the drawer open.
      if ((await isDark(page)) !== t.dark) await setDark(page, t.dark);
      const track = parseColor(await styleOf(parts.nth(0), 'background-color'));
      const thumb = parseColor(await styleOf(parts.nth(1), 'background-color'));
      const row = await backgroundOf(parts.nth(0), { own: false });
      const thumbOnTrack = contrast(thumb, track);
      const trackOnRow = contrast(track, row);
      // Both ratios are needed: the thumb must stand out for its position to be read, and the
      // track for the switch to be found at all.
      assert.ok(thumbOnTrack >= 3, `${t.name}: the thumb on its track at ${thumbOnTrack.toFixed(2)}:1`);
      assert.ok(trackOnRow >= 3, `${t.name}: the track on its row at ${trackOnRow.toFixed(2)}:1`);
    }

    // Light now: the label ("Light Mode") flips the switch, both ways.
    await drawer.getByText('Light Mode', { exact: true }).click();
    // The label names the theme in force, so its change is the sign that the click has taken
    // effect; only then are the hook and the control read.
    await drawer.getByText('Dark Mode', { exact: true }).waitFor();
    assert.equal(await isDark(page), true);
    assert.equal(await control.isChecked(), true);
    await drawer.getByText('Dark Mode', { exact: true }).click();
    await drawer.getByText('Light Mode', { exact: true }).waitFor();
    assert.equal(await isDark(page), false);
    assert.equal(await control.isChecked(), false);
    await page.screenshot({ path: artifact('drawer-switch-light.png') });
    await expectNoSeriousA11yViolations(page, 'drawer');
    assert.deepEqual(errors, []);
  });
});
