import { DOWNLOAD_CACHE_PREFIX, downloadCacheName, type CacheStorageLike } from './cache_storage_files';
import {
  partSize,
  PartRefusedError,
  QuotaError,
  type DownloadPart,
  type DownloadPlan,
  type DownloadStore,
  type Rendition,
} from './download_store';
import { planHls, STORED_MASTER } from './hls_plan';
import { RENDITIONS } from './download_store';

/** Stored copies answer under this path of the page's own origin; nothing is ever fetched there. */
export const OFFLINE_PATH = '/__offline/';

/** The part of the browser that web downloads use; each piece may be missing. */
export interface BrowserStorage {
  caches?: CacheStorageLike;
  fetch: typeof fetch;
  estimate?: () => Promise<{ quota?: number; usage?: number }>;
  persist?: () => Promise<boolean>;
  /** The origin's private file system, where the space check is made. */
  directory?: () => Promise<FileSystemDirectoryHandle>;
  locks?: {
    request<T>(name: string, options: { ifAvailable: boolean }, work: (lock: unknown) => Promise<T>): Promise<T>;
    query?: () => Promise<{ held?: { name?: string }[] }>;
  };
  origin: string;
}

/** The scratch file the space check grows for a moment, in the origin's private files. */
const SPACE_CHECK_FILE = 'zarnu-space-check';

/** A download may take up to this share of what the browser still grants. */
const QUOTA_SHARE = 0.95;

const TYPES: Record<string, string> = {
  m3u8: 'application/vnd.apple.mpegurl',
  m4s: 'video/mp4',
  mp4: 'video/mp4',
  vtt: 'text/vtt; charset=utf-8',
  jpg: 'image/jpeg',
};

const isQuota = (e: unknown): boolean =>
  e instanceof Error && (e.name === 'QuotaExceededError' || /quota/i.test(e.message));

const MP4_BOXES = new Set(['ftyp', 'styp', 'moof', 'sidx', 'moov', 'free', 'emsg', 'prft']);

/** What a plan read stays at hand for, so that the one made when the viewer chooses asks nothing again. */
const READ_AHEAD_MS = 2 * 60 * 1000;

/** A body read as it arrives, with the share of `expected` read so far. */
async function readBody(
  res: Response,
  expected: number | undefined,
  onShare?: (f: number) => void,
): Promise<ArrayBuffer> {
  const reader = expected && onShare ? res.body?.getReader?.() : undefined;
  if (!reader || !expected || !onShare) return res.arrayBuffer();
  const chunks: Uint8Array[] = [];
  let got = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    got += value.byteLength;
    onShare(Math.min(0.99, got / expected));
  }
  const out = new Uint8Array(got);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out.buffer;
}

/** Whether a fetched file starts as its kind of file starts. */
export function looksWhole(name: string, body: ArrayBuffer): boolean {
  const head = new Uint8Array(body, 0, Math.min(16, body.byteLength));
  const text = String.fromCharCode(...head).replace(/^\uFEFF|^\xEF\xBB\xBF/, '');
  const ext = name.split('.').pop();
  if (ext === 'm4s' || ext === 'mp4') return head.length >= 8 && MP4_BOXES.has(text.slice(4, 8));
  if (ext === 'm3u8') return text.startsWith('#EXTM3U');
  if (ext === 'vtt') return text.startsWith('WEBVTT');
  if (ext === 'jpg') return head[0] === 0xff && head[1] === 0xd8;
  return true;
}

/** The address of one stored file; also the key it is stored under. */
export function offlineAddress(origin: string, location: string, name: string): string {
  return `${origin}${OFFLINE_PATH}${location}/${name}`;
}

/** Which download an offline address belongs to: the place is the four names after the path. */
export function parseOfflineAddress(url: string): { location: string; name: string } | undefined {
  let path: string;
  try {
    path = decodeURIComponent(new URL(url).pathname);
  } catch {
    return undefined;
  }
  if (!path.startsWith(OFFLINE_PATH)) return undefined;
  const parts = path.slice(OFFLINE_PATH.length).split('/');
  if (parts.length < 5 || parts.some((p) => p === '' || p === '.' || p === '..')) return undefined;
  return { location: parts.slice(0, 4).join('/'), name: parts.slice(4).join('/') };
}

/** Web downloads: one Cache Storage cache per viewer and title, holding the chosen variant. */
export function createCacheDownloadStore(browser: BrowserStorage): DownloadStore {
  let kept = false;
  let served: number | undefined;
  const sawDate = (res: Response): void => {
    const t = Date.parse(res.headers.get('Date') ?? '');
    if (Number.isFinite(t)) served = Math.max(served ?? 0, t);
  };
  const caches = (): CacheStorageLike => {
    if (!browser.caches) throw new Error('This browser cannot keep downloads');
    return browser.caches;
  };
  const fetchText = async (url: string, signal?: AbortSignal): Promise<string> => {
    const res = await browser.fetch(url, { signal, credentials: 'same-origin' });
    sawDate(res);
    if (res.status >= 400 && res.status < 500) throw new PartRefusedError(res.status);
    if (!res.ok) throw new Error(`${res.status}`);
    return res.text();
  };
  // Playlists read ahead while the viewer chooses; a failed read is not kept.
  const readAhead = new Map<string, { text: Promise<string>; at: number }>();
  const getText = (url: string, signal?: AbortSignal): Promise<string> => {
    const now = Date.now();
    for (const [k, v] of readAhead) if (now - v.at > READ_AHEAD_MS) readAhead.delete(k);
    const known = readAhead.get(url);
    if (known) return known.text;
    const text = fetchText(url, signal);
    if (signal) return text;
    readAhead.set(url, { text, at: now });
    text.catch(() => readAhead.delete(url));
    return text;
  };
  const put = async (location: string, name: string, body: ArrayBuffer | string): Promise<number> => {
    const size = typeof body === 'string' ? new TextEncoder().encode(body).byteLength : body.byteLength;
    const type = TYPES[name.split('.').pop() ?? ''] ?? 'application/octet-stream';
    try {
      const cache = await caches().open(downloadCacheName(location));
      await cache.put(
        offlineAddress(browser.origin, location, name),
        new Response(body, { headers: { 'Content-Type': type, 'Content-Length': String(size) } }),
      );
    } catch (e) {
      if (isQuota(e)) throw new QuotaError();
      throw e;
    }
    return size;
  };
  return {
    // A plan that fails forgets what was read ahead: a garbled playlist is asked for again.
    plan: (stream: string, rendition: Rendition, signal?: AbortSignal): Promise<DownloadPlan> =>
      planHls(stream, rendition, getText, signal).catch((e: unknown) => {
        readAhead.clear();
        throw e;
      }),
    prepare: async (stream) => {
      await Promise.all(RENDITIONS.map((r) => planHls(stream, r, getText).catch(() => readAhead.clear())));
    },
    freeBytes: async () => {
      if (!browser.estimate) return undefined;
      const { quota, usage } = await browser.estimate();
      if (typeof quota !== 'number') return undefined;
      return Math.max(0, quota * QUOTA_SHARE - (usage ?? 0));
    },
    fits: async (bytes) => {
      // The browser's estimate is a rounded figure, not the quota it enforces (a set quota, a
      // full disk). Growing a scratch file to the size asks the quota itself; the file is never
      // written, and dropping it gives the room back at once (a deleted cache's room comes back
      // only once no page holds it).
      if (!browser.directory) return true;
      const root = await browser.directory();
      const file = await root.getFileHandle(SPACE_CHECK_FILE, { create: true });
      const writer = await file.createWritable();
      try {
        await writer.truncate(bytes);
        return true;
      } catch (e) {
        if (isQuota(e)) return false;
        throw e;
      } finally {
        await writer.abort().catch(() => undefined);
        await root.removeEntry(SPACE_CHECK_FILE).catch(() => undefined);
      }
    },
    stored: async (location) => {
      const out = new Map<string, number>();
      const name = downloadCacheName(location);
      if (!browser.caches || !(await browser.caches.has(name))) return out;
      const cache = await browser.caches.open(name);
      await Promise.all(
        (await cache.keys()).map(async (req) => {
          const at = parseOfflineAddress(req.url);
          if (!at || at.location !== location) return;
          const res = await cache.match(req);
          out.set(at.name, Number(res?.headers.get('Content-Length') ?? 0));
        }),
      );
      return out;
    },
    fetchPart: async (location: string, part: DownloadPart, signal: AbortSignal, onShare?: (share: number) => void) => {
      const { range } = part;
      const res = await browser.fetch(part.url, {
        signal,
        credentials: 'same-origin',
        headers: range ? { Range: `bytes=${range.start}-${range.end}` } : undefined,
      });
      sawDate(res);
      if (res.status >= 400 && res.status < 500) throw new PartRefusedError(res.status);
      if (!res.ok) throw new Error(`${res.status}`);
      // A range answered as anything but that range (the whole file, another range) is not kept.
      if (range && !res.headers.get('Content-Range')?.startsWith(`bytes ${range.start}-${range.end}/`)) {
        throw new Error(`Not the range asked for: ${part.name}`);
      }
      const body = await readBody(res, partSize(part), onShare);
      if (range && body.byteLength !== partSize(part)) throw new Error('A part arrived short');
      // A body cut short is not stored: the part is fetched again. (A compressed body's length
      // is that of the compressed bytes, so only a plain one is checked.)
      const length = res.headers.get('Content-Length');
      if (length !== null && !res.headers.has('Content-Encoding') && Number(length) !== body.byteLength) {
        throw new Error('A part arrived short');
      }
      // A body that is not what its name says (a page of text for a segment) is not kept either.
      if (!looksWhole(part.name, body)) throw new Error(`A part is not what it says: ${part.name}`);
      onShare?.(1);
      return put(location, part.name, body);
    },
    seal: async (location, extra) => {
      await Promise.all(Object.entries(extra).map(([name, text]) => put(location, name, text)));
    },
    prune: async (location, keep) => {
      const name = downloadCacheName(location);
      if (!browser.caches || !(await browser.caches.has(name))) return;
      const cache = await browser.caches.open(name);
      for (const req of await cache.keys()) {
        const at = parseOfflineAddress(req.url);
        if (at?.location === location && !keep.has(at.name)) await cache.delete(req);
      }
    },
    remove: async (location) => {
      await browser.caches?.delete(downloadCacheName(location));
    },
    keep: async () => {
      if (kept) return;
      kept = true;
      await browser.persist?.();
    },
    exclusive: async <T>(name: string, work: () => Promise<T>): Promise<T | undefined> => {
      if (!browser.locks) return work();
      return browser.locks.request(name, { ifAvailable: true }, async (lock) => (lock ? work() : undefined));
    },
    serviceTime: () => served,
    heldElsewhere: async (name) => {
      const state = await browser.locks?.query?.();
      return (state?.held ?? []).some((l) => l.name === name);
    },
    mayHoldAny: async () => {
      if (!browser.caches) return false;
      return (await browser.caches.keys()).some((n) => n.startsWith(DOWNLOAD_CACHE_PREFIX));
    },
    playbackAddress: (location) => offlineAddress(browser.origin, location, STORED_MASTER),
  };
}
