/*
 * Works through tables of inputs for the calorie rule and the diary's date arithmetic, then checks
 * how a diary is prepared for display. The first two depend on their arguments alone. The diary
 * preparation also writes to the shared state and takes its row class names from there, so that
 * state is reset before each case.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { resetState, shared } from "../../core/base/state.ts";
import { calculateExerciseCalories, foodDiaryDate, refineKXFoodDiaryData } from "./logic.ts";

beforeEach(() => resetState());

describe("calculateExerciseCalories", () => {
  // 30 × 9.8 × 3.5 × 72 / 200 is 370.44, cut to 370. An empty weight reads as 0, while a missing
  // MET or a text gives NaN; both end as 0.
  it.each([
    ["30 min of running at 72 kg", { time: 30, MET: 9.8 }, 72, 370],
    ["numeric texts from the partner", { time: "45", MET: "6.8" }, "80", 428],
    ["the fraction is dropped", { time: 1, MET: 1 }, 70, 1],
    ["no MET", { time: 30 }, 72, 0],
    ["zero time", { time: 0, MET: 9.8 }, 72, 0],
    ["no weight", { time: 30, MET: 9.8 }, "", 0],
    ["a text that is no number", { time: "half an hour", MET: 5 }, 72, 0],
  ])("%s", (_what, exercise, weight, calories) => {
    expect(calculateExerciseCalories(exercise, weight)).toBe(calories);
  });
});

describe("foodDiaryDate", () => {
  // 10 May less 40 is day -30 of May, which the calendar rolls back to 31 March. 2024 is a leap
  // year, so the day before 1 March is the 29th.
  it.each([
    ["2025-1-31", 1, false, "2025-2-1"],
    ["2025-1-31", 1, true, "1 Feb 2025"],
    ["2025-01-05", undefined, true, "5 Jan 2025"],
    ["2024-12-31", 1, false, "2025-1-1"],
    ["2025-3-1", -1, false, "2025-2-28"],
    ["2024-3-1", -1, false, "2024-2-29"],
    ["2025-07-09", 0, false, "2025-7-9"],
    ["2025-5-10", -40, true, "31 Mar 2025"],
    ["not a date", 1, false, ""],
  ])("%s moved by %s (formatted %s) is %s", (text, days, formatted, out) => {
    expect(foodDiaryDate(text, days, formatted)).toBe(out);
  });
});

describe("refineKXFoodDiaryData", () => {
  it("makes the record the current diary, rows striped from even, calories as kCal texts", () => {
    const record = {
      date: "2025-1-31",
      entries: [{ cal: 250 }, { cal: "0" }, { cal: -120 }, { cal: "310.7" }, { cal: "lots" }, { cal: null }],
    };
    const out = refineKXFoodDiaryData(record as never);
    expect(out).toBe(record);
    expect(shared.json_KXFoodDiaryData).toBe(record);
    expect(record.entries.map((e) => e.cal)).toEqual([
      "+250 kCal",
      "0 kCal",
      "-120 kCal",
      "+310 kCal",
      "0 kCal",
      "0 kCal",
    ]);
    expect(record.entries.map((e) => (e as { cls?: string }).cls)).toEqual([
      shared.even_classname,
      shared.odd_classname,
      shared.even_classname,
      shared.odd_classname,
      shared.even_classname,
      shared.odd_classname,
    ]);
  });

  it("is the same when run twice over the same diary", () => {
    const record = { entries: [{ cal: 250 }] };
    refineKXFoodDiaryData(record);
    // The second run reads "+250 kCal" back as 250, since parsing stops at the first character
    // after the digits, and so writes the same text.
    refineKXFoodDiaryData(record);
    expect(record.entries[0]?.cal).toBe("+250 kCal");
  });
});
