/*
 * Checks how a picker's default date is worked out and how a later date is kept at or after an
 * earlier one. The first three blocks build small groups of picker records, run _getDefaultDate
 * with a fixed clock and a spy logger, and mostly compare the result as year-month-day text.
 * Because the clock stands still, shifts from now have exact results. The spy is shared by these
 * blocks and cleared before each test, so a logged message belongs to the case that checks it. The
 * last two blocks call readDate, dateOrders and keptUntil directly and need no clock.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { _getDefaultDate, dateOrders, formatDate, keptUntil, readDate } from "./dates.ts";
import type { FormFieldRecord } from "./types.ts";

/**
 * Turns an unexpected false into a failure at the call, and narrows the type so that the result
 * can be formatted.
 */
function day(d: Date | false): Date {
  if (!d) throw new Error("no date");
  return d;
}

/**
 * Months count from zero, so this is 31 January 2024, 10:00 local time. Being the last day of a
 * month, one day more must give 2024-02-01.
 */
const now = new Date(2024, 0, 31, 10, 0, 0).getTime();
/**
 * The default sits as JSON text under dateOption.defaultValue, the shape _getDefaultDate reads
 * through fieldOptions.
 */
const picker = (name: string, def: Record<string, string>): FormFieldRecord => ({
  name,
  type: "date",
  option: JSON.stringify({ dateOption: { defaultValue: def } }),
});
const log = vi.fn();
const ctx = { now: () => now, log };
beforeEach(() => log.mockClear());

describe("default dates", () => {
  it("follows a relative picker and shifts it", () => {
    const group = {
      child: [picker("A", { date: "now" }), picker("B", { relativeDatePicker: "A", modifier: "+1 day" })],
    };
    const b = _getDefaultDate(group, group.child[1]!, "B", ctx);
    expect(formatDate(day(b))).toBe("2024-02-01");
  });

  it("a field value wins; a picker without a default gives false; bad dates are logged", () => {
    const group = { child: [picker("A", { date: "now" })] };
    // The field's own value is applied last, so the year 2023 shows that it replaced the default
    // from the 2024 clock.
    const a = _getDefaultDate(group, group.child[0]!, "A", { ...ctx, values: { A: "2023-07-09" } });
    expect(day(a).getFullYear()).toBe(2023);
    expect(_getDefaultDate(group, { name: "Z", type: "date" }, "Z", ctx)).toBe(false);
    // The unreadable text leaves no date and there is no modifier to start from now, so the result
    // is false.
    expect(_getDefaultDate({ child: [] }, picker("Q", { date: "not a date" }), "Q", ctx)).toBe(false);
    expect(log).toHaveBeenCalledWith("Initialise date : could not resolve date for Q");
  });
});

describe("date modifiers", () => {
  // Logged only when no sign, digits, space and word are found. "+1 weeks" and "+1 Day" have that
  // form but name no known unit, so they keep the date silently.
  const unread = "Initialise date : could not resolve modifier for A";

  // A modifier that does not read, or that names a unit the calendar step does not know, leaves the
  // date as it was: the form must never open on the first day of 1970.
  it.each([
    ["+1 day", "2024-03-05", "2024-03-06", false],
    ["-2 month", "2024-03-05", "2024-01-05", false],
    ["+1 year", "2024-03-05", "2025-03-05", false],
    ["+1 month", "2024-01-31", "2024-03-02", false],
    ["then +3 day and -1 day", "2024-03-05", "2024-03-08", false],
    ["+1 weeks", "2024-03-05", "2024-03-05", false],
    ["+2 days", "2024-03-05", "2024-03-05", false],
    ["+1 Day", "2024-03-05", "2024-03-05", false],
    ["tomorrow", "2024-03-05", "2024-03-05", true],
    ["1 day", "2024-03-05", "2024-03-05", true],
    ["+ 1 day", "2024-03-05", "2024-03-05", true],
    ["%$#@!", "2024-03-05", "2024-03-05", true],
    ["", "2024-03-05", "2024-03-05", false],
  ])("%j from %s gives %s", (modifier, start, expected, logged) => {
    // In "then +3 day and -1 day" only the first shift counts: 5 March becomes 8 March. One month
    // after 31 January 2024 runs past the 29 days of February and lands on 2 March.
    const group = { child: [picker("A", { date: start, modifier })] };
    const a = _getDefaultDate(group, group.child[0]!, "A", ctx);
    expect(formatDate(day(a))).toBe(expected);
    if (logged) expect(log).toHaveBeenCalledWith(unread);
    else expect(log).not.toHaveBeenCalled();
  });

  it("shifts the time of day too, and starts from now when the picker names no date", () => {
    const group = { child: [picker("A", { modifier: "-90 minute" })] };
    expect(day(_getDefaultDate(group, group.child[0]!, "A", ctx)).getTime()).toBe(now - 90 * 60_000);
    const bad = { child: [picker("A", { modifier: "tomorrow" })] };
    // No date to keep: the picker has no default rather than a made-up one.
    expect(_getDefaultDate(bad, bad.child[0]!, "A", ctx)).toBe(false);
  });

  it("a modifier that does not read keeps the date of the picker it is relative to", () => {
    const group = {
      child: [
        picker("A", { date: "2024-03-05" }),
        picker("B", { relativeDatePicker: "A", modifier: "soon" }),
      ],
    };
    expect(formatDate(day(_getDefaultDate(group, group.child[1]!, "B", ctx)))).toBe("2024-03-05");
  });
});

describe("loops of relative pickers", () => {
  // These pickers carry no date of their own, so the one that ends a chain shifts from now.
  const plusDay = (name: string, relativeDatePicker: string) =>
    picker(name, { relativeDatePicker, modifier: "+1 day" });

  // Each picker of a loop is followed once: the chain ends at the picker that would close the loop,
  // which starts from now, and every step back adds its own shift.
  it.each([
    ["relative to itself", [plusDay("A", "A")], 1],
    ["a loop of two", [plusDay("A", "B"), plusDay("B", "A")], 2],
    ["a loop of three", [plusDay("A", "B"), plusDay("B", "C"), plusDay("C", "A")], 3],
    ["relative to a missing picker", [plusDay("A", "Z")], 1],
  ])("%s ends", (_name, child, days) => {
    const group = { child };
    // For the loop of two, A goes on to B; B finds A already followed and gives now plus one day;
    // A adds its own day, which makes two.
    const a = _getDefaultDate(group, child[0]!, "A", ctx);
    expect(day(a).getTime()).toBe(now + days * 86_400_000);
  });

  it("the loop ends wherever it is entered", () => {
    const child = [plusDay("A", "B"), plusDay("B", "C"), plusDay("C", "A")];
    const group = { child };
    // Each call starts with a fresh set of followed names, so every entry point walks all three
    // pickers: 31 January plus three days is 3 February.
    const dates = child.map((p) => formatDate(day(_getDefaultDate(group, p, p.name, ctx))));
    expect(dates).toEqual(["2024-02-03", "2024-02-03", "2024-02-03"]);
  });

  it("a picker of its own date relative to one without a default keeps its own date", () => {
    // B has no default and yields false, which must not overwrite the date A already has.
    const group = {
      child: [picker("A", { date: "2024-03-05", relativeDatePicker: "B" }), { name: "B", type: "date" }],
    };
    expect(formatDate(day(_getDefaultDate(group, group.child[0]!, "A", ctx)))).toBe("2024-03-05");
  });
});

describe("readDate", () => {
  it.each([
    ["2024-3-5", "2024-03-05"],
    [" 2024-03-05 ", "2024-03-05"],
    ["", undefined],
    ["not a date", undefined],
    [null, undefined],
  ])("%j reads as %s", (text, expected) => {
    const d = readDate(text);
    expect(d === undefined ? undefined : formatDate(d)).toBe(expected);
  });
});

describe("keeping Until at or after From", () => {
  const opt = (v: Record<string, string>) => JSON.stringify({ dateOption: { defaultValue: v } });
  it("finds the pairs whose shift does not go back", () => {
    const group: Pick<FormFieldRecord, "child"> = {
      child: [
        { name: "a", type: "date", option: opt({ date: "now" }) },
        { name: "b", type: "date", option: opt({ relativeDatePicker: "a", modifier: "+2 day" }) },
        { name: "c", type: "date", option: opt({ relativeDatePicker: "a", modifier: "-1 day" }) },
        { name: "d", type: "date", option: opt({ relativeDatePicker: "a" }) },
        { name: "e", type: "date", option: opt({ relativeDatePicker: "missing" }) },
      ],
    };
    // Pairs come out in the order of the children, and a missing modifier becomes empty text. "c"
    // shifts back and "e" names no picker of the group, so neither forms a pair.
    expect(dateOrders(group)).toEqual([
      { from: "a", until: "b", modifier: "+2 day" },
      { from: "a", until: "d", modifier: "" },
    ]);
  });

  it.each([
    ["an Until before the new From moves by the shift", "2025-03-10", "2025-03-05", "+2 day", "2025-03-12"],
    ["an Until on the same day stays", "2025-03-10", "2025-03-10", "+2 day", undefined],
    ["an Until after From stays", "2025-03-10", "2025-04-01", "+2 day", undefined],
    ["without a shift it becomes From", "2025-03-10", "2025-03-01", "", "2025-03-10"],
    ["an unread shift gives From", "2025-03-10", "2025-03-01", "+1 week", "2025-03-10"],
    ["an empty Until is filled", "2025-03-10", "", "+1 month", "2025-04-10"],
  ])("%s", (_label, from, until, modifier, expected) => {
    // An undefined result means that Until may stay; the comparison is by whole days. "+1 week"
    // has the right form but an unknown unit, so From itself comes back.
    const moved = keptUntil(readDate(from)!, readDate(until), modifier);
    expect(moved ? formatDate(moved) : undefined).toBe(expected);
  });
});
