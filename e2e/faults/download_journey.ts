// The fault matrix's "download" row: a title saved at "Data saver" from its page.
import type { Page } from 'playwright-core';
import { MEDIA_VERSION } from '../../server/src/media';
import { homeRows, openTitle, signIn } from '../support/journeys';
import type { Cell, Journey } from './matrix';

const FILM = 'Golden Lantern';
/**
 * A whole copy: the media as three long ranges, 2 subtitle texts, the thumbnails' picture, and 5
 * playlists (the variant's, 2 subtitles', the thumbnails' track, the master).
 */
const FILES = 11;

const controlText = (page: Page): Promise<string> =>
  page
    .getByTestId('download-control')
    .innerText({ timeout: 2000 })
    .catch(() => '');

/** The stored copies: per cache, its files, and whether each starts as its kind of file does. */
function copies(page: Page): Promise<{ names: string[]; whole: boolean }[]> {
  return page.evaluate(async () => {
    const out: { names: string[]; whole: boolean }[] = [];
    for (const n of await caches.keys()) {
      if (!n.startsWith('zarnu-download:')) continue;
      const cache = await caches.open(n);
      const names: string[] = [];
      let whole = true;
      for (const req of await cache.keys()) {
        const name = new URL(req.url).pathname.split('/').slice(6).join('/');
        names.push(name);
        const head = new Uint8Array((await (await cache.match(req))!.arrayBuffer()).slice(0, 8));
        const box = String.fromCharCode(...head.slice(4, 8));
        if (/\.(m4s|mp4)$/.test(name) && !['ftyp', 'styp', 'moof', 'sidx'].includes(box)) whole = false;
      }
      out.push({ names, whole });
    }
    return out;
  });
}

/** Nothing half-stored can play: a copy without every part has no playlist to play it from. */
async function nothingHalfStored(c: Cell): Promise<void> {
  if (/^Downloaded/.test(await controlText(c.page))) return;
  const half = (await copies(c.page)).find((k) => k.names.includes('master.m3u8'));
  if (half) throw new Error(`a copy of ${half.names.length} files is playable before it is whole`);
}

async function chooseDownload({ page }: Cell): Promise<void> {
  await page.getByRole('button', { name: `Download ${FILM}` }).click();
  await page.getByRole('button', { name: /^Download Data saver · / }).click();
}

async function downloaded(c: Cell, timeout: number): Promise<void> {
  const end = Date.now() + timeout;
  let text = '';
  while (!/^Downloaded/.test((text = await controlText(c.page)))) {
    if (Date.now() > end) throw new Error(`the download stands at "${text.replace(/\n/g, ' / ')}"`);
    await c.page
      .getByTestId('download-control')
      .getByText('Downloaded', { exact: true })
      .waitFor({ timeout: Math.min(5000, Math.max(1, end - Date.now())) })
      .catch(() => undefined);
  }
  const stored = await copies(c.page);
  if (stored.length !== 1 || stored[0].names.length !== FILES || !stored[0].whole) {
    throw new Error(`the copy is not whole: ${JSON.stringify(stored.map((k) => [k.names.length, k.whole]))}`);
  }
}

export const downloadJourney: Journey = {
  name: 'download',
  endpoints: ['media/av/'],
  setup: async (c) => {
    await signIn(c.page, c.stack.url, c.phone);
    await homeRows(c.page);
    await openTitle(c.page, FILM);
  },
  start: chooseDownload,
  retryControl: ({ page }) => page.getByRole('button', { name: /^(Try again to download|Resume download)$/ }),
  needsMessage: true,
  retry: async (c) => {
    await nothingHalfStored(c);
    // After a lost connection it goes on by itself; otherwise the viewer presses Try again.
    const end = Date.now() + 3000;
    while (Date.now() < end) {
      if (/^(Downloading|Downloaded|Waiting to download)/.test(await controlText(c.page))) return;
      await new Promise((r) => setTimeout(r, 250));
    }
    const again = c.page.getByRole('button', { name: /^(Try again to download|Resume download)$/ });
    if ((await again.count()) > 0) await again.first().click();
  },
  done: downloaded,
  reloadOn: { moment: 'as the media is on its way', path: `media/av/${MEDIA_VERSION}/download/240p-hls.mp4` },
  // Opened again, the app goes on with the download by itself.
  doneAfterReload: downloaded,
};
