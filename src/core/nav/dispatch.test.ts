/*
 * Drives tab opening, bridge-list taps, tab navigation and logout through the real modules, with
 * fake panels and with mocks for the login, tracking and message-box hooks. A record's `name`
 * picks its opener from `tabOpeners`, so the tests plug in openers that note the tab id or return
 * a named panel, then read the outcome from `nav`, `shared` and the shell's storage. All of these
 * are module-wide, which is why state, mocks and timers are set up afresh before each test. In the
 * gate tests the answer of `showWidget` matters: false means the tab stayed shut, undefined means
 * dispatch went through.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FEATURES } from "../../app.ts";
import { installFeatures } from "../../core/feature.ts";
import { getShell } from "../../shell/index.ts";
import { forgetAtLogout, keepServiceLogin, serviceUser } from "../../tools/serviceLogins.ts";
import { MessageBox, Store } from "../../ui/index.ts";
import { logout_more_tab } from "../base/global.ts";
import { app, resetState, settings, shared } from "../base/state.ts";
import type { TabRecord } from "../base/types.ts";
import { bridge_tpl, showBridgeChildPanel, toBridgeTab } from "./bridge.ts";
import {
  dispatchHooks,
  LOCKED_WITHOUT_LOGIN_TEXT,
  showWidget,
  showWidgetById,
  tabOpeners,
} from "./dispatch.ts";
import { logout_clear_list, logoutHooks } from "./logout.ts";
import { navigate } from "./navigate.ts";
import { nav, resetNavState } from "./navState.ts";
import { fakePanel } from "./testPanels.ts";

// Navigation is tested with the app's own tab types plugged in.
beforeAll(() => {
  // Silences `console.error` for the whole run of these tests, so an error logged on the way shows
  // up only if an assertion catches its effect.
  vi.spyOn(console, "error").mockImplementation(() => {});
  installFeatures(FEATURES);
});

const login = vi.fn();
const apiLogin = vi.fn();
const track = vi.fn();

beforeEach(() => {
  // The tap guard and the delayed deselect both use `setTimeout`, so the fake clock has to be in
  // place before a test makes its first tap.
  vi.useFakeTimers();
  // The first test ends with `shared.auth_flag` at 1. Without this reset the locked-tab tests
  // after it would find the user already logged in and the login mock would stay uncalled.
  resetState();
  resetNavState();
  // `mockReset` drops implementations as well as recorded calls. That matters for `login`, which
  // one test turns into a function that logs the user in.
  login.mockReset();
  apiLogin.mockReset();
  track.mockReset();
  dispatchHooks.login_panel = login;
  dispatchHooks.login_panelWithAPI = apiLogin;
  dispatchHooks.trackTabSwitch = track;
  tabOpeners.testpage = () => fakePanel("opened");
  tabOpeners.kx_training = () => fakePanel("training");
});
afterEach(() => {
  vi.useRealTimers();
  // Tests often put their own opener under `testpage`. Deleting the key removes whichever one is
  // there, and the next `beforeEach` puts the plain one back.
  delete tabOpeners.testpage;
  delete tabOpeners.kx_training;
  delete dispatchHooks.login_panel;
  delete dispatchHooks.login_panelWithAPI;
});

describe("showWidget", () => {
  it("builds nothing of a locked tab until the login is passed: the Facebook-only login comes first", () => {
    const opened = vi.fn(() => fakePanel("opened"));
    tabOpeners.testpage = opened;
    const before = fakePanel("before");
    nav.active_panel = before;
    // The lock arrives as the string "2" here and as a number in other tests; the gate has to
    // accept both forms.
    const tab: TabRecord = { name: "testpage", label: "Locked", tab_id: 7, tab_locked: "2" };
    // The login mock does nothing, so `auth_flag` is still unset when it returns and the tab stays
    // shut.
    expect(showWidget(tab)).toBe(false);
    expect(login).toHaveBeenCalledWith(tab);
    expect(opened).not.toHaveBeenCalled();
    expect(nav.lock_systemlogin).toBe(true);
    expect(nav.lock_facebooklogin).toBe(false);
    // The switch is tracked even though the tab did not open: tracking counts the attempt, not the
    // page.
    expect(track).toHaveBeenCalledWith("Locked", 7);
    expect(nav.active_panel).toBe(before);

    // The login opens the tab again once the user is in: now it opens.
    login.mockReset();
    shared.auth_flag = 1;
    expect(showWidget(tab)).toBeUndefined();
    expect(login).not.toHaveBeenCalled();
    expect((nav.active_panel as { getId(): string }).getId()).toBe("opened");
  });

  it("opens a locked tab at once for a user the login recognises from an earlier run", () => {
    // The hook returns false but sets the flag while it runs. The tab opens only because the gate
    // looks at `auth_flag` again after the hook, not at its return value; one call is enough, with
    // no second dispatch.
    login.mockImplementation(() => {
      shared.auth_flag = 1;
      return false;
    });
    expect(showWidget({ name: "testpage", label: "Locked", tab_id: 7, tab_locked: 1 })).toBeUndefined();
    expect(login).toHaveBeenCalledTimes(1);
    expect((nav.active_panel as { getId(): string }).getId()).toBe("opened");
  });

  it("keeps a locked tab shut and says why while no login is installed", () => {
    delete dispatchHooks.login_panel;
    const opened = vi.fn(() => fakePanel("opened"));
    tabOpeners.testpage = opened;
    expect(showWidget({ name: "testpage", label: "Locked", tab_id: 7, tab_locked: 3 })).toBe(false);
    expect(opened).not.toHaveBeenCalled();
    expect(document.querySelector(".ui-msgbox")?.textContent).toContain(LOCKED_WITHOUT_LOGIN_TEXT);
    // The message box lives in the document that all tests here share, so it is closed before
    // another test can find it.
    MessageBox.hide();
  });

  // Columns are the lock value, then the expected system and Facebook flags. Lock 5 writes only
  // the Facebook flag and leaves the system flag as it found it.
  it.each([
    [1, false, true],
    [3, false, false],
    [5, "unchanged", true],
  ])("sets the login flags for tab_locked %s", (locked, system, facebook) => {
    // Starting from true makes both outcomes visible: locks 1 and 3 must turn the flag to false,
    // while lock 5 must leave it true.
    nav.lock_systemlogin = true;
    showWidget({ name: "testpage", tab_id: 7, tab_locked: locked });
    expect(nav.lock_systemlogin).toBe(system === "unchanged" ? true : system);
    expect(nav.lock_facebooklogin).toBe(facebook);
  });

  // The third column names the service whose login is already kept, the last says whether the API
  // login must run. It runs unless the kept login belongs to the tab's own service: a `login_api`
  // tab's service is its `login_api` value, a training tab's is the partner. So a kept "Club"
  // login spares the "Club" tab but not the training tab.
  it.each([
    [
      "a login_api tab",
      { name: "testpage", tab_id: 4, tab_locked: 0, login_api: "https://api.example" },
      null,
      true,
    ],
    ["a training tab", { name: "kx_training", tab_id: 5 }, null, true],
    ["a training tab with the partner's login kept", { name: "kx_training", tab_id: 5 }, "Kelvox", false],
    ["a training tab with another service's login kept", { name: "kx_training", tab_id: 5 }, "Club", true],
    [
      "a login_api tab with its service's login kept",
      { name: "testpage", tab_id: 4, login_api: "Club" },
      "Club",
      false,
    ],
    [
      "a login_api tab with the partner's login kept",
      { name: "testpage", tab_id: 4, login_api: "Club" },
      "Kelvox",
      true,
    ],
    ["a plain tab", { name: "testpage", tab_id: 6 }, null, false],
  ])("API login over %s: %s", async (_n, tab, keptFor, called) => {
    // Keeping a login is asynchronous and the assertions follow `showWidget` directly, so it must
    // be finished before the dispatch.
    if (keptFor) await keepServiceLogin(keptFor, "ann", "pw");
    showWidget(tab as TabRecord);
    expect(apiLogin).toHaveBeenCalledTimes(called ? 1 : 0);
    if (called) expect(apiLogin).toHaveBeenCalledWith(tab, tab.name);
  });

  it("never gates a record without a tab id", () => {
    // Lock 3 would shut a normal tab for a user who is not logged in; with no `tab_id` the lock is
    // not looked at. The cast is needed because the record type requires the id.
    expect(showWidget({ name: "testpage", tab_locked: 3 } as unknown as TabRecord)).toBeUndefined();
    expect(login).not.toHaveBeenCalled();
  });

  // Neither name yields a page: one asks a question, the other has no opener. The current and
  // previous page must both stay put, or Back would lead to the wrong place, yet the record is
  // still noted as the selected one.
  it.each(["logout", "nosuchtype"])("leaves the pages as they were after a %s record", (name) => {
    const a = fakePanel("a");
    const b = fakePanel("b");
    nav.active_panel = b;
    nav.prev_active_panel = a;
    logoutHooks.messageBox = { show: vi.fn() };
    showWidget({ name, tab_id: 9 });
    expect(nav.active_panel).toBe(b);
    expect(nav.prev_active_panel).toBe(a);
    expect(nav.__bridge_tabSelected).toMatchObject({ name });
  });

  it("moves the pages on by one after a page opened", () => {
    const a = fakePanel("a");
    nav.active_panel = a;
    showWidget({ name: "testpage", tab_id: 1 });
    expect(nav.prev_active_panel).toBe(a);
    expect((nav.active_panel as { getId(): string }).getId()).toBe("opened");
  });

  // The string "12" finds the numeric id 12. An unknown id answers false before any tracking
  // happens.
  it("finds a tab by id among all tabs, or answers false without tracking", () => {
    shared.json_Tab_buf = { tabs: [{ name: "testpage", label: "X", tab_id: 12 }] };
    expect(showWidgetById(99)).toBe(false);
    expect(track).not.toHaveBeenCalled();
    expect(showWidgetById("12")).toBeUndefined();
    expect(track).toHaveBeenCalledWith("X", 12);
  });
});

describe("bridge lists", () => {
  // Stands in for a kit list. Its rows carry no `tabRecord`, so the tap handler falls back to
  // passing the row data itself to the dispatch; an index past the end gives undefined.
  function list(rows: TabRecord[]) {
    return {
      isSideMenu: true,
      deselect: vi.fn(),
      getStore: () => ({ getAt: (i: number) => (rows[i] ? { getData: () => rows[i] } : undefined) }),
    };
  }

  // On the fake clock: the tap at 0 ms opens tab 1, the tap at 300 ms is refused and its row
  // deselected at once, row 0 is deselected at 500 ms, and at 1000 ms the guard opens again, so
  // the next tap is taken.
  it("takes one tap per second across all bridge lists and deselects the row 500 ms later", () => {
    const opened: unknown[] = [];
    tabOpeners.testpage = (r) => {
      opened.push(r.tab_id);
      return fakePanel();
    };
    const l = list([
      { name: "testpage", tab_id: 1 },
      { name: "testpage", tab_id: 2 },
    ]);
    const ev = new Event("tap");
    const stop = vi.spyOn(ev, "stopPropagation");
    showBridgeChildPanel(l, 0, null, ev);
    vi.advanceTimersByTime(300);
    showBridgeChildPanel(l, 1, null, null);
    expect(opened).toEqual([1]);
    expect(l.deselect).toHaveBeenCalledWith(1, true);
    expect(stop).toHaveBeenCalled();
    expect(nav.tapped_item_isInSideMenu).toBe(true);
    vi.advanceTimersByTime(200);
    expect(l.deselect).toHaveBeenCalledWith(0, true);
    vi.advanceTimersByTime(500);
    // A different list object, tapped without row or event: the guard is one flag on `nav`, not
    // one per list, and the event is optional.
    showBridgeChildPanel(list([{ name: "testpage", tab_id: 3 }]), 0);
    expect(opened).toEqual([1, 3]);
  });

  it("lays a row out with escaped texts and the icon as a mask", () => {
    const html = bridge_tpl(
      toBridgeTab({
        name: "about",
        label: "<Us>",
        tab_id: 3,
        url: "u",
        useIcon: "https://cdn.example/i.png",
        cls: "x",
      }),
    );
    expect(html).toContain('class="bridge_tab_item x" title="about"');
    expect(html).toContain("bridge_tab_item_img tabIcon3");
    expect(html).toContain("mask-image:url(&quot;https://cdn.example/i.png&quot;)");
    expect(html).toContain('<p class="bridge_tab_item_p">&lt;Us&gt;</p>');
    // This address holds a quote and a bracket that would end the CSS `url("...")` early. The row
    // is still built, but with no mask at all instead of an escaped one.
    expect(bridge_tpl(toBridgeTab({ name: "a", tab_id: 1, useIcon: 'x") ;}' }))).not.toContain("mask-image");
  });
});

/**
 * Replaces the main tab panel and returns the growing list of positions it was told to show.
 */
function tabPanel() {
  const active: number[] = [];
  shared.mainApp = { setActiveItem: (i: number) => active.push(i) };
  return active;
}

describe("navigate", () => {
  // Positions, not ids, reach the tab panel: id "2" gives 1, child 31 gives its parent's position
  // 2 and then opens 31, and -1 gives the More tab at 3. The unknown id 404, and -1 once the More
  // tab has been popped, add nothing.
  it("selects a main tab, a child's parent (opening the child), and the More tab", () => {
    const opened: unknown[] = [];
    tabOpeners.testpage = (r) => {
      opened.push(r.tab_id);
      return fakePanel();
    };
    shared.json_TabInfo = {
      tabs: [
        { name: "testpage", tab_id: 1 },
        { name: "testpage", tab_id: 2 },
        { name: "tier", tab_id: 3, pages: [{ name: "testpage", tab_id: 31 }] },
        { name: "more", tab_id: 4, link: "#more" },
      ],
    };
    const active = tabPanel();
    navigate.selectTab("2");
    navigate.selectTab(31);
    expect(active).toEqual([1, 2]);
    expect(opened).toEqual([31]);
    navigate.selectTab(-1);
    expect(active).toEqual([1, 2, 3]);
    navigate.selectTab(404);
    shared.json_TabInfo.tabs.pop();
    navigate.selectTab(-1);
    expect(active).toEqual([1, 2, 3]);
  });

  // Tab 11 lies under a main tab, yet no tab panel is involved: the menu slides in and the tab
  // opens with the side-menu flag set, as if tapped there. Selecting -1 opens nothing in this
  // mode.
  it("in side-menu mode shows the menu for a menu entry and opens it as a pick", () => {
    app.appearance.navigation_type = "side";
    const menu = fakePanel("menu");
    nav.sideMenu = menu;
    const opened: unknown[] = [];
    tabOpeners.testpage = (r) => {
      opened.push(r.tab_id);
      return fakePanel();
    };
    shared.json_TabInfo = { tabs: [{ name: "tier", tab_id: 1, pages: [{ name: "testpage", tab_id: 11 }] }] };
    navigate.selectTab(11);
    expect(menu.calls).toEqual(["show:slide:right:500:0"]);
    expect(opened).toEqual([11]);
    expect(nav.tapped_item_isInSideMenu).toBe(true);
    navigate.selectTab(-1);
    expect(opened).toEqual([11]);
  });

  // The answer is a position or false, and position 0 is falsy, so callers must compare with false
  // itself. A null id switches the search to the name.
  it("finds positions, counting position 0 as found", () => {
    const tabs: TabRecord[] = [
      { name: "a", tab_id: 5 },
      { name: "b", tab_id: 6 },
    ];
    expect(navigate.isInTabArr(tabs, "5")).toBe(0);
    expect(navigate.isInTabArr(tabs, null, "b")).toBe(1);
    expect(navigate.isInTabArr(tabs, 7)).toBe(false);
    expect(navigate.changeToTabType("nothing")).toBe(false);
  });

  // The queued change sits in the shell's storage and is removed when processed, so the second
  // call finds nothing. A change meant for another app is removed too, without opening anything.
  it("runs a queued tab change once, and only in its app", () => {
    const opened: unknown[] = [];
    tabOpeners.testpage = (r) => {
      opened.push(r.tab_id);
      return fakePanel();
    };
    shared.json_TabInfo = { tabs: [{ name: "tier", tab_id: 1, pages: [{ name: "testpage", tab_id: 42 }] }] };
    navigate.cacheTabChange({ appcode: settings.appcode, tab: "42" });
    navigate.processTabChangeCache();
    navigate.processTabChangeCache();
    expect(opened).toEqual([42]);
    expect(getShell().storage.getItem("refresh_tabChange")).toBeNull();
    navigate.cacheTabChange({ appcode: "otherapp", tab: "42" });
    navigate.processTabChangeCache();
    expect(opened).toEqual([42]);
    expect(getShell().storage.getItem("refresh_tabChange")).toBeNull();
  });

  it("toggles content by class twice back to the first state", () => {
    document.body.innerHTML = '<p class="more">a</p><p class="more" style="display:none">b</p>';
    navigate.showHideContent("more");
    const ps = [...document.querySelectorAll<HTMLElement>(".more")];
    expect(ps.map((p) => p.style.display)).toEqual(["none", ""]);
    navigate.showHideContent("more");
    expect(ps.map((p) => p.style.display)).toEqual(["", "none"]);
  });
});

describe("logout", () => {
  it("changes nothing when answered no", () => {
    const storage = getShell().storage;
    storage.setItem("user_id", "77");
    storage.setItem("login_user", "ann");
    shared.auth_flag = 1;
    logout_clear_list("no");
    expect(storage.getItem("user_id")).toBe("77");
    expect(storage.getItem("login_user")).toBe("ann");
    expect(shared.auth_flag).toBe(1);
  });

  it("clears the login, goes home and shows the login again in a locked app", async () => {
    const storage = getShell().storage;
    storage.setItem("user_id", "77");
    storage.setItem("userLoggedIn", "1");
    // Two outside services' logins and a secret that goes with one of them.
    await keepServiceLogin("Kelvox", "runner", "pw1");
    await keepServiceLogin("Club", "ann", "pw");
    // Registers this key for removal at logout; the credential itself is stored on the next line
    // and must be gone at the end.
    forgetAtLogout("entry_token");
    await getShell().credentials.set("entry_token", "t");
    shared.auth_flag = 1;
    shared.main_locked = true;
    const home: TabRecord = {
      name: "index",
      tab_id: 1,
      tabpos: { index: 0, isOnTabbar: true, isHomeTab: true },
    };
    app.tabs.homeTab = home;
    shared.json_TabInfo = { tabs: [home] };
    const active: number[] = [];
    // Two recorders are at work: `active` notes what the component found by id is told, `selected`
    // what `shared.mainApp` is told. Logout must send both to position 0.
    logoutHooks.getCmp = (id) =>
      id === "tabpanel" ? { setActiveItem: (i: number) => active.push(i) } : undefined;
    const selected = tabPanel();
    logoutHooks.accountPageUserLogout = vi.fn();
    const answer = vi.fn();
    logoutHooks.messageBox = { show: answer };
    showWidget({ name: "logout", tab_id: 50 });
    expect(answer.mock.calls[0]![0]).toMatchObject({
      title: "Logout",
      message: "Are you sure you want to Logout ",
    });
    // Logging out starts only when the box's callback gets "yes", so the test calls that callback
    // itself.
    answer.mock.calls[0]![0].fn("yes");
    // Part of the clean-up runs in promises and timers; with the fake clock they finish only when
    // flushed here.
    await vi.runAllTimersAsync();
    // `user_id` and `userLoggedIn` are set to "0", not removed, while `login_user` is removed and
    // reads as null.
    expect(storage.getItem("user_id")).toBe("0");
    expect(storage.getItem("userLoggedIn")).toBe("0");
    expect(storage.getItem("login_user")).toBeNull();
    for (const key of ["login_password", "login_password:Kelvox", "login_password:Club", "entry_token"])
      expect(await getShell().credentials.get(key)).toBeNull();
    expect([serviceUser("Kelvox"), serviceUser("Club")]).toEqual([undefined, undefined]);
    expect(shared.auth_flag).toBe(0);
    expect(active).toEqual([0]);
    expect(logoutHooks.accountPageUserLogout).toHaveBeenCalled();
    // The locked app goes back to its home tab, whose lock check brings the login up (the tab
    // panel's part is tested with the panel itself).
    expect(selected).toEqual([0]);
  });

  it("takes away only the login's Logout entry, once, and hides the Logout tab's button", () => {
    const rows = [
      { name: "tier", label: "Info", link: "", tab_id: 5 },
      // A logout tab the business configured stays where it is.
      { name: "logout", label: "Sign out", link: "#logout", tab_id: 60 },
      { ...logout_more_tab },
      { name: "form", label: "Feedback", link: "", tab_id: 6 },
    ];
    const store = new Store({ fields: ["name", "label", "link", "tab_id"], data: rows });
    // The More list's store is also `more_data_items`: the entry must go once, not twice.
    shared.more_data_items = store;
    shared.more_tab_panel = { getStore: () => store };
    const logoutTab = { id: "logout_tab_id" };
    const hideTab = vi.fn();
    logoutHooks.getCmp = (id) =>
      id === "tabpanel"
        ? { hideTab, setActiveItem: () => {} }
        : id === "logout_tab_id"
          ? logoutTab
          : undefined;
    logout_clear_list("yes");
    expect(store.getRange().map((r) => r.get("label"))).toEqual(["Info", "Sign out", "Feedback"]);
    expect(hideTab).toHaveBeenCalledWith(logoutTab);
    // The second logout finds no such entry: the count goes from 4 to 3 and stays there, leaving
    // the business's own logout row in place.
    logout_clear_list("yes");
    expect(store.getCount()).toBe(3);
  });
});
