// Events as the services send them, and the rules about them that need no screen: the group header of
// an event (its month, read strictly in the app's country order and time zone), the order of the
// groups, whether a booking is free, and whether an event can still be booked.
import { localTime } from "../../tools/localTime.ts";

export interface EventRecord {
  event_id: string | number;
  event_title?: string;
  /** "DD/MM/YYYY" in the app country's order of day and month; "" or null for an event without a date. */
  event_date?: string | null;
  /** "HH:mm", or "" for an event of the whole day. */
  event_time?: string | null;
  event_venue?: string;
  event_description?: string;
  /** The group an event without a date is listed under. */
  event_group?: string | null;
  /** A value that reads as the number 0 (the empty text and "0.00" included) means a free booking. */
  booking_price?: string | number | null;
  [key: string]: unknown;
}

export const NO_DATE = "No Date";

export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

const hasDate = (e: EventRecord) =>
  e.event_date !== null && e.event_date !== undefined && e.event_date !== "";

/**
 * The event's date, read strictly in the country's form of "DD/MM/YYYY": two-digit day and month,
 * four-digit year, a day the month has. Anything else (31/02/2025, 1/2/25) cannot be read.
 */
export function readEventDate(text: unknown, country?: string): CalendarDate | undefined {
  if (typeof text !== "string") return undefined;
  const pattern = localTime.dateStringFormatByCountry("DD/MM/YYYY", country);
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text.trim());
  if (!m) return undefined;
  const monthFirst = pattern.startsWith("MM");
  const day = Number(monthFirst ? m[2] : m[1]);
  const month = Number(monthFirst ? m[1] : m[2]);
  const year = Number(m[3]);
  if (month < 1 || month > 12 || day < 1) return undefined;
  if (day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return undefined;
  return { year, month, day };
}

const pad = (n: number) => String(n).padStart(2, "0");

export function dateKey(d: CalendarDate): string {
  return `${d.year}-${pad(d.month)}-${pad(d.day)}`;
}

/**
 * A wall-clock time of the event's day in the app's time zone. Noon by default: no change of the
 * clocks falls on it, so the day never shifts (a day whose midnight does not exist stays that day).
 */
function inAppZone(d: CalendarDate, time = "12:00:00") {
  return localTime.dateApplyTimezone({ date: `${dateKey(d)} ${time}`, format: "YYYY-MM-DD HH:mm:ss" });
}

/** The group header of an event: its month and year, its group, "No Date", or "" for a date that cannot be read. */
export function _dateGroupString(record: EventRecord, country?: string): string {
  if (!hasDate(record)) {
    const group = record.event_group;
    return typeof group === "string" && group !== "" ? group : NO_DATE;
  }
  const d = readEventDate(record.event_date, country);
  if (!d) return "";
  return inAppZone(d).format("MMMM YYYY");
}

/** Orders the groups: dated events by date and time, then the undated by group, then unreadable dates. */
export function eventSortKey(record: EventRecord, country?: string): string {
  if (!hasDate(record)) return `1:${_dateGroupString(record)}`;
  const d = readEventDate(record.event_date, country);
  if (!d) return "2:";
  const time = /^\d{2}:\d{2}$/.test(String(record.event_time ?? "")) ? String(record.event_time) : "00:00";
  return `0:${dateKey(d)} ${time}`;
}

/** A booking is free when its price reads as the number 0 (none given, "", "0", "0.00"). */
export function isFreeBooking(price: unknown): boolean {
  if (price === null || price === undefined) return true;
  const text = String(price).trim();
  return text === "" || Number(text) === 0;
}

/**
 * Whether the event can still be booked: an event with a time until that time, an event of a whole day
 * until the end of its day, both in the app's time zone; an event without a date always; an event whose
 * date cannot be read never.
 */
export function isBookable(record: EventRecord, now: number = Date.now(), country?: string): boolean {
  if (!hasDate(record)) return true;
  const d = readEventDate(record.event_date, country);
  if (!d) return false;
  const time = String(record.event_time ?? "");
  const at = /^\d{2}:\d{2}$/.test(time)
    ? inAppZone(d, `${time}:00`)
    : inAppZone(d, "23:59:59").add(999, "ms");
  return at.valueOf() > now;
}

/** The event's day as a calendar key, or undefined. */
export function eventDayKey(record: EventRecord, country?: string): string | undefined {
  const d = hasDate(record) ? readEventDate(record.event_date, country) : undefined;
  return d ? dateKey(d) : undefined;
}

/** The event's date as the detail page says it ("Saturday 3 March 2025, 19:00"). */
export function eventDateText(record: EventRecord, country?: string): string {
  const d = hasDate(record) ? readEventDate(record.event_date, country) : undefined;
  if (!d) return hasDate(record) ? "" : String(record.event_group || NO_DATE);
  const day = inAppZone(d).format("dddd D MMMM YYYY");
  const time = String(record.event_time ?? "");
  return /^\d{2}:\d{2}$/.test(time) ? `${day}, ${time}` : day;
}
