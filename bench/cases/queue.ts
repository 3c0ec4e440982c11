// The request queue's cost per item: pushing items that wait (each push stores the whole queue) and
// restoring them at start, at 10, 100 and 1,000 items, in the browser's real storage.
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { build } from "vite";
import { startPlatform } from "../../platform/server.ts";
import { type BenchCase, median } from "../types.ts";

const root = resolve(import.meta.dirname, "..", "..");
const src = (p: string) => JSON.stringify(join(root, "src", p));

const script = `
import { setShell } from ${src("shell/index.ts")};
import { EventHub } from ${src("shell/events.ts")};
import { WebKeyValueStorage } from ${src("shell/storage.ts")};
import { Queue } from ${src("services/ajax/index.ts")};

setShell({
  device: { uuid: "bench", platform: "browser", version: "", model: "", userAgent: navigator.userAgent },
  events: new EventHub(),
  storage: new WebKeyValueStorage(() => window.localStorage),
  credentials: { get: async () => null, set: async () => {}, remove: async () => {} },
  http: { request: () => new Promise(() => {}) },
  plugins: {},
});

window.benchQueue = (n) => {
  localStorage.clear();
  const q = new Queue({ queue_reference: "bench" });
  const t0 = performance.now();
  for (let i = 0; i < n; i++)
    q.push({ url: "/services/x.php", data: { i, label: "item " + i }, group: "g", delay: 3600000 });
  const t1 = performance.now();
  q.dispose();
  const r = new Queue({ queue_reference: "bench" });
  const t2 = performance.now();
  r.dispose();
  if (r._queue.length !== n) throw new Error("restored " + r._queue.length + " of " + n);
  return { push: t1 - t0, restore: t2 - t1 };
};
`;

const bench: BenchCase = {
  name: "queue",
  async run({ browser }) {
    const dir = join(root, "bench-results", "queue-fixture");
    const out = join(root, "bench-results", "queue-page");
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, "main.js"), script);
    writeFileSync(
      join(dir, "index.html"),
      '<!DOCTYPE html><html><head><meta charset="utf-8"><script type="module" src="./main.js"></script></head><body></body></html>',
    );
    await build({
      root: dir,
      configFile: join(root, "vite.config.ts"),
      logLevel: "warn",
      build: { outDir: out, emptyOutDir: true, sourcemap: false },
    });
    const server = await startPlatform({ distDir: out });
    const page = await browser.newPage();
    try {
      await page.goto(server.url + "/");
      await page.waitForFunction(() => "benchQueue" in window);
      for (const n of [10, 100, 1000]) {
        const push: number[] = [];
        const restore: number[] = [];
        for (let round = 0; round < 5; round++) {
          const r = await page.evaluate(
            (count) =>
              (window as unknown as { benchQueue(n: number): { push: number; restore: number } }).benchQueue(
                count,
              ),
            n,
          );
          push.push(r.push / n);
          restore.push(r.restore / n);
        }
        console.log(
          `${String(n).padStart(5)} items: push ${(median(push) * 1000).toFixed(1)} µs/item, restore ${(median(restore) * 1000).toFixed(1)} µs/item`,
        );
      }
    } finally {
      await page.close();
      await server.close();
    }
  },
};

export default bench;
