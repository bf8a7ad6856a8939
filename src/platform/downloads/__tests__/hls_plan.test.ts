/*
 * Exercises planHls and looksWhole against the service's real media on disk, with no network. Each
 * test hands planHls a getter in place of fetch: `get` answers playlists as the service would,
 * `withoutRanges` refuses the range list, and others return broken text. The plan that comes back
 * has `parts` to fetch and `extra` texts to store, and the tests check both against the bytes on
 * disk. The first group covers one file fetched in long ranges and when planning falls back from
 * that, the second a request per segment, the last the check on a fetched body.
 */
import fs from 'node:fs';
import path from 'node:path';
import { looksWhole } from '@/platform/downloads/cache_download_store';
import { PartRefusedError } from '@/platform/downloads/download_store';
import { planHls, STORED_MASTER, type GetText } from '@/platform/downloads/hls_plan';
import { rangePlaylist } from '../../../../server/src/media_download';

// The service's own media, read from disk as the service would send it.
const MEDIA = path.resolve(__dirname, '../../../../server/media/stream');
const BASE = 'https://zarnu.test/media/av/v1/stream/';
/**
 * Matches on the path alone, so `master.m3u8?title=4` reads `master.m3u8`. A path outside the
 * stream folder throws, which makes a planner that strays from the title fail the test.
 */
const get = async (url: string): Promise<string> => {
  const u = new URL(url);
  const ranges = /^\/media\/av\/v1\/download\/(\d+p)\.m3u8$/.exec(u.pathname);
  // The range list is made by the server's own code: `/download/360p.m3u8` gives
  // `rangePlaylist('360p', '360p-hls.mp4')`, so planner and server are tested together.
  if (ranges) return rangePlaylist(ranges[1], `${ranges[1]}-hls.mp4`);
  if (!u.pathname.startsWith('/media/av/v1/stream/')) throw new Error(`outside: ${url}`);
  return fs.readFileSync(path.join(MEDIA, u.pathname.slice('/media/av/v1/stream/'.length)), 'utf8');
};
/** A service that lists no segment as a byte range (an older one): a request per segment. */
const withoutRanges: GetText = async (url) => {
  // The error's type matters: a PartRefusedError leads planHls to plan per segment, while a plain
  // Error makes the whole plan fail, as the 503 test below shows.
  if (url.includes('/download/')) throw new PartRefusedError(404);
  return get(url);
};

/** The rendition's init file and segments end to end, as the service answers them as one file. */
function wholeFile(rendition: string): Buffer {
  const playlist = fs.readFileSync(path.join(MEDIA, rendition, 'index.m3u8'), 'utf8');
  // The init file comes first, then the segments in playlist order. The byte offsets compared
  // below hold only for this order.
  const names = [/URI="([^"]+)"/.exec(playlist)![1], ...playlist.split('\n').filter((l) => l.endsWith('.m4s'))];
  return Buffer.concat(names.map((n) => fs.readFileSync(path.join(MEDIA, rendition, n))));
}

describe('planning one rendition as a few long ranges of one file', () => {
  it('stores whole segments in each part, and each segment reads back as it was', async () => {
    const asked: string[] = [];
    const plan = await planHls(`${BASE}master.m3u8?title=4`, '360p', (u) => (asked.push(u), get(u)));
    expect(new Set(asked).size).toBe(asked.length);
    // The per-segment playlist is not needed.
    expect(asked.some((u) => u.includes('/360p/index.m3u8'))).toBe(false);
    const file = wholeFile('360p');
    const media = plan.parts.filter((p) => p.range);
    // Three long parts side by side, back to back over the whole file.
    expect(media.map((p) => p.name)).toEqual(['360p/media_0.mp4', '360p/media_1.mp4', '360p/media_2.mp4']);
    // The small files right after them, so that their round trips pass while those run.
    expect(plan.parts.slice(3).every((p) => !p.range)).toBe(true);
    expect(media.every((p) => p.url === 'https://zarnu.test/media/av/v1/download/360p-hls.mp4')).toBe(true);
    // Range ends are inclusive, so a part ending at byte 99 must be followed by one starting at
    // 100. With the first at 0 and the last at length - 1, there is no gap or overlap.
    expect(media.map((p) => p.range!.start)).toEqual([0, ...media.slice(0, -1).map((p) => p.range!.end + 1)]);
    expect(media[media.length - 1].range!.end).toBe(file.length - 1);
    expect(plan.bytesTotal).toBe(file.length);
    // The stored playlist names each segment as its range of a stored part.
    const stored = plan.extra?.['360p/index.m3u8'] ?? '';
    // Cuts the file as the ranges would and keys each piece by its name without `360p/`, since the
    // stored playlist names files relative to its own folder. The + 1 is there because `subarray`
    // excludes its end.
    const parts = new Map(
      media.map((p) => [p.name.slice('360p/'.length), file.subarray(p.range!.start, p.range!.end + 1)]),
    );
    const lines = stored.split('\n');
    // Each piece is [file, length, offset], the init file first. `#EXT-X-BYTERANGE:20@10` followed
    // by `a.mp4` becomes ['a.mp4', '20', '10'].
    const pieces = [
      /#EXT-X-MAP:URI="([^"]+)",BYTERANGE="(\d+)@(\d+)"/.exec(stored)!.slice(1),
      ...lines.flatMap((l, i) => {
        const m = /^#EXT-X-BYTERANGE:(\d+)@(\d+)$/.exec(l);
        return m ? [[lines[i + 1], m[1], m[2]]] : [];
      }),
    ];
    // One init file and ten segments.
    expect(pieces).toHaveLength(11);
    const original = fs.readFileSync(path.join(MEDIA, '360p/index.m3u8'), 'utf8');
    const originals = [/URI="([^"]+)"/.exec(original)![1], ...original.split('\n').filter((l) => l.endsWith('.m4s'))];
    for (const [i, [name, len, off]] of pieces.entries()) {
      // Offsets count from the start of the stored part, not of the whole file. `subarray` stops
      // at the part's end, so a segment split across two parts would read short and fail the
      // comparison.
      const read = parts.get(name)!.subarray(Number(off), Number(off) + Number(len));
      expect(read.equals(fs.readFileSync(path.join(MEDIA, '360p', originals[i])))).toBe(true);
    }
    expect(stored.match(/^#EXTINF/gm)).toHaveLength(10);
    expect(plan.extra?.[STORED_MASTER]).toContain('360p/index.m3u8');
  });

  it.each<[string, string]>([
    [
      'segments in two files',
      '#EXTM3U\n#EXT-X-MAP:URI="a.mp4",BYTERANGE="10@0"\n#EXTINF:6,\n#EXT-X-BYTERANGE:20@10\nb.mp4\n',
    ],
    ['a segment without its range', '#EXTM3U\n#EXT-X-MAP:URI="a.mp4",BYTERANGE="10@0"\n#EXTINF:6,\na.mp4\n'],
    ['no init range', '#EXTM3U\n#EXT-X-MAP:URI="a.mp4"\n#EXTINF:6,\n#EXT-X-BYTERANGE:20@10\na.mp4\n'],
    ['a garbled answer', '{"detail": "not the file'],
  ])('falls back to a request per segment on %s', async (_n, body) => {
    // Only the range list is replaced; the master and the per-segment playlist still come from
    // disk, so the fallback has what it needs.
    const odd: GetText = async (url) => (url.includes('/download/') ? body : get(url));
    const plan = await planHls(`${BASE}master.m3u8`, '360p', odd);
    expect(plan.parts.some((p) => p.range)).toBe(false);
    expect(plan.parts.filter((p) => p.name.endsWith('.m4s'))).toHaveLength(10);
  });

  it('fails, to be tried again, where the range list fails for a passing reason', async () => {
    const failing: GetText = async (url) => {
      if (url.includes('/download/')) throw new Error('503');
      return get(url);
    };
    await expect(planHls(`${BASE}master.m3u8`, '360p', failing)).rejects.toThrow('503');
  });
});

describe('planning one rendition of an HLS title, a request per segment', () => {
  it('takes only the chosen variant with its init file, every subtitle and the thumbnails', async () => {
    const asked: string[] = [];
    const plan = await planHls(`${BASE}master.m3u8?title=4`, '360p', (u) => (asked.push(u), withoutRanges(u)));
    // The copy holds the parts fetched and the playlists read to plan, each asked for once.
    const names = [...plan.parts.map((p) => p.name), ...Object.keys(plan.extra ?? {})];
    // Parts and extras are stored under the same kind of key, so a name in both would let one
    // overwrite the other.
    expect(plan.parts.map((p) => p.name).filter((n) => Object.keys(plan.extra ?? {}).includes(n))).toEqual([]);
    expect(new Set(asked).size).toBe(asked.length);
    expect(names.filter((n) => /^\d+p\//.test(n)).every((n) => n.startsWith('360p/'))).toBe(true);
    expect(names).toEqual(
      expect.arrayContaining([
        '360p/index.m3u8',
        '360p/seg_000.m4s',
        'subs/es.vtt',
        'subs/en.m3u8',
        'thumbs.vtt',
        'thumbs.jpg',
      ]),
    );
    expect(names.some((n) => /^360p\/init_\d\.mp4$/.test(n))).toBe(true);
    const segments = fs.readdirSync(path.join(MEDIA, '360p')).filter((f) => f.endsWith('.m4s'));
    expect(names.filter((n) => n.endsWith('.m4s'))).toHaveLength(segments.length);
    // 400 kbit/s for 60 s.
    expect(plan.bytesTotal).toBeGreaterThan(2_500_000);
    // 400,000 bits x 60 s / 8 is 3,000,000 bytes, and the bounds leave half a million on either
    // side.
    expect(plan.bytesTotal).toBeLessThan(3_500_000);
    const master = plan.extra?.[STORED_MASTER] ?? '';
    expect(master.match(/#EXT-X-STREAM-INF/g)).toHaveLength(1);
    expect(master).toContain('360p/index.m3u8');
    expect(master).toContain('LANGUAGE="es"');
    expect(master).toContain('thumbs.vtt');
  });

  // In the climbing case, `../../360p/index.m3u8` resolves from `/media/av/v1/stream/` to
  // `/media/av/360p/index.m3u8`: the same host, but outside the title.
  it.each([
    ['a rendition the title lacks', '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1,RESOLUTION=426x240\n240p/index.m3u8\n'],
    [
      'a variant on another host',
      '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1,RESOLUTION=640x360\nhttps://elsewhere.test/360p/index.m3u8\n',
    ],
    [
      'a variant that climbs out of the title',
      '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1,RESOLUTION=640x360\n../../360p/index.m3u8\n',
    ],
    ['a garbled answer in place of the master', '{"detail": "not the file'],
  ])('refuses %s', async (_n, master) => {
    // The getter answers any request with this text and never throws, so the rejection has to come
    // from planHls itself.
    await expect(planHls(`${BASE}master.m3u8`, '360p', async () => master)).rejects.toThrow();
  });

  it.each([
    ['a garbled variant playlist', '{"detail": "not the file'],
    ['a variant playlist without segments', '#EXTM3U\n#EXT-X-ENDLIST\n'],
  ])('refuses %s, so that no empty copy counts as whole', async (_n, variant) => {
    // `/360p/` does not match `/download/360p.m3u8`, so the range list is still refused with 404
    // and planning goes on to the broken variant playlist.
    const garbled = async (url: string): Promise<string> => (url.includes('/360p/') ? variant : withoutRanges(url));
    await expect(planHls(`${BASE}master.m3u8`, '360p', garbled)).rejects.toThrow();
  });
});

describe('a fetched part is kept only when it starts as its kind of file starts', () => {
  const bytes = (...b: number[]) => new Uint8Array(b).buffer;
  const text = (t: string) => new TextEncoder().encode(t).buffer;
  const segment = fs.readFileSync(path.join(MEDIA, '360p/seg_000.m4s'));
  const init = fs.readFileSync(path.join(MEDIA, '360p/init_1.mp4'));
  // Media bodies are sliced out because a Node Buffer can be a view into a larger ArrayBuffer, and
  // looksWhole reads from byte 0. For mp4 kinds it compares characters 4 to 7 with known box
  // names: `{"detail"` gives `tail`, which is none, and an empty body is under the 8 bytes needed.
  // The subtitle with a byte order mark passes because the mark is stripped first.
  it.each<[string, ArrayBuffer, boolean]>([
    ['360p/seg_000.m4s', segment.buffer.slice(segment.byteOffset, segment.byteOffset + segment.byteLength), true],
    ['360p/init_1.mp4', init.buffer.slice(init.byteOffset, init.byteOffset + init.byteLength), true],
    ['360p/seg_001.m4s', text('{"detail": "not the file'), false],
    ['360p/seg_002.m4s', bytes(), false],
    ['360p/index.m3u8', text('#EXTM3U\n'), true],
    ['360p/index.m3u8', text('<html>'), false],
    ['subs/es.vtt', text('\uFEFFWEBVTT\n'), true],
    ['subs/es.vtt', text('{"detail"'), false],
    ['thumbs.jpg', bytes(0xff, 0xd8, 0xff), true],
    ['thumbs.jpg', text('{"'), false],
  ])('%s', (name, body, whole) => {
    expect(looksWhole(name, body)).toBe(whole);
  });
});
