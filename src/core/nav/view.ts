// What start-up puts on screen, built with the UI kit: the main tab panel with its tab bar and More list
// (or, in side-menu mode, the side menu and its first page), the disclaimer popup and the "Connection
// Error" box.
import {
  type Component,
  type Container,
  html,
  type List,
  MessageBox,
  type TabPanel,
  type Toolbar,
} from "../../ui/index.ts";
import { _refineTitleString } from "../base/global.ts";
import { app, shared } from "../base/state.ts";
import type { TabRecord } from "../base/types.ts";
import { applyIconMask, bridgeListConfig, iconAddress } from "./bridge.ts";
import { createBackConfig } from "./button.ts";
import {
  dispatchHooks,
  isLockedNow,
  LOCKED_WITHOUT_LOGIN_TEXT,
  passTabLock,
  showWidget,
  tabOpeners,
} from "./dispatch.ts";
import { applyTabLook } from "./homeLook.ts";
import { showHtmlPage } from "./htmlPage.ts";
import { navigate } from "./navigate.ts";
import type { NavigationPlan } from "./navigation.ts";
import { nav } from "./navState.ts";
import { mainTabContent } from "./openers.ts";
import { clearTabPages, pageKit, showHideSideMenu, tabPagesOnScreen } from "./pages.ts";
import { buildSideMenuPanel, watchTapsOutsideSideMenu } from "./sideMenu.ts";

// biome-ignore lint/suspicious/noExplicitAny: kit configurations are plain objects of many shapes
type Config = Record<string, any>;

export const CONNECTION_ERROR_TEXT =
  "The app could not load its content. Please check your connection and try again.";

/** The header title of a tab: the home tab shows the business's name. */
function headerTitle(tab: TabRecord | undefined): string {
  if (!tab) return "";
  if (tab.tabpos?.isHomeTab) return String(shared.json_AboutInfo?.business_name || tab.label || "");
  return String(tab.label ?? "");
}

function navigateState(): { selected_tab_type?: string | null } {
  return navigate;
}

/** A tab that only has a title until its type gets content of its own. */
function plainTabContent(tab: TabRecord): Config {
  return { xtype: "component", cls: "tab_placeholder page_text", html: html`${String(tab.label ?? "")}` };
}

export const LOCKED_TEXT = "This tab needs a login.";

/** A main tab of the tab bar: its record, and whether its content has been built. */
interface MainTab {
  tab: TabRecord;
  item: Container;
  filled: boolean;
}

/** The main tabs of the tab panel on screen, by their holder. */
const mainTabs = new Map<Container, MainTab>();

/**
 * What a locked main tab shows until the login is passed: no content of its own, only why. With a
 * login installed the login covers it, and its button asks for the login again after a cancel.
 */
function lockedNotice(state: MainTab): Config {
  const withLogin = typeof dispatchHooks.login_panel === "function";
  return {
    xtype: "container",
    cls: ["tab_locked_notice", "page_text"],
    items: [
      {
        xtype: "component",
        cls: "tab_locked_text",
        html: html`${withLogin ? LOCKED_TEXT : LOCKED_WITHOUT_LOGIN_TEXT}`,
      },
      ...(withLogin
        ? [
            {
              xtype: "button",
              cls: "tab_locked_login",
              text: "Login",
              handler: () => fillMainTab(state),
            },
          ]
        : []),
    ],
  };
}

/**
 * What a main tab shows, built the first time it is selected and the tab's lock is passed: its type's
 * content when the type has a row, else a plain page with its title. A type that only opens as a page
 * (an opener row and no content row) opens that page over the tab each time the tab is selected. A
 * locked tab builds nothing until the login is passed: it shows why, and is filled the next time it is
 * selected, tapped or asked for once the user has logged in.
 */
function fillMainTab(state: MainTab): void {
  const { item, tab } = state;
  if (item.isDestroyed) return;
  const type = String(tab.name ?? "");
  const row = Object.hasOwn(mainTabContent, type) ? mainTabContent[type] : undefined;
  if (!state.filled) {
    if (!passTabLock(tab)) {
      if (!item.down(".tab_locked_notice")) {
        item.removeAll(true);
        item.add(pageKit.create(lockedNotice(state)) as unknown as Component);
      }
      return;
    }
    item.removeAll(true);
    state.filled = true;
    if (row) {
      const content = pageKit.create(row.build(tab)) as unknown as Component;
      item.add(content);
      row.added?.(content, tab);
      return;
    }
    item.add(pageKit.create(plainTabContent(tab)) as unknown as Component);
  } else if (row) return;
  if (Object.hasOwn(tabOpeners, type)) openOverTab(item, tab);
}

/**
 * Opens the page of a tab that only opens as a page. The first tab is filled while the tab panel is
 * being made, before the panel is on screen: a page opened then would lie under the panel, so it opens
 * once the panel is there.
 */
function openOverTab(item: Container, tab: TabRecord): void {
  if (item.el.isConnected) {
    showWidget(tab);
    return;
  }
  setTimeout(() => {
    if (!item.isDestroyed) showWidget(tab);
  }, 0);
}

/**
 * After a logout: every locked main tab whose content was built loses it, so it passes the lock check
 * again before it shows anything. The active one shows why at once.
 */
export function relockMainTabs(): void {
  for (const state of mainTabs.values()) {
    if (!state.filled || !isLockedNow(state.tab) || state.item.isDestroyed) continue;
    state.filled = false;
    state.item.removeAll(true);
    state.item.add(pageKit.create(lockedNotice(state)) as unknown as Component);
  }
}

function tabItem(tab: TabRecord): Config {
  const label = String(tab.label ?? "");
  return {
    xtype: "container",
    itemId: `tab_${_refineTitleString(String(tab.tab_id))}`,
    title: label,
    iconCls: `tabIcon tabIcon${_refineTitleString(String(tab.tab_id))}`,
    cls: ["page", "main_tab"],
    layout: "fit",
    tabRecord: tab,
    listeners: {
      activate: (item: Container) => {
        let state = mainTabs.get(item);
        if (!state) {
          state = { tab, item, filled: false };
          mainTabs.set(item, state);
        }
        fillMainTab(state);
      },
    },
  };
}

function moreItem(more: TabRecord): Config {
  return {
    ...tabItem(more),
    listeners: undefined,
    items: [{ ...bridgeListConfig(more.pages ?? [], false, ["more_tab_list"]), itemId: "more_list" }],
  };
}

/** Colours each tab button's icon by the theme: the tab's icon is the mask of the icon element. */
function drawTabIcons(panel: TabPanel, tabs: TabRecord[]): void {
  tabs.forEach((tab, i) => {
    const icon = panel.getTab(i)?.el.querySelector<HTMLElement>(".ui-button-icon");
    if (icon) applyIconMask(icon, iconAddress(tab));
  });
}

/**
 * How the tab panel changes tabs: the appearance record's `tabbar_animation` ({type, duration}, or
 * false for none). The kit slides, fades and pops; a type it does not draw (a cube) slides.
 */
function tabChangeAnimation(): { type: "slide" | "fade" | "pop"; duration: number } | null {
  const anim = nav.appearanceInfo.tabbar_animation as
    | { type?: unknown; duration?: unknown }
    | false
    | undefined;
  if (!anim || typeof anim !== "object") return null;
  const type = anim.type === "fade" || anim.type === "pop" ? anim.type : "slide";
  const duration = Number(anim.duration);
  return { type, duration: Number.isFinite(duration) && duration >= 0 ? duration : 200 };
}

function headerBar(title: string, items: Config[] = []): Config {
  return { xtype: "toolbar", docked: "top", cls: "header_bar", height: 40, title, items };
}

export const view = {
  /** Calls `fn` once the page's document is ready for the UI. */
  ready(fn: () => void): void {
    if (typeof document !== "undefined" && document.readyState === "loading") {
      document.addEventListener("DOMContentLoaded", () => fn(), { once: true });
    } else {
      setTimeout(fn, 0);
    }
  },

  buildTabPanel(plan: NavigationPlan): void {
    mainTabs.clear();
    const items = plan.items.map((tab) => (tab === plan.moreTab ? moreItem(tab) : tabItem(tab)));
    const panel = pageKit.create({
      xtype: "tabpanel",
      id: "tabpanel",
      cls: ["main_tabpanel", "app_fullscreen_panel"],
      fullscreen: true,
      tabBarPosition: "bottom",
      layout: { type: "card", animation: tabChangeAnimation() },
      items: [headerBar(headerTitle(plan.homeTab)), ...items],
    }) as unknown as TabPanel;
    drawTabIcons(panel, plan.items);
    const header = panel.getDockedItems()[0] as Toolbar | undefined;
    panel.on("activeitemchange", (_tp: unknown, item: Component | undefined) => {
      const tab = (item?.config as { tabRecord?: TabRecord } | undefined)?.tabRecord;
      if (!tab) return;
      // Pages opened over the tab the user leaves would otherwise cover the one asked for.
      clearTabPages();
      navigateState().selected_tab_type = tab.name ?? null;
      header?.setTitle(headerTitle(tab));
      applyTabLook(tab.name);
    });
    // A tap on the tab already showing takes the user back to that tab's own content (and a locked
    // tab asks for the login again, or shows its content once the login has been passed).
    // The More tab has no state of its own (its list is always there, it has no lock): its pages go too.
    panel.on("tabtap", (tp: TabPanel, _index: number, item: Component | undefined) => {
      if (!item || item !== tp.getActiveItem() || !tabPagesOnScreen()) return;
      const state = mainTabs.get(item as Container);
      // A locked tab not filled yet is tried again by the reselection that follows the tap.
      if (state && !state.filled) return;
      clearTabPages();
      // A tab that is only a page over itself: its own content is that page.
      if (state) fillMainTab(state);
    });
    // The tab already selected asked for again (a tab change by id, the login opening its tab).
    panel.on("activeitemreselect", (_tp: TabPanel, item: Component | undefined) => {
      const state = item ? mainTabs.get(item as Container) : undefined;
      if (state && !state.filled) fillMainTab(state);
    });
    if (plan.homeTab) navigateState().selected_tab_type = plan.homeTab.name ?? null;
    shared.mainApp = panel;
    applyTabLook(plan.homeTab?.name);
    if (plan.moreTab) {
      const list = panel.down("#more_list") as List | undefined;
      shared.more_tab_panel = list;
      shared.more_data_items = list?.getStore();
    }
  },

  buildSideMenu(plan: NavigationPlan): void {
    const home = plan.homeTab;
    const menu = buildSideMenuPanel(plan.items);
    const main = pageKit.create({
      xtype: "panel",
      id: "tabpanel",
      cls: ["main_tabpanel", "app_fullscreen_panel"],
      fullscreen: true,
      layout: "fit",
      items: [
        headerBar(headerTitle(home), [createBackConfig({ handler: () => showHideSideMenu() }) as Config]),
      ],
    });
    if (home) navigateState().selected_tab_type = home.name ?? null;
    shared.sideMenu = menu;
    shared.mainApp = main;
    app.nav.component = (menu as Container).down("list") as List | undefined;
    watchTapsOutsideSideMenu();
    // The home tab is the first pick of the menu: it opens as a side-menu page, with a burger.
    if (home) showWidget(home, { isSideMenu: true });
  },

  connectionError(retry: () => void): void {
    MessageBox.show({
      title: "Connection Error",
      message: CONNECTION_ERROR_TEXT,
      buttons: [{ text: "Try Again", itemId: "retry", ui: "action" }],
      fn: () => retry(),
    });
  },

  /** The business's disclaimer over the app until "Accept" is tapped; scripts in it never run. */
  disclaimer(text: string, accept: () => void): void {
    showHtmlPage({
      title: "Disclaimer",
      buttonText: "Accept",
      buttonItemId: "accept",
      cls: "disclaimer_panel",
      textCls: "disclaimer_text",
      html: text,
      onButton: (page) => {
        void page.hide();
        accept();
      },
    });
  },
};
