// What the start keeps of the order record: the names under which queued orders find their check and
// callbacks, registered before the request queue starts. The order record itself (`order.ts`) is a
// chunk of its own, loaded with the cart page or the checkout, or at start when an order waits to be
// confirmed; a queued order that is due before it is in is held back and checked once it is.
import { sharedChunk } from "../../core/feature.ts";
import { registerQueueCallback, registerSendCheck, registerStatusCheck } from "../../services/ajax/index.ts";
import { getShell } from "../../shell/index.ts";

export const STATUS_CHECK = "takeaway_order_confirmed";
export const SEND_CHECK = "takeaway_order_still_good";
export const SENT_CALLBACK = "takeaway_order_sent";
export const FAILED_CALLBACK = "takeaway_order_failed";

export const PENDING_ORDER_KEY = "takeaway_pendingOrder";

/** The order record: its upload, its completion, the checks of queued orders. */
export const orderRecord = sharedChunk("the order record", async () => {
  const m = await import("./order.ts");
  // The real check and callbacks take the stand-ins' places.
  m.registerOrderQueue();
  return m;
});

/** An order id of a reply: a number or a non-empty text. */
export function orderIdOf(reply: unknown): string | null {
  if (!reply || typeof reply !== "object") return null;
  const id = (reply as { order_id?: unknown }).order_id;
  if (typeof id === "number" && Number.isFinite(id)) return String(id);
  if (typeof id === "string" && id.trim() !== "") return id.trim();
  return null;
}

function loadOrderRecord(): void {
  orderRecord
    .load()
    .catch((err: unknown) => console.error("order: the order record could not be loaded", err));
}

/**
 * Registers the queue's names for orders with stand-ins that reach the order record: the send check
 * holds a due order back (for the queue's hold time) until the record is in. An order waiting for its
 * confirmation has the record loaded at once.
 */
export function registerOrderQueueNames(): void {
  registerStatusCheck(STATUS_CHECK, (reply) => orderIdOf(reply) !== null);
  registerSendCheck(SEND_CHECK, (item) => {
    const m = orderRecord.ifLoaded();
    if (m) return m.checkQueuedOrder(item);
    loadOrderRecord();
    return "hold";
  });
  registerQueueCallback(SENT_CALLBACK, (item, reply) => {
    orderRecord.load().then(
      (m) => m.onOrderSent(item, reply),
      (err: unknown) => console.error("order: a sent order could not be completed", err),
    );
  });
  registerQueueCallback(FAILED_CALLBACK, (item, error) => {
    orderRecord.load().then(
      (m) => m.onOrderFailed(item, error),
      (err: unknown) => console.error("order: a failed order could not be handled", err),
    );
  });
  // The shell is in place once the page's start has gone on.
  setTimeout(() => {
    if (getShell().storage.getItem(PENDING_ORDER_KEY) !== null) loadOrderRecord();
  }, 0);
}
