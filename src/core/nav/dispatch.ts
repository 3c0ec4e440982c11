// The tab dispatch: every page that is not a main tab opens through `showWidget` with its tab record.
// It records the switch, passes the lock check (`passTabLock`, which main tabs pass too), prepares the
// back button, calls the opener of the record's type from the one table below and remembers the page.
// The rows come from the features (see core/feature.ts); core brings none of its own here.

import { getShell } from "../../shell/index.ts";
import { MessageBox } from "../../ui/index.ts";
import { shared } from "../base/state.ts";
import { findTabById } from "../base/tabs.ts";
import { type NavTab, nav, type PanelLike } from "./navState.ts";
import { updateBackButtonAttributes } from "./pages.ts";

/** What an opener gets besides the record. */
export interface OpenContext {
  title: string;
  tabId: NavTab["tab_id"] | undefined;
  isSideMenu: boolean;
}

/** Opens a tab's page; returns the page panel it showed, or nothing (a dialog, no page). */
// biome-ignore lint/suspicious/noConfusingVoidType: openers of dialogs return nothing at all
export type TabOpener = (record: NavTab, ctx: OpenContext) => PanelLike | undefined | void;

/** Openers by tab type, filled by the installed features. A type without a row opens nothing. */
export const tabOpeners: Record<string, TabOpener> = {};

/** Services of other subsystems the dispatch calls; each is filled in by the module that provides it. */
export const dispatchHooks: {
  trackTabSwitch: (title: string, tabId: unknown) => void;
  /** The login form over a locked tab; unset until the login exists (no login is shown then). */
  login_panel?: (record: NavTab) => unknown;
  login_panelWithAPI?: (record: NavTab, type: string) => unknown;
  /** True when the tab's outside service has a login kept (which then becomes the current one). */
  apiLoginKept?: (record: NavTab, type: string) => boolean;
} = {
  trackTabSwitch: () => {},
};

function hasTabId(record: NavTab): boolean {
  const id = record.tab_id;
  return id !== undefined && id !== null && id !== "" && id !== 0 && id !== "0";
}

/** 0 open, 1 user name and password, 2 Facebook, 3 both. */
function lockLevel(record: NavTab): number {
  const level = Number.parseInt(String(record.tab_locked ?? 0), 10);
  return Number.isFinite(level) ? level : 0;
}

function isLocked(record: NavTab): boolean {
  return hasTabId(record) && lockLevel(record) > 0;
}

export const LOCKED_WITHOUT_LOGIN_TEXT = "This tab needs a login, which this app does not offer.";

function storedLoginUser(): string | null {
  const v = getShell().storage.getItem("login_user");
  return v === "" ? null : v;
}

/** Which parts of the login form a lock asks for: 1 user name and password, 2 Facebook, 3 either. */
function setLockFlags(record: NavTab): void {
  nav.lock_facebooklogin = true;
  const locked = lockLevel(record);
  if (locked === 1) {
    nav.lock_systemlogin = false;
    nav.lock_facebooklogin = true;
  } else if (locked === 2) {
    nav.lock_systemlogin = true;
    nav.lock_facebooklogin = false;
  } else if (locked === 3) {
    nav.lock_systemlogin = false;
    nav.lock_facebooklogin = false;
  }
}

/** True while the tab is locked and the user has not passed the login in this run. */
export function isLockedNow(record: NavTab): boolean {
  return isLocked(record) && !shared.auth_flag;
}

/**
 * The one lock check every way into a tab passes (the dispatch, main tabs of the tab bar, the side
 * menu, tab changes by id): true when the tab may open now. A locked tab's content is never built
 * before the login is passed; the login is asked for instead, and once the user has logged in the
 * login opens the tab again, which then passes here. A user the login recognises at once (one who
 * logged in on an earlier run) passes at once. Without an installed login the tab stays shut and the
 * user is told so.
 */
export function passTabLock(record: NavTab): boolean {
  if (!isLockedNow(record)) return true;
  setLockFlags(record);
  const login = dispatchHooks.login_panel;
  if (typeof login !== "function") {
    console.error("locked tab without a login installed:", String(record.label ?? ""));
    MessageBox.alert("Sorry", LOCKED_WITHOUT_LOGIN_TEXT);
    return false;
  }
  login(record);
  return !!shared.auth_flag;
}

/**
 * Runs a tab's opener in the dispatch's setting: the back or burger button chosen, the tab recorded as
 * selected, a side-menu pick marked as one, and the page it shows made the active page. An opener whose
 * screens arrive later (in a chunk of their own) runs through here again once they are in, so its page
 * opens exactly as if it had opened at once.
 */
export function runOpener(
  record: NavTab,
  opener: TabOpener | undefined,
  ctx: OpenContext,
): PanelLike | undefined {
  updateBackButtonAttributes(ctx.isSideMenu);
  const setAside = nav.prev_active_panel;
  nav.prev_active_panel = nav.active_panel;
  nav.__bridge_tabSelected = record;
  // A pick in the side menu replaces the page on screen, whatever lies over it.
  nav.sidePick = ctx.isSideMenu;
  let panel: PanelLike | undefined;
  try {
    panel = opener ? (opener(record, ctx) ?? undefined) : undefined;
  } finally {
    nav.sidePick = false;
  }
  if (panel) nav.active_panel = panel;
  else nav.prev_active_panel = setAside;
  return panel;
}

/** Opens a tab record's page. False when the tab is locked and the login was asked for instead. */
export function showWidget(record: NavTab, container?: { isSideMenu?: boolean } | null): false | undefined {
  const type = String(record.name ?? "");
  const title = String(record.label ?? "");
  const tabId = record.tab_id;
  dispatchHooks.trackTabSwitch(title, tabId);
  if (hasTabId(record)) nav.lock_facebooklogin = true;
  if (!passTabLock(record)) return false;

  const isSideMenu = !!container?.isSideMenu;
  const opener = Object.hasOwn(tabOpeners, type) ? tabOpeners[type] : undefined;
  runOpener(record, opener, { title, tabId, isSideMenu });

  if (!hasTabId(record)) return undefined;
  // A tab behind an outside service asks for that service's login unless one is kept for it: a login
  // kept for another service is no login here.
  if (record.login_api || type === "kx_fooddiary" || type === "kx_training") {
    const kept = dispatchHooks.apiLoginKept ? dispatchHooks.apiLoginKept(record, type) : !!storedLoginUser();
    if (!kept) dispatchHooks.login_panelWithAPI?.(record, type);
  }
  return undefined;
}

/** Opens the tab with that id from all tabs; false when no tab has it. */
export function showWidgetById(tabId: unknown): false | undefined {
  const record = findTabById(shared.json_Tab_buf?.tabs, tabId);
  if (!record) return false;
  return showWidget(record);
}
