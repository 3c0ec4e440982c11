/*
 * Exercises the basket's rules through its real functions, with only the shell replaced by a fake
 * that records requests and answers them. A case fills the about record, and where needed a
 * gateway tab, adds rows with `addToBasket`, then reads the outcome from return values, page
 * elements, badge calls or posted parameters. Basket, shared records and document outlive a single
 * test, so they are put back before each one. The payment methods must be loaded before the first
 * case, because the totals' update may ask them for the gateway while it labels the checkout
 * button.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { resetState, shared } from "../../core/base/state.ts";
import { nav } from "../../core/nav/navState.ts";
import type { FakeShell } from "../../shell/fake.ts";
import { getShell } from "../../shell/index.ts";
import { paymentMethods } from "../payment/index.ts";
import { resetPayPal } from "../payment/paypal.ts";
import {
  addToBasket,
  type BasketRow,
  basket_paypalSuccess,
  basketHasNoShippingCost,
  basketHasNoShippingFreePrice,
  basketRows,
  basketShippingCostApplies,
  basketTotals,
  externalCheckoutAddress,
  getBasketPaymentMethods,
  resetBasket,
  updateTotalPrice_Number_Basket,
  usesExternalCheckout,
} from "./basket.ts";

// The basket comes with the account tab's payment methods.
beforeAll(() => paymentMethods.load());

const shell = () => getShell() as FakeShell;

const row = (sku: string, price: string): BasketRow => ({
  SKU: sku,
  Price: price,
  Title: sku,
  Brand: "",
  Size: "",
  Image: "",
});

/**
 * Replaces the whole about record, so a field a case leaves out is really absent and cannot linger
 * from an earlier call.
 */
function about(fields: Record<string, unknown>): void {
  shared.json_AboutInfo = { app_timezone: "Europe/London", ...fields };
}

/**
 * Builds one account tab with one gateway; `cards` decides which basket methods come out of it.
 * The gateway list is JSON text inside the tab record, not an array. The basket looks the gateway
 * up at each use, so this may be called before or after `about`.
 */
function gateway(cards: string[]): void {
  shared.json_TabInfo = {
    tabs: [
      {
        tab_id: 9,
        name: "account",
        payment_gateways: JSON.stringify([{ id: 57, title: "Card", cards, type: "hosted" }]),
      },
    ],
  };
}

beforeEach(() => {
  resetState();
  resetBasket();
  resetPayPal();
  document.body.innerHTML = "";
  // Set after `resetState`, so that the reset cannot undo it. The expected texts rely on it: the
  // symbol, the comma in "£1,250.30" and the two decimals.
  shared.currency = { symbol: "£", decimal_places: "2", decimal_separator: ".", thousands_separator: "," };
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the basket's delivery rules", () => {
  // The number 0 means no charge is configured, while the text "0" is a configured charge of zero.
  // "null" gets past the empty checks but is no number, so it counts as none; "1,250.00" loses its
  // comma and reads as 1250.
  it.each([
    ["", true],
    [null, true],
    [undefined, true],
    [0, true],
    [false, true],
    ["null", true],
    ["0", false],
    ["3.50", false],
    ["1,250.00", false],
  ])("shipping_cost %j: no charge configured %s", (cost, none) => {
    about(cost === undefined ? {} : { shipping_cost: cost });
    expect(basketHasNoShippingCost()).toBe(none);
  });

  // Here "null" is matched as a text of its own, not found out by parsing as it is for the charge.
  it.each([
    ["", true],
    [null, true],
    [undefined, true],
    ["null", true],
    ["50.00", false],
  ])("shipping_free_price %j: no threshold %s", (free, none) => {
    about(free === undefined ? {} : { shipping_free_price: free });
    expect(basketHasNoShippingFreePrice()).toBe(none);
  });

  // The threshold itself is already free: with "50.00", 49.99 is charged and 50 is not. With no
  // charge configured the threshold is not looked at, and without a threshold even 1000 is
  // charged. The comma in "1,000.00" must go before comparing, so 999 is still below it.
  it.each([
    [{ shipping_cost: "" }, 10, false],
    [{ shipping_cost: "3.50" }, 1000, true],
    [{ shipping_cost: "3.50", shipping_free_price: "null" }, 1000, true],
    [{ shipping_cost: "3.50", shipping_free_price: "50.00" }, 49.99, true],
    [{ shipping_cost: "3.50", shipping_free_price: "50.00" }, 50, false],
    [{ shipping_cost: "3.50", shipping_free_price: "1,000.00" }, 999, true],
  ])("%j with items of %d: charged %s", (fields, total, charged) => {
    about(fields);
    expect(basketShippingCostApplies(total)).toBe(charged);
  });
});

describe("the totals and the named elements", () => {
  // The word "untouched" tells an element that was never written from one written with an empty
  // text: without a configured charge, the items total and delivery elements must keep it.
  function page(): void {
    document.body.innerHTML = `<div class="total_number_basket"></div><div class="total_price_basket">untouched</div><div class="total_price_shipping">untouched</div><div class="total_price"></div>`;
  }
  const shown = () =>
    ["total_number_basket", "total_price_basket", "total_price_shipping", "total_price"].map(
      (c) => document.querySelector(`.${c}`)?.textContent,
    );

  // Below the threshold 20.00 + 25.00 = 45.00, plus 3.50 gives 48.50; another 10.00 makes 55.00
  // and delivery turns to "Free". 1,250.00 + 0.10 + 0.20 must come to exactly 1,250.30, with no
  // floating-point remainder. An empty basket still shows the configured 3.50, but its total stays
  // 0.00.
  it.each([
    [
      "below the threshold",
      { shipping_cost: "3.50", shipping_free_price: "50.00" },
      ["20.00", "25.00"],
      ["2 item(s)", "£45.00", "£3.50", "£48.50"],
    ],
    [
      "at the threshold",
      { shipping_cost: "3.50", shipping_free_price: "50.00" },
      ["20.00", "25.00", "10.00"],
      ["3 item(s)", "£55.00", "Free", "£55.00"],
    ],
    [
      "a threshold of the text null",
      { shipping_cost: "3.50", shipping_free_price: "null" },
      ["200.00"],
      ["1 item(s)", "£200.00", "£3.50", "£203.50"],
    ],
    [
      "no charge configured: count and total only",
      { shipping_cost: "", shipping_free_price: "50.00" },
      ["20.00"],
      ["1 item(s)", "untouched", "untouched", "£20.00"],
    ],
    [
      "a row priced with a thousands separator",
      { shipping_cost: "3.50", shipping_free_price: "50.00" },
      ["1,250.00", "0.10", "0.20"],
      ["3 item(s)", "£1,250.30", "Free", "£1,250.30"],
    ],
    [
      "a charge of the text 0",
      { shipping_cost: "0", shipping_free_price: "" },
      ["5.00"],
      ["1 item(s)", "£5.00", "£0.00", "£5.00"],
    ],
    [
      "an empty basket: the configured charge, totals 0",
      { shipping_cost: "3.50", shipping_free_price: "50.00" },
      [],
      ["0 item(s)", "£0.00", "£3.50", "£0.00"],
    ],
  ])("%s", (_what, fields, prices, expected) => {
    about(fields);
    page();
    for (const [i, p] of prices.entries()) addToBasket(row(`S${i}`, p));
    // Each `addToBasket` already writes the totals; this call is what writes them for the case
    // without rows.
    updateTotalPrice_Number_Basket();
    expect(shown()).toEqual(expected);
  });
});

describe("the external checkout", () => {
  // Each SKU is encoded by itself, so a comma inside one becomes %2C and only the commas between
  // SKUs stay plain. A base that already has a "?" is continued with "&".
  it.each([
    ["/services/shop/checkout.php", ["A1", "B2"], "/services/shop/checkout.php?products=A1,B2"],
    [
      "https://shop.example/co",
      ["TT&1 BLUE", "MUG#7"],
      "https://shop.example/co?products=TT%261%20BLUE,MUG%237",
    ],
    ["https://shop.example/co?shop=3", ["A,1"], "https://shop.example/co?shop=3&products=A%2C1"],
  ])("%s with %j opens %s", (base, skus, address) => {
    expect(externalCheckoutAddress(skus, base)).toBe(address);
  });

  // All three conditions must hold: PayPal off, no gateway and a non-empty address. Each of the
  // last three rows breaks just one of them.
  it.each([
    [{ paypal_enabled: false, shopping_url: "/co" }, false, true],
    [{ paypal_enabled: true, shopping_url: "/co" }, false, false],
    [{ paypal_enabled: false, shopping_url: "/co" }, true, false],
    [{ paypal_enabled: false, shopping_url: "" }, false, false],
  ])("%j with a gateway %s: external %s", (fields, withGateway, external) => {
    about(fields);
    if (withGateway) gateway(["visa"]);
    expect(usesExternalCheckout()).toBe(external);
  });

  it("takes the about record's address, not the address of the product services", () => {
    about({ paypal_enabled: false, shopping_url: "https://shop.example/checkout" });
    // The button has a label element, and the text goes into that rather than over the button's
    // whole content.
    document.body.innerHTML = `<button class="btn_check_basket"><span class="ui-button-label"></span></button>`;
    updateTotalPrice_Number_Basket();
    expect(document.querySelector(".btn_check_basket")?.textContent).toBe("CHECK OUT");
    expect(externalCheckoutAddress(["A1"])).toBe("https://shop.example/checkout?products=A1");
  });
});

describe("the payment methods", () => {
  const refs = () => getBasketPaymentMethods().map((m) => [m.ref, m.title, m.subType, m.cards]);

  // The order is part of the result: the shop's own PayPal, the gateway's PayPal, then its cards.
  // From visa, paypal, master the "paypal" entry is taken out and the card method keeps visa,
  // master in that order; if nothing remains there is no card method.
  it.each([
    ["PayPal alone", true, null, [["paypal", "PayPal", undefined, undefined]]],
    [
      "PayPal and a gateway taking PayPal and cards",
      true,
      ["visa", "paypal", "master"],
      [
        ["paypal", "PayPal", undefined, undefined],
        ["gateway", "PayPal", "paypal", undefined],
        ["gateway", "Card", "card", ["visa", "master"]],
      ],
    ],
    [
      "a gateway of PayPal only: PayPal twice at most, no card",
      true,
      ["paypal"],
      [
        ["paypal", "PayPal", undefined, undefined],
        ["gateway", "PayPal", "paypal", undefined],
      ],
    ],
    ["nothing", false, null, []],
  ])("%s", (_what, paypal, cards, expected) => {
    // The cash and phone settings are present to show that they add nothing: the basket's list
    // depends on `paypal_enabled` and the gateway alone.
    about({ paypal_enabled: paypal, cash_disable: "0", allow_pay_by_phone: true });
    if (cards) gateway(cards);
    expect(refs()).toEqual(expected);
  });

  it("makes new records at every call, so a mark the checkout left on one is gone next time", () => {
    about({ paypal_enabled: true });
    const first = getBasketPaymentMethods();
    (first[0] as unknown as Record<string, unknown>).skipInAppDeliveryAddress = false;
    expect(getBasketPaymentMethods()[0]).toMatchObject({ skipInAppDeliveryAddress: true });
  });
});

describe("the badge", () => {
  it("shows the count on the basket tab's button, 0 too", () => {
    const badges: Array<[unknown, string | null]> = [];
    const items = [
      { config: { tabRecord: { name: "shopBasket" } } },
      { config: { tabRecord: { name: "index" } } },
    ];
    // An object with both of these functions is taken for the tab bar, and the side menu is then
    // left alone.
    shared.mainApp = {
      getItems: () => items,
      setBadge: (item: unknown, text: string | null) => badges.push([item, text]),
    };
    about({});
    updateTotalPrice_Number_Basket();
    addToBasket(row("A", "1"));
    // The first entry comes from the direct update of the empty basket, the second from the added
    // row. Matching the full list also proves that the "index" button gets no badge.
    expect(badges).toEqual([
      [items[0], "0"],
      [items[0], "1"],
    ]);
  });

  it("in side-menu mode the menu's basket row carries it, drawn again when the menu shows", () => {
    const el = document.createElement("div");
    el.innerHTML = `<div class="bridge_tab_item" title="shopBasket"></div><div class="bridge_tab_item" title="index"></div>`;
    const shows: Array<() => void> = [];
    // `on` only collects the handlers, so the test decides when the menu "shows". The badge
    // registers once for a given menu object, at its first update with that menu.
    nav.sideMenu = { el, on: (_e: string, fn: () => void) => shows.push(fn) } as never;
    about({});
    addToBasket(row("A", "1"));
    const count = () => (el.querySelector('[title="shopBasket"]') as HTMLElement | null)?.dataset.basketCount;
    expect(count()).toBe("1");
    expect(el.querySelectorAll(".shop_basket_badge")).toHaveLength(1);
    // The row's own text is its label alone.
    expect(el.querySelector('[title="shopBasket"]')?.textContent).toBe("");
    // The menu's list drawn anew: the badge comes back when the menu shows.
    el.innerHTML = `<div class="bridge_tab_item" title="shopBasket"></div>`;
    // The new row carries no count; the handler finds it in the menu again and takes the number
    // from the current basket rows.
    for (const fn of shows) fn();
    expect(count()).toBe("1");
  });
});

describe("after a PayPal payment", () => {
  it("tells the stock service what was sold, one unit a row, then empties the basket", async () => {
    about({ stock_api: "https://stock.example/api.php" });
    const posts: unknown[] = [];
    shell().http.on("stock.example", (req) => {
      posts.push(req.params);
      return { status: 200, text: "ok" };
    });
    for (const sku of ["TT&1 BLUE", "MUG#7", "A1"]) addToBasket(row(sku, "1.00"));
    basket_paypalSuccess("PP-123");
    // The payment call does not wait for the stock service, so the post is waited for here. SKUs
    // travel as plain values in the parameters, without the encoding the checkout address needs.
    await vi.waitFor(() => expect(posts).toHaveLength(1));
    expect(posts[0]).toEqual({
      a: "set",
      transactionID: "PP-123",
      items: [
        { sku: "TT&1 BLUE", qty: 1 },
        { sku: "MUG#7", qty: 1 },
        { sku: "A1", qty: 1 },
      ],
    });
    expect(basketRows()).toEqual([]);
    expect(basketTotals().count).toBe(0);
  });

  // "javascript:alert(1)" does parse as an address, but only http and https are accepted. In all
  // three cases the update ends before a request is made.
  it.each([
    ["no stock_api", {}],
    ["an empty stock_api", { stock_api: "" }],
    ["a stock_api that is no web address", { stock_api: "javascript:alert(1)" }],
  ])("%s: no stock update, the basket is emptied", (_what, fields) => {
    about(fields);
    addToBasket(row("A1", "1.00"));
    basket_paypalSuccess("PP-1");
    expect(shell().http.requests).toEqual([]);
    expect(basketRows()).toEqual([]);
  });

  it("a failing stock service changes nothing; rows added while the payment was open stay", async () => {
    about({ stock_api: "/services/shop/stock.php" });
    vi.spyOn(console, "warn").mockImplementation(() => {});
    shell().http.on("stock.php", () => ({ status: 500, text: "down" }));
    addToBasket(row("PAID", "1.00"));
    // Paid rows are recognised by object identity, not by SKU. `addToBasket` stores a copy, so the
    // list must be taken from `basketRows()`; the object passed in would match nothing. Adding
    // "LATER" makes a new array but keeps the same object for "PAID".
    const paid = [...basketRows()];
    addToBasket(row("LATER", "2.00"));
    basket_paypalSuccess("PP-2", paid);
    await vi.waitFor(() => expect(shell().http.requests).toHaveLength(1));
    expect(basketRows().map((r) => r.SKU)).toEqual(["LATER"]);
  });
});
