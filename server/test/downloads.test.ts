import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { asList, asMap, TestService } from './support/service';

let svc: TestService;

before(async () => {
  svc = await TestService.start();
});
after(async () => {
  await svc.close();
});

describe('download addresses', () => {
  it('every title streams from an address of its own, with the same media behind', async () => {
    const films = asList(asMap((await svc.get('product/?page_size=1000')).json).results)
      .map(asMap)
      .filter((p) => typeof p.media === 'string' && String(p.media).includes('.m3u8'));
    assert.ok(films.length > 2, 'several playable titles');
    const addresses = films.map((p) => String(p.media));
    assert.equal(new Set(addresses).size, addresses.length, 'no two titles share an address');
    for (const p of films) assert.equal(new URL(String(p.media)).searchParams.get('title'), String(p.id));
    const [a, b] = await Promise.all(addresses.slice(0, 2).map((u) => svc.get(u)));
    assert.equal(a.status, 200);
    assert.equal(a.text, b.text);
    // The renditions resolve against the master's folder, whatever its query says.
    const variant = asList([...a.text.matchAll(/^(\d+p\/index\.m3u8)$/gm)].map((m) => m[1]))[0];
    assert.equal((await svc.get(new URL(String(variant), addresses[0]).toString())).status, 200);
  });
});

describe('a rendition as one file, for phones', () => {
  const parts = async (rendition: string): Promise<Buffer> => {
    const master = String(
      asList(asMap((await svc.get('product/?page_size=1000')).json).results)
        .map(asMap)
        .find((p) => String(p.media).includes('.m3u8'))?.media,
    );
    const variant = new URL(`${rendition}/index.m3u8`, master).toString();
    const playlist = (await svc.get(variant)).text;
    const names = [
      /#EXT-X-MAP:URI="([^"]+)"/.exec(playlist)![1],
      ...playlist.split('\n').filter((l) => l.endsWith('.m4s')),
    ];
    const bodies = await Promise.all(
      names.map(async (n) => Buffer.from(await (await fetch(new URL(n, variant))).arrayBuffer())),
    );
    return Buffer.concat(bodies);
  };
  const address = async (rendition: string): Promise<string> => {
    const master = asList(asMap((await svc.get('product/?page_size=1000')).json).results)
      .map(asMap)
      .find((p) => String(p.media).includes('.m3u8'))?.media;
    return new URL(`../download/${rendition}.mp4`, String(master)).toString();
  };

  it('is the init file and every segment end to end, its movie header first', async () => {
    const whole = Buffer.from(await (await fetch(await address('240p'))).arrayBuffer());
    assert.ok(whole.equals(await parts('240p')));
    assert.equal(whole.subarray(4, 8).toString('latin1'), 'ftyp');
    assert.ok(whole.indexOf('moov') > 0, 'a movie header');
    assert.ok(whole.indexOf('moov') < whole.indexOf('moof'), 'the movie header before the first fragment');
  });

  it('answers a range across the pieces, so that a stopped download goes on', async () => {
    const url = await address('360p');
    const all = await parts('360p');
    const from = all.length - 300_000;
    const res = await fetch(url, { headers: { Range: `bytes=${from}-` } });
    assert.equal(res.status, 206);
    assert.equal(res.headers.get('content-range'), `bytes ${from}-${all.length - 1}/${all.length}`);
    assert.ok(Buffer.from(await res.arrayBuffer()).equals(all.subarray(from)));
    assert.equal((await fetch(url.replace('360p.mp4', '720p.mp4'))).status, 404);
    assert.equal((await fetch(url, { headers: { Range: `bytes=${all.length}-` } })).status, 416);
  });

  it('names each segment of the web copy as its byte range of one file', async () => {
    const url = (await address('240p')).replace('240p.mp4', '240p.m3u8');
    const playlist = await (await fetch(url)).text();
    const all = await parts('240p');
    const file = Buffer.from(await (await fetch(new URL('240p-hls.mp4', url))).arrayBuffer());
    assert.ok(file.equals(all), 'the same bytes as the segments end to end');
    const ranges = [...playlist.matchAll(/BYTERANGE[:=]"?(\d+)@(\d+)/g)].map((m) => [Number(m[1]), Number(m[2])]);
    assert.equal(ranges.length, 11, 'the init file and ten segments');
    // Back to back from the first byte to the last, each piece starting with its own box.
    let next = 0;
    for (const [len, off] of ranges) {
      assert.equal(off, next);
      assert.ok(['ftyp', 'styp', 'moof'].includes(all.subarray(off + 4, off + 8).toString('latin1')));
      next = off + len;
    }
    assert.equal(next, all.length);
    assert.equal(playlist.match(/^#EXTINF/gm)?.length, 10);
    assert.match(playlist, /#EXT-X-ENDLIST/);
  });
});
