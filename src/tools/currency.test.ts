/*
 * Pins how money amounts become text and how currency codes and symbols are looked up. An amount
 * goes through two steps: add_point_value makes a text with a decimal point and the currency's
 * number of places, and apply_display_separators turns that text into the form shown on screen.
 * Most functions are given a currency directly, but some cases set the shared currency record to
 * test the default, so it is emptied after each case.
 */
import { afterEach, describe, expect, it } from "vitest";
import { shared } from "../core/base/state.ts";
import {
  add_point_value,
  add_thousand_separator,
  apply_display_separators,
  currencies,
  getCurrencyCode,
  getCurrencyCodeFromSymbol,
  getCurrencySymbolFromCode,
  remove_thousand_seperator,
  roundMoney,
  roundMoneyText,
  sumPointValues,
} from "./currency.ts";

/**
 * The number of places is a text, and the symbols are HTML character references, not the
 * characters themselves. The two records swap comma and point, so a mixed-up separator shows in
 * the result.
 */
const gb = { symbol: "&pound;", decimal_places: "2", decimal_separator: ".", thousands_separator: "," };
const eu = { symbol: "&euro;", decimal_places: "2", decimal_separator: ",", thousands_separator: "." };

// The common setup points the tools at this record but does not empty it, so a currency set by one
// case would otherwise reach the next.
afterEach(() => {
  shared.currency = {};
});

describe("roundMoney", () => {
  // The amounts are rounded by their decimal digits, not their binary value. 1.005 is stored
  // slightly below 1.005, so multiplying by 100 and rounding would give 1 instead of 1.01. The
  // zero rows also demand a positive zero, since toBe tells 0 from -0. The rows 1e-7 and 1.5e21
  // matter because JavaScript writes such numbers with an exponent.
  it.each([
    [1.005, 1.01],
    [2.675, 2.68],
    [1.255, 1.26],
    [0.125, 0.13],
    [8.345, 8.35],
    // Halves go upwards, towards the larger amount, for negative amounts too.
    [-1.005, -1.0],
    [-2.675, -2.67],
    [-2.6751, -2.68],
    [-0.005, 0],
    [-0.004, 0],
    [12, 12],
    [0.1 + 0.2, 0.3],
    [1e-7, 0],
    [1.5e21, 1.5e21],
    ["19.995", 20],
    ["  3.004 ", 3],
  ])("rounds %s as written to %s", (value, expected) => {
    expect(roundMoney(value)).toBe(expected);
  });

  it("rounds to other places and gives NaN for non-numbers", () => {
    expect(roundMoney(2.6749, 3)).toBe(2.675);
    expect(roundMoney(9.5, 0)).toBe(10);
    // The text form adds no zeros: 99.995 gives "100", not "100.00". Padding to the currency's
    // places is left to add_point_value.
    expect(roundMoneyText(99.995)).toBe("100");
    expect(roundMoney("abc")).toBeNaN();
    expect(roundMoney(Number.POSITIVE_INFINITY)).toBeNaN();
  });
});

describe("add_point_value", () => {
  // With two or three places the amount is rounded, but in the rows with fewer the extra digits
  // are cut: 3.46 with one place gives 3.4, and 12.75 with none gives 12. A missing number of
  // places counts as two.
  it.each([
    [12, "2", "12.00"],
    [12.5, "2", "12.50"],
    [3.456, "2", "3.46"],
    [-1.5, "2", "-1.50"],
    [0, "2", "0.00"],
    [1.005, "2", "1.01"],
    [2.675, "2", "2.68"],
    [-2.675, "2", "-2.67"],
    ["7.1", "2", "7.10"],
    [3.46, "1", "3.4"],
    [3.456, "1", "3.4"],
    [12, "3", "12.000"],
    [12, "0", "12"],
    [12.75, "0", "12"],
    [12.5, undefined, "12.50"],
  ])("%s with %s places gives %s", (amount, places, expected) => {
    expect(add_point_value(amount, { ...gb, decimal_places: places })).toBe(expected);
  });

  it("keeps the empty text and refuses non-numbers without showing NaN", () => {
    expect(add_point_value("")).toBe("");
    expect(add_point_value("twelve", gb)).toBe("");
  });

  it("reads the app currency by default", () => {
    // Three places differ from the two used when none are set, so "1.000" can only come from the
    // shared record.
    shared.currency = { ...gb, decimal_places: "3" };
    expect(add_point_value(1)).toBe("1.000");
  });
});

describe("money text by the currency's decimal places", () => {
  const yen = { symbol: "&yen;", decimal_places: "0", decimal_separator: ".", thousands_separator: "," };
  const dinar = { symbol: "BD", decimal_places: "3", decimal_separator: ".", thousands_separator: "," };
  const dinarEu = { ...dinar, decimal_separator: ",", thousands_separator: "." };
  // [amount, currency, point form, display form]
  const table: Array<[number | string, "yen" | "gb" | "dinar" | "dinarEu", string, string]> = [
    [0, "yen", "0", "0"],
    [1.005, "yen", "1", "1"],
    [2.675, "yen", "2", "2"],
    [0.125, "yen", "0", "0"],
    [-2.675, "yen", "-2", "-2"],
    [1234.5, "yen", "1234", "1,234"],
    [0, "gb", "0.00", "0.00"],
    [1.005, "gb", "1.01", "1.01"],
    [2.675, "gb", "2.68", "2.68"],
    [0.125, "gb", "0.13", "0.13"],
    [-2.675, "gb", "-2.67", "-2.67"],
    [1234.5, "gb", "1234.50", "1,234.50"],
    [0, "dinar", "0.000", "0.000"],
    [1.005, "dinar", "1.005", "1.005"],
    [2.675, "dinar", "2.675", "2.675"],
    [0.125, "dinar", "0.125", "0.125"],
    [-2.675, "dinar", "-2.675", "-2.675"],
    [1234.5, "dinar", "1234.500", "1,234.500"],
    [2.6755, "dinar", "2.676", "2.676"],
    [-2.6755, "dinar", "-2.675", "-2.675"],
    ["1.0049", "dinar", "1.005", "1.005"],
    [1234567.8915, "dinarEu", "1234567.892", "1.234.567,892"],
  ];
  it.each(table)("%s in %s: point %s, display %s", (amount, name, point, display) => {
    const c = { yen, gb, dinar, dinarEu }[name];
    expect(add_point_value(amount, c)).toBe(point);
    expect(apply_display_separators(add_point_value(amount, c), c)).toBe(display);
  });

  // The order of rounding and adding shows in the result: in pounds 2.675 and 1.005 become 2.68
  // and 1.01, which add up to 3.69, while adding first would give 3.68.
  it("adds amounts as the screen shows them, each rounded first", () => {
    expect(sumPointValues([2.675, 1.005], dinar)).toBe("3.680");
    expect(sumPointValues([2.675, 1.005], gb)).toBe("3.69");
    // Parts with more decimals than the currency: the total is what the parts on screen add up to.
    expect(sumPointValues(["1.004", "1.004", "1.004"], gb)).toBe("3.00");
    expect(sumPointValues([0.1, 0.2], gb)).toBe("0.30");
    // An empty text adds nothing to the total, and an empty list still gives a zero with the
    // currency's places.
    expect(sumPointValues([1.5, "", -0.25], gb)).toBe("1.25");
    expect(sumPointValues([], dinar)).toBe("0.000");
    expect(sumPointValues([12.75, 1], yen)).toBe("13");
  });
});

describe("apply_display_separators", () => {
  // The input is always in point form, also for the euro record. A whole number gains its
  // decimals, so "12" becomes "12.00", but a single decimal as in "7654321.5" is not padded. A
  // text that is already grouped stays the same, and a trailing point disappears when the currency
  // has no decimals.
  it.each([
    [gb, "9876.50", "9,876.50"],
    [gb, "7654321.5", "7,654,321.5"],
    [gb, "12", "12.00"],
    [gb, "-1234567.00", "-1,234,567.00"],
    [gb, "1,234.00", "1,234.00"],
    [gb, "999.99", "999.99"],
    [gb, ".5", "0.5"],
    [eu, "9876.50", "9.876,50"],
    [eu, "7654321.5", "7.654.321,5"],
    [eu, "12", "12,00"],
    [eu, "-0.50", "-0,50"],
    [{ ...gb, decimal_places: "0" }, "12", "12"],
    [{ ...gb, decimal_places: "0" }, "1999", "1,999"],
    [{ ...gb, decimal_places: "0" }, "1234.", "1,234"],
  ])("%o: %s gives %s", (currency, text, expected) => {
    expect(apply_display_separators(text, currency)).toBe(expected);
  });

  it("chains with add_point_value for the screen's price text", () => {
    // The half goes upwards, so -9876.505 becomes -9876.50 before the separators are swapped.
    expect(apply_display_separators(add_point_value(-9876.505, eu), eu)).toBe("-9.876,50");
    expect(apply_display_separators(add_point_value(1234567.899, gb), gb)).toBe("1,234,567.90");
  });
});

describe("separator helpers", () => {
  // Commas alone are removed and the point stays. A number comes back as text, and undefined as an
  // empty text.
  it("remove_thousand_seperator strips every comma", () => {
    expect(remove_thousand_seperator("7,654,321.00")).toBe("7654321.00");
    expect(remove_thousand_seperator(12.5)).toBe("12.5");
    expect(remove_thousand_seperator(undefined)).toBe("");
  });

  it("add_thousand_separator keeps the point form as it is", () => {
    expect(add_thousand_separator("9876.50")).toBe("9876.50");
  });
});

describe("currency lookups", () => {
  it("has the 52 rows with the six doubled codes", () => {
    expect(currencies).toHaveLength(52);
    // The filter keeps each occurrence of a code after its first, so a code on three rows would be
    // listed twice. Six different entries therefore mean six codes on exactly two rows, which
    // leaves 46 distinct codes.
    const doubled = currencies
      .map((r) => r.code)
      .filter((c, i, all) => all.indexOf(c) !== i)
      .sort();
    expect(doubled).toEqual(["CAD", "DKK", "MXN", "NOK", "NZD", "SEK"]);
  });

  // Symbols are compared exactly: "kr" and "Kr" lead to different codes, and the plain pound
  // character finds nothing while its character reference does. "$" belongs to several codes but
  // must give USD.
  it.each([
    ["&pound;", "GBP"],
    ["$", "USD"],
    ["&euro;", "EUR"],
    ["kr", "SEK"],
    ["Kr", "DKK"],
    ["NOK", "NOK"],
    ["NZD", "NZD"],
    ["R$", "BRL"],
    ["₦", "NGN"],
    ["Tk", "BDT"],
    ["£", false],
    ["XYZ", false],
    [undefined, false],
  ])("symbol %s gives code %s", (symbol, code) => {
    expect(getCurrencyCodeFromSymbol(symbol)).toBe(code);
  });

  // Codes, unlike symbols, are found in lower case too. An unknown code gives false, so callers
  // have to handle a result that is not a text.
  it.each([
    ["NZD", "$"],
    ["CAD", "$"],
    ["SEK", "kr"],
    ["GBP", "&pound;"],
    ["gbp", "&pound;"],
    ["BYN", "BYN"],
    ["XXX", false],
  ])("code %s gives symbol %s", (code, symbol) => {
    expect(getCurrencySymbolFromCode(code)).toBe(symbol);
  });

  // A filled iso field wins over the symbol, which is how "$" can mean CAD. An empty iso counts as
  // missing, and the symbol decides again.
  it.each([
    [{ symbol: "$" }, "USD"],
    [{ symbol: "$", iso: "CAD" }, "CAD"],
    [{ symbol: "&pound;", iso: "" }, "GBP"],
    [{ symbol: "¤" }, false],
    [{}, false],
  ])("getCurrencyCode of %o gives %s", (currency, code) => {
    shared.currency = currency;
    expect(getCurrencyCode()).toBe(code);
  });
});
