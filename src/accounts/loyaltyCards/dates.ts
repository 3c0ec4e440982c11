// Dates of stamp cards and coupons. A service date with a time is an instant, shown in the business's
// time zone (the app's zone, which the list's suffix names); a date without a time ("2026-05-31") is
// that calendar day wherever the phone is, so it never moves to the day before in a zone behind UTC.
import { dayjsLib } from "../../tools/dayjs.ts";
import { localTime } from "../../tools/localTime.ts";

/** A calendar day without a time: kept at midnight UTC and always read in UTC. */
export class CalendarDay extends Date {}

const DAY_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const HAS_ZONE = /(?:Z|[+-]\d{2}:?\d{2})$/i;

/** A date from a service's ISO 8601 text (or a time value); null for nothing or an unreadable text. */
export function readServiceDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === "number") return Number.isFinite(value) ? new Date(value) : null;
  if (typeof value !== "string" || value.trim() === "") return null;
  const text = value.trim();
  const day = DAY_ONLY.exec(text);
  if (day) {
    const [y, m, d] = [Number(day[1]), Number(day[2]), Number(day[3])];
    const date = new CalendarDay(Date.UTC(y, m - 1, d));
    // "2026-02-30" is no day.
    return date.getUTCMonth() === m - 1 && date.getUTCDate() === d ? date : null;
  }
  if (!/^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/.test(text)) return null;
  if (HAS_ZONE.test(text)) {
    const date = new Date(text);
    return Number.isNaN(date.getTime()) ? null : date;
  }
  // A time without a zone is the business's wall-clock time.
  const inApp = localTime.dateApplyTimezone({ date: text.replace(" ", "T") });
  return inApp.isValid() ? inApp.toDate() : null;
}

/** The services' pattern letters ("d/m/y") as the date library's tokens. */
const TOKENS: Record<string, string> = { d: "DD", j: "D", m: "MM", n: "M", y: "YY", Y: "YYYY" };

function libraryPattern(pattern: string): string {
  return pattern.replace(/[djmnyY]/g, (c) => TOKENS[c] ?? c);
}

/**
 * The date in a services' pattern ("d/m/y", "d/m/Y"), put in the order of the app's country: an
 * instant as it is in the app's zone, a calendar day as that day.
 */
export function formatServiceDate(date: Date, pattern: string): string {
  const format = libraryPattern(localTime.dateStringFormatByCountry(pattern));
  if (date instanceof CalendarDay) return dayjsLib().utc(date).format(format);
  return localTime.dateConvertToAppTimezone(date).format(format);
}

/**
 * "Expires " and the date (two-digit year) as the lists show it; when the app's zone is not the
 * phone's, " - " and the zone's name with its offset at that date follow.
 */
export function listExpiryText(date: Date): string {
  const text = `Expires ${formatServiceDate(date, "d/m/y")}`;
  if (localTime.isAppLocal()) return text;
  return `${text} - ${localTime.timezoneString({ include_offset: true, date })}`;
}
