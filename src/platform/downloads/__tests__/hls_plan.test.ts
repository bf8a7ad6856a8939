import fs from 'node:fs';
import path from 'node:path';
import { looksWhole } from '@/platform/downloads/cache_download_store';
import { planHls, STORED_MASTER } from '@/platform/downloads/hls_plan';

// The service's own media, read from disk as the service would send it.
const MEDIA = path.resolve(__dirname, '../../../../server/media/stream');
const BASE = 'https://zarnu.test/media/av/v1/stream/';
const get = async (url: string): Promise<string> => {
  const u = new URL(url);
  if (!u.pathname.startsWith('/media/av/v1/stream/')) throw new Error(`outside: ${url}`);
  return fs.readFileSync(path.join(MEDIA, u.pathname.slice('/media/av/v1/stream/'.length)), 'utf8');
};

describe('planning one rendition of an HLS title', () => {
  it('takes only the chosen variant with its init file, every subtitle and the thumbnails', async () => {
    const asked: string[] = [];
    const plan = await planHls(`${BASE}master.m3u8?title=4`, '360p', (u) => (asked.push(u), get(u)));
    // The copy holds the parts fetched and the playlists read to plan, each asked for once.
    const names = [...plan.parts.map((p) => p.name), ...Object.keys(plan.extra ?? {})];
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
    expect(plan.bytesTotal).toBeLessThan(3_500_000);
    const master = plan.extra?.[STORED_MASTER] ?? '';
    expect(master.match(/#EXT-X-STREAM-INF/g)).toHaveLength(1);
    expect(master).toContain('360p/index.m3u8');
    expect(master).toContain('LANGUAGE="es"');
    expect(master).toContain('thumbs.vtt');
  });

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
    await expect(planHls(`${BASE}master.m3u8`, '360p', async () => master)).rejects.toThrow();
  });

  it.each([
    ['a garbled variant playlist', '{"detail": "not the file'],
    ['a variant playlist without segments', '#EXTM3U\n#EXT-X-ENDLIST\n'],
  ])('refuses %s, so that no empty copy counts as whole', async (_n, variant) => {
    const garbled = async (url: string): Promise<string> => (url.includes('/360p/') ? variant : get(url));
    await expect(planHls(`${BASE}master.m3u8`, '360p', garbled)).rejects.toThrow();
  });
});

describe('a fetched part is kept only when it starts as its kind of file starts', () => {
  const bytes = (...b: number[]) => new Uint8Array(b).buffer;
  const text = (t: string) => new TextEncoder().encode(t).buffer;
  const segment = fs.readFileSync(path.join(MEDIA, '360p/seg_000.m4s'));
  const init = fs.readFileSync(path.join(MEDIA, '360p/init_1.mp4'));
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
