// The request queue's cost per item: pushing items that wait (each push stores its own item) and
// restoring them at start, at 10, 100 and 1,000 items, in the browser's real storage. It runs on the
// real app page, with the queue class the app exposes, under a queue reference of its own.
import type { Page } from "playwright-core";
import { type BenchCase, median } from "../types.ts";

interface QueueLike {
  _queue: unknown[];
  push(options: Record<string, unknown>): void;
  dispose(): void;
}

type QueueClass = new (options: { queue_reference: string }) => QueueLike;

async function round(page: Page, n: number): Promise<{ push: number; restore: number }> {
  return page.evaluate(async (count) => {
    const Queue = (window as unknown as { qv: { ajax: { Queue: QueueClass } } }).qv.ajax.Queue;
    // The queue keeps one key per item ("ajaxQueue_bench:<id>"), and once the old single list.
    // (Loops, not a helper function: the bundler would name it with a helper the page lacks.)
    for (const k of Object.keys(localStorage))
      if (k.startsWith("ajaxQueue_bench")) localStorage.removeItem(k);
    const q = new Queue({ queue_reference: "bench" });
    // The page becomes the queue's sender once the browser grants its lock.
    await new Promise((r) => setTimeout(r, 0));
    const t0 = performance.now();
    for (let i = 0; i < count; i++)
      q.push({ url: "/services/x.php", data: { i, label: `item ${i}` }, group: "g", delay: 3_600_000 });
    const t1 = performance.now();
    q.dispose();
    const r = new Queue({ queue_reference: "bench" });
    const t2 = performance.now();
    r.dispose();
    for (const k of Object.keys(localStorage))
      if (k.startsWith("ajaxQueue_bench")) localStorage.removeItem(k);
    if (r._queue.length !== count) throw new Error(`restored ${r._queue.length} of ${count}`);
    return { push: t1 - t0, restore: t2 - t1 };
  }, n);
}

const bench: BenchCase = {
  name: "queue",
  async run({ browser, appUrl }) {
    const page = await browser.newPage();
    try {
      await page.goto(appUrl);
      await page.waitForFunction(() => {
        const qv = (window as unknown as { qv?: { ajax?: { Queue?: unknown } } }).qv;
        return typeof qv?.ajax?.Queue === "function";
      });
      for (const n of [10, 100, 1000]) {
        const push: number[] = [];
        const restore: number[] = [];
        for (let i = 0; i < 5; i++) {
          const r = await round(page, n);
          push.push(r.push / n);
          restore.push(r.restore / n);
        }
        console.log(
          `${String(n).padStart(5)} items: push ${(median(push) * 1000).toFixed(1)} µs/item, restore ${(median(restore) * 1000).toFixed(1)} µs/item`,
        );
      }
    } finally {
      await page.close();
    }
  },
};

export default bench;
