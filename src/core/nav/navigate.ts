// Switching tabs by id or type, queued tab changes that wait for an app to load, content toggles.
import { getShell } from "../../shell/index.ts";
import { settings, shared } from "../base/state.ts";
import { showWidget } from "./dispatch.ts";
import { isSideMode, type NavTab } from "./navState.ts";
import { clearTabPages, showSideMenu } from "./pages.ts";

// biome-ignore lint/suspicious/noExplicitAny: page handlers take the kit's arguments
type Handler = (...args: any[]) => unknown;

/** What navigation needs of the main tab panel. */
interface MainTabPanel {
  setActiveItem(index: number): unknown;
  getActiveItem?(): unknown;
  getComponent?(index: number): unknown;
}

const TAB_CHANGE_KEY = "refresh_tabChange";

// biome-ignore lint/suspicious/noDoubleEquals: tab ids arrive as numbers or texts
const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && a == b;

function topTabs(): NavTab[] {
  return shared.json_TabInfo?.tabs ?? [];
}

function mainPanel(): MainTabPanel | undefined {
  const m = shared.mainApp as Partial<MainTabPanel> | undefined;
  return m && typeof m.setActiveItem === "function" ? (m as MainTabPanel) : undefined;
}

/**
 * Shows the main tab at that position as a whole: selecting another tab takes the pages over the old
 * one away (the tab panel does that on every change); asking for the tab already selected takes away
 * the pages over it, so its own content shows, and the tab panel hears it as a reselection (a locked
 * tab whose login has been passed meanwhile builds its content then).
 */
function showMainTab(main: MainTabPanel | undefined, index: number): void {
  if (!main) return;
  const current = main.getActiveItem?.();
  if (current !== undefined && current === main.getComponent?.(index)) clearTabPages();
  main.setActiveItem(index);
}

/** Position of the tab with that id (or, with a type, of that type) in the list; false when absent. */
function isInTabArr(tabs: NavTab[] | undefined, tabId: unknown, tabType?: string | null): number | false {
  if (!Array.isArray(tabs)) return false;
  const i = tabs.findIndex((t) => (tabType ? t.name === tabType : sameId(t.tab_id, tabId)));
  return i < 0 ? false : i;
}

/** Switches to a tab as a whole rather than opening it over the current page. */
function selectTab(tabId: unknown): void {
  const id = Number(tabId);
  const tabs = topTabs();
  if (isSideMode()) {
    if (!(id > 0)) return;
    const only = tabs.length === 1 ? tabs[0] : undefined;
    if (only?.pages && isInTabArr(only.pages, tabId) !== false) showSideMenu();
    changeToTab(tabId);
    return;
  }
  const main = mainPanel();
  if (id === -1) {
    const last = tabs[tabs.length - 1];
    if (last?.link === "#more") showMainTab(main, tabs.length - 1);
    return;
  }
  if (!(id > 0)) return;
  const direct = isInTabArr(tabs, tabId);
  if (direct !== false) {
    showMainTab(main, direct);
    return;
  }
  const parent = tabs.findIndex((t) => isInTabArr(t.pages, tabId) !== false);
  if (parent < 0) return;
  showMainTab(main, parent);
  changeToTab(tabId);
}

/**
 * The first tab with that id (with a null id, of that type), searched depth first through the whole
 * tree: the top-level tabs, the More tab's pages, tiers and the tiers inside them. `top` is the
 * position of a top-level tab, -1 for a tab found below one.
 */
function findAnywhere(
  tabs: NavTab[],
  tabId: unknown,
  tabType?: string | null,
): { tab: NavTab; top: number } | undefined {
  const byId = tabId !== null && tabId !== undefined;
  const matches = (t: NavTab) => (byId ? sameId(t.tab_id, tabId) : t.name === tabType);
  const seen = new Set<NavTab>();
  const below = (list: NavTab[] | undefined): NavTab | undefined => {
    for (const t of list ?? []) {
      if (seen.has(t)) continue; // a list that holds itself must not loop
      seen.add(t);
      if (matches(t)) return t;
      const found = below(t.pages);
      if (found) return found;
    }
    return undefined;
  };
  for (let i = 0; i < tabs.length; i++) {
    const t = tabs[i]!;
    if (matches(t)) return { tab: t, top: i };
  }
  for (const t of tabs) {
    seen.add(t);
    const child = below(t.pages);
    if (child) return { tab: child, top: -1 };
  }
  return undefined;
}

/**
 * Whether a tab is an entry of the side menu: a top-level tab, or, in an app made of one tier, one of
 * that tier's pages (which the menu then offers, as tab selection treats them).
 */
function isMenuEntry(tab: NavTab, top: number): boolean {
  if (top >= 0) return true;
  const tabs = topTabs();
  return tabs.length === 1 && (tabs[0]?.pages ?? []).includes(tab);
}

/**
 * Whether opening this tab in side-menu mode is a pick of the menu (it replaces the page on screen)
 * rather than a page over the current one: true for an entry of the menu.
 */
export function opensAsMenuPick(tab: NavTab): boolean {
  return isSideMode() && !!shared.sideMenu && isMenuEntry(tab, topTabs().indexOf(tab));
}

/**
 * Switches to or opens the tab with that id (with a null id, the first tab of that type): a tab on the
 * tab bar is selected; any other tab (a More entry, a child at any depth) opens as a page. In side-menu
 * mode an entry of the menu opens as a pick of the menu would (it replaces the page on screen, with
 * the burger); a tab below the entries opens as a page over the current one, with a back button.
 */
function changeToTab(tabId: unknown, tabType?: string | null): boolean {
  const found = findAnywhere(topTabs(), tabId, tabType);
  if (!found) return false;
  const { tab, top } = found;
  const main = mainPanel();
  if (!isSideMode() && top >= 0 && tab.tabpos?.isOnTabbar !== false && main) {
    showMainTab(main, tab.tabpos?.index ?? top);
    return true;
  }
  const menuEntry = isSideMode() && !!shared.sideMenu && isMenuEntry(tab, top);
  showWidget(tab, menuEntry ? { isSideMenu: true } : null);
  return true;
}

/** Opens the first tab of that type; false when the app has none. */
function changeToTabType(type: string): boolean {
  return changeToTab(null, type);
}

/** Toggles every element of that class. */
function showHideContent(className: string): void {
  if (!/^[\w-]+$/.test(className)) return;
  for (const el of document.getElementsByClassName(className)) {
    const h = el as HTMLElement;
    h.style.display = h.style.display === "none" ? "" : "none";
  }
}

function cacheTabChange(change: { appcode?: string | null; tab?: unknown }): void {
  const record = { appcode: null, tab: null, ...change };
  getShell().storage.setItem(TAB_CHANGE_KEY, JSON.stringify(record));
}

function processTabChangeCache(): void {
  const storage = getShell().storage;
  const text = storage.getItem(TAB_CHANGE_KEY);
  if (text === null) return;
  storage.removeItem(TAB_CHANGE_KEY);
  let change: { appcode?: unknown; tab?: unknown };
  try {
    change = JSON.parse(text);
  } catch {
    return;
  }
  if (!change || typeof change !== "object") return;
  if (change.appcode !== null && change.appcode !== undefined && change.appcode !== settings.appcode) return;
  changeToTab(change.tab);
}

export const navigate = {
  /** Type of the selected main tab. */
  selected_tab_type: null as string | null,
  /** Back handling of the page whose header got a burger. */
  back_button_handler: false as Handler | false,
  selectTab,
  changeToTab,
  changeToTabType,
  isInTabArr,
  showHideContent,
  cacheTabChange,
  processTabChangeCache,
};
