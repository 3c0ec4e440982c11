// Facebook feed paging: a page's feed of 600 posts in pages of 10 behind a cursor, paged on to 500
// posts in the app's Facebook tab. One further page is timed at 50 and at 500 rows shown: it must cost
// the same however many rows are up (the proxy answers the whole feed as a cumulative read, so only the
// new rows are drawn), hence the ratio 500 / 50 per round. Against plain DOM code asking the same service
// and appending the same page of rows as one HTML string; kit and plain rounds alternate.
import { PHONE_VIEWPORT } from "../../scripts/chromium.mjs";
import type { Timings, Variant } from "../pages/feed.ts";
import { type BenchCase, label, pairedRatios, show, showRatio } from "../types.ts";

const ROUNDS = 21;
const VARIANTS: Variant[] = ["kit", "plain"];
// Rows shown when the page times a further page (its SHOWN); the page itself is not loaded in Node.
const [FEW, MANY] = [50, 500];

const feedCase: BenchCase = {
  name: "feed",
  async run(ctx) {
    const page = await ctx.browser.newPage({ viewport: PHONE_VIEWPORT });
    try {
      await page.goto(`${ctx.pagesUrl}/feed.html`);
      await page.waitForFunction(() => typeof window.feedBench === "object");
      console.log(`baseline "plain rows": ${await page.evaluate(() => window.feedBench.check())}`);
      for (let i = 0; i < 2; i++)
        for (const v of VARIANTS) await page.evaluate((x) => window.feedBench.round(x), v);
      const t: Record<Variant, Timings[]> = { kit: [], plain: [] };
      for (let i = 0; i < ROUNDS; i++) {
        const order = i % 2 === 0 ? VARIANTS : [...VARIANTS].reverse();
        for (const v of order) t[v].push(await page.evaluate((x) => window.feedBench.round(x), v));
      }
      const at = (v: Variant, shown: number) => t[v].map((r) => r.page[shown] ?? Number.NaN);
      const asked = (v: Variant, shown: number) => t[v].map((r) => r.fromRequest[shown] ?? Number.NaN);
      console.log(
        "(the app's figures hold its posts proxy's 5 ms wait before it asks; 'from request' leaves it out)",
      );
      for (const shown of [FEW, MANY]) {
        console.log(`one further page (10 posts) at ${shown} rows shown:`);
        console.log(`  ${label("app's Facebook tab (kit)", 30)}${show(at("kit", shown), "ms", 2)}`);
        console.log(`  ${label("  from request to laid out", 30)}${show(asked("kit", shown), "ms", 2)}`);
        console.log(`  ${label("plain rows appended", 30)}${show(at("plain", shown), "ms", 2)}`);
        console.log(
          `  ${label("ratio kit / plain", 30)}${showRatio(pairedRatios(at("kit", shown), at("plain", shown)))}`,
        );
      }
      console.log(`flat cost, the page at ${MANY} rows / at ${FEW} (per round; 1.00 is flat):`);
      console.log(
        `  ${label("app's Facebook tab (kit)", 30)}${showRatio(pairedRatios(at("kit", MANY), at("kit", FEW)))}`,
      );
      console.log(
        `  ${label("  from request to laid out", 30)}${showRatio(pairedRatios(asked("kit", MANY), asked("kit", FEW)))}`,
      );
      console.log(
        `  ${label("plain rows appended", 30)}${showRatio(pairedRatios(at("plain", MANY), at("plain", FEW)))}`,
      );
    } finally {
      await page.close();
    }
  },
};

export default feedCase;
