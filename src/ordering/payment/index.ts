// Checkout and online payments of the takeaway cart: the checkout sequence (method chooser, delivery
// and billing address steps), the PayPal path, the payment gateway's purchase and checkout pages, and
// card payments of a Braintree gateway. The sequence and the paths come in a chunk of their own at the
// first checkout; what must run from the start is here: the PayPal plugin's listeners and the settling
// of a payment that an earlier run left open.
import { type Feature, sharedChunk } from "../../core/feature.ts";
import { addBackTaker } from "../../core/nav/pages.ts";
import { MessageBox } from "../../ui/index.ts";
import { addresses } from "../address/index.ts";
import {
  checkoutHooks,
  type MethodContext,
  orderRecord,
  type PaymentMethod,
  paymentHooks,
} from "../cart/index.ts";
import { closeTopStep } from "./openSteps.ts";
import { wirePayPalEvents } from "./paypal.ts";
import { resumeCutOffPayment } from "./record.ts";

export type { PaymentGateway } from "./methods.ts";

/** The account tab's payment methods and gateway (`getAccountPaymentGateway`...), for the shop basket. */
export const paymentMethods = sharedChunk("the payment methods", () => import("./methods.ts"));
export { AF_paypal, type PayPalFlow, type PayPalOptions } from "./paypal.ts";
export { PAYMENT_RECORD_KEY, readPaymentRecord } from "./record.ts";

type Flows = typeof import("./flows.ts");

let pending: Promise<Flows> | undefined;

/** The checkout's chunk, loaded once (a failed load is tried again next time). */
function loadFlows(): Promise<Flows> {
  // The flows upload the order and complete it, with its addresses: the order record and the addresses
  // come with them.
  pending ??= Promise.all([import("./flows.ts"), orderRecord.load(), addresses.load()]).then(
    ([m]) => m,
    (err) => {
      pending = undefined;
      throw err;
    },
  );
  return pending;
}

/** Loads the chunk, or says it could not and gives nothing. */
async function withFlows<T>(run: (flows: Flows) => T | Promise<T>, fallback: T): Promise<T> {
  let flows: Flows;
  try {
    flows = await loadFlows();
  } catch (err) {
    console.error("payment: the checkout could not be loaded", err);
    MessageBox.alert(
      "Sorry",
      "The checkout could not be loaded. Please check your connection and try again.",
    );
    return fallback;
  }
  return run(flows);
}

/** The checkout sequence and the gateway's checkout for the shop basket, from the checkout's chunk. */
export type CheckoutKit = Flows["checkoutKit"];

/** Loads the checkout's chunk for an order other than the cart's; rejects when it cannot be loaded. */
export async function loadCheckoutKit(): Promise<CheckoutKit> {
  return (await loadFlows()).checkoutKit;
}

export type { PrepareCheckout } from "./prepareCheckout.ts";
export type { Checkout, PurchaseData, PurchaseItem } from "./purchase.ts";

function startPayments(): void {
  try {
    wirePayPalEvents();
    void resumeCutOffPayment();
  } catch (err) {
    console.warn("payment: not started", err instanceof Error ? err.message : err);
  }
}

export const paymentFeature: Feature = {
  name: "checkout and payments",
  install() {
    checkoutHooks.chooseMethod = (context: MethodContext): Promise<PaymentMethod | null> =>
      withFlows((f) => f.chooseCartMethod(context), null);
    // With the cart page: the checkout must not need the network to start (a failure is tried again
    // at the checkout itself, which says so).
    checkoutHooks.preload = () => {
      loadFlows().catch(() => {});
    };
    paymentHooks.cart_pay_paypal = (options?: { paymentType?: "paypal" | "card" }) =>
      withFlows((f) => f.cart_pay_paypal(options), false);
    paymentHooks.cart_pay_gateway = (method: PaymentMethod) =>
      withFlows((f) => f.cart_pay_gateway(method), false);
    // The device's back button closes the checkout step on top (after a message box or picker).
    addBackTaker(closeTopStep);
    // Once the page's start has gone on (the shell is in place by then): the PayPal plugin's listeners,
    // and the settling of a payment an earlier run left open.
    setTimeout(startPayments, 0);
  },
};
