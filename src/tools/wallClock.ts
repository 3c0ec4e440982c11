// Wall-clock times of the business: "Friday 18:00 in Europe/London" as the business writes it, turned
// into an instant and back. Order times, opening hours and holiday texts are all wall-clock times in
// the business's zone (`app_timezone`); the phone's own zone matters only when the business has none.
//
// Texts are read here, never by `new Date(text)`: that reads "2026-03-29 01:30" in the phone's zone (or
// as UTC, depending on the engine and the separators), which is a different instant for every phone.

import { toolContext } from "./context.ts";

/** A date and time as a clock on the wall shows it. `month` runs from 1 (January). */
export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** A wall clock with its weekday (0 Sunday to 6 Saturday). */
export interface ZonedWallClock extends WallClock {
  weekday: number;
}

const validZones = new Map<string, boolean>();

/** Whether the zone name is one the engine knows. */
export function isValidZone(zone: unknown): zone is string {
  if (typeof zone !== "string" || zone.trim() === "") return false;
  let ok = validZones.get(zone);
  if (ok === undefined) {
    try {
      new Intl.DateTimeFormat("en-US", { timeZone: zone });
      ok = true;
    } catch {
      ok = false;
    }
    validZones.set(zone, ok);
  }
  return ok;
}

/** The phone's own zone. */
export function deviceZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || "UTC";
}

/** The business's zone: `app_timezone` of the about record, or the phone's when that is missing or unknown. */
export function businessZone(): string {
  const zone = toolContext.about()?.app_timezone;
  const name = typeof zone === "string" ? zone.trim() : "";
  return isValidZone(name) ? name : deviceZone();
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
      weekday: "short",
    });
    formatters.set(zone, f);
  }
  return f;
}

const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];

/** What the wall clock in the zone shows at the instant (milliseconds since 1970). */
export function wallClockOf(instant: number, zone: string = businessZone()): ZonedWallClock {
  const parts: Record<string, string> = {};
  for (const p of formatterFor(zone).formatToParts(new Date(instant))) parts[p.type] = p.value;
  const hour = Number(parts.hour) % 24;
  return {
    year: Number(parts.year),
    month: Number(parts.month),
    day: Number(parts.day),
    hour,
    minute: Number(parts.minute),
    second: Number(parts.second),
    weekday: Math.max(0, WEEKDAYS.indexOf(parts.weekday ?? "")),
  };
}

/** The zone's offset from UTC at the instant, in milliseconds (whole seconds). */
function offsetAt(instant: number, zone: string): number {
  const w = wallClockOf(instant, zone);
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  return asUtc - Math.floor(instant / 1000) * 1000;
}

const DAY_MS = 86_400_000;

const sameWall = (a: WallClock, b: WallClock) =>
  a.year === b.year &&
  a.month === b.month &&
  a.day === b.day &&
  a.hour === b.hour &&
  a.minute === b.minute &&
  a.second === b.second;

/**
 * The instant at which the zone's wall clock shows the given time. A time that the clock skips (the
 * hour lost when summer time starts) is moved on by the length of the gap, so 01:30 on that night in
 * London is 02:30 summer time; of a time the clock shows twice (when summer time ends), the first.
 */
export function instantOf(
  wall: Partial<WallClock> & Pick<WallClock, "year" | "month" | "day">,
  zone = businessZone(),
): number {
  const want: WallClock = { hour: 0, minute: 0, second: 0, ...wall };
  const asUtc = Date.UTC(want.year, want.month - 1, want.day, want.hour, want.minute, want.second);
  // The zone's offsets a day before and a day after: a change of offset lies between them, if any.
  const before = offsetAt(asUtc - DAY_MS, zone);
  const after = offsetAt(asUtc + DAY_MS, zone);
  const found = [asUtc - before, asUtc - after].filter((t) => sameWall(wallClockOf(t, zone), want));
  if (found.length > 0) return Math.min(...found);
  // Skipped by the clock: read with the smaller offset, the instant falls after the gap.
  return asUtc - Math.min(before, after);
}

export function daysInMonth(month: number, year: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * Reads a date-time text: "YYYY-MM-DD HH:mm", with seconds or without a time, "/" or "-" between the
 * date's parts, a space or "T" before the time. Null for anything else, and for dates that do not exist
 * (31 April, 25:00).
 */
export function parseWallClock(text: unknown): WallClock | null {
  if (typeof text !== "string") return null;
  const m = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?\s*$/.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((v) =>
    v === undefined ? 0 : Number(v),
  ) as [number, number, number, number, number, number];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(month, year)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  return { year, month, day, hour, minute, second };
}

const two = (n: number) => String(n).padStart(2, "0");

/** "YYYY-MM-DD HH:mm", the form order times travel in. */
export function wallClockText(w: Pick<WallClock, "year" | "month" | "day" | "hour" | "minute">): string {
  return `${w.year}-${two(w.month)}-${two(w.day)} ${two(w.hour)}:${two(w.minute)}`;
}

/** A date-time text read as a wall-clock time of the zone: its instant, or null when it is no date. */
export function instantOfText(text: unknown, zone = businessZone()): number | null {
  const wall = parseWallClock(text);
  return wall ? instantOf(wall, zone) : null;
}
