// Bridge lists: the lists of a 'tier' tab's children (and the side menu's list), their row layout and
// the tap guard that keeps a double tap from opening two pages.
import { escapeHtml, trustedHtml } from "../../ui/index.ts";
import { panel_applyBgStyle, safeImageUrl } from "../theme/appearance.ts";
import { createBackConfig } from "./button.ts";
import { showWidget } from "./dispatch.ts";
import { applyIconMask, iconMaskAttributes } from "./icons.ts";
import { type NavTab, nav, type PanelLike } from "./navState.ts";
import { handleBackButtonTap, headerBarConfig, pageKit, recycleWidget, showMorePanel } from "./pages.ts";

/** A row of a bridge list: a view of a tab record. */
export interface BridgeTab {
  name: string;
  label: string;
  link: string;
  image: string;
  url: string;
  cls: string;
  tab_id: NavTab["tab_id"];
  tab_parent_id: NavTab["tab_parent_id"] | "";
  useIcon: string;
}

export const BRIDGE_TAP_GUARD_MS = 1000;
export const BRIDGE_DESELECT_MS = 500;

export function toBridgeTab(tab: NavTab): BridgeTab {
  const s = (v: unknown) => (v === undefined || v === null ? "" : String(v));
  return {
    name: s(tab.name),
    label: s(tab.label),
    link: s(tab.link),
    image: s(tab.image),
    url: s(tab.url),
    cls: s(tab.cls),
    tab_id: tab.tab_id,
    tab_parent_id: tab.tab_parent_id ?? "",
    useIcon: iconAddress(tab) ?? "",
  };
}

// Addresses under "/www/" name files bundled with the app (the phone build's web folder); the app's
// files lie beside its page, so they are read relative to it.
const BUNDLED_PREFIX = "/www/";

/** The icon address of a tab (its mask icon, else its image) as the page can load it; null when unsafe. */
export function iconAddress(tab: { useIcon?: unknown; image?: unknown }): string | null {
  const raw = [tab.useIcon, tab.image].find((v) => typeof v === "string" && v !== "") as string | undefined;
  if (!raw) return null;
  const address = raw.startsWith(BUNDLED_PREFIX) ? raw.slice(BUNDLED_PREFIX.length) : raw;
  return safeImageUrl(address);
}

export { applyIconMask };

/** The row layout: icon (the tab's icon as a mask in the theme's colour) and label. */
export function bridge_tpl(row: BridgeTab): string {
  const mask = iconMaskAttributes(row.useIcon);
  const cls = ["bridge_tab_item", ...row.cls.split(/\s+/).filter(Boolean)].map(escapeHtml).join(" ");
  return (
    `<div class="${cls}" title="${escapeHtml(row.name)}">` +
    `<div class="bridge_tab_item_img_holder"><div class="bridge_tab_item_img tabIcon${escapeHtml(row.tab_id)}"${mask}></div></div>` +
    `<div class="bridge_tab_item_label" title="${escapeHtml(row.url)}"><p class="bridge_tab_item_p">${escapeHtml(row.label)}</p></div>` +
    "</div>"
  );
}

/** True when a tap may be taken now; then refuses taps for a second. One guard for all bridge lists. */
export function bridgeTapSafe(): boolean {
  if (!nav._bridgeTapSafeBool) return false;
  nav._bridgeTapSafeBool = false;
  setTimeout(() => {
    nav._bridgeTapSafeBool = true;
  }, BRIDGE_TAP_GUARD_MS);
  return true;
}

/** What the tap handler needs of a list. */
export interface BridgeList {
  isSideMenu?: boolean;
  getStore(): { getAt(index: number): { getData(): unknown } | undefined | null };
  deselect(recordOrIndex: unknown, suppressEvent?: boolean): void;
}

/** Item-tap handler of bridge lists. */
export function showBridgeChildPanel(
  list: BridgeList,
  index: number,
  _row?: unknown,
  event?: Event | null,
): void {
  // Stop the tap here, so the side menu does not take it for a tap outside itself.
  event?.stopPropagation?.();
  if (!bridgeTapSafe()) {
    list.deselect(index, true);
    return;
  }
  const record = list.getStore().getAt(index);
  // Rows are views of tab records; the dispatch gets the record itself (children, lock, position).
  const data = record?.getData() as (BridgeTab & { tabRecord?: NavTab }) | undefined;
  if (data) showWidget(data.tabRecord ?? (data as unknown as NavTab), list);
  setTimeout(() => list.deselect(index, true), BRIDGE_DESELECT_MS);
}

/** The list of a set of tabs as bridge rows. */
export function bridgeListConfig(
  tabs: NavTab[],
  isSideMenu: boolean,
  extraCls: string[] = [],
): Record<string, unknown> {
  return {
    xtype: "list",
    // Rows of the side menu take the menu's colours, not the striped rows of pages.
    cls: ["bridge_list", ...(isSideMenu ? [] : ["oddevenlist"]), ...extraCls],
    isSideMenu,
    store: {
      fields: Object.keys(toBridgeTab({ tab_id: 0, name: "" })),
      data: tabs.map((tab) => ({ ...toBridgeTab(tab), tabRecord: tab })),
    },
    // bridge_tpl escapes every outside text it puts into the row.
    itemTpl: (record: { getData(): unknown }) => trustedHtml(bridge_tpl(record.getData() as BridgeTab)),
    listeners: {
      itemtap: (list: BridgeList, index: number, target: unknown, _record: unknown, event: Event) => {
        list.isSideMenu = isSideMenu;
        showBridgeChildPanel(list, index, target, event);
      },
    },
  };
}

/** The page of a 'tier' tab: its children as a bridge list under the standard header bar. */
export function createBridgePanel(title: string, options: { tab: NavTab }): PanelLike {
  const key = `${title}bridge${options.tab.tab_id ?? ""}`;
  const earlier = nav.widgets[key] as { panel?: PanelLike } | undefined;
  if (earlier?.panel && !earlier.panel.isDestroyed && earlier.panel !== nav.active_panel)
    earlier.panel.destroy();
  const holder: { panel?: PanelLike } = {};
  const back = createBackConfig({ handler: () => holder.panel && handleBackButtonTap(holder.panel) });
  const panel = pageKit.create({
    xtype: "panel",
    title,
    layout: "fit",
    fullscreen: true,
    cls: ["page", "bridge_panel"],
    iconCls: "tier",
    style: { marginBottom: nav.layout.tabbar_margin_px },
    items: [headerBarConfig(title, [back]), bridgeListConfig(options.tab.pages ?? [], false)],
  });
  // The theme keeps pages transparent: the body takes the page colour, so the list under a short tier
  // (the More list) does not show through below its rows.
  const body = (panel as { getBodyEl?: () => HTMLElement }).getBodyEl?.();
  if (body) {
    const bg: { style: Record<string, string> } = { style: {} };
    panel_applyBgStyle(bg, options.tab, nav.appearanceInfo);
    Object.assign(body.style, bg.style);
  }
  holder.panel = panel;
  recycleWidget(key, holder);
  showMorePanel(panel, panel.getId?.());
  return panel;
}
