import type { Locator, Page } from 'playwright-core';

/** An sRGB colour with alpha 0..1. */
export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

export function parseColor(css: string): Rgba {
  const m = /rgba?\(\s*([\d.]+)[,\s]+([\d.]+)[,\s]+([\d.]+)(?:[,\s/]+([\d.]+%?))?\s*\)/.exec(css);
  if (!m) throw new Error(`not a computed colour: ${css}`);
  const alpha = m[4] === undefined ? 1 : m[4].endsWith('%') ? parseFloat(m[4]) / 100 : parseFloat(m[4]);
  return { r: +m[1], g: +m[2], b: +m[3], a: alpha };
}

/** `top` drawn over an opaque `bottom`. */
export function over(top: Rgba, bottom: Rgba): Rgba {
  const a = top.a;
  return {
    r: top.r * a + bottom.r * (1 - a),
    g: top.g * a + bottom.g * (1 - a),
    b: top.b * a + bottom.b * (1 - a),
    a: 1,
  };
}

export function luminance(c: { r: number; g: number; b: number }): number {
  const ch = (v: number): number => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * ch(c.r) + 0.7152 * ch(c.g) + 0.0722 * ch(c.b);
}

/** The contrast ratio of two opaque colours, 1 to 21. */
export function contrast(a: Rgba, b: Rgba): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** What shows behind the element (its own background included, or not): its ancestors' colours composited. */
export async function backgroundOf(l: Locator, { own = true } = {}): Promise<Rgba> {
  // No helper functions inside: the page runs this as written.
  const layers = await l.evaluate((el) => {
    const out: string[] = [];
    for (let e: Element | null = el; e; e = e.parentElement) out.push(getComputedStyle(e).backgroundColor);
    out.push(getComputedStyle(document.documentElement).backgroundColor);
    return out;
  });
  const stack = (own ? layers : layers.slice(1)).map(parseColor);
  let colour: Rgba = { r: 255, g: 255, b: 255, a: 1 };
  for (const layer of stack.reverse()) colour = over(layer, colour);
  return colour;
}

/** A computed style property of the element. */
export function styleOf(l: Locator, prop: string): Promise<string> {
  return l.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), prop);
}

// Plain JavaScript: decodes a PNG in a page without a content policy and returns its pixels.
const DECODE = `async (b64) => {
  const img = new Image();
  img.src = 'data:image/png;base64,' + b64;
  await img.decode();
  const c = document.createElement('canvas');
  c.width = img.naturalWidth;
  c.height = img.naturalHeight;
  const g = c.getContext('2d');
  g.drawImage(img, 0, 0);
  return { width: c.width, height: c.height, data: Array.from(g.getImageData(0, 0, c.width, c.height).data) };
}`;

export interface Pixels {
  width: number;
  height: number;
  data: number[];
}

/** The pixels of a screenshot of the element as drawn. */
export async function pixelsOf(page: Page, l: Locator): Promise<Pixels> {
  const png = await l.screenshot({ animations: 'disabled' });
  const blank = await page.context().newPage();
  try {
    return (await blank.evaluate(`(${DECODE})(${JSON.stringify(png.toString('base64'))})`)) as Pixels;
  } finally {
    await blank.close();
  }
}

/**
 * How well light lettering reads in a band of rows (fractions of the height): its brightest
 * pixels (the letters' strokes) against the band's median (the ground behind them).
 */
export function bandContrast(p: Pixels, from: number, to: number): number {
  const lums: number[] = [];
  for (let y = Math.floor(p.height * from); y < Math.floor(p.height * to); y++) {
    for (let x = 0; x < p.width; x++) {
      const i = (y * p.width + x) * 4;
      lums.push(luminance({ r: p.data[i], g: p.data[i + 1], b: p.data[i + 2] }));
    }
  }
  lums.sort((a, b) => a - b);
  const median = lums[Math.floor(lums.length / 2)];
  // The top thousandth, so a stray bright pixel does not count as lettering.
  const strokes = lums[Math.floor(lums.length * 0.999)];
  return (strokes + 0.05) / (median + 0.05);
}
