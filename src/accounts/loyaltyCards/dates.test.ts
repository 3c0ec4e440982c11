import { afterEach, describe, expect, it, vi } from "vitest";
import { shared } from "../../core/base/state.ts";
import { dayjsLib } from "../../tools/dayjs.ts";
import { CalendarDay, formatServiceDate, isExpired, listExpiryText, readServiceDate } from "./dates.ts";

const phoneIn = (zone: string) => vi.spyOn(dayjsLib().tz, "guess").mockReturnValue(zone);
const app = (zone: string, country = "GB") => {
  shared.json_AboutInfo = { app_timezone: zone, app_country_code: country };
};

afterEach(() => {
  shared.json_AboutInfo = undefined;
});

describe("service dates", () => {
  // Date.UTC rolls "2026-02-30" over to 2 March, whose month no longer matches the text, hence
  // null. "2026-06-30" stays at midnight UTC although the app is in London.
  it.each([
    ["2012-04-23T18:25:43.511Z", "2012-04-23T18:25:43.511Z"],
    ["2026-12-31T23:30:00+01:00", "2026-12-31T22:30:00.000Z"],
    // A time without a zone is the business's own clock (London in summer: one hour ahead of UTC).
    ["2026-06-30 09:00:00", "2026-06-30T08:00:00.000Z"],
    ["2026-06-30", "2026-06-30T00:00:00.000Z"],
    ["2026-02-30", null],
    ["next Tuesday", null],
    ["", null],
    [null, null],
  ])("reads %j as %j", (text, iso) => {
    app("Europe/London");
    const date = readServiceDate(text);
    expect(date === null ? null : date.toISOString()).toBe(iso);
  });

  it("keeps a date without a time as a calendar day", () => {
    // Both texts give the same instant, midnight UTC, so toISOString could not tell them apart;
    // only the class tells the formatter which one must not be moved to the app's zone.
    expect(readServiceDate("2026-06-30")).toBeInstanceOf(CalendarDay);
    expect(readServiceDate("2026-06-30T00:00:00Z")).not.toBeInstanceOf(CalendarDay);
  });
});

describe("expiry", () => {
  it.each([
    // A calendar day lasts to its end on the phone's own clock, wherever the phone is.
    ["2026-06-30", "2026-06-30T22:30:00Z", "Europe/London", false],
    ["2026-06-30", "2026-06-30T23:30:00Z", "Europe/London", true],
    ["2026-06-30", "2026-06-30T23:30:00Z", "UTC", false],
    ["2026-06-30", "2026-07-01T00:30:00Z", "UTC", true],
    ["2026-06-30", "2026-06-30T12:30:00Z", "Pacific/Auckland", true],
    ["2026-06-30", "2026-07-01T03:00:00Z", "America/New_York", false],
    // An instant is over once it has passed.
    ["2026-12-31T23:30:00Z", "2026-12-31T23:29:59Z", "UTC", false],
    ["2026-12-31T23:30:00Z", "2026-12-31T23:30:01Z", "Pacific/Auckland", true],
  ])("%s at %s on a phone in %s: expired %s", (expiry, now, zone, expired) => {
    phoneIn(zone);
    app("Europe/London");
    const date = readServiceDate(expiry);
    expect(date).not.toBeNull();
    expect(isExpired(date as Date, new Date(now))).toBe(expired);
  });
});

describe("expiry labels", () => {
  // 23:30 UTC on 31 December is 08:30 on 1 January in Tokyo, so that label moves to the next year.
  // Midnight UTC on 30 June is still 17:00 on 29 June in Los Angeles, yet the calendar day keeps
  // the 30th because it is formatted in UTC.
  it.each([
    // The app's zone unlike the phone's: the date as it is in the app's zone, and the zone named.
    {
      phone: "America/New_York",
      zone: "Europe/London",
      date: "2026-12-31T23:30:00Z",
      label: "Expires 31/12/26 - GMT (UTC+00:00)",
    },
    {
      phone: "Europe/London",
      zone: "Asia/Tokyo",
      date: "2026-12-31T23:30:00Z",
      label: "Expires 01/01/27 - Tokyo (UTC+09:00)",
    },
    {
      phone: "Asia/Tokyo",
      zone: "Europe/London",
      date: "2026-07-01T00:30:00+09:00",
      label: "Expires 30/06/26 - BST (UTC+01:00)",
    },
    // The same zone: no suffix.
    {
      phone: "Europe/London",
      zone: "Europe/London",
      date: "2026-12-31T23:30:00Z",
      label: "Expires 31/12/26",
    },
    // A calendar day is that day in every zone, a zone behind UTC included.
    {
      phone: "Pacific/Honolulu",
      zone: "America/Los_Angeles",
      date: "2026-06-30",
      label: "Expires 30/06/26 - PDT (UTC-07:00)",
    },
    {
      phone: "Pacific/Kiritimati",
      zone: "Pacific/Kiritimati",
      date: "2026-06-30",
      label: "Expires 30/06/26",
    },
  ])("$date in $zone with the phone in $phone: $label", ({ phone, zone, date, label }) => {
    // The phone's zone has to be set before the label is made, since the first answer is kept for
    // the rest of the turn.
    phoneIn(phone);
    app(zone);
    expect(listExpiryText(readServiceDate(date)!)).toBe(label);
  });

  it("writes the month first where the app's country does, with the year as the pattern asks", () => {
    phoneIn("America/New_York");
    app("America/New_York", "US");
    const date = readServiceDate("2026-03-04T12:00:00Z")!;
    expect(formatServiceDate(date, "d/m/y")).toBe("03/04/26");
    expect(formatServiceDate(date, "d/m/Y")).toBe("03/04/2026");
    // Same date and pattern as the line before, but the country is part of the key under which
    // texts are kept, so the US text is not returned again.
    app("America/New_York", "GB");
    expect(formatServiceDate(date, "d/m/Y")).toBe("04/03/2026");
  });
});
