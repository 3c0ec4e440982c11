/*
 * Checks the contacts page and its helpers against a fake shell, so the address book and text
 * messages are plain data the tests can set and inspect. The small helpers are called directly
 * with made-up contacts and tab options. The page tests open a real panel, click its rows and
 * buttons in the document, then read the outcome from the DOM and from the calls the fake plugins
 * recorded. Timers are fake, so a test must advance the clock before it looks at anything that
 * arrives later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetState } from "../../core/base/state.ts";
import type { TabRecord } from "../../core/base/types.ts";
import { installNavigation } from "../../core/nav/navWiring.ts";
import { createFakeShell, fakePlugins } from "../../shell/fake.ts";
import { type DeviceContact, setShell } from "../../shell/index.ts";
import { MessageBox, Viewport } from "../../ui/index.ts";
import {
  CHOOSE_TEXT,
  contactName,
  contactOptions,
  contactRow,
  createContactsWidgetTab,
  NO_CONTACTS_TEXT,
  textNumber,
} from "./contacts.ts";

/**
 * A null name gives a contact whose name is null, and displayName is left out entirely unless
 * given, so both fallbacks can be tried. The cast is needed because only some of the contact's
 * fields are filled.
 */
const person = (id: string, name: string | null, numbers: Array<[string, string]>, displayName?: string) =>
  ({
    id,
    name: name === null ? null : { formatted: name },
    ...(displayName === undefined ? {} : { displayName }),
    phoneNumbers: numbers.map(([type, value]) => ({ type, value })),
  }) as DeviceContact;

/**
 * The order matters, as tests pick rows by index. Ana's mobile number comes second, Ben has only a
 * home number, Dev has none, and the last entry has only a display name.
 */
const book = [
  person("1", "Ana Ruiz", [
    ["work", "+44 20 0101"],
    ["mobile", "+44 7700 0101"],
  ]),
  person("2", "Ben Okafor", [["home", "+44 20 0102"]]),
  person("3", "Dev Patel", []),
  person("4", null, [["mobile", "+44 7700 0104"]], "Mum"),
];

/**
 * The options go in untouched, so a test can pass JSON text, broken text or undefined.
 */
const tab = (opt: unknown): TabRecord => ({ tab_id: 2504, name: "contacts", label: "Contacts", opt });

let plugins: ReturnType<typeof fakePlugins>;

// Each test gets new plugins and reset state, so recorded calls and the address book start afresh.
beforeEach(() => {
  vi.useFakeTimers();
  resetState();
  plugins = fakePlugins();
  setShell(createFakeShell({ plugins }));
  plugins.contacts.contacts = book;
  installNavigation();
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  MessageBox.hide();
  Viewport.reset();
  vi.useRealTimers();
});

const rows = () => [...document.querySelectorAll<HTMLElement>(".contacts_page .ui-list-item")];
const names = () => rows().map((r) => r.querySelector(".contactWidget_name")?.textContent);
/**
 * Reads the whole row's text, so a match on the bare name also shows that the row holds no other
 * text.
 */
const chosen = () =>
  rows()
    .filter((r) => r.classList.contains("ui-item-selected"))
    .map((r) => r.textContent);

/**
 * Advancing the clock asynchronously also lets pending promises settle, so the list is filled when
 * the panel is returned.
 */
async function open(opt: unknown = JSON.stringify({ message: "See you Friday", editor: false })) {
  const panel = createContactsWidgetTab("Contacts", { show: true, tab: tab(opt) });
  await vi.advanceTimersByTimeAsync(600);
  return panel;
}

function tapSend(): void {
  document.querySelector<HTMLElement>(".contacts_page .viewdata_right_button")?.click();
}

describe("contact rows", () => {
  it.each([
    ["the full name", person("1", "Ana Ruiz", [], "Ana"), "Ana Ruiz"],
    ["the shown name without a full name", person("2", null, [], "Mum"), "Mum"],
    ["nothing without either", person("3", null, []), ""],
  ])("show %s", (_name, contact, want) => {
    expect(contactName(contact)).toBe(want);
  });

  it("show a name with markup as text", () => {
    const el = document.createElement("div");
    el.innerHTML = contactRow(person("1", '<img src=x onerror="alert(1)">Smith & Sons', [])).value;
    // Had the name been parsed as HTML, an img element would exist here.
    expect(el.querySelector("img")).toBeNull();
    expect(el.querySelector(".contactWidget_name")?.textContent).toBe(
      '<img src=x onerror="alert(1)">Smith & Sons',
    );
    expect(el.querySelector(".contactWidget_row > .contactWidget_check")).not.toBeNull();
  });

  it.each([
    ["the first mobile number", book[0]!, "+44 7700 0101"],
    ["else the first number", book[1]!, "+44 20 0102"],
    ["none without numbers", book[2]!, ""],
    ["none for blank numbers", person("9", "X", [["mobile", "  "]]), ""],
  ])("text %s", (_name, contact, want) => {
    expect(textNumber(contact)).toBe(want);
  });

  // The text "false" is truthy in JavaScript, so the editor option has to be compared by value.
  // Unreadable options give false for the message too, not an empty text.
  it.each([
    ['{"message":"Hi","editor":true}', { message: "Hi", editor: true }],
    ['{"message":"Hi","editor":"false"}', { message: "Hi", editor: false }],
    ['{"message":"Hi","editor":"true"}', { message: "Hi", editor: true }],
    ["not JSON", { message: false, editor: false }],
    [undefined, { message: false, editor: false }],
  ])("read the tab's options %j", (opt, want) => {
    expect(contactOptions(tab(opt))).toEqual(want);
  });
});

describe("the contacts page", () => {
  it("lists the address book at every show, with the choice cleared, and logs only the count", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const panel = await open();
    expect(names()).toEqual(["Ana Ruiz", "Ben Okafor", "Dev Patel", "Mum"]);
    expect(plugins.contacts.callsTo("find")).toEqual([[["*"], { filter: "", multiple: true }]]);
    // Row 1 is tapped twice, on and off again, which leaves only Ana chosen.
    rows()[0]?.click();
    rows()[1]?.click();
    rows()[1]?.click();
    expect(chosen()).toEqual(["Ana Ruiz"]);
    // The book changes before the page is shown again, so Ben alone in the list proves a second
    // read.
    plugins.contacts.contacts = [book[1]!];
    await panel.hide();
    await panel.show();
    await vi.advanceTimersByTimeAsync(0);
    expect(names()).toEqual(["Ben Okafor"]);
    expect(chosen()).toEqual([]);
    const logged = JSON.stringify(log.mock.calls);
    expect(logged).toContain("4 found");
    expect(logged).not.toMatch(/Ana|Okafor|7700/);
  });

  it.each(["denied", "failed"] as const)("shows %s access as no contacts", async (code) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    plugins.contacts.fail(code);
    await open();
    expect(rows()).toEqual([]);
    expect(document.querySelector(".contacts_page .ui-list-empty")?.textContent).toBe(NO_CONTACTS_TEXT);
    expect(log).toHaveBeenCalledWith("contacts error", code);
  });

  it("sends the tab's message to the chosen contacts' numbers, naming those without one", async () => {
    await open();
    // Dev has no number, yet the other two still get one joint message.
    for (const i of [0, 1, 2]) rows()[i]?.click();
    tapSend();
    await vi.advanceTimersByTimeAsync(0);
    expect(plugins.sms.callsTo("send")).toEqual([
      [{ numbers: ["+44 7700 0101", "+44 20 0102"], message: "See you Friday" }],
    ]);
    expect(document.querySelector(".ui-msgbox")?.textContent).toContain("No phone number for Dev Patel.");
  });

  it("sends through the phone's editor when the tab asks for it, and asks for a choice first", async () => {
    plugins.sms.hasComposer = true;
    await open(JSON.stringify({ message: "Hi", editor: "true" }));
    // Nothing is chosen yet, so this tap must bring up the prompt and leave the plugin uncalled.
    tapSend();
    expect(document.querySelector(".ui-msgbox")?.textContent).toContain(CHOOSE_TEXT);
    expect(plugins.sms.calls).toEqual([]);
    MessageBox.hide();
    rows()[3]?.click();
    tapSend();
    await vi.advanceTimersByTimeAsync(0);
    expect(plugins.sms.callsTo("send")).toEqual([[{ numbers: ["+44 7700 0104"], message: "Hi" }]]);
  });

  it("opens normally with a tab whose options are not JSON, and Cancel closes the page", async () => {
    const panel = await open("{message: oops");
    expect(names()).toHaveLength(4);
    expect(document.querySelector(".contacts_page .header_bar .ui-title")?.textContent).toBe("Contacts");
    const cancel = [...document.querySelectorAll<HTMLElement>(".contacts_page .header_bar .ui-button")].find(
      (b) => b.textContent === "Cancel",
    );
    cancel?.click();
    await vi.advanceTimersByTimeAsync(600);
    expect(panel.isHidden()).toBe(true);
  });
});
