// Soft subtitles for the phones' download file: a rendition's fragmented MP4 (its init file and
// segments) rewritten as one file with a 3GPP timed-text track per WebVTT file beside the picture
// and sound. The audio and video samples are kept byte for byte: only the boxes around them change.
//
// What the players read: iOS (AVFoundation) takes a text track with the 'sbtl' handler and a 'tx3g'
// sample description as a subtitle, offering the tracks of one alternate group as its subtitle
// choices; Android (Media3) reads 'sbtl' as a text track and decodes 'tx3g'. Media3 reads the
// samples of a fragment from its one mdat only (it fails on samples past that mdat's end), so the
// text samples are appended inside the fragment's own mdat. It takes its seek map from the first
// sidx, so the file carries one sidx over every fragment rather than each segment's own.
import {
  Mp4Error,
  type Box,
  boxesIn,
  find,
  must,
  box,
  fullBox,
  u8,
  u16,
  u32,
  u64,
  zeros,
  versionOf,
  flagsOf,
  readU64,
} from './mp4_boxes';
import { parseVtt, type Cue } from './vtt';

export interface SubtitleSource {
  /** ISO 639-2/T, three lower-case letters ('eng'). */
  language: string;
  /** BCP 47 ('en'). */
  tag: string;
  /** The track's name ('English'). */
  name: string;
  /** The WebVTT file's text. */
  vtt: string;
}

/** A piece of the output: new bytes, or a byte range [start, end) of input segment `segment`, copied as is. */
export type Part = Buffer | { segment: number; start: number; end: number };

export { Mp4Error } from './mp4_boxes';
export { parseVtt, type Cue } from './vtt';

// ---- the init file ---------------------------------------------------------------------------

interface Track {
  id: number;
  handler: string;
  timescale: number;
  /** Seconds to add to a media time to get the movie time (from the track's edit list). */
  shift: number;
  width: number;
  height: number;
  defaultDuration: number;
  defaultFlags: number;
}

interface Init {
  moov: Box;
  movieTimescale: number;
  tracks: Track[];
}

/** media time to movie time: an empty edit delays the track, the first real edit says where it starts. */
function editShift(buf: Buffer, trak: Box, movieTimescale: number, timescale: number): number {
  const elst = (() => {
    const edts = find(buf, trak, 'edts');
    return edts && find(buf, edts, 'elst');
  })();
  if (!elst) return 0;
  const v1 = versionOf(buf, elst) === 1;
  const count = buf.readUInt32BE(elst.body + 4);
  let at = elst.body + 8;
  let delay = 0;
  for (let i = 0; i < count; i++) {
    const duration = v1 ? readU64(buf, at) : buf.readUInt32BE(at);
    const mediaTime = v1 ? Number(buf.readBigInt64BE(at + 8)) : buf.readInt32BE(at + 4);
    at += v1 ? 20 : 12;
    if (mediaTime === -1) delay += duration;
    else return delay / movieTimescale - mediaTime / timescale;
  }
  return delay / movieTimescale;
}

function readInit(buf: Buffer): Init {
  const top = boxesIn(buf);
  const moov = must(
    top.find((b) => b.type === 'moov'),
    'moov',
  );
  const mvhd = must(find(buf, moov, 'mvhd'), 'mvhd');
  const movieTimescale = buf.readUInt32BE(mvhd.body + (versionOf(buf, mvhd) === 1 ? 20 : 12));
  const mvex = must(find(buf, moov, 'mvex'), 'mvex (not a fragmented file)');
  const trex = new Map(
    boxesIn(buf, mvex.body, mvex.end)
      .filter((b) => b.type === 'trex')
      .map((b) => [buf.readUInt32BE(b.body + 4), b]),
  );
  const tracks = boxesIn(buf, moov.body, moov.end)
    .filter((b) => b.type === 'trak')
    .map((trak): Track => {
      const tkhd = must(find(buf, trak, 'tkhd'), 'tkhd');
      const id = buf.readUInt32BE(tkhd.body + (versionOf(buf, tkhd) === 1 ? 20 : 12));
      const mdia = must(find(buf, trak, 'mdia'), 'mdia');
      const mdhd = must(find(buf, mdia, 'mdhd'), 'mdhd');
      const timescale = buf.readUInt32BE(mdhd.body + (versionOf(buf, mdhd) === 1 ? 20 : 12));
      const hdlr = must(find(buf, mdia, 'hdlr'), 'hdlr');
      const t = trex.get(id);
      return {
        id,
        handler: buf.toString('latin1', hdlr.body + 8, hdlr.body + 12),
        timescale,
        shift: editShift(buf, trak, movieTimescale, timescale),
        width: buf.readUInt32BE(tkhd.end - 8),
        height: buf.readUInt32BE(tkhd.end - 4),
        defaultDuration: t ? buf.readUInt32BE(t.body + 12) : 0,
        defaultFlags: t ? buf.readUInt32BE(t.body + 20) : 0,
      };
    });
  if (tracks.length === 0) throw new Mp4Error('no tracks');
  return { moov, movieTimescale, tracks };
}

/** ISO 639-2/T code packed as mdhd keeps it: three 5-bit letters. */
function packedLanguage(code: string): number {
  if (!/^[a-z]{3}$/.test(code)) throw new Mp4Error(`not a three-letter language code: ${code}`);
  return [...code].reduce((acc, c) => (acc << 5) | (c.charCodeAt(0) - 0x60), 0);
}

const IDENTITY = [0x10000, 0, 0, 0, 0x10000, 0, 0, 0, 0x40000000];
const TEXT_TIMESCALE = 1000;
/** The group both text tracks share, so a player offers them as choices of one subtitle menu. */
const SUBTITLE_GROUP = 2;
/** "Does not depend on others": every text sample stands alone. */
const TEXT_SAMPLE_FLAGS = 0x02000000;

/** A tx3g sample description: centred at the bottom, white sans-serif text, no box behind it. */
function tx3g(): Buffer {
  const font = Buffer.from('Sans-Serif', 'latin1');
  return box(
    'tx3g',
    zeros(6),
    u16(1), // data reference
    u32(0), // display flags
    u8(1), // horizontal: centre
    Buffer.from([0xff]), // vertical: bottom (-1)
    Buffer.from([0, 0, 0, 0]), // background
    zeros(8), // default text box (the whole track)
    u16(0), // style: first character
    u16(0), // style: last character
    u16(1), // font id
    u8(0), // face: plain
    u8(18), // size
    Buffer.from([0xff, 0xff, 0xff, 0xff]), // colour
    box('ftab', u16(1), u16(1), u8(font.length), font),
  );
}

function textTrak(id: number, sub: SubtitleSource, enabled: boolean, width: number, height: number): Buffer {
  const tkhd = fullBox(
    'tkhd',
    0,
    enabled ? 0x3 : 0x2, // in the movie; one track of the group enabled, as Apple's players expect
    u32(0),
    u32(0),
    u32(id),
    u32(0),
    u32(0), // duration: in the fragments
    zeros(8),
    u16(0xffff), // layer -1: in front of the picture
    u16(SUBTITLE_GROUP),
    u16(0), // volume
    zeros(2),
    ...IDENTITY.map(u32),
    u32(width),
    u32(height),
  );
  const mdhd = fullBox(
    'mdhd',
    0,
    0,
    u32(0),
    u32(0),
    u32(TEXT_TIMESCALE),
    u32(0),
    u16(packedLanguage(sub.language)),
    u16(0),
  );
  const hdlr = fullBox(
    'hdlr',
    0,
    0,
    u32(0),
    Buffer.from('sbtl', 'latin1'),
    zeros(12),
    Buffer.from(`${sub.name}\0`, 'utf8'),
  );
  const elng = fullBox('elng', 0, 0, Buffer.from(`${sub.tag}\0`, 'latin1'));
  const dinf = box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1)));
  const stbl = box(
    'stbl',
    fullBox('stsd', 0, 0, u32(1), tx3g()),
    fullBox('stts', 0, 0, u32(0)),
    fullBox('stsc', 0, 0, u32(0)),
    fullBox('stsz', 0, 0, u32(0), u32(0)),
    fullBox('stco', 0, 0, u32(0)),
  );
  const minf = box('minf', fullBox('nmhd', 0, 0), dinf, stbl);
  return box('trak', tkhd, box('mdia', mdhd, elng, hdlr, minf));
}

const trex = (id: number): Buffer => fullBox('trex', 0, 0, u32(id), u32(1), u32(0), u32(0), u32(TEXT_SAMPLE_FLAGS));

/** The init file with the text tracks added: their traks after the last one, their trex, the movie's length. */
function writeInit(
  buf: Buffer,
  init: Init,
  subs: SubtitleSource[],
  ids: number[],
  nextId: number,
  movieDuration: number,
): Buffer {
  const top = boxesIn(buf);
  const video = init.tracks.find((t) => t.handler === 'vide');
  const children = boxesIn(buf, init.moov.body, init.moov.end);
  const lastTrak = children.map((b) => b.type).lastIndexOf('trak');
  const moovParts: Buffer[] = [];
  children.forEach((b, i) => {
    if (b.type === 'mvhd') {
      const mvhd = Buffer.from(buf.subarray(b.start, b.end));
      mvhd.writeUInt32BE(nextId, mvhd.length - 4); // next_track_ID
      moovParts.push(mvhd);
    } else if (b.type === 'mvex') {
      const kept = boxesIn(buf, b.body, b.end)
        .filter((c) => c.type !== 'mehd')
        .map((c) => buf.subarray(c.start, c.end));
      moovParts.push(box('mvex', fullBox('mehd', 1, 0, u64(movieDuration)), ...kept, ...ids.map(trex)));
    } else moovParts.push(buf.subarray(b.start, b.end));
    if (i === lastTrak)
      subs.forEach((s, k) => moovParts.push(textTrak(ids[k], s, k === 0, video?.width ?? 0, video?.height ?? 0)));
  });
  return Buffer.concat(top.map((b) => (b.type === 'moov' ? box('moov', ...moovParts) : buf.subarray(b.start, b.end))));
}

// ---- fragments -------------------------------------------------------------------------------

interface Run {
  /** Where the run's data_offset field is in the segment, if it has one. */
  offsetField?: number;
  /** Byte range of the run's samples in the segment. */
  start: number;
  size: number;
}

interface TrackFragment {
  trackId: number;
  decodeTime?: number;
  duration: number;
  firstSync: boolean;
  runs: Run[];
}

interface Fragment {
  segment: number;
  moof: Box;
  mdat: Box;
  trafs: TrackFragment[];
}

function readTraf(buf: Buffer, moof: Box, traf: Box, tracks: Map<number, Track>): TrackFragment {
  const tfhd = must(find(buf, traf, 'tfhd'), 'tfhd');
  const tf = flagsOf(buf, tfhd);
  const trackId = buf.readUInt32BE(tfhd.body + 4);
  const track = tracks.get(trackId);
  if (!track) throw new Mp4Error(`a fragment of unknown track ${trackId}`);
  if (tf & 0x1 || !(tf & 0x20000)) throw new Mp4Error('a fragment whose data is not placed from its moof');
  let at = tfhd.body + 8;
  if (tf & 0x2) at += 4;
  let defaultDuration = track.defaultDuration;
  let defaultSize = 0;
  let defaultFlags = track.defaultFlags;
  if (tf & 0x8) {
    defaultDuration = buf.readUInt32BE(at);
    at += 4;
  }
  if (tf & 0x10) {
    defaultSize = buf.readUInt32BE(at);
    at += 4;
  }
  if (tf & 0x20) defaultFlags = buf.readUInt32BE(at);
  const tfdt = find(buf, traf, 'tfdt');
  const decodeTime = tfdt
    ? versionOf(buf, tfdt) === 1
      ? readU64(buf, tfdt.body + 4)
      : buf.readUInt32BE(tfdt.body + 4)
    : undefined;

  let duration = 0;
  let firstSync = true;
  let next = moof.start;
  const runs: Run[] = [];
  boxesIn(buf, traf.body, traf.end)
    .filter((b) => b.type === 'trun')
    .forEach((trun, r) => {
      const f = flagsOf(buf, trun);
      const count = buf.readUInt32BE(trun.body + 4);
      let p = trun.body + 8;
      let offsetField: number | undefined;
      if (f & 0x1) {
        offsetField = p;
        p += 4;
      } else if (r === 0) throw new Mp4Error('a fragment run without its data offset');
      let firstFlags: number | undefined;
      if (f & 0x4) {
        firstFlags = buf.readUInt32BE(p);
        p += 4;
      }
      let size = 0;
      for (let i = 0; i < count; i++) {
        let flags = i === 0 && firstFlags !== undefined ? firstFlags : defaultFlags;
        if (f & 0x100) {
          duration += buf.readUInt32BE(p);
          p += 4;
        } else duration += defaultDuration;
        if (f & 0x200) {
          size += buf.readUInt32BE(p);
          p += 4;
        } else size += defaultSize;
        if (f & 0x400) {
          flags = buf.readUInt32BE(p);
          p += 4;
        }
        if (f & 0x800) p += 4;
        if (r === 0 && i === 0) firstSync = (flags & 0x10000) === 0;
      }
      if (p > trun.end) throw new Mp4Error('a trun runs past its box');
      const start = offsetField !== undefined ? moof.start + buf.readInt32BE(offsetField) : next;
      runs.push({ offsetField, start, size });
      next = start + size;
    });
  return { trackId, decodeTime, duration, firstSync, runs };
}

function readFragments(segments: Buffer[], tracks: Map<number, Track>): Fragment[] {
  const out: Fragment[] = [];
  segments.forEach((buf, segment) => {
    let moof: Box | undefined;
    for (const b of boxesIn(buf)) {
      if (b.type === 'moof') moof = b;
      else if (b.type === 'mdat') {
        if (!moof) throw new Mp4Error('an mdat without its moof');
        const m = moof;
        const trafs = boxesIn(buf, m.body, m.end)
          .filter((t) => t.type === 'traf')
          .map((t) => readTraf(buf, m, t, tracks));
        for (const t of trafs)
          for (const r of t.runs)
            if (r.start < b.body || r.start + r.size > b.end)
              throw new Mp4Error('a fragment whose samples are outside its mdat');
        out.push({ segment, moof: m, mdat: b, trafs });
        moof = undefined;
      }
    }
  });
  if (out.length === 0) throw new Mp4Error('no fragments');
  return out;
}

/** Each track's decode time at the start of each fragment (from tfdt, or counted on from the last). */
function decodeTimes(fragments: Fragment[]): Map<number, number>[] {
  const running = new Map<number, number>();
  return fragments.map((f) => {
    const at = new Map<number, number>();
    for (const t of f.trafs) {
      const start = t.decodeTime ?? running.get(t.trackId) ?? 0;
      at.set(t.trackId, start);
      running.set(t.trackId, start + t.duration);
    }
    return at;
  });
}

// ---- text samples ----------------------------------------------------------------------------

interface TextSample {
  duration: number;
  data: Buffer;
}

/** A tx3g sample: the text's length in bytes, then the text; length 0 shows nothing. */
function textSample(text: string): Buffer {
  const body = Buffer.from(text, 'utf8').subarray(0, 0xffff);
  return Buffer.concat([u16(body.length), body]);
}

/**
 * The samples of one text track for each span [bounds[i], bounds[i + 1]) (ms): every span filled,
 * cues cut at the span's edges so each fragment carries what is on screen while it plays, and
 * overlapping cues shown together.
 */
function textSamples(cues: Cue[], bounds: number[]): TextSample[][] {
  const ms = cues.map((c) => ({ start: Math.round(c.start * 1000), end: Math.round(c.end * 1000), text: c.text }));
  const edges = [...new Set([...bounds, ...ms.flatMap((c) => [c.start, c.end])])]
    .filter((t) => t >= bounds[0] && t <= bounds[bounds.length - 1])
    .sort((a, b) => a - b);
  return bounds.slice(0, -1).map((from, i) => {
    const to = bounds[i + 1];
    const samples: { duration: number; text: string }[] = [];
    const inside = edges.filter((t) => t >= from && t <= to);
    for (let k = 0; k + 1 < inside.length; k++) {
      const [p, q] = [inside[k], inside[k + 1]];
      const text = ms
        .filter((c) => c.start <= p && c.end > p)
        .map((c) => c.text)
        .join('\n');
      const last = samples[samples.length - 1];
      if (last && last.text === text) last.duration += q - p;
      else samples.push({ duration: q - p, text });
    }
    return samples.map((s) => ({ duration: s.duration, data: textSample(s.text) }));
  });
}

// ---- the whole file --------------------------------------------------------------------------

function sidx(
  referenceId: number,
  timescale: number,
  earliest: number,
  refs: { size: number; duration: number; sap: boolean }[],
): Buffer {
  return fullBox(
    'sidx',
    1,
    0,
    u32(referenceId),
    u32(timescale),
    u64(earliest),
    u64(0), // first offset: the fragments follow at once
    u16(0),
    u16(refs.length),
    ...refs.flatMap((r) => [u32(r.size), u32(r.duration), u32(r.sap ? 0x80000000 : 0)]),
  );
}

function textTraf(id: number, decodeTime: number, samples: TextSample[], dataOffset: number): Buffer {
  return box(
    'traf',
    fullBox('tfhd', 0, 0x20000, u32(id)),
    fullBox('tfdt', 1, 0, u64(decodeTime)),
    fullBox(
      'trun',
      0,
      0x301,
      u32(samples.length),
      u32(dataOffset),
      ...samples.flatMap((s) => [u32(s.duration), u32(s.data.length)]),
    ),
  );
}

const trafSize = (n: number): number => 8 + 16 + 20 + (12 + 8 + 8 * n);

/**
 * One MP4 made of a rendition's init file and its segments (in playing order) with a text track
 * per subtitle file: ftyp and moov first, one sidx, then each fragment as its moof and one mdat.
 */
export function progressiveWithSubtitles(init: Buffer, segments: Buffer[], subs: SubtitleSource[]): Part[] {
  const info = readInit(init);
  const tracks = new Map(info.tracks.map((t) => [t.id, t]));
  const video = info.tracks.find((t) => t.handler === 'vide') ?? info.tracks[0];
  const fragments = readFragments(segments, tracks);
  const times = decodeTimes(fragments);
  const firstId = Math.max(...info.tracks.map((t) => t.id)) + 1;
  const ids = subs.map((_, k) => firstId + k);

  // Each fragment's span on the movie clock (ms), from the picture's decode times.
  const videoAt = (i: number): number | undefined => times[i].get(video.id);
  const spanStart = fragments.map((_, i) => {
    const t = videoAt(i);
    return t === undefined ? undefined : Math.round((t / video.timescale + video.shift) * 1000);
  });
  let videoEnd = 0;
  fragments.forEach((f, i) => {
    const t = f.trafs.find((x) => x.trackId === video.id);
    if (t) videoEnd = videoAt(i)! + t.duration;
  });
  const endMs = Math.round((videoEnd / video.timescale + video.shift) * 1000);
  const bounds = [0];
  for (let i = 1; i < fragments.length; i++) bounds.push(Math.max(bounds[i - 1], spanStart[i] ?? bounds[i - 1]));
  bounds.push(Math.max(bounds[bounds.length - 1], endMs));
  const perTrack = subs.map((s) => textSamples(parseVtt(s.vtt), bounds));

  // The movie lasts until its longest track ends.
  let movieEnd = endMs / 1000;
  for (const t of info.tracks) {
    const last = fragments.length - 1;
    const traf = fragments[last].trafs.find((x) => x.trackId === t.id);
    const at = times[last].get(t.id);
    if (traf && at !== undefined) movieEnd = Math.max(movieEnd, (at + traf.duration) / t.timescale + t.shift);
  }

  const parts: Part[][] = [];
  const sizes: number[] = [];
  fragments.forEach((f, i) => {
    const buf = segments[f.segment];
    const texts = perTrack.map((p) => p[i]);
    const textBytes = texts.map((s) => s.reduce((a, x) => a + x.data.length, 0));
    const grow = texts.reduce((a, s) => a + (s.length > 0 ? trafSize(s.length) : 0), 0);
    const moofSize = f.moof.end - f.moof.start + grow;
    const payload = f.mdat.end - f.mdat.body;
    const mdatSize = payload + textBytes.reduce((a, n) => a + n, 0);
    const header = mdatSize + 8 > 0xffffffff ? 16 : 8;
    const moof = Buffer.from(buf.subarray(f.moof.start, f.moof.end));
    // The picture's and sound's samples stay where they were in the mdat; the moof before them grew.
    const delta = moofSize + header - (f.mdat.body - f.moof.start);
    for (const t of f.trafs)
      for (const r of t.runs)
        if (r.offsetField !== undefined) {
          const at = r.offsetField - f.moof.start;
          moof.writeInt32BE(moof.readInt32BE(at) + delta, at);
        }
    let dataAt = moofSize + header + payload;
    const trafs = texts.flatMap((s, k) => {
      if (s.length === 0) return [];
      const traf = textTraf(ids[k], bounds[i], s, dataAt);
      dataAt += textBytes[k];
      return [traf];
    });
    if (f.moof.body - f.moof.start === 16) moof.writeBigUInt64BE(BigInt(moofSize), 8);
    else moof.writeUInt32BE(moofSize, 0);
    const mdatHead =
      header === 8
        ? Buffer.concat([u32(mdatSize + 8), Buffer.from('mdat', 'latin1')])
        : Buffer.concat([u32(1), Buffer.from('mdat', 'latin1'), u64(mdatSize + 16)]);
    parts.push([
      Buffer.concat([moof, ...trafs, mdatHead]),
      { segment: f.segment, start: f.mdat.body, end: f.mdat.end },
      Buffer.concat(texts.flatMap((s) => s.map((x) => x.data))),
    ]);
    sizes.push(moofSize + header + mdatSize);
  });

  const head = writeInit(init, info, subs, ids, firstId + subs.length, Math.ceil(movieEnd * info.movieTimescale));
  const index = sidx(
    video.id,
    video.timescale,
    videoAt(0) ?? 0,
    fragments.map((f, i) => {
      const t = f.trafs.find((x) => x.trackId === video.id);
      const from = videoAt(i);
      const to = i + 1 < fragments.length ? videoAt(i + 1) : undefined;
      const duration = from !== undefined && to !== undefined ? to - from : (t?.duration ?? 0);
      return { size: sizes[i], duration, sap: t?.firstSync ?? false };
    }),
  );
  return [Buffer.concat([head, index]), ...parts.flat()].filter((p) => !Buffer.isBuffer(p) || p.length > 0);
}
