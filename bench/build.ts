// Builds the bench pages (bench/pages/*.html) with the app's own build configuration, policy included,
// so that a page runs under the rules the app does. Used by `npm run bench` and by the browser suite's
// smoke run of every page.
import { existsSync, readdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { build } from "vite";

const root = resolve(import.meta.dirname, "..");
export const benchPagesDir = join(root, "bench", "pages");

/** The names of the bench pages (their file names without ".html"). */
export function benchPageNames(): string[] {
  if (!existsSync(benchPagesDir)) return [];
  return readdirSync(benchPagesDir)
    .filter((f) => f.endsWith(".html"))
    .map((f) => f.slice(0, -5))
    .sort();
}

/** Builds every bench page into `outDir`. */
export async function buildBenchPages(outDir: string): Promise<string> {
  const input: Record<string, string> = {};
  for (const name of benchPageNames()) input[name] = join(benchPagesDir, `${name}.html`);
  if (Object.keys(input).length === 0) return outDir;
  await build({
    root: benchPagesDir,
    base: "./",
    configFile: join(root, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, rollupOptions: { input } },
  });
  return outDir;
}
