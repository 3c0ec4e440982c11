// The detail view: a page with a title panel over a body, opened by content that shows one item in
// full (a dynamic-content item). The title is shown as text unless it comes as markup the app made or
// sanitised; the body is markup of that kind only.
import { shared } from "../../core/base/state.ts";
import { createBackConfig } from "../../core/nav/button.ts";
import type { PanelLike } from "../../core/nav/navState.ts";
import {
  runCreator,
  showMorePanel,
  type Widget,
  type WidgetOptions,
  widgetPanelConfig,
} from "../../core/nav/pages.ts";
import { isHexColour } from "../../core/theme/appearance.ts";
import { html, isSafeHtml, type SafeHtml } from "../../ui/index.ts";

// biome-ignore lint/suspicious/noExplicitAny: kit configurations are plain objects of many shapes
type Config = Record<string, any>;

export interface DetailTitle {
  data: unknown;
  style?: Record<string, string>;
}

export interface DetailViewOptions extends WidgetOptions {
  /** The title panel's content and style. */
  details?: DetailTitle;
  /** The body: markup built or sanitised by the caller. */
  body?: SafeHtml;
}

export class DetailView implements Widget {
  widgetType = "DetailView";
  widgetID: string;
  _tab = false as const;
  panel: Config | PanelLike;
  isMainTab: boolean;
  private readonly options: DetailViewOptions;
  private readonly title: string;

  constructor(title: string, options: DetailViewOptions = {}) {
    this.title = title;
    this.options = options;
    this.widgetID = options.widgetID ?? `${title}DetailView`;
    this.isMainTab = options.isMainTab === true;
    this.panel = widgetPanelConfig(title, this.widgetType, this._mainPanel(), () => this._event_show());
    this.panel.cls = ["page", "detail_view"];
  }

  /** A container of class "detail_view_title_panel" showing `data` as text (markup only as SafeHtml). */
  _titlePanel(details: DetailTitle): Config {
    const data = details.data;
    return {
      xtype: "container",
      cls: "detail_view_title_panel",
      html: isSafeHtml(data) ? data : html`${data === undefined || data === null ? "" : String(data)}`,
      style: details.style ?? {},
    };
  }

  _mainPanel(): Config {
    const page = shared.json_AppearanceInfo?.page_colour;
    return {
      xtype: "container",
      cls: ["detail_view_body", "page_text"],
      scrollable: "vertical",
      style: isHexColour(page) ? { backgroundColor: page } : {},
      items: [
        this._titlePanel(this.options.details ?? { data: this.title }),
        {
          xtype: "component",
          cls: "detail_view_content htmlContentReset",
          html: this.options.body ?? html``,
        },
      ],
    };
  }

  _event_show(): void {}

  _event_hide(): void {
    const panel = this.panel as PanelLike;
    if (typeof panel.hide === "function" && !panel.isHidden()) void panel.hide();
  }
}

/** Builds a detail view; with `show`, puts it on screen over the current page. */
export function createDetailView(title: string, options: DetailViewOptions = {}): PanelLike {
  const key = options.widgetID ?? `${title}DetailView`;
  const earlier = shared.widgets[key] as DetailView | undefined;
  const earlierPanel = earlier?.panel as PanelLike | undefined;
  if (earlier instanceof DetailView && earlierPanel?.isHidden?.() && !earlierPanel.isDestroyed)
    earlierPanel.destroy();
  const panel = runCreator(
    (opts) => new DetailView(title, opts as DetailViewOptions),
    { ...options, show: false },
    {},
    (handler) => createBackConfig({ handler }),
    true,
  );
  if (options.show) showMorePanel(panel, panel.getId?.());
  return panel;
}

export function showMoreDetailView(title: string, options: DetailViewOptions = {}): void {
  options.show = true;
  options.isMainTab = false;
  createDetailView(title, options);
}
