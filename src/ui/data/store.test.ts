/*
 * Tests stores end to end: each test drives a Store through its public methods and checks the
 * rows, events or requests that result. Ajax tests script a reply on the fake HTTP layer, start a
 * load, and wait for the store's "load" event before asserting. The storage test needs no waiting,
 * because that proxy calls back before load returns. The remaining tests cover field conversion
 * and the in-memory work of sorting, filtering, grouping and editing.
 */
import { describe, expect, it, vi } from "vitest";
import type { FakeHttp } from "../../shell/fake.ts";
import { getShell } from "../../shell/index.ts";
import {
  defineModel,
  getModel,
  type ModelRecord,
  type Operation,
  ReaderError,
  registerProxy,
  Store,
} from "../index.ts";

const http = () => getShell().http as FakeHttp;

/**
 * Keys in extra replace whole top-level settings, since the spread is shallow: passing a proxy
 * here would drop the url, params and reader above it.
 */
function cardStore(extra: Record<string, unknown> = {}) {
  return new Store({
    fields: ["id", "name"],
    proxy: {
      type: "ajax",
      url: "https://svc.test/loyaltycardData.php",
      extraParams: { appcode: "demo", tabId: 7 },
      reader: { type: "json", rootProperty: "loyaltyCards" },
    },
    ...extra,
  });
}

/**
 * Resolves with the first "load" event fired after this call. Listen before the reply can arrive;
 * an event that has already fired is not replayed and the promise would stay pending.
 */
function loaded(store: Store): Promise<[ModelRecord[], boolean, Operation]> {
  return new Promise((resolve) => {
    store.on("load", (_s: Store, records: ModelRecord[], success: boolean, op: Operation) =>
      resolve([records, success, op]),
    );
  });
}

describe("store loading through the ajax proxy", () => {
  it("posts the extra params merged with the load's params and reads the root property", async () => {
    http().on("loyaltycardData.php", () => ({ success: true, loyaltyCards: [{ id: 1, name: "Coffee" }] }));
    const store = cardStore();
    const done = loaded(store);
    const callback = vi.fn();
    // The load's tabId 8 wins over the proxy's 7, and the empty userId is still sent. A plain load
    // sets no page, start or limit, so the proxy adds none of them.
    store.load({ params: { tabId: 8, userId: "" }, callback });
    const [records, success] = await done;
    expect(success).toBe(true);
    expect(records.map((r) => r.get("name"))).toEqual(["Coffee"]);
    expect(store.getCount()).toBe(1);
    expect(callback).toHaveBeenCalledWith(records, expect.anything(), true);
    const request = http().requests[0]!;
    expect(request.method).toBe("POST");
    expect(request.params).toEqual({ appcode: "demo", tabId: 8, userId: "" });
  });

  it("a reply that is not JSON fails the load with the reader's error and the raw reply", async () => {
    http().on("loyaltycardData.php", () => ({ status: 200, text: "not json" }));
    const store = cardStore({ data: [{ id: 5, name: "Kept" }] });
    const done = loaded(store);
    store.load();
    // On failure the event carries a fresh empty list, not the rows the store still holds.
    const [records, success, op] = await done;
    expect(success).toBe(false);
    expect(records).toEqual([]);
    expect(op.getError()).toBeInstanceOf(ReaderError);
    expect((op.getError() as Error).message).toBe("reply is not JSON");
    // The proxy records the raw reply before parsing it, so the text survives a parse error.
    expect(op.getResponse()).toEqual({ status: 200, text: "not json" });
    // A failed load leaves the rows as they were.
    expect(store.getAt(0)?.get("name")).toBe("Kept");
  });

  it("a failed request fails the load, and beforeload can veto it", async () => {
    http().on("loyaltycardData.php", () => ({ status: 500, text: "oops" }));
    const store = cardStore();
    const done = loaded(store);
    store.load();
    const [, success, op] = await done;
    expect(success).toBe(false);
    expect(op.getResponse()).toEqual({ status: 500, text: "oops" });
    // The veto returns before the proxy is called, so the request count stays at the one from the
    // first load.
    store.on("beforeload", () => false);
    expect(store.load()).toBe(false);
    expect(http().requests.length).toBe(1);
  });

  it("drops the reply of an older load that arrives after a newer one", async () => {
    // Holds the resolver of each request in sending order, so the test can answer the second load
    // before the first.
    const answers: Array<(v: unknown) => void> = [];
    http().on("loyaltycardData.php", () => new Promise((resolve) => answers.push(resolve)));
    const store = cardStore();
    store.load();
    store.load();
    const done = loaded(store);
    answers[1]!({ loyaltyCards: [{ id: 2, name: "new" }] });
    await done;
    answers[0]!({ loyaltyCards: [{ id: 1, name: "old" }] });
    // Lets the pending promise callbacks run. Without this turn of the event loop the assertion
    // could pass before the old reply had even reached the store.
    await new Promise((r) => setTimeout(r, 0));
    expect(store.getRange().map((r) => r.get("name"))).toEqual(["new"]);
  });

  it("sends GET when asked and pages with page/start/limit", async () => {
    http().on("items.php", () => [{ id: 1 }]);
    const store = new Store({
      fields: ["id"],
      pageSize: 10,
      proxy: { type: "ajax", url: "items.php", method: "GET" },
    });
    const done = loaded(store);
    // With 10 rows a page, page 3 starts at (3 - 1) * 10 = 20. The store takes over the page
    // number only once the load succeeds.
    store.loadPage(3);
    await done;
    expect(http().requests[0]).toMatchObject({ method: "GET", params: { page: 3, start: 20, limit: 10 } });
    expect(store.currentPage).toBe(3);
  });
});

describe("models and records", () => {
  it.each([
    ["int", "42", 42],
    ["int", "x", 0],
    ["int", undefined, 0],
    ["float", "1.5", 1.5],
    ["string", 12, "12"],
    ["string", null, ""],
    ["boolean", "true", true],
    ["boolean", 0, false],
    ["auto", { a: 1 }, { a: 1 }],
  ] as const)("a %s field turns %j into %j", (type, value, expected) => {
    const model = defineModel(`T-${type}`, { fields: [{ name: "v", type }] });
    expect(model.create({ v: value }).get("v")).toEqual(expected);
  });

  it("reads dates, defaults, custom conversions and the id property", () => {
    defineModel("Card", {
      idProperty: "cardId",
      fields: [
        { name: "cardId", type: "int" },
        { name: "expiryDate", type: "date" },
        { name: "stamps", type: "int", defaultValue: 5 },
        { name: "label", convert: (_v, r) => `${r.get("stamps")} stamps` },
      ],
    });
    const record = getModel("Card")!.create({ cardId: "3", expiryDate: "2012-04-23T18:25:43.511Z" });
    expect((record.get("expiryDate") as Date).toISOString()).toBe("2012-04-23T18:25:43.511Z");
    expect(record.get("stamps")).toBe(5);
    expect(record.get("label")).toBe("5 stamps");
    expect(record.getId()).toBe(3);
    // The raw data keeps the text "3" as given, while the converted field holds the number 3.
    expect(record.raw).toEqual({ cardId: "3", expiryDate: "2012-04-23T18:25:43.511Z" });
    expect(record.getData()).toMatchObject({ cardId: 3, stamps: 5 });
  });
});

describe("store contents", () => {
  const rows = [
    { id: 1, name: "pear", kind: "fruit", price: 3 },
    { id: 2, name: "leek", kind: "veg", price: 1 },
    { id: 3, name: "apple", kind: "fruit", price: 2 },
  ];

  it("finds, filters, sorts and groups", () => {
    const store = new Store({ fields: ["id", "name", "kind", { name: "price", type: "int" }], data: rows });
    // Values match as whole texts, so "12" must not find id 2 or id 1, while "2" does find the
    // number 2.
    expect(store.findRecord("id", "12")).toBeUndefined();
    expect(store.findRecord("id", "2")?.get("name")).toBe("leek");
    expect(store.getById(3)?.get("name")).toBe("apple");
    store.sort("price", "DESC");
    expect(store.getRange().map((r) => r.get("price"))).toEqual([3, 2, 1]);
    store.filter("kind", "fruit");
    expect(store.getCount()).toBe(2);
    // filterBy adds to the filters already set, so the fruit filter has to go first for the price
    // test to stand alone.
    store.clearFilter();
    store.filterBy((r) => Number(r.get("price")) > 1);
    expect(store.getCount()).toBe(2);
    store.clearFilter();
    // The price sort from above stays in force inside each group: pear (3) comes before apple (2).
    store.setGrouper({ groupFn: (r) => String(r.get("kind")) });
    expect(store.getGroups().map((g) => [g.name, g.children.map((r) => r.get("name"))])).toEqual([
      ["fruit", ["pear", "apple"]],
      ["veg", ["leek"]],
    ]);
    const seen: string[] = [];
    store.each((r) => {
      seen.push(String(r.get("name")));
      // Returns false once the second name is in, which stops the walk before leek.
      return seen.length < 2;
    });
    expect(seen).toEqual(["pear", "apple"]);
  });

  it("fires add, remove, update and clear", () => {
    const store = new Store({ fields: ["id", "name"], data: rows });
    const events: string[] = [];
    for (const e of ["add", "remove", "update", "clear"]) store.on(e, () => events.push(e));
    store.add({ id: 4, name: "kale" });
    store.getAt(0)!.set("name", "plum");
    store.remove(store.getAt(1)!);
    store.removeAll();
    expect(events).toEqual(["add", "update", "remove", "clear"]);
  });

  it("keeps its rows in the phone's storage through a localstorage proxy", async () => {
    const store = new Store({
      fields: ["text", "value"],
      proxy: { type: "localstorage", id: "daysOfMonthProxy" },
    });
    store.add([{ text: "01", value: 1 }]);
    // Adding a row does not write it here, because autoSync is off; only this call stores it.
    store.sync();
    expect(JSON.parse(getShell().storage.getItem("daysOfMonthProxy")!)).toEqual([{ text: "01", value: 1 }]);
    const again = new Store({
      fields: ["text", "value"],
      proxy: { type: "localstorage", id: "daysOfMonthProxy" },
    });
    again.load();
    expect(again.getAt(0)?.get("text")).toBe("01");
    // Unreadable text counts as a successful load of no rows, so the row held before is replaced.
    // A failed ajax load would have kept it.
    getShell().storage.setItem("daysOfMonthProxy", "{broken");
    again.load();
    expect(again.getCount()).toBe(0);
  });

  it("uses a registered proxy through its read contract", async () => {
    // Type names are lowercased both when registered and when looked up, so mixed case works.
    registerProxy("DirectoryStorage", () => ({
      read(operation, callback, scope) {
        // The delay matters: autoLoad starts reading inside the constructor, and an immediate
        // callback would fire "load" before the test could listen.
        setTimeout(() => {
          operation.setRecords([{ id: 1, name: "Cafe" }]);
          // Must come before the callback, since the store checks for success there and ignores
          // the rows otherwise.
          operation.setSuccessful();
          callback.call(scope, operation);
        }, 5);
      },
    }));
    const store = new Store({ fields: ["id", "name"], proxy: { type: "DirectoryStorage" }, autoLoad: true });
    await loaded(store);
    expect(store.getAt(0)?.get("name")).toBe("Cafe");
  });
});
