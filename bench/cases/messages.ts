// Message centre board: a conversation of 2,000 messages loaded and drawn by the app's page, against
// plain DOM code putting the same rows into a copy of its markup as one HTML string. Then one poll that
// brings one new message, with 100 and with 2,000 messages on the board: the app appends the new row
// and leaves the rest as drawn, so the poll at 2,000 is set against the poll at 100 (1.00 is flat). App
// and plain rounds alternate, the sizes alternate, and every ratio is taken per round.
import { PHONE_VIEWPORT } from "../../scripts/chromium.mjs";
import type { Variant } from "../pages/messages.ts";
import { type BenchCase, label, median, pairedRatios, show, showRatio } from "../types.ts";

const ROUNDS = 21;
// As on the page (its module loads the app, so only its types come over to Node).
const SIZES = [100, 2000] as const;
const POLLS = 10;
const VARIANTS: Variant[] = ["kit", "plain"];

const messagesCase: BenchCase = {
  name: "messages",
  async run(ctx) {
    const page = await ctx.browser.newPage({ viewport: PHONE_VIEWPORT });
    try {
      await page.goto(`${ctx.pagesUrl}/messages.html`);
      await page.waitForFunction(() => typeof window.messagesBench === "object");
      console.log(`baseline "plain rows":  ${await page.evaluate(() => window.messagesBench.check())}`);

      // The board of 2,000: warm-up, then rounds in alternating order.
      for (let i = 0; i < 2; i++)
        for (const v of VARIANTS) await page.evaluate((x) => window.messagesBench.board(x), v);
      const board: Record<Variant, number[]> = { kit: [], plain: [] };
      for (let i = 0; i < ROUNDS; i++) {
        const order = i % 2 === 0 ? VARIANTS : [...VARIANTS].reverse();
        for (const v of order) board[v].push(await page.evaluate((x) => window.messagesBench.board(x), v));
      }
      console.log("a board of 2,000 messages, loaded and laid out (the app draws the rows near the view):");
      console.log(`  ${label("app's message board", 30)}${show(board.kit, "ms", 1)}`);
      console.log(`  ${label("plain rows, one HTML string", 30)}${show(board.plain, "ms", 1)}`);
      console.log(`  ${label("ratio app / plain", 30)}${showRatio(pairedRatios(board.kit, board.plain))}`);

      // One poll bringing one message: per round the median of POLLS polls on one board.
      const key = (v: Variant, size: number) => `${v}@${size}`;
      const polls: Record<string, number[]> = {};
      for (const v of VARIANTS) for (const s of SIZES) polls[key(v, s)] = [];
      for (let i = 0; i < 2; i++)
        for (const s of SIZES)
          for (const v of VARIANTS)
            await page.evaluate(({ x, n }) => window.messagesBench.poll(x, n), { x: v, n: s });
      for (let i = 0; i < ROUNDS; i++) {
        const order = i % 2 === 0 ? VARIANTS : [...VARIANTS].reverse();
        const sizes = i % 2 === 0 ? [...SIZES] : [...SIZES].reverse();
        for (const s of sizes)
          for (const v of order) {
            const r = await page.evaluate(({ x, n }) => window.messagesBench.poll(x, n), { x: v, n: s });
            polls[key(v, s)]!.push(median(r.polls));
          }
      }
      const at = (v: Variant, s: number) => polls[key(v, s)] ?? [];
      for (const s of SIZES) {
        console.log(
          `one poll appending one message, ${s.toLocaleString("en")} on the board (median of ${POLLS}):`,
        );
        console.log(`  ${label("app's message board", 30)}${show(at("kit", s), "ms", 3)}`);
        console.log(`  ${label("plain rows appended", 30)}${show(at("plain", s), "ms", 3)}`);
        console.log(
          `  ${label("ratio app / plain", 30)}${showRatio(pairedRatios(at("kit", s), at("plain", s)))}`,
        );
      }
      const [small, large] = SIZES;
      console.log(`flat cost, the poll at ${large.toLocaleString("en")} / at ${small} (1.00 is flat):`);
      for (const v of VARIANTS)
        console.log(
          `  ${label(v === "kit" ? "app's message board" : "plain rows appended", 30)}${showRatio(pairedRatios(at(v, large), at(v, small)))}`,
        );
    } finally {
      await page.close();
    }
  },
};

export default messagesCase;
