/*
 * Checks how features are plugged in and how lazily loaded screens open, working on the app's real
 * shared tables (`tabOpeners`, `mainTabContent`, `dispatchHooks`, `nav`) rather than copies. State
 * is therefore reset before each test, and the rows and the login hook are put back after it. The
 * install tests read the returned report and the captured console errors. The lazy tests tap tabs
 * through `showWidget` and control when the load settles, since what happens between the tap and
 * the end of the load decides whether a page may open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FEATURES } from "../app.ts";
import { Viewport } from "../ui/index.ts";
import { hooks } from "./base/hooks.ts";
import { resetState, shared } from "./base/state.ts";
import {
  type Feature,
  featureExports,
  installFeatures,
  LAZY_FAILED_TEXT,
  lazyMainTab,
  lazyTabOpener,
} from "./feature.ts";
import { dispatchHooks, LOCKED_WITHOUT_LOGIN_TEXT, showWidget, tabOpeners } from "./nav/dispatch.ts";
import { nav, resetNavState } from "./nav/navState.ts";
import { installNavigation } from "./nav/navWiring.ts";
import { mainTabContent } from "./nav/openers.ts";
import { pageKit } from "./nav/pages.ts";
import { fakePanel } from "./nav/testPanels.ts";

/**
 * Read once while the module loads, before a test replaces or clears the hook, so `afterEach` can
 * restore it.
 */
const savedLogin = dispatchHooks.login_panel;
let errors: string[];

beforeEach(() => {
  resetState();
  resetNavState();
  installNavigation();
  errors = [];
  // Joining the arguments into one string per call lets a test search the reported text, and keeps
  // expected errors out of the test output.
  vi.spyOn(console, "error").mockImplementation((...args) => {
    errors.push(args.map(String).join(" "));
  });
});

afterEach(() => {
  Viewport.reset();
  dispatchHooks.login_panel = savedLogin;
  // `installFeatures` throws when a type already holds a different row, so a `t_page` opener left
  // behind would break the next test that installs its own.
  for (const type of ["t_page", "t_lazy", "t_main"]) {
    delete tabOpeners[type];
    delete mainTabContent[type];
  }
});

const feature = (name: string, parts: Partial<Feature> = {}): Feature => ({ name, ...parts });

describe("installing features", () => {
  it("puts each feature's rows where the dispatch looks, runs its install, and reports hooks nobody filled", () => {
    const install = vi.fn();
    const opener = () => fakePanel("page");
    const report = installFeatures([
      feature("pages", { tabOpeners: { t_page: opener }, install }),
      feature("needy", {
        requires: [{ name: "someHook", filled: () => false, without: "nothing happens on a tap" }],
      }),
    ]);
    expect(tabOpeners.t_page).toBe(opener);
    expect(install).toHaveBeenCalledOnce();
    // Core's own required hooks are reported along with those of the features, so other names may
    // appear here too, in any order.
    expect(report.unfilled.map((h) => h.name)).toEqual(
      expect.arrayContaining(["dispatchHooks.login_panel", "someHook"]),
    );
    // Name and consequence must share one message: "No installed feature fills someHook: nothing
    // happens on a tap."
    expect(errors.some((e) => e.includes("someHook") && e.includes("nothing happens on a tap"))).toBe(true);
  });

  it("refuses two features claiming one tab type, but takes the same feature twice", () => {
    // The row is recognised by identity, so both installs must pass this same object. The
    // equivalent arrow function in "b" is a new one and counts as a second claim.
    const a = feature("a", { tabOpeners: { t_page: () => undefined } });
    installFeatures([a]);
    expect(() => installFeatures([a])).not.toThrow();
    expect(() => installFeatures([feature("b", { tabOpeners: { t_page: () => undefined } })])).toThrow(
      /taken/,
    );
  });

  it("merges the qv parts features share, and refuses a window name given twice", () => {
    const qv = featureExports(
      [
        feature("one", { qv: () => ({ native: { a: 1 } }) }),
        feature("two", { qv: () => ({ native: { b: 2 }, other: 3 }) }),
      ],
      "qv",
    );
    expect(qv).toEqual({ native: { a: 1, b: 2 }, other: 3 });
    // Merging is for plain objects under `qv` only; a `globals` name given twice throws whatever
    // its values are.
    expect(() =>
      featureExports(
        [feature("x", { globals: () => ({ f: 1 }) }), feature("y", { globals: () => ({ f: 2 }) })],
        "globals",
      ),
    ).toThrow(/taken/);
  });

  it("the app's own feature list installs cleanly and fills every hook some code needs", () => {
    const report = installFeatures(FEATURES);
    expect(report.unfilled.map((h) => h.name)).toEqual([]);
  });
});

describe("a locked tab while no login is installed", () => {
  it("opens nothing and says why", () => {
    dispatchHooks.login_panel = undefined;
    const opener = vi.fn(() => fakePanel("secret"));
    tabOpeners.t_page = opener;
    expect(showWidget({ tab_id: 5, name: "t_page", label: "Members", tab_locked: 1 })).toBe(false);
    expect(opener).not.toHaveBeenCalled();
    expect(document.querySelector(".ui-msgbox-text")?.textContent).toBe(LOCKED_WITHOUT_LOGIN_TEXT);
    // The same tap now passes the lock, which shows that the login state alone held the opener
    // back.
    shared.auth_flag = 1;
    showWidget({ tab_id: 5, name: "t_page", label: "Members", tab_locked: 1 });
    expect(opener).toHaveBeenCalledOnce();
  });
});

describe("screens that load when their tab first opens", () => {
  it("opens the page once its chunk is in, and at once from then on", async () => {
    const page = fakePanel("lazy");
    const opener = vi.fn(() => page);
    const load = vi.fn(async () => opener);
    tabOpeners.t_lazy = lazyTabOpener(load);
    const record = { tab_id: 8, name: "t_lazy", label: "Gallery" };
    showWidget(record);
    // Even a load that resolves at once reaches the opener through a promise callback, so nothing
    // can have opened yet.
    expect(opener).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(opener).toHaveBeenCalledOnce());
    expect(nav.active_panel).toBe(page);
    showWidget(record);
    // No waiting here: after the first load the opener is kept and called directly within the tap.
    expect(opener).toHaveBeenCalledTimes(2);
    expect(load).toHaveBeenCalledOnce();
  });

  it("keeps the page shown before as the one to go back to, also when the opener made its page active", async () => {
    const under = fakePanel("under");
    nav.active_panel = under;
    const page = fakePanel("lazy");
    tabOpeners.t_lazy = lazyTabOpener(async () => () => {
      // Mimics an opener that goes through the page stack. The lazy wrapper must note the active
      // panel before calling it; read afterwards, that would be the new page itself, and going
      // back would lose `under`.
      nav.prev_active_panel = nav.active_panel;
      nav.active_panel = page;
      return page;
    });
    showWidget({ tab_id: 8, name: "t_lazy", label: "Gallery" });
    await vi.waitFor(() => expect(nav.active_panel).toBe(page));
    expect(nav.prev_active_panel).toBe(under);
  });

  it("does not open a page the user has left for another tab while it loaded", async () => {
    // A placeholder until the load starts: the real resolver is assigned when the tap calls the
    // loader, so `release` is useful only after the first `showWidget`.
    let release: (o: () => ReturnType<typeof fakePanel>) => void = () => {};
    const opener = vi.fn(() => fakePanel("late"));
    tabOpeners.t_lazy = lazyTabOpener(() => new Promise((r) => (release = r)));
    tabOpeners.t_page = () => fakePanel("other");
    showWidget({ tab_id: 8, name: "t_lazy", label: "Gallery" });
    showWidget({ tab_id: 9, name: "t_page", label: "News" });
    release(opener);
    // A zero timer fires after the pending promise callbacks, so the check below runs once the
    // opener has had its chance.
    await new Promise((r) => setTimeout(r, 0));
    expect(opener).not.toHaveBeenCalled();
  });

  it("does not open a page over a login form a locked tab raised while it loaded", async () => {
    let release: (o: () => ReturnType<typeof fakePanel>) => void = () => {};
    const opener = vi.fn(() => fakePanel("late"));
    tabOpeners.t_lazy = lazyTabOpener(() => new Promise((r) => (release = r)));
    dispatchHooks.login_panel = () => {
      nav.login_form = fakePanel("login", false);
      return undefined;
    };
    showWidget({ tab_id: 8, name: "t_lazy", label: "Gallery" });
    // The locked tap leaves the gallery as the selected tab, so the selection check alone would
    // let the page open; the visible login form has to stop it.
    showWidget({ tab_id: 5, name: "t_page", label: "Members", tab_locked: 1 });
    release(opener);
    await new Promise((r) => setTimeout(r, 0));
    expect(opener).not.toHaveBeenCalled();
  });

  it("a failed load says so, hides the mask, and is tried again on the next tap", async () => {
    const hide = vi.spyOn(hooks.mask, "hide");
    const opener = vi.fn(() => fakePanel("ok"));
    // The failed promise must not be kept: the second tap has to call `load` again to get the
    // opener.
    const load = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValueOnce(opener);
    tabOpeners.t_lazy = lazyTabOpener(load);
    const record = { tab_id: 8, name: "t_lazy", label: "Gallery" };
    showWidget(record);
    await vi.waitFor(() =>
      expect(document.querySelector(".ui-msgbox-text")?.textContent).toBe(LAZY_FAILED_TEXT),
    );
    expect(hide).toHaveBeenCalled();
    showWidget(record);
    await vi.waitFor(() => expect(opener).toHaveBeenCalledOnce());
  });

  it("fills a main tab's holder with its content once the chunk is in", async () => {
    const added = vi.fn();
    const row = lazyMainTab(async () => ({
      build: () => ({ xtype: "component", cls: "late_content" }),
      added,
    }));
    const holder = pageKit.create(row.build({ tab_id: 3, name: "t_main" })) as unknown as Parameters<
      NonNullable<typeof row.added>
    >[0];
    const add = vi.fn();
    // The holder is checked for `isDestroyed` before it is filled, and the mocked `add` records
    // the filling.
    Object.assign(holder, { add, isDestroyed: false });
    row.added?.(holder, { tab_id: 3, name: "t_main", label: "Main" });
    await vi.waitFor(() => expect(add).toHaveBeenCalledOnce());
    // Runs right after `add` in the same callback, so it needs no wait of its own.
    expect(added).toHaveBeenCalledOnce();
  });
});
