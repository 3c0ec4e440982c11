// Start-up: time from navigation start to the tab bar on screen, against the time the last configuration
// reply arrived, in one headless Chromium run. The gap is what the loading gate and `init` add.
import { PHONE_VIEWPORT } from "../../scripts/chromium.mjs";
import { type BenchContext, median } from "../types.ts";

const CONFIG_FILES = [
  "getAppearance.php",
  "getAbout.php",
  "getCurrency.php",
  "getTabs.php",
  "getLoyalty.php",
];
const RUNS = 5;

export default {
  name: "startup",
  async run(ctx: BenchContext) {
    const results: Array<{ tabbar: number; lastReply: number; gap: number }> = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await ctx.browser.newContext({ viewport: PHONE_VIEWPORT });
      const page = await context.newPage();
      await page.goto(ctx.appUrl);
      await page.waitForFunction(
        () => performance.getEntriesByName("qv:tabbar-shown").length > 0,
        undefined,
        {
          timeout: 20_000,
        },
      );
      // The tab bar counts as on screen at the first frame painted after it was added.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      const timing = await page.evaluate((files) => {
        const mark = performance.getEntriesByName("qv:tabbar-shown")[0];
        const replies = performance
          .getEntriesByType("resource")
          .filter((e) => files.some((f) => e.name.includes(f))) as PerformanceResourceTiming[];
        const lastReply = Math.max(0, ...replies.map((e) => e.responseEnd));
        return { tabbar: mark?.startTime ?? Number.NaN, lastReply };
      }, CONFIG_FILES);
      results.push({ ...timing, gap: timing.tabbar - timing.lastReply });
      await context.close();
    }
    const tabbar = median(results.map((r) => r.tabbar));
    const lastReply = median(results.map((r) => r.lastReply));
    const gap = median(results.map((r) => r.gap));
    console.log(
      `startup: tab bar shown ${tabbar.toFixed(1)} ms, last configuration reply ${lastReply.toFixed(1)} ms, ` +
        `gate and init add ${gap.toFixed(1)} ms (median of ${RUNS}; goal under 50 ms)`,
    );
    return { tabbar_ms: tabbar, last_reply_ms: lastReply, gap_ms: gap, goal_ms: 50 };
  },
};
