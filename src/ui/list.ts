// A store-backed list: rows from an item template, group headers, empty text, selection, taps, and
// plugins for paging and pull-to-refresh. Rows render in one insertion per pass.
import { Component, type ComponentConfig, splitCls } from "./component.ts";
import type { ModelRecord } from "./data/model.ts";
import { Store, type StoreConfig } from "./data/store.ts";
import { escapeHtml, html, type SafeHtml } from "./html.ts";
import { onPressEnd, onPressStart } from "./press.ts";

/**
 * `init` is called by `addPlugin`, when the list's elements and first rows are in place. `destroy`
 * is called while the list is being destroyed, before the base class clears up, so it is the place
 * to unbind what `init` bound.
 */
export interface ListPlugin {
  init(list: List): void;
  destroy?(): void;
}

export interface ListPluginConfig {
  type: string;
  [key: string]: unknown;
}

export type ListPluginFactory = (config: ListPluginConfig, list: List) => ListPlugin;

/**
 * Shared by all lists and keyed by lower-case type. It is looked up before the built-in types, so
 * registering "listpaging" replaces the built-in one for plugins added afterwards.
 */
const plugins = new Map<string, ListPluginFactory>();

/** Adds a list plugin type for `plugins: [{type: name, ...}]`. */
export function registerListPlugin(type: string, factory: ListPluginFactory): void {
  plugins.set(type.toLowerCase(), factory);
}

export interface ListConfig extends ComponentConfig {
  store?: Store | StoreConfig;
  /**
   * The markup it returns goes into the row as it is, so values must be escaped where the `html`
   * tag puts them in. `index` is the record's position in the store.
   */
  itemTpl?: (record: ModelRecord, index: number) => SafeHtml;
  itemCls?: string;
  grouped?: boolean;
  emptyText?: string;
  /**
   * Stops taps from selecting; `itemtap` and `itemsingletap` still fire, and calls to `select`
   * still work.
   */
  disableSelection?: boolean;
  mode?: "SINGLE" | "MULTI";
  /** A disclosure arrow on each row; a function is called with (record, target, index, event). */
  onItemDisclosure?:
    | boolean
    | ((record: ModelRecord, target: HTMLElement, index: number, event: Event) => unknown)
    | {
        handler: (record: ModelRecord, target: HTMLElement, index: number, event: Event) => unknown;
        scope?: unknown;
      };
  plugins?: Array<ListPluginConfig | ListPlugin>;
  /**
   * Left out, it counts as true. Appended pages keep the scroll position either way.
   */
  scrollToTopOnRefresh?: boolean;
  scrollable?: boolean | "vertical" | null;
  /**
   * Rows appended after the first drawing (next pages) go in blocks of their own, which the browser
   * lays out only while they are in view: a page costs the same however long the list is. For flat
   * lists (a group header sticks only beside the rows of its own block).
   */
  appendBlocks?: boolean;
}

/**
 * Sets an element's text only when it differs: a text written again is a new text node, which the
 * browser lays out again (the paging control says the same after every page).
 */
function setText(el: HTMLElement, text: string): void {
  if (el.textContent !== text) el.textContent = text;
}

function defaultTpl(record: ModelRecord): SafeHtml {
  return html`${record.get("text") ?? ""}`;
}

export class List extends Component {
  static override xtype = "list";
  declare readonly config: ListConfig;
  private store: Store | undefined;
  private readonly scrollerEl: HTMLElement;
  private readonly itemsEl: HTMLElement;
  private readonly emptyEl: HTMLElement;
  /** A load that failed with no rows to show: what the list says in place of its empty text. */
  private loadFailure: { text: string; retry: () => void } | undefined;
  /** The row elements found so far; `pendingRows` says where the rows drawn since then are. */
  private rowEls: HTMLElement[] = [];
  /** How many rows are drawn (found or not). */
  private rowCount = 0;
  /**
   * Rows drawn but not looked up yet: the children of `holder` from `start` to `end` (a grouped
   * list's headers among them). Looking an element up from script costs the browser an object for it,
   * so a page drawn is looked up only when somebody asks for its rows.
   */
  private pendingRows: Array<{ holder: Element; start: number; end: number; grouped: boolean }> = [];
  private selected = new Set<ModelRecord>();
  private readonly plugins: ListPlugin[] = [];
  private readonly storeListeners: Record<string, (...args: never[]) => unknown>;
  /** Stops the watch of presses on the rows. */
  private readonly unwatchPresses: () => void;
  /** Whether a row is shown pressed (what ends the press is listened to until it ends). */
  private pressing = false;

  constructor(config: ListConfig = {}) {
    super(config);
    this.scrollerEl = document.createElement("div");
    this.scrollerEl.className = "ui-list-scroller";
    if (config.scrollable !== false && config.scrollable !== null) {
      this.scrollerEl.classList.add("ui-scrollable");
      // A region that scrolls must be reachable from a keyboard, or its rows out of view are not.
      this.scrollerEl.tabIndex = 0;
    }
    this.itemsEl = document.createElement("div");
    this.itemsEl.className = "ui-list-items";
    this.emptyEl = document.createElement("div");
    this.emptyEl.className = "ui-list-empty";
    this.scrollerEl.append(this.itemsEl, this.emptyEl);
    this.el.append(this.scrollerEl);
    if (config.grouped) this.el.classList.add("ui-list-grouped");
    this.storeListeners = {
      refresh: (_s: never, _r: never, appended: never, from: never) =>
        this.onStoreRefresh(appended === true, from as number | undefined),
      // While a list with no rows waits for its store's load, it has not found nothing yet: its empty
      // text waits for the answer (the load under way is known only once "beforeload" has passed).
      beforeload: () => {
        queueMicrotask(() => {
          if (!this.isDestroyed) this.drawEmpty(this.rowCount === 0);
        });
      },
      // A good answer redraws through "refresh"; a failed one changes no rows, so only this redraws.
      load: (_s: never, _r: never, success: never) => {
        if (success !== true) this.drawEmpty(this.rowCount === 0);
      },
      add: () => this.refresh(),
      remove: () => this.refresh(),
      clear: () => this.refresh(),
      update: (_s: never, record: never) => this.refreshRecord(record as ModelRecord),
    };
    this.listen(this.itemsEl, "click", (event) => this.onTap(event));
    this.unwatchPresses = onPressStart(this.itemsEl, (event) => this.press(event));
    this.setStore(config.store);
    for (const p of config.plugins ?? []) this.addPlugin(p);
  }

  protected override baseCls(): string[] {
    return ["ui-list"];
  }

  /** The scrolling element (plugins put their controls around the rows in it). */
  getScrollerEl(): HTMLElement {
    return this.scrollerEl;
  }

  getItemsEl(): HTMLElement {
    return this.itemsEl;
  }

  getScrollable(): { scrollTo(x: number, y: number): void; getElement(): HTMLElement } {
    const el = this.scrollerEl;
    return {
      scrollTo(x: number, y: number) {
        el.scrollLeft = x;
        el.scrollTop = y;
      },
      getElement: () => el,
    };
  }

  addPlugin(p: ListPluginConfig | ListPlugin): ListPlugin {
    let plugin: ListPlugin;
    // An object with an `init` function is taken as a finished plugin; anything else is a
    // configuration whose `type` picks a factory. An unknown type throws before anything is added
    // to the list.
    if (typeof (p as ListPlugin).init === "function") plugin = p as ListPlugin;
    else {
      const cfg = p as ListPluginConfig;
      const factory = plugins.get(cfg.type.toLowerCase()) ?? builtinPlugin(cfg.type.toLowerCase());
      if (!factory) throw new Error(`ui: no list plugin "${cfg.type}"`);
      plugin = factory(cfg, this);
    }
    this.plugins.push(plugin);
    plugin.init(this);
    return plugin;
  }

  /**
   * Returns a copy, so a caller that changes the array does not change which plugins `destroy`
   * reaches.
   */
  getPlugins(): ListPlugin[] {
    return [...this.plugins];
  }

  getStore(): Store | undefined {
    return this.store;
  }

  /**
   * Moves the list to another store: a configuration becomes a new `Store`, and `undefined` leaves
   * the list without rows. The listeners come off the old store first, so passing the same store
   * again does not bind them twice. The selection is emptied without "deselect" events.
   */
  setStore(store: Store | StoreConfig | undefined): void {
    if (this.store) for (const [event, fn] of Object.entries(this.storeListeners)) this.store.un(event, fn);
    this.store = store === undefined ? undefined : store instanceof Store ? store : new Store(store);
    this.selected.clear();
    if (this.store) for (const [event, fn] of Object.entries(this.storeListeners)) this.store.on(event, fn);
    this.refresh();
  }

  private onStoreRefresh(appended: boolean, from: number | undefined): void {
    // Rows appended after the ones drawn (a next page, the rest of a cumulative read): only they are
    // drawn, so a page costs the same however many rows are up already.
    if (appended && from !== undefined && from === this.rowCount) this.appendRows(from);
    else this.refresh();
    // Rows appended by paging keep the place the user scrolled to.
    if (this.config.scrollToTopOnRefresh !== false && !appended) this.scrollerEl.scrollTop = 0;
  }

  /** Draws the store's rows from `from` on after the rows drawn, then fires "refresh" as a redraw does. */
  private appendRows(from: number): void {
    if (this.isDestroyed) return;
    const store = this.store;
    if (!store) return;
    const records = store.getRange(from);
    const { markup, grouped } = this.rowsMarkup(records, from);
    // Parsed by an element of the page's own document: markup parsed in a template's inert document
    // has every node moved over to the page's document when it goes in, which costs as much again.
    const blocked = this.config.appendBlocks === true && from > 0;
    const holder = blocked ? document.createElement("div") : this.itemsEl;
    const start = holder.childElementCount;
    holder.insertAdjacentHTML("beforeend", markup);
    this.pendingRows.push({ holder, start, end: holder.childElementCount, grouped });
    this.rowCount += records.length;
    if (blocked) {
      holder.className = "ui-list-block";
      this.itemsEl.append(holder);
    }
    this.drawEmpty(this.rowCount === 0);
    this.fire("refresh", this);
  }

  /** The row elements, in row order (the rows drawn last are looked up now). */
  private get rows(): HTMLElement[] {
    for (const { holder, start, end, grouped } of this.pendingRows) {
      const children = holder.children;
      for (let i = start; i < end; i++) {
        const el = children[i] as HTMLElement | undefined;
        if (el && (!grouped || el.classList.contains("ui-list-item"))) this.rowEls.push(el);
      }
    }
    this.pendingRows = [];
    return this.rowEls;
  }

  /**
   * The markup of the store's rows `records`, the first of them at `from`, with a header where a group
   * begins (a group that began before `from` gets none again).
   */
  private rowsMarkup(records: ModelRecord[], from: number): { markup: string; grouped: boolean } {
    const store = this.store;
    const grouped = this.config.grouped === true && store?.isGrouped() === true;
    const before = grouped && from > 0 ? store?.getAt(from - 1) : undefined;
    let group = before ? store?.getGroupString(before) : undefined;
    const row = this.rowMaker();
    let markup = "";
    for (let i = 0; i < records.length; i++) {
      const record = records[i]!;
      if (grouped) {
        const name = store?.getGroupString(record);
        if (name !== group) {
          group = name;
          markup += `<div class="ui-list-header">${escapeHtml(name)}</div>`;
        }
      }
      markup += row(record, from + i);
    }
    return { markup, grouped };
  }

  /** The markup of a row, made by a function that works out what every row shares once per drawing. */
  private rowMaker(): (record: ModelRecord, index: number) => string {
    const tpl = this.config.itemTpl ?? defaultTpl;
    const cls = escapeHtml(["ui-list-item", ...splitCls(this.config.itemCls)].join(" "));
    const selected = this.selected;
    const disclosure = this.config.onItemDisclosure ? '<div class="ui-list-disclosure"></div>' : "";
    return (record, index) =>
      `<div class="${cls}${selected.has(record) ? " ui-item-selected" : ""}" data-index="${index}"><div class="ui-list-item-body">${
        tpl(record, index).value
      }</div>${disclosure}</div>`;
  }

  /** Draws every row again from the store, in one insertion. */
  refresh(): void {
    if (this.isDestroyed) return;
    const store = this.store;
    const records = store ? store.getRange() : [];
    for (const r of this.selected) if (!records.includes(r)) this.selected.delete(r);
    const { markup, grouped } = this.rowsMarkup(records, 0);
    // An empty list built empty is left as it is.
    if (markup !== "" || this.itemsEl.firstChild) this.itemsEl.innerHTML = markup;
    this.rowEls = [];
    this.pendingRows = [{ holder: this.itemsEl, start: 0, end: this.itemsEl.childElementCount, grouped }];
    this.rowCount = records.length;
    this.drawEmpty(records.length === 0);
    this.fire("refresh", this);
  }

  /**
   * What stands under an empty list: its empty text, or, after a load that failed with nothing to show,
   * what failed and a "Try again" button. Rows coming in end the failure.
   */
  private drawEmpty(empty: boolean): void {
    if (!empty) this.loadFailure = undefined;
    const failure = empty ? this.loadFailure : undefined;
    if (failure) {
      const text = document.createElement("div");
      text.className = "ui-list-failed-text";
      text.textContent = failure.text;
      const retry = document.createElement("button");
      retry.type = "button";
      retry.className = "button ui-list-retry";
      retry.textContent = "Try again";
      retry.addEventListener("click", () => {
        this.loadFailure = undefined;
        this.drawEmpty(this.rowCount === 0);
        failure.retry();
      });
      this.emptyEl.replaceChildren(text, retry);
    } else setText(this.emptyEl, empty ? (this.config.emptyText ?? "") : "");
    const waiting = !failure && this.store?.isLoading() === true;
    this.emptyEl.classList.toggle("ui-hidden", !empty || waiting || (!failure && !this.config.emptyText));
    this.emptyEl.classList.toggle("ui-list-load-failed", failure !== undefined);
    this.el.classList.toggle("ui-list-is-empty", empty);
  }

  /**
   * A load failed and nothing was kept to show instead: while the list has no rows it says `text` with a
   * "Try again" that calls `retry`. Rows shown later (a retry that worked) end it.
   */
  showLoadFailure(text: string, retry: () => void): void {
    this.loadFailure = { text, retry };
    this.drawEmpty(this.rowCount === 0);
  }

  /** Ends a failure shown by `showLoadFailure` (a new load under way). */
  clearLoadFailure(): void {
    if (!this.loadFailure) return;
    this.loadFailure = undefined;
    this.drawEmpty(this.rowCount === 0);
  }

  /** Sets the empty text, at once when the list is empty. */
  setEmptyText(text: string): void {
    this.config.emptyText = text;
    this.drawEmpty(this.rowCount === 0);
  }

  private refreshRecord(record: ModelRecord): void {
    const index = this.store?.indexOf(record) ?? -1;
    const row = this.rows[index];
    if (!row) {
      this.refresh();
      return;
    }
    const holder = document.createElement("div");
    holder.innerHTML = this.rowMaker()(record, index);
    const fresh = holder.firstElementChild as HTMLElement;
    row.replaceWith(fresh);
    this.rows[index] = fresh;
  }

  /** The row element of an index or record. */
  getItemAt(index: number): HTMLElement | undefined {
    return this.rows[index];
  }

  getItemElements(): HTMLElement[] {
    return [...this.rows];
  }

  /**
   * Walks up from the element that was hit to its row. `closest` can climb past this list when it
   * sits inside a row of another list, hence the `contains` check. A hit on a group header gives
   * undefined.
   */
  private rowOf(event: Event): { row: HTMLElement; index: number } | undefined {
    const target = event.target as Element | null;
    const row = target?.closest?.(".ui-list-item") as HTMLElement | null | undefined;
    if (!row || !this.itemsEl.contains(row)) return undefined;
    const index = Number(row.dataset.index);
    return Number.isInteger(index) ? { row, index } : undefined;
  }

  /** A row pressed shows it until the press ends. */
  private press(event: Event): void {
    if (this.isDestroyed) return;
    const hit = this.rowOf(event);
    if (!hit) return;
    hit.row.classList.add("ui-pressed");
    if (this.pressing) return;
    this.pressing = true;
    onPressEnd(this.itemsEl, () => {
      this.pressing = false;
      for (const el of this.itemsEl.querySelectorAll(".ui-pressed")) el.classList.remove("ui-pressed");
    });
  }

  /**
   * The steps are disclosure, `itemtap`, `itemsingletap`, then selection. A tap on the arrow runs
   * its handler, fires "disclose" and ends there, so it does not select. With `onItemDisclosure:
   * true` there is just the event. A listener that makes `itemtap` return `false` stops the two
   * later steps.
   */
  private onTap(event: Event): void {
    if (this.isDestroyed) return;
    const hit = this.rowOf(event);
    if (!hit) return;
    const record = this.store?.getAt(hit.index);
    if (!record) return;
    const target = event.target as Element;
    if (this.config.onItemDisclosure && target.closest(".ui-list-disclosure")) {
      const d = this.config.onItemDisclosure;
      if (typeof d === "function") d(record, hit.row, hit.index, event);
      else if (typeof d === "object") d.handler.call(d.scope, record, hit.row, hit.index, event);
      this.fire("disclose", this, record, hit.row, hit.index, event);
      return;
    }
    if (this.fire("itemtap", this, hit.index, hit.row, record, event) === false) return;
    this.fire("itemsingletap", this, hit.index, hit.row, record, event);
    if (this.config.disableSelection) return;
    if (this.config.mode === "MULTI") {
      // In MULTI mode a second tap takes the row out again. In single mode it changes nothing, as
      // `select` skips a record that is already selected.
      if (this.selected.has(record)) this.deselect(record);
      else this.select(record, true);
    } else {
      this.select(record);
    }
  }

  private resolve(recordOrIndex: ModelRecord | number): ModelRecord | undefined {
    return typeof recordOrIndex === "number" ? this.store?.getAt(recordOrIndex) : recordOrIndex;
  }

  /**
   * A record the store does not hold has index -1, which matches no element, so nothing is marked.
   */
  private mark(record: ModelRecord, on: boolean): void {
    this.rows[this.store?.indexOf(record) ?? -1]?.classList.toggle("ui-item-selected", on);
  }

  /**
   * In single mode the last entry of an array wins and `keepExisting` has no effect: with A
   * selected, `select([B, C], true)` deselects A and selects C. When nothing resolves to a record,
   * the present selection stays. "deselect" events fire before "select" events, and a record
   * already selected fires neither.
   */
  select(
    recordOrIndex: ModelRecord | number | ModelRecord[],
    keepExisting = false,
    suppressEvent = false,
  ): void {
    const list = Array.isArray(recordOrIndex) ? recordOrIndex : [recordOrIndex];
    const records = list.map((r) => this.resolve(r)).filter((r): r is ModelRecord => r !== undefined);
    if (!records.length) return;
    const multi = this.config.mode === "MULTI";
    const toSelect = multi ? records : records.slice(-1);
    if (!multi || !keepExisting) {
      for (const r of [...this.selected]) if (!toSelect.includes(r)) this.deselect(r, suppressEvent);
    }
    for (const r of toSelect) {
      if (this.selected.has(r)) continue;
      this.selected.add(r);
      this.mark(r, true);
      if (!suppressEvent) this.fire("select", this, r);
    }
  }

  deselect(recordOrIndex: ModelRecord | number | ModelRecord[], suppressEvent = false): void {
    const list = Array.isArray(recordOrIndex) ? recordOrIndex : [recordOrIndex];
    for (const item of list) {
      const r = this.resolve(item);
      if (!r || !this.selected.has(r)) continue;
      this.selected.delete(r);
      this.mark(r, false);
      if (!suppressEvent) this.fire("deselect", this, r);
    }
  }

  deselectAll(suppressEvent = false): void {
    // Passes a copy, since `deselect` removes records from the set as it goes.
    this.deselect([...this.selected], suppressEvent);
  }

  getSelection(): ModelRecord[] {
    const store = this.store;
    // Sorted by position in the store, not by time of selection: picking row 2 and then row 0
    // gives row 0 first.
    return [...this.selected].sort((a, b) => (store ? store.indexOf(a) - store.indexOf(b) : 0));
  }

  isSelected(recordOrIndex: ModelRecord | number): boolean {
    const r = this.resolve(recordOrIndex);
    return r !== undefined && this.selected.has(r);
  }

  override destroy(): void {
    if (this.isDestroyed) return;
    this.unwatchPresses();
    for (const p of this.plugins) p.destroy?.();
    if (this.store) for (const [event, fn] of Object.entries(this.storeListeners)) this.store.un(event, fn);
    super.destroy();
  }
}

// ---- built-in plugins

/**
 * "Load More..." at the end of the list: a tap (or scrolling to the end with autoPaging) loads the next
 * page. Whether there is more comes from the store's total, or, with `controlled`, only from the code
 * that knows the service's paging (`setMoreAvailable`): the item is hidden until it says there is more.
 */
export class ListPaging implements ListPlugin {
  private list: List | undefined;
  private el: HTMLElement | undefined;
  private readonly loadMoreText: string;
  private readonly noMoreRecordsText: string;
  private readonly autoPaging: boolean;
  private readonly hideWhenComplete: boolean;
  private unbind: Array<() => void> = [];
  /** Set by code that knows there is nothing more to load: the control stays hidden from then on. */
  private finished = false;
  private readonly controlled: boolean;
  /** With `controlled`: what the code said last. */
  private moreAvailable = false;

  constructor(config: Partial<ListPluginConfig> = {}) {
    // The flags here count only when exactly `true`; a string such as "true" leaves them off.
    this.hideWhenComplete = config.hideWhenComplete === true;
    this.controlled = config.controlled === true;
    this.loadMoreText = typeof config.loadMoreText === "string" ? config.loadMoreText : "Load More...";
    this.noMoreRecordsText =
      typeof config.noMoreRecordsText === "string" ? config.noMoreRecordsText : "No More Records";
    this.autoPaging = config.autoPaging === true;
  }

  init(list: List): void {
    this.list = list;
    this.el = document.createElement("div");
    this.el.className = "ui-list-paging";
    list.getScrollerEl().append(this.el);
    const onTap = () => this.loadNext();
    this.el.addEventListener("click", onTap);
    this.unbind.push(() => this.el?.removeEventListener("click", onTap));
    if (this.autoPaging) {
      const onScroll = () => {
        const s = list.getScrollerEl();
        if (s.scrollTop + s.clientHeight >= s.scrollHeight - 20) this.loadNext();
      };
      list.getScrollerEl().addEventListener("scroll", onScroll, { passive: true });
      this.unbind.push(() => list.getScrollerEl().removeEventListener("scroll", onScroll));
    }
    const update = () => this.update();
    list.on("refresh", update);
    this.unbind.push(() => list.un("refresh", update));
    this.update();
  }

  /** Hides the control for good: no more pages are asked for. */
  finish(): void {
    // Nothing sets this back, and it is tested before the other conditions, so a later
    // `setMoreAvailable(true)` does not bring the control back.
    this.finished = true;
    this.update();
  }

  /** Shows the control again after `finish`: the service has a next page after all. */
  resume(): void {
    this.finished = false;
    this.update();
  }

  isFinished(): boolean {
    return this.finished;
  }

  /** With `controlled`: shows the item (there is a next page) or hides it, until the code says otherwise. */
  setMoreAvailable(more: boolean): void {
    // Without `controlled` the value is stored but `hasMore` does not look at it.
    this.moreAvailable = more;
    this.update();
  }

  /** Whether the item is on screen now. */
  isShown(): boolean {
    return !!this.el && !this.el.classList.contains("ui-hidden");
  }

  /**
   * The first source that applies decides: `finished`, then `controlled`, then a known total, then
   * the fill of the pages. With a total of 45, 20 records mean more. Without a total, on page 2
   * with 25 per page, 50 records mean there may be more and 43 mean there is not.
   */
  private hasMore(): boolean {
    if (this.finished) return false;
    if (this.controlled) return this.moreAvailable;
    const store = this.list?.getStore();
    if (!store) return false;
    const total = store.getKnownTotal();
    if (total !== undefined) return store.getAllCount() < total;
    // Without a total from the service, a full last page means there may be more.
    return store.getAllCount() > 0 && store.getAllCount() >= store.currentPage * store.pageSize;
  }

  private update(): void {
    if (!this.el || !this.list) return;
    const store = this.list.getStore();
    const more = this.hasMore();
    setText(this.el, store?.isLoading() ? "Loading..." : more ? this.loadMoreText : this.noMoreRecordsText);
    // With `hideWhenComplete`, the control goes once every row is in, instead of saying so.
    const complete = !more && !store?.isLoading();
    this.el.classList.toggle(
      "ui-hidden",
      this.finished ||
        !store ||
        store.getCount() === 0 ||
        (this.hideWhenComplete && complete) ||
        (this.controlled && !more),
    );
    this.el.classList.toggle("ui-list-paging-more", more);
  }

  /**
   * Scroll events come in quick succession, so a load already under way ends the call here instead
   * of asking for a further page. The last `update` reflects the state right after the request,
   * and the one in the callback reflects its outcome.
   */
  loadNext(): void {
    const list = this.list;
    const store = list?.getStore();
    if (!list || !store || store.isLoading() || !this.hasMore()) return;
    store.nextPage({
      addRecords: true,
      callback: () => this.update(),
    });
    this.update();
  }

  destroy(): void {
    for (const fn of this.unbind) fn();
    this.unbind = [];
    this.el?.remove();
  }
}

/** Pull the list down from its top and let go to reload its store (or run `refreshFn`). */
export class PullRefresh implements ListPlugin {
  private list: List | undefined;
  private el: HTMLElement | undefined;
  private textEl: HTMLElement | undefined;
  /**
   * Where the touch began, or undefined when no pull is in progress; moves and ends are ignored
   * then.
   */
  private startY: number | undefined;
  private pulled = 0;
  private unbind: Array<() => void> = [];
  readonly pullText: string;
  readonly releaseText: string;
  readonly loadingText: string;
  readonly threshold: number;
  readonly refreshFn: ((plugin: PullRefresh, list: List) => unknown) | undefined;

  constructor(config: Partial<ListPluginConfig> = {}) {
    this.pullText = typeof config.pullText === "string" ? config.pullText : "Pull down to refresh...";
    this.releaseText = typeof config.releaseText === "string" ? config.releaseText : "Release to refresh...";
    this.loadingText = typeof config.loadingText === "string" ? config.loadingText : "Loading...";
    this.threshold = typeof config.threshold === "number" ? config.threshold : 60;
    this.refreshFn =
      typeof config.refreshFn === "function" ? (config.refreshFn as PullRefresh["refreshFn"]) : undefined;
  }

  init(list: List): void {
    this.list = list;
    this.el = document.createElement("div");
    this.el.className = "ui-pullrefresh";
    this.textEl = document.createElement("div");
    this.textEl.className = "ui-pullrefresh-text";
    this.el.append(this.textEl);
    const scroller = list.getScrollerEl();
    scroller.prepend(this.el);
    const y = (e: Event) => {
      const t = (e as TouchEvent).touches?.[0] ?? (e as TouchEvent).changedTouches?.[0];
      return t ? t.clientY : (e as MouseEvent).clientY;
    };
    const start = (e: Event) => {
      // A pull can begin only at the top of the list; anywhere else the same movement is an
      // ordinary scroll. Zero or less also covers browsers that report a negative position while
      // the content bounces.
      this.startY = scroller.scrollTop <= 0 ? y(e) : undefined;
    };
    const move = (e: Event) => {
      if (this.startY === undefined) return;
      this.setPull(Math.max(0, y(e) - this.startY));
    };
    const end = () => {
      if (this.startY === undefined) return;
      this.startY = undefined;
      // Must be worked out before `setPull(0)`, which overwrites `pulled`.
      const fire = this.pulled >= this.threshold;
      this.setPull(0);
      if (fire) this.trigger();
    };
    const pairs: Array<[string, (e: Event) => void]> = [
      ["touchstart", start],
      ["touchmove", move],
      ["touchend", end],
      ["touchcancel", end],
    ];
    for (const [type, fn] of pairs) {
      scroller.addEventListener(type, fn, { passive: true });
      this.unbind.push(() => scroller.removeEventListener(type, fn));
    }
    // A "load" of the store ends the loading look whether or not a pull started it.
    const done = () => this.setLoading(false);
    list.getStore()?.on("load", done);
    this.unbind.push(() => list.getStore()?.un("load", done));
  }

  /**
   * With a threshold of 60 the drawn height stops at 90 pixels, while `pulled` keeps the whole
   * distance: a drag of 120 draws 90 and counts as 120. From 60 on, the text and class say that
   * letting go will refresh. During a load the text is left as it is.
   */
  private setPull(px: number): void {
    this.pulled = px;
    if (!this.el || !this.textEl) return;
    this.el.style.height = `${Math.min(px, this.threshold * 1.5)}px`;
    this.el.classList.toggle("ui-pullrefresh-release", px >= this.threshold);
    if (!this.el.classList.contains("ui-pullrefresh-loading")) {
      this.textEl.textContent = px >= this.threshold ? this.releaseText : this.pullText;
    }
  }

  private setLoading(loading: boolean): void {
    if (!this.el || !this.textEl) return;
    this.el.classList.toggle("ui-pullrefresh-loading", loading);
    this.textEl.textContent = loading ? this.loadingText : "";
  }

  /** Reloads as a completed pull does. */
  trigger(): void {
    const list = this.list;
    if (!list) return;
    // A `refreshFn` takes over the whole job: the store is not reloaded here and the loading look
    // is not turned on.
    if (this.refreshFn) {
      this.refreshFn(this, list);
      return;
    }
    const store = list.getStore();
    if (!store) return;
    // Turned on before `load`, so that a "load" event fired during the call can still turn it off;
    // the other way round it would stay on.
    this.setLoading(true);
    // "Load More" may have moved the store to a later page, so the reload starts again from the
    // first.
    store.currentPage = 1;
    store.load();
  }

  destroy(): void {
    for (const fn of this.unbind) fn();
    this.unbind = [];
    this.el?.remove();
  }
}

/**
 * Expects the type in lower case. An unknown type gives undefined, which `addPlugin` turns into an
 * error. The factories leave out the list, as both plugins receive it in `init`.
 */
function builtinPlugin(type: string): ListPluginFactory | undefined {
  if (type === "listpaging") return (config) => new ListPaging(config);
  if (type === "pullrefresh") return (config) => new PullRefresh(config);
  return undefined;
}
