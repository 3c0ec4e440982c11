// Money as the menu and the cart use it: amounts read from the menu's texts, line and cart totals, and
// the text shown on screen in the app's currency.
//
// One source of truth for what a line costs: the parts as the screen shows them. Every part (the dish's
// price, each chosen option, a group's fixed value) is taken in its point form, rounded to the
// currency's decimals, and a line's price is the exact sum of those parts; the cart's subtotal is the
// exact sum of the lines. So what the item view lists adds up to what the cart line and the order say,
// whatever the currency's decimals and however many decimals a menu price was written with.

import { shared } from "../../core/base/state.ts";
import {
  add_point_value,
  apply_display_separators,
  remove_thousand_seperator,
  sumPointValues,
} from "../../tools/currency.ts";

/** A money text from the services ("1,250.50", "3", "") read as a number; unreadable gives 0. */
export function readMoney(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (typeof value !== "string" || value.trim() === "") return 0;
  const n = Number(remove_thousand_seperator(value).trim());
  return Number.isFinite(n) ? n : 0;
}

/**
 * The point form (currency decimals, no group marks) of the sum of the given amounts, each taken as the
 * screen shows it. Unreadable amounts count as 0.
 */
export function moneySum(amounts: readonly unknown[]): string {
  return sumPointValues(amounts.map(readMoney));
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
  const value = typeof amount === "string" ? remove_thousand_seperator(amount).trim() : amount;
  return currencySymbol() + apply_display_separators(add_point_value(value));
}
