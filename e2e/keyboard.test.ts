/*
 * Signs in on a phone-sized page and checks where the focus goes, how well its ring shows and how
 * the seek bar answers a mouse that only hovers. The checks sit in a table of cases, and the loop
 * at the end makes one test of each: sign in, wait for the home rows, run the case, then look at
 * the page's errors. Ring checks read computed styles in the browser and compare colours in the
 * test process, once per theme, with the theme switched through a hook on the page's global
 * object.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { artifact, phonePage } from './support/browser';
import { backgroundOf, contrast, parseColor, styleOf } from './support/contrast';
import { homeRows, openDrawer, openTitle, playTitle, searchField, signIn } from './support/journeys';
import { useStackAndBrowser } from './support/suite';

/**
 * Describes the hook to TypeScript only; the casts check nothing at run time, so a page without
 * the hook makes these calls throw.
 */
type Hooks = { __zarnuTest: { setDarkTheme(d: boolean): void; isDarkTheme(): boolean } };

/**
 * The theme travels as an argument because the callbacks run in the browser and can't see the
 * test's variables.
 */
async function setDark(page: Page, dark: boolean): Promise<void> {
  await page.evaluate((d) => (globalThis as unknown as Hooks).__zarnuTest.setDarkTheme(d), dark);
  // Polls until the app itself reports the requested theme, so a caller never measures before the
  // change was taken.
  await page.waitForFunction((d) => (globalThis as unknown as Hooks).__zarnuTest.isDarkTheme() === d, dark);
}

/**
 * Knows the field by its placeholder alone, so the two must change together. With nothing focused
 * the answer is false.
 */
const focusedIsSearchField = (page: Page): Promise<boolean> =>
  page.evaluate(() => document.activeElement?.getAttribute('placeholder') === 'Search');

/**
 * Drops the unit: "2px" gives 2, while "auto" or an empty value parses to NaN and becomes 0.
 */
const px = (v: string): number => parseFloat(v) || 0;

/**
 * The focused element's ring: the outline, and the dark ring drawn past it by the page's box
 * shadow. The ring passes when one of them is at least 2 px wide at 3:1 against what is behind.
 */
async function ring(el: Locator): Promise<{ ok: boolean; says: string }> {
  // Promise.all keeps the order of the property names, so the names on the left must stay in the
  // same order as the list.
  const [width, style, colour, offset, shadow] = await Promise.all(
    ['outline-width', 'outline-style', 'outline-color', 'outline-offset', 'box-shadow'].map((p) => styleOf(el, p)),
  );
  const behind = await backgroundOf(el, { own: false });
  // With the style "none" no outline is painted whatever its width says, so it counts as 0 and its
  // contrast as 1, the lowest ratio there is.
  const outline = style === 'none' ? 0 : px(width);
  const outlineContrast = outline > 0 ? contrast(parseColor(colour), behind) : 1;
  // Accepts only a shadow without shift or blur, which draws a solid band: "rgb(0, 0, 0) 0px 0px
  // 0px 6px" gives the colour in m[1] and 6 in m[2].
  const m = /(rgba?\([^)]*\))\s+0px\s+0px\s+0px\s+([\d.]+)px/.exec(shadow);
  // The shadow starts at the element's edge, under the outline and its gap, so only the rest can
  // be seen: a spread of 6 with an offset of 2 and an outline of 2 leaves 2 px, just enough.
  const beyond = m ? px(m[2]) - (px(offset) + outline) : 0;
  const shadowContrast = m ? contrast(parseColor(m[1]), behind) : 1;
  const ok = (outline >= 2 && outlineContrast >= 3) || (beyond >= 2 && shadowContrast >= 3);
  return {
    ok,
    says: `outline ${outline}px at ${outlineContrast.toFixed(2)}:1, dark ring ${beyond}px at ${shadowContrast.toFixed(2)}:1`,
  };
}

describe('keyboard and screen readers', () => {
  const suite = useStackAndBrowser();

  // Each case has a phone number of its own, so no case meets what another viewer did, and each
  // begins on the home with its rows showing.
  const cases: { name: string; phone: string; run: (page: Page) => Promise<void> }[] = [
    {
      name: 'Esc closes the drawer',
      phone: '+16505553301',
      run: async (page) => {
        await openDrawer(page);
        await page.keyboard.press('Escape');
        await page.getByTestId('drawer-view').waitFor({ state: 'detached', timeout: 5000 });
      },
    },
    {
      name: 'the Search tab puts the focus in its field, each time it is opened',
      phone: '+16505553302',
      run: async (page) => {
        // The second round, after a visit to Home, shows that the focus is given on each opening
        // and not just on the first.
        for (let i = 0; i < 2; i++) {
          await page.getByRole('tab', { name: 'Search', exact: true }).click();
          // The focus may arrive after the click has returned, hence the polling. The callback
          // runs in the page, so it can't call focusedIsSearchField and repeats its test.
          await page.waitForFunction(
            () => document.activeElement?.getAttribute('placeholder') === 'Search',
            undefined,
            { timeout: 5000 },
          );
          assert.ok(await focusedIsSearchField(page));
          await page.getByRole('tab', { name: 'Home', exact: true }).click();
        }
      },
    },
    {
      name: "the search field's focus ring stands clear of the typed text, in both themes",
      phone: '+16505553303',
      run: async (page) => {
        await page.getByRole('tab', { name: 'Search', exact: true }).click();
        const field = searchField(page).first();
        await field.focus();
        await field.pressSequentially('Golden');
        for (const dark of [true, false]) {
          await setDark(page, dark);
          const r = await ring(field);
          assert.ok(r.ok, `${dark ? 'dark' : 'light'}: ${r.says}`);
          // The text starts inside the field's own margin, not against the ring.
          const inset = px(await styleOf(field, 'padding-left'));
          assert.ok(inset >= 4, `the text starts ${inset}px from the ring`);
        }
        await page.screenshot({ path: artifact('search-focus-ring.png') });
      },
    },
    {
      name: 'focus rings are visible (2 px, 3:1) from the keyboard, in both themes',
      phone: '+16505553304',
      run: async (page) => {
        for (const dark of [true, false]) {
          await setDark(page, dark);
          // The click moves the browser's starting point for Tab, so the light round doesn't carry
          // on from the eighth stop of the dark one.
          await page.locator('body').click({ position: { x: 5, y: 400 } });
          for (let i = 0; i < 8; i++) {
            await page.keyboard.press('Tab');
            const el = page.locator(':focus');
            // Tab can leave the document after its last control; then nothing matches :focus and
            // there is no ring to measure.
            if ((await el.count()) === 0) continue;
            const what = (await el.getAttribute('aria-label')) ?? (await el.innerText().catch(() => '?'));
            const r = await ring(el);
            assert.ok(r.ok, `${dark ? 'dark' : 'light'}, "${what}": ${r.says}`);
          }
        }
      },
    },
    {
      name: 'on a desktop the seek bar previews the moment under the mouse, without a press',
      phone: '+16505553305',
      run: async (page) => {
        await openTitle(page, 'Golden Lantern');
        await playTitle(page, 'Golden Lantern');
        const bar = page.getByTestId('seek-bar');
        const b = await bar.boundingBox();
        assert.ok(b);
        // The mouse starts 40 px above the bar and enters it in four steps, so the page sees a
        // real hover; no button goes down.
        await page.mouse.move(b.x + b.width * 0.5, b.y - 40);
        await page.mouse.move(b.x + b.width * 0.25, b.y + b.height / 2, { steps: 4 });
        // The pattern is anchored: "12:34" passes, a longer text around the time doesn't.
        await page
          .getByTestId('seek-preview')
          .getByText(/^\d+:\d\d$/)
          .waitFor({ timeout: 5000 });
        await page.screenshot({ path: artifact('seek-hover.png') });
        // Leaving the bar takes the preview away; nothing was sought.
        await page.mouse.move(b.x + b.width * 0.5, b.y - 120);
        await page.getByTestId('seek-preview').waitFor({ state: 'detached', timeout: 5000 });
      },
    },
  ];

  for (const c of cases) {
    it(c.name, async () => {
      const { page, errors } = await phonePage(suite.browser);
      await signIn(page, suite.stack.url, c.phone);
      await homeRows(page);
      await c.run(page);
      // Read last, so that an error gathered at any step of the case fails the test.
      assert.deepEqual(errors, []);
      await page.context().close();
    });
  }
});
