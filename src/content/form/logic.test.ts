/*
 * Checks the form logic that needs no screen: expressions, field values, memory presets, rules,
 * required and format checks, titles and pictures. Most cases hand literal records and values to a
 * function and compare the exact result, so the tables also record the edge cases callers rely on.
 * Presets and titles go through the shell's storage, and pictures through its file plugin, which
 * is replaced before each picture test. The picture wait runs on fake timers, because it finishes
 * on a timed check and not when an image ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeShell } from "../../shell/fake.ts";
import { FakeFiles } from "../../shell/fake.ts";
import { getShell } from "../../shell/index.ts";
import { getDataStore } from "../../tools/dataStore.ts";
import { ExprError, evaluateExpression } from "./expr.ts";
import {
  _generateSelectGroupChildren,
  clearImageSizeMarquel,
  fetchSelectedValues,
  format_text,
  prepareMemoryStore,
  textFieldValue,
} from "./fields.ts";
import { _clean, FormImagePromise } from "./images.ts";
import {
  bindingFieldName,
  buildTitle,
  checkFormats,
  checkRequired,
  checkRules,
  fillTemplate,
} from "./logic.ts";
import type { FormFieldRecord, FormValues } from "./types.ts";

describe("expression evaluator", () => {
  // Form values often arrive as text, so "3" * 2.5 must give the number 7.5. The comparison is
  // strict about type, and a text "7.5" would fail.
  it.each([
    ["1 + 2 * 3", {}, 7],
    ["(1 + 2) * 3", {}, 9],
    ["qty * price", { qty: "3", price: 2.5 }, 7.5],
    ["{First name} + ' ' + surname", { "First name": "Ana", surname: "Ruiz" }, "Ana Ruiz"],
    ["age >= 18 && terms", { age: "21", terms: true }, true],
    ["age >= 18 && terms", { age: "12", terms: true }, false],
    ["!(a == 'x') ? 'no' : 'yes'", { a: "x" }, "yes"],
    ["max(a, b, 3)", { a: 1, b: "7" }, 7],
    ["len(name) > 2", { name: "Al" }, false],
    ["address.town", { address: { town: "Leeds" } }, "Leeds"],
  ])("%s", (text, values, expected) => {
    expect(evaluateExpression(text, values)).toEqual(expected);
  });

  it.each(["alert(1)", "constructor.constructor('return 1')()", "a; b", "1 +", "'open", "(".repeat(200)])(
    "refuses %s without running anything",
    (text) => {
      // Naming the class matters: 200 open brackets must end in an ExprError, not in a stack
      // overflow, and _resolveFields logs its warning only for that class.
      expect(() => evaluateExpression(text, { a: 1, b: 2 })).toThrow(ExprError);
    },
  );

  it("reads no property of the values' prototype", () => {
    // Even an empty object inherits "constructor" and "toString", so a plain property read would
    // return functions here. Only the object's own names may count, and a missing one reads as
    // empty text.
    expect(evaluateExpression("constructor", {})).toBe("");
    expect(evaluateExpression("toString", {})).toBe("");
  });
});

describe("text value order", () => {
  const auto: FormFieldRecord = {
    name: "ref",
    type: "number",
    option: { autoIncrement: { start: 100, increment: 5 } },
  };
  // The next number is the previous one plus the increment: 120 + 5 gives "125", and 120.9 gives
  // "125" too, without its fraction. A previous entry that is empty or not numeric leaves the
  // field blank instead of restarting at 100.
  it.each([
    ["last entry 120", { ref: "120" }, "125"],
    ["last entry 120.9", { ref: 120.9 }, "125"],
    ["last entry empty", { ref: "" }, ""],
    ["last entry not a number", { ref: "abc" }, ""],
  ])("autoIncrement after %s", (_n, previous, expected) => {
    expect(textFieldValue(auto, { formData: false, hasParent: true, previous: () => previous })).toBe(
      expected,
    );
  });

  it("autoIncrement starts at start without a previous entry, or without a parent", () => {
    expect(textFieldValue(auto, { formData: false, hasParent: true, previous: () => false })).toBe("100");
    expect(textFieldValue(auto, { formData: false, hasParent: false })).toBe("100");
    // With no start configured the previous entry is enough: 7 + 2 gives "9".
    expect(
      textFieldValue(
        { ...auto, option: { autoIncrement: { increment: 2 } } },
        { formData: false, hasParent: true, previous: () => ({ ref: 7 }) },
      ),
    ).toBe("9");
  });

  it("the record's value fills new and empty entries, never an entry that lacks the field", () => {
    const r: FormFieldRecord = { name: "x", type: "input", value: "A" };
    expect(textFieldValue(r, { formData: false, hasParent: false })).toBe("A");
    expect(textFieldValue(r, { formData: { x: "" }, hasParent: false })).toBe("A");
    expect(textFieldValue(r, { formData: { x: "typed" }, hasParent: false })).toBe("typed");
    // This entry exists but has no "x" key, which differs from an empty "x": the default "A" must
    // not appear in it.
    expect(textFieldValue(r, { formData: { other: "1" }, hasParent: false })).toBe("");
  });
});

describe("small field helpers", () => {
  it("numeric select groups", () => {
    // A start beyond the end is pulled back to the end, so 5 to 3 yields the single choice 3.
    // Names are texts while values are numbers.
    expect(_generateSelectGroupChildren(5, 3).map((c) => c.name)).toEqual(["3"]);
    expect(_generateSelectGroupChildren(1, 3).map((c) => c.value)).toEqual([1, 2, 3]);
  });
  it("display texts", () => {
    expect(format_text("Two_Word_Name")).toBe("two word_name");
    // Each pair ends in a space, the last one included.
    expect(fetchSelectedValues({ selectedValues: { Size: "L", Colour: "Red" } })).toBe(
      "Size: L Colour: Red ",
    );
    expect(fetchSelectedValues({})).toBe("");
    expect(clearImageSizeMarquel("https://img.example/a/b/max300x200.jpg")).toBe("https://img.example/a/b");
    expect(clearImageSizeMarquel("https://img.example/a.jpg")).toBe("https://img.example/a.jpg");
  });
  it("binding names cut brackets and members", () => {
    expect(bindingFieldName("guests[0]")).toBe("guests");
    expect(bindingFieldName("address.town")).toBe("address");
  });
});

describe("memory presets", () => {
  const record: FormFieldRecord = {
    name: "dish",
    type: "text_mem",
    option: { inputMem: true, mem_preset: ["A", "B"] },
  };
  it("are added once, and again after the store was emptied", () => {
    expect(prepareMemoryStore(record)).toEqual(["A", "B"]);
    expect(prepareMemoryStore(record)).toEqual(["A", "B"]);
    expect(getShell().storage.getItem("form_memPreset_dish_mem")).toBe("1");
    // Only the stored texts go; the "1" flag stays. The next call must therefore look at the store
    // as well as the flag, or the presets would never come back.
    getShell().storage.removeItem("dataStore_dish_mem");
    expect(getDataStore("dish_mem")).toEqual([]);
    expect(prepareMemoryStore(record)).toEqual(["A", "B"]);
  });
});

describe("rules, required fields, titles", () => {
  // Results are cut to whole numbers before the test, so 0.5 becomes 0 and fails while 2 passes.
  // When both rules fail, the earlier one supplies the message.
  it.each([
    [["0"], "first"],
    [[0.5], "first"],
    [["2"], undefined],
    [["x == 1", "y == 1"], "first"],
    [["1", "y == 1"], "second"],
  ])("rules %j fail at %s", (rules, failing) => {
    const fields = rules.map((r, i) => ({ rule: String(r), alert: i === 0 ? "first" : "second" }));
    expect(checkRules({ fields }, { x: 0, y: 0 })?.message).toBe(failing);
  });

  it("a rule without a message uses the default text and an empty title", () => {
    expect(checkRules({ fields: [{ rule: "''" }] }, {})).toEqual({
      title: "",
      message: "Some of the form data entered is incorrect",
    });
  });

  it("required fields name the first empty one", () => {
    // The submit button is marked required but its type holds no value, so it is skipped;
    // otherwise the second check below could never pass. The " " given for "b" is trimmed and
    // counts as empty.
    const fields: FormFieldRecord[] = [
      { name: "a", title: "First", type: "input", req: true },
      { name: "b", title: "<b>Second</b>", type: "input", req: "1" },
      { name: "s", type: "submitButton", req: true },
    ];
    expect(checkRequired(fields, { a: "x", b: " " })?.message).toBe('Please fill in the field "Second".');
    expect(checkRequired(fields, { a: "x", b: "y" })).toBeUndefined();
  });

  it("dynamic title reads the user name, plain text and a field; 'pass' adds nothing", () => {
    getShell().storage.setItem("login_user", "ana");
    const parts = [
      { type: "app", value: "user" },
      { type: "text", value: " - " },
      { type: "field", value: "dish" },
      { type: "app", value: "pass" },
    ];
    expect(buildTitle(parts, { dish: "Paella" })).toBe("ana - Paella");
  });

  it("header templates compute their parts", () => {
    // Literal and computed pieces alternate, and the closing literal is added even when empty, so
    // one expression gives three pieces.
    expect(fillTemplate("<b>Total</b> {{qty * 2}}", { qty: "4" })).toEqual([
      { text: "<b>Total</b> ", calc: false },
      { text: "8", calc: true },
      { text: "", calc: false },
    ]);
  });
});

describe("pictures", () => {
  let files: FakeFiles;
  beforeEach(() => {
    files = new FakeFiles();
    (getShell() as FakeShell).plugins.files = files;
  });
  // Runs even when a test fails halfway, so a faked clock never leaks into the next test.
  afterEach(() => vi.useRealTimers());

  it("_clean deletes the files of image fields and of subform entries", async () => {
    await files.writeText("AF_photo1.txt", "x");
    await files.writeText("AF_photo2.txt", "y");
    // "sub" is missing from the set yet is still searched: lists are entered whatever their name,
    // and the set is applied to the fields inside each entry.
    const removed = _clean(
      { photo: "QV#IMAGE#ID#1", sub: [{ item: { pic: "QV#IMAGE#ID#2" } }], name: "Ana" },
      new Set(["photo", "pic"]),
    );
    expect(removed).toEqual(["AF_photo1.txt", "AF_photo2.txt"]);
    // _clean starts the removals without waiting for them, so this gives them a turn to settle
    // before the file is read.
    await Promise.resolve();
    expect(await files.readText("AF_photo1.txt")).toBeNull();
  });

  // The first row is stopped by the field set, the other two by the id pattern, which admits
  // neither dots nor slashes.
  it.each([
    ["a text field that looks like the marker", { comment: "QV#IMAGE#ID#1" }],
    ["an id that climbs out of the folder", { photo: "QV#IMAGE#ID#../../secret" }],
    ["an id with a slash", { photo: "QV#IMAGE#ID#1/../2" }],
  ])("_clean leaves files alone for %s", async (_n, values) => {
    await files.writeText("AF_photo1.txt", "x");
    expect(_clean(values, new Set(["photo"]))).toEqual([]);
    expect(files.calls.filter((c) => c.method === "remove")).toEqual([]);
  });

  it("FormImagePromise runs done at once when idle, and the last callback first when an image ends", () => {
    vi.useFakeTimers();
    const p = new FormImagePromise();
    const order: string[] = [];
    p.done(() => order.push("idle"));
    expect(order).toEqual(["idle"]);
    p.start("img1");
    p.done(() => order.push("first"));
    p.done(() => order.push("second"));
    // An unknown id removes nothing, so the checks at 500 and 1000 ms still find "img1" and
    // schedule another.
    p.end("unknown");
    vi.advanceTimersByTime(1000);
    expect(order).toEqual(["idle"]);
    // Ending the image only takes it off the list; the callbacks wait for the next check, at 1500
    // ms.
    p.end("img1");
    vi.advanceTimersByTime(500);
    expect(order).toEqual(["idle", "second", "first"]);
    expect(p.running).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(order.length).toBe(3);
  });
});

describe("checkFormats", () => {
  const fields: FormFieldRecord[] = [
    { name: "email", title: "E-mail", type: "email" },
    { name: "phone", title: "Phone", type: "phone" },
    { name: "site", title: "<b>Your website</b>", type: "url" },
    { name: "memo", title: "Memo mail", type: "email_mem" },
  ];
  // "+34 600 abc" has the five digits needed but fails on its letters, while "12" has valid
  // characters but too few digits. "memo" is checked as an e-mail because the "_mem" ending is
  // dropped from its type.
  it.each([
    ["email", "not-an-email", 'Please enter an e-mail address in the field "E-mail".'],
    ["email", "a@b", 'Please enter an e-mail address in the field "E-mail".'],
    ["email", "two words@x.org", 'Please enter an e-mail address in the field "E-mail".'],
    ["phone", "abc", 'Please enter a phone number in the field "Phone".'],
    ["phone", "12", 'Please enter a phone number in the field "Phone".'],
    ["phone", "+34 600 abc", 'Please enter a phone number in the field "Phone".'],
    ["site", "example", 'Please enter a web address in the field "Your website".'],
    ["site", "ftp://x.org", 'Please enter a web address in the field "Your website".'],
    ["memo", "nope", 'Please enter an e-mail address in the field "Memo mail".'],
  ])("refuses %s = %j", (name, value, message) => {
    expect(checkFormats(fields, { [name]: value })?.message).toBe(message);
  });

  // Text is trimmed before the test, so the padded e-mail address passes. "(020) 7946-0000" counts
  // as 11 digits, within the 5 to 15 allowed.
  it.each<FormValues>([
    { email: "ana@example.test", phone: "+34 600 111 222", site: "https://ana.example.test/a?b=1&c=2" },
    { email: " ana.ruiz+x@mail.co.uk ", phone: "(020) 7946-0000", site: "example.com" },
    { email: "", phone: "", site: "", memo: "" },
    {},
  ])("accepts %j", (values) => {
    expect(checkFormats(fields, values)).toBeUndefined();
  });

  it("skips hidden fields", () => {
    // A field can be hidden by its own record or by the caller's function; either one must skip
    // the "abc" that is refused above.
    expect(checkFormats([{ ...fields[1]!, hidden: true }], { phone: "abc" })).toBeUndefined();
    expect(checkFormats(fields, { phone: "abc" }, (f) => f.name === "phone")).toBeUndefined();
  });
});
