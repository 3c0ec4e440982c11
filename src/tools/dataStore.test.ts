/*
 * Checks the named lists that are kept as text in the shell's storage. Adding, saving and updating
 * return the entry's index, or -1 when refused, while each entry also carries an id that does not
 * follow its position. The tests reach into the in-memory storage to copy, damage or limit what is
 * stored, then read the result back through the store functions.
 */
import { describe, expect, it, vi } from "vitest";
import { getShell } from "../shell/index.ts";
import type { MemoryKeyValueStorage } from "../shell/storage.ts";
import {
  dataStore_addItem,
  dataStore_deleteItem,
  dataStore_saveItem,
  dataStore_updateItem,
  dataStoreKey,
  getDataStore,
  getDataStore_getItem,
  getDataStore_model,
} from "./dataStore.ts";

const storage = () => getShell().storage as MemoryKeyValueStorage;
/**
 * Drops the ids, so that a test can compare contents and order alone.
 */
const items = (name: string) => getDataStore(name).map((e) => e.item);

describe("local data stores", () => {
  it("creates a store on first add; the first entry has index 0", () => {
    expect(getDataStore("Bookings")).toEqual([]);
    expect(dataStore_addItem("Bookings", { name: "Ann" })).toBe(0);
    expect(dataStore_addItem("Bookings", { name: "Bob" })).toBe(1);
    // Both entries sit under one storage key, that of the store.
    expect(storage().keys()).toEqual([dataStoreKey("Bookings")]);
    expect(getDataStore_getItem("Bookings", 1)).toEqual({ name: "Bob" });
  });

  it("adds, updates and deletes by index across a reload of storage", () => {
    // A missing index, "new", null and false each append an entry.
    dataStore_saveItem("Entries", "a");
    dataStore_saveItem("Entries", "b", "new");
    dataStore_saveItem("Entries", "c", null);
    dataStore_saveItem("Entries", "d", false);
    // A reload of storage: the text survives, nothing is cached in memory.
    const kept = new Map(storage().data);
    // The copy has to be made before this call, which empties the storage.
    storage().clear();
    for (const [k, v] of kept) storage().setItem(k, v);

    // Index 0 must overwrite the first entry and not count as absent, as null and false do above.
    // The next call shows that an index may also be a numeric text.
    expect(dataStore_saveItem("Entries", "A", 0)).toBe(0);
    expect(dataStore_updateItem("Entries", "2", "C")).toBe(2);
    expect(items("Entries")).toEqual(["A", "b", "C", "d"]);

    const idsBefore = getDataStore("Entries").map((e) => e.id);
    expect(dataStore_deleteItem("Entries", 0)).toBe(true);
    expect(items("Entries")).toEqual(["b", "C", "d"]);
    // After the delete, "b" has moved from index 1 to 0 but keeps its id.
    expect(getDataStore_model("Entries", 0)?.id).toBe(idsBefore[1]);

    // Ids stay unique after deletes: a new entry never takes an old one's id.
    dataStore_deleteItem("Entries", 2);
    // The entry just deleted was "d", the last one, whose id must not be handed out again.
    dataStore_addItem("Entries", "e");
    const ids = getDataStore("Entries").map((e) => e.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).not.toContain(idsBefore[3]);
  });

  it("deleting entry 0 of three leaves indexes 0 and 1", () => {
    for (const x of ["x", "y", "z"]) dataStore_addItem("Three", x);
    dataStore_deleteItem("Three", 0);
    expect(getDataStore_getItem("Three", 0)).toBe("y");
    expect(getDataStore_getItem("Three", 1)).toBe("z");
    expect(getDataStore_model("Three", 2)).toBeUndefined();
  });

  it("updates a matching entry with the index 'unique', or adds when none matches", () => {
    dataStore_addItem("Fav", { id: 1, v: [1, 2] });
    // The match goes by content: the keys stand in another order and the array is a different
    // object, yet entry 0 is found.
    expect(dataStore_updateItem("Fav", "unique", { v: [1, 2], id: 1 })).toBe(0);
    expect(dataStore_updateItem("Fav", "unique", { id: 2 })).toBe(1);
    expect(getDataStore("Fav")).toHaveLength(2);
  });

  it("refuses indexes outside the store without writing", () => {
    dataStore_addItem("Small", "only");
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // One entry means that only index 0 exists. Updates and saves answer -1, a delete answers
    // false, and the list stays as it was.
    expect(dataStore_updateItem("Small", 5, "x")).toBe(-1);
    expect(dataStore_saveItem("Small", "x", -1)).toBe(-1);
    expect(dataStore_deleteItem("Small", 1)).toBe(false);
    expect(items("Small")).toEqual(["only"]);
    expect(warn).toHaveBeenCalled();
  });

  // The texts cover invalid JSON and valid JSON of the wrong shape. The store must also accept a
  // new entry at index 0 afterwards.
  it.each([["{not json"], ['{"entries": 5}'], ["42"], ["null"]])(
    "opens a store whose text is %s as empty, logged, without throwing",
    (text) => {
      const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
      storage().setItem(dataStoreKey("Broken"), text);
      expect(getDataStore("Broken")).toEqual([]);
      expect(dataStore_addItem("Broken", "fresh")).toBe(0);
      expect(items("Broken")).toEqual(["fresh"]);
      // No warning is demanded for "null".
      if (text !== "null") expect(warn).toHaveBeenCalled();
    },
  );

  it("reads a bare list of entries", () => {
    storage().setItem(
      dataStoreKey("Old"),
      JSON.stringify([
        { id: 7, item: "a" },
        { id: 3, item: "b" },
      ]),
    );
    expect(items("Old")).toEqual(["a", "b"]);
    dataStore_addItem("Old", "c");
    // The new id is one above the highest, 7, and not above the last entry's 3.
    expect(getDataStore_model("Old", 2)?.id).toBe(8);
  });

  it("reports a save that storage refused", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // The quota is too small for the entry, so the add must report -1 and leave the store empty.
    storage().quota = 10;
    expect(dataStore_addItem("Full", "a long value that does not fit")).toBe(-1);
    expect(getDataStore("Full")).toEqual([]);
    expect(warn).toHaveBeenCalled();
  });
});
