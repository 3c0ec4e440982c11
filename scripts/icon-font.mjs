// The icon font ships only the glyphs the app draws: at build time the installed Font Awesome solid font
// is cut down to them (hb-subset through subset-font) and handed to the page as one small @font-face
// rule with the font inlined, so the burger shows with the first frame, without a font request.
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import subsetFont from "subset-font";

/** Every glyph of the icon font that the app uses, by code point, and where. */
export const ICON_GLYPHS = {
  // The side menu's burger (`BURGER_HTML`, class `fa`).
  bars: 0xf0c9,
  // The memory button of a text field with presets (src/ui/form/form.css).
  list: 0xf03a,
  // The favourite star of HTML pages (src/content/about).
  star: 0xf005,
  // The add button of saved-entry lists (src/content/viewdata).
  plus: 0xf067,
};

export const ICON_FONT_FAMILY = "Font Awesome 7 Free";

const require = createRequire(import.meta.url);

export function solidFontPath() {
  return require.resolve("@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2");
}

/** The solid font cut down to the app's glyphs, as WOFF2. */
export async function iconFontSubset(glyphs = Object.values(ICON_GLYPHS)) {
  const full = await readFile(solidFontPath());
  return subsetFont(full, String.fromCodePoint(...glyphs), { targetFormat: "woff2" });
}

/** The style sheet of the icon font: its face, and the `fa` element's text settings. */
export async function iconFontCss() {
  const font = (await iconFontSubset()).toString("base64");
  return [
    "/* Font Awesome Free solid, cut down to the app's glyphs (SIL OFL 1.1). */",
    `@font-face{font-family:"${ICON_FONT_FAMILY}";font-style:normal;font-weight:900;font-display:block;` +
      `src:url(data:font/woff2;base64,${font}) format("woff2")}`,
    `.fa{font-family:"${ICON_FONT_FAMILY}";font-weight:900;font-style:normal;font-variant:normal;` +
      "line-height:1;text-rendering:auto;-webkit-font-smoothing:antialiased;display:inline-block}",
  ].join("\n");
}

const VIRTUAL_ID = "virtual:icon-font.css";
const RESOLVED_ID = `\0${VIRTUAL_ID}`;

/** Vite plugin: `import "virtual:icon-font.css"` brings the icon font's style sheet. */
export function iconFontPlugin() {
  let css;
  return {
    name: "icon-font-subset",
    resolveId(id) {
      return id === VIRTUAL_ID ? RESOLVED_ID : undefined;
    },
    async load(id) {
      if (id !== RESOLVED_ID) return undefined;
      css ??= await iconFontCss();
      return css;
    },
  };
}
