// Pages: how a built page panel is put on screen in the two navigation modes, the burger-or-back
// decision for the next page header, the back/burger tap, the side menu and the widget registry.

import { hideOverlay } from "../base/global.ts";
import { app, shared } from "../base/state.ts";
import { findTab } from "../base/tabs.ts";
import { safeImageUrl } from "../theme/appearance.ts";
import { applyTabLook, resetTabbarAndHeaderBars, setupTabbarAndHeaderBars } from "./homeLook.ts";
import { navigate } from "./navigate.ts";
import { BURGER_HTML, isSideMode, type NavTab, nav, type PanelLike, sideMenuVisible } from "./navState.ts";

// biome-ignore lint/suspicious/noExplicitAny: page configurations are the kit's
type Config = Record<string, any>;

/** Options given to widget creators; each caller's key wins over the creator's defaults. */
export interface WidgetOptions {
  isMainTab?: boolean;
  isSideMenu?: boolean;
  show?: boolean;
  tab?: NavTab;
  tabData?: NavTab;
  widgetID?: string;
  [key: string]: unknown;
}

/** The shape every widget class has. */
export interface Widget {
  widgetType: string;
  widgetID: string;
  _tab: NavTab | false;
  panel: Config | PanelLike;
  buttons?: Config[];
  isMainTab?: boolean;
  _mainPanel(): Config;
  _event_show(): void;
  _event_hide(): void;
}

export const PAGE_SLIDE_MS = 500;

/** Builds a configuration into a panel; set by start-up to the UI kit's `create`. */
export const pageKit: { create: (config: Config) => PanelLike } = {
  create: () => {
    throw new Error("pages: no UI kit installed");
  },
};

/** The home-tab look that a back to the home tab restores, and its end (tests may replace them). */
export const homeLook: { setupTabbarAndHeaderBars: () => void; resetTabbarAndHeaderBars: () => void } = {
  setupTabbarAndHeaderBars,
  resetTabbarAndHeaderBars,
};

function warn(message: string): void {
  console.warn(message);
}

/** Registers a widget under a key so one live widget stays per key; returns the one to go on with. */
export function recycleWidget<W extends { panel?: unknown }>(key: string, widget: W): W {
  const earlier = nav.widgets[key] as { panel?: unknown } | undefined;
  // The earlier page is left as it is: its opener decides when it is destroyed.
  if (earlier && earlier !== widget) delete nav.widgets[key];
  nav.widgets[key] = widget;
  return widget;
}

/** Hide, then slide in over the current tab. */
export function showTabmenuPanel(panel: PanelLike): void {
  panel.hide();
  panel.show({ type: "slide", duration: PAGE_SLIDE_MS });
  trackTabPage(panel);
}

const onScreen = (p: PanelLike | undefined | false): p is PanelLike =>
  !!p && !p.isDestroyed && typeof p.isHidden === "function" && !p.isHidden();

/**
 * Remembers a page slid in over the current main tab (or over the page picked in the side menu), so
 * that a change of tab can take it away and a back knows what lies under it. Pages already gone (back,
 * destroyed) are dropped here, so the list stays short. The page is now the one on screen and covers
 * the one before it; the tab dispatch records the same for the pages it opens, and a page shown once
 * more after its dispatch (a form whose fields came later) keeps what was recorded.
 */
export function trackTabPage(panel: PanelLike): void {
  nav.tabPages = nav.tabPages.filter((p) => p !== panel && onScreen(p));
  nav.tabPages.push(panel);
  if (nav.active_panel !== panel) {
    nav.prev_active_panel = nav.active_panel;
    nav.active_panel = panel;
  }
  watchPage(panel);
}

/** Pages that hide themselves (a form sent back to its parent, a dish added) also hand on the top. */
function watchPage(panel: PanelLike): void {
  const on = (panel as { on?: (event: string, fn: () => void) => unknown }).on;
  if (typeof on !== "function" || nav.watchedPages.has(panel)) return;
  nav.watchedPages.add(panel);
  on.call(panel, "hide", () => pageGone(panel));
}

/**
 * A page over the tab went away (its back button, the device back, its own close): the page under it is
 * the top again, and the one under that the page before it. Under the last page lies the tab's own
 * content (no page) or, in side-menu mode, the page picked in the menu, which counts as its own
 * previous page, as the first page after start-up does, so the pages opened from it get back buttons.
 * A page that is still on screen (its hide refused) stays the top.
 */
export function pageGone(panel: PanelLike): void {
  if (onScreen(panel)) return;
  if (!nav.tabPages.includes(panel) && nav.active_panel !== panel) return;
  nav.tabPages = nav.tabPages.filter((p) => p !== panel && onScreen(p));
  const root = isSideMode() && onScreen(nav.sidePage) ? nav.sidePage : false;
  const stack = nav.tabPages;
  const top = stack.at(-1);
  nav.active_panel = top ?? root;
  nav.prev_active_panel = top ? (stack.at(-2) ?? root) : root;
}

/** The page on top: the newest page still over the tab, else the page recorded as on screen. */
function topPage(): PanelLike | undefined {
  const stacked = nav.tabPages.filter(onScreen).at(-1);
  if (stacked) return stacked;
  const active = nav.active_panel;
  return onScreen(active) ? active : undefined;
}

/** Whether a page (or a panel hung on the tab) is still over the current main tab. */
export function tabPagesOnScreen(): boolean {
  return nav.tabPages.some(onScreen) || shared.childPanels.some((p) => onScreen(p as PanelLike | undefined));
}

function hideTabPage(page: PanelLike): void {
  if (!onScreen(page)) return;
  const hider = nav.pageHiders.get(page);
  if (hider) {
    try {
      hider();
    } catch (err) {
      console.warn("A page failed to hide itself", err);
    }
  }
  // Whatever its own hide did, the page must not stay over the tab the user asked for.
  if (onScreen(page)) page.hide();
}

/**
 * The active main tab changed, or the user asked for the active tab's own content again: the pages
 * stacked over the tab go, newest first, hidden as their back buttons would (they stay built, so their
 * openers and the widget registry can use or replace them as on any later opening). The tab shows its
 * own content; nothing is over it any more, so there is no page on screen and none before it.
 */
export function clearTabPages(): void {
  const pages = nav.tabPages;
  nav.tabPages = [];
  const overlayWasUp = onScreen(shared.overlay_View as PanelLike | undefined);
  for (const page of [...pages].reverse()) hideTabPage(page);
  // Panels a page hung on the current tab (a directory's levels) belong to that tab alone.
  const children = shared.childPanels.splice(0) as (PanelLike | undefined)[];
  for (const child of children) if (child) hideTabPage(child);
  // An overlay shown another way goes as hideOverlay takes it, which also brings back what it covered.
  if (overlayWasUp) hideOverlay();
  nav.active_panel = false;
  nav.prev_active_panel = false;
}

/** Puts a built page on screen as the navigation state asks. */
/** The page of each kind over the tab that lives now, for `keepOnePage`. */
const livePages = new Map<string, PanelLike>();

/**
 * One live page per kind (the page types whose openers build a page at each opening): the page made
 * before, hidden or not, is destroyed, so that opening a tab again and again leaves nothing behind.
 */
export function keepOnePage(kind: string, page: PanelLike): void {
  const earlier = livePages.get(kind);
  if (earlier && earlier !== page && !earlier.isDestroyed) earlier.destroy();
  livePages.set(kind, page);
}

export function showMorePanel(panel: PanelLike, _panelId?: unknown): void {
  const sidePage =
    (!nav.prev_active_panel && isSideMode()) || sideMenuVisible() || (nav.sidePick && isSideMode());
  if (!sidePage) {
    showTabmenuPanel(panel);
    return;
  }
  // Next tick: the dispatch first records the page as active and may put the login form up.
  setTimeout(() => {
    const form = nav.login_form;
    if (!form || form.isDestroyed || form.isHidden()) {
      showSideMenuPanel(panel);
    } else {
      nav.active_panel = nav.prev_active_panel;
      nav.prev_active_panel = false;
    }
  }, 0);
}

/** Fades a page out to the right and destroys it once the fade has ended. */
function fadeAway(page: PanelLike): void {
  try {
    const done = page.hide({ type: "fade", direction: "right", duration: PAGE_SLIDE_MS });
    Promise.resolve(done).then(() => {
      if (!page.isDestroyed) page.destroy();
    });
  } catch {
    warn("Failed to hide prev_active_panel");
  }
}

/**
 * The side-menu page switch. The picked page replaces everything on screen: the page before it, and
 * also the page picked earlier and the pages opened over it (a menu page over the cart, say), which
 * would otherwise stay over the new page, since pages of some types float above the others.
 */
export function showSideMenuPanel(panel: PanelLike, _panelId?: unknown): void {
  const prev = nav.prev_active_panel;
  if (prev && prev === panel) {
    hideSideMenu();
    return;
  }
  const leaving = [prev, nav.sidePage, ...nav.tabPages].filter(
    (p, i, all): p is PanelLike => onScreen(p) && p !== panel && all.indexOf(p) === i,
  );
  for (const page of leaving) fadeAway(page);
  nav.tabPages = [];
  panel.hide();
  panel.show();
  nav.sidePage = panel;
  nav.sidePageTab = nav.__bridge_tabSelected;
  // The page picked is the selected tab now: the home page has the home-tab look, others not.
  const picked = nav.sidePageTab === false ? undefined : nav.sidePageTab;
  if (picked) navigate.selected_tab_type = picked.name ?? null;
  applyTabLook(picked?.name);
  if (!prev) nav.prev_active_panel = nav.active_panel;
  const logo = nav.appearanceInfo.header_logo;
  const tab = nav.__bridge_tabSelected;
  if (typeof logo === "string" && logo !== "" && tab !== false && tab?.tabpos?.isHomeTab) {
    setTimeout(() => replaceTitlesByLogo(panel, logo), 0);
  }
  hideSideMenu({ delay: 250 });
}

function replaceTitlesByLogo(panel: PanelLike, logo: string): void {
  if (safeImageUrl(logo) === null) return;
  for (const title of panel.el.querySelectorAll<HTMLElement>(".ui-title")) {
    const img = document.createElement("img");
    img.className = "header_logo";
    img.src = logo;
    img.alt = "";
    img.style.maxHeight = "40px";
    img.style.maxWidth = "100%";
    title.replaceChildren(img);
  }
}

/** Decides, before a page is made, whether its header gets a burger or a back button. */
export function updateBackButtonAttributes(isSideMenu?: boolean): void {
  nav.tapped_item_isInSideMenu = !!isSideMenu;
  let burger: boolean;
  if (!nav.prev_active_panel && isSideMode() && nav.backButtonHtml === undefined) burger = true;
  else if (isSideMenu) burger = true;
  else burger = sideMenuVisible();
  if (burger) {
    nav.backButtonText = undefined;
    nav.backButtonHtml = BURGER_HTML;
    nav.backButtonCls = "button-burger";
  } else {
    nav.backButtonText = "Back";
    nav.backButtonHtml = undefined;
    nav.backButtonCls = "button";
  }
}

/** Handler of every header back or burger button. */
export function handleBackButtonTap(panel: PanelLike, hideFunction?: unknown): void {
  const isBurger = panel.el.querySelectorAll(".button-burger").length === 1;
  const type = navigate.selected_tab_type;
  if (type && nav.look.allowed_styled_docked_items.includes(type)) homeLook.setupTabbarAndHeaderBars();
  if (isBurger) {
    showHideSideMenu();
    return;
  }
  if (typeof hideFunction === "function") hideFunction();
  else panel.hide();
  pageGone(panel);
}

interface MenuAnimation {
  type?: string;
  direction?: string;
  duration?: number;
  delay?: number;
  [key: string]: unknown;
}

export function showSideMenu(options: MenuAnimation = {}): void {
  const menu = nav.sideMenu;
  if (!menu || sideMenuVisible()) return;
  menu.show({ ...options, type: "slide", direction: "right", duration: PAGE_SLIDE_MS });
}

export function hideSideMenu(options: MenuAnimation = {}): void {
  const menu = nav.sideMenu;
  if (!menu || !sideMenuVisible()) return;
  menu.hide({ type: "slide", direction: "right", duration: PAGE_SLIDE_MS, ...options });
}

export function showHideSideMenu(options: MenuAnimation = {}): void {
  if (sideMenuVisible()) hideSideMenu(options);
  else showSideMenu(options);
}

/** Shows or hides the main tab bar; with a pattern, only on devices whose user agent matches. */
export function tabBarVisible(visible: boolean, userAgentPattern?: RegExp): void {
  if (userAgentPattern && !userAgentPattern.test(navigator.userAgent)) return;
  const main = shared.mainApp as { el?: HTMLElement } | undefined;
  const bar = main?.el?.querySelector<HTMLElement>(".ui-tabbar");
  if (!bar) return;
  bar.style.display = visible ? "" : "none";
}

/** The header bar every page gets: a 40-pixel toolbar docked at the top, with the back button first. */
export function headerBarConfig(title: string, buttons: Config[]): Config {
  return {
    xtype: "toolbar",
    cls: "header_bar",
    docked: "top",
    height: 40,
    width: "100%",
    title,
    items: buttons,
  };
}

/**
 * The creator steps shared by widget classes: register, add the back button and header bar unless it
 * is a main tab, build the panel and show it as asked. Returns the built panel.
 */
export function runCreator<W extends Widget>(
  make: (options: WidgetOptions) => W,
  options: WidgetOptions,
  defaults: WidgetOptions,
  backButton: (handler: () => void) => Config,
  hidesItself = false,
): PanelLike {
  const opts: WidgetOptions = { isMainTab: false, isSideMenu: false, show: false, ...defaults, ...options };
  const made = make(opts);
  const widget = recycleWidget(made.widgetID, made);
  const config = widget.panel as Config;
  const buttons: Config[] = [];
  if (!opts.isMainTab) {
    buttons.push(
      backButton(() =>
        handleBackButtonTap(widget.panel as PanelLike, hidesItself ? () => widget._event_hide() : undefined),
      ),
    );
    config.items = [headerBarConfig(String(config.title ?? ""), buttons), ...(config.items ?? [])];
    config.style = { ...(config.style ?? {}), marginBottom: nav.layout.tabbar_margin_px };
  } else {
    widget.buttons = buttons;
  }
  const panel = pageKit.create(config);
  widget.panel = panel;
  if (hidesItself) nav.pageHiders.set(panel, () => widget._event_hide());
  if (opts.show) {
    if (opts.isSideMenu) showMorePanel(panel, panel.getId?.());
    else showTabmenuPanel(panel);
  }
  return panel;
}

/** The page configuration a widget constructor sets. */
export function widgetPanelConfig(
  title: string,
  widgetType: string,
  content: Config,
  onShow: () => void,
): Config {
  return {
    xtype: "panel",
    title,
    layout: "fit",
    fullscreen: true,
    items: [content],
    listeners: { show: onShow },
    iconCls: widgetType,
    cls: "page",
  };
}

/** The tab record of a widget: the one given, else the top-level tab of that type and title. */
export function widgetTab(options: WidgetOptions, type: string, title: string): NavTab | false {
  if (options.tab) return options.tab;
  return findTab(shared.json_TabInfo?.tabs, type, title) ?? false;
}

/** What the device back button may close first: an open message box or picker. */
export const backButtonHooks: { closeTopDialog: () => boolean; exitApp: () => void } = {
  closeTopDialog: () => false,
  exitApp: () => {},
};

/** The main tab on screen in tab-bar mode, with the home tab's position. */
function mainTabOnScreen(): { isHome: boolean; showHome: () => void } | undefined {
  const main = shared.mainApp as
    | {
        getActiveItem?(): { config?: { tabRecord?: NavTab } } | undefined;
        setActiveItem?(i: number): unknown;
      }
    | undefined;
  if (!main?.getActiveItem || !main.setActiveItem) return undefined;
  const tab = main.getActiveItem()?.config?.tabRecord;
  const home = app.tabs.homeTab?.tabpos?.index;
  return {
    isHome: !tab || !!tab.tabpos?.isHomeTab || home === undefined,
    showHome: () => main.setActiveItem?.(home ?? 0),
  };
}

/**
 * The Android back button: closes the top thing first (a dialog, then the side menu, then the page on
 * top, as its back button would). A page picked in the side menu has the burger where other pages have
 * their back button, so the back button does what that burger does and opens the menu, except on the
 * home page, where there is nothing further back. Another main tab of the tab bar goes back to the home
 * tab. On the home tab it leaves the app, as the platform's back does on an app's first screen.
 */
/**
 * What features put over the pages (a login form, a checkout step) and close with the back button. Each
 * taker says whether it took the press; the newest is asked first, after the message box and pickers.
 */
const backTakers: Array<() => boolean> = [];

/** Adds a back taker (once, however often it is added); the returned function removes it. */
export function addBackTaker(take: () => boolean): () => void {
  if (!backTakers.includes(take)) backTakers.push(take);
  return () => {
    const at = backTakers.indexOf(take);
    if (at >= 0) backTakers.splice(at, 1);
  };
}

function backTaken(): boolean {
  for (const take of [...backTakers].reverse()) {
    try {
      if (take()) return true;
    } catch (err) {
      console.warn("A back button handler failed", err);
    }
  }
  return false;
}

export function onDeviceBackButtonTap(): void {
  if (backButtonHooks.closeTopDialog()) return;
  if (backTaken()) return;
  if (sideMenuVisible()) {
    hideSideMenu();
    return;
  }
  const page = topPage();
  if (page?.el.querySelector(".button-burger")) {
    const onHome = page === nav.sidePage && nav.sidePageTab !== false && !!nav.sidePageTab?.tabpos?.isHomeTab;
    if (!onHome && nav.sideMenu && !nav.sideMenu.isDestroyed) {
      showSideMenu();
      return;
    }
  } else if (page) {
    hideTabPage(page);
    pageGone(page);
    return;
  } else if (!isSideMode()) {
    const tab = mainTabOnScreen();
    if (tab && !tab.isHome) {
      tab.showHome();
      return;
    }
  }
  backButtonHooks.exitApp();
}
