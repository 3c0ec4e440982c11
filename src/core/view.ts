// What start-up puts on screen, built with the UI kit: the main tab panel (or the side menu), the
// disclaimer popup and the "Connection Error" box. How tabs, the More list and the side menu look and
// behave beyond this belongs to the navigation code, which extends these builders.
import {
  type Component,
  create,
  html,
  type List,
  MessageBox,
  Store,
  sanitizeHtml,
  type TabPanel,
  Viewport,
} from "../ui/index.ts";
import { _refineTitleString } from "./global.ts";
import type { NavigationPlan } from "./navigation.ts";
import { app, qv, shared } from "./state.ts";
import type { TabRecord } from "./types.ts";

export const CONNECTION_ERROR_TEXT =
  "The app could not load its content. Please check your connection and try again.";

/** The header title of a tab: the home tab shows the business's name. */
function headerTitle(tab: TabRecord | undefined): string {
  if (!tab) return "";
  if (tab.tabpos?.isHomeTab) return String(shared.json_AboutInfo?.business_name || tab.label || "");
  return String(tab.label ?? "");
}

function navigateState(): { selected_tab_type?: string } {
  qv.navigate ??= {};
  return qv.navigate as { selected_tab_type?: string };
}

/** A tab's page until the navigation code opens its widget: the tab's label. */
function tabItem(tab: TabRecord): Record<string, unknown> {
  const label = String(tab.label ?? "");
  return {
    xtype: "container",
    itemId: `tab_${String(tab.tab_id)}`,
    title: label,
    iconCls: `tabIcon tabIcon${_refineTitleString(String(tab.tab_id))} ${_refineTitleString(label)}`,
    cls: "page",
    tabRecord: tab,
    html: html`<div class="tab_placeholder">${label}</div>`,
  };
}

function moreItem(more: TabRecord): Record<string, unknown> {
  const store = new Store({
    fields: ["tab_id", "tab_parent_id", "name", "label", "link", "image", "useIcon", "url", "cls"],
    data: (more.pages ?? []).map((p) => ({ ...p })),
  });
  shared.more_data_items = store;
  return {
    ...tabItem(more),
    html: undefined,
    layout: "fit",
    items: [
      {
        xtype: "list",
        itemId: "more_list",
        cls: "more_tab_list",
        store,
        itemTpl: (record: { get(name: string): unknown }) =>
          html`<div class="bridge_tab_item"><p class="bridge_tab_item_p">${String(record.get("label") ?? "")}</p></div>`,
      },
    ],
  };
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
    const panel = create({
      xtype: "tabpanel",
      id: "tabpanel",
      cls: "main_tabpanel",
      // A tab panel is a container, not a floating panel: it fills the viewport by its size.
      width: "100%",
      height: "100%",
      tabBarPosition: "bottom",
      items: [
        {
          xtype: "toolbar",
          docked: "top",
          cls: "header_bar",
          height: 40,
          title: headerTitle(plan.homeTab),
        },
        ...items,
      ],
    }) as TabPanel;
    // The header bar comes first among the docked items and the tab bar second, as the navigation code
    // expects; the kit docks its tab bar before any item, so it is docked again after the header.
    const tabBar = panel.getTabBar();
    panel.remove(tabBar, false);
    panel.insert(0, tabBar);
    const header = panel.getDockedItems()[0] as { setTitle?(t: string): void } | undefined;
    panel.on("activeitemchange", (_tp: unknown, item: unknown) => {
      const tab =
        (item as { config?: { tabRecord?: TabRecord }; tabRecord?: TabRecord } | undefined)?.tabRecord ??
        (item as { config?: { tabRecord?: TabRecord } } | undefined)?.config?.tabRecord;
      if (!tab) return;
      navigateState().selected_tab_type = tab.name;
      header?.setTitle?.(headerTitle(tab));
    });
    if (plan.homeTab) navigateState().selected_tab_type = plan.homeTab.name;
    shared.mainApp = panel;
    if (plan.moreTab)
      shared.more_tab_panel = (panel as unknown as { down(q: string): unknown }).down("#more_list");
    Viewport.add(panel);
  },

  buildSideMenu(plan: NavigationPlan): void {
    const store = new Store({
      fields: ["tab_id", "name", "label", "link", "image", "useIcon", "cls"],
      data: plan.items.map((t) => ({ ...t })),
    });
    const menu = create({
      xtype: "panel",
      id: "sidemenu",
      cls: "side_menu",
      hidden: true,
      layout: "fit",
      items: [
        {
          xtype: "list",
          cls: "side_menu_list",
          store,
          itemTpl: (record: { get(name: string): unknown }) => html`${String(record.get("label") ?? "")}`,
        },
      ],
    });
    const home = plan.homeTab;
    const main = create({
      xtype: "panel",
      id: "tabpanel",
      fullscreen: true,
      layout: "fit",
      items: [
        { xtype: "toolbar", docked: "top", cls: "header_bar", height: 40, title: headerTitle(home) },
        ...(home ? [tabItem(home)] : []),
      ],
    });
    if (home) navigateState().selected_tab_type = home.name;
    shared.sideMenu = menu;
    shared.mainApp = main;
    app.nav.component = (menu as unknown as { down(q: string): List | null }).down("list");
    Viewport.add(main);
    Viewport.add(menu);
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
    const panel = create({
      xtype: "panel",
      floating: true,
      modal: true,
      fullscreen: true,
      centered: true,
      hideOnMaskTap: false,
      scrollable: "vertical",
      cls: "disclaimer_panel",
      items: [
        {
          xtype: "toolbar",
          docked: "top",
          cls: "header_bar",
          height: 40,
          width: "100%",
          title: "Disclaimer",
          items: [
            { xtype: "spacer" },
            {
              xtype: "button",
              text: "Accept",
              cls: "header_button",
              itemId: "accept",
              handler: () => {
                void (panel as Component).hide();
                accept();
              },
            },
          ],
        },
        { xtype: "component", cls: "disclaimer_text", html: sanitizeHtml(text) },
      ],
    }) as Component;
    void panel.show({ type: "pop", duration: 300 });
  },
};
