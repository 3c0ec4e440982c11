/*
 * Runs the tests in a simulated DOM.
 */
import { defineConfig } from "vitest/config";
import { readBuildSettings } from "./scripts/build-settings.mjs";

/**
 * Vitest reads this file instead of vite.config.ts, so the constant must be defined here too.
 */
export default defineConfig({
  define: {
    __BUILD_SETTINGS__: JSON.stringify(readBuildSettings()),
  },
  test: {
    environment: "happy-dom",
    include: ["src/**/*.test.ts", "platform/**/*.test.ts", "scripts/**/*.test.ts"],
    setupFiles: ["src/test-setup.ts"],
    restoreMocks: true,
  },
});
