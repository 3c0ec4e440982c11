/*
 * Pins down the date helpers of the analytics range under fixed time zones and clocks. Each
 * field-text case sets the zone, freezes the clock at an instant and compares the text with what a
 * mix of universal and local parts would give. The export cases cover both accepted and rejected
 * shapes, and the last group checks that going back by days changes the date it was handed. The
 * stored CRM state is reset before each test because formatting writes to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { removeDays, toExportDate, toInputDate } from "./dates.ts";
import { crm, resetCrmState } from "./state.ts";

const zoneAtStart = process.env.TZ;

beforeEach(() => resetCrmState());
afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = zoneAtStart;
});

describe("a range field's text", () => {
  // "Etc/GMT-2" is two hours ahead of UTC, "Etc/GMT+5" five hours behind.
  it.each([
    ["UTC+2, 00:30 on New Year's Day", "Etc/GMT-2", "2024-12-31T22:30:00Z", "1-1-2025", "31-12-2025"],
    ["UTC−5, 00:30 on New Year's Day", "Etc/GMT+5", "2025-01-01T05:30:00Z", "1-1-2025", "1-1-2025"],
    ["UTC−5, 23:30 on New Year's Eve", "Etc/GMT+5", "2025-01-01T04:30:00Z", "31-12-2024", "1-1-2024"],
    ["UTC+2, 00:30 on 5 March", "Etc/GMT-2", "2025-03-04T22:30:00Z", "5-3-2025", "4-3-2025"],
  ])("%s reads the phone's own day, month and year", (_case, zone, instant, text, mixed) => {
    process.env.TZ = zone;
    // Fakes Date alone, so real timers keep running while the clock stands still at the instant.
    vi.useFakeTimers({ now: new Date(instant), toFake: ["Date"] });
    const now = new Date();
    expect(toInputDate(now)).toBe(text);
    expect(crm.currentDate).toBe(now);
    // What a field would show that took the day and month from the universal clock and the year from
    // the phone's: a day off near midnight, a year off at New Year.
    expect(`${now.getUTCDate()}-${now.getUTCMonth() + 1}-${now.getFullYear()}`).toBe(mixed);
  });
});

describe("dates for the figures service", () => {
  it.each([
    ["5-3-2024", "2024-3-5"],
    ["25-12-2024", "2024-12-25"],
    ["05-03-2024", "2024-03-05"],
    [" 1-1-2025 ", "2025-1-1"],
    ["2024-3-5", ""],
    ["5/3/2024", ""],
    ["", ""],
  ])("%j gives %j", (text, exported) => {
    expect(toExportDate(text)).toBe(exported);
  });

  it("a field's text goes to the service as the same day", () => {
    process.env.TZ = "Etc/GMT+5";
    // At UTC−5 this moment is already 04:30 on 1 January 2025 in UTC, so reading universal parts
    // anywhere on the way would export "2025-1-1".
    expect(toExportDate(toInputDate(new Date(2024, 11, 31, 23, 30)))).toBe("2024-12-31");
  });
});

describe("going back by days", () => {
  it.each([
    ["over a year end", new Date(2025, 0, 5, 9, 15), 14, new Date(2024, 11, 22, 9, 15)],
    ["into a leap day", new Date(2024, 2, 1, 12), 1, new Date(2024, 1, 29, 12)],
    ["a whole year", new Date(2025, 0, 1), 366, new Date(2024, 0, 1)],
    ["no days", new Date(2025, 5, 1, 8), 0, new Date(2025, 5, 1, 8)],
  ])("%s: the date given is the date moved", (_case, date, days, moved) => {
    // For the first case setDate receives 5 − 14 = −9; day 0 is 31 December, so −9 is 22 December.
    const result = removeDays(date, days);
    expect(result).toBe(date);
    expect(date).toEqual(moved);
  });

  it("keeps the time of day across a change of the clocks", () => {
    process.env.TZ = "Europe/London";
    const date = new Date(2025, 2, 31, 0, 30); // the clocks went forward on 30 March
    // Taking off 48 hours instead would land on 28 March at 23:30, because one of the days between
    // has 23 hours.
    removeDays(date, 2);
    expect([date.getDate(), date.getMonth(), date.getHours(), date.getMinutes()]).toEqual([29, 2, 0, 30]);
  });
});
