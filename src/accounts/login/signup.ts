// The sign-up: the Register button of the login form fetches the registration form the business set up
// on the platform, shows it over the hidden tab bar and lets the form engine send the entry; once the
// platform took it, the new user is logged in with the name and password just registered, through the
// same auth request as the login form, and the locked tab opens.

import {
  type FormSubmitResponse,
  type FormValues,
  type FormWidget,
  formEngine,
  loadFormEngine,
} from "../../content/form/index.ts";
import { HideMask, LoadMask } from "../../core/base/global.ts";
import { settings, shared } from "../../core/base/state.ts";
import type { TabRecord } from "../../core/base/types.ts";
import { navigate } from "../../core/nav/navigate.ts";
import { hideSideMenu, recycleWidget, tabBarVisible } from "../../core/nav/pages.ts";
import { getShell } from "../../shell/index.ts";
import { MessageBox } from "../../ui/index.ts";
import { postAuth, secureAddress, signUpCredentials, storeUserDetails } from "./auth.ts";
import {
  authRequestFailed,
  CONNECTION_ERROR_TEXT,
  CONNECTION_ERROR_TITLE,
  dropFocus,
  finishLogin,
  LOGIN_SLIDE_MS,
  loginForm,
  loginRefused,
  REGISTRATION_FAILED,
  reselectLockedTab,
  resetLoginForm,
  returnToLockedTab,
  storeLogin,
} from "./flow.ts";
import { ensureLogoutEntry } from "./logoutEntry.ts";
import { loginState, type RegistrationRecord } from "./state.ts";

export const REGISTRATION_FETCH_TIMEOUT_MS = 15_000;

/** The registration record's form with its field list, or undefined when the reply is not one. */
function readRegistration(data: unknown): RegistrationRecord | undefined {
  if (!data || typeof data !== "object") return undefined;
  const tabs = (data as { tabs?: unknown }).tabs;
  if (!Array.isArray(tabs)) return undefined;
  const form = tabs[0] as Record<string, unknown> | undefined;
  if (!form || typeof form !== "object" || !fieldList(form.tab_blob)) return undefined;
  return data as RegistrationRecord;
}

/** A `tab_blob` as a list of field records: a list as it is, JSON text read. */
function fieldList(blob: unknown): Array<Record<string, unknown>> | undefined {
  let value = blob;
  if (typeof value === "string") {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  return Array.isArray(value) && value.length > 0 ? (value as Array<Record<string, unknown>>) : undefined;
}

async function fetchRegistrationForm(): Promise<RegistrationRecord> {
  const reply = await getShell().http.request<unknown>({
    url: `${settings.serviceURL}getTabs.php`,
    method: "GET",
    params: { appcode: settings.appcode, tab_form_type: "create_user" },
    timeout: REGISTRATION_FETCH_TIMEOUT_MS,
  });
  const record = readRegistration(reply.data);
  if (!record) throw new Error("the reply holds no registration form");
  return record;
}

/** Forgets the cached registration form: the next use fetches a fresh copy. */
export function resetRegistrationForm(): void {
  loginState.create_user_form = null;
  loginState.fetching = undefined;
  loginState.formGeneration += 1;
  loginState.registerButtonTapsafe = true;
}

/**
 * Calls back with the registration form record: the cached one at once, else once it has been fetched
 * (a fetch under way for this login form is shared, so a Register tap during the prefetch asks nothing
 * more). A failed fetch calls `onFailure` instead, when given; a reply for an earlier login form is
 * dropped.
 */
export function getLoginForm(callback: (record: RegistrationRecord) => void, onFailure?: () => void): void {
  if (loginState.create_user_form) {
    callback(loginState.create_user_form);
    return;
  }
  const generation = loginState.formGeneration;
  // The form engine that shows the registration form loads with it.
  loginState.fetching ??= Promise.all([fetchRegistrationForm(), loadFormEngine()]).then(([record]) => record);
  const pending = loginState.fetching;
  pending.then(
    (record) => {
      if (loginState.formGeneration !== generation) return;
      loginState.create_user_form = record;
      if (loginState.fetching === pending) loginState.fetching = undefined;
      callback(record);
    },
    (err) => {
      if (loginState.formGeneration !== generation) return;
      if (loginState.fetching === pending) loginState.fetching = undefined;
      console.warn(
        "sign-up: the registration form could not be fetched",
        err instanceof Error ? err.message : err,
      );
      onFailure?.();
    },
  );
}

/**
 * The registration form is not to be had after a Register tap (the login form has slid out and the tab
 * bar is hidden): the login form comes back, with the tab bar, and the user is told.
 */
export function registrationUnavailable(): void {
  void loginForm()?.show({ type: "slide", direction: "right", duration: LOGIN_SLIDE_MS });
  tabBarVisible(true);
  loginState.registerButtonTapsafe = true;
  MessageBox.alert(CONNECTION_ERROR_TITLE, CONNECTION_ERROR_TEXT);
}

/** Builds and shows the sign-up form from the registration form record. */
export function showCreateUser(record: RegistrationRecord): void {
  const tab = record.tabs[0] as Record<string, unknown>;
  const title = String(tab.label ?? "");
  const sendTo = `${settings.serviceURL}sendForm.php`;
  tab.url = sendTo;
  // The entry holds the new password: it goes nowhere but to a secure address.
  if (!secureAddress(sendTo)) {
    console.warn("sign-up: the form service is not on a secure address");
    registrationUnavailable();
    return;
  }
  tabBarVisible(false);
  const earlier = loginState.user_form;
  if (earlier && !earlier.panel.isDestroyed) earlier.panel.destroy();
  const { FormWidget } = formEngine();
  const form = new FormWidget(title, {
    tab: tab as unknown as TabRecord,
    fields: fieldList(tab.tab_blob) as never,
    modal: false,
    onBack: () => {
      backLogin();
      tabBarVisible(true);
    },
    tabbar: false,
    submitSuccessFn: submitLogin,
    duplicate: "createUser",
    preventSideMenu: true,
  });
  recycleWidget(form._widgetID, form);
  // The tab bar is hidden under it: the form takes its room too.
  form.panel.setStyle({ marginBottom: "0px" });
  form.panel.addCls("signup_form");
  // It comes in behind the login form, which slides out the same way.
  void form.panel.hide();
  void form.panel.show({ type: "slide", direction: "right", duration: LOGIN_SLIDE_MS });
  setTimeout(() => {
    loginState.registerButtonTapsafe = true;
  }, LOGIN_SLIDE_MS);
  loginState.user_form = form as unknown as { panel: FormWidget["panel"] };
  hideSideMenu();
}

/** Back from the sign-up form to the login form. */
export function backLogin(): void {
  const form = loginState.user_form;
  if (form && !form.panel.isDestroyed) {
    void form.panel.hide({ type: "slide", direction: "right", duration: LOGIN_SLIDE_MS });
  }
  void loginForm()?.show({ type: "slide", direction: "right", duration: LOGIN_SLIDE_MS });
}

function lockedTabId(): number | string | undefined {
  const id = shared.current_locked_tab_id;
  return id === 0 || id === "0" || id === "" || id === undefined || id === null ? undefined : id;
}

export const SIGNUP_LOGIN_REFUSED_TEXT =
  "You could not be logged in with your new account. Please log in with the user name and password you registered.";

/**
 * The platform took the entry but the login that follows was refused (or answered something else): the
 * login form says so, as after any refused login, and the user, who is still on the sign-up form (which
 * would refuse the same name now), is told there and led back to the login form.
 */
function signUpLoginRefused(): void {
  loginRefused(REGISTRATION_FAILED);
  MessageBox.show({
    title: REGISTRATION_FAILED,
    message: SIGNUP_LOGIN_REFUSED_TEXT,
    buttons: [{ text: "Login", itemId: "login" }],
    fn: () => {
      backLogin();
      tabBarVisible(true);
    },
  });
}

/** The sign-up form's success function: the platform took the entry; the new user logs in. */
export function submitLogin(formData: FormValues, responseData: FormSubmitResponse | undefined): void {
  if (responseData?.form_submit_status !== "success") return;
  const credentials = signUpCredentials(formData as Record<string, unknown>);
  LoadMask();
  void postAuth(credentials).then((outcome) => {
    HideMask();
    if (outcome.kind === "fail" || outcome.kind === "other") {
      signUpLoginRefused();
      return;
    }
    if (outcome.kind === "failed") {
      authRequestFailed(outcome.why);
      return;
    }
    tabBarVisible(true);
    const signUp = loginState.user_form;
    if (signUp && !signUp.panel.isDestroyed) void signUp.panel.hide();
    storeLogin(outcome.user_id, outcome.session);
    storeUserDetails(outcome.user_details);
    void loginForm()?.hide();
    dropFocus();
    ensureLogoutEntry(resetLoginForm);
    const tabId = lockedTabId();
    const remembered = loginState.__login_panel_locked;
    if (tabId === undefined && remembered && !remembered.isDestroyed) returnToLockedTab(remembered);
    else if (tabId !== undefined) navigate.changeToTab(tabId);
    else {
      // Neither a remembered page nor a tab id: the tab the login form was over, as the other paths do.
      reselectLockedTab();
      returnToLockedTab();
    }
    finishLogin();
  });
}
