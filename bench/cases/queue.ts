// The request queue's cost per item, through its public API only (bench/pages/queue.ts): pushing items
// that wait, and restoring stored items, at 10, 100 and 1,000 items. Each measurement repeats the work
// until it covers about 1,000 items, so that the browser's timer (0.1 ms steps) does not decide the
// small figures. A flat cost per item gives a ratio 1,000 / 10 near 1. Restoring is also timed as a
// start does it: the shared queue made for the first time in a fresh page over clean storage holding
// 1,000 stored items (it reads them after the first frame), beside a queue that reads them at once.
import type { Page } from "playwright-core";
import { type BenchCase, median, pairedRatios, show, showRatio } from "../types.ts";

const SIZES = [10, 100, 1000];
const ROUNDS = 11;
const FRESH_PAGES = 9;
const reps = (n: number) => Math.max(1, Math.ceil(1000 / n));

interface QueueBench {
  push(n: number, reps: number): number;
  seed(n: number, reps: number): void;
  restore(n: number, reps: number): Promise<number>;
  seedShared(n: number): void;
  restoreShared(n: number): Promise<{ made: number; restored: number }>;
  readShared(n: number): Promise<number>;
}

const call = <A extends unknown[], R>(page: Page, name: keyof QueueBench, ...args: A) =>
  page.evaluate(
    ({ name, args }) =>
      (
        (window as unknown as { queueBench: Record<string, (...a: unknown[]) => unknown> }).queueBench[
          name
        ] as (...a: unknown[]) => unknown
      )(...args),
    { name, args },
  ) as Promise<R>;

async function openBench(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/queue.html`);
  await page.waitForFunction(() => "queueBench" in window);
}

const bench: BenchCase = {
  name: "queue",
  async run({ browser, pagesUrl }) {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await openBench(page, pagesUrl);
      const push: Record<number, number[]> = { 10: [], 100: [], 1000: [] };
      const restore: Record<number, number[]> = { 10: [], 100: [], 1000: [] };
      for (const n of SIZES) await call(page, "push", n, reps(n)); // warm-up
      for (let r = 0; r < ROUNDS; r++) {
        for (let k = 0; k < SIZES.length; k++) {
          const n = SIZES[(r + k) % SIZES.length]!;
          push[n]!.push(await call<[number, number], number>(page, "push", n, reps(n)));
        }
      }
      for (const n of SIZES) await call(page, "seed", n, reps(n));
      for (const n of SIZES) await call(page, "restore", n, reps(n)); // warm-up
      for (let r = 0; r < ROUNDS; r++) {
        for (let k = 0; k < SIZES.length; k++) {
          const n = SIZES[(r + k) % SIZES.length]!;
          restore[n]!.push(await call<[number, number], number>(page, "restore", n, reps(n)));
        }
      }
      console.log(`per item, ${ROUNDS} interleaved rounds, each repeated to about 1,000 items:`);
      for (const n of SIZES) {
        console.log(
          `  ${String(n).padStart(5)} items (x${String(reps(n)).padEnd(3)}) push    ${show(push[n]!, "µs/item")}`,
        );
        console.log(`                     restore ${show(restore[n]!, "µs/item")}`);
      }
      console.log(
        `  ratio push per item, 1,000 / 10      ${showRatio(pairedRatios(push[1000]!, push[10]!))}`,
      );
      console.log(`  ratio push per item, 100 / 10        ${showRatio(pairedRatios(push[100]!, push[10]!))}`);
      console.log(
        `  ratio restore per item, 1,000 / 10   ${showRatio(pairedRatios(restore[1000]!, restore[10]!))}`,
      );
      await page.close();

      // A start: 1,000 items stored by a first page, restored by the shared queue of a fresh page. A
      // context of its own, so that the queues stored above do not stand in storage beside them.
      const start = await browser.newContext();
      const made: number[] = [];
      const fresh: number[] = [];
      const eager: number[] = [];
      try {
        const seeder = await start.newPage();
        await openBench(seeder, pagesUrl);
        await call(seeder, "seedShared", 1000);
        await seeder.close();
        for (let i = 0; i < FRESH_PAGES; i++) {
          const p = await start.newPage();
          await openBench(p, pagesUrl);
          const r = await call<[number], { made: number; restored: number }>(p, "restoreShared", 1000);
          made.push(r.made);
          fresh.push(r.restored);
          await p.close();
          const e = await start.newPage();
          await openBench(e, pagesUrl);
          eager.push(await call<[number], number>(e, "readShared", 1000));
          await e.close();
        }
      } finally {
        await start.close();
      }
      // µs per item over 1,000 items is the same number in ms.
      const warm1000 = median(restore[1000]!);
      console.log(
        `restore of 1,000 stored items by the shared queue, in a fresh page over clean storage (${FRESH_PAGES} pages):`,
      );
      console.log(`  making the shared queue (the start waits) ${show(made)}, goal < 10 ms`);
      console.log(`  until it holds the 1,000 (after 1st frame) ${show(fresh)}`);
      console.log(`  a queue that reads them at once         ${show(eager)}`);
      console.log(`  same items restored in a warm page      ${warm1000.toFixed(1)} ms (median above)`);
      console.log(`  ratio read at once, fresh / warm        ${showRatio(eager.map((ms) => ms / warm1000))}`);
    } finally {
      await context.close();
    }
  },
};

export default bench;
