import { PartRefusedError, type DownloadPart, type DownloadPlan, type Rendition } from './download_store';

/** Name of the stored master playlist, which lists only the downloaded variant. */
export const STORED_MASTER = 'master.m3u8';

const attr = (line: string, key: string): string | undefined => {
  const m = new RegExp(`(?:^|[:,])${key}=("([^"]*)"|[^,]*)`).exec(line);
  return m ? (m[2] ?? m[1]) : undefined;
};

const uris = (playlist: string): string[] =>
  playlist
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '' && !l.startsWith('#'));

/** A name relative to the master's folder; nothing that climbs out of it or names another host. */
function relativeName(uri: string, base: string, master: string): string | undefined {
  const root = new URL('.', master);
  const url = new URL(uri, base);
  if (url.origin !== root.origin || !url.pathname.startsWith(root.pathname)) return undefined;
  const name = decodeURIComponent(url.pathname.slice(root.pathname.length));
  return /^[A-Za-z0-9_.-]+(\/[A-Za-z0-9_.-]+)*$/.test(name) && !name.split('/').includes('..') ? name : undefined;
}

/** A playlist, or an error where the answer is something else (a cut or garbled body). */
function playlistText(text: string): string {
  if (!text.trimStart().startsWith('#EXTM3U')) throw new Error('Not a playlist');
  return text;
}

export type GetText = (url: string, signal?: AbortSignal) => Promise<string>;

/** The media of one rendition as a few long byte ranges of one file, each range a stored part. */
interface RangedMedia {
  parts: DownloadPart[];
  /** The variant's playlist as stored: each segment named as its range of a stored part. */
  playlist: string;
  bytes: number;
  seconds: number;
}

/** Parts are this size or so: few enough that round trips hardly count, small enough to resume. */
const MIN_RANGE_PART = 256 * 1024;
const MAX_RANGE_PART = 4 * 1024 * 1024;
/**
 * Three long parts at the least, side by side, while a fourth request takes the small files
 * (subtitles, thumbnails) one by one: their round trips then hide behind the long ones.
 */
const RANGE_PARTS_AT_LEAST = 3;

/** Where the service lists a rendition's segments as byte ranges of one file, beside the stream. */
export function rangePlaylistAddress(master: string, rendition: Rendition): string {
  const url = new URL(`../download/${rendition}.m3u8`, master);
  url.search = new URL(master).search;
  return url.toString();
}

/**
 * The rendition's segments as ranges of one file, grouped into parts of whole segments, or
 * undefined where the playlist is not that (then each segment is a part of its own).
 */
function rangedMedia(text: string, url: string, master: string, variantName: string): RangedMedia | undefined {
  const lines = text.split('\n').map((l) => l.trim());
  type Piece = { start: number; length: number; line: number; map: boolean; rangeLine?: number };
  const pieces: Piece[] = [];
  let file: string | undefined;
  let pending: { length: number; start?: number; line?: number } | undefined;
  let seconds = 0;
  const range = (spec: string): { length: number; start?: number } | undefined => {
    const m = /^(\d+)(?:@(\d+))?$/.exec(spec);
    return m ? { length: Number(m[1]), start: m[2] === undefined ? undefined : Number(m[2]) } : undefined;
  };
  const sameFile = (uri: string): boolean => {
    const abs = new URL(uri, url);
    if (abs.origin !== new URL(master).origin) return false;
    file ??= abs.toString();
    return file === abs.toString();
  };
  for (const [i, line] of lines.entries()) {
    if (line.startsWith('#EXT-X-MAP')) {
      const r = range(attr(line, 'BYTERANGE') ?? '');
      const uri = attr(line, 'URI');
      if (!r || r.start === undefined || !uri || !sameFile(uri)) return undefined;
      pieces.push({ start: r.start, length: r.length, line: i, map: true });
    } else if (line.startsWith('#EXT-X-BYTERANGE:')) {
      const r = range(line.slice('#EXT-X-BYTERANGE:'.length));
      if (!r) return undefined;
      pending = { ...r, line: i };
    } else if (line.startsWith('#EXTINF:')) {
      seconds += Number(/^#EXTINF:([\d.]+)/.exec(line)?.[1] ?? 0);
    } else if (line !== '' && !line.startsWith('#')) {
      if (!pending || !sameFile(line)) return undefined;
      const last = pieces[pieces.length - 1];
      const start = pending.start ?? (last ? last.start + last.length : 0);
      pieces.push({ start, length: pending.length, line: i, map: false, rangeLine: pending.line });
      pending = undefined;
    } else if (line.startsWith('#EXT-X-KEY') && !/METHOD=NONE/.test(line)) {
      return undefined;
    }
  }
  if (!file || !pieces[0]?.map || pieces.filter((p) => !p.map).length === 0) return undefined;
  const bytes = pieces.reduce((a, p) => a + p.length, 0);
  const target = Math.min(MAX_RANGE_PART, Math.max(MIN_RANGE_PART, Math.ceil(bytes / RANGE_PARTS_AT_LEAST)));
  // Whole segments in each part, back to back within it.
  const dir = variantName.includes('/') ? variantName.slice(0, variantName.lastIndexOf('/') + 1) : '';
  const parts: DownloadPart[] = [];
  const out = [...lines];
  let open: { start: number; end: number; index: number } | undefined;
  for (const p of pieces) {
    if (!open || p.start !== open.end + 1 || open.end + 1 - open.start >= target) {
      open = { start: p.start, end: p.start - 1, index: parts.length };
      parts.push({ name: `${dir}media_${open.index}.mp4`, url: file, range: { start: open.start, end: open.end } });
    }
    open.end = p.start + p.length - 1;
    parts[open.index].range!.end = open.end;
    const local = `media_${open.index}.mp4`;
    const at = `${p.length}@${p.start - open.start}`;
    if (p.map) out[p.line] = `#EXT-X-MAP:URI="${local}",BYTERANGE="${at}"`;
    else {
      out[p.line] = local;
      out[p.rangeLine!] = `#EXT-X-BYTERANGE:${at}`;
    }
  }
  return { parts, playlist: out.join('\n'), bytes, seconds };
}

/**
 * One variant of an HLS title, as files to store: its playlist, init file and segments, every
 * subtitle track and the thumbnails, and a master playlist that lists only that variant.
 */
export async function planHls(
  master: string,
  rendition: Rendition,
  get: GetText,
  signal?: AbortSignal,
): Promise<DownloadPlan> {
  const text = playlistText(await get(master, signal));
  const lines = text.split('\n').map((l) => l.trim());
  const parts: DownloadPart[] = [];
  const add = (uri: string, base: string): string => {
    const name = relativeName(uri, base, master);
    if (!name) throw new Error(`A part outside the title: ${uri}`);
    if (!parts.some((p) => p.name === name)) parts.push({ name, url: new URL(uri, base).toString() });
    return name;
  };
  const kept: string[] = [];
  let variant: { inf: string; uri: string } | undefined;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (line.startsWith('#EXT-X-STREAM-INF')) {
      const uri = lines[i + 1] ?? '';
      const height = /RESOLUTION=\d+x(\d+)/.exec(line)?.[1];
      if (uri.startsWith(`${rendition}/`) || `${height}p` === rendition) variant ??= { inf: line, uri };
      i++;
    } else if (line.startsWith('#EXT-X-I-FRAME-STREAM-INF')) {
      continue;
    } else if (line !== '') {
      kept.push(line);
    }
  }
  if (!variant) throw new Error(`No ${rendition} rendition`);
  // The playlists read to plan are kept as read, not asked for a second time.
  const texts: Record<string, string> = {};
  const named = (uri: string): string => {
    const name = relativeName(uri, master, master);
    if (!name) throw new Error(`A part outside the title: ${uri}`);
    return name;
  };
  const variantName = named(variant.uri);
  const variantUrl = new URL(variant.uri, master).toString();
  // Subtitles and the thumbnails track, with what they point at (asked for side by side, with the variant's playlist).
  const tracks = kept
    .map((line) =>
      line.startsWith('#EXT-X-MEDIA') || line.startsWith('#EXT-X-SESSION-DATA') ? attr(line, 'URI') : undefined,
    )
    .filter((uri): uri is string => Boolean(uri))
    .map((uri) => ({ name: named(uri), url: new URL(uri, master).toString() }));
  const trackBodies = Promise.all(tracks.map((t) => get(t.url, signal)));
  trackBodies.catch(() => undefined);
  // The media as a few long ranges where the service offers them; else a request per segment.
  const rangesAt = rangePlaylistAddress(master, rendition);
  const ranged = await get(rangesAt, signal).then(
    (t) => (t.trimStart().startsWith('#EXTM3U') ? rangedMedia(t, rangesAt, master, variantName) : undefined),
    (e: unknown) => {
      if (signal?.aborted) throw e;
      if (!(e instanceof PartRefusedError)) throw e;
      return undefined;
    },
  );
  let seconds = 0;
  let mediaBytes: number | undefined;
  if (ranged) {
    parts.push(...ranged.parts.slice(0, RANGE_PARTS_AT_LEAST));
    texts[variantName] = ranged.playlist;
    seconds = ranged.seconds;
    mediaBytes = ranged.bytes;
  } else {
    const playlist = playlistText(await get(variantUrl, signal));
    texts[variantName] = playlist;
    for (const line of playlist.split('\n').map((l) => l.trim())) {
      const map = line.startsWith('#EXT-X-MAP') ? attr(line, 'URI') : undefined;
      if (map) add(map, variantUrl);
      const inf = /^#EXTINF:([\d.]+)/.exec(line);
      if (inf) seconds += Number(inf[1]);
    }
    const segments = uris(playlist);
    if (segments.length === 0) throw new Error('A playlist without segments');
    for (const uri of segments) add(uri, variantUrl);
  }
  const bodies = await trackBodies;
  for (const [i, { name, url }] of tracks.entries()) {
    const body = bodies[i];
    if (name.endsWith('.m3u8')) playlistText(body);
    if (name.endsWith('.vtt') && !/^\uFEFF?WEBVTT/.test(body)) throw new Error('Not a text track');
    texts[name] = body;
    if (name.endsWith('.m3u8')) {
      for (const u of uris(body)) add(u, url);
    } else if (name.endsWith('.vtt')) {
      for (const u of uris(body).filter((l) => !l.includes('-->') && !/^WEBVTT/.test(l))) {
        const image = u.split('#')[0];
        if (/\.(jpg|jpeg|png|webp)$/i.test(image)) add(image, url);
      }
    }
  }
  // The small files go right after the first long parts, the rest of the long ones after them.
  if (ranged) parts.push(...ranged.parts.slice(RANGE_PARTS_AT_LEAST));
  const bandwidth = Number(attr(variant.inf, 'AVERAGE-BANDWIDTH') ?? attr(variant.inf, 'BANDWIDTH') ?? 0);
  const storedMaster = [...kept, variant.inf, variantName, ''].join('\n');
  return {
    parts,
    bytesTotal: mediaBytes ?? Math.ceil((bandwidth * seconds) / 8),
    extra: { ...texts, [STORED_MASTER]: storedMaster },
  };
}
