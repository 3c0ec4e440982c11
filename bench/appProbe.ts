// What the start-up cases read from the app's page: when the tab bar (a side-menu app: its main header)
// reached the screen, and when the replies the start waits for arrived (configuration and feeds). A script of ours runs before the app's own and watches frames:
//   frame    the animation-frame callback that first sees the tab bar (the bar is in the document, but
//            that frame is not styled, laid out or painted yet; the app's own "qv:tabbar-shown" mark
//            is taken here);
//   painted  the browser's element timing of the bar's labels: when the frame that drew them was
//            presented;
//   next     the next frame callback after `frame`, which runs only once that frame is done (a check on
//            `painted` that needs no element timing).
// It also notes when a "Connection Error" box came up instead.
import type { BrowserContext, Page } from "playwright-core";

export interface StartTimes {
  /** ms from navigation start, NaN when it did not happen. */
  frame: number;
  painted: number;
  next: number;
  connectionError: number;
  /** False when the browser reported no element timing and `painted` is the next frame callback. */
  paintedByElementTiming: boolean;
  /** The app's own "qv:tabbar-shown" mark (taken in the bar's frame callback, before its paint). */
  appMark: number;
  /** Bytes the app's scripts and styles took over the network (0 when all came from the cache). */
  assetTransfer: number;
  /** End of the last reply the start waits for (configuration records and feeds), NaN when none arrived. */
  lastConfigReply: number;
  /** Configuration requests that got an answer / that were started. */
  configAnswered: number;
  configStarted: number;
  /** Where the page got to: "tab bar" (`STARTED`), "Connection Error" or "nothing within <n> s". */
  outcome: string;
}

interface Probe {
  frame: number;
  painted: number;
  next: number;
  connectionError: number;
}

/**
 * Runs in the page before any of its scripts. Plain script text: a function serialised from here would
 * carry the Node loader's name helpers, which the page does not have.
 */
const PROBE_SCRIPT = `(() => {
  const probe = { frame: NaN, painted: NaN, next: NaN, connectionError: NaN };
  window.__benchProbe = probe;
  const ID = "bench-tabbar";
  const tick = () => {
    // A tab-bar app's bar, or a side-menu app's main header (its menu stays hidden until the burger).
    const bar = document.querySelector("#tabpanel .ui-tabbar") || document.querySelector("#tabpanel .header_bar");
    if (bar) {
      probe.frame = performance.now();
      // Tagged before this frame paints, so the paint that draws the labels is reported.
      bar.setAttribute("elementtiming", ID);
      for (const el of bar.querySelectorAll("*")) el.setAttribute("elementtiming", ID);
      requestAnimationFrame(() => { probe.next = performance.now(); });
      return;
    }
    if (Number.isNaN(probe.connectionError)) {
      const title = document.querySelector(".ui-msgbox .ui-msgbox-title");
      if (title && title.textContent.includes("Connection Error")) probe.connectionError = performance.now();
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.identifier !== ID) continue;
        const t = e.renderTime || e.startTime;
        if (t > 0 && !(t >= probe.painted)) probe.painted = t;
      }
    }).observe({ type: "element", buffered: true });
  } catch {
    // no element timing in this browser: the next frame callback still tells
  }
})();`;

/** The side-menu demo app: a context started with it runs it in place of the build's own app. */
export const SIDE_MENU_APP = "mossgrid2";

/**
 * Every page of the context gets the probe. With `appcode`, the app runs that app in place of the
 * build's own (the stored app switch that the previewer uses), so one build serves both demo apps.
 */
export async function installProbe(context: BrowserContext, appcode?: string): Promise<void> {
  await context.addInitScript({ content: PROBE_SCRIPT });
  if (appcode)
    // Frames without storage of their own (the in-app browser's) skip it.
    await context.addInitScript({
      content: `try { localStorage.setItem("appnew", ${JSON.stringify(appcode)}); } catch {}`,
    });
}

/**
 * The replies the start waits for: the configuration records (`get*.php`, but not the geofence
 * notifications, which start beside the app) and the feeds the loading gate holds for (Facebook,
 * Twitter, the shop's news and catalogue).
 */
const CONFIG = /\/services\/(get(?!LocalNotifications)[A-Za-z_]+\.php|facebook\/|twitter\/|shop\/)/;

/** The outcome of a start that reached its navigation (a tab bar, or a side-menu app's header). */
export const STARTED = "tab bar";

/**
 * Waits until the tab bar is painted, a "Connection Error" box shows, or `boundMs` passes (the page may
 * hang for good: the bench never waits longer than that), then reads the times.
 */
export async function readStart(page: Page, boundMs: number): Promise<StartTimes> {
  const started = Date.now();
  let probe: Probe | undefined;
  while (Date.now() - started < boundMs) {
    probe = await page.evaluate(() => ({ ...(window as unknown as { __benchProbe: Probe }).__benchProbe }));
    const painted = !Number.isNaN(probe.painted) && !Number.isNaN(probe.next);
    if (painted || !Number.isNaN(probe.connectionError)) break;
    // The bar is in, its paint not yet reported: element timing comes a frame or two later.
    await page.waitForTimeout(Number.isNaN(probe.frame) ? 20 : 5);
  }
  if (probe && !Number.isNaN(probe.frame) && Number.isNaN(probe.painted)) {
    // Give element timing a last moment; without it `next` stands for the painted frame.
    await page.waitForTimeout(200);
    probe = await page.evaluate(() => ({ ...(window as unknown as { __benchProbe: Probe }).__benchProbe }));
  }
  const replies = await page.evaluate((source) => {
    const re = new RegExp(source);
    const entries = performance
      .getEntriesByType("resource")
      .filter((e) => re.test(e.name)) as PerformanceResourceTiming[];
    // A request that failed or never ended has no HTTP status (and a hanging one no entry yet).
    const answered = entries.filter((e) => e.responseStatus > 0);
    const assets = (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).filter((e) =>
      /\/assets\/[^/]+\.(js|css)$/.test(new URL(e.name).pathname),
    );
    return {
      last: answered.length ? Math.max(...answered.map((e) => e.responseEnd)) : Number.NaN,
      answered: answered.length,
      started: entries.length,
      mark: performance.getEntriesByName("qv:tabbar-shown")[0]?.startTime ?? Number.NaN,
      transfer: assets.reduce((a, e) => a + e.transferSize, 0),
    };
  }, CONFIG.source);
  const p = probe ?? {
    frame: Number.NaN,
    painted: Number.NaN,
    next: Number.NaN,
    connectionError: Number.NaN,
  };
  const outcome = !Number.isNaN(p.frame)
    ? STARTED
    : !Number.isNaN(p.connectionError)
      ? "Connection Error"
      : `nothing within ${(boundMs / 1000).toFixed(0)} s`;
  return {
    ...p,
    paintedByElementTiming: !Number.isNaN(p.painted),
    painted: Number.isNaN(p.painted) ? p.next : p.painted,
    appMark: replies.mark,
    assetTransfer: replies.transfer,
    lastConfigReply: replies.last,
    configAnswered: replies.answered,
    configStarted: replies.started,
    outcome,
  };
}
