// What the takeaway keeps about its customer on the phone: the contact details an order needs, the
// preferred payment mode, the previous orders, and the loyalty credit with what the customer chose to
// redeem on the current order. The account page (screens.ts) shows and edits these; the cart and the
// order read them.

import { cart, shared } from "../../core/base/state.ts";
import { Analytics } from "../../services/analytics/index.ts";
import { getShell } from "../../shell/index.ts";
import { roundMoney } from "../../tools/currency.ts";
import { readMoney } from "../takeaway/index.ts";

// ---- Contact details ----------------------------------------------------------------------------

/** The contact fields of the account page, each stored under "account_" and its name. */
export const CONTACT_FIELDS = ["name", "phone", "email", "postcode", "address"] as const;
export type ContactField = (typeof CONTACT_FIELDS)[number];

export const contactKey = (field: ContactField) => `account_${field}`;

export type ContactDetails = Record<ContactField, string>;

/** The stored contact details (the empty text for each one not stored). */
export function storedContact(): ContactDetails {
  const storage = getShell().storage;
  const out = {} as ContactDetails;
  for (const field of CONTACT_FIELDS) out[field] = storage.getItem(contactKey(field)) ?? "";
  return out;
}

/** Stores one contact field as typed (the text exactly, so the field shows it back unchanged). */
export function saveContactField(field: ContactField, value: unknown): void {
  const text = value === null || value === undefined ? "" : String(value);
  const storage = getShell().storage;
  if (storage.getItem(contactKey(field)) !== text) storage.setItem(contactKey(field), text);
}

/** The takeaway's part of a logout: the contact details go and the loyalty credit becomes 0. */
export function takeawayAccountLogout(): void {
  const storage = getShell().storage;
  for (const field of CONTACT_FIELDS) storage.removeItem(contactKey(field));
  accountState.addToLoyalty = true;
  account_setLoyalty(0);
  accountState.addToLoyalty = false;
}

// ---- Payment modes ------------------------------------------------------------------------------

/** The modes the account page offers as radios; the checkout adds further keys to the same map. */
export const ACCOUNT_MODES = ["Cash", "PayPal", "Card", "ImpulsePay", "Phone"] as const;
export const CASH_MODE_KEY = "current_cash_mode";

const own = {
  /** Mode name to whether it is offered; keys keep the order in which they were first set. */
  array_cash_mode: new Map<string, boolean>(),
  current_cash_mode: "Cash",
  /** The loyalty credit in currency units, as read at the last page build or stored last. */
  takeaway_loyaltyTotal: 0,
};

/** Puts the payment modes and the credit back as at load (tests; a fresh start). */
export function resetAccountState(): void {
  own.array_cash_mode = new Map();
  own.current_cash_mode = "Cash";
  own.takeaway_loyaltyTotal = 0;
}

/**
 * The account and order state as the ordering code reads it: the shared cart state where the loyalty
 * values are declared, plus the payment modes and the credit, which are the account page's own.
 */
export const accountState = {
  get array_cash_mode() {
    return own.array_cash_mode;
  },
  get current_cash_mode() {
    return own.current_cash_mode;
  },
  set current_cash_mode(v: string) {
    own.current_cash_mode = v;
  },
  get takeaway_loyaltyTotal() {
    return own.takeaway_loyaltyTotal;
  },
  set takeaway_loyaltyTotal(v: number) {
    own.takeaway_loyaltyTotal = v;
  },
  /** The credit the customer chose to redeem on the current order (0 for none). */
  get redeem_discount_value(): number {
    const v = Number(cart.redeem_discount_value);
    return Number.isFinite(v) && v > 0 ? v : 0;
  },
  set redeem_discount_value(v: number) {
    cart.redeem_discount_value = Number.isFinite(v) && v > 0 ? v : 0;
  },
  get redeem_clicked(): number {
    return Number(cart.redeem_clicked) || 0;
  },
  set redeem_clicked(v: number) {
    cart.redeem_clicked = v;
  },
  /** The credit to store after the next completed order; false for none. */
  get addToLoyalty(): number | boolean {
    return (cart as { addToLoyalty: number | boolean }).addToLoyalty;
  },
  set addToLoyalty(v: number | boolean) {
    (cart as { addToLoyalty: number | boolean }).addToLoyalty = v;
  },
  /** Set after a completed order: the account page rebuilds its orders and credit when shown. */
  get order_posted(): number {
    return cart.order_posted;
  },
  set order_posted(v: number) {
    cart.order_posted = v;
  },
};

const truthy = (v: unknown) => v === true;

/** Sets the page's mode flags from the about record (a flag once set true is never set false here). */
export function updatePaymentModes(): Map<string, boolean> {
  const about = shared.json_AboutInfo ?? {};
  const modes = own.array_cash_mode;
  if (about.cash_disable !== "1") modes.set("Cash", true);
  const paypal = truthy(about.paypal_enabled);
  modes.set("PayPal", paypal);
  modes.set("Card", paypal);
  modes.set("ImpulsePay", about.impulsepay_id !== "");
  modes.set("Phone", truthy(about.allow_pay_by_phone));
  return modes;
}

/** The preferred mode: the stored one while it is offered, else the first offered of a fixed order. */
export function chooseCurrentCashMode(): string {
  const modes = own.array_cash_mode;
  const stored = getShell().storage.getItem(CASH_MODE_KEY);
  if (stored !== null && modes.get(stored) === true) own.current_cash_mode = stored;
  else {
    const first = ["PayPal", "ImpulsePay", "Phone", "Cash"].find((m) => modes.get(m) === true);
    if (first) own.current_cash_mode = first;
  }
  return own.current_cash_mode;
}

/** The modes the page shows as radios: its own five whose flag is on, in the map's key order. */
export function accountModeRadios(): string[] {
  const mine = new Set<string>(ACCOUNT_MODES);
  return [...own.array_cash_mode].filter(([name, on]) => on && mine.has(name)).map(([name]) => name);
}

/** The user picked a mode (on the page or at checkout): kept, and stored for the order record. */
export function setCurrentCashMode(mode: string): void {
  own.current_cash_mode = mode;
  getShell().storage.setItem(CASH_MODE_KEY, mode);
}

// ---- Loyalty credit -----------------------------------------------------------------------------

/** The credit times 100 (whole hundredths), as text. */
export const LOYALTY_KEY = "takeaway_loyaltyTotalx100";

/** Whole hundredths of an amount, never below 0; a value that is no amount gives 0. */
function hundredths(value: unknown): number {
  const n = typeof value === "number" ? value : readMoney(value);
  if (!Number.isFinite(n) || n <= 0) return 0;
  return Math.round(roundMoney(n, 2) * 100);
}

/** The stored credit in currency units; 0 when none is stored or the text is no amount. */
export function account_getLoyalty(): number {
  const text = getShell().storage.getItem(LOYALTY_KEY);
  if (text === null || !/^\s*\d+(\.\d+)?\s*$/.test(text)) return 0;
  // The text holds hundredths already.
  return Math.round(Number(text)) / 100;
}

/** What the loyalty line on the account page shows; the screens set it. */
export const loyaltyView = {
  update(): void {},
};

/**
 * Stores the credit (the whole credit, replacing the one before), only while `addToLoyalty` is set,
 * which it clears: one completed order stores its credit once.
 */
export function account_setLoyalty(value: unknown): void {
  if (accountState.addToLoyalty === false) return;
  const x100 = hundredths(value);
  own.takeaway_loyaltyTotal = x100 / 100;
  getShell().storage.setItem(LOYALTY_KEY, String(x100));
  try {
    Analytics.takeawayLoyaltyEarned(own.takeaway_loyaltyTotal);
  } catch (err) {
    console.warn("account: the loyalty event was not recorded", err);
  }
  loyaltyView.update();
  accountState.addToLoyalty = false;
}

/** The earning rate of the loyalty settings (percent), 0 when there are none. */
export function loyaltyPercent(): number {
  const info = shared.json_LoyaltyInfo;
  const first = Array.isArray(info) ? (info[0] as { loyalty_percent?: unknown } | undefined) : undefined;
  const pct = readMoney(first?.loyalty_percent);
  return Math.max(pct, 0);
}

/** The credit an order of this total earns; 0 without loyalty settings. */
export function getLoyalty(total: unknown): number {
  const amount = typeof total === "number" ? total : readMoney(total);
  return hundredths((amount * loyaltyPercent()) / 100) / 100;
}

/**
 * The credit to keep after an order: what is left of the credit after the part the order used, plus
 * what the amount paid earns.
 */
export function creditAfterOrder(credit: number, used: number, paid: number): number {
  const left = Math.max(0, hundredths(credit) - hundredths(used));
  return (left + hundredths(getLoyalty(paid))) / 100;
}

/** Applies (answer "yes") or clears the redemption of the whole credit on the current order. */
export function applyRedemption(answer: string): number {
  if (answer === "yes") {
    own.takeaway_loyaltyTotal = account_getLoyalty();
    accountState.redeem_discount_value = own.takeaway_loyaltyTotal;
    accountState.redeem_clicked = own.takeaway_loyaltyTotal > 0 ? 1 : 0;
  } else {
    accountState.redeem_discount_value = 0;
    accountState.redeem_clicked = 0;
  }
  accountHooks.refreshCart();
  return accountState.redeem_discount_value;
}

/** What the account page asks of other features; each is filled by the feature that provides it. */
export const accountHooks = {
  /** Refreshes every amount on the cart pages (the cart feature fills it). */
  refreshCart(): void {},
  /** Opens the cart after a previous order was put back into it. */
  openCart(): void {},
};

// ---- Previous orders ----------------------------------------------------------------------------

export const PREV_ORDERS_KEY = "prev_orders";
/** How many orders the page lists, newest first. */
export const limitPrevOrders = () => cart.limit_PrevOrders;
/** How many orders the phone keeps. */
export const KEPT_ORDERS = 50;

/** One dish of a previous order, with the options it was ordered with. */
export interface PreviousOrderItem {
  id: string | number;
  ordered_price?: string | number;
  name?: string;
  note?: string;
  manual_note?: string;
  arraySelectedOptions?: unknown[];
  arraySelectedGroupOptions?: Record<string, unknown[]>;
  location_id?: string;
}

export interface PreviousOrder {
  date: string;
  items: PreviousOrderItem[];
  order_id?: string;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null;

/** The stored orders, oldest first; a list that does not read back gives none, odd entries are skipped. */
export function readPrevOrders(): PreviousOrder[] {
  const text = getShell().storage.getItem(PREV_ORDERS_KEY);
  if (!text) return [];
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    console.warn("account: the stored previous orders are not JSON; none are listed");
    return [];
  }
  if (!Array.isArray(list)) return [];
  const out: PreviousOrder[] = [];
  for (const entry of list) {
    if (!isObject(entry) || !Array.isArray(entry.items)) continue;
    const items = entry.items.filter(
      (i): i is PreviousOrderItem =>
        isObject(i) && (typeof i.id === "string" || typeof i.id === "number") && String(i.id) !== "shipping",
    );
    out.push({
      date: typeof entry.date === "string" ? entry.date : String(entry.date ?? ""),
      items,
      ...(typeof entry.order_id === "string" ? { order_id: entry.order_id } : {}),
    });
  }
  return out;
}

/** The orders as the page lists them: newest first, at most the page's limit. */
export function prevOrdersNewestFirst(): PreviousOrder[] {
  return readPrevOrders().reverse().slice(0, limitPrevOrders());
}

/** Adds a completed order to the stored ones (the oldest go past the number kept). */
export function saveOrderInLocal(order: PreviousOrder): void {
  const list = [...readPrevOrders(), order].slice(-KEPT_ORDERS);
  getShell().storage.setItem(PREV_ORDERS_KEY, JSON.stringify(list));
}
