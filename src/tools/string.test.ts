/*
 * Covers date formatting in the phone's zone, partial masking of texts, and reading query
 * parameters from addresses. The date tests depend on a process-wide time zone that is set before
 * them and put back afterwards, so that later tests don't inherit it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { applyFormats, obfuscate } from "./string.ts";
import { getParam, getParams, paramsToObject } from "./url.ts";

describe("applyFormats", () => {
  // West of Greenwich, a date-only text read as UTC would show the day before.
  const savedTz = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = "America/New_York";
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted.
    if (savedTz === undefined) delete process.env.TZ;
    else process.env.TZ = savedTz;
  });

  it("runs in a zone west of UTC", () => {
    // getTimezoneOffset is positive west of UTC; this confirms that the zone change took effect,
    // without which the date cases would prove little.
    expect(new Date(2021, 0, 1).getTimezoneOffset()).toBeGreaterThan(0);
  });

  // Only the text ending in "Z" is an instant: 02:00 UTC on 1 January is 21:00 on 31 December in
  // New York, so the day and year go back.
  it.each([
    ["2021-03-05", "DD/MM/YY", "05/03/21"],
    ["2021-03-05", "DD/MM/YYYY", "05/03/2021"],
    ["2021-01-01", "YYYY-MM-DD", "2021-01-01"],
    ["2021-3-5", "MM/DD/YYYY", "03/05/2021"],
    ["2021-12-31 23:30", "DD/MM/YYYY", "31/12/2021"],
    ["2021-12-31T23:30:00", "DD/MM/YYYY", "31/12/2021"],
    ["2022-01-01T02:00:00Z", "DD/MM/YYYY", "31/12/2021"],
  ])("reads %s in the phone's zone: %s gives %s", (value, pattern, expected) => {
    expect(applyFormats(value, [{ type: "date", pattern }])).toBe(expected);
  });

  it("formats Date values and numbers, skips other records, and lets the last date record win", () => {
    const d = new Date(2021, 6, 4);
    expect(applyFormats(d, [{ type: "date", pattern: "DD-MM-YYYY" }])).toBe("04-07-2021");
    expect(applyFormats(d.getTime(), [{ type: "text" }, { type: "date", pattern: "YY" }])).toBe("21");
    // Each date record formats the original value, not the previous result, so "YYYY" leaves no
    // trace in the outcome.
    expect(
      applyFormats("2021-03-05", [
        { type: "date", pattern: "YYYY" },
        { type: "date", pattern: "MM/DD" },
      ]),
    ).toBe("03/05");
  });

  it.each([
    ["", [{ type: "date", pattern: "YYYY" }]],
    ["2021-03-05", null],
    ["2021-03-05", { type: "date" }],
    ["2021-03-05", [{ type: "text", pattern: "YYYY" }]],
    ["not a date", [{ type: "date", pattern: "YYYY" }]],
  ])("gives %j unchanged with formats %j", (value, formats) => {
    // The unreadable date logs a warning, which is silenced here; the other cases return before
    // any date is read.
    vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(applyFormats(value, formats)).toBe(value);
  });
});

describe("obfuscate", () => {
  const card = "4111111111111111";
  // With 16 characters and part -4, 16 - 4 - 1 = 11 mask characters precede the last four. With
  // "abc" and part 2 no mask character is left, which gives "ab".
  it.each([
    [card, {}, "*".repeat(15)],
    [card, { part: 0 }, "*".repeat(15)],
    [card, { part: -4 }, "*".repeat(11) + "1111"],
    [card, { part: 4 }, "4111" + "*".repeat(11)],
    [card, { part: 4, character: "#" }, "4111" + "#".repeat(11)],
    ["abc", { part: 2 }, "ab"],
    ["abc", { part: 3 }, "**"],
    ["abc", { part: -10 }, "**"],
    ["abc", { part: 10 }, "**"],
    ["a", {}, ""],
  ])("%s with %o gives %s", (text, options, expected) => {
    const out = obfuscate(text, options);
    expect(out).toBe(expected);
    expect((out as string).length).toBe(text.length - 1);
  });

  it.each([[""], [undefined], [1234]])("gives %o back unchanged", (value) => {
    expect(obfuscate(value)).toBe(value);
  });
});

describe("query parameters", () => {
  // A "+" becomes a space before decoding, and names and values are decoded separately, so a
  // broken escape such as "%E0%A4%A" stays raw while "%41" beside it still becomes "A".
  it.each([
    ["http://x.example/p?a=1&b=x+y", { a: "1", b: "x y" }],
    ["a=1&b=2", { a: "1", b: "2" }],
    ["?a=1&a=2", { a: "2" }],
    ["http://x.example/?q=caf%C3%A9&e=", { q: "café", e: "" }],
    ["http://x.example/?bad=%E0%A4%A&ok=%41", { bad: "%E0%A4%A", ok: "A" }],
    ["http://x.example/?pct=100%&n=1", { pct: "100%", n: "1" }],
    ["http://x.example/?flag&b=2", { "flag&b": "2" }],
    ["http://x.example/?a=1#frag", { a: "1" }],
    ["http://x.example/page", {}],
    ["", {}],
    [undefined, {}],
  ])("getParams(%j) gives %j", (address, expected) => {
    expect(getParams(address)).toEqual(expected);
  });

  it("keeps a parameter named __proto__ as a plain value", () => {
    const params = getParams("?__proto__=x&a=1");
    expect(Object.getPrototypeOf(params)).toBe(Object.prototype);
    // Plain assignment to "__proto__" would go to the inherited setter, which ignores a string,
    // and the parameter would be lost; defining it as an own property keeps it.
    expect(Object.hasOwn(params, "__proto__")).toBe(true);
    expect(params.a).toBe("1");
  });

  it("getParam gives the value or null", () => {
    expect(getParam("http://x.example/?a=1&b=", "b")).toBe("");
    expect(getParam("http://x.example/?a=1", "missing")).toBeNull();
    // Every plain object inherits "toString", so only an own-property check can report it as
    // missing.
    expect(getParam("http://x.example/?a=1", "toString")).toBeNull();
    expect(paramsToObject("")).toEqual({});
  });
});
