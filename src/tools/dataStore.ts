// Named local data stores: lists of entries that forms keep on the phone instead of sending. Each store
// sits under one key, "dataStore_" + name, and every operation reads it afresh, changes it and writes it
// back, so no caller ever holds a stale copy. A store whose text is unreadable opens as empty (logged).
import { getShell } from "../shell/index.ts";

/** One entry of a local data store. */
export interface DataStoreEntry<T = unknown> {
  /** Identity within its store; never reused after a delete. */
  id: number;
  item: T;
}

/** What is kept under the store's key: the entries and the next id to hand out. */
interface StoredStore {
  nextId: number;
  entries: DataStoreEntry[];
}

const KEY_PREFIX = "dataStore_";

export function dataStoreKey(name: string): string {
  return KEY_PREFIX + name;
}

function isEntry(value: unknown): value is DataStoreEntry {
  return typeof value === "object" && value !== null && "item" in value;
}

function readStore(name: string): StoredStore {
  const text = getShell().storage.getItem(dataStoreKey(name));
  if (text === null || text === "") return { nextId: 1, entries: [] };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (err) {
    console.warn("dataStore: unreadable store opened as empty", name, err);
    return { nextId: 1, entries: [] };
  }
  // A bare list of entries is read too, so a store written by hand or by an older build still opens.
  const rawEntries = Array.isArray(parsed)
    ? parsed
    : typeof parsed === "object" && parsed !== null && Array.isArray((parsed as StoredStore).entries)
      ? (parsed as StoredStore).entries
      : null;
  if (rawEntries === null) {
    console.warn("dataStore: store of unknown shape opened as empty", name);
    return { nextId: 1, entries: [] };
  }
  const entries = rawEntries.filter(isEntry).map((e) => ({ id: Number(e.id), item: e.item }));
  const maxId = entries.reduce((max, e) => (Number.isFinite(e.id) && e.id > max ? e.id : max), 0);
  const storedNext = Array.isArray(parsed) ? 0 : Number((parsed as StoredStore).nextId);
  return { nextId: Math.max(maxId + 1, Number.isFinite(storedNext) ? storedNext : 0), entries };
}

function writeStore(name: string, store: StoredStore): boolean {
  const ok = getShell().storage.setItem(dataStoreKey(name), JSON.stringify(store));
  if (!ok) console.warn("dataStore: could not save store", name);
  return ok;
}

/** The index as a whole number within the store, or -1. */
function toIndex(index: unknown, length: number): number {
  const n = typeof index === "string" && index.trim() !== "" ? Number(index) : index;
  if (typeof n !== "number" || !Number.isInteger(n) || n < 0 || n >= length) return -1;
  return n;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every(
    (k) =>
      Object.hasOwn(b, k) && sameValue((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}

/** The entries of the store, in order (a name never used gives an empty list). */
export function getDataStore(name: string): DataStoreEntry[] {
  return readStore(name).entries;
}

/** The entry at the index, or undefined past the end. */
export function getDataStore_model(name: string, index: number | string): DataStoreEntry | undefined {
  const { entries } = readStore(name);
  const i = toIndex(index, entries.length);
  return i < 0 ? undefined : entries[i];
}

/** The item of the entry at the index, or undefined past the end. */
export function getDataStore_getItem(name: string, index: number | string): unknown {
  return getDataStore_model(name, index)?.item;
}

/** Appends an entry and returns its index, or -1 when it could not be saved. */
export function dataStore_addItem(name: string, data: unknown): number {
  const store = readStore(name);
  store.entries.push({ id: store.nextId, item: data });
  store.nextId += 1;
  return writeStore(name, store) ? store.entries.length - 1 : -1;
}

/**
 * Sets the item of the entry at the index and returns that index. With the index "unique" an entry equal
 * to the data is looked for and updated, or the data is added. -1 when there is no such entry or the
 * store could not be saved.
 */
export function dataStore_updateItem(name: string, index: number | string, data: unknown): number {
  const store = readStore(name);
  if (index === "unique") {
    const found = store.entries.findIndex((e) => sameValue(e.item, data));
    if (found < 0) return dataStore_addItem(name, data);
    index = found;
  }
  const i = toIndex(index, store.entries.length);
  const entry = i < 0 ? undefined : store.entries[i];
  if (!entry) {
    console.warn("dataStore: no entry to update", name, index);
    return -1;
  }
  entry.item = data;
  return writeStore(name, store) ? i : -1;
}

/** Adds the data (no index, null, "new" or false) or updates the entry at the index (0 included). */
export function dataStore_saveItem(
  name: string,
  data: unknown,
  index?: number | string | null | false,
): number {
  if (index === undefined || index === null || index === false || index === "new" || index === "") {
    return dataStore_addItem(name, data);
  }
  return dataStore_updateItem(name, index, data);
}

/** Removes the entry at the index (later entries move up by one); false when there was none. */
export function dataStore_deleteItem(name: string, index: number | string): boolean {
  const store = readStore(name);
  const i = toIndex(index, store.entries.length);
  if (i < 0) {
    console.warn("dataStore: no entry to delete", name, index);
    return false;
  }
  store.entries.splice(i, 1);
  return writeStore(name, store);
}
