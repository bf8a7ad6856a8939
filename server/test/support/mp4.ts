// A small reader of fragmented MP4 files, for the tests: tracks from the movie header, and each
// track's samples (bytes and times) from the fragments.

export interface Box {
  type: string;
  start: number;
  body: number;
  end: number;
}

export function boxes(buf: Buffer, start = 0, end = buf.length): Box[] {
  const out: Box[] = [];
  for (let at = start; at < end;) {
    let size = buf.readUInt32BE(at);
    let body = at + 8;
    if (size === 1) {
      size = Number(buf.readBigUInt64BE(at + 8));
      body = at + 16;
    } else if (size === 0) size = end - at;
    if (size < 8 || at + size > end) throw new Error(`a box at ${at} runs past its parent`);
    out.push({ type: buf.toString('latin1', at + 4, at + 8), start: at, body, end: at + size });
    at += size;
  }
  return out;
}

const child = (buf: Buffer, parent: Box, type: string): Box | undefined =>
  boxes(buf, parent.body, parent.end).find((b) => b.type === type);
const path = (buf: Buffer, parent: Box, ...types: string[]): Box => {
  let at = parent;
  for (const t of types) {
    const next = child(buf, at, t);
    if (!next) throw new Error(`no ${t} in ${at.type}`);
    at = next;
  }
  return at;
};

export interface Track {
  id: number;
  handler: string;
  timescale: number;
  language: string;
  /** The first sample description's type ('avc1', 'mp4a', 'tx3g'). */
  format: string;
  enabled: boolean;
  alternateGroup: number;
}

export interface Sample {
  /** Decode time, in the track's timescale. */
  time: number;
  duration: number;
  data: Buffer;
}

export interface Mp4 {
  tracks: Track[];
  samples: Map<number, Sample[]>;
  /** The top-level boxes in order. */
  top: Box[];
}

export function readMp4(buf: Buffer): Mp4 {
  const top = boxes(buf);
  const moov = top.find((b) => b.type === 'moov');
  if (!moov) throw new Error('no moov');
  const tracks = boxes(buf, moov.body, moov.end)
    .filter((b) => b.type === 'trak')
    .map((trak): Track => {
      const tkhd = path(buf, trak, 'tkhd');
      const v1 = buf[tkhd.body] === 1;
      const mdhd = path(buf, trak, 'mdia', 'mdhd');
      const m1 = buf[mdhd.body] === 1;
      const lang = buf.readUInt16BE(mdhd.body + (m1 ? 32 : 20));
      const stsd = path(buf, trak, 'mdia', 'minf', 'stbl', 'stsd');
      return {
        id: buf.readUInt32BE(tkhd.body + (v1 ? 20 : 12)),
        handler: buf.toString(
          'latin1',
          path(buf, trak, 'mdia', 'hdlr').body + 8,
          path(buf, trak, 'mdia', 'hdlr').body + 12,
        ),
        timescale: buf.readUInt32BE(mdhd.body + (m1 ? 20 : 12)),
        language: String.fromCharCode(((lang >> 10) & 31) + 0x60, ((lang >> 5) & 31) + 0x60, (lang & 31) + 0x60),
        format: buf.toString('latin1', stsd.body + 12, stsd.body + 16),
        enabled: (buf.readUInt32BE(tkhd.body) & 1) === 1,
        alternateGroup: buf.readUInt16BE(tkhd.body + (v1 ? 46 : 34)),
      };
    });
  const trex = new Map<number, { duration: number; size: number }>();
  for (const b of boxes(buf, path(buf, moov, 'mvex').body, path(buf, moov, 'mvex').end).filter(
    (x) => x.type === 'trex',
  ))
    trex.set(buf.readUInt32BE(b.body + 4), {
      duration: buf.readUInt32BE(b.body + 12),
      size: buf.readUInt32BE(b.body + 16),
    });

  const samples = new Map<number, Sample[]>(tracks.map((t) => [t.id, []]));
  const next = new Map<number, number>();
  for (const [k, moof] of top.entries()) {
    if (moof.type !== 'moof') continue;
    // Players read a fragment's samples from the one mdat right after its moof.
    const mdat = top[k + 1];
    if (mdat?.type !== 'mdat') throw new Error(`the moof at ${moof.start} has no mdat after it`);
    const inMdat = (from: number, size: number): void => {
      if (from < mdat.body || from + size > mdat.end)
        throw new Error(`a sample of the moof at ${moof.start} lies outside its mdat`);
    };
    for (const traf of boxes(buf, moof.body, moof.end).filter((b) => b.type === 'traf')) {
      const tfhd = path(buf, traf, 'tfhd');
      const tf = buf.readUInt32BE(tfhd.body) & 0xffffff;
      const id = buf.readUInt32BE(tfhd.body + 4);
      if (!(tf & 0x20000)) throw new Error('the reader takes only moof-based data offsets');
      let p = tfhd.body + 8 + (tf & 0x1 ? 8 : 0) + (tf & 0x2 ? 4 : 0);
      let defDuration = trex.get(id)?.duration ?? 0;
      let defSize = trex.get(id)?.size ?? 0;
      if (tf & 0x8) {
        defDuration = buf.readUInt32BE(p);
        p += 4;
      }
      if (tf & 0x10) defSize = buf.readUInt32BE(p);
      const tfdt = child(buf, traf, 'tfdt');
      let time = tfdt
        ? buf[tfdt.body] === 1
          ? Number(buf.readBigUInt64BE(tfdt.body + 4))
          : buf.readUInt32BE(tfdt.body + 4)
        : (next.get(id) ?? 0);
      const list = samples.get(id)!;
      let data = moof.start;
      for (const trun of boxes(buf, traf.body, traf.end).filter((b) => b.type === 'trun')) {
        const f = buf.readUInt32BE(trun.body) & 0xffffff;
        const count = buf.readUInt32BE(trun.body + 4);
        let q = trun.body + 8;
        if (f & 0x1) {
          data = moof.start + buf.readInt32BE(q);
          q += 4;
        }
        if (f & 0x4) q += 4;
        for (let i = 0; i < count; i++) {
          let duration = defDuration;
          let size = defSize;
          if (f & 0x100) {
            duration = buf.readUInt32BE(q);
            q += 4;
          }
          if (f & 0x200) {
            size = buf.readUInt32BE(q);
            q += 4;
          }
          if (f & 0x400) q += 4;
          if (f & 0x800) q += 4;
          inMdat(data, size);
          list.push({ time, duration, data: buf.subarray(data, data + size) });
          time += duration;
          data += size;
        }
      }
      next.set(id, time);
    }
  }
  return { tracks, samples, top };
}

/** A tx3g sample's text (its 16-bit length, then the text). */
export const tx3gText = (data: Buffer): string => data.toString('utf8', 2, 2 + data.readUInt16BE(0));
