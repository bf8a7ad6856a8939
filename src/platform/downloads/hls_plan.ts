import type { DownloadPart, DownloadPlan, Rendition } from './download_store';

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
  const playlist = playlistText(await get(variantUrl, signal));
  texts[variantName] = playlist;
  let seconds = 0;
  for (const line of playlist.split('\n').map((l) => l.trim())) {
    const map = line.startsWith('#EXT-X-MAP') ? attr(line, 'URI') : undefined;
    if (map) add(map, variantUrl);
    const inf = /^#EXTINF:([\d.]+)/.exec(line);
    if (inf) seconds += Number(inf[1]);
  }
  const segments = uris(playlist);
  if (segments.length === 0) throw new Error('A playlist without segments');
  for (const uri of segments) add(uri, variantUrl);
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
  const bandwidth = Number(attr(variant.inf, 'AVERAGE-BANDWIDTH') ?? attr(variant.inf, 'BANDWIDTH') ?? 0);
  const storedMaster = [...kept, variant.inf, variantName, ''].join('\n');
  return {
    parts,
    bytesTotal: Math.ceil((bandwidth * seconds) / 8),
    extra: { ...texts, [STORED_MASTER]: storedMaster },
  };
}
