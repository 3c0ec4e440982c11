// Download size: the gzip size of the start-up chunk (what index.html loads: its script, the modules
// it preloads, its style sheet) and of each lazy chunk (every other script or style sheet of the build,
// loaded by a dynamic import when its screen first opens). Read from this run's build of the app (the
// same `vite build` as dist/). Sizes do not vary between runs: one reading each, no spread.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { gzipSync } from "node:zlib";
import type { BenchCase } from "../types.ts";

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1).padStart(7)} KiB`;

export function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...filesUnder(path));
    else out.push(path);
  }
  return out;
}

/** The files index.html loads before the app runs: module scripts, preloads and style sheets. */
export function startupFiles(appDir: string): string[] {
  const index = readFileSync(join(appDir, "index.html"), "utf8");
  const refs = new Set<string>();
  for (const m of index.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) refs.add(m[1]!);
  for (const m of index.matchAll(/<link\b[^>]*>/g)) {
    const tag = m[0];
    if (!/\brel="(stylesheet|modulepreload)"/.test(tag)) continue;
    const href = /\bhref="([^"]+)"/.exec(tag)?.[1];
    if (href) refs.add(href);
  }
  return [...refs].filter((r) => !/^[a-z]+:/i.test(r)).map((r) => join(appDir, r.replace(/^\.?\//, "")));
}

function sizes(path: string): { raw: number; gzip: number } {
  const data = readFileSync(path);
  return { raw: data.length, gzip: gzipSync(data).length };
}

const sizeCase: BenchCase = {
  name: "size",
  async run({ appDir }) {
    const startup = startupFiles(appDir);
    const chunks = filesUnder(join(appDir, "assets")).filter((f) => /\.(m?js|css)$/.test(f));
    const lazy = chunks.filter((f) => !startup.includes(f));
    const others = filesUnder(join(appDir, "assets")).filter((f) => !chunks.includes(f));
    const line = (f: string) => {
      const s = sizes(f);
      console.log(`  ${relative(appDir, f).padEnd(44)} ${kb(s.raw)} raw ${kb(s.gzip)} gzip`);
      return s;
    };
    console.log("start-up chunk (loaded by index.html):");
    const start = startup.map(line);
    const startGzip = start.reduce((a, s) => a + s.gzip, 0);
    console.log(
      `  ${"total".padEnd(44)} ${kb(start.reduce((a, s) => a + s.raw, 0))} raw ${kb(startGzip)} gzip`,
    );
    // The goal is set on the scripts: the style sheet is counted apart.
    const startJs = startup.map((f, i) => ({ f, s: start[i]! })).filter(({ f }) => /\.m?js$/.test(f));
    console.log(
      `  ${"of it scripts".padEnd(44)} ${kb(startJs.reduce((a, x) => a + x.s.raw, 0))} raw ` +
        `${kb(startJs.reduce((a, x) => a + x.s.gzip, 0))} gzip`,
    );
    console.log(
      `lazy chunks (dynamic imports): ${lazy.length === 0 ? "none: everything loads at start-up" : ""}`,
    );
    const later = lazy.map(line);
    const lazyGzip = later.reduce((a, s) => a + s.gzip, 0);
    if (later.length) console.log(`  ${"total".padEnd(44)} ${" ".repeat(16)} ${kb(lazyGzip)} gzip`);
    if (others.length) {
      console.log("other assets (fonts, pictures; fetched when a style uses them):");
      others.forEach(line);
    }
    const all = startGzip + lazyGzip;
    console.log(
      `ratio start-up / all chunks, gzip:  ${(startGzip / all).toFixed(2)} (one reading; sizes do not vary)`,
    );
  },
};

export default sizeCase;
