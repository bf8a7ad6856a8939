// Generates every packaged image and animation under assets/. Run: node scripts/assets/generate_assets.mjs
// Output is committed; re-run after changing a drawing here.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  Canvas,
  circle,
  encodeGif,
  encodePng,
  minus,
  polygon,
  rect,
  roundRect,
  segment,
  text,
  textWidth,
  union,
} from './raster.mjs';
import { icons } from './icons.mjs';
import { plusToTick } from './lottie.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const write = (rel, data) => {
  const file = path.join(root, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, data);
  console.log(`${rel} (${data.length} bytes)`);
};

const GOLD = [0xdb, 0xa6, 0x22];
const ACCENT = [0xfe, 0xcb, 0x35];
const RED = [0xd9, 0x1a, 0x22];
const WHITE = [0xff, 0xff, 0xff];
const INK = [0x0b, 0x15, 0x24];

function png(rel, width, height, draw) {
  const c = new Canvas(width, height);
  draw(c);
  write(rel, encodePng(c));
}

const centredText = (c, str, cell, color, cy = c.height / 2) => {
  const tw = textWidth(str, cell);
  const left = (c.width - tw) / 2;
  const top = cy - (7 * cell) / 2;
  c.paint(color, text(str, left, top, cell), [left - 1, top - 1, left + tw + 1, top + 7 * cell + 1]);
};

// Crown used by the premium marks.
const crown = (cx, cy, s) =>
  polygon([
    [cx - s, cy + s * 0.55],
    [cx - s, cy - s * 0.45],
    [cx - s * 0.5, cy + s * 0.05],
    [cx, cy - s * 0.65],
    [cx + s * 0.5, cy + s * 0.05],
    [cx + s, cy - s * 0.45],
    [cx + s, cy + s * 0.55],
  ]);

// Price marks: drawn at 3x of their 40-unit size.
png('assets/images/png/premium_mark.png', 120, 120, (c) => {
  c.paint(GOLD, circle(60, 60, 60));
  c.paint(INK, crown(60, 62, 30));
});
png('assets/images/png/dollar_mark.png', 120, 120, (c) => {
  c.paint([0x2e, 0x9e, 0x4f], circle(60, 60, 60));
  centredText(c, '$', 12, WHITE);
});

// Tab and drawer bitmaps.
png('assets/images/png/premium.png', 96, 96, (c) => c.paint(WHITE, crown(48, 50, 38)));
png('assets/images/png/splash_icon.png', 192, 192, (c) => {
  c.paint(GOLD, circle(96, 96, 92));
  c.paint([0, 0, 0], polygon([[76, 58], [76, 134], [138, 96]]));
});
png('assets/images/png/login.png', 96, 96, (c) => {
  // A door with a gap on its left side and an arrow going in.
  const door = minus(minus(roundRect(44, 12, 86, 84, 8), roundRect(53, 21, 77, 75, 3)), rect(40, 36, 54, 60));
  c.paint(WHITE, union(door, segment(14, 48, 50, 48, 9), polygon([[62, 48], [42, 30], [42, 66]])));
});
png('assets/images/png/privacy_policy.png', 96, 96, (c) => {
  const shield = polygon([[48, 8], [84, 20], [80, 56], [48, 90], [16, 56], [12, 20]]);
  c.paint(WHITE, minus(shield, polygon([[48, 18], [74, 27], [71, 54], [48, 79], [25, 54], [22, 27]])));
  c.paint(WHITE, union(segment(34, 48, 45, 59, 7), segment(45, 59, 63, 38, 7)));
});
png('assets/images/png/terms_of_use.png', 96, 96, (c) => {
  c.paint(WHITE, minus(roundRect(18, 8, 78, 88, 6), roundRect(26, 16, 70, 80, 2)));
  for (const y of [30, 44, 58]) c.paint(WHITE, segment(34, y, 62, y, 5));
});

// The fade laid over banners: opaque at the bottom, clear at the top (white so it takes a tint).
png('assets/images/png/shader_mask.png', 8, 256, (c) => {
  for (let y = 0; y < 256; y++) {
    const a = Math.round(255 * Math.pow(y / 255, 1.6));
    c.paint([255, 255, 255, a], rect(0, y, 8, y + 1));
  }
});

// Watermarks.
for (const [name, color] of [
  ['zarnu_watermark', ACCENT],
  ['zarnu_watermark_red', RED],
]) {
  png(`assets/images/png/${name}.png`, 300, 90, (c) => centredText(c, 'ZARNU', 10, color));
}

// Audio badges: an outlined label, dark ink for the light appearance, white for the dark one.
for (const [name, color] of [
  ['dolby-logo', INK],
  ['dolby-white-logo', WHITE],
]) {
  png(`assets/images/png/${name}.png`, 180, 72, (c) => {
    c.paint(color, minus(roundRect(2, 2, 178, 70, 10), roundRect(8, 8, 172, 64, 6)));
    centredText(c, 'DOLBY', 5, color);
  });
}

// Card-scheme chips: a coloured card with the scheme's name, no maker artwork.
const cards = [
  ['Visa', 'VISA', [0x1a, 0x1f, 0x71], WHITE],
  ['MasterCard', 'MASTER', [0x22, 0x22, 0x22], [0xf7, 0x9e, 0x1b]],
  ['Amex', 'AMEX', [0x2e, 0x77, 0xbc], WHITE],
  ['DinersClub', 'DINERS', [0xf2, 0xf2, 0xf2], [0x00, 0x4a, 0x97]],
  ['Maestro', 'MAESTRO', [0x22, 0x22, 0x22], [0x00, 0xa2, 0xe5]],
  ['RuPay', 'RUPAY', WHITE, [0x09, 0x7a, 0x44]],
  ['UPI', 'UPI', WHITE, [0x6f, 0x2d, 0xa8]],
];
for (const [file, label, bg, fg] of cards) {
  png(`assets/images/png/cards/${file}.png`, 120, 76, (c) => {
    c.paint(bg, roundRect(0, 0, 120, 76, 10));
    const cell = Math.min(4, Math.floor(108 / (label.length * 6 - 1)));
    centredText(c, label, cell, fg);
  });
}

// Vector icons and the golden frame.
for (const [name, svg] of Object.entries(icons)) write(`assets/images/svg/${name}.svg`, svg);

// Favourite animations: the light appearance uses the red one.
write('assets/anim/plus_to_tick.json', JSON.stringify(plusToTick('plus_to_tick', ACCENT)));
write('assets/anim/plus_to_tick_red.json', JSON.stringify(plusToTick('plus_to_tick_red', RED)));

// Splash: "ZARNU" in gold on black, pulsing. Half the 750 x 1334 design size, same aspect.
{
  const W = 375;
  const H = 667;
  const palette = Array.from({ length: 256 }, (_, i) => GOLD.map((v) => Math.round((v * i) / 255)));
  // Small enough that "cover" on a tall phone (about 1.3x) still shows the whole word.
  const cell = 8;
  const tw = textWidth('ZARNU', cell);
  const left = (W - tw) / 2;
  const top = H / 2 - (7 * cell) / 2;
  const glyphs = new Canvas(W, H);
  glyphs.paint([255, 255, 255], text('ZARNU', left, top, cell), [left - 1, top - 1, left + tw + 1, top + 7 * cell + 1]);
  const underline = new Canvas(W, H);
  underline.paint([255, 255, 255], segment(left, top + 9 * cell, left + tw, top + 9 * cell, 4));
  const count = 20;
  const frames = [];
  for (let k = 0; k < count; k++) {
    const phase = k / count;
    const level = 0.3 + 0.7 * (0.5 - 0.5 * Math.cos(phase * 2 * Math.PI));
    // The underline sweeps in from the left as the word brightens.
    const sweep = left + tw * Math.min(1, phase * 2);
    const frame = new Uint8Array(W * H);
    for (let i = 0; i < W * H; i++) {
      const x = i % W;
      const g = glyphs.data[i * 4 + 3];
      const u = x <= sweep ? underline.data[i * 4 + 3] : 0;
      frame[i] = Math.round(255 * Math.max(g * level, u * 0.8));
    }
    frames.push(frame);
  }
  write('assets/videos/splash_video.gif', encodeGif(W, H, palette, frames, 8));
}

// The web app's icons: the play mark on black, full-bleed so that a "maskable" crop keeps it.
function webIcon(size) {
  const c = new Canvas(size, size);
  const k = size / 192;
  c.paint([0, 0, 0], rect(0, 0, size, size));
  c.paint(GOLD, circle(96 * k, 96 * k, 64 * k));
  c.paint(
    [0, 0, 0],
    polygon([
      [82 * k, 70 * k],
      [82 * k, 122 * k],
      [124 * k, 96 * k],
    ]),
  );
  return encodePng(c);
}
write('public/icons/icon-192.png', webIcon(192));
write('public/icons/icon-512.png', webIcon(512));
write('public/icons/apple-touch-icon.png', webIcon(180));
{
  // An ICO holding one 48 x 48 PNG: header, one directory entry, the image.
  const image = webIcon(48);
  const head = Buffer.alloc(22);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(1, 4);
  head.writeUInt8(48, 6);
  head.writeUInt8(48, 7);
  head.writeUInt16LE(1, 10);
  head.writeUInt16LE(32, 12);
  head.writeUInt32LE(image.length, 14);
  head.writeUInt32LE(22, 18);
  write('public/favicon.ico', Buffer.concat([head, Buffer.from(image)]));
}
