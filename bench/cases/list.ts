// List rendering: the kit's List against plain DOM code building the same rows.
import { PHONE_VIEWPORT } from "../../scripts/chromium.mjs";
import type { BenchCase } from "../types.ts";

const listCase: BenchCase = {
  name: "list",
  async run(ctx) {
    const page = await ctx.browser.newPage({ viewport: PHONE_VIEWPORT });
    try {
      await page.goto(`${ctx.pagesUrl}/list.html`);
      await page.waitForFunction(() => typeof window.runListBench === "function");
      for (const n of [1000, 10000]) {
        const r = await page.evaluate((rows) => window.runListBench(rows), n);
        const ratio = r.baselineMs > 0 ? r.kitMs / r.baselineMs : Number.NaN;
        console.log(
          `list ${String(n).padStart(6)} rows: kit ${r.kitMs.toFixed(1)} ms, baseline ${r.baselineMs.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (median of ${r.rounds})`,
        );
      }
    } finally {
      await page.close();
    }
  },
};

export default listCase;
