// Bench page: a cart of many lines on the app's cart page, refreshed (every amount on the page) and
// written as an order record, once for each of 20 offer set-ups, against a plain loop that only sums
// the same lines' prices. Storage writes are counted: the refresh and the record must write nothing
// per line.

import { cart, shared } from "../../src/core/base/state.ts";
import { offerState, resetOffers } from "../../src/ordering/cart/delivery.ts";
import { createOrderInfo } from "../../src/ordering/cart/order.ts";
import { createCartPanel, updateShippingCost } from "../../src/ordering/cart/screens.ts";
import type { CartLine } from "../../src/ordering/takeaway/cartState.ts";
import { cartState } from "../../src/ordering/takeaway/cartState.ts";
import { menuScreens } from "../../src/ordering/takeaway/index.ts";
import { createFakeShell } from "../../src/shell/fake.ts";
import { setShell } from "../../src/shell/index.ts";
import { setToolContext } from "../../src/tools/context.ts";
import { create, Viewport } from "../../src/ui/index.ts";

const SETUPS = 20;

let writes = 0;

function lines(count: number): CartLine[] {
  return Array.from({ length: count }, (_, i) => ({
    id: String(i + 1),
    name: `Dish ${i + 1}`,
    price: ((i % 40) + 2.5).toFixed(2),
    category: `Category ${i % 12}`,
    ordered_price: ((i % 40) + 3.25).toFixed(2),
    note: i % 3 === 0 ? `(1)Size: Large<br>; note ${i}` : "",
    manual_note: i % 3 === 0 ? `note ${i}` : "",
    arraySelectedOptions: i % 3 === 0 ? [{ name: "Large", price: "0.75" }] : [],
  }));
}

/** Offer set-up k: special and first-order offers, fixed and percentage, and none. */
function offers(k: number): void {
  resetOffers();
  if (k % 4 !== 0)
    offerState.__cart_offer = { desc: "", type: k % 2 ? "fixed" : "percent", value: (k % 7) + 1 };
  if (k % 3 !== 0)
    offerState.__first_offer = { desc: "", type: k % 2 ? "percent" : "fixed", value: (k % 5) + 2 };
  cart.redeem_discount_value = k % 5;
  cart.str_order_type = k % 2 ? "Collection" : "Home Delivery";
}

function setup(count: number): void {
  const shell = createFakeShell();
  const setItem = shell.storage.setItem.bind(shell.storage);
  shell.storage.setItem = (key, value) => {
    writes++;
    return setItem(key, value);
  };
  setShell(shell);
  setToolContext({ currency: () => shared.currency, about: () => shared.json_AboutInfo });
  shared.currency = {
    symbol: "&pound;",
    decimal_places: "2",
    decimal_separator: ".",
    thousands_separator: ",",
  };
  shared.json_AboutInfo = {
    shipping_cost: "2.50",
    shipping_free_price: "100000",
    collection_discount: "12.5%",
    paypal_fee: "3.4",
    takeaway_postcode_overrides: Array.from({ length: 20 }, (_, i) => ({ postcode: `ZZ${i}`, fee: "4.00" })),
  };
  for (const [k, v] of Object.entries({ name: "Ana", phone: "1", email: "a@b.c", address: "1 Road, Town" })) {
    shell.storage.setItem(`account_${k}`, v);
  }
  shell.storage.setItem("user_postcode", "MG2 7HW");
  cartState.json_AddedItem = lines(count);
}

/** The cart page on screen, refreshed and recorded for every offer set-up; ms and storage writes. */
function runCart(count: number): { ms: number; writes: number } {
  setup(count);
  const root = document.getElementById("app")!;
  root.innerHTML = "";
  Viewport.reset();
  const page = create({
    xtype: "panel",
    fullscreen: true,
    layout: "vbox",
    items: createCartPanel("cart", "Cart", undefined),
  });
  Viewport.add(page);
  void page.show();
  writes = 0;
  const t0 = performance.now();
  let bytes = 0;
  for (let k = 0; k < SETUPS; k++) {
    offers(k);
    updateShippingCost();
    const record = createOrderInfo();
    if (record === 0) throw new Error("no order record");
    bytes += record.length;
  }
  void page.el.offsetHeight;
  const ms = performance.now() - t0;
  page.destroy();
  if (bytes === 0) throw new Error("empty records");
  return { ms, writes };
}

/** The baseline: sum the same lines' prices once per set-up. */
function runPlain(count: number): number {
  setup(count);
  const t0 = performance.now();
  let total = 0;
  for (let k = 0; k < SETUPS; k++) {
    for (const line of cartState.json_AddedItem)
      total += Number(String(line.ordered_price).replace(/,/g, ""));
  }
  const ms = performance.now() - t0;
  if (!(total > 0)) throw new Error("nothing summed");
  return ms;
}

// The cart page draws its lines with the menu's row, which comes in the menu's chunk.
await menuScreens.load();
(window as unknown as { __bench: unknown }).__bench = { runCart, runPlain, SETUPS };
