/*
 * Runs the previewer's app switching, the app-code cache, shake detection and the switcher panel
 * against a fake shell, so storage, credentials, HTTP and the accelerometer all live in memory.
 * Each test starts from fresh state: setup installs a new shell with a scripted about-record
 * reply, and replaces dialogs and the page reload with recorders. A test then acts through the
 * public functions and reads the outcome from the shell's storage, the recorded alerts and
 * confirms, and the reload count. Teardown clears module-level state, which would otherwise carry
 * over from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { exposeGlobals } from "../../globals.ts";
import { createFakeShell, type FakePlugins, type FakeShell, fakePlugins } from "../../shell/fake.ts";
import { setShell } from "../../shell/index.ts";
import { create, Viewport } from "../../ui/index.ts";
import { setBridgeUi } from "../base/dialogs.ts";
import { resetState, settings, shared, start } from "../base/state.ts";
import type { PanelLike } from "../nav/navState.ts";
import { clearTabPages, pageKit } from "../nav/pages.ts";
import { APPCODE_CACHE_KEY, AppcodeCache } from "./appcodeCache.ts";
import {
  changeToTabType,
  is_app_preview,
  loadCrmApp,
  openOtherApp,
  preview,
  previewHooks,
  resetPreviewState,
  watchForShake,
} from "./preview.ts";
import { createChangePanel, openChangePanel } from "./switcher.ts";

let shell: FakeShell;
let plugins: FakePlugins;
let alerts: Array<[string, string]>;
let confirms: Array<(id: string) => void>;
let reloads: number;
/**
 * Five timer turns let a chain of promises settle. It is for work a test cannot await, such as
 * `onAppActive`, which discards the promise of its query.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

beforeEach(() => {
  resetState();
  plugins = fakePlugins();
  shell = createFakeShell({ plugins });
  setShell(shell);
  // The platform's answer depends on the code in the address: "ghost" gets a 404, any other code a
  // name made from it, so "shop2" is "Business shop2". The base passed to `URL` only matters when
  // the service address is relative.
  shell.http.on("getAbout.php", (req) => {
    const code = new URL(req.url, "http://x").searchParams.get("appcode");
    return code === "ghost" ? { status: 404, text: "{}" } : { business_name: `Business ${code}` };
  });
  alerts = [];
  confirms = [];
  reloads = 0;
  setBridgeUi({
    alert: (t, m) => alerts.push([t, m]),
    // Keeps the answer callback instead of calling it, so a question stays open until the test
    // answers it, and the array's length counts the questions asked.
    confirm: (_t, _m, fn) => confirms.push(fn),
    showMask() {},
    hideMask() {},
  });
  // A reload is only counted, so the test can go on to read what was stored for the next start.
  vi.spyOn(previewHooks, "reloadPage").mockImplementation(() => {
    reloads++;
  });
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  resetPreviewState();
  setBridgeUi(null);
  // Empties only the memory copy; the stored list goes when the next setup installs a new shell.
  AppcodeCache.reset();
  resetState();
});

describe("is_app_preview", () => {
  it("follows the stored last app code and the simulator", () => {
    expect(is_app_preview()).toBe(false);
    shell.storage.setItem("last_appcode", "flipdeck");
    expect(is_app_preview()).toBe(true);
    shell.storage.clear();
    expect(is_app_preview()).toBe(false);
    settings.SIM_browser = true;
    expect(is_app_preview()).toBe(true);
  });
});

describe("loadCrmApp", () => {
  it("hands the CRM login to the next start and reloads once the admin code is kept, never logged", async () => {
    shared.auth_flag = 0;
    const log = vi.mocked(console.log);
    expect(loadCrmApp({ user_id: 7, app_code: "shop2", admin_appcode: "admin2" })).toBe(true);
    const s = shell.storage;
    // The null in fourth place matters: the admin code must not land in plain storage, only in the
    // credential store checked further down.
    expect([
      s.getItem("flipdeck_cachedLogin"),
      s.getItem("user_id"),
      s.getItem("appnew"),
      s.getItem("admin_appcode"),
      s.getItem("previewApp_loginType"),
    ]).toEqual(["false", "7", "shop2", null, "CRM"]);
    expect(shared.auth_flag).toBe(1);
    expect(preview.admin_appcode).toBe("admin2");
    // The call returns before the admin code is stored, so the reload is waited for; by then the
    // code must already be readable from the credentials.
    await vi.waitFor(() => expect(reloads).toBe(1));
    expect(await shell.credentials.get("admin_appcode")).toBe("admin2");
    expect(JSON.stringify(log.mock.calls)).not.toContain("admin2");
  });

  it("refuses an app code that is not letters, digits, _ and -", () => {
    expect(loadCrmApp({ user_id: 7, app_code: "../x" })).toBe(false);
    expect(shell.storage.getItem("appnew")).toBeNull();
    expect(reloads).toBe(0);
  });
});

describe("openOtherApp", () => {
  it("checks the code with the platform, keeps the previewer mark and reloads", async () => {
    expect(await openOtherApp("shop2")).toBe(true);
    expect(shell.storage.getItem("appnew")).toBe("shop2");
    expect(shell.storage.getItem("last_appcode")).toBe("flipdeck");
    // `checked` is left out of the comparison because it is the time of the query.
    expect(AppcodeCache.list()).toEqual([
      expect.objectContaining({ appcode: "shop2", name: "Business shop2" }),
    ]);
    expect(reloads).toBe(1);
  });

  // "ghost" is well formed, so only the platform's 404 can refuse it; "a/b" and the empty code
  // already fail the app code pattern, which needs at least one allowed character.
  it.each([
    ["an unknown app", "ghost", "App not found"],
    ["a refused code", "a/b", "App code"],
    ["an empty code", "", "App code"],
  ])("tells the owner about %s and stays", async (_name, code, title) => {
    expect(await openOtherApp(code)).toBe(false);
    expect(alerts[0]?.[0]).toBe(title);
    expect(shell.storage.getItem("appnew")).toBeNull();
    expect(reloads).toBe(0);
  });
});

describe("AppcodeCache", () => {
  // The list goes from [a1] to [b2, a1], and the second query for a1 drops its old entry before
  // putting the new one in front: [a1, b2]. `reset` leaves storage alone, so `preload` finds that
  // order again.
  it("keeps apps newest first across a restart, and a query drops the stale copy", async () => {
    await AppcodeCache.query("a1");
    await AppcodeCache.query("b2");
    await AppcodeCache.query("a1");
    AppcodeCache.reset();
    expect(AppcodeCache.preload().map((e) => e.appcode)).toEqual(["a1", "b2"]);
    await AppcodeCache.clear("ghost");
    // Written behind the cache's back; `preload` reads storage again even when a list is already
    // loaded. "x y" is filtered out for its space.
    shell.storage.setItem(
      APPCODE_CACHE_KEY,
      JSON.stringify([{ appcode: "ghost", name: "Old" }, { appcode: "x y" }]),
    );
    expect(AppcodeCache.preload().map((e) => e.appcode)).toEqual(["ghost"]);
    // The copy is dropped and saved before the request goes out, so the failed answer leaves
    // nothing to fall back on.
    expect(await AppcodeCache.clear("ghost")).toBeNull();
    expect(AppcodeCache.get("ghost")).toBeUndefined();
  });

  it("survives stored text that is not JSON", () => {
    shell.storage.setItem(APPCODE_CACHE_KEY, "{oops");
    expect(AppcodeCache.preload()).toEqual([]);
  });

  it("never loses stored apps to a change made before preload", async () => {
    shell.storage.setItem(APPCODE_CACHE_KEY, JSON.stringify([{ appcode: "kept", name: "Kept", checked: 1 }]));
    // Nothing is in memory yet, so the query must read the stored list before its first save;
    // otherwise that save would write an empty list over "kept".
    await AppcodeCache.query("fresh");
    AppcodeCache.reset();
    expect(AppcodeCache.preload().map((e) => e.appcode)).toEqual(["fresh", "kept"]);
  });

  it("refreshes the current app when it comes to the foreground in the previewer only", async () => {
    settings.appcode = "shop2";
    // With start-up marked done, the previewer check is the only condition left to stop the first
    // call.
    start.initDone = true;
    AppcodeCache.onAppActive();
    await flush();
    expect(shell.http.requests).toHaveLength(0);
    shell.storage.setItem("last_appcode", "flipdeck");
    AppcodeCache.onAppActive();
    await flush();
    expect(AppcodeCache.get("shop2")?.name).toBe("Business shop2");
  });
});

describe("watchForShake", () => {
  it("offers the switch once per shake in the previewer", () => {
    shell.storage.setItem("last_appcode", "flipdeck");
    const stop = watchForShake(5);
    // The first two readings differ by at most 0.5 on an axis and ask nothing. The third jumps
    // 11.5 on x and asks; the fourth swings 24 back while that question is unanswered and must not
    // add another.
    plugins.accelerometer.shake(0, 0, 9.8);
    plugins.accelerometer.shake(0.5, 0, 9.6);
    expect(confirms).toHaveLength(0);
    plugins.accelerometer.shake(12, -3, 9);
    plugins.accelerometer.shake(-12, 3, 9);
    expect(confirms).toHaveLength(1);
    confirms[0]?.("no");
    stop();
    expect(plugins.accelerometer.watching).toBe(0);
  });

  // No last app code is stored here, so `is_app_preview` is false.
  it("keeps one watch, and does nothing outside the previewer", () => {
    const shakes = vi.fn();
    watchForShake(5, shakes);
    watchForShake(5, shakes);
    expect(plugins.accelerometer.watching).toBe(1);
    watchForShake(5)();
    plugins.accelerometer.shake(0, 0, 0);
    plugins.accelerometer.shake(20, 0, 0);
    expect(confirms).toHaveLength(0);
  });

  it("copes with a device without an accelerometer", () => {
    setShell(createFakeShell());
    expect(() => watchForShake(5)()).not.toThrow();
  });
});

describe("page entry points", () => {
  it("changeToTabType opens About and gives its result, other types give nothing", () => {
    const about = vi.spyOn(previewHooks, "onAbout").mockReturnValue("about page");
    shared.json_TabInfo = { tabs: [{ tab_id: 1, name: "form", label: "F" }] };
    const setActiveItem = vi.fn();
    shared.mainApp = { setActiveItem };
    expect(changeToTabType("About")).toBe("about page");
    expect(changeToTabType("ABOUT")).toBe("about page");
    expect(changeToTabType("form")).toBeUndefined();
    expect(about).toHaveBeenCalledTimes(2);
    // The tab is selected by its position in the list, 0, not by its `tab_id`, 1.
    expect(setActiveItem).toHaveBeenCalledWith(0);
  });

  it("are on window with the share shortcuts and the native queues", () => {
    const target: Record<string, unknown> = {};
    exposeGlobals(target);
    for (const name of [
      "changetotab",
      "isInTabArr",
      "selectTab",
      "changeToTabType",
      "closeBrowser",
      "showHideContent",
      "Tweet",
      "FBShare",
      "launchSocialPopup",
    ])
      expect(typeof target[name], name).toBe("function");
    expect(target.qv_URLSchemeHandler_queue).toEqual([]);
    expect(target.qv_appStatusReactor_queue).toEqual([]);
  });
});

describe("the app switcher", () => {
  beforeEach(() => {
    Viewport.reset();
    pageKit.create = (config) => create(config) as unknown as PanelLike;
  });

  it("opens a typed code, refuses a bad one, and offers apps loaded before", async () => {
    settings.appcode = "flipdeck";
    // Loaded before the panel is made, so that the panel has a recent app to offer.
    await AppcodeCache.query("shop2");
    const panel = createChangePanel("flipdeck", "Apps", undefined, false);
    Viewport.add(panel as never);
    const el = panel.el;
    expect(el.querySelector(".flipdeck_recent_app")?.textContent).toContain("Business shop2");
    const input = el.querySelector<HTMLInputElement>("input.flipdeck_code");
    const form = el.querySelector("form");
    if (!input || !form) throw new Error("no form");
    input.value = "bad code!";
    form.dispatchEvent(new Event("submit", { cancelable: true }));
    expect(el.querySelector(".flipdeck_error")?.textContent).toContain("letters, digits");
    // An unknown app is told once, under the field, without a box on top.
    input.value = "ghost";
    // A well-formed code has to be asked of the platform, hence the flush; the malformed one above
    // is refused at once.
    form.dispatchEvent(new Event("submit", { cancelable: true }));
    await flush();
    expect(el.querySelector(".flipdeck_error")?.textContent).toBe('No app answered to the code "ghost".');
    expect(alerts).toEqual([]);
    input.value = " mossgrid1 ";
    form.dispatchEvent(new Event("submit", { cancelable: true }));
    await flush();
    expect(shell.storage.getItem("appnew")).toBe("mossgrid1");
    expect(reloads).toBe(1);
    // The expected "shop2" shows that the panel's first recent entry is still the one it was made
    // with.
    (el.querySelector(".flipdeck_recent_app") as HTMLElement).click();
    await flush();
    expect(shell.storage.getItem("appnew")).toBe("shop2");
  });

  it("shows business names as text and offers the way back inside a previewed app", async () => {
    shell.http.on("getAbout.php", () => ({ business_name: "<img src=x onerror=alert(1)>" }));
    await AppcodeCache.query("evil");
    settings.appcode = "mossgrid1";
    const panel = createChangePanel("flipdeck", "Apps", undefined, false);
    // If the name were parsed as markup, an img element would exist here.
    expect(panel.el.querySelector(".flipdeck_recent img")).toBeNull();
    expect(panel.el.querySelector(".flipdeck_recent_name")?.textContent).toBe("<img src=x onerror=alert(1)>");
    expect(panel.el.querySelector(".flipdeck_back_to_previewer")).not.toBeNull();
  });

  it.each([
    ["the app's page colour", { page_colour: "#F2F4F7" }, undefined, "#F2F4F7"],
    [
      "its tab's own background",
      { page_colour: "#F2F4F7" },
      { tab_id: 5, name: "flipdeck", bg: "#102030" },
      "#102030",
    ],
    ["white without a page colour", undefined, undefined, "#FFFFFF"],
  ])("covers the page beneath with %s", (_name, appearance, tab, colour) => {
    shared.json_AppearanceInfo = appearance;
    const panel = createChangePanel("flipdeck", "Apps", tab, false) as PanelLike & {
      getBodyEl(): HTMLElement;
    };
    expect(panel.getBodyEl().style.backgroundColor.toUpperCase()).toBe(colour);
  });

  it("opened over a tab, it is the page on top: a change of tab takes it away", () => {
    const panel = openChangePanel();
    expect(panel.isHidden()).toBe(false);
    expect(shared.active_panel).toBe(panel);
    // The tab panel makes this same call when its active tab changes.
    clearTabPages();
    expect(panel.isHidden()).toBe(true);
  });
});
