// A plain list of entries in the saved-entry list's 'list' mode: rows drawn by a template from a list
// of entries, an empty text, row-tap listeners, simple selection (each tap toggles a row, several may
// be chosen), and a header with a back ("Cancel") and a button on the right. It takes the saved-entry
// list's option names (`editMode`, `dataObject`, `template`, `emptyText`, `listeners`, `listcfg`,
// `toolbarRightButton`) and its `reload`, so that the contacts page can move to that list unchanged.
import type { TabRecord } from "../../core/base/types.ts";
import { createBackConfig, createHeaderConfig } from "../../core/nav/button.ts";
import type { PanelLike } from "../../core/nav/navState.ts";
import { handleBackButtonTap, headerBarConfig } from "../../core/nav/pages.ts";
import type { List, ModelRecord, Panel, SafeHtml } from "../../ui/index.ts";
import { Component, create } from "../../ui/index.ts";

// biome-ignore lint/suspicious/noExplicitAny: kit configurations are plain objects of many shapes
type Config = Record<string, any>;

export interface PlainListListener {
  event: string;
  fn: (...args: never[]) => unknown;
}

export interface PlainListOptions<E extends object> {
  tab?: TabRecord | false | null;
  isMainTab?: boolean;
  /** Only the plain list: entries come and go with `reload`, none is edited here. */
  editMode?: "list";
  dataObject?: { data: E[] };
  template?: (entry: E, index: number) => SafeHtml;
  emptyText?: string;
  listeners?: PlainListListener[];
  listcfg?: { simpleSelect?: boolean };
  toolbarRightButton?: { title: string; fn: (list: PlainEntryList<E>) => void };
}

export class PlainEntryList<E extends object> {
  readonly _widgetID: string;
  readonly _tab: TabRecord | false;
  _data: E[];
  /** The configuration until `createPanel`, then the panel. */
  panel: Config | Panel;
  /** A main tab's header buttons, for the tab bar's header. */
  buttons: Config[] = [];

  constructor(
    readonly title: string,
    readonly options: PlainListOptions<E> = {},
  ) {
    this._widgetID = `${title}viewdata`;
    this._tab = options.tab || false;
    this._data = options.dataObject?.data ?? [];
    this.panel = this.config();
  }

  private config(): Config {
    const o = this.options;
    const buttons: Config[] = [];
    if (!o.isMainTab) {
      // The page this list is on goes back as any page does (the list may be its page's only item).
      buttons.push(
        createBackConfig({
          text: o.toolbarRightButton ? "Cancel" : undefined,
          handler: () => handleBackButtonTap(this.page() as unknown as PanelLike),
        }),
      );
    }
    if (o.toolbarRightButton) {
      const right = o.toolbarRightButton;
      buttons.push(
        { xtype: "spacer" },
        createHeaderConfig({
          text: right.title,
          cls: ["button", "viewdata_right_button"],
          handler: () => right.fn(this),
        }),
      );
    }
    const listeners: Record<string, (...args: never[]) => unknown> = {};
    for (const l of o.listeners ?? []) listeners[l.event] = l.fn;
    const tpl = o.template;
    const list: Config = {
      xtype: "list",
      itemId: "plain_entry_list",
      cls: "viewdata_list oddevenlist",
      flex: 1,
      store: { fields: [], data: this._data },
      emptyText: o.emptyText ?? "",
      mode: o.listcfg?.simpleSelect ? "MULTI" : "SINGLE",
      itemTpl: tpl ? (record: ModelRecord, index: number) => tpl(record.raw as E, index) : undefined,
      listeners,
    };
    const items: Config[] = [list];
    if (!o.isMainTab) items.unshift(headerBarConfig(this.title, buttons));
    else this.buttons = buttons;
    return { xtype: "panel", layout: "vbox", cls: ["viewdata_panel", "page-height-limited"], items };
  }

  /** Makes the configuration into the panel (once). */
  createPanel(): Panel {
    if ((this.panel as Component).el) return this.panel as Panel;
    const made = create(this.panel as Config) as Panel;
    this.panel = made;
    return made;
  }

  /** The outermost page holding the list (the screen itself is no page). */
  private page(): Component {
    let at = this.panel as Component;
    for (let up = at.getParent(); up instanceof Component; up = up.getParent()) at = up;
    return at;
  }

  getList(): List | undefined {
    const panel = this.panel as Panel;
    return panel.el ? (panel.down("#plain_entry_list") as List | undefined) : undefined;
  }

  /** Draws the rows again, from the entries given (which become the list's entries) or the ones held. */
  reload(entries?: E[]): void {
    if (entries) this._data = entries;
    this.getList()?.getStore()?.setData(this._data);
  }

  /** The chosen entries, in the list's order. */
  getSelection(): E[] {
    return (this.getList()?.getSelection() ?? []).map((r) => r.raw as E);
  }

  deselectAll(): void {
    this.getList()?.deselectAll(true);
  }
}
