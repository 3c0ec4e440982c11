// The shop basket without its screen: the rows (kept in memory only), the basket's own delivery rules,
// the totals and the named elements they write, the badge, the payment methods, the external checkout
// address, and what follows a paid basket (the stock update, the emptying).
//
// Money: each row's price is taken in the currency's point form and the items total is their exact sum
// (as the cart adds its lines), so what the rows show adds up to the total to the last digit.
import { shared, shop } from "../../core/base/state.ts";
import { getShell } from "../../shell/index.ts";
import {
  add_point_value,
  apply_display_separators,
  remove_thousand_seperator,
  sumPointValues,
} from "../../tools/currency.ts";
import type { PaymentMethod } from "../cart/index.ts";
import { type PaymentGateway, paymentMethods } from "../payment/index.ts";
import { currencySymbol } from "../takeaway/index.ts";
import { basketRows, updateBasketBadge } from "./badge.ts";

/** One unit of one product in the basket (model "Products"). */
export interface BasketRow {
  SKU: string;
  /** In the currency's main unit; may carry thousands separators. */
  Price: string;
  Title: string;
  Brand: string;
  Size: string;
  Image: string;
}

export const BASKET_FIELDS = ["SKU", "Price", "Title", "Brand", "Size", "Image"] as const;

export const ITEMS_SUFFIX = " item(s)";
export const CHECK_OUT_TEXT = "CHECK OUT";
export const FREE_TEXT = "Free";

/** The basket's payment state. */
export const basketState = {
  /** The shop's gateway, or false: taken afresh from the first account tab whenever it is read. */
  basket_payment_gateway: false as PaymentGateway | false,
  basket_selectedPaymentMethod: false as PaymentMethod | false,
};

export function resetBasket(): void {
  shop.json_ProductAdded_forShopping = [];
  shop.number_AddedItems_Shopping = 0;
  basketState.basket_payment_gateway = false;
  basketState.basket_selectedPaymentMethod = false;
}

export { basketRows, updateBasketBadge };

type Listener = () => void;
const listeners = new Set<Listener>();

/** Runs after every change of the rows (the basket pages redraw their lists). */
export function onBasketChange(fn: Listener): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

function changed(): void {
  shop.number_AddedItems_Shopping = basketRows().length;
  for (const fn of [...listeners]) {
    try {
      fn();
    } catch (err) {
      console.error("basket: a listener failed", err);
    }
  }
  updateTotalPrice_Number_Basket();
}

export function addToBasket(row: BasketRow): void {
  shop.json_ProductAdded_forShopping = [...basketRows(), { ...row }];
  changed();
}

/** Takes the row at that place out; false when there is none. */
export function removeBasketRow(index: number): boolean {
  const rows = basketRows();
  if (!Number.isInteger(index) || index < 0 || index >= rows.length) return false;
  shop.json_ProductAdded_forShopping = rows.filter((_, i) => i !== index);
  changed();
  return true;
}

/**
 * Empties the basket: all rows, or only those given (a paid basket's rows: what was added while its
 * payment was open stays).
 */
export function emptyBasket(only?: readonly BasketRow[]): void {
  const paid = only ? new Set(only) : undefined;
  shop.json_ProductAdded_forShopping = paid ? basketRows().filter((r) => !paid.has(r)) : [];
  changed();
}

// ---- Delivery rules ---------------------------------------------------------------------------------

const about = () => (shared.json_AboutInfo ?? {}) as Record<string, unknown>;

/** A money text of the about record as a number, commas removed; NaN when it is none. */
function amountOf(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value !== "string" || value.trim() === "") return Number.NaN;
  return Number(remove_thousand_seperator(value).trim());
}

/**
 * No delivery charge configured: `shipping_cost` empty or absent (the empty text, null, missing, the
 * number 0, false), or a text that is no amount at all ("null"), whose charge could not be added up.
 */
export function basketHasNoShippingCost(): boolean {
  const cost = about().shipping_cost;
  if (cost === undefined || cost === null || cost === "" || cost === 0 || cost === false) return true;
  return !Number.isFinite(amountOf(cost));
}

export function basketHasShippingCost(): boolean {
  return !basketHasNoShippingCost();
}

/** No free-delivery threshold: `shipping_free_price` empty, null, missing or the text "null". */
export function basketHasNoShippingFreePrice(): boolean {
  const free = about().shipping_free_price;
  return free === undefined || free === null || free === "" || free === "null";
}

/** Whether the delivery charge is due for an items total. */
export function basketShippingCostApplies(itemsTotal: number): boolean {
  if (basketHasNoShippingCost()) return false;
  if (basketHasNoShippingFreePrice()) return true;
  const threshold = amountOf(about().shipping_free_price);
  // A threshold that is no amount frees nothing.
  if (!Number.isFinite(threshold)) return true;
  return itemsTotal < threshold;
}

// ---- Totals -----------------------------------------------------------------------------------------

/** A point form with the symbol and the display separators. */
export function moneyText(point: string): string {
  return currencySymbol() + apply_display_separators(point);
}

export interface BasketTotals {
  count: number;
  /** Point forms. */
  itemsTotal: string;
  charge: string;
  total: string;
  /** Whether a delivery charge is configured (the items total and delivery fields are written). */
  hasShipping: boolean;
  /** The charge is due (a charge, not "Free"). */
  chargeDue: boolean;
  shippingText: string;
  skus: string[];
}

/** The point form of a row's price (commas removed); "" when it is none. */
export function rowPrice(row: BasketRow): string {
  return add_point_value(remove_thousand_seperator(row.Price).trim());
}

export function basketTotals(rows: readonly BasketRow[] = basketRows()): BasketTotals {
  const hasShipping = basketHasShippingCost();
  const configured = hasShipping ? add_point_value(String(amountOf(about().shipping_cost))) : "";
  const zero = sumPointValues([]);
  if (rows.length === 0) {
    return {
      count: 0,
      itemsTotal: zero,
      charge: zero,
      total: zero,
      hasShipping,
      chargeDue: false,
      shippingText: hasShipping ? moneyText(configured) : "",
      skus: [],
    };
  }
  const itemsTotal = sumPointValues(rows.map(rowPrice));
  const chargeDue = hasShipping && basketShippingCostApplies(Number(itemsTotal));
  const charge = chargeDue ? configured : zero;
  return {
    count: rows.length,
    itemsTotal,
    charge,
    total: sumPointValues([itemsTotal, charge]),
    hasShipping,
    chargeDue,
    shippingText: !hasShipping ? "" : chargeDue ? moneyText(configured) : FREE_TEXT,
    skus: rows.map((r) => r.SKU),
  };
}

// ---- Payment methods and the external checkout ------------------------------------------------------

/** The shop's gateway, as the first account tab names it now. */
export function basketPaymentGateway(): PaymentGateway | false {
  basketState.basket_payment_gateway = paymentMethods.get().getAccountPaymentGateway();
  return basketState.basket_payment_gateway;
}

/**
 * The basket's methods, each a new record: PayPal when the about record switches it on, then the
 * gateway's PayPal and its cards. No cash, phone or PayPal card.
 */
export function getBasketPaymentMethods(): PaymentMethod[] {
  const skip = { skipInAppDeliveryAddress: true, skipInAppBillingAddress: true };
  const methods: PaymentMethod[] = [];
  if (about().paypal_enabled === true) methods.push({ ref: "paypal", title: "PayPal", ...skip });
  const gateway = basketPaymentGateway();
  if (gateway !== false) {
    const cards = [...gateway.cards];
    const type = gateway.type;
    const at = cards.indexOf("paypal");
    if (at >= 0) {
      methods.push({
        ref: "gateway",
        title: "PayPal",
        ...(type ? { type } : {}),
        subType: "paypal",
        ...skip,
      });
      cards.splice(at, 1);
    }
    const rest = cards.filter((c) => c !== "paypal");
    if (rest.length > 0)
      methods.push({
        ref: "gateway",
        title: "Card",
        ...(type ? { type } : {}),
        subType: "card",
        cards: rest,
      });
  }
  return methods;
}

/** The about record's address of the shop's own checkout page; "" when it has none. */
export function shopCheckoutBase(): string {
  const url = about().shopping_url;
  return typeof url === "string" ? url.trim() : "";
}

/** Whether the basket checks out on the shop's own page: no PayPal, no gateway, an address for it. */
export function usesExternalCheckout(): boolean {
  return about().paypal_enabled !== true && basketPaymentGateway() === false && shopCheckoutBase() !== "";
}

/**
 * The shop's checkout page for the SKUs: its address, "?products=" and each SKU encoded on its own,
 * with commas between (so a "&" or "#" in a SKU stays part of it). An address that has a query already
 * takes "&products=".
 */
export function externalCheckoutAddress(skus: readonly string[], base = shopCheckoutBase()): string {
  const joiner = base.includes("?") ? "&" : "?";
  return `${base}${joiner}products=${skus.map((s) => encodeURIComponent(s)).join(",")}`;
}

// ---- The named elements and the badge ---------------------------------------------------------------

function setAll(cls: string, value: string): void {
  if (typeof document === "undefined") return;
  for (const el of document.querySelectorAll<HTMLElement>(`.${cls}`)) el.textContent = value;
}

/**
 * Writes the totals into every basket page (count, items total and delivery when a charge is
 * configured, total), sets the badge and the checkout button's text.
 */
export function updateTotalPrice_Number_Basket(): BasketTotals {
  const totals = basketTotals();
  setAll("total_number_basket", `${totals.count}${ITEMS_SUFFIX}`);
  if (totals.hasShipping) {
    setAll("total_price_basket", moneyText(totals.itemsTotal));
    setAll("total_price_shipping", totals.shippingText);
  }
  setAll("total_price", moneyText(totals.total));
  updateBasketBadge(totals.count);
  if (typeof document !== "undefined") {
    const external = usesExternalCheckout();
    for (const button of document.querySelectorAll<HTMLElement>(".btn_check_basket")) {
      button.dataset.external = external ? "1" : "0";
      const label = button.querySelector<HTMLElement>(".ui-button-label") ?? button;
      label.textContent = external ? CHECK_OUT_TEXT : "Checkout";
    }
  }
  return totals;
}

// ---- After a PayPal payment -------------------------------------------------------------------------

/** The stock service's address: the about record's `stock_api` (http(s), or relative to this page). */
export function stockServiceAddress(): string | undefined {
  const api = about().stock_api;
  if (typeof api !== "string" || api.trim() === "") return undefined;
  try {
    const url = new URL(api.trim(), globalThis.location?.href ?? "http://localhost/");
    return /^https?:$/.test(url.protocol) ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** Tells the stock service what a payment sold: one unit per row. Only logged; a failure changes nothing. */
export function sendStockUpdate(transactionId: string, rows: readonly BasketRow[]): Promise<void> {
  const url = stockServiceAddress();
  if (!url) return Promise.resolve();
  return getShell()
    .http.request({
      url,
      method: "POST",
      params: { a: "set", transactionID: transactionId, items: rows.map((r) => ({ sku: r.SKU, qty: 1 })) },
      responseType: "text",
      timeout: 15_000,
    })
    .then(
      (reply) => console.log("basket: stock updated", reply.status),
      (err) => console.warn("basket: the stock update failed", err instanceof Error ? err.message : err),
    );
}

/**
 * A PayPal payment of the basket succeeded: the stock service hears what was sold, and the rows paid
 * leave the basket (all of them when no list of the paid rows is given).
 */
export function basket_paypalSuccess(transactionId: string, paid: readonly BasketRow[] = basketRows()): void {
  void sendStockUpdate(transactionId, paid);
  shop_basket_empty(paid);
}

/** Empties the basket (or takes the paid rows out) and scrolls the basket lists to their tops. */
export function shop_basket_empty(paid?: readonly BasketRow[]): void {
  emptyBasket(paid);
  if (typeof document === "undefined") return;
  for (const el of document.querySelectorAll<HTMLElement>(".basket_list .ui-list-scroller")) el.scrollTop = 0;
}
