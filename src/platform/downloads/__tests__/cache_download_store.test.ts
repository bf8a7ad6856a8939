import fs from 'node:fs';
import path from 'node:path';
import { createCacheDownloadStore } from '@/platform/downloads/cache_download_store';
import type { CacheStorageLike } from '@/platform/downloads/cache_storage_files';

// A part of the service's own media file: the third segment onwards of 360p, as one range.
const MEDIA = path.resolve(__dirname, '../../../../server/media/stream/360p');
/**
 * Read from disk while the file loads, so the whole suite fails if the segment is not there. It
 * must be longer than 5000 bytes for the cut-short case to be short.
 */
const SEGMENT = fs.readFileSync(path.join(MEDIA, 'seg_002.m4s'));

/** Cache Storage in memory: what a put stores, by cache and address. */
function memoryCaches(): CacheStorageLike & { stored: Map<string, Map<string, Response>> } {
  // One map per cache name, each from address to response. Opening a name creates its cache, as
  // the browser does.
  const stored = new Map<string, Map<string, Response>>();
  const open = async (name: string): Promise<Cache> => {
    const c = stored.get(name) ?? new Map<string, Response>();
    stored.set(name, c);
    return {
      put: async (req: RequestInfo | URL, res: Response) => void c.set(String(req), res),
      // A response body can be read once, so each match hands out a clone and leaves the stored
      // one unread.
      match: async (req: RequestInfo | URL) => c.get(String(req))?.clone(),
      keys: async () => [...c.keys()].map((u) => ({ url: u }) as Request),
      // Accepts an address or a request, since keys hands back request-like objects that carry
      // just a url.
      delete: async (req: RequestInfo | URL) => c.delete(typeof req === 'string' ? req : (req as Request).url),
    } as unknown as Cache;
  };
  return {
    stored,
    open,
    delete: async (n) => stored.delete(n),
    keys: async () => [...stored.keys()],
    has: async (n) => stored.has(n),
  };
}

/**
 * Both ends of the range are inclusive: a segment of 6000 bytes would run from 1000 to 6999, which
 * is 999 + 6000.
 */
const part = {
  name: '360p/media_1.mp4',
  url: 'https://s/download/360p-hls.mp4',
  range: { start: 1000, end: 999 + SEGMENT.length },
};

describe('a long range of the media is kept only when it is the range asked for, whole', () => {
  it.each<[string, () => Response, boolean]>([
    [
      'the range, whole',
      () =>
        new Response(SEGMENT, {
          status: 206,
          headers: { 'Content-Range': `bytes 1000-${999 + SEGMENT.length}/9999999` },
        }),
      true,
    ],
    // A host that ignores ranges answers the whole file: not kept as this part.
    ['the whole file in place of the range', () => new Response(SEGMENT, { status: 200 }), false],
    [
      'another range',
      () =>
        new Response(SEGMENT, { status: 206, headers: { 'Content-Range': `bytes 0-${SEGMENT.length - 1}/9999999` } }),
      false,
    ],
    [
      'the range, cut short',
      () =>
        new Response(SEGMENT.subarray(0, 5000), {
          status: 206,
          headers: { 'Content-Range': `bytes 1000-${999 + SEGMENT.length}/9999999` },
        }),
      false,
    ],
  ])('%s', async (_n, answer, kept) => {
    const caches = memoryCaches();
    const asked: (string | null)[] = [];
    const store = createCacheDownloadStore({
      caches,
      origin: 'https://app',
      fetch: (async (_u: string, init?: RequestInit) => {
        asked.push(new Headers(init?.headers).get('Range'));
        return answer();
      }) as typeof fetch,
    });
    const shares: number[] = [];
    const run = store.fetchPart('zarnu/a/1/2', part, new AbortController().signal, (f) => shares.push(f));
    if (kept) {
      expect(await run).toBe(SEGMENT.length);
      const [copy] = [...(caches.stored.values().next().value?.values() ?? [])];
      expect(Buffer.from(await copy.arrayBuffer()).equals(SEGMENT)).toBe(true);
      // Shares may repeat but must not fall.
      expect(shares.every((f, i) => i === 0 || f >= shares[i - 1])).toBe(true);
    } else {
      await expect(run).rejects.toThrow();
      // A refused answer must leave no entry behind, or a later look at the place would count the
      // part as stored.
      expect((await store.stored('zarnu/a/1/2')).size).toBe(0);
    }
    // One entry means one request: the store neither asks twice nor changes the range after a bad
    // answer.
    expect(asked).toEqual([`bytes=1000-${999 + SEGMENT.length}`]);
  });
});

describe('a copy begun in an older layout', () => {
  it('keeps only the files it plays from, in its own place', async () => {
    const caches = memoryCaches();
    const store = createCacheDownloadStore({
      caches,
      origin: 'https://app',
      fetch: (async () => new Response('')) as typeof fetch,
    });
    // Writes past the store, so the cache name and the address here must match the ones it uses
    // itself; otherwise stored would not find these files.
    const put = async (place: string, name: string) =>
      (await caches.open(`zarnu-download:${place}`)).put(`https://app/__offline/${place}/${name}`, new Response('x'));
    await put('zarnu/a/1/2', '360p/seg_000.m4s');
    await put('zarnu/a/1/2', '360p/media_0.mp4');
    await put('zarnu/a/1/2', 'master.m3u8');
    // The segment file is missing from the set, so it is the one to go.
    await store.prune!('zarnu/a/1/2', new Set(['360p/media_0.mp4', 'master.m3u8']));
    expect([...(await store.stored('zarnu/a/1/2')).keys()].sort()).toEqual(['360p/media_0.mp4', 'master.m3u8']);
  });
});
