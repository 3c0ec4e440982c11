// The analytics page's board: time from the tap on "Business Figures" to the board drawn (every stored
// command with its chart, two frames painted after), with 200 stored commands and their charts (bar,
// line, area and pie charts of a month's figures, and world maps), against the same page with no
// history, in the same run. Rounds alternate (the order turns each round); the ratio is per round. The
// first opening of the run also loads the page's chunk. Then the gzip sizes of the start-up chunk
// (which the chart, map and drawing libraries must not grow) and of each lazy chunk.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Page } from "playwright-core";
import { PHONE_VIEWPORT } from "../../scripts/chromium.mjs";
import { type BenchCase, pairedRatios, show, showRatio } from "../types.ts";
import { filesUnder, startupFiles } from "./size.ts";

const ROUNDS = 15;
const COMMANDS = 200;

/** The stored history of `count` exchanges, as the page keeps it under its five keys. */
function history(count: number): Record<string, string> {
  const join = (values: string[]) => values.map((v) => encodeURIComponent(v)).join(";");
  const labels = Array.from({ length: 30 }, (_, i) => `${i + 1} Nov`);
  const kinds = ["bargraph", "linegraph", "areagraph", "piechart"];
  const commands: string[] = [];
  const responses: string[] = [];
  for (let i = 0; i < count; i++) {
    // A few maps among the oldest answers; the rest graphs and pies.
    const type = i % 20 === 0 ? "worldmap" : (kinds[i % kinds.length] as string);
    commands.push(`figures ${i}; as a ${type}`);
    if (type === "worldmap") {
      responses.push(
        JSON.stringify({
          id: i + 1,
          chart_type: type,
          title: `Visitors ${i}`,
          countries: { "826": i, "372": 40, "250": 12 },
        }),
      );
    } else if (type === "piechart") {
      const cats = ["Mains", "Starters", "Desserts", "Drinks", "Sides"];
      responses.push(
        JSON.stringify({
          id: i + 1,
          chart_type: type,
          title: `Sales ${i}`,
          labels: cats,
          series: [{ name: "Sales", values: cats.map((_, k) => 100 + ((i * 7 + k * 13) % 90)) }],
        }),
      );
    } else {
      responses.push(
        JSON.stringify({
          id: i + 1,
          chart_type: type,
          title: `Orders ${i}`,
          labels,
          series: [{ name: "Orders", values: labels.map((_, k) => 20 + ((i * 11 + k * 17) % 60)) }],
        }),
      );
    }
  }
  const days = Array.from({ length: count }, () => "2025-11-01");
  return {
    chart_commands: join(commands),
    chart_responses: join(responses),
    chart_start_dates: join(days),
    chart_end_dates: join(days.map(() => "2025-11-30")),
    chart_timestamps: join(days.map(() => "2025-11-30T12:00:00.000Z")),
  };
}

type Variant = "full" | "empty";

/** Opens the page from its row in the Extras tier and waits for the board drawn; ms. */
function openAndTime(page: Page, expected: number): Promise<number> {
  return page.evaluate(async (count) => {
    let row: HTMLElement | undefined;
    for (const el of document.querySelectorAll<HTMLElement>(".bridge_panel .ui-list-item"))
      if (el.offsetParent !== null && el.textContent?.includes("Business Figures")) row = el;
    if (!row) throw new Error("no Business Figures row on screen");
    const t0 = performance.now();
    row.click();
    for (;;) {
      await new Promise<void>((r) => requestAnimationFrame(() => r()));
      const board = document.querySelector<HTMLElement>(".analytics_page .response_board");
      if (!board) continue;
      const drawn =
        count === 0
          ? board.querySelector(".chart_empty")?.textContent?.startsWith("Ask") === true
          : board.querySelectorAll(".chart_response").length === count &&
            board.querySelectorAll(".chart_figure").length === count;
      if (drawn) break;
      if (performance.now() - t0 > 30_000) throw new Error("the board was not drawn in 30 s");
    }
    for (let i = 0; i < 2; i++) await new Promise<void>((r) => requestAnimationFrame(() => r()));
    return performance.now() - t0;
  }, expected);
}

async function closePage(page: Page): Promise<void> {
  await page.locator(".analytics_page:visible .header_bar .ui-button", { hasText: "Back" }).click();
  await page.waitForTimeout(700);
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

function printSizes(appDir: string): void {
  const startup = startupFiles(appDir);
  const gz = (f: string) => gzipSync(readFileSync(f)).length;
  const startGzip = startup.reduce((a, f) => a + gz(f), 0);
  console.log(`start-up chunk, gzip: ${kib(startGzip)} (${startup.length} files loaded by index.html)`);
  const lazy = filesUnder(join(appDir, "assets")).filter(
    (f) => /\.(m?js|css)$/.test(f) && !startup.includes(f),
  );
  console.log("lazy chunks, gzip (each loads with the first screen that needs it):");
  for (const f of lazy.sort()) console.log(`  ${f.slice(appDir.length + 1).padEnd(48)} ${kib(gz(f))}`);
}

const board: BenchCase = {
  name: "board",
  async run({ browser, appUrl, appDir }) {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e.message ?? e)));
    try {
      await page.goto(appUrl);
      await page.evaluate(() => {
        // A login kept on the phone: the locked tab opens without the form.
        localStorage.setItem("user_id", "5001");
        localStorage.setItem("userLoggedIn", "1");
      });
      await page.reload();
      await page.locator("#tabpanel .ui-tabbar").first().waitFor({ state: "visible", timeout: 20_000 });
      await page.locator("#tabpanel .ui-tabbar .ui-tab", { hasText: "More" }).click();
      await page.waitForTimeout(700);
      await page.locator("#tabpanel .more_tab_list .ui-list-item", { hasText: "Extras" }).click();
      await page.locator(".bridge_panel:visible .ui-list-item", { hasText: "Business Figures" }).waitFor();
      await page.waitForTimeout(1100);
      const full = history(COMMANDS);
      const setHistory = (variant: Variant) =>
        page.evaluate(
          (entries) => {
            for (const [k, v] of Object.entries(entries)) {
              if (v === null) localStorage.removeItem(k);
              else localStorage.setItem(k, v);
            }
          },
          Object.fromEntries(Object.entries(full).map(([k, v]) => [k, variant === "full" ? v : null])),
        );
      const round = async (variant: Variant) => {
        await setHistory(variant);
        const ms = await openAndTime(page, variant === "full" ? COMMANDS : 0);
        await closePage(page);
        // The row takes one tap a second.
        await page.waitForTimeout(400);
        return ms;
      };
      const first = await round("full");
      const fulls: number[] = [];
      const empties: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        const order: Variant[] = i % 2 ? ["full", "empty"] : ["empty", "full"];
        for (const v of order) (v === "full" ? fulls : empties).push(await round(v));
      }
      console.log(
        `analytics page opened from its row, board drawn and two frames painted (${ROUNDS} rounds):`,
      );
      console.log(`  first opening, ${COMMANDS} commands (loads the chunk)  ${first.toFixed(1)} ms`);
      console.log(`  ${COMMANDS} stored commands with charts         ${show(fulls)}`);
      console.log(`  no history (the page alone)              ${show(empties)}`);
      console.log(
        `  ratio ${COMMANDS} commands / none               ${showRatio(pairedRatios(fulls, empties))}`,
      );
      console.log(`  page errors: ${errors.length === 0 ? "none" : errors.slice(0, 3).join(" | ")}`);
      printSizes(appDir);
    } finally {
      await context.close();
    }
  },
};

export default board;
