/*
 * Plays seeded titles for real seconds and checks what the home's Continue Watching row keeps of
 * them: progress, resuming, removal, and separation between viewers. Most tests follow one path,
 * from the home to a title, its player, then back through the title page, because the row is
 * looked at after the player has closed. Each test signs in with a new number, so it starts with
 * an empty row. The last test leaves the row aside and checks the offer of a next episode.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { expectNoSeriousA11yViolations } from './support/axe';
import { artifact, phonePage } from './support/browser';
import { signIn, signInOnPage } from './support/sign_in';
import { useStackAndBrowser } from './support/suite';

const FILM = 'Golden Lantern';
const TRAILER_TITLE = 'Hidden Circuit';
/**
 * Shared by phone() and playerButton(). It only goes up, so numbers may be skipped but are not
 * handed out twice.
 */
let _phones = 0;
const phone = (): string => `+1650555150${++_phones}`;

const timeOf = (page: Page): Promise<number> => page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);

/**
 * The position must pass the value, not just reach it. A page without a video counts as -1, so the
 * wait also covers the time before the player has one.
 */
async function waitForTime(page: Page, past: number, timeout = 40000): Promise<void> {
  await page.waitForFunction((t) => (document.querySelector('video')?.currentTime ?? -1) > t, past, { timeout });
}

/** The player's controls, brought back by a mouse move: they hide after a few seconds of playback. */
async function playerButton(page: Page, name: string): Promise<void> {
  // The counter's parity switches the height between 300 and 310, so two calls in a row move the
  // mouse to different places: with the counter at 2 it goes to 300, at 3 to 310.
  await page.mouse.move(195, 300 + (++_phones % 2) * 10);
  await page.getByRole('button', { name, exact: true }).click();
}

const row = (page: Page) => page.getByTestId('continue-watching');
/**
 * Matches the whole label, such as 'Resume Golden Lantern, 35% watched', whatever the percentage.
 * The title goes into the pattern unescaped, so it must not contain characters special to regular
 * expressions.
 */
const resumeTile = (page: Page, title: string) =>
  row(page).getByRole('button', { name: new RegExp(`^Resume ${title}, \\d+% watched$`) });

/** On the home, with a viewer of this file's own. */
async function home(page: Page, url: string, number = phone()): Promise<void> {
  await signIn(page, url, number, { landOn: 'none' });
  await page.getByRole('heading', { name: 'Trending Now' }).waitFor({ timeout: 30000 });
}

/** Back from the title page to the home. */
async function backHome(page: Page): Promise<void> {
  // Closing the player leads to the title page. Waiting for it makes sure that the Back button
  // pressed next is that page's own.
  await page.getByTestId('movie-screen').waitFor();
  await page.getByRole('button', { name: 'Back', exact: true }).first().click();
  await page.getByTestId('home-screen').waitFor();
}

describe('continue watching', () => {
  const suite = useStackAndBrowser();

  it('20 s of a film: the row shows it first with its progress, after a reload too; a tap resumes there; Remove from row', async () => {
    const { page, errors } = await phonePage(suite.browser);
    await home(page, suite.stack.url);
    assert.equal(await row(page).count(), 0, 'nothing watched yet, no row');

    await page.getByRole('button', { name: FILM, exact: true }).first().click();
    await page.getByRole('button', { name: `Play ${FILM}` }).click();
    await page.getByTestId('player-screen').waitFor();
    await waitForTime(page, 20);
    await playerButton(page, 'Close player');
    // The place aimed at, not a measured one: playback runs on a little until the player closes,
    // and the tolerance on resuming allows for that.
    const kept = 20;
    await backHome(page);
    // Without a reload: the row is there as soon as the player has closed.
    const tile = resumeTile(page, FILM);
    await tile.waitFor({ timeout: 10000 });
    await tile.scrollIntoViewIfNeeded();
    const label = (await tile.getAttribute('aria-label')) ?? '';
    // If the label has no percentage this becomes NaN, both comparisons below are false, and the
    // assert fails with the label in its message.
    const percent = Number(/(\d+)% watched/.exec(label)?.[1]);
    // For a film of 60 s, 20 s is 33% and 24 s is 40%, so the range leaves about four seconds for
    // closing the player.
    assert.ok(percent >= 33 && percent <= 40, `about a third watched: ${label}`);
    const first = row(page)
      .getByRole('button', { name: /^Resume / })
      .first();
    assert.equal(await first.getAttribute('aria-label'), label, 'the film is first');
    const bar = await row(page).getByTestId('continue-watching-progress').first().boundingBox();
    assert.ok(bar && bar.width > 0, 'a progress bar');
    await page.screenshot({ path: artifact('continue_watching_row.png') });
    await expectNoSeriousA11yViolations(page, 'home with the Continue Watching row');

    await page.reload();
    await resumeTile(page, FILM).waitFor({ timeout: 30000 });

    // Offline the row is still there, from the device's store; a tap says why it cannot play.
    await page.context().setOffline(true);
    await resumeTile(page, FILM).click();
    await page.getByText('Playing needs a connection', { exact: false }).first().waitFor();
    assert.equal(await page.getByTestId('player-screen').count(), 0);
    await page.screenshot({ path: artifact('continue_watching_offline.png') });
    await page.context().setOffline(false);
    await page.waitForTimeout(500);

    // A tap plays at once from the kept place, the address read from the title's answer.
    await resumeTile(page, FILM).click();
    await page.getByTestId('player-screen').waitFor({ timeout: 15000 });
    await waitForTime(page, 1);
    const resumedAt = await timeOf(page);
    // Allows 3 s either way, so 17 to 23 s passes. A film started from the beginning would read a
    // little over 1 s here and fail.
    assert.ok(Math.abs(resumedAt - kept) <= 2 + 1, `resumed near ${kept} s, at ${resumedAt}`);
    await playerButton(page, 'Close player');
    await backHome(page);
    await resumeTile(page, FILM).waitFor();

    // The menu on web: Remove from row.
    await row(page)
      .getByRole('button', { name: `More for ${FILM}` })
      .click();
    await page.getByRole('menuitem', { name: 'Remove from row' }).waitFor();
    await page.screenshot({ path: artifact('continue_watching_menu.png') });
    await expectNoSeriousA11yViolations(page, 'Continue Watching menu');
    await page.getByRole('menuitem', { name: 'Remove from row' }).click();
    // The film is the only one in the row, so removing it has to take the whole row away and not
    // leave an empty one.
    await row(page).waitFor({ state: 'detached' });
    // A reload shows that the removal was kept and did not just hide the tile on this page.
    await page.reload();
    await page.getByRole('heading', { name: 'Trending Now' }).waitFor({ timeout: 30000 });
    assert.equal(await row(page).count(), 0, 'removed for good');
    assert.deepEqual(errors, []);
    await page.close();
  });

  it("a trailer keeps nothing: the row and the film's place stay as they were", async () => {
    const { page, errors } = await phonePage(suite.browser);
    await home(page, suite.stack.url);
    await page.getByRole('button', { name: FILM, exact: true }).first().click();
    await page.getByRole('button', { name: `Play ${FILM}` }).click();
    await waitForTime(page, 8);
    await playerButton(page, 'Close player');
    await backHome(page);
    // Taken before the trailer as the value to compare with; the film is not played again until
    // that comparison is done.
    const label = await resumeTile(page, FILM).getAttribute('aria-label');

    // Every seeded film a new viewer may play lacks a trailer: this one's plays without a plan.
    await page.getByRole('button', { name: TRAILER_TITLE, exact: true }).first().click();
    await page.getByRole('button', { name: 'Watch Trailer' }).click();
    await page.getByTestId('player-screen').waitFor();
    await waitForTime(page, 4);
    await playerButton(page, 'Close player');
    await backHome(page);
    await resumeTile(page, FILM).waitFor();
    // One unchanged label proves two things: the trailer added no tile of its own, and the film's
    // percentage did not move.
    assert.deepEqual(
      await row(page)
        .getByRole('button', { name: /^Resume / })
        .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))),
      [label],
    );
    await page.getByRole('button', { name: FILM, exact: true }).first().click();
    await page.getByRole('button', { name: `Play ${FILM}` }).click();
    const resume = page.getByRole('button', { name: /^Resume from / });
    await resume.waitFor();
    // Reads minutes and seconds from the end of the label: 'Resume from 0:08' gives 0 * 60 + 8 =
    // 8, the least that passes after 8 s of playback. A label without a time gives null and fails
    // the assert.
    const at = /(\d+):(\d\d)$/.exec((await resume.getAttribute('aria-label')) ?? '');
    assert.ok(at && Number(at[1]) * 60 + Number(at[2]) >= 8, "the film's place");
    assert.deepEqual(errors, []);
    await page.close();
  });

  it('signed out and in as another viewer, the row is gone', async () => {
    const { page, errors } = await phonePage(suite.browser);
    await home(page, suite.stack.url);
    await page.getByRole('button', { name: FILM, exact: true }).first().click();
    await page.getByRole('button', { name: `Play ${FILM}` }).click();
    await waitForTime(page, 6);
    await playerButton(page, 'Close player');
    await backHome(page);
    // Makes sure the first viewer does have a row; without this, its absence at the end would say
    // nothing about signing out.
    await resumeTile(page, FILM).waitFor({ timeout: 10000 });

    await page.getByRole('button', { name: 'Menu' }).first().click();
    await page.getByTestId('drawer-view').getByRole('button', { name: 'Sign Out' }).click();
    await page.getByTestId('login-screen').waitFor({ timeout: 15000 });
    await signInOnPage(page, phone());
    // The reload makes the home start afresh for the second viewer, so a row kept from the first
    // one would have the chance to return.
    await page.reload();
    await page.getByRole('heading', { name: 'Trending Now' }).waitFor({ timeout: 30000 });
    // count() does not wait, so a row that is drawn a little after the heading gets half a second
    // to appear.
    await page.waitForTimeout(500);
    assert.equal(await row(page).count(), 0);
    assert.deepEqual(errors, []);
    await page.close();
  });

  it('an episode that ends offers the next one in 5 s; Cancel stays on it', async () => {
    const { page, errors } = await phonePage(suite.browser);
    await home(page, suite.stack.url);
    await page.getByRole('button', { name: 'Voyage Chronicles 1: S1 E1', exact: true }).first().click();
    await page.getByRole('tab', { name: 'Season 1' }).waitFor({ timeout: 15000 });
    await page.waitForTimeout(300);
    await page.getByTestId('movie-play').click();
    await page.getByTestId('player-screen').waitFor();
    // Playback has to be under way before the End key is pressed, so that the jump acts on a video
    // that is running.
    await waitForTime(page, 0.3);
    const title = await page.getByRole('heading').first().textContent();
    await page.keyboard.press('End');
    // Any second from 5 down to 1 is accepted, because the countdown may have moved on before the
    // text is first seen.
    await page.getByText(/^Next episode in [1-5] s$/).waitFor({ timeout: 15000 });
    await page.screenshot({ path: artifact('next_episode.png') });
    await expectNoSeriousA11yViolations(page, 'next episode offer');
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    // Longer than the 5 s countdown. Had Cancel only hidden the offer, the next episode would have
    // started by now and changed the heading compared below.
    await page.waitForTimeout(6000);
    assert.equal(await page.getByText(/^Next episode in/).count(), 0);
    assert.equal(await page.getByRole('heading').first().textContent(), title, 'still the episode that ended');
    assert.deepEqual(errors, []);
    await page.close();
  });
});
