// Reading and writing ISO base media boxes (MP4), the few this service needs.

export class Mp4Error extends Error {}

/**
 * Offsets count from the start of the buffer that was parsed, not from the parent, so a Box only
 * makes sense with that same buffer.
 */
export interface Box {
  type: string;
  start: number;
  /** Where the payload starts (after the size, the type and a 64-bit size if any). */
  body: number;
  end: number;
}

/**
 * Walks one level of siblings, jumping from each size to the next header; the boxes must fill the
 * range exactly, and an empty range gives an empty list.
 */
export function boxesIn(buf: Buffer, start = 0, end = buf.length): Box[] {
  const out: Box[] = [];
  let at = start;
  while (at < end) {
    if (at + 8 > end) throw new Mp4Error('a box header runs past its parent');
    let size = buf.readUInt32BE(at);
    const type = buf.toString('latin1', at + 4, at + 8);
    let body = at + 8;
    // Size 1 means the real size is in the eight bytes after the type; size 0 runs to the end of
    // the range.
    if (size === 1) {
      if (at + 16 > end) throw new Mp4Error(`the ${type} box's size runs past its parent`);
      size = Number(buf.readBigUInt64BE(at + 8));
      body = at + 16;
    } else if (size === 0) size = end - at;
    // A size smaller than its own header is refused too: a 64-bit size of 0 would leave `at`
    // unmoved and loop forever.
    if (size < body - at || at + size > end) throw new Mp4Error(`the ${type} box runs past its parent`);
    out.push({ type, start: at, body, end: at + size });
    at += size;
  }
  return out;
}

/**
 * Looks at direct children only and returns the first match, so deeper boxes take one call per
 * level.
 */
export const find = (buf: Buffer, parent: Box, type: string): Box | undefined =>
  boxesIn(buf, parent.body, parent.end).find((b) => b.type === type);
export const must = (box: Box | undefined, what: string): Box => {
  if (!box) throw new Mp4Error(`no ${what} box`);
  return box;
};

export function box(type: string, ...parts: Buffer[]): Buffer {
  const head = Buffer.alloc(8);
  // The size counts the header: a 4-byte payload gives 12.
  const size = 8 + parts.reduce((a, p) => a + p.length, 0);
  head.writeUInt32BE(size);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, ...parts]);
}

export function fullBox(type: string, version: number, flags: number, ...parts: Buffer[]): Buffer {
  const vf = Buffer.alloc(4);
  // `flags` must fit in 24 bits or it would spill into the version; `>>> 0` keeps the word
  // unsigned for the write.
  vf.writeUInt32BE(((version << 24) | flags) >>> 0);
  return box(type, vf, ...parts);
}

export const u8 = (n: number): Buffer => Buffer.from([n & 0xff]);
export const u16 = (n: number): Buffer => {
  const b = Buffer.alloc(2);
  b.writeUInt16BE(n & 0xffff);
  return b;
};
export const u32 = (n: number): Buffer => {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n >>> 0);
  return b;
};
/**
 * BigInt throws on a fraction, so callers round first.
 */
export const u64 = (n: number): Buffer => {
  const b = Buffer.alloc(8);
  b.writeBigUInt64BE(BigInt(n));
  return b;
};
export const zeros = (n: number): Buffer => Buffer.alloc(n);

/** A full box's version and the offset of its fields after version and flags. */
export const versionOf = (buf: Buffer, b: Box): number => buf.readUInt8(b.body);
export const flagsOf = (buf: Buffer, b: Box): number => buf.readUInt32BE(b.body) & 0xffffff;
/**
 * Exact only up to 2^53 - 1.
 */
export const readU64 = (buf: Buffer, at: number): number => Number(buf.readBigUInt64BE(at));
