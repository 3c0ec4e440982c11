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
import { showWidget, tabOpeners } from "./dispatch.ts";
import { showHtmlPage } from "./htmlPage.ts";
import { navigate } from "./navigate.ts";
import type { NavigationPlan } from "./navigation.ts";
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

/**
 * What a main tab shows, built the first time it is selected: its type's content when the type has a
 * row, else a plain page with its title. A type that only opens as a page (an opener row and no content
 * row) opens that page over the tab each time the tab is selected.
 */
function fillMainTab(item: Container, tab: TabRecord, firstTime: boolean): void {
  const type = String(tab.name ?? "");
  const row = Object.hasOwn(mainTabContent, type) ? mainTabContent[type] : undefined;
  if (row) {
    if (!firstTime) return;
    const content = pageKit.create(row.build(tab)) as unknown as Component;
    item.add(content);
    row.added?.(content, tab);
    return;
  }
  if (firstTime) item.add(pageKit.create(plainTabContent(tab)) as unknown as Component);
  if (Object.hasOwn(tabOpeners, type)) showWidget(tab);
}

function tabItem(tab: TabRecord): Config {
  const label = String(tab.label ?? "");
  let filled = false;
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
        const first = !filled;
        filled = true;
        fillMainTab(item, tab, first);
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
    const items = plan.items.map((tab) => (tab === plan.moreTab ? moreItem(tab) : tabItem(tab)));
    const panel = pageKit.create({
      xtype: "tabpanel",
      id: "tabpanel",
      cls: ["main_tabpanel", "app_fullscreen_panel"],
      fullscreen: true,
      tabBarPosition: "bottom",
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
    });
    // A tap on the tab already showing takes the user back to that tab's own content.
    panel.on("tabtap", (tp: TabPanel, _index: number, item: Component | undefined) => {
      if (!item || item !== tp.getActiveItem()) return;
      const tab = (item.config as { tabRecord?: TabRecord }).tabRecord;
      if (!tab || !tabPagesOnScreen()) return;
      clearTabPages();
      // A tab that is only a page over itself: its own content is that page.
      fillMainTab(item as Container, tab, false);
    });
    if (plan.homeTab) navigateState().selected_tab_type = plan.homeTab.name ?? null;
    shared.mainApp = panel;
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
