/*
 * Runs the cart's PayPal and gateway payments against a fake shell and checks the amounts sent,
 * the messages shown and what is left in the cart, the order list and the payment record. The
 * first tests compute amounts with orderAmounts and turn them into PayPal items or a purchase
 * record without paying. The later ones start a payment, let the fake plugin emit an event or drop
 * the in-memory state, and then look at storage. State lives in shared modules, so a hook resets
 * and refills it before each test. Loyalty is zero and the order is a delivery unless a test
 * changes that.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { cart, device, resetState, shared, start } from "../../core/base/state.ts";
import { resetAjaxQueue } from "../../services/ajax/index.ts";
import { browser } from "../../services/native/index.ts";
import { FakePayPal, type FakeShell } from "../../shell/fake.ts";
import { getShell, type HttpRequest } from "../../shell/index.ts";
import { MessageBox, Viewport } from "../../ui/index.ts";
import { accountState, readPrevOrders, resetAccountState } from "../account/index.ts";
import { addresses } from "../address/index.ts";
import { postalAddress } from "../address/postalAddress.ts";
import { offerState, orderAmounts, resetOffers } from "../cart/delivery.ts";
import { orderRecord } from "../cart/index.ts";
import { completionHooks, resetOrders } from "../cart/order.ts";
import { resetCartState } from "../takeaway/cartState.ts";
import { type CartLine, cartState } from "../takeaway/index.ts";
import {
  cart_pay_gateway,
  cart_pay_paypal,
  lineId,
  nameParts,
  paypalItems,
  purchaseDataFor,
} from "./flows.ts";
import { activePayPalPayment, resetPayPal, wirePayPalEvents } from "./paypal.ts";
import { PAYMENT_RECORD_KEY, readPaymentRecord, resumeCutOffPayment } from "./record.ts";

/**
 * Looked up at each call instead of being kept, so the helpers below always work on the current
 * shell.
 */
const shell = () => getShell() as FakeShell;
const storage = () => shell().storage;
const requests = (path: string) => shell().http.requests.filter((r) => r.url.includes(path));
const params = (r: HttpRequest | undefined) => (r?.params ?? {}) as Record<string, string>;
/**
 * Totals PayPal items in whole hundredths so they compare exactly with integers. Amounts may be
 * strings, and a missing qty counts as 1. Rounding happens once, after the multiplication by 100,
 * so floating-point residue in the sum cannot make an exact comparison fail.
 */
const sum = (items: Array<{ amount: unknown; qty?: number }>) =>
  Math.round(items.reduce((s, i) => s + Number(i.amount) * (i.qty ?? 1), 0) * 100);

/**
 * The overrides are spread last and win over the defaults. The ordered price follows the given
 * price unless it is overridden as well.
 */
function line(id: string | number, price: string, over: Partial<CartLine> = {}): CartLine {
  return {
    id,
    name: `Dish ${id}`,
    price,
    category: "Mains",
    ordered_price: price,
    note: "",
    arraySelectedOptions: [],
    ...over,
  } as CartLine;
}

const GATEWAY = { id: 31, title: "Card", cards: ["visa"], type: "web" };

let paypal: FakePayPal;
let boxes: Array<[string, string]>;
let nextOrder: number;

// The resets run before anything is filled in, so no test starts from the state of the one before.
// The values set here are the basis of the amounts expected further down: two lines of 10.00 and
// 5.50 plus 2.50 delivery make 18.00, and a 4% PayPal fee on that is 0.72.
beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 2, 6, 19, 0, 0) });
  resetState();
  resetCartState();
  resetOffers();
  resetAccountState();
  resetOrders();
  resetAjaxQueue();
  resetPayPal();
  browser.reset();
  Viewport.reset();
  start.initDone = true;
  device.device_uuid = "dev-1";
  // The iso code is what the payments are expected to send as their currency.
  shared.currency = {
    symbol: "&pound;",
    decimal_places: "2",
    decimal_separator: ".",
    thousands_separator: ",",
    iso: "GBP",
  } as never;
  shared.json_AboutInfo = {
    app_timezone: "Europe/London",
    shipping_cost: "2.50",
    app_country_code: "GB",
    paypal_fee: "4",
  };
  // The gateway list is itself a JSON string inside the tab, so it is encoded here and not given
  // as an array.
  shared.json_TabInfo = {
    tabs: [{ tab_id: 9, name: "account", label: "Account", payment_gateways: JSON.stringify([GATEWAY]) }],
  } as never;
  // The comma in the address matters: it separates street and city, and a test below shows that
  // the gateway refuses the same address without it.
  for (const [k, v] of Object.entries({
    name: "Ana Lopez",
    phone: "0161",
    email: "ana@example.com",
    postcode: "MG2 7HW",
    address: "2 Weir Street, Mossgrid",
  })) {
    storage().setItem(`account_${k}`, v);
  }
  cart.str_order_type = "Home Delivery";
  cartState.json_AddedItem = [line("1", "10.00"), line("2", "5.50")];
  completionHooks.showAccount = () => {};
  paypal = new FakePayPal();
  shell().plugins.paypal = paypal;
  boxes = [];
  // Both ways of opening a message box write to the same list, title first, so tests can check the
  // order and number of messages without any box being drawn.
  vi.spyOn(MessageBox, "alert").mockImplementation((title, message) => {
    boxes.push([title, String(message)]);
  });
  vi.spyOn(MessageBox, "show").mockImplementation((config) => {
    boxes.push([String(config.title), String(config.message)]);
  });
  vi.spyOn(console, "warn").mockImplementation(() => {});
  nextOrder = 1001;
  // The counter is read and raised when the request arrives, so the first upload of each test gets
  // order 1001. The expected order ids and custom values rely on that.
  shell().http.on("placeOrder.php", () => ({ order_id: nextOrder++ }));
});
afterEach(() => {
  resetAjaxQueue();
  vi.useRealTimers();
});

// The checkout's chunk comes with the order record and the addresses; these tests run the flows as that
// chunk would.
beforeAll(() => Promise.all([orderRecord.load(), addresses.load()]));

describe("the PayPal items", () => {
  // In figures: -3.46 + 2.50 + 10.00 + 5.50 + 0.72 = 15.26, so the items total 1526 and the due
  // amount must be in hundredths too. The loyalty value 3.456 has to be rounded to 3.46 before it
  // is subtracted, as PayPal amounts carry two decimals.
  it("loyalty, delivery, the lines and the fee add up to what the order says is due", () => {
    accountState.redeem_discount_value = 3.456;
    storage().setItem("current_cash_mode", "PayPal");
    const amounts = orderAmounts("Home Delivery", { paymentMode: "PayPal" });
    const items = paypalItems(amounts);
    expect(items.map((i) => [i.name, i.amount])).toEqual([
      ["Loyalty Discount", "-3.46"],
      ["Delivery", "2.50"],
      ["Dish 1", "10.00"],
      ["Dish 2", "5.50"],
      // The order record's fee: 4% of the order before loyalty (18.00).
      ["PayPal fee", "0.72"],
    ]);
    expect(items.find((i) => i.name === "Delivery")).toEqual({
      name: "Delivery",
      desc: "",
      amount: "2.50",
      qty: 1,
    });
    expect(sum(items)).toBe(amounts.due);
  });

  // A loyalty value of 100 is far above the order, so it shrinks to whatever brings the total to
  // exactly 0, the PayPal fee included. A collection order has no delivery item.
  it("caps the loyalty at what is due, and takes the offer and the collection discount off", () => {
    shared.json_AboutInfo = { ...shared.json_AboutInfo, collection_discount: "10" };
    offerState.__first_offer = { desc: ": £2 off", type: "fixed", value: 2 };
    accountState.redeem_discount_value = 100;
    const amounts = orderAmounts("Collection", { paymentMode: "PayPal" });
    const items = paypalItems(amounts);
    expect(items.map((i) => i.name)).toEqual([
      "Loyalty Discount",
      "First Order Offer: £2 off",
      "Collection Discount",
      "Dish 1",
      "Dish 2",
      "PayPal fee",
    ]);
    expect(sum(items)).toBe(0);
    expect(amounts.due).toBe(0);
  });
});

describe("the purchase record of the gateway", () => {
  // Built while the tests are being collected, before the hooks run, so it cannot depend on
  // anything they set up.
  const address = postalAddress({ name: "Ana Lopez", address1: "2 Weir Street", city: "Mossgrid" });

  // The price is 1000 + 550 + 250 - 346 = 1454. No PayPal fee is added in gateway mode. The order
  // id goes in as text and comes out as a number, and the middle name is left out of the user
  // entry.
  it("items, loyalty, delivery in hundredths; the price is the sum of its parts", () => {
    accountState.redeem_discount_value = 3.456;
    const amounts = orderAmounts("Home Delivery", { paymentMode: "Gateway" });
    storage().setItem("user_id", "12");
    storage().setItem("user_fullname", "Ana María Lopez");
    const data = purchaseDataFor("1001", amounts, cartState.json_AddedItem, address, GATEWAY);
    expect(data.items?.map((i) => [i.id, i.price, i.qty])).toEqual([
      [1, 1000, 1],
      [2, 550, 1],
    ]);
    expect(data.fees).toEqual([
      { title: "Loyalty Discount", ref: "loyalty_discount", type: "fixed", value: -346 },
    ]);
    expect(data.delivery).toEqual({ type: "delivery", address, price: 250 });
    expect(data.price).toBe(1454);
    expect(data.action_id).toBe(1001);
    expect(data.payment).toEqual({ gateway_id: 31, address });
    expect(data.user).toEqual({ id: "12", firstname: "Ana", lastname: "Lopez", address });
    expect(data.device).toEqual({ uuid: "dev-1" });
  });

  // Ten percent of 15.50 is 1.55, giving a fee entry of -155 and a price of 1550 - 155 = 1395.
  it("a collection order: no address in its delivery entry, the discount as a fee", () => {
    shared.json_AboutInfo = { ...shared.json_AboutInfo, collection_discount: "10" };
    cart.str_order_type = "Collection";
    const amounts = orderAmounts("Collection", { paymentMode: "Gateway" });
    const data = purchaseDataFor("1001", amounts, cartState.json_AddedItem, address, GATEWAY);
    expect(data.delivery).toEqual({ type: "collection" });
    expect(data.fees).toEqual([
      { title: "Collection Discount", ref: "collection_discount", type: "fixed", value: -155 },
    ]);
    expect(data.price).toBe(1395);
  });

  // Ids made of digits become numbers, other text stays as it is, and null becomes an empty
  // string.
  it.each([
    [12, 12],
    ["12", 12],
    ["A-7", "A-7"],
    [null, ""],
  ])("line id %j goes as %j", (id, expected) => {
    expect(lineId(id)).toBe(expected);
  });

  it("a one-word name is first and last name", () => {
    expect(nameParts("Cher")).toEqual({ firstname: "Cher", lastname: "Cher" });
    expect(nameParts("  ")).toBeNull();
  });
});

describe("the gateway path", () => {
  it("checks the address before anything is uploaded", async () => {
    storage().setItem("account_address", "2 Weir Street Mossgrid");
    expect(await cart_pay_gateway({ ref: "gateway", title: "Card", subType: "card" })).toBe(false);
    expect(requests("placeOrder.php")).toHaveLength(0);
    expect(boxes[0]?.[0]).toBe("Address Not Found");
    expect(boxes[0]?.[1]).toContain("e.g. 10 High Street, Brellford");
  });

  // Loyalty of 50 covers the whole 18.00, leaving nothing to charge. Both paths must stop before
  // the upload, or an order would be placed with no payment to follow; each shows one message.
  it("starts no payment for an amount of 0", async () => {
    accountState.redeem_discount_value = 50;
    expect(await cart_pay_gateway({ ref: "gateway", title: "Card", subType: "card" })).toBe(false);
    expect(await cart_pay_paypal()).toBe(false);
    expect(requests("placeOrder.php")).toHaveLength(0);
    expect(boxes.map(([t]) => t)).toEqual(["Sorry", "Sorry"]);
  });

  it("uploads, saves the purchase in hundredths, and keeps the payment open until it ends", async () => {
    shell().http.on("sendPurchase.php", () => ({ success: true, purchase_id: 5001, gateway_type: "web" }));
    // This browser window never reports an event, so the payment can neither finish nor fail
    // during the test.
    shell().plugins.inAppBrowser = {
      open: async () => ({ on: () => () => {}, hide() {}, show() {}, close() {} }),
    };
    expect(await cart_pay_gateway({ ref: "gateway", title: "Card", subType: "card" })).toBe(true);
    expect(readPaymentRecord()).toMatchObject({ order_id: "1001", method: "gateway" });
    // Advancing by 0 lets pending promises and zero-delay timers run, so the purchase request has
    // been made before it is read.
    await vi.advanceTimersByTimeAsync(0);
    const sent = JSON.parse(params(requests("sendPurchase.php")[0]).purchaseDataJson as string);
    expect(sent).toMatchObject({ action_id: 1001, price: 1800, currency: "GBP" });
    expect(sent.delivery.address).toMatchObject({
      name: "Ana Lopez",
      address1: "2 Weir Street",
      city: "Mossgrid",
    });
  });
});

describe("PayPal outcomes", () => {
  // The plugin's events are wired before the payment starts, so that what a test emits afterwards
  // reaches the handlers.
  async function startPayPal(): Promise<void> {
    storage().setItem("current_cash_mode", "PayPal");
    wirePayPalEvents();
    expect(await cart_pay_paypal()).toBe(true);
  }

  // The custom value carries the order id and ties an event to its payment. The items total 15.50
  // + 2.50 + 0.72 = 18.72. The second success must not add another order or another thank-you
  // message.
  it("a success completes the order once; a repeated success changes nothing", async () => {
    await startPayPal();
    const options = paypal.calls.find((c) => c.method === "pay")?.args[0] as Record<string, unknown>;
    expect(options).toMatchObject({
      custom: "1001",
      currency: "GBP",
      paymentType: "paypal",
      desc: "Takeaway order from App",
    });
    expect(sum(options.items as never)).toBe(1872);
    paypal.emit("success", { custom: "1001", transaction_id: "T1" });
    paypal.emit("success", { custom: "1001", transaction_id: "T1" });
    expect(readPrevOrders()).toHaveLength(1);
    expect(cartState.json_AddedItem).toEqual([]);
    expect(storage().getItem(PAYMENT_RECORD_KEY)).toBeNull();
    expect(boxes.filter(([t]) => t === "Thank you")).toHaveLength(1);
  });

  it("a success for another order is ignored", async () => {
    await startPayPal();
    paypal.emit("success", { custom: "999" });
    expect(readPrevOrders()).toHaveLength(0);
    expect(activePayPalPayment()).toEqual({ custom: "1001", owner: "cart" });
  });

  // Only a failure shows a message; a cancellation is silent. The status service reports the order
  // as still awaiting payment, and the test waits for pending work before checking that the record
  // is gone.
  it.each([["cancelled"], ["failed"]] as const)(
    "%s: the cart and the loyalty stay, the payment is let go",
    async (event) => {
      accountState.redeem_discount_value = 1;
      shell().http.on("orderStatus.php", () => ({ order_id: 1001, status: "awaiting_payment" }));
      await startPayPal();
      paypal.emit(event, { custom: "1001" });
      await vi.advanceTimersByTimeAsync(0);
      expect(cartState.json_AddedItem).toHaveLength(2);
      expect(accountState.redeem_discount_value).toBe(1);
      expect(readPrevOrders()).toHaveLength(0);
      expect(readPaymentRecord()).toBeNull();
      expect(boxes.some(([t]) => t === "Thank you")).toBe(false);
      expect(boxes.length).toBe(event === "failed" ? 1 : 0);
      // A later success of the ended payment is no payment.
      paypal.emit("success", { custom: "1001" });
      expect(readPrevOrders()).toHaveLength(0);
    },
  );
});

describe("a payment cut off by a reload", () => {
  // Clears the payment and order state in memory but leaves storage alone, which is what a reload
  // does. Resuming then has only the stored record to go by.
  async function leaveOpen(): Promise<void> {
    storage().setItem("current_cash_mode", "PayPal");
    await cart_pay_paypal();
    // The next run: nothing in memory, the record on storage.
    resetPayPal();
    resetOrders();
  }

  // The columns are the test name, the status the service gives, the outcome, the number of
  // completed orders and the record left. Resuming a second time must find nothing, so a paid
  // order is not completed twice.
  it.each([
    ["paid meanwhile: completed once", "paid", "completed", 1, null],
    ["never paid: dropped, the cart stays", "awaiting_payment", "unpaid", 0, null],
  ])("%s", async (_name, status, outcome, kept, record) => {
    await leaveOpen();
    shell().http.on("orderStatus.php", () => ({ order_id: 1001, status }));
    expect(await resumeCutOffPayment()).toBe(outcome);
    expect(readPrevOrders()).toHaveLength(kept);
    expect(readPaymentRecord()).toBe(record);
    expect(params(requests("orderStatus.php")[0])).toMatchObject({ order_id: "1001", uuid: "dev-1" });
    expect(await resumeCutOffPayment()).toBe("none");
    expect(readPrevOrders()).toHaveLength(kept);
  });

  // No answer is different from an unpaid answer: the payment may have gone through, so dropping
  // the record here would lose the means to ask again.
  it("a service that cannot be asked keeps the record for the next start", async () => {
    await leaveOpen();
    shell().http.on("orderStatus.php", () => ({ status: 503, text: "busy" }));
    expect(await resumeCutOffPayment()).toBe("unknown");
    expect(readPaymentRecord()).toMatchObject({ order_id: "1001", method: "paypal" });
  });

  // Text that is not valid JSON counts as no record, and it is removed so that later starts do not
  // meet it again.
  it("an unreadable record is dropped", async () => {
    storage().setItem(PAYMENT_RECORD_KEY, "{broken");
    expect(await resumeCutOffPayment()).toBe("none");
    expect(storage().getItem(PAYMENT_RECORD_KEY)).toBeNull();
  });
});
