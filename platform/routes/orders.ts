// Takeaway orders ("placeOrder.php"): the app uploads an order record as placed (cash and phone orders)
// or as awaiting payment (an online payment follows), and gets the order's id. The record is checked
// the way the platform must before it passes an order to a kitchen: the app, the record's JSON, its
// items and amounts, the customer's contact fields, and that the amount to pay is not below 0.
//
// Every order carries the app's client order id, the same on every resend of one order: a repeated one
// is answered with the first order's id and nothing is stored again. Accepted orders are kept in order
// of arrival under `orders.list`, so tests can compare what arrived; an order sent with a `user_id` is
// that user's (their history lists it).

import { HttpFailure, nowOf, type RequestContext, type Router } from "../router.ts";
import { actingUser } from "./credentials.ts";

export const ORDERS_KEY = "orders.list";
const IDS_KEY = "orders.byClientId";

export interface StoredOrder {
  order_id: number;
  appcode: string;
  /** "paid" is set by the payment endpoints (routes/payment.ts) once an awaited payment arrives. */
  status: "placed" | "awaiting_payment" | "paid";
  client_order_id: string;
  request_id?: string;
  uuid: string;
  order: Record<string, unknown>;
  /** What the customer pays, as worked out from the record. */
  payable: number;
  /** The app user the order came from, when the app sent one. */
  user_id?: string;
  /** When the stand-in took the order (ISO 8601). */
  received_at?: string;
}

const STATUSES = new Set(["placed", "awaiting_payment"]);
const ORDER_TYPES = new Set(["Home Delivery", "Collection"]);
const OFFER_TYPES = new Set(["special_offer", "first_offer"]);
const CLIENT_ORDER_ID = /^[A-Za-z0-9_-]{8,64}$/;
const ORDER_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;
/** Half a hundredth: amounts that agree to the hundredth agree. */
const EPSILON = 0.005;

function refuse(error: string, status = 400): never {
  throw new HttpFailure(status, { error });
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/** An amount of the record: a number, or a plain decimal text; never below 0. */
function amount(value: unknown, what: string): number {
  const text = typeof value === "number" ? String(value) : value;
  if (typeof text !== "string" || !/^\d+(\.\d+)?$/.test(text.trim())) refuse(`${what} is not an amount.`);
  return Number(text);
}

function text(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/** The wall-clock minute of a point in time in a zone, as an order time text ("2026-03-06 12:30"). */
export function wallMinute(at: number, zone: string): string {
  let parts: Record<string, string>;
  try {
    parts = Object.fromEntries(
      new Intl.DateTimeFormat("en-GB", {
        timeZone: zone,
        year: "numeric",
        month: "2-digit",
        day: "2-digit",
        hour: "2-digit",
        minute: "2-digit",
        hourCycle: "h23",
      })
        .formatToParts(new Date(at))
        .map((p) => [p.type, p.value]),
    );
  } catch {
    return wallMinute(at, "UTC");
  }
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`;
}

export interface OrderClock {
  /** Now, in ms since 1970. */
  now: number;
  /** The business's time zone, in which order times are written. */
  zone: string;
}

/** Reads and checks the record; gives it with the amount the customer pays. */
export function checkOrder(
  raw: unknown,
  appcode: string,
  clock?: OrderClock,
): { order: Record<string, unknown>; payable: number } {
  if (typeof raw !== "string" || raw.trim() === "") refuse("The order record is missing.");
  let order: unknown;
  try {
    order = JSON.parse(raw);
  } catch {
    refuse("The order record is not JSON.");
  }
  if (!isObject(order)) refuse("The order record is not an object.");
  if (order.appcode !== appcode) refuse("The order record belongs to another app.");
  if (!ORDER_TYPES.has(String(order.delivery_type))) refuse("The order type is unknown.");
  const time = order.delivery_time;
  if (time !== "asap" && !(typeof time === "string" && ORDER_TIME.test(time)))
    refuse("The order time is unreadable.");
  // A slot in the current minute is still now; an earlier one can no longer be kept. The texts have
  // one fixed form, so they compare as they read.
  if (clock && time !== "asap" && String(time) < wallMinute(clock.now, clock.zone))
    refuse("The order time has passed.");

  const items = order.items;
  if (!Array.isArray(items) || items.length === 0) refuse("The order has no items.");
  let dishes = 0;
  let dishCount = 0;
  let shippingItem: number | undefined;
  for (const item of items) {
    if (!isObject(item)) refuse("An item of the order is not an object.");
    const id = item.id;
    if (!((typeof id === "string" && id !== "") || typeof id === "number"))
      refuse("An item of the order has no id.");
    const price = amount(item.ordered_price, "The price of an item");
    if (String(id) === "shipping") {
      shippingItem = price;
      continue;
    }
    if (text(item.name) === "") refuse("An item of the order has no name.");
    if (typeof item.note !== "string") refuse("An item of the order has no note.");
    dishes += price;
    dishCount += 1;
  }
  if (dishCount === 0) refuse("The order has no dishes.");

  const internal = isObject(order.internal_info) && Object.keys(order.internal_info).length > 0;
  if (!internal) {
    const client = order.client_info;
    if (!isObject(client)) refuse("The customer's details are missing.");
    for (const field of ["name", "phone", "email"]) {
      if (text(client[field]) === "") refuse(`The customer's ${field} is missing.`);
    }
    if (client.device_id !== undefined && typeof client.device_id !== "string")
      refuse("The customer's device id is not a text.");
    if (order.delivery_type === "Home Delivery" && text(client.address) === "") {
      refuse("The customer's address is missing.");
    }
  }

  const total = amount(order.total_price, "The total price");
  const collection =
    order.collection_discount === undefined
      ? 0
      : amount(order.collection_discount, "The collection discount");
  if (collection > 0 && order.delivery_type !== "Collection")
    refuse("A collection discount on a delivery order.");
  if (Math.abs(dishes - (total + collection)) > EPSILON) refuse("The total price does not match the items.");
  const delivery =
    order.delivery_price === undefined ? 0 : amount(order.delivery_price, "The delivery price");
  if (Math.abs((shippingItem ?? 0) - delivery) > EPSILON) {
    refuse("The delivery item does not match the delivery price.");
  }
  let discounts = 0;
  if (order.discounts !== undefined) {
    if (!Array.isArray(order.discounts) || order.discounts.length > 1)
      refuse("The discounts are unreadable.");
    for (const d of order.discounts) {
      if (!isObject(d) || !OFFER_TYPES.has(String(d.type))) refuse("A discount is unreadable.");
      discounts += amount(d.value, "A discount");
    }
  }
  const fee = order.paypal_fee === undefined ? 0 : amount(order.paypal_fee, "The PayPal fee");
  let loyalty = 0;
  if (order.redeem_info !== undefined) {
    const r = order.redeem_info;
    if (!isObject(r)) refuse("The loyalty redemption is unreadable.");
    loyalty = amount(r.discount, "The loyalty discount");
    const before = amount(r.total_price, "The amount before loyalty");
    if (Math.abs(before - (total + delivery - discounts + fee)) > EPSILON) {
      refuse("The amount before loyalty does not match the order.");
    }
    if (loyalty > before + EPSILON) refuse("The loyalty discount is more than the order.");
  }
  const payable = Math.round((total + delivery - discounts + fee - loyalty) * 100) / 100;
  if (payable < -EPSILON) refuse("The amount to pay is below 0.");
  return { order, payable: Math.max(0, payable) };
}

function ordersOf(ctx: RequestContext): StoredOrder[] {
  let list = ctx.state.store.get(ORDERS_KEY) as StoredOrder[] | undefined;
  if (!list) {
    list = [];
    ctx.state.store.set(ORDERS_KEY, list);
  }
  return list;
}

function idsOf(ctx: RequestContext, appcode: string): Map<string, number> {
  let all = ctx.state.store.get(IDS_KEY) as Map<string, Map<string, number>> | undefined;
  if (!all) {
    all = new Map();
    ctx.state.store.set(IDS_KEY, all);
  }
  let ids = all.get(appcode);
  if (!ids) {
    ids = new Map();
    all.set(appcode, ids);
  }
  return ids;
}

export function registerOrders(router: Router): void {
  router.post("/services/placeOrder.php", (ctx) => {
    const app = ctx.app();
    ctx.require("uuid", "order", "status", "client_order_id");
    const appcode = ctx.text("appcode");
    // An order goes into its user's history: only with that user's session.
    const userId = actingUser(ctx, ctx.text("user_id"), appcode);
    const status = ctx.text("status");
    if (!STATUSES.has(status)) refuse("The order status is unknown.");
    const clientOrderId = ctx.text("client_order_id");
    if (!CLIENT_ORDER_ID.test(clientOrderId)) refuse("The client order id is unreadable.");
    const ids = idsOf(ctx, appcode);
    const known = ids.get(clientOrderId);
    if (known !== undefined) return { order_id: known };
    const about = (app.about ?? {}) as Record<string, unknown>;
    const zone = typeof about.app_timezone === "string" && about.app_timezone ? about.app_timezone : "UTC";
    const { order, payable } = checkOrder(ctx.params.order, appcode, { now: nowOf(ctx.state), zone });
    const list = ordersOf(ctx);
    const orderId = 1001 + list.length;
    const stored: StoredOrder = {
      order_id: orderId,
      appcode,
      status: status as StoredOrder["status"],
      client_order_id: clientOrderId,
      uuid: ctx.text("uuid"),
      order,
      payable,
    };
    const requestId = ctx.text("request_id");
    if (requestId !== "") stored.request_id = requestId;
    if (userId !== "") stored.user_id = userId;
    stored.received_at = new Date(nowOf(ctx.state)).toISOString();
    list.push(stored);
    ids.set(clientOrderId, orderId);
    return { order_id: orderId };
  });
}
