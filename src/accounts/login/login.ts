// The login over locked tabs. The tab dispatch opens a locked tab's page and then calls `login_panel`,
// which either recognises a user who logged in before on this phone or covers the screen with the login
// form: user name and password checked by the platform's auth service, a Facebook login, and Register
// (the sign-up, signup.ts). A login marks the user as logged in, keeps the user's details, adds the
// Logout entry and shows the tab the user asked for.
import "./login.css";
import { HideMask, hideOverlay, LoadMask } from "../../core/base/global.ts";
import { app, settings, shared } from "../../core/base/state.ts";
import { applyIconMask } from "../../core/nav/bridge.ts";
import { createBackConfig } from "../../core/nav/button.ts";
import { isSideMode, type NavTab, nav, type PanelLike } from "../../core/nav/navState.ts";
import {
  backButtonHooks,
  headerBarConfig,
  pageGone,
  showSideMenu,
  tabBarVisible,
} from "../../core/nav/pages.ts";
import { panel_applyBgStyle } from "../../core/theme/appearance.ts";
import { adverts } from "../../services/native/index.ts";
import { getShell } from "../../shell/index.ts";
import { FormPanel, registerFormTypes } from "../../ui/form/index.ts";
import { type Component, html, type TabPanel } from "../../ui/index.ts";
import { type AuthOutcome, postAuth, storedDeviceToken, storeUserDetails } from "./auth.ts";
import { FBplugin } from "./facebook.ts";
import {
  authRequestFailed,
  dropFocus,
  EMPTY_CREDENTIALS,
  finishLogin,
  formField,
  INVALID_CREDENTIALS,
  isLivePanel,
  LOGIN_NOT_COMPLETED,
  LOGIN_SLIDE_MS,
  loginForm,
  loginRefused,
  mainTabPanel,
  pageOpenedFor,
  reselectLockedTab,
  resetLoginForm,
  returnToLockedTab,
  setLoginError,
  slideSpeed,
  storeLogin,
} from "./flow.ts";
import { ensureLogoutEntry } from "./logoutEntry.ts";
import {
  backLogin,
  getLoginForm,
  registrationUnavailable,
  resetRegistrationForm,
  showCreateUser,
} from "./signup.ts";
import { loginState } from "./state.ts";

/** The time between the Login tap and the reading of the fields, so that the keyboard has dropped. */
export const LOGIN_READ_DELAY_MS = 100;

// biome-ignore lint/suspicious/noExplicitAny: kit configurations are plain objects of many shapes
type Config = Record<string, any>;

/**
 * The page to show once the user is in: the record's own panel, when it has one. Nothing else on screen
 * is the locked tab's page: the lock check builds nothing of the tab before the login, so a page the
 * dispatch opened earlier for the record is left from an earlier login, and an overlay on screen (in
 * side-menu mode the home page) is the page the user came from. Without a panel the tab opens anew.
 */
function panelToReturnTo(tab: NavTab): PanelLike | undefined {
  return isLivePanel(tab.panel) ? tab.panel : undefined;
}

// ---- input freezing around the Login tap

type Input = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;
const frozen = new Map<Input, { readOnly: boolean; disabled: boolean }>();
let freezes = 0;

/**
 * Makes every input of the page read-only and disabled and drops the focus, so the keyboard goes. The
 * returned release gives each input back its own state from before the first freeze still on, so taps
 * close together never leave a field disabled.
 */
function freezeInputs(): () => void {
  for (const el of document.querySelectorAll<Input>("input, textarea, select")) {
    if (!frozen.has(el)) {
      frozen.set(el, { readOnly: "readOnly" in el ? el.readOnly : false, disabled: el.disabled });
    }
    if ("readOnly" in el) el.readOnly = true;
    el.disabled = true;
  }
  dropFocus();
  freezes += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    freezes -= 1;
    if (freezes > 0) return;
    for (const [el, state] of frozen) {
      if ("readOnly" in el) el.readOnly = state.readOnly;
      el.disabled = state.disabled;
    }
    frozen.clear();
  };
}

// ---- after a login

function passwordLoginSucceeded(outcome: Extract<AuthOutcome, { kind: "success" }>): void {
  storeLogin(outcome.user_id, outcome.session);
  reselectLockedTab();
  storeUserDetails(outcome.user_details);
  void loginForm()?.hide();
  dropFocus();
  ensureLogoutEntry(resetLoginForm);
  returnToLockedTab();
  finishLogin();
}

/** Handler of the Login button. Every tap posts one request. */
export function doLogin(): void {
  const release = freezeInputs();
  setTimeout(() => {
    release();
    const form = loginForm();
    const user = formField(form, "username");
    const pass = formField(form, "password");
    user?.blur();
    pass?.blur();
    if (!form) return;
    const username = String(user?.getValue() ?? "");
    const password = String(pass?.getValue() ?? "");
    if (username.trim() === "" || password === "") {
      loginRefused(EMPTY_CREDENTIALS);
      return;
    }
    const deviceid = storedDeviceToken();
    LoadMask();
    void postAuth({ username, password, deviceid }).then((outcome) => {
      HideMask();
      if (outcome.kind === "success") passwordLoginSucceeded(outcome);
      else if (outcome.kind === "fail") loginRefused(INVALID_CREDENTIALS);
      else if (outcome.kind === "failed") authRequestFailed(outcome.why);
      else {
        // Neither a login nor a refusal: the user is told, and what was typed stays for another try.
        shared.auth_flag = 0;
        setLoginError(LOGIN_NOT_COMPLETED);
        dropFocus();
      }
    });
  }, LOGIN_READ_DELAY_MS);
}

/**
 * Callback of the Facebook login: the app user's id, or false when that login failed, and the session
 * credential the platform gave with it.
 */
export function login_fbCallback(
  appUserID: string | number | false | null | undefined,
  _fbUserInfo?: unknown,
  session = "",
): void {
  HideMask();
  if (appUserID === false || appUserID === null || appUserID === undefined || appUserID === "") {
    shared.auth_flag = 0;
    resetLoginForm();
    dropFocus();
    return;
  }
  storeLogin(String(appUserID), session);
  reselectLockedTab();
  void loginForm()?.hide();
  dropFocus();
  ensureLogoutEntry(resetLoginForm);
  returnToLockedTab();
  finishLogin();
}

// ---- leaving the form

function isActiveMainTab(panel: TabPanel, tab: NavTab): boolean {
  const record = (panel.getActiveItem()?.config as { tabRecord?: NavTab } | undefined)?.tabRecord;
  return !!record && String(record.tab_id) === String(tab.tab_id);
}

/** The form's back button (there is none on the home tab): the user gives up on the locked tab. */
/**
 * The device's back button over the login: from the sign-up form back to the login form, from the login
 * form back as its Back button goes. A locked home tab's form has no way back, so the app is left, as
 * on any first screen.
 */
export function loginBackButton(): boolean {
  const signup = loginState.user_form?.panel;
  if (signup && !signup.isDestroyed && !signup.isHidden()) {
    backLogin();
    tabBarVisible(true);
    return true;
  }
  const form = loginForm();
  if (!form || form.isHidden()) return false;
  if (loginState.isHomeTab) backButtonHooks.exitApp();
  else loginBack();
  return true;
}

export function loginBack(): void {
  const form = loginForm();
  if (form) void form.hide({ type: "slide", direction: "right", duration: LOGIN_SLIDE_MS });
  resetLoginForm();
  if (settings.app_hasAds) void adverts.open({ reopen: true });
  const tab = loginState.tab;
  const main = mainTabPanel();
  if (!loginState.onTabbar) {
    hideOverlay();
    try {
      shared.hideCurrentLockedTabFn?.();
    } catch (err) {
      console.warn("login: the locked page could not hide itself", err);
    }
    // The locked page opened under the form goes too, whatever kind of page it is.
    const page = loginState.panel ?? pageOpenedFor(tab);
    if (page && !page.isDestroyed && !page.isHidden()) {
      void page.hide();
      pageGone(page);
    }
  } else if (tab && main && !isSideMode() && isActiveMainTab(main, tab)) {
    // A locked tab of the tab bar is not left showing behind the form that guarded it.
    const home = app.tabs.homeTab;
    if (home?.tabpos && home !== tab) main.setActiveItem(home.tabpos.index);
  }
  loginState.__login_panel_locked = null;
  if (isSideMode()) {
    showSideMenu();
    return;
  }
  setTimeout(() => {
    const item = mainTabPanel()?.getActiveItem();
    const config = item?.config as { tabType?: string; tabRecord?: NavTab } | undefined;
    if (item && (config?.tabType === "webview" || config?.tabRecord?.name === "webview")) {
      void item.hide();
      void item.show();
    }
  }, slideSpeed());
}

// ---- the form

function onRegisterTap(): void {
  if (!loginState.registerButtonTapsafe) return;
  void loginForm()?.hide({ type: "slide", direction: "right", duration: LOGIN_SLIDE_MS });
  getLoginForm(showCreateUser, registrationUnavailable);
  loginState.registerButtonTapsafe = false;
  tabBarVisible(false);
}

function buildLoginForm(tab: NavTab, isHome: boolean): FormPanel {
  registerFormTypes();
  const about = shared.json_AboutInfo ?? {};
  const back = createBackConfig({
    ui: "confirm",
    itemId: "loginBack",
    neverBurger: true,
    hidden: isHome,
    handler: () => loginBack(),
  });
  const systemHidden = nav.lock_systemlogin === true;
  const fields: Config = {
    xtype: "fieldset",
    itemId: "loginFields",
    cls: ["login_fieldset", "page_text"],
    title: String(about.login_text ?? ""),
    hidden: systemHidden,
    items: [
      { xtype: "textfield", name: "username", label: "Username", labelWidth: "37%", cls: "login_field" },
      { xtype: "passwordfield", name: "password", label: "Password", labelWidth: "37%", cls: "login_field" },
      { xtype: "component", cls: "loginErrorText", html: html`` },
      {
        xtype: "button",
        itemId: "loginButton",
        text: "Login",
        cls: "button submitButton",
        ui: "confirm",
        handler: () => doLogin(),
      },
      {
        xtype: "button",
        itemId: "registerButton",
        text: "Register",
        cls: "button submitButton",
        ui: "confirm",
        hidden: String(tab.registration_hidden ?? "") === "1",
        handler: () => onRegisterTap(),
      },
    ],
  };
  const facebook: Config = {
    xtype: "container",
    id: "facebook-login",
    cls: "facebook_login",
    hidden: nav.lock_facebooklogin === true,
    items: [
      { xtype: "component", cls: "login_or page_text", html: html`- OR -`, hidden: systemHidden },
      {
        xtype: "button",
        itemId: "facebookButton",
        cls: "facebook-button",
        iconCls: "facebook_login_icon",
        height: 45,
        style: { margin: "25px 10px 0" },
        handler: () => FBplugin.userLogin(login_fbCallback),
      },
    ],
  };
  const form = new FormPanel({
    id: "loginform",
    cls: ["page", "login_form"],
    floating: true,
    modal: true,
    fullscreen: true,
    hidden: true,
    hideOnMaskTap: false,
    scrollable: "vertical",
    items: [headerBarConfig(String(about.business_name ?? ""), [back]), fields, facebook],
  } as never);
  // The theme keeps pages transparent: the form takes the page colour, so nothing shows through it.
  const holder: { style: Record<string, string> } = { style: {} };
  panel_applyBgStyle(holder, false, shared.json_AppearanceInfo ?? {});
  Object.assign(form.getBodyEl().style, holder.style);
  const user = formField(form, "username")?.getInputEl();
  if (user) {
    user.setAttribute("autocapitalize", "off");
    user.setAttribute("autocorrect", "off");
    user.setAttribute("spellcheck", "false");
    user.setAttribute("autocomplete", "username");
  }
  formField(form, "password")?.getInputEl().setAttribute("autocomplete", "current-password");
  const fb = form.down("#facebookButton") as Component | undefined;
  if (fb) {
    fb.el.setAttribute("aria-label", "Log in with Facebook");
    applyIconMask(fb.el.querySelector<HTMLElement>(".ui-button-icon") as HTMLElement, "icons/facebook.png");
  }
  return form;
}

/**
 * The login for a locked tab. False when the user logged in before on this phone (the page is shown
 * without a form); otherwise the form covers the screen and nothing is returned.
 */
export function login_panel(tab: NavTab): false | undefined {
  const isHome = tab.tabpos?.isHomeTab === true;
  const onTabbar = tab.tabpos?.isOnTabbar === true;
  // Each login form works with a fresh copy of the registration form, fetched ahead of a Register tap.
  resetRegistrationForm();
  getLoginForm(() => {});
  const panel = panelToReturnTo(tab);
  Object.assign(loginState, { tab, isHomeTab: isHome, onTabbar, panel });

  if (getShell().storage.getItem("userLoggedIn") === "1") {
    shared.auth_flag = 1;
    if (onTabbar) {
      setTimeout(() => {
        mainTabPanel()?.setActiveItem(tab.tabpos?.index ?? 0);
      }, slideSpeed());
    }
    if (panel) void panel.show();
    // After a restart the Logout entry is gone with the page; without it nobody could log out.
    ensureLogoutEntry(resetLoginForm);
    return false;
  }

  if (panel) loginState.__login_panel_locked = panel;
  const overlay = shared.overlay_View;
  if (isLivePanel(overlay)) void overlay.hide();
  nav.login_form?.destroy();
  const form = buildLoginForm(tab, isHome);
  nav.login_form = form as unknown as PanelLike;
  void adverts.close();
  if (isHome) {
    // A locked home tab is covered at once, before the slide would start.
    void form.show();
    void form.show({ type: "slide", duration: LOGIN_SLIDE_MS });
  } else {
    void form.show({ type: "slide", duration: LOGIN_SLIDE_MS });
  }
  return undefined;
}
