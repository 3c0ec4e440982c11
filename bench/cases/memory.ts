// Memory over use: the JS heap and the DOM node count of the app after opening and closing every tab
// type the demo app has, ten times over. Each tab is opened as the page would open it
// (`qv.navigate.changeToTab(id)`: a tab-bar tab is selected, any other opens over the current tab),
// closed with the back key, and the Home tab selected again. Both demo apps: in the side-menu one a page
// the menu opened (a burger in its header) is left by choosing Home, since back on Home leaves the app.
// Figures are read after a forced garbage collection (CDP), so what is left is what the app still
// holds. The baseline is the first pass, when every page has been built once: a flat app holds about
// as much after ten passes as after one.
import type { CDPSession, Page } from "playwright-core";
import { readBuildSettings } from "../../scripts/build-settings.mjs";
import { PHONE_VIEWPORT } from "../../scripts/chromium.mjs";
import { installProbe, readStart, SIDE_MENU_APP, STARTED } from "../appProbe.ts";
import { type BenchCase, type BenchContext, label, median, show, showRatio } from "../types.ts";

const PASSES = Number(process.env.BENCH_MEMORY_PASSES ?? 10);
/** Pages slide in and out in 500 ms; the wait lets every animation and its clean-up end. */
const SETTLE_MS = 600;

interface Tab {
  tab_id: number | string;
  tab_parent_id: number | string;
  name: string;
  label?: string;
}

interface Reading {
  heapMiB: number;
  nodes: number;
  elements: number;
  listeners: number;
}

async function read(page: Page, cdp: CDPSession): Promise<Reading> {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const heap = await cdp.send("Runtime.getHeapUsage");
  const dom = await cdp.send("Memory.getDOMCounters");
  const elements = await page.evaluate(() => document.getElementsByTagName("*").length);
  return { heapMiB: heap.usedSize / 2 ** 20, nodes: dom.nodes, elements, listeners: dom.jsEventListeners };
}

/** The titles of the pages on screen (header bars that are visible), to tell what a tap opened. */
function visibleTitles(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>(".header_bar .ui-title"))
      .filter((el) => el.offsetParent !== null && el.getBoundingClientRect().width > 0)
      .map((el) => (el.textContent ?? "").trim()),
  );
}

async function changeToTab(page: Page, id: number | string): Promise<boolean> {
  return page.evaluate(
    (tabId) =>
      (
        window as unknown as { qv: { navigate: { changeToTab(id: unknown): boolean } } }
      ).qv.navigate.changeToTab(tabId),
    id,
  );
}

const same = (a: string[], b: string[]) => a.length === b.length && a.every((t, i) => t === b[i]);

/**
 * Whether the page on top is one the side menu opened (its header holds the burger, not a back
 * button). Back there is the app's own back: on Home it leaves the app, so the walk leaves such a page
 * by choosing Home, as a user picks it in the menu.
 */
function onMenuPage(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const bars = Array.from(document.querySelectorAll<HTMLElement>(".header_bar")).filter(
      (el) => el.offsetParent !== null && el.getBoundingClientRect().width > 0,
    );
    return bars[bars.length - 1]?.querySelector(".button-burger") != null;
  });
}

/**
 * Opens a tab as a user reaches it: by id where the navigation knows it (the tab bar, More and its
 * entries), else by opening its tier and tapping its row there. "tapped" tells whether a row tap was
 * the last step, and "changed" whether that tap put anything new on screen.
 */
async function openTab(
  page: Page,
  tab: Tab,
  all: Tab[],
): Promise<{ found: boolean; tapped?: string; changed?: boolean }> {
  // A login form a locked tab left up covers the rows below it: its Back goes first, as a user's would.
  const login = page.locator("#loginform:not(.ui-hidden), #apiloginform:not(.ui-hidden)");
  if ((await login.count()) > 0) {
    await login.first().locator(".header_bar .ui-button").first().click();
    await page.waitForTimeout(SETTLE_MS);
  }
  if (await changeToTab(page, tab.tab_id)) return { found: true };
  const parent = all.find((t) => String(t.tab_id) === String(tab.tab_parent_id));
  if (!parent || !(await openTab(page, parent, all)).found) return { found: false };
  await page.waitForTimeout(SETTLE_MS);
  const row = page
    .locator(".bridge_panel:visible .ui-list-item")
    .filter({ hasText: String(tab.label ?? "") })
    .first();
  if ((await row.count()) === 0) return { found: false };
  const before = await visibleTitles(page);
  await row.click();
  await page.waitForTimeout(50);
  return {
    found: true,
    tapped: String(parent.label ?? ""),
    changed: !same(before, await visibleTitles(page)),
  };
}

const memory: BenchCase = {
  name: "memory",
  async run(ctx) {
    await walk(ctx, String(readBuildSettings().appcode), undefined);
    await walk(ctx, SIDE_MENU_APP, SIDE_MENU_APP);
  },
};

/** The walk over one demo app: `appnew` runs that app in place of the build's own. */
async function walk(ctx: BenchContext, appcode: string, appnew: string | undefined): Promise<void> {
  const all = (ctx.platform.state.apps.get(appcode)?.tabs as { tabs?: Tab[] } | undefined)?.tabs ?? [];
  const byType = new Map<string, Tab>();
  for (const t of all) if (!byType.has(t.name)) byType.set(t.name, t);
  const home = all.find((t) => Number(t.tab_parent_id) === 0);
  if (!home || byType.size === 0) throw new Error(`no tab list for ${appcode}`);
  const tabs = [...byType.values()];

  const context = await ctx.browser.newContext({ viewport: PHONE_VIEWPORT });
  const errors: string[] = [];
  try {
    await installProbe(context, appnew);
    const page = await context.newPage();
    page.on("pageerror", (e) => errors.push(String(e.message ?? e)));
    await page.goto(ctx.appUrl);
    const started = await readStart(page, 20_000);
    if (started.outcome !== STARTED) throw new Error(`the app did not start: ${started.outcome}`);
    await page.waitForTimeout(1000);
    // Home as the walk comes back to it after every tab (a side-menu app shows it as its own page).
    await changeToTab(page, home.tab_id);
    await page.waitForTimeout(SETTLE_MS);
    const homeTitles = await visibleTitles(page);
    const cdp = await context.newCDPSession(page);
    const atStart = await read(page, cdp);
    const opened: string[] = [];
    const readings: Reading[] = [];
    const t0 = Date.now();
    const left = new Map<string, number[]>();
    let lastCount = await page.evaluate(() => document.getElementsByTagName("*").length);
    for (let pass = 0; pass < PASSES; pass++) {
      for (const tab of tabs) {
        const before = homeTitles;
        const how = await openTab(page, tab, all);
        // A page that opens is in the document at once (sliding in); a type without an opener shows
        // nothing, and then there is nothing to close either.
        await page.waitForTimeout(50);
        if (!same(await visibleTitles(page), before)) await page.waitForTimeout(SETTLE_MS);
        const shown = await visibleTitles(page);
        let titles = shown;
        let backs = 0;
        let stays = false;
        let menuPage = false;
        while (!same(titles, before) && backs < 3) {
          if (await onMenuPage(page)) {
            menuPage = true; // left by choosing Home below
            break;
          }
          await page.keyboard.press("Escape");
          backs++;
          await page.waitForTimeout(SETTLE_MS);
          const now = await visibleTitles(page);
          if (same(now, titles)) {
            stays = true; // a tab-bar tab: back leaves its own content where it is
            break;
          }
          titles = now;
        }
        // The login form over a locked tab does not hear the back key; its own back button closes it,
        // so that it does not cover the rows the next tab is tapped in.
        const loginBack = page.locator("#loginform:visible .header_bar .ui-button").first();
        if ((await loginBack.count()) > 0) {
          await loginBack.click();
          await page.waitForTimeout(SETTLE_MS);
        }
        if (pass === 0) {
          const what = !how.found
            ? "not reachable"
            : tab === home
              ? "already selected (the start tab)"
              : same(shown, before)
                ? "opens nothing on screen"
                : `${how.tapped ? `its row in ${how.tapped} ${how.changed ? "opens a page" : "opens nothing"}; ` : ""}` +
                  `shows "${shown.join(" / ")}", ` +
                  (stays
                    ? "back leaves it (a tab-bar tab)"
                    : `${backs} back${backs === 1 ? "" : "s"}${menuPage ? " and Home from the menu" : ""} close it`);
          opened.push(`${tab.name.padEnd(14)} ${String(tab.label ?? "").padEnd(15)} ${what}`);
        }
        await changeToTab(page, home.tab_id);
        await page.waitForTimeout(100);
        // What one tab's round leaves in the document, once its pages were made the first time.
        const count = await page.evaluate(() => document.getElementsByTagName("*").length);
        if (pass > 0) left.set(tab.name, [...(left.get(tab.name) ?? []), count - lastCount]);
        lastCount = count;
      }
      readings.push(await read(page, cdp));
    }
    const seconds = (Date.now() - t0) / 1000;
    console.log(`${tabs.length} tab types of ${appcode}, each opened, closed with back, Home again:`);
    for (const o of opened) console.log(`  ${o}`);
    const first = readings[0]!;
    const last = readings[readings.length - 1]!;
    const row = (name: string, f: (r: Reading) => number, unit: string, digits: number) => {
      const growth = readings.slice(1).map((r, i) => f(r) - f(readings[i]!));
      console.log(
        `  ${label(name, 22)} start ${f(atStart).toFixed(digits)}, after 1 pass ${f(first).toFixed(digits)}, ` +
          `after ${PASSES} ${f(last).toFixed(digits)} ${unit}; ratio ${PASSES} / 1 pass ` +
          `${(f(last) / f(first)).toFixed(2)}; growth per later pass ${show(growth, unit, digits)}`,
      );
    };
    console.log(`after each pass, garbage collected (${PASSES} passes, ${seconds.toFixed(0)} s):`);
    row("JS heap used", (r) => r.heapMiB, "MiB", 2);
    row("DOM nodes (all live)", (r) => r.nodes, "", 0);
    row("elements in document", (r) => r.elements, "", 0);
    row("JS event listeners", (r) => r.listeners, "", 0);
    console.log(
      `  ratio heap, pass n / pass 1         ${showRatio(readings.map((r) => r.heapMiB / first.heapMiB))}`,
    );
    const leaving = [...left].filter(([, d]) => median(d) > 0);
    console.log(
      `  tab types whose round leaves elements behind (median per round, passes 2-${PASSES}): ` +
        (leaving.length === 0 ? "none" : leaving.map(([n, d]) => `${n} +${median(d)}`).join(", ")),
    );
    console.log(
      `  page errors: ${errors.length === 0 ? "none" : `${errors.length}: ${errors.slice(0, 3).join(" | ")}`}`,
    );
  } finally {
    await context.close();
  }
}

export default memory;
