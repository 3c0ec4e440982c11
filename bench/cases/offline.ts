// A start from the records a first start stored, while the services do not answer: stopped (every
// request to the services is refused at once) and hanging (every request stays open, never answered).
// Time to the painted tab bar (a side-menu app: its main header), against a start from the same stored
// records with the services up, in the same contexts; both demo apps. A hanging start goes on from the
// stored records after a short wait (goal: painted within 0.6 s); should it end in "Connection Error"
// instead, the bench reports what happened within a bounded wait.
import type { BrowserContext, Route } from "playwright-core";
import { PHONE_VIEWPORT } from "../../scripts/chromium.mjs";
import { installProbe, readStart, SIDE_MENU_APP, STARTED, type StartTimes } from "../appProbe.ts";
import { type BenchCase, type BenchContext, label, median, show, showRatio } from "../types.ts";

const ROUNDS = 7;
const HANGING_ROUNDS = 3;
/** The goal of a start whose every request hangs, to its painted navigation. */
const HANGING_GOAL_MS = 600;
const BOUND_MS = 20_000;
const SERVICES = /\/(services|api)\//;

type Mode = "up" | "stopped" | "hanging";

const handlers: Record<Mode, (route: Route) => unknown> = {
  // The same interception as the others, so that only the answer differs.
  up: (route) => route.continue(),
  stopped: (route) => route.abort("connectionrefused"),
  hanging: () => {},
};

async function seededContext(ctx: BenchContext, appcode?: string): Promise<BrowserContext> {
  const context = await ctx.browser.newContext({ viewport: PHONE_VIEWPORT });
  await installProbe(context, appcode);
  const first = await context.newPage();
  await first.goto(ctx.appUrl);
  const seeded = await readStart(first, BOUND_MS);
  if (seeded.outcome !== STARTED) throw new Error(`the first start did not start: ${seeded.outcome}`);
  await first.waitForTimeout(300);
  await first.close();
  return context;
}

async function startWith(ctx: BenchContext, context: BrowserContext, mode: Mode): Promise<StartTimes> {
  const handler = handlers[mode];
  await context.route(SERVICES, handler);
  const page = await context.newPage();
  try {
    await page.goto(ctx.appUrl);
    return await readStart(page, BOUND_MS);
  } finally {
    await page.close();
    await context.unroute(SERVICES, handler);
  }
}

function outcomes(runs: StartTimes[]): string {
  const counts = new Map<string, number>();
  for (const r of runs) counts.set(r.outcome, (counts.get(r.outcome) ?? 0) + 1);
  return [...counts].map(([k, v]) => `${k} ${v}/${runs.length}`).join(", ");
}

const APPS: { name: string; appcode?: string }[] = [
  { name: "tab-bar app" },
  { name: `side-menu app (${SIDE_MENU_APP})`, appcode: SIDE_MENU_APP },
];

const offline: BenchCase = {
  name: "offline",
  async run(ctx) {
    for (const target of APPS) await runApp(ctx, target.name, target.appcode);
  },
};

async function runApp(ctx: BenchContext, name: string, appcode: string | undefined): Promise<void> {
  const up: StartTimes[] = [];
  const stopped: StartTimes[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const context = await seededContext(ctx, appcode);
    try {
      const order: Mode[] = i % 2 ? ["stopped", "up"] : ["up", "stopped"];
      for (const mode of order) (mode === "up" ? up : stopped).push(await startWith(ctx, context, mode));
    } finally {
      await context.close();
    }
  }
  const hanging: StartTimes[] = [];
  for (let i = 0; i < HANGING_ROUNDS; i++) {
    const context = await seededContext(ctx, appcode);
    try {
      hanging.push(await startWith(ctx, context, "hanging"));
    } finally {
      await context.close();
    }
  }
  const painted = (runs: StartTimes[]) => runs.map((r) => r.painted);
  const baseline = median(painted(up));
  console.log(
    `-- ${name}: start from stored records, ${ROUNDS} rounds (${HANGING_ROUNDS} hanging), bound ${BOUND_MS / 1000} s:`,
  );
  console.log(`  ${label("services up: tab bar painted")}${show(painted(up))}; ${outcomes(up)}`);
  console.log(
    `  ${label("services stopped: tab bar painted")}${show(painted(stopped))}; ${outcomes(stopped)}`,
  );
  console.log(
    `  ${label("ratio stopped / up")}${showRatio(painted(stopped).map((v, i) => v / (up[i]?.painted ?? Number.NaN)))}`,
  );
  const barHung = hanging.filter((r) => r.outcome === STARTED);
  const errHung = hanging.filter((r) => r.outcome === "Connection Error");
  console.log(`  ${label("requests hanging: outcome")}${outcomes(hanging)}`);
  if (barHung.length)
    console.log(`  ${label("  tab bar painted")}${show(painted(barHung))}, goal < ${HANGING_GOAL_MS} ms`);
  if (errHung.length)
    console.log(`  ${label('  "Connection Error" shown')}${show(errHung.map((r) => r.connectionError))}`);
  const hungEnd = hanging.map((r) => (r.outcome === STARTED ? r.painted : r.connectionError));
  console.log(
    `  ${label("ratio hanging (to its outcome) / up")}${showRatio(hungEnd.map((v) => v / baseline))}`,
  );
}

export default offline;
