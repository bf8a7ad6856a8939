import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Page, Request, Route } from 'playwright-core';
import { MEDIA_VERSION } from '../server/src/media';
import { expectNoSeriousA11yViolations } from './support/axe';
import { launchPersistent, phonePage } from './support/browser';
import { homeRows, openDrawer, poster, waitForToast } from './support/journeys';
import { signIn } from './support/sign_in';
import { useStackAndBrowser } from './support/suite';

const FILM = 'Golden Lantern';
let _phones = 0;
const phone = (): string => `+1650555182${++_phones}`;

/** A rendition's media, asked for as a few long byte ranges of one file. */
const MEDIA = /\/media\/av\/[^/]+\/download\/(\d+p)-hls\.mp4$/;
/**
 * The files of a whole copy: three long ranges of the media, 2 subtitle texts and the thumbnails'
 * picture, and 5 playlists kept as read to plan (the variant's, 2 subtitles', the thumbnails'
 * track, the master that lists only this variant).
 */
const FILES = 11;

/** Which range of which rendition a request asks for, as "360p@0" (its first byte). */
function rangeOf(r: Request): string | undefined {
  const m = MEDIA.exec(new URL(r.url()).pathname);
  const start = /^bytes=(\d+)-/.exec(r.headers().range ?? '')?.[1];
  return m && start !== undefined ? `${m[1]}@${start}` : undefined;
}

/**
 * Holds back every range of the media but the first: the first long part and the small files
 * arrive, the others wait here until released. So "stopped at about 40 %" is a place the download
 * reliably reaches and stays at.
 */
class RangeGate {
  private readonly _held: Route[] = [];
  private _open = false;

  constructor(private readonly _renditions?: string[]) {}

  async install(context: BrowserContext): Promise<void> {
    await context.route(MEDIA, (route) => {
      const at = rangeOf(route.request());
      const rendition = at?.split('@')[0] ?? '';
      if (this._open || at?.endsWith('@0') || (this._renditions && !this._renditions.includes(rendition))) {
        return route.continue();
      }
      this._held.push(route);
    });
  }

  get held(): number {
    return this._held.length;
  }

  async release(): Promise<void> {
    this._open = true;
    for (const r of this._held.splice(0)) await r.continue().catch(() => undefined);
  }

  /** The held requests fail as a lost connection fails them. */
  async cut(): Promise<void> {
    for (const r of this._held.splice(0)) await r.abort('internetdisconnected').catch(() => undefined);
  }
}

/** The media ranges a context asks for, as "360p@0". */
function rangeLog(context: BrowserContext): string[] {
  const seen: string[] = [];
  context.on('request', (r: Request) => {
    const at = rangeOf(r);
    if (at) seen.push(at);
  });
  return seen;
}

/** What the first long part and the small files make of the whole, as the bar shows it. */
const FIRST_PART = /Downloading (3\d|4\d) %/;

const control = (page: Page) => page.getByTestId('download-control');

/** Waits until the title page's download control says `text`; a failure says what it said. */
async function says(page: Page, text: string | RegExp, timeout = 30000): Promise<void> {
  const deadline = Date.now() + timeout;
  let last = '';
  while (Date.now() < deadline) {
    last = await control(page)
      .innerText({ timeout: 2000 })
      .catch(() => '(no download control)');
    if (typeof text === 'string' ? last.includes(text) : text.test(last)) return;
    await control(page)
      .getByText(text)
      .waitFor({ timeout: 500 })
      .catch(() => undefined);
  }
  assert.fail(`the download control says ${JSON.stringify(last)}, not ${String(text)}`);
}

async function openTitle(page: Page, url: string, id: number): Promise<void> {
  await page.goto(`${url}/movie/${id}/?category=Movies&id=${id}`);
  await page.getByTestId('movie-screen').waitFor({ timeout: 30000 });
}

/** Download → a quality, from the title page. */
async function startDownload(page: Page, title: string, quality: string): Promise<void> {
  await page.getByRole('button', { name: `Download ${title}` }).click();
  await page.getByRole('button', { name: new RegExp(`^Download ${quality} · `) }).click();
}

async function downloaded(page: Page, timeout = 60000): Promise<void> {
  await says(page, /^Downloaded/, timeout);
}

/**
 * Waits until the first long part and the three small files are stored and the bar has settled
 * (the gate holds the rest): the bar passes 30 % with the long part, before the small files are in.
 * Gives what the bar says then.
 */
async function firstPartIn(page: Page): Promise<string> {
  await says(page, FIRST_PART);
  const deadline = Date.now() + 30000;
  while (Object.values(await storedParts(page))[0] !== 4) {
    assert.ok(Date.now() < deadline, `stored: ${JSON.stringify(await storedParts(page))}`);
    await page.waitForTimeout(100);
  }
  let last = '';
  for (;;) {
    const now = await control(page).innerText();
    if (now === last) return now;
    last = now;
    await page.waitForTimeout(600);
  }
}

/** The parts stored for this origin, by cache. */
function storedParts(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const out: Record<string, number> = {};
    for (const n of await caches.keys()) {
      if (n.startsWith('zarnu-download:')) out[n] = (await (await caches.open(n)).keys()).length;
    }
    return out;
  });
}

async function openDownloads(page: Page): Promise<void> {
  await openDrawer(page);
  await page.getByTestId('drawer-view').getByRole('button', { name: 'Downloads' }).click();
  await page.getByTestId('downloads-screen').waitFor();
}

/** Free films other than FILM, from the service's own list. */
async function freeFilms(url: string): Promise<{ id: number; title: string }[]> {
  const res = await fetch(`${url}/api/product/?page_size=1000`);
  const body = (await res.json()) as {
    results: { id: number; title: string; media: unknown; movie_class: string; category_type?: string }[];
  };
  return body.results.filter(
    (p) =>
      p.movie_class === 'free' &&
      p.title !== FILM &&
      String(p.media).includes('.m3u8') &&
      !/: S\d+ E\d+$/.test(p.title),
  );
}

async function secondFreeFilm(url: string): Promise<{ id: number; title: string }> {
  const [film] = await freeFilms(url);
  assert.ok(film, 'a second free film');
  return film;
}

describe('downloads: interruptions, space, rentals and tabs', () => {
  const suite = useStackAndBrowser();

  it('the browser closed at about 40 % opens again to go on, fetching only the missing parts', async () => {
    const first = await launchPersistent();
    const gate = new RangeGate();
    const before = rangeLog(first.context);
    try {
      await gate.install(first.context);
      const { page } = await phonePage(first.context);
      await signIn(page, suite.stack.url, phone(), { landOn: 'none' });
      await homeRows(page);
      await openTitle(page, suite.stack.url, 1);
      await startDownload(page, FILM, 'Standard');
      // The first long part and the three small files.
      await firstPartIn(page);
      assert.deepEqual(Object.values(await storedParts(page)), [4]);
    } finally {
      // Closed also when a check fails: its held requests would keep the run from ending.
      await first.context.close();
    }

    const again = await launchPersistent(first.userDataDir);
    const after = rangeLog(again.context);
    try {
      const { page: reopened, errors } = await phonePage(again.context);
      await openTitle(reopened, suite.stack.url, 1);
      await downloaded(reopened);
      const missing = before.filter((r) => r !== '360p@0').sort();
      assert.equal(missing.length, 2, `the two other ranges were asked for and held: ${before.join()}`);
      assert.deepEqual([...after].sort(), missing, 'only the missing ranges');
      assert.deepEqual(Object.values(await storedParts(reopened)), [FILES]);
      assert.deepEqual(errors, []);
    } finally {
      await again.context.close();
    }
  });

  it('the connection lost mid-way pauses the download; when it returns, the download goes on by itself', async () => {
    const { page, errors } = await phonePage(suite.browser);
    const context = page.context();
    const gate = new RangeGate();
    await gate.install(context);
    const seen = rangeLog(context);
    await signIn(page, suite.stack.url, phone(), { landOn: 'none' });
    await homeRows(page);
    await openTitle(page, suite.stack.url, 1);
    await startDownload(page, FILM, 'Standard');
    const at = /Downloading (\d+) %/.exec(await firstPartIn(page))![1];
    await context.setOffline(true);
    await gate.cut();
    await says(page, `Paused at ${at} %. Waiting for a connection`, 15000);
    await gate.release();
    await context.setOffline(false);
    // Nothing pressed: the download goes on when the connection is back.
    await downloaded(page);
    assert.deepEqual(Object.values(await storedParts(page)), [FILES]);
    // What was stored before the cut is not fetched again.
    assert.deepEqual(
      seen.filter((r) => r === '360p@0'),
      ['360p@0'],
    );
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('a title that does not fit is refused before it starts, saying what it needs; after deleting another it fits', async () => {
    const { page, errors } = await phonePage(suite.browser);
    await signIn(page, suite.stack.url, phone(), { landOn: 'none' });
    await homeRows(page);
    await openTitle(page, suite.stack.url, 1);
    await startDownload(page, FILM, 'Data saver');
    await downloaded(page);
    const other = await secondFreeFilm(suite.stack.url);
    // What the app expects the other title to take at "Standard": 400.4 kbit/s for 60 s.
    const need = Math.ceil((400_400 * 60) / 8);
    const { usage, stored } = await page.evaluate(async () => {
      let bytes = 0;
      for (const n of await caches.keys()) {
        const cache = await caches.open(n);
        for (const r of await cache.keys()) bytes += (await (await cache.match(r))!.arrayBuffer()).byteLength;
      }
      return { usage: (await navigator.storage.estimate()).usage ?? 0, stored: bytes };
    });
    // A quota where the other title fits only once the first copy is gone.
    const quota = Math.ceil((usage + need - stored / 2) / 0.95);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: suite.stack.url, quotaSize: quota });
    await openTitle(page, suite.stack.url, other.id);
    await startDownload(page, other.title, 'Standard');
    await says(page, /Not enough space to download this title: it needs 3 MB/, 15000);
    assert.equal(Object.keys(await storedParts(page)).length, 1, 'nothing stored for the refused title');

    await page.goto(suite.stack.url);
    await homeRows(page);
    await openDownloads(page);
    await page.getByRole('button', { name: `Delete ${FILM}` }).click();
    await page.getByText(/Nothing downloaded yet/).waitFor();
    await openTitle(page, suite.stack.url, other.id);
    await startDownload(page, other.title, 'Standard');
    await downloaded(page);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: suite.stack.url });
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('a rental that has ended is refused offline, and winding the clock back does not bring it back', async () => {
    const { page, errors } = await phonePage(suite.browser);
    const ends = Date.now() + 10 * 60_000;
    // The service's answers say the viewer rents the film until `ends`.
    await page.route(/\/api\/product\//, async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as unknown;
      const rent = (v: unknown): void => {
        if (Array.isArray(v)) v.forEach(rent);
        else if (v && typeof v === 'object') {
          const o = v as Record<string, unknown>;
          if (o.id === 1 && 'expiry_date' in o) o.expiry_date = ends;
          Object.values(o).forEach(rent);
        }
      };
      rent(body);
      await route.fulfill({ response: res, json: body });
    });
    // The device clock, as a viewer may set it: Date.now moves, the page's frames do not.
    await page.addInitScript(() => {
      const real = Date.now.bind(Date);
      let shift = 0;
      (globalThis as unknown as { __setClock: (t: number) => void }).__setClock = (t) => (shift = t - real());
      Date.now = () => real() + shift;
    });
    const setClock = (t: number) =>
      page.evaluate((at) => (globalThis as unknown as { __setClock: (t: number) => void }).__setClock(at), t);
    await signIn(page, suite.stack.url, phone(), { landOn: 'none' });
    await homeRows(page);
    await poster(page, FILM).click();
    await page.getByTestId('movie-screen').waitFor();
    await startDownload(page, FILM, 'Data saver');
    await downloaded(page);
    await page.goto(suite.stack.url);
    await homeRows(page);
    // Once online, so that the screens' code is in (this suite has no service worker to keep it).
    await openDownloads(page);
    await page.getByRole('button', { name: `Play ${FILM}` }).waitFor();
    await page.getByRole('button', { name: 'Back' }).first().click();
    await homeRows(page);

    await page.context().setOffline(true);
    await setClock(ends + 60_000);
    await openDownloads(page);
    await waitForToast(page, 'A rental ended: its download was removed');
    await page.getByText(/Nothing downloaded yet/).waitFor();
    assert.equal(await page.getByRole('button', { name: `Play ${FILM}` }).count(), 0);
    assert.deepEqual(await storedParts(page), {});

    // The app opened again with the device clock back before the end (the real time).
    await page.context().setOffline(false);
    await openTitle(page, suite.stack.url, 1);
    await startDownload(page, FILM, 'Data saver');
    await says(page, 'This rental has ended', 15000);
    assert.deepEqual(await storedParts(page), {});
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('two tabs: the download is fetched once', async () => {
    const { page, errors } = await phonePage(suite.browser);
    const context = page.context();
    const gate = new RangeGate();
    await gate.install(context);
    const seen = rangeLog(context);
    await signIn(page, suite.stack.url, phone(), { landOn: 'none' });
    await homeRows(page);
    await openTitle(page, suite.stack.url, 1);
    await startDownload(page, FILM, 'Standard');
    await says(page, /Downloading \d+ %/);
    await says(page, FIRST_PART);

    // A second tab, while the first one is still downloading the title, is asked for it too.
    const second = await context.newPage();
    second.on('pageerror', (e) => errors.push(`second tab: ${e.message}`));
    const fromSecond: string[] = [];
    second.on('request', (r) => void (MEDIA.test(new URL(r.url()).pathname) && fromSecond.push(r.url())));
    await openTitle(second, suite.stack.url, 1);
    await startDownload(second, FILM, 'Standard');
    await says(second, /Downloading in another window/);
    await gate.release();
    await downloaded(page);
    const counts = new Map<string, number>();
    for (const s of seen) counts.set(s, (counts.get(s) ?? 0) + 1);
    assert.deepEqual(
      [...counts].filter(([, n]) => n > 1),
      [],
      'no range fetched twice',
    );
    assert.equal(counts.size, 3, [...counts.keys()].join());
    assert.deepEqual(fromSecond, []);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('a download in each state reads well to a screen reader, on the title page and on the Downloads screen', async () => {
    const { page, errors } = await phonePage(suite.browser);
    const context = page.context();
    // Held from the second range on, at "High" and "Data saver" only.
    let open = false;
    await context.route(MEDIA, (route) => {
      const at = rangeOf(route.request()) ?? '';
      if (open || at.startsWith('360p@') || at.endsWith('@0')) return route.continue();
    });
    await signIn(page, suite.stack.url, phone(), { landOn: 'none' });
    await homeRows(page);
    const [failing, pausing, running] = await freeFilms(suite.stack.url);
    assert.ok(running, 'three more free films');

    await openTitle(page, suite.stack.url, 1);
    open = true;
    await startDownload(page, FILM, 'Data saver');
    await downloaded(page);
    await expectNoSeriousA11yViolations(page, 'title page, downloaded');
    open = false;

    await suite.stack.setFaults([{ path_prefix: `media/av/${MEDIA_VERSION}/download/360p-hls.mp4`, status: 404 }]);
    await openTitle(page, suite.stack.url, failing.id);
    await startDownload(page, failing.title, 'Standard');
    await says(page, /The download failed\s+Try again/);
    await expectNoSeriousA11yViolations(page, 'title page, download failed');
    await suite.stack.clearFaults();

    await openTitle(page, suite.stack.url, pausing.id);
    await startDownload(page, pausing.title, 'High');
    await says(page, /Downloading \d+ %/);
    await expectNoSeriousA11yViolations(page, 'title page, downloading');
    await page.getByRole('button', { name: 'Pause download' }).click();
    await says(page, /Paused at \d+ %\s+Resume/);
    await expectNoSeriousA11yViolations(page, 'title page, download paused');

    await openTitle(page, suite.stack.url, running.id);
    await startDownload(page, running.title, 'Data saver');
    await says(page, /Downloading \d+ %/);
    await page.goto(suite.stack.url);
    await homeRows(page);
    await openDownloads(page);
    await page.getByText(/Data saver · \d+ MB · Downloaded/).waitFor();
    await page.getByRole('button', { name: `Try again: ${failing.title}` }).waitFor();
    await page.getByRole('button', { name: `Resume ${pausing.title}` }).waitFor();
    await page.getByRole('button', { name: `Pause ${running.title}` }).waitFor();
    await expectNoSeriousA11yViolations(page, 'downloads screen, a download in each state');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("an episode's row has a Download of its own", async () => {
    const { page, errors } = await phonePage(suite.browser);
    await signIn(page, suite.stack.url, phone(), { landOn: 'none' });
    await homeRows(page);
    await poster(page, 'Canvas Chronicles 2: S1 E1').click();
    await page.getByRole('tab', { name: 'Season 1' }).waitFor({ timeout: 15000 });
    const name = 'Canvas Chronicles 2: S1 E1';
    // The title's own control first, then one on each row the viewer may save (here the free episode's).
    const controls = page.getByTestId('download-control');
    await controls.nth(1).waitFor({ timeout: 15000 });
    const row = controls.nth(1);
    await row.getByRole('button', { name: `Download ${name}` }).click();
    await row.getByRole('button', { name: /^Download Data saver · / }).click();
    await row
      .getByText(/Downloading \d+ %|Downloaded/)
      .first()
      .waitFor({ timeout: 15000 });
    // The title's own control tells the same download.
    await row.getByText('Downloaded', { exact: true }).waitFor({ timeout: 60000 });
    await controls.first().getByText('Downloaded', { exact: true }).waitFor();
    await expectNoSeriousA11yViolations(page, 'series page, an episode downloaded');
    await page.goto(suite.stack.url);
    await homeRows(page);
    await openDownloads(page);
    await page.getByRole('button', { name: `Play ${name}` }).waitFor();
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
