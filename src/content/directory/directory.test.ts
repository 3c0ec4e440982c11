/*
 * Checks the directory's behaviour from formatting and paging to searching, favourites and
 * refreshing a place. The shared state, the repository and the viewport are reset before each
 * test, so a test sets up the tabs, places and position it needs itself. Replies are registered on
 * the fake shell under the script's name, and the requests it records are read back to see what
 * was sent. The clock is fake as well, so lists, pages and message boxes move on only when a test
 * advances it. Results are then read from return values, the repository or the document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { firstWaitingRow, liveGateView } from "../../core/base/gate.ts";
import { content, resetState, shared } from "../../core/base/state.ts";
import type { TabRecord } from "../../core/base/types.ts";
import { installNavigation } from "../../core/nav/navWiring.ts";
import type { FakeShell } from "../../shell/fake.ts";
import { getShell } from "../../shell/index.ts";
import { type List, MessageBox, Viewport } from "../../ui/index.ts";
import { directory_functionButtons, REFRESH_VELOCITY, refreshDetail, reviewHooks } from "./detail.ts";
import { placesList, setListPlaces } from "./lists.ts";
import { directoryLoader, oneItemLists } from "./loader.ts";
import {
  _createHtmlDistance,
  _createHtmlVaucherImg,
  displayOf,
  type LocationRecord,
  locationFunctions,
  positionOf,
} from "./records.ts";
import { DIRECTORY_REPOSITORY, DirectoryHelper } from "./repository.ts";
import { builtInSearch, DirectoryFacade, DirectorySearchButton } from "./screens.ts";
import { directoryState, resetDirectoryState } from "./state.ts";

/**
 * The cast relies on the test run having the fake shell in place; `http.on` and `http.requests`
 * are used through it.
 */
const shell = () => getShell() as FakeShell;
/**
 * Gives an empty string when no message box is visible, so a missing box fails a text check
 * instead of throwing.
 */
const msgText = () => document.querySelector(".ui-msgbox:not(.ui-hidden)")?.textContent ?? "";
const maskUp = () => document.querySelector(".ui-loadmask:not(.ui-hidden)") !== null;

/**
 * Odd numbers carry the voucher text "true", even ones "false". Parent and directory are both
 * "11", so place 5 has the key "11_5". `extra` is spread last and wins over these defaults.
 */
function place(i: number, extra: Partial<LocationRecord> = {}): LocationRecord {
  return {
    location_id: String(i),
    location_name: `Place ${i}`,
    location_range: 2.5,
    location_voucher_flag: i % 2 ? "true" : "false",
    location_latitude: "53.38",
    location_longitude: "-1.47",
    location_directory_id: "11",
    perent_id: "11",
    ...extra,
  };
}

// Fake timers come last, once everything is reset and navigation is installed; from there on a
// test has to advance the time itself.
beforeEach(() => {
  resetState();
  resetDirectoryState();
  DIRECTORY_REPOSITORY.reset();
  Viewport.reset();
  installNavigation();
  vi.useFakeTimers();
});
// The box is hidden while the clock is still fake, so a timer started by hiding it cannot run on
// into the next test in real time.
afterEach(() => {
  MessageBox.hide();
  vi.useRealTimers();
});

describe("formatters", () => {
  // The cases pin both ends of the shown range: 0 and 1000 themselves give no text. Numeric text
  // counts as a number, while negative, empty, null and non-numeric values give an empty string.
  it.each([
    [2.5, "2.5 miles"],
    ["0.4", "0.4 miles"],
    [0, ""],
    [1000, ""],
    ["1000", ""],
    [-3, ""],
    ["", ""],
    [null, ""],
    ["far", ""],
  ])("a range of %j shows %j", (range, text) => {
    expect(_createHtmlDistance(range)).toBe(text);
  });

  it("draws the voucher for the text true only, and leaves the raw record as it came", () => {
    expect(_createHtmlVaucherImg("true").value).toContain(
      'src="images/directory_voucher.png" class="directory_voucher"',
    );
    // The flag is compared as exact text, so even the boolean true draws nothing.
    for (const v of ["false", true, "TRUE", undefined]) expect(_createHtmlVaucherImg(v).value).toBe("");
    // This icon name holds a quote that would end the attribute it is written into; unescaped, the
    // rest would become an attribute of its own.
    const record = place(1, { location_icon: 'x.png" onerror="alert(1)' });
    // The record is compared as serialised text, so a member added or changed by `displayOf` would
    // show.
    const before = JSON.stringify(record);
    const shown = displayOf(record);
    expect(shown.distance).toBe("2.5 miles");
    expect(shown.icon.value).not.toContain('" onerror');
    expect(JSON.stringify(record)).toBe(before);
  });

  it("reads positions and functions strictly", () => {
    expect(positionOf(place(1))).toEqual({ lat: 53.38, lng: -1.47 });
    // Empty text needs its own refusal because `Number("")` is 0, which would pass as a real
    // coordinate. 95 is a number but lies beyond the 90 degrees a latitude can have.
    for (const bad of [{ location_latitude: "" }, { location_longitude: "n/a" }, { location_latitude: "95" }])
      expect(positionOf(place(1, bad))).toBeUndefined();
    // Text that cannot be parsed counts as no functions. In a readable list, entries without an id
    // and null entries are dropped, while an entry without a label stays, since the button can
    // take its text from the tab.
    expect(locationFunctions(place(1, { location_function: "{not json" }))).toEqual([]);
    expect(locationFunctions(place(1, { location_function: '[{"id":3},{"label":"x"},null]' }))).toEqual([
      { id: 3 },
    ]);
  });
});

describe("a place's buttons", () => {
  const tabs = (): TabRecord[] => [
    { tab_id: 12, name: "event", label: "Events" },
    { tab_id: 103, name: "about", label: "About Us" },
    { tab_id: 104, name: "form", label: "Book a Table" },
  ];
  const texts = (config: Record<string, unknown>) =>
    ((config.items as Array<{ text: string }> | undefined) ?? []).map((b) => b.text);

  it("come as Reviews, Book Now, then the functions whose tab exists, labelled by text or by the tab", () => {
    shared.json_Tab_buf = { tabs: tabs() };
    // Tab 12 is named "event" and gives Book Now. Then 103 uses its own label, 104 has none and
    // takes "Book a Table" from its tab, 999 has no tab and is skipped, and the last entry's label
    // 5 is not text, so "About Us" comes from tab 103.
    const p = place(1, {
      location_events_tab_id: 12,
      location_function: JSON.stringify([
        { id: 103, label: "Our town" },
        { id: 104 },
        { id: 999, label: "Gone" },
        { id: 103, label: 5 },
      ]),
    });
    expect(texts(directory_functionButtons(p))).toEqual(["Book Now", "Our town", "Book a Table", "About Us"]);
    // The switch alone is not enough: `reviewsOn` also wants an installed module, so both are set
    // before the Reviews button is expected.
    directoryState.directoryReviewsEnabled = true;
    reviewHooks.ReviewModule = () => ({ show() {} });
    expect(texts(directory_functionButtons(p))[0]).toBe("Reviews");
    expect(directory_functionButtons(p).cls).toBe("directoryFunctionContainer");
    // The hook sits on one object shared by all tests here, so it is taken out again to leave the
    // later ones without reviews.
    reviewHooks.ReviewModule = undefined;
  });

  // An id of 0 is not looked up at all, 77 is looked up without a match, and "[{" yields no
  // entries. With no button left the result is a bare object, not an empty container.
  it.each([
    ["no events tab", { location_events_tab_id: 0 }],
    ["an events tab the app lacks", { location_events_tab_id: 77 }],
    ["an unreadable function list", { location_function: "[{" }],
  ])("give an empty configuration with %s and nothing else", (_name, extra) => {
    shared.json_Tab_buf = { tabs: tabs() };
    expect(directory_functionButtons(place(1, extra))).toEqual({});
  });
});

describe("sections of a directory tab", () => {
  const tab = (exclusive: string): TabRecord => ({
    tab_id: 1801,
    name: "directory",
    label: "Places",
    directory_featured_categoryId: "14",
    directory_featured_exclusive: exclusive,
    tab_blob: JSON.stringify([
      { type: "standard", id: "11", name: "Eat" },
      { type: "standardTabLink", id: "104", name: "Book" },
      { type: "rotating", id: "13", name: "Parks" },
      { type: "standard", id: "14", name: "Culture" },
    ]),
  });

  // Category 14 is the featured one. Only the exact text "true" takes it out of the grid; "yes"
  // behaves like "false". The rotating category 13 stays out of the grid in all three cases.
  it.each([
    ["true", ["11", "104"]],
    ["false", ["11", "104", "14"]],
    ["yes", ["11", "104", "14"]],
  ])("exclusive %j: the grid holds %j; the bottom row the featured places", (exclusive, grid) => {
    shared.json_Tab_buf = { tabs: [tab(exclusive)] };
    // The featured places are read from the repository's list for category 14. This place still
    // has the parent "11", yet its button is "14_7", so the id starts with the category and not
    // the parent.
    DIRECTORY_REPOSITORY.SetList("14", { items: [place(7, { location_directory_id: "14" })] });
    const facade = new DirectoryFacade("Places", false, false);
    expect(facade._fillOutStandardSection().map((c) => c.id)).toEqual(grid);
    expect(facade._fillOutRotatingSection().map((c) => c.id)).toEqual(["13"]);
    expect(facade._renderBottomRow().map((b) => [b.id, b.label])).toEqual([["14_7", "Place 7"]]);
  });

  it("without a featured category shows the rotating ones in the bottom row", () => {
    const t = tab("true");
    // The exclusive setting stays "true" here, which shows that it does not matter once no
    // category is featured.
    delete t.directory_featured_categoryId;
    shared.json_Tab_buf = { tabs: [t] };
    expect(new DirectoryFacade("Places", false, false)._renderBottomRow().map((b) => b.id)).toEqual(["13"]);
  });
});

describe("paged places lists", () => {
  it("shows 10, 20, then 23 rows and hides the paging control", async () => {
    const places = Array.from({ length: 23 }, (_, i) => place(i + 1));
    const list = placesList(places, "search_result");
    Viewport.add(list);
    // The rows are drawn on a timer, so the clock has to move before they can be counted, here and
    // after each click.
    await vi.advanceTimersByTimeAsync(10);
    const count = () => list.getItemElements().length;
    // Looked up afresh at each use, so a redraw that replaces the control would not leave the test
    // clicking a detached element.
    const control = () => list.el.querySelector(".ui-list-paging") as HTMLElement;
    expect(count()).toBe(10);
    control().click();
    await vi.advanceTimersByTimeAsync(10);
    expect(count()).toBe(20);
    control().click();
    await vi.advanceTimersByTimeAsync(10);
    expect(count()).toBe(23);
    expect(control().classList.contains("ui-hidden")).toBe(true);
    // Each row names the list it is in; the places themselves keep their own directory.
    expect((list.getStore()!.getAt(0)!.raw as LocationRecord).location_directory_id).toBe("search_result");
    expect(places[0]!.location_directory_id).toBe("11");
    // The first two rows are places 1 and 2: the odd one has a voucher, the even one has none.
    expect(list.getItemElements()[0]!.querySelector(".directory_voucher")).not.toBeNull();
    expect(list.getItemElements()[1]!.querySelector(".directory_voucher")).toBeNull();
  });

  it("after new places (the favourites changed) pages through the new ones from the first", async () => {
    const list = placesList(
      Array.from({ length: 23 }, (_, i) => place(i + 1)),
      "isFavorite",
    );
    Viewport.add(list);
    await vi.advanceTimersByTimeAsync(10);
    const control = () => list.el.querySelector(".ui-list-paging") as HTMLElement;
    // One click brings the list to 20 rows, so the replacement meets a list that has already been
    // paged.
    control().click();
    await vi.advanceTimersByTimeAsync(10);
    // The ids 101 to 115 do not overlap the old 1 to 23. If paging went on from the old position,
    // the next click would skip new places or mix in old ones.
    setListPlaces(
      list,
      Array.from({ length: 15 }, (_, i) => place(i + 101)),
      "isFavorite",
    );
    await vi.advanceTimersByTimeAsync(10);
    control().click();
    await vi.advanceTimersByTimeAsync(10);
    const ids = list
      .getStore()!
      .getRange()
      .map((r) => (r.raw as LocationRecord).location_id);
    // The ids are compared in order, because a count of 15 alone would not reveal leftovers or
    // duplicates.
    expect(ids).toEqual(Array.from({ length: 15 }, (_, i) => place(i + 101).location_id));
    expect(list.getItemElements()).toHaveLength(15);
  });
});

describe("pages that were left", () => {
  it("go once hidden, and the list of opened pages keeps only live ones", async () => {
    const { _createDirectorySearchDetailsList } = await import("./lists.ts");
    const first = _createDirectorySearchDetailsList([place(1)], "11", "Eat") as unknown as {
      hide(): Promise<void>;
      isDestroyed: boolean;
    };
    await vi.advanceTimersByTimeAsync(600);
    // The promise is not awaited: hiding may need the clock, and that moves only when the next
    // line advances it.
    void first.hide();
    await vi.advanceTimersByTimeAsync(800);
    expect(first.isDestroyed).toBe(true);
    const second = _createDirectorySearchDetailsList([place(2)], "12", "Shops");
    // The destroyed first page has to be gone from the list by the time the second is added.
    expect(content.global_directoryWidget_tab).toEqual([second]);
  });

  it("a directory page closed and gone is no longer held as a page over the tab", async () => {
    const { CreateDirectoryPanel } = await import("./screens.ts");
    const tab: TabRecord = {
      tab_id: 1801,
      name: "directory",
      label: "Places",
      tab_blob: JSON.stringify([
        { type: "standard", id: "11", name: "Eat" },
        { type: "standard", id: "14", name: "Culture" },
      ]),
    };
    shared.json_Tab_buf = { tabs: [tab] };
    const opened: { hide(): Promise<void>; isDestroyed: boolean }[] = [];
    // Two rounds show that pages do not pile up: one closed in the first round must not still be
    // held after the second.
    for (let round = 0; round < 2; round++) {
      const page = CreateDirectoryPanel("Places", false, tab) as unknown as (typeof opened)[number];
      opened.push(page);
      await vi.advanceTimersByTimeAsync(600);
      void page.hide();
      await vi.advanceTimersByTimeAsync(800);
    }
    expect(opened.map((p) => p.isDestroyed)).toEqual([true, true]);
    expect(shared.childPanels).toEqual([]);
  });
});

describe("searches", () => {
  const answer = (reply: unknown) => shell().http.on("getDirectory_new.php", () => reply as never);
  const sent = () => shell().http.requests.at(-1)!.params as Record<string, string>;

  // Each row gives a reply, then the text expected from the built-in search and from the form
  // search. They differ in just one case, a reply without places, where the built-in search says
  // "Data is wrong".
  it.each([
    [
      "an empty body",
      { status: 200, text: "" },
      "We couldn't find any results",
      "We couldn't find any results",
    ],
    ["text that is not JSON", { status: 200, text: "<<<" }, "Exeption: ", "Exeption: "],
    [
      "a reply without places",
      {},
      "Data is wrong",
      "Your request could not be completed, please try again later.",
    ],
    [
      "a failed request",
      { status: 500, text: "<h1>500</h1>" },
      "Your request could not be completed, please try again later.",
      "Your request could not be completed, please try again later.",
    ],
  ])(
    "%s: the built-in search and the form search say so, mask hidden",
    async (_name, reply, builtIn, form) => {
      answer(reply);
      await builtInSearch({ kw: "x", search: "namedesc", order: "name", directory_id: "11" });
      expect(maskUp()).toBe(false);
      if (builtIn) expect(msgText()).toContain(builtIn);
      else expect(msgText()).toBe("");
      // The first box is closed and given time to go, so the text read after the form search
      // cannot come from the built-in one.
      MessageBox.hide();
      await vi.advanceTimersByTimeAsync(300);
      // The form is replaced by an object with just `_collect`, which hands over the field values.
      await DirectorySearchButton(false, { _collect: () => ({ kw: "x" }) } as never);
      expect(maskUp()).toBe(false);
      if (form) expect(msgText()).toContain(form);
      else expect(msgText()).toBe("");
    },
  );

  it("sends the position only when one is known, the order word as the services spell it, and no push token as empty", async () => {
    answer({ location: [place(1)] });
    // No position has been set yet, so both coordinates must be absent from the request, not sent
    // as empty text.
    await builtInSearch({ kw: "tea", order: "distace" });
    expect(sent()).not.toHaveProperty("lat");
    expect(sent()).not.toHaveProperty("long");
    expect(sent().order).toBe("distace");
    // The position is kept as numbers under `lat` and `lon`, but goes out as text under `lat` and
    // `long`.
    content.currentPosForDirectory = { lat: 53.1, lon: -1.2 };
    await DirectorySearchButton(false, { _collect: () => ({ kw: "tea" }) } as never);
    expect(sent()).toMatchObject({ lat: "53.1", long: "-1.2", udid: "", kw: "tea" });
    expect(document.querySelector(".directory_page .ui-title")?.textContent).toBe("Search result");
  });
});

describe("favourites and the kept lists", () => {
  it("keeps a place once per parent and place id, with its raw voucher and range, and counts it on the badge", () => {
    shared.json_Tab_buf = { tabs: [{ tab_id: 1802, name: "directoryFavourites", label: "Favourites" }] };
    // The icon's class carries the favourites tab's id, 1802, which gives the badge an element to
    // be drawn on.
    document.body.innerHTML =
      '<div class="bridge_tab_item"><div class="bridge_tab_item_img tabIcon1802"></div></div>';
    const p = place(3, { location_range: 1.5, location_voucher_flag: "true" });
    DIRECTORY_REPOSITORY.SetFavorite("11", "3", p);
    // The same parent and place id replaces the earlier entry, while the next call keeps place 3
    // again under parent "12". Three calls therefore leave two favourites.
    DIRECTORY_REPOSITORY.SetFavorite("11", "3", { ...p, location_name: "Renamed" });
    DIRECTORY_REPOSITORY.SetFavorite("12", "3", place(3, { perent_id: "12" }));
    const kept = DIRECTORY_REPOSITORY.GetAllFavorites();
    expect(
      kept.map((r) => [r.perent_id, r.location_name, r.location_range, r.location_voucher_flag]),
    ).toEqual([
      ["11", "Renamed", 1.5, "true"],
      ["12", "Place 3", 2.5, "true"],
    ]);
    DirectoryHelper.FavouritesLength = String(kept.length);
    DirectoryHelper.FillOutFavouritesBadge();
    expect(document.querySelector(".directory_fav_badge")?.textContent).toBe("2");
  });

  it("a list that fails with nothing kept is empty and marked failed, so the gate goes on", async () => {
    const tabs: TabRecord[] = [
      {
        tab_id: 1,
        name: "directory",
        label: "One",
        tab_blob: JSON.stringify([{ type: "standard", id: "14", name: "C" }]),
      },
      { tab_id: 2, name: "directory", label: "Two", tab_blob: "[]" },
    ];
    // Tab 1 has exactly one category and is mapped to it; tab 2 has none and is left out.
    expect(oneItemLists(tabs)).toEqual({ "1": "14" });
    shell().http.on("getDirectory_new.php", () => ({ status: 500, text: "down" }));
    expect(directoryLoader.detect(tabs, tabs)).toBe(true);
    const row = () => firstWaitingRow(liveGateView())?.text;
    // The gate's other inputs are filled in, so the directory is the first row still waiting.
    shared.json_AboutInfo = {} as never;
    shared.json_AppearanceInfo = {} as never;
    shared.json_TabInfo = { tabs };
    expect(row()).toBe("loading directory");
    await directoryLoader.load();
    expect(row()).toBeUndefined();
    // The failure is stored as an empty list with a mark, so the gate can tell a finished attempt
    // from one not yet made.
    expect(DIRECTORY_REPOSITORY.GetList("14")).toEqual({ items: [], failed: true });
    // A list that loaded once is kept across runs and wins over a later failure.
    shell().http.on("getDirectory_new.php", () => ({ location: [place(1)] }));
    await directoryLoader.load();
    // The reset stands for a new run. The list still comes back after a failing load, so it must
    // be read from a copy that outlives the reset.
    DIRECTORY_REPOSITORY.reset();
    shell().http.on("getDirectory_new.php", () => ({ status: 500, text: "down" }));
    await directoryLoader.load();
    expect(DIRECTORY_REPOSITORY.GetList("14")?.items.map((p) => p.location_id)).toEqual(["1"]);
  });
});

describe("the detail page's pull", () => {
  function openPage() {
    // The services answer with a newer page than the one the list's row holds, so the text on show
    // tells whether the place was fetched again.
    shell().http.on("getDirectory_new.php", () => ({
      location: [place(5, { location_blob: "<p>New page</p>" })],
    }));
    const list = placesList([place(5, { location_blob: "<p>Old page</p>" })], "11") as List;
    Viewport.add(list);
    return list;
  }

  // The limit itself does not count as a fast pull: the comparison is strict, so 80 does nothing
  // and 81 fetches.
  it.each([
    [REFRESH_VELOCITY, false],
    [REFRESH_VELOCITY + 1, true],
  ])("a pull at %d pixels per second refreshes: %s", async (velocity, refreshes) => {
    const list = openPage();
    await vi.advanceTimersByTimeAsync(10);
    const { openDetailFromList } = await import("./detail.ts");
    openDetailFromList(list, 0);
    const page = document.querySelector(".directory_detail") as HTMLElement;
    const panel = (await import("../../ui/index.ts")).getCmp(page.id) as unknown as {
      getScrollable(): { fire(e: string, ...a: unknown[]): void };
    };
    // Counted after the page has opened, so the comparison covers just what the pull sends.
    const before = shell().http.requests.length;
    // The event is fired on the scroller directly in place of a real pull. The page's handler
    // reads the edge and the velocity.
    panel.getScrollable().fire("bounce", panel.getScrollable(), { edge: "top", velocity, distance: 60 });
    await vi.advanceTimersByTimeAsync(10);
    expect(shell().http.requests.length > before).toBe(refreshes);
    expect(page.querySelector(".directory_detail_blob")?.textContent).toBe(
      refreshes ? "New page" : "Old page",
    );
    if (refreshes) {
      expect(shell().http.requests.at(-1)!.params).toMatchObject({ directory_id: "11_5" });
      // The fetched page must also be saved, because `ClickOnInfo` prefers the saved page to the
      // row's own when the place is opened again.
      expect(DIRECTORY_REPOSITORY.GetDetailPage("11", "5")?.location_blob).toBe("<p>New page</p>");
    }
  });

  it.each([
    [{ status: 200, text: "<<<" }, "There is a problem parsing the data"],
    [{ status: 503, text: "busy" }, "Ajax connection error"],
  ])("a reply %j says %j and keeps the page", async (reply, text) => {
    shell().http.on("getDirectory_new.php", () => reply as never);
    const p = place(5, { location_blob: "<p>Kept</p>" });
    const { pageKit } = await import("../../core/nav/pages.ts");
    // A bare panel is enough, since both replies end with a message before `refreshDetail` looks
    // into the page.
    const page = pageKit.create({
      xtype: "panel",
      items: [{ xtype: "component", cls: "directory_detail_blob", html: { value: "<p>Kept</p>" } }],
    }) as never;
    refreshDetail(page, p);
    // The mask goes up in the call itself, before any reply can be handled, so it is checked
    // before the clock moves.
    expect(maskUp()).toBe(true);
    await vi.advanceTimersByTimeAsync(10);
    expect(maskUp()).toBe(false);
    expect(msgText()).toContain(text);
  });
});
