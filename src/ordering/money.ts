// Money as the menu and the cart use it: amounts read from the menu's texts, line prices with two
// decimals, and the text shown on screen in the app's currency.
import { shared } from "../core/state.ts";

/** A money text from the services ("1,250.50", "3", "") read as a number; unreadable gives 0. */
export function readMoney(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (typeof value !== "string") return 0;
  const n = Number(value.replace(/,/g, "").trim());
  return value.trim() === "" || !Number.isFinite(n) ? 0 : n;
}

/** Rounds to whole hundredths, halves away from zero, without the binary drift of 1.005 * 100. */
export function roundCents(value: number): number {
  const sign = value < 0 ? -1 : 1;
  return (sign * Math.round(Number(`${Math.abs(value)}e2`))) / 100;
}

/** A line price: the amount with exactly two decimals. */
export function twoDecimals(value: number): string {
  return roundCents(value).toFixed(2);
}

function decimalPlaces(): number {
  const raw = shared.currency.decimal_places;
  const n = typeof raw === "number" ? raw : Number.parseInt(String(raw ?? ""), 10);
  return Number.isFinite(n) && n >= 0 ? n : 2;
}

/** The point form of an amount: digits, ".", and the currency's number of decimals. */
export function pointValue(amount: number | string): string {
  if (amount === "") return "";
  const rounded = roundCents(readMoney(amount));
  const [whole, decimals = ""] = String(rounded).split(".");
  const places = decimalPlaces();
  return `${whole}.${decimals.slice(0, places).padEnd(places, "0")}`;
}

/** The display form of a point form: grouped by threes with the currency's separators. */
export function displayValue(point: string): string {
  const dot = point.indexOf(".");
  const whole = (dot < 0 ? point : point.slice(0, dot)).replace(",", "");
  const decimals = dot < 0 ? "00" : point.slice(dot + 1);
  const sep = shared.currency.thousands_separator ?? ",";
  const grouped = whole.replace(/\d(?=(\d{3})+(?!\d))/g, (d) => d + sep);
  return `${grouped}${shared.currency.decimal_separator ?? "."}${decimals}`;
}

let entityDecoder: HTMLTextAreaElement | undefined;

/**
 * The currency symbol as plain text. The platform may send it as an HTML entity ("&pound;"); it is
 * decoded here so that every price can be put on screen as text.
 */
export function currencySymbol(): string {
  const symbol = shared.currency.symbol ?? "";
  if (!symbol.includes("&") || typeof document === "undefined") return symbol;
  // A textarea's content is plain text: entities are decoded, markup never becomes elements.
  entityDecoder ??= document.createElement("textarea");
  entityDecoder.innerHTML = symbol;
  return entityDecoder.value;
}

/** A price as shown: the symbol followed by the display form. */
export function priceText(amount: number | string): string {
  return currencySymbol() + displayValue(pointValue(amount));
}
