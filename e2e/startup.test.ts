/*
 * Drives the demo app's start-up in a browser against a platform whose records and endpoint
 * replies the tests alter. The first group covers starts that reach the tab bar; the second uses a
 * build with a short loading timeout and covers starts that end in an error box. Each group shares
 * one harness, so a test sets its records or faults before the load they should affect, and a
 * reset follows every test.
 */
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "./build.ts";
import { type AppHarness, startHarness } from "./harness.ts";

const CONFIG = ["getAppearance.php", "getAbout.php", "getCurrency.php", "getTabs.php"].map(
  (f) => `/services/${f}`,
);

/**
 * Returns the live record object, so assigning to a field changes what the platform holds. Call it
 * afresh in each test: a reset puts a new deep copy in the state, and a reference kept from before
 * would no longer count.
 */
function records(h: AppHarness): Record<string, unknown> {
  const app = h.platform.state.apps.get("mossgrid1");
  if (!app) throw new Error("demo app missing");
  return app;
}

async function tabBarShown(page: Page): Promise<void> {
  await page.locator("#tabpanel .ui-tabbar").first().waitFor({ state: "visible", timeout: 15_000 });
}

describe("start-up of the demo app", () => {
  let h: AppHarness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterEach(() => {
    h.platform.reset();
  });
  afterAll(async () => {
    await h.close();
  });

  it("reaches init with its tab panel, a tab bar within the limit and a More tab", async () => {
    const { page } = await h.newPage();
    await page.goto("/");
    await tabBarShown(page);
    const tabs = page.locator("#tabpanel .ui-tabbar .ui-tab");
    // 375 pixels hold five tab buttons; the demo app has more top-level tabs, so the last is More.
    await expect.poll(() => tabs.count()).toBe(5);
    expect(await tabs.last().textContent()).toContain("More");
    expect(await page.locator(".ui-loadmask:visible").count()).toBe(0);
    expect(await page.evaluate(() => typeof (window as unknown as { qv?: unknown }).qv)).toBe("object");
    expect(h.pageErrors).toEqual([]);
  });

  it("opens from the cached copies when the configuration endpoints fail", async () => {
    const { page } = await h.newPage();
    await page.goto("/");
    await tabBarShown(page);
    // The faults come only after a complete first load, because the reload on the same page needs
    // the copies which that load stored.
    for (const path of CONFIG) h.fault(path, { mode: "500" });
    await page.reload();
    await tabBarShown(page);
    expect(await page.locator("#tabpanel .ui-tabbar .ui-tab").count()).toBe(5);
    expect(h.pageErrors).toEqual([]);
  });

  it("runs the actions the shell queued before the app was ready, keeping the one that raises", async () => {
    const { page } = await h.newPage();
    await page.addInitScript(() => {
      // The first action counts its runs, so the value 1 below means it ran once and was not
      // repeated. The second always throws and is the one expected to remain in the queue.
      (window as unknown as { app_pendingActions: string[] }).app_pendingActions = [
        "window.__pendingRan = (window.__pendingRan || 0) + 1",
        "throw new Error('not yet')",
      ];
    });
    await page.goto("/");
    await tabBarShown(page);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __pendingRan?: number }).__pendingRan))
      .toBe(1);
    expect(
      await page.evaluate(() => (window as unknown as { app_pendingActions: unknown[] }).app_pendingActions),
    ).toEqual(["throw new Error('not yet')"]);
  });

  it("shows the disclaimer once; Accept stores it and the next start skips it", async () => {
    // Both the broken image's handler and the script would set __ran, so finding it undefined
    // later shows that neither ran.
    (records(h).about as Record<string, unknown>).disclaimer =
      '<p>By using this app you accept our terms.</p><img src="x" onerror="window.__ran=1"><script>window.__ran=1</script>';
    const { page } = await h.newPage();
    await page.goto("/");
    const popup = page.locator(".disclaimer_panel");
    await popup.waitFor({ state: "visible" });
    expect(await popup.textContent()).toContain("By using this app you accept our terms.");
    // The text keeps clear of the screen's edges.
    const text = await popup.locator(".disclaimer_text p").first().boundingBox();
    // A missing box fails here, as x is then undefined. The next check alone would let it through,
    // since its fallbacks give 0 + 0, which is below 363.
    expect(text?.x).toBeGreaterThanOrEqual(12);
    expect((text?.x ?? 0) + (text?.width ?? 0)).toBeLessThanOrEqual(375 - 12);
    await popup.getByText("Accept", { exact: true }).click();
    await popup.waitFor({ state: "hidden" });
    expect(await page.evaluate(() => localStorage.getItem("disclaimer_accepted"))).toBe("true");
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    await page.reload();
    await tabBarShown(page);
    // An absent popup gives nothing to wait for, so this leaves time for a late one to appear
    // before the count.
    await page.waitForTimeout(500);
    expect(await page.locator(".disclaimer_panel:visible").count()).toBe(0);
  });
});

describe("start-up that cannot load its content", () => {
  let h: AppHarness;
  beforeAll(async () => {
    // The build has to exist before the harness is started on it by name.
    await buildApp("short-timeout", { APP_LOADING_TIMEOUT: "2" });
    h = await startHarness({ build: "short-timeout" });
  });
  afterEach(() => {
    h.platform.reset();
  });
  afterAll(async () => {
    await h.close();
  });

  const box = (page: Page) => page.locator(".ui-msgbox", { hasText: "Connection Error" });

  it("an empty tab list ends in the Connection Error box, and trying again loads the app", async () => {
    records(h).tabs = { tabs: [] };
    const { page } = await h.newPage();
    await page.goto("/");
    await box(page).waitFor({ state: "visible", timeout: 10_000 });
    expect(await page.locator(".ui-loadmask:visible").count()).toBe(0);
    // The seeded tabs must be back before the click, or the retry would meet the same empty list.
    h.platform.reset();
    await box(page).getByText("Try Again", { exact: true }).click();
    await tabBarShown(page);
    expect(h.pageErrors).toEqual([]);
  });

  it.each([
    ["a reply that is not JSON", { mode: "notjson" as const }],
    ["an HTML page", { mode: "html" as const }],
    ["HTTP 500", { mode: "500" as const }],
    ["an empty body", { mode: "empty" as const }],
  ])(
    "the tab list as %s, with nothing cached, ends in the box without an uncaught error",
    async (_n, fault) => {
      // Set before the page first opens, so no good tab list can have been cached to fall back on.
      h.fault("/services/getTabs.php", fault);
      const { page } = await h.newPage();
      await page.goto("/");
      await box(page).waitFor({ state: "visible", timeout: 10_000 });
      expect(h.pageErrors).toEqual([]);
    },
  );

  it("tabs that are not a list end in the box", async () => {
    // A non-empty string has a length (12 here), so a check for emptiness alone would not catch
    // it.
    records(h).tabs = { tabs: "nothing here" };
    const { page } = await h.newPage();
    await page.goto("/");
    await box(page).waitFor({ state: "visible", timeout: 10_000 });
    expect(h.pageErrors).toEqual([]);
  });
});
