import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { shared } from "../core/base/state.ts";
import {
  businessZone,
  instantOf,
  instantOfText,
  parseWallClock,
  wallClockOf,
  wallClockText,
} from "./wallClock.ts";

// The phone is far from the business: nothing may read a time in the phone's own zone.
const savedTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = "Pacific/Auckland";
});
afterAll(() => {
  process.env.TZ = savedTz;
});
afterEach(() => {
  shared.json_AboutInfo = undefined;
});

const utc = (text: string) => Date.parse(`${text}Z`);

describe("wall-clock times of the business", () => {
  it.each([
    // London, winter and summer, and both days of 2026 on which the clock changes.
    ["Europe/London", "2026-01-15 12:00", "2026-01-15T12:00:00"],
    ["Europe/London", "2026-07-15 12:00", "2026-07-15T11:00:00"],
    ["Europe/London", "2026-03-29 00:30", "2026-03-29T00:30:00"],
    ["Europe/London", "2026-03-29 02:30", "2026-03-29T01:30:00"],
    // 01:30 does not exist that night: it is moved on by the hour the clock skips.
    ["Europe/London", "2026-03-29 01:30", "2026-03-29T01:30:00"],
    // 01:30 happens twice when summer time ends: the first one (still summer time).
    ["Europe/London", "2026-10-25 01:30", "2026-10-25T00:30:00"],
    ["Europe/London", "2026-10-25 02:30", "2026-10-25T02:30:00"],
    ["America/New_York", "2026-03-08 02:30", "2026-03-08T07:30:00"],
    ["America/New_York", "2026-11-01 01:30", "2026-11-01T05:30:00"],
  ])("%s %s is %sZ", (zone, text, instant) => {
    expect(instantOfText(text, zone)).toBe(utc(instant));
  });

  it("a skipped time lands after the gap, in either direction of the world", () => {
    const london = wallClockOf(instantOfText("2026-03-29 01:30", "Europe/London")!, "Europe/London");
    expect([london.hour, london.minute]).toEqual([2, 30]);
    const ny = wallClockOf(instantOfText("2026-03-08 02:30", "America/New_York")!, "America/New_York");
    expect([ny.hour, ny.minute]).toEqual([3, 30]);
  });

  it("reads back what it writes, with weekdays in the business's zone", () => {
    const at = instantOf({ year: 2026, month: 3, day: 28, hour: 1, minute: 30 }, "Europe/London");
    const wall = wallClockOf(at, "Europe/London");
    expect(wall).toEqual({ year: 2026, month: 3, day: 28, hour: 1, minute: 30, second: 0, weekday: 6 });
    expect(wallClockText(wall)).toBe("2026-03-28 01:30");
    // The same instant is already Saturday afternoon for the phone in Auckland.
    expect(new Date(at).getHours()).toBe(14);
  });

  it.each([
    ["2026-02-03 04:05", { year: 2026, month: 2, day: 3, hour: 4, minute: 5, second: 0 }],
    ["2026/2/3 4:05:06", { year: 2026, month: 2, day: 3, hour: 4, minute: 5, second: 6 }],
    ["2026-02-03T04:05", { year: 2026, month: 2, day: 3, hour: 4, minute: 5, second: 0 }],
    ["2028-02-29", { year: 2028, month: 2, day: 29, hour: 0, minute: 0, second: 0 }],
  ])("reads %j", (text, wall) => {
    expect(parseWallClock(text)).toEqual(wall);
  });

  it.each([
    "",
    "tomorrow",
    "2026-02-30 10:00",
    "2027-02-29",
    "2026-13-01",
    "2026-01-01 24:00",
    "2026-01-01 10:60",
    "01/02/2026 10:00",
    "2026-01-01 10:00 PM",
    "null",
    null,
    42,
  ])("refuses %j", (text) => {
    expect(parseWallClock(text)).toBeNull();
    expect(instantOfText(text)).toBeNull();
  });

  it.each([
    ["Europe/London", "Europe/London"],
    ["  Europe/Paris ", "Europe/Paris"],
    ["Mars/Olympus", "Pacific/Auckland"],
    ["", "Pacific/Auckland"],
    [undefined, "Pacific/Auckland"],
  ])("app_timezone %j gives %s", (zone, want) => {
    shared.json_AboutInfo = { app_timezone: zone };
    expect(businessZone()).toBe(want);
  });
});
