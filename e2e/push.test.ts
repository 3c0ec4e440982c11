// Notifications on the real app page. A launch from a notification is injected the way the native shell
// reports one that came before the scripts ran: queued on the page before anything of the app loads.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppHarness, startHarness } from "./harness.ts";

/**
 * The tests write this page global and read it back, so both uses must share the one name.
 */
const LAUNCH_QUEUE = "qv_LaunchAndNotificationHandler_queue";

/**
 * The message goes in twice, as the plain `alert` and as `notification_message`. `actions` decides
 * what a test expects beyond the text box; an empty object asks for nothing more.
 */
function pushLaunch(message: string, actions: Record<string, unknown>): Record<string, unknown> {
  return {
    action_type: "push_notification",
    is_launch: true,
    payload: {
      aps: {
        alert: message,
        extras: {
          quillfn: { notification_details: { notification_message: message, push_action_id: 88, actions } },
        },
      },
    },
  };
}

/**
 * Resolves once the page has loaded, not once the app has started, so callers must wait for the
 * box or the tab bar before they check anything.
 */
async function launchWith(h: AppHarness, record: Record<string, unknown>): Promise<Page> {
  const { page } = await h.newPage();
  await page.addInitScript(
    ({ name, queued }) => {
      // This function runs in the browser and cannot see the test's variables, so the name and the
      // record come in as its argument. It runs on every navigation of the page, so a reload would
      // queue the record again.
      (window as unknown as Record<string, unknown>)[name] = [queued];
    },
    { name: LAUNCH_QUEUE, queued: record },
  );
  // Must follow `addInitScript`, which affects only later navigations.
  await page.goto("/");
  return page;
}

describe("push notifications in the app", () => {
  let h: AppHarness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h.close();
  });

  it("a launch with openTab shows its box once the app has started, and OK opens that tab", async () => {
    const page = await launchWith(h, pushLaunch("Today's specials", { openTab: { tab_id: 102 } }));
    const box = page.locator(".ui-msgbox");
    await box.waitFor({ state: "visible", timeout: 15_000 });
    // The box comes after start-up: the tab bar is there, on the home tab.
    expect(await page.locator("#tabpanel .ui-tabbar .ui-tab-active").textContent()).toContain("Home");
    expect(await box.locator(".ui-msgbox-text").textContent()).toBe("Today's specials");
    await box.getByText("OK", { exact: true }).click();
    await expect
      .poll(() => page.locator("#tabpanel .ui-tabbar .ui-tab-active").textContent())
      .toContain("Order");
    // An empty array, not undefined, is expected: the queue must still exist with the launch
    // record taken out of it.
    expect(
      await page.evaluate((name) => (window as unknown as Record<string, unknown>)[name], LAUNCH_QUEUE),
    ).toEqual([]);
    expect(h.pageErrors).toEqual([]);
  });

  it("a displayHtml notification shows its HTML on a page with nothing hostile left in it", async () => {
    // Each route to running script sets `__ran` to its own number, so a value left behind names
    // the route: 2 is the script element, 4 the click handler.
    const hostile =
      '<p class="offer">Fresh <em>bread</em> today</p>' +
      '<img src="/no-such.png" onerror="window.__ran = 1">' +
      "<script>window.__ran = 2</script>" +
      '<a href="javascript:window.__ran = 3" onclick="window.__ran = 4">Menu</a>' +
      '<iframe src="/"></iframe><div style="background:url(javascript:window.__ran=5)">x</div>';
    const page = await launchWith(h, pushLaunch("New on the menu", { displayHtml: { content: hostile } }));
    const box = page.locator(".ui-msgbox");
    await box.waitFor({ state: "visible", timeout: 15_000 });
    await box.getByText("OK", { exact: true }).click();
    const shown = page.locator(".notification_html_panel .notification_html");
    await shown.waitFor({ state: "visible" });
    expect(await shown.innerText()).toContain("Fresh bread today");
    // The `em` element must survive, so stripping all markup to plain text would fail here.
    expect(await shown.locator("p.offer em").textContent()).toBe("bread");
    expect(await shown.locator("script, iframe, [onerror], [onclick]").count()).toBe(0);
    const href = await shown.locator("a", { hasText: "Menu" }).getAttribute("href");
    // A removed href passes as the empty string. The pattern also catches leading spaces and mixed
    // case.
    expect(href ?? "").not.toMatch(/^\s*javascript:/i);
    await shown.locator("a", { hasText: "Menu" }).click();
    // Something that must not happen cannot be polled for, so a fixed pause gives a handler time
    // to run before `__ran` is read.
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    expect(h.pageErrors).toEqual([]);
  });

  // Each row holds the name put in for `%s`, the raw payload and the expected text, with null for
  // no box. In the first row, title "Sale" and body "20% off today" are joined by a colon and a
  // space.
  it.each<[string, Record<string, unknown>, string | null]>([
    [
      "an alert dictionary and no message",
      { aps: { alert: { title: "Sale", body: "20% off today" } } },
      "Sale: 20% off today",
    ],
    ["an alert text and no message", { aps: { alert: "Fresh bread at four" } }, "Fresh bread at four"],
    ["aps of null", { aps: null }, null],
    ["no text at all", { aps: { alert: "" }, other: 1 }, null],
  ])("a launch record with %s shows that text, or no box at all", async (_n, payload, text) => {
    // Built by hand because `pushLaunch` would add a `notification_message`, which these rows must
    // lack.
    const page = await launchWith(h, { action_type: "push_notification", is_launch: true, payload });
    // The null rows have no box to wait for, so the tab bar marks the start of the app.
    await page.locator("#tabpanel .ui-tabbar").first().waitFor({ state: "visible", timeout: 15_000 });
    const message = page.locator(".ui-msgbox .ui-msgbox-text");
    if (text === null) {
      await page.waitForTimeout(1000);
      expect(await page.locator(".ui-msgbox:visible").count()).toBe(0);
    } else {
      await message.waitFor({ state: "visible", timeout: 15_000 });
      expect(await message.textContent()).toBe(text);
    }
    // For null `aps` this matters most: a handler that threw would also show no box.
    expect(h.pageErrors).toEqual([]);
  });

  it("shows a notification text with markup literally", async () => {
    const text = '<i>Half</i> price <img src=x onerror="window.__ran=1">';
    const page = await launchWith(h, pushLaunch(text, {}));
    const message = page.locator(".ui-msgbox .ui-msgbox-text");
    await message.waitFor({ state: "visible", timeout: 15_000 });
    // Had the markup been parsed, `textContent` would lose the tags and give "Half price "
    // instead.
    expect(await message.textContent()).toBe(text);
    expect(await page.locator(".ui-msgbox i, .ui-msgbox img").count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    expect(h.pageErrors).toEqual([]);
  });
});
