// Payments, as the stand-in plays them: the gateway's purchase records and checkout pages, the charge
// of a Braintree nonce, the simulated PayPal page of the browser build, and the status of an order.
//
// - `POST /services/sendPurchase.php` (`appcode`, `userId`, `purchaseDataJson`) saves a purchase for an
//   order that awaits payment: every amount a whole number of hundredths, `price` the sum of the items,
//   fees and delivery, and equal to what the order itself says is due. Answers { success, purchase_id,
//   gateway_type } or { success: false, error }.
// - `GET /services/payment/checkout.php?appcode=&purchase_id=&options=`: the gateway's checkout page,
//   with Pay (the purchase and its order are paid; on to "complete.php", then "close.php"), Fail
//   ("close.php?error=1") and Cancel ("close.php"). Its buttons post back to the same address.
// - `POST /services/payment/braintree.php` (`appcode`, `purchase_id`, `nonce`): charges a saved
//   purchase of a Braintree gateway with a nonce of the simulated plugin; each nonce once.
// - `GET /services/paypal/pay.php?custom=&amount=&currency=`: the simulated PayPal page; `amount` in
//   hundredths must be what the order `custom` has to pay. Pay, Cancel and Fail end on
//   "done.php?result=success|cancelled|failed" (with `transaction_id` on success). A shop basket's
//   payment has no order: its `custom` is "shop-" and 8 to 40 letters or digits, and any amount above 0
//   is taken once per `custom`.
// - A shop basket's gateway purchase has no `action_id`: its items are SKUs of the app's catalogue at
//   the catalogue's prices, its delivery price the about record's charge when it is due, no fees.
// - `GET /services/orderStatus.php?appcode=&order_id=&uuid=`: { order_id, status } of an order of that
//   device ("placed", "awaiting_payment" or "paid").
// - `GET /services/purchaseStatus.php?appcode=&purchase_id=&uuid=`: { purchase_id, status } of a
//   purchase of that device ("saved" or "paid"), so a checkout closed before its end can ask.
//
// Nothing is charged twice: paying an order or purchase that is paid already answers with the first
// payment's transaction and changes nothing.
import { randomBytes } from "node:crypto";
import { HttpFailure, type RequestContext, type Router, raw } from "../router.ts";
import { ORDERS_KEY, type StoredOrder } from "./orders.ts";
import { catalogueOf, findVariant } from "./shopCatalogue.ts";

/**
 * Each of these keys names one Map in the shared state store. The maps are created on first use by
 * `mapOf`, so nothing has to set them up before the first request.
 */
export const PURCHASES_KEY = "payments.purchases";
const NONCES_KEY = "payments.nonces";
const TRANSACTIONS_KEY = "payments.transactions";
const SHOP_PAYPAL_KEY = "payments.shopPayPal";
/** The `custom` of a shop basket's PayPal payment. */
export const SHOP_CUSTOM = /^shop-[a-z0-9]{8,40}$/;

/**
 * A purchase starts as "saved" without a `transaction_id`; `payPurchase` sets the id first and
 * then the status, so a paid one has both.
 */
export interface StoredPurchase {
  purchase_id: number;
  appcode: string;
  user_id: string;
  /** The order the purchase pays; null for a shop basket's purchase. */
  order_id: number | null;
  /**
   * Copied from the app's gateway when the purchase is saved. The Braintree route tests this copy,
   * so a later change of the app's gateways does not alter a saved purchase.
   */
  gateway_type: string;
  /**
   * The record as the client sent it, kept after the checks passed. `checkoutPage` casts its
   * items, fees and delivery without testing them again, so loosening a check there can break the
   * page.
   */
  data: Record<string, unknown>;
  status: "saved" | "paid";
  transaction_id?: string;
}

/**
 * The values a fee's `ref` may have in `checkPurchase`; a fee with another value makes the whole
 * purchase refused.
 */
const FEE_REFS = new Set(["loyalty_discount", "special_offer", "first_offer", "collection_discount"]);
export const NONCE = /^sim-nonce-[0-9a-f]{16,64}$/;

/**
 * `typeof` also gives "object" for null and for arrays, so both are ruled out before a property is
 * read.
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * The type parameters are a cast that nothing checks at run time: a key has to be used with the
 * same K and V everywhere.
 */
function mapOf<K, V>(ctx: RequestContext, key: string): Map<K, V> {
  let map = ctx.state.store.get(key) as Map<K, V> | undefined;
  if (!map) {
    map = new Map();
    // The new map is stored before it is returned; otherwise each call would get its own empty map
    // and payments would be forgotten.
    ctx.state.store.set(key, map);
  }
  return map;
}

const purchasesOf = (ctx: RequestContext) => mapOf<number, StoredPurchase>(ctx, PURCHASES_KEY);
/** Transaction ids by order id: an order is paid once, whichever way. */
const transactionsOf = (ctx: RequestContext) => mapOf<number, string>(ctx, TRANSACTIONS_KEY);

export interface ShopPayPalPayment {
  custom: string;
  transaction_id: string;
  /** Hundredths. */
  amount: number;
  currency: string;
}

/** The shop baskets' PayPal payments, by `custom`. */
const shopPaymentsOf = (ctx: RequestContext) => mapOf<string, ShopPayPalPayment>(ctx, SHOP_PAYPAL_KEY);

/** The transaction ids of the shop baskets' PayPal payments (the stock service checks them). */
export function shopPayPalTransactions(ctx: RequestContext): Set<string> {
  // Builds a new Set on each call, so a caller gets the payments made up to now and cannot change
  // the stored ones through it.
  return new Set([...shopPaymentsOf(ctx).values()].map((p) => p.transaction_id));
}

/**
 * Returns the stored array itself, not a copy. `payOrder` relies on that: setting `status` on an
 * order found here changes the stored order.
 */
function ordersOf(ctx: RequestContext): StoredOrder[] {
  return (ctx.state.store.get(ORDERS_KEY) as StoredOrder[] | undefined) ?? [];
}

/**
 * Takes a number or a text: " 12 " finds order 12, while "12a" becomes NaN and finds nothing.
 * Without `appcode` the order is matched by its number alone, as on the PayPal routes, whose forms
 * carry no appcode.
 */
function findOrder(ctx: RequestContext, id: unknown, appcode?: string): StoredOrder | undefined {
  const n = typeof id === "number" ? id : Number(String(id ?? "").trim());
  if (!Number.isInteger(n)) return undefined;
  return ordersOf(ctx).find((o) => o.order_id === n && (appcode === undefined || o.appcode === appcode));
}

/**
 * Rounding is needed because decimal prices are not exact in binary: 19.99 * 100 gives
 * 1998.9999999999998, which would never equal the whole number 1999.
 */
const hundredths = (amount: number) => Math.round(amount * 100);

/**
 * Six random bytes become 12 capital hex digits after the prefix: "GW" for the checkout page, "BT"
 * for Braintree, "PP" for PayPal.
 */
function newTransaction(prefix: string): string {
  return `${prefix}-${randomBytes(6).toString("hex").toUpperCase()}`;
}

/** Marks the order paid once; the transaction of its first payment. */
function payOrder(ctx: RequestContext, order: StoredOrder, prefix: string): string {
  const transactions = transactionsOf(ctx);
  // The lookup comes before a new id is made. An order paid through PayPal and then through a
  // saved purchase keeps its "PP" transaction, and the second prefix goes unused.
  const known = transactions.get(order.order_id);
  if (known) return known;
  const id = newTransaction(prefix);
  // The map entry and the order's status are set together; `checkPurchase` treats either one as
  // proof that the order is paid.
  transactions.set(order.order_id, id);
  order.status = "paid";
  return id;
}

/** The app's payment gateway: the first element of the first account tab's `payment_gateways`. */
export function appGateway(app: Record<string, unknown>): Record<string, unknown> | null {
  // Missing or misshapen tabs count as an empty list, so an app without an account tab ends with
  // null instead of an exception.
  const tabs = isObject(app.tabs) && Array.isArray(app.tabs.tabs) ? app.tabs.tabs : [];
  const account = tabs.find((t) => isObject(t) && t.name === "account") as
    | Record<string, unknown>
    | undefined;
  let list: unknown = account?.payment_gateways;
  // The list may be stored as JSON text instead of an array. Text that does not parse means no
  // gateway.
  if (typeof list === "string") {
    try {
      list = JSON.parse(list);
    } catch {
      return null;
    }
  }
  // Just the first element counts. If it is not an object the result is null, even when a later
  // element would be usable.
  return Array.isArray(list) && isObject(list[0]) ? list[0] : null;
}

// ---- The purchase record ------------------------------------------------------------------------

class Refusal extends Error {}

/**
 * The return type `never` lets TypeScript narrow after a call: past `if (!isObject(x))
 * refuse(...)`, `x` is known to be an object. The thrown Refusal is turned into an answer by the
 * sendPurchase route.
 */
function refuse(error: string): never {
  throw new Refusal(error);
}

/**
 * Gives the amount back so that callers can add it at once. The text "1250", 12.5 and NaN are
 * refused; -165 passes when `negative` is set, which is done for fees.
 */
function wholeAmount(value: unknown, what: string, { negative = false } = {}): number {
  if (typeof value !== "number" || !Number.isInteger(value))
    refuse(`${what} is not a whole number of hundredths.`);
  if (!negative && value < 0) refuse(`${what} is below 0.`);
  return value;
}

/** The about record's delivery charge of a shop basket in hundredths, when it is due for the items' total. */
export function shopDeliveryHundredths(about: Record<string, unknown>, items: number): number | undefined {
  // Removes thousands commas, so "1,250.50" is read as 1250.5. Numbers pass through as text, and
  // other types become an empty text.
  const text = (v: unknown) =>
    typeof v === "string" ? v.replace(/,/g, "").trim() : typeof v === "number" ? String(v) : "";
  const cost = about.shipping_cost;
  // These values mean that no charge is set. The result is then undefined, which
  // `checkShopPurchase` tells apart from a charge of 0.
  if (cost === undefined || cost === null || cost === "" || cost === 0 || cost === false) return undefined;
  const charge = Number(text(cost));
  // A charge that is not a number, such as "call us", counts as no charge.
  if (!Number.isFinite(charge)) return undefined;
  const free = about.shipping_free_price;
  // NaN stands for "no free delivery limit"; the finite test on the next step then skips the
  // comparison.
  const threshold =
    free === undefined || free === null || free === "" || free === "null" ? Number.NaN : Number(text(free));
  // The limit is in currency units and `items` in hundredths, so the limit is converted first.
  // With a limit of "50", items of 5000 go free and items of 4999 still pay the charge.
  if (Number.isFinite(threshold) && items >= hundredths(threshold)) return undefined;
  return hundredths(charge);
}

/** Checks a shop basket's purchase record (no order: the catalogue's prices and the about record's charge). */
export function checkShopPurchase(app: Record<string, unknown>, data: Record<string, unknown>): void {
  // The checks stop at the first failure, so their order decides which error the client sees.
  // Nothing is stored here; returning normally means the record may be saved.
  const shop = catalogueOf(app.shop);
  if (!shop) refuse("This app has no shop.");
  // The comparison is made just when the app has a text `iso`. Otherwise a code of three capital
  // letters is enough.
  const currency = isObject(app.currency) ? app.currency.iso : undefined;
  if (typeof data.currency !== "string" || !/^[A-Z]{3}$/.test(data.currency))
    refuse("The currency is unreadable.");
  if (typeof currency === "string" && currency !== data.currency) refuse("The currency is not the app's.");
  if (!Array.isArray(data.items) || data.items.length === 0) refuse("The purchase has no items.");
  let items = 0;
  for (const item of data.items) {
    if (!isObject(item)) refuse("An item is not an object.");
    if (typeof item.id !== "string" || item.id === "") refuse("An item has no SKU.");
    if (typeof item.title !== "string" || item.title.trim() === "") refuse("An item has no title.");
    // Two pieces of the same SKU come as two entries. The sum therefore adds each entry's price
    // once and multiplies nothing.
    if (item.qty !== 1) refuse("An item's quantity is not 1.");
    const price = wholeAmount(item.price, "An item's price");
    const found = findVariant(shop, item.id);
    if (!found) refuse("An item is not in the shop's catalogue.");
    // The catalogue holds prices as text with possible thousands commas: "1,299.00" becomes 1299
    // and then 129900, which the item's price must equal exactly.
    if (price !== hundredths(Number(found.variant.Price.replace(/,/g, ""))))
      refuse("An item's price is not the shop's.");
    items += price;
  }
  // The list must be present even though it has to be empty, because the checkout page loops over
  // `data.fees`.
  if (!Array.isArray(data.fees) || data.fees.length > 0) refuse("A shop purchase has no fees.");
  const delivery = data.delivery;
  if (!isObject(delivery) || delivery.type !== "delivery") refuse("The delivery is unreadable.");
  // An absent price stays undefined rather than becoming 0, since the comparison with the shop's
  // charge depends on the difference.
  const charge = delivery.price === undefined ? undefined : wholeAmount(delivery.price, "The delivery price");
  const about = isObject(app.about) ? app.about : {};
  // A strict comparison: when no charge is due the record must leave the price out, and when one
  // is due it must state exactly that amount.
  if (charge !== shopDeliveryHundredths(about, items)) refuse("The delivery price is not the shop's.");
  const price = wholeAmount(data.price, "The price");
  // For example, items of 1250 and 800 with delivery of 300 need a price of 2350.
  if (price !== items + (charge ?? 0)) refuse("The price is not the sum of the items and delivery.");
  if (price <= 0) refuse("There is nothing to pay.");
  // A missing gateway id is refused first. Otherwise the text comparison below would match
  // "undefined" with "undefined" when both sides lack one.
  const gateway = appGateway(app);
  if (!gateway || gateway.id === null || gateway.id === undefined) refuse("The app has no payment gateway.");
  // Compared as text, so the number 3 and the text "3" are the same gateway.
  if (!isObject(data.payment) || String(data.payment.gateway_id) !== String(gateway.id))
    refuse("The payment is not for the app's gateway.");
  // With no order to compare against, it is enough that the device has a uuid.
  if (!isObject(data.device) || typeof data.device.uuid !== "string" || data.device.uuid === "")
    refuse("The purchase names no device.");
  if (data.user !== undefined && !isObject(data.user)) refuse("The user is unreadable.");
}

/** Checks a purchase record; gives its order. */
export function checkPurchase(
  ctx: RequestContext,
  appcode: string,
  app: Record<string, unknown>,
  data: Record<string, unknown>,
): StoredOrder {
  // Searches within the app, so another app's order is reported as unknown.
  const order = findOrder(ctx, data.action_id, appcode);
  // `findOrder` would also accept the text "12", but here the id must be a real number.
  if (typeof data.action_id !== "number" || !order) refuse("The order of the purchase is unknown.");
  if (order.status === "paid" || transactionsOf(ctx).has(order.order_id))
    refuse("The order is paid already.");
  if (order.status !== "awaiting_payment") refuse("The order does not await a payment.");
  const currency = isObject(app.currency) ? app.currency.iso : undefined;
  if (typeof data.currency !== "string" || !/^[A-Z]{3}$/.test(data.currency))
    refuse("The currency is unreadable.");
  if (typeof currency === "string" && currency !== data.currency) refuse("The currency is not the app's.");

  if (!Array.isArray(data.items) || data.items.length === 0) refuse("The purchase has no items.");
  // Collects items, fees and delivery in whole hundredths, so the addition is exact. Items of 1250
  // and 400, a discount of -165 and delivery of 250 make 1735.
  let sum = 0;
  for (const item of data.items) {
    if (!isObject(item)) refuse("An item is not an object.");
    if (!(typeof item.id === "number" || (typeof item.id === "string" && item.id !== "")))
      refuse("An item has no id.");
    if (typeof item.title !== "string" || item.title.trim() === "") refuse("An item has no title.");
    if (item.qty !== 1) refuse("An item's quantity is not 1.");
    if (item.note !== undefined && typeof item.note !== "string") refuse("An item's note is not a text.");
    sum += wholeAmount(item.price, "An item's price");
  }
  if (!Array.isArray(data.fees)) refuse("The fees are not a list.");
  for (const fee of data.fees) {
    if (!isObject(fee) || typeof fee.title !== "string") refuse("A fee is unreadable.");
    // A fee without a `ref` becomes the text "undefined", which is not in the set, and is refused
    // as well.
    if (!FEE_REFS.has(String(fee.ref))) refuse("A fee is of an unknown kind.");
    if (fee.type !== "fixed") refuse("A fee is not fixed.");
    // Fees may be negative because a discount lowers the sum.
    sum += wholeAmount(fee.value, "A fee's value", { negative: true });
  }
  const delivery = data.delivery;
  if (!isObject(delivery) || (delivery.type !== "delivery" && delivery.type !== "collection"))
    refuse("The delivery is unreadable.");
  // Adds nothing when the price is absent. A collection may carry a price too, and it is counted
  // the same way.
  if (delivery.price !== undefined) sum += wholeAmount(delivery.price, "The delivery price");
  const price = wholeAmount(data.price, "The price");
  if (price !== sum) refuse("The price is not the sum of the items, fees and delivery.");
  // Discounts can bring the sum to 0 or below even though items and delivery cannot be negative.
  if (price <= 0) refuse("There is nothing to pay.");
  // The record has added up by now; this ties it to the order. `payable` is in currency units, so
  // 17.35 must meet a price of 1735.
  if (price !== hundredths(order.payable)) refuse("The price is not what the order has to pay.");

  const gateway = appGateway(app);
  if (!gateway || gateway.id === null || gateway.id === undefined) refuse("The app has no payment gateway.");
  if (!isObject(data.payment) || String(data.payment.gateway_id) !== String(gateway.id))
    refuse("The payment is not for the app's gateway.");
  // The uuid must equal the one stored with the order, so an order is paid from the device that
  // placed it.
  if (!isObject(data.device) || data.device.uuid !== order.uuid)
    refuse("The purchase comes from another device than the order.");
  if (data.user !== undefined && !isObject(data.user)) refuse("The user is unreadable.");
  return order;
}

// ---- Pages --------------------------------------------------------------------------------------

const escapeHtml = (text: unknown) =>
  String(text ?? "").replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] as string,
  );

/**
 * The sign is put in front by hand and the rest built from the absolute value: -165 in GBP gives
 * "-1.65 GBP". The currency is escaped because the PayPal page takes it from the request.
 */
const money = (minor: number, currency: string) =>
  `${minor < 0 ? "-" : ""}${(Math.abs(minor) / 100).toFixed(2)} ${escapeHtml(currency)}`;

/**
 * Escapes the title but inserts `body` and `head` as they are, so callers must escape every value
 * they put into those two.
 */
function page(title: string, body: string, head = ""): ReturnType<typeof raw> {
  return raw(`<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>${head}
<style>
body{margin:0;font:16px/1.4 system-ui,sans-serif;background:#f3f4f7;color:#1d2230}
main{max-width:420px;margin:0 auto;padding:16px}
h1{font-size:20px;margin:8px 0 12px}
.card{background:#fff;border-radius:10px;padding:12px 14px;box-shadow:0 1px 3px rgba(0,0,0,.12);margin-bottom:14px}
table{width:100%;border-collapse:collapse}td{padding:4px 0;vertical-align:top}td.amount{text-align:right;white-space:nowrap;padding-left:8px}
tr.total td{border-top:1px solid #d5d8e0;font-weight:bold;padding-top:8px}
.note{color:#5b6275;font-size:14px}
form{margin:0}button{display:block;width:100%;font:inherit;font-weight:600;padding:12px;margin:0 0 10px;border-radius:8px;border:1px solid #b8bdca;background:#fff;color:#1d2230}
button.pay{background:#1f6f4a;border-color:#1f6f4a;color:#fff}button.fail{color:#9b1c1c;border-color:#e3b4b4}
</style></head><body><main>${body}</main></body></html>`);
}

/**
 * Each button is a form of its own with the same hidden fields plus its `action`. The forms have
 * no target address, so they post to the page they stand on. A null `payLabel` leaves Pay out.
 */
function actionButtons(hidden: Record<string, string>, payLabel: string | null): string {
  const fields = Object.entries(hidden)
    .map(([k, v]) => `<input type="hidden" name="${escapeHtml(k)}" value="${escapeHtml(v)}">`)
    .join("");
  const button = (action: string, label: string) =>
    `<form method="post">${fields}<input type="hidden" name="action" value="${action}"><button type="submit" class="${action}" name="go" value="${action}">${escapeHtml(label)}</button></form>`;
  return (
    (payLabel === null ? "" : button("pay", payLabel)) + button("fail", "Fail") + button("cancel", "Cancel")
  );
}

/**
 * Status 303 makes the browser fetch the next page with GET, so reloading that page does not post
 * the payment again. The locations are relative: "close.php" sent from the checkout resolves
 * beside it under /services/payment/.
 */
function redirect(location: string): ReturnType<typeof raw> {
  return { ...raw("", "text/plain; charset=utf-8", 303), headers: { location, "cache-control": "no-store" } };
}

function checkoutPage(purchase: StoredPurchase, options: number): ReturnType<typeof raw> {
  const data = purchase.data;
  const currency = String(data.currency ?? "");
  const rows: string[] = [];
  for (const item of data.items as Array<Record<string, unknown>>) {
    const note =
      typeof item.note === "string" && item.note !== ""
        ? `<div class="note">${escapeHtml(item.note)}</div>`
        : "";
    rows.push(
      `<tr><td>${escapeHtml(item.title)}${note}</td><td class="amount">${money(Number(item.price), currency)}</td></tr>`,
    );
  }
  for (const fee of data.fees as Array<Record<string, unknown>>) {
    rows.push(
      `<tr><td>${escapeHtml(fee.title)}</td><td class="amount">${money(Number(fee.value), currency)}</td></tr>`,
    );
  }
  const delivery = data.delivery as Record<string, unknown>;
  // A delivery price of 0 still gets its row; the row is left out just when the record has no
  // price.
  if (delivery.price !== undefined)
    rows.push(`<tr><td>Delivery</td><td class="amount">${money(Number(delivery.price), currency)}</td></tr>`);
  rows.push(
    `<tr class="total"><td>Total</td><td class="amount">${money(Number(data.price), currency)}</td></tr>`,
  );
  // The address is not among the things checked when the purchase is saved, so it may be missing
  // here; the text then falls back to "Delivery". Empty parts are dropped before joining, which
  // avoids stray commas.
  const address = isObject(delivery.address) ? delivery.address : null;
  const where =
    delivery.type === "collection"
      ? "Collection"
      : address
        ? ["address1", "address2", "city", "zip"]
            .map((f) => String(address[f] ?? ""))
            .filter((s) => s !== "")
            .map(escapeHtml)
            .join(", ")
        : "Delivery";
  // Without the app's bypass bit the page would ask for a shipping address itself; the stand-in shows
  // the one it has.
  const shipping = options & 1 ? "" : `<p class="note">Shipping address taken from the purchase.</p>`;
  // A paid purchase gets a Close button in place of Pay, Fail and Cancel. The texts placed here
  // are already escaped or fixed.
  const body = `<h1>Checkout</h1>
<div class="card"><table>${rows.join("")}</table></div>
<div class="card"><div class="note">${escapeHtml(delivery.type === "collection" ? "Order" : "Deliver to")}</div>${where}${shipping}</div>
${
  purchase.status === "paid"
    ? `<div class="card">This purchase is paid.</div><form method="get" action="close.php"><button type="submit">Close</button></form>`
    : actionButtons(
        { appcode: purchase.appcode, purchase_id: String(purchase.purchase_id) },
        `Pay ${money(Number(data.price), currency)}`,
      )
}`;
  return page("Checkout", body);
}

function findPurchase(ctx: RequestContext): StoredPurchase | undefined {
  // An empty id becomes 0, which matches nothing because the ids given out start at 5001.
  const id = Number(ctx.text("purchase_id"));
  const purchase = Number.isInteger(id) ? purchasesOf(ctx).get(id) : undefined;
  // A purchase of another app looks the same to the caller as one that does not exist.
  return purchase && purchase.appcode === ctx.text("appcode") ? purchase : undefined;
}

/** The hundredths of an amount text ("12.50", "1250" when `minor`), or null. */
function minorOf(text: string): number | null {
  // Accepts one to nine digits and nothing else: "1250" gives 1250, while "12.50", "-5" and an
  // empty text give null. A result is therefore never negative, but it can be 0, which callers
  // test themselves where it matters.
  return /^\d{1,9}$/.test(text) ? Number(text) : null;
}

/**
 * Pays a saved purchase once: its order's payment, or for a shop basket's purchase (no order) a
 * transaction of its own. False when its order is gone.
 */
function payPurchase(ctx: RequestContext, purchase: StoredPurchase, prefix: string): boolean {
  if (purchase.order_id === null) {
    // `??=` keeps the id of the first payment when a shop purchase is paid again.
    purchase.transaction_id ??= newTransaction(prefix);
  } else {
    const order = findOrder(ctx, purchase.order_id, purchase.appcode);
    // Leaves before the status is touched, so the purchase stays "saved" when its order cannot be
    // found.
    if (!order) return false;
    // `payOrder` may return the transaction of an earlier payment of the same order, made by
    // another purchase or through PayPal; this purchase then takes over that id.
    purchase.transaction_id = payOrder(ctx, order, prefix);
  }
  purchase.status = "paid";
  return true;
}

export function registerPayment(router: Router): void {
  router.post("/services/sendPurchase.php", (ctx) => {
    const appcode = ctx.text("appcode");
    const json = ctx.text("purchaseDataJson");
    if (appcode === "" || json === "")
      throw new HttpFailure(400, { success: false, error: "appcode and purchaseDataJson are required." });
    const app = ctx.app();
    let data: unknown;
    try {
      data = JSON.parse(json);
    } catch {
      throw new HttpFailure(400, { success: false, error: "purchaseDataJson is not JSON." });
    }
    if (!isObject(data))
      throw new HttpFailure(400, { success: false, error: "The purchase is not an object." });
    let order: StoredOrder | null;
    try {
      if (data.action_id === undefined) {
        checkShopPurchase(app, data);
        order = null;
      } else order = checkPurchase(ctx, appcode, app, data);
    } catch (err) {
      if (err instanceof Refusal) return { success: false, error: err.message };
      throw err;
    }
    const purchases = purchasesOf(ctx);
    const id = 5001 + purchases.size;
    const gatewayType = String(appGateway(app)?.type ?? "");
    purchases.set(id, {
      purchase_id: id,
      appcode,
      user_id: ctx.text("userId"),
      order_id: order ? order.order_id : null,
      gateway_type: gatewayType,
      data,
      status: "saved",
    });
    return { success: true, purchase_id: id, gateway_type: gatewayType };
  });

  router.get("/services/payment/checkout.php", (ctx) => {
    const purchase = findPurchase(ctx);
    if (!purchase) {
      return {
        ...page(
          "Checkout",
          `<h1>Checkout</h1><div class="card">This purchase is unknown.</div><form method="get" action="close.php"><button type="submit">Close</button></form>`,
        ),
        status: 404,
      };
    }
    const options = Number(ctx.text("options"));
    return checkoutPage(purchase, Number.isInteger(options) ? options : 0);
  });

  router.post("/services/payment/checkout.php", (ctx) => {
    const purchase = findPurchase(ctx);
    if (!purchase) return redirect("close.php?error=1");
    const action = ctx.text("action");
    if (action === "cancel") return redirect("close.php");
    if (action !== "pay") return redirect("close.php?error=1");
    const paid = payPurchase(ctx, purchase, "GW");
    if (!paid) return redirect("close.php?error=1");
    return redirect(`complete.php?purchase_id=${purchase.purchase_id}`);
  });

  router.get("/services/payment/complete.php", () =>
    page(
      "Payment complete",
      `<h1>Payment complete</h1><div class="card">Thank you. Returning to the app…</div>`,
      `<meta http-equiv="refresh" content="1;url=close.php">`,
    ),
  );

  router.get("/services/payment/close.php", (ctx) =>
    page(
      "Checkout closed",
      ctx.text("error") === "1"
        ? `<h1>Payment failed</h1><div class="card">The payment did not go through.</div>`
        : `<h1>Checkout closed</h1><div class="card">You can close this page.</div>`,
    ),
  );

  router.post("/services/payment/braintree.php", (ctx) => {
    ctx.app();
    ctx.require("purchase_id", "nonce");
    const purchase = findPurchase(ctx);
    if (!purchase) return { success: false, error: "The purchase is unknown." };
    if (purchase.gateway_type !== "sdk_braintree")
      return { success: false, error: "The purchase is not for a Braintree gateway." };
    const nonce = ctx.text("nonce");
    if (!NONCE.test(nonce)) return { success: false, error: "The nonce is not valid." };
    const nonces = mapOf<string, number>(ctx, NONCES_KEY);
    if (nonces.has(nonce)) return { success: false, error: "The nonce was used already." };
    nonces.set(nonce, purchase.purchase_id);
    const already = purchase.status === "paid";
    if (!payPurchase(ctx, purchase, "BT"))
      return { success: false, error: "The order of the purchase is unknown." };
    return {
      success: true,
      transaction_id: purchase.transaction_id,
      ...(already ? { already_paid: true } : {}),
    };
  });

  router.get("/services/paypal/pay.php", (ctx) => {
    const custom = ctx.text("custom");
    const amount = minorOf(ctx.text("amount"));
    const currency = ctx.text("currency");
    if (SHOP_CUSTOM.test(custom) && amount !== null && amount > 0) {
      const body = `<h1>PayPal (simulated)</h1>
<div class="card"><div class="note">Shop basket</div><div style="font-size:24px;font-weight:bold">${money(amount, currency)}</div></div>
${actionButtons({ custom, amount: String(amount), currency }, `Pay ${money(amount, currency)}`)}`;
      return page("PayPal", body);
    }
    const order = findOrder(ctx, custom);
    if (!order || amount === null) {
      return page(
        "PayPal",
        `<h1>PayPal</h1><div class="card">This payment cannot be made.</div>${actionButtons({ custom, amount: ctx.text("amount"), currency }, null)}`,
      );
    }
    const body = `<h1>PayPal (simulated)</h1>
<div class="card"><div class="note">Order ${escapeHtml(order.order_id)}</div><div style="font-size:24px;font-weight:bold">${money(amount, currency)}</div></div>
${actionButtons({ custom, amount: String(amount), currency }, `Pay ${money(amount, currency)}`)}`;
    return page("PayPal", body);
  });

  router.post("/services/paypal/pay.php", (ctx) => {
    const action = ctx.text("action");
    if (action === "cancel") return redirect("done.php?result=cancelled");
    if (action !== "pay") return redirect("done.php?result=failed");
    const custom = ctx.text("custom");
    if (SHOP_CUSTOM.test(custom)) {
      const amount = minorOf(ctx.text("amount"));
      if (amount === null || amount <= 0) return redirect("done.php?result=failed&reason=amount");
      const payments = shopPaymentsOf(ctx);
      let paid = payments.get(custom);
      if (!paid) {
        paid = { custom, transaction_id: newTransaction("PP"), amount, currency: ctx.text("currency") };
        payments.set(custom, paid);
      }
      return redirect(
        `done.php?result=success&transaction_id=${encodeURIComponent(paid.transaction_id)}&custom=${encodeURIComponent(custom)}`,
      );
    }
    const order = findOrder(ctx, custom);
    const amount = minorOf(ctx.text("amount"));
    const payable = order && (order.status === "awaiting_payment" || order.status === "paid");
    if (!order || !payable || amount === null || amount !== hundredths(order.payable)) {
      return redirect("done.php?result=failed&reason=amount");
    }
    const transaction = payOrder(ctx, order, "PP");
    return redirect(
      `done.php?result=success&transaction_id=${encodeURIComponent(transaction)}&custom=${order.order_id}`,
    );
  });

  router.get("/services/paypal/done.php", () =>
    page("PayPal", `<h1>PayPal</h1><div class="card">Returning to the app…</div>`),
  );

  router.get("/services/orderStatus.php", (ctx) => {
    ctx.app();
    ctx.require("order_id", "uuid");
    const order = findOrder(ctx, ctx.text("order_id"), ctx.text("appcode"));
    // Another device's order is as unknown as a missing one.
    if (!order || order.uuid !== ctx.text("uuid")) throw new HttpFailure(404, { error: "unknown_order" });
    return { order_id: order.order_id, status: order.status };
  });

  router.get("/services/purchaseStatus.php", (ctx) => {
    ctx.app();
    ctx.require("purchase_id", "uuid");
    const purchase = findPurchase(ctx);
    const device = purchase && isObject(purchase.data.device) ? purchase.data.device.uuid : undefined;
    // Another device's purchase is as unknown as a missing one.
    if (!purchase || device !== ctx.text("uuid")) throw new HttpFailure(404, { error: "unknown_purchase" });
    return { purchase_id: purchase.purchase_id, status: purchase.status };
  });
}
