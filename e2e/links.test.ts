/*
 * Opens title, clip and short links as a signed-in viewer and checks which screen each lands on,
 * that Share yields a link back to the same item, and that bad links end on the tabs. One browser
 * context is signed in before the tests, and each test opens new pages in it, so they share the
 * sign-in and the clipboard permission. Film and clip ids are asked from the service's API first,
 * so the expected titles follow its data. Share tests go from the button through the clipboard to
 * a new page that opens the copied link.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { artifact, phonePage } from './support/browser';
import { expectNoSeriousA11yViolations } from './support/axe';
import { signIn } from './support/sign_in';
import { Stack } from './support/stack';
import { useStackAndBrowser } from './support/suite';

const PHONE = '+16505550710';

interface Film {
  id: number;
  title: string;
}

/** The first film of the first "Movies" row, as the service lists it. */
async function aFilm(stack: Stack): Promise<Film> {
  // Two requests: the category list gives the row's own URL, and that URL gives the films. The
  // Movies row has to be among the first 20 categories.
  const rows = (await (await fetch(`${stack.url}/api/category/?page_size=20`)).json()) as {
    results: { category_type: string; url: string }[];
  };
  const row = rows.results.find((r) => r.category_type === 'Movies');
  // Also narrows the type, since find may return undefined and row.url is used next.
  assert.ok(row, 'a Movies row in the seed');
  const films = (await (await fetch(row.url)).json()) as { movies: Film[] };
  assert.ok(films.movies.length > 0);
  return films.movies[0];
}

/**
 * Takes the first clip in the service's answer whose is_youtube equals the argument, and fails the
 * test if there is none.
 */
async function aClip(stack: Stack, youtube: boolean): Promise<{ id: number; title: string }> {
  const all = (await (await fetch(`${stack.url}/api/clips/`)).json()) as {
    results: { id: number; title: string; is_youtube: boolean }[];
  };
  const clip = all.results.find((c) => c.is_youtube === youtube);
  assert.ok(clip);
  return clip;
}

/** The tab shell is showing. */
async function tabs(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Home', exact: true }).waitFor({ timeout: 30000 });
}

describe('links into the app', () => {
  let context: BrowserContext;

  const suite = useStackAndBrowser();

  before(async () => {
    // Passing this context to phonePage, where other tests pass the browser, is what lets later
    // pages start signed in.
    context = await suite.browser.newContext({ viewport: { width: 390, height: 844 } });
    // The tests read the clipboard from script, which the browser allows only with this
    // permission, granted here for the stack's origin alone.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite.stack.url });
    await signIn((await phonePage(context)).page, suite.stack.url, PHONE, { landOn: 'home-tab' });
  });

  it('a title link in a new page shows that title above the tabs; back goes to the tabs', async () => {
    const film = await aFilm(suite.stack);
    const { page, errors } = await phonePage(context);
    // The category is a needed part of the link: the test of broken links opens the same film
    // without it and ends on the tabs.
    await page.goto(`${suite.stack.url}/movie/${film.id}/?category=Movies&id=${film.id}`);
    await page.getByText(film.title, { exact: true }).first().waitFor({ timeout: 30000 });
    await page.screenshot({ path: artifact('link_title.png') });
    await expectNoSeriousA11yViolations(page, 'title from a link');
    // This page began at the link and never showed the tabs, yet Back has to lead to them.
    await page.getByRole('button', { name: 'Back' }).first().click();
    await tabs(page);

    // The same title through a short link of the local short-link service.
    const made = await fetch(`${suite.stack.url}/api/sandbox/links`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ link: `${suite.stack.url}/movie/${film.id}/?category=Movies&id=${film.id}` }),
    });
    const { short_link: short } = (await made.json()) as { short_link: string };
    assert.match(short, /\/l\/[A-Za-z0-9]{8}$/);
    // A new page, so the title can't be left over from the one opened above.
    const viaShort = (await phonePage(context)).page;
    await viaShort.goto(short);
    await viaShort.getByText(film.title, { exact: true }).first().waitFor({ timeout: 30000 });
    assert.deepEqual(errors, []);
  });

  it("the title page's Share copies a short link that opens the same title", async () => {
    const film = await aFilm(suite.stack);
    const { page, errors } = await phonePage(context);
    await page.goto(`${suite.stack.url}/movie/${film.id}/?category=Movies&id=${film.id}`);
    await page.getByText(film.title, { exact: true }).first().waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: 'Share', exact: true }).click();
    // The message marks the end of the copy; read earlier, the clipboard could still hold
    // something else.
    await page.getByText('Copied to the clipboard').waitFor();
    await expectNoSeriousA11yViolations(page, 'title shared');
    const text = await page.evaluate(() => navigator.clipboard.readText());
    // The anchors make the whole copied text count, not a part of it. The title's special
    // characters are escaped, so "What?" is matched as "What\?" and not as an optional "t". The
    // short link is captured as m[1].
    const m = new RegExp(
      `^Watch ${film.title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} at Zarnu\\.\\nClick link (${suite.stack.url}/l/[A-Za-z0-9]{8}) to watch now\\.$`,
    ).exec(text);
    assert.ok(m, text);

    const opened = (await phonePage(context)).page;
    await opened.goto(m[1]);
    // The address must by now be the title's own and no longer the short one; only the path is
    // compared, without the query.
    assert.equal(new URL(opened.url()).pathname, `/movie/${film.id}/`);
    await opened.getByText(film.title, { exact: true }).first().waitFor({ timeout: 30000 });
    assert.deepEqual(errors, []);
  });

  it("a clip link opens the Clip tab at that clip, and only the viewer's Play starts it", async () => {
    const clip = await aClip(suite.stack, true);
    const { page, errors } = await phonePage(context);
    // Taken before the page opens, so that the filter on the log below leaves out requests from
    // earlier tests.
    const since = Date.now();
    // The link asks for playback by itself with autoplay=1; the checks below show that it doesn't
    // get it.
    await page.goto(`${suite.stack.url}/clips/${clip.id}/?id=${clip.id}&autoplay=1`);
    const shared = page.getByTestId('linked-clip');
    await shared.getByText(clip.title, { exact: true }).waitFor({ timeout: 30000 });
    assert.equal(await page.getByRole('tab', { name: 'Clip', exact: true }).getAttribute('aria-selected'), 'true');
    // An absence can't be waited for, so a player that would open by itself gets half a second to
    // appear.
    await page.waitForTimeout(500);
    assert.equal(await page.getByTestId('youtube-player-screen').count(), 0);
    // Nothing was reported in the viewer's name by the link itself.
    const views = (await suite.stack.requestLog()).filter((r) => r.at >= since && r.path.includes('play_movie'));
    assert.deepEqual(views, []);
    await page.screenshot({ path: artifact('link_clip.png') });
    await expectNoSeriousA11yViolations(page, 'clip from a link');
    await shared.getByRole('button', { name: `Play ${clip.title}` }).click();
    await page.getByTestId('youtube-player-screen').waitFor({ timeout: 30000 });
    // A playback position past 0.3 s shows that the video runs, not just that its screen opened.
    // While there is no video element the value is 0 and the polling goes on.
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.3, undefined, {
      timeout: 15000,
    });
    assert.deepEqual(errors, []);
  });

  it('a short link that names nothing says so on the home', async () => {
    const { page, errors } = await phonePage(context);
    // The code has the eight letters and digits of a real short link, so it fails for naming
    // nothing and not for its shape.
    await page.goto(`${suite.stack.url}/l/Gone0000`);
    await page.getByRole('alert').getByText('This link has expired').waitFor({ timeout: 30000 });
    await tabs(page);
    assert.equal(await page.getByRole('tab', { name: 'Home', exact: true }).getAttribute('aria-selected'), 'true');
    await page.screenshot({ path: artifact('link_expired.png') });
    await expectNoSeriousA11yViolations(page, 'expired link');
    await page.getByRole('button', { name: 'Close message' }).click();
    await page.getByText('This link has expired').waitFor({ state: 'detached' });
    assert.deepEqual(errors, []);
  });

  it('links that are broken or unknown leave the viewer on the tabs', async () => {
    const film = await aFilm(suite.stack);
    // In turn: no category, a word as the id, a negative id, an id far past
    // Number.MAX_SAFE_INTEGER (9007199254740991), an unknown clip, and a path that is neither a
    // title nor a clip.
    for (const path of [
      `/movie/${film.id}/?id=${film.id}`,
      '/movie/x/?category=Movies&id=twelve',
      '/movie/1/?category=Movies&id=-3',
      '/movie/1/?category=Movies&id=99999999999999999999',
      '/clips/999999/?id=999999',
      '/people/3/?id=3',
    ]) {
      const { page, errors } = await phonePage(context);
      await page.goto(`${suite.stack.url}${path}`);
      await tabs(page);
      // The tabs may show before the link has been dealt with, so a late player or error gets time
      // to turn up.
      await page.waitForTimeout(500);
      assert.equal(await page.getByTestId('youtube-player-screen').count(), 0, path);
      // The path is the assertion's message, which tells which link of the loop failed.
      assert.deepEqual(errors, [], path);
      // Closes the page only; the context holds the sign-in that the next test needs.
      await page.close();
    }
  });

  it('sharing a clip copies a short link that opens the same clip', async () => {
    const { page } = await phonePage(context);
    await page.goto(suite.stack.url);
    await tabs(page);
    await page.getByRole('tab', { name: 'Clip', exact: true }).click();
    const first = await aClip(suite.stack, true);
    await page.getByText(first.title, { exact: true }).waitFor({ timeout: 20000 });
    // The copied text is compared with this clip's title, so the first Share button on the tab
    // must belong to the first YouTube clip in the service's list.
    await page.getByRole('button', { name: 'Share' }).first().click();
    await page.getByText('Copied to the clipboard').waitFor();
    await page.screenshot({ path: artifact('clip_shared.png') });
    const text = await page.evaluate(() => navigator.clipboard.readText());
    const m = new RegExp(
      `^Watch ${first.title} at Zarnu\\.\\nClick link (${suite.stack.url}/l/[A-Za-z0-9]{8}) to watch now\\.$`,
    ).exec(text);
    assert.ok(m, text);

    const opened = (await phonePage(context)).page;
    await opened.goto(m[1]);
    assert.equal(new URL(opened.url()).pathname, `/clips/${first.id}/`);
    // Looks inside the linked clip, because the same title also shows on the Clip tab without any
    // link.
    await opened.getByTestId('linked-clip').getByText(first.title, { exact: true }).waitFor({ timeout: 30000 });
  });
});
