/**
 * Types the icon font's path from glyph table to subset, style sheet and Vite plugin.
 */
export const ICON_GLYPHS: Record<string, number>;
export const ICON_FONT_FAMILY: string;
export function solidFontPath(): string;
export function iconFontSubset(glyphs?: number[]): Promise<Buffer>;
export function iconFontCss(): Promise<string>;
export function iconFontPlugin(): import("vite").Plugin;
