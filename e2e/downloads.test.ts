/*
 * End-to-end checks, in a phone-sized browser page, that a film saved for offline use is stored in
 * the browser's Cache Storage, plays with the network off, and belongs to the viewer who saved it.
 * Each test signs in as a new viewer, downloads from a title page reached from the home rows, then
 * inspects the caches, the Downloads screen and the video element. The order matters: where a test
 * goes offline, the service worker must control the page and the download must be finished first.
 * Each test ends by asserting that the page gathered no errors and closing its own browser
 * context.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page, Route } from 'playwright-core';
import { expectNoSeriousA11yViolations } from './support/axe';
import { artifact, phonePage } from './support/browser';
import { homeRows, openDrawer, poster } from './support/journeys';
import { signIn } from './support/sign_in';
import { useStackAndBrowser } from './support/suite';

const FILM = 'Golden Lantern';
/**
 * Raised before use, so the first number ends in 1. The numbers keep one length through the ninth
 * call; the three tests make four calls.
 */
let _phones = 0;
const phone = (): string => `+1650555171${++_phones}`;

/** Waits until the page is controlled by the service worker, so that it opens with no network. */
async function controlled(page: Page): Promise<void> {
  // The registration that `ready` gives cannot be passed out of the page, so it is mapped to
  // undefined and only the waiting remains.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // A worker can be active while a page loaded before it is still uncontrolled; a reload sends the
  // page through the worker. Because this may reload, callers wait for the home rows again
  // afterwards.
  if (!(await page.evaluate(() => Boolean(navigator.serviceWorker.controller)))) await page.reload();
  await page.waitForFunction(() => Boolean(navigator.serviceWorker.controller), undefined, { timeout: 20000 });
}

/** The title page's Download, at a quality, finished. Gives the progress percents seen on the way. */
async function download(page: Page, title: string, quality: string): Promise<number[]> {
  // The page must already show the rows with this title's poster, and it is left on the title
  // page.
  await poster(page, title).click();
  await page.getByTestId('movie-screen').waitFor();
  await page.getByRole('button', { name: `Download ${title}` }).click();
  await page.getByRole('button', { name: new RegExp(`^Download ${quality} · `) }).click();
  const seen: number[] = [];
  const control = page.getByTestId('download-control');
  const deadline = Date.now() + 60000;
  for (;;) {
    // While the control is absent or being redrawn, the read fails and counts as empty text. Empty
    // text matches none of the patterns below, so the loop simply polls again until the deadline.
    const text = (await control.innerText({ timeout: 5000 }).catch(() => '')) ?? '';
    assert.ok(Date.now() < deadline, `the download did not finish: ${text}`);
    const m = /Downloading (\d+) %/.exec(text);
    // "Downloading 42 %" adds 42. Polling every 50 ms can read the same percent several times, so
    // the list may hold repeats, and a quick download may leave it empty.
    if (m) seen.push(Number(m[1]));
    if (/Downloaded/.test(text)) break;
    // Ends the wait at once with the text shown, instead of polling a failed download for the full
    // minute.
    assert.doesNotMatch(text, /failed|Not enough space/i, text);
    await page.waitForTimeout(50);
  }
  return seen;
}

/** A free film other than FILM, from the service's own list. */
async function secondFreeFilm(url: string): Promise<{ id: number; title: string }> {
  const res = await fetch(`${url}/api/product/?page_size=1000`);
  const body = (await res.json()) as { results: { id: number; title: string; media: unknown; movie_class: string }[] };
  // `media` has no known shape here, so it is searched as text; an array of addresses becomes one
  // comma-joined string and still matches.
  const film = body.results.find(
    (p) => p.movie_class === 'free' && p.title !== FILM && String(p.media).includes('.m3u8'),
  );
  assert.ok(film, 'a second free film');
  return film;
}

/** The Downloads screen through the drawer. */
async function openDownloads(page: Page): Promise<void> {
  await openDrawer(page);
  await page.getByTestId('drawer-view').getByRole('button', { name: 'Downloads' }).click();
  await page.getByTestId('downloads-screen').waitFor();
}

describe('downloads', () => {
  const suite = useStackAndBrowser({ serviceWorker: true });

  it('a title saved at "Standard" stores only 360p, then plays offline after a reload with Spanish captions, fetching nothing', async () => {
    const { page, errors } = await phonePage(suite.browser);
    await signIn(page, suite.stack.url, phone(), { landOn: 'none' });
    await homeRows(page);
    await controlled(page);
    await homeRows(page);
    const media: string[] = [];
    // The listener stays on for the whole test and keeps writing to this one array, which is
    // checked once for the download and once more for offline playback.
    page.on('request', (r) => {
      const p = new URL(r.url()).pathname;
      if (p.startsWith('/media/av/')) media.push(p);
    });
    const seen = await download(page, FILM, 'Standard');
    // Equal neighbours are allowed because of the repeats from polling: 10, 10, 35 passes, while
    // 35, 10 fails.
    assert.ok(
      seen.every((v, i) => i === 0 || v >= seen[i - 1]),
      `progress only rises: ${seen.join(' ')}`,
    );
    // Media of one rendition only (the others' playlists may be read while the viewer chooses).
    const renditions = new Set(
      media.map((p) => /\/(?:stream\/(\d+p)\/[^/]+\.m4s|download\/(\d+p)-hls\.mp4)$/.exec(p)?.slice(1).find(Boolean)),
    );
    // A path that matches neither form, such as a playlist's, maps to undefined. A path ending in
    // /download/360p-hls.mp4 fills only the second group, and `find(Boolean)` skips the empty
    // first one to give "360p".
    renditions.delete(undefined);
    assert.deepEqual([...renditions], ['360p']);
    // This function runs inside the page, where Cache Storage lives, so it uses nothing from the
    // test's scope and returns plain strings.
    const stored = await page.evaluate(async () => {
      const names = (await caches.keys()).filter((n) => n.startsWith('zarnu-download:'));
      const urls: string[] = [];
      for (const n of names) for (const r of await (await caches.open(n)).keys()) urls.push(new URL(r.url).pathname);
      return { names, urls };
    });
    assert.equal(stored.names.length, 1);
    assert.ok(stored.urls.some((u) => u.endsWith('/360p/media_0.mp4')));
    assert.ok(stored.urls.some((u) => u.endsWith('/subs/es.vtt')));
    assert.ok(!stored.urls.some((u) => /\/(240p|540p)\//.test(u)));
    // These digits are common to the numbers that `phone` makes, so the check holds whichever
    // viewer signed in.
    assert.ok(!stored.names.some((n) => n.includes('6505551')), 'no phone number in cache names');
    await expectNoSeriousA11yViolations(page, 'title page, downloaded');

    await page.getByRole('button', { name: 'Back' }).first().click();
    await homeRows(page);
    // The network goes off before the reload, so the page itself has to come from the service
    // worker.
    await page.context().setOffline(true);
    // Emptied in place, since the request listener holds this same array; from here on it records
    // only what is asked for offline.
    media.length = 0;
    await page.reload();
    // The tab shell, as the page opens with no network.
    await page.getByRole('button', { name: 'Menu' }).first().waitFor({ timeout: 30000 });
    await openDownloads(page);
    await page.getByText(/Standard · \d+ MB · Downloaded/).waitFor();
    await page.screenshot({ path: artifact('downloads_offline.png') });
    await expectNoSeriousA11yViolations(page, 'downloads screen');
    await page.getByRole('button', { name: `Play ${FILM}` }).click();
    await page.getByTestId('player-screen').waitFor();
    // A position past 0.5 s shows that frames are really playing, not just that the player opened.
    // With no video element yet, the position counts as 0.
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.5, undefined, {
      timeout: 20000,
    });
    await page.mouse.move(195, 300);
    await page.getByRole('button', { name: 'Captions: off' }).click();
    await page.getByRole('radio', { name: 'Español' }).click();
    await page
      .getByTestId('player-captions')
      .getByText(/^El reloj pasa de \d:\d\d$/)
      .waitFor({ timeout: 15000 });
    // To the end, from the copy alone.
    await page.evaluate(() => {
      // Jumps to four seconds before the end, so a 60 s film goes on from 56 s, and reaching
      // `ended` needs the last part of the stored media without playing the whole film.
      const v = document.querySelector('video')!;
      v.currentTime = v.duration - 4;
    });
    await page.waitForFunction(() => document.querySelector('video')?.ended === true, undefined, { timeout: 30000 });
    assert.deepEqual(media, []);
    await page.context().setOffline(false);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('two titles downloaded, one cancelled mid-way: the other stays whole and plays; a second viewer sees none of them', async () => {
    const { page, errors } = await phonePage(suite.browser);
    await signIn(page, suite.stack.url, phone(), { landOn: 'none' });
    await homeRows(page);
    await download(page, FILM, 'Data saver');
    const other = await secondFreeFilm(suite.stack.url);
    // Its media from the second range on waits here, so that it is still running when it is cancelled.
    const held: Route[] = [];
    const hold = /\/media\/av\/[^/]+\/download\/240p-hls\.mp4$/;
    // Installed only after the first film is complete, so that download is not touched by it.
    await page.context().route(hold, (route) => {
      // The first range goes through, which lets the progress text appear. A request without a
      // Range header is read as an empty string and is held like the later ranges.
      if (/^bytes=0-/.test(route.request().headers().range ?? '')) return void route.continue();
      held.push(route);
    });
    await page.goto(`${suite.stack.url}/movie/${other.id}/?category=Movies&id=${other.id}`);
    await page.getByRole('button', { name: `Download ${other.title}` }).click();
    await page.getByRole('button', { name: /^Download Data saver · / }).click();
    await page.getByText(/Downloading \d+ %/).waitFor({ timeout: 20000 });
    await page.getByRole('button', { name: 'Cancel download' }).click();
    await page.getByRole('button', { name: `Download ${other.title}` }).waitFor();
    await page.context().unroute(hold);
    // Removing the route does not settle requests already held, so they are ended here. One that
    // the page has already dropped may refuse the abort, and that is ignored.
    for (const r of held) await r.abort().catch(() => undefined);
    const names = await page.evaluate(async () => (await caches.keys()).filter((n) => n.startsWith('zarnu-download:')));
    // One cache is left, the first film's: cancelling removed what the second title had stored.
    assert.equal(names.length, 1, names.join());
    await page.goto(suite.stack.url);
    await homeRows(page);
    await openDownloads(page);
    await page.getByText(/Data saver · \d+ MB · Downloaded/).waitFor();
    // `count` does not wait, so this comes after the finished row is visible; on a list not yet
    // drawn it would pass for nothing.
    assert.equal(await page.getByRole('button', { name: `Play ${other.title}` }).count(), 0);
    await page.getByRole('button', { name: `Play ${FILM}` }).click();
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 1, undefined, {
      timeout: 20000,
    });

    // Another viewer on this browser.
    await page.goto(suite.stack.url);
    await openDrawer(page);
    await page.getByTestId('drawer-view').getByRole('button', { name: 'Sign Out' }).click();
    await page.getByTestId('login-screen').waitFor({ timeout: 15000 });
    await signIn(page, suite.stack.url, phone(), { landOn: 'none' });
    await homeRows(page);
    await openDownloads(page);
    // A new number makes this a different viewer, whose list must be empty although the first
    // viewer's cache is still in the browser.
    await page.getByText(/Nothing downloaded yet/).waitFor();
    await page.goto(`${suite.stack.url}/movie/1/?category=Movies&id=1`);
    await page.getByRole('button', { name: `Download ${FILM}` }).waitFor({ timeout: 20000 });
    // The first viewer's copy is kept for their return, out of this viewer's reach.
    const kept = await page.evaluate(async () => (await caches.keys()).filter((n) => n.startsWith('zarnu-download:')));
    assert.equal(kept.length, 1);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('a copy played offline keeps its place in Continue Watching, whose tile plays it offline from there; its plays reach the service once the connection returns', async () => {
    const { page, errors } = await phonePage(suite.browser);
    await signIn(page, suite.stack.url, phone(), { landOn: 'none' });
    await homeRows(page);
    await controlled(page);
    await homeRows(page);
    await download(page, FILM, 'Data saver');
    await page.getByRole('button', { name: 'Back' }).first().click();
    await homeRows(page);
    // Counts successful play calls for product 1 in the service's own log. It is read from the
    // test process, so it still works while the browser context is offline.
    const plays = async () =>
      (await suite.stack.requestLog()).filter((r) => r.path.startsWith('product/1/play_movie/') && r.status === 200)
        .length;
    // Later checks compare against this baseline, not zero, so plays logged earlier do not matter.
    const before = await plays();

    await page.context().setOffline(true);
    await openDownloads(page);
    await page.getByRole('button', { name: `Play ${FILM}` }).click();
    await page.getByTestId('player-screen').waitFor();
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.5, undefined, {
      timeout: 20000,
    });
    // Seeking to 20 and then waiting for 21 shows that playback went on after the jump, and leaves
    // a place clearly away from the start to resume from.
    await page.evaluate(() => {
      document.querySelector('video')!.currentTime = 20;
    });
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 21, undefined, {
      timeout: 20000,
    });
    await page.mouse.move(195, 300);
    await page.getByRole('button', { name: 'Close player', exact: true }).click();
    await page.getByTestId('downloads-screen').waitFor();
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page
      .getByTestId('continue-watching')
      .getByRole('button', { name: new RegExp(`^Resume ${FILM}, \\d+% watched$`) })
      .waitFor({ timeout: 15000 });
    // Still offline, the row's tile plays the copy from the kept place.
    await page
      .getByTestId('continue-watching')
      .getByRole('button', { name: new RegExp(`^Resume ${FILM}, \\d+% watched$`) })
      .click();
    await page.getByTestId('player-screen').waitFor();
    // The first play stopped past 21 s; the bound of 19 allows the resume to begin a little
    // earlier.
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 19, undefined, {
      timeout: 20000,
    });
    await page.mouse.move(195, 300);
    await page.getByRole('button', { name: 'Close player', exact: true }).click();
    await homeRows(page);
    assert.equal(await plays(), before, 'nothing reached the service while offline');

    await page.context().setOffline(false);
    // Both loops below share this one deadline, so the two plays together have 30 s to arrive.
    const deadline = Date.now() + 30000;
    while ((await plays()) === before) {
      assert.ok(Date.now() < deadline, 'the play was told to the service when the connection returned');
      await new Promise((r) => setTimeout(r, 250));
    }
    // Two plays of the copy, each told once.
    while ((await plays()) < before + 2) {
      assert.ok(Date.now() < deadline, 'both plays were told to the service');
      await new Promise((r) => setTimeout(r, 250));
    }
    // The loop above also ends when the count overshoots; the exact comparison fails if a play was
    // reported twice by then.
    assert.equal(await plays(), before + 2);
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
