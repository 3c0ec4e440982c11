// The data summary page: read-only, the entries saved in one or more 'viewdata' tabs, one section per
// source and one item per entry, titled from the entry's own values. Every title and value is text.
// The stores are read each time the page is made, so a page opened again shows what is saved now.
import "../../css/content.css";
import { shared } from "../../core/base/state.ts";
import { findTab } from "../../core/base/tabs.ts";
import type { TabRecord } from "../../core/base/types.ts";
import { createBackConfig } from "../../core/nav/button.ts";
import type { PanelLike } from "../../core/nav/navState.ts";
import {
  runCreator,
  showMorePanel,
  type Widget,
  type WidgetOptions,
  widgetPanelConfig,
} from "../../core/nav/pages.ts";
import { contrastColour, cssUrl, isHexColour } from "../../core/theme/appearance.ts";
import { type Component, type Container, html, type SafeHtml } from "../../ui/index.ts";
import {
  buildSections,
  type DataSummarySource,
  fillItemTitle,
  readDataSources,
  type SummarySection,
} from "./summary.ts";

// biome-ignore lint/suspicious/noExplicitAny: kit configurations are plain objects of many shapes
type Config = Record<string, any>;

export const NO_DATA = "No Data";

export interface DataSummaryOptions extends WidgetOptions {
  dataSources?: DataSummarySource[] | false;
  data?: SummarySection[] | false;
}

/** The sections as markup: every title and value escaped. */
export function summaryHtml(sections: readonly SummarySection[]): SafeHtml {
  if (sections.length === 0) return html`<p class="ds_noData">${NO_DATA}</p>`;
  const many = sections.length > 1;
  return html`${sections.map(
    (s) =>
      html`<div class="ds_source">${many ? html`<h1>${s.title}</h1>` : ""}${s.items.map((item) => {
        const { title, rest } = fillItemTitle(s.itemTitle, item);
        return html`<div class="ds_item"><h2>${title}</h2>${rest.map(
          (f) =>
            html`<div class="ds_field"><span class="fieldTitle">${f.title}:</span> <span class="fieldValue">${f.value}</span></div>`,
        )}</div>`;
      })}</div>`,
  )}`;
}

/** The page's background: the tab's colour, its picture stretched over the page, or the page colour. */
export function summaryBackground(tab: TabRecord | false): Record<string, string> {
  const page = shared.json_AppearanceInfo?.page_colour;
  const style: Record<string, string> = isHexColour(page) ? { backgroundColor: page } : {};
  const bg = tab ? tab.bg : undefined;
  if (typeof bg !== "string" || bg.trim() === "") return style;
  if (bg.startsWith("#")) {
    // A colour of the tab's own carries the text colour that reads on it.
    if (isHexColour(bg))
      Object.assign(style, { backgroundColor: bg, color: contrastColour(bg, 0.5, "#FFFFFF", "#000000") });
    return style;
  }
  const url = cssUrl(bg.trim());
  if (url)
    Object.assign(style, {
      backgroundImage: url,
      backgroundSize: "100% 100%",
      backgroundRepeat: "no-repeat",
    });
  return style;
}

export class DataSummaryWidget implements Widget {
  widgetType = "datasummary";
  widgetID: string;
  _tab: TabRecord | false;
  _dataSources: DataSummarySource[];
  _data: SummarySection[] | false;
  panel: Config | PanelLike;
  buttons?: Config[];
  isMainTab: boolean;

  constructor(title: string, options: DataSummaryOptions = {}) {
    const opts: DataSummaryOptions = { dataSources: false, data: false, ...options };
    this.widgetID = opts.widgetID ?? `${title}datasummary`;
    this._tab = opts.tab ?? findTab(shared.json_Tab_buf?.tabs, "datasummary", title) ?? false;
    this.isMainTab = opts.isMainTab === true;
    this._dataSources =
      this._tab && this._tab.dataSources !== undefined
        ? readDataSources(this._tab.dataSources)
        : Array.isArray(opts.dataSources)
          ? opts.dataSources
          : [];
    this._data = opts.data
      ? opts.data
      : this._dataSources.length > 0
        ? buildSections(this._dataSources)
        : false;
    this.panel = widgetPanelConfig(title, this.widgetType, this._mainPanel(), () => this._event_show());
    if (this.isMainTab) this.panel.fullscreen = false;
  }

  _mainPanel(): Config {
    const style = summaryBackground(this._tab);
    return {
      xtype: "container",
      cls: ["ds_container", ...(style.color ? [] : ["page_text"])],
      scrollable: "vertical",
      style,
      html: summaryHtml(this._data || []),
    };
  }

  _event_show(): void {}

  _event_hide(): void {
    const panel = this.panel as PanelLike;
    if (typeof panel.hide === "function" && !panel.isHidden()) void panel.hide();
  }
}

/** Makes the summary page (reading the stores now); with `show`, puts it over the current page. */
export function createDataSummaryTab(title: string, options: DataSummaryOptions = {}): PanelLike {
  const opts: DataSummaryOptions = { isMainTab: false, show: false, ...options };
  const key = opts.widgetID ?? `${title}datasummary`;
  const earlier = shared.widgets[key];
  if (earlier instanceof DataSummaryWidget && !earlier.isMainTab) {
    const p = earlier.panel as PanelLike;
    if (typeof p.destroy === "function" && !p.isDestroyed && p.isHidden()) p.destroy();
  }
  const panel = runCreator(
    (o) => new DataSummaryWidget(title, o as DataSummaryOptions),
    { ...opts, show: false },
    {},
    (handler) => createBackConfig({ handler }),
    true,
  );
  if (opts.show && !opts.isMainTab) showMorePanel(panel, panel.getId?.());
  return panel;
}

/** The tab dispatch's opener. */
export const openDataSummary = (tab: TabRecord, ctx: { title: string }): PanelLike =>
  createDataSummaryTab(ctx.title, { show: true, tab });

/** The main tab's own item (the tab panel's card) that holds this content, however deep. */
function mainTabItem(content: Component): Container | undefined {
  let node = content.getParent() as unknown as Component | undefined;
  while (node && !(node.config as { tabRecord?: unknown }).tabRecord)
    node = node.getParent() as unknown as Component | undefined;
  return node as Container | undefined;
}

/** A summary on the tab bar reads the stores again each time its tab is selected. */
export const dataSummaryMainTab = {
  build: (tab: TabRecord): Config => ({
    xtype: "container",
    cls: "main_tab_datasummary",
    layout: "fit",
    items: [
      createDataSummaryTab(String(tab.label ?? ""), {
        isMainTab: true,
        tab,
        widgetID: `${String(tab.label ?? "")}maindatasummary`,
      }),
    ],
  }),
  added: (content: Container, tab: TabRecord): void => {
    mainTabItem(content)?.on("activate", () => {
      content.removeAll(true);
      content.add(
        createDataSummaryTab(String(tab.label ?? ""), {
          isMainTab: true,
          tab,
          widgetID: `${String(tab.label ?? "")}maindatasummary`,
        }) as never,
      );
    });
  },
};
