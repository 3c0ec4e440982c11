/*
 * Exercises the two separate checks of `OpeningTimes`, weekly hours and holiday closures, at
 * London wall-clock times while the process runs on Los Angeles time. The helpers `times` and
 * `holidays` build a fresh instance for each call, so hours, closures and modifiers set in one
 * case do not reach another. What the cases do share is the process time zone, changed for the
 * whole run, and the business zone in `shared`, set again before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { shared } from "../../core/base/state.ts";
import { instantOfText } from "../../tools/wallClock.ts";
import { type HolidayClosure, OpeningTimes, OUTSIDE_OPENING_TIMES } from "./openingTimes.ts";

// The phone runs in Los Angeles while the business is in London: every time below is London's.
const savedTz = process.env.TZ;
// Local `Date` getters follow this zone, so code that read the phone's clock instead of the
// business's would be eight hours off for most of the year and fail the cases below.
beforeAll(() => {
  process.env.TZ = "America/Los_Angeles";
});
afterAll(() => {
  process.env.TZ = savedTz;
});
beforeEach(() => {
  shared.json_AboutInfo = { app_timezone: "Europe/London" };
});

/**
 * Wednesday and Thursday are left out and so count as closed. A closing time at or before its
 * opening time gets 1440 minutes added: Friday's 02:00 becomes 120 + 1440 = 1560, and Sunday's
 * 00:00-00:00 becomes 0 to 1440, the whole day.
 */
const HOURS = {
  mon: [["11:30", "14:30"]],
  tue: [
    ["11:30", "14:30"],
    ["17:00", "22:30"],
  ],
  fri: [["18:00", "02:00"]],
  sat: [["12:00", "00:00"]],
  sun: [["00:00", "00:00"]],
};

const closed = { closure: null, reason: OUTSIDE_OPENING_TIMES };

/**
 * The default stands in only for `undefined`; null and false go through to `setOpeningTimes`,
 * which the "missing" and "false" cases below rely on.
 */
function times(details: unknown = HOURS): OpeningTimes {
  const o = new OpeningTimes();
  o.setOpeningTimes(details);
  return o;
}

// Saturday 01:30 is 5400 seconds, before Saturday's own period, so it is tried against Friday as
// 5400 + 86400 = 91800, below the close at 1560 * 60 = 93600. At 02:00 the sum is exactly 93600
// and the period has ended.
describe("opening hours", () => {
  // 2026-03-02 is a Monday; 2026-03-06 a Friday; 2026-03-29 (London's spring change) a Sunday.
  it.each([
    ["2026-03-02 11:29", false],
    ["2026-03-02 11:30", true],
    ["2026-03-02 14:29", true],
    ["2026-03-02 14:30", false],
    ["2026-03-03 16:59", false],
    ["2026-03-03 17:00", true],
    ["2026-03-04 12:00", false],
    ["2026-03-06 23:59", true],
    // Saturday 01:30 lies in Friday's 18:00-02:00.
    ["2026-03-07 01:30", true],
    ["2026-03-07 02:00", false],
    ["2026-03-07 11:59", false],
    // Saturday's 12:00-00:00 runs to midnight.
    ["2026-03-07 23:59", true],
    // Sunday 00:00-00:00: the whole day, also on the night the clocks go forward.
    ["2026-03-08 00:00", true],
    ["2026-03-29 01:30", true],
    ["2026-03-29 03:00", true],
    // The night summer time ends (01:30 comes twice): Sunday is open all day.
    ["2026-10-25 01:30", true],
    ["2026-10-24 23:59", true],
    // Monday 00:30 is after Sunday's all-day period ended at its midnight.
    ["2026-03-30 00:30", false],
    ["2026-03-30 11:00", false],
  ])("%s London: open %s", (text, open) => {
    // Both entry points must agree here: the takeaway modifier is 0 minutes by default, so asking
    // with the module or without it gives the same limits.
    const o = times();
    expect(o._openForDate({ date: text, module: "takeaway" })).toBe(open);
    expect(o.closureForDate({ date: text })).toEqual(open ? false : closed);
  });

  it("reads the same instant in the business's zone, whatever the phone's", () => {
    // Friday 20:00 in London is Friday 12:00 in Los Angeles, where the kitchen would be shut.
    const at = instantOfText("2026-03-06 20:00", "Europe/London")!;
    // Proves that the zone change took effect; without it the next two checks could pass on a
    // machine already set to London time.
    expect(new Date(at).getHours()).toBe(12);
    expect(times()._openForDate({ date: at })).toBe(true);
    expect(times()._openForDate({ date: new Date(at) })).toBe(true);
  });

  // Monday's close is 14:30, so 30 minutes leave 14:00 as the first refused minute, while `module:
  // false` ignores the modifier. The cut also applies past midnight: Friday's 02:00 close gives
  // 01:30 on Saturday.
  it("takes the module's last-order minutes before a close", () => {
    const o = times();
    o._module.takeaway = { openingEndTime: 30 };
    expect(o._openForDate({ date: "2026-03-02 13:59", module: "takeaway" })).toBe(true);
    expect(o._openForDate({ date: "2026-03-02 14:00", module: "takeaway" })).toBe(false);
    expect(o._openForDate({ date: "2026-03-02 14:00", module: false })).toBe(true);
    expect(o._openForDate({ date: "2026-03-07 01:29", module: "takeaway" })).toBe(true);
    expect(o._openForDate({ date: "2026-03-07 01:30", module: "takeaway" })).toBe(false);
  });

  it.each([
    ["missing", null],
    ["false", false],
    ["not JSON", "{mon: open"],
    ["a list", [["11:00", "12:00"]]],
    ["bad periods", { mon: [["11", "14:30"], "all day", ["25:00", "26:00"], null] }],
  ])("hours that are %s mean closed", (_label, details) => {
    // Monday noon lies inside a period of the normal hours, so the refusal can only come from the
    // malformed details.
    expect(times(details)._openForDate({ date: "2026-03-02 12:00" })).toBe(false);
  });

  // Keys are cut to three letters and lower-cased, so "Monday" is found as "mon".
  it("takes the hours as JSON text and weekday names in any case", () => {
    const o = times(JSON.stringify({ Monday: [["11:30", "14:30"]] }));
    expect(o._openForDate({ date: "2026-03-02 12:00" })).toBe(true);
    expect(o._openForDate({ date: "2026-03-03 12:00" })).toBe(false);
  });

  it("a point in time that is no date is not open", () => {
    expect(times()._openForDate({ date: "soon" })).toBe(false);
    expect(times()._openForDate({ date: Number.NaN })).toBe(false);
  });

  // The date is in summer time, so an offset fixed at the winter value would show. A negative sum
  // is wrapped as well: 10 - 20 = -10 becomes 1430 minutes, which is 23:50.
  it("clock times: the business's zone, and minutes added modulo a day", () => {
    const o = times();
    expect(o._timeFromDate(instantOfText("2026-07-01 09:05", "Europe/London")!)).toBe("09:05");
    expect(o._timeAddMinutes("23:30", 45)).toBe("00:15");
    expect(o._timeAddMinutes("00:10", -20)).toBe("23:50");
    expect(o._timeAddMinutes("12:00", 1440 * 3 + 1)).toBe("12:01");
  });
});

describe("holiday closures", () => {
  // A fixed instant keeps the cases independent of the day they run on.
  const NOW = instantOfText("2026-12-24 12:00", "Europe/London")!;

  function holidays(list: unknown): OpeningTimes {
    const o = new OpeningTimes();
    o.setOpeningTimesHoliday(list);
    return o;
  }

  // Only the boolean true puts an entry in force. The result is compared by identity, since the
  // entry itself is returned and not a copy.
  it("skips an entry whose flag is the text 'true'; a timeless one closes every time", () => {
    const list: HolidayClosure[] = [
      { enabled: "true", from: null, to: null },
      { enabled: true, from: null, to: null },
    ];
    expect(holidays(list).holidayClosureForDate({ date: NOW })).toBe(list[1]);
  });

  // Bounds are exclusive on both sides, so an entry that starts or ends exactly at `NOW` does not
  // cover it. A bound that is present but unreadable, whatever its type, disables the entry
  // instead of counting as an open end.
  it.each([
    ["from a day ago, no end", { from: "2026-12-23 12:00", to: null }, true],
    ["from an hour ahead, no end", { from: "2026-12-24 13:00", to: null }, false],
    ["no start, until tomorrow", { from: null, to: "2026-12-25 12:00" }, true],
    ["no start, ended", { from: null, to: "2026-12-24 11:00" }, false],
    ["fixed around now", { from: "2026-12-24 00:00", to: "2026-12-27 00:00" }, true],
    ["fixed, starting exactly now", { from: "2026-12-24 12:00", to: "2026-12-27 00:00" }, false],
    ["fixed, ending exactly now", { from: "2026-12-20 12:00", to: "2026-12-24 12:00" }, false],
    ["from a text that is no date", { from: "Christmas", to: null }, false],
    ["to a text that is no date", { from: null, to: "31/12/2026" }, false],
    ["bounds of other types", { from: 20261224, to: true }, false],
  ])("%s: closed %s", (_label, bounds, covered) => {
    // The cast lets the last case carry bounds of types that the interface does not allow.
    const entry = { enabled: true, ...bounds } as HolidayClosure;
    expect(holidays([entry])._holidayClosureForDate({ date: NOW })).toBe(covered ? entry : false);
  });

  it("reads bounds as London times under a phone in another zone", () => {
    const entry = { enabled: true, from: "2026-12-24 11:30", to: "2026-12-24 12:30" };
    // 12:00 London is 04:00 in Los Angeles, well outside the bounds read as phone times.
    expect(holidays([entry]).holidayClosureForDate({ date: NOW })).toBe(entry);
  });

  // Both `a` and `b` cover the time, so list order decides. The null and the text before them are
  // skipped without an error, and a value that is no array is stored as no list.
  it("the first covering entry wins; no list means no closure", () => {
    const a = { enabled: true, from: "2026-12-01 00:00", to: null };
    const b = { enabled: true, from: null, to: null };
    expect(holidays([null, "x", a, b]).holidayClosureForDate({ date: NOW })).toBe(a);
    expect(new OpeningTimes().holidayClosureForDate({ date: NOW })).toBe(false);
    expect(holidays({ from: null }).holidayClosureForDate({ date: NOW })).toBe(false);
  });
});
