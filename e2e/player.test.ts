import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { MEDIA_VERSION } from '../server/src/media';
import { expectNoSeriousA11yViolations } from './support/axe';
import { artifact, phonePage } from './support/browser';
import { signIn } from './support/sign_in';
import { useStackAndBrowser } from './support/suite';

const FILM = 'Golden Lantern';
let _phones = 0;

/** A viewer of this file's own, signed in, with the film's player open and playing. */
async function openPlayer(page: Page, url: string): Promise<void> {
  await signIn(page, url, `+1650555114${++_phones}`, { landOn: 'none' });
  await page.getByRole('button', { name: FILM, exact: true }).first().click({ timeout: 30000 });
  await page.getByRole('button', { name: `Play ${FILM}` }).click();
  await page.getByTestId('player-screen').waitFor();
  await waitForTime(page, 0.3);
}

/** The video element's currentTime. */
const timeOf = (page: Page): Promise<number> => page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);

/** Waits until the video has played past a time, in seconds. */
async function waitForTime(page: Page, past: number, timeout = 20000): Promise<void> {
  await page.waitForFunction((t) => (document.querySelector('video')?.currentTime ?? -1) > t, past, { timeout });
}

let _moves = 0;

/**
 * A mouse move over the picture, so the controls show: they hide after 3 s of playback, which a
 * busy machine can spend between two steps.
 */
async function reveal(page: Page): Promise<void> {
  await page.mouse.move(195, 300 + (++_moves % 2) * 10);
  await page.getByRole('slider', { name: 'Seek' }).waitFor({ timeout: 5000 });
}

/** Clicks a player control, shown first. */
async function press(page: Page, name: string | RegExp): Promise<void> {
  await reveal(page);
  await page.getByRole('button', { name, exact: typeof name === 'string' }).click();
}

/** Waits for a player control to show this name. */
async function shows(page: Page, name: string): Promise<void> {
  await reveal(page);
  await page.getByRole('button', { name, exact: true }).waitFor();
}

/** The bar's box on the page, the controls shown. */
async function seekBox(page: Page): Promise<{ x: number; y: number; width: number; height: number }> {
  await reveal(page);
  const box = await page.getByRole('slider', { name: 'Seek' }).boundingBox();
  assert.ok(box, 'the seek bar is on screen');
  return box;
}

describe('player', () => {
  const suite = useStackAndBrowser();

  it('plays the HLS ladder; the seek bar seeks by click and previews by drag; keys; controls hide and return', async () => {
    const { page, errors } = await phonePage(suite.browser);
    const fetched: string[] = [];
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
    await openPlayer(page, suite.stack.url);
    assert.ok(
      fetched.some((p) => p.endsWith('/stream/master.m3u8')),
      'the master playlist',
    );
    assert.ok(
      fetched.some((p) => /\/stream\/\d+p\/seg_\d+\.m4s$/.test(p)),
      'segments',
    );
    await waitForTime(page, (await timeOf(page)) + 0.3);
    await page.screenshot({ path: artifact('player_hls.png') });
    // Paused, the controls stay while they are checked.
    await press(page, 'Pause');
    await expectNoSeriousA11yViolations(page, 'player');
    await press(page, 'Play');

    // A click at the middle of the bar lands within 10 % of the middle.
    const duration = await page.evaluate(() => document.querySelector('video')?.duration ?? 0);
    assert.ok(duration >= 60, `a minute of stream, not ${duration}`);
    let bar = await seekBox(page);
    await page.mouse.click(bar.x + bar.width / 2, bar.y + bar.height / 2);
    await page.waitForFunction(
      (d) => Math.abs((document.querySelector('video')?.currentTime ?? 0) - d / 2) < d / 10,
      duration,
      { timeout: 10000 },
    );

    // A drag shows the time and the thumbnail of that moment, and seeks where it ends.
    bar = await seekBox(page);
    await page.mouse.move(bar.x + bar.width * 0.2, bar.y + bar.height / 2);
    await page.mouse.down();
    await page.mouse.move(bar.x + bar.width * 0.8, bar.y + bar.height / 2, { steps: 8 });
    await page.getByTestId('seek-thumbnail').waitFor();
    await page
      .getByTestId('seek-preview')
      .getByText(/^0:4[78]$/)
      .waitFor();
    await page.waitForFunction(() => {
      const img = document.querySelector('[data-testid="seek-thumbnail"] img, img[data-testid="seek-thumbnail"]');
      return img instanceof HTMLImageElement ? img.complete && img.naturalWidth > 0 : true;
    });
    await page.screenshot({ path: artifact('player_seek_preview.png') });
    await page.mouse.up();
    await page.waitForFunction(
      (d) => Math.abs((document.querySelector('video')?.currentTime ?? 0) - d * 0.8) < d / 10,
      duration,
      { timeout: 10000 },
    );
    assert.equal(await page.getByTestId('seek-preview').count(), 0, 'the preview goes with the drag');

    // Keys: K pauses and plays, M mutes, F enters full screen and Esc leaves it, ← goes back 10 s.
    await page.keyboard.press('k');
    await page.waitForFunction(() => document.querySelector('video')?.paused === true);
    const pausedAt = await timeOf(page);
    await page.keyboard.press('ArrowLeft');
    await page.waitForFunction(
      (t) => Math.abs((document.querySelector('video')?.currentTime ?? 0) - (t - 10)) < 0.5,
      pausedAt,
    );
    await page.keyboard.press('m');
    await page.waitForFunction(() => document.querySelector('video')?.muted === true);
    await shows(page, 'Unmute');
    await page.keyboard.press('f');
    await page.waitForFunction(() => document.fullscreenElement !== null);
    await shows(page, 'Exit full screen');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.fullscreenElement === null);
    await page.keyboard.press('k');
    await page.waitForFunction(() => document.querySelector('video')?.paused === false);
    // Picture-in-picture, through the browser's own window.
    await press(page, 'Picture in picture');
    await page.waitForFunction(() => document.pictureInPictureElement !== null);
    await press(page, 'Exit picture in picture');
    await page.waitForFunction(() => document.pictureInPictureElement === null);

    // Playing with nothing touched, the controls hide; a mouse move brings them back.
    await page.getByRole('button', { name: 'Pause' }).waitFor({ state: 'detached', timeout: 10000 });
    await page.mouse.move(20, 400);
    await page.mouse.move(40, 420);
    await page.getByRole('button', { name: 'Pause' }).waitFor();
    assert.deepEqual(errors, []);
    await page.close();
  });

  it('captions show the cue text and are remembered; choosing 240p switches the rendition', async () => {
    const { page, errors } = await phonePage(suite.browser);
    await openPlayer(page, suite.stack.url);
    await press(page, 'Captions: off');
    await page.getByRole('radio', { name: 'English' }).click();
    await page
      .getByTestId('player-captions')
      .getByText(/^The clock passes \d:\d\d$/)
      .waitFor({ timeout: 15000 });
    await page.screenshot({ path: artifact('player_captions.png') });

    const fetched: string[] = [];
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
    await press(page, /^Quality: /);
    await page.getByRole('radio', { name: /^Auto/ }).waitFor();
    await expectNoSeriousA11yViolations(page, 'quality menu');
    await page.getByRole('radio', { name: '240p' }).click();
    await page.waitForFunction(() => document.querySelector('video')?.videoHeight === 240, undefined, {
      timeout: 20000,
    });
    assert.ok(
      fetched.some((p) => /\/stream\/240p\/seg_\d+\.m4s$/.test(p)),
      '240p segments',
    );
    await shows(page, 'Quality: 240p');

    // The viewer's choice carries over to the next opening (past the first 5 %, which is offered).
    await waitForTime(page, 3.5);
    await press(page, 'Close player');
    await page.getByTestId('movie-screen').waitFor();
    await page.getByRole('button', { name: `Play ${FILM}` }).click();
    await page.getByRole('button', { name: /^Resume from / }).click();
    await page
      .getByTestId('player-captions')
      .getByText(/^The clock passes \d:\d\d$/)
      .waitFor({ timeout: 15000 });
    await shows(page, 'Captions: on');
    assert.deepEqual(errors, []);
    await page.close();
  });

  it("the player's address names its title: a reload opens that title's page, and back is the home", async () => {
    const { page, errors } = await phonePage(suite.browser);
    await openPlayer(page, suite.stack.url);
    const address = new URL(page.url());
    assert.equal(address.pathname, '/watch');
    assert.equal(address.searchParams.get('category'), 'Movies');
    assert.match(address.searchParams.get('id') ?? '', /^\d+$/);
    await page.reload();
    await page.getByTestId('movie-screen').waitFor({ timeout: 30000 });
    await page.getByRole('heading', { name: FILM }).waitFor({ timeout: 20000 });
    assert.match(new URL(page.url()).pathname, new RegExp(`^/movie/${address.searchParams.get('id')}/$`));
    await page.getByRole('button', { name: 'Back', exact: true }).first().click();
    await page.getByTestId('home-screen').waitFor({ timeout: 20000 });
    assert.deepEqual(errors, []);
    await page.close();
  });

  it('a stream that fails mid-way offers "Try again" there; a stall on the segments shows the spinner until they flow', async () => {
    const { page, errors } = await phonePage(suite.browser);
    // Media is cached for a year: every request must reach the service for its faults to apply.
    await (await page.context().newCDPSession(page)).send('Network.setCacheDisabled', { cacheDisabled: true });
    // The last two segments of every rendition are missing.
    const root = `media/av/${MEDIA_VERSION}/stream`;
    await suite.stack.setFaults(
      ['240p', '360p', '540p'].flatMap((r) =>
        ['008', '009'].map((n) => ({ path_prefix: `${root}/${r}/seg_${n}`, status: 404 })),
      ),
    );
    await openPlayer(page, suite.stack.url);
    const stream = await page.evaluate(() => document.querySelector('video')?.duration ?? 0);
    assert.ok(stream > 0);
    const seekTo = async (t: number): Promise<void> => {
      const bar = await seekBox(page);
      await page.mouse.click(bar.x + (bar.width * t) / stream, bar.y + bar.height / 2);
    };
    const buffered = (t: number) =>
      page.evaluate((at) => {
        const b = document.querySelector('video')!.buffered;
        for (let i = 0; i < b.length; i++) if (b.start(i) <= at && at < b.end(i)) return true;
        return false;
      }, t);

    await seekTo(51);
    await page.getByRole('button', { name: 'Try again' }).waitFor({ timeout: 30000 });
    await page.screenshot({ path: artifact('player_failed_midway.png') });
    await suite.stack.clearFaults();
    await page.getByRole('button', { name: 'Try again' }).click();
    await waitForTime(page, 50.5);
    const resumed = await timeOf(page);
    assert.ok(resumed < 56, `goes on near 51 s, not at ${resumed}`);

    // Every segment answers 20 s late: a jump back past the buffer waits, with the spinner, until
    // they flow again (the player gives up on the slow answer and asks once more).
    await suite.stack.setFaults([{ path_prefix: 'media/av/', latency_ms: 20000 }]);
    assert.equal(await buffered(20), false, 'the middle is not buffered');
    await seekTo(20);
    await page.getByTestId('player-buffering').waitFor({ timeout: 10000 });
    await page.screenshot({ path: artifact('player_buffering.png') });
    await suite.stack.clearFaults();
    await page.getByTestId('player-buffering').waitFor({ state: 'detached', timeout: 30000 });
    await waitForTime(page, 20.3);
    assert.deepEqual(errors, []);
    await page.close();
  });
});
