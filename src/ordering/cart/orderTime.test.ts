/*
 * Checks the order-time rules and the picker lists with the device zone and the business zone set
 * apart, so a result computed in the wrong zone shows up as a wrong hour or day. The closure tests
 * write a slot into the shared cart and settings into the shared about record, then pass a fixed
 * instant as the current time, so nothing depends on the real clock. That state is rebuilt before
 * each test. The picker tests mostly pass their input directly; those that need a zone take it
 * from the same record.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { cart, resetState, shared } from "../../core/base/state.ts";
import { instantOfText } from "../../tools/wallClock.ts";
import {
  getDaysForPicker,
  getMonthsForPicker,
  getNumbersForPicker,
  getNumbersForPicker_amPM,
  isPastDeliveryTime,
  pad,
  pickedDeliveryTime,
  pickerValueAt,
  resetOrderTime,
  takeaway_closureForOrderTime,
} from "./orderTime.ts";

// The phone is in Tokyo, the business in London.
const savedTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = "Asia/Tokyo";
});
afterAll(() => {
  process.env.TZ = savedTz;
});

/**
 * The non-null assertion is for fixed, valid texts only; an unreadable text would yield null and
 * slip through as an instant.
 */
const london = (text: string) => instantOfText(text, "Europe/London")!;
const OUTSIDE = { closure: null, reason: "Outside of opening times." };

// The opening-times object is kept at module level between calls, so it is dropped here along with
// the state. Friday's range ends after midnight, which makes early Saturday part of Friday's
// opening.
beforeEach(() => {
  resetState();
  resetOrderTime();
  shared.json_AboutInfo = {
    app_timezone: "Europe/London",
    order_while_open: "1",
    opening_times_details: { fri: [["18:00", "02:00"]], sat: [["12:00", "14:00"]] },
    opening_times_holiday: [],
  };
});

describe("the order-time check", () => {
  // 2026-03-06 is a Friday.
  const FRIDAY_NIGHT = london("2026-03-06 23:30");

  // Saturday 01:30 is open through Friday's range, while 02:00 is refused because the end is
  // exclusive. A text that is no date gives a null instant and is refused before holidays or hours
  // are looked at.
  it.each([
    ["asap", FRIDAY_NIGHT, false],
    ["asap", london("2026-03-06 17:59"), OUTSIDE],
    ["2026-03-07 01:30", FRIDAY_NIGHT, false],
    ["2026-03-07 02:00", FRIDAY_NIGHT, OUTSIDE],
    ["2026-03-07 13:00", FRIDAY_NIGHT, false],
    ["2026-03-08 13:00", FRIDAY_NIGHT, OUTSIDE],
    ["the day after", FRIDAY_NIGHT, OUTSIDE],
  ])("%s at Friday 23:30: %j", (slot, now, result) => {
    cart.delivery_time = slot;
    expect(takeaway_closureForOrderTime(now)).toEqual(result);
  });

  // Only the exact value "1" brings in the opening hours, so "0" and a missing setting behave
  // alike. The Sunday slot used here is the one refused in the table above.
  it("without orders only while open, any time is taken unless a holiday covers it", () => {
    shared.json_AboutInfo = { ...shared.json_AboutInfo, order_while_open: "0" };
    cart.delivery_time = "2026-03-08 13:00";
    expect(takeaway_closureForOrderTime(FRIDAY_NIGHT)).toBe(false);
    delete shared.json_AboutInfo.order_while_open;
    expect(takeaway_closureForOrderTime(FRIDAY_NIGHT)).toBe(false);
  });

  it("a holiday over now closes an asap order, whatever the opening hours say", () => {
    const christmas = { enabled: true, from: "2026-03-06 20:00", to: "2026-03-07 12:00", message: "Closed" };
    shared.json_AboutInfo = {
      ...shared.json_AboutInfo,
      order_while_open: "0",
      opening_times_holiday: [christmas],
    };
    cart.delivery_time = "asap";
    expect(takeaway_closureForOrderTime(FRIDAY_NIGHT)).toEqual(christmas);
    // The holiday ends before the slot: open.
    cart.delivery_time = "2026-03-07 13:00";
    expect(takeaway_closureForOrderTime(FRIDAY_NIGHT)).toBe(false);
  });

  it.each([
    [{ opening_times_details: undefined }],
    [{ opening_times_details: "garbage" }],
    [{ opening_times_holiday: "garbage" }],
    [{ opening_times_holiday: [{ enabled: true, from: "soon", to: "later" }] }],
  ])("settings %j: no uncaught error", (over) => {
    shared.json_AboutInfo = { ...shared.json_AboutInfo, ...over };
    cart.delivery_time = "asap";
    expect(() => takeaway_closureForOrderTime(FRIDAY_NIGHT)).not.toThrow();
  });

  // The current time is cut down to its minute before comparing: 23:30:40 becomes 23:30:00, so a
  // 23:30 slot is not past but 23:29 is.
  it.each([
    ["asap", false],
    ["2026-03-06 23:30", false],
    ["2026-03-06 23:29", true],
    ["2026-03-06 23:31", false],
    ["2026-02-30 10:00", true],
  ])("slot %s at 23:30:40: past %s", (slot, past) => {
    cart.delivery_time = slot;
    expect(isPastDeliveryTime(FRIDAY_NIGHT + 40_000)).toBe(past);
  });
});

describe("the picker's lists", () => {
  // Here the month counts from 1, so 11 is November, whereas picker values count from 0 and write
  // it as "2026-10".
  const started = { year: 2026, month: 11, day: 20, hour: 9, minute: 0, second: 0 };

  it("twelve months from the app-start month, the month counted from 0", () => {
    const months = getMonthsForPicker(started);
    expect(months.map((m) => m.value)).toEqual([
      "2026-10",
      "2026-11",
      "2027-00",
      "2027-01",
      "2027-02",
      "2027-03",
      "2027-04",
      "2027-05",
      "2027-06",
      "2027-07",
      "2027-08",
      "2027-09",
    ]);
    expect(months.slice(0, 3).map((m) => m.text)).toEqual(["Nov", "Dec", "Jan"]);
  });

  // Only the app-start month begins at the start day. Month 13 fails to parse, so the list is
  // empty and both ends are undefined.
  it.each([
    ["2026-10", 20, 30],
    ["2026-11", 1, 31],
    // Each month is counted in its own year: a leap February has its 29th.
    ["2028-01", 1, 29],
    ["2027-01", 1, 28],
    ["2027-13", undefined, undefined],
  ])("month %s runs from %s to %s", (month, first, last) => {
    const days = getDaysForPicker(month, started);
    expect([days[0]?.value, days.at(-1)?.value]).toEqual([first, last]);
  });

  // Month 1 lies before November's index 10, so it falls in 2027 and has 28 days; month 10 is the
  // start month itself and begins at day 20.
  it("a month number alone is taken in the app-start year or the one after", () => {
    expect(getDaysForPicker(1, started).length).toBe(28);
    expect(getDaysForPicker(10, started)[0]?.text).toBe("20");
  });

  it("numbers and two-digit texts", () => {
    expect([pad(7), pad(12), pad(0)]).toEqual(["07", "12", "00"]);
    expect(getNumbersForPicker(3)).toEqual([
      { text: "00", value: 0 },
      { text: "01", value: 1 },
      { text: "02", value: 2 },
    ]);
    const ampm = getNumbersForPicker_amPM(12);
    expect([ampm[0]?.text, ampm.at(-1)?.text, ampm.length]).toEqual(["01", "12", 12]);
  });

  // With AM or PM the hour is taken modulo 12, then 12 is added for PM: 12 AM gives 0, 12 PM gives
  // 12, 6 PM gives 18. November has no day 31, and 13 is out of range on a 12-hour clock.
  it.each([
    [{ month: "2026-10", day: 20, hour: 18, minute: 5 }, "2026-11-20 18:05"],
    [{ month: "2026-10", day: 20, hour: 12, minute: 5, ampm: "AM" }, "2026-11-20 00:05"],
    [{ month: "2026-10", day: 20, hour: 12, minute: 5, ampm: "PM" }, "2026-11-20 12:05"],
    [{ month: "2026-10", day: 20, hour: 6, minute: 0, ampm: "PM" }, "2026-11-20 18:00"],
    [{ month: "2026-10", day: 31, hour: 6, minute: 0 }, null],
    [{ month: "2026-10", day: 20, hour: 13, minute: 0, ampm: "PM" }, null],
    [{ month: "nope", day: 20, hour: 1, minute: 0 }, null],
  ])("picked %j is %s", (picked, text) => {
    expect(pickedDeliveryTime(picked)).toBe(text);
  });

  it("opens at the business's current time, not the phone's", () => {
    // At this instant Tokyo already reads 08:45 on the 21st, so using the device zone would change
    // both day and hour.
    const at = london("2026-11-20 23:45");
    expect(pickerValueAt(at, false)).toEqual({ month: "2026-10", day: 20, hour: 23, minute: 45 });
    expect(pickerValueAt(at, true)).toEqual({ month: "2026-10", day: 20, hour: 11, minute: 45, ampm: "PM" });
  });
});
