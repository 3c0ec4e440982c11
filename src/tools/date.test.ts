/*
 * Checks date texts first as plain strings, rewritten between patterns and into a country's order,
 * then as Date objects read and written by pattern. The locale cases pass their country through
 * the shared about record, which is cleared after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { shared } from "../core/base/state.ts";
import {
  _combineArray,
  changeDateStringFormat,
  changeDateStringFormatByLocale,
  DEFAULT_DATE_FORMAT,
  dateObjectToStringByFormat,
  REGEX,
  revertDateStringFormatByLocale,
  stringToDateObjectByFormat,
  UK_DATE_FORMAT,
  US_DATE_FORMAT,
} from "./date.ts";

afterEach(() => {
  shared.json_AboutInfo = undefined;
});

describe("date pattern rewrites", () => {
  // Values move as text, so 5 stays 5 without padding. A name absent from the target pattern is
  // dropped, as day and month are in the last row.
  it.each([
    ["2021-03-12", DEFAULT_DATE_FORMAT, UK_DATE_FORMAT, "12/03/2021"],
    ["12/03/2021", UK_DATE_FORMAT, US_DATE_FORMAT, "03/12/2021"],
    ["12/03/2021", UK_DATE_FORMAT, DEFAULT_DATE_FORMAT, "2021-03-12"],
    ["5.3.2021", "D.M.YYYY", "YYYY/M/D", "2021/3/5"],
    ["12 03 2021", "DD MM YYYY", "MM-DD-YYYY", "03-12-2021"],
    ["12/03/2021", "DD/MM/YYYY", "YYYY", "2021"],
  ])("%s from %s to %s gives %s", (text, from, to, expected) => {
    expect(changeDateStringFormat(text, from, to)).toBe(expected);
  });

  it("splits at every listed separator and keeps the later value of a repeated name", () => {
    const seps = "_+-.,!@#$%^&*()?=;\\/|<>\"' \t\n";
    for (const sep of seps) expect(`a${sep}b`.split(REGEX)).toEqual(["a", "b"]);
    // A colon is no separator, so a time stays one part.
    expect("10:30".split(REGEX)).toEqual(["10:30"]);
    expect(_combineArray(["DD", "MM", "DD"], ["1", "2", "3"])).toEqual({ DD: "3", MM: "2" });
  });

  // For US the day-first pattern is swapped, while the year-first one comes back unchanged and its
  // text is returned untouched.
  it.each([
    ["US", "12/03/2021", UK_DATE_FORMAT, "03/12/2021"],
    ["GB", "12/03/2021", UK_DATE_FORMAT, "12/03/2021"],
    ["US", "2021-03-12", DEFAULT_DATE_FORMAT, "2021-03-12"],
  ])("by the locale of %s: %s in %s gives %s and back", (country, text, pattern, shown) => {
    shared.json_AboutInfo = { app_country_code: country };
    expect(changeDateStringFormatByLocale(text, pattern)).toBe(shown);
    expect(revertDateStringFormatByLocale(shown, pattern)).toBe(text);
  });
});

describe("reading and writing dates", () => {
  // Expected months count from 0, so March is 2. The two-digit year 21 becomes 2000 + 21.
  it.each([
    ["2021-03-05", undefined, [2021, 2, 5]],
    ["05/03/2021", UK_DATE_FORMAT, [2021, 2, 5]],
    ["3/5/2021", "M/D/Y", [2021, 2, 5]],
    ["5-3-21", "D-M-YY", [2021, 2, 5]],
    ["2024-02-29", DEFAULT_DATE_FORMAT, [2024, 1, 29]],
  ])("reads %s with %s as local midnight", (text, pattern, [y, m, d]) => {
    const date = stringToDateObjectByFormat(text, pattern);
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes()]).toEqual(
      [y, m, d, 0, 0],
    );
  });

  // The first text has no day, xx fails the digits test, and the empty text yields an empty year.
  it.each([["2021-03"], ["2021-xx-05"], [""]])("gives an invalid date for %j", (text) => {
    expect(Number.isNaN(stringToDateObjectByFormat(text).getTime())).toBe(true);
  });

  it.each([
    ["YYYY-MM-DD", "2021-03-05"],
    [undefined, "2021-03-05"],
    ["DD/MM/YYYY", "05/03/2021"],
    ["D/M/Y", "05/03/2021"],
    ["MM/DD/YY", "03/05/2021"],
    ["DD.MM.YYYY at noon", "05.03.2021 at noon"],
  ])("writes 5 March 2021 with %s as %s", (pattern, expected) => {
    expect(dateObjectToStringByFormat(new Date(2021, 2, 5), pattern)).toBe(expected);
  });

  // An invalid Date passes instanceof, so its NaN time needs its own check.
  it.each([["2021-03-05"], [null], [new Date(Number.NaN)]])("raises for %o in place of a date", (value) => {
    expect(() => dateObjectToStringByFormat(value)).toThrow(
      "Param: dateObj in dateObjectToStringByFormat() must be a Date object",
    );
  });
});
