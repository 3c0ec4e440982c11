// How a queue lives in storage: one key per item, "ajaxQueue_<reference>:<id>", holding the item's
// record. A push writes its own item's key and nothing else, so its cost does not grow with the queue,
// and two pages that share the storage never write over each other's items. The order of the queue is
// each record's `_seq`.
//
// Earlier versions kept the whole queue as one JSON list under "ajaxQueue_<reference>". That list is
// still read: its items are written to their own keys and then the list is removed. Items of that list
// get an id worked out from the device, their place and their record, so a start that ends half-way
// through moving them, or two pages moving them at once, still makes each item once.
import { setItemFreeingSpace } from "../../core/base/storageRelief.ts";
import { getShell } from "../../shell/index.ts";
import { AttributesItem } from "./attributes.ts";
import { compareItems, noteSeq, optionsFromRecord, QueueItem, type QueueItemOptions } from "./item.ts";

type ItemFactory = (options: QueueItemOptions) => QueueItem;

/** The item classes a stored record may name; anything else is skipped when read back. */
const itemClasses: Record<string, ItemFactory> = {
  QueueItem: (o) => new QueueItem(o),
  AttributesItem: (o) => new AttributesItem(o),
};

/** 53-bit string hash (cyrb53); two seeds make the id of an item from the old stored list. */
function hash53(text: string, seed: number): number {
  let h1 = 0xdeadbeef ^ seed;
  let h2 = 0x41c6ce57 ^ seed;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ ch, 2654435761);
    h2 = Math.imul(h2 ^ ch, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

export class QueueStore {
  readonly legacyKey: string;
  readonly prefix: string;

  constructor(readonly reference: string) {
    this.legacyKey = "ajaxQueue_" + reference;
    this.prefix = this.legacyKey + ":";
  }

  keyOf(id: string): string {
    return this.prefix + id;
  }

  /** The item id a storage key belongs to, or undefined for any other key. */
  idOf(key: string): string | undefined {
    return key.startsWith(this.prefix) && key.length > this.prefix.length
      ? key.slice(this.prefix.length)
      : undefined;
  }

  /**
   * Stores the item's record under its own key; when storage refuses it, what the app can rebuild is
   * freed and the write tried once more. False when it is still refused.
   */
  write(item: QueueItem): boolean {
    return setItemFreeingSpace(this.keyOf(item._request_id), item.recordText());
  }

  remove(id: string): void {
    getShell().storage.removeItem(this.keyOf(id));
  }

  /** The item stored under the id, or undefined when none is (or its record is unusable). */
  read(id: string): QueueItem | undefined {
    const text = getShell().storage.getItem(this.keyOf(id));
    if (text === null) return undefined;
    let record: unknown;
    try {
      record = JSON.parse(text);
    } catch (err) {
      this.warn("stored item is not JSON, skipped", err);
      return undefined;
    }
    return this.build(record, id);
  }

  /** Every stored item in queue order; an old single-list queue is moved to item keys first. */
  readAll(): QueueItem[] {
    const byId = new Map<string, QueueItem>();
    for (const key of getShell().storage.keys()) {
      const id = this.idOf(key);
      if (id === undefined) continue;
      const item = this.read(id);
      if (item) byId.set(id, item);
    }
    this.migrate(byId);
    const items = [...byId.values()].sort(compareItems);
    for (const item of items) noteSeq(item._seq);
    return items;
  }

  /** Every key of this queue, the old list included (for clearing it). */
  keys(): string[] {
    return getShell()
      .storage.keys()
      .filter((key) => key === this.legacyKey || this.idOf(key) !== undefined);
  }

  private migrate(byId: Map<string, QueueItem>): void {
    const storage = getShell().storage;
    const text = storage.getItem(this.legacyKey);
    if (text === null) return;
    let records: unknown;
    try {
      records = text === "" ? [] : JSON.parse(text);
    } catch (err) {
      this.warn("stored queue is not JSON, skipped", err);
      storage.removeItem(this.legacyKey);
      return;
    }
    if (!Array.isArray(records)) {
      this.warn("stored queue is not a list, skipped");
      storage.removeItem(this.legacyKey);
      return;
    }
    const device = getShell().device.uuid;
    let stored = true;
    records.forEach((record: unknown, index) => {
      const rec = record as Record<string, unknown> | null;
      const given = rec && typeof rec === "object" ? rec._request_id : undefined;
      const id =
        typeof given === "string" && given !== ""
          ? given
          : (() => {
              const seed = `${device}|${index}|${JSON.stringify(record)}`;
              return `m${hash53(seed, 1).toString(16)}${hash53(seed, 2).toString(16)}`;
            })();
      if (byId.has(id)) return;
      const item = this.build(record, id, index + 1);
      if (!item) return;
      byId.set(id, item);
      if (!this.write(item)) stored = false;
    });
    // The list goes only once every item stands under its own key; else the next start tries again.
    if (stored) storage.removeItem(this.legacyKey);
  }

  /** Rebuilds an item from a record; the key's id wins over the record's own. */
  private build(record: unknown, id: string, seq?: number): QueueItem | undefined {
    if (!record || typeof record !== "object" || Array.isArray(record)) {
      this.warn("stored item is not a record, skipped", record);
      return undefined;
    }
    const rec = record as Record<string, unknown>;
    const cls = rec._item_class === undefined ? "QueueItem" : rec._item_class;
    const make = typeof cls === "string" && Object.hasOwn(itemClasses, cls) ? itemClasses[cls] : undefined;
    if (!make) {
      this.warn("unknown item class, skipped", cls);
      return undefined;
    }
    try {
      const options = optionsFromRecord(rec);
      options.request_id = id;
      options.seq = options.seq ?? seq ?? 0;
      return make(options);
    } catch (err) {
      this.warn("stored item could not be rebuilt, skipped", err);
      return undefined;
    }
  }

  private warn(message: string, detail?: unknown): void {
    if (detail === undefined) console.warn(`queue ${this.reference}: ${message}`);
    else console.warn(`queue ${this.reference}: ${message}`, detail);
  }
}
