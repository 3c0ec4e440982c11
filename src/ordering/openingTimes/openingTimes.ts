// Whether the business is closed at a point in time: for a holiday closure, or because the time lies
// outside its opening hours. Both are wall-clock times of the business's zone (`app_timezone`).
//
// Opening hours (`opening_times_details` of the about record, an object or its JSON text) list the
// periods of each weekday, keyed by the weekday's short English name:
//
//   { "mon": [["11:30", "14:30"], ["17:00", "22:30"]], "fri": [["18:00", "02:00"]], "sun": [] }
//
// A period runs from its opening time up to (not including) its closing time; a closing time at or
// before the opening time lies on the next day, so Friday's 18:00-02:00 covers Saturday 01:30. A weekday
// without periods (or missing) is closed all day. Holiday closures (`opening_times_holiday`) give `from`
// and `to` as wall-clock texts ("2026-12-25 00:00"), either of them null for an open end.

import { businessZone, instantOfText, wallClockOf } from "../../tools/wallClock.ts";

/** One entry of the holiday list. Only `enabled` true puts it in force. */
export interface HolidayClosure {
  enabled?: unknown;
  from?: string | null;
  to?: string | null;
  /** What the business tells its customers about the closure, when it says anything. */
  message?: string;
  [key: string]: unknown;
}

export const OUTSIDE_OPENING_TIMES = "Outside of opening times.";

/** The opening-hours part of a closure report. */
export interface OpeningHoursClosure {
  closure: null;
  reason: typeof OUTSIDE_OPENING_TIMES;
}

/** False (not closed), the holiday that closes it, or closed outside the opening hours. */
export type OrderTimeClosure = false | HolidayClosure | OpeningHoursClosure;

/** A point in time: an instant (a Date or milliseconds), or a wall-clock text of the business. */
export type PointInTime = Date | number | string;

export interface ClosureOptions {
  date?: PointInTime;
  /** "takeaway" for the order check (its modifiers apply); false for none. */
  module?: string | false;
}

export interface ModuleModifier {
  /** Minutes before a closing time from which orders are no longer taken. */
  openingEndTime: number;
}

export const WEEKDAY_KEYS = ["sun", "mon", "tue", "wed", "thu", "fri", "sat"] as const;

/** One period in minutes of its day; `close` beyond 1440 ends on the next day. */
interface Period {
  open: number;
  close: number;
}

/** "HH:mm" (or "H:mm") as minutes of the day; null for anything else. */
export function clockMinutes(text: unknown): number | null {
  if (typeof text !== "string") return null;
  const m = /^\s*(\d{1,2}):(\d{2})\s*$/.exec(text);
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (h > 24 || min > 59 || (h === 24 && min > 0)) return null;
  return h * 60 + min;
}

function parseDetails(details: unknown): Record<string, unknown> | null {
  let value = details;
  if (typeof value === "string") {
    if (value.trim() === "") return null;
    try {
      value = JSON.parse(value);
    } catch {
      console.warn("openingTimes: the opening hours are not JSON; taken as closed");
      return null;
    }
  }
  if (!value || typeof value !== "object" || Array.isArray(value)) return null;
  const out: Record<string, unknown> = {};
  for (const [key, periods] of Object.entries(value as Record<string, unknown>)) {
    out[key.trim().slice(0, 3).toLowerCase()] = periods;
  }
  return out;
}

/** The periods of one weekday; malformed periods are left out. */
function periodsOf(details: Record<string, unknown> | null, weekday: number): Period[] {
  const list = details?.[WEEKDAY_KEYS[weekday] ?? ""];
  if (!Array.isArray(list)) return [];
  const out: Period[] = [];
  for (const entry of list) {
    if (!Array.isArray(entry)) continue;
    const open = clockMinutes(entry[0]);
    const close = clockMinutes(entry[1]);
    if (open === null || close === null) continue;
    out.push({ open, close: close <= open ? close + 1440 : close });
  }
  return out;
}

/** Milliseconds of a point in time; null when it is a text that is no date. */
function instantOfPoint(point: PointInTime | undefined): number | null {
  if (point === undefined) return Date.now();
  if (point instanceof Date) return Number.isNaN(point.getTime()) ? null : point.getTime();
  if (typeof point === "number") return Number.isFinite(point) ? point : null;
  return instantOfText(point);
}

export class OpeningTimes {
  _openingTimes: unknown = false;
  _openingTimesHoliday: HolidayClosure[] | false = false;
  _module: Record<string, ModuleModifier> = { takeaway: { openingEndTime: 0 } };

  setOpeningTimes(openingTimes: unknown): void {
    this._openingTimes = openingTimes;
  }

  setOpeningTimesHoliday(holidays: unknown): void {
    this._openingTimesHoliday = Array.isArray(holidays) ? (holidays as HolidayClosure[]) : false;
  }

  /** Closed because the time lies outside the opening hours: the closure; otherwise false. */
  closureForDate(options: ClosureOptions = {}): false | OpeningHoursClosure {
    return this._openForDate({ date: undefined, module: false, ...options }) === true
      ? false
      : { closure: null, reason: OUTSIDE_OPENING_TIMES };
  }

  /** The first holiday closure in force that covers the time, or false. Bounds are exclusive. */
  _holidayClosureForDate(options: ClosureOptions = {}): false | HolidayClosure {
    const list = this._openingTimesHoliday;
    if (!list) return false;
    const at = instantOfPoint({ date: undefined, module: false, ...options }.date);
    for (const entry of list) {
      if (!entry || typeof entry !== "object" || entry.enabled !== true) continue;
      const hasFrom = entry.from !== null && entry.from !== undefined;
      const hasTo = entry.to !== null && entry.to !== undefined;
      if (!hasFrom && !hasTo) return entry;
      if (at === null) continue;
      const from = hasFrom ? instantOfText(entry.from) : null;
      const to = hasTo ? instantOfText(entry.to) : null;
      // A bound that is no date makes the entry cover nothing.
      if ((hasFrom && from === null) || (hasTo && to === null)) continue;
      if (from !== null && to === null && from < at) return entry;
      if (from === null && to !== null && to > at) return entry;
      if (from !== null && to !== null && from < at && at < to) return entry;
    }
    return false;
  }

  holidayClosureForDate(options: ClosureOptions = {}): false | HolidayClosure {
    return this._holidayClosureForDate(options);
  }

  /**
   * Whether the time lies inside a period of the opening hours, taking the module's modifiers: inside
   * means open ≤ t < close − `openingEndTime`. Periods past midnight are looked for on the day before.
   */
  _openForDate(options: ClosureOptions = {}): boolean {
    const opts = { date: undefined, module: false as string | false, ...options };
    const modifier: ModuleModifier = { openingEndTime: 0 };
    if (opts.module) this._applyModuleModifier(modifier, opts.module);
    const at = instantOfPoint(opts.date);
    if (at === null) return false;
    const details = parseDetails(this._openingTimes);
    if (!details) return false;
    const wall = wallClockOf(at, businessZone());
    const seconds = wall.hour * 3600 + wall.minute * 60 + wall.second;
    const end = Math.max(0, Number(modifier.openingEndTime) || 0) * 60;
    const inside = (p: Period, t: number) => p.open * 60 <= t && t < p.close * 60 - end;
    if (periodsOf(details, wall.weekday).some((p) => inside(p, seconds))) return true;
    const yesterday = (wall.weekday + 6) % 7;
    return periodsOf(details, yesterday).some((p) => p.close > 1440 && inside(p, seconds + 86_400));
  }

  _applyModuleModifier(modifier: ModuleModifier, module: string): void {
    if (Object.hasOwn(this._module, module)) Object.assign(modifier, this._module[module]);
  }

  /** The clock time of the instant in the business's zone, "HH:mm". */
  _timeFromDate(date: Date | number): string {
    const w = wallClockOf(typeof date === "number" ? date : date.getTime(), businessZone());
    return `${String(w.hour).padStart(2, "0")}:${String(w.minute).padStart(2, "0")}`;
  }

  /** Clock arithmetic: "HH:mm" plus the minutes, modulo a day ("23:30" + 45 is "00:15"). */
  _timeAddMinutes(time: string, minutes: number): string {
    const start = clockMinutes(time) ?? 0;
    const total = (((start + Math.trunc(Number(minutes) || 0)) % 1440) + 1440) % 1440;
    return `${String(Math.floor(total / 60)).padStart(2, "0")}:${String(total % 60).padStart(2, "0")}`;
  }
}
