// A menu of 2,000 dishes in 40 categories: time to show the grouped list with the app's screen, against
// plain code drawing the very same rows into the same page, in the same run. Kit and baseline rounds
// alternate (the order turns each round); the ratio is taken per round.
import { PHONE_VIEWPORT } from "../../scripts/chromium.mjs";
import { type BenchCase, pairedRatios, show, showRatio } from "../types.ts";

const ROUNDS = 41;

type Variant = "kit" | "plain";

interface MenuBench {
  round(order: Variant[]): Record<Variant, number>;
  check(): string;
}

const menuCase: BenchCase = {
  name: "menu",
  async run({ browser, pagesUrl }) {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    const page = await context.newPage();
    try {
      await page.goto(`${pagesUrl}/menu.html`);
      await page.waitForFunction(() => "__bench" in window);
      const round = (order: Variant[]) =>
        page.evaluate((o) => (window as unknown as { __bench: MenuBench }).__bench.round(o), order);
      const check = await page.evaluate(() => (window as unknown as { __bench: MenuBench }).__bench.check());
      console.log(`baseline rows: ${check}`);
      for (let i = 0; i < 3; i++) await round(["kit", "plain"]);
      const kit: number[] = [];
      const plain: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        const order: Variant[] = i % 2 ? ["kit", "plain"] : ["plain", "kit"];
        const r = await round(order);
        kit.push(r.kit);
        plain.push(r.plain);
      }
      console.log(`grouped menu list, 2000 dishes / 40 categories, ${ROUNDS} interleaved rounds:`);
      console.log(`  app's menu screen (kit)       ${show(kit)}`);
      console.log(`  plain code, same rows         ${show(plain)}`);
      console.log(`  ratio kit / plain             ${showRatio(pairedRatios(kit, plain))}`);
    } finally {
      await context.close();
    }
  },
};

export default menuCase;
