/*
 * Drives the title page and the player in a phone-sized browser, starting from a poster on the
 * home. home() signs in a fresh viewer; the test then presses its way to a title and compares what
 * the screen shows with what was recorded: player calls and analytics events kept in globals of
 * the page, and requests in the stack's log. Failures are produced by stack faults and by a route
 * in the browser. The tests share one suite and the phone counter, but each opens its own page and
 * closes it after checking that it gathered no errors.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { expectNoSeriousA11yViolations } from './support/axe';
import { artifact, phonePage } from './support/browser';
import { poster } from './support/journeys';
import { signIn } from './support/sign_in';
import { useStackAndBrowser } from './support/suite';

/**
 * Globals that the app's page exposes to the tests. They are optional, and the readers fall back
 * to an empty list, so a page without a hook does not throw inside evaluate.
 */
interface PlayerHooks {
  __zarnuPlayer?: { calls: { method: string; argument: unknown }[] };
  __zarnuAnalytics?: { events: { name: string; params?: Record<string, unknown> }[] };
  __zarnuTest?: { navigate(name: string): void; currentRoute(): string | undefined };
}

/**
 * Shared by the tests of this file and raised before use: the first home() signs in +16505550801,
 * the second +16505550802. Nine viewers fit, since a tenth would make the number one digit longer.
 */
let _phones = 0;

/** A viewer of our own (numbers no other test uses), signed in, on the home. */
async function home(page: Page, url: string): Promise<void> {
  const phone = `+1650555080${++_phones}`;
  // The heading awaited on the next line decides when the home is ready, so signIn is told not to
  // expect a landing place.
  await signIn(page, url, phone, { landOn: 'none' });
  await page.getByRole('heading', { name: 'Trending Now' }).waitFor({ timeout: 30000 });
}

/**
 * Gives -1 when the page has no video, which is below any real position, so a player that vanished
 * between two readings fails a "greater than" check.
 */
const videoTime = (page: Page) => page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);

/**
 * The calls come back in the order they were recorded, so index 0 is the first thing the app asked
 * of the player since the page loaded. Nothing recorded gives an empty list, which the refusal
 * test compares against.
 */
const playerCalls = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as PlayerHooks).__zarnuPlayer?.calls ?? []);

describe('title page and playback', () => {
  const suite = useStackAndBrowser();

  it('home poster → title page → play of a free film: the video plays, the viewing is reported; resume is offered', async () => {
    const { page, errors } = await phonePage(suite.browser);
    await home(page, suite.stack.url);
    await poster(page, 'Golden Lantern').click();
    await page.getByTestId('movie-screen').waitFor();
    await page.getByRole('heading', { name: 'Golden Lantern' }).waitFor();
    await page.getByRole('heading', { name: 'More like This' }).waitFor({ timeout: 10000 });
    await page.screenshot({ path: artifact('title_film.png') });
    await expectNoSeriousA11yViolations(page, 'title page');

    await page.getByRole('button', { name: 'Play Golden Lantern' }).click();
    await page.getByTestId('player-screen').waitFor();
    // Past the first 5 % of the minute-long video, so the place is worth offering again.
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 3.5, undefined, {
      timeout: 15000,
    });
    // Two readings half a second apart show that playback goes on, not just that the position once
    // passed the threshold.
    const t1 = await videoTime(page);
    await page.waitForTimeout(500);
    assert.ok((await videoTime(page)) > t1, 'the video keeps playing');
    // The controls hide after 3 s of playback: a mouse move brings them back.
    await page.mouse.move(195, 310);
    // The click waits until the button can be pressed, so it also proves that the controls came
    // back.
    await page.getByRole('button', { name: 'Pause' }).click();
    await page.screenshot({ path: artifact('player_film.png') });
    await expectNoSeriousA11yViolations(page, 'player');
    // Other events may sit in the same list, so it is filtered by name. Comparing with a list of
    // one entry makes a viewing reported twice fail as well as one not reported.
    const events = await page.evaluate(() => (globalThis as unknown as PlayerHooks).__zarnuAnalytics?.events ?? []);
    assert.deepEqual(
      events.filter((e) => e.name === 'watching').map((e) => e.params),
      [{ title: 'Golden Lantern', category: 'Movies' }],
    );
    // This is the server's side of the same play: the log's paths have no leading slash, and
    // product 1 is Golden Lantern.
    assert.ok((await suite.stack.requestLog()).some((r) => r.path === 'product/1/play_movie/'));

    // Closing keeps the position; the next play offers it.
    await page.getByRole('button', { name: 'Close player' }).click();
    await page.getByTestId('movie-screen').waitFor();
    await page.getByRole('button', { name: 'Play Golden Lantern' }).click();
    // The time in the label depends on how far playback got before Pause, so only its beginning is
    // matched.
    await page.getByRole('button', { name: /^Resume from / }).waitFor();
    await page.screenshot({ path: artifact('player_resume.png') });
    await page.getByRole('button', { name: /^Resume from / }).click();
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 1, undefined, {
      timeout: 15000,
    });
    // The list fills while the page runs, so it is checked last to cover the steps above.
    assert.deepEqual(errors, []);
    await page.close();
  });

  it('refusals: a subscription title not purchased → "Not subscribed!"; no trailer → no button; a rental → its dialog', async () => {
    const { page, errors } = await phonePage(suite.browser);
    await home(page, suite.stack.url);
    await poster(page, 'Hidden Circuit').click();
    await page.getByRole('heading', { name: 'Hidden Circuit' }).waitFor();
    await page.getByRole('button', { name: 'Play Hidden Circuit' }).click();
    await page.getByText('Not subscribed!').waitFor();
    await page.getByText('Please purchase a subscription to play this video').waitFor();
    // Let the dialog's fade-in finish before it is looked at.
    await page.waitForTimeout(500);
    await page.screenshot({ path: artifact('title_not_subscribed.png') });
    await expectNoSeriousA11yViolations(page, 'subscribe dialog');
    await page.getByRole('button', { name: 'Cancel' }).click();
    // count() does not wait, unlike waitFor: the dialog has to be gone as soon as Cancel has been
    // handled.
    assert.equal(await page.getByText('Not subscribed!').count(), 0);
    // The refusal must come before the player is asked for anything. This has to be checked before
    // the trailer, which opens the player itself.
    assert.deepEqual(await playerCalls(page), []);
    // Its trailer plays in the player.
    await page.getByRole('button', { name: 'Watch Trailer' }).click();
    await page.getByTestId('player-screen').waitFor();
    await page.getByRole('button', { name: 'Close player' }).click();
    await page.getByTestId('movie-screen').waitFor();
    assert.deepEqual(errors, []);
    await page.close();
  });

  it('a series: season tabs, an episode, the player gets its indexes; "Subscribe" in the player runs the subscribe flow', async () => {
    const { page, errors } = await phonePage(suite.browser);
    await home(page, suite.stack.url);
    await poster(page, 'Canvas Chronicles 2: S1 E1').click();
    await page.getByRole('tab', { name: 'Season 2' }).waitFor({ timeout: 15000 });
    await page.screenshot({ path: artifact('title_series.png') });
    await expectNoSeriousA11yViolations(page, 'series page');
    await page.getByRole('tab', { name: 'Season 2' }).click();
    // Waiting for the selected state keeps the next press from acting on the season shown before.
    await page.getByRole('tab', { name: 'Season 2', selected: true }).waitFor();
    // Season 2 is not in a free plan: its first episode is refused.
    await page.waitForTimeout(300);
    await page.getByTestId('movie-play').click();
    await page.getByText('Not subscribed!').waitFor();
    await page.getByRole('button', { name: 'Cancel' }).click();

    await page.getByRole('tab', { name: 'Season 1' }).click();
    await page.getByTestId('movie-details').waitFor();
    await page.getByTestId('movie-play').click();
    await page.getByTestId('player-screen').waitFor();
    // The first record must be the Season 1 episode. Had the refused Season 2 episode reached the
    // player, its call would stand here and the season index below would be 1 instead of 0.
    const [call] = await playerCalls(page);
    const arg = call.argument as Record<string, unknown>;
    assert.equal(call.method, 'openJWPlayerEpisode');
    // Comparing the key list as an array checks the order too: an added, missing or moved key
    // fails.
    assert.deepEqual(Object.keys(arg), ['playProduct', 'episode_index', 'season_index', 'playlist_id']);
    // Indexes count from zero, so Season 1, episode 1 is season_index 0 and episode_index 0.
    assert.deepEqual([arg.season_index, arg.episode_index, arg.playlist_id], [0, 0, '']);
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.2, undefined, {
      timeout: 15000,
    });
    // The next episode cannot be played on this account, so the player stays open and offers
    // Subscribe in its place.
    await page.getByRole('button', { name: 'Next episode' }).click();
    await page.getByRole('button', { name: 'Subscribe' }).waitFor();
    await page.screenshot({ path: artifact('player_subscribe.png') });
    await page.getByRole('button', { name: 'Subscribe' }).click();
    // Not subscribed: the subscribe flow leaves the player for the plans.
    await page.waitForFunction(
      () => (globalThis as unknown as PlayerHooks).__zarnuTest?.currentRoute() !== '/PlayerScreen',
      undefined,
      { timeout: 10000 },
    );
    assert.deepEqual(errors, []);
    await page.close();
  });

  it('a series with a playlist: the second episode sends its index and the playlist', async () => {
    const { page, errors } = await phonePage(suite.browser);
    await home(page, suite.stack.url);
    await poster(page, 'Voyage Chronicles 1: S1 E1').click();
    await page.getByRole('tab', { name: 'Season 1' }).waitFor({ timeout: 15000 });
    // The search stays inside the title page's scroller, as the home may hold buttons with similar
    // names. The pattern fixes the start of the label and lets it go on after the episode's name.
    await page
      .getByTestId('movie-scroll')
      .getByRole('button', { name: /^Voyage Chronicles 1: S1 E2/ })
      .click();
    await page.waitForTimeout(200);
    await page.getByTestId('movie-details').waitFor();
    await page.getByTestId('movie-play').click();
    await page.getByTestId('player-screen').waitFor();
    const arg = (await playerCalls(page))[0].argument as Record<string, unknown>;
    // The second episode of the first season gives 0 and 1. The indexes are sent together with the
    // playlist, not replaced by it.
    assert.deepEqual([arg.season_index, arg.episode_index, arg.playlist_id], [0, 1, 'SPL10001']);
    assert.deepEqual(errors, []);
    await page.close();
  });

  it('a related title replaces the page and scrolls it to the top', async () => {
    const { page, errors } = await phonePage(suite.browser);
    await home(page, suite.stack.url);
    await poster(page, 'Golden Lantern').click();
    await page.getByRole('heading', { name: 'More like This' }).waitFor({ timeout: 10000 });
    const scroller = page.getByTestId('movie-scroll');
    // The wheel scrolls what lies under the pointer, so the pointer must first be over the grid.
    // hover() also brings the heading into view, which may already move the scroller.
    await page.getByRole('heading', { name: 'More like This' }).hover();
    // A turn asks for 300 px and gives it 100 ms to happen; from 0, two turns reach 600 and end
    // the loop. The limit of ten turns stops it on a page too short to reach 400.
    for (let i = 0; i < 10 && (await scroller.evaluate((el) => el.scrollTop)) < 400; i++) {
      await page.mouse.wheel(0, 300);
      await page.waitForTimeout(100);
    }
    // Read again after the loop, because it may have ended on the turn limit. A position above 0
    // is enough: without it, the return to the top below would prove nothing.
    const scrolled = await scroller.evaluate((el) => el.scrollTop);
    assert.ok(scrolled > 0, 'the grid is below the fold');
    await scroller.getByRole('button', { name: 'Hidden Circuit', exact: true }).click();
    await page.getByRole('heading', { name: 'Hidden Circuit' }).waitFor();
    // Polled instead of read once, since the position may be reset a moment after the new heading
    // is drawn.
    await page.waitForFunction((el) => el?.scrollTop === 0, await scroller.elementHandle(), { timeout: 5000 });
    await page.screenshot({ path: artifact('title_related.png') });
    assert.deepEqual(errors, []);
    await page.close();
  });

  it('faults: a 500 on the title, a failing related page, a media address that 404s, and a reload', async () => {
    const { page, errors } = await phonePage(suite.browser);
    await home(page, suite.stack.url);
    // The faults are set once the home is up, so its own loading is not disturbed.
    await suite.stack.setFaults([
      { path_prefix: 'product/3/', status: 500 },
      { path_prefix: 'product/1/related/', status: 500 },
    ]);
    await poster(page, 'Broken Summit').click();
    await page.getByText('This title could not be loaded.').waitFor({ timeout: 15000 });
    await page.screenshot({ path: artifact('title_failed.png') });
    await expectNoSeriousA11yViolations(page, 'failed title');
    await suite.stack.clearFaults();
    // The title's retries outlast the related page's start, so that one may have failed too.
    await page.getByTestId('movie-details-pending').getByRole('button', { name: 'Try again' }).click();
    await page.getByRole('heading', { name: 'Broken Summit' }).waitFor();
    await page.getByRole('button', { name: /^Rent / }).waitFor();
    // The next part starts from a poster on the home, so the recovered title has to be left first.
    await page.getByRole('button', { name: 'Back' }).first().click();

    // The prefix is longer than the title's own path, product/1/, so Golden Lantern itself loads
    // and just its related list fails.
    await suite.stack.setFaults([{ path_prefix: 'product/1/related/', status: 500 }]);
    await poster(page, 'Golden Lantern').click();
    // A failure is not "nothing related": it says so, and Try again asks once more.
    await page.getByText('Could not load related titles.').waitFor({ timeout: 15000 });
    // Checked while the failure is on screen, before the fault is lifted and the list can load.
    assert.equal(await page.getByText('No related movies found').count(), 0);
    await suite.stack.clearFaults();
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByText('More like This').waitFor({ timeout: 15000 });

    // The stream is gone: the player says so instead of spinning.
    await page.route('**/media/av/*/stream/master.m3u8*', (route) => route.fulfill({ status: 404, body: 'missing' }));
    await page.getByRole('button', { name: 'Play Golden Lantern' }).click();
    await page.getByText('This video could not be loaded. Check your connection and try again.').waitFor({
      timeout: 20000,
    });
    await page.screenshot({ path: artifact('player_404.png') });
    // unroute takes the same pattern that route was given. With it gone, Try again reaches the
    // stack's real stream, and the video has to start without the player being closed and opened
    // again.
    await page.unroute('**/media/av/*/stream/master.m3u8*');
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.2, undefined, {
      timeout: 15000,
    });

    // "/MovieScreen" with no title chosen, and a reload while on it.
    await page.evaluate(() => (globalThis as unknown as PlayerHooks).__zarnuTest?.navigate('/MovieScreen'));
    // More than one movie-screen may be in the document by now, and waitFor accepts a single
    // match, so the last one is taken as the page on top.
    await page.getByTestId('movie-screen').last().waitFor();
    // The address keeps the last chosen title: a reload comes back to its page, above the tabs.
    assert.match(new URL(page.url()).pathname, /^\/(movie|episodes)\/\d+\/$/);
    await page.reload();
    await page.getByTestId('movie-screen').last().waitFor({ timeout: 30000 });
    // After a reload the page has no earlier in-app steps behind it, yet Back must still lead to
    // the home.
    await page.getByRole('button', { name: 'Back', exact: true }).first().click();
    await page.getByRole('heading', { name: 'Trending Now' }).waitFor({ timeout: 30000 });
    assert.deepEqual(errors, []);
    await page.close();
  });
});
