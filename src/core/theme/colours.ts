// Colour arithmetic shared by the theme and by screens that colour their own elements. Colours are
// "#rrggbb" texts; everything that ends up in a style sheet goes through `isHexColour` or one of the
// functions here that answer null for anything else, so a record cannot smuggle rules into the sheet.

const HEX6 = /^#?([0-9a-fA-F]{6})$/;
const STRICT_HEX = /^#[0-9a-fA-F]{6}$/;

/** True for exactly "#rrggbb" (either case). */
export function isHexColour(value: unknown): value is string {
  return typeof value === "string" && STRICT_HEX.test(value);
}

/** {r, g, b} of six hex digits (hash sign optional), else null. */
export function hexToRgb(colour: unknown): { r: number; g: number; b: number } | null {
  if (typeof colour !== "string") return null;
  const m = HEX6.exec(colour);
  if (!m) return null;
  const n = Number.parseInt(m[1]!, 16);
  return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255 };
}

function channels(colour: string): [number, number, number] {
  // Fixed text positions after the hash sign, as the platform's colours always have one.
  return [
    Number.parseInt(colour.substring(1, 3), 16),
    Number.parseInt(colour.substring(3, 5), 16),
    Number.parseInt(colour.substring(5, 7), 16),
  ];
}

function hex2(n: number): string {
  return n.toString(16).padStart(2, "0");
}

/**
 * Darkens (factor < 1) or lightens a colour. With `autoInvert` exactly true a dark colour is lightened
 * instead, so derived text stays readable on it. Result in lower case.
 */
export function multiplyCssColour(colour: string, factor: number, autoInvert?: boolean): string {
  const [r, g, b] = channels(colour);
  let bonus = 0;
  if (autoInvert === true && (r + g + b) / 3 < 127) {
    bonus = 127 - Math.min(r, g, b);
    factor = 2 - factor;
  }
  const f = (c: number) => Math.min(255, Math.trunc(c * factor + bonus));
  return `#${hex2(f(r))}${hex2(f(g))}${hex2(f(b))}`;
}

function luminance(colour: string): number {
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  const [r, g, b] = channels(colour);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The contrast ratio of two "#rrggbb" colours, from 1 (the same) to 21 (black on white). */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * Text in `colour` on `background`, readable: the colour itself when it stands out enough (4.5:1, what
 * small text needs), else the colour darkened (on a light background) or lightened (on a dark one)
 * step by step until it does. Not a hex colour: returned as it is.
 */
export function readableOn(colour: string, background: string, ratio = 4.5): string {
  if (!isHexColour(colour) || !isHexColour(background)) return colour;
  const darken = luminance(background) > 0.18;
  let out = colour.toLowerCase();
  for (let step = 0; step < 20 && contrastRatio(out, background) < ratio; step++) {
    const [r, g, b] = channels(out);
    const move = (c: number) =>
      darken ? Math.trunc(c * 0.85) : Math.min(255, Math.ceil(c + (255 - c) * 0.2));
    out = `#${hex2(move(r))}${hex2(move(g))}${hex2(move(b))}`;
  }
  return out;
}

/** `light` when the colour is darker than the threshold (0..1) by a weighted mean, else `dark`. */
export function contrastColour<L, D>(colour: string, threshold: number, light: L, dark: D): L | D {
  const [r, g, b] = channels(colour);
  return (r + 2 * g + 0.7 * b) / 3 < threshold * 255 ? light : dark;
}

/** "rgba(r,g,b,opacity)" without spaces, or null for a colour that is not six hex digits. */
export function transparentColor(colour: unknown, opacity: number): string | null {
  const rgb = hexToRgb(colour);
  if (!rgb || typeof opacity !== "number" || !Number.isFinite(opacity)) return null;
  return `rgba(${rgb.r},${rgb.g},${rgb.b},${opacity})`;
}

/**
 * A top-to-bottom gradient for a background image: stops at 0 %, 2 % and 100 %. "flat" keeps one colour;
 * any other style shades the top edge (x 0.7) and the bottom (x 0.5). Null for a colour that is not
 * six hex digits.
 */
export function getWebkitGradientImage(colour: unknown, style?: unknown, transparency = 1): string | null {
  if (!isHexColour(colour)) return null;
  const flat = style === "flat";
  const top = transparentColor(flat ? colour : multiplyCssColour(colour, 0.7), transparency);
  const mid = transparentColor(colour, transparency);
  const bottom = transparentColor(flat ? colour : multiplyCssColour(colour, 0.5), transparency);
  if (!top || !mid || !bottom) return null;
  return `linear-gradient(to bottom,${top} 0%,${mid} 2%,${bottom} 100%)`;
}
