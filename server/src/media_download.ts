// The files a title is saved from: one per rendition for phones, with its subtitles as text
// tracks, and the web's one file with the playlist that names each segment's range of it.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { MEDIA_DIR, MEDIA_FILE, MEDIA_TYPES, MEDIA_VERSION } from './media';
import { progressiveWithSubtitles, type SubtitleSource } from './mp4_text';

/** A stretch of a file, or bytes made here, answered as part of a longer body. */
type Piece = { file: string; start: number; size: number } | { bytes: Buffer; size: number };

/** The files of one rendition in playing order (init, then segments), with their sizes. */
function progressivePieces(rendition: string): { file: string; start: number; size: number }[] | undefined {
  const dir = path.join(MEDIA_DIR, 'stream', rendition);
  const playlist = path.join(dir, 'index.m3u8');
  if (!existsSync(playlist)) return undefined;
  const lines = readFileSync(playlist, 'utf8')
    .split('\n')
    .map((l) => l.trim());
  const init = lines.map((l) => /^#EXT-X-MAP:URI="([a-z0-9_]+\.mp4)"/.exec(l)?.[1]).find(Boolean);
  const segments = lines.filter((l) => /^[a-z0-9_]+\.m4s$/.test(l));
  if (!init || segments.length === 0) return undefined;
  return [init, ...segments].map((name) => {
    const file = path.join(dir, name);
    return { file, start: 0, size: statSync(file).size };
  });
}

// The languages the media script writes, as MP4 keeps them (ISO 639-2/T).
const ISO_639_2: Record<string, string> = { en: 'eng', es: 'spa', fr: 'fra', de: 'deu', hi: 'hin', pt: 'por' };

/** The stream's subtitle files, from the master playlist's subtitle renditions. */
function subtitleSources(): SubtitleSource[] {
  const stream = path.join(MEDIA_DIR, 'stream');
  return readFileSync(path.join(stream, 'master.m3u8'), 'utf8')
    .split('\n')
    .filter((l) => l.startsWith('#EXT-X-MEDIA:') && /TYPE=SUBTITLES/.test(l))
    .flatMap((l) => {
      const attr = (k: string): string | undefined => new RegExp(`[:,]${k}="([^"]*)"`).exec(l)?.[1];
      const uri = attr('URI') ?? '';
      if (!MEDIA_FILE.test(`stream/${uri}`)) return [];
      const list = path.join(stream, uri);
      if (!existsSync(list)) return [];
      const vtt = readFileSync(list, 'utf8')
        .split('\n')
        .map((x) => x.trim())
        .find((x) => /^[a-z0-9_]+\.vtt$/.test(x));
      const file = vtt && path.join(path.dirname(list), vtt);
      if (!file || !existsSync(file)) return [];
      const tag = attr('LANGUAGE') ?? 'und';
      return [{ language: ISO_639_2[tag] ?? 'und', tag, name: attr('NAME') ?? tag, vtt: readFileSync(file, 'utf8') }];
    });
}

const phoneFiles = new Map<string, Piece[]>();

/**
 * The phones' file of a rendition: the segments' own samples with the subtitles added as text
 * tracks (server/src/mp4_text.ts). Made once per rendition: only the boxes around the samples and
 * the text are held here, the samples are read from the segment files as they are sent.
 */
function phonePieces(rendition: string, log: FastifyInstance['log']): Piece[] | undefined {
  const made = phoneFiles.get(rendition);
  if (made) return made;
  const plain = progressivePieces(rendition);
  if (!plain) return undefined;
  let pieces: Piece[];
  try {
    const [init, ...segments] = plain.map((p) => readFileSync(p.file));
    pieces = progressiveWithSubtitles(init, segments, subtitleSources()).map((part) =>
      Buffer.isBuffer(part)
        ? { bytes: part, size: part.length }
        : { file: plain[part.segment + 1].file, start: part.start, size: part.end - part.start },
    );
  } catch (err) {
    // Media the writer cannot read still downloads, without its subtitles.
    log.error({ err, rendition }, 'download file without subtitles');
    pieces = plain;
  }
  phoneFiles.set(rendition, pieces);
  return pieces;
}

/** The rendition's playlist with every segment as its byte range of the one file `file`. */
export function rangePlaylist(rendition: string, file: string): string {
  const pieces = progressivePieces(rendition) ?? [];
  const sizes = new Map(pieces.map((p) => [path.basename(p.file), p.size]));
  const at = new Map<string, number>();
  let offset = 0;
  for (const p of pieces) {
    at.set(path.basename(p.file), offset);
    offset += p.size;
  }
  const range = (name: string): string => `${sizes.get(name)}@${at.get(name)}`;
  return readFileSync(path.join(MEDIA_DIR, 'stream', rendition, 'index.m3u8'), 'utf8')
    .split('\n')
    .map((line) => line.trim())
    .flatMap((line) => {
      const map = /^#EXT-X-MAP:URI="([a-z0-9_]+\.mp4)"/.exec(line);
      if (map && sizes.has(map[1])) return [`#EXT-X-MAP:URI="${file}",BYTERANGE="${range(map[1])}"`];
      if (sizes.has(line)) return [`#EXT-X-BYTERANGE:${range(line)}`, file];
      return [line];
    })
    .join('\n');
}

/** Several files answered as one, whole or the one byte range asked for. */
function sendPieces(reply: FastifyReply, pieces: Piece[], rangeHeader: string | undefined): FastifyReply {
  const size = pieces.reduce((a, p) => a + p.size, 0);
  let start = 0;
  let end = size - 1;
  reply
    .type('video/mp4')
    .header('Cache-Control', 'public, max-age=31536000, immutable')
    .header('Accept-Ranges', 'bytes');
  const range = /^bytes=(\d*)-(\d*)$/.exec(rangeHeader ?? '');
  if (range && (range[1] !== '' || range[2] !== '')) {
    start = Math.max(0, range[1] === '' ? size - Number(range[2]) : Number(range[1]));
    end = Math.min(range[1] === '' || range[2] === '' ? size - 1 : Number(range[2]), size - 1);
    if (start > end) return reply.code(416).header('Content-Range', `bytes */${size}`).send();
    reply.code(206).header('Content-Range', `bytes ${start}-${end}/${size}`);
  }
  const from = start;
  const to = end;
  async function* body(): AsyncGenerator<Buffer> {
    let at = 0;
    for (const p of pieces) {
      const lo = Math.max(from, at);
      const hi = Math.min(to, at + p.size - 1);
      if (lo <= hi) {
        if ('bytes' in p) yield p.bytes.subarray(lo - at, hi - at + 1);
        else
          for await (const chunk of createReadStream(p.file, { start: p.start + lo - at, end: p.start + hi - at }))
            yield chunk as Buffer;
      }
      at += p.size;
    }
  }
  return reply.header('Content-Length', String(end - start + 1)).send(Readable.from(body()));
}

export function registerDownloads(app: FastifyInstance): void {
  // A rendition as one file for phones (`download/<rendition>.mp4`): a fragmented MP4 with its
  // movie header first, so it plays as it arrives, holding the segments' picture and sound as they
  // are and the subtitles as text tracks (English and Spanish), for a player that cannot read the
  // WebVTT files beside a stream. One index over every fragment lets a phone seek in it. Ranges are
  // answered across the pieces, so a download task can resume.
  // The web saves the segments end to end (`<rendition>-hls.mp4`) in a few long ranges, read
  // through `<rendition>.m3u8`, which names each segment's range: a request per segment would
  // spend a round trip on each.
  app.get<{ Params: { version?: string; rendition?: string } }>(
    '/media/av/:version/download/:rendition',
    async (req, reply) => {
      const m = /^(\d{3,4}p)(\.mp4|-hls\.mp4|\.m3u8)$/.exec(req.params.rendition ?? '');
      if (req.params.version !== MEDIA_VERSION || !m) return reply.code(404).send({ detail: 'Not found.' });
      const pieces = m[2] === '.mp4' ? phonePieces(m[1], req.log) : progressivePieces(m[1]);
      if (!pieces) return reply.code(404).send({ detail: 'Not found.' });
      if (m[2] === '.m3u8') {
        return reply
          .type(MEDIA_TYPES['.m3u8'])
          .header('Cache-Control', 'public, max-age=31536000, immutable')
          .send(rangePlaylist(m[1], `${m[1]}-hls.mp4`));
      }
      return sendPieces(reply, pieces, req.headers.range);
    },
  );
}
