// Start-up: from navigation start to the tab bar (a side-menu app: its main header) painted on screen,
// against the end of the last reply the start waits for (configuration records and feeds). The gap
// between the two is what the loading gate, `init` and the first frame add (goal under 50 ms). Both
// demo apps, the tab-bar one and the side-menu one. Cold: a fresh browser context (empty cache and
// storage). Warm: a second start in the same context, with its cache and the records the first start
// stored.
import { PHONE_VIEWPORT } from "../../scripts/chromium.mjs";
import { installProbe, readStart, SIDE_MENU_APP, STARTED, type StartTimes } from "../appProbe.ts";
import { type BenchCase, label, median, pairedRatios, show, showRatio } from "../types.ts";

const ROUNDS = 12;
const BOUND_MS = 20_000;
const GOAL_MS = 50;

function report(name: string, runs: StartTimes[]): void {
  const col = (f: (r: StartTimes) => number) => runs.map(f);
  console.log(`${name}:`);
  console.log(`  ${label("tab bar painted")}${show(col((r) => r.painted))}`);
  console.log(`  ${label("last reply the start waits for")}${show(col((r) => r.lastConfigReply))}`);
  console.log(
    `  ${label("gap: last reply -> painted bar")}${show(col((r) => r.painted - r.lastConfigReply))}` +
      `, goal < ${GOAL_MS} ms`,
  );
  console.log(
    `  ${label("  last reply -> bar's frame callback")}${show(col((r) => r.frame - r.lastConfigReply))}`,
  );
  console.log(
    `  ${label("  last reply -> the app's own mark")}${show(col((r) => r.appMark - r.lastConfigReply))}`,
  );
  console.log(`  ${label("  frame callback -> painted")}${show(col((r) => r.painted - r.frame))}`);
  console.log(`  ${label("  frame callback -> next frame")}${show(col((r) => r.next - r.frame))}`);
  const kib = median(col((r) => r.assetTransfer)) / 1024;
  console.log(
    `  ${label("scripts and styles over the network")}${kib.toFixed(1)} KiB (median)` +
      "; the stand-in keeps the build's hashed assets a year and sends the page no-cache with validators, so a warm start takes them from the cache",
  );
  const other = runs.filter((r) => r.outcome !== STARTED);
  if (other.length) console.log(`  not started: ${other.map((r) => r.outcome).join(", ")}`);
  if (runs.some((r) => !r.paintedByElementTiming))
    console.log("  (no element timing in some runs: the next frame callback stood for the paint)");
}

/** The two demo apps: the build's own (a tab bar) and the side-menu one. */
const APPS: { name: string; appcode?: string }[] = [
  { name: "tab-bar app" },
  { name: `side-menu app (${SIDE_MENU_APP})`, appcode: SIDE_MENU_APP },
];

const startup: BenchCase = {
  name: "startup",
  async run(ctx) {
    const out: Record<string, number> = { goal_ms: GOAL_MS };
    for (const target of APPS) {
      const cold: StartTimes[] = [];
      const warm: StartTimes[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        const context = await ctx.browser.newContext({ viewport: PHONE_VIEWPORT });
        try {
          await installProbe(context, target.appcode);
          const first = await context.newPage();
          await first.goto(ctx.appUrl);
          cold.push(await readStart(first, BOUND_MS));
          // Let the first start finish storing what it loaded before the app is started again.
          await first.waitForTimeout(300);
          await first.close();
          const second = await context.newPage();
          await second.goto(ctx.appUrl);
          warm.push(await readStart(second, BOUND_MS));
        } finally {
          await context.close();
        }
      }
      console.log(`-- ${target.name}`);
      report(`cold start (fresh context), ${ROUNDS} rounds`, cold);
      report(`warm start (second start, cache and stored records), ${ROUNDS} rounds`, warm);
      const gap = (r: StartTimes) => r.painted - r.lastConfigReply;
      const ratios = pairedRatios(
        warm.map((r) => r.painted),
        cold.map((r) => r.painted),
      );
      console.log(`${label("ratio warm / cold, painted bar")}${showRatio(ratios)}`);
      console.log(
        `${label(`ratio cold gap / ${GOAL_MS} ms goal`)}${showRatio(cold.map((r) => gap(r) / GOAL_MS))}`,
      );
      console.log(
        `${label(`ratio warm gap / ${GOAL_MS} ms goal`)}${showRatio(warm.map((r) => gap(r) / GOAL_MS))}`,
      );
      const key = target.appcode ?? "tabbar";
      out[`${key}_cold_gap_ms`] = median(cold.map(gap));
      out[`${key}_warm_gap_ms`] = median(warm.map(gap));
    }
    return out;
  },
};

export default startup;
