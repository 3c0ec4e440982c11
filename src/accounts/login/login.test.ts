import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { loadFormEngine } from "../../content/form/index.ts";
import { SESSION_KEY } from "../../core/base/session.ts";
import { app, resetState, settings, shared } from "../../core/base/state.ts";
import type { TabRecord } from "../../core/base/types.ts";
import { bridgeListConfig } from "../../core/nav/bridge.ts";
import { dispatchHooks, showWidget, tabOpeners } from "../../core/nav/dispatch.ts";
import { logout_clear_list, logoutHooks } from "../../core/nav/logout.ts";
import { navigate } from "../../core/nav/navigate.ts";
import { nav, resetNavState } from "../../core/nav/navState.ts";
import { installNavigation } from "../../core/nav/navWiring.ts";
import { backButtonHooks, onDeviceBackButtonTap } from "../../core/nav/pages.ts";
import { fakePanel } from "../../core/nav/testPanels.ts";
import { createFakeShell, type FakeShell, fakePlugins } from "../../shell/fake.ts";
import { getShell, setShell } from "../../shell/index.ts";
import type { FormPanel } from "../../ui/form/index.ts";
import { type Button, create, type List, MessageBox, type TabPanel, Viewport } from "../../ui/index.ts";
import { login_panelWithAPI } from "./apiLogin.ts";
import { FACEBOOK_LOGIN_TIMEOUT_MS, FBplugin } from "./facebook.ts";
import { installLogin, loginFeature, loginScreens } from "./index.ts";
import { login_fbCallback, login_panel, loginBack } from "./login.ts";
import { submitLogin } from "./signup.ts";
import { loginState, resetLoginState } from "./state.ts";

/**
 * Looked up on each call, because the Facebook tests put in another shell after the common setup.
 */
const shell = () => getShell() as FakeShell;
/**
 * Must not be kept in a variable across `login_panel` calls: each call that shows the form builds
 * a new one, and the old reference would point to the form before it.
 */
const form = () => nav.login_form as unknown as FormPanel;
const field = (name: string) => form().getFields(name)[0]!;
const tap = (root: FormPanel, itemId: string) => (root.down(`#${itemId}`) as Button).tap();
const errorLine = () => form().el.querySelector(".loginErrorText")?.textContent;
const boxText = () => document.querySelector(".ui-msgbox")?.textContent ?? "";
/**
 * Matched by the end of the address, so the check does not depend on `settings.serviceURL`.
 */
const authRequests = () => shell().http.requests.filter((r) => r.url.endsWith("getAuth.php"));
/**
 * Needs `tabBarApp()` first, since `shared.mainApp` is the tab panel only then.
 */
const tabBar = () => (shared.mainApp as TabPanel).el.querySelector<HTMLElement>(".ui-tabbar")!;
const formFetches = () => shell().http.requests.filter((r) => r.url.endsWith("getTabs.php"));

/**
 * The form's fields travel as a JSON string inside the reply, not as nested objects. The password
 * field is called `Password` with a capital, the same key that the sign-up tests hand to
 * `submitLogin`.
 */
const REGISTRATION = {
  tabs: [
    {
      tab_id: 1590,
      name: "form",
      label: "Create Account",
      tab_blob: JSON.stringify([
        { name: "username", title: "Username", type: "input", req: true },
        { name: "Password", title: "Password", type: "password", req: true },
        { name: "register", title: "Register", type: "submitButton" },
      ]),
    },
  ],
};

/**
 * The details are a JSON string here, while a sign-up test answers with a plain object; the login
 * has to store the fields from both.
 */
const DETAILS = JSON.stringify({ user_id: "5001", user_username: "demo", user_fullname: "Ana Demo" });

/**
 * The overrides replace whole top-level values, so a test that changes `tabpos` must give all
 * three of its fields. By default the tab is off the tab bar, which sends a login without a page
 * through `reopenLockedTab`.
 */
function lockedTab(over: Partial<TabRecord> = {}): TabRecord {
  return {
    tab_id: 7,
    name: "testpage",
    label: "Locked",
    tab_locked: 1,
    tabpos: { index: 3, isOnTabbar: false, isHomeTab: false },
    ...over,
  };
}

/** A tab bar app with a More list, as start-up leaves it. */
function tabBarApp(): { tabpanel: TabPanel; more: List } {
  const home: TabRecord = {
    tab_id: 1,
    name: "index",
    label: "Home",
    tabpos: { index: 0, isOnTabbar: true, isHomeTab: true },
  };
  // The list's locked row has id 7, the same tab that `lockedTab()` describes.
  const rows: TabRecord[] = [
    { tab_id: 5, name: "tier", label: "Info" },
    { tab_id: 6, name: "form", label: "Feedback" },
    { tab_id: 7, name: "testpage", label: "Locked", tab_locked: 1 },
  ];
  // The order of the items matters: Home is 0, Locked 1 and More 2, and `reselectLockedTab`
  // selects by `tabpos.index`. A test that puts the locked tab on the bar therefore gives index 1.
  const tabpanel = create({
    xtype: "tabpanel",
    id: "tabpanel",
    items: [
      { xtype: "container", title: "Home", tabRecord: home },
      {
        xtype: "container",
        title: "Locked",
        tabRecord: lockedTab({ tabpos: { index: 1, isOnTabbar: true, isHomeTab: false } }),
      },
      { xtype: "container", title: "More", items: [bridgeListConfig(rows, false, ["more_tab_list"])] },
    ],
  }) as TabPanel;
  const more = tabpanel.down("list") as List;
  shared.mainApp = tabpanel;
  shared.more_tab_panel = more;
  // This is the list's own store, not a copy, so a row added to or taken from it shows in
  // `labels(more)`.
  shared.more_data_items = more.getStore();
  app.tabs.hasMore = true;
  app.tabs.homeTab = home;
  shared.lock_is_in_app = true;
  return { tabpanel, more };
}

/**
 * Labels come in store order, so comparing them checks where the Logout row stands and that it is
 * there only once.
 */
const labels = (list: List) =>
  list
    .getStore()!
    .getRange()
    .map((r) => r.get("label"));

/**
 * Must run before the request is sent. The reply is a list with one record, and a later call for
 * the same address replaces the answer.
 */
function answerAuth(reply: unknown = [{ auth_status: "success", user_id: "5001", user_details: DETAILS }]) {
  shell().http.on("getAuth.php", () => reply);
}

/**
 * The fields are read 100 ms after the tap, so the advance is just long enough to send the request
 * and handle its reply. The slide wait of 250 ms that follows is still pending, and tests that
 * need the tab or page advance further.
 */
async function logInWith(username: string, password: string): Promise<void> {
  field("username").setValue(username);
  field("password").setValue(password);
  tap(form(), "loginButton");
  await vi.advanceTimersByTimeAsync(100);
}

// The forms come in a chunk of their own, and the sign-up form is the form engine's.
beforeAll(() => Promise.all([loadFormEngine(), loginScreens.load()]));

// The clock is faked before anything is built, so that no timer of the setup runs in real time.
// The resets come before the installs, which put the navigation and login hooks in place for
// `showWidget` and the back button.
beforeEach(() => {
  vi.useFakeTimers();
  resetState();
  resetNavState();
  resetLoginState();
  Viewport.reset();
  installNavigation();
  installLogin();
  shared.json_AboutInfo = { business_name: "Mossgrid Kitchen", login_text: "Members login" };
  // Opening the login fetches the registration form ahead, even for a user who is already logged
  // in, so every test needs this answer.
  shell().http.on("getTabs.php", () => REGISTRATION);
  // `reopenLockedTab` does nothing for a name that `tabOpeners` does not own, so the invented tab
  // type needs an opener.
  tabOpeners.testpage = () => fakePanel("opened", false);
});

afterEach(() => {
  // The box lives in the document, where `boxText()` of the next test would still find it.
  MessageBox.hide();
  delete tabOpeners.testpage;
  vi.useRealTimers();
});

describe("the login form", () => {
  it("shows the parts the lock asks for, the business's texts, and Register unless hidden", () => {
    // Each row holds `tab_locked`, then whether the password fields, the Facebook button and the
    // "or" between them show. With 3 both ways are offered, and only then is the "or" needed.
    const cases: Array<[number, boolean, boolean, boolean]> = [
      [1, true, false, false],
      [2, false, true, false],
      [3, true, true, true],
    ];
    for (const [locked, system, facebook, or] of cases) {
      showWidget(lockedTab({ tab_locked: locked }));
      const el = form().el;
      // A part counts as hidden when it or a parent carries the class, since a container may be
      // hidden as a whole.
      const shown = (sel: string) => !el.querySelector(sel)?.closest(".ui-hidden");
      expect([shown(".login_fieldset"), shown("#facebook-login"), shown(".login_or")]).toEqual([
        system,
        facebook,
        or,
      ]);
      expect(el.querySelector(".header_bar .ui-title")?.textContent).toBe("Mossgrid Kitchen");
      expect(el.querySelector(".ui-fieldset-title")?.textContent).toBe("Members login");
    }
    login_panel(lockedTab({ registration_hidden: 1 }));
    expect((form().down("#registerButton") as Button).isHidden()).toBe(true);
    // Each call builds the form anew: one login form at a time.
    expect(document.querySelectorAll("#loginform")).toHaveLength(1);
  });

  it("on a locked home tab has no back button and is up at once; elsewhere it slides in", () => {
    // A locked home tab has no earlier page to return to, hence no Back button and no slide.
    login_panel(lockedTab({ tabpos: { index: 0, isOnTabbar: true, isHomeTab: true } }));
    expect((form().down("#loginBack") as Button).isHidden()).toBe(true);
    expect(form().isHidden()).toBe(false);
    expect(form().el.classList.contains("ui-animating")).toBe(false);
    login_panel(lockedTab());
    expect((form().down("#loginBack") as Button).isHidden()).toBe(false);
    // The clock has not moved since the call, so the form is still in the middle of its slide.
    expect(form().el.classList.contains("ui-animating")).toBe(true);
  });

  it("a user who logged in before gets the page at once, the Logout entry back and the tab selected", async () => {
    const { tabpanel, more } = tabBarApp();
    // The stored flag alone lets the user in: `shared.auth_flag` is set from it, and no form is
    // built.
    shell().storage.setItem("userLoggedIn", "1");
    const page = fakePanel("page");
    const tab = lockedTab({ panel: page, tabpos: { index: 1, isOnTabbar: true, isHomeTab: false } });
    expect(login_panel(tab)).toBe(false);
    expect(shared.auth_flag).toBe(1);
    expect(nav.login_form).toBeUndefined();
    expect(page.calls).toEqual(["show"]);
    expect(labels(more)).toEqual(["Info", "Feedback", "Locked", "Logout"]);
    // The registration form is still fetched ahead.
    expect(formFetches()[0]?.params).toMatchObject({ tab_form_type: "create_user" });
    // The page is shown at once, but the tab is selected only after the look's slide speed: still
    // Home at 249 ms, Locked at 250 ms.
    await vi.advanceTimersByTimeAsync(249);
    expect(tabpanel.getActiveItem()?.config.title).toBe("Home");
    await vi.advanceTimersByTimeAsync(1);
    expect(tabpanel.getActiveItem()?.config.title).toBe("Locked");
    // Passing the lock again must find the Logout row already there and add no second one.
    login_panel(tab);
    expect(labels(more)).toEqual(["Info", "Feedback", "Locked", "Logout"]);
  });
});

describe("the password login", () => {
  it("reads the fields 100 ms after the tap, then selects the tab and shows the page 250 ms after the reply, in that order", async () => {
    const { tabpanel } = tabBarApp();
    answerAuth();
    const page = fakePanel("page", false);
    const events: string[] = [];
    tabpanel.on("activeitemchange", () => events.push("select"));
    const show = page.show.bind(page);
    page.show = (a?: unknown) => {
      events.push("show");
      return show(a);
    };
    login_panel(lockedTab({ panel: page, tabpos: { index: 1, isOnTabbar: true, isHomeTab: false } }));
    field("username").setValue("demo");
    field("password").setValue("tasty-bread");
    tap(form(), "loginButton");
    await vi.advanceTimersByTimeAsync(99);
    expect(authRequests()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(authRequests()[0]?.params).toMatchObject({
      username: "demo",
      password: "54b8d4562b59337b9415c6d5d97ddedf",
      deviceid: "",
    });
    // The reply's steps that need no wait are done: stored, details kept, form gone.
    expect(shell().storage.getItem("userLoggedIn")).toBe("1");
    expect(shell().storage.getItem("user_fullname")).toBe("Ana Demo");
    expect(shared.auth_flag).toBe(1);
    expect(form().isHidden()).toBe(true);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(250);
    expect(events).toEqual(["select", "show"]);
    // Nothing typed stays in the form.
    expect(field("password").getValue()).toBe("");
  });

  it("gives every input its own state back, even after taps close together; each tap posts", async () => {
    // A status other than success does not log the user in, so both taps work on the same form.
    answerAuth([{ auth_status: "pending" }]);
    login_panel(lockedTab());
    // These inputs stand outside the login form: the freeze covers the whole document, and each
    // input must come out of it as it went in.
    const other = document.createElement("div");
    other.innerHTML = '<input id="off" disabled><input id="ro" readonly><input id="free">';
    document.body.append(other);
    const el = (id: string) => document.getElementById(id) as HTMLInputElement;
    field("username").setValue("demo");
    field("password").setValue("x");
    tap(form(), "loginButton");
    expect([el("off").disabled, el("ro").disabled, el("free").disabled, el("free").readOnly]).toEqual([
      true,
      true,
      true,
      true,
    ]);
    // The first tap's wait runs from 0 to 100 ms, the second's from 50 to 150 ms. At 100 ms the
    // inputs must stay frozen for the second tap, and at 150 ms they get back the state from
    // before the first, not the frozen state the second tap found.
    await vi.advanceTimersByTimeAsync(50);
    tap(form(), "loginButton");
    await vi.advanceTimersByTimeAsync(50);
    // The second tap's fields are still frozen.
    expect(el("free").disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(50);
    // The disabled input stays disabled, the read-only one is read-only but usable again, and the
    // free one is neither.
    expect([
      el("off").disabled,
      el("ro").readOnly,
      el("ro").disabled,
      el("free").disabled,
      el("free").readOnly,
    ]).toEqual([true, true, false, false, false]);
    expect(field("username").getInputEl().disabled).toBe(false);
    expect(authRequests()).toHaveLength(2);
  });

  it("a refused login empties the form and says so; a failed request tells and leaves the form usable", async () => {
    // `authRequestFailed` logs a warning, which is expected here and kept out of the test output.
    vi.spyOn(console, "warn").mockImplementation(() => {});
    answerAuth([{ auth_status: "fail" }]);
    login_panel(lockedTab());
    await logInWith("demo", "wrong");
    expect(errorLine()).toBe("Invalid credentials!");
    // `resetLoginForm` also clears the error line, so `loginRefused` sets its text after the
    // reset; the other way round the fields would be empty and the reason lost.
    expect([field("username").getValue(), field("password").getValue()]).toEqual(["", ""]);
    expect(shared.auth_flag).toBe(0);

    // A failed request, unlike a refusal, says nothing about the user's credentials, so it gives a
    // message box instead of the error line.
    shell().http.on("getAuth.php", () => ({ status: 500, text: "<h1>down</h1>" }));
    await logInWith("demo", "tasty-bread");
    expect(boxText()).toContain("Connection Error");
    expect(shared.auth_flag).toBe(0);
    expect(form().isHidden()).toBe(false);
    expect(field("username").getInputEl().disabled).toBe(false);
    expect(shell().storage.getItem("userLoggedIn")).toBeNull();
  });

  it("asks nothing of the service without a user name or password", async () => {
    login_panel(lockedTab());
    await logInWith("", "");
    expect(authRequests()).toHaveLength(0);
    expect(errorLine()).toBe("Please enter your user name and password.");
  });

  it("a second login adds no second Logout row; logout takes that row, and only it", async () => {
    const { more } = tabBarApp();
    answerAuth();
    for (let i = 0; i < 2; i++) {
      showWidget(lockedTab());
      // Clearing the flag makes the lock ask again, while storage still holds `userLoggedIn` from
      // the first turn. Each turn is one more chance to add the Logout row.
      shared.auth_flag = 0;
      login_panel(lockedTab());
      await logInWith("demo", "tasty-bread");
      // Longer than the 250 ms slide, so no timer of this turn runs into the next.
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(labels(more)).toEqual(["Info", "Feedback", "Locked", "Logout"]);
    // Three rows before it: the even class.
    expect(more.getStore()!.getAt(3)?.get("cls")).toBe("even_row");
    // The row's class is also kept in `loginState`, where it must agree with the row itself.
    expect(loginState.log_cls).toBe("even_row");
    logout_clear_list("yes");
    expect(labels(more)).toEqual(["Info", "Feedback", "Locked"]);
    expect(shared.auth_flag).toBe(0);
  });

  it("without a More tab, the Logout entry is a tab: a tap asks, logout hides its button, the next login shows it", async () => {
    const { tabpanel } = tabBarApp();
    // Takes the More parts out again that `tabBarApp` set up, which leaves the tab bar as the only
    // place for a Logout entry.
    app.tabs.hasMore = false;
    shared.more_tab_panel = undefined;
    shared.more_data_items = undefined;
    const ask = vi.fn();
    // The question goes to this mock, so the tap can be checked without a real box being opened.
    logoutHooks.messageBox = { show: ask };
    answerAuth();
    login_panel(lockedTab());
    await logInWith("demo", "tasty-bread");
    const tab = tabpanel.getItems().find((i) => i.getId() === "logout_tab_id")!;
    const button = tabpanel.getTab(tab)!;
    expect(button.isHidden()).toBe(false);
    button.tap();
    expect(ask).toHaveBeenCalledWith(expect.objectContaining({ title: "Logout" }));
    // The question is not a page: the tab the user was on stays.
    expect(tabpanel.getActiveItem()).not.toBe(tab);
    logout_clear_list("yes");
    // Logout hides the tab's button but keeps the item, so the next login can show it again. That
    // is why exactly one item with this id is counted at the end.
    expect(button.isHidden()).toBe(true);
    login_panel(lockedTab());
    await logInWith("demo", "tasty-bread");
    expect(button.isHidden()).toBe(false);
    expect(tabpanel.getItems().filter((i) => i.getId() === "logout_tab_id")).toHaveLength(1);
  });

  it("Back from a locked tab of the tab bar goes to the home tab rather than leave it showing", () => {
    const { tabpanel } = tabBarApp();
    // The user really stands on the locked tab; without this Home would be active from the start
    // and the check would prove nothing.
    tabpanel.setActiveItem(1);
    login_panel(lockedTab({ tabpos: { index: 1, isOnTabbar: true, isHomeTab: false } }));
    loginBack();
    expect(tabpanel.getActiveItem()?.config.title).toBe("Home");
  });

  it("the device's back button: sign-up back to the login form, then the login form away; a locked home leaves the app", async () => {
    const { tabpanel } = tabBarApp();
    const exit = vi.fn();
    backButtonHooks.exitApp = exit;
    tabpanel.setActiveItem(1);
    login_panel(lockedTab({ tabpos: { index: 1, isOnTabbar: true, isHomeTab: false } }));
    // The slide takes `LOGIN_SLIDE_MS`, 300 ms. Each step here waits it out, so that a tap or a
    // back press meets a form at rest.
    await vi.advanceTimersByTimeAsync(300);
    tap(form(), "registerButton");
    await vi.advanceTimersByTimeAsync(300);
    const signUp = loginState.user_form!.panel;
    onDeviceBackButtonTap();
    await vi.advanceTimersByTimeAsync(300);
    expect(signUp.isHidden()).toBe(true);
    expect(form().isHidden()).toBe(false);
    // The sign-up hides the tab bar while it is up, so going back has to show it again.
    expect(tabBar().style.display).not.toBe("none");
    onDeviceBackButtonTap();
    await vi.advanceTimersByTimeAsync(300);
    expect(form().isHidden()).toBe(true);
    expect(tabpanel.getActiveItem()?.config.title).toBe("Home");
    expect(exit).not.toHaveBeenCalled();

    // On a locked home tab there is nowhere to go back to: the press leaves the app, and the form
    // stays up so that the home page is never shown unlocked.
    login_panel(lockedTab({ tabpos: { index: 0, isOnTabbar: true, isHomeTab: true } }));
    onDeviceBackButtonTap();
    expect(exit).toHaveBeenCalledOnce();
    expect(form().isHidden()).toBe(false);
  });

  it("builds nothing of a locked tab under the form; once the user is in the tab opens; Back leaves it shut", async () => {
    answerAuth();
    const record = lockedTab();
    const opened = vi.fn(() => fakePanel("opened", false));
    tabOpeners.testpage = opened;
    // The dispatch returns false when it stops at the lock, before the tab's opener is called.
    expect(showWidget(record)).toBe(false);
    expect(opened).not.toHaveBeenCalled();
    await logInWith("demo", "tasty-bread");
    await vi.advanceTimersByTimeAsync(250);
    expect(opened).toHaveBeenCalledTimes(1);

    // Both places are cleared, because a stored "1" alone would let the user in without the form.
    shared.auth_flag = 0;
    shell().storage.setItem("userLoggedIn", "0");
    showWidget(record);
    loginBack();
    expect(opened).toHaveBeenCalledTimes(1);
    // Back also drops the remembered page, so a later login cannot show it.
    expect(loginState.__login_panel_locked).toBeNull();
  });

  it("with no page for the tab, opens the tab anew once the user is in", async () => {
    answerAuth();
    const record = lockedTab();
    login_panel(record);
    const opened = vi.fn(() => fakePanel("later", false));
    tabOpeners.testpage = opened;
    await logInWith("demo", "tasty-bread");
    await vi.advanceTimersByTimeAsync(250);
    expect(opened).toHaveBeenCalledTimes(1);
    // The dispatch reaches the login through the hook, which opens the forms' chunk when it is in.
    expect(dispatchHooks.login_panel).toBeTypeOf("function");
  });

  it("in side-menu mode opens a locked menu pick anew as a pick, never the page the user came from", async () => {
    answerAuth();
    nav.look.navigation_type = "side";
    // The home page is the overlay on screen when the menu pick asks for the login.
    const home = fakePanel("home", false);
    shared.overlay_View = home;
    const record = lockedTab({ tabpos: { index: 3, isOnTabbar: false, isHomeTab: false } });
    // An entry of the menu.
    shared.json_TabInfo = { tabs: [record] };
    shared.sideMenu = {};
    const opened = vi.fn((_r: TabRecord, ctx: { isSideMenu: boolean }) => {
      expect(ctx.isSideMenu).toBe(true);
      return fakePanel("members", false);
    });
    tabOpeners.testpage = opened;
    expect(showWidget(record, { isSideMenu: true })).toBe(false);
    await logInWith("demo", "tasty-bread");
    await vi.advanceTimersByTimeAsync(250);
    expect(opened).toHaveBeenCalledTimes(1);
    expect(loginState.panel).toBeUndefined();

    // A page left from an earlier opening of the same tab is not the one shown after a later login.
    shared.auth_flag = 0;
    shell().storage.setItem("userLoggedIn", "0");
    showWidget(record, { isSideMenu: true });
    await logInWith("demo", "tasty-bread");
    await vi.advanceTimersByTimeAsync(250);
    expect(opened).toHaveBeenCalledTimes(2);
  });
});

describe("the Facebook login", () => {
  beforeEach(() => {
    // The answers given in the common setup belong to the shell before this one, so the
    // registration form's answer is set again.
    setShell(createFakeShell({ plugins: fakePlugins() }));
    shell().http.on("getTabs.php", () => REGISTRATION);
  });
  const facebook = () => shell().plugins.facebook as ReturnType<typeof fakePlugins>["facebook"];

  it("calls back once with the platform's user, or false when cancelled, failed or too slow", async () => {
    shell().http.on("facebookLogin.php", (req) =>
      (req.params as { access_token?: string }).access_token === "fake-fb-token"
        ? { app_user_id: "5002", session_token: "fb-session" }
        : { status: 401, text: "{}" },
    );
    const got: unknown[] = [];
    FBplugin.userLogin((id, _info, session) => got.push(id, session));
    await vi.advanceTimersByTimeAsync(0);
    facebook().fail("cancelled");
    FBplugin.userLogin((id) => got.push(id));
    await vi.advanceTimersByTimeAsync(0);
    facebook().auth = { accessToken: "forged", userID: "1" };
    vi.spyOn(console, "warn").mockImplementation(() => {});
    FBplugin.userLogin((id) => got.push(id));
    await vi.advanceTimersByTimeAsync(0);
    expect(got).toEqual(["5002", "fb-session", false, false]);

    vi.spyOn(facebook(), "login").mockReturnValue(new Promise(() => {}));
    const slow = vi.fn();
    FBplugin.userLogin(slow);
    await vi.advanceTimersByTimeAsync(FACEBOOK_LOGIN_TIMEOUT_MS);
    expect(slow.mock.calls).toEqual([[false, undefined]]);
  });

  it("logs in without touching the user's details; false keeps the form", async () => {
    const { more } = tabBarApp();
    shell().storage.setItem("user_fullname", "Earlier");
    login_panel(lockedTab({ tab_locked: 2 }));
    login_fbCallback(false);
    expect(form().isHidden()).toBe(false);
    expect(shared.auth_flag).toBe(0);
    login_fbCallback("5002", undefined, "fb-session");
    expect(shell().storage.getItem("user_id")).toBe("5002");
    expect(shell().storage.getItem("userLoggedIn")).toBe("1");
    expect(shell().storage.getItem("user_fullname")).toBe("Earlier");
    expect(form().isHidden()).toBe(true);
    expect(labels(more)).toEqual(["Info", "Feedback", "Locked", "Logout"]);
    // The session goes to the credential store only, and the logout forgets it.
    await vi.advanceTimersByTimeAsync(0);
    expect(shell().credentials.data.get(SESSION_KEY)).toBe("fb-session");
    expect(JSON.stringify([...shell().storage.data])).not.toContain("fb-session");
    logout_clear_list("yes");
    await vi.advanceTimersByTimeAsync(0);
    expect(shell().credentials.data.has(SESSION_KEY)).toBe(false);
  });
});

describe("the sign-up", () => {
  it("fetches the registration form once per login form and shows it over the hidden tab bar", async () => {
    tabBarApp();
    login_panel(lockedTab());
    // Lets the fetch made ahead finish, so that the tap can use its form and the count stays at
    // one.
    await vi.advanceTimersByTimeAsync(0);
    tap(form(), "registerButton");
    await vi.advanceTimersByTimeAsync(0);
    expect(formFetches()).toHaveLength(1);
    const signUp = loginState.user_form!.panel;
    expect(signUp.isHidden()).toBe(false);
    expect(signUp.el.querySelector(".header_bar .ui-title")?.textContent).toBe("Create Account");
    // The key is the form's label followed by `createUser`, with nothing between them.
    expect(shared.widgets["Create AccountcreateUser"]).toBeDefined();
    expect(tabBar().style.display).toBe("none");
    // The guard holds until the form has slid in.
    tap(form(), "registerButton");
    expect(loginState.registerButtonTapsafe).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(loginState.registerButtonTapsafe).toBe(true);
    login_panel(lockedTab());
    await vi.advanceTimersByTimeAsync(0);
    expect(formFetches()).toHaveLength(2);
  });

  it("a registration form that cannot be had brings the login form and the tab bar back", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    tabBarApp();
    // Replaced before the form opens, because `login_panel` already sends the first fetch.
    shell().http.on("getTabs.php", () => ({ status: 500, text: "" }));
    login_panel(lockedTab());
    tap(form(), "registerButton");
    await vi.advanceTimersByTimeAsync(300);
    expect(boxText()).toContain("Connection Error");
    expect(form().isHidden()).toBe(false);
    // The inline style is cleared rather than set to a value, so the tab bar's own styling applies
    // again.
    expect(tabBar().style.display).toBe("");
    expect(loginState.registerButtonTapsafe).toBe(true);
  });

  it("logs the new user in after an accepted entry and opens the locked tab by its id", async () => {
    tabBarApp();
    shell().storage.setItem("deviceToken", "push-1");
    answerAuth([{ auth_status: "success", user_id: "9001", user_details: { user_username: "newbie" } }]);
    const change = vi.spyOn(navigate, "changeToTab").mockReturnValue(true);
    login_panel(lockedTab());
    submitLogin({ username: "newbie", Password: "pw" }, { form_submit_status: "fail" });
    expect(authRequests()).toHaveLength(0);
    shared.current_locked_tab_id = 7;
    submitLogin({ email: "n@x", username: "newbie", Password: "pw" }, { form_submit_status: "success" });
    await vi.advanceTimersByTimeAsync(0);
    expect(authRequests()[0]?.params).toMatchObject({
      username: "newbie",
      password: "8fe4c11451281c094a6578e6ddbf5eed",
      deviceid: "push-1",
    });
    expect(shell().storage.getItem("user_id")).toBe("9001");
    expect(shell().storage.getItem("user_username")).toBe("newbie");
    expect(change).toHaveBeenCalledWith(7);
  });

  it("a refused login after the sign-up waits on the login form", async () => {
    answerAuth([{ auth_status: "fail" }]);
    login_panel(lockedTab());
    submitLogin({ username: "newbie", Password: "pw" }, { form_submit_status: "success" });
    await vi.advanceTimersByTimeAsync(0);
    // The same refusal reads differently here than after a password login, where it says "Invalid
    // credentials!".
    expect(errorLine()).toBe("Registration Failed!");
    expect(shared.auth_flag).toBe(0);
  });
});

describe("the outside service's login", () => {
  const apiForm = () => loginState.apiForm as unknown as FormPanel;
  // Only fills and taps; the caller advances the clock to let the request and its reply through.
  const fill = (user: string, password: string) => {
    apiForm().getFields("username")[0]!.setValue(user);
    apiForm().getFields("password")[0]!.setValue(password);
    tap(apiForm(), "apiLoginButton");
  };

  it("keeps the user name in storage and the password only in the credential store", async () => {
    // The text `status` is part of the reply's body, unlike the numeric `status` in the failed
    // requests above.
    shell().http.on("apiLogin.php", (req) => ({
      status: (req.params as { password?: string }).password === "partner1" ? "success" : "fail",
    }));
    login_panelWithAPI(lockedTab({ tab_locked: 0, login_api: "Partner Club" }), "testpage");
    expect(apiForm().el.querySelector(".ui-fieldset-title")?.textContent).toBe("Log in to Partner Club");
    fill("member", "nope");
    await vi.advanceTimersByTimeAsync(0);
    expect(apiForm().el.querySelector(".loginErrorText")?.textContent).toBe("Invalid credentials!");
    fill("member", "partner1");
    await vi.advanceTimersByTimeAsync(0);
    expect(shell().storage.getItem("login_user")).toBe("member");
    expect(await shell().credentials.get("login_password")).toBe("partner1");
    // Looks through every stored value, so the password would be found under whatever key it was
    // written.
    expect(
      JSON.stringify(
        shell()
          .storage.keys()
          .map((k) => shell().storage.getItem(k)),
      ),
    ).not.toContain("partner1");
    expect(apiForm().isHidden()).toBe(true);
  });

  it("keeps nothing and says so when the credential store refuses", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    shell().http.on("apiLogin.php", () => ({ status: "success" }));
    // The service accepts the login, and only keeping the password fails. The user name must then
    // not be stored either, or half a login would remain.
    vi.spyOn(shell().credentials, "set").mockRejectedValue(new Error("no key store"));
    login_panelWithAPI(lockedTab({ tab_locked: 0, name: "kx_training" }), "kx_training");
    expect(apiForm().el.querySelector(".ui-fieldset-title")?.textContent).toBe("Log in to Kelvox");
    fill("member", "partner1");
    await vi.advanceTimersByTimeAsync(0);
    expect(boxText()).toContain("could not be kept safely");
    expect(shell().storage.getItem("login_user")).toBeNull();
    expect(apiForm().isHidden()).toBe(false);
  });

  it("the device's back button takes the form away with the page it guarded, as its Back does", async () => {
    const page = fakePanel("guarded", false);
    const exit = vi.fn();
    backButtonHooks.exitApp = exit;
    const tab = lockedTab({ tab_locked: 0, login_api: "Partner Club" });
    // Set by hand to what the dispatch leaves after opening a page. `pageOpenedFor` compares
    // records by identity, so the same `tab` object is also passed to the form.
    nav.active_panel = page;
    nav.__bridge_tabSelected = tab;
    login_panelWithAPI(tab, "testpage");
    await vi.advanceTimersByTimeAsync(300);
    onDeviceBackButtonTap();
    await vi.advanceTimersByTimeAsync(300);
    expect(apiForm().isHidden()).toBe(true);
    expect(page.isHidden()).toBe(true);
    expect(exit).not.toHaveBeenCalled();
  });

  it("an insecure service address gets no password", async () => {
    // A plain http address: the request must be stopped before it is sent, so the check counts
    // requests and not only the message.
    settings.serviceURL = "http://platform.example/services/";
    login_panelWithAPI(lockedTab({ login_api: "Partner Club" }), "testpage");
    fill("member", "partner1");
    await vi.advanceTimersByTimeAsync(0);
    expect(shell().http.requests.filter((r) => r.url.includes("apiLogin"))).toEqual([]);
    expect(boxText()).toContain("Connection Error");
  });
});

describe("the forms' chunk", () => {
  it("loads beside the records of an app with a tab that asks for a login, and holds the gate till then", async () => {
    const loader = loginFeature.loaders?.[0];
    const row = loginFeature.gateRows?.[0];
    if (!loader || !row) throw new Error("the login brings no loader or gate row");
    const view = {} as never;
    expect(loader.detect([{ tab_id: 1, name: "about", tab_locked: "0" }], [])).toBe(false);
    expect(row.waits(view)).toBe(false);
    loader.detect([{ tab_id: 2, name: "form", tab_locked: 2 }], []);
    expect(row.waits(view)).toBe(true);
    await vi.waitFor(() => expect(row.waits(view)).toBe(false));
  });
});
