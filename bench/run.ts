// `npm run bench`: builds the app and the bench pages, serves both, and runs every case in
// bench/cases in one headless Chromium. `npm run bench -- list startup` runs only the named cases.
// Every case prints its figures (median and spread) and its ratio against a baseline measured in the
// same run; figures are read, never asserted, so a slow figure never fails the run.
import { readdirSync } from "node:fs";
import { cpus, loadavg } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { chromium } from "playwright-core";
import { build } from "vite";
import { startPlatform } from "../platform/server.ts";
import { chromiumLaunchOptions } from "../scripts/chromium.mjs";
import { buildBenchPages } from "./build.ts";
import type { BenchCase } from "./types.ts";

const root = resolve(import.meta.dirname, "..");
const out = join(root, "bench-results");
const only = process.argv.slice(2);

async function buildAppBundle(): Promise<string> {
  const dir = join(out, "app");
  await build({
    root,
    configFile: join(root, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir: dir, emptyOutDir: true, sourcemap: false },
  });
  return dir;
}

async function loadCases(): Promise<BenchCase[]> {
  const dir = join(root, "bench", "cases");
  const cases: BenchCase[] = [];
  for (const f of readdirSync(dir).sort()) {
    if (!f.endsWith(".ts")) continue;
    const mod = (await import(pathToFileURL(join(dir, f)).href)) as { default: BenchCase };
    if (only.length === 0 || only.includes(mod.default.name)) cases.push(mod.default);
  }
  return cases;
}

const cases = await loadCases();
const [pagesDir, appDir] = await Promise.all([buildBenchPages(join(out, "pages")), buildAppBundle()]);
const pagesServer = await startPlatform({ distDir: pagesDir });
const appServer = await startPlatform({ distDir: appDir, testHooks: true });
// `gc()` lets the cases start rounds from a collected heap; precise memory info makes
// performance.memory report bytes instead of coarse buckets.
const launch = chromiumLaunchOptions();
const browser = await chromium.launch({
  ...launch,
  args: [...launch.args, "--js-flags=--expose-gc", "--enable-precise-memory-info"],
});
let failed = false;
try {
  for (const c of cases) {
    // Other work on the machine slows every figure: the load tells how busy it was.
    const load = loadavg().map((l) => l.toFixed(1));
    console.log(`\n== ${c.name} (load average ${load.join(" ")} on ${cpus().length} CPUs)`);
    try {
      appServer.reset();
      await c.run({
        browser,
        pagesUrl: pagesServer.url,
        appUrl: appServer.url,
        appDir,
        platform: appServer,
      });
    } catch (err) {
      failed = true;
      console.error(`bench ${c.name} failed:`, err);
    }
  }
} finally {
  await browser.close();
  await pagesServer.close();
  await appServer.close();
}
process.exit(failed ? 1 : 0);
