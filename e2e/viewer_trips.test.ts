/*
 * Plays whole viewer journeys in a real browser against the test stack and checks where each one
 * ends: the address, the message, the plans on offer or the sessions left. The journeys are
 * entries of one table, and the loop at the end runs each in a fresh browser context that it
 * closes afterwards. Most begin with a new account on the loaded home. Failures are made in two
 * places: stack faults change what the API answers and outlive the context, so they must be
 * cleared, while page routes intercept requests inside one page and go with it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { signInPhone } from '../server/test/support/emulator_user';
import { expectNoSeriousA11yViolations } from './support/axe';
import { artifact, phonePage, PHONE_VIEWPORT } from './support/browser';
import {
  activeSubscription,
  addCard,
  checkout,
  checkoutPay,
  openCardScreen,
  openDrawer,
  openPremiumTab,
  openTitle,
  startGatewayPayment,
  toasts,
  waitForToast,
} from './support/journeys';
import { signIn, signInOnPage } from './support/sign_in';
import type { Stack } from './support/stack';
import { useStackAndBrowser } from './support/suite';

// What a viewer trips over, each step as a viewer takes it: addresses that follow what is shown, a
// device signed out elsewhere, a payment left or cancelled, and a title's pictures that failed.

const FILM = 'Golden Lantern';
/**
 * Has to be among the titles offered on the page of FILM, because the first trip taps it there.
 */
const RELATED = 'Hidden Circuit';
// The first series of its row: every episode free, so the next one plays by itself.
const SERIES = 'Voyage Chronicles 1';
/**
 * Paying with this card has to bring up the confirmation frame that the browser Back trip waits
 * for.
 */
const THREE_D_SECURE_CARD = { number: '4000 0027 6000 3184', cvv: '737', expiry: '12/39' };
const SIGNED_OUT = 'You were signed out on this device.';
const CIRCLES_FAILED = 'The categories could not be loaded.';
const ROWS_FAILED = 'Could not load the home screen. Check your connection and try again.';
/**
 * The comma after "loaded" matters: the title page's own message has a full stop there, so looking
 * for one text does not find the other.
 */
const PLAY_UNLOADED = 'This title could not be loaded, so it cannot play. Check your connection and try again.';

/**
 * Shared by the whole module and raised before use, so the first number ends in 0361 and the next
 * in 0362. A new account per trip keeps sessions and subscriptions of one from counting in
 * another.
 */
let _phones = 0;
const nextPhone = (): string => `+1650555036${++_phones}`;

/** A signed-in browser of a viewer of this file's own, on the home. */
async function viewer(
  stack: Stack,
  context: BrowserContext,
  phone = nextPhone(),
): Promise<{ page: Page; errors: string[] }> {
  // The default number is drawn afresh for each call that passes none; a trip that needs several
  // devices on one account passes its own. Waiting for the first row's heading means that the
  // posters' part of the home has arrived when the caller starts.
  const p = await phonePage(context);
  await signIn(p.page, stack.url, phone, { landOn: 'none' });
  await p.page.getByRole('heading', { name: 'Trending Now' }).waitFor({ timeout: 30000 });
  return p;
}

/**
 * Leaves out host and fragment, so an address ending in /watch?clip=7#x compares as
 * "/watch?clip=7".
 */
const path = (page: Page): string => {
  const u = new URL(page.url());
  return u.pathname + u.search;
};
/**
 * Replacing an address leaves this number as it was, while pushing a new entry raises it;
 * comparing before and after tells the two apart.
 */
const historyLength = (page: Page): Promise<number> => page.evaluate(() => history.length);

/** The title page's address for a title, by its id. */
async function titleIdAt(page: Page, kind: 'movie' | 'episodes'): Promise<number> {
  // The app changes the address by script, possibly after the page is drawn, so it is waited for.
  // The kind is passed as an argument because the function runs in the page and cannot see the
  // test's variables. "/movie/12/" splits into '', 'movie', '12' and '', so index 2 holds the id.
  await page.waitForFunction((k) => new RegExp(`^/${k}/\\d+/$`).test(location.pathname), kind, { timeout: 10000 });
  return Number(new URL(page.url()).pathname.split('/')[2]);
}

/** Plays on to the end of the video, as the viewer would by waiting. */
async function playToEnd(page: Page): Promise<void> {
  // With no video element the value is 0, and before the metadata is in the duration is NaN, which
  // is not greater than 1 either; both keep the wait going.
  await page.waitForFunction(() => (document.querySelector('video')?.duration ?? 0) > 1, undefined, {
    timeout: 20000,
  });
  await page.evaluate(() => {
    const v = document.querySelector('video')!;
    // Seeks to just short of the end, so playback itself runs out the last 0.3 seconds and the
    // player meets the end as it would in normal viewing.
    v.currentTime = v.duration - 0.3;
  });
}

async function aNativeClip(stack: Stack): Promise<{ id: number; title: string }> {
  const all = (await (await fetch(`${stack.url}/api/clips/`)).json()) as {
    results: { id: number; title: string; is_youtube: boolean }[];
  };
  const clip = all.results.find((c) => !c.is_youtube);
  // Besides failing early when there is no such clip, the assertion narrows the type, since find
  // may return undefined.
  assert.ok(clip, 'a native clip in the seed');
  return clip;
}

/** Whether some text on the page, exactly `text`, is drawn within the top `px` of the page. */
const textWithinTop = (page: Page, text: string, px: number): Promise<boolean> =>
  page.evaluate(
    ([t, limit]) =>
      [...document.querySelectorAll('div, span')].some((el) => {
        // Leaf elements only: a wrapper has the same textContent as the one label inside it, but
        // its box may be much larger. Boxes are measured from the top of the window, so the page
        // should not be scrolled.
        if (el.children.length > 0 || el.textContent !== t) return false;
        const r = el.getBoundingClientRect();
        return r.height > 0 && r.bottom <= limit;
      }),
    [text, px] as const,
  );

interface Trip {
  name: string;
  /**
   * The loop closes the context it passes in. A context made through newContext has storage of its
   * own, which makes it another device, and closing it is up to the trip.
   */
  run(stack: Stack, context: BrowserContext, newContext: () => Promise<BrowserContext>): Promise<void>;
}

const TRIPS: Trip[] = [
  {
    name: '1. "More like This" on the kept page: the address names the new title in place, and a reload opens it',
    async run(stack, context) {
      const { page, errors } = await viewer(stack, context);
      await openTitle(page, FILM);
      const first = await titleIdAt(page, 'movie');
      // Both the id and the number of entries are taken before the tap, as the later checks
      // compare against them.
      const entries = await historyLength(page);
      // Searched inside the title page's scroll area, so a poster of the same name elsewhere in
      // the document is not tapped.
      await page.getByTestId('movie-scroll').getByRole('button', { name: RELATED, exact: true }).click({
        timeout: 15000,
      });
      await page.getByTestId('movie-details').getByRole('heading', { name: RELATED }).waitFor({ timeout: 15000 });
      // The heading can change before the address does. Without this wait titleIdAt could accept
      // the old address, because its pattern fits any id.
      await page.waitForFunction((id) => !location.pathname.startsWith(`/movie/${id}/`), first, { timeout: 10000 });
      const second = await titleIdAt(page, 'movie');
      assert.notEqual(second, first);
      assert.equal(path(page), `/movie/${second}/?category=Movies&id=${second}`);
      assert.equal(await historyLength(page), entries, 'the address is replaced, no entry added');
      // A reload drops what the page holds in memory, so this shows that the replaced address is
      // good enough to open the title again.
      await page.reload();
      await page.getByTestId('movie-details').getByRole('heading', { name: RELATED }).waitFor({ timeout: 30000 });
      assert.deepEqual(errors, []);
      await page.close();
    },
  },
  {
    name: '1 and 3. The next episode starts by itself: the player names it, and closing the player returns to it',
    async run(stack, context) {
      const { page, errors } = await viewer(stack, context);
      await page
        .getByRole('button', { name: `${SERIES}: S1 E1`, exact: true })
        .first()
        .click();
      await page.getByTestId('movie-details').getByText(`${SERIES}: S1 E1`).first().waitFor({ timeout: 20000 });
      const first = await titleIdAt(page, 'episodes');
      await page.getByRole('tab', { name: 'Season 1' }).waitFor({ timeout: 15000 });
      await page.getByTestId('movie-play').click();
      await page.getByTestId('player-screen').waitFor();
      // Waits until the video is really advancing before the jump to its end.
      await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.2, undefined, {
        timeout: 15000,
      });
      await playToEnd(page);
      // The count to the next episode runs out, and it plays.
      await page.getByRole('heading', { name: `${SERIES}: S1 E2` }).waitFor({ timeout: 20000 });
      await page.waitForFunction(
        (id) => location.pathname === '/watch' && new URLSearchParams(location.search).get('id') !== String(id),
        first,
        { timeout: 10000 },
      );
      // Read from the query here, since the player's path is the same for whatever is playing. The
      // same id must turn up again in the address once the player is closed.
      const second = Number(new URL(page.url()).searchParams.get('id'));
      assert.equal(path(page), `/watch?category=Category&id=${second}`);
      await page.screenshot({ path: artifact('trips_next_episode.png') });

      await page.mouse.move(195, 300);
      await page.getByRole('button', { name: 'Close player' }).click();
      await page.getByTestId('movie-details').getByText(`${SERIES}: S1 E2`).first().waitFor({ timeout: 20000 });
      // The player was opened from episode one, so this shows that closing it leads to the episode
      // last played and not to the page it was started from.
      assert.equal(path(page), `/episodes/${second}/?category=Category&id=${second}`);
      await page.reload();
      await page.getByTestId('movie-details').getByText(`${SERIES}: S1 E2`).first().waitFor({ timeout: 30000 });
      assert.deepEqual(errors, []);
      await page.close();
    },
  },
  {
    name: "2. A native clip's address names the clip, and a reload reopens that clip",
    async run(stack, context) {
      const clip = await aNativeClip(stack);
      const { page, errors } = await viewer(stack, context);
      // A film first: the title page's title must not leak into the clip's address.
      await openTitle(page, FILM);
      // Opened by its full address, as a shared link would be, which loads the app anew.
      await page.goto(`${stack.url}/clips/${clip.id}/?id=${clip.id}`);
      const linked = page.getByTestId('linked-clip');
      await linked.getByRole('button', { name: `Play ${clip.title}` }).click({ timeout: 30000 });
      await page.getByTestId('player-screen').waitFor({ timeout: 20000 });
      await page.waitForFunction(() => location.pathname === '/watch', undefined, { timeout: 10000 });
      // The clip parameter stands where a title would have category and id, and this is what lets
      // a reload tell a clip from a film.
      assert.equal(path(page), `/watch?clip=${clip.id}`);
      await page.reload();
      await page.getByTestId('linked-clip').getByText(clip.title, { exact: true }).waitFor({ timeout: 30000 });
      // count() answers at once without waiting, so it comes after the clip's own text has
      // appeared.
      assert.equal(await page.getByTestId('movie-screen').count(), 0, 'no film opened');
      assert.deepEqual(errors, []);
      await page.close();
    },
  },
  {
    name: '4. A device signed out from another device of the viewer ends on the sign-in screen, and stays out',
    async run(stack, context, newContext) {
      const phone = nextPhone();
      // Device 1: a phone of the viewer's, seen once by the service.
      const { idToken } = await signInPhone(phone);
      // No browser is opened for Device 1: a token and one request with a phone's User-Agent take
      // its place.
      const seen = await fetch(`${stack.url}/api/users/me/`, {
        headers: {
          Authorization: `Bearer ${idToken}`,
          'User-Agent': 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/131.0 Mobile Safari/537.36',
        },
      });
      assert.equal(seen.status, 200);
      // Device 2: this browser, on My Account.
      const { page, errors } = await viewer(stack, context, phone);
      await openDrawer(page);
      await page.getByTestId('drawer-view').getByRole('button', { name: 'My Account' }).click();
      await page.getByTestId('account-screen').waitFor({ timeout: 10000 });
      // Tokens carry their sign-in to the second.
      await page.waitForTimeout(1100);

      // Device 3: a new browser meets the limit and signs out Device 2.
      const other = await newContext();
      const third = (await phonePage(other)).page;
      // This account already has two devices and the suite's limit is two, so the sign-in meets
      // the device list and not the home; that is why no landing is expected here.
      await signIn(third, stack.url, phone, { landOn: 'none' });
      await third.getByText('You are currently logged into 2 other devices').waitFor({ timeout: 20000 });
      await third.getByRole('button', { name: 'Sign out Device 2' }).click();
      // Signing out one of the two others takes the count from 2 to 1, and waiting for it makes
      // sure the sign-out is done before going on.
      await third.getByText('You are currently logged into 1 other devices').waitFor({ timeout: 10000 });
      await third.getByRole('button', { name: 'CONTINUE' }).click();
      await third.getByTestId('home-screen').waitFor({ timeout: 30000 });

      // Device 2's next session check is refused: it is signed out, and says why.
      await page.reload();
      await page.getByText(SIGNED_OUT).waitFor({ timeout: 30000 });
      await page.screenshot({ path: artifact('trips_signed_out.png') });
      // A reload does not let it back in.
      await page.reload();
      // An absence cannot be waited for. Without a fixed pause the counts below would be 0 simply
      // because the reloaded page had not drawn anything yet.
      await page.waitForTimeout(3000);
      assert.equal(await page.getByTestId('home-screen').count(), 0);
      assert.equal(await page.getByTestId('account-screen').count(), 0);
      // Three devices signed in and one was signed out, which leaves two.
      assert.equal((await stack.viewer(phone)).sessions, 2, 'Device 1 and Device 3');
      assert.deepEqual(errors, []);
      await other.close();
      await page.close();
    },
  },
  {
    name: '5. Browser Back during 3-D Secure: the viewer is told the payment was not completed, with the plans',
    async run(stack, context) {
      const { page, errors } = await viewer(stack, context);
      await openCardScreen(page);
      await addCard(page, THREE_D_SECURE_CARD);
      await page.getByRole('button', { name: 'PAY', exact: true }).click();
      await page.getByText('Do not press back or close the application').waitFor({ timeout: 15000 });
      // Waiting for the button inside the frame makes sure the confirmation is really open when
      // Back is pressed; the button itself is not clicked, so the payment stays unfinished.
      await page
        .frameLocator('iframe[title="Payment confirmation"]')
        .getByRole('button', { name: 'Complete' })
        .waitFor({ timeout: 15000 });
      await page.goBack();
      await waitForToast(page, 'Your payment was not completed. Nothing was charged.', 1, 20000);
      // The plans must be offered again, so that the viewer can start over from here.
      await page.getByRole('radio', { name: /Monthly \(30 days\)/ }).waitFor({ timeout: 15000 });
      await page.screenshot({ path: artifact('trips_3ds_back.png') });
      // Looked at after the expected toast has come, when the outcome is already settled.
      assert.ok(!(await toasts(page)).includes('Payment Success!'));
      assert.deepEqual(errors, []);
      await page.close();
    },
  },
  {
    name: "6. Cancel in the gateway's checkout: cancelled, nothing charged, not a failure",
    async run(stack, context) {
      const { page, errors } = await viewer(stack, context);
      await openPremiumTab(page);
      await startGatewayPayment(page, /Monthly/);
      // The search is limited to the checkout, so a Cancel button of the app itself cannot be the
      // one pressed.
      await checkout(page).getByRole('button', { name: 'Cancel', exact: true }).click();
      await waitForToast(page, 'Payment cancelled. Nothing was charged.');
      // A cancelled payment and a failed one have different messages; seeing the first is not
      // enough if the second is shown as well.
      assert.ok(!(await toasts(page)).includes('Payment Failed'));
      await page.getByRole('radio', { name: /Monthly \(30 days\)/ }).waitFor();
      assert.deepEqual(errors, []);
      await page.close();
    },
  },
  {
    name: "7 and 8. A hero that fails shows the title's name; the page's Try again asks for it again",
    async run(stack, context) {
      const { page, errors } = await viewer(stack, context);
      const heroes: string[] = [];
      // The request event fires when a request is issued, even if the route below then aborts it,
      // so the list counts attempts and not pictures that arrived.
      page.on('request', (r) => {
        if (r.url().includes('/media/thumb/')) heroes.push(r.url());
      });
      await page.route('**/media/thumb/**', (route) => route.abort('failed'));
      await openTitle(page, FILM);
      const id = await titleIdAt(page, 'movie');
      // The hero is the page's top 16:9 box.
      const heroBottom = (PHONE_VIEWPORT.width * 9) / 16 + 2;
      // Much the same test as textWithinTop, but repeated until it holds. It is written out here
      // because a function run in the page cannot call a helper of the test.
      await page.waitForFunction(
        ([t, limit]) =>
          [...document.querySelectorAll('div, span')].some(
            (el) => el.children.length === 0 && el.textContent === t && el.getBoundingClientRect().bottom <= limit,
          ),
        [FILM, heroBottom] as const,
        { timeout: 15000 },
      );
      await page.screenshot({ path: artifact('trips_hero_fallback.png') });

      // Offline-like: the title fails too, then comes back; Try again fills the page and its hero.
      await stack.setFaults([{ path_prefix: `product/${id}/`, status: 500 }]);
      await page.getByRole('button', { name: 'Back' }).first().click();
      await openTitleExpectingFailure(page);
      await stack.clearFaults();
      // The pictures are let through along with the API, both before the retry; otherwise the hero
      // would fail a second time.
      await page.unroute('**/media/thumb/**');
      // Noted just before the tap, so that the requests from the earlier opening are not taken for
      // the retry's.
      const asked = heroes.length;
      await page.getByTestId('movie-details-pending').getByRole('button', { name: 'Try again' }).click();
      await page.getByTestId('movie-details').getByText(FILM).first().waitFor({ timeout: 20000 });
      // Looks every 100 ms and stops as soon as a new request is seen, giving up after 50 rounds,
      // about 5 seconds; the assertion after it then fails.
      for (let i = 0; i < 50 && heroes.length === asked; i++) await page.waitForTimeout(100);
      assert.ok(heroes.length > asked, 'the hero was asked for again');
      await page.waitForTimeout(500);
      // The name still stands in the details further down, so only the area of the hero is
      // searched for it.
      assert.equal(await textWithinTop(page, FILM, heroBottom), false, 'the hero shows its picture, not its name');
      assert.deepEqual(errors, []);
      await page.close();
    },
  },
  {
    name: '9. The circles failing: their message comes with the first failure, while a retry is still out, and the answer that follows replaces it',
    async run(stack, context) {
      const { page, errors } = await phonePage(context);
      await page.goto(stack.url);
      await signInOnPage(page, nextPhone());
      // The first ask fails; the retry is held until the message has been seen.
      let asks = 0;
      // The promise's executor runs at once, so this is assigned before any request can reach the
      // route; the exclamation mark tells the compiler so.
      let heldRetry!: (route: Route) => void;
      const retry = new Promise<Route>((resolve) => (heldRetry = resolve));
      // The first request gets a 500 and the second is left unanswered with its route handed to
      // the promise. A third would also be left hanging, since a promise resolves once, and the
      // final count of two would show it.
      await page.route(/\/api\/circles\//, (route) =>
        ++asks === 1 ? route.fulfill({ status: 500, body: '' }) : heldRetry(route),
      );
      await page.reload();
      const message = page.getByTestId('circles-message');
      // Nothing can answer the retry at this point, so a message that waited for the retries to
      // finish would not appear in time.
      await message.getByText(CIRCLES_FAILED).waitFor({ timeout: 8000 });
      await page.getByRole('heading', { name: 'Trending Now' }).waitFor({ timeout: 20000 });
      await page.screenshot({ path: artifact('trips_circles_first_failure.png') });
      await expectNoSeriousA11yViolations(page, 'home, circles failed once');
      // The inner await waits until the app has sent its retry, and continue() then lets it go on
      // to the real service.
      await (await retry).continue();
      await page.getByRole('button', { name: 'Drama', exact: true }).waitFor({ timeout: 15000 });
      assert.equal(await message.count(), 0);
      assert.equal(asks, 2, 'one retry, answered');
      assert.deepEqual(errors, []);
      await page.close();
    },
  },
  {
    name: '9. Play on a title that could not be loaded says why, in the hero, and its Try again brings the title',
    async run(stack, context) {
      const { page, errors } = await viewer(stack, context);
      await openTitle(page, FILM);
      // The title is opened once while all is well, to learn the id that the fault below needs.
      const id = await titleIdAt(page, 'movie');
      await page.getByRole('button', { name: 'Back' }).first().click();
      await stack.setFaults([{ path_prefix: `product/${id}/`, status: 500 }]);
      try {
        await openTitleExpectingFailure(page);
        await page.getByTestId('movie-play').click();
        const refused = page.getByTestId('play-refused');
        await refused.getByText(PLAY_UNLOADED).waitFor({ timeout: 5000 });
        const b = await refused.boundingBox();
        // The message's lower edge must lie within the 16:9 hero, again with 2 px for rounding: no
        // lower than 221.375 for a width of 390.
        assert.ok(b && b.y + b.height <= (PHONE_VIEWPORT.width * 9) / 16 + 2, 'said over the hero, where Play is');
        await page.screenshot({ path: artifact('trips_play_unloaded.png') });
        await expectNoSeriousA11yViolations(page, 'title page, Play on an unloaded title');
        // The service must be well again before the retry; the second clear, in the finally block,
        // is for a trip that fails before this line.
        await stack.clearFaults();
        await refused.getByRole('button', { name: 'Try again' }).click();
        await page.getByTestId('movie-details').getByText(FILM).first().waitFor({ timeout: 20000 });
        assert.equal(await refused.count(), 0);
      } finally {
        await stack.clearFaults();
      }
      assert.deepEqual(errors, []);
      await page.close();
    },
  },
  {
    name: '10. Only the category rows fail, under banners and circles: Try again is in view, clear of the tab bar, and answers',
    async run(stack, context) {
      const { page, errors } = await phonePage(context);
      // Set before the sign-in, so the rows fail on the home's first load while banners and
      // circles still get their answers.
      await stack.setFaults([{ path_prefix: 'category/', status: 500 }]);
      try {
        await signIn(page, stack.url, nextPhone(), { landOn: 'home-tab' });
        await page.getByText(ROWS_FAILED).waitFor({ timeout: 30000 });
        // The circles and the carousel are waited for before measuring, because content that
        // arrives above the button could still move it.
        await page.getByRole('button', { name: 'Drama', exact: true }).waitFor({ timeout: 15000 });
        await page.getByTestId('movie-carousel').getByRole('button', { name: 'Play', exact: true }).waitFor();
        const button = page.getByTestId('home-screen').getByRole('button', { name: 'Try again' });
        const b = await button.boundingBox();
        const tabs = await page.getByRole('tablist').boundingBox();
        assert.ok(b && tabs, 'the button and the tab bar are drawn');
        // The button must be whole between the window's top and the tab bar: at y 640 and 44 high
        // it ends at 684, which fits above a bar at 700.
        assert.ok(b.y >= 0 && b.y + b.height <= tabs.y, `Try again at y ${Math.round(b.y)}, the tab bar at ${tabs.y}`);
        // Nothing lies over it (the raised Clip button included): its middle is its own.
        const [x, y] = [b.x + b.width / 2, b.y + b.height / 2];
        // The middle is passed in as an argument, and contains() is also true for the button
        // itself, so a hit on it or on its label passes.
        const own = await button.evaluate((el, [px, py]) => el.contains(document.elementFromPoint(px, py)), [x, y]);
        assert.ok(own, 'something covers Try again');
        await page.screenshot({ path: artifact('trips_rows_failed.png') });
        await expectNoSeriousA11yViolations(page, 'home, rows failed under banners');
        // The service recovers before the tap. The tap then goes to the measured point and not
        // through the locator, because a locator's click would first scroll the button into view
        // and so hide a button that is out of reach.
        await stack.clearFaults();
        // Where the viewer sees it, without scrolling.
        await page.mouse.click(x, y);
        await page.getByRole('heading', { name: 'Trending Now' }).waitFor({ timeout: 20000 });
        assert.equal(await page.getByText(ROWS_FAILED).count(), 0);
      } finally {
        await stack.clearFaults();
      }
      assert.deepEqual(errors, []);
      await page.close();
    },
  },
  {
    name: '14. After a subscription the plans screen says until when it is active',
    async run(stack, context) {
      const { page, errors } = await viewer(stack, context);
      await openPremiumTab(page);
      await startGatewayPayment(page, /Monthly/);
      await checkoutPay(page).click();
      await activeSubscription(page).waitFor({ timeout: 20000 });
      const until = page.getByTestId('active-until');
      await until.waitFor({ timeout: 15000 });
      const text = await until.innerText();
      // The pattern is anchored at both ends, so the whole line must have this form; the group
      // takes day, month and year and leaves out the time of day.
      const m = /^Active until (\d{2} [A-Z][a-z]{2} \d{4}), \d{1,2}:\d{2} [AP]M$/.exec(text);
      assert.ok(m, text);
      // The date is parsed as midnight, so the part of the last day is lost: a 30-day plan bought
      // at 18:00 comes out as about 29.25 days. The bounds of 28 and 31 leave room for that.
      const days = (Date.parse(m[1]) - Date.now()) / 86_400_000;
      assert.ok(days > 28 && days < 31, `a monthly plan ends in ${days.toFixed(1)} days`);
      await page.screenshot({ path: artifact('trips_active_until.png') });
      assert.deepEqual(errors, []);
      await page.close();
    },
  },
  {
    name: "7. A long title's name fits inside its artwork: posters, thumbnails and banners both ways set it smaller rather than cut it",
    async run(stack, context) {
      // A plain page without a sign-in is enough, because the artworks are requested directly from
      // the stack.
      const page = await context.newPage();
      // Every title's poster and thumbnail, and the banners, drawn in one page and measured there.
      const urls: string[] = [];
      // Sixty ids with two artworks each and eight banners in two shapes make 136 addresses to
      // try.
      for (let id = 1; id <= 60; id++) urls.push(`/media/poster/${id}.svg`, `/media/thumb/${id}.svg`);
      for (let id = 1; id <= 8; id++) urls.push(`/media/banner/${id}.svg`, `/media/banner/${id}.svg?portrait=1`);
      const svgs: { url: string; svg: string }[] = [];
      for (const url of urls) {
        const res = await page.request.get(stack.url + url);
        // An id without an artwork is passed over; the check on the number collected then keeps
        // the trip from passing with next to nothing measured.
        if (res.ok()) svgs.push({ url, svg: await res.text() });
      }
      assert.ok(svgs.length > 60, `only ${svgs.length} artworks answered`);
      // The drawings are put inline and not in img elements, as their text can then be reached and
      // measured. The order is kept, so the index reported below leads back to the address, given
      // one svg per answer.
      await page.setContent(svgs.map((a) => `<div>${a.svg}</div>`).join(''));
      const cut = await page.evaluate(() =>
        [...document.querySelectorAll('svg')].flatMap((svg, i) => {
          // The viewBox width and getBBox are both in the drawing's own units, so they compare
          // directly at whatever size the drawing is shown. In a drawing 300 wide, a name starting
          // at 20 and 290 long ends at 310 and is reported.
          const w = svg.viewBox.baseVal.width;
          return [...svg.querySelectorAll('text')]
            .filter((t) => t.textContent !== 'ZARNU')
            .map((t) => ({ i, text: t.textContent, box: t.getBBox(), w }))
            .filter(({ box, w }) => box.x < 0 || box.x + box.width > w)
            .map(
              ({ i, text, box, w }) =>
                `#${i} "${text}" spans ${Math.round(box.x)}..${Math.round(box.x + box.width)} of ${w}`,
            );
        }),
      );
      // The message is built even when nothing is cut, hence the "#0" to fall back on. For an
      // entry starting with "#12" it gives the address of the artwork at index 12.
      assert.deepEqual(
        cut,
        [],
        `names cut at the artwork's sides (${cut.length}), e.g. ${svgs[Number(/#(\d+)/.exec(cut[0] ?? '#0')?.[1])]?.url}`,
      );
      await page.close();
    },
  },
];

/** A home poster → the title page, whose title cannot be loaded. */
async function openTitleExpectingFailure(page: Page): Promise<void> {
  // The caller sets the fault first and leaves the page on the home or on its way back to it. The
  // final wait is long because the message may come only after the app's retries.
  await page.getByTestId('home-screen').waitFor({ timeout: 20000 });
  await page.getByRole('button', { name: FILM, exact: true }).first().click();
  await page.getByText('This title could not be loaded.').waitFor({ timeout: 30000 });
}

describe('what a viewer trips over', () => {
  // With a limit of two, the third sign-in of the signed-out device trip is the one that is
  // stopped; the other trips use one device per account.
  const suite = useStackAndBrowser({ deviceLimit: 2 });

  for (const trip of TRIPS) {
    it(trip.name, async () => {
      const context = await suite.browser.newContext({ viewport: PHONE_VIEWPORT });
      try {
        // The trip receives a function and not a ready context, so a second browser is created
        // only if the trip asks for one.
        await trip.run(suite.stack, context, () => suite.browser.newContext({ viewport: PHONE_VIEWPORT }));
      } finally {
        await context.close();
      }
    });
  }
});
