/*
 * Measures the app's screens as a new viewer meets them: text and control sizes on a phone, the
 * order of price and PAY, focus in the carousel, Escape in the players, and the layout of a wide
 * window. The size check is a script run in the page that lists what is too small among the
 * elements in view; expectFits() turns that list into an assertion. Because it sees the current
 * viewport and nothing beyond, a test scrolls a long screen and checks again. The tests share the
 * suite but sign in with separate numbers.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { expectNoSeriousA11yViolations } from './support/axe';
import { artifact, phonePage } from './support/browser';
import { fillCardForm, openAddCard, openCardScreen } from './support/card_screen';
import { signIn } from './support/sign_in';
import { useStackAndBrowser } from './support/suite';

// The first title of the first home row in the seed.
const TITLE = 'Golden Lantern';
/**
 * In CSS pixels. Both limits are written into the MISFITS text when the module loads and are used
 * again in expectFits's message, so a change here reaches both.
 */
const MIN_TEXT = 12;
/**
 * The script allows half a pixel for fractional layout: a side of 43.5 px passes, one of 43.4 px
 * is reported.
 */
const MIN_TARGET = 44;

/**
 * Both fields are ready to print, as in: what 'button "Play"', size '40 x 44', or what 'text
 * "New"', size '11.0 px'. The name is cut at 40 characters.
 */
interface Misfit {
  what: string;
  size: string;
}

// Sent as text: the test runner's transform would name the inner functions with a helper the page lacks.
const MISFITS = `(() => {
  const out = [];
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const seen = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    if (r.right <= 0 || r.bottom <= 0 || r.left >= vw || r.top >= vh) return false;
    if (el.closest('[aria-hidden="true"]')) return false;
    for (let e = el; e; e = e.parentElement) {
      const cs = getComputedStyle(e);
      if (cs.visibility === 'hidden' || cs.display === 'none' || Number(cs.opacity) === 0) return false;
    }
    return true;
  };
  const name = (el) => (el.getAttribute('aria-label') || el.textContent || el.tagName).trim().slice(0, 40);
  for (const el of document.querySelectorAll('body *')) {
    const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent.trim());
    if (!own || !seen(el)) continue;
    const size = Number.parseFloat(getComputedStyle(el).fontSize);
    if (size < ${MIN_TEXT}) out.push({ what: 'text "' + name(el) + '"', size: size.toFixed(1) + ' px' });
  }
  const controls = document.querySelectorAll(
    'button, a[href], input, [role="button"], [role="tab"], [role="link"], [role="switch"], [role="checkbox"]',
  );
  for (const el of controls) {
    if (!seen(el)) continue;
    const r = el.getBoundingClientRect();
    if (r.width < ${MIN_TARGET} - 0.5 || r.height < ${MIN_TARGET} - 0.5) {
      out.push({
        what: (el.getAttribute('role') || el.tagName) + ' "' + name(el) + '"',
        size: r.width.toFixed(0) + ' x ' + r.height.toFixed(0),
      });
    }
  }
  return out;
})()`;

/**
 * Everything in view that a viewer reads or presses: text drawn under 12 px, and controls
 * whose box is under 44 x 44 px. Hidden, transparent and off-screen elements do not count.
 */
function misfits(page: Page): Promise<Misfit[]> {
  // A string given to evaluate is run as an expression, so MISFITS has to call itself and return
  // plain data that can leave the page. The cast is needed because nothing types a result that
  // comes from text. In the script, an element is judged for text when it has a text node of its
  // own, so a wrapper is not blamed for small print in its child. Being partly inside the window
  // is enough to count as in view.
  return page.evaluate(MISFITS) as Promise<Misfit[]>;
}

async function expectFits(page: Page, label: string): Promise<void> {
  // Comparing with an empty list, instead of checking a length, makes a failure print each misfit
  // with its size.
  const found = await misfits(page);
  assert.deepEqual(found, [], `${label}: text under ${MIN_TEXT} px or controls under ${MIN_TARGET} x ${MIN_TARGET} px`);
}

describe('a new viewer: sizes on a phone, and a wide window', () => {
  const suite = useStackAndBrowser();

  it('at 390 x 844 the home, a title page, the Clip tab and Favourites have readable text and big enough controls', async () => {
    const { page, errors } = await phonePage(suite.browser);
    await signIn(page, suite.stack.url, '+16505551001');
    await page.getByRole('heading', { name: 'Trending Now' }).waitFor({ timeout: 30000 });
    // Covers what is in the window before scrolling; the rows further down are measured by the
    // second call.
    await expectFits(page, 'home, top');
    // The rows under the carousel are the part a viewer scrolls to.
    await page.mouse.move(195, 400);
    // The wheel acts on what is under the pointer, hence the move to x = 195, half of the 390 px
    // width. The pause lets the scrolling settle before boxes are measured.
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(500);
    await page.screenshot({ path: artifact('fit_home.png') });
    await expectFits(page, 'home');
    await expectNoSeriousA11yViolations(page, 'home');

    // Larger than the 600 px scrolled down, so the page ends at its top whatever the exact
    // position was.
    await page.mouse.wheel(0, -2000);
    await page.getByRole('button', { name: TITLE, exact: true }).first().click();
    await page.getByTestId('movie-details').getByText(TITLE).first().waitFor({ timeout: 20000 });
    await page.getByRole('button', { name: 'Favourites', exact: true }).click();
    await page.getByText('Successfully added').waitFor({ timeout: 10000 });
    // A toggle tells screen readers its state.
    assert.equal(
      await page.getByRole('button', { name: 'Favourites', exact: true }).getAttribute('aria-pressed'),
      'true',
    );
    // The toast slides back out of view after 2 s.
    await page.waitForTimeout(3000);
    await page.screenshot({ path: artifact('fit_title.png') });
    await expectFits(page, 'title page');
    await expectNoSeriousA11yViolations(page, 'title page');
    await page.getByRole('button', { name: 'Back', exact: true }).click();

    await page.getByRole('tab', { name: 'Clip', exact: true }).click();
    await page.getByTestId('clip-card').first().waitFor({ timeout: 20000 });
    await page.screenshot({ path: artifact('fit_clip.png') });
    await expectFits(page, 'Clip tab');
    await expectNoSeriousA11yViolations(page, 'Clip tab');

    await page.getByRole('tab', { name: 'Favourites', exact: true }).click();
    // The title was marked on its own page, so finding it here shows that the list picked up the
    // change.
    await page
      .getByTestId('favourites-screen')
      .getByRole('button', { name: TITLE, exact: true })
      .waitFor({ timeout: 10000 });
    await page.screenshot({ path: artifact('fit_favourites.png') });
    await expectFits(page, 'Favourites');
    await expectNoSeriousA11yViolations(page, 'Favourites');
    assert.deepEqual(errors, []);
  });

  it('at 390 x 844 the plans, the card screen with its price and Add Card fit; the country shows by name; a card just added is chosen', async () => {
    const { page, errors } = await phonePage(suite.browser);
    await signIn(page, suite.stack.url, '+16505551004');
    await page.getByRole('tab', { name: 'Premium' }).click();
    await page.getByRole('radio', { name: /Quarterly/ }).waitFor({ timeout: 15000 });
    await page.waitForTimeout(500);
    await page.screenshot({ path: artifact('fit_premium.png') });
    await expectFits(page, 'plans');
    await expectNoSeriousA11yViolations(page, 'plans');
    await page.getByRole('radio', { name: /Quarterly/ }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByText('Choose Payment Type').waitFor();
    await page.waitForTimeout(500);
    await page.screenshot({ path: artifact('fit_payment_type.png') });
    await expectFits(page, 'payment type');
    await expectNoSeriousA11yViolations(page, 'payment type');
    await page.keyboard.press('Escape');
    // Waits until the sheet has left the document, so that the card screen is opened from the
    // plans and not with the sheet still there.
    await page.getByText('Choose Payment Type').waitFor({ state: 'detached', timeout: 5000 });

    await openCardScreen(page);
    // The price of what PAY buys is in view before PAY.
    const total = page.getByTestId('payment-total');
    await total.waitFor();
    // Asks for the plan's name followed somewhere by a digit, so the amount and currency may vary.
    // textContent can be null, which becomes a text that does not match.
    assert.match((await total.textContent()) ?? '', /Quarterly.*\d/);
    const pay = page.getByRole('button', { name: 'PAY', exact: true });
    const [totalBox, payBox] = [await total.boundingBox(), await pay.boundingBox()];
    // boundingBox() gives null for an element that is not visible, and that fails here too. One
    // pixel is allowed for rounding: a total at y = 700 and 40 px high ends at 740, so PAY may
    // start at 739 but not at 738.
    assert.ok(totalBox && payBox && totalBox.y + totalBox.height <= payBox.y + 1, 'the price sits above PAY');
    await page.screenshot({ path: artifact('fit_card_screen.png') });
    await expectFits(page, 'card screen');
    await expectNoSeriousA11yViolations(page, 'card screen');

    await openAddCard(page);
    const country = page.getByRole('button', { name: /^Country/ });
    // The button's accessible name begins with "Country", while its text content has to be the
    // country and nothing else.
    assert.equal((await country.textContent())?.trim(), 'India', 'the country by name, not a calling code');
    await page.screenshot({ path: artifact('fit_add_card.png') });
    await expectFits(page, 'Add Card');
    await expectNoSeriousA11yViolations(page, 'Add Card');
    // The country list closes on Escape.
    await country.click();
    await page.getByLabel('Search country').waitFor();
    await expectFits(page, 'country list');
    await page.keyboard.press('Escape');
    // The list must be gone before the form is filled, or it would still lie over the fields.
    await page.getByLabel('Search country').waitFor({ state: 'detached', timeout: 5000 });

    await fillCardForm(page, { number: '4242 4242 4242 4242', cvv: '123', expiry: '11/38' });
    // Brings the lower end of the form into the window, as the size check skips whatever is
    // outside it.
    await page.mouse.wheel(0, 2000);
    await expectFits(page, 'Add Card, scrolled');
    await page.getByRole('button', { name: 'Add  Card', exact: true }).click();
    // The new card is recognised by its last four digits and must already be checked: the test
    // does not press it.
    await page.getByRole('radio', { name: 'VISA 4242', checked: true }).waitFor({ timeout: 15000 });
    // The pay locator was made before Add Card was opened; it is looked up again here, on the card
    // screen the viewer has returned to.
    assert.equal(await pay.isDisabled(), false, 'PAY is ready with the new card');
    assert.deepEqual(errors, []);
  });

  it('the clip player has a title and controls a finger can use; Escape closes it and the film player', async () => {
    const { page, errors } = await phonePage(suite.browser);
    await signIn(page, suite.stack.url, '+16505551005');
    await page.getByRole('tab', { name: 'Clip', exact: true }).click();
    await page.getByTestId('clip-card').first().waitFor({ timeout: 20000 });
    const clipTitle = 'Trailers #1';
    await page.getByRole('button', { name: `Play ${clipTitle}` }).click();
    const screen = page.getByTestId('youtube-player-screen');
    await screen.getByRole('heading', { name: clipTitle }).waitFor({ timeout: 10000 });
    // A position past 0.3 s means that the clip is really playing, so Pause has something to stop.
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.3, undefined, {
      timeout: 15000,
    });
    const pause = screen.getByRole('button', { name: 'Pause', exact: true });
    await pause.click();
    // Asks the video element itself, since the button's press alone does not show that playback
    // stopped.
    await page.waitForFunction(() => document.querySelector('video')?.paused === true);
    await page.screenshot({ path: artifact('fit_clip_player.png') });
    await expectFits(page, 'clip player');
    await expectNoSeriousA11yViolations(page, 'clip player');
    await page.keyboard.press('Escape');
    await screen.waitFor({ state: 'detached', timeout: 5000 });
    // The video must go with its screen. One left behind could keep playing out of sight.
    assert.equal(await page.locator('video').count(), 0);

    await page.getByRole('tab', { name: 'Home', exact: true }).click();
    await page.getByRole('button', { name: TITLE, exact: true }).first().click({ timeout: 20000 });
    await page.getByRole('button', { name: `Play ${TITLE}` }).click();
    await page.getByTestId('player-screen').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('player-screen').waitFor({ state: 'detached', timeout: 5000 });
    // Escape closes just the player: the title page it was opened from has to be there again.
    await page.getByTestId('movie-details').getByText(TITLE).first().waitFor();
    assert.deepEqual(errors, []);
  });

  it('the carousel: only the slide in view takes the focus, and it holds still while one of its controls has it', async () => {
    const { page, errors } = await phonePage(suite.browser);
    await signIn(page, suite.stack.url, '+16505551003');
    const carousel = page.getByTestId('movie-carousel');
    await carousel.waitFor({ timeout: 30000 });
    const position = carousel.getByRole('img', { name: /^Banner \d+ of \d+$/ });
    await position.waitFor();
    // Counts over the whole carousel, slides outside the window included, because an off-screen
    // button with tabIndex 0 or more would still be reached by Tab.
    const focusable = await carousel.evaluate(
      (el) => [...el.querySelectorAll('[role="button"]')].filter((b) => (b as HTMLElement).tabIndex >= 0).length,
    );
    // The slide in view, "Add to list" and Play; the neighbours kept for the slide are out.
    assert.equal(focusable, 3);
    await carousel.getByRole('button', { name: 'Play' }).focus();
    // Read after the focus is set, so a turn that happened just before does not count against the
    // hold.
    const held = await position.getAttribute('aria-label');
    // Has to be longer than the time the carousel stays on a slide, or the label would be
    // unchanged without any hold.
    await page.waitForTimeout(6000);
    assert.equal(await position.getAttribute('aria-label'), held, 'the carousel turned while its Play had the focus');
    await page.getByRole('button', { name: 'Search' }).first().focus();
    // The counterpart of the hold: once the focus is outside, the label must change, which shows
    // that the carousel had been waiting and was not simply stopped. The old label is passed as an
    // argument because the function runs in the page and cannot see the test's variables.
    await page.waitForFunction(
      (label) =>
        document
          .querySelector('[data-testid="movie-carousel"] [role="img"][aria-label^="Banner"]')
          ?.getAttribute('aria-label') !== label,
      held,
      { timeout: 10000 },
    );
    assert.deepEqual(errors, []);
  });

  it('at 1280 x 800 a row shows at least six posters across and the carousel takes at most half the height', async () => {
    // phonePage is handed a context with a wide viewport instead of the browser, so the page opens
    // at this size.
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const { page, errors } = await phonePage(context);
    await signIn(page, suite.stack.url, '+16505551002');
    const carousel = page.getByTestId('movie-carousel');
    await carousel.waitFor({ timeout: 30000 });
    const box = await carousel.boundingBox();
    // 400 is half of the 800 px window. A carousel without a box fails as well.
    assert.ok(box && box.height <= 400, `the carousel is ${box?.height} px high in an 800 px window`);

    const heading = page.getByRole('heading', { name: 'Trending Now' });
    await heading.scrollIntoViewIfNeeded();
    await page.waitForTimeout(500);
    // The first row's posters: the buttons between its header and the next row, wholly in the window.
    const across = await page.evaluate(() => {
      // The heading's text is compared whole, and the non-null assertion relies on the scroll
      // above having found it.
      const header = [...document.querySelectorAll('[role="heading"]')].find((h) => h.textContent === 'Trending Now');
      const top = header!.getBoundingClientRect().bottom;
      const posters = [...document.querySelectorAll('[role="button"]')].filter((b) => {
        const r = b.getBoundingClientRect();
        // A poster starts less than 40 px below the heading: with the heading ending at 300, tops
        // from 300 up to but not including 340 count, which leaves out the next row. The sides
        // must lie inside the window, so a poster cut off at the edge is not counted, and the
        // height over 100 px drops small buttons.
        return r.top >= top && r.top < top + 40 && r.left >= 0 && r.right <= window.innerWidth && r.height > 100;
      });
      return posters.length;
    });
    await page.screenshot({ path: artifact('fit_wide_home.png') });
    assert.ok(across >= 6, `${across} posters of the first row in view`);

    // Text and controls keep a phone's size, not the window's.
    const clip = await page.getByRole('tab', { name: 'Clip', exact: true }).boundingBox();
    // An upper limit this time: a tab that grew in proportion to the 1280 px width would go past
    // it.
    assert.ok(clip && clip.height < 120, `the Clip button is ${clip?.height} px high`);
    await expectNoSeriousA11yViolations(page, 'wide home');
    assert.deepEqual(errors, []);
    // The context was opened by this test, so the test closes it, and its page goes with it.
    await context.close();
  });
});
