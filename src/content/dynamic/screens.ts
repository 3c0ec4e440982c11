// The dynamic-content page: the tab's items from its repository (the copy kept on the phone when the
// platform cannot be reached), a star on each to keep it among the favourites, a header button that
// shows the favourites instead, and a tap that opens the item in full in a detail view. Titles and
// descriptions are text; an item's HTML goes through the content helper.
import "../../css/content.css";
import { loadFailedText } from "../../core/base/keptLoad.ts";
import { shared } from "../../core/base/state.ts";
import { findTab } from "../../core/base/tabs.ts";
import type { TabRecord } from "../../core/base/types.ts";
import { createHeaderConfig } from "../../core/nav/button.ts";
import { nav, type PanelLike } from "../../core/nav/navState.ts";
import { standardHeaderBar } from "../../core/nav/openers.ts";
import { keepOnePage, pageKit, showMorePanel } from "../../core/nav/pages.ts";
import { isHexColour, safeImageUrl } from "../../core/theme/appearance.ts";
import {
  type Button,
  type Component,
  type Container,
  html,
  type List,
  type ModelRecord,
  type SafeHtml,
  type Toolbar,
} from "../../ui/index.ts";
import { detailView } from "../about/index.ts";
import { contentHtml } from "../html/index.ts";
import { type DynamicItem, favouritesStore, Helper, REPOSITORY } from "./repository.ts";

// biome-ignore lint/suspicious/noExplicitAny: kit configurations are plain objects of many shapes
type Config = Record<string, any>;

export const LOADING_TEXT = "Loading...";
export const FAILED_TEXT = loadFailedText("content");
export const OFFLINE_TEXT = "No connection: showing the items saved on this phone.";
export const NO_FAVOURITES_TEXT = "No favourites yet. Tap the star of an item to keep it here.";
export const FAVOURITES_TITLE = "Favourites";
const STAR = "\uf005";

function picture(path: string): string | undefined {
  const address = Helper.DefinePath(path);
  return address ? (safeImageUrl(address) ?? undefined) : undefined;
}

function rowTemplate(tabId: unknown) {
  return (record: ModelRecord): SafeHtml => {
    const item = record.getData() as unknown as DynamicItem;
    const img = picture(item.image);
    const fav = favouritesStore.has(tabId, item.id);
    return html`<div class="dynamic_row">${img ? html`<img class="dynamic_thumb" src="${img}" alt="">` : ""}<div class="dynamic_text"><div class="dynamic_title">${item.title}</div>${item.description ? html`<div class="dynamic_desc">${item.description}</div>` : ""}</div><span class="dynamic_star${fav ? " is_favourite" : ""}" role="button" aria-label="Favourite"><span class="fa" aria-hidden="true">${STAR}</span></span></div>`;
  };
}

/** The item in full: its picture, its description as text and its HTML through the content helper. */
export function detailBody(item: DynamicItem): SafeHtml {
  const img = picture(item.image);
  return html`${img ? html`<img class="dynamic_detail_image" src="${img}" alt="">` : ""}${item.description ? html`<p class="dynamic_detail_desc">${item.description}</p>` : ""}<div class="dynamic_detail_html">${contentHtml(item.html)}</div>`;
}

/** One dynamic-content page (over a tab, or a main tab's content) and what it shows now. */
export class DynamicContentView {
  readonly tab: TabRecord | false;
  readonly tabId: unknown;
  list: List | undefined;
  header: Toolbar | undefined;
  toggle: Button | undefined;
  notice: Component | undefined;
  favouritesShown = false;
  /** This tab's items, as last shown under "All": each tab keeps its own, whatever another tab loads. */
  items: DynamicItem[] = [];

  constructor(
    readonly title: string,
    tab: TabRecord | false,
  ) {
    this.tab = tab;
    this.tabId = tab ? tab.tab_id : undefined;
  }

  toggleConfig(): Config {
    return createHeaderConfig({
      text: FAVOURITES_TITLE,
      itemId: "dynamicToggle",
      cls: ["dynamic_toggle"],
      handler: () => this.toggleFavourites(),
    });
  }

  bodyItems(): Config[] {
    const page = shared.json_AppearanceInfo?.page_colour;
    return [
      {
        xtype: "component",
        docked: "top",
        itemId: "dynamicNotice",
        cls: ["dynamic_notice"],
        hidden: true,
        html: html`${OFFLINE_TEXT}`,
      },
      {
        xtype: "list",
        cls: ["dynamic_list", "oddevenlist"],
        emptyText: LOADING_TEXT,
        disableSelection: true,
        style: isHexColour(page) ? { backgroundColor: page } : {},
        store: { fields: ["id", "title", "description", "image", "html"], data: [] },
        itemTpl: rowTemplate(this.tabId),
        listeners: {
          itemtap: (_l: List, _i: number, _row: HTMLElement, record: ModelRecord, event: Event) =>
            this.onTap(record.getData() as unknown as DynamicItem, event),
        },
      },
    ];
  }

  /** Finds its parts in the built page. */
  attach(root: Container): void {
    this.list = root.down("list") as List | undefined;
    this.header = root.down("toolbar") as Toolbar | undefined;
    this.toggle = root.down("#dynamicToggle") as Button | undefined;
    this.notice = root.down("#dynamicNotice");
  }

  private setEmptyText(text: string): void {
    this.list?.setEmptyText(text);
  }

  /** The last load failed with nothing kept: showing the tab again asks again. */
  failed = false;

  show(items: DynamicItem[]): void {
    this.list?.getStore()?.setData(items.map((i) => ({ ...i })));
  }

  /** The tab's items now (also left in `Helper.AddedArr`, where outside code looks for them). */
  private setItems(items: DynamicItem[]): void {
    this.items = items;
    Helper.AddedArr = items;
  }

  /** Shows the kept items at once, then what the platform answers (or the kept ones, offline). */
  async load(): Promise<void> {
    const kept = REPOSITORY.kept(this.tabId);
    if (kept) {
      this.setItems(kept);
      this.show(kept);
    }
    this.list?.clearLoadFailure();
    try {
      const got = await REPOSITORY.load(this.tabId);
      this.failed = false;
      this.setItems(got.items);
      if (!this.favouritesShown) {
        this.setEmptyText("");
        this.show(got.items);
      }
      if (got.fromCache) void this.notice?.show();
      else void this.notice?.hide();
    } catch (err) {
      console.warn("dynamic content: no items", err);
      this.failed = true;
      this.setEmptyText("");
      if (!this.favouritesShown) {
        this.show([]);
        this.list?.showLoadFailure(FAILED_TEXT, () => void this.load());
      }
    }
  }

  private onTap(item: DynamicItem, event: Event): void {
    const star = (event.target as Element | null)?.closest?.(".dynamic_star");
    if (star) {
      favouritesStore.toggle(this.tabId, item);
      if (this.favouritesShown) this.show(favouritesStore.list(this.tabId));
      else this.list?.refresh();
      return;
    }
    detailView
      .get()
      .showMoreDetailView(item.title, { details: { data: item.title }, body: detailBody(item) });
  }

  /** Shows the favourites in place of all items (the header says so), or all items again. */
  toggleFavourites(): void {
    if (this.favouritesShown) {
      this.restore();
      return;
    }
    const bar = this.header;
    if (bar) {
      Helper.OldHeader = { bar, title: bar.getTitle() };
      bar.setTitle(FAVOURITES_TITLE);
    }
    this.favouritesShown = true;
    this.toggle?.setText("All");
    this.setEmptyText(NO_FAVOURITES_TEXT);
    this.show(favouritesStore.list(this.tabId));
  }

  /** The tab is left (or all items asked for again): the header it replaced comes back. */
  restore(): void {
    if (!this.favouritesShown) return;
    this.favouritesShown = false;
    const old = Helper.OldHeader;
    Helper.OldHeader = undefined;
    if (old) old.bar.setTitle(old.title);
    this.toggle?.setText(FAVOURITES_TITLE);
    this.setEmptyText("");
    this.show(this.items);
    if (this.failed) this.list?.showLoadFailure(FAILED_TEXT, () => void this.load());
  }
}

function dynamicTab(title: string, tab?: TabRecord | false): TabRecord | false {
  return tab || findTab(shared.json_Tab_buf?.tabs, "dynamicContent", title) || false;
}

/** The tab as a page over the current tab. */
export function showDynamicContentPanel(
  title: string,
  _isMainTab = false,
  tab?: TabRecord | false,
): PanelLike {
  const view = new DynamicContentView(title, dynamicTab(title, tab));
  let page: PanelLike | undefined;
  page = pageKit.create({
    xtype: "panel",
    title,
    layout: "fit",
    fullscreen: true,
    cls: ["page", "dynamic_page"],
    style: { marginBottom: nav.layout.tabbar_margin_px },
    items: [
      standardHeaderBar(title, () => page as never, [{ xtype: "spacer" }, view.toggleConfig()]),
      ...view.bodyItems(),
    ],
  });
  keepOnePage("dynamicContent", page);
  view.attach(page as unknown as Container);
  (page as unknown as Component).on("hide", () => view.restore());
  showMorePanel(page, page.getId?.());
  void view.load();
  return page;
}

export const openDynamicContent = (tab: TabRecord, ctx: { title: string }): PanelLike =>
  showDynamicContentPanel(ctx.title, false, tab);

/** The main tab's own item (the card with the tab record) that holds this content, however deep. */
function mainTabItem(content: Component): Container | undefined {
  let node = content.getParent() as unknown as Component | undefined;
  while (node && !(node.config as { tabRecord?: unknown }).tabRecord)
    node = node.getParent() as unknown as Component | undefined;
  return node as Container | undefined;
}

/** On the tab bar: the tab panel keeps its own header, so the page brings a bar for its button. */
export const dynamicMainTab = {
  build: (tab: TabRecord): Config => {
    const title = String(tab.label ?? "");
    const view = new DynamicContentView(title, tab);
    return {
      xtype: "container",
      layout: "fit",
      cls: ["main_tab_dynamic"],
      dynamicView: view,
      items: [
        {
          xtype: "toolbar",
          docked: "top",
          cls: ["dynamic_toolbar"],
          title,
          items: [{ xtype: "spacer" }, view.toggleConfig()],
        },
        ...view.bodyItems(),
      ],
    };
  },
  added: (content: Component): void => {
    const view = content.config.dynamicView as DynamicContentView | undefined;
    if (!view) return;
    view.attach(content as Container);
    const item = mainTabItem(content);
    item?.on("deactivate", () => view.restore());
    // A load that failed with nothing kept is tried again when the tab is shown again.
    item?.on("activate", () => {
      if (view.failed) void view.load();
    });
    void view.load();
  },
};
