// Queued analytics events on the real app page survive an outage and a reload, and arrive once, grouped,
// when the service recovers; an event under way when the page reloads, two pages of the app open at once
// and a queue stored by an earlier version all end with each event stored once. The events come from
// real tab switches through the tab dispatch, or from the recorder on the page.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { eventsOf } from "../platform/routes/analytics.ts";
import { type AppHarness, startHarness } from "./harness.ts";

const EVENTS = "/services/analytics/event.php";

interface QvPage {
  qv: {
    navigate: { changeToTab(id: number): boolean };
    Analytics: { trackMenuItemView(label: string, id: number): void };
    ajax: { QueueItem: new (options: Record<string, unknown>) => { toRecord(): Record<string, unknown> } };
  };
}

async function started(page: Page): Promise<void> {
  await page.locator("#tabpanel .ui-tabbar").first().waitFor({ state: "visible", timeout: 15_000 });
}

/** The shared queue's stored items: each under "ajaxQueue_requests:" and its id. */
async function waiting(page: Page): Promise<{ _url?: string }[]> {
  const texts = await page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith("ajaxQueue_requests:"))
      .map((k) => localStorage.getItem(k) ?? "null"),
  );
  return texts.map((t) => JSON.parse(t) as { _url?: string });
}

async function waitingEvents(page: Page): Promise<unknown[]> {
  return (await waiting(page)).filter((r) => r._url?.endsWith("analytics/event.php"));
}

/** Nothing waits: no item key and no list of the old format. */
async function nothingWaits(page: Page): Promise<boolean> {
  const old = await page.evaluate(() => localStorage.getItem("ajaxQueue_requests"));
  return old === null && (await waiting(page)).length === 0;
}

function track(page: Page, label: string): Promise<void> {
  return page.evaluate((l) => (window as unknown as QvPage).qv.Analytics.trackMenuItemView(l, 11), label);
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
    await expect.poll(() => nothingWaits(page), { timeout: 15_000 }).toBe(true);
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

  const stored = (label: string) => eventsOf(h.platform, "mossgrid1").filter((e) => e.label === label);
  const entryOf = (params: Record<string, unknown>, label: string) =>
    (Array.isArray(params.data_array) ? (params.data_array as Array<Record<string, unknown>>) : []).find(
      (e) => e.label === label,
    );
  /** The requests that carried the event labelled so. */
  const carrying = (label: string) =>
    h.platform.log.filter((r) => r.path === EVENTS && entryOf(r.params, label) !== undefined);
  const idsOf = (label: string) => carrying(label).map((r) => entryOf(r.params, label)?.request_id);

  it("an event under way when the page reloads is sent again after the reload and stored once", async () => {
    const { page } = await h.newPage();
    await page.goto("/");
    await started(page);
    const delayMs = 3000;
    h.fault(EVENTS, { mode: "delay", delayMs, times: 1 });
    await track(page, "Reloaded soup");
    await expect.poll(() => carrying("Reloaded soup").length, { timeout: 10_000 }).toBe(1);
    expect((await waitingEvents(page)).length).toBe(1);

    await page.reload();
    await started(page);
    await expect.poll(() => carrying("Reloaded soup").length, { timeout: 15_000 }).toBe(2);
    await expect.poll(() => nothingWaits(page), { timeout: 15_000 }).toBe(true);
    // The first send, held back by the service, ends too: after it, still one event.
    const first = carrying("Reloaded soup")[0]?.at ?? 0;
    await new Promise((r) => setTimeout(r, Math.max(0, first + delayMs + 500 - Date.now())));
    const got = stored("Reloaded soup");
    expect(got).toHaveLength(1);
    const [id, again] = idsOf("Reloaded soup");
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(again).toBe(id);
    expect(got[0]?.request_id).toBe(id);
    expect(h.pageErrors).toEqual([]);
  });

  it("two pages of the app at once: each page's events arrive once and nothing is left waiting", async () => {
    const { context, page } = await h.newPage();
    await page.goto("/");
    await started(page);
    const second = await context.newPage();
    const errors: string[] = [];
    second.on("pageerror", (err) => errors.push(String(err)));
    await second.goto("/");
    await started(second);
    const sends = (p: Page) =>
      p.evaluate(
        () =>
          (window as unknown as { qv: { ajax: { ajaxQueue(): { isSender: boolean } } } }).qv.ajax.ajaxQueue()
            .isSender,
      );
    // The page opened first sends; the second only stores what it queues, and the first picks it up.
    expect([await sends(page), await sends(second)]).toEqual([true, false]);
    await track(page, "First page");
    await track(second, "Second page");
    await track(page, "First page again");

    for (const label of ["First page", "Second page", "First page again"])
      await expect.poll(() => stored(label).length, { timeout: 15_000 }).toBe(1);
    await expect.poll(() => nothingWaits(page), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => nothingWaits(second), { timeout: 15_000 }).toBe(true);
    // No page sends what the other sent.
    for (const label of ["First page", "Second page", "First page again"])
      expect(carrying(label)).toHaveLength(1);
    expect([...h.pageErrors, ...errors]).toEqual([]);
    await second.close();
  });

  it("a queue stored by an earlier version (one list) is sent after the update and the list removed", async () => {
    const { page } = await h.newPage();
    await page.goto("/");
    await started(page);
    await page.evaluate(() => {
      const { QueueItem } = (window as unknown as QvPage).qv.ajax;
      const record = new QueueItem({
        url: `${location.origin}/services/analytics/event.php`,
        group: "analytics_events",
        shared_properties: ["appcode", "device_uuid"],
        data: {
          appcode: "mossgrid1",
          device_uuid: "old-device",
          category: "Menu",
          action: "Item View",
          label: "From before",
        },
      }).toRecord();
      delete record._request_id;
      delete record._seq;
      localStorage.setItem("ajaxQueue_requests", JSON.stringify([record]));
    });
    await page.reload();
    await started(page);
    await expect.poll(() => stored("From before").length, { timeout: 15_000 }).toBe(1);
    await expect.poll(() => nothingWaits(page), { timeout: 15_000 }).toBe(true);
    expect(stored("From before")[0]?.device_uuid).toBe("old-device");
    expect(h.pageErrors).toEqual([]);
  });
});
