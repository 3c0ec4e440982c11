// The cart's refresh and order record: 200 and 400 lines, each with 20 offer set-ups (the page's every
// amount refreshed and the record written each time), against a plain loop summing the same prices.
// Linear means the time per line stays level from 200 to 400 lines; the refresh and the record write
// nothing to storage per line.
import { PHONE_VIEWPORT } from "../../scripts/chromium.mjs";
import { type BenchCase, median } from "../types.ts";

const ROUNDS = 7;

interface CartBench {
  runCart(n: number): { ms: number; writes: number };
  runPlain(n: number): number;
  SETUPS: number;
}

const cartCase: BenchCase = {
  name: "cart",
  async run({ browser, pagesUrl }) {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    const page = await context.newPage();
    try {
      await page.goto(`${pagesUrl}/cart.html`);
      await page.waitForFunction(() => "__bench" in window);
      const perLine: Record<number, number> = {};
      for (const n of [200, 400]) {
        const cart: number[] = [];
        const plain: number[] = [];
        let writes = 0;
        for (let i = 0; i < ROUNDS; i++) {
          plain.push(
            await page.evaluate((c) => (window as unknown as { __bench: CartBench }).__bench.runPlain(c), n),
          );
          const r = await page.evaluate(
            (c) => (window as unknown as { __bench: CartBench }).__bench.runCart(c),
            n,
          );
          cart.push(r.ms);
          writes = Math.max(writes, r.writes);
        }
        const c = median(cart);
        const p = median(plain);
        perLine[n] = c / n;
        console.log(
          `${n} lines x 20 offer set-ups: refresh + record ${c.toFixed(1)} ms (${((c / n) * 1000).toFixed(1)} µs per line), plain sum ${p.toFixed(2)} ms, storage writes ${writes}`,
        );
      }
      console.log(
        `time per line, 400 against 200 lines: ${((perLine[400] ?? 0) / (perLine[200] ?? 1)).toFixed(2)} (1.00 is linear)`,
      );
    } finally {
      await context.close();
    }
  },
};

export default cartCase;
