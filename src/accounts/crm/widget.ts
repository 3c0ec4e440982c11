// What the four owner pages share: one widget shape (type word "widgetType", so the widget id is the
// title followed by it) and one creator, the common one: register, header bar with its back button
// unless it is a main tab, build, and show it as asked, as a side-menu page or sliding in.
import "./crm.css";
import { shared } from "../../core/base/state.ts";
import { createBackConfig } from "../../core/nav/button.ts";
import { type NavTab, nav, type PanelLike } from "../../core/nav/navState.ts";
import { runCreator, type Widget, type WidgetOptions, widgetPanelConfig } from "../../core/nav/pages.ts";
import { type AppearanceInfo, panel_applyBgStyle } from "../../core/theme/appearance.ts";
import type { Component } from "../../ui/index.ts";

// biome-ignore lint/suspicious/noExplicitAny: kit configurations are plain objects of many shapes
export type Config = Record<string, any>;

export const WIDGET_TYPE = "widgetType";

/** What a creator assumes when its caller says nothing. */
export const CREATOR_DEFAULTS: Readonly<WidgetOptions> = { isMainTab: true, show: false, isSideMenu: false };

export abstract class OwnerWidget implements Widget {
  readonly widgetType = WIDGET_TYPE;
  readonly widgetID: string;
  /** The tab record the options carry; false without one. */
  readonly _tab: NavTab | false;
  readonly isMainTab: boolean;
  panel: Config | PanelLike = {};
  buttons?: Config[];
  /** The tab record given to the creator, kept once the page is built. */
  _tabData: NavTab | undefined;

  constructor(
    readonly title: string,
    options: WidgetOptions,
  ) {
    this.widgetID = options.widgetID ?? `${title}${WIDGET_TYPE}`;
    this._tab = options.tab ?? false;
    this.isMainTab = options.isMainTab === true;
  }

  abstract _mainPanel(): Config;

  /** The page configuration: title, full screen, class "page", icon class "widgetType", the show listener. */
  protected pageConfig(content: Config | Component): Config {
    return widgetPanelConfig(this.title, this.widgetType, content as Config, () => this._event_show());
  }

  _event_show(): void {}

  _event_hide(): void {
    const panel = this.panel as PanelLike;
    if (typeof panel.hide === "function" && !panel.isDestroyed && !panel.isHidden()) void panel.hide();
  }

  /** The page went (destroyed): what the widget keeps beside it (pickers, masks) goes too. */
  released(): void {}

  /** True while the page is on screen. */
  isVisible(): boolean {
    const p = this.panel as PanelLike;
    return typeof p.isHidden === "function" && !p.isDestroyed && !p.isHidden() && p.el.isConnected;
  }
}

/** A page's background: the tab's `bg` (a colour, or a picture over the page), else the page colour. */
export function tabBackground(tab: NavTab | false | undefined): Record<string, string> {
  const holder: { style: Record<string, string> } = { style: {} };
  panel_applyBgStyle(holder, tab, (shared.json_AppearanceInfo ?? {}) as AppearanceInfo);
  return holder.style;
}

const backButton = (handler: () => void) => createBackConfig({ handler });

/**
 * The owner pages' creator. One live page per widget id: an earlier page of the same id that is off
 * screen goes before the new one is made (one on screen is taken away by the page switch). Without
 * `show` a page other than a main tab is built but stays hidden; its header has the back button
 * chosen now, so showing it later gives the way back.
 */
export function createOwnerWidget<W extends OwnerWidget>(
  make: (title: string, options: WidgetOptions) => W,
  title: string,
  options: WidgetOptions = {},
  record?: NavTab,
): PanelLike {
  const opts: WidgetOptions = { ...CREATOR_DEFAULTS, ...options };
  const key = opts.widgetID ?? `${title}${WIDGET_TYPE}`;
  const earlier = nav.widgets[key] as OwnerWidget | undefined;
  const earlierPanel = earlier?.panel as PanelLike | undefined;
  if (earlierPanel && typeof earlierPanel.destroy === "function" && !earlierPanel.isDestroyed) {
    if (earlierPanel.isHidden()) earlierPanel.destroy();
  }
  let made: W | undefined;
  const panel = runCreator(
    (o) => {
      made = make(title, { ...o, tab: o.tab ?? record });
      if (!o.show && !o.isMainTab) (made.panel as Config).hidden = true;
      return made;
    },
    opts,
    CREATOR_DEFAULTS,
    backButton,
    true,
  );
  const widget = made as W;
  (panel as unknown as Component).on?.("destroy", () => widget.released());
  widget._tabData = record;
  return panel;
}
