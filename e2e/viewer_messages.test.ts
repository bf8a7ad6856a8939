/*
 * Drives the app in a phone-sized browser into refused, offline and failing states, then checks
 * that the message is really visible and that the way out works. The entries of a table each bring
 * up one toast and hand back the controls it must not cover; a shared loop signs in, runs the
 * entry and hit-tests both. The tests after the loop take failures that stay on the screen, made
 * by cutting the context's network or by having the stack answer chosen API paths with status 500.
 * Those faults sit in the stack that the tests share, so they have to be cleared even when an
 * assertion throws.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { expectNoSeriousA11yViolations } from './support/axe';
import { artifact, phonePage, PHONE_VIEWPORT } from './support/browser';
import { fillCardForm, openAddCard, openCardScreen } from './support/card_screen';
import { signIn } from './support/sign_in';
import type { Stack } from './support/stack';
import { useStackAndBrowser } from './support/suite';

const TITLE = 'Golden Lantern';
const FAILED_HOME = 'Could not load the home screen. Check your connection and try again.';
// The whole catalogue, as the home, a title page and search ask for it.
const CATALOGUE = ['category/', 'series/', 'circles/', 'banners/', 'product/'];

/** Whether the element is what a tap at its centre reaches (nothing drawn over it). */
function onTop(target: Locator): Promise<boolean> {
  // The rectangle and elementFromPoint both use window coordinates: a box at left 20, top 700, 100
  // wide and 40 high is probed at (70, 720). A centre outside the window gives null, so a target
  // scrolled out of view counts as not on top.
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    // A hit on a child, such as the icon or label inside a button, still counts because the tap
    // reaches the button. A hit on an ancestor does not: it means the target itself is not drawn
    // at that point.
    return hit !== null && (hit === el || el.contains(hit));
  });
}

/** Loading indicators a viewer can see: progress bars in the window. */
function visibleProgress(page: Page): Promise<string[]> {
  // The expression goes over as a string, which leaves Playwright no return type to infer, hence
  // the cast. It returns labels and not a count, so a failed comparison with an empty list names
  // the indicator that is still running.
  return page.evaluate(`[...document.querySelectorAll('[role="progressbar"]')]
    .filter((el) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < window.innerHeight && !el.closest('[aria-hidden="true"]')
        && getComputedStyle(el).visibility !== 'hidden';
    })
    .map((el) => el.getAttribute('aria-label') || 'progress')`) as Promise<string[]>;
}

/**
 * The same title may stand on more than one button, and a click on several matches throws, so the
 * first is taken. The wait on the details makes sure the title page has arrived before the caller
 * looks for its controls.
 */
async function openTitle(page: Page): Promise<void> {
  await page.getByRole('button', { name: TITLE, exact: true }).first().click();
  await page.getByTestId('movie-details').getByText(TITLE).first().waitFor({ timeout: 20000 });
}

/**
 * Needs an account with no TV paired, because it waits for the empty-list text first. It ends back
 * on the managing screen with Device 1 listed, which is the state where a second TV is refused.
 */
async function pairTv(page: Page, stack: Stack): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.getByRole('button', { name: 'Connect TV' }).click();
  const manage = page.getByTestId('manage-tv-screen');
  await manage.getByText("You don't have any logged in device").waitFor({ timeout: 15000 });
  await page.getByRole('button', { name: 'Add TV' }).click();
  // The code is requested from the stack by the test process, not by the page, so no second
  // browser has to play the television.
  const res = await fetch(`${stack.url}/api/sandbox/tv/code`, { method: 'POST' });
  const { code } = (await res.json()) as { code: string };
  const field = page.getByTestId('connect-tv-screen').getByLabel('TV code');
  // The click gives the field the focus; keyboard.type sends its keys to whatever holds the focus
  // at that moment.
  await field.click();
  await page.keyboard.type(code);
  await page.getByRole('button', { name: 'Connect TV' }).click();
  await manage.getByText('Device 1').waitFor({ timeout: 10000 });
  // The "TV Connected!" toast has gone again.
  await page.waitForTimeout(3000);
}

/**
 * One row of the table. The last two digits of the phone name the screenshot (a number ending in
 * 01 gives message_01.png), so they must differ between rows, and a number of its own keeps one
 * row's favourites or TV out of another's account.
 */
interface MessageCase {
  name: string;
  phone: string;
  /** Brings the message up; the controls it must leave reachable come back. */
  show: (page: Page, context: BrowserContext, stack: Stack) => Promise<Locator[]>;
  /**
   * A string is matched as a case-insensitive part of the toast's text, so it need not be the
   * whole message.
   */
  text: string | RegExp;
}

/**
 * A show function returns once it has done what triggers the message, without waiting for the
 * toast; the loop does that, with the same time limit for all rows.
 */
const CASES: MessageCase[] = [
  {
    name: 'a toast on a title page',
    phone: '+16505551101',
    // The locator is resolved again when the loop tests it, so the button must still be called
    // Favourites after the tap.
    show: async (page) => {
      await openTitle(page);
      const heart = page.getByRole('button', { name: 'Favourites', exact: true });
      await heart.click();
      return [heart];
    },
    text: 'Successfully added',
  },
  {
    name: 'the "Offline" toast over the Clip tab',
    phone: '+16505551102',
    // The network goes only after a clip card is shown; cut earlier, the tab would have nothing
    // loaded to show beneath the toast.
    show: async (page, context) => {
      const clip = page.getByRole('tab', { name: 'Clip', exact: true });
      await clip.click();
      await page.getByTestId('clip-card').first().waitFor({ timeout: 20000 });
      await context.setOffline(true);
      return [clip, page.getByRole('button', { name: 'Share' }).first()];
    },
    text: 'Offline',
  },
  {
    name: 'the one-TV toast on Manage TV',
    phone: '+16505551103',
    // The first TV is paired for real, then Add TV is tapped again to be refused. Remove Device 1
    // has to stay reachable because it is how the viewer makes room for another TV.
    show: async (page, _context, stack) => {
      await pairTv(page, stack);
      const add = page.getByRole('button', { name: 'Add TV' });
      await add.click();
      return [add, page.getByRole('button', { name: 'Remove Device 1' })];
    },
    text: /You can only connect to one TV at a time/,
  },
  {
    name: 'Add Card sent empty',
    phone: '+16505551109',
    show: async (page) => {
      await openCardScreen(page);
      await openAddCard(page);
      await page.getByRole('button', { name: 'Add  Card', exact: true }).click();
      return [page.getByRole('button', { name: 'Back', exact: true })];
    },
    text: 'Please fill all fields.',
  },
  {
    name: 'Add Card with a number that fails its check digit',
    phone: '+16505551110',
    show: async (page) => {
      await openCardScreen(page);
      await openAddCard(page);
      // In the Luhn sum each pair "42" gives 8 + 2 = 10, so eight pairs would make 80. The final 1
      // in place of 2 makes it 79, which is no multiple of 10. The other fields are filled, so the
      // empty-field message does not come first.
      await fillCardForm(page, { number: '4242 4242 4242 4241', cvv: '123', expiry: '11/38' });
      await page.getByRole('button', { name: 'Add  Card', exact: true }).click();
      return [page.getByRole('button', { name: 'Back', exact: true })];
    },
    text: 'Enter valid card details',
  },
  {
    name: 'the "Offline" toast on the card screen',
    phone: '+16505551111',
    show: async (page, context) => {
      await openCardScreen(page);
      await context.setOffline(true);
      return [page.getByRole('button', { name: 'PAY', exact: true })];
    },
    text: 'Offline',
  },
];

describe('messages a new viewer can see, and failures with a way out', () => {
  // The browser and the stack are read from suite inside the test bodies, not while describe is
  // still collecting the tests.
  const suite = useStackAndBrowser();

  for (const c of CASES) {
    it(`${c.name}: drawn on top, light on the dark screen, clear of the controls`, async () => {
      const context = await suite.browser.newContext({ viewport: PHONE_VIEWPORT });
      const { page, errors } = await phonePage(context);
      await signIn(page, suite.stack.url, c.phone);
      const keep = await c.show(page, context, suite.stack);
      // The filter keeps a different toast that happens to be up from being measured in place of
      // the expected one.
      const toast = page.getByTestId('toast').filter({ hasText: c.text });
      await toast.waitFor({ timeout: 10000 });
      // Past its slide in.
      await page.waitForTimeout(600);
      // Taken before the assertions, so a failing run leaves a picture too.
      await page.screenshot({ path: artifact(`message_${c.phone.slice(-2)}.png`) });
      assert.ok(await onTop(toast), 'the toast is on top where it is drawn');
      // Computed colours come back in the form "rgb(r, g, b)", whatever notation the style used,
      // so the comparison is with that exact text.
      const colours = await toast.evaluate((el) => getComputedStyle(el).backgroundColor);
      assert.notEqual(colours, 'rgb(0, 0, 0)', 'not a black pill on the black screen');
      for (const control of keep) {
        assert.ok(await onTop(control), `${await control.getAttribute('aria-label')} is not covered`);
      }
      await expectNoSeriousA11yViolations(page, c.name);
      // Two of the rows went offline; for the others this changes nothing.
      await context.setOffline(false);
      assert.deepEqual(errors, []);
      await context.close();
    });
  }

  it('a title page first opened offline draws its back arrow, and Try again loads it once online', async () => {
    const context = await suite.browser.newContext({ viewport: PHONE_VIEWPORT });
    const { page, errors } = await phonePage(context);
    await signIn(page, suite.stack.url, '+16505551108');
    // The home must have its posters before the network goes, or there would be nothing to tap.
    await page.getByRole('button', { name: TITLE, exact: true }).first().waitFor({ timeout: 20000 });
    await context.setOffline(true);
    await page.getByRole('button', { name: TITLE, exact: true }).first().click();
    await page.getByText('This title could not be loaded.').waitFor({ timeout: 30000 });
    const arrow = page.getByTestId('movie-screen').getByRole('button', { name: 'Back' }).locator('img');
    // Both halves are needed: complete is also true for an image that failed to load, but its
    // naturalWidth is then 0.
    const drawn = () =>
      arrow.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0);
    await page.waitForTimeout(500);
    await page.screenshot({ path: artifact('message_title_offline.png') });
    assert.ok(await drawn(), 'the back arrow is drawn offline');
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Try again' }).first().click();
    await page.getByTestId('movie-details').getByText(TITLE).first().waitFor({ timeout: 20000 });
    // Either form of the label will do, and first() settles the case where both locators match.
    // Its arrival shows that the page below the title was filled as well.
    await page
      .getByRole('heading', { name: 'More like This' })
      .or(page.getByText('More like This'))
      .first()
      .waitFor({ timeout: 20000 });
    assert.ok(await drawn(), 'the back arrow is drawn after reconnecting');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('the home under a failing service: the message and "Try again" sit on top, above the tab bar, and Try again works', async () => {
    // Each prefix becomes one fault, for example { path_prefix: 'series/', status: 500 }. They are
    // set before signing in, so the home has no earlier answer to show.
    await suite.stack.setFaults(CATALOGUE.map((p) => ({ path_prefix: p, status: 500 })));
    try {
      const { page, errors } = await phonePage(suite.browser);
      await signIn(page, suite.stack.url, '+16505551104', { landOn: 'home-tab' });
      await page.getByText(FAILED_HOME).waitFor({ timeout: 30000 });
      const retry = page.getByRole('button', { name: 'Try again' });
      await page.screenshot({ path: artifact('message_home_failed.png') });
      assert.ok(await onTop(page.getByText(FAILED_HOME)), 'the message is on top');
      assert.ok(await onTop(retry), '"Try again" is on top, not under the Clip button');
      const tabs = await page.getByRole('tablist').last().boundingBox();
      const button = await retry.boundingBox();
      // The button's lower edge must end more than 20 px above the bar: with the bar at 780, a
      // button at 700 that is 48 high ends at 748 and passes, since 748 is under 760.
      assert.ok(tabs && button && button.y + button.height < tabs.y - 20, 'Try again sits clear above the tab bar');
      await expectNoSeriousA11yViolations(page, 'home, service failing');
      // Cleared before the tap so that the retry meets a working service; the clear in the finally
      // block covers a failure before this point.
      await suite.stack.clearFaults();
      await retry.click();
      await page.getByRole('heading', { name: 'Trending Now' }).waitFor({ timeout: 30000 });
      assert.equal(await page.getByText(FAILED_HOME).count(), 0);
      assert.deepEqual(errors, []);
    } finally {
      await suite.stack.clearFaults();
    }
  });

  it('the home with its rows but failing circles: the circles say so instead of spinning, and Try again brings them', async () => {
    await suite.stack.setFaults([{ path_prefix: 'circles/', status: 500 }]);
    try {
      const { page, errors } = await phonePage(suite.browser);
      await signIn(page, suite.stack.url, '+16505551112', { landOn: 'home-tab' });
      await page.getByRole('heading', { name: 'Trending Now' }).waitFor({ timeout: 30000 });
      const message = page.getByText('The categories could not be loaded.');
      await message.waitFor({ timeout: 30000 });
      await page.screenshot({ path: artifact('message_home_circles.png') });
      assert.ok(await onTop(message), 'the message is on top');
      // No placeholder circles are left between the carousel and the first row (posters load their own images).
      const above = await page.evaluate(() => {
        // The heading was waited for above, so the lookup finds it and the non-null assertion
        // below holds.
        const row = [...document.querySelectorAll('[role="heading"]')].find((h) => h.textContent === 'Trending Now');
        const top = row!.getBoundingClientRect().top;
        return [...document.querySelectorAll('[role="progressbar"]')].filter((el) => {
          const r = el.getBoundingClientRect();
          // Counts bars wholly between the window's top and the row's heading. With the heading at
          // 520, a bar from 440 to 500 counts and a poster's bar from 560 does not.
          return r.width > 0 && r.bottom <= top && r.top > 0;
        }).length;
      });
      assert.equal(above, 0, 'placeholder circles still spin');
      await expectNoSeriousA11yViolations(page, 'home, circles failing');
      await suite.stack.clearFaults();
      // Scoped to the circles' own message, so no other retry button can be the one that is
      // tapped.
      await page.getByTestId('circles-message').getByRole('button', { name: 'Try again' }).click();
      await page.getByRole('button', { name: 'Drama', exact: true }).waitFor({ timeout: 20000 });
      assert.equal(await message.count(), 0);
      assert.deepEqual(errors, []);
    } finally {
      await suite.stack.clearFaults();
    }
  });

  it('after 30 s of a failing service no loading indicator is left on the home, a title page or search', async () => {
    const home = await phonePage(suite.browser);
    const title = await phonePage(suite.browser);
    const search = await phonePage(suite.browser);
    await signIn(title.page, suite.stack.url, '+16505551105');
    await title.page.getByRole('button', { name: TITLE, exact: true }).first().waitFor({ timeout: 20000 });
    await signIn(search.page, suite.stack.url, '+16505551106');
    await search.page.getByRole('tab', { name: 'Search', exact: true }).click();
    const field = search.page.getByTestId('search-screen').getByLabel('Search').first();
    await field.waitFor();
    // The title and search pages are signed in and ready by now, while the home signs in
    // afterwards: each screen makes its first catalogue request of interest under the faults.
    await suite.stack.setFaults(CATALOGUE.map((p) => ({ path_prefix: p, status: 500 })));
    try {
      await signIn(home.page, suite.stack.url, '+16505551107', { landOn: 'home-tab' });
      await title.page.getByRole('button', { name: TITLE, exact: true }).first().click();
      await field.fill('golden');
      // The three waits run side by side, so this takes 30 seconds and not 90.
      await Promise.all([home.page, title.page, search.page].map((p) => p.waitForTimeout(30000)));
      for (const [name, p] of [
        ['home', home.page],
        ['title page', title.page],
        ['search', search.page],
      ] as const) {
        await p.screenshot({ path: artifact(`message_after_30s_${name.replace(' ', '_')}.png`) });
        assert.deepEqual(await visibleProgress(p), [], `${name}: a loading indicator is still running`);
      }
      assert.ok(
        await title.page.getByRole('button', { name: 'Try again' }).first().isVisible(),
        'the title offers Try again',
      );
      for (const p of [home, title, search]) assert.deepEqual(p.errors, []);
    } finally {
      await suite.stack.clearFaults();
    }
  });
});
