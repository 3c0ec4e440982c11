/*
 * Drives the "flipdeck" build in a real browser page: going from the previewer to another app by
 * its code and back, the look of the switcher page, and the place of the corner button inside the
 * previewed app. The build is made once, in the first describe block; the second starts its own
 * harness on the same build name without building. Tests in a block share one harness, and each
 * takes a new page from it. A switch reloads the page, so tests wait for the load event and then
 * poll the tab labels to learn which app is running.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "./build.ts";
import { type AppHarness, startHarness } from "./harness.ts";

// A start (or the reload of an app switch) can take seconds on a busy machine.
const AFTER_LOAD = { timeout: 10_000 };

/**
 * Reads the labels once, without waiting: before the tab bar exists it gives an empty list, so
 * callers poll it.
 */
const tabs = (page: import("playwright-core").Page) =>
  page.$$eval("#tabpanel .ui-tab", (els) => els.map((e) => e.textContent?.trim() ?? ""));

describe("the previewer app", () => {
  let h: AppHarness;
  beforeAll(async () => {
    // The build has to be finished before the harness starts on it; the two-minute limit of the
    // hook covers both steps.
    await buildApp("flipdeck", { APP_CODE: "flipdeck", IS_PREVIEW_APP: "1" });
    h = await startHarness({ build: "flipdeck" });
  }, 120_000);
  afterAll(async () => {
    await h.close();
  });

  it("switches to another demo app by its code and back", async () => {
    const { page } = await h.newPage();
    const missing: string[] = [];
    // Hooked up before the first goto, so it sees the responses of the whole trip, both app
    // switches included. The list is compared with an empty one at the end, which makes a failure
    // name the missing URL.
    page.on("response", (r) => {
      // The platform's own 404 for an unknown app code is the answer the switcher asks for.
      if (r.status() === 404 && !new URL(r.url()).pathname.includes("/services/")) missing.push(r.url());
    });
    await page.goto("/");
    await expect.poll(() => tabs(page), AFTER_LOAD).toEqual(["Previewer", "How it works"]);
    await expect.poll(() => page.title()).toBe("Flipdeck Previewer");

    // The switcher as the tab type opens it (content HTML links to it by tab id).
    await page.evaluate(() => (window as unknown as { changetotab(id: number): void }).changetotab(202));
    const switcher = page.locator(".flipdeck_panel").last();
    // The switcher ends above the tab bar: the other tabs stay in reach.
    await expect
      .poll(async () => {
        // boundingBox gives null while an element is not visible; that counts as false and the
        // poll goes on. Rounding lets fractions of a pixel pass: a panel ending at 600.4 is fine
        // above a bar starting at 600.
        const panel = await switcher.boundingBox();
        const bar = await page.locator(".ui-tabbar").first().boundingBox();
        return panel && bar ? Math.round(panel.y + panel.height) <= Math.round(bar.y) : false;
      })
      .toBe(true);
    // The spaces make this code badly formed, while "nosuchapp" below is well formed but unknown.
    // Both answers land in the same error element, so the two texts tell which check spoke.
    await switcher.locator("input.flipdeck_code").fill("no such app");
    await switcher.locator("button.flipdeck_open").click();
    await expect.poll(() => switcher.locator(".flipdeck_error").textContent()).toContain("letters, digits");
    await switcher.locator("input.flipdeck_code").fill("nosuchapp");
    await switcher.locator("button.flipdeck_open").click();
    await expect.poll(() => switcher.locator(".flipdeck_error").textContent()).toContain("No app answered");
    // Told once, on the page: no box on top saying it again.
    expect(await page.locator(".ui-msgbox:visible").count()).toBe(0);

    await switcher.locator("input.flipdeck_code").fill("mossgrid1");
    // The wait for the load event is set up before the click. The other way round, a quick reload
    // could fire the event before anything listened.
    await Promise.all([page.waitForEvent("load"), switcher.locator("button.flipdeck_open").click()]);
    await expect.poll(() => tabs(page), AFTER_LOAD).toContain("Order");
    // The stored code is that of the app left behind, not of the one now on show.
    expect(await page.evaluate(() => localStorage.getItem("last_appcode"))).toBe("flipdeck");
    await expect.poll(() => page.title()).toBe("Mossgrid Kitchen");

    // Inside the previewed app, the corner button leads back.
    await page.locator(".flipdeck_switch_button").click();
    const back = page.locator(".flipdeck_panel .flipdeck_back_to_previewer").last();
    // The only other app opened so far is the one on show, and it is not offered to itself. After
    // the return the same list names it.
    await expect
      .poll(() => page.locator(".flipdeck_panel .flipdeck_recent_name").allTextContents())
      .toEqual([]);
    await Promise.all([page.waitForEvent("load"), back.click()]);
    await expect.poll(() => tabs(page), AFTER_LOAD).toEqual(["Previewer", "How it works"]);

    // The app shown before is offered again.
    await page.locator(".flipdeck_switch_button").click();
    await expect
      .poll(() => page.locator(".flipdeck_panel .flipdeck_recent_name").allTextContents())
      .toEqual(["Mossgrid Kitchen"]);
    expect(missing).toEqual([]);
    expect(h.pageErrors).toEqual([]);
  });

  it("opens the switcher as a solid page over the app it shows", async () => {
    const { page } = await h.newPage();
    await page.goto("/");
    await expect.poll(() => tabs(page), AFTER_LOAD).toEqual(["Previewer", "How it works"]);
    await page.evaluate(() => (window as unknown as { changetotab(id: number): void }).changetotab(202));
    const switcher = page.locator(".flipdeck_panel").last();
    await switcher.locator("input.flipdeck_code").waitFor();
    await expect.poll(() => solidBelowHeader(page)).toEqual({ opaque: true, covers: true });
  });
});

/** Whether the switcher's body has a colour of its own and fills its page below the header. */
function solidBelowHeader(page: import("playwright-core").Page) {
  return page.evaluate(() => {
    const panels = document.querySelectorAll<HTMLElement>(".flipdeck_panel");
    // With no panel in the page the index is -1 and this is undefined; the check below turns that
    // into two false values, so the caller's poll tries again.
    const panel = panels[panels.length - 1];
    // Only a direct child counts, not a body nested deeper in the panel.
    const body = panel?.querySelector<HTMLElement>(":scope > .ui-body");
    const bar = panel?.querySelector<HTMLElement>(".header_bar");
    if (!panel || !body || !bar) return { opaque: false, covers: false };
    const colour = getComputedStyle(body).backgroundColor;
    const b = body.getBoundingClientRect();
    const p = panel.getBoundingClientRect();
    const top = bar.getBoundingClientRect().bottom;
    // Only an alpha of exactly 0 counts as see-through, as in "rgba(0, 0, 0, 0)". Top and bottom
    // have half a pixel of slack, so a body starting at 56.4 under a header ending at 56 covers;
    // the sides have none.
    return {
      opaque: colour !== "transparent" && !/rgba\(.*,\s*0\)$/.test(colour),
      covers: b.top <= top + 0.5 && b.bottom >= p.bottom - 0.5 && b.left <= p.left && b.right >= p.right,
    };
  });
}

describe("the previewer's button inside a previewed app", () => {
  let h: AppHarness;
  beforeAll(async () => {
    h = await startHarness({ build: "flipdeck" });
  }, 120_000);
  afterAll(async () => {
    await h.close();
  });

  // Measures once and throws when there is no box, so callers make sure the element is visible
  // first.
  const boxOf = async (locator: import("playwright-core").Locator) => {
    const b = await locator.boundingBox();
    if (!b) throw new Error("no box");
    return b;
  };
  // Boxes that only touch do not overlap: spans 0 to 40 and 40 to 80 fail at 40 < 40.
  const overlaps = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
    a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

  it("sits in the header's corner, clear of the page, and steps aside for a dialog", async () => {
    const { page } = await h.newPage();
    await page.goto("/");
    await expect.poll(() => tabs(page), AFTER_LOAD).toEqual(["Previewer", "How it works"]);
    await page.evaluate(() => (window as unknown as { changetotab(id: number): void }).changetotab(202));
    const switcher = page.locator(".flipdeck_panel").last();
    await switcher.locator("input.flipdeck_code").fill("mossgrid1");
    await Promise.all([page.waitForEvent("load"), switcher.locator("button.flipdeck_open").click()]);
    await page.locator("#tabpanel .ui-tabbar .ui-tab", { hasText: "Order" }).click();
    const picker = page.locator("select:visible").first();
    await picker.waitFor();
    const button = page.locator(".flipdeck_switch_button");
    const apps = await boxOf(button);
    const header = await boxOf(page.locator(".header_bar:visible").first());
    // Inside the header bar, right of its title, over nothing of the page beneath the bar.
    expect(apps.y).toBeGreaterThanOrEqual(header.y);
    expect(apps.y + apps.height).toBeLessThanOrEqual(header.y + header.height);
    expect(apps.x + apps.width).toBeLessThanOrEqual(header.x + header.width);
    expect(overlaps(apps, await boxOf(picker))).toBe(false);
    const title = page.locator(".header_bar:visible .ui-title").first();
    // Takes the element directly around the words, since the title element itself may be wider
    // than its text.
    const titleText = title.locator("xpath=.//text()/..").first();
    expect(overlaps(apps, await boxOf(titleText))).toBe(false);
    // Nothing lies over it: a tap reaches it.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x as number, y as number)?.className,
      [apps.x + apps.width / 2, apps.y + apps.height / 2],
    );
    // className is the whole attribute, so a child element at the button's centre or a second
    // class on the button would fail here too.
    expect(hit).toBe("flipdeck_switch_button");

    // A message box has the screen to itself while it is open.
    await page.locator("#tabpanel .ui-tabbar .ui-tab", { hasText: "Book a Table" }).click();
    const form = page.locator(".main_tab_form .form_page:visible");
    // The test fills in no field; it needs only the message box that answers, whatever it says.
    await form.locator(".submitButton", { hasText: "Book" }).click();
    const box = page.locator(".ui-msgbox:not(.ui-hidden)");
    await box.waitFor();
    await expect.poll(() => button.isVisible()).toBe(false);
    await box.locator(".ui-button").first().click();
    await expect.poll(() => button.isVisible()).toBe(true);
    expect(h.pageErrors).toEqual([]);
  });
});
