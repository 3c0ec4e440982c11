// Cumulative result sets: a proxy that answers the whole result so far; the store keeps what it
// holds and the list draws only the new rows. And the scroller's bounce with its speed.
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  Container,
  html,
  List,
  ListPaging,
  type ModelRecord,
  type Operation,
  Store,
  Viewport,
} from "./index.ts";

// Tests share the one Viewport, so whatever a test adds to it has to be cleared before the next
// one starts.
afterEach(() => Viewport.reset());

/**
 * 23 rows make two full pages of 10 and a short one of 3. Ids start at 1, so the row at index 21
 * is "Place 22".
 */
const places = Array.from({ length: 23 }, (_, i) => ({ id: i + 1, name: `Place ${i + 1}` }));

/** Gives the first (rows held + 10) places of `source` each time, as a paged search result does. */
function cumulativeProxy(source: () => Array<Record<string, unknown>>, store: () => Store) {
  // The store arrives as a function because the proxy is built before the store that owns it; it
  // is first called during a read, when the store exists.
  return {
    read(op: Operation, cb: (op: Operation) => void) {
      // Asked afresh on each read, so a test can swap the array between two pages.
      const all = source();
      // With 0 rows held this gives 10, with 10 held 20, and with 20 held min(23, 30) = 23. Rows
      // already held are sent again each time.
      op.setRecords(all.slice(0, Math.min(all.length, store().getAllCount() + 10)));
      // The total counts the whole source, not the slice, which leaves 20 of 23 recognisable as
      // incomplete.
      op.setTotal(all.length);
      op.setCumulative();
      op.setSuccessful();
      // The answer comes back within the read call itself, so the tests can assert right after
      // `load()` or `loadNext()` without awaiting. The operation must be filled in before this
      // call.
      cb(op);
    },
  };
}

function pagedList(source: () => Array<Record<string, unknown>>) {
  // Declared apart from its assignment so that the arrow function handed to the proxy can close
  // over the variable.
  let store!: Store;
  store = new Store({ fields: ["id", "name"], pageSize: 10, proxy: cumulativeProxy(source, () => store) });
  const paging = new ListPaging({ hideWhenComplete: true });
  const list = new List({
    store,
    itemTpl: (r: ModelRecord) => html`${r.get("name")}`,
    plugins: [paging],
  });
  Viewport.add(list);
  const control = list.el.querySelector(".ui-list-paging") as HTMLElement;
  return { store, list, paging, control };
}

describe("cumulative reads", () => {
  it("pages 10, 20, 23 rows drawing only the new ones, then hides the paging control", () => {
    const { store, list, paging, control } = pagedList(() => places);
    store.load();
    expect(list.getItemElements().length).toBe(10);
    const firstRows = list.getItemElements();
    // Listening starts after the first load, so the two calls expected below belong to the second
    // and third pages alone.
    const refreshes = vi.fn();
    list.on("refresh", refreshes);
    paging.loadNext();
    expect(store.getCount()).toBe(20);
    // The ten rows drawn before are the very same elements: only ten were added.
    expect(list.getItemElements().slice(0, 10)).toEqual(firstRows);
    // 20 of 23 rows are held, so `hideWhenComplete` does not apply yet.
    expect(control.classList.contains("ui-hidden")).toBe(false);
    paging.loadNext();
    expect(
      list
        .getItemElements()
        .map((r) => r.textContent)
        .slice(-3),
    ).toEqual(["Place 21", "Place 22", "Place 23"]);
    // Indexes run on from "0" to "22" across the pages; appended rows must not start again at 0.
    expect(list.getItemElements().map((r) => r.dataset.index)).toEqual(places.map((_, i) => String(i)));
    expect(refreshes).toHaveBeenCalledTimes(2);
    expect(control.classList.contains("ui-hidden")).toBe(true);
    // Asking again once all 23 rows are held must neither add nor repeat any.
    paging.loadNext();
    expect(store.getCount()).toBe(23);
  });

  it("with appendBlocks, puts each appended page in a block of its own; taps still find their row", () => {
    let store!: Store;
    store = new Store({
      fields: ["id", "name"],
      pageSize: 10,
      proxy: cumulativeProxy(
        () => places,
        () => store,
      ),
    });
    const paging = new ListPaging({});
    const tapped = vi.fn();
    const list = new List({
      store,
      appendBlocks: true,
      itemTpl: (r: ModelRecord) => html`${r.get("name")}`,
      plugins: [paging],
      listeners: { itemtap: (_l: unknown, index: number) => tapped(index) },
    });
    Viewport.add(list);
    store.load();
    paging.loadNext();
    paging.loadNext();
    const items = list.getItemsEl();
    // The first page is not an append, so its ten rows lie directly in the items element; the next
    // two pages add blocks of 10 and 3.
    expect(
      [...items.children].map((c) =>
        c.classList.contains("ui-list-block") ? `block ${c.children.length}` : "row",
      ),
    ).toEqual([...Array(10).fill("row"), "block 10", "block 3"]);
    // Index 21 is the second row inside the last block (20, 21, 22). The tap must report its place
    // in the whole list, not its place in the block.
    list.getItemElements()[21]!.click();
    expect(tapped).toHaveBeenCalledWith(21);
    // A full redraw lays the rows out flat again.
    list.refresh();
    expect(items.querySelectorAll(".ui-list-block").length).toBe(0);
    expect(list.getItemElements()).toHaveLength(23);
  });

  it("replaces every row when the result no longer starts with the rows held", () => {
    let source = places;
    const { store, list, paging } = pagedList(() => source);
    store.load();
    const before = list.getItemElements()[0];
    // The next read returns 20 rows: the new one and places 1 to 19. Its first id is 99 where the
    // store holds 1, so the answer cannot count as a continuation.
    source = [{ id: 99, name: "New first" }, ...places];
    paging.loadNext();
    // Replaced, not appended: adding the answer to the ten rows held would give 30.
    expect(store.getCount()).toBe(20);
    expect(list.getItemElements()[0]!.textContent).toBe("New first");
    expect(list.getItemElements()[0]).not.toBe(before);
  });

  it("draws appended rows of a grouped list under the right headers", () => {
    const store = new Store({
      fields: ["name", "town"],
      data: [{ name: "A", town: "Leeds" }],
      grouper: { groupFn: (r) => String(r.get("town")) },
    });
    const list = new List({ store, grouped: true, itemTpl: (r: ModelRecord) => html`${r.get("name")}` });
    Viewport.add(list);
    // The `true` makes this an append. B belongs to the group that is already drawn and must not
    // repeat its header, while C opens a new one.
    store.loadRecords(
      [store.toRecord({ name: "B", town: "Leeds" }), store.toRecord({ name: "C", town: "York" })],
      true,
    );
    const layout = [...list.getItemsEl().children].map((el) =>
      el.classList.contains("ui-list-header") ? `# ${el.textContent}` : el.textContent,
    );
    expect(layout).toEqual(["# Leeds", "A", "B", "# York", "C"]);
  });

  it("passes appended pages of a filtered or sorted store through its filter and order", () => {
    // The sorted case puts ids 10 to 6 above the rows already drawn, so adding at the end would be
    // wrong. The untyped `id` field keeps its numbers, so 10 sorts above 9.
    const cases: Array<[string, (s: Store) => void, string[]]> = [
      ["filtered", (s) => s.filterBy((r) => Number(r.get("id")) % 2 === 0), ["2", "4", "6", "8", "10"]],
      ["sorted", (s) => s.sort("id", "DESC"), ["10", "9", "8", "7", "6", "5", "4", "3", "2", "1"]],
    ];
    for (const [name, arrange, ids] of cases) {
      const store = new Store({ fields: ["id"], data: places.slice(0, 5) });
      const list = new List({ store, itemTpl: (r: ModelRecord) => html`${r.get("id")}` });
      Viewport.add(list);
      // Filter or order is in place before the append, so the new rows have to pass through it on
      // arrival.
      arrange(store);
      store.loadRecords(
        places.slice(5, 10).map((p) => store.toRecord(p)),
        true,
      );
      expect(
        list.getItemElements().map((r) => r.textContent),
        name,
      ).toEqual(ids);
      // `afterEach` runs only after the whole test, so each case removes its own list.
      list.destroy();
    }
  });
});

describe("scroller bounce", () => {
  function pageAtTop() {
    const page = new Container({ scrollable: "vertical", items: [{ html: html`<p>text</p>` }] });
    Viewport.add(page);
    const scroller = page.getScrollable()!;
    let t = 0;
    // Time moves only when `pull` advances `t`, which makes the measured speeds independent of how
    // fast the test runs.
    scroller.clock = () => t;
    const bounces: Array<{ velocity: number; distance: number; edge: string }> = [];
    scroller.on("bounce", (_s: unknown, info: { velocity: number; distance: number; edge: string }) =>
      bounces.push(info),
    );
    const el = scroller.getElement();
    /** A pull from y 100 by `dy` pixels over `ms`, in steps of 10 ms, then a release. */
    const pull = (dy: number, ms: number) => {
      el.dispatchEvent(new MouseEvent("mousedown", { clientY: 100, bubbles: true }));
      const steps = Math.max(1, ms / 10);
      for (let i = 1; i <= steps; i++) {
        // The clock advances before the move is sent, so successive moves lie 10 ms apart. No time
        // passes between the last move and the release.
        t += 10;
        document.dispatchEvent(new MouseEvent("mousemove", { clientY: 100 + (dy * i) / steps }));
      }
      document.dispatchEvent(new MouseEvent("mouseup"));
    };
    return { page, el, pull, bounces };
  }

  // The first pull moves 2 px per 10 ms step, so its last 100 ms cover 20 px, or 200 px/s. The
  // second moves 0.25 px per step: 2.5 px in 100 ms, or 25 px/s.
  it("reports a pull past the top with its speed in pixels per second over the last 100 ms", () => {
    const { el, pull, bounces } = pageAtTop();
    pull(60, 300); // 60 px in 300 ms: 200 px/s
    expect(bounces).toHaveLength(1);
    expect(bounces[0]!.edge).toBe("top");
    expect(bounces[0]!.distance).toBe(60);
    expect(bounces[0]!.velocity).toBeCloseTo(200, 0);
    pull(10, 400); // 25 px/s: a slow pull, reported as such
    expect(bounces[1]!.velocity).toBeCloseTo(25, 0);
    pull(-30, 100); // upwards at the top: no pull past the edge
    expect(bounces).toHaveLength(2);
    expect(el.style.transform).toBe("");
  });

  it("watches nothing until somebody listens, and nothing once the container is gone", () => {
    const page = new Container({ scrollable: "vertical" });
    Viewport.add(page);
    const scroller = page.getScrollable()!;
    // The spy still calls the real method, and it must be in place before the `on` below to see
    // what subscribing attaches.
    const add = vi.spyOn(scroller.getElement(), "addEventListener");
    expect(add).not.toHaveBeenCalled();
    const heard = vi.fn();
    scroller.on("bounce", heard);
    expect(add).toHaveBeenCalled();
    page.destroy();
    document.dispatchEvent(new MouseEvent("mousemove", { clientY: 200 }));
    document.dispatchEvent(new MouseEvent("mouseup"));
    expect(heard).not.toHaveBeenCalled();
  });
});

describe("a paging item that code shows and hides", () => {
  it("stays hidden until the code says there is more, loads on a tap, and hides again when told", () => {
    let store!: Store;
    store = new Store({
      fields: ["id", "name"],
      pageSize: 10,
      proxy: cumulativeProxy(
        () => places,
        () => store,
      ),
    });
    const paging = new ListPaging({ controlled: true });
    const list = new List({ store, itemTpl: (r: ModelRecord) => html`${r.get("name")}`, plugins: [paging] });
    Viewport.add(list);
    store.load();
    // The store's own total says there is more; only the code decides here.
    expect(paging.isShown()).toBe(false);
    paging.setMoreAvailable(true);
    expect(paging.isShown()).toBe(true);
    (list.el.querySelector(".ui-list-paging") as HTMLElement).click();
    expect(store.getCount()).toBe(20);
    paging.setMoreAvailable(false);
    expect(paging.isShown()).toBe(false);
    // Hidden, a tap or a loadNext asks for nothing.
    paging.loadNext();
    // A read would have raised the count to 23, so 20 shows that none was taken in.
    expect(store.getCount()).toBe(20);
    paging.setMoreAvailable(true);
    expect(paging.isShown()).toBe(true);
  });
});
