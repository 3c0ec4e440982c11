// What the login paths share (password, Facebook, sign-up): the form's fields and error line, the steps
// after a login that show the tab the user asked for, and the answers to a refused or failed request.
import { keepSession } from "../../core/base/session.ts";
import { app, shared } from "../../core/base/state.ts";
import { showWidget, tabOpeners } from "../../core/nav/dispatch.ts";
import { opensAsMenuPick } from "../../core/nav/navigate.ts";
import { type NavTab, nav, type PanelLike } from "../../core/nav/navState.ts";
import { showMorePanel } from "../../core/nav/pages.ts";
import { getShell } from "../../shell/index.ts";
import { type Field, FormPanel } from "../../ui/form/index.ts";
import { type Component, html, MessageBox, TabPanel } from "../../ui/index.ts";
import { loginState } from "./state.ts";

export const INVALID_CREDENTIALS = "Invalid credentials!";
export const REGISTRATION_FAILED = "Registration Failed!";
export const EMPTY_CREDENTIALS = "Please enter your user name and password.";
/** The error line after an auth reply that is neither a success nor a refusal. */
export const LOGIN_NOT_COMPLETED = "The login could not be completed, please try again.";
export const CONNECTION_ERROR_TITLE = "Connection Error";
export const CONNECTION_ERROR_TEXT = "Your request could not be completed, please try again later.";
export const LOGIN_SLIDE_MS = 300;

/** The pause before the tab is selected and the page shown again: the look's slide speed. */
export function slideSpeed(): number {
  return app.appearance.slideAnimationSpeed;
}

export function isLivePanel(p: unknown): p is PanelLike {
  if (!p || typeof p !== "object") return false;
  const panel = p as Partial<PanelLike>;
  return typeof panel.show === "function" && typeof panel.hide === "function" && panel.isDestroyed !== true;
}

/** The page the tab dispatch opened for this very record, when it is still there. */
export function pageOpenedFor(tab: NavTab | undefined): PanelLike | undefined {
  if (!tab || nav.__bridge_tabSelected !== tab) return undefined;
  const page = nav.active_panel;
  return isLivePanel(page) ? page : undefined;
}

export function mainTabPanel(): TabPanel | undefined {
  const main = shared.mainApp;
  return main instanceof TabPanel && !main.isDestroyed ? main : undefined;
}

export function loginForm(): FormPanel | undefined {
  const form = nav.login_form;
  return form instanceof FormPanel && !form.isDestroyed ? form : undefined;
}

export function formField(form: FormPanel | undefined, name: string): Field | undefined {
  return form?.getFields(name)[0];
}

/** Takes the keyboard focus from the page, so that the keyboard drops. */
export function dropFocus(): void {
  const active = document.activeElement as HTMLElement | null;
  if (active && active !== document.body && typeof active.blur === "function") active.blur();
}

export function setLoginError(text: string): void {
  const line = loginForm()?.down(".loginErrorText") as Component | undefined;
  line?.setHtml(html`${text}`);
}

/** Empties the login form's fields and its error line. */
export function resetLoginForm(): void {
  const form = loginForm();
  if (!form) return;
  form.reset();
  setLoginError("");
}

/** A refused login: the form is emptied and says why. */
export function loginRefused(text: string): void {
  shared.auth_flag = 0;
  resetLoginForm();
  setLoginError(text);
  dropFocus();
}

/** A request that got no usable answer: the user is told and may try again. */
export function authRequestFailed(why: string): void {
  shared.auth_flag = 0;
  console.warn("login: the request failed:", why);
  MessageBox.alert(CONNECTION_ERROR_TITLE, CONNECTION_ERROR_TEXT);
}

/**
 * The login state: kept on the phone, and for this run. The session credential the login brought goes
 * to the credential store; a login without one forgets any earlier user's.
 */
export function storeLogin(userId: string, session = ""): void {
  void keepSession(session);
  const storage = getShell().storage;
  storage.setItem("userLoggedIn", "1");
  storage.setItem("user_id", userId);
  shared.auth_flag = 1;
}

const overlayWebPage = (tab: NavTab | undefined) => tab?.name === "webview" && tab.browserType === "_overlay";

/** Selects the locked tab on the tab bar: at once for a web page opened as an overlay, else after the slide. */
export function reselectLockedTab(): void {
  const tab = loginState.tab;
  if (!tab || !loginState.onTabbar) return;
  const select = () => {
    const panel = mainTabPanel();
    if (!panel) return;
    panel.setActiveItem(tab.tabpos?.index ?? 0);
    const item = panel.getActiveItem();
    if (tab.name === "webview" && item) item.fire("activate", item);
  };
  if (overlayWebPage(tab)) select();
  else setTimeout(select, slideSpeed());
}

/**
 * Opens the locked tab anew (the dispatch no longer gates it), when its type opens a page: in side-menu
 * mode an entry of the menu as a pick, any tab below the entries (a tier's child) as a page over the
 * page it was tapped on, with its back button, so the way back stays as it was.
 */
function reopenLockedTab(tab: NavTab): void {
  if (!Object.hasOwn(tabOpeners, String(tab.name ?? ""))) return;
  showWidget(tab, opensAsMenuPick(tab) ? { isSideMenu: true } : null);
}

/**
 * Shows what the user asked for: the page `login_panel` chose (the record's own), as a page of the
 * navigation, so that it goes with its tab and its back button as any page does; without one, a tab
 * that is not on the tab bar opens anew through the dispatch (in side-menu mode as a pick of the menu),
 * whose lock check now passes. A tab on the tab bar is selected by `reselectLockedTab`. `panel`
 * overrides the choice (the sign-up's remembered page).
 */
export function returnToLockedTab(panel?: PanelLike): void {
  const tab = loginState.tab;
  const go = () => {
    const page = panel ?? loginState.panel;
    if (page && !page.isDestroyed) {
      dropFocus();
      showMorePanel(page, "lockedTab");
    } else if (tab && !loginState.onTabbar) reopenLockedTab(tab);
  };
  if (overlayWebPage(tab)) go();
  else setTimeout(go, slideSpeed());
}

/** Ends a login: the remembered page is spent, and the form keeps nothing typed. */
export function finishLogin(): void {
  loginState.__login_panel_locked = null;
  resetLoginForm();
}
