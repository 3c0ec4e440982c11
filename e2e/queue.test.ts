// Queued analytics events on the real app page survive an outage and a reload, and arrive once, grouped,
// when the service recovers. The events come from real tab switches through the tab dispatch.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { eventsOf } from "../platform/routes/analytics.ts";
import { type AppHarness, startHarness } from "./harness.ts";

const EVENTS = "/services/analytics/event.php";

interface QvPage {
  qv: {
    navigate: { changeToTab(id: number): boolean };
    Analytics: { trackMenuItemView(label: string, id: number): void };
  };
}

async function started(page: Page): Promise<void> {
  await page.locator("#tabpanel .ui-tabbar").first().waitFor({ state: "visible", timeout: 15_000 });
}

async function waitingEvents(page: Page): Promise<unknown[]> {
  const text = await page.evaluate(() => localStorage.getItem("ajaxQueue_requests"));
  return (JSON.parse(text ?? "[]") as { _url?: string }[]).filter((r) =>
    r._url?.endsWith("analytics/event.php"),
  );
}

describe("queued analytics events", () => {
  let h: AppHarness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h?.close();
  });

  it("survive a failing service and a reload, then arrive once and grouped", async () => {
    h.fault(EVENTS, { mode: "500" });
    const { page } = await h.newPage();
    await page.goto("/");
    await started(page);
    // "Info" is a tier tab in the More list; it opens as a page with the list of its child tabs.
    expect(await page.evaluate(() => (window as unknown as QvPage).qv.navigate.changeToTab(105))).toBe(true);
    await page.getByText("Allergy Advice", { exact: true }).click();
    await page.evaluate(() =>
      (window as unknown as QvPage).qv.Analytics.trackMenuItemView("Soup <b>hot</b>", 11),
    );

    await expect
      .poll(() => h.platform.log.filter((r) => r.path === EVENTS).length, { timeout: 10_000 })
      .toBeGreaterThan(0);
    await expect.poll(async () => (await waitingEvents(page)).length).toBe(3);

    await page.reload();
    await started(page);
    expect((await waitingEvents(page)).length).toBe(3);
    h.fault(EVENTS, null);

    const events = () => eventsOf(h.platform, "mossgrid1");
    await expect.poll(() => events().length, { timeout: 20_000 }).toBe(3);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("ajaxQueue_requests")), { timeout: 15_000 })
      .toBe("[]");
    const got = events();
    expect(got.map((e) => [e.category, e.action, e.label, e.tab_id])).toEqual([
      ["Tab", "Switch", "Info", "105"],
      ["Tab", "Switch", "Allergy Advice", "106"],
      ["Menu", "Item View", "Soup <b>hot</b>", "106"],
    ]);
    expect(new Set(got.map((e) => e.request)).size).toBe(1);
    const deviceId = await page.evaluate(() => localStorage.getItem("qv_browser_device_uuid"));
    expect(deviceId).toMatch(/^[\w-]{8,}$/);
    expect(got.every((e) => e.device_uuid === deviceId)).toBe(true);
    expect(h.pageErrors).toEqual([]);
  });
});
