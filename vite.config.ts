import { defineConfig } from "vite";
import { readBuildSettings } from "./scripts/build-settings.mjs";
import { cspPlugin } from "./scripts/csp.mjs";

const settings = readBuildSettings();

export default defineConfig({
  base: "./",
  define: {
    __BUILD_SETTINGS__: JSON.stringify(settings),
  },
  plugins: [cspPlugin(settings)],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    sourcemap: true,
  },
});
