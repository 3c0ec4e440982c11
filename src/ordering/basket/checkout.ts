// Paying for the basket. With neither PayPal nor a gateway the shop's own checkout page opens with the
// basket's SKUs; otherwise the checkout sequence offers the basket's methods, and the chosen one runs:
//
// - PayPal: one PayPal item per row {name: the title and its size, amount: its price, desc: its SKU,
//   qty: 1}, then "Delivery" when the charge is due, paid as one payment of this basket ("shop-" and a
//   random id as its `custom`). Only the success PayPal reports for this payment, with its transaction
//   id, counts: the stock service hears what was sold and the rows paid leave the basket. Cancelled or
//   failed, the basket stays and nothing is sent.
// - The gateway: a purchase of the rows (no order: each row an item {id: its SKU, category "shop",
//   title, price in hundredths, qty 1}, no fees, delivery with the checkout's address and the charge in
//   hundredths when due, `price` their sum), saved with the platform and paid on its pages. A paid
//   purchase empties the basket of its rows; no stock update follows (none is asked for there). A
//   checkout that ends otherwise asks the platform whether the purchase was paid after all: nothing
//   would settle it later, since the basket lives in memory only.
import { settings } from "../../core/base/state.ts";
import { openChildBrowser } from "../../services/native/index.ts";
import type { PayPalItem } from "../../shell/index.ts";
import { getCurrencyCode } from "../../tools/currency.ts";
import { mask } from "../../tools/mask.ts";
import { MessageBox } from "../../ui/index.ts";
import type { PaymentMethod } from "../cart/index.ts";
import {
  AF_paypal,
  type Checkout,
  type CheckoutKit,
  loadCheckoutKit,
  type PurchaseData,
  type PurchaseItem,
} from "../payment/index.ts";
import {
  type BasketRow,
  type BasketTotals,
  basket_paypalSuccess,
  basketPaymentGateway,
  basketRows,
  basketState,
  basketTotals,
  externalCheckoutAddress,
  getBasketPaymentMethods,
  rowPrice,
  shop_basket_empty,
  usesExternalCheckout,
} from "./basket.ts";

export const TEXTS = {
  empty: "Your basket is empty.",
  noMethods: "This shop takes no payments through the app at the moment.",
  notLoaded: "The checkout could not be loaded. Please check your connection and try again.",
  noPage: "The shop's checkout page could not be opened. Please try again later.",
  paidTitle: "Thank you",
  paid: "Your payment has been received. Thank you for your order.",
  paypalFailed: "Your PayPal payment did not go through. Your basket is kept.",
  unconfirmed:
    "Your payment could not be confirmed. Your basket is kept; please contact the shop before you pay again.",
  /** A card charge whose outcome never came (the basket lives in memory: nothing completes it later). */
  cardUnconfirmed:
    "We could not confirm your card payment. Your basket is kept; please check with the shop whether it went through before you pay again.",
  gatewayFailed: "Your payment did not go through. Your basket is kept.",
};

/** A row's name for a payment: its title, and its size when it has one that tells something. */
export function rowName(row: BasketRow): string {
  const size = row.Size.trim();
  return size === "" || /^one size$/i.test(size) ? row.Title : `${row.Title} (${size})`;
}

/** The PayPal items of the rows: one per row, then the delivery charge when it is due. */
export function basketPayPalItems(
  rows: readonly BasketRow[],
  totals: BasketTotals = basketTotals(rows),
): PayPalItem[] {
  const items: PayPalItem[] = rows.map((row) => ({
    name: rowName(row),
    amount: rowPrice(row),
    desc: row.SKU,
    qty: 1,
  }));
  if (totals.chargeDue) items.push({ name: "Delivery", amount: totals.charge, desc: "", qty: 1 });
  return items;
}

/** The purchase of the rows for the gateway (no order behind it). */
export function basketPurchaseData(
  rows: readonly BasketRow[],
  toMinorUnits: (amount: unknown) => number,
  gatewayId: unknown,
  address: unknown,
  totals: BasketTotals = basketTotals(rows),
): PurchaseData {
  const items: PurchaseItem[] = rows.map((row) => ({
    id: row.SKU,
    category: "shop",
    title: rowName(row),
    price: toMinorUnits(rowPrice(row)),
    qty: 1,
  }));
  const charge = totals.chargeDue ? toMinorUnits(totals.charge) : undefined;
  const price = items.reduce((s, i) => s + i.price, 0) + (charge ?? 0);
  return {
    items,
    fees: [],
    delivery: {
      type: "delivery",
      ...(address ? { address: address as Record<string, unknown> } : {}),
      ...(charge !== undefined ? { price: charge } : {}),
    },
    currency: getCurrencyCode() || "",
    price,
    payment: { gateway_id: gatewayId, ...(address ? { address } : {}) },
  };
}

/** A fresh id of one basket payment. */
export function basketPaymentId(): string {
  const bytes = new Uint8Array(10);
  globalThis.crypto.getRandomValues(bytes);
  return `shop-${[...bytes].map((b) => b.toString(16).padStart(2, "0")).join("")}`;
}

/** Opens the shop's own checkout page with the basket's SKUs. */
async function externalCheckout(rows: readonly BasketRow[]): Promise<boolean> {
  const address = externalCheckoutAddress(rows.map((r) => r.SKU));
  let absolute: string;
  try {
    absolute = new URL(address, globalThis.location?.href ?? settings.serviceURL2).href;
  } catch {
    absolute = address;
  }
  const opened = await openChildBrowser(absolute);
  if (!opened) MessageBox.alert("Sorry", TEXTS.noPage);
  return opened;
}

function payByPayPal(rows: readonly BasketRow[]): boolean {
  const totals = basketTotals(rows);
  const custom = basketPaymentId();
  return AF_paypal(
    {
      currency: getCurrencyCode() || "",
      paymentType: "paypal",
      items: basketPayPalItems(rows, totals),
      desc: "Shop order from App",
      custom,
      callback: (data) => {
        const transaction = typeof data.transaction_id === "string" ? data.transaction_id.trim() : "";
        if (transaction === "") {
          console.warn("basket: a PayPal success without a transaction id is not taken");
          MessageBox.alert("Sorry", TEXTS.unconfirmed);
          return;
        }
        basket_paypalSuccess(transaction, rows);
        MessageBox.alert(TEXTS.paidTitle, TEXTS.paid);
      },
    },
    {
      owner: "basket",
      onEnd: (outcome) => {
        if (outcome === "failed") MessageBox.alert("Sorry", TEXTS.paypalFailed);
      },
    },
  );
}

function payByGateway(kit: CheckoutKit, rows: readonly BasketRow[], method: PaymentMethod): boolean {
  const gateway = basketPaymentGateway();
  if (!gateway) {
    MessageBox.alert("Sorry", TEXTS.noMethods);
    return false;
  }
  const address = kit.checkoutSession.deliveryAddress || undefined;
  const data = basketPurchaseData(rows, kit.toMinorUnits, gateway.id, address);
  kit.Checkout.checkoutWithPurchaseData({
    purchaseData: data,
    opt_checkout: {
      gateway,
      selectedPaymentMethod: method,
      bypassShippingAddress: true,
      unconfirmedText: TEXTS.cardUnconfirmed,
      successFn: () => paidByGateway(rows),
      closeFn(this: Checkout) {
        void settleClosedCheckout(kit, this, rows);
      },
    },
  });
  return true;
}

function paidByGateway(rows: readonly BasketRow[]): void {
  shop_basket_empty(rows);
  MessageBox.alert(TEXTS.paidTitle, TEXTS.paid);
}

/**
 * A gateway checkout that ended without its completion (its page closed early, a charge not
 * confirmed, a failure): the platform is asked whether the purchase was paid after all, so a payment
 * that went through just as the page closed still empties the basket of its rows.
 */
async function settleClosedCheckout(
  kit: CheckoutKit,
  checkout: Checkout,
  rows: readonly BasketRow[],
): Promise<void> {
  const failed = checkout.getStatus() === kit.Checkout.STATUS_ERROR;
  const purchase = checkout.getPurchase();
  const id = purchase ? purchase.getId() : false;
  let status: Awaited<ReturnType<CheckoutKit["purchaseStatus"]>> = "unknown";
  if (id !== false) {
    mask.show();
    try {
      status = await kit.purchaseStatus(id);
    } finally {
      mask.hide();
    }
  }
  if (status === "paid") paidByGateway(rows);
  else if (failed) MessageBox.alert("Sorry", TEXTS.gatewayFailed);
}

let running = false;

/**
 * The checkout button: the shop's own page, or the in-app checkout. Resolves once the payment has
 * started (or what stopped it has been said); one checkout at a time.
 */
export async function onBasketCheckout(): Promise<boolean> {
  const rows = [...basketRows()];
  if (rows.length === 0) {
    MessageBox.alert("Sorry", TEXTS.empty);
    return false;
  }
  if (usesExternalCheckout()) return externalCheckout(rows);
  const methods = getBasketPaymentMethods();
  if (methods.length === 0) {
    MessageBox.alert("Sorry", TEXTS.noMethods);
    return false;
  }
  if (running) return false;
  running = true;
  let kit: CheckoutKit;
  try {
    kit = await loadCheckoutKit();
  } catch (err) {
    running = false;
    console.error("basket: the checkout could not be loaded", err);
    MessageBox.alert("Sorry", TEXTS.notLoaded);
    return false;
  }
  kit.resetCheckoutSession();
  return new Promise<boolean>((resolve) => {
    const end = (started: boolean) => {
      running = false;
      mask.hide();
      resolve(started);
    };
    const sequence = new kit.PrepareCheckout({
      callingModule: "basket",
      paymentMethods: methods,
      gateway: basketPaymentGateway(),
      requestAddress: true,
      successFn(method) {
        basketState.basket_selectedPaymentMethod = method;
        kit.checkoutSession.deliveryAddress = this.deliveryAddress;
        kit.checkoutSession.billingAddress = this.billingAddress;
        mask.hide();
        // The rows the user checked out are the rows paid for, whatever happens to the basket meanwhile.
        const paid = basketRows().filter((r) => rows.includes(r));
        let started = false;
        try {
          started = method.ref === "paypal" ? payByPayPal(paid) : payByGateway(kit, paid, method);
        } finally {
          end(started);
        }
      },
      onEnd: () => end(false),
    });
    sequence.init();
  });
}

/** The checkout under way, if any (tests). */
export function basketCheckoutRunning(): boolean {
  return running;
}
