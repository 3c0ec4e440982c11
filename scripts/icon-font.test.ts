// @vitest-environment node
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { ICON_GLYPHS, iconFontCss, iconFontSubset, solidFontPath } from "./icon-font.mjs";

const src = resolve(import.meta.dirname, "..", "src");

/**
 * Walks the folder tree depth first and returns the paths of .ts and .css files. Tests are left
 * out, so a glyph that only a test names does not count as used.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.(ts|css)$/.test(name) && !name.endsWith(".test.ts") ? [path] : [];
  });
}

/** Code points of the icon font's private use area named in a source text (escapes or the glyph itself). */
function iconCodePoints(text: string): number[] {
  const found: number[] = [];
  // The first alternative reads script escapes, with or without braces, into group 1; the second
  // reads the style sheet form into group 2. An escape ending in f0c9 gives 0xf0c9, which is
  // 61641.
  for (const m of text.matchAll(/\\u\{?(f[0-9a-f]{3})\}?|\\(f[0-9a-f]{3})\b/gi)) {
    found.push(Number.parseInt(m[1] ?? m[2] ?? "", 16));
  }
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 0;
    if (cp >= 0xe000 && cp <= 0xf8ff) found.push(cp);
  }
  return found;
}

describe("the icon font subset", () => {
  it("holds every icon glyph the app's code and style sheets name", () => {
    const used = new Set(sources(src).flatMap((file) => iconCodePoints(readFileSync(file, "utf8"))));
    // Guards the next check: a wrong folder or pattern would find nothing, and an empty set has no
    // missing glyphs.
    expect(used.size).toBeGreaterThan(0);
    const shipped = new Set(Object.values(ICON_GLYPHS));
    // Missing code points are listed in hex, so a failure names the glyphs that ICON_GLYPHS lacks.
    expect([...used].filter((cp) => !shipped.has(cp)).map((cp) => cp.toString(16))).toEqual([]);
  });

  it("is a WOFF2 font far smaller than the whole solid font, inlined in its style sheet", async () => {
    const subset = await iconFontSubset();
    expect(subset.subarray(0, 4).toString("latin1")).toBe("wOF2");
    // The subset must stay under a twentieth, or 5%, of the full font file.
    expect(subset.length * 20).toBeLessThan(statSync(solidFontPath()).size);
    const css = await iconFontCss();
    expect(css).toContain(`src:url(data:font/woff2;base64,${subset.toString("base64")})`);
    expect(css).toContain('font-family:"Font Awesome 7 Free"');
  });
});
