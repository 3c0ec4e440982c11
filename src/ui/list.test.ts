/*
 * Drives a list the way a page does, through its store and through DOM events on its rows, and
 * reads the outcome from row elements, CSS classes and fired events. Most tests start from
 * makeList, which puts a list over three grouped and sorted people into the shared Viewport; the
 * loading tests build their own store with a stub proxy instead. The Viewport is reset after each
 * test, so no list carries over into the next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Operation } from "./data/operation.ts";
import { html, List, type ModelRecord, Store, Viewport } from "./index.ts";

afterEach(() => {
  Viewport.reset();
});

/**
 * The given order differs from the sorted one, two people share a town so that one group has two
 * rows, and one name looks like a tag so that escaping shows.
 */
const people = [
  { id: 1, name: "Bob", town: "York" },
  { id: 2, name: "<Ann>", town: "Leeds" },
  { id: 3, name: "Cat", town: "York" },
];

function makeList(config: Record<string, unknown> = {}) {
  // Sorting by name and grouping by town both put Ann first, then Bob, then Cat, so these are rows
  // 0, 1 and 2 in the tests below, whether or not headers are drawn.
  const store = new Store({
    fields: ["id", "name", "town"],
    data: people,
    grouper: { groupFn: (r: ModelRecord) => String(r.get("town")) },
    sorters: "name",
  });
  const list = new List({
    store,
    itemTpl: (r: ModelRecord) => html`<span class="name">${r.get("name")}</span>`,
    itemCls: "odd_row",
    ...config,
  });
  Viewport.add(list);
  return { list, store };
}

const rowsText = (list: List) => list.getItemElements().map((r) => r.textContent);
/**
 * Reads headers and rows together in document order, marking a header with "# "; rowsText leaves
 * headers out.
 */
const layout = (list: List) =>
  [...list.getItemsEl().children].map((el) =>
    el.classList.contains("ui-list-header") ? `# ${el.textContent}` : el.textContent,
  );

describe("list", () => {
  it("shows a pressed row until the touch or the mouse press ends, and presses again after that", () => {
    const { list } = makeList();
    const row = list.getItemAt(1)!;
    const body = row.firstElementChild!;
    const pressed = () => row.classList.contains("ui-pressed");
    const ends: Array<[string, string]> = [
      ["touchstart", "touchend"],
      ["touchstart", "touchmove"],
      ["touchstart", "touchcancel"],
      ["mousedown", "mouseup"],
      ["mousedown", "mouseleave"],
    ];
    // Reusing one row matters: if the end of a press did not reset the list's pressing flag, the
    // next round would not listen for an end and the row would stay pressed.
    for (const [down, up] of ends) {
      body.dispatchEvent(new Event(down, { bubbles: true }));
      expect(pressed(), down).toBe(true);
      // A real mouseleave does not bubble, so it is sent to the items element itself, which is the
      // one the list watches.
      (up === "mouseleave" ? list.getItemsEl() : body).dispatchEvent(new Event(up, { bubbles: true }));
      expect(pressed(), up).toBe(false);
    }
    // A press that stays when the list goes leaves nothing behind.
    body.dispatchEvent(new Event("mousedown", { bubbles: true }));
    list.destroy();
    expect(() => body.dispatchEvent(new Event("mouseup", { bubbles: true }))).not.toThrow();
  });

  it("renders grouped rows under escaped headers, in one insertion", () => {
    const { list } = makeList({ grouped: true });
    expect(layout(list)).toEqual(["# Leeds", "<Ann>", "# York", "Bob", "Cat"]);
    expect(list.getItemsEl().querySelector(".name")!.innerHTML).toBe("&lt;Ann&gt;");
    expect(list.getItemAt(0)!.classList.contains("odd_row")).toBe(true);

    // A redraw sets innerHTML once for all the rows, so adding them one by one would show up here
    // as calls.
    const inserts = vi.spyOn(list.getItemsEl(), "appendChild");
    list.refresh();
    expect(inserts).not.toHaveBeenCalled();
  });

  it("re-renders when the store changes and shows the empty text as text", () => {
    const { list, store } = makeList({ emptyText: "<i>No Loyalty Cards Available</i>" });
    const refresh = vi.fn();
    list.on("refresh", refresh);
    store.add({ id: 4, name: "Dan", town: "Hull" });
    expect(rowsText(list)).toContain("Dan");
    store.getById(4)!.set("name", "Dave");
    expect(rowsText(list)).toContain("Dave");
    store.removeAll();
    expect(list.getItemElements()).toEqual([]);
    const empty = list.el.querySelector(".ui-list-empty")!;
    expect(empty.textContent).toBe("<i>No Loyalty Cards Available</i>");
    expect(empty.querySelector("i")).toBeNull();
    expect(refresh).toHaveBeenCalled();
  });

  it.each([
    ["no rows", "answer", true],
    ["a failed load", "fail", true],
    ["rows", "rows", false],
  ] as const)(
    "says nothing while its first load is under way, then its empty text only after %s",
    async (_name, outcome, emptyShown) => {
      // Holds the proxy's reply back, so the test can look at the list while the load is still
      // under way.
      let answer: (() => void) | undefined;
      const proxy = {
        read(op: Operation, callback: (op: Operation) => void) {
          answer = () => {
            if (outcome === "fail") op.setException(new Error("offline"));
            else {
              op.setRecords(outcome === "rows" ? [{ id: 1, name: "Bob" }] : []);
              op.setSuccessful();
            }
            callback(op);
          };
        },
      };
      const store = new Store({ fields: ["id", "name"], proxy });
      const list = new List({
        store,
        itemTpl: (r: ModelRecord) => html`${r.get("name")}`,
        emptyText: "Nothing",
      });
      Viewport.add(list);
      const empty = list.el.querySelector(".ui-list-empty")!;
      // A list whose store has not been asked for anything says what it has: nothing.
      expect(empty.classList.contains("ui-hidden")).toBe(false);
      store.load();
      // The list redraws its empty text in a microtask queued on "beforeload"; this wait lets it
      // run.
      await Promise.resolve();
      expect(empty.classList.contains("ui-hidden")).toBe(true);
      answer?.();
      // With no rows and the load over, nothing hides the text any more, after a failure as after
      // an empty answer; with one row the list is not empty, so it is hidden.
      expect(empty.classList.contains("ui-hidden")).toBe(!emptyShown);
      expect(rowsText(list)).toEqual(outcome === "rows" ? ["Bob"] : []);
    },
  );

  it("a load that a listener stops leaves the empty text up", async () => {
    const store = new Store({ fields: ["id"], proxy: { read: () => {} } });
    store.on("beforeload", () => false);
    const list = new List({ store, itemTpl: () => html``, emptyText: "Nothing" });
    Viewport.add(list);
    store.load();
    // Gives a queued redraw time to run: it must find no load under way and leave the text
    // visible.
    await Promise.resolve();
    expect(list.el.querySelector(".ui-list-empty")!.classList.contains("ui-hidden")).toBe(false);
  });

  it("a tap fires itemtap with (list, index, target, record, event) and selects the row", () => {
    const { list, store } = makeList();
    const itemtap = vi.fn();
    const select = vi.fn();
    list.on("itemtap", itemtap);
    list.on("select", select);
    const row = list.getItemAt(1)!;
    // The click lands on the span inside the row, yet the event must carry the row, which the list
    // finds with closest.
    (row.querySelector(".name") as HTMLElement).click();
    expect(itemtap).toHaveBeenCalledWith(list, 1, row, store.getAt(1), expect.any(Event));
    expect(select).toHaveBeenCalledWith(list, store.getAt(1));
    expect(row.classList.contains("ui-item-selected")).toBe(true);
    // Without MULTI mode, selecting row 2 first deselects row 1.
    list.getItemAt(2)!.click();
    expect(list.getSelection()).toEqual([store.getAt(2)]);
    expect(list.getItemAt(1)!.classList.contains("ui-item-selected")).toBe(false);
  });

  it("a vetoed itemtap and disableSelection leave the selection alone", () => {
    const { list } = makeList({ disableSelection: true });
    const single = vi.fn();
    list.on("itemsingletap", single);
    list.getItemAt(0)!.click();
    // The selection check comes after both tap events, so disableSelection does not silence them.
    // A vetoed itemtap returns before itemsingletap, so the count is still 1 after the second
    // click.
    expect(single).toHaveBeenCalledTimes(1);
    expect(list.getSelection()).toEqual([]);
    list.on("itemtap", () => false);
    list.getItemAt(0)!.click();
    expect(single).toHaveBeenCalledTimes(1);
  });

  it("selects and deselects without events when asked, and keeps several in MULTI mode", () => {
    const { list, store } = makeList({ mode: "MULTI" });
    const events = vi.fn();
    list.on("select", events);
    list.on("deselect", events);
    // The last two arguments are keepExisting and suppressEvent; the second call keeps row 0 only
    // because it passes true for the first of them.
    list.select(0, false, true);
    list.select(store.getAt(2)!, true, true);
    expect(list.getSelection()).toEqual([store.getAt(0), store.getAt(2)]);
    list.deselect(0, true);
    expect(list.getSelection()).toEqual([store.getAt(2)]);
    list.deselectAll(true);
    expect(list.getSelection()).toEqual([]);
    expect(list.el.querySelectorAll(".ui-item-selected").length).toBe(0);
    expect(events).not.toHaveBeenCalled();
    list.select(1);
    list.deselectAll();
    // One handler listens to both events: one select and one deselect make two calls.
    expect(events).toHaveBeenCalledTimes(2);
  });

  it("keeps the selection over a re-render and drops removed records from it", () => {
    const { list, store } = makeList();
    list.select(0);
    // Zeal sorts after York, so Ann keeps index 0. Her row is drawn anew and gets its class from
    // the set of selected records, not from the old element.
    store.add({ id: 9, name: "Zed", town: "Zeal" });
    expect(list.getItemAt(0)!.classList.contains("ui-item-selected")).toBe(true);
    store.removeAt(0);
    expect(list.getSelection()).toEqual([]);
  });

  it("a disclosure tap calls onItemDisclosure and does not select", () => {
    const disclose = vi.fn();
    const { list, store } = makeList({ onItemDisclosure: disclose });
    // The disclosure branch returns before itemtap and selection are reached.
    (list.getItemAt(0)!.querySelector(".ui-list-disclosure") as HTMLElement).click();
    expect(disclose).toHaveBeenCalledWith(store.getAt(0), list.getItemAt(0), 0, expect.any(Event));
    expect(list.getSelection()).toEqual([]);
  });

  it("runs plugins by type, registered ones too", async () => {
    const { registerListPlugin } = await import("./index.ts");
    const init = vi.fn();
    // Registration has to come before the list is built, because the constructor looks plugins up
    // and throws on an unknown type. The "listpaging" type needs none, as it is built in.
    registerListPlugin("mypullrefresh", () => ({ init }));
    const { list } = makeList({ plugins: [{ type: "mypullrefresh" }, { type: "listpaging" }] });
    expect(init).toHaveBeenCalledWith(list);
    expect(list.el.querySelector(".ui-list-paging")).not.toBeNull();
  });
});
