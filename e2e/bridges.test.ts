import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppHarness, startHarness } from "./harness.ts";

describe("page entry points called from content HTML", () => {
  let h: AppHarness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h.close();
  });

  it("changetotab switches tabs and showHideContent toggles content", async () => {
    const { page } = await h.newPage();
    await page.goto("/");
    await page.locator("#tabpanel .ui-tab").first().waitFor();
    // Content as a business writes it: inline calls of the global entry points.
    await page.evaluate(() => {
      const box = document.createElement("div");
      box.id = "content";
      box.innerHTML =
        '<a id="go" href="#" onclick="changetotab(103); return false;">About us</a>' +
        '<a id="toggle" href="#" onclick="showHideContent(\'faq\'); return false;">FAQ</a>' +
        '<p class="faq">Answer one</p><p class="faq">Answer two</p>';
      box.style.cssText = "position:fixed;top:60px;left:0;z-index:99999;background:#fff";
      document.body.append(box);
    });
    await page.click("#go");
    await expect.poll(() => page.locator(".ui-tab-active").textContent()).toContain("About Us");
    const shown = () => page.$$eval(".faq", (els) => els.map((e) => getComputedStyle(e).display));
    expect(await shown()).toEqual(["block", "block"]);
    await page.click("#toggle");
    expect(await shown()).toEqual(["none", "none"]);
    await page.click("#toggle");
    expect(await shown()).toEqual(["block", "block"]);
    expect(
      await page.evaluate(() => typeof (window as unknown as { closeBrowser: unknown }).closeBrowser),
    ).toBe("function");
    expect(h.pageErrors).toEqual([]);
  });
});
