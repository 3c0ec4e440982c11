/*
 * Checks the data summary from its pure logic up to the drawn page and the tab-bar card, using two
 * fixed 'viewdata' tabs as sources. The setup puts these tabs into the shared tab list, where
 * sections look them up by id. Tests then add entries to the stores under the names the tabs
 * resolve to. Page tests open a summary with such sources and read the resulting DOM. Since stores
 * are read when a page is made, entries must be saved before opening, and a later entry shows only
 * after the page is made again.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { applyTabList } from "../../core/base/loaders.ts";
import { resetState, shared } from "../../core/base/state.ts";
import type { TabRecord } from "../../core/base/types.ts";
import { resetNavState } from "../../core/nav/navState.ts";
import { installNavigation } from "../../core/nav/navWiring.ts";
import { clearTabPages } from "../../core/nav/pages.ts";
import { dataStore_addItem } from "../../tools/dataStore.ts";
import { Viewport } from "../../ui/index.ts";
import { savedEntries } from "../viewdata/index.ts";
import { createDataSummaryTab, summaryBackground } from "./screens.ts";
import { buildSections, fillItemTitle, readDataSources, type SummaryField } from "./summary.ts";

// The page's opener loads these fields with it.
beforeAll(() => savedEntries.load());

/**
 * The title falls back to the name, as the title-filling cases match on names alone.
 */
const field = (name: string, value: string, title = name): SummaryField => ({ name, title, value });

/**
 * The orders mix text and numbers, so they must be compared as numbers: as text, "10" would come
 * before "2". Place ("10") and Note (10) tie and keep their listed order. The header, hidden
 * field, image, subform, button and footer are there to be left out of a summary.
 */
const VISITS: TabRecord = {
  tab_id: 70,
  name: "viewdata",
  label: "Visits log",
  tab_blob: [
    { name: "Place", title: "Place", type: "input", order: "10" },
    { name: "Name", title: "Name", type: "input", order: "2" },
    { name: "Intro", title: "<b>Intro</b>", type: "header", order: 1 },
    {
      name: "When",
      title: "When",
      type: "dateGroup",
      order: 3,
      child: [
        { name: "From", title: "From", type: "date" },
        { name: "Until", title: "Until", type: "date" },
      ],
    },
    { name: "Secret", title: "Secret", type: "hiddenfield", order: 4 },
    { name: "Photo", title: "Photo", type: "image", order: 5 },
    { name: "Kids", title: "Kids", type: "subform", order: 6 },
    { name: "Note", title: "Note", type: "textarea", order: 10 },
    { name: "Save", title: "Save", type: "submitButton", order: 20 },
    { name: "Foot", title: "Foot", type: "footer", order: 21 },
  ],
};
/**
 * Unlike the visits tab, this one names its own store and holds its form as JSON text, so both
 * shapes of a tab record are covered.
 */
const TEAS: TabRecord = {
  tab_id: 71,
  name: "viewdata",
  label: "Teas",
  dataStore_name: "teaStore",
  tab_blob: JSON.stringify([{ name: "Tea", title: "Tea", type: "input" }]),
};

const text = (el: Element | null | undefined) => el?.textContent ?? "";

beforeEach(() => {
  vi.useFakeTimers();
  resetState();
  resetNavState();
  Viewport.reset();
  installNavigation();
  // Must follow the state reset: sources 70 and 71 are found through the shared tab list.
  applyTabList({ tabs: [VISITS, TEAS] });
  // The background cases expect this colour wherever a tab has no usable colour of its own.
  shared.json_AppearanceInfo = { page_colour: "#F4F1EA" };
  // Unreadable sources and missing tabs are logged as warnings, which several cases cause on
  // purpose.
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  clearTabPages();
  vi.useRealTimers();
});

describe("an item's title", () => {
  it.each([
    [
      "[Name] on [Date]",
      [field("Name", "Ana"), field("Date", "3 May"), field("Place", "Mill")],
      "Ana on 3 May",
      ["Place"],
    ],
    ["[Name] and [Name]", [field("Name", "Ana"), field("Place", "Mill")], "Ana and Ana", ["Place"]],
    ["[Name] at [Place]", [field("Name", "[Place]"), field("Place", "Mill")], "[Place] at Mill", []],
    ["[Name]!", [field("Name", "$& and $1 and $$")], "$& and $1 and $$!", []],
    ["[Na.e] [Name]", [field("Name", "Ana")], "[Na.e] Ana", []],
    ["Visit", [field("Name", "Ana")], "Visit", ["Name"]],
  ])("%s", (template, fields, title, rest) => {
    // A value of "[Place]" stays as typed because filling is a single pass, and "$&" stays because
    // the replacement comes from a function. "[Na.e]" names no field, so it remains in the title.
    // "Visit" uses no field, so Name is left for the lines below.
    const out = fillItemTitle(template, fields);
    expect(out.title).toBe(title);
    expect(out.rest.map((f) => f.name)).toEqual(rest);
  });
});

describe("the sections", () => {
  it("summarises the value fields in number order, a date group's children in its place, a missing value empty", () => {
    // The store name is the label "Visits log" without its space, which is what the tab resolves
    // to when it has no store name.
    dataStore_addItem("Visitslog", {
      Name: "Ana",
      Place: "Mill",
      From: "1/5",
      Until: "2/5",
      Secret: "x",
      Note: "ok",
    });
    dataStore_addItem("Visitslog", { Name: "Ben" });
    const [section] = buildSections([{ title: "Visits", itemTitle: "[Name]", viewdata: 70 }]);
    expect(section!.items[0]!.map((f) => f.name)).toEqual(["Name", "From", "Until", "Place", "Note"]);
    expect(section!.items[1]!.map((f) => f.value)).toEqual(["Ben", "", "", "", ""]);
    // The store name made from the label is kept on the record.
    expect(shared.json_Tab_buf!.tabs[0]!.dataStore_name).toBe("Visitslog");
  });

  it("skips a source whose tab is missing and sources of another kind", () => {
    // Id 999 has no tab and the "feed" source has no id, so both are dropped. The text "71" still
    // finds tab 71, whose store is empty: the result is one section without items, not an empty
    // list.
    expect(
      buildSections([{ viewdata: 999 }, { title: "feed" }, { viewdata: "71" }]).map((s) => s.items),
    ).toEqual([[]]);
  });

  it.each([
    ["{not json", []],
    ['{"viewdata": 70}', []],
    ["", []],
    ['[{"viewdata": 70}]', [{ viewdata: 70 }]],
  ])("reads dataSources %j", (raw, sources) => {
    // Valid JSON that is an object rather than a list gives no sources, just like broken or empty
    // text.
    expect(readDataSources(raw)).toEqual(sources);
  });
});

describe("the page", () => {
  // This record is handed straight to the page and is not in the tab list; only its sources need
  // to be found there.
  const summaryTab = (extra: Partial<TabRecord>): TabRecord => ({
    tab_id: 72,
    name: "datasummary",
    label: "Summary",
    ...extra,
  });
  // Moves the fake clock on so that timed work of showing the page is done, then takes the first
  // summary in the document. A test that opens twice must therefore clear the earlier page in
  // between.
  const open = (tab: TabRecord) => {
    createDataSummaryTab("Summary", { show: true, tab });
    vi.advanceTimersByTime(600);
    return document.querySelector<HTMLElement>(".ds_container")!;
  };

  it("two sources get a heading each; values with markup are text; nothing of the title is repeated below it", () => {
    dataStore_addItem("Visitslog", { Name: "<img src=x onerror=alert(1)>", Place: "Mill" });
    dataStore_addItem("teaStore", { Tea: "Earl <b>Grey</b>" });
    const page = open(
      summaryTab({
        dataSources: JSON.stringify([
          { title: "Visits", itemTitle: "[Name] at [Place]", viewdata: 70 },
          { title: "Teas", itemTitle: "Tea", viewdata: 71 },
        ]),
      }),
    );
    expect([...page.querySelectorAll(".ds_source > h1")].map(text)).toEqual(["Visits", "Teas"]);
    expect(page.querySelector("img")).toBeNull();
    expect(text(page.querySelector(".ds_item h2"))).toBe("<img src=x onerror=alert(1)> at Mill");
    // Name and Place were used in the title, so they are missing here, while From, Until and Note
    // get a line even though the first two are empty.
    const firstLines = [...page.querySelectorAll(".ds_source:first-child .ds_field .fieldTitle")].map(text);
    expect(firstLines).toEqual(["From:", "Until:", "Note:"]);
    // The item title "Tea" has no brackets, so it is plain text and uses up no field; the tea's
    // value stays on its own line.
    expect(text(page.querySelectorAll(".ds_item")[1]?.querySelector(".fieldValue"))).toBe("Earl <b>Grey</b>");
  });

  it("one source has no heading; an empty store shows its empty block; no sources say No Data", () => {
    const one = open(summaryTab({ dataSources: '[{"title":"Teas","itemTitle":"[Tea]","viewdata":71}]' }));
    expect(one.querySelectorAll("h1")).toHaveLength(0);
    expect(one.querySelectorAll(".ds_source")).toHaveLength(1);
    expect(one.querySelectorAll(".ds_item")).toHaveLength(0);
    clearTabPages();
    expect(text(open(summaryTab({ dataSources: "{broken" })).querySelector(".ds_noData"))).toBe("No Data");
    clearTabPages();
    expect(text(open(summaryTab({})).querySelector(".ds_noData"))).toBe("No Data");
  });

  it("opened again, it shows what is saved now", () => {
    const tab = summaryTab({ dataSources: '[{"itemTitle":"[Tea]","viewdata":71}]' });
    dataStore_addItem("teaStore", { Tea: "Green" });
    expect(open(tab).querySelectorAll(".ds_item")).toHaveLength(1);
    clearTabPages();
    dataStore_addItem("teaStore", { Tea: "Black" });
    // A cleared page may still be in the document, so only those outside a hidden element count as
    // showing.
    const again = [...document.querySelectorAll(".ds_container")].filter((e) => !e.closest(".ui-hidden"));
    expect(again).toHaveLength(0);
    expect(open(tab).querySelectorAll(".ds_item")).toHaveLength(2);
  });

  it.each([
    [{ bg: "#102030" }, { backgroundColor: "#102030", color: "#FFFFFF" }],
    [
      { bg: "https://cdn.example/p.png" },
      {
        backgroundColor: "#F4F1EA",
        backgroundImage: 'url("https://cdn.example/p.png")',
        backgroundSize: "100% 100%",
        backgroundRepeat: "no-repeat",
      },
    ],
    [{ bg: 'x") ; background:red' }, { backgroundColor: "#F4F1EA" }],
    [{}, { backgroundColor: "#F4F1EA" }],
  ])("background %j", (tab, style) => {
    // A dark tab colour brings white text with it. A picture keeps the page colour beneath it, and
    // text that makes no usable picture address leaves the page colour alone.
    expect(summaryBackground(summaryTab(tab))).toEqual(style);
  });
});

describe("a summary on the tab bar", () => {
  it("reads the stores again each time its tab is selected", async () => {
    const { create } = await import("../../ui/index.ts");
    const { dataSummaryMainTab } = await import("./screens.ts");
    const tab: TabRecord = {
      tab_id: 73,
      name: "datasummary",
      label: "Teas summary",
      dataSources: '[{"itemTitle":"[Tea]","viewdata":71}]',
    };
    dataStore_addItem("teaStore", { Tea: "Green" });
    // The card must carry the tab record: the summary climbs from its content to the nearest
    // ancestor that has one and listens there for "activate".
    const item = create({
      xtype: "container",
      tabRecord: tab,
      items: [dataSummaryMainTab.build(tab)],
    }) as never as {
      getItems(): Array<{ el: HTMLElement }>;
      fire(e: string): void;
      el: HTMLElement;
    };
    const content = item.getItems()[0] as never;
    dataSummaryMainTab.added(content, tab);
    const titles = () => [...item.el.querySelectorAll(".ds_item h2")].map(text);
    expect(titles()).toEqual(["Green"]);
    dataStore_addItem("teaStore", { Tea: "Black" });
    // Selecting the tab empties the content and builds a new summary, so the titles go from one
    // entry to two without the card being made again.
    item.fire("activate");
    expect(titles()).toEqual(["Green", "Black"]);
  });
});
