/** A colour as a 32-bit ARGB number (0xAARRGGBB). */
export type Argb = number;

/** The app's named colours. */
export const AppColor = {
  darkPrimary: 0xffffffff,
  accent: 0xfffecb35,
  darkDisabled: 0xff979393,
  buttonBackground: 0xff0b1524,
  darkHover: withOpacity(0xff979393, 0.1),
  darkIcon: 0xffbe9c3f,
  // Dark enough for 4.5:1 on every light surface, the grey cards included.
  lightPrimary: 0xff555555,
  lightDisabled: 0xff555555,
  lightCardColor: 0xffd5d0d0,
  lightHover: withOpacity(0xff202833, 0.1),
  lightIcon: 0xff6e6e6e,
  // Deep enough for 4.5:1 as text on the light grey bars.
  appRed: 0xffc0141b,
  gold: 0xffdba622,
  black: 0xff000000,
  white: 0xffffffff,
} as const;

/** Replaces the alpha channel: opacity 0..1, rounded to the nearest step of 1/255. */
export function withOpacity(color: Argb, opacity: number): Argb {
  const o = Math.min(1, Math.max(0, Number.isFinite(opacity) ? opacity : 1));
  const alpha = Math.round(o * 255);
  return ((alpha << 24) | (color & 0x00ffffff)) >>> 0;
}

/** Multiplies the existing alpha by the opacity (a 10 % hover colour at 50 % is 5 %). */
export function scaleOpacity(color: Argb, opacity: number): Argb {
  return withOpacity(color, (((color >>> 24) & 0xff) / 255) * opacity);
}

const hex2 = (n: number): string => n.toString(16).padStart(2, '0');

/** An ARGB number as a colour string React Native and CSS both read: "#rrggbb" or "rgba(...)". */
export function toColor(color: Argb): string {
  const a = (color >>> 24) & 0xff;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  if (a === 0xff) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  const alpha = Math.round((a / 255) * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}
