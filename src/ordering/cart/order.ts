// The takeaway order: the order record (`createOrderInfo`), its upload to the order service, the
// dispatch by payment method (`sendOrder`) and the completion of a placed or paid order
// (`cart_pay_complete`).
//
// Cash and phone orders go through the request queue, so an order made without a connection is not
// lost: it carries one client order id, the same on every resend, and the service stores it once. The
// queue's static callback completes the order when the service confirms it, also after a reload. The
// user sees success only then; until then the mask waits, for a time limit past which the user is told
// that the order will go later (the cart stays, and a second checkout is refused meanwhile).
//
// Orders that are paid online first need the order's id from the service at once, so their upload
// (`sendOrderInfo(2)`) is a direct request with a time limit; the payment flows hang on `paymentHooks`.

import { cart, device, settings, shared, start } from "../../core/base/state.ts";
import { setItemFreeingSpace } from "../../core/base/storageRelief.ts";
import { navigate } from "../../core/nav/navigate.ts";
import { nav } from "../../core/nav/navState.ts";
import {
  ajaxQueue,
  isRefusedForGood,
  type QueueItem,
  registerQueueCallback,
  registerSendCheck,
  registerStatusCheck,
  type SendVerdict,
} from "../../services/ajax/index.ts";
import { Analytics } from "../../services/analytics/index.ts";
import { getShell, HttpError } from "../../shell/index.ts";
import { localTime } from "../../tools/localTime.ts";
import { mask } from "../../tools/mask.ts";
import { businessZone, instantOfText, wallClockOf } from "../../tools/wallClock.ts";
import { MessageBox } from "../../ui/index.ts";
import {
  account_getLoyalty,
  account_setLoyalty,
  accountState,
  CASH_MODE_KEY,
  contactKey,
  creditAfterOrder,
  LOYALTY_KEY,
  type PreviousOrderItem,
  saveOrderInLocal,
} from "../account/index.ts";
import {
  CART_STORAGE_KEY,
  type CartLine,
  cartState,
  formatOptions,
  initCart,
  LOCATION_KEY,
  removeFromCart,
  splitManualNotesAndOptions,
} from "../takeaway/index.ts";
import {
  COLLECTION,
  collectionDiscountPercent,
  dishLines,
  FIRST_OFFER_KEY,
  fromMinor,
  HOME_DELIVERY,
  minorText,
  type OfferKind,
  type OrderAmounts,
  offerState,
  orderAmounts,
  toMinor,
} from "./delivery.ts";
import { paymentHooks } from "./methods.ts";
import {
  FAILED_CALLBACK,
  orderIdOf,
  PENDING_ORDER_KEY,
  SEND_CHECK,
  SENT_CALLBACK,
  STATUS_CHECK,
} from "./orderQueue.ts";
import {
  ASAP,
  boundText,
  closureForOrderTime,
  closureText,
  isPastDeliveryTime,
  isPastSlot,
  setDeliveryTime,
} from "./orderTime.ts";

/** The order service under the services base. */
export const ORDER_ENDPOINT = "placeOrder.php";
/** How long the mask waits for the service to confirm a placed order. */
export const ORDER_CONFIRM_MS = 10_000;
/** Time limit of the direct upload of an order that is paid next. */
export const ORDER_UPLOAD_TIMEOUT_MS = 15_000;

export { PENDING_ORDER_KEY };
export const COMPLETED_ORDERS_KEY = "takeaway_completedOrders";

export const CONNECTION_ERROR = "Connection Error";
export const TEXTS = {
  uploadFailed: "Your order could not be sent. Please check your connection and try again.",
  later:
    "Your order has not been confirmed yet. It will be sent as soon as the connection allows; your cart is kept until then.",
  pending: "Your last order is still waiting to be sent. Please wait until it has gone through.",
  notKept:
    "Your order has not been confirmed, and this phone's storage is full: the order could not be kept to send later. It is sent only while the app stays open. Please free some space on the phone, and check with us before you order again.",
  placedTitle: "Thank you",
  placed: (id: string) => `Your order (number ${id}) has been placed.`,
  refused: (reason: string) => `Your order was not accepted: ${reason} Your cart is kept.`,
  notSent: (reason: string) =>
    `Your order was not sent: ${reason} Your cart is kept, so you can order again.`,
  contact: "Please fill in your name, phone, email and address before you order.",
  contactCollection: "Please fill in your name, phone and email before you order.",
  sending: "Sending your order...",
};

// ---- Internal mode ------------------------------------------------------------------------------

/** Orders placed by staff for a table: no customer details; the table and notes go with the order. */
export const InternalMode = {
  storageFields: {
    /** "1" switches the mode on for this phone. */
    mode: "takeaway_internalMode",
    tableNumber: "takeaway_internalTable",
    notes: "takeaway_internalNotes",
  },
  isInternalMode(): boolean {
    return getShell().storage.getItem(InternalMode.storageFields.mode) === "1";
  },
};

// ---- The order record ---------------------------------------------------------------------------

export interface OrderedItem {
  id: string | number;
  category: string;
  name: string;
  note: string;
  ordered_price: string;
}

export interface OrderInfo {
  items: OrderedItem[];
  client_info: Record<string, string | boolean>;
  internal_info: Record<string, string>;
  delivery_type: string;
  delivery_time: string;
  appcode: string;
  total_price: number | string;
  collection_discount?: string;
  delivery_price?: string;
  discounts?: Array<{ type: OfferKind; value: number }>;
  paypal_fee?: string;
  redeem_info?: { total_price: number; discount: number };
  user_timezone: string;
}

const stored = (key: string) => getShell().storage.getItem(key) ?? "";

/** The note an ordered item carries: its options, then "; " and the user's own note when it has one. */
export function orderedNote(line: CartLine): string {
  const options = formatOptions(line);
  const manual = line.manual_note ?? splitManualNotesAndOptions(line.note ?? "").manualNotes;
  if (options === "") return manual;
  return manual === "" ? options : `${options}; ${manual}`;
}

/**
 * Whether the stored contact details are enough for an order of this type: a name, a phone and an
 * e-mail always, an address only where the order goes to one (a delivery).
 */
export function contactComplete(orderType: string = String(cart.str_order_type ?? "")): boolean {
  if (InternalMode.isInternalMode()) return true;
  const missing = (field: "name" | "phone" | "email" | "address") => stored(contactKey(field)).trim() === "";
  if (missing("name") || missing("phone") || missing("email")) return false;
  return orderType !== HOME_DELIVERY || !missing("address");
}

/** What the customer is asked to fill in before an order of this type. */
export function contactText(orderType: string = String(cart.str_order_type ?? "")): string {
  return orderType === HOME_DELIVERY ? TEXTS.contact : TEXTS.contactCollection;
}

export interface BuiltOrder {
  record: OrderInfo;
  amounts: OrderAmounts;
  lines: CartLine[];
}

/** The order record of the current cart, with the amounts it was made from; null without contact details. */
export function buildOrder(): BuiltOrder | null {
  if (!contactComplete()) return null;
  const internal = InternalMode.isInternalMode();
  const type = String(cart.str_order_type ?? "");
  const paymentMode = stored(CASH_MODE_KEY);
  const lines = dishLines();
  const amounts = orderAmounts(type, { paymentMode, lines });
  const items: OrderedItem[] = [];
  if (amounts.deliveryApplies) {
    items.push({
      id: "shipping",
      category: "",
      name: "shipping",
      note: "",
      ordered_price: minorText(amounts.delivery),
    });
  }
  for (const line of lines) {
    items.push({
      id: line.id,
      category: String(line.category ?? ""),
      name: String(line.name ?? ""),
      note: orderedNote(line),
      // One plain form for every amount: a line stored with the menu's own text ("1,999") goes as 1999.
      ordered_price: minorText(toMinor(line.ordered_price)),
    });
  }
  const record: Omit<OrderInfo, "user_timezone"> = {
    items,
    client_info: internal
      ? {}
      : {
          name: stored(contactKey("name")),
          phone: stored(contactKey("phone")),
          device_uuid: device.device_uuid,
          // The push token, as a text: the empty text while the phone has none.
          device_id: typeof device.device_token === "string" ? device.device_token : "",
          payment_method: paymentMode,
          email: stored(contactKey("email")),
          postcode: stored(contactKey("postcode")),
          location_name: stored(LOCATION_KEY),
          address: stored(contactKey("address")),
        },
    internal_info: internal
      ? {
          table: stored(InternalMode.storageFields.tableNumber),
          notes: stored(InternalMode.storageFields.notes),
        }
      : {},
    delivery_type: type,
    delivery_time: String(cart.delivery_time ?? ASAP),
    appcode: settings.appcode,
    total_price: fromMinor(amounts.subtotal),
  };
  if (type === COLLECTION && collectionDiscountPercent() > 0) {
    record.collection_discount = minorText(amounts.collection);
    record.total_price = minorText(amounts.subtotal - amounts.collection);
  }
  if (amounts.deliveryApplies) record.delivery_price = minorText(amounts.delivery);
  if (amounts.offer)
    record.discounts = [{ type: amounts.offer.kind, value: fromMinor(amounts.offer.amount) }];
  if (amounts.paypalFee > 0) record.paypal_fee = minorText(amounts.paypalFee);
  if (amounts.loyaltyUsed > 0) {
    record.redeem_info = {
      total_price: fromMinor(amounts.payable + amounts.paypalFee),
      discount: fromMinor(amounts.loyaltyUsed),
    };
  }
  return { record: { ...record, user_timezone: safeZone() }, amounts, lines };
}

function safeZone(): string {
  try {
    return localTime.phoneTimezone();
  } catch {
    return "";
  }
}

/** The order record as JSON text, or 0 when the customer's contact details are incomplete. */
export function createOrderInfo(): string | 0 {
  const built = buildOrder();
  return built ? JSON.stringify(built.record) : 0;
}

// ---- What a completed order settles -------------------------------------------------------------

/** What completing an order needs, kept from its upload (on storage for a queued order). */
export interface OrderSnapshot {
  client_order_id: string;
  /** The queued request that carries the order. */
  request_id?: string;
  order_id?: string;
  created: number;
  lines: CartLine[];
  offer: OfferKind | false;
  loyaltyUsed: number;
  addToLoyalty: number;
}

function snapshotOf(built: BuiltOrder, clientOrderId: string): OrderSnapshot {
  const credit = account_getLoyalty();
  const used = fromMinor(built.amounts.loyaltyUsed);
  return {
    client_order_id: clientOrderId,
    created: Date.now(),
    lines: JSON.parse(JSON.stringify(built.lines)) as CartLine[],
    offer: built.amounts.offer ? built.amounts.offer.kind : false,
    loyaltyUsed: used,
    addToLoyalty: creditAfterOrder(credit, used, fromMinor(built.amounts.due)),
  };
}

/** The order whose payment is under way (for `cart_pay_complete` without arguments). */
let paymentOrder: OrderSnapshot | undefined;

/** The order whose payment is under way, as its upload left it (the payments keep it over a reload). */
export function currentPaymentOrder(): OrderSnapshot | undefined {
  return paymentOrder;
}

/**
 * Settles the loyalty the order used: the credit is cleared (what is left of it comes back with the
 * credit stored next), and the redemption ends.
 */
export function updateTakeawayLoyaltyCredit(used = accountState.redeem_discount_value): void {
  if (accountState.redeem_clicked > 0 || used > 0) {
    try {
      Analytics.takeawayLoyaltySpent(used);
    } catch (err) {
      console.warn("order: the loyalty event was not recorded", err);
    }
    accountState.takeaway_loyaltyTotal = 0;
    getShell().storage.setItem(LOYALTY_KEY, "0");
  }
  accountState.redeem_discount_value = 0;
  accountState.redeem_clicked = 0;
}

function completedIds(): string[] {
  try {
    const list = JSON.parse(stored(COMPLETED_ORDERS_KEY) || "[]");
    return Array.isArray(list) ? list.map(String) : [];
  } catch {
    return [];
  }
}

function markCompleted(id: string): void {
  const list = [...completedIds().filter((x) => x !== id), id].slice(-20);
  getShell().storage.setItem(COMPLETED_ORDERS_KEY, JSON.stringify(list));
}

/**
 * Whether a cart line is one the order sent: the same line id when both have one; otherwise (lines
 * stored by an earlier version) the same dish at the same amount, however its price text is written.
 */
function isOrderedLine(line: CartLine, ordered: CartLine): boolean {
  if (line.line_uid && ordered.line_uid) return line.line_uid === ordered.line_uid;
  return (
    String(line.id) === String(ordered.id) && toMinor(line.ordered_price) === toMinor(ordered.ordered_price)
  );
}

/** The indexes of `lines` that the order's lines take, each ordered line taking one, from the end. */
function orderedIndexes(lines: readonly unknown[], ordered: readonly CartLine[]): Set<number> {
  const left = [...ordered];
  const taken = new Set<number>();
  for (let i = lines.length - 1; i >= 0 && left.length > 0; i--) {
    const raw = lines[i];
    if (!raw || typeof raw !== "object") continue;
    const at = left.findIndex((o) => isOrderedLine(raw as CartLine, o));
    if (at < 0) continue;
    left.splice(at, 1);
    taken.add(i);
  }
  return taken;
}

/**
 * Takes the order's lines out of the cart, in memory and in its stored copy. Lines added while the
 * order waited to be sent stay: only when the cart holds exactly the order is it emptied.
 */
function removeOrderedLines(ordered: readonly CartLine[]): void {
  // The stored copy first: at a start-up it may not have been read back yet, and the lines must not
  // come back from it at the next start.
  removeFromStoredCart(ordered);
  const current = cartState.json_AddedItem;
  if (current.length === 0) return;
  const taken = orderedIndexes(current, ordered);
  if (taken.size === current.length) {
    getShell().storage.removeItem(CART_STORAGE_KEY);
    initCart();
    return;
  }
  for (const i of [...taken].sort((a, b) => b - a)) removeFromCart(i + 1);
}

function removeFromStoredCart(ordered: readonly CartLine[]): void {
  const storage = getShell().storage;
  let list: unknown;
  try {
    list = JSON.parse(storage.getItem(CART_STORAGE_KEY) ?? "[]");
  } catch {
    return;
  }
  if (!Array.isArray(list)) return;
  const taken = orderedIndexes(list, ordered);
  if (taken.size === 0) return;
  const kept = list.filter((_raw, i) => !taken.has(i));
  if (kept.length === 0) storage.removeItem(CART_STORAGE_KEY);
  else storage.setItem(CART_STORAGE_KEY, JSON.stringify(kept));
}

function orderDate(): string {
  const w = wallClockOf(Date.now());
  const p = (n: number) => String(n).padStart(2, "0");
  const pattern = localTime.dateStringFormatByCountry("DD/MM/YYYY");
  const date = pattern.replace("DD", p(w.day)).replace("MM", p(w.month)).replace("YYYY", String(w.year));
  return `${date} ${p(w.hour)}:${p(w.minute)}`;
}

function previousOrderItems(lines: readonly CartLine[]): PreviousOrderItem[] {
  return lines.map((l) => ({
    id: l.id,
    name: l.name,
    ordered_price: l.ordered_price,
    note: l.note,
    ...(l.manual_note !== undefined ? { manual_note: l.manual_note } : {}),
    arraySelectedOptions: l.arraySelectedOptions ?? [],
    ...(l.arraySelectedGroupOptions ? { arraySelectedGroupOptions: l.arraySelectedGroupOptions } : {}),
    ...(l.location_id !== undefined ? { location_id: String(l.location_id) } : {}),
  }));
}

/** Where a completed order leads: the account tab, on its history page when the account widget has one. */
export const completionHooks = {
  showAccount(): void {
    navigate.changeToTab(null, "account");
    const widget = nav.widgets.AccountUserAccount as { switchToPage?: (page: number) => void } | undefined;
    try {
      widget?.switchToPage?.(1);
    } catch (err) {
      console.warn("order: the account history could not be shown", err);
    }
  },
};

/**
 * Completes a placed or paid order, once per order id: the first-order offer is used up, the order is
 * kept among the previous orders, its lines leave the cart, the loyalty is settled and the new credit
 * stored, the order time is "asap" again, and the account tab shows. Without arguments it completes
 * the order whose payment is under way.
 */
export function cart_pay_complete(orderId?: string | number, snapshot?: OrderSnapshot): boolean {
  const order = snapshot ?? paymentOrder;
  const id = orderId !== undefined ? String(orderId) : order?.order_id;
  if (id !== undefined && completedIds().includes(id)) return false;
  // Nothing under way and nothing in the cart: there is no order to complete.
  if (!order && dishLines().length === 0) return false;
  if (id !== undefined) markCompleted(id);
  const lines = order?.lines ?? dishLines();
  if ((order ? order.offer : offerState.__offer) === "first_offer") {
    getShell().storage.setItem(FIRST_OFFER_KEY, "true");
    offerState.__first_offer = false;
    offerState.__offer = false;
  }
  accountState.order_posted = 1;
  saveOrderInLocal({ date: orderDate(), items: previousOrderItems(lines), ...(id ? { order_id: id } : {}) });
  removeOrderedLines(lines);
  updateTakeawayLoyaltyCredit(order ? order.loyaltyUsed : accountState.redeem_discount_value);
  accountState.addToLoyalty = order ? order.addToLoyalty : accountState.addToLoyalty;
  account_setLoyalty(accountState.addToLoyalty);
  setDeliveryTime(ASAP);
  if (order === paymentOrder) paymentOrder = undefined;
  try {
    completionHooks.showAccount();
  } catch (err) {
    console.warn("order: the account tab could not be shown", err);
  }
  return true;
}

// ---- Placed orders through the queue ------------------------------------------------------------

/** The placed order that waits for the service's confirmation, if any. */
export function pendingOrder(): OrderSnapshot | null {
  const text = stored(PENDING_ORDER_KEY);
  if (!text) return null;
  try {
    const value = JSON.parse(text) as OrderSnapshot;
    return value && typeof value.client_order_id === "string" && Array.isArray(value.lines) ? value : null;
  } catch {
    getShell().storage.removeItem(PENDING_ORDER_KEY);
    return null;
  }
}

function clearPending(clientOrderId: string): void {
  if (pendingOrder()?.client_order_id === clientOrderId) getShell().storage.removeItem(PENDING_ORDER_KEY);
}

/** Between writing the waiting order and queueing its request. */
const QUEUEING_MS = 10_000;

/**
 * Whether a placed order still waits to be sent; a second checkout is refused meanwhile. A record
 * whose queued request is gone (storage cleared under it) no longer counts.
 */
export function hasWaitingOrder(now = Date.now()): boolean {
  const pending = pendingOrder();
  if (!pending) return false;
  // The queue keeps an item on storage until its reply is handled, while it is being sent too.
  const key = pending.request_id ? `${ajaxQueue().storageKey}:${pending.request_id}` : "";
  if ((key && getShell().storage.getItem(key) !== null) || now - pending.created < QUEUEING_MS) return true;
  console.warn("order: a waiting order has no queued request any more; checkout is open again");
  getShell().storage.removeItem(PENDING_ORDER_KEY);
  return false;
}

type Outcome =
  | { kind: "placed"; orderId: string }
  | { kind: "refused"; reason: string }
  | { kind: "notSent"; reason: string }
  | { kind: "later" };

const waiters = new Map<string, (outcome: Outcome) => void>();

function waitForOutcome(clientOrderId: string, ms: number): Promise<Outcome> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      waiters.delete(clientOrderId);
      resolve({ kind: "later" });
    }, ms);
    waiters.set(clientOrderId, (outcome) => {
      clearTimeout(timer);
      waiters.delete(clientOrderId);
      resolve(outcome);
    });
  });
}

/** The reason an {error} reply gives (its text, or the reply's `error` as text). */
function refusalOf(value: unknown): string | null {
  let body: unknown = value;
  if (value instanceof HttpError) {
    try {
      body = JSON.parse(value.text);
    } catch {
      return null;
    }
  }
  if (!body || typeof body !== "object") return null;
  const error = (body as { error?: unknown }).error;
  if (typeof error === "string" && error.trim() !== "") return error.trim();
  return error === undefined || error === null ? null : JSON.stringify(error);
}

/** Runs once the app has started, so that a box asked for during start-up is not lost. */
function whenStarted(fn: () => void, tries = 60): void {
  if (start.initDone || tries <= 0) fn();
  else setTimeout(() => whenStarted(fn, tries - 1), 500);
}

export function onOrderSent(item: QueueItem, reply: unknown): void {
  const orderId = orderIdOf(reply);
  // A reply without an order id fails the status check, and the queue sends the order again.
  if (orderId === null) return;
  const clientOrderId = String(item._data?.client_order_id ?? "");
  const pending = pendingOrder();
  const snapshot = pending?.client_order_id === clientOrderId ? pending : undefined;
  clearPending(clientOrderId);
  const completed = cart_pay_complete(orderId, snapshot ?? emptySnapshot(clientOrderId));
  const waiter = waiters.get(clientOrderId);
  if (waiter) waiter({ kind: "placed", orderId });
  else if (completed) whenStarted(() => MessageBox.alert(TEXTS.placedTitle, TEXTS.placed(orderId)));
}

/** Completes an order whose record this phone lost: it is kept, nothing of the cart is touched. */
function emptySnapshot(clientOrderId: string): OrderSnapshot {
  return {
    client_order_id: clientOrderId,
    created: Date.now(),
    lines: [],
    offer: false,
    loyaltyUsed: 0,
    addToLoyalty: account_getLoyalty(),
  };
}

export function onOrderFailed(item: QueueItem, error: unknown): void {
  // The queue tries again unless the service refused the order for good or the tries are used up.
  const dropped = isRefusedForGood(error) || !item._retry;
  if (!dropped) return;
  const clientOrderId = String(item._data?.client_order_id ?? "");
  clearPending(clientOrderId);
  const reason = refusalOf(error);
  const waiter = waiters.get(clientOrderId);
  if (waiter) waiter({ kind: "refused", reason: reason ?? TEXTS.uploadFailed });
  else
    whenStarted(() =>
      MessageBox.alert(
        reason ? "Sorry" : CONNECTION_ERROR,
        reason ? TEXTS.refused(reason) : TEXTS.uploadFailed,
      ),
    );
}

/**
 * Why an order for this time can no longer be sent as it is: its slot has passed, or the business does
 * not take orders for it now (a holiday, or outside the opening hours of a business that takes orders
 * only while open; an "asap" order is for now). Null when it can go.
 */
export function queuedOrderProblem(time: string, now = Date.now()): string | null {
  if (time !== ASAP && isPastSlot(instantOfText(time, businessZone()), now)) {
    return `the time you chose (${boundText(time)}) has passed.`;
  }
  const closure = closureForOrderTime(time, now);
  return closure ? closureText(closure) : null;
}

/**
 * Asked by the queue each time a placed order is due, first send and every resend: an order that
 * waited offline may be for a time that has passed or closed meanwhile. Such an order is dropped and
 * the user told, the cart kept; without the business's settings the check waits for them.
 */
export function checkQueuedOrder(item: QueueItem): SendVerdict {
  if (!shared.json_AboutInfo) return "hold";
  let time = ASAP;
  try {
    const record = JSON.parse(String(item._data?.order ?? "")) as { delivery_time?: unknown } | null;
    if (typeof record?.delivery_time === "string" && record.delivery_time !== "") time = record.delivery_time;
  } catch {
    // An unreadable record is the service's to refuse.
    return "send";
  }
  const problem = queuedOrderProblem(time);
  if (problem === null) return "send";
  const clientOrderId = String(item._data?.client_order_id ?? "");
  console.warn("order: a queued order can no longer go as it is; dropped", problem);
  clearPending(clientOrderId);
  const waiter = waiters.get(clientOrderId);
  if (waiter) waiter({ kind: "notSent", reason: problem });
  else whenStarted(() => MessageBox.alert("Sorry", TEXTS.notSent(problem)));
  return "drop";
}

/** Registers the queue's check and callbacks for orders (before the queue starts, so stored orders find them). */
export function registerOrderQueue(): void {
  registerStatusCheck(STATUS_CHECK, (reply) => orderIdOf(reply) !== null);
  registerSendCheck(SEND_CHECK, checkQueuedOrder);
  registerQueueCallback(SENT_CALLBACK, onOrderSent);
  registerQueueCallback(FAILED_CALLBACK, onOrderFailed);
}

function newClientOrderId(): string {
  const bytes = new Uint8Array(12);
  globalThis.crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, "0")).join("");
}

function orderParams(record: OrderInfo, status: "placed" | "awaiting_payment", clientOrderId: string) {
  const params: Record<string, string> = {
    appcode: settings.appcode,
    uuid: device.device_uuid,
    order: JSON.stringify(record),
    status,
    client_order_id: clientOrderId,
  };
  // A logged-in user's order is theirs: their account's history lists it.
  const user = stored("user_id").trim();
  if (user !== "" && user !== "0") params.user_id = user;
  return params;
}

/** What the order upload shows: the mask, the past-date message of the picker, message boxes. */
export const orderHooks = {
  showPastDateAlert(): void {
    MessageBox.alert("Sorry", "You cannot select a past date");
  },
  confirmMs: ORDER_CONFIRM_MS,
};

export type SendResult = "placed" | "later" | "refused" | false;

/** Uploads a placed order (cash, phone) through the queue and waits, behind the mask, for its confirmation. */
async function sendPlacedOrder(): Promise<SendResult> {
  if (hasWaitingOrder()) {
    MessageBox.alert("Sorry", TEXTS.pending);
    return false;
  }
  const built = buildOrder();
  if (!built) {
    MessageBox.alert("Sorry", contactText());
    return false;
  }
  const clientOrderId = newClientOrderId();
  const snapshot = snapshotOf(built, clientOrderId);
  const outcome = waitForOutcome(clientOrderId, orderHooks.confirmMs);
  mask.show({ msg: TEXTS.sending });
  // Whether the order would survive a restart: its record and its queued request both on storage.
  let kept = false;
  try {
    const recordKept = setItemFreeingSpace(PENDING_ORDER_KEY, JSON.stringify(snapshot));
    const item = ajaxQueue().push({
      url: settings.serviceURL + ORDER_ENDPOINT,
      data: orderParams(built.record, "placed", clientOrderId),
      group: false,
      status_check: STATUS_CHECK,
      send_check: SEND_CHECK,
      success_static: SENT_CALLBACK,
      error_static: FAILED_CALLBACK,
    });
    // The reply comes back later than this: the record knows its request before any callback runs.
    if (pendingOrder()?.client_order_id === clientOrderId) {
      setItemFreeingSpace(PENDING_ORDER_KEY, JSON.stringify({ ...snapshot, request_id: item._request_id }));
    }
    kept = recordKept && ajaxQueue().isOnStorage(item);
    if (!kept) console.warn("order: storage is full, the order is not kept for a later send");
  } catch (err) {
    console.error("order: the order could not be queued", err);
    getShell().storage.removeItem(PENDING_ORDER_KEY);
    waiters.get(clientOrderId)?.({ kind: "refused", reason: TEXTS.uploadFailed });
  }
  const result = await outcome;
  mask.hide();
  if (result.kind === "placed") {
    MessageBox.alert(TEXTS.placedTitle, TEXTS.placed(result.orderId));
    return "placed";
  }
  if (result.kind === "notSent") {
    MessageBox.alert("Sorry", TEXTS.notSent(result.reason));
    return "refused";
  }
  if (result.kind === "refused") {
    MessageBox.alert(
      result.reason === TEXTS.uploadFailed ? CONNECTION_ERROR : "Sorry",
      result.reason === TEXTS.uploadFailed ? TEXTS.uploadFailed : TEXTS.refused(result.reason),
    );
    return "refused";
  }
  // "It will be sent later" only when it truly can be, after a restart too.
  MessageBox.alert(CONNECTION_ERROR, kept ? TEXTS.later : TEXTS.notKept);
  return "later";
}

/** The last awaiting-payment upload, so that trying again sends the same order id for the same order. */
let lastUpload: { text: string; clientOrderId: string; orderId: string } | undefined;
/**
 * The last upload tried, answered or not: a try that timed out may have reached the service, so trying
 * the same order again sends the same client order id, and the service answers with the order it kept
 * instead of keeping a second one that nobody pays.
 */
let lastAttempt: { text: string; clientOrderId: string } | undefined;

/**
 * Uploads an order that is paid next, as awaiting payment, and gives its order id; false (after a
 * message) when it cannot be uploaded. A direct request with a time limit: the payment needs the id.
 */
async function uploadForPayment(): Promise<string | false> {
  const built = buildOrder();
  if (!built) {
    MessageBox.alert("Sorry", contactText());
    return false;
  }
  const text = JSON.stringify(built.record);
  if (lastUpload?.text === text) {
    paymentOrder = { ...snapshotOf(built, lastUpload.clientOrderId), order_id: lastUpload.orderId };
    return lastUpload.orderId;
  }
  const clientOrderId = lastAttempt?.text === text ? lastAttempt.clientOrderId : newClientOrderId();
  lastAttempt = { text, clientOrderId };
  mask.show({ msg: TEXTS.sending });
  try {
    const reply = await getShell().http.request({
      url: settings.serviceURL + ORDER_ENDPOINT,
      method: "POST",
      params: orderParams(built.record, "awaiting_payment", clientOrderId),
      timeout: ORDER_UPLOAD_TIMEOUT_MS,
    });
    const orderId = orderIdOf(reply.data);
    const reason = orderId === null ? refusalOf(reply.data) : null;
    if (orderId === null)
      throw reason ? new RefusedError(reason) : new Error("order: reply without order id");
    lastUpload = { text, clientOrderId, orderId };
    paymentOrder = { ...snapshotOf(built, clientOrderId), order_id: orderId };
    accountState.addToLoyalty = paymentOrder.addToLoyalty;
    return orderId;
  } catch (err) {
    const reason = err instanceof RefusedError ? err.reason : refusalOf(err);
    console.warn("order: upload failed", err);
    if (reason) MessageBox.alert("Sorry", TEXTS.refused(reason));
    else MessageBox.alert(CONNECTION_ERROR, TEXTS.uploadFailed);
    return false;
  } finally {
    mask.hide();
  }
}

class RefusedError extends Error {
  constructor(readonly reason: string) {
    super(reason);
  }
}

/**
 * Uploads the order record. (0): as placed, through the queue (cash and phone); the result says how
 * it went. (2): as awaiting payment, directly; the result is the order id or false. A chosen slot that
 * has passed meanwhile sends nothing: the past-date message shows instead.
 */
export async function sendOrderInfo(mode: 0 | 2, ..._flags: unknown[]): Promise<SendResult | string> {
  if (isPastDeliveryTime()) {
    orderHooks.showPastDateAlert();
    return false;
  }
  return mode === 2 ? uploadForPayment() : sendPlacedOrder();
}

// ---- Dispatch by payment method -----------------------------------------------------------------

/** A way to pay offered at checkout. */
export interface PaymentMethod {
  ref: "paypal" | "paypal_card" | "gateway" | "cash" | "phone" | string;
  title: string;
  type?: string;
  subType?: "paypal" | "card";
  cards?: string[];
  skipInAppDeliveryAddress?: boolean;
  skipInAppBillingAddress?: boolean;
}

// The amounts the payments' checkout itemises, with the record they go with.
export {
  appliedOffer,
  COLLECTION,
  dishLines,
  fromMinor,
  minorText,
  orderAmounts,
  toMinor,
} from "./delivery.ts";

/** The online payment paths; the payments feature fills them. */
export { paymentHooks };

/** The payment mode an order records for a method. */
export function cashModeOf(method: PaymentMethod): string {
  switch (method.ref) {
    case "cash":
      return "Cash";
    case "phone":
      return "Phone";
    case "paypal":
      return "PayPal";
    case "paypal_card":
      return "PayPal_Card";
    case "gateway":
      return "Gateway";
    default:
      return String(method.ref);
  }
}

/** Sends the order the way the chosen method pays it. */
export async function sendOrder(method: PaymentMethod): Promise<unknown> {
  switch (method.ref) {
    case "cash":
    case "phone":
      return sendOrderInfo(0, true, true);
    case "paypal":
    case "paypal_card":
    case "gateway": {
      const pay = method.ref === "gateway" ? paymentHooks.cart_pay_gateway : paymentHooks.cart_pay_paypal;
      if (!pay) {
        console.error(`order: no payment path for ${method.ref} is installed`);
        MessageBox.alert("Sorry", "This payment method is not available.");
        return false;
      }
      return method.ref === "gateway"
        ? paymentHooks.cart_pay_gateway?.(method)
        : paymentHooks.cart_pay_paypal?.(method.ref === "paypal_card" ? { paymentType: "card" } : undefined);
    }
    default:
      return undefined;
  }
}

/** Tests: forget the awaiting-payment upload and the waiters. */
export function resetOrders(): void {
  lastUpload = undefined;
  lastAttempt = undefined;
  paymentOrder = undefined;
  waiters.clear();
}
