// A 'viewdata' store of 2,000 saved entries: time to open its list page, against plain DOM in the same run.
import { PHONE_VIEWPORT } from "../../scripts/chromium.mjs";
import { type BenchCase, median } from "../types.ts";

const ROUNDS = 7;

const viewdataCase: BenchCase = {
  name: "viewdata",
  async run({ browser, pagesUrl }) {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    const page = await context.newPage();
    try {
      await page.goto(`${pagesUrl}/viewdata.html`);
      // The page's own script sets `__bench`; calling it before the global exists would throw, so
      // the rounds wait for it.
      await page.waitForFunction(() => "__bench" in window);
      const kit: number[] = [];
      const plain: number[] = [];
      type Bench = { __bench: { runKit(): number; runPlain(): number } };
      // Both variants run in every round, in the same tab, so a machine that slows down midway
      // affects the two series alike.
      for (let i = 0; i < ROUNDS; i++) {
        plain.push(await page.evaluate(() => (window as unknown as Bench).__bench.runPlain()));
        kit.push(await page.evaluate(() => (window as unknown as Bench).__bench.runKit()));
      }
      const k = median(kit);
      const p = median(plain);
      console.log(`saved-entry list, 2000 entries opened: ${k.toFixed(1)} ms (median of ${ROUNDS})`);
      console.log(`plain DOM baseline, same rows:       ${p.toFixed(1)} ms`);
      // Above 1 the list is slower than plain DOM: 30 ms against 20 ms prints 1.50.
      console.log(`ratio list / baseline:               ${(k / p).toFixed(2)}`);
    } finally {
      // Runs after a failed wait or round too, and closes the page with its context.
      await context.close();
    }
  },
};

export default viewdataCase;
