// The shop's product list on the generated catalogue of 10,000 products: the first page shown, 50
// pages loaded one by one with the time of each (it must stay flat: only the new page's rows are
// drawn), and a search to its rows. Against plain code asking the same service and appending the same
// row markup, in the same run; kit and plain rounds alternate, ratios are taken per round.
import { PHONE_VIEWPORT } from "../../scripts/chromium.mjs";
import type { Variant } from "../pages/shop.ts";
import { type BenchCase, median, pairedRatios, show, showRatio } from "../types.ts";

const ROUNDS = 21;
const PAGE_ROUNDS = 5;
const VARIANTS: Variant[] = ["kit", "plain"];

/** The median time of pages 2 to 10, 11 to 25 and 26 to 50 (index 0 is page 2). */
function bands(times: number[][]): Array<[string, number]> {
  const at = (from: number, to: number) => median(times.flatMap((t) => t.slice(from - 2, to - 1)));
  return [
    ["pages 2-10", at(2, 10)],
    ["pages 11-25", at(11, 25)],
    ["pages 26-50", at(26, 50)],
  ];
}

const shopCase: BenchCase = {
  name: "shop",
  async run(ctx) {
    const page = await ctx.browser.newPage({ viewport: PHONE_VIEWPORT });
    try {
      await page.goto(`${ctx.pagesUrl}/shop.html`);
      await page.waitForFunction(() => typeof window.shopBench === "object");
      console.log(`baseline "plain rows": ${await page.evaluate(() => window.shopBench.check())}`);
      console.log("(both sides hold the product source's 5 ms wait before each request)");
      for (const what of ["first", "search"] as const) {
        for (let i = 0; i < 2; i++) await page.evaluate((w) => window.shopBench[w](["kit", "plain"]), what);
        const t: Record<Variant, number[]> = { kit: [], plain: [] };
        for (let i = 0; i < ROUNDS; i++) {
          const order = i % 2 === 0 ? VARIANTS : [...VARIANTS].reverse();
          const r = await page.evaluate(({ w, o }) => window.shopBench[w](o), { w: what, o: order });
          for (const v of VARIANTS) t[v].push(r[v]);
        }
        console.log(what === "first" ? "first page shown (20 of 1,252 products):" : "a search to its rows:");
        console.log(`  app's product list (kit)      ${show(t.kit, "ms", 2)}`);
        console.log(`  plain rows appended           ${show(t.plain, "ms", 2)}`);
        console.log(`  ratio kit / plain             ${showRatio(pairedRatios(t.kit, t.plain))}`);
      }
      const per: Record<Variant, number[][]> = { kit: [], plain: [] };
      await page.evaluate(() => window.shopBench.pages("kit"));
      for (let i = 0; i < PAGE_ROUNDS; i++) {
        for (const v of i % 2 === 0 ? VARIANTS : [...VARIANTS].reverse()) {
          per[v].push(await page.evaluate((x) => window.shopBench.pages(x), v));
        }
      }
      console.log(`50 pages loaded one by one, ${PAGE_ROUNDS} rounds, time of one page:`);
      for (const v of VARIANTS) {
        const b = bands(per[v]);
        console.log(
          `  ${v === "kit" ? "app's product list (kit)" : "plain rows appended     "}    ${b.map(([n, ms]) => `${n} ${ms.toFixed(2)} ms`).join(", ")}`,
        );
      }
      const flat = (v: Variant) => {
        const b = bands(per[v]);
        return (b[2]![1] / b[0]![1]).toFixed(2);
      };
      console.log(
        `  flat cost, pages 26-50 / pages 2-10: kit ${flat("kit")}, plain ${flat("plain")} (1.00 is flat)`,
      );
      const lastKit = per.kit.map((t) => t.at(-1) ?? Number.NaN);
      const lastPlain = per.plain.map((t) => t.at(-1) ?? Number.NaN);
      console.log(`  page 50: kit ${show(lastKit, "ms", 2)}; plain ${show(lastPlain, "ms", 2)}`);
    } finally {
      await page.close();
    }
  },
};

export default shopCase;
