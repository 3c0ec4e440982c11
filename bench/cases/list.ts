// List rendering: the kit's List against the fastest plain ways of drawing the same rows into the same
// list markup (one HTML string; a cloned row template). Kit and baseline rounds alternate, in an order
// that turns each round, so that drift in the machine falls on all three alike; the ratio is taken per
// round and reported with its spread.
import { PHONE_VIEWPORT } from "../../scripts/chromium.mjs";
import type { ListVariant } from "../pages/list.ts";
import { type BenchCase, median, pairedRatios, show, showRatio } from "../types.ts";

const SIZES: Array<{ rows: number; rounds: number }> = [
  { rows: 1000, rounds: 101 },
  { rows: 10000, rounds: 25 },
];
const VARIANTS: ListVariant[] = ["kit", "string", "template"];

const listCase: BenchCase = {
  name: "list",
  async run(ctx) {
    const page = await ctx.browser.newPage({ viewport: PHONE_VIEWPORT });
    try {
      await page.goto(`${ctx.pagesUrl}/list.html`);
      await page.waitForFunction(() => typeof window.listBench === "object");
      const check = await page.evaluate(() => window.listBench.check(50));
      console.log(`baseline "one HTML string":  ${check.string}`);
      console.log(`baseline "cloned template":  ${check.template}`);
      for (const { rows, rounds } of SIZES) {
        // Untimed rounds first, so that every variant runs warm.
        for (let i = 0; i < 3; i++)
          await page.evaluate((n) => window.listBench.round(n, ["kit", "string", "template"]), rows);
        const t: Record<ListVariant, number[]> = { kit: [], string: [], template: [] };
        for (let i = 0; i < rounds; i++) {
          const order = VARIANTS.map((_, k) => VARIANTS[(i + k) % VARIANTS.length]!);
          const r = await page.evaluate(({ n, o }) => window.listBench.round(n, o), { n: rows, o: order });
          for (const v of VARIANTS) t[v].push(r[v]);
        }
        const fastest = median(t.string) <= median(t.template) ? "string" : "template";
        console.log(`${rows} rows, ${rounds} interleaved rounds:`);
        console.log(`  kit List                      ${show(t.kit)}`);
        console.log(`  plain, one HTML string        ${show(t.string)}`);
        console.log(`  plain, cloned template        ${show(t.template)}`);
        console.log(`  ratio kit / HTML string       ${showRatio(pairedRatios(t.kit, t.string))}`);
        console.log(`  ratio kit / cloned template   ${showRatio(pairedRatios(t.kit, t.template))}`);
        console.log(
          `  ratio kit / fastest plain (${fastest === "string" ? "HTML string" : "template"}) ` +
            `${showRatio(pairedRatios(t.kit, t[fastest]))}`,
        );
      }
    } finally {
      await page.close();
    }
  },
};

export default listCase;
