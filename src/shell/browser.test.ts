import { afterEach, describe, expect, it, vi } from "vitest";
import { DEVICE_UUID_KEY, modelFromUserAgent } from "./browser/device.ts";
import { type BrowserShell, createBrowserShell } from "./browser.ts";
import { MemoryKeyValueStorage } from "./storage.ts";

const shells: BrowserShell[] = [];
function shell(options: Partial<Parameters<typeof createBrowserShell>[0]> = {}): BrowserShell {
  // The caller's options are spread last so they override these quiet defaults.
  const s = createBrowserShell({ debugBrowser: true, autoReady: false, historyBack: false, ...options });
  shells.push(s);
  return s;
}

afterEach(() => {
  // splice(0) empties the list as it hands over the shells, so none is stopped again after a later
  // test. A shell left running would go on reacting to events that later tests dispatch.
  for (const s of shells.splice(0)) s.events.stop();
  vi.useRealTimers();
});

describe("browser device", () => {
  it("keeps its id across a reload (a new shell over the same storage)", () => {
    const storage = new MemoryKeyValueStorage();
    const first = shell({ storage }).device;
    expect(first.uuid).toMatch(/^[0-9a-f-]{36}$/);
    expect(storage.getItem(DEVICE_UUID_KEY)).toBe(first.uuid);
    expect(shell({ storage }).device.uuid).toBe(first.uuid);
    // A different storage gives a different id, which shows that the id comes from storage and not
    // from a value held in the module.
    expect(shell({ storage: new MemoryKeyValueStorage() }).device.uuid).not.toBe(first.uuid);
  });

  it("keeps the id in window.localStorage by default, and replaces a damaged one", () => {
    // The stored text is checked before use: a value that does not look like an id is replaced,
    // and the replacement is written back so the next shell finds it.
    localStorage.setItem(DEVICE_UUID_KEY, "<script>");
    const id = shell().device.uuid;
    expect(id).not.toBe("<script>");
    expect(localStorage.getItem(DEVICE_UUID_KEY)).toBe(id);
    expect(shell().device.uuid).toBe(id);
  });

  it("still has an id when storage refuses it", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const storage = new MemoryKeyValueStorage();
    // With no room to write, the id cannot be kept, yet the device must still offer one for this
    // run.
    storage.quota = 0;
    expect(shell({ storage }).device).toMatchObject({ platform: "browser", uuid: expect.any(String) });
  });

  // On phones the system version is taken even when a Chrome version is present: 14, not 120.0.
  // Underscores become dots, so 17_2_1 gives 17.2.1, and the model stops before "Build/". The bare
  // "K" names no real model, so "Android" is used. Desktop strings give the browser's name and
  // version, and unknown text gives "browser" with an empty version.
  it.each([
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15", "iPhone", "17.2.1"],
    ["Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15", "iPad", "16.0"],
    [
      "Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A) AppleWebKit/537.36 Chrome/120.0 Mobile",
      "Pixel 8",
      "14",
    ],
    ["Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120.0 Mobile", "Android", "10"],
    [
      "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML) Chrome/120.0.6099.71 Safari/537.36",
      "Chrome",
      "120.0.6099.71",
    ],
    ["Mozilla/5.0 (X11; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0", "Firefox", "121.0"],
    ["something else", "browser", ""],
  ])("reads model and version from %s", (ua, model, version) => {
    expect(modelFromUserAgent(ua)).toEqual({ model, version });
  });
});

describe("browser native events", () => {
  it("fires deviceready once on the next tick after load, and calls late listeners too", async () => {
    vi.useFakeTimers();
    const s = shell({ autoReady: true });
    const early = vi.fn();
    s.events.on("deviceready", early);
    // Creating the shell only schedules the event, which leaves the caller time to attach
    // listeners.
    expect(early).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(early).toHaveBeenCalledTimes(1);
    // Once fired, deviceready is spent: neither ready() nor a direct fire may run an earlier
    // listener again.
    s.events.ready();
    s.events.fire("deviceready");
    expect(early).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    // A listener added after the event would otherwise wait forever, so it is called on its own,
    // here once the timers advance.
    s.events.on("deviceready", late);
    await vi.advanceTimersByTimeAsync(0);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it("fires deviceready only when asked, without autoReady", async () => {
    vi.useFakeTimers();
    const s = shell();
    const ready = vi.fn();
    s.events.on("deviceready", ready);
    await vi.advanceTimersByTimeAsync(100);
    expect(ready).not.toHaveBeenCalled();
    s.events.ready();
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it("turns page visibility into pause and resume, and Escape into backbutton", () => {
    const s = shell();
    const seen: string[] = [];
    for (const name of ["pause", "resume", "backbutton"] as const) s.events.on(name, () => seen.push(name));
    // visibilityState is read-only, so its getter is mocked to set what the handler reads when the
    // event arrives.
    const visibility = vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
    document.dispatchEvent(new Event("visibilitychange"));
    visibility.mockReturnValue("visible");
    document.dispatchEvent(new Event("visibilitychange"));
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    // Enter must add nothing, which is why the expected list ends with a single backbutton.
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    expect(seen).toEqual(["pause", "resume", "backbutton"]);
  });

  it("reports the browser's Back as backbutton and keeps the page", () => {
    const push = vi.spyOn(history, "pushState");
    const s = shell({ historyBack: true });
    // Creating the shell pushes one extra history entry, so the browser's Back uses up that entry
    // instead of leaving the page.
    expect(push).toHaveBeenCalledTimes(1);
    const back = vi.fn();
    s.events.on("backbutton", back);
    window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    expect(back).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledTimes(2); // the guard is back on top
    // After stop the same popstate is ignored, so the count stays at 1.
    s.events.stop();
    window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe("browser shell assembly", () => {
  it.each([
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X)", false, "no-cache"],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X)", true, undefined],
  ])(
    "sets the no-cache header from the user agent (%s, debug %s)",
    async (userAgent, debugBrowser, header) => {
      // The stub records its arguments, so the headers can be read without a network. It is in
      // place before the shell is created.
      const fetch = vi.fn(async () => new Response("{}"));
      vi.stubGlobal("fetch", fetch);
      try {
        await shell({ userAgent, debugBrowser }).http.request({ url: "/a" });
      } finally {
        vi.unstubAllGlobals();
      }
      // The mock is declared without parameters, so its recorded calls are typed as empty and need
      // the cast.
      const init = (fetch.mock.calls[0] as unknown as [string, RequestInit])[1];
      expect((init.headers as Record<string, string>)["cache-control"]).toBe(header);
    },
  );

  it("refuses to store a credential where there is no key store (no IndexedDB here)", async () => {
    const s = shell();
    // Failing is the required result: the secret must not fall back to plain storage, which the
    // next check confirms by searching all of localStorage.
    await expect(s.credentials.set("login_password", "secret")).rejects.toThrow();
    expect(JSON.stringify({ ...localStorage })).not.toContain("secret");
  });

  it("offers every plugin, the simulated ones failing as a plugin would", async () => {
    vi.useFakeTimers();
    const { plugins } = shell();
    await expect(plugins.push.register({})).rejects.toMatchObject({ code: "not_available" });
    await expect(plugins.sms.send({ numbers: ["1"], message: "hi" })).rejects.toMatchObject({
      code: "not_available",
    });
    // Region monitoring is simulated over the browser's own position (see regions.test.ts).
    expect(() =>
      plugins.localNotifications.startMonitoringNotifications({ notifications: [] }),
    ).not.toThrow();
    // Payment reports its outcome through an event, not a promise. The failure comes on a later
    // tick, so a caller sees no callback while pay() is still running.
    const failed = vi.fn();
    plugins.paypal.on("failed", failed);
    plugins.paypal.pay({ currency: "GBP", paymentType: "paypal", items: [], desc: "", custom: "1" });
    expect(failed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(failed).toHaveBeenCalledTimes(1);
    // Login status is a question with a valid answer even here, so it resolves to "unknown" where
    // the push and sms calls reject.
    await expect(plugins.facebook.getLoginStatus()).resolves.toEqual({ status: "unknown" });
  });
});
