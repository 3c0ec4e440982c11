/*
 * Exercises `localTime` against the real date library, with the about record supplied through
 * `shared.json_AboutInfo` and, where the phone's zone matters, a mocked `tz.guess`. The cases
 * cover the locale and clock, when a locale's chunk counts as ready, zone conversion around clock
 * changes, zone names and the day and month order of patterns. The library's current locale and
 * its formats are global state, so they are put back after every case. A case therefore sets its
 * record before it calls `localTime`.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { shared } from "../core/base/state.ts";
import { dayjsLib, dayjsLocaleSettled, localeChunkName } from "./dayjs.ts";
import { localTime } from "./localTime.ts";

const lib = dayjsLib();
/**
 * Formats by locale name, as they were before any case changed an "LT".
 */
let savedFormats: Record<string, unknown> = {};

// The formats are copied one level deep, and a locale without formats gets an empty object.
beforeAll(() => {
  savedFormats = Object.fromEntries(Object.entries(lib.Ls).map(([k, v]) => [k, { ...v.formats }]));
});

// `updateTimeFormat` puts a new formats object on the locale rather than writing into the old one,
// so the same saved copy can be put back after every case. Without this, an "LT" set by one case
// would decide the 12-hour answer of a later one.
afterEach(() => {
  shared.json_AboutInfo = undefined;
  for (const [k, f] of Object.entries(savedFormats)) {
    const locale = lib.Ls[k];
    if (locale) locale.formats = f as typeof locale.formats;
  }
  lib.locale("en");
});

/**
 * `localTime` asks for the phone's zone at each use, so mocking the guess makes a case independent
 * of the zone of the machine it runs on.
 */
const phoneIn = (zone: string) => vi.spyOn(lib.tz, "guess").mockReturnValue(zone);

describe("locale and clock", () => {
  // Only true, 1 and "1" mean a 12-hour clock; another value that is present, such as "yes", sets
  // the 24-hour one.
  it.each([
    ["1", "h:mm A", true],
    [1, "h:mm A", true],
    [true, "h:mm A", true],
    ["0", "HH:mm", false],
    [false, "HH:mm", false],
    ["yes", "HH:mm", false],
  ])("time_12hr %j sets LT to %s", (clock, format, is12) => {
    shared.json_AboutInfo = { time_locale: "en-gb", time_12hr: clock };
    // The locale is switched before the clock is applied, because the "LT" format is written to
    // whichever locale is current.
    localTime.checkLocaleSettings();
    expect(lib.locale()).toBe("en-gb");
    expect(lib.Ls["en-gb"]?.formats.LT).toBe(format);
    expect(localTime.istimeFormat12hr()).toBe(is12);
    expect(localTime.getTime(lib("2024-05-01T15:07:00"), "LT")).toBe(is12 ? "3:07 PM" : "15:07");
  });

  it("keeps the locale's own format when the clock is absent", () => {
    shared.json_AboutInfo = { time_locale: "en-gb" };
    localTime.checkLocaleSettings();
    expect(localTime.istimeFormat12hr()).toBe(false);
    // With no clock in the record, "LT" is left alone, so the answer follows the locale: 24-hour
    // for "en-gb", 12-hour for "en".
    shared.json_AboutInfo = { time_locale: "en" };
    localTime.checkLocaleSettings();
    expect(lib.locale()).toBe("en");
    expect(localTime.istimeFormat12hr()).toBe(true);
  });

  it("makes an unknown locale current with English texts, without touching English itself", () => {
    // "en_ZA" is normalised to "en-za", which the library lacks, so it is built from the entry for
    // "en" with its own copy of the formats.
    localTime.updateLocale("en_ZA");
    expect(lib.locale()).toBe("en-za");
    localTime.updateTimeFormat("HH:mm");
    expect(localTime.istimeFormat12hr()).toBe(false);
    // The 24-hour format went to "en-za" only.
    expect(lib.Ls.en?.formats.LT).toBe("h:mm A");
    expect(lib("2024-05-01T15:07:00").format("dddd LT")).toBe("Wednesday 15:07");
  });
});

describe("the locale's chunk", () => {
  // A code is matched after trimming, lowercasing and turning "_" into "-". Without a chunk of its
  // own it takes its language's, so "de-AT" gives "de", while "en-za" gives none because "en" has
  // none.
  it.each([
    ["en-gb", "en-gb"],
    ["en_GB", "en-gb"],
    [" DE ", "de"],
    ["de-AT", "de"],
    ["pt_BR", "pt"],
    ["en", undefined],
    ["en-za", undefined],
    ["xx", undefined],
  ])("%j loads the chunk %j", (code, chunk) => {
    expect(localeChunkName(code)).toBe(chunk);
  });

  it("is ready when the record names none, one without a chunk, or one whose chunk is in", () => {
    const settled = vi.fn();
    for (const about of [
      undefined,
      {},
      { time_locale: "" },
      { time_locale: "en-za" },
      { time_locale: "fr" },
    ]) {
      shared.json_AboutInfo = about;
      expect(localTime.localeReady(settled)).toBe(true);
    }
    expect(dayjsLocaleSettled("fr")).toBe(true);
    // The callback is only for a load that `localeReady` has to wait for; a true answer means it
    // will not be called.
    expect(settled).not.toHaveBeenCalled();
  });
});

describe("time zones across daylight-saving changes", () => {
  it.each([
    // Europe/London: BST from 01:00 UTC on 31 March 2024 to 01:00 UTC on 27 October 2024.
    ["Europe/London", "2024-03-31T00:59:00Z", "2024-03-31 00:59 +00:00"],
    ["Europe/London", "2024-03-31T01:00:00Z", "2024-03-31 02:00 +01:00"],
    ["Europe/London", "2024-10-27T00:59:00Z", "2024-10-27 01:59 +01:00"],
    ["Europe/London", "2024-10-27T01:00:00Z", "2024-10-27 01:00 +00:00"],
    // America/New_York: EDT from 07:00 UTC on 10 March 2024 to 06:00 UTC on 3 November 2024.
    ["America/New_York", "2024-03-10T06:59:00Z", "2024-03-10 01:59 -05:00"],
    ["America/New_York", "2024-03-10T07:00:00Z", "2024-03-10 03:00 -04:00"],
    ["America/New_York", "2024-11-03T05:59:00Z", "2024-11-03 01:59 -04:00"],
    ["America/New_York", "2024-11-03T06:00:00Z", "2024-11-03 01:00 -05:00"],
  ])("%s shows %s as %s", (zone, instant, shown) => {
    // The instants come in pairs one minute apart on either side of a change: London goes from
    // 00:59 to 02:00 in March, and from 01:59 back to 01:00 in October.
    shared.json_AboutInfo = { app_timezone: zone };
    expect(localTime.dateConvertToAppTimezone(instant).format("YYYY-MM-DD HH:mm Z")).toBe(shown);
  });

  // Whatever day the phone's clock shows, in summer time or out of it, a wall time reads the same.
  const WALL_TIMES = [
    ["Europe/London", "2024-03-30 12:00", "2024-03-30T12:00:00.000Z"],
    ["Europe/London", "2024-03-31 12:00", "2024-03-31T11:00:00.000Z"],
    // A wall time that does not exist (clocks jump over it) moves forward by the jump.
    ["Europe/London", "2024-03-31 01:30", "2024-03-31T01:30:00.000Z"],
    // A wall time that happens twice is its first occurrence, still in summer time.
    ["Europe/London", "2024-10-27 01:30", "2024-10-27T00:30:00.000Z"],
    ["America/New_York", "2024-03-10 02:30", "2024-03-10T07:30:00.000Z"],
    ["America/New_York", "2024-11-03 01:30", "2024-11-03T05:30:00.000Z"],
    ["America/New_York", "2024-07-04 09:00", "2024-07-04T13:00:00.000Z"],
  ] as [string, string, string][];

  describe.each([
    ["in winter", "2027-01-04T12:00:00Z"],
    ["in summer", "2027-07-15T12:00:00Z"],
  ])("with the phone's clock %s", (_when, now) => {
    beforeEach(() => {
      // Only `Date` is faked, so real timers keep running. London's offset today is then +00:00 in
      // the winter run and +01:00 in the summer run, and neither may affect how a 2024 wall time
      // is read.
      vi.useFakeTimers({ now: new Date(now), toFake: ["Date"] });
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it.each(WALL_TIMES)("reads %s wall time %s as %s", (zone, text, iso) => {
      shared.json_AboutInfo = { app_timezone: zone };
      // For example, 02:30 on 10 March 2024 is skipped in New York; taken at the earlier offset of
      // -05:00 it is 07:30 UTC, which the clock there shows as 03:30.
      expect(localTime.dateApplyTimezone({ date: text }).toISOString()).toBe(iso);
    });
  });

  it("reads a date text with a pattern, in a given zone or the phone's", () => {
    phoneIn("America/New_York");
    shared.json_AboutInfo = { app_timezone: "Europe/London" };
    const opts = { date: "01/07/2024 09:30", format: "DD/MM/YYYY HH:mm" };
    // The pattern makes this 1 July, not 7 January, so London is at +01:00 and 09:30 is 08:30 UTC.
    expect(localTime.dateApplyTimezone(opts).toISOString()).toBe("2024-07-01T08:30:00.000Z");
    expect(localTime.dateApplyTimezone({ ...opts, timezone: "Asia/Tokyo" }).toISOString()).toBe(
      "2024-07-01T00:30:00.000Z",
    );
    // The given Tokyo zone is ignored here: 09:30 in New York at -04:00 is 13:30 UTC.
    expect(localTime.dateApplyLocalTimezone({ ...opts, timezone: "Asia/Tokyo" }).toISOString()).toBe(
      "2024-07-01T13:30:00.000Z",
    );
  });

  it("places a time value in the zone without changing the instant", () => {
    phoneIn("America/New_York");
    shared.json_AboutInfo = { app_timezone: "Europe/London" };
    // This is the second 01:30 of that night in New York. Passed on as text it would be read as
    // the first, 05:30 UTC, so a time value must keep its instant.
    const instant = new Date("2024-11-03T06:30:00Z");
    const app = localTime.dateApplyTimezone({ date: instant });
    expect(app.format("HH:mm Z")).toBe("06:30 +00:00");
    const phone = localTime.dateConvertToLocalTimezone(app);
    expect(phone.format("HH:mm Z")).toBe("01:30 -05:00");
    expect(phone.valueOf()).toBe(instant.valueOf());
  });

  it("falls back to the phone's zone for a missing or unknown app zone", () => {
    phoneIn("America/New_York");
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    shared.json_AboutInfo = { app_timezone: "Not/AZone" };
    expect(localTime.dateConvertToAppTimezone("2024-07-04T13:00:00Z").format("HH:mm")).toBe("09:00");
    expect(warn).toHaveBeenCalled();
    // An absent zone takes the same fallback as an unknown one, but without a warning.
    shared.json_AboutInfo = {};
    expect(localTime.dateApplyTimezone({ date: "2024-07-04 09:00" }).toISOString()).toBe(
      "2024-07-04T13:00:00.000Z",
    );
  });

  it("isAppLocal compares the app zone with the phone's", () => {
    phoneIn("Europe/London");
    // A record without a zone gives false, although conversions would then use the phone's zone.
    expect(localTime.isAppLocal()).toBe(false);
    shared.json_AboutInfo = {};
    expect(localTime.isAppLocal()).toBe(false);
    shared.json_AboutInfo = { app_timezone: "Europe/London" };
    expect(localTime.isAppLocal()).toBe(true);
    shared.json_AboutInfo = { app_timezone: "America/New_York" };
    expect(localTime.isAppLocal()).toBe(false);
  });

  // An offset such as "GMT+1" does not count as a name, so "en-GB" is tried after "en-US", which
  // is how London gets "BST" in July. When neither locale has an abbreviation, the last part of
  // the zone's name is used, as for Kolkata.
  it.each([
    ["Europe/London", "2024-01-15T12:00:00Z", "GMT", "GMT (UTC+00:00)"],
    ["Europe/London", "2024-07-15T12:00:00Z", "BST", "BST (UTC+01:00)"],
    ["America/New_York", "2024-01-15T12:00:00Z", "EST", "EST (UTC-05:00)"],
    ["America/New_York", "2024-07-15T12:00:00Z", "EDT", "EDT (UTC-04:00)"],
    ["Asia/Kolkata", "2024-07-15T12:00:00Z", "Kolkata", "Kolkata (UTC+05:30)"],
  ])("timezoneString names %s at %s", (zone, date, name, withOffset) => {
    shared.json_AboutInfo = { app_timezone: zone };
    expect(localTime.timezoneString({ date })).toBe(name);
    expect(localTime.timezoneString({ date, include_offset: true })).toBe(withOffset);
  });
});

describe("dateStringFormatByCountry", () => {
  // Day and month swap only in a month-first country and only when the day comes first. Matching
  // is case-sensitive, so the "mm" of "HH:mm" is not taken for the month.
  it.each([
    ["US", "DD/MM/YYYY", "MM/DD/YYYY"],
    ["US", "D/M/YYYY", "M/D/YYYY"],
    ["US", "d/m/Y", "m/d/Y"],
    ["US", "d/m/y", "m/d/y"],
    ["US", "DD/MM/YYYY HH:mm", "MM/DD/YYYY HH:mm"],
    ["US", "YYYY-MM-DD", "YYYY-MM-DD"],
    ["US", "Y-m-d", "Y-m-d"],
    ["US", "MM/DD/YYYY", "MM/DD/YYYY"],
    ["GB", "DD/MM/YYYY", "DD/MM/YYYY"],
    ["GB", "YYYY-MM-DD", "YYYY-MM-DD"],
    ["FR", "d/m/Y", "d/m/Y"],
    ["", "DD/MM/YYYY", "DD/MM/YYYY"],
  ])("in %j, %s becomes %s", (country, pattern, expected) => {
    shared.json_AboutInfo = { app_country_code: country };
    expect(localTime.dateStringFormatByCountry(pattern)).toBe(expected);
  });

  it("year-first patterns never become year-day-month in any country", () => {
    for (const country of ["US", "PH", "GB", "DE", "CA"]) {
      // Here the country is passed in instead of read from the record. US and PH are month-first,
      // yet the month at index 5 already precedes the day at index 8, so nothing is swapped.
      expect(localTime.dateStringFormatByCountry("YYYY-MM-DD", country)).toBe("YYYY-MM-DD");
    }
  });
});
