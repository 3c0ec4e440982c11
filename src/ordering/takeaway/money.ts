// Money as the menu and the cart use it: amounts read from the menu's texts, line prices with two
// decimals, and the text shown on screen in the app's currency.

import { shared } from "../../core/base/state.ts";
import {
  add_point_value,
  apply_display_separators,
  remove_thousand_seperator,
  roundMoney,
} from "../../tools/currency.ts";

/** A money text from the services ("1,250.50", "3", "") read as a number; unreadable gives 0. */
export function readMoney(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (typeof value !== "string" || value.trim() === "") return 0;
  const n = Number(remove_thousand_seperator(value).trim());
  return Number.isFinite(n) ? n : 0;
}

/** Rounds to whole hundredths (halves away from zero, without binary drift). */
export function roundCents(value: number): number {
  const n = roundMoney(value, 2);
  return Number.isNaN(n) ? 0 : n;
}

/** A line price: the amount with exactly two decimals. */
export function twoDecimals(value: number): string {
  return roundCents(value).toFixed(2);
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
  return currencySymbol() + apply_display_separators(add_point_value(amount));
}
