// The news page of an 'rssfeed' tab: its items (picture, title, date in the app's zone, summary), newest
// as the feed gives them; a tap on an item with a web address opens it in the in-app browser. Titles and
// summaries are shown as text; pictures go through `cssUrl`.
import "./news.css";
import { shared } from "../../core/base/state.ts";
import type { TabRecord } from "../../core/base/types.ts";
import { defineOpener } from "../../core/nav/openers.ts";
import { panel_applyBgStyle } from "../../core/theme/appearance.ts";
import { openChildBrowser } from "../../services/native/index.ts";
import {
  backgroundPicture,
  html,
  type List,
  type ModelRecord,
  type Panel,
  type SafeHtml,
  Store,
} from "../../ui/index.ts";
import { type NewsItem, newsDate, newsFeedOf, newsLink, newsTabId } from "./news.ts";

// biome-ignore lint/suspicious/noExplicitAny: kit configurations are plain objects of many shapes
type Config = Record<string, any>;

export const NEWS_EMPTY_TEXT = "No news at the moment.";
export const NEWS_FAILED_TEXT = "The news could not be loaded. Please check your connection and try again.";
export const NEWS_KEPT_TEXT = "Showing the news as it was last loaded.";

export function newsRow(item: NewsItem, index: number): SafeHtml {
  const picture =
    item.picture.trim() === ""
      ? ""
      : html`<div class="news_picture" style="${backgroundPicture(item.picture)}"></div>`;
  const more = newsLink(item.link) ? html`<span class="news_more" aria-hidden="true">&#8250;</span>` : "";
  return html`<div class="news_item ${index % 2 === 0 ? "odd_row" : "even_row"}">${picture}<div class="news_text"><div class="news_title">${item.title}</div><div class="news_date">${newsDate(item.date)}</div><div class="news_summary">${item.summary}</div></div>${more}</div>`;
}

/** The news page's items: a note when the items are old or missing, and the list of items. */
export function createNewsPanel(
  _kind: string,
  _title: string,
  _more: number,
  tabId: unknown,
  _record?: TabRecord,
): Config[] {
  const feed = newsFeedOf(tabId);
  const items = feed?.items ?? [];
  const note = feed?.kept ? NEWS_KEPT_TEXT : !feed || feed.failed ? NEWS_FAILED_TEXT : "";
  const list: Config = {
    xtype: "list",
    cls: ["news_list"],
    flex: 1,
    disableSelection: true,
    emptyText: feed && !feed.failed ? NEWS_EMPTY_TEXT : "",
    store: new Store({
      fields: ["title", "date", "summary", "picture", "link"],
      data: items as unknown as Record<string, unknown>[],
    }),
    itemTpl: (r: ModelRecord, i: number) => newsRow(r.raw as unknown as NewsItem, i),
    listeners: {
      itemtap: (_l: List, _i: number, _t: unknown, r: ModelRecord) => {
        const link = newsLink(String(r.get("link") ?? ""));
        if (link) void openChildBrowser(link);
      },
    },
  };
  return [
    { xtype: "component", cls: ["news_note", "page_text"], hidden: note === "", html: html`${note}` },
    list,
  ];
}

let page: Panel | undefined;

/** The news page over the tab: one live page (an earlier one goes before the new one is built). */
export const showMoreNewsPanel = defineOpener<[unknown, TabRecord | undefined]>({
  before: () => {
    const held = (shared.news_panel as Panel | undefined) ?? page;
    if (held && !held.isDestroyed) held.destroy();
  },
  build: (title, tabId, tab) => {
    const config: Config = {
      layout: "vbox",
      cls: "news_page",
      items: createNewsPanel("rssfeed", title, 1, tabId, tab),
    };
    panel_applyBgStyle(config, tab ?? false, shared.json_AppearanceInfo ?? {});
    return config;
  },
  panel: { modal: true, fullscreen: true, scrollable: true },
  header: "standard",
  overlayView: true,
  beforeShow: (panel) => {
    page = panel;
    shared.news_panel = panel;
  },
});

/** The tab dispatch's opener: the page, once, under the news tab id. */
export function openNews(record: TabRecord, ctx: { title: string }): Panel {
  return showMoreNewsPanel(ctx.title, newsTabId(record, ctx.title), record);
}

/** The news as a main tab of the tab bar. */
export const newsMainTab = {
  build: (tab: TabRecord): Config => ({
    xtype: "container",
    layout: "vbox",
    cls: ["news_page", "news_main_tab"],
    items: createNewsPanel("rssfeed", String(tab.label ?? ""), 0, newsTabId(tab), tab),
  }),
};
