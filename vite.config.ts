import { defineConfig } from "vite";
import { readBuildSettings } from "./scripts/build-settings.mjs";

export default defineConfig({
  base: "./",
  define: {
    __BUILD_SETTINGS__: JSON.stringify(readBuildSettings()),
  },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    sourcemap: true,
  },
});
