// A short sample video made here, byte by byte: H.264 (baseline) in an MP4 file.
// Key frames carry raw (PCM) macroblocks, so no encoder is needed; the frames between
// them skip every macroblock and repeat the picture.

class BitWriter {
  /**
   * Whole bytes gather here; up to seven unfinished bits wait in _cur, counted by _n, the first
   * written ending up highest.
   */
  private readonly _bytes: number[] = [];
  private _cur = 0;
  private _n = 0;

  bit(b: number): void {
    this._cur = (this._cur << 1) | (b & 1);
    if (++this._n === 8) {
      this._bytes.push(this._cur);
      this._cur = 0;
      this._n = 0;
    }
  }

  /**
   * Writes the lowest bits of v, highest first: u(4, 5) gives 0101.
   */
  u(bits: number, v: number): void {
    for (let i = bits - 1; i >= 0; i--) this.bit((v >>> i) & 1);
  }

  /**
   * Unsigned Exp-Golomb code: v + 1 in binary, led by one zero fewer than it has digits. For 3, x
   * is 4 (100) and len is 2, giving 00100.
   */
  ue(v: number): void {
    const x = v + 1;
    const len = Math.floor(Math.log2(x));
    for (let i = 0; i < len; i++) this.bit(0);
    this.u(len + 1, x);
  }

  /**
   * Signed values are folded onto the unsigned code: 0, 1, -1, 2, -2 become 0, 1, 2, 3, 4.
   */
  se(v: number): void {
    this.ue(v > 0 ? 2 * v - 1 : -2 * v);
  }

  get aligned(): boolean {
    return this._n === 0;
  }

  alignZero(): void {
    while (this._n !== 0) this.bit(0);
  }

  /**
   * Skips the bit buffer, so the writer must be on a byte boundary; otherwise this byte would land
   * ahead of the bits still waiting.
   */
  byte(v: number): void {
    this._bytes.push(v & 0xff);
  }

  /**
   * The stop bit is written even on a byte boundary, where it adds a whole 0x80 byte.
   */
  trailing(): void {
    this.bit(1);
    this.alignZero();
  }

  /**
   * Unfinished bits are not included, so trailing has to run first.
   */
  get bytes(): number[] {
    return this._bytes;
  }
}

/** NAL unit with header byte and emulation-prevention bytes. */
function nal(refIdc: number, type: number, rbsp: number[]): Buffer {
  // For example, refIdc 3 and type 7 give 0x67, and 2 with 1 gives 0x41.
  const out = [(refIdc << 5) | type];
  let zeros = 0;
  for (const b of rbsp) {
    // Two zeros and a byte of 3 or less could pass for a start code or an escape, so a 3 goes
    // between: 0 0 1 becomes 0 0 3 1.
    if (zeros >= 2 && b <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(b);
    zeros = b === 0 ? zeros + 1 : 0;
  }
  return Buffer.from(out);
}

/**
 * Both sides must be multiples of 16, as no cropping is written; here they make 10 by 6
 * macroblocks.
 */
const WIDTH = 160;
const HEIGHT = 96;
const FPS = 10;
const SECONDS = 3;
const MBS_X = WIDTH / 16;
const MBS_Y = HEIGHT / 16;

function sps(): Buffer {
  const w = new BitWriter();
  w.u(8, 66); // baseline
  w.u(8, 0xc0); // constraint_set0 and set1: constrained baseline
  w.u(8, 30); // level 3.0
  w.ue(0); // seq_parameter_set_id
  // Zero means frame_num takes 4 bits, the width both slice writers use.
  w.ue(0); // log2_max_frame_num_minus4
  // Type 2 shows pictures in decoding order, so the slices carry no order fields.
  w.ue(2); // pic_order_cnt_type
  w.ue(1); // max_num_ref_frames
  w.u(1, 0); // gaps_in_frame_num_value_allowed_flag
  w.ue(MBS_X - 1);
  w.ue(MBS_Y - 1);
  w.u(1, 1); // frame_mbs_only_flag
  w.u(1, 1); // direct_8x8_inference_flag
  w.u(1, 0); // frame_cropping_flag
  w.u(1, 0); // vui_parameters_present_flag
  w.trailing();
  return nal(3, 7, w.bytes);
}

function pps(): Buffer {
  const w = new BitWriter();
  w.ue(0); // pic_parameter_set_id
  w.ue(0); // seq_parameter_set_id
  w.u(1, 0); // CAVLC
  w.u(1, 0);
  w.ue(0); // num_slice_groups_minus1
  w.ue(0);
  w.ue(0);
  w.u(1, 0); // weighted_pred_flag
  w.u(2, 0);
  w.se(0); // pic_init_qp_minus26
  w.se(0);
  w.se(0); // chroma_qp_index_offset
  // Because of this flag the slice headers must hold disable_deblocking_filter_idc, which both
  // slice writers set to 1.
  w.u(1, 1); // deblocking_filter_control_present_flag
  w.u(1, 0);
  w.u(1, 0);
  w.trailing();
  return nal(3, 8, w.bytes);
}

/**
 * Converts to limited-range values: the light square's 240, 240, 240 becomes 222, 128, 128.
 */
function yuv(r: number, g: number, b: number): [number, number, number] {
  const y = 16 + (65.738 * r + 129.057 * g + 25.064 * b) / 256;
  const cb = 128 + (-37.945 * r - 74.494 * g + 112.439 * b) / 256;
  const cr = 128 + (112.439 * r - 94.154 * g - 18.285 * b) / 256;
  const c = (v: number): number => Math.max(16, Math.min(235, Math.round(v)));
  return [c(y), c(cb), c(cr)];
}

/**
 * Takes the hue in degrees and the other two from 0 to 1: hue 0, saturation 1, lightness 0.5 gives
 * 255, 0, 0.
 */
function hsl(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number): number => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number): number => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(255 * f(0)), Math.round(255 * f(8)), Math.round(255 * f(4))];
}

/** Colour of pixel (x, y) in second `s`: a gradient with a light square that moves each second. */
function pixel(x: number, y: number, s: number): [number, number, number] {
  // Seconds 0, 1 and 2 put the left edge at 16, 60 and 104, so the 32-pixel square stays inside
  // the picture; a fourth second would run past the right side.
  const bx = 16 + s * 44;
  if (x >= bx && x < bx + 32 && y >= 32 && y < 64) return yuv(240, 240, 240);
  const [r, g, b] = hsl((200 + s * 70 + x / 2) % 360, 0.6, 0.25 + (y / HEIGHT) * 0.3);
  return yuv(r, g, b);
}

function idrSlice(second: number): Buffer {
  const w = new BitWriter();
  w.ue(0); // first_mb_in_slice
  w.ue(7); // I slice
  w.ue(0); // pic_parameter_set_id
  w.u(4, 0); // frame_num
  // Two key frames in a row must differ in this id, hence 0, 1, 0.
  w.ue(second % 2); // idr_pic_id
  w.u(1, 0); // no_output_of_prior_pics_flag
  w.u(1, 0); // long_term_reference_flag
  w.se(0); // slice_qp_delta
  w.ue(1); // disable_deblocking_filter_idc
  for (let my = 0; my < MBS_Y; my++) {
    for (let mx = 0; mx < MBS_X; mx++) {
      w.ue(25); // I_PCM
      // Raw samples start on a byte boundary, which w.byte relies on too.
      w.alignZero();
      for (let y = 0; y < 16; y++) for (let x = 0; x < 16; x++) w.byte(pixel(mx * 16 + x, my * 16 + y, second)[0]);
      // Chroma has half the resolution both ways, taken from the top left pixel of each 2 by 2
      // block. With the luma a macroblock holds 256 + 64 + 64 = 384 bytes.
      for (const plane of [1, 2] as const) {
        for (let y = 0; y < 8; y++)
          for (let x = 0; x < 8; x++) w.byte(pixel(mx * 16 + x * 2, my * 16 + y * 2, second)[plane]);
      }
    }
  }
  w.trailing();
  return nal(3, 5, w.bytes);
}

/**
 * The header fields must match what sps and pps announce. frameNum runs from 1 to 9 after a key
 * frame, which fits its 4 bits.
 */
function skipSlice(frameNum: number): Buffer {
  const w = new BitWriter();
  w.ue(0);
  w.ue(5); // P slice
  w.ue(0);
  w.u(4, frameNum);
  w.u(1, 0); // num_ref_idx_active_override_flag
  w.u(1, 0); // ref_pic_list_modification_flag_l0
  w.u(1, 0); // adaptive_ref_pic_marking_mode_flag
  w.se(0);
  w.ue(1);
  w.ue(MBS_X * MBS_Y); // mb_skip_run: the whole picture
  w.trailing();
  // The non-zero refIdc makes this frame a reference, so the next one repeats it and frame_num
  // goes up by one each time.
  return nal(2, 1, w.bytes);
}

const u32 = (v: number): Buffer => {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(v >>> 0);
  return b;
};
const u16 = (v: number): Buffer => {
  const b = Buffer.alloc(2);
  b.writeUInt16BE(v & 0xffff);
  return b;
};
/**
 * The size counts its own 4 bytes and the 4 of the type, hence the 8.
 */
const box = (type: string, ...parts: Buffer[]): Buffer => {
  const body = Buffer.concat(parts);
  return Buffer.concat([u32(body.length + 8), Buffer.from(type, 'latin1'), body]);
};
const fullBox = (type: string, version: number, flags: number, ...parts: Buffer[]): Buffer =>
  box(type, u32((version << 24) | flags), ...parts);
/**
 * The identity matrix: 1.0 is 0x00010000 in 16.16 fixed point, and 0x40000000 in the last place,
 * which is 2.30.
 */
const MATRIX = Buffer.concat([0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000].map(u32));

function mp4(): Buffer {
  const spsNal = sps();
  const ppsNal = pps();
  const samples: Buffer[] = [];
  const sync: number[] = [];
  for (let f = 0; f < FPS * SECONDS; f++) {
    // Frame 10 is the key frame of second 1, and frame 13 is the skip frame with number 3.
    const n = f % FPS === 0 ? idrSlice(f / FPS) : skipSlice(f % FPS);
    // Sample numbers in stss count from 1, so the key frames are 1, 11 and 21.
    if (f % FPS === 0) sync.push(f + 1);
    // MP4 puts a length before each NAL unit instead of a start code; the 0xff in avcC announces
    // the 4-byte size.
    samples.push(Buffer.concat([u32(n.length), n]));
  }
  const timescale = 1000;
  // 100 ticks a frame; 30 frames make a duration of 3000, or 3 seconds.
  const delta = timescale / FPS;
  const duration = delta * samples.length;

  const ftyp = box('ftyp', Buffer.from('isom', 'latin1'), u32(512), Buffer.from('isomiso2avc1mp41', 'latin1'));
  // The 66, 0xc0 and 30 repeat the profile, constraint and level bytes written by sps and must
  // change with them.
  const avcC = box(
    'avcC',
    Buffer.from([1, 66, 0xc0, 30, 0xff, 0xe1]),
    u16(spsNal.length),
    spsNal,
    Buffer.from([1]),
    u16(ppsNal.length),
    ppsNal,
  );
  const avc1 = box(
    'avc1',
    Buffer.alloc(6),
    u16(1),
    Buffer.alloc(16),
    u16(WIDTH),
    u16(HEIGHT),
    u32(0x00480000),
    u32(0x00480000),
    u32(0),
    u16(1),
    Buffer.alloc(32),
    u16(0x0018),
    u16(0xffff),
    avcC,
  );
  const build = (chunkOffset: number): Buffer => {
    // All samples sit in one chunk, so a single offset in stco finds them, with the sizes in stsz.
    const stbl = box(
      'stbl',
      fullBox('stsd', 0, 0, u32(1), avc1),
      fullBox('stts', 0, 0, u32(1), u32(samples.length), u32(delta)),
      fullBox('stss', 0, 0, u32(sync.length), ...sync.map(u32)),
      fullBox('stsc', 0, 0, u32(1), u32(1), u32(samples.length), u32(1)),
      fullBox('stsz', 0, 0, u32(0), u32(samples.length), ...samples.map((s) => u32(s.length))),
      fullBox('stco', 0, 0, u32(1), u32(chunkOffset)),
    );
    const minf = box(
      'minf',
      fullBox('vmhd', 0, 1, Buffer.alloc(8)),
      box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))),
      stbl,
    );
    const mdia = box(
      'mdia',
      fullBox('mdhd', 0, 0, u32(0), u32(0), u32(timescale), u32(duration), u16(0x55c4), u16(0)),
      fullBox(
        'hdlr',
        0,
        0,
        u32(0),
        Buffer.from('vide', 'latin1'),
        Buffer.alloc(12),
        Buffer.from('VideoHandler\0', 'latin1'),
      ),
      minf,
    );
    const tkhd = fullBox(
      'tkhd',
      0,
      3,
      u32(0),
      u32(0),
      u32(1),
      u32(0),
      u32(duration),
      Buffer.alloc(8),
      u16(0),
      u16(0),
      u16(0),
      u16(0),
      MATRIX,
      u32(WIDTH << 16),
      u32(HEIGHT << 16),
    );
    const mvhd = fullBox(
      'mvhd',
      0,
      0,
      u32(0),
      u32(0),
      u32(timescale),
      u32(duration),
      u32(0x00010000),
      u16(0x0100),
      Buffer.alloc(10),
      MATRIX,
      Buffer.alloc(24),
      u32(2),
    );
    return box('moov', mvhd, box('trak', tkhd, mdia));
  };
  // The offset is a fixed 4-byte field, so a first build with 0 has the final size.
  const moovSize = build(0).length;
  // The first sample follows ftyp, moov and the 8-byte header of mdat. Moving or adding a box
  // before mdat would make this offset wrong.
  const moov = build(ftyp.length + moovSize + 8);
  const mdat = box('mdat', ...samples);
  return Buffer.concat([ftyp, moov, mdat]);
}

let _video: Buffer | undefined;

/**
 * Built on the first call and kept; callers share one Buffer, so they must not write to it.
 */
export function sampleVideo(): Buffer {
  if (!_video) _video = mp4();
  return _video;
}
