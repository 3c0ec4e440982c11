// Delivery costs and discounts of the takeaway cart: the delivery fee (waived above an order value and
// varied by postcode), the collection discount, the cart tab's two offers, and the one calculation of
// what an order costs that the cart page, the order record and the payments all read.
//
// Amounts are worked in whole minor units of the currency (pence), each rounding through `roundMoney`,
// so the lines the user sees add up to the total that is charged. Nothing here goes below 0: an offer
// takes at most what is left after the collection discount, redeemed loyalty at most what is due.

import { shared } from "../../core/base/state.ts";
import { getShell } from "../../shell/index.ts";
import { add_point_value, apply_display_separators, roundMoney } from "../../tools/currency.ts";
import { verifyPostcode } from "../../tools/postcode.ts";
import { accountState } from "../account/index.ts";
import { type CartLine, cartState, currencySymbol, readMoney } from "../takeaway/index.ts";

export type OrderType = "Home Delivery" | "Collection";
export const HOME_DELIVERY: OrderType = "Home Delivery";
export const COLLECTION: OrderType = "Collection";

// ---- Minor units --------------------------------------------------------------------------------

/** Digits after the point of the app currency (2 until the currency record says otherwise). */
export function moneyPlaces(): number {
  const raw = shared.currency?.decimal_places;
  const n = raw === undefined || raw === null || String(raw).trim() === "" ? 2 : Number(raw);
  return Number.isInteger(n) && n >= 0 && n <= 4 ? n : 2;
}

/** An amount in whole minor units, rounded once. Texts are read as money ("1,250.50"); garbage is 0. */
export function toMinor(amount: unknown): number {
  const n = typeof amount === "number" ? amount : readMoney(amount);
  if (!Number.isFinite(n)) return 0;
  const places = moneyPlaces();
  const rounded = roundMoney(n, places);
  return Number.isNaN(rounded) ? 0 : Math.round(rounded * 10 ** places);
}

export function fromMinor(minor: number): number {
  const places = moneyPlaces();
  return roundMoney(minor / 10 ** places, places);
}

/** An amount of minor units as a plain text with the currency's decimals ("18.00"). */
export function minorText(minor: number): string {
  return fromMinor(minor).toFixed(moneyPlaces());
}

/** An amount of minor units as the screen shows it: the symbol and the display form. */
export function minorPrice(minor: number): string {
  return currencySymbol() + apply_display_separators(add_point_value(fromMinor(minor)));
}

/** A share of an amount in minor units, rounded once. */
function percentOf(minor: number, percent: number): number {
  if (!(percent > 0) || minor <= 0) return 0;
  return toMinor((fromMinor(minor) * percent) / 100);
}

// ---- Delivery cost ------------------------------------------------------------------------------

/** A delivery fee and free-delivery threshold for one postcode (or one start of postcodes). */
export interface PostcodeOverride {
  postcode?: string;
  fee?: string;
  free_delivery?: string;
}

const USER_POSTCODE_KEY = "user_postcode";
const ACCOUNT_POSTCODE_KEY = "account_postcode";

const hasText = (v: unknown): v is string | number =>
  (typeof v === "string" && v.trim() !== "") || (typeof v === "number" && Number.isFinite(v));

/** A fee or threshold read from a configuration text: never below 0. */
function moneySetting(value: string | number): number {
  return Math.max(0, readMoney(String(value)));
}

/** The delivery cost that applies to the customer's postcode. */
export class ShippingCosts {
  user_postcode = "";
  cost: number | null = null;
  cost_str = "";
  free_price: number | null = null;
  free_price_str = "";
  postcode = "";

  constructor() {
    const about = shared.json_AboutInfo ?? {};
    this.user_postcode = customerPostcode().toLowerCase();
    if (hasText(about.shipping_cost)) {
      this.cost = moneySetting(about.shipping_cost);
      this.cost_str = String(about.shipping_cost);
    }
    const free = about.shipping_free_price;
    if (hasText(free) && String(free).trim() !== "null") {
      this.free_price = moneySetting(free);
      this.free_price_str = String(free);
    }
    const overrides = about.takeaway_postcode_overrides;
    if (this.user_postcode === "" || !Array.isArray(overrides)) return;
    for (const entry of overrides as unknown[]) {
      if (!entry || typeof entry !== "object") continue;
      const o = entry as PostcodeOverride;
      if (!hasText(o.postcode)) continue;
      const code = String(o.postcode).trim().toLowerCase();
      if (!this.user_postcode.includes(code)) continue;
      this.postcode = code;
      if (hasText(o.fee)) {
        this.cost = moneySetting(o.fee);
        this.cost_str = String(o.fee);
      }
      if (hasText(o.free_delivery)) {
        this.free_price = moneySetting(o.free_delivery);
        this.free_price_str = String(o.free_delivery);
      } else {
        this.free_price = null;
        this.free_price_str = "";
      }
      return;
    }
  }

  hasCost(): boolean {
    return this.cost !== null && toMinor(this.cost) !== 0;
  }

  hasFreePrice(): boolean {
    return this.free_price !== null && toMinor(this.free_price) !== 0;
  }
}

/**
 * The postcode delivery is priced for: the logged-in user's, which the contact details then follow;
 * without a login, the one the customer typed on the account page (kept as typed).
 */
function customerPostcode(): string {
  const storage = getShell().storage;
  const login = (storage.getItem(USER_POSTCODE_KEY) ?? "").trim();
  if (login !== "") {
    const normal = String(verifyPostcode(login));
    if (storage.getItem(ACCOUNT_POSTCODE_KEY) !== normal) storage.setItem(ACCOUNT_POSTCODE_KEY, normal);
    return normal;
  }
  return String(verifyPostcode((storage.getItem(ACCOUNT_POSTCODE_KEY) ?? "").trim()));
}

/** Whether an order of this value and type pays the delivery fee. At the threshold delivery is free. */
export function shippingCostApplies(
  value: number,
  orderType?: string | false,
  costs = new ShippingCosts(),
): boolean {
  if (!costs.hasCost() || orderType === COLLECTION) return false;
  if (!costs.hasFreePrice()) return true;
  return toMinor(value) < toMinor(costs.free_price);
}

export const hasNoShippingCost = () => !new ShippingCosts().hasCost();
export const hasShippingCost = () => !hasNoShippingCost();
export const hasNoShippingFreePrice = () => !new ShippingCosts().hasFreePrice();

// ---- Collection discount ------------------------------------------------------------------------

/** The whole number at the start of the configured percentage ("12.5%" gives 12; no number, NaN). */
export function getCollectionDiscountInt(): unknown {
  const value = shared.json_AboutInfo?.collection_discount;
  if (typeof value !== "string") return value;
  return Number.parseInt(value.split("%")[0] ?? "", 10);
}

/** The percentage that is charged, decimals included ("12.5%" is 12.5); 0 for none or garbage. */
export function collectionDiscountPercent(): number {
  const value = shared.json_AboutInfo?.collection_discount;
  const n = typeof value === "number" ? value : Number.parseFloat(String(value ?? "").replace("%", ""));
  return Number.isFinite(n) && n > 0 ? Math.min(n, 100) : 0;
}

/** The percentage as the cart shows it ("12.5", "10"). */
export function collectionDiscountLabel(): string {
  const pct = collectionDiscountPercent();
  return String(roundMoney(pct, 4));
}

export function collectionDiscountApplies(orderType?: string | false): boolean {
  return orderType === COLLECTION && hasNoShippingCost() && collectionDiscountPercent() > 0;
}

// ---- Offers -------------------------------------------------------------------------------------

/** An offer of the cart tab: a fixed amount ("fixed") or a percentage of the subtotal. */
export interface CartOffer {
  desc: string;
  type: string;
  value: number;
  /** The discount for the current cart, in currency units. */
  valueCalc?: number;
}

export type OfferKind = "special_offer" | "first_offer";

const offers = {
  __cart_offer: false as CartOffer | false,
  __first_offer: false as CartOffer | false,
  __offer: false as OfferKind | false,
};

export const offerState = offers;

export function resetOffers(): void {
  offers.__cart_offer = false;
  offers.__first_offer = false;
  offers.__offer = false;
}

/** An offer from the cart tab's JSON text (or object); false for one that does not read as an offer. */
export function parseOffer(raw: unknown): CartOffer | false {
  let value = raw;
  if (typeof value === "string") {
    if (value.trim() === "") return false;
    try {
      value = JSON.parse(value);
    } catch {
      console.warn("cart: an offer of the cart tab is not JSON; left out", raw);
      return false;
    }
  }
  if (!value || typeof value !== "object" || Array.isArray(value)) return false;
  const o = value as Record<string, unknown>;
  const amount = readMoney(typeof o.value === "number" ? o.value : String(o.value ?? ""));
  if (!(amount > 0)) return false;
  return {
    desc: typeof o.desc === "string" ? o.desc : "",
    type: typeof o.type === "string" ? o.type : "",
    value: amount,
  };
}

export const FIRST_OFFER_KEY = "first_offer_redeemed";

/** Reads the cart tab's offers, as the cart page does when it is built. */
export function readCartOffers(tab: Record<string, unknown> | undefined): void {
  if (tab && tab.op_offer !== undefined && tab.op_offer !== null)
    offers.__cart_offer = parseOffer(tab.op_offer);
  offers.__first_offer = false;
  if (tab?.first_offer !== undefined && getShell().storage.getItem(FIRST_OFFER_KEY) !== "true") {
    offers.__first_offer = parseOffer(tab.first_offer);
  }
}

/** An offer's discount on a subtotal (minor units): never more than the subtotal. */
function offerDiscount(offer: CartOffer | false, subtotal: number): number {
  if (!offer) return 0;
  const raw = offer.type === "fixed" ? toMinor(offer.value) : percentOf(subtotal, offer.value);
  return Math.min(Math.max(0, raw), subtotal);
}

/**
 * Works out both offers' discounts for the current cart and chooses the one the order takes: the
 * special offer only when it gives more than the first-order offer (equal discounts: the first-order
 * offer).
 */
export function cart_updateDiscount(subtotal = cartSubtotalMinor()): OfferKind | false {
  const special = offers.__cart_offer;
  const first = offers.__first_offer;
  const s = offerDiscount(special, subtotal);
  const f = offerDiscount(first, subtotal);
  if (special) special.valueCalc = fromMinor(s);
  if (first) first.valueCalc = fromMinor(f);
  offers.__offer = s > 0 && (!first || s > f) ? "special_offer" : f > 0 ? "first_offer" : false;
  return offers.__offer;
}

/** The offer the order takes, or false. */
export function appliedOffer(): { kind: OfferKind; offer: CartOffer } | false {
  const kind = offers.__offer;
  const offer =
    kind === "special_offer" ? offers.__cart_offer : kind === "first_offer" ? offers.__first_offer : false;
  return kind && offer ? { kind, offer } : false;
}

// ---- The order's amounts ------------------------------------------------------------------------

/** The dish lines of the cart (a delivery pseudo-line is not a dish). */
export function dishLines(): CartLine[] {
  return cartState.json_AddedItem.filter((l) => l != null && String(l.id) !== "shipping");
}

/** The cart subtotal in minor units: the sum of the dish lines' prices. */
export function cartSubtotalMinor(lines: readonly CartLine[] = dishLines()): number {
  let sum = 0;
  for (const line of lines) sum += toMinor(line.ordered_price);
  return sum;
}

/** Payment modes whose order carries the PayPal fee. */
const PAYPAL_MODES = new Set(["PayPal", "PayPal_Card"]);

export interface OrderAmounts {
  subtotal: number;
  /** The collection discount (Collection orders with a percentage). */
  collection: number;
  deliveryApplies: boolean;
  delivery: number;
  /** The delivery fee text as configured (for the order record). */
  deliveryText: string;
  offer: { kind: OfferKind; amount: number } | false;
  /** Subtotal less collection discount and offer, plus delivery. */
  payable: number;
  paypalFee: number;
  /** The loyalty credit this order uses (at most what is due). */
  loyaltyUsed: number;
  /** What the customer pays. */
  due: number;
}

export interface AmountOptions {
  /** The payment mode ("PayPal" adds the PayPal fee). */
  paymentMode?: string;
  /** Leave the redeemed loyalty out. */
  withoutLoyalty?: boolean;
  lines?: readonly CartLine[];
  costs?: ShippingCosts;
}

/**
 * What an order of the current cart costs, for an order type ("Home Delivery", "Collection", or false
 * when none is chosen yet: then neither a fee nor a collection discount enters). Minor units throughout.
 */
export function orderAmounts(
  orderType: string | false | undefined,
  options: AmountOptions = {},
): OrderAmounts {
  const subtotal = cartSubtotalMinor(options.lines ?? dishLines());
  cart_updateDiscount(subtotal);
  const collection =
    orderType === COLLECTION ? Math.min(percentOf(subtotal, collectionDiscountPercent()), subtotal) : 0;
  const afterCollection = subtotal - collection;
  const costs = options.costs ?? new ShippingCosts();
  const deliveryApplies = !!orderType && shippingCostApplies(fromMinor(subtotal), orderType, costs);
  const delivery = deliveryApplies ? toMinor(costs.cost) : 0;
  const taken = appliedOffer();
  const offerAmount = taken ? Math.min(toMinor(taken.offer.valueCalc ?? 0), afterCollection) : 0;
  const payable = afterCollection + delivery - offerAmount;
  const fee = readMoney(String(shared.json_AboutInfo?.paypal_fee ?? ""));
  // The PayPal fee is charged on the order before the collection discount and before any loyalty.
  const paypalFee =
    options.paymentMode && PAYPAL_MODES.has(options.paymentMode) && fee > 0
      ? percentOf(payable + collection, fee)
      : 0;
  const withFees = payable + paypalFee;
  const redeem = options.withoutLoyalty ? 0 : toMinor(accountState.redeem_discount_value);
  const loyaltyUsed = Math.min(redeem, withFees);
  return {
    subtotal,
    collection,
    deliveryApplies,
    delivery,
    deliveryText: costs.cost_str,
    offer: taken && offerAmount > 0 ? { kind: taken.kind, amount: offerAmount } : false,
    payable,
    paypalFee,
    loyaltyUsed,
    due: withFees - loyaltyUsed,
  };
}

/**
 * The amount to pay for the order type (false: before one is chosen), with the redeemed loyalty taken
 * off unless `withoutLoyalty`; never below 0.
 */
export function getTotaltoPay(orderType: string | false, withoutLoyalty = false): number {
  return fromMinor(orderAmounts(orderType, { withoutLoyalty }).due);
}

// ---- Texts of the cost summary -------------------------------------------------------------------

export interface CostTexts {
  order: string;
  shipping: string;
  total: string;
}

/** The subtotal, the delivery fee ("Free" when none is charged) and their total, as money texts. */
export function getCosts(orderType?: string | false): CostTexts {
  const subtotal = cartSubtotalMinor();
  const costs = new ShippingCosts();
  const order = add_point_value(fromMinor(subtotal));
  if (!shippingCostApplies(fromMinor(subtotal), orderType, costs))
    return { order, shipping: "Free", total: order };
  const fee = toMinor(costs.cost);
  return {
    order,
    shipping: minorPrice(fee),
    total: add_point_value(fromMinor(subtotal + fee)),
  };
}

export interface DiscountTexts {
  order: string;
  collection: string;
  total: string;
}

/** The subtotal, the collection discount ("No discount" when none applies) and the subtotal less it. */
export function getDiscounts(orderType?: string | false): DiscountTexts {
  const subtotal = cartSubtotalMinor();
  const order = add_point_value(fromMinor(subtotal));
  if (!collectionDiscountApplies(orderType)) return { order, collection: "No discount", total: order };
  const amount = Math.min(percentOf(subtotal, collectionDiscountPercent()), subtotal);
  return {
    order,
    collection: minorPrice(amount),
    total: add_point_value(fromMinor(subtotal - amount)),
  };
}

/** Which order types the business takes: both, or only one of them. */
export function allowedOrderTypes(): OrderType[] {
  const about = shared.json_AboutInfo ?? {};
  const flag = (v: unknown) => v === true || v === "true";
  if (flag(about.delivery_only)) return [HOME_DELIVERY];
  if (flag(about.collection_only)) return [COLLECTION];
  return [COLLECTION, HOME_DELIVERY];
}
