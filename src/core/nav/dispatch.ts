// The tab dispatch: every page that is not a main tab opens through `showWidget` with its tab record.
// It records the switch, prepares the back button, calls the opener of the record's type from the one
// table below, remembers the page, and gates locked tabs behind the login.

import { showMoreFormPanel } from "../../content/form/form.ts";
import { getShell } from "../../shell/index.ts";
import { shared } from "../start/state.ts";
import { findTabById } from "../start/tabs.ts";
import { createBridgePanel } from "./bridge.ts";
import { logout_list } from "./logout.ts";
import { type NavTab, nav, type PanelLike } from "./navState.ts";
import { openerDispatch } from "./openers.ts";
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

/**
 * Openers by tab type. A type without a row opens nothing. The issue that builds a type's creator or
 * opener adds its row here.
 */
export const tabOpeners: Record<string, TabOpener> = {
  tier: (record, { title }) => createBridgePanel(title, { tab: record }),
  form: (record, { title, tabId }) =>
    showMoreFormPanel(title, { isMainTab: false, tab: record }, tabId as number | string | undefined),
  logout: () => {
    logout_list();
  },
  index: (record) => openerDispatch.index?.(record),
  menu: (record) => openerDispatch.menu?.(record),
  cart: (record) => openerDispatch.cart?.(record),
};

/** Services of other subsystems the dispatch calls; each is filled in by the module that provides it. */
export const dispatchHooks: {
  trackTabSwitch: (title: string, tabId: unknown) => void;
  /** The login form over a locked tab; unset until the login exists (no login is shown then). */
  login_panel?: (record: NavTab) => unknown;
  login_panelWithAPI?: (record: NavTab, type: string) => unknown;
} = {
  trackTabSwitch: () => {},
};

function hasTabId(record: NavTab): boolean {
  const id = record.tab_id;
  return id !== undefined && id !== null && id !== "" && id !== 0 && id !== "0";
}

function storedLoginUser(): string | null {
  const v = getShell().storage.getItem("login_user");
  return v === "" ? null : v;
}

/** Opens a tab record's page. False when the login was put over a locked tab. */
export function showWidget(record: NavTab, container?: { isSideMenu?: boolean } | null): false | undefined {
  const type = String(record.name ?? "");
  const title = String(record.label ?? "");
  const tabId = record.tab_id;
  dispatchHooks.trackTabSwitch(title, tabId);
  const isSideMenu = !!container?.isSideMenu;
  updateBackButtonAttributes(isSideMenu);

  const setAside = nav.prev_active_panel;
  nav.prev_active_panel = nav.active_panel;
  nav.__bridge_tabSelected = record;

  const opener = Object.hasOwn(tabOpeners, type) ? tabOpeners[type] : undefined;
  const panel = opener ? opener(record, { title, tabId, isSideMenu }) : undefined;
  if (panel) nav.active_panel = panel;
  else nav.prev_active_panel = setAside;

  if (!hasTabId(record)) return undefined;
  nav.lock_facebooklogin = true;
  const locked = Number.parseInt(String(record.tab_locked ?? 0), 10);
  if (locked > 0 && !shared.auth_flag) {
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
    dispatchHooks.login_panel?.(record);
    return false;
  }
  if (record.login_api && !storedLoginUser()) {
    dispatchHooks.login_panelWithAPI?.(record, type);
  } else if (!storedLoginUser() && (type === "kx_fooddiary" || type === "kx_training")) {
    dispatchHooks.login_panelWithAPI?.(record, type);
  }
  return undefined;
}

/** Opens the tab with that id from all tabs; false when no tab has it. */
export function showWidgetById(tabId: unknown): false | undefined {
  const record = findTabById(shared.json_Tab_buf?.tabs, tabId);
  if (!record) return false;
  return showWidget(record);
}
