// The logout that a tab of type "logout" starts: a question, then the user's login state is cleared
// and the app goes back to its home tab (behind the login again when the app is locked).
import { getShell } from "../../shell/index.ts";
import { forgetServiceLogins } from "../../tools/serviceLogins.ts";
import { logout_more_tab } from "../base/global.ts";
import { forgetSession } from "../base/session.ts";
import { app, PREVIEWER_APPCODE, settings, shared } from "../base/state.ts";
import { navigate } from "./navigate.ts";
import { isSideMode, nav } from "./navState.ts";
import { relockMainTabs } from "./view.ts";

interface Box {
  show(config: {
    title: string;
    message: string;
    buttons: { text: string; itemId: string; ui?: string }[];
    fn: (buttonId: string) => void;
  }): unknown;
}

/** What the logout reaches in other subsystems; each is set by the module that provides it. */
export const logoutHooks: {
  messageBox?: Box;
  alert?: (title: string, message: string) => void;
  /** Component lookup by id (the kit's `getCmp`). */
  getCmp?: (id: string) => unknown;
  accountPageUserLogout?: () => void;
  reloadPage?: () => void;
} = {};

/** Globals the logout touches that belong to the login and account code. */
export const logoutState = {
  account_page: undefined as { _logoutUser?: () => void } | undefined,
  /** The account page shown last (0, 1 or 2); null while none was. */
  cachedButtonSelected: null as number | null,
};

interface RowStore {
  getCount(): number;
  getAt(i: number): { get?(field: string): unknown; getData?(): Record<string, unknown> } | undefined;
  removeAt(i: number): void;
}

function _isLogoutRow(row: ReturnType<RowStore["getAt"]>): boolean {
  const link = row?.get ? row.get("link") : row?.getData?.().link;
  return link === "#logout";
}

/** How a logout ends. */
export interface LogoutOptions {
  /**
   * The logout was asked for on a page that shows what it leads to (the account's own Logout, which
   * then offers the login): that page stays instead of the home tab, unless the app is locked.
   */
  stayOnPage?: boolean;
}

/** Asks whether to log out. */
export function logout_list(options: LogoutOptions = {}): void {
  logoutHooks.messageBox?.show({
    title: "Logout",
    message: "Are you sure you want to Logout ",
    buttons: [
      { text: "Yes", itemId: "yes", ui: "action-round" },
      { text: "No", itemId: "no", ui: "action-round" },
    ],
    fn: (buttonId) => logout_clear_list(buttonId, options),
  });
}

/** What the logout needs of a list's store. */
interface LogoutRows {
  findBy(fn: (record: { get(name: string): unknown }) => boolean): number;
  removeAt(index: number): void;
}

/** Removes the login's Logout entry from a store, when it holds one. */
function removeLogoutEntry(store: LogoutRows): void {
  const index = store.findBy(
    (r) =>
      r.get("link") === logout_more_tab.link && String(r.get("tab_id")) === String(logout_more_tab.tab_id),
  );
  if (index >= 0) store.removeAt(index);
}

function quietly(fn: () => void): void {
  try {
    fn();
  } catch {
    // Each step whose object is missing is skipped.
  }
}

/** Performs the logout when the answer was "yes". */
export function logout_clear_list(buttonId: string, options: LogoutOptions = {}): void {
  if (buttonId !== "yes") return;
  const storage = getShell().storage;
  storage.setItem("user_id", "0");
  storage.setItem("userLoggedIn", "0");
  // Every outside service's login goes (the current `login_user` at once), with its secrets.
  void forgetServiceLogins();
  // The platform's session for the user is forgotten: nothing sent from now on speaks for the user.
  void forgetSession();
  shared.auth_flag = 0;

  const cmp = (id: string) =>
    logoutHooks.getCmp?.(id) as Record<string, (...a: unknown[]) => unknown> | undefined;
  quietly(() => {
    // The tab bar's button of the Logout tab goes; the tab itself stays for the next login.
    const tabpanel = cmp("tabpanel");
    const tab = cmp("logout_tab_id");
    if (tab && typeof tabpanel?.hideTab === "function") tabpanel.hideTab(tab);
  });
  // The Logout entry the login added, wherever it went: the More list's store (which is also
  // `more_data_items`) and the side menu's list. Only that entry goes, once per store, never a tab's row.
  const stores = new Set<LogoutRows>();
  quietly(() => {
    const items = shared.more_data_items as LogoutRows | undefined;
    if (items) stores.add(items);
  });
  quietly(() => {
    const more = shared.more_tab_panel as { getStore(): LogoutRows } | undefined;
    if (more) stores.add(more.getStore());
  });
  quietly(() => {
    const menu = app.nav.component as { getStore?(): LogoutRows } | undefined;
    const store = menu?.getStore?.();
    if (store) stores.add(store);
  });
  for (const store of stores) quietly(() => removeLogoutEntry(store));
  const home = app.tabs.homeTab;
  const stay = options.stayOnPage === true;
  quietly(() => {
    const tabpanel = cmp("tabpanel");
    if (home?.tabpos && !stay) tabpanel?.setActiveItem?.(home.tabpos.index);
  });
  const loginType = storage.getItem("previewApp_loginType");
  if (isSideMode() && loginType !== "CRM" && !stay) {
    quietly(() => {
      const list = app.nav.component as {
        fire?: (...a: unknown[]) => unknown;
        getStore?: () => { getAt(i: number): unknown };
      };
      const first = list?.getStore?.().getAt(0);
      if (list?.fire && first) list.fire("itemtap", list, 0, null, first, null);
    });
  }
  if (logoutState.account_page) quietly(() => logoutState.account_page?._logoutUser?.());
  else quietly(() => logoutHooks.accountPageUserLogout?.());

  // Locked main tabs lose what they showed while the user was logged in.
  quietly(() => relockMainTabs());
  if (home && (shared.main_locked || String(home.tab_locked ?? "") === "1")) {
    logoutState.cachedButtonSelected = 0;
    // Back to the home tab, which passes the lock check again: the login comes up over it.
    quietly(() => {
      navigate.changeToTab(home.tab_id);
    });
  }
  if (isSideMode() && loginType === "CRM" && storage.getItem("last_appcode") === PREVIEWER_APPCODE) {
    const pre = storage.getItem("preflipdeck_appcode");
    if (pre) settings.appcode = pre;
    storage.clear();
    nav.active_panel = false;
    logoutHooks.reloadPage?.();
    logoutHooks.alert?.("You are Logged out!", "");
  }
}
