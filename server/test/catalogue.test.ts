/*
 * Checks the catalogue API, its media and the web app by asking a running service over HTTP, as a
 * client would. Most cases collect a whole listing with `walk`, which follows `next` links page by
 * page, then compare ids, order or fields across endpoints that should agree. One service is
 * started for the file and shared by all suites, so a recorded viewing stays recorded for later
 * cases. The case that needs a web build starts a second service on a temporary folder and closes
 * it itself.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { asList, asMap, TestService, type JsonMap } from './support/service';

let svc: TestService;

before(async () => {
  svc = await TestService.start();
});
after(async () => {
  await svc.close();
});

/**
 * Collects a listing by following `next` until it is no longer a string. `key` names the array in
 * the body: list endpoints use `results`, a row's own url uses `movies`. `links` holds the `next`
 * urls that were followed, without `first`. A page that is not a 200 fails at once, with its url
 * and body in the message.
 */
async function walk(
  first: string,
  key: 'results' | 'movies' = 'results',
): Promise<{ items: JsonMap[]; pages: number; links: string[] }> {
  const items: JsonMap[] = [];
  const links: string[] = [];
  let url: string | null = first;
  let pages = 0;
  while (url) {
    const a = await svc.get(url);
    assert.equal(a.status, 200, `${url}: ${a.text}`);
    const body = asMap(a.json);
    items.push(...asList(body[key]).map(asMap));
    url = typeof body.next === 'string' ? body.next : null;
    if (url) links.push(url);
    pages++;
    // Stops a `next` link that leads back to an earlier page from looping for ever; a listing may
    // have at most 49 pages.
    assert.ok(pages < 50, 'paging does not end');
  }
  return { items, pages, links };
}

describe('paging', () => {
  it('walks the home categories to the end with absolute links back at this service', async () => {
    const root = asMap((await svc.get('/api/')).json);
    assert.equal(root.category, `${svc.url}/api/category/?page_size=6`);
    const { items, pages, links } = await walk(String(root.category));
    assert.equal(pages, 3);
    assert.ok(items.length > 6);
    // Overlapping pages would repeat an id and make the set smaller than the list.
    assert.equal(new Set(items.map((c) => c.id)).size, items.length, 'no category twice');
    for (const l of links) assert.ok(l.startsWith(`${svc.url}/api/category/?`), l);
    const types = new Set(items.map((c) => c.category_type));
    for (const t of ['Movies', 'Music Videos', 'TV Shows', 'Category']) assert.ok(types.has(t), t);
    assert.ok(
      [...types].some((t) => !['Movies', 'Music Videos', 'TV Shows', 'Category'].includes(String(t))),
      'one other type',
    );
    // `?? null` folds a missing `image_type` into null, so both count as the row without an image
    // type.
    const imageTypes = new Set(items.map((c) => c.image_type ?? null));
    for (const t of ['p1', 'l1', null]) assert.ok(imageTypes.has(t), String(t));
  });

  it('builds links from the Host header the caller used', async () => {
    const port = new URL(svc.url).port;
    // fetch may not set Host, so this one goes through node:http.
    const text = await new Promise<string>((resolve, reject) => {
      const req = http.get(
        { host: '127.0.0.1', port, path: '/api/category/?page_size=6', headers: { Host: `localhost:${port}` } },
        (res) => {
          let data = '';
          res.on('data', (c: Buffer) => (data += c.toString('utf8')));
          res.on('end', () => resolve(data));
        },
      );
      req.on('error', reject);
    });
    const body = asMap(JSON.parse(text));
    assert.equal(body.next, `http://localhost:${port}/api/category/?page_size=6&page=2`);
    assert.equal(body.previous, null);
  });

  it('lists the 45-title category completely in three pages of 20, by category id and by its own url', async () => {
    const home = await walk('category/?page_size=100');
    const big = home.items.find((c) => c.name === 'All Movies A-Z');
    assert.ok(big);
    // With no `page_size`, the default of 20 applies: 20 + 20 + 5 titles make the three pages.
    const byProduct = await walk(`product/?category=${big.id}&page=1`);
    assert.equal(byProduct.pages, 3);
    assert.equal(byProduct.items.length, 45);
    assert.equal(new Set(byProduct.items.map((p) => p.id)).size, 45);
    // The category's own url lists the same titles under `movies`. The comparison below covers
    // order as well as membership.
    const byUrl = await walk(String(big.url), 'movies');
    assert.deepEqual(
      byUrl.items.map((p) => p.id),
      byProduct.items.map((p) => p.id),
    );
  });

  it('has long rows that page and a row that fits one page', async () => {
    const home = await walk('category/?page_size=100');
    // Reads just the first page of each row, which is enough: `count` gives the full length and
    // `next` tells whether the row continues.
    const rows = await Promise.all(home.items.map(async (c) => asMap((await svc.get(String(c.url))).json)));
    assert.ok(rows.some((r) => typeof r.count === 'number' && r.count >= 30 && typeof r.next === 'string'));
    assert.ok(rows.some((r) => r.next === null && asList(r.movies).length > 0));
  });

  it('refuses a page past the end and a page that is not a number with 404 and a detail', async () => {
    // Three ways to miss a page, each on a different endpoint: past the end, not a number, and 0,
    // which is below the first page. All answer 404 rather than an empty list.
    for (const p of ['category/?page_size=6&page=99', 'product/?page=abc', 'circles/?page=0']) {
      const a = await svc.get(p);
      assert.equal(a.status, 404, p);
      assert.equal(typeof asMap(a.json).detail, 'string');
    }
  });

  it('pages circles over more than one page', async () => {
    const { pages, items } = await walk('circles/');
    assert.ok(pages > 1);
    assert.ok(items.every((c) => typeof c.circle === 'string'));
  });
});

describe('search', () => {
  // Each entry pairs a search text with a check on the titles found. The texts hold characters
  // with a meaning elsewhere: `&`, `+` and `#` in a url, `%` in SQL LIKE. As a wildcard, a lone
  // `%` would match titles without that sign and fail its check. That check would also pass on an
  // empty list, but the '100%' entry shows that such a title exists.
  const table: [string, (titles: string[]) => void][] = [
    ['Rivers & Rooftops', (t) => assert.deepEqual(t, ['Rivers & Rooftops'])],
    ['&', (t) => assert.ok(t.length >= 2 && t.every((x) => x.includes('&')), t.join())],
    ['100%', (t) => assert.deepEqual(t, ['100% Monsoon'])],
    [
      '%',
      (t) =>
        assert.ok(
          t.every((x) => x.includes('%')),
          t.join(),
        ),
    ],
    ['Tea + Toast', (t) => assert.deepEqual(t, ['Tea + Toast'])],
    ['Hash #Tag', (t) => assert.deepEqual(t, ['Hash #Tag'])],
    ['no such title at all', (t) => assert.deepEqual(t, [])],
  ];
  for (const [text, check] of table) {
    it(`matches ${JSON.stringify(text)} as plain text`, async () => {
      // Without the encoding, `&` would end the parameter, `#` would cut off the rest of the url
      // and `+` would be read as a space.
      const a = await svc.get(`product/?search=${encodeURIComponent(text)}`);
      assert.equal(a.status, 200);
      check(asList(asMap(a.json).results).map((p) => String(asMap(p).title)));
    });
  }

  it('keeps the search text in the next link', async () => {
    const a = await svc.get(`product/?search=${encodeURIComponent('e')}&page_size=5`);
    const next = String(asMap(a.json).next);
    // If there were no next page, `next` would be the string 'null' and `new URL` would throw, so
    // the case cannot pass without a link.
    assert.equal(new URL(next).searchParams.get('search'), 'e');
  });

  it('orders by views, most viewed first', async () => {
    const views = asList(asMap((await svc.get('product/?ordering=views')).json).results).map((p) =>
      Number(asMap(p).admin_viewcount),
    );
    assert.ok(views.length > 1);
    // Sorts a copy, since `sort` works in place and would otherwise compare the list with itself.
    // The order is checked within the first page.
    assert.deepEqual(
      views,
      [...views].sort((x, y) => y - x),
    );
  });
});

describe('titles and series', () => {
  it('fills a series row with one first episode per series, empty for series without one', async () => {
    const home = await walk('category/?page_size=100');
    const seriesRow = home.items.find((c) => c.category_type === 'Category');
    assert.ok(seriesRow);
    const { items } = await walk(`series/?category=${seriesRow.id}&page=1`);
    assert.ok(items.length > 20, 'more than one page of series');
    // `first_episode` is a list even for a single episode, so a series without one gives an empty
    // list, not null.
    const firsts = items.map((s) => asList(s.first_episode));
    assert.ok(firsts.filter((f) => f.length === 0).length >= 2);
    // The same row read through its own url gives titles instead of series. Equal lengths show
    // that a series without a first episode keeps its place as an empty object instead of being
    // dropped.
    const row = await walk(String(seriesRow.url), 'movies');
    assert.equal(row.items.length, items.length);
    assert.ok(
      row.items.some((p) => Object.keys(p).length === 0),
      'an empty entry for a series without a first episode',
    );
  });

  it('lists shows and live events from "series/" as one-season series of themselves, in row order', async () => {
    const home = await walk('category/?page_size=100');
    for (const type of ['TV Shows', 'Live']) {
      const c = home.items.find((x) => x.category_type === type)!;
      const titles = (await walk(`product/?category=${c.id}&page=1`)).items;
      const { items } = await walk(`series/?category=${c.id}&page=1`);
      assert.ok(titles.length > 0, type);
      // Each title must come back as the first episode of its own series, in the same order, so a
      // skipped or reordered title fails here.
      assert.deepEqual(
        items.map((s) => asMap(asList(s.first_episode)[0]).id),
        titles.map((p) => p.id),
        type,
      );
      const first = items[0];
      assert.equal(asList(first.seasons).length, 1);
      // The url of such a one-season series answers with a list holding that one series, while the
      // series urls read in the next case answer with a single object.
      assert.deepEqual(
        asList((await svc.get(String(first.url))).json).map((d) => asMap(d).id),
        [first.id],
      );
    }
  });

  it('answers the series of an episode with its seasons, and an empty season list where there is none', async () => {
    // Category 2 is fixed here, so the case depends on the service's catalogue keeping series with
    // and without a first episode under that id.
    const { items } = await walk('series/?category=2&page=1');
    const withEpisode = items.find((s) => asList(s.first_episode).length > 0)!;
    const episode = asMap(asList(withEpisode.first_episode)[0]);
    // `get_details` starts from the episode's id and answers with a list of one: the series the
    // episode belongs to.
    const details = asList((await svc.get(`product/${episode.id}/get_details/`)).json);
    assert.equal(details.length, 1);
    const series = asMap(details[0]);
    assert.equal(series.id, withEpisode.id);
    const seasons = asList(series.seasons).map(asMap);
    assert.ok(seasons.some((s) => asList(s.episodes).some((e) => asMap(e).id === episode.id)));
    // An episode's `main_category` holds the id of its season, which is how a client finds the
    // right season in the list.
    assert.equal(seasons.find((s) => s.id === episode.main_category)?.name, 'Season 1');
    const empty = items.filter((s) => asList(s.first_episode).length === 0);
    // Fetches the full record of each series that has no first episode. One with an empty season
    // list is enough, as the others may still have seasons.
    const full = await Promise.all(empty.map(async (s) => asMap((await svc.get(String(s.url))).json)));
    assert.ok(
      full.some((s) => asList(s.seasons).length === 0),
      'a series with an empty season list',
    );
  });

  it('gives titles in every access class with prices in three currencies, and hides media until entitled', async () => {
    const all = (await walk('product/?page_size=1000')).items;
    const classes = new Set(all.map((p) => p.movie_class));
    for (const c of ['free', 'premium', 'rent']) assert.ok(classes.has(c), c);
    const rental = all.find((p) => p.movie_class === 'rent')!;
    assert.deepEqual(Object.keys(asMap(rental.amounts)).sort(), ['AED', 'INR', 'USD']);
    assert.equal(rental.purchased, false);
    // An unpaid rental shows its prices but keeps `media` null, so a client can offer the title
    // without receiving a stream address.
    assert.equal(rental.media, null);
    const free = all.find((p) => p.movie_class === 'free')!;
    assert.equal(free.purchased, true);
    // The stream's path carries a 12-digit hex version, and the query names the title it is played
    // for.
    assert.match(String(free.media), new RegExp(`/media/av/[0-9a-f]{12}/stream/master\\.m3u8\\?title=${free.id}$`));
    assert.ok(
      all.some((p) => p.rating !== null) && all.some((p) => p.trailer !== null) && all.some((p) => p.creators !== null),
    );
  });

  it('answers 404 with a body for an unknown title, and lists related titles without the title itself', async () => {
    const missing = await svc.get('product/999999/');
    assert.equal(missing.status, 404);
    assert.equal(asMap(missing.json).detail, 'Not found.');
    const related = await walk('product/1/related/');
    assert.ok(related.items.length > 0);
    assert.ok(related.items.every((p) => p.id !== 1));
    // A viewer picks a related title by its name: each name in the grid is one title, not the page's own.
    const own = asMap((await svc.get('product/1/')).json).title;
    const titles = related.items.map((p) => p.title);
    assert.equal(typeof own, 'string');
    // Keeps each name that equals the page's own or has appeared before, so a failure prints the
    // offending names. In ['A', 'B', 'A'] the last entry has `indexOf` 0 at index 2 and is kept.
    assert.deepEqual(
      titles.filter((t, i) => t === own || titles.indexOf(t) !== i),
      [],
    );
  });

  it('has banners whose titles are free, for rent and subscription-only', async () => {
    const banners = asList(asMap((await svc.get('banners/')).json).results).map(asMap);
    // A banner wraps its title two levels down, in the `product` of its first detail.
    const titles = banners.map((b) => asMap(asMap(asList(b.details)[0]).product));
    assert.ok(titles.some((t) => t.movie_class === 'free' && t.purchased === true));
    assert.ok(titles.some((t) => t.movie_class === 'rent' && t.purchased === false));
    assert.ok(titles.some((t) => t.subscription === true && t.amounts === null));
  });

  it('counts a viewing', async () => {
    // Compares with the count read just before, not a fixed number, because the service is shared
    // and viewings add up.
    const before = Number(asMap((await svc.get('product/3/')).json).admin_viewcount);
    const a = await svc.get('product/3/play_movie/');
    assert.deepEqual(a.json, { status: true, message: 'Viewing recorded' });
    assert.equal(Number(asMap((await svc.get('product/3/')).json).admin_viewcount), before + 1);
  });
});

describe('clips', () => {
  it('lists YouTube and native clips over pages and by clip category', async () => {
    const { items, pages } = await walk('clips/');
    assert.ok(pages > 1);
    assert.ok(items.some((c) => c.is_youtube === true) && items.some((c) => c.is_youtube === false));
    const cats = asList(asMap((await svc.get('clips_category/')).json).results).map(asMap);
    assert.ok(cats.length >= 3);
    // Here the titles sit under `clips`, a key outside `walk`'s declared type; the cast satisfies
    // the compiler and the real key is used at run time.
    const counts = await Promise.all(
      cats.map(async (c) => (await walk(String(c.url), 'clips' as 'movies')).items.length),
    );
    // The categories together must hold as many clips as the full list. A clip left out of its
    // category, or listed in two, throws the sum off: 10 clips with one listed twice would give
    // 11.
    assert.equal(
      counts.reduce((a, b) => a + b, 0),
      items.length,
    );
    assert.equal((await svc.get('clips/999999/')).status, 404);
  });
});

describe('media and web', () => {
  it('serves generated images', async () => {
    const poster = await svc.get('/media/poster/1.svg');
    assert.equal(poster.status, 200);
    assert.match(poster.headers.get('content-type') ?? '', /image\/svg\+xml/);
    assert.match(poster.text, /^<svg /);
    assert.equal((await svc.get('/media/poster/999999.svg')).status, 404);
    // The slashes are written as %2F because url parsing resolves plain `../` steps before the
    // request is sent. Encoded, the path reaches the server as written.
    assert.equal((await svc.get('/media/poster/..%2F..%2Fetc%2Fpasswd')).status, 404);
  });

  it("streams a title's media as HLS: master, renditions, typed segments, subtitles and thumbnails, cached for a year", async () => {
    const film = asMap((await svc.get('product/1/')).json);
    const master = await svc.get(String(film.media));
    assert.equal(master.status, 200);
    assert.equal(master.headers.get('content-type'), 'application/vnd.apple.mpegurl');
    // 31536000 seconds is 365 days. Such long caching fits a path that carries a version, as
    // changed media can appear under a new path.
    assert.equal(master.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    const variants = master.text.split('\n').filter((l) => l.startsWith('#EXT-X-STREAM-INF'));
    assert.deepEqual(
      variants.map((l) => /RESOLUTION=(\d+x\d+)/.exec(l)?.[1]),
      ['426x240', '640x360', '960x540'],
    );
    assert.match(master.text, /TYPE=SUBTITLES,GROUP-ID="subs",NAME="English",LANGUAGE="en"/);
    assert.match(master.text, /TYPE=SUBTITLES,GROUP-ID="subs",NAME="Español",LANGUAGE="es"/);
    // Resolves a name against the playlist that mentions it, as a player does. The base's file
    // name and query drop out: `240p/index.m3u8` against `.../stream/master.m3u8?title=1` gives
    // `.../stream/240p/index.m3u8`.
    const at = (rel: string, from: string) => new URL(rel, from).toString();
    const rendition = at('240p/index.m3u8', String(film.media));
    const playlist = await svc.get(rendition);
    const segments = playlist.text.split('\n').filter((l) => l.endsWith('.m4s'));
    // Each EXTINF tag carries one segment's length in seconds, so their sum is the playing time of
    // the rendition.
    const total = [...playlist.text.matchAll(/#EXTINF:([\d.]+)/g)].reduce((a, m) => a + Number(m[1]), 0);
    assert.ok(total >= 60, `the ladder is 60 s or more (${total})`);
    // Uses fetch directly because the check needs the raw bytes of the segment, not decoded text.
    const seg = await fetch(at(segments[0], rendition));
    assert.equal(seg.headers.get('content-type'), 'video/mp4');
    assert.ok(Buffer.from(await seg.arrayBuffer()).includes('moof'), 'a fragment of fragmented MP4');
    // Fragments hold no track setup; it comes from the init segment named by EXT-X-MAP, whose
    // `moov` box is looked for next. If the tag were absent, the empty name would resolve to the
    // playlist itself, which has no `moov`, and the check would fail.
    const init = /#EXT-X-MAP:URI="([^"]+)"/.exec(playlist.text)?.[1] ?? '';
    assert.ok(Buffer.from(await (await fetch(at(init, rendition))).arrayBuffer()).includes('moov'));
    const subs = await svc.get(at('subs/es.vtt', String(film.media)));
    assert.match(subs.headers.get('content-type') ?? '', /^text\/vtt/);
    // `parseVtt` turns this header into the offset it adds to each cue: MPEGTS:900000 with LOCAL
    // at zero means 900000 / 90000 = 10 seconds.
    assert.match(subs.text, /^WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:\d+,LOCAL:00:00:00.000/);
    const thumbs = await svc.get(at('thumbs.vtt', String(film.media)));
    // The second thumbnail covers seconds 5 to 10 and is cut from the shared sheet: tiles are 160
    // by 90, so it starts at x = 160 in the top row.
    assert.match(thumbs.text, /00:00:05.000 --> 00:00:10.000\nthumbs.jpg#xywh=160,0,160,90/);
    assert.equal((await fetch(at('thumbs.jpg', String(film.media)))).headers.get('content-type'), 'image/jpeg');

    // Another version, a name the script never writes, or a way out of the folder: nothing.
    const other = String(film.media).replace(/\/av\/[^/]+\//, '/av/000000000000/');
    for (const bad of [other, at('../VERSION', String(film.media)), at('x.exe', String(film.media))]) {
      assert.equal((await fetch(bad)).status, 404, bad);
    }
    // The dots are encoded along with the slashes, so the client sends them unchanged and the
    // server has to refuse the decoded path.
    assert.equal((await svc.get('/media/av/x/%2E%2E%2Fsrc%2Fmain.ts')).status, 404);
  });

  it('serves the trailer as a progressive MP4 with byte ranges, and the clip for native clips', async () => {
    const film = (await walk('product/?page_size=1000')).items.find((p) => p.trailer !== null)!;
    assert.match(String(film.trailer), /\/trailer\.mp4\?trailer=\d+$/);
    const whole = await fetch(String(film.trailer));
    const bytes = Buffer.from(await whole.arrayBuffer());
    assert.equal(whole.headers.get('content-type'), 'video/mp4');
    // An MP4 box starts with a four-byte size followed by its four-letter type, so the first box's
    // type sits at bytes 4 to 7.
    assert.equal(bytes.subarray(4, 8).toString('latin1'), 'ftyp');
    // Fast start: the index comes before the media data, so playback starts before the download ends.
    assert.ok(bytes.indexOf('moov') < bytes.indexOf('mdat'));
    // The three forms of a single range. Both ends are inclusive, so 4-7 is four bytes. `-4` asks
    // for the last four: in a file of 1000 bytes that is 996-999. A start equal to the length is
    // one past the last byte and gets 416 with the real size.
    for (const [range, status, contentRange, body] of [
      ['bytes=4-7', 206, `bytes 4-7/${bytes.length}`, 'ftyp'],
      [`bytes=-4`, 206, `bytes ${bytes.length - 4}-${bytes.length - 1}/${bytes.length}`, undefined],
      [`bytes=${bytes.length}-`, 416, `bytes */${bytes.length}`, undefined],
    ] as const) {
      const part = await fetch(String(film.trailer), { headers: { Range: range } });
      assert.equal(part.status, status, range);
      assert.equal(part.headers.get('content-range'), contentRange, range);
      if (body) assert.equal(Buffer.from(await part.arrayBuffer()).toString('latin1'), body);
    }
    const clip = asMap(
      asList(asMap((await svc.get('clips/')).json).results)
        .map(asMap)
        .find((c) => c.is_youtube === false),
    );
    assert.match(String(clip.media), /\/clip\.mp4$/);
    // HEAD fetches the headers alone, so the type is checked without downloading the clip.
    assert.equal((await fetch(String(clip.media), { method: 'HEAD' })).headers.get('content-type'), 'video/mp4');
  });

  it('says the web build is missing when there is none, with the isolation headers', async () => {
    const a = await svc.get('/');
    // The placeholder page is a 200, not an error: the API is running and only the built app is
    // absent.
    assert.equal(a.status, 200);
    assert.match(a.text, /web build is missing/);
    assert.equal(a.headers.get('cross-origin-opener-policy'), 'same-origin');
    assert.equal(a.headers.get('cross-origin-embedder-policy'), 'credentialless');
  });

  it('serves the web build with wasm typed, an SPA fallback, and nothing outside it', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'zarnu-web-'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
    mkdirSync(path.join(dir, 'assets'));
    writeFileSync(path.join(dir, 'assets', 'x.wasm'), Buffer.from([0, 97, 115, 109]));
    const web = await TestService.start({ webDir: dir });
    // The `finally` closes this second service even when an assertion throws; left listening, it
    // could keep the test process from ending.
    try {
      const wasm = await web.get('/assets/x.wasm');
      assert.equal(wasm.headers.get('content-type'), 'application/wasm');
      assert.equal(wasm.headers.get('cross-origin-embedder-policy'), 'credentialless');
      // The path matches no file and has no extension, so it gets the page, which lets the app's
      // own router handle a deep link. A missing name with an extension would be a 404.
      const deep = await web.get('/MovieScreen/anything');
      assert.match(deep.text, /<title>app<\/title>/);
      // `fileIn` decodes and normalises this to /etc/passwd below the web root, where no such file
      // exists, so the system's own file is not read.
      const escape = await web.get('/..%2F..%2F..%2Fetc%2Fpasswd');
      assert.doesNotMatch(escape.text, /root:/);
      const api = await web.get('/api/no_such_endpoint/');
      assert.equal(api.status, 404);
      // Paths under /api stay out of the page fallback, so a client that mistypes an endpoint gets
      // JSON and a 404 instead of HTML with a 200.
      assert.deepEqual(api.json, { detail: 'Not found.' });
    } finally {
      await web.close();
    }
  });

  it('allows the Expo dev server origins and no others', async () => {
    // The preflight a browser sends before some cross-origin calls: a 204 with no body, where the
    // headers carry the permission.
    const ok = await svc.call('OPTIONS', 'category/', {
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'GET' },
    });
    assert.equal(ok.status, 204);
    assert.equal(ok.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    const other = await svc.call('GET', 'category/', { headers: { Origin: 'http://evil.example' } });
    // The request itself is still answered. Leaving out the header is what makes a browser
    // withhold the response from the other origin's page.
    assert.equal(other.headers.get('access-control-allow-origin'), null);
  });
});
