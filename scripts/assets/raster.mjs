// Tiny raster helpers for the packaged images: an RGBA canvas, shape painting with 4x4
// super-sampling, a 5x7 pixel font, and PNG / GIF encoders (Node's zlib only).
import zlib from 'node:zlib';

/**
 * Shapes are composited in the order of the paint calls, so a later one covers an earlier one.
 * Values stay as floats until rgba() is called, so repeated blending adds no byte rounding.
 */
export class Canvas {
  constructor(width, height) {
    this.width = width;
    this.height = height;
    this.data = new Float64Array(width * height * 4); // premultiplied 0..1
  }

  /** Paints `color` ([r,g,b,a] 0..255) where inside(x, y) holds, anti-aliased. */
  paint(color, inside, bounds = [0, 0, this.width, this.height]) {
    const [r, g, b, a = 255] = color;
    // Bounds are clipped to the canvas and rounded outwards to whole pixels. The shape is not
    // tested outside them, so bounds that are too tight cut it off; they exist to save work on
    // small shapes such as text.
    const x0 = Math.max(0, Math.floor(bounds[0]));
    const y0 = Math.max(0, Math.floor(bounds[1]));
    const x1 = Math.min(this.width, Math.ceil(bounds[2]));
    const y1 = Math.min(this.height, Math.ceil(bounds[3]));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        let hits = 0;
        for (let sy = 0; sy < 4; sy++)
          for (let sx = 0; sx < 4; sx++) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++;
        if (!hits) continue;
        // Coverage is the share of the 16 sample points inside the shape, scaled by the colour's
        // alpha: 8 hits with alpha 255 give 0.5.
        const cov = (hits / 16) * (a / 255);
        const i = (y * this.width + x) * 4;
        const d = this.data;
        // Source-over blending on premultiplied values. Pure red at coverage 0.5 on an empty pixel
        // stores red 0.5 and alpha 0.5; painting it again gives 0.5 + 0.5 * 0.5 = 0.75 for both.
        d[i] = (r / 255) * cov + d[i] * (1 - cov);
        d[i + 1] = (g / 255) * cov + d[i + 1] * (1 - cov);
        d[i + 2] = (b / 255) * cov + d[i + 2] * (1 - cov);
        d[i + 3] = cov + d[i + 3] * (1 - cov);
      }
    }
  }

  /** Straight (not premultiplied) RGBA bytes. */
  rgba() {
    const out = Buffer.alloc(this.width * this.height * 4);
    for (let i = 0; i < this.width * this.height; i++) {
      const a = this.data[i * 4 + 3];
      // Dividing by alpha undoes the premultiplication: red 0.5 at alpha 0.5 becomes 255 again.
      // Clear pixels are written as 0 to avoid 0 / 0.
      for (let c = 0; c < 3; c++) out[i * 4 + c] = a > 0 ? Math.round((this.data[i * 4 + c] / a) * 255) : 0;
      out[i * 4 + 3] = Math.round(a * 255);
    }
    return out;
  }
}

// Shape predicates.
export const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
export const ring = (cx, cy, r0, r1) => (x, y) => {
  const d = (x - cx) ** 2 + (y - cy) ** 2;
  return d >= r0 * r0 && d <= r1 * r1;
};
/**
 * The right and bottom edges are excluded, so rectangles that touch share no sample; rect(0, y, 8,
 * y + 1) fills exactly one pixel row.
 */
export const rect = (x0, y0, x1, y1) => (x, y) => x >= x0 && x < x1 && y >= y0 && y < y1;
export const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  if (x < x0 || x >= x1 || y < y0 || y >= y1) return false;
  // Clamping finds the nearest point of the rectangle inset by r. Along the sides that distance
  // stays within r, so only corners are cut: with a box from (0, 0) and r = 10, the point (1, 1)
  // is measured from (10, 10), and 162 > 100 puts it outside.
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};
export const polygon = (pts) => (x, y) => {
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    // Even-odd test: each edge crossed to the right of the point flips the result, so the winding
    // direction does not matter. The first condition also skips horizontal edges, which would
    // divide by zero.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};
/** A thick line segment with round ends. */
export const segment = (ax, ay, bx, by, width) => (x, y) => {
  const dx = bx - ax;
  const dy = by - ay;
  // Position of the nearest point along the line, clamped to 0..1; the clamp is what makes the
  // ends round. The two end points must differ, or this is 0 / 0.
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return (x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= (width / 2) ** 2;
};
export const union = (...fs) => (x, y) => fs.some((f) => f(x, y));
export const minus = (a, b) => (x, y) => a(x, y) && !b(x, y);

// 5x7 pixel font: only the letters the images use.
const FONT = {
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  C: ['01110', '10001', '10000', '10000', '10000', '10001', '01110'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  I: ['01110', '00100', '00100', '00100', '00100', '00100', '01110'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  N: ['10001', '11001', '10101', '10011', '10001', '10001', '10001'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
  Y: ['10001', '10001', '01010', '00100', '00100', '00100', '00100'],
  Z: ['11111', '00001', '00010', '00100', '01000', '10000', '11111'],
  $: ['00100', '01111', '10100', '01110', '00101', '11110', '00100'],
  ' ': ['00000', '00000', '00000', '00000', '00000', '00000', '00000'],
};

/** Text width in pixels at a given cell size (5 cells per glyph, 1 between). */
export const textWidth = (text, cell) => (text.length * 6 - 1) * cell;

/** A predicate for text whose top-left corner is (left, top); cells are slightly rounded. */
export function text(str, left, top, cell) {
  const cells = [];
  [...str].forEach((ch, k) => {
    const g = FONT[ch];
    // A character without a glyph stops the run instead of leaving a gap; lower-case letters have
    // none, so a new label may need new FONT rows.
    if (!g) throw new Error(`no glyph for ${ch}`);
    g.forEach((row, ry) =>
      [...row].forEach((bit, rx) => {
        if (bit === '1') cells.push([left + (k * 6 + rx) * cell, top + ry * cell]);
      }),
    );
  });
  // Each cell grows by 4% on every side so that neighbours overlap and no seam shows between them.
  // At cell 12 that is 0.48 pixels, so bounds passed to paint need a small margin around the text.
  const pad = cell * 0.04;
  return (x, y) => cells.some(([cx, cy]) => x >= cx - pad && x < cx + cell + pad && y >= cy - pad && y < cy + cell + pad);
}

// PNG
const CRC = (() => {
  // Lookup table for the CRC-32 that PNG uses, one entry per byte value; >>> 0 keeps the results
  // unsigned.
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * The length counts the data alone, while the CRC covers the type and the data.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

export function encodePng(canvas) {
  const { width, height } = canvas;
  const px = canvas.rgba();
  // Each row is preceded by one filter byte, 0 for "none", so a row 120 pixels wide takes 481
  // bytes.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    px.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// GIF: 8-bit indexed frames with one global palette, LZW-compressed.
function lzw(indices, minCodeSize = 8) {
  const clear = 1 << minCodeSize;
  const eoi = clear + 1;
  const out = [];
  let cur = 0;
  let bits = 0;
  let size = minCodeSize + 1;
  // Packs codes with the lowest bit first, as GIF requires. Fewer than 8 bits carry over between
  // calls, so with a 12-bit code cur holds at most 19.
  const emit = (code) => {
    cur |= code << bits;
    bits += size;
    while (bits >= 8) {
      out.push(cur & 0xff);
      cur >>>= 8;
      bits -= 8;
    }
  };
  let dict = new Map();
  let next = eoi + 1;
  emit(clear);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    // Palette indices stay below 256, so prefix * 256 + k is a distinct key for each pair.
    const key = prefix * 256 + k;
    const found = dict.get(key);
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    emit(prefix);
    if (next < 4096) {
      // New codes start at 258 and are written with 9 bits. Once 512 is assigned, next is 513 and
      // the width becomes 10; it stops at 12, GIF's limit.
      dict.set(key, next++);
      // The decoder widens one code later than the encoder adds it.
      if (next > 1 << size && size < 12) size++;
    } else {
      // The table is full at 4096 codes. The clear code must go out at the old width, before size
      // is reset, because the decoder changes width only after reading it.
      emit(clear);
      dict = new Map();
      next = eoi + 1;
      size = minCodeSize + 1;
    }
    prefix = k;
  }
  emit(prefix);
  emit(eoi);
  if (bits > 0) out.push(cur & 0xff);
  return Buffer.from(out);
}

/**
 * GIF data travels in blocks of at most 255 bytes, each led by its length and ended by a zero: 600
 * bytes become blocks of 255, 255 and 90.
 */
function subBlocks(data) {
  const parts = [];
  for (let i = 0; i < data.length; i += 255) {
    const piece = data.subarray(i, i + 255);
    parts.push(Buffer.from([piece.length]), piece);
  }
  parts.push(Buffer.from([0]));
  return Buffer.concat(parts);
}

/** frames: Uint8Array of palette indices each; palette: 256 [r,g,b]; delay in 1/100 s. */
export function encodeGif(width, height, palette, frames, delay) {
  const head = Buffer.alloc(13);
  head.write('GIF89a', 0, 'ascii');
  head.writeUInt16LE(width, 6);
  head.writeUInt16LE(height, 8);
  head[10] = 0xf7; // global table, 8 bits colour resolution, 256 entries
  const pal = Buffer.alloc(768);
  palette.forEach(([r, g, b], i) => pal.set([r, g, b], i * 3));
  const loop = Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0'), 0x03, 0x01, 0x00, 0x00, 0x00]);
  const parts = [head, pal, loop];
  for (const frame of frames) {
    // The delay is stored low byte first; 8 means 80 ms. Every frame covers the whole canvas, so
    // no transparency or disposal method is set.
    const gce = Buffer.from([0x21, 0xf9, 0x04, 0x00, delay & 0xff, delay >> 8, 0x00, 0x00]);
    const desc = Buffer.alloc(10);
    desc[0] = 0x2c;
    desc.writeUInt16LE(width, 5);
    desc.writeUInt16LE(height, 7);
    // The 8 is the minimum code size and has to match the default in lzw().
    parts.push(gce, desc, Buffer.from([8]), subBlocks(lzw(frame)));
  }
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}
