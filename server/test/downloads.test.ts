/*
 * Checks that a film's segmented stream can also be fetched as one MP4 per rendition, and that
 * this file agrees with the segments behind it. The tests share one service, started once, and
 * only read from it. Most begin with a media address from the product list and resolve a playlist,
 * a download or a subtitle file against it. The segments fetched through the playlist are the
 * reference; the single file is parsed with readMp4 and compared with them sample by sample.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { readMp4, tx3gText } from './support/mp4';
import { asList, asMap, TestService } from './support/service';

/**
 * Assigned in the before hook, so it is unset while the describe bodies run to register the tests;
 * use it only inside tests and hooks.
 */
let svc: TestService;

before(async () => {
  svc = await TestService.start();
});
after(async () => {
  await svc.close();
});

describe('download addresses', () => {
  it('every title streams from an address of its own, with the same media behind', async () => {
    // Uniqueness is judged within this single page, hence the large page size. Titles without an
    // .m3u8 address are left out.
    const films = asList(asMap((await svc.get('product/?page_size=1000')).json).results)
      .map(asMap)
      .filter((p) => typeof p.media === 'string' && String(p.media).includes('.m3u8'));
    assert.ok(films.length > 2, 'several playable titles');
    const addresses = films.map((p) => String(p.media));
    assert.equal(new Set(addresses).size, addresses.length, 'no two titles share an address');
    // The title parameter is what keeps the addresses apart. new URL also throws on a relative
    // address, so media has to be absolute.
    for (const p of films) assert.equal(new URL(String(p.media)).searchParams.get('title'), String(p.id));
    const [a, b] = await Promise.all(addresses.slice(0, 2).map((u) => svc.get(u)));
    assert.equal(a.status, 200);
    assert.equal(a.text, b.text);
    // The renditions resolve against the master's folder, whatever its query says.
    const variant = asList([...a.text.matchAll(/^(\d+p\/index\.m3u8)$/gm)].map((m) => m[1]))[0];
    // Resolving a relative name drops the base's query, so the variant is requested without the
    // title parameter and must still be served.
    assert.equal((await svc.get(new URL(String(variant), addresses[0]).toString())).status, 200);
  });
});

describe('a rendition as one file, for phones', () => {
  // With no streamed title this returns the text 'undefined', and new URL in the callers then
  // throws on it as a base.
  const master = async (): Promise<string> =>
    String(
      asList(asMap((await svc.get('product/?page_size=1000')).json).results)
        .map(asMap)
        .find((p) => String(p.media).includes('.m3u8'))?.media,
    );
  // Joins the init file named by EXT-X-MAP and then the .m4s lines in playlist order, which gives
  // the reference bytes for a rendition.
  const parts = async (rendition: string): Promise<Buffer> => {
    const variant = new URL(`${rendition}/index.m3u8`, await master()).toString();
    const playlist = (await svc.get(variant)).text;
    const names = [
      /#EXT-X-MAP:URI="([^"]+)"/.exec(playlist)![1],
      ...playlist.split('\n').filter((l) => l.endsWith('.m4s')),
    ];
    // Promise.all returns the bodies in the order of names, not of arrival, so fetching in
    // parallel can't shuffle the segments.
    const bodies = await Promise.all(
      names.map(async (n) => Buffer.from(await (await fetch(new URL(n, variant))).arrayBuffer())),
    );
    return Buffer.concat(bodies);
  };
  // Steps out of the master's folder: a master at /x/av/master.m3u8 gives /x/download/360p.mp4.
  const address = async (rendition: string): Promise<string> =>
    new URL(`../download/${rendition}.mp4`, await master()).toString();
  const download = async (rendition: string): Promise<Buffer> =>
    Buffer.from(await (await fetch(await address(rendition))).arrayBuffer());

  it("holds the segments' picture and sound sample for sample, its movie header first", async () => {
    for (const rendition of ['240p', '360p', '540p']) {
      const whole = await download(rendition);
      const file = readMp4(whole);
      const plain = readMp4(await parts(rendition));
      const types = file.top.map((b) => b.type);
      assert.deepEqual(types.slice(0, 3), ['ftyp', 'moov', 'sidx'], rendition);
      assert.ok(
        types.slice(3).every((t, i) => t === (i % 2 === 0 ? 'moof' : 'mdat')),
        `${rendition}: then each fragment, its moof and one mdat`,
      );
      // Driven from the segments' tracks and matched by id, so the download may hold further
      // tracks, such as subtitles, without failing here.
      for (const track of plain.tracks) {
        const mine = file.tracks.find((t) => t.id === track.id);
        assert.equal(mine?.handler, track.handler, `${rendition}: track ${track.id}`);
        const a = plain.samples.get(track.id)!;
        const b = file.samples.get(track.id)!;
        assert.ok(a.length > 100, 'samples to compare');
        assert.equal(b.length, a.length, `${rendition} ${track.handler}: every sample`);
        a.forEach((s, i) => {
          assert.ok(s.data.equals(b[i].data), `${rendition} ${track.handler} sample ${i}: the same bytes`);
          assert.deepEqual(
            [b[i].time, b[i].duration],
            [s.time, s.duration],
            `${rendition} ${track.handler} sample ${i}`,
          );
        });
      }
      // One index over every fragment, so a player can seek anywhere in the file.
      const sidx = file.top[2];
      // These offsets fit a version 1 sidx, whose times are 64-bit: first_offset sits at byte 20
      // of the body, two reserved bytes at 28, the reference count at 30 and the references from
      // 32.
      const count = whole.readUInt16BE(sidx.body + 30);
      const moofs = file.top.filter((b) => b.type === 'moof');
      assert.equal(count, moofs.length, `${rendition}: a reference per fragment`);
      // first_offset counts from the end of the sidx box, so the sum is where the first fragment
      // must start.
      let at = sidx.end + Number(whole.readBigUInt64BE(sidx.body + 20));
      for (let i = 0; i < count; i++) {
        assert.equal(at, moofs[i].start, `${rendition}: fragment ${i} where the index says`);
        // A reference takes 12 bytes, so the third is read at 32 + 24 = 56. The top bit of its
        // first word is the reference type; the mask keeps the 31-bit size.
        at += whole.readUInt32BE(sidx.body + 32 + 12 * i) & 0x7fffffff;
      }
      assert.equal(at, whole.length);
    }
  });

  it('carries the English and Spanish subtitles as text tracks, timed as the WebVTT cues', async () => {
    const file = readMp4(await download('360p'));
    const texts = file.tracks.filter((t) => t.handler === 'sbtl');
    assert.deepEqual(
      texts.map((t) => [t.language, t.format]),
      [
        ['eng', 'tx3g'],
        ['spa', 'tx3g'],
      ],
    );
    // Group 0 means no group, so equality alone would also pass for two ungrouped tracks.
    assert.ok(texts[0].alternateGroup > 0 && texts[0].alternateGroup === texts[1].alternateGroup, 'one subtitle group');
    assert.equal(texts.filter((t) => t.enabled).length, 1, 'one track of the group enabled');
    const video = file.tracks.find((t) => t.handler === 'vide')!;
    const last = file.samples.get(video.id)!.at(-1)!;
    const videoEnd = (last.time + last.duration) / video.timescale;

    for (const [track, lang] of [
      [texts[0], 'en'],
      [texts[1], 'es'],
    ] as const) {
      const vtt = (await svc.get(new URL(`subs/${lang}.vtt`, await master()).toString())).text;
      // The cues name the stream's clock: LOCAL 0 is the media time MPEGTS (90 kHz) says.
      const offset = Number(/MPEGTS:(\d+),LOCAL:00:00:00\.000/.exec(vtt)![1]) / 90000;
      // Folds the parts in base 60: '00:01:02.500' goes 0, 1, 62.5.
      const time = (t: string): number => t.split(':').reduce((a, x) => a * 60 + Number(x), 0);
      // With MPEGTS:126000 the offset is 1.4 s, so a cue at 00:00:02.000 is expected at 3.4 s in
      // the file. The pattern takes one line of text per cue.
      const expected = [...vtt.matchAll(/^([\d:.]+) --> ([\d:.]+)\n(.+)$/gm)].map((m) => ({
        start: time(m[1]) + offset,
        end: time(m[2]) + offset,
        text: m[3],
      }));
      assert.ok(expected.length > 5, `${lang}: cues to compare`);

      // The samples fill the timeline from 0 with no gap, empty ones between cues.
      const samples = file.samples.get(track.id)!;
      assert.equal(samples[0].time, 0);
      // slice shifts the indexes by one, so samples[i] is the sample before s. The check is exact
      // because it is made in ticks, before any division.
      samples.slice(1).forEach((s, i) => assert.equal(s.time, samples[i].time + samples[i].duration));
      const end = (samples.at(-1)!.time + samples.at(-1)!.duration) / track.timescale;
      assert.ok(Math.abs(end - (videoEnd + offset)) < 0.1, `${lang}: text until the picture ends (${end})`);

      const cues: { start: number; end: number; text: string }[] = [];
      for (const s of samples) {
        const text = tx3gText(s.data);
        const prev = cues.at(-1);
        const start = s.time / track.timescale;
        // A cue crossing a fragment's edge is cut in two there: the same text on both sides.
        if (prev && prev.text === text && Math.abs(prev.end - start) < 1e-9) prev.end += s.duration / track.timescale;
        else cues.push({ start, end: start + s.duration / track.timescale, text });
      }
      const shown = cues.filter((c) => c.text !== '');
      assert.deepEqual(
        shown.map((c) => c.text),
        expected.map((c) => c.text),
        lang,
      );
      // WebVTT times come in whole milliseconds, so 1.5 ms leaves room for one step of rounding to
      // the track's ticks.
      shown.forEach((c, i) => {
        assert.ok(Math.abs(c.start - expected[i].start) < 0.0015, `${lang} cue ${i} starts at ${c.start}`);
        assert.ok(Math.abs(c.end - expected[i].end) < 0.0015, `${lang} cue ${i} ends at ${c.end}`);
      });
    }
  });

  it('answers a range across the pieces, so that a stopped download goes on', async () => {
    const url = await address('360p');
    const res = await fetch(url);
    const whole = Buffer.from(await res.arrayBuffer());
    assert.equal(res.headers.get('content-length'), String(whole.length));
    assert.equal((await fetch(url, { method: 'HEAD' })).headers.get('content-length'), String(whole.length));
    // The first fragment's start is a seam between two pieces of the file; the third range below
    // starts 7 bytes ahead of it and has to join both sides.
    const moof = readMp4(whole).top.find((b) => b.type === 'moof')!.start;
    const n = whole.length;
    // An end past the last byte is cut to n - 1, so the last case returns 10 bytes. The shift
    // halves n to a whole number, which holds for sizes below 2^31.
    for (const [range, from, to] of [
      [`bytes=${n - 300_000}-`, n - 300_000, n - 1],
      ['bytes=0-99', 0, 99],
      [`bytes=${moof - 7}-${moof + 5000}`, moof - 7, moof + 5000],
      [`bytes=${n >> 1}-${(n >> 1) + 70_000}`, n >> 1, (n >> 1) + 70_000],
      ['bytes=-500', n - 500, n - 1],
      [`bytes=${n - 10}-${n + 1000}`, n - 10, n - 1],
    ] as const) {
      const part = await fetch(url, { headers: { Range: range } });
      assert.equal(part.status, 206, range);
      assert.equal(part.headers.get('content-range'), `bytes ${from}-${to}/${n}`, range);
      // Both ends of a range are inclusive: 0-99 is 100 bytes. subarray excludes its end, hence
      // the + 1 there too.
      assert.equal(part.headers.get('content-length'), String(to - from + 1), range);
      assert.ok(Buffer.from(await part.arrayBuffer()).equals(whole.subarray(from, to + 1)), range);
    }
    assert.equal((await fetch(url.replace('360p.mp4', '720p.mp4'))).status, 404);
    // Byte n is one past the end, so nothing of this range can be served.
    assert.equal((await fetch(url, { headers: { Range: `bytes=${n}-` } })).status, 416);
  });

  it('names each segment of the web copy as its byte range of one file', async () => {
    const url = (await address('240p')).replace('240p.mp4', '240p.m3u8');
    const playlist = await (await fetch(url)).text();
    const all = await parts('240p');
    const file = Buffer.from(await (await fetch(new URL('240p-hls.mp4', url))).arrayBuffer());
    assert.ok(file.equals(all), 'the same bytes as the segments end to end');
    // Matches both spellings, the quoted attribute of EXT-X-MAP and the EXT-X-BYTERANGE tag. An
    // entry without an explicit offset would not be counted.
    const ranges = [...playlist.matchAll(/BYTERANGE[:=]"?(\d+)@(\d+)/g)].map((m) => [Number(m[1]), Number(m[2])]);
    assert.equal(ranges.length, 11, 'the init file and ten segments');
    // Back to back from the first byte to the last, each piece starting with its own box.
    let next = 0;
    for (const [len, off] of ranges) {
      assert.equal(off, next);
      // A box opens with its 4-byte size, so its type is found 4 bytes in.
      assert.ok(['ftyp', 'styp', 'moof'].includes(all.subarray(off + 4, off + 8).toString('latin1')));
      next = off + len;
    }
    assert.equal(next, all.length);
    assert.equal(playlist.match(/^#EXTINF/gm)?.length, 10);
    assert.match(playlist, /#EXT-X-ENDLIST/);
  });
});
