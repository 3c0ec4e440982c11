// A store: the records of a list, loaded through a proxy, sorted, filtered and grouped.
import type { FormParams } from "../../shell/types.ts";
import { type ListenersConfig, Observable } from "../observable.ts";
import { type FieldLike, getModel, Model, ModelRecord, type RecordOwner } from "./model.ts";
import { Operation } from "./operation.ts";
import { makeProxy, type ProxyConfig, type StoreProxy } from "./proxy.ts";

export interface SorterConfig {
  property?: string;
  direction?: "ASC" | "DESC";
  sorterFn?: (a: ModelRecord, b: ModelRecord) => number;
}

export interface FilterConfig {
  property?: string;
  value?: unknown;
  /** Matches anywhere in the text instead of the whole value. */
  anyMatch?: boolean;
  caseSensitive?: boolean;
  filterFn?: (record: ModelRecord) => boolean;
}

export interface GrouperConfig {
  groupFn: (record: ModelRecord) => string;
  /** The field the groups are ordered by (default: the group name). */
  sortProperty?: string;
  direction?: "ASC" | "DESC";
}

/** Row data: any plain object (interfaces of the app's own row types included). */
export type RecordData = object;

export interface StoreConfig {
  storeId?: string;
  model?: string | Model;
  fields?: FieldLike[];
  data?: Array<RecordData | ModelRecord>;
  proxy?: ProxyConfig | StoreProxy;
  autoLoad?: boolean;
  sorters?: Array<SorterConfig | string> | SorterConfig | string;
  filters?: FilterConfig[] | FilterConfig;
  grouper?: GrouperConfig;
  pageSize?: number;
  /** Writes the rows through the proxy after every change (localstorage). */
  autoSync?: boolean;
  listeners?: ListenersConfig;
}

export interface LoadOptions {
  params?: FormParams;
  callback?: (records: ModelRecord[], operation: Operation, success: boolean) => void;
  scope?: unknown;
  /** Appends the loaded rows instead of replacing the store's rows. */
  addRecords?: boolean;
  page?: number;
  start?: number;
  limit?: number;
}

export interface Group {
  name: string;
  children: ModelRecord[];
}

let anonymousModels = 0;

function compare(a: unknown, b: unknown): number {
  if (a === b) return 0;
  if (a === null || a === undefined) return -1;
  if (b === null || b === undefined) return 1;
  if (a instanceof Date && b instanceof Date) return a.getTime() - b.getTime();
  if (typeof a === "number" && typeof b === "number") return a - b;
  return String(a).localeCompare(String(b));
}

function toSorter(s: SorterConfig | string): SorterConfig {
  return typeof s === "string" ? { property: s } : s;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}

export class Store extends Observable implements RecordOwner {
  readonly model: Model;
  readonly storeId: string | undefined;
  proxy: StoreProxy;
  pageSize: number;
  currentPage = 1;
  autoSync: boolean;
  private all: ModelRecord[] = [];
  private view: ModelRecord[] = [];
  private sorters: SorterConfig[];
  private filters: FilterConfig[];
  private transientFilter: ((record: ModelRecord) => boolean) | undefined;
  private grouper: GrouperConfig | undefined;
  private loading = false;
  private loadSeq = 0;
  private totalCount: number | undefined;

  constructor(config: StoreConfig = {}) {
    super();
    this.storeId = config.storeId;
    if (config.model instanceof Model) this.model = config.model;
    else if (typeof config.model === "string") {
      const found = getModel(config.model);
      if (!found) throw new Error(`ui: no model "${config.model}"`);
      this.model = found;
    } else {
      this.model = new Model(`store-model-${++anonymousModels}`, { fields: config.fields ?? [] });
    }
    this.pageSize = config.pageSize ?? 25;
    this.autoSync = config.autoSync === true;
    const sorters = config.sorters ?? [];
    this.sorters = (Array.isArray(sorters) ? sorters : [sorters]).map(toSorter);
    const filters = config.filters ?? [];
    this.filters = Array.isArray(filters) ? filters : [filters];
    this.grouper = config.grouper;
    this.proxy = makeProxy(config.proxy, this);
    this.addListeners(config.listeners);
    if (config.data)
      this.loadRecords(
        config.data.map((d) => this.toRecord(d)),
        false,
      );
    if (config.autoLoad) this.load();
  }

  // ---- records

  /** A record of the store's model made from data (records pass as they are). */
  toRecord(data: RecordData | ModelRecord): ModelRecord {
    return data instanceof ModelRecord ? data : this.model.create(data as Record<string, unknown>);
  }

  private adopt(records: ModelRecord[]): void {
    for (const r of records) r.owners.add(this);
  }

  private release(records: ModelRecord[]): void {
    for (const r of records) r.owners.delete(this);
  }

  /**
   * Replaces (or with `append` extends) the rows, then fires "refresh" (store, rows, appended, from):
   * when the appended rows are the last rows of the view, in their order, `from` is the index of the
   * first of them, so that a list can draw only those.
   */
  loadRecords(records: ModelRecord[], append: boolean): void {
    if (!append) {
      const kept = new Set(records);
      this.release(this.all.filter((r) => !kept.has(r)));
    }
    if (append) for (const r of records) this.all.push(r);
    else this.all = [...records];
    this.adopt(records);
    if (append && this.isPlain() && this.view.length + records.length === this.all.length) {
      // Nothing sorts or filters: the new rows go after the rows shown, and the rows held stay as they are.
      const from = this.view.length;
      for (const r of records) this.view.push(r);
      this.fire("refresh", this, this.view, append, from);
      return;
    }
    this.applySortAndFilter();
    this.fire("refresh", this, this.view, append, append ? this.appendedFrom(records) : undefined);
  }

  /** Whether the view is simply every row in order (no sorter, grouper or filter). */
  private isPlain(): boolean {
    return (
      this.sorters.length === 0 &&
      this.grouper === undefined &&
      this.filters.length === 0 &&
      this.transientFilter === undefined
    );
  }

  private appendedFrom(records: ModelRecord[]): number | undefined {
    const from = this.view.length - records.length;
    if (from < 0) return undefined;
    for (let i = 0; i < records.length; i++) if (this.view[from + i] !== records[i]) return undefined;
    return from;
  }

  /**
   * The rows of a cumulative read that the store does not hold yet: the rows given after the ones it
   * holds, when those come first in the same order (the same data objects, or the same records).
   * Otherwise (the result changed under it) undefined: the whole result replaces the rows.
   */
  private cumulativeTail(
    given: Array<RecordData | ModelRecord>,
  ): Array<RecordData | ModelRecord> | undefined {
    const held = this.all;
    if (given.length < held.length) return undefined;
    for (let i = 0; i < held.length; i++) {
      const g = given[i];
      const h = held[i]!;
      if (g !== h && g !== h.raw) return undefined;
    }
    return given.slice(held.length);
  }

  afterEdit(record: ModelRecord, modified: string[]): void {
    this.fire("update", this, record, "edit", modified);
    if (this.autoSync) this.sync();
  }

  private applySortAndFilter(): void {
    const sorters = [...this.sorters];
    const grouper = this.grouper;
    if (sorters.length || grouper) {
      this.all.sort((a, b) => {
        if (grouper) {
          const ka = grouper.sortProperty ? a.get(grouper.sortProperty) : grouper.groupFn(a);
          const kb = grouper.sortProperty ? b.get(grouper.sortProperty) : grouper.groupFn(b);
          const c = compare(ka, kb) * (grouper.direction === "DESC" ? -1 : 1);
          if (c) return c;
        }
        for (const s of sorters) {
          const c = s.sorterFn ? s.sorterFn(a, b) : compare(a.get(s.property ?? ""), b.get(s.property ?? ""));
          if (c) return s.direction === "DESC" ? -c : c;
        }
        return 0;
      });
    }
    this.view = this.all.filter((r) => this.passes(r));
  }

  private passes(record: ModelRecord): boolean {
    if (this.transientFilter && !this.transientFilter(record)) return false;
    return this.filters.every((f) => {
      if (f.filterFn) return f.filterFn(record);
      const value = record.get(f.property ?? "");
      if (f.value instanceof RegExp) return f.value.test(String(value ?? ""));
      if (!f.anyMatch) return f.caseSensitive ? value === f.value : sameValue(value, f.value);
      const hay = String(value ?? "");
      const needle = String(f.value ?? "");
      return f.caseSensitive ? hay.includes(needle) : hay.toLowerCase().includes(needle.toLowerCase());
    });
  }

  add(records: RecordData | ModelRecord | Array<RecordData | ModelRecord>): ModelRecord[] {
    const list = (Array.isArray(records) ? records : [records]).map((r) => this.toRecord(r));
    return this.insertRecords(this.all.length, list);
  }

  insert(index: number, records: RecordData | ModelRecord | Array<RecordData | ModelRecord>): ModelRecord[] {
    const list = (Array.isArray(records) ? records : [records]).map((r) => this.toRecord(r));
    const anchor = this.view[index];
    const at = anchor ? this.all.indexOf(anchor) : this.all.length;
    return this.insertRecords(at, list);
  }

  private insertRecords(at: number, list: ModelRecord[]): ModelRecord[] {
    if (!list.length) return list;
    this.all.splice(at, 0, ...list);
    this.adopt(list);
    this.applySortAndFilter();
    const index = list[0] ? this.view.indexOf(list[0]) : -1;
    this.fire("add", this, list, index);
    if (this.autoSync) this.sync();
    return list;
  }

  remove(records: ModelRecord | ModelRecord[]): void {
    const list = (Array.isArray(records) ? records : [records]).filter((r) => this.all.includes(r));
    if (!list.length) return;
    const indices = list.map((r) => this.view.indexOf(r));
    this.all = this.all.filter((r) => !list.includes(r));
    this.view = this.view.filter((r) => !list.includes(r));
    this.release(list);
    this.fire("remove", this, list, indices);
    if (this.autoSync) this.sync();
  }

  removeAt(index: number): void {
    const record = this.view[index];
    if (record) this.remove(record);
  }

  removeAll(silent = false): void {
    this.release(this.all);
    this.all = [];
    this.view = [];
    if (!silent) this.fire("clear", this);
    if (this.autoSync) this.sync();
  }

  getAt(index: number): ModelRecord | undefined {
    return this.view[index];
  }

  getById(id: unknown): ModelRecord | undefined {
    return this.all.find((r) => sameValue(r.getId(), id));
  }

  /** The first record whose field equals the value (numbers and their texts count as equal). */
  findRecord(field: string, value: unknown): ModelRecord | undefined {
    return this.view.find((r) => sameValue(r.get(field), value));
  }

  find(field: string, value: unknown): number {
    return this.view.findIndex((r) => sameValue(r.get(field), value));
  }

  findBy(fn: (record: ModelRecord, id: unknown) => boolean, scope?: unknown): number {
    return this.view.findIndex((r) => fn.call(scope, r, r.getId()));
  }

  indexOf(record: ModelRecord | undefined): number {
    return record ? this.view.indexOf(record) : -1;
  }

  getCount(): number {
    return this.view.length;
  }

  /** All rows, filtered out ones included. */
  getAllCount(): number {
    return this.all.length;
  }

  getTotalCount(): number {
    return this.totalCount ?? this.all.length;
  }

  /** The total that the last load reported, if it reported one. */
  getKnownTotal(): number | undefined {
    return this.totalCount;
  }

  /** Rows from start to end, both included (all rows without arguments). */
  getRange(start = 0, end?: number): ModelRecord[] {
    return this.view.slice(start, end === undefined ? undefined : end + 1);
  }

  /** Calls fn for every row in order; returning false stops. */
  each(fn: (record: ModelRecord, index: number) => unknown, scope?: unknown): void {
    const rows = [...this.view];
    for (let i = 0; i < rows.length; i++) if (fn.call(scope, rows[i]!, i) === false) break;
  }

  getData(): ModelRecord[] {
    return [...this.view];
  }

  setData(data: Array<RecordData | ModelRecord>): void {
    this.loadRecords(
      data.map((d) => this.toRecord(d)),
      false,
    );
  }

  // ---- filter, sort, group

  filter(
    fnOrField: string | ((record: ModelRecord) => boolean) | FilterConfig | FilterConfig[],
    value?: unknown,
  ): void {
    if (typeof fnOrField === "function") this.filters.push({ filterFn: fnOrField });
    else if (typeof fnOrField === "string") this.filters.push({ property: fnOrField, value });
    else if (Array.isArray(fnOrField)) this.filters.push(...fnOrField);
    else this.filters.push(fnOrField);
    this.applySortAndFilter();
    this.fire("refresh", this, this.view);
  }

  /** Shows only the rows that pass fn, until the next filterBy or clearFilter. */
  filterBy(fn: (record: ModelRecord) => boolean, scope?: unknown): void {
    this.transientFilter = (r) => Boolean(fn.call(scope, r));
    this.applySortAndFilter();
    this.fire("refresh", this, this.view);
  }

  clearFilter(suppressEvent = false): void {
    this.filters = [];
    this.transientFilter = undefined;
    this.applySortAndFilter();
    if (!suppressEvent) this.fire("refresh", this, this.view);
  }

  isFiltered(): boolean {
    return this.filters.length > 0 || this.transientFilter !== undefined;
  }

  sort(sorters?: string | SorterConfig | Array<SorterConfig | string>, direction?: "ASC" | "DESC"): void {
    if (typeof sorters === "string") this.sorters = [{ property: sorters, direction: direction ?? "ASC" }];
    else if (Array.isArray(sorters)) this.sorters = sorters.map(toSorter);
    else if (sorters) this.sorters = [sorters];
    this.applySortAndFilter();
    this.fire("sort", this);
    this.fire("refresh", this, this.view);
  }

  getGrouper(): GrouperConfig | undefined {
    return this.grouper;
  }

  setGrouper(grouper: GrouperConfig | undefined): void {
    this.grouper = grouper;
    this.applySortAndFilter();
    this.fire("refresh", this, this.view);
  }

  isGrouped(): boolean {
    return this.grouper !== undefined;
  }

  getGroupString(record: ModelRecord): string {
    return this.grouper ? String(this.grouper.groupFn(record) ?? "") : "";
  }

  /** The rows in groups, in row order. */
  getGroups(): Group[] {
    const groups: Group[] = [];
    let current: Group | undefined;
    for (const record of this.view) {
      const name = this.getGroupString(record);
      if (!current || current.name !== name) {
        current = { name, children: [] };
        groups.push(current);
      }
      current.children.push(record);
    }
    return groups;
  }

  // ---- loading

  isLoading(): boolean {
    return this.loading;
  }

  /**
   * Loads rows through the proxy. "beforeload" may veto; on success the rows replace the store's
   * (or are appended with `addRecords`) and "refresh" fires; "load" fires either way, with success.
   * A failed load leaves the rows as they were. A reply to an older load that arrives after a newer
   * load started is dropped, so that stale rows never replace newer ones.
   */
  load(options: LoadOptions | LoadOptions["callback"] = {}): boolean {
    const opts: LoadOptions = typeof options === "function" ? { callback: options } : options;
    const operation = new Operation({
      action: "read",
      params: opts.params,
      page: opts.page,
      start: opts.start,
      limit: opts.limit,
      addRecords: opts.addRecords,
    });
    if (this.fire("beforeload", this, operation) === false) return false;
    const seq = ++this.loadSeq;
    this.loading = true;
    this.proxy.read(
      operation,
      (op) => {
        if (seq !== this.loadSeq) return;
        this.loading = false;
        const success = op.wasSuccessful();
        let records: ModelRecord[] = [];
        if (success) {
          const given = op.getRecords() as Array<RecordData | ModelRecord>;
          const tail = op.isCumulative() ? this.cumulativeTail(given) : undefined;
          records = (tail ?? given).map((r) => this.toRecord(r));
          if (op.page !== undefined) this.currentPage = op.page;
          this.totalCount = op.getTotal();
          this.loadRecords(records, tail !== undefined || (op.addRecords && !op.isCumulative()));
        }
        this.fire("load", this, records, success, op);
        opts.callback?.call(opts.scope ?? this, records, op, success);
      },
      this,
    );
    return true;
  }

  loadPage(page: number, options: LoadOptions = {}): boolean {
    const p = Math.max(1, Math.trunc(page));
    return this.load({ ...options, page: p, start: (p - 1) * this.pageSize, limit: this.pageSize });
  }

  nextPage(options: LoadOptions = {}): boolean {
    return this.loadPage(this.currentPage + 1, options);
  }

  previousPage(options: LoadOptions = {}): boolean {
    return this.loadPage(this.currentPage - 1, options);
  }

  /** Writes every row through the proxy (stores kept in the phone's storage). */
  sync(): void {
    this.proxy.write?.(this.all);
  }

  destroy(): void {
    this.release(this.all);
    this.all = [];
    this.view = [];
    this.loadSeq++;
    this.clearListeners();
  }
}
