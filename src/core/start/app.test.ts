/*
 * Runs the app's start-up functions against a fake shell whose storage, credentials and HTTP
 * answers each test sets up itself. The view is replaced by spies, so a start is judged by which
 * view function it reached: the tab panel, the side menu, the disclaimer or the connection error.
 * State lives in shared modules (`settings`, `shared`, `start`, `app`), which is why it is reset
 * before each test. Anything a start reads, such as stored codes, cached records and served
 * answers, has to be in place before the entry function is called. Tests of time limits run on
 * fake timers and step the clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeShell, type FakeShell, fakePlugins } from "../../shell/fake.ts";
import { getShell, setShell } from "../../shell/index.ts";
import { clearGateRows, closeGate, registerGateRow } from "../base/gate.ts";
import { setHooks } from "../base/hooks.ts";
import {
  CONFIG_REQUEST_TIMEOUT_MS,
  clearFeatureLoaders,
  configUrl,
  loadConfigRecord,
  registerFeatureLoader,
} from "../base/loaders.ts";
import { app, loadingBoundMs, resetState, settings, shared, start } from "../base/state.ts";
import { view } from "../nav/view.ts";
import { preview } from "../preview/preview.ts";
import {
  afterInit,
  checkAppcodechange,
  frameworkReady,
  onDeviceReady,
  onScriptLoad,
  showDisclaimerPopup,
} from "./app.ts";

// Vitest lifts this call above the imports, so app.ts already receives the stub when it loads.
vi.mock("../nav/view.ts", () => ({
  view: {
    // Runs its callback at once and is a plain function, not a spy, so clearing the mocks cannot
    // affect it.
    ready: (fn: () => void) => fn(),
    buildTabPanel: vi.fn(),
    buildSideMenu: vi.fn(),
    connectionError: vi.fn(),
    disclaimer: vi.fn(),
  },
}));

/**
 * Looked up on every call, because `setShell` can put another shell in place and a kept reference
 * would go stale.
 */
const shell = () => getShell() as FakeShell;
const mask = { show: vi.fn(), hide: vi.fn() };

/**
 * The argument replaces the tab list alone; the other three records stay good, so a test can break
 * just that one. Tests also call this again, or add a later `on` for the same file, and count on
 * the later answer winning.
 */
function serveApp(
  tabs: unknown = { tabs: [{ tab_id: 1, tab_parent_id: 0, name: "about", label: "About" }] },
) {
  shell()
    .http.on("getAppearance.php", () => ({ navigation_type: "tabbar" }))
    .on("getAbout.php", () => ({ business_name: "B" }))
    .on("getCurrency.php", () => ({ symbol: "&pound;" }))
    .on("getTabs.php", () => tabs);
}

beforeEach(() => {
  resetState();
  clearFeatureLoaders();
  clearGateRows();
  vi.clearAllMocks();
  setHooks({ mask });
  // Silences the log. A test that spies on `console.warn` again gets this same spy back, still
  // silent and with its calls counted.
  for (const k of ["log", "warn"] as const) vi.spyOn(console, k).mockImplementation(() => {});
});
afterEach(() => {
  closeGate();
  // Done here rather than at the end of a test, so a test that fails halfway does not leave its
  // fake clock to the next one.
  vi.useRealTimers();
});

describe("showDisclaimerPopup", () => {
  // The columns are the text, the stored answer, the return value and whether the popup opens. The
  // return value tells that there is a disclaimer, not that it was shown: accepted earlier gives
  // true with no popup. In no case does the call itself run `done`.
  it.each([
    ["no disclaimer", "", null, false, false],
    ["accepted earlier", "<p>Terms</p>", "true", true, false],
    ["not yet accepted", "<p>Terms</p>", null, true, true],
  ])("%s", (_n, disclaimer, stored, result, shown) => {
    shared.json_AboutInfo = { disclaimer };
    if (stored) shell().storage.setItem("disclaimer_accepted", stored);
    const done = vi.fn();
    expect(showDisclaimerPopup(done)).toBe(result);
    expect(vi.mocked(view.disclaimer).mock.calls.length).toBe(shown ? 1 : 0);
    expect(done).not.toHaveBeenCalled();
  });

  it("Accept stores the answer and calls done", () => {
    shared.json_AboutInfo = { disclaimer: "<p>Terms</p>" };
    const done = vi.fn();
    showDisclaimerPopup(done);
    // The second argument given to `view.disclaimer` is the Accept callback. If the popup was
    // never opened, the optional chaining runs nothing and the checks below fail.
    vi.mocked(view.disclaimer).mock.calls[0]?.[1]();
    expect(shell().storage.getItem("disclaimer_accepted")).toBe("true");
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe("after init", () => {
  it.each([
    ["a disclaimer on display", "<p>Terms</p>", null, false],
    ["a disclaimer accepted earlier", "<p>Terms</p>", "true", true],
    ["no disclaimer", "", null, true],
  ])(
    "with %s, waiting notifications show only once the disclaimer is out of the way",
    (_n, text, stored, atOnce) => {
      shared.json_AboutInfo = { disclaimer: text };
      if (stored) shell().storage.setItem("disclaimer_accepted", stored);
      const appStarted = vi.fn();
      setHooks({ appStarted });
      afterInit();
      expect(appStarted).toHaveBeenCalledTimes(atOnce ? 1 : 0);
      if (!atOnce) {
        vi.mocked(view.disclaimer).mock.calls[0]?.[1]();
        expect(appStarted).toHaveBeenCalledTimes(1);
      }
    },
  );
});

describe("script load", () => {
  it("restores the admin app code a CRM login kept before its reload", async () => {
    // The code must be kept before `onScriptLoad`, since the credential store is read once per
    // shell and that result is reused.
    await shell().credentials.set("admin_appcode", "owner-crm");
    // `preview` is one object for the whole module, so a value left by another test would make
    // this one pass without any read.
    preview.admin_appcode = "";
    onScriptLoad();
    await vi.waitFor(() => expect(preview.admin_appcode).toBe("owner-crm"));
    expect(shell().storage.getItem("admin_appcode")).toBeNull();
  });

  it("begins reading the kept credentials, so the first requests need not wait for the key store", () => {
    const get = vi.spyOn(shell().credentials, "get");
    onScriptLoad();
    // Checked without awaiting anything, so the reads must start inside the call itself.
    // `arrayContaining` leaves room for other names, such as the admin code.
    expect(get.mock.calls.map(([name]) => name)).toEqual(
      expect.arrayContaining(["session_token", "device_secret"]),
    );
    expect(shell().http.requests).toEqual([]);
  });
});

describe("start-up", () => {
  it("loads the records, passes the gate and builds the tab panel with the mask hidden", async () => {
    document.title = "App";
    serveApp();
    frameworkReady();
    await vi.waitFor(() => expect(view.buildTabPanel).toHaveBeenCalledTimes(1));
    // The browser's tab names the business once its about record is in.
    expect(document.title).toBe("B");
    expect(mask.show).toHaveBeenCalled();
    expect(mask.hide).toHaveBeenCalled();
    expect(start.initDone).toBe(true);
    expect(app.tabs.homeTab?.tab_id).toBe(1);
    // The symbol is kept as the HTML entity that was served, not decoded.
    expect(shared.currency.symbol).toBe("&pound;");
    expect(shell().storage.getItem("version")).toBe(settings.version);
    expect(start.load_error_timer).toBe(false);
  });

  it.each([
    ["an empty tab list", { tabs: [] }],
    ["tabs that are not a list", { tabs: { a: 1 } }],
    ["an HTML error page", { status: 500, text: "<h1>500</h1>" }],
  ])(
    "with %s and no cached copy, shows the Connection Error box after the bound, and retry loads again",
    async (_n, tabs) => {
      vi.useFakeTimers();
      // The value is in seconds: 2 gives a bound of 2000 ms, so the box must be absent at 1999 ms
      // and present one millisecond later.
      start.app_loading_timout = 2;
      serveApp(tabs);
      frameworkReady();
      await vi.advanceTimersByTimeAsync(1999);
      expect(view.connectionError).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(view.connectionError).toHaveBeenCalledTimes(1);
      expect(mask.hide).toHaveBeenCalled();
      expect(view.buildTabPanel).not.toHaveBeenCalled();
      serveApp();
      // The first argument of `connectionError` is the retry function. The good answers are served
      // before it runs, so the second load can succeed.
      vi.mocked(view.connectionError).mock.calls[0]?.[0]();
      await vi.advanceTimersByTimeAsync(50);
      expect(view.buildTabPanel).toHaveBeenCalledTimes(1);
      // Goes well past the 2000 ms bound, to show that no timer of the first or second load brings
      // up another box.
      await vi.advanceTimersByTimeAsync(5000);
      expect(view.connectionError).toHaveBeenCalledTimes(1);
    },
  );

  it("with every record cached and every request hanging, starts from the cache within one time limit", async () => {
    vi.useFakeTimers();
    const cached: Record<string, unknown> = {
      appearance: { navigation_type: "tabbar" },
      about: { business_name: "Cached" },
      currency: { symbol: "$" },
      tabs: { tabs: [{ tab_id: 1, tab_parent_id: 0, name: "gallery", label: "Pictures" }] },
      gallery_data: { pictures: [] },
    };
    for (const [key, value] of Object.entries(cached)) shell().storage.setItem(key, JSON.stringify(value));
    // A feature whose data the gate waits for, loaded like the app's own features.
    let gallery: unknown;
    registerFeatureLoader({
      detect: (all) => all.some((t) => t.name === "gallery"),
      load: async () => {
        gallery = (await loadConfigRecord("gallery_data", configUrl("getGallery.php"), (d) => d))?.value;
      },
    });
    // The gate stays closed while `gallery` is undefined, so the panel can be built only after the
    // feature's own record has come from the cache too.
    registerGateRow({ text: "loading gallery data", waits: () => gallery === undefined });
    // These promises never settle, so a request ends by its time limit and not by an error.
    shell().http.on(/./, () => new Promise(() => {}));
    frameworkReady();
    // One limit plus 200 ms leaves no room for two limits in a row: loading the gallery only after
    // the tab request had timed out, and then waiting again, would come too late.
    await vi.advanceTimersByTimeAsync(CONFIG_REQUEST_TIMEOUT_MS + 200);
    expect(view.buildTabPanel).toHaveBeenCalledTimes(1);
    expect([shared.json_AboutInfo?.business_name, shared.currency.symbol, gallery]).toEqual([
      "Cached",
      "$",
      { pictures: [] },
    ]);
    await vi.advanceTimersByTimeAsync(start.app_loading_timout);
    expect(view.connectionError).not.toHaveBeenCalled();
  });

  it("builds the theme's sheet while the tab list is still on its way, and only once", async () => {
    vi.useFakeTimers();
    serveApp();
    shell().http.on(
      "getTabs.php",
      () =>
        new Promise((ok) =>
          setTimeout(
            () => ok({ tabs: [{ tab_id: 1, tab_parent_id: 0, name: "about", label: "About" }] }),
            1000,
          ),
        ),
    );
    const sheets = () => document.querySelectorAll('style[data-theme="appearance"]').length;
    // Sheets of earlier starts may still be in the document, so the test compares with this count
    // instead of expecting exactly one.
    const before = sheets();
    frameworkReady();
    // At 10 ms the other three records have been answered while the tab list still has 990 ms to
    // go.
    await vi.advanceTimersByTimeAsync(10);
    expect(view.buildTabPanel).not.toHaveBeenCalled();
    expect(sheets()).toBe(before + 1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(view.buildTabPanel).toHaveBeenCalledTimes(1);
    expect(sheets()).toBe(before + 1);
  });

  it("builds the side menu for side navigation, with no tab limit", async () => {
    serveApp();
    shell().http.on("getAppearance.php", () => ({ navigation_type: "side" }));
    frameworkReady();
    await vi.waitFor(() => expect(view.buildSideMenu).toHaveBeenCalledTimes(1));
    expect(app.appearance.tab_limit).toBe(0);
  });
});

describe("the loading bound", () => {
  // Seconds become milliseconds, also from a numeric string: "15" gives 15,000. Zero, a negative
  // number and text that is no number fall back to 15 seconds.
  it.each([
    [15, 15_000],
    ["15", 15_000],
    [2, 2_000],
    [0, 15_000],
    ["soon", 15_000],
    [-3, 15_000],
  ])("app_loading_timout %j is a bound of %i ms", (value, ms) => {
    start.app_loading_timout = value as number;
    expect(loadingBoundMs()).toBe(ms);
  });
});

describe("checkAppcodechange", () => {
  it("takes a stored new app code and starts the login over", () => {
    // With nothing stored the answer is true and the start may go on; false means another code was
    // taken over and `auth_flag` went back to 0.
    expect(checkAppcodechange()).toBe(true);
    shell().storage.setItem("appnew", "other1");
    shared.auth_flag = 1;
    expect(checkAppcodechange()).toBe(false);
    expect([settings.appcode, shared.auth_flag]).toEqual(["other1", 0]);
  });

  // A trailing space is refused, not trimmed, and 65 letters are one more than the switcher's
  // field accepts. The label quotes short values so that blanks show, and gives just the length of
  // long ones.
  it.each(
    [
      ["{"],
      ["null"],
      ["../x"],
      [""],
      ["mossgrid1 "],
      ["a/b"],
      ['{"appcode":"x"}'],
      ["%2e%2e"],
      ["a".repeat(65)],
      ["a".repeat(400_000)],
    ].map(([v = ""]) => [v.length > 20 ? `${v.length} letters` : JSON.stringify(v), v]),
  )("drops the stored value %s, keeps the build's code and the login", (_label, stored) => {
    const warn = vi.spyOn(console, "warn");
    const own = settings.appcode;
    shell().storage.setItem("appnew", stored);
    shared.auth_flag = 1;
    expect(checkAppcodechange()).toBe(true);
    expect([settings.appcode, shared.auth_flag]).toEqual([own, 1]);
    expect(shell().storage.getItem("appnew")).toBeNull();
    // The log gets at most the first 64 characters, so the value of 400,000 letters cannot flood
    // it.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("appnew"), JSON.stringify(stored.slice(0, 64)));
  });
});

describe("a stored app code the platform does not have", () => {
  const unknown = { status: 404, text: JSON.stringify({ error: "unknown_app" }) };

  /** The platform's answers: the build's own app is served, every other code is unknown. */
  function serveOnly(own: string) {
    const records: Record<string, unknown> = {
      "getAppearance.php": { navigation_type: "tabbar" },
      "getAbout.php": { business_name: "B" },
      "getCurrency.php": { symbol: "&pound;" },
      "getTabs.php": { tabs: [{ tab_id: 1, tab_parent_id: 0, name: "about", label: "About" }] },
    };
    for (const [file, record] of Object.entries(records)) {
      // A request without an `appcode` parameter also gets the unknown answer, because undefined
      // differs from `own`.
      shell().http.on(file, (req) => (/[?&]appcode=([^&]*)/.exec(req.url)?.[1] === own ? record : unknown));
    }
  }

  // Both codes are well formed, so the check of the stored value lets them through and the
  // platform's answer is what rules them out.
  it.each([["123"], ["gone-app"]])(
    "%j is dropped with a log and the build's own app starts, this time and the next",
    async (stored) => {
      // Read before the start, which puts the stored code into `settings.appcode` for a while.
      const own = settings.appcode;
      const warn = vi.spyOn(console, "warn");
      serveOnly(own);
      shell().storage.setItem("appnew", stored);
      frameworkReady();
      await vi.waitFor(() => expect(view.buildTabPanel).toHaveBeenCalledTimes(1));
      expect(settings.appcode).toBe(own);
      expect(shell().storage.getItem("appnew")).toBeNull();
      expect(view.connectionError).not.toHaveBeenCalled();
      expect(warn).toHaveBeenCalledWith(expect.stringContaining("no such app"), JSON.stringify(stored));
      expect(checkAppcodechange()).toBe(true);
    },
  );

  it("a failure that is not an unknown app keeps the stored code (a platform that is down is no reason)", async () => {
    vi.useFakeTimers();
    start.app_loading_timout = 2;
    // The status is 404 here as well, but the body is not the `unknown_app` record. The status
    // alone must not cost the owner the stored code.
    shell().http.on(/./, () => ({ status: 404, text: "<h1>Not found</h1>" }));
    shell().storage.setItem("appnew", "other1");
    frameworkReady();
    await vi.advanceTimersByTimeAsync(2000);
    expect(settings.appcode).toBe("other1");
    expect(shell().storage.getItem("appnew")).toBe("other1");
  });

  it("the build's own code is never dropped, only one that came from the stored value", async () => {
    vi.useFakeTimers();
    start.app_loading_timout = 2;
    const own = settings.appcode;
    shell().http.on(/./, () => unknown);
    frameworkReady();
    await vi.advanceTimersByTimeAsync(2000);
    expect(settings.appcode).toBe(own);
    expect(view.connectionError).toHaveBeenCalledTimes(1);
  });
});

describe("onDeviceReady", () => {
  // 10.3.1 guards against comparing versions as text, where "10" sorts before "7". Android 12
  // shows that the platform counts as well as the number.
  it.each([
    ["iOS", "6.1.3", false],
    ["iOS", "7.0", true],
    ["iOS", "10.3.1", true],
    ["Android", "12", false],
  ] as const)("%s %s gives iOS7header %s", (platform, version, expected) => {
    setShell(createFakeShell({ device: { platform, version } }));
    onDeviceReady();
    expect(start.iOS7header).toBe(expected);
  });

  it.each([
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X)", ["onDeviceReady called"]],
    ["Mozilla/5.0 (Linux; Android 14; Pixel 8)", []],
  ])("tells the push plugin's log on an iPhone only (%s)", (userAgent, expected) => {
    // Kept in a variable so that the fake push plugin's log can be read after the call.
    const plugins = fakePlugins();
    setShell(createFakeShell({ device: { userAgent }, plugins }));
    onDeviceReady();
    expect(plugins.push.logged).toEqual(expected);
  });
});
