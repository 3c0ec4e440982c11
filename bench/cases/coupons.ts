// Coupon rows: the coupon list's rows (offer labels kept to inline tags) in the kit's List against
// plain DOM code building the same rows.
import { PHONE_VIEWPORT } from "../../scripts/chromium.mjs";
import type { BenchCase } from "../types.ts";

const couponsCase: BenchCase = {
  name: "coupons",
  async run(ctx) {
    const page = await ctx.browser.newPage({ viewport: PHONE_VIEWPORT });
    try {
      await page.goto(`${ctx.pagesUrl}/coupons.html`);
      await page.waitForFunction(() => typeof window.runCouponBench === "function");
      const r = await page.evaluate((rows) => window.runCouponBench(rows), 1000);
      const ratio = r.baselineMs > 0 ? r.kitMs / r.baselineMs : Number.NaN;
      console.log(
        `coupons ${r.rows} rows with offer labels: kit ${r.kitMs.toFixed(1)} ms, baseline ${r.baselineMs.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (median of ${r.rounds})`,
      );
    } finally {
      await page.close();
    }
  },
};

export default couponsCase;
