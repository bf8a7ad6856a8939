/** One tile of a thumbnail sprite, for the stretch of time it shows. */
export interface ThumbnailCue {
  start: number;
  end: number;
  url: string;
  x: number;
  y: number;
  w: number;
  h: number;
  /** The whole sprite's size, as far as its cues reach: the image is drawn at this size. */
  sheetW: number;
  sheetH: number;
}

/** The data id under which a master playlist names its WebVTT thumbnails track. */
export const THUMBNAILS_DATA_ID = 'com.zarnu.thumbnails';

/** "01:02.500" or "1:01:02.500" → seconds; NaN when it is not a WebVTT time. */
function seconds(text: string): number {
  const m = /^(?:(\d+):)?(\d{2}):(\d{2})\.(\d{3})$/.exec(text.trim());
  if (!m) return Number.NaN;
  return Number(m[1] ?? 0) * 3600 + Number(m[2]) * 60 + Number(m[3]) + Number(m[4]) / 1000;
}

/** The URI of a playlist's session data with this id, resolved against the playlist's address. */
export function sessionDataUri(masterPlaylist: string, dataId: string, playlistUrl: string): string | undefined {
  for (const line of masterPlaylist.split(/\r?\n/)) {
    if (!line.startsWith('#EXT-X-SESSION-DATA:')) continue;
    const id = /DATA-ID="([^"]*)"/.exec(line)?.[1];
    const uri = /URI="([^"]*)"/.exec(line)?.[1];
    if (id === dataId && uri) return resolve(uri, playlistUrl);
  }
  return undefined;
}

function resolve(uri: string, base: string): string | undefined {
  try {
    return new URL(uri, base).toString();
  } catch {
    return undefined;
  }
}

/**
 * A WebVTT thumbnails track: each cue's text is an image address with a `#xywh=` tile. Cues that
 * do not read are skipped, so a damaged track gives fewer previews, never an error.
 */
export function parseThumbnails(vtt: string, trackUrl: string): ThumbnailCue[] {
  if (!vtt.startsWith('WEBVTT')) return [];
  const cues: ThumbnailCue[] = [];
  for (const block of vtt.split(/\r?\n\r?\n/)) {
    const lines = block.split(/\r?\n/).filter((l) => l.trim() !== '');
    const timing = lines.findIndex((l) => l.includes('-->'));
    if (timing < 0 || !lines[timing + 1]) continue;
    const [from, to] = lines[timing].split('-->');
    const start = seconds(from);
    const end = seconds((to ?? '').trim().split(/\s+/)[0]);
    const m = /^(.*)#xywh=(\d+),(\d+),(\d+),(\d+)$/.exec(lines[timing + 1].trim());
    const url = m ? resolve(m[1], trackUrl) : undefined;
    if (!m || !url || !(end > start)) continue;
    const [x, y, w, h] = [m[2], m[3], m[4], m[5]].map(Number);
    cues.push({ start, end, url, x, y, w, h, sheetW: 0, sheetH: 0 });
  }
  const sheets = new Map<string, { w: number; h: number }>();
  for (const c of cues) {
    const s = sheets.get(c.url) ?? { w: 0, h: 0 };
    sheets.set(c.url, { w: Math.max(s.w, c.x + c.w), h: Math.max(s.h, c.y + c.h) });
  }
  return cues.map((c) => ({ ...c, sheetW: sheets.get(c.url)!.w, sheetH: sheets.get(c.url)!.h }));
}

/** The tile for a moment, or none. */
export function thumbnailAt(cues: readonly ThumbnailCue[], time: number): ThumbnailCue | undefined {
  return cues.find((c) => time >= c.start && time < c.end);
}

/** Where the master playlist keeps its thumbnails, fetched and read; none when anything is missing. */
export async function loadThumbnails(
  streamUrl: string,
  get: (url: string) => Promise<string> = async (url) => {
    const res = await fetch(url);
    if (!res.ok) throw new Error(`${res.status}`);
    return res.text();
  },
): Promise<ThumbnailCue[]> {
  if (!/\.m3u8(\?|$)/i.test(streamUrl)) return [];
  try {
    const track = sessionDataUri(await get(streamUrl), THUMBNAILS_DATA_ID, streamUrl);
    return track ? parseThumbnails(await get(track), track) : [];
  } catch {
    return [];
  }
}

/** What a key does in the player on web. */
export type KeyAction =
  | 'togglePlay'
  | 'back'
  | 'forward'
  | 'start'
  | 'end'
  | 'volumeUp'
  | 'volumeDown'
  | 'mute'
  | 'fullscreen'
  | 'captions'
  | 'exitFullscreen';

const KEYS: Record<string, KeyAction> = {
  ' ': 'togglePlay',
  k: 'togglePlay',
  ArrowLeft: 'back',
  ArrowRight: 'forward',
  Home: 'start',
  End: 'end',
  ArrowUp: 'volumeUp',
  ArrowDown: 'volumeDown',
  m: 'mute',
  f: 'fullscreen',
  c: 'captions',
  Escape: 'exitFullscreen',
};

/** The action of a key press, or none (modifier chords belong to the browser). */
export function keyAction(e: {
  key: string;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
}): KeyAction | undefined {
  if (e.ctrlKey || e.metaKey || e.altKey) return undefined;
  return KEYS[e.key.length === 1 ? e.key.toLowerCase() : e.key];
}
