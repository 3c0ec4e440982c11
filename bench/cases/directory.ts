// Directory paging: a search result of 5,000 places shown ten at a time. The first page, then one more
// page with 1,000 and with 4,990 rows up: a page must cost the same however many rows are shown (only
// the new rows are drawn). Against plain code appending the same markup; kit and plain rounds alternate,
// the ratio is taken per round. Then the start-up chunk's gzip size, which must not hold the map library.
import { readFileSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { PHONE_VIEWPORT } from "../../scripts/chromium.mjs";
import type { Variant } from "../pages/directory.ts";
import { type BenchCase, median, pairedRatios, show, showRatio } from "../types.ts";
import { startupFiles } from "./size.ts";

const SHOWN = [0, 1000, 4990];
const ROUNDS: Record<number, number> = { 0: 41, 1000: 31, 4990: 21 };
const VARIANTS: Variant[] = ["kit", "plain"];

const directoryCase: BenchCase = {
  name: "directory",
  async run(ctx) {
    const page = await ctx.browser.newPage({ viewport: PHONE_VIEWPORT });
    const medians: Record<string, Record<Variant, number>> = {};
    try {
      await page.goto(`${ctx.pagesUrl}/directory.html`);
      await page.waitForFunction(() => typeof window.directoryBench === "object");
      console.log(`baseline "plain rows":  ${await page.evaluate(() => window.directoryBench.check())}`);
      for (const shown of SHOWN) {
        for (let i = 0; i < 2; i++)
          await page.evaluate((n) => window.directoryBench.round(n, ["kit", "plain"]), shown);
        const t: Record<Variant, number[]> = { kit: [], plain: [] };
        const rounds = ROUNDS[shown] ?? 21;
        for (let i = 0; i < rounds; i++) {
          const order = i % 2 === 0 ? VARIANTS : [...VARIANTS].reverse();
          const r = await page.evaluate(({ n, o }) => window.directoryBench.round(n, o), {
            n: shown,
            o: order,
          });
          for (const v of VARIANTS) t[v].push(r[v]);
        }
        medians[shown] = { kit: median(t.kit), plain: median(t.plain) };
        console.log(
          shown === 0 ? "first page (10 rows), 5,000 places:" : `one more page at ${shown} rows shown:`,
        );
        console.log(`  kit list (DirectoryStorage)   ${show(t.kit, "ms", 2)}`);
        console.log(`  plain rows appended           ${show(t.plain, "ms", 2)}`);
        console.log(`  ratio kit / plain             ${showRatio(pairedRatios(t.kit, t.plain))}`);
      }
      const flat = (v: Variant) => (medians[4990]![v] / medians[1000]![v]).toFixed(2);
      console.log(
        `flat cost, page at 4,990 / at 1,000 rows: kit ${flat("kit")}, plain ${flat("plain")} (1.00 is flat)`,
      );
    } finally {
      await page.close();
    }
    const files = startupFiles(ctx.appDir);
    let gzip = 0;
    let leaflet = false;
    for (const f of files) {
      const data = readFileSync(f);
      gzip += gzipSync(data).length;
      // Leaflet's own code and styles name its panes; the start-up chunk may only name its lazy chunk.
      if (data.toString("utf8").includes("leaflet-pane")) leaflet = true;
    }
    console.log(
      `start-up chunk: ${(gzip / 1024).toFixed(1)} KiB gzip in ${files.length} files; ` +
        `map library in it: ${leaflet ? "YES (it should load only when a map opens)" : "no"}`,
    );
  },
};

export default directoryCase;
