/*
 * Checks which addresses the in-app browser accepts, what it puts on the page and which events its
 * handle reports. Address resolution is tested directly through httpAddress, while the other tests
 * go through open. They look at the shared document, so an overlay left behind by one test could
 * disturb another. Pages for "_system" go to a spy instead of a real window.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { InAppBrowserEvent } from "../types.ts";
import { BrowserInAppBrowser, httpAddress } from "./inAppBrowser.ts";

// Restores the real clock even when a test fails halfway, so fake timers do not leak into the next
// one.
afterEach(() => vi.useRealTimers());

describe("in-app browser", () => {
  // The row with a leading space and capitals matters because URL parsing trims and lowercases the
  // scheme, so a plain prefix check on the raw text would miss it. The last row cannot be parsed
  // at all.
  it.each([
    "javascript:alert(1)",
    " JavaScript:alert(1)",
    "data:text/html,<script>alert(1)</script>",
    "file:///etc/passwd",
    "tel:123",
    "mailto:a@b.c",
    "http://[bad",
  ])("refuses %s and shows nothing", async (url) => {
    await expect(new BrowserInAppBrowser().open(url)).rejects.toMatchObject({ code: "invalid" });
    expect(document.querySelector("iframe")).toBeNull();
  });

  // Scheme and host come out in lower case, and a path without a host is resolved against the
  // page's address.
  it.each([
    ["https://example.test/page?a=1", "https://example.test/page?a=1"],
    ["HTTP://EXAMPLE.TEST/x", "http://example.test/x"],
    ["/services/payment/checkout.php", "http://localhost:3000/services/payment/checkout.php"],
  ])("takes %s as an http(s) address", (url, expected) => {
    expect(httpAddress(url, "http://localhost:3000/index.html")).toBe(expected);
  });

  it("shows the page over the app, reports its events, and goes on close", async () => {
    vi.useFakeTimers();
    const handle = await new BrowserInAppBrowser().open("https://example.test/a");
    const events: InAppBrowserEvent[] = [];
    for (const name of ["loadstart", "loadstop", "exit"] as const) handle.on(name, (e) => events.push(e));
    // Listeners can be added only once open has resolved, so "loadstart" has to come after that;
    // this runs the timers that are already due.
    await vi.advanceTimersByTimeAsync(0);
    const frame = document.querySelector<HTMLIFrameElement>(".qv-shell-browser iframe");
    expect(frame?.getAttribute("src")).toBe("https://example.test/a");
    // The load event is sent by hand, so "loadstop" does not depend on fetching the page.
    frame?.dispatchEvent(new Event("load"));
    handle.hide();
    expect(document.querySelector<HTMLElement>(".qv-shell-browser")?.style.display).toBe("none");
    handle.show();
    document.querySelector<HTMLButtonElement>(".qv-shell-browser-close")?.click();
    expect(document.querySelector(".qv-shell-browser")).toBeNull();
    handle.close(); // a second close changes nothing
    // The exact list also proves that closing by the button and then by the handle gives a single
    // "exit".
    expect(events.map((e) => e.type)).toEqual(["loadstart", "loadstop", "exit"]);
    expect(events.every((e) => e.url === "https://example.test/a")).toBe(true);
  });

  it("sends _system pages to another window, still refusing other schemes", async () => {
    const openWindow = vi.fn();
    const plugin = new BrowserInAppBrowser(() => document, openWindow);
    const handle = await plugin.open("https://example.test/b", { target: "_system" });
    expect(openWindow).toHaveBeenCalledWith("https://example.test/b");
    const exit = vi.fn();
    handle.on("exit", exit);
    handle.close();
    expect(exit).toHaveBeenCalledTimes(1);
    await expect(plugin.open("javascript:void 0", { target: "_system" })).rejects.toMatchObject({
      code: "invalid",
    });
    // The count is still the one from the first open, so the refused address never reached
    // openWindow.
    expect(openWindow).toHaveBeenCalledTimes(1);
  });
});
