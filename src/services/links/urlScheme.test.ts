/*
 * Drives the URL-scheme handler from raw link text to its effects: alerts, a switch of the
 * previewed app, and links that arrive before or after start-up. Each test gets a new shell with
 * scripted replies, and alerts and page reloads are recorded instead of carried out. Work started
 * by a preview link finishes asynchronously, so those tests wait with flush() before they look at
 * storage, requests or reloads. The handler and the global link queue outlive a single test, which
 * is why afterEach resets both.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FEATURES } from "../../app.ts";
import { resetState, settings, shared, start } from "../../core/base/state.ts";
import { installFeatures } from "../../core/feature.ts";
import { navigate } from "../../core/nav/navigate.ts";
import { AppcodeCache } from "../../core/preview/appcodeCache.ts";
import { previewHooks, resetPreviewState } from "../../core/preview/preview.ts";
import { afterInit } from "../../core/start/app.ts";
import { createFakeShell, type FakeShell, fakePlugins } from "../../shell/fake.ts";
import { setShell } from "../../shell/index.ts";
import { MessageBox, Viewport } from "../../ui/index.ts";
import { setBridgeUi } from "../native/notify.ts";
import { URLSchemeHandler, urlSchemeQueue } from "./urlScheme.ts";

// Navigation is tested with the app's own tab types plugged in.
beforeAll(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
  // Done once for the whole file. The hooks set here also matter to the tests that call
  // afterInit() and expect waiting alerts to appear.
  installFeatures(FEATURES);
});

let shell: FakeShell;
let alerts: Array<[string, string]>;
let reloads: number;
/**
 * process() gives the tests nothing to await, so five timer turns let the request and its
 * follow-up steps settle. A longer chain of timers in the preview path would need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

beforeEach(() => {
  resetState();
  shell = createFakeShell({ plugins: fakePlugins() });
  setShell(shell);
  // Only the code "ghost" is answered with a 404; any other code gets a business name and counts
  // as an existing app.
  shell.http.on("getAbout.php", (req) =>
    req.url.includes("appcode=ghost")
      ? { status: 404, text: '{"error":"unknown_app"}' }
      : { business_name: "Biz" },
  );
  alerts = [];
  reloads = 0;
  setBridgeUi({ alert: (t, m) => alerts.push([t, m]), showMask() {}, hideMask() {} });
  // The page stays in place, so a test can count reloads and then play the restarted app by hand.
  vi.spyOn(previewHooks, "reloadPage").mockImplementation(() => {
    reloads++;
  });
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  resetPreviewState();
  // Forgets that the app has started; without this, a later test that expects an alert to wait
  // would see it at once.
  URLSchemeHandler.reset();
  AppcodeCache.reset();
  setBridgeUi(null);
  // Links left in this global would be handled by the next test's init().
  delete (globalThis as { qv_URLSchemeHandler_queue?: unknown }).qv_URLSchemeHandler_queue;
  resetState();
});

describe("parse", () => {
  // Each path part becomes a `sub` of the one before it. A trailing slash adds no part, while a
  // leading slash keeps the whole path as one name. toMatchObject leaves `params` out of the
  // comparison.
  it.each([
    [
      "app://preview/shop1/tab/42",
      { name: "preview", sub: { name: "shop1", sub: { name: "tab", sub: { name: "42", sub: null } } } },
    ],
    ["app://alert/", { name: "alert", sub: null }],
    ["app:///alert/x", { name: "/alert/x", sub: null }],
    ["app://alert", { name: "alert", sub: null }],
  ])("%s", (link, chain) => {
    expect(URLSchemeHandler.parse(link)).toMatchObject(chain);
  });

  it("reads the query, rejoining extra question marks and cutting at a second ://", () => {
    expect(URLSchemeHandler.parse("app://alert?title=A%20b&msg=x?y")?.params).toEqual({
      title: "A b",
      msg: "x?y",
    });
    expect(URLSchemeHandler.parse("app://alert?msg=see http://x.test/")?.params).toEqual({
      msg: "see http",
    });
    expect(URLSchemeHandler.parse("app://alert")?.params).toEqual({});
    // %E0%A4 is an incomplete UTF-8 sequence that decodeURIComponent rejects with an error; the
    // raw text is kept instead.
    expect(URLSchemeHandler.parse("app://alert?msg=%E0%A4")?.params).toEqual({ msg: "%E0%A4" });
  });

  it.each([
    ["no scheme separator", "alert?msg=x"],
    ["an empty path", "app://?msg=x"],
    ["nothing", ""],
    ["a non-text", 42],
  ])("ignores %s", (_name, link) => {
    expect(URLSchemeHandler.parse(link)).toBeNull();
    // process() receives whatever the shell forwards, so input that parse() turns into null must
    // end quietly there as well.
    expect(() => URLSchemeHandler.process(link)).not.toThrow();
  });
});

describe("the alert command", () => {
  it("uses the defaults without a query, and waits for the app to start", () => {
    URLSchemeHandler.process("app://alert");
    expect(alerts).toEqual([]);
    URLSchemeHandler.appStarted();
    expect(alerts).toEqual([["Alert", "provoked an alert"]]);
    // After appStarted() nothing is held back: this alert is shown during the call itself.
    URLSchemeHandler.process("app://alert?title=Hi&msg=There");
    expect(alerts[1]).toEqual(["Hi", "There"]);
  });

  it("shows links queued before start-up in queue order, only after init", () => {
    // The unknown command sits in the middle to show that it neither stops the links behind it nor
    // changes their order.
    urlSchemeQueue().push("app://alert?msg=first", "app://unknown/x", "app://alert?msg=second");
    URLSchemeHandler.init();
    // init() empties the queue at once, though the alerts it took from there still wait for
    // afterInit().
    expect(urlSchemeQueue()).toEqual([]);
    expect(alerts).toEqual([]);
    afterInit();
    expect(alerts.map((a) => a[1])).toEqual(["first", "second"]);
  });

  it("shows a link's texts as text", () => {
    Viewport.reset();
    // Uses the real message box instead of the recorder, since the point is what ends up in the
    // document.
    setBridgeUi({ alert: (t, m) => MessageBox.alert(t, m) });
    URLSchemeHandler.appStarted();
    URLSchemeHandler.process('app://alert?title=<i>T</i>&msg=<img src=x onerror="alert(1)">');
    const box = document.querySelector(".ui-msgbox");
    expect(box?.textContent).toContain('<img src=x onerror="alert(1)">');
    expect(box?.querySelector("img, i")).toBeNull();
    MessageBox.hide();
  });
});

describe("the preview command", () => {
  beforeEach(() => {
    // Preview links work only with this flag on; the "outside the preview build" row below turns
    // it off again.
    settings.IS_PREVIEW_APP = true;
    shell.storage.setItem("deviceToken", "tok");
  });

  it("clears the cache, queues the tab change and opens the app", async () => {
    const clear = vi.spyOn(AppcodeCache, "clear");
    URLSchemeHandler.process("app://preview/shop_2-b/tab/42");
    await flush();
    expect(clear).toHaveBeenCalledWith("shop_2-b");
    expect(JSON.parse(shell.storage.getItem("refresh_tabChange") ?? "null")).toEqual({
      appcode: "shop_2-b",
      tab: "42",
    });
    expect(shell.storage.getItem("appnew")).toBe("shop_2-b");
    expect(shell.storage.getItem("last_appcode")).toBe("flipdeck");
    expect(reloads).toBe(1);
  });

  it("opens the queued tab once the new app has loaded", async () => {
    URLSchemeHandler.process("app://preview/shop2/tab/42");
    await flush();
    // The reload: the new app starts with its code and its tabs.
    settings.appcode = "shop2";
    // Receives the tab's position, not its id: "42" from the link matches the number 42, which
    // stands at index 1 of the list.
    const setActiveItem = vi.fn();
    shared.mainApp = { setActiveItem };
    shared.json_TabInfo = {
      tabs: [
        { tab_id: 41, name: "html" },
        { tab_id: 42, name: "about" },
      ],
    };
    navigate.processTabChangeCache();
    expect(setActiveItem).toHaveBeenCalledWith(1);
    expect(shell.storage.getItem("refresh_tabChange")).toBeNull();
  });

  it("keeps the queued tab change when the app now on screen finishes starting before the reload", async () => {
    URLSchemeHandler.process("app://preview/shop2/tab/42");
    // Called once before the app's reply and once after it. Neither call may use up the entry,
    // because it names shop2 and the app on screen is still another one.
    afterInit();
    await flush();
    afterInit();
    expect(JSON.parse(shell.storage.getItem("refresh_tabChange") ?? "null")).toEqual({
      appcode: "shop2",
      tab: "42",
    });
    expect(reloads).toBe(1);
  });

  it("without a tab part queues nothing", async () => {
    URLSchemeHandler.process("app://preview/shop2/tab");
    await flush();
    expect(shell.storage.getItem("refresh_tabChange")).toBeNull();
    expect(shell.storage.getItem("appnew")).toBe("shop2");
  });

  it.each([
    ["outside the preview build", "app://preview/shop2", () => (settings.IS_PREVIEW_APP = false)],
    ["without an app code", "app://preview", () => {}],
    ["with a dotted app code", "app://preview/../x", () => {}],
    ["with an escaped slash", "app://preview/a%2Fb", () => {}],
    ["with spaces", "app://preview/a b", () => {}],
    ["with markup", "app://preview/<b>x</b>", () => {}],
  ])("does nothing %s", async (_name, link, arrange) => {
    // Runs after beforeEach has set the preview flag, so a row can override it.
    arrange();
    URLSchemeHandler.process(link);
    await flush();
    // No request at all shows that these links are turned down before the server is asked.
    expect(shell.http.requests).toEqual([]);
    expect(shell.storage.getItem("appnew")).toBeNull();
    expect(reloads).toBe(0);
  });

  it("tells the owner when no app answers to the code", async () => {
    URLSchemeHandler.process("app://preview/ghost");
    await flush();
    // This message appears without appStarted() having been called, unlike those of the alert
    // command.
    expect(alerts).toEqual([["App not found", 'No app answered to the code "ghost".']]);
    expect(reloads).toBe(0);
  });
});

describe("late links", () => {
  it.each([
    ["Android", true],
    ["browser", true],
    ["iOS", false],
  ] as const)("on %s come through the forwarder: %s", (platform, heard) => {
    const plugins = fakePlugins();
    // The shell is replaced before init(), so that init() meets this platform and this forwarder.
    setShell(createFakeShell({ plugins, device: { platform } }));
    URLSchemeHandler.init();
    URLSchemeHandler.appStarted();
    plugins.urlForwarder.deliver("url.open", { url: "app://alert?msg=late" });
    // A message without a url must add nothing; the exact list below would show an extra alert.
    plugins.urlForwarder.deliver("url.open", {});
    expect(alerts).toEqual(heard ? [["Alert", "late"]] : []);
  });

  it("runs UI effects at once after init", () => {
    // The flag alone is enough here: appStarted() is not called, yet the alert does not wait.
    start.initDone = true;
    URLSchemeHandler.process("app://alert?msg=now");
    expect(alerts).toEqual([["Alert", "now"]]);
  });
});
