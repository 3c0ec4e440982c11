// The Logout entry a login leaves behind: a row at the end of the More list, the last row of the side
// menu, or (a tab bar without a More tab) a Logout tab. There is never more than one: every login path
// looks first, so a second login, a login met again after a restart, or a sign-up adds nothing more.
import { Logout_tab_config, logout_more_tab } from "../../core/base/global.ts";
import { app, shared } from "../../core/base/state.ts";
import { applyIconMask, toBridgeTab } from "../../core/nav/bridge.ts";
import { logout_list } from "../../core/nav/logout.ts";
import { isSideMode } from "../../core/nav/navState.ts";
import { type Component, List, type ModelRecord, Store, TabPanel } from "../../ui/index.ts";
import { logout_row_colour_class } from "./auth.ts";
import { loginState } from "./state.ts";

/** The fields of a More-list item. */
export const MORE_TAB_ITEM_FIELDS = ["name", "label", "link", "image", "url", "cls"];

const LOGOUT_LINK = logout_more_tab.link;

function moreStore(): Store | undefined {
  const list = shared.more_tab_panel;
  return list instanceof List ? list.getStore() : undefined;
}

function sideMenuStore(): Store | undefined {
  const list = app.nav.component;
  return isSideMode() && list instanceof List ? list.getStore() : undefined;
}

function tabPanel(): TabPanel | undefined {
  const main = shared.mainApp;
  return main instanceof TabPanel && !main.isDestroyed ? main : undefined;
}

const linksToLogout = (r: ModelRecord) => r.get("link") === LOGOUT_LINK;

/** A row of a bridge list (the More list, the side menu) that opens the logout question. */
function logoutRow(cls: string): Record<string, unknown> {
  const record = { ...logout_more_tab, cls };
  return { ...toBridgeTab(record), tabRecord: record };
}

/**
 * Whether a Logout entry is there already: a row linked "#logout" in the More list or the side menu
 * (the app's own or one the business configured), or the Logout tab, whose button is then shown again.
 */
export function findLogoutEntry(): boolean {
  const stores = new Set([moreStore(), shared.more_data_items, sideMenuStore()]);
  for (const store of stores) {
    if (store instanceof Store && store.findBy(linksToLogout) >= 0) return true;
  }
  const tab = loginState.Logout_tab;
  const panel = tabPanel();
  if (tab && !tab.isDestroyed && panel?.getItems().includes(tab)) {
    panel.showTab(tab);
    return true;
  }
  return false;
}

function addLogoutTab(panel: TabPanel): void {
  const tab = panel.add(Logout_tab_config()) as Component | Component[] | undefined;
  const added = (Array.isArray(tab) ? tab[0] : tab) ?? undefined;
  if (!added) return;
  loginState.Logout_tab = added;
  const button = panel.getTab(added);
  const icon = button?.el.querySelector<HTMLElement>(".ui-button-icon");
  if (icon) {
    icon.classList.add("tabIcon");
    applyIconMask(icon, "icons/user.png");
  }
  // The Logout tab is a question, not a page: a tap asks, and the tab the user is on stays.
  panel.on("tabtap", (_tp: TabPanel, _index: number, item: Component | undefined) => {
    if (item !== added) return undefined;
    logout_list();
    return false;
  });
}

/** Adds the Logout entry where this app's navigation keeps it (the caller has looked first). */
export function addLogoutEntry(resetLoginForm: () => void): void {
  if (app.tabs.hasMore) {
    let items = shared.more_data_items as Store | undefined;
    if (!(items instanceof Store)) {
      items = new Store({ storeId: "store_id", fields: MORE_TAB_ITEM_FIELDS });
      shared.more_data_items = items;
    }
    let cls = logout_row_colour_class(items.getCount(), "even_row", "odd_row");
    const more = moreStore();
    if (shared.lock_is_in_app && more) cls = logout_row_colour_class(more.getCount(), "even_row", "odd_row");
    loginState.log_cls = cls;
    if (shared.lock_is_in_app) {
      if (more) more.add(logoutRow(cls));
      // Here the item store is the More list's own store: the one row serves both.
      if (items !== more) {
        items.add({
          name: "logout",
          label: "Logout",
          link: LOGOUT_LINK,
          cls,
          image: "icons/lock.png",
          url: "",
        });
      }
    }
    resetLoginForm();
    return;
  }
  const side = sideMenuStore();
  if (side) {
    if (shared.lock_is_in_app) side.add(logoutRow(""));
    return;
  }
  const panel = tabPanel();
  if (shared.lock_is_in_app && panel) {
    const tab = loginState.Logout_tab;
    if (tab && !tab.isDestroyed && panel.getItems().includes(tab)) panel.showTab(tab);
    else addLogoutTab(panel);
  }
}

/** Adds the Logout entry unless one is there. */
export function ensureLogoutEntry(resetLoginForm: () => void): void {
  if (!findLogoutEntry()) addLogoutEntry(resetLoginForm);
}
