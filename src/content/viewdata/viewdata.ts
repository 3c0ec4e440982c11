// Saved entries: the list of a 'viewdata' tab (entries of a form kept on the phone), of a list subform
// inside a form (entries kept in the parent form's values), or a plain list (the contacts). Each entry
// is edited in a form that the list opens as its child; the list answers the child's parent
// operations. A delete or a save at a position acts only on a whole position within the entries: a
// new entry, or none, is never taken for entry 0.
import { settings, shared } from "../../core/base/state.ts";
import { findTab } from "../../core/base/tabs.ts";
import { createBackConfig, createHeaderConfig, createHeaderIconConfig } from "../../core/nav/button.ts";
import { isSideMode, nav, type PanelLike } from "../../core/nav/navState.ts";
import {
  handleBackButtonTap,
  headerBarConfig,
  pageKit,
  recycleWidget,
  showMorePanel,
  updateBackButtonAttributes,
} from "../../core/nav/pages.ts";
import { panel_applyBgStyle } from "../../core/theme/appearance.ts";
import { getShell } from "../../shell/index.ts";
import { type ApiParameter, resolveAPI } from "../../tools/conversions.ts";
import {
  dataStore_deleteItem,
  dataStore_saveItem,
  getDataStore,
  getDataStore_model,
} from "../../tools/dataStore.ts";
import { html, type List, type ModelRecord, type SafeHtml, trustedHtml } from "../../ui/index.ts";
import {
  type FormEntry,
  type FormFieldRecord,
  type FormParentDelegate,
  type FormRecord,
  type FormValues,
  type FormWidgetBreadcrumb,
  type FormWidgetOptions,
  formEngine,
} from "../form/index.ts";
import { dataPosition, type EditIndex, isPosition, rowTexts, summarisedFields } from "./entries.ts";

// biome-ignore lint/suspicious/noExplicitAny: kit configurations are plain objects of many shapes
type Config = Record<string, any>;

export const TAP_GUARD_MS = 650;
export const PARENT_RELOAD_MS = 500;
export const DESELECT_MS = 500;
export const EMPTY_TEXT = "No entries yet. Tap + to add one.";
export const API_EMPTY_TEXT = "No entries.";
export const API_FAILED_TEXT = "The entries could not be loaded. Please try again later.";

/** The 'api' edit mode: entries read from an address, listed read-only. */
export interface ViewDataApi {
  /** An http(s) address, or a file under the app's services ("viewdataEntries.php"). */
  url?: string;
  /** Parameters sent with the request; {type "app", value "user"} is the API login's user name. */
  params?: Record<string, ApiParameter>;
}

export interface ViewDataWidgetOptions {
  tab?: FormRecord | false | null;
  dataStore_name?: string;
  isMainTab?: boolean;
  isSideMenu?: boolean;
  editMode?: "form" | "api" | "list";
  api?: ViewDataApi;
  dataObject?: { data: FormEntry[] };
  parent?: string | false;
  autosave?: boolean;
  submitValidation?: FormWidgetOptions["submitValidation"];
  crumbs?: string[];
  bgColour?: string | false;
  template?: (record: ModelRecord) => SafeHtml;
  emptyText?: string;
  listeners?: Array<{ event: string; fn: (...args: never[]) => unknown }>;
  listcfg?: { simpleSelect?: boolean };
  toolbarRightButton?: { title: string; fn: (widget: ViewDataWidget) => void };
  widgetID?: string;
  [key: string]: unknown;
}

/** What a row of the list holds. */
interface Row {
  _row_index: number;
  _row_title: string;
  _row_detail: string;
  item: unknown;
}

function defaultTemplate(record: ModelRecord): SafeHtml {
  const index = Number(record.get("_row_index"));
  const title = String(record.get("_row_title") ?? "") || `Entry ${index + 1}`;
  const detail = String(record.get("_row_detail") ?? "");
  return html`<div class="viewdata_row_title">${title}</div>${detail ? html`<div class="viewdata_row_detail">${detail}</div>` : ""}`;
}

/** The address of the 'api' mode: http(s) as it is, a plain file name under the services. */
function apiAddress(url: unknown): string | undefined {
  if (typeof url !== "string") return undefined;
  const u = url.trim();
  if (/^https?:\/\/[^\s]/i.test(u)) return u;
  if (/^[\w-]+(\/[\w-]+)*\.php$/.test(u)) return `${settings.serviceURL}${u}`;
  return undefined;
}

export class ViewDataWidget implements FormParentDelegate {
  widgetType = "viewdata";
  title: string;
  options: ViewDataWidgetOptions;
  editMode: "form" | "api" | "list";
  _index: EditIndex = false;
  _parent: string | false;
  _data: FormEntry[] | undefined;
  _dataStore_name: string | undefined;
  _autosave: boolean;
  _crumbs: FormWidgetBreadcrumb | false;
  _widgetID: string;
  widgetID: string;
  _tapSafeBool = true;
  _tab: FormRecord | false;
  isMainTab: boolean;
  panel: Config | PanelLike;
  buttons: Config[] | undefined;
  list: List | undefined;
  /** Entries the 'api' mode read last. */
  private apiEntries: FormEntry[] = [];
  private readonly fields: FormFieldRecord[];

  constructor(title: string, options: ViewDataWidgetOptions = {}) {
    this.title = title;
    this.options = options;
    this._widgetID = options.widgetID ?? `${title}viewdata`;
    this.widgetID = this._widgetID;
    this.isMainTab = options.isMainTab === true;
    this._tab = options.tab || false;
    this.editMode = options.editMode ?? "form";
    this._parent = options.parent || false;
    // A subform's or plain list's entries are the caller's very list: changes here are the caller's.
    this._data = options.dataObject ? options.dataObject.data : undefined;
    this._dataStore_name =
      this._data === undefined && typeof options.dataStore_name === "string" && options.dataStore_name !== ""
        ? options.dataStore_name
        : undefined;
    this._autosave = options.autosave === true;
    this._crumbs = options.crumbs ? new (formEngine().FormWidgetBreadcrumb)(options.crumbs, title) : false;
    this.fields = this._tab ? summarisedFields(this._tab.tab_blob) : [];
    this.panel = {};
    this.buttons = undefined;
  }

  // ---- the entries

  /** The entries as the list shows them, each with its item. */
  entries(): FormEntry[] {
    if (this.editMode === "api") return this.apiEntries;
    if (this._data) return this._data;
    if (this._dataStore_name) return getDataStore(this._dataStore_name) as FormEntry[];
    return [];
  }

  private count(): number {
    if (this._data) return this._data.length;
    if (this._dataStore_name) return getDataStore(this._dataStore_name).length;
    return 0;
  }

  private rows(): Row[] {
    return this.entries().map((e, i) => {
      const [title, detail] = rowTexts(e?.item, this.fields);
      return { _row_index: i, _row_title: title, _row_detail: detail, item: e?.item };
    });
  }

  // ---- FormParentDelegate

  getFormData(offset?: number): FormValues | false {
    const pos = dataPosition(this._index, this.count(), offset);
    if (pos === undefined) return false;
    if (this._data) {
      const item = isPosition(pos, this._data.length) ? this._data[pos]?.item : undefined;
      return item && typeof item === "object" ? item : false;
    }
    if (this._dataStore_name) {
      const item = getDataStore_model(this._dataStore_name, pos)?.item;
      return item && typeof item === "object" ? (item as FormValues) : false;
    }
    return false;
  }

  saveFormData(values: FormValues): void {
    const index = this._index;
    if (!this._parent && this._dataStore_name) {
      const at = index === false || index === "new" ? "new" : index;
      if (at !== "new" && !isPosition(at, this.count())) {
        console.warn("viewdata: no entry to save at", at);
        return;
      }
      const saved = dataStore_saveItem(this._dataStore_name, values, at);
      if (saved >= 0) this._index = saved;
      return;
    }
    const list = this._data;
    if (!list) return;
    if (index === false || index === "new") {
      list.push({ item: values });
      this._index = list.length - 1;
    } else if (isPosition(index, list.length)) {
      list[index] = { item: values };
    } else {
      console.warn("viewdata: no entry to save at", index);
      return;
    }
    if (this._autosave) this.parentDelegate()?._save?.();
  }

  /** Removes the entry being edited; a new entry, or none, removes nothing. */
  deleteItem(): void {
    const index = this._index;
    if (typeof index !== "number") return;
    if (this._data) {
      if (!isPosition(index, this._data.length)) return;
      this._data.splice(index, 1);
    } else if (this._dataStore_name) {
      if (!dataStore_deleteItem(this._dataStore_name, index)) return;
    } else return;
    // The entry is gone: nothing is being edited any more, so a second delete takes nothing else.
    this._index = false;
  }

  cancelEditing(): void {
    this._index = false;
  }

  /** Draws the list again from its store or entries (a plain list may be given new entries). */
  reload(entries?: FormEntry[]): void {
    if (Array.isArray(entries)) {
      if (this._data) this._data.splice(0, this._data.length, ...entries);
      else this._data = entries;
    }
    this.list?.getStore()?.setData(this.rows());
  }

  // ---- editing

  parentDelegate(): (FormParentDelegate & { _save?: () => unknown }) | undefined {
    if (!this._parent) return undefined;
    return shared.widgets[this._parent] as FormParentDelegate | undefined;
  }

  _tapSafe(): boolean {
    if (!this._tapSafeBool) return false;
    this._tapSafeBool = false;
    setTimeout(() => {
      this._tapSafeBool = true;
    }, TAP_GUARD_MS);
    return true;
  }

  /** Opens the entry at the position (or a new one) in a form of the list's fields. */
  editItem(index: number | "new"): void {
    const options: FormWidgetOptions = { submitType: "return", parent: this._widgetID };
    // The form draws the fields of the list's tab record.
    if (this._tab) options.tab = this._tab;
    if (this._crumbs) options.crumbs = this._crumbs.getPath();
    if (!this._tapSafe()) return;
    this._index = index;
    updateBackButtonAttributes();
    const panel = this.panel as PanelLike & { title?: string; config?: Config };
    formEngine().showMoreFormPanel(String(panel.config?.title ?? this.title), options);
  }

  _updateAndHide(): void {
    const panel = this.panel as PanelLike;
    if (typeof panel.hide === "function") void panel.hide();
    this._update();
  }

  _update(): void {
    const parent = this.parentDelegate();
    if (parent) setTimeout(() => parent.reload(), PARENT_RELOAD_MS);
  }

  /** A breadcrumb above the list was tapped: the list goes, its parent saves (autosave) and redraws. */
  bcClose(): void {
    const panel = this.panel as PanelLike;
    if (typeof panel.hide === "function") void panel.hide();
    const parent = this.parentDelegate();
    if (!parent) return;
    if (this._autosave) parent._save?.();
    parent.reload();
  }

  // ---- selection by code: the user's taps never select a row

  private withSelection(list: List, fn: () => void): void {
    list.config.disableSelection = false;
    try {
      fn();
    } finally {
      list.config.disableSelection = true;
    }
  }

  _listSetSelected(list: List, index: number): void {
    this.withSelection(list, () => list.select(index, true, true));
  }

  _listSetDeselected(list: List, index: number): void {
    this.withSelection(list, () => list.deselect(index, true));
  }

  _delayDeselect(list: List, index: number): void {
    setTimeout(() => {
      if (!list.isDestroyed) this._listSetDeselected(list, index);
    }, DESELECT_MS);
  }

  // ---- the 'api' mode

  /** Reads the entries from the address of `api`, with its parameters resolved. */
  async loadApiEntries(): Promise<void> {
    const api = this.options.api ?? {};
    const url = apiAddress(api.url);
    if (!url) {
      console.warn("viewdata: the api has no address the app may read", api.url);
      this.showEmptyText(API_FAILED_TEXT);
      return;
    }
    try {
      const resolved = await resolveAPI(api.params);
      const params: Record<string, string> = { appcode: settings.appcode };
      if (this._tab) params.tab_id = String(this._tab.tab_id);
      for (const [k, v] of Object.entries(resolved))
        params[k] = v === undefined || v === null ? "" : String(v);
      const reply = await getShell().http.request<unknown>({ url, method: "POST", params, timeout: 15_000 });
      const data = reply.data as { entries?: unknown } | unknown[] | null;
      const raw = Array.isArray(data)
        ? data
        : Array.isArray((data as { entries?: unknown })?.entries)
          ? (data as { entries: unknown[] }).entries
          : null;
      if (!raw) throw new Error("reply without entries");
      this.apiEntries = raw
        .filter((e) => e && typeof e === "object")
        .map((e) => ({ item: ((e as { item?: unknown }).item ?? e) as FormValues }));
      this.reload();
    } catch (err) {
      console.warn("viewdata: entries could not be loaded", err);
      this.apiEntries = [];
      this.reload();
      this.showEmptyText(API_FAILED_TEXT);
    }
  }

  private showEmptyText(text: string): void {
    const empty = this.list?.el.querySelector<HTMLElement>(".ui-list-empty");
    if (!empty) return;
    empty.textContent = text;
    empty.classList.remove("ui-hidden");
  }

  // ---- the page

  listConfig(): Config {
    const o = this.options;
    const simple = o.listcfg?.simpleSelect === true;
    return {
      xtype: "list",
      cls: ["viewdata_list", "oddevenlist"],
      mode: simple ? "MULTI" : "SINGLE",
      disableSelection: true,
      emptyText:
        o.emptyText ??
        (this.editMode === "api" ? API_EMPTY_TEXT : this.editMode === "form" ? EMPTY_TEXT : ""),
      store: { fields: ["_row_index", "_row_title", "_row_detail", "item"], data: this.rows() },
      itemTpl: o.template ?? defaultTemplate,
      listeners: {
        itemtap: (list: List, index: number) => {
          if (this.editMode !== "form") return;
          if (!this._tapSafeBool) return;
          this._listSetSelected(list, index);
          this._delayDeselect(list, index);
          this.editItem(index);
        },
      },
    };
  }

  headerButtons(): Config[] {
    const o = this.options;
    const buttons: Config[] = [];
    if (!this.isMainTab) {
      const back = (): void => {
        const panel = this.panel as PanelLike;
        // The side menu's page has its burger here; a list over another page closes and reloads its parent.
        if (isSideMode()) handleBackButtonTap(panel, () => this._updateAndHide());
        else this._updateAndHide();
      };
      buttons.push(
        createBackConfig(o.toolbarRightButton ? { text: "Cancel", handler: back } : { handler: back }),
      );
    }
    if (this.editMode === "form") {
      buttons.push(
        { xtype: "spacer" },
        createHeaderIconConfig({
          // The 'add' icon: the icon font's plus glyph.
          html: trustedHtml('<span class="fa" aria-hidden="true">\uf067</span>'),
          cls: ["viewdata_add", "add"],
          ariaLabel: "Add",
          handler: () => this.editItem("new"),
        }),
      );
    }
    const right = o.toolbarRightButton;
    if (right) {
      buttons.push(
        { xtype: "spacer" },
        createHeaderConfig({ text: right.title, handler: () => right.fn(this) }),
      );
    }
    return buttons;
  }

  crumbsConfig(): Config | undefined {
    const crumbs = this._crumbs;
    if (crumbs === false || !crumbs.shouldDraw()) return undefined;
    const path = crumbs.getPath();
    return {
      xtype: "toolbar",
      docked: "top",
      cls: "form_breadcrumbs",
      items: path.map((t, i) => ({
        xtype: "button",
        text: t,
        cls: i === path.length - 1 ? "crumb crumb_current" : "crumb",
        handler: i === path.length - 1 ? undefined : () => this.bcClose(),
      })),
    };
  }
}

/** Reads the tab record's `api`; a text that is not JSON leaves the edit mode as it was. */
function readApi(tab: FormRecord | false, options: ViewDataWidgetOptions): void {
  const raw = tab ? tab.api : undefined;
  if (raw === undefined || raw === null || raw === "" || raw === false) return;
  try {
    const api = typeof raw === "string" ? JSON.parse(raw) : raw;
    if (!api || typeof api !== "object") throw new Error("not an object");
    options.api = api as ViewDataApi;
    options.editMode = "api";
  } catch {
    console.warn("error_viewdata_api_parse");
  }
}

/** The list's page: its header (or, on a main tab, a bar of its own), its breadcrumbs and the list. */
export function createViewDataPanel(title: string, options: ViewDataWidgetOptions = {}): PanelLike {
  const opts: ViewDataWidgetOptions = { isMainTab: false, editMode: "form", ...options };
  if (!opts.tab) opts.tab = findTab(shared.json_Tab_buf?.tabs, "viewdata", title) ?? false;
  readApi(opts.tab, opts);
  const key = opts.widgetID ?? `${title}viewdata`;
  // An earlier list of this id that is no longer on screen goes: one live list per id.
  const earlier = shared.widgets[key];
  if (earlier instanceof ViewDataWidget && !earlier.isMainTab) {
    const p = earlier.panel as PanelLike;
    if (typeof p.destroy === "function" && !p.isDestroyed && p.isHidden()) p.destroy();
  }
  const widget = recycleWidget(key, new ViewDataWidget(title, opts));
  const buttons = widget.headerButtons();
  const crumbs = widget.crumbsConfig();
  const docked: Config[] = [];
  if (!widget.isMainTab) docked.push(headerBarConfig(title, buttons));
  else {
    widget.buttons = buttons;
    // The tab panel's own header has no room for the list's buttons: they get a bar in the page.
    if (buttons.length > 0)
      docked.push({ xtype: "toolbar", docked: "top", cls: "viewdata_main_toolbar", items: buttons });
  }
  if (crumbs) docked.push(crumbs);
  const bg: { style: Record<string, string> } = { style: {} };
  panel_applyBgStyle(
    bg,
    opts.bgColour ? { bg: opts.bgColour } : widget._tab,
    shared.json_AppearanceInfo ?? {},
  );
  const config: Config = {
    xtype: "panel",
    title,
    layout: "fit",
    fullscreen: !widget.isMainTab,
    cls: ["page", "viewdata_page", "page-height-limited"],
    iconCls: "viewdata",
    items: [...docked, { ...widget.listConfig(), style: bg.style }],
  };
  if (!widget.isMainTab) config.style = { marginBottom: nav.layout.tabbar_margin_px };
  const panel = pageKit.create(config);
  widget.panel = panel;
  widget.list = (panel as unknown as { down(s: string): List | undefined }).down("list");
  for (const l of opts.listeners ?? []) widget.list?.on(l.event, l.fn as never);
  if (widget.editMode === "api") void widget.loadApiEntries();
  return panel;
}

/** Makes the list's page and shows it over the current page. */
export function showMoreViewDataPanel(title: string, options: ViewDataWidgetOptions = {}): PanelLike {
  const panel = createViewDataPanel(title, options);
  showMorePanel(panel, panel.getId?.());
  return panel;
}

export { viewdataStoreName } from "./entries.ts";
