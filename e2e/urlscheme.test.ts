/*
 * Feeds URL-scheme links to the app through a queue on window that is filled before the page's own
 * scripts run, then checks what the started app did with them. One group uses the default build,
 * the other a previewer build made in its own setup. No test calls the link handler directly;
 * results are read from the page, the queue and localStorage.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "./build.ts";
import { type AppHarness, startHarness } from "./harness.ts";

describe("URL-scheme links", () => {
  let h: AppHarness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h.close();
  });

  it("handles a link queued before start-up once the app has started, showing its texts as text", async () => {
    const { page } = await h.newPage();
    // The native shell fills the queue before the app's scripts run; note what is on screen first.
    await page.addInitScript(() => {
      const w = window as unknown as { qv_URLSchemeHandler_queue: string[]; __order: string[] };
      // The msg parameter is percent-encoded markup that decodes to an img tag with an onerror
      // handler. The box must show that tag as characters and contain no img element.
      w.qv_URLSchemeHandler_queue = [
        "mossgrid1://alert?title=Hello&msg=%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E",
      ];
      w.__order = [];
      // Notes each selector once, when it is first found in the document, so __order gives the
      // order of first appearance.
      new MutationObserver(() => {
        for (const sel of ["#tabpanel", ".ui-msgbox"]) {
          if (!w.__order.includes(sel) && document.querySelector(sel)) w.__order.push(sel);
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto("/");
    const box = page.locator(".ui-msgbox");
    await expect.poll(() => box.textContent()).toContain("Hello");
    expect(await box.textContent()).toContain("<img src=x onerror=alert(1)>");
    expect(await box.locator("img").count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __order: string[] }).__order)).toEqual([
      "#tabpanel",
      ".ui-msgbox",
    ]);
    expect(
      await page.evaluate(
        () => (window as unknown as { qv_URLSchemeHandler_queue: unknown[] }).qv_URLSchemeHandler_queue,
      ),
    ).toEqual([]);
    expect(h.pageErrors).toEqual([]);
  });

  it("ignores a preview link in a customer build", async () => {
    const { page } = await h.newPage();
    await page.addInitScript(() => {
      (window as unknown as { qv_URLSchemeHandler_queue: string[] }).qv_URLSchemeHandler_queue = [
        "mossgrid1://preview/flipdeck",
      ];
    });
    await page.goto("/");
    // A visible tab shows that start-up got this far, so the null below is not just read too
    // early.
    await page.locator("#tabpanel .ui-tab").first().waitFor();
    expect(await page.evaluate(() => localStorage.getItem("appnew"))).toBeNull();
  });
});

describe("URL-scheme links in the previewer", () => {
  let h: AppHarness;
  beforeAll(async () => {
    await buildApp("flipdeck", { APP_CODE: "flipdeck", IS_PREVIEW_APP: "1" });
    // The longer limit covers the app build that runs inside this hook.
    h = await startHarness({ build: "flipdeck" });
  }, 120_000);
  afterAll(async () => {
    await h.close();
  });

  it("a preview link loads that app and opens the tab it names", async () => {
    const { page } = await h.newPage();
    await page.addInitScript(() => {
      // Init scripts run again on every load, while sessionStorage outlasts a reload in the same
      // tab. Without this mark, a reload would queue the link a second time.
      if (sessionStorage.getItem("linked")) return;
      sessionStorage.setItem("linked", "1");
      // The path names the app code, mossgrid1, and then tab 103, whose label is expected to be
      // About Us.
      (window as unknown as { qv_URLSchemeHandler_queue: string[] }).qv_URLSchemeHandler_queue = [
        "flipdeck://preview/mossgrid1/tab/103",
      ];
    });
    await page.goto("/");
    await expect
      .poll(() => page.locator("#tabpanel .ui-tab-active").textContent(), { timeout: 10_000 })
      .toContain("About Us");
    expect(await page.evaluate(() => localStorage.getItem("refresh_tabChange"))).toBeNull();
    expect(h.pageErrors).toEqual([]);
  });
});
