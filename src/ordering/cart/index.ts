// The takeaway cart: the cart tab type (the cart page, as a page and as a main tab), the delivery costs
// and discounts, the order time and its check against the opening hours, the checkout, and the order
// record with its upload and completion. The page, the checkout and the picker come in a chunk of their
// own when the cart first opens; the order record with its amounts and times (`orderRecord`) in another,
// which comes with the page, the checkout, or at start when an order waits. The queue's names for
// orders are here from the start, so that an order queued before a reload completes without the page.
//
// For the online payments (the next step of the checkout): `checkoutHooks.chooseMethod` is where their
// checkout sequence goes, `paymentHooks` where their PayPal and gateway paths go; they upload with
// `sendOrderInfo(2)` (the order id, or false) and end with `cart_pay_complete()`, both of `orderRecord`.
import { type Feature, lazyMainTab, lazyTabOpener } from "../../core/feature.ts";
import { navigate } from "../../core/nav/navigate.ts";
import { accountHooks } from "../account/index.ts";
import { menuScreens } from "../takeaway/index.ts";
import { orderRecord, registerOrderQueueNames } from "./orderQueue.ts";

export type { CartOffer, OrderAmounts, OrderType } from "./delivery.ts";
export { cashAndPhoneMethods, checkoutHooks, type MethodContext, paymentHooks } from "./methods.ts";
export type { OrderInfo, OrderSnapshot, PaymentMethod } from "./order.ts";
export { orderRecord };
/** The order record's chunk, once loaded (see `orderRecord`). */
export type OrderRecord = typeof import("./order.ts");

type Screens = typeof import("./screens.ts");
type Checkout = typeof import("./checkout.ts");

let screens: Screens | undefined;
let pendingScreens: Promise<Screens> | undefined;

/** The page's chunk, loaded once (a failed load is tried again next time). */
function loadScreens(): Promise<Screens> {
  // The cart's lines are drawn with the menu's row: the menu's screens come with the page.
  pendingScreens ??= Promise.all([import("./screens.ts"), menuScreens.load(), orderRecord.load()]).then(
    ([m]) => {
      m.installCheckoutScreens();
      screens = m;
      return m;
    },
    (err) => {
      pendingScreens = undefined;
      throw err;
    },
  );
  return pendingScreens;
}

/** Refreshes every amount on the cart pages on screen (none before the page was first opened). */
export function updateShippingCost(): void {
  screens?.updateShippingCost();
}

/** The Checkout of the cart page. */
export async function onCheckoutOrder(): Promise<void> {
  const [m]: [Checkout, unknown] = await Promise.all([import("./checkout.ts"), orderRecord.load()]);
  await m.onCheckoutOrder();
}

export const cartFeature: Feature = {
  name: "takeaway cart and order",
  tabOpeners: { cart: lazyTabOpener(async () => (await loadScreens()).openCart) },
  mainTabs: { cart: lazyMainTab(async () => (await loadScreens()).cartMainTab) },
  install() {
    // Before the request queue starts: orders stored by an earlier run find their check and callbacks.
    registerOrderQueueNames();
    accountHooks.refreshCart = updateShippingCost;
    accountHooks.openCart = () => {
      navigate.changeToTabType("cart");
    };
  },
};
