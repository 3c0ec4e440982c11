// The order time: as soon as possible ("asap") or a wall-clock time of the business that the user picks
// ("YYYY-MM-DD HH:mm" in `app_timezone`), and the test that tells whether the business takes orders for
// it. Also the lists of the date-and-time picker, counted from the day the app was started.

import { cart, shared } from "../../core/base/state.ts";
import {
  businessZone,
  instantOfText,
  daysInMonth as monthDays,
  parseWallClock,
  type WallClock,
  wallClockOf,
  wallClockText,
} from "../../tools/wallClock.ts";
import { type HolidayClosure, OpeningTimes, type OrderTimeClosure } from "../openingTimes/index.ts";

export const ASAP = "asap";

export interface PickerEntry {
  text: string;
  value: string | number;
}

/** The opening-times object of the about record, made on first use. */
let aboutOpeningTimes: OpeningTimes | undefined;

export function resetOrderTime(): void {
  aboutOpeningTimes = undefined;
}

/** The order time text, "asap" or a wall-clock time of the business. */
export function deliveryTime(): string {
  const t = cart.delivery_time;
  return typeof t === "string" && t !== "" ? t : ASAP;
}

export function setDeliveryTime(value: string): void {
  cart.delivery_time = value;
}

/** The instant of the order time (now for "asap"); null for a text that is no date. */
export function deliveryInstant(now = Date.now()): number | null {
  const t = deliveryTime();
  return t === ASAP ? now : instantOfText(t, businessZone());
}

/** Whether a slot (a whole minute) has passed: the current minute itself still counts as now. */
export function isPastSlot(at: number | null, now = Date.now()): boolean {
  return at === null || at < now - (now % 60_000);
}

/** Whether the chosen slot lies in the past (an "asap" order never does; an unreadable slot does). */
export function isPastDeliveryTime(now = Date.now()): boolean {
  if (deliveryTime() === ASAP) return false;
  return isPastSlot(deliveryInstant(now), now);
}

/**
 * Whether the business takes orders for the order time: a holiday that covers it always closes it;
 * outside the opening hours closes it when the business takes orders only while open.
 */
export function takeaway_closureForOrderTime(now = Date.now()): OrderTimeClosure {
  return closureForOrderTime(deliveryTime(), now);
}

/** The same test for a given order time text ("asap" or a wall-clock time), an order's own say. */
export function closureForOrderTime(time: string, now = Date.now()): OrderTimeClosure {
  const about = shared.json_AboutInfo ?? {};
  aboutOpeningTimes ??= new OpeningTimes();
  const times = aboutOpeningTimes;
  times.setOpeningTimes(about.opening_times_details);
  times.setOpeningTimesHoliday(about.opening_times_holiday);
  const at = time === ASAP ? now : instantOfText(time, businessZone());
  if (at === null) return { closure: null, reason: "Outside of opening times." };
  const holiday = times.holidayClosureForDate({ date: at, module: "takeaway" });
  if (holiday) return holiday;
  if (about.order_while_open === "1") return times.closureForDate({ date: at, module: "takeaway" });
  return false;
}

// ---- What the user is told of a closure -------------------------------------------------------

/** A wall-clock time as people read it ("24 Dec 2026 18:00"); the text itself when it is no date. */
export function boundText(text: unknown): string {
  const w = parseWallClock(text);
  if (!w) return String(text);
  const time = `${String(w.hour).padStart(2, "0")}:${String(w.minute).padStart(2, "0")}`;
  return `${w.day} ${MONTH_NAMES[w.month - 1]} ${w.year} ${time}`;
}

/** What the user is told about a closure. */
export function closureText(closure: Exclude<OrderTimeClosure, false>): string {
  if ("reason" in closure && closure.closure === null) {
    return `${closure.reason} Please choose a time when we are open.`;
  }
  const h = closure as HolidayClosure;
  const own = typeof h.message === "string" && h.message.trim() !== "" ? `${h.message.trim()} ` : "";
  const from = h.from !== null && h.from !== undefined ? boundText(h.from) : "";
  const to = h.to !== null && h.to !== undefined ? boundText(h.to) : "";
  const when =
    from && to
      ? `We are closed from ${from} until ${to}.`
      : from
        ? `We are closed from ${from}.`
        : to
          ? `We are closed until ${to}.`
          : "We are closed at the moment.";
  return `${own}${when} We cannot take orders for that time.`;
}

// ---- Picker lists -------------------------------------------------------------------------------

const MONTH_NAMES = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** Its text, with a "0" before it below 10. */
export function pad(n: number): string {
  return n < 10 && n >= 0 ? `0${n}` : String(n);
}

/** Days of a month (counted from 1) in a year. */
export function daysInMonth(month: number, year: number): number {
  return monthDays(month, year);
}

/** The wall clock of the business when the app was started. */
export function appStart(): WallClock {
  return wallClockOf(shared.time, businessZone());
}

/** Twelve months from the app-start month: "Jan".., value "YYYY-MM" with the month counted from 0. */
export function getMonthsForPicker(start: WallClock = appStart()): PickerEntry[] {
  const out: PickerEntry[] = [];
  for (let i = 0; i < 12; i++) {
    const index = start.month - 1 + i;
    const year = start.year + Math.floor(index / 12);
    const month = index % 12;
    out.push({ text: MONTH_NAMES[month] ?? "", value: `${year}-${pad(month)}` });
  }
  return out;
}

/** Reads a month value of the list ("2026-00" is January 2026). */
export function readMonthValue(value: unknown): { year: number; month: number } | null {
  const m = /^(\d{4})-(\d{2})$/.exec(String(value ?? ""));
  if (!m) return null;
  const month = Number(m[2]);
  return month >= 0 && month <= 11 ? { year: Number(m[1]), month } : null;
}

/**
 * The days the picker offers for a month of the list (a "YYYY-MM" value, or a month number from 0 in
 * the app-start year and after): from the app-start day in the app-start month, else from the 1st, to
 * the end of that month in its own year.
 */
export function getDaysForPicker(month: string | number, start: WallClock = appStart()): PickerEntry[] {
  let chosen = typeof month === "string" ? readMonthValue(month) : null;
  if (!chosen && typeof month === "number" && month >= 0 && month <= 11) {
    chosen = { year: month >= start.month - 1 ? start.year : start.year + 1, month };
  }
  if (!chosen) return [];
  const first = chosen.year === start.year && chosen.month === start.month - 1 ? start.day : 1;
  const last = daysInMonth(chosen.month + 1, chosen.year);
  const out: PickerEntry[] = [];
  for (let d = first; d <= last; d++) out.push({ text: pad(d), value: d });
  return out;
}

export function getNumbersForPicker(end: number): PickerEntry[] {
  return Array.from({ length: Math.max(0, end) }, (_, n) => ({ text: pad(n), value: n }));
}

export function getNumbersForPicker_amPM(end: number): PickerEntry[] {
  return Array.from({ length: Math.max(0, end) }, (_, n) => ({ text: pad(n + 1), value: n + 1 }));
}

/** What the picker's slots hold. `hour` is 0-23, or 1-12 with `ampm` on a 12-hour clock. */
export interface PickedTime {
  month: string;
  day: number | string;
  hour: number | string;
  minute: number | string;
  ampm?: string;
}

/** The picker's slots at a point in time (now by default) in the business's zone. */
export function pickerValueAt(at: number, twelveHour: boolean): PickedTime {
  const w = wallClockOf(at, businessZone());
  const base = { month: `${w.year}-${pad(w.month - 1)}`, day: w.day, minute: w.minute };
  if (!twelveHour) return { ...base, hour: w.hour };
  return { ...base, hour: w.hour % 12 === 0 ? 12 : w.hour % 12, ampm: w.hour < 12 ? "AM" : "PM" };
}

/** The order time text of the picked slots, or null when they name no time. */
export function pickedDeliveryTime(picked: PickedTime): string | null {
  const month = readMonthValue(picked.month);
  const day = Number(picked.day);
  let hour = Number(picked.hour);
  const minute = Number(picked.minute);
  if (!month || !Number.isInteger(day) || !Number.isInteger(hour) || !Number.isInteger(minute)) return null;
  if (picked.ampm !== undefined) {
    if (hour < 1 || hour > 12) return null;
    hour = (hour % 12) + (picked.ampm === "PM" ? 12 : 0);
  }
  if (day < 1 || day > daysInMonth(month.month + 1, month.year) || hour > 23 || minute > 59) return null;
  return wallClockText({ year: month.year, month: month.month + 1, day, hour, minute });
}

/** Now, in the business's zone, as an order time text. */
export function nowAsDeliveryTime(now = Date.now()): string {
  return wallClockText(wallClockOf(now, businessZone()));
}
