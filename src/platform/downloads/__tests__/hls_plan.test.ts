import fs from 'node:fs';
import path from 'node:path';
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
    const plan = await planHls(`${BASE}master.m3u8?title=4`, '360p', get);
    const names = plan.parts.map((p) => p.name);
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
  ])('refuses %s', async (_n, master) => {
    await expect(planHls(`${BASE}master.m3u8`, '360p', async () => master)).rejects.toThrow();
  });
});
