/*
 * Drives the built web app in a real browser and checks its addresses, its on-demand code and its
 * service worker. Each test opens its own phone-sized page, works through a viewer's steps,
 * compares the collected page errors with an empty list and closes the page's context. The first
 * suite records requests and aborts chosen script files, to show when a screen's code is fetched
 * and what the viewer sees when that fails. The second suite serves a private copy of the build
 * with the service worker on, because one of its tests edits a file of that build.
 */
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { expectNoSeriousA11yViolations } from './support/axe';
import { artifact, phonePage } from './support/browser';
import { signIn, signInOnPage } from './support/sign_in';
import { WEB_DIR } from './support/stack';
import { useStackAndBrowser } from './support/suite';

let _phones = 0;
/**
 * Gives a different number on each call, so that tests don't sign in as the same viewer: the first
 * ends in 0931, the second in 0932. The counter is appended without padding, so a tenth call would
 * make the number one digit longer.
 */
const phone = (): string => `+1650555093${++_phones}`;

const home = (page: Page) => page.getByRole('heading', { name: 'Trending Now' }).waitFor({ timeout: 30000 });
/**
 * Drops the origin and any fragment but keeps the query, so an address compares equal whatever
 * host and port the stack runs on.
 */
const pathOf = (page: Page): string => {
  const u = new URL(page.url());
  return u.pathname + u.search;
};

/** Every request the page's caches hold. */
const cachedUrls = (page: Page): Promise<string[]> =>
  page.evaluate(async () => {
    // This runs inside the page, where the Cache API lives. It gathers plain URL strings because
    // Request objects can't be handed back to the test as they are.
    const out: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) out.push(req.url);
    }
    return out;
  });

/** Waits until a service worker controls the page (the first load only installs it). */
async function controlled(page: Page): Promise<void> {
  // `ready` resolves once a registration has an active worker and never rejects, so a page that
  // registers none would hang here. Mapping the result to undefined avoids passing the
  // registration object out of the page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // An active worker doesn't by itself control a page that was loaded before it, and a reload is
  // what puts the page under it. Callers must therefore wait for their screen again afterwards.
  if (!(await page.evaluate(() => Boolean(navigator.serviceWorker.controller)))) await page.reload();
  await page.waitForFunction(() => Boolean(navigator.serviceWorker.controller), undefined, { timeout: 20000 });
}

describe('the web app: addresses and screen code loaded on demand', () => {
  const suite = useStackAndBrowser();

  it('back, forward and reload keep the viewer on the same screen, and each screen has its own address and title', async () => {
    const { page, errors } = await phonePage(suite.browser);
    await signIn(page, suite.stack.url, phone(), { landOn: 'none' });
    await home(page);
    assert.equal(pathOf(page), '/');
    assert.equal(await page.title(), 'Home · Zarnu');

    await page.getByRole('button', { name: 'Golden Lantern', exact: true }).first().click();
    await page.getByRole('heading', { name: 'Golden Lantern' }).waitFor({ timeout: 20000 });
    // Kept to compare with the address after going forward and after the reload, since the ids
    // depend on the data served.
    const titleAddress = pathOf(page);
    assert.match(titleAddress, /^\/(movie|episodes)\/\d+\/\?category=[^&]+&id=\d+$/);
    // Polled rather than read once: the heading can be on screen before the document's title has
    // changed.
    await page.waitForFunction(() => document.title === 'Golden Lantern · Zarnu', undefined, { timeout: 10000 });

    await page.goBack();
    await home(page);
    assert.equal(pathOf(page), '/');
    await page.goForward();
    await page.getByRole('heading', { name: 'Golden Lantern' }).waitFor({ timeout: 20000 });
    assert.equal(pathOf(page), titleAddress);

    // A reload goes through the start-up check and comes back to the same title.
    await page.reload();
    await page.getByTestId('movie-screen').waitFor({ timeout: 30000 });
    await page.getByRole('heading', { name: 'Golden Lantern' }).waitFor({ timeout: 20000 });
    assert.equal(pathOf(page), titleAddress);
    // Back from there is the tabs, not the splash.
    await page.goBack();
    await home(page);

    await page.getByRole('button', { name: 'Search', exact: true }).first().click();
    await page.getByTestId('search-screen').waitFor({ timeout: 20000 });
    assert.equal(pathOf(page), '/search');
    assert.equal(await page.title(), 'Search · Zarnu');
    await page.reload();
    await page.getByTestId('search-screen').waitFor({ timeout: 30000 });
    assert.equal(pathOf(page), '/search');
    await page.goBack();
    await home(page);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('a screen opened for the first time loads its own code; with that code unreachable it says "Try again", which then opens it', async () => {
    const { page, errors } = await phonePage(suite.browser);
    await signIn(page, suite.stack.url, phone(), { landOn: 'none' });
    await home(page);
    // The hash in the file name changes with the build, so the pattern accepts any hexadecimal
    // one. It is used both on a request's path and, for routing, on its whole URL.
    const chunk = /\/_expo\/static\/js\/web\/search_screen_view-[0-9a-f]+\.js$/;
    const fetched: string[] = [];
    // A request is reported even when a route then aborts it, so the failed attempt counts in
    // `fetched` too.
    page.on('request', (r) => {
      if (chunk.test(new URL(r.url()).pathname)) fetched.push(r.url());
    });
    // The search screen's code is not part of the first load.
    assert.equal(await page.evaluate(() => document.querySelectorAll('script[src*="search_screen_view"]').length), 0);

    // Must be in place before the click, or the chunk could load and the failure would never show.
    await page.route(chunk, (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: 'Search', exact: true }).first().click();
    await page.getByRole('button', { name: 'Try again' }).waitFor({ timeout: 20000 });
    await page.getByText('Search could not be opened. Check your connection.').waitFor();
    await page.screenshot({ path: artifact('web_chunk_failed.png') });
    await expectNoSeriousA11yViolations(page, 'screen code failed to load');

    await page.unroute(chunk);
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByTestId('search-screen').waitFor({ timeout: 20000 });
    // One request was aborted and at least one more had to follow the retry. The check allows more
    // than two, so extra attempts don't fail it.
    assert.ok(fetched.length >= 2, `the chunk was asked for again (${fetched.length})`);
    assert.deepEqual(errors, []);
    await page.context().close();
  });
  it("a guest's sign-in screen fetches neither the home's code nor SQLite; a returning viewer's home not the sign-in screen's", async () => {
    const html = readFileSync(path.join(WEB_DIR, 'index.html'), 'utf8');
    // One script in the page: what lazy chunks share stays in them, not in an eager common chunk.
    assert.equal((html.match(/<script[^>]*\ssrc=/g) ?? []).length, 1);
    const { page, errors } = await phonePage(suite.browser);
    const fetched: string[] = [];
    // Paths are stored without their query, which the patterns below rely on as they are anchored
    // at the end.
    page.context().on('request', (r) => fetched.push(new URL(r.url()).pathname));
    await page.goto(suite.stack.url);
    await page.getByTestId('login-screen').waitFor({ timeout: 30000 });
    assert.ok(fetched.some((p) => /\/login_screen_view-[0-9a-f]+\.js$/.test(p)));
    // Comparing the filtered list with an empty one makes a failure print the unwanted paths. The
    // pattern covers three hashed scripts and any WebAssembly file.
    assert.deepEqual(
      fetched.filter((p) => /\/(bottom_bar_screen_view|__common|worker)-[0-9a-f]+\.js$|\.wasm$/.test(p)),
      [],
    );

    // Signed in, the app starts again as a returning viewer's would.
    await signInOnPage(page, phone());
    // Emptied in place because the listener holds this same array; from here it records just the
    // returning viewer's start.
    fetched.length = 0;
    await page.reload();
    await home(page);
    // Checked before the absence of the sign-in chunk: it shows that requests are still being
    // recorded, so an empty result below means something.
    assert.ok(fetched.some((p) => /\/bottom_bar_screen_view-[0-9a-f]+\.js$/.test(p)));
    assert.deepEqual(
      fetched.filter((p) => /\/login_screen_view-[0-9a-f]+\.js$/.test(p)),
      [],
    );
    // Signed in, something is stored: SQLite's code comes.
    assert.ok(fetched.some((p) => /\/worker-[0-9a-f]+\.js$/.test(p)));
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it("the sign-in code loads only when needed: neither a guest's sign-in screen nor a returning viewer's home fetch it", async () => {
    const { page, errors } = await phonePage(suite.browser);
    const sdk = /\/_expo\/static\/js\/web\/firebase_auth_sdk-[0-9a-f]+\.js$/;
    const fetched: string[] = [];
    page.on('request', (r) => {
      if (sdk.test(new URL(r.url()).pathname)) fetched.push(r.url());
    });
    // Blocked before the first navigation, so an early fetch would be recorded as well as refused.
    await page.route(sdk, (route) => route.abort('internetdisconnected'));
    await page.goto(suite.stack.url);
    await page.getByRole('heading', { name: 'Login' }).waitFor({ timeout: 20000 });
    assert.deepEqual(fetched, []);

    // Asking for a code fetches it; unreachable, that is a network failure the screen explains.
    await page.getByLabel('Mobile number').fill('98765 04412');
    await page.getByRole('button', { name: 'Get OTP' }).click();
    await page.getByText('Authentication failed, please check your network connection').waitFor({ timeout: 20000 });
    // Exactly one: the screen reports the failure without asking for the code again by itself.
    assert.equal(fetched.length, 1);
    await page.unroute(sdk);
    await signInOnPage(page, phone());

    // Back again, the saved sign-in's token passes the session check without the SDK.
    fetched.length = 0;
    // The wait starts before the reload and is awaited after it; started later, it could miss a
    // response that had already arrived.
    const check = page.waitForResponse((r) => new URL(r.url()).pathname.startsWith('/api/sessions/'), {
      timeout: 30000,
    });
    await page.reload();
    await home(page);
    assert.equal((await check).status(), 200);
    await page.getByRole('button', { name: 'Golden Lantern', exact: true }).first().waitFor();
    assert.deepEqual(fetched, []);
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});

describe('the web app: the service worker', () => {
  // A copy of the build, so that a test can publish a "new version" of it.
  const webDir = mkdtempSync(path.join(os.tmpdir(), 'zarnu-web-'));
  // The copy has to be complete before the suite is given the directory. Edits then stay out of
  // the shared build that other suites serve.
  cpSync(WEB_DIR, webDir, { recursive: true });
  const suite = useStackAndBrowser({ webDir, serviceWorker: true });

  it('a signed-in viewer who opens the page with no network sees the cached home with its posters and "Offline"', async () => {
    const { page, errors } = await phonePage(suite.browser);
    await signIn(page, suite.stack.url, phone(), { landOn: 'none' });
    await home(page);
    await controlled(page);
    // `controlled` may have reloaded the page, so the home has to be awaited a second time.
    await home(page);
    await page.getByRole('button', { name: 'Golden Lantern', exact: true }).first().waitFor();
    // Posters are kept; answers of the API never are.
    await page.waitForFunction(
      async () => {
        // Opening a cache that doesn't exist yet creates an empty one, so this poll sees zero
        // entries and tries again instead of throwing.
        const c = await caches.open('zarnu-posters');
        return (await c.keys()).length > 0;
      },
      undefined,
      { timeout: 20000 },
    );
    const before = await cachedUrls(page);
    assert.ok(
      before.some((u) => new URL(u).pathname === '/index.html'),
      'the page is precached',
    );
    assert.deepEqual(
      before.filter((u) => new URL(u).pathname.startsWith('/api/')),
      [],
    );

    // Set after the posters are cached and the precached page is confirmed; the reload that
    // follows has no network to fall back on.
    await page.context().setOffline(true);
    await page.reload();
    await home(page);
    // The home's own mark, not the toast: that one is shown once, at start, and may be gone by now.
    await page.getByTestId('offline-mark').getByText('Offline', { exact: true }).waitFor({ timeout: 20000 });
    const poster = page.locator('img[src*="/media/poster/"]').first();
    await poster.waitFor({ timeout: 20000 });
    await page.waitForFunction(
      () => {
        const imgs = [...document.querySelectorAll<HTMLImageElement>('img[src*="/media/poster/"]')];
        // A broken image also counts as `complete`, but its natural width is 0. Asking for both
        // proves that a poster's picture really arrived.
        return imgs.some((i) => i.complete && i.naturalWidth > 0);
      },
      undefined,
      { timeout: 20000 },
    );
    await page.screenshot({ path: artifact('web_offline_home.png') });
    assert.deepEqual(
      (await cachedUrls(page)).filter((u) => new URL(u).pathname.startsWith('/api/')),
      [],
    );
    await page.context().setOffline(false);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('a new version waits and offers "Reload", which opens the new version', async () => {
    const { page, errors } = await phonePage(suite.browser);
    await page.goto(suite.stack.url);
    await controlled(page);

    // Publish a new build: the worker's own file changes.
    const sw = path.join(webDir, 'sw.js');
    // Browsers compare the worker script byte by byte, so an added comment line is enough to count
    // as a new version. The reload makes the browser look for it. The change stays in the copy for
    // any test that runs later in this suite.
    writeFileSync(sw, `${readFileSync(sw, 'utf8')}\n// next\n`);
    await page.reload();
    await page.getByText('A new version is ready').waitFor({ timeout: 30000 });
    await page.getByTestId('login-screen').waitFor({ timeout: 30000 });
    await page.screenshot({ path: artifact('web_new_version.png') });
    await expectNoSeriousA11yViolations(page, 'new version prompt');
    // Listening begins before the click, since the reload it causes could finish before a later
    // listener was attached.
    const reloaded = page.waitForEvent('load', { timeout: 30000 });
    await page.getByRole('button', { name: 'Reload', exact: true }).last().click();
    await reloaded;
    // After the load, the controlling worker may still be activating, so its state is polled until
    // the takeover is complete.
    await page.waitForFunction(
      () => navigator.serviceWorker.controller !== null && navigator.serviceWorker.controller.state === 'activated',
    );
    // The new version took over: nothing waits any more.
    assert.equal(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null),
      null,
    );
    assert.equal(await page.getByText('A new version is ready').count(), 0);
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
