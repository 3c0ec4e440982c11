// The cart's checkout and its two online payment paths. The checkout sequence chooses the method and
// the addresses; PayPal and the gateway each upload the order as awaiting payment and take the payment
// for exactly what the order record says is due, every part rounded once in whole hundredths. A paid
// order completes once; a payment that fails, is cancelled or is closed leaves the cart as it was.
import { cart, device } from "../../core/base/state.ts";
import { getShell, type PayPalItem } from "../../shell/index.ts";
import { getCurrencyCode } from "../../tools/currency.ts";
import { mask } from "../../tools/mask.ts";
import { html, MessageBox } from "../../ui/index.ts";
import { CASH_MODE_KEY, goAccountPanel } from "../account/index.ts";
import { addresses, type PostalAddress } from "../address/index.ts";
import { type MethodContext, type OrderAmounts, type OrderSnapshot, orderRecord } from "../cart/index.ts";
import type { CartLine } from "../takeaway/index.ts";
import {
  cartTab,
  getAccountPaymentGateway,
  getAccountPaymentMethods,
  type PaymentGateway,
  type PaymentMethod,
} from "./methods.ts";
import { AF_paypal } from "./paypal.ts";
import { PrepareCheckout } from "./prepareCheckout.ts";
import {
  Checkout,
  type PurchaseData,
  type PurchaseFee,
  type PurchaseItem,
  purchaseStatus,
  toMinorUnits,
} from "./purchase.ts";
import { completePaid, recordPayment, settleUnpaid } from "./record.ts";
import { checkoutSession, resetCheckoutSession } from "./session.ts";

export const TEXTS = {
  addressTitle: "Address Not Found",
  /** Followed by a line break and the example. */
  address: "Your address must include the street and town/city name separated by a comma or new line:",
  addressExample: "e.g. 10 High Street, Brellford",
  noMethods: "This business takes no orders through the app at the moment.",
  nothingToPay:
    "There is nothing left to pay for this order, so no online payment is needed. Please choose another way to pay.",
  paypalFailed: "Your PayPal payment did not go through. Your order has not been paid and your cart is kept.",
  gatewayFailed: "Your payment did not go through. Your order has not been paid and your cart is kept.",
};

/**
 * What an order other than the cart's (the shop basket) takes of the checkout: the sequence, the
 * gateway's checkout, the addresses the sequence confirmed for the payment, and the hundredths.
 */
export const checkoutKit = {
  PrepareCheckout,
  Checkout,
  checkoutSession,
  resetCheckoutSession,
  toMinorUnits,
  purchaseStatus,
};

// ---- The checkout sequence --------------------------------------------------------------------------

/**
 * The cart's method choice: the checkout sequence over the methods of the cart tab, with the delivery
 * address asked for a delivery order. Resolves with the method, or null when the user cancels.
 */
export function chooseCartMethod(context: MethodContext): Promise<PaymentMethod | null> {
  resetCheckoutSession();
  const methods = getAccountPaymentMethods(cartTab());
  if (methods.length === 0) {
    MessageBox.alert("Sorry", TEXTS.noMethods);
    return Promise.resolve(null);
  }
  return new Promise((resolve) => {
    const sequence = new PrepareCheckout({
      callingModule: "cart",
      paymentMethods: methods,
      gateway: getAccountPaymentGateway(),
      orderType: context.orderType,
      requestAddress: true,
      successFn(method) {
        checkoutSession.deliveryAddress = this.deliveryAddress;
        checkoutSession.billingAddress = this.billingAddress;
        // The chooser's mask goes here: the order's own steps show theirs, and a message on the way
        // (a slot that has passed meanwhile) must not sit under a mask.
        mask.hide();
        resolve(method);
      },
      onEnd: () => {
        mask.hide();
        resolve(null);
      },
    });
    sequence.init();
  });
}

// ---- Shared steps of both paths ---------------------------------------------------------------------

function addressNotFound(): void {
  MessageBox.show({
    title: TEXTS.addressTitle,
    message: html`${TEXTS.address}<br>${TEXTS.addressExample}`,
    buttons: MessageBox.OK,
    fn: () => goAccountPanel(),
  });
}

function orderType(): string {
  return String(cart.str_order_type ?? "");
}

/** The order's amounts as its record is made: for the order type and the payment mode stored for it. */
function currentAmounts(): OrderAmounts {
  const paymentMode = getShell().storage.getItem(CASH_MODE_KEY) ?? "";
  return orderRecord.get().orderAmounts(orderType(), { paymentMode });
}

/** A line id as the purchase takes it: a number when it is one, else its text (never null). */
export function lineId(id: unknown): number | string {
  if (typeof id === "number" && Number.isFinite(id)) return id;
  const text = String(id ?? "").trim();
  return /^-?\d+(\.\d+)?$/.test(text) ? Number(text) : text;
}

/** A note as plain text: the option note's line breaks become commas. */
function plainNote(note: string): string {
  return note
    .replace(/<br\s*\/?>/gi, ", ")
    .replace(/\s*,\s*(,\s*)+/g, ", ")
    .replace(/^[\s,]+|[\s,;]+$/g, "")
    .trim();
}

const offerTitle = (kind: string) => (kind === "first_offer" ? "First Order Offer" : "Special Offer");

/** Hundredths of an amount of the currency's minor units (the same for a currency of two decimals). */
const h = (minor: number) => toMinorUnits(orderRecord.get().fromMinor(minor));

/** What the upload said, when it gave an order id. */
async function upload(): Promise<{ orderId: string; snapshot: OrderSnapshot | undefined } | false> {
  const result = await orderRecord.get().sendOrderInfo(2);
  if (typeof result !== "string" && typeof result !== "number") return false;
  const orderId = String(result);
  if (orderId === "" || orderId === "false") return false;
  return { orderId, snapshot: orderRecord.get().currentPaymentOrder() };
}

// ---- PayPal ---------------------------------------------------------------------------------------

/**
 * The PayPal item list of an order: the loyalty used, the offer, the collection discount and the
 * delivery fee, then one entry per line, then the PayPal fee; each amount rounded to the currency's
 * decimals, so the items add up to exactly what the order record says is due.
 */
export function paypalItems(
  amounts: OrderAmounts,
  lines: readonly CartLine[] = orderRecord.get().dishLines(),
): PayPalItem[] {
  const items: PayPalItem[] = [];
  if (amounts.loyaltyUsed > 0) {
    items.push({
      name: "Loyalty Discount",
      amount: orderRecord.get().minorText(-amounts.loyaltyUsed),
      desc: "Loyalty Discount",
    });
  }
  const offer = orderRecord.get().appliedOffer();
  if (amounts.offer && offer) {
    const name = `${offerTitle(amounts.offer.kind)}${offer.offer.desc}`;
    items.push({ name, amount: orderRecord.get().minorText(-amounts.offer.amount), desc: name });
  }
  if (amounts.collection > 0) {
    items.push({
      name: "Collection Discount",
      amount: orderRecord.get().minorText(-amounts.collection),
      desc: "Collection Discount",
    });
  }
  if (amounts.deliveryApplies)
    items.push({ name: "Delivery", desc: "", amount: orderRecord.get().minorText(amounts.delivery), qty: 1 });
  for (const line of lines) {
    const name = String(line.name ?? "");
    const note = plainNote(orderRecord.get().orderedNote(line));
    items.push({
      name,
      amount: orderRecord.get().minorText(orderRecord.get().toMinor(line.ordered_price)),
      desc: note !== "" ? note : name,
    });
  }
  if (amounts.paypalFee > 0)
    items.push({
      name: "PayPal fee",
      amount: orderRecord.get().minorText(amounts.paypalFee),
      desc: "PayPal fee",
    });
  return items;
}

/** The PayPal path: address, upload, payment. False when it stops before the payment starts. */
export async function cart_pay_paypal(options: { paymentType?: "paypal" | "card" } = {}): Promise<boolean> {
  try {
    const address = addresses.get().cart_get_user_address();
    if (!address) {
      addressNotFound();
      return false;
    }
    if (currentAmounts().due <= 0) {
      MessageBox.alert("Sorry", TEXTS.nothingToPay);
      return false;
    }
    const uploaded = await upload();
    if (!uploaded) return false;
    const { orderId, snapshot } = uploaded;
    const amounts = currentAmounts();
    const locationId = (getShell().storage.getItem("takeaway_paypal_locationID") ?? "").trim();
    recordPayment(orderId, options.paymentType === "card" ? "paypal_card" : "paypal", snapshot);
    const started = AF_paypal(
      {
        currency: getCurrencyCode() || "",
        paymentType: options.paymentType ?? "paypal",
        items: paypalItems(amounts, snapshot?.lines ?? orderRecord.get().dishLines()),
        desc: "Takeaway order from App",
        custom: orderId,
        address,
        ...(locationId !== "" ? { location_id: locationId } : {}),
        callback: () => completePaid(orderId, snapshot),
      },
      {
        owner: "cart",
        onEnd: (outcome) => {
          if (outcome === "failed") MessageBox.alert("Sorry", TEXTS.paypalFailed);
          void settleUnpaid(orderId, snapshot);
        },
      },
    );
    if (!started) void settleUnpaid(orderId, snapshot);
    return started;
  } finally {
    mask.hide();
  }
}

// ---- The gateway ------------------------------------------------------------------------------------

/** The words of a full name: the first and the last (the same word for a one-word name). */
export function nameParts(fullName: string): { firstname: string; lastname: string } | null {
  const words = fullName.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return null;
  return { firstname: words[0] as string, lastname: words[words.length - 1] as string };
}

/** The purchase record of the order: every amount in whole hundredths, `price` the sum of its parts. */
export function purchaseDataFor(
  orderId: string,
  amounts: OrderAmounts,
  lines: readonly CartLine[],
  address: PostalAddress,
  gateway: PaymentGateway,
): PurchaseData {
  const items: PurchaseItem[] = lines.map((line) => {
    const note = orderRecord.get().orderedNote(line);
    return {
      id: lineId(line.id),
      category: String(line.category ?? ""),
      title: String(line.name ?? ""),
      price: h(orderRecord.get().toMinor(line.ordered_price)),
      qty: 1,
      ...(note !== "" ? { note } : {}),
    };
  });
  const fees: PurchaseFee[] = [];
  if (amounts.loyaltyUsed > 0) {
    fees.push({
      title: "Loyalty Discount",
      ref: "loyalty_discount",
      type: "fixed",
      value: -h(amounts.loyaltyUsed),
    });
  }
  const offer = orderRecord.get().appliedOffer();
  if (amounts.offer && offer) {
    fees.push({
      title: `${offerTitle(amounts.offer.kind)}${offer.offer.desc}`,
      ref: amounts.offer.kind,
      type: "fixed",
      value: -h(amounts.offer.amount),
    });
  }
  if (amounts.collection > 0) {
    fees.push({
      title: "Collection Discount",
      ref: "collection_discount",
      type: "fixed",
      value: -h(amounts.collection),
    });
  }
  const delivery: PurchaseData["delivery"] = amounts.deliveryApplies
    ? { type: "delivery", address, price: h(amounts.delivery) }
    : orderType() === orderRecord.get().COLLECTION
      ? { type: "collection" }
      : { type: "delivery", address };
  const storage = getShell().storage;
  const userId = (storage.getItem("user_id") ?? "").trim();
  const names = nameParts(storage.getItem("user_fullname") ?? "");
  const token = (storage.getItem("deviceToken") ?? "").trim();
  const price =
    items.reduce((s, i) => s + i.price, 0) + fees.reduce((s, f) => s + f.value, 0) + (delivery.price ?? 0);
  return {
    action_id: lineId(orderId),
    items,
    fees,
    delivery,
    currency: getCurrencyCode() || "",
    price,
    payment: { gateway_id: gateway.id, address },
    user: {
      ...(userId !== "" ? { id: userId } : {}),
      ...(names ?? {}),
      address,
    },
    device: { uuid: device.device_uuid, ...(token !== "" ? { deviceToken: token } : {}) },
  };
}

/**
 * The gateway path: the address is checked first (so no order is uploaded that cannot be paid), then
 * the upload, then the purchase and its checkout. False when it stops before the checkout.
 */
export async function cart_pay_gateway(method: PaymentMethod): Promise<boolean> {
  try {
    const gateway = getAccountPaymentGateway();
    if (!gateway || gateway.id === null) {
      MessageBox.alert("Sorry", "This payment method is not available.");
      return false;
    }
    const found = addresses.get().cart_get_user_address();
    if (!found) {
      addressNotFound();
      return false;
    }
    if (currentAmounts().due <= 0) {
      MessageBox.alert("Sorry", TEXTS.nothingToPay);
      return false;
    }
    const uploaded = await upload();
    if (!uploaded) return false;
    const { orderId, snapshot } = uploaded;
    const account = (getShell().storage.getItem("account_name") ?? "").trim();
    const address: PostalAddress = { ...found, name: account !== "" ? account : found.name };
    const data = purchaseDataFor(
      orderId,
      currentAmounts(),
      snapshot?.lines ?? orderRecord.get().dishLines(),
      address,
      gateway,
    );
    recordPayment(orderId, "gateway", snapshot);
    Checkout.checkoutWithPurchaseData({
      purchaseData: data,
      opt_checkout: {
        gateway,
        selectedPaymentMethod: method,
        bypassShippingAddress: true,
        successFn: () => completePaid(orderId, snapshot),
        closeFn(this: Checkout) {
          if (this.getStatus() === Checkout.STATUS_ERROR) MessageBox.alert("Sorry", TEXTS.gatewayFailed);
          void settleUnpaid(orderId, snapshot);
        },
      },
    });
    return true;
  } finally {
    mask.hide();
  }
}
