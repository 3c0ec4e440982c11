/*
 * Bundles into dist, sharing one settings object between the inlined constant and the CSP plugin.
 */
import { defineConfig } from "vite";
import { readBuildSettings } from "./scripts/build-settings.mjs";
import { cspPlugin } from "./scripts/csp.mjs";
import { iconFontPlugin } from "./scripts/icon-font.mjs";

const settings = readBuildSettings();

/**
 * The relative base lets the output load from a subpath.
 */
export default defineConfig({
  base: "./",
  define: {
    __BUILD_SETTINGS__: JSON.stringify(settings),
  },
  plugins: [iconFontPlugin(), cspPlugin(settings)],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    sourcemap: true,
  },
});
