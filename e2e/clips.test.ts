/*
 * Checks the clip list and its player: paging, playback, a player address that survives a reload,
 * and recovery from a failing service. Tests drive the page as a viewer would and use the
 * service's request log to count what the app asked for. The last test sets a fault on the shared
 * service and must clear it before its retry can succeed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { artifact, phonePage } from './support/browser';
import { expectNoSeriousA11yViolations } from './support/axe';
import { FIRST_CLIP, openClipTab } from './support/journeys';
import { useStackAndBrowser } from './support/suite';

// The seed's first clip of all clips (FIRST_CLIP) is a YouTube clip; 30 clips page as 20 + 10.
const PAGE_TWO_CLIP = 'Behind the Scenes #9';

/**
 * Gives 0 both for a video that has not started and for a page without one, so after the player
 * closes it confirms that nothing is playing.
 */
async function videoTime(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelector('video')?.currentTime ?? 0);
}

describe('Clip tab and clip player', () => {
  const suite = useStackAndBrowser();

  it('lists clips, loads the next page at the end, and plays a YouTube clip on the stand-in', async () => {
    const { page, errors } = await phonePage(suite.browser);
    await openClipTab(page, suite.stack.url, '+16505550711');
    for (const name of ['All', 'Trailers', 'Behind the Scenes', 'Music']) {
      await page.getByRole('tab', { name, exact: true }).waitFor();
    }
    await page.screenshot({ path: artifact('clips_tab.png') });
    await expectNoSeriousA11yViolations(page, 'clip tab');

    // Scroll to the end of "All": the second page arrives.
    await page.mouse.move(195, 500);
    // Each scroll at the end postpones the 1300 ms load-more delay, so scroll, then hold still for it.
    const pageTwo = page.getByText(PAGE_TWO_CLIP, { exact: true });
    // Each round scrolls, then waits up to 3 seconds without moving so the delayed load can fire.
    // The caught timeout only means another round, and the 30-second deadline is what fails the
    // test.
    const deadline = Date.now() + 30000;
    while ((await pageTwo.count()) === 0) {
      assert.ok(Date.now() < deadline, 'the second page of clips never arrived');
      await page.mouse.wheel(0, 20000);
      await pageTwo.waitFor({ timeout: 3000 }).catch(() => undefined);
    }
    const log = await suite.stack.requestLog();
    // However many rounds of scrolling it took, page two must have been requested exactly once.
    assert.equal(log.filter((r) => r.path.startsWith('clips/?') && r.path.includes('page=2')).length, 1);
    await page.screenshot({ path: artifact('clips_tab_page_two.png') });

    // Returns to the top of the list, where the first clip's play button is.
    await page.mouse.wheel(0, -100000);
    await page.getByRole('button', { name: `Play ${FIRST_CLIP}` }).click();
    await page.getByTestId('youtube-player-screen').waitFor();
    // A video element alone does not prove playback; its clock has to pass 0.3 seconds.
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.3, undefined, {
      timeout: 15000,
    });
    assert.match(
      (await page.locator('video').getAttribute('src')) ?? '',
      /\/api\/sandbox\/youtube\/[A-Za-z0-9_-]{11}$/,
    );
    await page.screenshot({ path: artifact('clip_player.png') });
    await expectNoSeriousA11yViolations(page, 'clip player');

    // Back closes the player and stops the video.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText(FIRST_CLIP, { exact: true }).waitFor();
    assert.equal(await page.locator('video').count(), 0);
    assert.equal(await videoTime(page), 0);
    assert.deepEqual(errors, []);
  });

  it("the clip player's address carries its video: a reload plays the same clip again, and back is the tabs", async () => {
    const { page, errors } = await phonePage(suite.browser);
    await openClipTab(page, suite.stack.url, '+16505550712');
    await page.getByRole('button', { name: `Play ${FIRST_CLIP}` }).click();
    const player = page.getByTestId('youtube-player-screen');
    await player.waitFor();
    // Waits up to 15 seconds for the video element, because this is called again after the reload,
    // when the player has to be rebuilt from the address alone.
    const src = async () => (await page.locator('video').getAttribute('src', { timeout: 15000 })) ?? '';
    const playing = await src();
    const address = new URL(page.url());
    assert.equal(address.pathname, '/clip');
    assert.match(address.searchParams.get('v') ?? '', /^[A-Za-z0-9_-]{11}$/);
    // Ties the address to the playback: the id in "v" must be the last part of the video's source.
    // Matching the id's pattern alone would not show that it is the right clip.
    assert.ok(playing.endsWith(`/${address.searchParams.get('v')}`), playing);

    await page.reload();
    await player.waitFor({ timeout: 30000 });
    assert.equal(await src(), playing);
    // Compares the full address, so the query with the clip's id must survive the reload as well
    // as the path.
    assert.equal(page.url(), address.href);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('tab', { name: 'Home', exact: true }).waitFor({ timeout: 20000 });
    assert.equal(await player.count(), 0);
    assert.deepEqual(errors, []);
  });

  it('a 500 on clips/ stops retrying at its bound and offers to try again', async () => {
    // Set before the tab is opened, so the very first request fails. No number of times is given,
    // and the fault is lifted explicitly further down.
    await suite.stack.setFaults([{ path_prefix: 'clips/', status: 500 }]);
    const { page } = await phonePage(suite.browser);
    const since = await openClipTab(page, suite.stack.url, '+16505550712', '');
    await page.getByText('Clips could not be loaded.').waitFor({ timeout: 30000 });
    // Requests are counted from the moment openClipTab returned, which leaves out those of earlier
    // tests. The total of 4 is the first request plus three retries.
    const asked = (await suite.stack.requestLog()).filter((r) => r.path === 'clips/' && r.at >= since).length;
    assert.equal(asked, 4, 'one request and three retries');
    await page.screenshot({ path: artifact('clips_failed.png') });
    await expectNoSeriousA11yViolations(page, 'clip tab failed');
    // Must come before the button is pressed, or the new attempt would meet the same 500.
    await suite.stack.clearFaults();
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByText(FIRST_CLIP, { exact: true }).waitFor({ timeout: 20000 });
    // The tabs were fixed when the tab opened, before the categories arrived behind all clips.
    assert.equal(await page.getByRole('tab', { name: 'Music', exact: true }).count(), 0);
    await page.screenshot({ path: artifact('clips_retried.png') });
  });
});
