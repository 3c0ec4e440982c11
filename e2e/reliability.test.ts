// Starts and screens that outside data must not break: garbage in storage, records of the wrong shape,
// business HTML that tries to restyle the app, a form whose fetch failed, and a network that never
// answers while every record is cached.
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type AppHarness, artifactPath, startHarness } from "./harness.ts";

/**
 * `:visible` is Playwright's own filter. Pages that stay in the DOM while hidden can match the
 * same selector, and an action on a locator with two matches throws.
 */
const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`);
const tabBar = (page: Page) => page.locator("#tabpanel .ui-tabbar").first();
const tab = (page: Page, label: string) => page.locator("#tabpanel .ui-tabbar .ui-tab", { hasText: label });
const msgBox = (page: Page) => page.locator(".ui-msgbox:not(.ui-hidden)");

/**
 * A start counts as done once the first tab bar is visible. The default wait is as long as the
 * loading gate's bound, and the test with hanging requests passes a shorter one.
 */
async function started(page: Page, timeout = 15_000): Promise<void> {
  await tabBar(page).waitFor({ state: "visible", timeout });
}

describe("starts and screens that outside data cannot break", () => {
  let h: AppHarness;
  // The record is looked up on each call instead of being kept, so a test edits the object the
  // platform state holds at that moment.
  const records = (): Record<string, unknown> => {
    const app = h.platform.state.apps.get("mossgrid1");
    if (!app) throw new Error("demo app missing");
    return app;
  };
  beforeAll(async () => {
    h = await startHarness();
  });
  afterEach(() => {
    h.platform.reset();
    // Emptied in place, so the harness and the tests go on sharing one array. The policy refusals
    // are not emptied here; the two policy tests do that themselves.
    h.pageErrors.length = 0;
  });
  afterAll(async () => {
    await h.close();
  });

  it.each([["{"], ["null"], ["../x"]])(
    "a stored appnew of %j is dropped and the start loads fresh records",
    async (garbage) => {
      const { page } = await h.newPage();
      // An init script runs before the page's own scripts on every load, the reload included. The
      // mark in sessionStorage outlives a reload, so the garbage is planted once and the second
      // start meets what the first one left behind.
      await page.addInitScript((value) => {
        if (!sessionStorage.getItem("seeded")) {
          sessionStorage.setItem("seeded", "1");
          localStorage.setItem("appnew", value);
        }
      }, garbage);
      await page.goto("/");
      await started(page);
      expect(await page.evaluate(() => localStorage.getItem("appnew"))).toBeNull();
      // Comparing the whole list catches two things at once: a request that carries the garbage as
      // its appcode, and a second request for the tabs.
      const tabsAsked = h.platform.log.filter((r) => r.path === "/services/getTabs.php");
      expect(tabsAsked.map((r) => r.params.appcode)).toEqual(["mossgrid1"]);
      expect(await tab(page, "Order").count()).toBe(1);
      // The next start is as good, and the app's own code needs nothing the security policy refuses.
      await page.reload();
      await started(page);
      expect(h.pageErrors).toEqual([]);
      expect(h.policyRefusals).toEqual([]);
    },
  );

  // The first column is there for the test's title, which would otherwise have to print all
  // 400,000 letters.
  it.each([
    ["a code it never had", "123"],
    ["400,000 letters", "a".repeat(400_000)],
  ])(
    "a stored appnew of %s is dropped and the build's own app starts, this time and the next",
    async (_n, code) => {
      const { page } = await h.newPage();
      await page.addInitScript((value) => {
        if (!sessionStorage.getItem("seeded")) {
          sessionStorage.setItem("seeded", "1");
          localStorage.setItem("appnew", value);
        }
      }, code);
      await page.goto("/");
      await started(page);
      expect(await page.evaluate(() => localStorage.getItem("appnew"))).toBeNull();
      expect(await tab(page, "Order").count()).toBe(1);
      await page.reload();
      await started(page);
      // This runs after the second start, and the text filter keeps any other message box from
      // counting.
      expect(await msgBox(page).filter({ hasText: "Connection Error" }).count()).toBe(0);
      expect(h.pageErrors).toEqual([]);
    },
  );

  // Both values of decimal_places lie outside the 0 to 100 that `toFixed` accepts, so a price
  // formatted with the raw value would throw a RangeError instead of just looking odd.
  it.each([
    [
      "a number as symbol",
      { symbol: 5, decimal_places: "999999999", decimal_separator: 5, thousands_separator: "," },
    ],
    [
      "negative decimal places",
      { symbol: "&pound;", decimal_places: -3, decimal_separator: ".", thousands_separator: "," },
    ],
  ])(
    "a currency record with %s keeps the cached one, and the menu shows sane prices",
    async (_n, currency) => {
      const { page } = await h.newPage();
      // The order matters: this start caches the good currency record, and the bad one is put in
      // its place afterwards. Without the first start the reload would have nothing to fall back
      // on.
      await page.goto("/");
      await started(page);
      records().currency = currency;
      await page.reload();
      await started(page);
      await tab(page, "Order").click();
      await visible(page, "select[name=location]").selectOption({ label: "Riverside" });
      await visible(page, ".category_menu .ui-list-item").filter({ hasText: "Mains" }).click();
      await visible(page, ".category_menu .ui-list-item").filter({ hasText: "Pizza" }).click();
      const row = visible(page, ".menu_item_row").filter({ hasText: "Margherita" });
      await expect.poll(() => row.locator(".menu_item_price").textContent()).toBe("£7.50");
      await page.waitForTimeout(600);
      await page.screenshot({ path: artifactPath("reliability-menu-bad-currency.png") });
      // Nothing cached: the defaults, still a readable price.
      const fresh = await h.newPage();
      await fresh.page.goto("/");
      await started(fresh.page);
      await tab(fresh.page, "Order").click();
      await visible(fresh.page, "select[name=location]").selectOption({ label: "Riverside" });
      await visible(fresh.page, ".category_menu .ui-list-item").filter({ hasText: "Mains" }).click();
      await visible(fresh.page, ".category_menu .ui-list-item").filter({ hasText: "Pizza" }).click();
      const freshRow = visible(fresh.page, ".menu_item_row").filter({ hasText: "Margherita" });
      // With no cached record the price has no currency sign but keeps the point and two decimals,
      // so neither 999999999 nor -3 places got through.
      await expect.poll(() => freshRow.locator(".menu_item_price").textContent()).toBe("7.50");
      expect(h.pageErrors).toEqual([]);
    },
  );

  it("a tab-bar form whose field fetch failed fetches again when its tab is selected again", async () => {
    // `times: 1` makes the first request fail and lets the next one through, so the recovery needs
    // no second call to lift the fault.
    h.fault("/services/getTabForm.php", { mode: "500", times: 1 });
    const { page } = await h.newPage();
    await page.goto("/");
    await started(page);
    await tab(page, "Book a Table").click();
    await expect.poll(() => msgBox(page).textContent(), { timeout: 20_000 }).toContain("Connection Error");
    // The box's title is readable: on the box itself, or on the bar of the header colour it stands on.
    const [title, box, bar] = await msgBox(page)
      .locator(".ui-title")
      .evaluate((e) => [
        getComputedStyle(e).color,
        getComputedStyle(e.closest(".ui-msgbox") as Element).backgroundColor,
        getComputedStyle(e.closest(".ui-toolbar") as Element).backgroundImage,
      ]);
    // Either condition is enough. A white title on a white box passes when its toolbar paints a
    // background image behind it, and fails when that image is `none`.
    expect(title !== box || bar !== "none").toBe(true);
    await msgBox(page).getByText("OK", { exact: true }).click();
    const form = visible(page, ".main_tab_form .form_page");
    // The form page is up but has no fields, which is the state the second selection has to
    // recover from.
    expect(await form.locator('[name="name"]').count()).toBe(0);
    await tab(page, "Home").click();
    await tab(page, "Book a Table").click();
    await form.locator('[name="name"]').waitFor({ state: "visible" });
    await page.screenshot({ path: artifactPath("reliability-tab-form-recovered.png") });
    // One failed request and one repeat. A count of one would mean the empty form was reused, and
    // three that selecting the tab asked twice.
    expect(h.platform.log.filter((r) => r.path === "/services/getTabForm.php")).toHaveLength(2);
    expect(h.pageErrors).toEqual([]);
  });

  it("a disclaimer with a style sheet that hides the tab bar leaves the tab bar and titles alone", async () => {
    // Set before the page opens, because the popup appears during the first start. The markup
    // mixes what must go (style sheet, form, password field, button) with what must stay (bold,
    // italics, link, image).
    (records().about as Record<string, unknown>).disclaimer =
      "<style>.ui-tabbar{display:none !important} .ui-title{visibility:hidden}</style>" +
      '<form action="https://elsewhere.test/"><input type="password" name="pw"><button>Log in</button></form>' +
      '<p>Our <b>terms</b>, <i>briefly</i>: see <a href="https://mossgrid.example/terms">the terms</a>.</p>' +
      '<p><img src="./favicon.png" alt="logo"></p>';
    const { page } = await h.newPage();
    await page.goto("/");
    const popup = page.locator(".disclaimer_panel");
    await popup.waitFor({ state: "visible", timeout: 15_000 });
    // The app's own Accept button has the class `ui-button`, so it is left out and the zero speaks
    // for the markup's "Log in" button.
    expect(await popup.locator("style, form, input, button:not(.ui-button)").count()).toBe(0);
    expect(await popup.locator(".disclaimer_text b, .disclaimer_text i").count()).toBe(2);
    expect(await popup.locator(".disclaimer_text a").getAttribute("href")).toBe(
      "https://mossgrid.example/terms",
    );
    expect(await popup.locator(".disclaimer_text img").count()).toBe(1);
    await page.waitForTimeout(400);
    await page.screenshot({ path: artifactPath("reliability-disclaimer.png") });
    await popup.getByText("Accept", { exact: true }).click();
    await popup.waitFor({ state: "hidden" });
    await started(page);
    // The wait for the tab bar covers the sheet's first rule. This covers the second, since
    // Playwright treats `visibility: hidden` as not visible.
    expect(await page.locator("#tabpanel .header_bar .ui-title").first().isVisible()).toBe(true);
    // The selector passes over sheets marked `data-theme`, so a sheet from the disclaimer would be
    // found wherever in the document it had landed.
    expect(await page.evaluate(() => document.querySelectorAll("style:not([data-theme])").length)).toBe(0);
    expect(h.pageErrors).toEqual([]);
  });

  it("business markup full of handlers is shown sanitised without a single refusal of the page's policy", async () => {
    h.policyRefusals.length = 0;
    // Each handler that sets `__ran` writes its own number, so a failure shows which one ran. The
    // quoted `>` and the slashes between attributes are valid for an HTML parser but easily
    // misread by simple pattern matching.
    (records().about as Record<string, unknown>).disclaimer =
      '<p onclick="window.__ran=1">Our <b onmouseover="x()">terms</b>' +
      '<img src="./favicon.png" alt="logo" onerror="window.__ran=2" onload="window.__ran=3">' +
      '<svg onload="window.__ran=4"><circle r="4"/></svg><a title="a > b" href="#" onclick="y()">more</a>' +
      '<img/src="./favicon.png"/onload=window.__ran=5></p>';
    const { page } = await h.newPage();
    await page.goto("/");
    const popup = page.locator(".disclaimer_panel");
    await popup.waitFor({ state: "visible", timeout: 15_000 });
    expect(await popup.locator(".disclaimer_text b").textContent()).toBe("terms");
    // Both images survive, the one written with slashes too: the handlers are stripped, not the
    // elements that carried them.
    expect(await popup.locator(".disclaimer_text img").count()).toBe(2);
    const handlers = await popup.evaluate((el) =>
      Array.from(el.querySelectorAll("*")).flatMap((e) =>
        e.getAttributeNames().filter((n) => n.startsWith("on")),
      ),
    );
    expect(handlers).toEqual([]);
    // Load and error events of images arrive later than the markup, so reading `__ran` at once
    // could miss a handler that was about to run.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    // The policy reports an inline handler even though it blocks it. An empty list therefore shows
    // that the handlers were gone before the markup reached the page.
    expect(h.policyRefusals).toEqual([]);
    expect(h.pageErrors).toEqual([]);
  });

  it("markup slipped into the page runs no inline script: the page's policy refuses it", async () => {
    h.policyRefusals.length = 0;
    const { page } = await h.newPage();
    await page.goto("/");
    await started(page);
    // This writes to `innerHTML` directly and so goes round the app's sanitising, which leaves the
    // policy as the thing under test. The broken image fires its error event by itself; the link
    // has to be clicked.
    await page.evaluate(() => {
      const box = document.createElement("div");
      box.innerHTML =
        '<img src="x" onerror="window.__ran=1"><a id="js" href="javascript:window.__ran=2">x</a>';
      document.body.append(box);
      document.getElementById("js")?.click();
    });
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    // An unset `__ran` would also be seen if no handler had fired at all, so at least one recorded
    // refusal is required.
    expect(h.policyRefusals.some((e) => /Content Security Policy/i.test(e))).toBe(true);
  });

  it("with every record cached and every request hanging, starts from the cache without Connection Error", async () => {
    const { page } = await h.newPage();
    await page.goto("/");
    await started(page);
    // Gives requests that follow the tab bar's appearance time to reach the log, from which the
    // list of paths to delay is built.
    await page.waitForTimeout(500);
    // The delay is longer than the 16 seconds the test watches, so no delayed answer can arrive
    // and help the start along.
    const hang = { mode: "delay" as const, delayMs: 30_000 };
    // The set drops repeated paths. The two prefixes limit the delay to data requests, so the
    // page's own files still load.
    for (const path of new Set(h.platform.log.map((r) => r.path))) {
      if (path.startsWith("/services/") || path.startsWith("/api/")) h.fault(path, hang);
    }
    const reloaded = Date.now();
    await page.reload({ waitUntil: "domcontentloaded" });
    // Well inside the loading gate's 15-second bound.
    await started(page, 12_000);
    expect(await tab(page, "Order").count()).toBe(1);
    await page.screenshot({ path: artifactPath("reliability-hanging-start.png") });
    // Stays until 16 seconds after the reload, past the gate's bound, so a late error box would be
    // seen. If 3 seconds have passed it waits 13 more; the `Math.max` covers a run that is already
    // beyond 16.
    await page.waitForTimeout(Math.max(0, 16_000 - (Date.now() - reloaded)));
    expect(await page.locator(".ui-msgbox:visible", { hasText: "Connection Error" }).count()).toBe(0);
    expect(h.pageErrors).toEqual([]);
  }, 60_000);
});
