import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "./build.ts";
import { type AppHarness, startHarness } from "./harness.ts";

describe("the previewer app", () => {
  let h: AppHarness;
  beforeAll(async () => {
    await buildApp("flipdeck", { APP_CODE: "flipdeck", IS_PREVIEW_APP: "1" });
    h = await startHarness({ build: "flipdeck" });
  }, 120_000);
  afterAll(async () => {
    await h.close();
  });

  const tabs = (page: import("playwright-core").Page) =>
    page.$$eval("#tabpanel .ui-tab", (els) => els.map((e) => e.textContent?.trim() ?? ""));

  it("switches to another demo app by its code and back", async () => {
    const { page } = await h.newPage();
    await page.goto("/");
    await expect.poll(() => tabs(page)).toEqual(["Previewer", "How it works"]);

    // The switcher as the tab type opens it (content HTML links to it by tab id).
    await page.evaluate(() => (window as unknown as { changetotab(id: number): void }).changetotab(202));
    const switcher = page.locator(".flipdeck_panel").last();
    // The switcher ends above the tab bar: the other tabs stay in reach.
    await expect
      .poll(async () => {
        const panel = await switcher.boundingBox();
        const bar = await page.locator(".ui-tabbar").first().boundingBox();
        return panel && bar ? Math.round(panel.y + panel.height) <= Math.round(bar.y) : false;
      })
      .toBe(true);
    await switcher.locator("input.flipdeck_code").fill("no such app");
    await switcher.locator("button.flipdeck_open").click();
    await expect.poll(() => switcher.locator(".flipdeck_error").textContent()).toContain("letters, digits");
    await switcher.locator("input.flipdeck_code").fill("nosuchapp");
    await switcher.locator("button.flipdeck_open").click();
    await expect.poll(() => switcher.locator(".flipdeck_error").textContent()).toContain("No app answered");
    // Told once, on the page: no box on top saying it again.
    expect(await page.locator(".ui-msgbox:visible").count()).toBe(0);

    await switcher.locator("input.flipdeck_code").fill("mossgrid1");
    await Promise.all([page.waitForEvent("load"), switcher.locator("button.flipdeck_open").click()]);
    await expect.poll(() => tabs(page)).toContain("Order");
    expect(await page.evaluate(() => localStorage.getItem("last_appcode"))).toBe("flipdeck");

    // Inside the previewed app, the corner button leads back.
    await page.locator(".flipdeck_switch_button").click();
    const back = page.locator(".flipdeck_panel .flipdeck_back_to_previewer").last();
    await expect
      .poll(() => page.locator(".flipdeck_panel .flipdeck_recent_name").allTextContents())
      .toEqual([]);
    await Promise.all([page.waitForEvent("load"), back.click()]);
    await expect.poll(() => tabs(page)).toEqual(["Previewer", "How it works"]);

    // The app shown before is offered again.
    await page.locator(".flipdeck_switch_button").click();
    await expect
      .poll(() => page.locator(".flipdeck_panel .flipdeck_recent_name").allTextContents())
      .toEqual(["Mossgrid Kitchen"]);
    expect(h.pageErrors).toEqual([]);
  });
});
