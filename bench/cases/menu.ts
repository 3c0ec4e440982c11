// A menu of 2,000 dishes in 40 categories: time to show the grouped list, against plain DOM in the same run.
import { PHONE_VIEWPORT } from "../../scripts/chromium.mjs";
import { type BenchCase, median } from "../types.ts";

const ROUNDS = 7;

const menuCase: BenchCase = {
  name: "menu",
  async run({ browser, pagesUrl }) {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    const page = await context.newPage();
    try {
      await page.goto(`${pagesUrl}/menu.html`);
      await page.waitForFunction(() => "__bench" in window);
      const kit: number[] = [];
      const plain: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        plain.push(
          await page.evaluate(() =>
            (window as unknown as { __bench: { runPlain(): number } }).__bench.runPlain(),
          ),
        );
        kit.push(
          await page.evaluate(() =>
            (window as unknown as { __bench: { runKit(): number } }).__bench.runKit(),
          ),
        );
      }
      const k = median(kit);
      const p = median(plain);
      console.log(`grouped menu list, 2000 dishes / 40 categories: ${k.toFixed(1)} ms (median of ${ROUNDS})`);
      console.log(`plain DOM baseline, same rows:                  ${p.toFixed(1)} ms`);
      console.log(`ratio list / baseline:                          ${(k / p).toFixed(2)}`);
    } finally {
      await context.close();
    }
  },
};

export default menuCase;
