// The list page that stamp cards and coupons share: a pull-to-refresh list of the service's records for
// this tab, the mask while a load runs on screen, one live page per tab title whose store (rows and all)
// goes on with the page that replaces it, and a tap that opens the record's own page.
import { shared } from "../../core/base/state.ts";
import { createBackConfig } from "../../core/nav/button.ts";
import { type NavTab, nav, type PanelLike } from "../../core/nav/navState.ts";
import {
  runCreator,
  updateBackButtonAttributes,
  type Widget,
  type WidgetOptions,
  widgetPanelConfig,
  widgetTab,
} from "../../core/nav/pages.ts";
import { panel_applyBgStyle } from "../../core/theme/appearance.ts";
import type { AjaxProxy, Component, Container, List, ModelRecord, SafeHtml, Store } from "../../ui/index.ts";
import { LoadMask } from "../../ui/index.ts";
import { pageIsVisible } from "./parts.ts";
import { serviceFields } from "./service.ts";

// biome-ignore lint/suspicious/noExplicitAny: kit configurations are plain objects of many shapes
type Config = Record<string, any>;

/** How long a tapped row stays marked after its page opens. */
const DESELECT_MS = 500;

/** What makes one kind of list page. */
export interface ListPageKind {
  /** The widget type, which also ends the page's widget id. */
  type: string;
  /** The page's class and the list's class and item id. */
  pageCls: string;
  listCls: string;
  listItemId: string;
  itemTpl: (record: ModelRecord) => SafeHtml;
  emptyText: string;
  /** Further list settings. */
  list?: Config;
}

export abstract class LoyaltyListPage implements Widget {
  readonly widgetType: string;
  readonly widgetID: string;
  readonly tabId: NavTab["tab_id"] | undefined;
  readonly _tab: NavTab | false;
  readonly isMainTab: boolean;
  _mask: LoadMask | undefined;
  protected readonly store: Store;
  panel: Config | PanelLike;
  private readonly storeListeners: Record<string, (...args: never[]) => unknown>;

  /** `store`: the store of the page this one replaces, whose rows stay until the new load is in. */
  constructor(
    readonly title: string,
    options: WidgetOptions,
    private readonly kind: ListPageKind,
    store?: Store,
  ) {
    this.widgetType = kind.type;
    this.tabId = options.tabData?.tab_id;
    this.widgetID = options.widgetID ?? `${title}${kind.type}`;
    this._tab = widgetTab(options, kind.type, title);
    this.isMainTab = options.isMainTab === true;
    this.store = store ?? this.makeStore();
    this.storeListeners = {
      beforeload: () => {
        if (this.isVisible()) this.mask()?.show();
      },
      load: (_s: never, _r: never, success: never, op: never) => {
        this._mask?.hide();
        if (success === false) this.loadFailed(op);
      },
    };
    for (const [event, fn] of Object.entries(this.storeListeners)) this.store.on(event, fn);
    this.panel = widgetPanelConfig(title, this.widgetType, this._mainPanel(), () => this._event_show());
    this.panel.cls = ["page", kind.pageCls];
    if (store) {
      // The rows of the page before stay until the new load is in; the fields are this page's.
      (store.proxy as AjaxProxy).extraParams = serviceFields(this.tabId);
      store.load();
    }
  }

  /** The page's own store (autoloading, with the fields of the moment it is made). */
  protected abstract makeStore(): Store;

  /** A load failed: the operation of the store's "load" event. */
  protected abstract loadFailed(op: unknown): void;

  /** Opens the page of a tapped record. */
  protected abstract openRecord(record: ModelRecord): void;

  _mainPanel(): Config {
    // The page itself is see-through: the list takes the page colour, so nothing beneath shows.
    const holder: { style: Record<string, string> } = { style: {} };
    panel_applyBgStyle(holder, this._tab, shared.json_AppearanceInfo ?? {});
    return {
      xtype: "list",
      cls: ["oddevenlist", "page_text", this.kind.listCls],
      style: holder.style,
      itemId: this.kind.listItemId,
      store: this.store,
      itemTpl: this.kind.itemTpl,
      emptyText: this.kind.emptyText,
      plugins: [{ type: "mypullrefresh" }],
      ...this.kind.list,
      listeners: {
        itemtap: (list: List, _index: number, _row: HTMLElement, record: ModelRecord) => {
          updateBackButtonAttributes();
          this.openRecord(record);
          setTimeout(() => {
            if (!list.isDestroyed) list.deselectAll();
          }, DESELECT_MS);
        },
      },
    };
  }

  private mask(): LoadMask | undefined {
    if (this._mask) return this._mask;
    const panel = this.panel as Container;
    if (typeof panel.down !== "function") return undefined;
    const list = panel.down(`#${this.kind.listItemId}`) as Component | undefined;
    this._mask = new LoadMask(list ?? (panel as unknown as Component));
    return this._mask;
  }

  isVisible(): boolean {
    return pageIsVisible(this.panel);
  }

  refresh(): void {
    this.store.load();
  }

  _event_show(): void {
    // The first load starts while the page is still being made; the mask covers it once it shows.
    if (this.store.isLoading()) this.mask()?.show();
  }

  _event_hide(): void {
    void (this.panel as PanelLike).hide();
  }

  /** Lets the page go (it is replaced): its store, rows and all, goes on with the next page. */
  release(): Store {
    for (const [event, fn] of Object.entries(this.storeListeners)) this.store.un(event, fn);
    this._mask?.destroy();
    const panel = this.panel as PanelLike;
    if (typeof panel.destroy === "function" && !panel.isDestroyed) panel.destroy();
    return this.store;
  }
}

const backButton = (handler: () => void) => createBackConfig({ handler });

/** Makes a list page: one live page per tab title, its rows kept between openings. */
export function createListPage<P extends LoyaltyListPage>(
  title: string,
  options: WidgetOptions,
  type: string,
  kind: abstract new (...args: never[]) => P,
  make: (opts: WidgetOptions, store: Store | undefined) => P,
): PanelLike {
  const key = options.widgetID ?? `${title}${type}`;
  const earlier = nav.widgets[key];
  const store = earlier instanceof kind ? earlier.release() : undefined;
  return runCreator((opts) => make(opts, store), options, {}, backButton);
}
