// WebVTT cues as the phones' download file carries them.
import { Mp4Error } from './mp4_boxes';

export interface Cue {
  /** Seconds on the stream's own clock (X-TIMESTAMP-MAP applied). */
  start: number;
  end: number;
  text: string;
}

const TIME = /((?:\d+:)?\d{2}:\d{2}\.\d{3})/;
const seconds = (t: string): number => {
  const parts = t.split(':').map(Number);
  return parts.reduce((acc, p) => acc * 60 + p, 0);
};

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  lrm: '\u200e',
  rlm: '\u200f',
};

/** A cue's payload as plain text: tags (<i>, <c.x>, <v Name>, timestamps) dropped, entities decoded. */
function plain(payload: string): string {
  return payload.replace(/<[^>]*>/g, '').replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/**
 * The cues of a WebVTT file, on the stream's clock: an HLS subtitle file's X-TIMESTAMP-MAP says
 * which media time (MPEGTS, 90 kHz) its LOCAL time stands for.
 */
export function parseVtt(text: string): Cue[] {
  const blocks = text
    .replace(/^\ufeff/, '')
    .replace(/\r\n?/g, '\n')
    .split(/\n{2,}/);
  if (!/^WEBVTT(?:[ \t\n]|$)/.test(blocks[0] ?? '')) throw new Mp4Error('not a WebVTT file');
  let offset = 0;
  const map = /X-TIMESTAMP-MAP=([^\n]*)/.exec(blocks[0]);
  if (map) {
    const mpegts = /MPEGTS:(\d+)/.exec(map[1]);
    const local = new RegExp(`LOCAL:${TIME.source}`).exec(map[1]);
    offset = (mpegts ? Number(mpegts[1]) / 90000 : 0) - (local ? seconds(local[1]) : 0);
  }
  const timing = new RegExp(`^${TIME.source}[ \\t]+-->[ \\t]+${TIME.source}`);
  const cues: Cue[] = [];
  for (const block of blocks.slice(1)) {
    const lines = block.split('\n');
    // An optional identifier line comes before the timing line.
    const at = timing.test(lines[0]) ? 0 : timing.test(lines[1] ?? '') ? 1 : -1;
    if (at < 0) continue; // NOTE, STYLE, REGION
    const m = timing.exec(lines[at])!;
    const start = seconds(m[1]) + offset;
    const end = seconds(m[2]) + offset;
    const body = plain(lines.slice(at + 1).join('\n')).trim();
    if (end > start && body !== '') cues.push({ start, end, text: body });
  }
  return cues;
}
