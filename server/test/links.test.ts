/*
 * Checks short links and the sandbox's video redirect against one running service, started before
 * the tests and closed after them. Links are made through the JSON API with `shorten`, then
 * followed in two ways: by asking the API where a code leads, or by opening the short address
 * itself. Where the redirect is the thing under test, `fetch` is told not to follow it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { asMap, TestService } from './support/service';

let svc: TestService;

before(async () => {
  svc = await TestService.start();
});
after(async () => {
  await svc.close();
});

/**
 * Hands back the whole answer without checking its status, so the refusal test can use it too.
 */
async function shorten(link: string) {
  return svc.call('POST', '/api/sandbox/links', { body: { link } });
}

describe('short links', () => {
  it('shortens a title link once and redirects to its path on this service', async () => {
    const link = `${svc.url}/movie/12/?category=Movies&id=12`;
    const a = await shorten(link);
    assert.equal(a.status, 200, a.text);
    const short = String(asMap(a.json).short_link);
    assert.match(short, new RegExp(`^${svc.url}/l/[A-Za-z0-9]{8}$`));
    // The same link must give the same code again, not a second one.
    const again = await shorten(link);
    assert.equal(asMap(again.json).short_link, short);

    const r = await fetch(short, { redirect: 'manual' });
    assert.equal(r.status, 302);
    // Only the path and query are sent, without the host, so the browser stays on the host it
    // asked.
    assert.equal(r.headers.get('location'), '/movie/12/?category=Movies&id=12');
  });

  it('refuses links that are not our own title or clip pages', async () => {
    // Each link fails for a reason of its own: a foreign host, an own page of the wrong kind, a
    // path starting with `//`, which a browser would take for another host if it came back as a
    // redirect, an id that is not a number, and text that is no URL.
    for (const link of [
      'https://elsewhere.test/movie/12/?id=12',
      `${svc.url}/api/clips/1/`,
      `${svc.url}//elsewhere.test/movie/1/`,
      `${svc.url}/movie/abc/?id=abc`,
      'not a url',
      '',
    ]) {
      const a = await shorten(link);
      assert.equal(a.status, 400, `${link}: ${a.text}`);
    }
  });

  it('tells the app where a code leads, and 404 for an unknown or malformed one', async () => {
    const link = `${svc.url}/clips/7/?id=7`;
    const short = String(asMap((await shorten(link)).json).short_link);
    const code = short.slice(short.lastIndexOf('/') + 1);
    const found = await svc.call('GET', `/api/sandbox/links/${code}`);
    assert.equal(found.status, 200, found.text);
    // The API gives the full link, host included, while the redirect above gives only its path.
    assert.equal(asMap(found.json).link, link);
    // One code has the right shape but is unknown, one is too short, and one hides `../../etc`.
    // Its slashes stay encoded so that the URL parser does not resolve the dots before sending.
    for (const bad of ['AAAAAAAA', 'x', '..%2F..%2Fetc']) {
      const r = await svc.call('GET', `/api/sandbox/links/${bad}`);
      assert.equal(r.status, 404, bad);
    }
  });

  it('answers 404 for an unknown or malformed code', async () => {
    for (const code of ['AAAAAAAA', 'x', '..%2F..%2Fetc']) {
      const r = await fetch(`${svc.url}/l/${code}`, { redirect: 'manual' });
      assert.equal(r.status, 404, code);
    }
  });
});

describe('YouTube stand-in', () => {
  it('plays the short clip for any well-formed id and nothing for others', async () => {
    const r = await fetch(`${svc.url}/api/sandbox/youtube/dQw-4_w9WgX`, { redirect: 'manual' });
    assert.equal(r.status, 302);
    // A missing header becomes an empty string, which fails the pattern as a plain mismatch.
    assert.match(r.headers.get('location') ?? '', /^\/media\/av\/[0-9a-f]{12}\/clip\.mp4$/);
    // This time the redirect is followed, so the type checked is that of the video itself.
    const clip = await fetch(`${svc.url}/api/sandbox/youtube/dQw-4_w9WgX`);
    assert.equal(clip.headers.get('content-type'), 'video/mp4');
    const bad = await fetch(`${svc.url}/api/sandbox/youtube/a%2Fb`, { redirect: 'manual' });
    assert.equal(bad.status, 404);
  });
});
