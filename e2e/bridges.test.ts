/*
 * Calls the functions that the app puts on `window` in a real browser and checks what the user
 * then sees. One test clicks links wired to the tab and show/hide functions; the other calls the
 * native bridge directly for an SMS and for the in-app browser. Both share one harness but open
 * their own page, and wait for the first tab before calling anything, so that the app has started.
 * Each ends by checking that no page error was recorded.
 */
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
    // Content calling the global entry points by name. The page's security policy runs no inline
    // handler, so the calls are wired from script, as the app's own content code does.
    await page.evaluate(() => {
      const box = document.createElement("div");
      box.id = "content";
      box.innerHTML =
        '<a id="go" href="#">About us</a><a id="toggle" href="#">FAQ</a>' +
        '<p class="faq">Answer one</p><p class="faq">Answer two</p>';
      // Fixed above everything else, so that the app's own layers do not cover the links and take
      // the clicks.
      box.style.cssText = "position:fixed;top:60px;left:0;z-index:99999;background:#fff";
      document.body.append(box);
      const w = window as unknown as Record<string, (...args: unknown[]) => unknown>;
      const call = (id: string, name: string, ...args: unknown[]) =>
        document.getElementById(id)?.addEventListener("click", (e) => {
          // Keeps the "#" link from changing the page's address, so only the called function has
          // an effect.
          e.preventDefault();
          // The function is looked up at the click, not when wired. If it is missing, nothing
          // happens and the check that follows the click fails.
          w[name]?.(...args);
        });
      call("go", "changetotab", 103);
      call("toggle", "showHideContent", "faq");
    });
    await page.click("#go");
    await expect.poll(() => page.locator(".ui-tab-active").textContent()).toContain("About Us");
    const shown = () => page.$$eval(".faq", (els) => els.map((e) => getComputedStyle(e).display));
    // Read straight after the clicks without polling, so the toggle has to take effect at once.
    // Both paragraphs share the class and must change together.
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

  it("in the browser an SMS is not sent and says so, and the in-app browser opens and closes", async () => {
    const { page } = await h.newPage();
    await page.goto("/");
    await page.locator("#tabpanel .ui-tab").first().waitFor();
    type Native = {
      qv: {
        native: {
          AF_sms(o: unknown): unknown;
          openChildBrowser(url: string): Promise<boolean>;
          browser: { open(): boolean };
        };
      };
      __code?: number;
      closeBrowser(): void;
    };
    await page.evaluate(() => {
      const w = window as unknown as Native;
      w.qv.native.AF_sms({
        send: { numbers: ["07700900123"], message: "Hi" },
        // A callback cannot be handed over from the test, so the code is left on `window` and read
        // from there afterwards.
        callback: (c: number) => (w.__code = c),
      });
    });
    const box = page.locator(".ui-msgbox");
    await expect.poll(() => box.textContent()).toContain("SMS not sent");
    // The callback has already been given its code while the message is still open; it does not
    // wait for OK.
    expect(await page.evaluate(() => (window as unknown as Native).__code)).toBe(2);
    await box.locator(".ui-button").first().click();

    const refused = await page.evaluate(() =>
      (window as unknown as Native).qv.native.openChildBrowser("javascript:alert(1)"),
    );
    expect(refused).toBe(false);
    // The app's own pages would run in the frame with the app's storage; credentials go to nobody.
    const ownAndCredentials = await page.evaluate(() =>
      Promise.all(
        [
          `${location.origin}/`,
          `${location.origin}/index.html#x`,
          `http://ann:pw@${location.host}/services/x`,
        ].map((url) => (window as unknown as Native).qv.native.openChildBrowser(url)),
      ),
    );
    // The third address lies under /services/, like the one accepted below, so it is the user name
    // and password in it that get it refused.
    expect(ownAndCredentials).toEqual([false, false, false]);
    // A refusal must leave no trace: the overlay is not even in the document until an address is
    // accepted.
    expect(await page.locator(".qv-shell-browser").count()).toBe(0);
    const opened = await page.evaluate(() =>
      (window as unknown as Native).qv.native.openChildBrowser(
        `${location.origin}/services/getAbout.php?appcode=mossgrid1`,
      ),
    );
    expect(opened).toBe(true);
    const overlay = page.locator(".qv-shell-browser");
    await overlay.waitFor({ state: "visible" });
    await page.evaluate(() => (window as unknown as Native).closeBrowser());
    await overlay.waitFor({ state: "hidden" });
    // Called without an address after the close, `open` must bring the overlay back.
    expect(await page.evaluate(() => (window as unknown as Native).qv.native.browser.open())).toBe(true);
    await overlay.waitFor({ state: "visible" });
    expect(h.pageErrors).toEqual([]);
  });
});
