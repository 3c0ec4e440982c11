// Dates of stamp cards and coupons. A service date with a time is an instant, shown in the business's
// time zone (the app's zone, which the list's suffix names); a date without a time ("2026-05-31") is
// that calendar day wherever the phone is, so it never moves to the day before in a zone behind UTC.
import { toolContext } from "../../tools/context.ts";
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

// Dates of a list repeat (the end of a month, of a season) and the date library's zone work is slow
// next to drawing a row: the texts are kept by what they depend on (the instant or day, the pattern,
// the app's zone and country), a few hundred at most.
const texts = new Map<string, string>();
const MAX_TEXTS = 500;

function remembered(key: string, make: () => string): string {
  let text = texts.get(key);
  if (text === undefined) {
    if (texts.size >= MAX_TEXTS) texts.clear();
    text = make();
    texts.set(key, text);
  }
  return text;
}

const dateKey = (date: Date) => `${date instanceof CalendarDay ? "day" : "at"}${date.getTime()}`;

function zoneAndCountry(): string {
  const about = toolContext.about();
  const zone = typeof about?.app_timezone === "string" ? about.app_timezone.trim() : "";
  // Without a zone of its own the app shows the phone's, which travels with the phone.
  return `${zone || `phone:${localTime.phoneTimezone()}`}|${String(about?.app_country_code ?? "")}`;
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
  return remembered(`${dateKey(date)}|${pattern}|${zoneAndCountry()}`, () => {
    const format = libraryPattern(localTime.dateStringFormatByCountry(pattern));
    if (date instanceof CalendarDay) return dayjsLib().utc(date).format(format);
    return localTime.dateConvertToAppTimezone(date).format(format);
  });
}

/**
 * Whether the app's zone is the phone's. Asking the phone costs more than drawing a row, so the answer
 * holds for the rest of the current turn: a list's rows, drawn in one pass, all get the same one.
 */
let phoneZoneThisTurn: string | undefined;

function appIsLocal(): boolean {
  if (phoneZoneThisTurn === undefined) {
    phoneZoneThisTurn = localTime.phoneTimezone();
    queueMicrotask(() => {
      phoneZoneThisTurn = undefined;
    });
  }
  const about = toolContext.about();
  const zone = typeof about?.app_timezone === "string" ? about.app_timezone.trim() : "";
  return zone !== "" && zone === phoneZoneThisTurn;
}

/**
 * "Expires " and the date (two-digit year) as the lists show it; when the app's zone is not the
 * phone's, " - " and the zone's name with its offset at that date follow.
 */
export function listExpiryText(date: Date): string {
  const text = `Expires ${formatServiceDate(date, "d/m/y")}`;
  if (appIsLocal()) return text;
  const zone = remembered(`${dateKey(date)}|zone|${zoneAndCountry()}`, () =>
    localTime.timezoneString({ include_offset: true, date }),
  );
  return `${text} - ${zone}`;
}

export const EXPIRED_TEXT = "Expired";

/**
 * Whether the expiry date has passed: an instant once it is over; a calendar day once the phone's own
 * date is past it (the day itself still counts, wherever the phone is).
 */
export function isExpired(date: Date, now: Date = new Date()): boolean {
  if (date instanceof CalendarDay) {
    const today = dayjsLib().tz(now, localTime.phoneTimezone()).format("YYYY-MM-DD");
    return today > dayjsLib().utc(date).format("YYYY-MM-DD");
  }
  return now.getTime() > date.getTime();
}
