/*
 * Checks saved entries on two levels: the list widget called directly, for its position, save and
 * delete rules, and whole pages driven by clicks and typing through the real form engine. Before
 * each test the shared state is reset and one Notes tab is applied; a small helper then fills that
 * tab's store. Results are read back from the store, from the caller's own array or from the drawn
 * rows. Most page steps move a fake clock forward, because the tap guard, the deselection and the
 * parent's redraw run on timers.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { applyTabList } from "../../core/base/loaders.ts";
import { app, resetState, settings, shared } from "../../core/base/state.ts";
import type { TabRecord } from "../../core/base/types.ts";
import { installFeatures } from "../../core/feature.ts";
import { resetNavState } from "../../core/nav/navState.ts";
import { installNavigation } from "../../core/nav/navWiring.ts";
import { clearTabPages } from "../../core/nav/pages.ts";
import type { FakeShell } from "../../shell/fake.ts";
import { getShell } from "../../shell/index.ts";
import { dataStore_addItem, getDataStore } from "../../tools/dataStore.ts";
import { MessageBox, Viewport } from "../../ui/index.ts";
import { FormWidget, showMoreFormPanel } from "../form/form.ts";
import { type FormEntry, formFeature, formFields, loadFormEngine } from "../form/index.ts";
import { contentHtmlFeature } from "../html/index.ts";
import { dataPosition } from "./entries.ts";
import { viewdataFeature } from "./index.ts";
import { createViewDataPanel, showMoreViewDataPanel, ViewDataWidget } from "./viewdata.ts";

// The page's opener loads these fields with it.
beforeAll(() => formFields.load());

/**
 * Rows draw only on Dish and Rating, since the two button types hold no value and are filtered
 * out. The buttons still matter, because the page tests save and delete through them.
 */
const FIELDS = [
  { name: "Dish", title: "Dish", type: "input", order: 1 },
  { name: "Rating", title: "Rating", type: "number", order: 2 },
  { name: "Save", title: "Save", type: "submitButton", order: 9 },
  { name: "Delete", title: "Delete", type: "deleteButton", order: 10 },
];

/**
 * The label has to equal the title the pages are opened with: a list opened without a tab option
 * looks its record up by that title.
 */
const NOTES: TabRecord = { tab_id: 60, name: "viewdata", label: "Notes", tab_blob: JSON.stringify(FIELDS) };

/**
 * Pages that are covered or closed can stay in the document, so an element counts only if neither
 * it nor an ancestor is hidden.
 */
const visible = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => !el.closest(".ui-hidden"));
const page = (title: string) =>
  visible(".viewdata_page").find((p) => p.querySelector(".header_bar .ui-title")?.textContent === title)!;
/**
 * A row's two lines are joined with nothing between them, so Soup with rating 1 reads "Soup1".
 */
const rowTexts = (title: string) =>
  [...page(title).querySelectorAll(".ui-list-item")].map((r) => r.textContent?.trim());
/**
 * Takes the last visible form in document order, the one opened most recently.
 */
const formPage = () => visible(".form_page").at(-1)!;

/**
 * Setting a value from code fires no events, so both are sent by hand, bubbling so that listeners
 * higher up hear them too.
 */
function typeInto(form: HTMLElement, name: string, value: string): void {
  const input = form.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
  input.value = value;
  input.dispatchEvent(new Event("input", { bubbles: true }));
  input.dispatchEvent(new Event("change", { bubbles: true }));
}
/**
 * The text must match exactly after trimming; a missing button makes the click throw, which fails
 * the test at that step.
 */
const tapButton = (root: HTMLElement, text: string) =>
  [...root.querySelectorAll<HTMLElement>(".ui-button")].find((b) => b.textContent?.trim() === text)!.click();

/**
 * Ratings are the 1-based positions as text: Soup and Pie get "1" and "2". It writes straight to
 * the store and redraws nothing, so call it before the list is opened.
 */
function seed(...dishes: string[]): void {
  for (const [i, d] of dishes.entries()) dataStore_addItem("Notes", { Dish: d, Rating: String(i + 1) });
}

beforeEach(async () => {
  // The list's loader brings the form engine that edits an entry with it.
  await loadFormEngine();
  // Starts only after the engine has loaded, so that loading cannot wait on a clock nobody
  // advances.
  vi.useFakeTimers();
  resetState();
  resetNavState();
  Viewport.reset();
  installNavigation();
  installFeatures([formFeature, contentHtmlFeature, viewdataFeature]);
  applyTabList({ tabs: [NOTES] });
  shared.json_AppearanceInfo = { page_colour: "#F4F1EA" };
  // Refused saves and an unreadable api warn by design, and some tests provoke them.
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  MessageBox.hide();
  clearTabPages();
  // Timers still pending on the fake clock, such as a tap guard, are dropped here and cannot fire
  // in the next test.
  vi.useRealTimers();
});

describe("reading an entry for the form", () => {
  // With "new" the offset counts from the end, 3 - 1 = 2; with false it counts from 0, 0 + 1 = 1.
  // Without an offset only a numeric index gives a position.
  it.each([
    ["new", 3, -1, 2],
    [1, 3, -1, 0],
    [false, 3, 1, 1],
    [2, 3, undefined, 2],
    ["new", 3, undefined, undefined],
    [false, 3, undefined, undefined],
  ] as const)("index %j of %d entries, offset %j: position %j", (index, count, offset, pos) => {
    expect(dataPosition(index, count, offset)).toBe(pos);
  });

  it("a new entry's form gets the last entry with offset -1; while the second is edited, the first; none past the ends", () => {
    seed("Soup", "Pie", "Tart");
    const list = new ViewDataWidget("Notes", { dataStore_name: "Notes", tab: NOTES });
    list._index = "new";
    expect(list.getFormData(-1)).toEqual({ Dish: "Tart", Rating: "3" });
    // A new entry has no position of its own, so its form gets no stored values.
    expect(list.getFormData()).toBe(false);
    list._index = 1;
    expect(list.getFormData(-1)).toEqual({ Dish: "Soup", Rating: "1" });
    // The positions asked for are 1 - 2 = -1 and, below, 1 + 2 = 3, one past the last entry. For a
    // store the widget passes them on unchecked, so this relies on the store's lookup finding
    // nothing there.
    expect(list.getFormData(-2)).toBe(false);
    expect(list.getFormData(2)).toBe(false);
  });
});

describe("saving and deleting", () => {
  // Only a whole position within the entries removes something. "new" and false stop at the type
  // check, which keeps them from being taken for entry 0, and 7 lies past the end.
  it.each([
    ["new", ["Soup", "Pie"]],
    [false, ["Soup", "Pie"]],
    [0, ["Pie"]],
    [1, ["Soup"]],
    [7, ["Soup", "Pie"]],
  ] as const)("a delete with index %j leaves %j", (index, left) => {
    seed("Soup", "Pie");
    const store = new ViewDataWidget("Notes", { dataStore_name: "Notes" });
    store._index = index;
    store.deleteItem();
    expect(getDataStore("Notes").map((e) => (e.item as { Dish: string }).Dish)).toEqual(left);

    // The same cases run on a caller's array. The widget splices that array in place, so the test
    // can check it directly.
    const entries: FormEntry[] = [{ item: { Dish: "Soup" } }, { item: { Dish: "Pie" } }];
    const sub = new ViewDataWidget("Notes", { dataObject: { data: entries } });
    sub._index = index;
    sub.deleteItem();
    expect(entries.map((e) => e.item.Dish)).toEqual(left);
  });

  it("saving a new entry twice from one form adds it once and then updates it; a save past the end changes nothing", () => {
    seed("Soup");
    const list = new ViewDataWidget("Notes", { dataStore_name: "Notes" });
    list._index = "new";
    list.saveFormData({ Dish: "Pie" });
    // The first save moved the index from "new" to 1, the position it was stored at, so this one
    // replaces that entry instead of adding another.
    list.saveFormData({ Dish: "Pie", Rating: "5" });
    expect(getDataStore("Notes").map((e) => e.item)).toEqual([
      { Dish: "Soup", Rating: "1" },
      { Dish: "Pie", Rating: "5" },
    ]);
    list._index = 9;
    list.saveFormData({ Dish: "Ghost" });
    expect(getDataStore("Notes")).toHaveLength(2);
  });

  it("a subform list appends, replaces and, with autosave, has its parent save", () => {
    const entries: FormEntry[] = [];
    const save = vi.fn();
    // The list looks its parent up by this name whenever it needs it. Only the save counts here;
    // the other methods just complete the interface.
    shared.widgets.Pform = {
      _save: save,
      reload() {},
      getFormData: () => false,
      saveFormData() {},
      deleteItem() {},
      cancelEditing() {},
    };
    const list = new ViewDataWidget("Guests", {
      dataObject: { data: entries },
      parent: "Pform",
      autosave: true,
    });
    list._index = "new";
    list.saveFormData({ Name: "Ana" });
    list.saveFormData({ Name: "Ana B" });
    expect(entries).toEqual([{ item: { Name: "Ana B" } }]);
    // One call for the append and one for the replacement, as autosave follows both.
    expect(save).toHaveBeenCalledTimes(2);
  });
});

describe("the list's page", () => {
  it("adds, edits and deletes entries through its forms; rows show the first two fields as text", () => {
    seed("<b>Soup</b>");
    showMoreViewDataPanel("Notes", { dataStore_name: "Notes" });
    vi.advanceTimersByTime(600);
    expect(rowTexts("Notes")).toEqual(["<b>Soup</b>1"]);
    // The tags show as text and create no element, because the row template escapes entry values.
    expect(page("Notes").querySelector(".viewdata_row_title b")).toBeNull();

    page("Notes").querySelector<HTMLElement>(".viewdata_add")!.click();
    vi.advanceTimersByTime(600);
    let form = formPage();
    typeInto(form, "Dish", "Pie");
    typeInto(form, "Rating", "4");
    tapButton(form, "Save");
    vi.advanceTimersByTime(600);
    expect(rowTexts("Notes")).toEqual(["<b>Soup</b>1", "Pie4"]);

    // The tap guard lasts 650 ms, longer than one 600 ms step. This tap gets through because two
    // steps have passed since the add button was tapped.
    page("Notes").querySelectorAll<HTMLElement>(".ui-list-item")[1]!.click();
    vi.advanceTimersByTime(600);
    form = formPage();
    expect(form.querySelector<HTMLInputElement>('input[name="Dish"]')!.value).toBe("Pie");
    typeInto(form, "Dish", "Pie & mash");
    tapButton(form, "Save");
    vi.advanceTimersByTime(700);
    expect(rowTexts("Notes")).toEqual(["<b>Soup</b>1", "Pie & mash4"]);

    page("Notes").querySelectorAll<HTMLElement>(".ui-list-item")[0]!.click();
    vi.advanceTimersByTime(600);
    tapButton(formPage(), "Delete");
    tapButton(document.querySelector<HTMLElement>(".ui-msgbox")!, "Yes");
    vi.advanceTimersByTime(600);
    expect(rowTexts("Notes")).toEqual(["Pie & mash4"]);
  });

  it("'add' then delete without saving leaves every entry", () => {
    seed("Soup", "Pie");
    showMoreViewDataPanel("Notes", { dataStore_name: "Notes" });
    vi.advanceTimersByTime(600);
    page("Notes").querySelector<HTMLElement>(".viewdata_add")!.click();
    vi.advanceTimersByTime(600);
    tapButton(formPage(), "Delete");
    // The test accepts a confirmation box or none; either way the index is still "new", so the
    // delete removes nothing.
    const box = document.querySelector<HTMLElement>(".ui-msgbox:not(.ui-hidden)");
    if (box) tapButton(box, "Yes");
    vi.advanceTimersByTime(600);
    expect(getDataStore("Notes")).toHaveLength(2);
    expect(rowTexts("Notes")).toEqual(["Soup1", "Pie2"]);
  });

  it("two taps within 650 ms open one form", () => {
    seed("Soup", "Pie");
    showMoreViewDataPanel("Notes", { dataStore_name: "Notes" });
    vi.advanceTimersByTime(600);
    // Spied on the prototype because each opened form is a new widget; the calls stand for forms
    // opened.
    const open = vi.spyOn(FormWidget.prototype, "drawFields");
    const rows = page("Notes").querySelectorAll<HTMLElement>(".ui-list-item");
    rows[0]!.click();
    vi.advanceTimersByTime(300);
    // Only 300 ms after the first tap, so the guard still blocks it. After 400 more, 700 in all,
    // the next tap is past 650 and opens a form.
    rows[1]!.click();
    expect(open).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(400);
    rows[1]!.click();
    expect(open).toHaveBeenCalledTimes(2);
    // The user's tap never leaves a row selected.
    vi.advanceTimersByTime(600);
    expect(page("Notes").querySelectorAll(".ui-item-selected")).toHaveLength(0);
  });

  // The back text depends only on whether there is a right button, the add button only on the edit
  // mode. A readable api switches that mode to read-only; one that fails to parse leaves it as
  // form.
  it.each([
    ["a right button in form mode", { toolbarRightButton: { title: "Done", fn: () => {} } }, "Cancel", true],
    [
      "a right button in list mode",
      { toolbarRightButton: { title: "Done", fn: () => {} }, editMode: "list" as const },
      "Cancel",
      false,
    ],
    ["a readable api", { tab: { ...NOTES, api: '{"url":"viewdataEntries.php"}' } }, "Back", false],
    ["an unreadable api", { tab: { ...NOTES, api: "{nope" } }, "Back", true],
  ])("with %s: back text %j, add button %s", (_what, options, backText, hasAdd) => {
    getShell();
    (getShell() as FakeShell).http.on("viewdataEntries.php", () => ({ entries: [] }));
    showMoreViewDataPanel("Notes", { dataStore_name: "Notes", ...options });
    vi.advanceTimersByTime(600);
    const p = page("Notes");
    expect(p.querySelector(".header_bar .ui-button")!.textContent).toBe(backText);
    expect(!!p.querySelector(".viewdata_add")).toBe(hasAdd);
  });

  it("the 'api' mode lists what its address answers, read-only, with the parameters resolved", async () => {
    // Rows appear only once the parameters and the request have resolved, and the check below
    // polls for them in real time.
    vi.useRealTimers();
    const shell = getShell() as FakeShell;
    shell.storage.setItem("login_user", "ana");
    const seen: unknown[] = [];
    shell.http.on("viewdataEntries.php", (req) => {
      seen.push(req.params);
      // The entry has no item wrapper, so the whole object is taken as the item.
      return { entries: [{ Dish: "Remote <soup>", Rating: "5" }] };
    });
    const api = JSON.stringify({
      url: "viewdataEntries.php",
      params: { user: { type: "app", value: "user" } },
    });
    showMoreViewDataPanel("Notes", { dataStore_name: "Notes", tab: { ...NOTES, api } });
    await vi.waitFor(() => expect(rowTexts("Notes")).toEqual(["Remote <soup>5"]));
    // The widget adds appcode and tab_id itself, the id as text, and then lays the resolved
    // parameters over them.
    expect(seen[0]).toEqual({ appcode: settings.appcode, tab_id: "60", user: "ana" });
  });

  it("a reopened subform list starts with no entry edited and works on the parent's list; deleting the edited entry shortens it", async () => {
    applyTabList({
      tabs: [
        {
          tab_id: 61,
          name: "viewdata",
          label: "Guests",
          tab_blob: JSON.stringify([
            { name: "Name", title: "Name", type: "input" },
            { name: "Delete", title: "Delete", type: "deleteButton" },
          ]),
        },
      ],
    });
    showMoreFormPanel("Party", {
      isMainTab: true,
      fields: [{ name: "Guests", title: "Guests", type: "subform", option: { tab_id: 61 } }],
    });
    const parent = shared.widgets.Partyform as FormWidget;
    parent._subformData.Guests = [{ item: { Name: "Ana" } }, { item: { Name: "Ben" } }];
    parent._showSubform(parent.fields[0]!);
    // The list's screens come in a chunk of their own.
    await vi.advanceTimersByTimeAsync(600);
    const first = shared.widgets.Guestsviewdata as ViewDataWidget;
    // Identity matters here: with a copy, a delete in the list would never reach the parent's
    // values.
    expect(first._data).toBe(parent._subformData.Guests);
    page("Guests").querySelectorAll<HTMLElement>(".ui-list-item")[1]!.click();
    vi.advanceTimersByTime(600);
    expect(first._index).toBe(1);
    tapButton(formPage(), "Delete");
    tapButton(document.querySelector<HTMLElement>(".ui-msgbox")!, "Yes");
    vi.advanceTimersByTime(600);
    expect(parent._subformData.Guests).toEqual([{ item: { Name: "Ana" } }]);
    // Back on the list: hidden, and the parent redraws its count.
    page("Guests").querySelector<HTMLElement>(".header_bar .ui-button")!.click();
    vi.advanceTimersByTime(600);
    // The parent redraws 500 ms after the list hides, within the 600 just advanced.
    expect(parent.panel.el.querySelector(".form_subform")!.textContent).toBe("Guests (1)");

    parent._showSubform(parent.fields[0]!);
    await vi.advanceTimersByTimeAsync(0);
    const again = shared.widgets.Guestsviewdata as ViewDataWidget;
    expect(again).not.toBe(first);
    // A leftover index would let a save or delete hit an entry nobody had opened.
    expect(again._index).toBe(false);
    expect(again._data).toBe(parent._subformData.Guests);
  });

  it("under side navigation the back button goes through the back handling, and the parent still redraws", () => {
    app.appearance.navigation_type = "side";
    const reload = vi.fn();
    shared.widgets.Pform = {
      reload,
      getFormData: () => false,
      saveFormData() {},
      deleteItem() {},
      cancelEditing() {},
    };
    // Opened from a page of the side menu: a back button, not the burger.
    shared.prev_active_panel = createViewDataPanel("Other", { dataObject: { data: [] } });
    const panel = createViewDataPanel("Guests", { dataObject: { data: [] }, parent: "Pform" });
    void panel.show();
    panel.el.querySelector<HTMLElement>(".header_bar .ui-button")!.click();
    vi.advanceTimersByTime(600);
    expect(panel.isHidden()).toBe(true);
    expect(reload).toHaveBeenCalledOnce();
  });
});

describe("a 'viewdata' tab on the tab bar", () => {
  it("brings its buttons in a bar of its own, and its forms save into its store", () => {
    const row = viewdataFeature.mainTabs!.viewdata!;
    const content = createViewDataPanel("Notes", { isMainTab: true, tab: NOTES, dataStore_name: "Notes" });
    // A main tab's content is not fullscreen and nothing shows it here, so the test puts it into
    // the document itself.
    document.body.append(content.el);
    expect(row).toBeDefined();
    expect(content.el.querySelector(".header_bar")).toBeNull();
    content.el.querySelector<HTMLElement>(".viewdata_main_toolbar .viewdata_add")!.click();
    vi.advanceTimersByTime(600);
    typeInto(formPage(), "Dish", "Stew");
    tapButton(formPage(), "Save");
    vi.advanceTimersByTime(600);
    // The untouched Rating is stored as an empty text, which the row skips, so only Stew is drawn.
    expect(getDataStore("Notes").map((e) => e.item)).toEqual([{ Dish: "Stew", Rating: "" }]);
    expect([...content.el.querySelectorAll(".ui-list-item")].map((r) => r.textContent)).toEqual(["Stew"]);
  });
});
