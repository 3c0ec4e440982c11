// Account history paging: 10,000 actions in pages of 25; the first page, then 40 more pages appended.
// A page must cost the same however many rows are up (only the new rows are drawn): the 41st page is
// set against the 2nd. Against plain DOM code taking the same replies and appending the same markup;
// kit and plain rounds alternate and the ratio is taken per round.
import { PHONE_VIEWPORT } from "../../scripts/chromium.mjs";
import type { Timings, Variant } from "../pages/actions.ts";
import { type BenchCase, median, pairedRatios, show, showRatio } from "../types.ts";

const ROUNDS = 21;
const VARIANTS: Variant[] = ["kit", "plain"];
const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

const actionsCase: BenchCase = {
  name: "actions",
  async run(ctx) {
    const page = await ctx.browser.newPage({ viewport: PHONE_VIEWPORT });
    try {
      await page.goto(`${ctx.pagesUrl}/actions.html`);
      await page.waitForFunction(() => typeof window.actionsBench === "object");
      console.log(`baseline "plain rows":  ${await page.evaluate(() => window.actionsBench.check())}`);
      for (let i = 0; i < 2; i++)
        for (const v of VARIANTS) await page.evaluate((x) => window.actionsBench.round(x), v);
      const t: Record<Variant, Timings[]> = { kit: [], plain: [] };
      for (let i = 0; i < ROUNDS; i++) {
        const order = i % 2 === 0 ? VARIANTS : [...VARIANTS].reverse();
        for (const v of order) t[v].push(await page.evaluate((x) => window.actionsBench.round(x), v));
      }
      const first = (v: Variant) => t[v].map((r) => r.first);
      const more = (v: Variant) => t[v].map((r) => sum(r.pages));
      const second = (v: Variant) => t[v].map((r) => r.pages[0] ?? Number.NaN);
      const last = (v: Variant) => t[v].map((r) => r.pages.at(-1) ?? Number.NaN);
      console.log("first page (25 rows) of a history of 10,000 actions:");
      console.log(`  kit actions list              ${show(first("kit"), "ms", 2)}`);
      console.log(`  plain rows                    ${show(first("plain"), "ms", 2)}`);
      console.log(`  ratio kit / plain             ${showRatio(pairedRatios(first("kit"), first("plain")))}`);
      console.log("40 more pages appended, in all:");
      console.log(`  kit actions list              ${show(more("kit"), "ms", 1)}`);
      console.log(`  plain rows                    ${show(more("plain"), "ms", 1)}`);
      console.log(`  ratio kit / plain             ${showRatio(pairedRatios(more("kit"), more("plain")))}`);
      const flat = (v: Variant) => (median(last(v)) / median(second(v))).toFixed(2);
      console.log(
        `flat cost, the 41st page / the 2nd: kit ${flat("kit")} (${median(last("kit")).toFixed(2)} / ${median(second("kit")).toFixed(2)} ms), plain ${flat("plain")} (1.00 is flat)`,
      );
    } finally {
      await page.close();
    }
  },
};

export default actionsCase;
