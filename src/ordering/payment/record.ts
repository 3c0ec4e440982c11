// The online payment under way, kept on the phone while it is open: its order id, its method and what
// completing the order settles. A payment cut off (the app reloaded or killed on the payment page) is
// settled at the next start: the order service says whether the order was paid; a paid order is
// completed once, any other is let go and the cart stays as it is. A payment that ends without success
// is asked about the same way, so a payment that went through just as the page was closed still counts.
import { device, settings, start } from "../../core/base/state.ts";
import { getShell, HttpError } from "../../shell/index.ts";
import { mask } from "../../tools/mask.ts";
import { MessageBox } from "../../ui/index.ts";
import { type OrderSnapshot, orderRecord } from "../cart/index.ts";

export const PAYMENT_RECORD_KEY = "takeaway_paymentInProgress";
export const ORDER_STATUS_ENDPOINT = "orderStatus.php";
export const STATUS_TIMEOUT_MS = 10_000;

export interface PaymentRecord {
  order_id: string;
  method: string;
  started: number;
  snapshot?: OrderSnapshot;
}

export const PAID_TITLE = "Thank you";
export const paidText = (orderId: string) =>
  `Your payment has been received and your order (number ${orderId}) has been placed.`;

export function readPaymentRecord(): PaymentRecord | null {
  const text = getShell().storage.getItem(PAYMENT_RECORD_KEY);
  if (!text) return null;
  try {
    const value = JSON.parse(text) as PaymentRecord;
    if (value && typeof value === "object" && typeof value.order_id === "string" && value.order_id !== "") {
      return value;
    }
  } catch {
    // not a record: dropped below
  }
  getShell().storage.removeItem(PAYMENT_RECORD_KEY);
  return null;
}

/** Keeps the payment as open (one at a time: a newer payment replaces an older record). */
export function recordPayment(orderId: string, method: string, snapshot: OrderSnapshot | undefined): void {
  const record: PaymentRecord = {
    order_id: orderId,
    method,
    started: Date.now(),
    ...(snapshot ? { snapshot } : {}),
  };
  getShell().storage.setItem(PAYMENT_RECORD_KEY, JSON.stringify(record));
}

/** The payment of this order is no longer open. */
export function clearPaymentRecord(orderId?: string): void {
  const record = readPaymentRecord();
  if (record && (orderId === undefined || record.order_id === orderId)) {
    getShell().storage.removeItem(PAYMENT_RECORD_KEY);
  }
}

export type OrderStatus = "paid" | "placed" | "awaiting_payment" | "unknown";

/** The order's status at the order service; null when the service could not be asked. */
export async function orderStatus(orderId: string): Promise<OrderStatus | null> {
  try {
    const reply = await getShell().http.request<{ status?: unknown }>({
      url: `${settings.serviceURL}${ORDER_STATUS_ENDPOINT}`,
      method: "GET",
      params: { appcode: settings.appcode, order_id: orderId, uuid: device.device_uuid },
      timeout: STATUS_TIMEOUT_MS,
    });
    const status = reply.data?.status;
    return status === "paid" || status === "placed" || status === "awaiting_payment" ? status : "unknown";
  } catch (err) {
    if (err instanceof HttpError && err.status === 404) return "unknown";
    console.warn("payment: the order's status could not be asked", err instanceof Error ? err.message : "");
    return null;
  }
}

/** A paid order: the payment is settled and the order completed (once per order id). */
export function completePaid(orderId: string, snapshot: OrderSnapshot | undefined, announce = true): boolean {
  clearPaymentRecord(orderId);
  mask.hide();
  // The order record is in: the checkout loaded it, or `settleUnpaid` did.
  const done = orderRecord.get().cart_pay_complete(orderId, snapshot);
  if (done && announce) MessageBox.alert(PAID_TITLE, paidText(orderId));
  return done;
}

/**
 * A payment ended without success: when the service says the order was paid after all, it completes;
 * otherwise the payment is let go and the cart stays. Resolves with what happened.
 */
export async function settleUnpaid(
  orderId: string,
  snapshot: OrderSnapshot | undefined,
): Promise<"completed" | "unpaid" | "unknown"> {
  const status = await orderStatus(orderId);
  if (status === "paid") {
    await orderRecord.load();
    completePaid(orderId, snapshot);
    return "completed";
  }
  if (status === null) return "unknown";
  clearPaymentRecord(orderId);
  return "unpaid";
}

function whenStarted(fn: () => void, tries = 120): void {
  if (start.initDone || tries <= 0) fn();
  else setTimeout(() => whenStarted(fn, tries - 1), 500);
}

/**
 * At start: a payment record left by an earlier run is settled once the app is up. A service that
 * cannot be asked leaves the record for the next start.
 */
export function resumeCutOffPayment(): Promise<"none" | "completed" | "unpaid" | "unknown"> {
  const record = readPaymentRecord();
  if (!record) return Promise.resolve("none");
  return new Promise((resolve) => {
    whenStarted(() => {
      const current = readPaymentRecord();
      if (!current || current.order_id !== record.order_id) {
        resolve("none");
        return;
      }
      settleUnpaid(current.order_id, current.snapshot).then(resolve, (err) => {
        console.error("payment: the cut-off payment could not be settled", err);
        resolve("unknown");
      });
    });
  });
}
