// PayPal payments through the phone's PayPal plugin. The plugin reports each payment's outcome as one
// event ("success", "cancelled", "failed"); the listeners are wired once at start-up, on every
// platform, and hand the outcome to the flow that started the payment (the cart or the shop basket).
// One payment at a time: its success is taken once, a repeated or foreign success is ignored.
import { getShell, type PayPalEventName, type PayPalItem } from "../../shell/index.ts";
import { MessageBox } from "../../ui/index.ts";
import type { PostalAddress } from "../address/index.ts";

export interface PayPalOptions {
  currency: string;
  paymentType?: "paypal" | "card";
  items: PayPalItem[];
  desc: string;
  /** The order id. */
  custom: string;
  address?: PostalAddress;
  location_id?: string;
  /** Called once when the payment has succeeded. */
  callback: (data: Record<string, unknown>) => unknown;
}

/** The flow a payment belongs to, and what it does with an outcome other than success. */
export interface PayPalFlow {
  owner: "cart" | "basket";
  onEnd?: (outcome: "cancelled" | "failed", data: Record<string, unknown>) => unknown;
}

interface ActivePayment {
  custom: string;
  callback: PayPalOptions["callback"];
  flow: PayPalFlow;
}

let active: ActivePayment | undefined;
let wired = false;

/** The payment under way, if any (tests). */
export function activePayPalPayment(): { custom: string; owner: string } | undefined {
  return active ? { custom: active.custom, owner: active.flow.owner } : undefined;
}

export function resetPayPal(): void {
  active = undefined;
  wired = false;
}

function handle(event: PayPalEventName, data: Record<string, unknown>): void {
  const payment = active;
  if (!payment) {
    if (event === "success") console.warn("payment: a PayPal success without a payment under way is ignored");
    return;
  }
  const custom = data?.custom;
  if (custom !== undefined && custom !== null && String(custom) !== payment.custom) {
    console.warn("payment: a PayPal outcome for another order is ignored");
    return;
  }
  // Taken once: a second event of this payment finds nothing under way.
  active = undefined;
  const run = (fn: () => unknown) => {
    try {
      fn();
    } catch (err) {
      console.error("payment: the PayPal outcome could not be handled", err);
    }
  };
  if (event === "success") run(() => payment.callback(data ?? {}));
  else run(() => payment.flow.onEnd?.(event, data ?? {}));
}

/** Listens to the PayPal plugin's outcomes (once; a device without the plugin has none). */
export function wirePayPalEvents(): void {
  if (wired) return;
  const plugin = getShell().plugins.paypal;
  if (!plugin) return;
  wired = true;
  for (const event of ["success", "cancelled", "failed"] as const) {
    plugin.on(event, (data) => handle(event, data));
  }
}

/**
 * Starts a PayPal payment for an order; false (after a message) when there is no PayPal on this
 * device or a payment is under way already.
 */
export function AF_paypal(options: PayPalOptions, flow: PayPalFlow = { owner: "cart" }): boolean {
  wirePayPalEvents();
  const plugin = getShell().plugins.paypal;
  if (!plugin) {
    MessageBox.alert("Sorry", "PayPal is not available on this device.");
    return false;
  }
  if (active) {
    MessageBox.alert("Sorry", "A payment is under way already. Please finish it first.");
    return false;
  }
  active = { custom: String(options.custom), callback: options.callback, flow };
  try {
    plugin.pay({
      currency: options.currency,
      paymentType: options.paymentType ?? "paypal",
      items: options.items,
      desc: options.desc,
      custom: String(options.custom),
      ...(options.address ? { address: options.address } : {}),
      ...(options.location_id ? { location_id: options.location_id } : {}),
    });
  } catch (err) {
    active = undefined;
    console.error("payment: PayPal did not start", err);
    MessageBox.alert("Sorry", "PayPal could not be started. Please try again later.");
    return false;
  }
  return true;
}
