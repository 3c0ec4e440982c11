// Dates and times follow the business, not the phone: the about record names the business's locale,
// its clock (12 or 24 hours) and its time zone. This module is the one place that changes the library's
// current locale and its "LT" format, and converts times between the business's zone and the phone's.

import { toolContext } from "./context.ts";
import { type Dayjs, dayjsLib, dayjsLocaleSettled, loadDayjsLocale } from "./dayjs.ts";
import { instantOf } from "./wallClock.ts";

type DateInput = Dayjs | Date | string | number;

export interface TimezoneOptions {
  /** Default: now. A text is read as a wall-clock time in the zone. */
  date?: DateInput | null;
  /** Default: the app's time zone (the phone's when the app has none). */
  timezone?: string | null;
  /** Pattern for reading a date text (the library's own reading when absent). */
  format?: string | null;
}

const FORMAT_12H = "h:mm A";
const FORMAT_24H = "HH:mm";

/** The app's time zone from the about record, or "" when it has none. */
function appTimezone(): string {
  const zone = toolContext.about()?.app_timezone;
  return typeof zone === "string" ? zone.trim() : "";
}

/** The phone's time zone as the library guesses it. */
function phoneTimezone(): string {
  return dayjsLib().tz.guess();
}

function isValidZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** A zone that the library can use: the given one when valid, else the phone's (logged). */
function usableZone(zone: string | null | undefined): string {
  const wanted = typeof zone === "string" ? zone.trim() : "";
  if (wanted === "") return phoneTimezone();
  if (isValidZone(wanted)) return wanted;
  console.warn("localTime: unknown time zone, using the phone's", wanted);
  return phoneTimezone();
}

const normaliseLocale = (code: string): string => code.trim().toLowerCase().replace(/_/g, "-");

/** Makes the locale the library's current one; a locale the library lacks is made from English. */
function updateLocale(code: string): void {
  const lib = dayjsLib();
  const name = normaliseLocale(code);
  if (name === "") return;
  if (!lib.Ls[name]) {
    // Keep the business's locale name (so a later check sees it in force) with English texts.
    const base = lib.Ls[name.split("-")[0] ?? ""] ?? lib.Ls.en;
    lib.locale({ ...base, name, formats: { ...base?.formats } } as ILocale, undefined, true);
  }
  lib.locale(name);
}

/** The current locale's "LT" format. */
function currentTimeFormat(): string | undefined {
  const lib = dayjsLib();
  return lib.Ls[lib.locale()]?.formats?.LT;
}

/** Sets the "LT" format of the current locale. */
function updateTimeFormat(format: string): void {
  const lib = dayjsLib();
  const name = lib.locale();
  const formats = { ...lib.Ls[name]?.formats, LT: format };
  lib.updateLocale(name, { formats });
}

/** The locale an about record names, or undefined when it names none. */
function namedLocale(about: { time_locale?: unknown } | null | undefined): string | undefined {
  const locale = about?.time_locale;
  return typeof locale === "string" && locale.trim() !== "" ? locale : undefined;
}

/**
 * Starts loading the chunk of the locale a record names (a kept copy, before the fresh record is in).
 * A failed load settles the locale as English, as a failed load of the fresh record's does.
 */
function preloadLocale(about: { time_locale?: unknown } | null | undefined): void {
  const locale = namedLocale(about);
  if (locale !== undefined) void loadDayjsLocale(locale).catch(() => {});
}

let watchedLoad: Promise<void> | undefined;

/**
 * Whether the about record's locale can be applied now (its chunk is in, it has none, or its load
 * failed: then it is made from English). Otherwise starts loading its chunk and calls `onSettled` once
 * the load has ended, in or failed.
 */
function localeReady(onSettled: () => void): boolean {
  const locale = namedLocale(toolContext.about());
  if (locale === undefined || dayjsLocaleSettled(locale)) return true;
  const load = loadDayjsLocale(locale);
  if (load !== watchedLoad) {
    watchedLoad = load;
    load.then(onSettled, (err: unknown) => {
      console.error("localTime: the locale could not be loaded", locale, err);
      onSettled();
    });
  }
  return false;
}

/** Applies the about record's locale and clock. */
function checkLocaleSettings(): void {
  const about = toolContext.about();
  const locale = namedLocale(about);
  if (locale !== undefined && dayjsLib().locale() !== normaliseLocale(locale)) {
    updateLocale(locale);
  }
  const clock = about?.time_12hr;
  if (clock !== undefined && clock !== null) {
    const is12 = clock === true || clock === 1 || clock === "1";
    updateTimeFormat(is12 ? FORMAT_12H : FORMAT_24H);
  }
}

function istimeFormat12hr(): boolean {
  return currentTimeFormat() === FORMAT_12H;
}

/** The time as text in the format (the library reads whatever it can from `time`). */
function getTime(time: DateInput | null | undefined, format?: string): string {
  const lib = dayjsLib();
  const value = lib.isDayjs(time) ? time : lib(time ?? undefined);
  return value.format(format);
}

function inZone(options: TimezoneOptions, zone: string): Dayjs {
  const lib = dayjsLib();
  const date = options.date ?? lib();
  if (typeof date === "string") {
    // The library's own reading guesses the zone's offset from today's, so a time the clock shows
    // twice would be one instant in summer and another in winter. Read the text's clock fields, then
    // find the instant by the one rule every wall time of the app follows (see `instantOf`).
    const wall = options.format ? lib.utc(date, options.format) : lib.utc(date);
    if (!wall.isValid()) return options.format ? lib.tz(date, options.format, zone) : lib.tz(date, zone);
    const instant = instantOf(
      {
        year: wall.year(),
        month: wall.month() + 1,
        day: wall.date(),
        hour: wall.hour(),
        minute: wall.minute(),
        second: wall.second(),
      },
      zone,
    );
    return lib(instant + wall.millisecond()).tz(zone);
  }
  return lib(date).tz(zone);
}

/** A time value in the given zone (default the app's); a date text is read as a time in that zone. */
function dateApplyTimezone(options: TimezoneOptions = {}): Dayjs {
  const zone = options.timezone === undefined || options.timezone === null ? appTimezone() : options.timezone;
  return inZone(options, usableZone(zone));
}

/** The same as `dateApplyTimezone`, in the phone's zone whatever zone is given. */
function dateApplyLocalTimezone(options: TimezoneOptions = {}): Dayjs {
  return inZone(options, phoneTimezone());
}

/** The same instant, shown in the app's zone. */
function dateConvertToAppTimezone(time: DateInput): Dayjs {
  return dayjsLib()(time).tz(usableZone(appTimezone()));
}

/** The same instant, shown in the phone's zone. */
function dateConvertToLocalTimezone(time: DateInput): Dayjs {
  return dayjsLib()(time).tz(phoneTimezone());
}

function isAppLocal(): boolean {
  const zone = appTimezone();
  return zone !== "" && zone === phoneTimezone();
}

// Countries that write the month before the day. Canada mixes both orders; it is left day-first.
const MONTH_FIRST_COUNTRIES = new Set([
  "US",
  "AS",
  "GU",
  "MP",
  "PR",
  "UM",
  "VI",
  "PH",
  "FM",
  "MH",
  "PW",
  "BZ",
]);

function appCountry(): string {
  const code = toolContext.about()?.app_country_code;
  return typeof code === "string" ? code.trim().toUpperCase() : "";
}

/**
 * The pattern in the app country's order of day and month. Patterns come in two styles: moment style
 * ("DD/MM/YYYY", day "D", month "M") and the services' style ("d/m/Y", day "d"/"j", month "m"/"n"). Only
 * a pattern whose day comes before its month is swapped, so a year-first pattern stays as it is.
 */
function dateStringFormatByCountry(pattern: string, country: string = appCountry()): string {
  if (typeof pattern !== "string" || !MONTH_FIRST_COUNTRIES.has(country.toUpperCase())) return pattern;
  const momentStyle = /D|YY|MM/.test(pattern);
  const day = momentStyle ? /D+/.exec(pattern) : /[dj]/.exec(pattern);
  const month = momentStyle ? /M+/.exec(pattern) : /[mn]/.exec(pattern);
  if (!day || !month || day.index > month.index) return pattern;
  const dayEnd = day.index + day[0].length;
  return (
    pattern.slice(0, day.index) +
    month[0] +
    pattern.slice(dayEnd, month.index) +
    day[0] +
    pattern.slice(month.index + month[0].length)
  );
}

/** The zone's short name at that instant ("BST", "EST"), or its city when no abbreviation is known. */
function zoneAbbreviation(zone: string, at: Date): string {
  for (const locale of ["en-US", "en-GB"]) {
    const part = new Intl.DateTimeFormat(locale, { timeZone: zone, timeZoneName: "short" })
      .formatToParts(at)
      .find((p) => p.type === "timeZoneName")?.value;
    if (part && !/^(GMT|UTC)[+\-−]/.test(part)) return part;
  }
  return (zone.split("/").pop() ?? zone).replace(/_/g, " ");
}

export interface TimezoneStringOptions {
  include_offset?: boolean;
  /** The instant whose name and offset are wanted (default now): names change with daylight saving. */
  date?: DateInput;
}

/** A short text naming the app's zone ("BST"), with its offset when asked ("BST (UTC+01:00)"). */
function timezoneString(options: TimezoneStringOptions = {}): string {
  const zone = usableZone(appTimezone());
  const at = dayjsLib()(options.date ?? undefined).tz(zone);
  const name = zoneAbbreviation(zone, at.toDate());
  return options.include_offset ? `${name} (UTC${at.format("Z")})` : name;
}

export const localTime = {
  updateLocale,
  updateTimeFormat,
  checkLocaleSettings,
  localeReady,
  preloadLocale,
  istimeFormat12hr,
  getTime,
  dateApplyTimezone,
  dateApplyLocalTimezone,
  dateConvertToAppTimezone,
  dateConvertToLocalTimezone,
  isAppLocal,
  dateStringFormatByCountry,
  timezoneString,
  /** The phone's zone as the library guesses it. */
  phoneTimezone,
};
