// Money as the app shows it. Amounts travel as numbers or plain numeric texts with a point; the screen
// shows the currency symbol followed by the display form. Every amount the app rounds goes through
// `roundMoney` / `roundMoneyText`, which round the amount as written in decimal, so that 1.005 gives 1.01
// (a binary floating-point product would give 1.00, a plainly wrong amount).
//
// The point form keeps the currency's own decimals: an amount is rounded to two decimals, or to the
// currency's decimal places when it has more (the dinars with three), and then cut or padded. Rounding a
// three-decimal price to two first would show 2.675 as "2.680", a price the business never set.

import type { CurrencyInfo } from "../core/base/types.ts";
import { toolContext } from "./context.ts";

/** A numeric text written out in plain decimal (no exponent), or null when the value is not a number. */
function plainDecimal(value: number | string): string | null {
  let text: string;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) return null;
    text = String(value);
  } else {
    text = String(value).trim();
    if (!/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(text)) {
      return null;
    }
  }
  const m = /^([+-]?)(\d*)\.?(\d*)(?:e([+-]?\d+))?$/i.exec(text);
  if (!m) return null;
  const sign = m[1] === "-" ? "-" : "";
  let whole = m[2] ?? "";
  let frac = m[3] ?? "";
  const exp = Number(m[4] ?? 0);
  if (exp > 0) {
    frac = frac.padEnd(exp, "0");
    whole += frac.slice(0, exp);
    frac = frac.slice(exp);
  } else if (exp < 0) {
    whole = whole.padStart(-exp + 1, "0");
    frac = whole.slice(whole.length + exp) + frac;
    whole = whole.slice(0, whole.length + exp);
  }
  whole = whole.replace(/^0+(?=\d)/, "") || "0";
  return sign + whole + (frac ? "." + frac : "");
}

/** Adds one to a text of decimal digits. */
function incrementDigits(digits: string): string {
  const out = digits.split("");
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] === "9") {
      out[i] = "0";
    } else {
      out[i] = String(Number(out[i]) + 1);
      return out.join("");
    }
  }
  return "1" + out.join("");
}

/**
 * The amount rounded to `places` decimals, as the shortest decimal text (no trailing zeros), or null for
 * a value that is not a number. Halves round upwards, towards the larger amount, negative amounts too
 * (-2.675 gives -2.67, 2.675 gives 2.68): one rule for every amount the app rounds.
 */
export function roundMoneyText(value: number | string, places = 2): string | null {
  const plain = plainDecimal(value);
  if (plain === null) return null;
  const negative = plain.startsWith("-");
  const [whole = "0", frac = ""] = plain.replace(/^[+-]/, "").split(".");
  let digits = whole + frac.padEnd(places, "0").slice(0, places);
  const rest = frac.slice(places);
  // The magnitude goes up past a half; at exactly a half only for a positive amount.
  const first = rest[0] ?? "0";
  const pastHalf = first > "5" || (first === "5" && /[1-9]/.test(rest.slice(1)));
  const half = /^50*$/.test(rest);
  if (pastHalf || (half && !negative)) digits = incrementDigits(digits);
  const intPart = digits.slice(0, digits.length - places).replace(/^0+(?=\d)/, "") || "0";
  const fracPart = places > 0 ? digits.slice(digits.length - places).replace(/0+$/, "") : "";
  const text = intPart + (fracPart ? "." + fracPart : "");
  return negative && /[1-9]/.test(text) ? "-" + text : text;
}

/** The amount rounded to `places` decimals as a number (NaN for a value that is not a number). */
export function roundMoney(value: number | string, places = 2): number {
  const text = roundMoneyText(value, places);
  return text === null ? Number.NaN : Number(text);
}

/** Digits after the point for the app currency; a record not loaded yet (or unreadable) counts as 2. */
export function decimalPlaces(currency: CurrencyInfo = toolContext.currency()): number {
  const raw = currency.decimal_places;
  if (raw === undefined || raw === null || String(raw).trim() === "") return 2;
  const n = Number(raw);
  return Number.isInteger(n) && n >= 0 ? n : 2;
}

/**
 * The point form of an amount: optional minus, whole part without group marks, "." and exactly the
 * currency's decimal places. The amount is rounded to two decimals, or to the currency's places when
 * it has more, then cut or padded to them (so a one-decimal currency shows 3.46 as 3.4, as before). The
 * empty text stays empty; a value that is not a number gives the empty text too (logged), never "NaN"
 * on screen.
 */
export function add_point_value(
  amount: number | string,
  currency: CurrencyInfo = toolContext.currency(),
): string {
  if (amount === "") return "";
  const places = decimalPlaces(currency);
  const rounded = roundMoneyText(amount, Math.max(2, places));
  if (rounded === null) {
    console.warn("currency: not an amount", amount);
    return "";
  }
  const [whole = "0", decimals = ""] = rounded.split(".");
  // A currency without minor units (yen, krona) writes whole amounts: "1999", never "1999.", which the
  // order service would not read as an amount.
  if (places === 0) return whole;
  return whole + "." + decimals.slice(0, places).padEnd(places, "0");
}

/** A point form as a whole number of the currency's smallest units ("-2.675" with 3 places: -2675). */
function pointToUnits(point: string, places: number): bigint {
  const negative = point.startsWith("-");
  const [whole = "0", decimals = ""] = point.replace(/^[+-]/, "").split(".");
  const units = BigInt((whole || "0") + decimals.padEnd(places, "0").slice(0, places));
  return negative ? -units : units;
}

function unitsToPoint(units: bigint, places: number): string {
  const negative = units < 0n;
  const digits = (negative ? -units : units).toString().padStart(places + 1, "0");
  const whole = digits.slice(0, digits.length - places);
  if (places === 0) return (negative ? "-" : "") + whole;
  return (negative ? "-" : "") + whole + "." + digits.slice(digits.length - places);
}

/**
 * The point form of a sum, each amount taken as its own point form first: the total of a line or a cart
 * is what its parts on screen add up to, to the last digit. Empty texts count as 0; a value that is not
 * an amount counts as 0 too (and is logged by `add_point_value`).
 */
export function sumPointValues(
  amounts: ReadonlyArray<number | string>,
  currency: CurrencyInfo = toolContext.currency(),
): string {
  const places = decimalPlaces(currency);
  let total = 0n;
  for (const amount of amounts) {
    const point = add_point_value(amount, currency);
    if (point !== "") total += pointToUnits(point, places);
  }
  return unitsToPoint(total, places);
}

/** Inserts `separator` so that the digits of every run are grouped by threes from the right. */
function groupThousands(text: string, separator: string): string {
  return text.replace(/\d(?=(\d{3})+(?!\d))/g, (digit) => digit + separator);
}

/**
 * The display form of a point form: digits grouped with the thousands separator, then the decimal
 * separator and the decimals ("00" when the text has no point, none for a currency without minor
 * units). A point form with no decimals shows no dangling decimal separator.
 */
export function apply_display_separators(
  text: string | number,
  currency: CurrencyInfo = toolContext.currency(),
): string {
  const value = String(text);
  const point = value.indexOf(".");
  let whole = point < 0 ? value : value.slice(0, point);
  const decimals = point >= 0 ? value.slice(point + 1) : decimalPlaces(currency) === 0 ? "" : "00";
  whole = whole.replace(",", "");
  // A text from the services may start with its decimals (".5"): show the whole part as 0.
  if (whole === "" || whole === "-" || whole === "+") whole += "0";
  const grouped = groupThousands(whole, currency.thousands_separator ?? ",");
  if (decimals === "") return grouped;
  return grouped + (currency.decimal_separator ?? ".") + decimals;
}

/** The money text with every "," removed, ready to be read as a number. */
export function remove_thousand_seperator(value: unknown): string {
  if (value === undefined || value === null) return "";
  return String(value).replace(/,/g, "");
}

/** The point form carries no group marks, so this gives the text unchanged. */
export function add_thousand_separator(text: string): string {
  return text;
}

export interface CurrencyRow {
  code: string;
  symbol: string;
  name: string;
}

/** Lookups take the first matching row, so the order matters (local symbols before code-as-symbol rows). */
export const currencies: readonly CurrencyRow[] = [
  { code: "GBP", symbol: "&pound;", name: "Pound Sterling" },
  { code: "USD", symbol: "$", name: "US Dollar" },
  { code: "EUR", symbol: "&euro;", name: "Euro" },
  { code: "JPY", symbol: "&yen;", name: "Japanese Yen" },
  { code: "CHF", symbol: "CHF", name: "Swiss Franc" },
  { code: "AUD", symbol: "A$", name: "Australian Dollar" },
  { code: "MYR", symbol: "RM", name: "Malaysian Ringgit" },
  { code: "ZMK", symbol: "ZMK", name: "Zambian Kwacha" },
  { code: "CAD", symbol: "$", name: "Canadian Dollar" },
  { code: "CZK", symbol: "Kč", name: "Czech Koruna" },
  { code: "DKK", symbol: "Kr", name: "Danish Krone" },
  { code: "HKD", symbol: "$", name: "Hong Kong Dollar" },
  { code: "HUF", symbol: "Ft", name: "Hungarian Forint" },
  { code: "ILS", symbol: "₪", name: "Israeli New Shekel" },
  { code: "MXN", symbol: "$", name: "Mexican Peso" },
  { code: "NOK", symbol: "Kr", name: "Norwegian Krone" },
  { code: "NZD", symbol: "$", name: "New Zealand Dollar" },
  { code: "PHP", symbol: "₱", name: "Philippine Peso" },
  { code: "PLN", symbol: "zł", name: "Polish Zloty" },
  { code: "SGD", symbol: "$", name: "Singapore Dollar" },
  { code: "SEK", symbol: "kr", name: "Swedish Krona" },
  { code: "TWD", symbol: "NT$", name: "New Taiwan Dollar" },
  { code: "THB", symbol: "฿", name: "Thai Baht" },
  { code: "AED", symbol: "AED", name: "UAE Dirham" },
  { code: "BGN", symbol: "лв", name: "Bulgarian Lev" },
  { code: "BHD", symbol: "BD", name: "Bahraini Dinar" },
  { code: "IQD", symbol: "IQD", name: "Iraqi Dinar" },
  { code: "JOD", symbol: "JOD", name: "Jordanian Dinar" },
  { code: "KES", symbol: "KSh", name: "Kenyan Shilling" },
  { code: "LBP", symbol: "LBP", name: "Lebanese Pound" },
  { code: "PKR", symbol: "Rs", name: "Pakistani Rupee" },
  { code: "SAR", symbol: "SAR", name: "Saudi Riyal" },
  { code: "SLL", symbol: "Le", name: "Sierra Leonean Leone" },
  { code: "TRY", symbol: "TRY", name: "Turkish Lira" },
  { code: "TZS", symbol: "TZS", name: "Tanzanian Shilling" },
  { code: "INR", symbol: "INR", name: "Indian Rupee" },
  { code: "NGN", symbol: "₦", name: "Nigerian Naira" },
  { code: "GHS", symbol: "GHS", name: "Ghanaian Cedi" },
  { code: "ZAR", symbol: "ZAR", name: "South African Rand" },
  { code: "NZD", symbol: "NZD", name: "New Zealand Dollar" },
  { code: "CAD", symbol: "CAD", name: "Canadian Dollar" },
  { code: "MXN", symbol: "MXN", name: "Mexican Peso" },
  { code: "SEK", symbol: "SEK", name: "Swedish Krona" },
  { code: "COP", symbol: "COP", name: "Colombian Peso" },
  { code: "BWP", symbol: "BWP", name: "Botswana Pula" },
  { code: "DKK", symbol: "DKK", name: "Danish Krone" },
  { code: "NOK", symbol: "NOK", name: "Norwegian Krone" },
  { code: "MVR", symbol: "MVR", name: "Maldivian Rufiyaa" },
  { code: "BSD", symbol: "BSD", name: "Bahamian Dollar" },
  { code: "BYN", symbol: "BYN", name: "Belarusian Ruble" },
  { code: "BDT", symbol: "Tk", name: "Bangladeshi Taka" },
  { code: "BRL", symbol: "R$", name: "Brazilian Real" },
];

/** The code of the first row with exactly this symbol, or false. */
export function getCurrencyCodeFromSymbol(symbol: string | undefined): string | false {
  return currencies.find((row) => row.symbol === symbol)?.code ?? false;
}

/** The symbol of the first row with this code, or false. */
export function getCurrencySymbolFromCode(code: string | undefined): string | false {
  if (typeof code !== "string") return false;
  const wanted = code.trim().toUpperCase();
  return currencies.find((row) => row.code === wanted)?.symbol ?? false;
}

/** The ISO 4217 code of the app currency: its `iso` when set, else looked up from its symbol. */
export function getCurrencyCode(currency: CurrencyInfo = toolContext.currency()): string | false {
  if (typeof currency.iso === "string" && currency.iso.trim() !== "") return currency.iso;
  return getCurrencyCodeFromSymbol(currency.symbol);
}
