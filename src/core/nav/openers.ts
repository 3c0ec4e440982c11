// Overlay openers: tab types whose page is a panel configuration from a builder rather than a widget.
// Every opener runs the same steps (take the builder's configuration, give it its item id and panel
// settings, put the standard header bar on it, keep one live page of its type, show it through
// `showMorePanel`, return it to the tab dispatch); what differs is one row of the table below. A later
// tab type adds its row with `defineOpener` instead of copying the steps.
import type { Component, Panel } from "../../ui/index.ts";
import { shared } from "../base/state.ts";
import type { TabRecord } from "../base/types.ts";
import { createBackConfig } from "./button.ts";
import { nav, type PanelLike } from "./navState.ts";
import { handleBackButtonTap, pageKit, showMorePanel } from "./pages.ts";

// biome-ignore lint/suspicious/noExplicitAny: kit configurations are plain objects of many shapes
type Config = Record<string, any>;

/** The globals that hold the one live page of an opener. */
export type OpenerSlot =
  "home_panel" | "menu_panel" | "cart_panel" | "user_account_panel" | "new_account_panel";

/**
 * What the openers need of navigation and of the home page; tests and later modules may replace them.
 */
export const openerHooks = {
  showMorePanel(panel: Panel, panelId?: string): void {
    showMorePanel(panel as unknown as PanelLike, panelId);
  },
  handleBackButtonTap(panel: Panel | undefined, hideFunction?: () => void): void {
    if (panel) handleBackButtonTap(panel as unknown as PanelLike, hideFunction);
  },
};

export function setOpenerHooks(partial: Partial<typeof openerHooks>): void {
  Object.assign(openerHooks, partial);
}

/** One row of the opener table. `A` are the opener's arguments after the title. */
export interface OpenerRow<A extends unknown[]> {
  /** The builder's configuration: the panel itself, or (`asItems`) its items. */
  build(title: string, ...args: A): Config | Config[];
  asItems?: boolean;
  itemId?: (title: string, ...args: A) => string | undefined;
  panel: { modal?: boolean; fullscreen?: boolean; scrollable?: boolean; hidden?: boolean; cls?: string };
  /** "standard": the header bar with back button; "none": the builder brings its own. */
  header: "standard" | "none";
  /** The header's title (a text, or a component configuration such as a logo); the tab title by default. */
  headerTitle?: (title: string, ...args: A) => string | Config;
  /** Items after the back button (a spacer and a header button, say). */
  headerItems?: (title: string, ...args: A) => Config[];
  /** The global whose earlier page is destroyed before the new one is built. */
  single?: OpenerSlot;
  /** The page becomes `overlay_View`. */
  overlayView: boolean;
  /** False: the page is built and held, not shown (a page prepared for later). */
  show?: boolean;
  before?: (title: string, ...args: A) => void;
  /** Runs right before `showMorePanel`, with the page held. */
  beforeShow?: (panel: Panel, title: string, ...args: A) => void;
  after?: (panel: Panel, title: string, ...args: A) => void;
}

function heldPage(slot: OpenerSlot | undefined): Panel | undefined {
  if (!slot) return undefined;
  const held = shared[slot] as Panel | undefined;
  return held && !held.isDestroyed ? held : undefined;
}

/** The standard header bar: back button first, titled with the tab's title. */
export function standardHeaderBar(
  title: string | Config,
  page: () => Panel | undefined,
  items: Config[] = [],
): Config {
  const back = createBackConfig({ handler: () => openerHooks.handleBackButtonTap(page()) });
  const bar: Config = {
    xtype: "toolbar",
    cls: "header_bar",
    docked: "top",
    height: 40,
    width: "100%",
    items: [back, ...items],
  };
  if (typeof title === "string") bar.title = title;
  else bar.items.splice(1, 0, title);
  return bar;
}

/** Makes an opener from its row: the common steps around the row's differences. */
export function defineOpener<A extends unknown[]>(row: OpenerRow<A>): (title: string, ...args: A) => Panel {
  return (title: string, ...args: A): Panel => {
    row.before?.(title, ...args);
    const built = row.build(title, ...args);
    const config: Config = row.asItems ? { xtype: "panel", items: built } : { xtype: "panel", ...built };
    const itemId = row.itemId?.(title, ...args);
    if (itemId !== undefined) config.itemId = itemId;
    const { modal, fullscreen, scrollable, hidden, cls } = row.panel;
    if (modal) config.modal = true;
    if (fullscreen) config.fullscreen = true;
    if (scrollable) config.scrollable = "vertical";
    if (hidden) config.hidden = true;
    if (cls) config.cls = cls;
    // The item id doubles as a class, so that the page can be found in the document.
    if (itemId !== undefined) config.cls = [...[config.cls ?? []].flat(), itemId];
    // The page ends above the tab bar, so the bar stays in reach.
    config.style = { ...(config.style ?? {}), marginBottom: nav.layout.tabbar_margin_px };
    const slot = row.single;
    let page: Panel | undefined;
    if (row.header === "standard") {
      const headerTitle = row.headerTitle?.(title, ...args) ?? title;
      const header = standardHeaderBar(headerTitle, () => page, row.headerItems?.(title, ...args));
      config.items = [header, ...(Array.isArray(config.items) ? config.items : [])];
    }
    heldPage(slot)?.destroy();
    page = pageKit.create(config) as unknown as Panel;
    if (slot) shared[slot] = page;
    if (row.overlayView) shared.overlay_View = page;
    if (row.show === false) return page;
    row.beforeShow?.(page, title, ...args);
    openerHooks.showMorePanel(page, itemId);
    row.after?.(page, title, ...args);
    return page;
  };
}

/** What a main tab shows for a type: its content, and what runs once that content is in the tab. */
export interface MainTabRow {
  build(tab: TabRecord): Config;
  added?(content: Component, tab: TabRecord): void;
}

/**
 * What a main tab of the tab bar shows, by tab type, filled by the installed features: the content of
 * the page that the type's opener shows, without the page's header bar (the tab panel has its own). A
 * type without a row shows a plain page with the tab's title.
 */
export const mainTabContent: Record<string, MainTabRow> = {};
