/*
 * Checks the order flow end to end against a fake shell: how the cart becomes an order record, how
 * that record travels, and what completion settles. Tests fill the shared cart, account storage
 * and business settings, call the order functions, then read back the fake's request log, its
 * storage and the message boxes caught in shownBoxes. Cash orders pass through the request queue,
 * so those tests move a fake clock to trigger sends, retries and the confirmation limit. Orders
 * paid next are uploaded directly and completed by a separate call. State lives in modules and
 * storage, so the setup before each test has to reset it first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cart, device, resetState, shared, start } from "../../core/base/state.ts";
import { ajaxQueue, resetAjaxQueue } from "../../services/ajax/index.ts";
import type { FakeShell } from "../../shell/fake.ts";
import { getShell, type HttpRequest } from "../../shell/index.ts";
import { MessageBox, Viewport } from "../../ui/index.ts";
import { account_getLoyalty, readPrevOrders, resetAccountState } from "../account/index.ts";
import { resetCartState } from "../takeaway/cartState.ts";
import { CART_STORAGE_KEY, type CartLine, cartState } from "../takeaway/index.ts";
import { offerState, resetOffers } from "./delivery.ts";
import {
  buildOrder,
  cart_pay_complete,
  completionHooks,
  createOrderInfo,
  hasWaitingOrder,
  InternalMode,
  orderHooks,
  PENDING_ORDER_KEY,
  registerOrderQueue,
  resetOrders,
  sendOrder,
  sendOrderInfo,
} from "./order.ts";

const shell = () => getShell() as FakeShell;
const storage = () => shell().storage;
/**
 * Reads the fake's log afresh on each call, so a count taken before a retry can be compared with
 * one taken after it.
 */
const orderRequests = () => shell().http.requests.filter((r) => r.url.includes("placeOrder.php"));
/**
 * A request that was never made gives an empty object, so a test fails on its expectation and not
 * on a property read of undefined.
 */
const params = (r: HttpRequest | undefined) => (r?.params ?? {}) as Record<string, string>;
const sentOrder = (r: HttpRequest | undefined) => JSON.parse(params(r).order ?? "null");

/** A London Friday evening; the phone's own zone plays no part. */
const NOW = Date.UTC(2026, 2, 6, 19, 0, 0);

/**
 * Without an override a line carries no line_uid, so completion matches it by dish id and amount.
 * The override is spread last and wins over the defaults, ordered_price included.
 */
function line(id: string, price: string, over: Partial<CartLine> = {}): CartLine {
  return {
    id,
    name: `Dish ${id}`,
    price,
    category: "Mains",
    location_id: "0",
    ordered_price: price,
    note: "",
    arraySelectedOptions: [],
    ...over,
  };
}

/**
 * Writes the stored fields that contactComplete() reads. An override of "" is still stored, and
 * counts as missing because the check trims the text and compares it with the empty text.
 */
function contact(over: Record<string, string> = {}): void {
  const values = {
    name: "Ana",
    phone: "0161 496 0000",
    email: "ana@example.com",
    postcode: "MG2 7HW",
    address: "2 Weir Street, Mossgrid",
    ...over,
  };
  for (const [k, v] of Object.entries(values)) storage().setItem(`account_${k}`, v);
}

/**
 * Replaces the settings as a whole, so a second call within a test drops what the first one added.
 * The 2.50 delivery cost stays unless the override changes it.
 */
function about(over: Record<string, unknown> = {}): void {
  shared.json_AboutInfo = { app_timezone: "Europe/London", shipping_cost: "2.50", ...over };
}

/**
 * Title and text of the boxes in the order they were asked for. Tests compare the whole list, so
 * an unexpected extra box fails them too.
 */
let shownBoxes: Array<[string, string]> = [];

// The clock is faked before anything else, because the confirmation limit, the age of a waiting
// order and the past-slot check all depend on it. Modules are reset before the values are set, so
// that no reset wipes them again.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  resetState();
  resetCartState();
  resetOffers();
  resetAccountState();
  resetOrders();
  resetAjaxQueue();
  Viewport.reset();
  registerOrderQueue();
  // Boxes shown from the queue's callbacks go through whenStarted(), which otherwise polls every
  // 500 ms. With the flag set they appear at once, without extra clock movement.
  start.initDone = true;
  device.device_uuid = "dev-1";
  shared.currency = {
    symbol: "&pound;",
    decimal_places: "2",
    decimal_separator: ".",
    thousands_separator: ",",
  };
  // Completed orders earn 5% of what was paid: 10.00 paid gives 0.50 of new credit.
  shared.json_LoyaltyInfo = [{ loyalty_percent: "5" }];
  about();
  contact();
  cart.str_order_type = "Home Delivery";
  // The record takes its payment mode from this key, not from the method handed to sendOrder(), so
  // a test that needs PayPal amounts has to change it here.
  storage().setItem("current_cash_mode", "Cash");
  // The real hook switches to the account tab and its history page; these tests have no need of
  // that navigation.
  completionHooks.showAccount = () => {};
  shownBoxes = [];
  vi.spyOn(MessageBox, "alert").mockImplementation((title, message) => {
    shownBoxes.push([title, String(message)]);
  });
});

afterEach(() => {
  resetAjaxQueue();
  vi.useRealTimers();
});

describe("the order record", () => {
  // The total counts the dishes only, 3.50 + 11.50 = 15, while the 2.50 delivery goes in its own
  // item and field. Dish 1 has no options, so its note is the user's own text; dish 5 has an empty
  // manual note, so its options go without the trailing "; ".
  it("a delivery order: the delivery item first, the fee, and the keys in their order", () => {
    cartState.json_AddedItem = [
      line("1", "3.50", { note: "no salt", manual_note: "no salt" }),
      line("5", "11.50", {
        note: "(1)Size: Large<br>; ",
        manual_note: "",
        arraySelectedOptions: [{ name: "Large", price: "2.00" }],
      }),
    ];
    storage().setItem("takeaway_location", "High Street");
    expect(JSON.parse(createOrderInfo() as string)).toEqual({
      items: [
        { id: "shipping", category: "", name: "shipping", note: "", ordered_price: "2.50" },
        { id: "1", category: "Mains", name: "Dish 1", note: "no salt", ordered_price: "3.50" },
        { id: "5", category: "Mains", name: "Dish 5", note: "(1)Size: Large<br>", ordered_price: "11.50" },
      ],
      client_info: {
        name: "Ana",
        phone: "0161 496 0000",
        device_uuid: "dev-1",
        device_id: "",
        payment_method: "Cash",
        email: "ana@example.com",
        postcode: "MG2 7HW",
        location_name: "High Street",
        address: "2 Weir Street, Mossgrid",
      },
      internal_info: {},
      delivery_type: "Home Delivery",
      delivery_time: "asap",
      appcode: "mossgrid1",
      total_price: 15,
      delivery_price: "2.50",
      user_timezone: expect.any(String),
    });
    // toEqual() ignores the order of object keys, so the order is compared separately as a list.
    // The time zone comes last because buildOrder() adds it when it returns.
    expect(Object.keys(JSON.parse(createOrderInfo() as string))).toEqual([
      "items",
      "client_info",
      "internal_info",
      "delivery_type",
      "delivery_time",
      "appcode",
      "total_price",
      "delivery_price",
      "user_timezone",
    ]);
  });

  // Row one: 4% of 15.00 + 2.50 is 0.70. Row two passes the free delivery limit of 10. Row three
  // takes 10% off 20.00, and its fee of 1.00 is 5% of the 20.00 before that discount. Row four:
  // 12.5% of 10.00 is 1.25. Row five pays cash, so no fee appears. The total is a number until a
  // collection discount applies; then it is a text with decimals.
  it.each([
    // about, order type, payment mode, subtotal lines, expected fields
    [
      { paypal_fee: "4" },
      "Home Delivery",
      "PayPal",
      ["15.00"],
      { total_price: 15, delivery_price: "2.50", paypal_fee: "0.70" },
    ],
    [{ shipping_free_price: "10" }, "Home Delivery", "Cash", ["15.00"], { total_price: 15 }],
    [
      { collection_discount: "10%", paypal_fee: "5" },
      "Collection",
      "PayPal_Card",
      ["20.00"],
      { total_price: "18.00", collection_discount: "2.00", paypal_fee: "1.00" },
    ],
    [
      { collection_discount: "12.5%" },
      "Collection",
      "Cash",
      ["7.00", "3.00"],
      { total_price: "8.75", collection_discount: "1.25" },
    ],
    [{ paypal_fee: "4" }, "Home Delivery", "Cash", ["15.00"], { total_price: 15, delivery_price: "2.50" }],
  ])("about %j, %s by %s", (over, type, mode, prices, fields) => {
    about(over);
    cart.str_order_type = type;
    storage().setItem("current_cash_mode", mode);
    cartState.json_AddedItem = prices.map((p, i) => line(String(i + 1), p));
    const record = JSON.parse(createOrderInfo() as string);
    const keys = ["total_price", "collection_discount", "delivery_price", "paypal_fee"];
    // Keeps just the amount keys the record really has, so a fee or discount that should be absent
    // fails the comparison as well as a wrong value does.
    expect(Object.fromEntries(keys.filter((k) => k in record).map((k) => [k, record[k]]))).toEqual(fields);
    // The delivery item and the delivery_price field must appear together or not at all.
    expect(record.items[0].id === "shipping").toBe("delivery_price" in fields);
  });

  // Stored prices may hold thousands separators, a bare trailing point or too few decimals; each
  // goes out in one plain form. With two decimals 1250.00 + 1999.00 + 3.50 = 3252.5; with none
  // 1999 + 880 + 1200 = 4079.
  it.each([
    // currency's decimal places, the lines' prices as stored, the items' prices sent, total_price
    ["2", ["1,250.00", "1,999", "3.5"], ["1250.00", "1999.00", "3.50"], 3252.5],
    ["0", ["1999.", "880", "1,200"], ["1999", "880", "1200"], 4079],
  ])("with %s decimals, lines priced %j go as %j", (places, prices, sent, total) => {
    // No delivery cost, so no shipping item stands in front of the dishes and the item list
    // matches the prices one to one.
    about({ shipping_cost: "" });
    shared.currency = { ...shared.currency, decimal_places: places };
    cartState.json_AddedItem = prices.map((p, i) => line(String(i + 1), p));
    const record = JSON.parse(createOrderInfo() as string);
    expect(record.items.map((i: { ordered_price: string }) => i.ordered_price)).toEqual(sent);
    expect(record.total_price).toBe(total);
  });

  it("the push token goes as a text: the empty text without one", () => {
    cartState.json_AddedItem = [line("1", "10.00")];
    expect(JSON.parse(createOrderInfo() as string).client_info.device_id).toBe("");
    device.device_token = "tok-9";
    expect(JSON.parse(createOrderInfo() as string).client_info.device_id).toBe("tok-9");
  });

  // Only the order type decides whether an address is needed: a collection goes without one, a
  // delivery gives 0 even when the business is marked collection only.
  it.each([
    // order type, collection only, an address stored, a record made
    ["Collection", undefined, false, true],
    ["Collection", "true", false, true],
    ["Home Delivery", undefined, false, false],
    ["Home Delivery", "true", false, false],
    ["Home Delivery", undefined, true, true],
  ])("a %s order (collection_only %s), address stored %s: a record %s", (type, only, address, made) => {
    about(only ? { collection_only: only } : {});
    if (!address) storage().removeItem("account_address");
    cart.str_order_type = type;
    cartState.json_AddedItem = [line("1", "10.00")];
    expect(createOrderInfo() !== 0).toBe(made);
  });

  // The two offers are not added up: the larger one is sent alone. A tie of 3 against 3 goes to
  // the first-order offer, and a special of 0 stands for no special offer at all.
  it.each([
    [3, 3, "first_offer", 3],
    [4, 3, "special_offer", 4],
    [0, 3, "first_offer", 3],
  ])("special %s against first-order %s: %s", (special, first, kind, value) => {
    cartState.json_AddedItem = [line("1", "20.00")];
    if (special) offerState.__cart_offer = { desc: "", type: "fixed", value: special };
    offerState.__first_offer = { desc: "", type: "fixed", value: first };
    expect(JSON.parse(createOrderInfo() as string).discounts).toEqual([{ type: kind, value }]);
  });

  // A credit of 30 against 18.50 due is cut to 18.5, so the order never goes below zero. The
  // total_price inside redeem_info stays 18.5 with a redemption of 5 too, because it is the amount
  // before the credit is taken off.
  it("redeemed loyalty: at most what is due, with the amount before it", () => {
    about({ shipping_cost: "" });
    cartState.json_AddedItem = [line("1", "18.50")];
    cart.redeem_discount_value = 30;
    expect(JSON.parse(createOrderInfo() as string).redeem_info).toEqual({
      total_price: 18.5,
      discount: 18.5,
    });
    cart.redeem_discount_value = 5;
    expect(JSON.parse(createOrderInfo() as string).redeem_info).toEqual({ total_price: 18.5, discount: 5 });
  });

  // The order type here is the delivery from the setup. A phone made of spaces is as good as none,
  // and collection_only changes nothing, whether it comes as a text or as a boolean.
  it.each([
    [{ name: "" }, {}, 0],
    [{ phone: "  " }, {}, 0],
    [{ email: "" }, {}, 0],
    [{ address: "" }, {}, 0],
    // A delivery order needs the address, whatever the business's flags say (see the order types below).
    [{ address: "" }, { collection_only: "true" }, 0],
    [{ address: "" }, { collection_only: true }, 0],
  ])("contact %j with %j: %s", (over, aboutOver, want) => {
    contact(over);
    about(aboutOver);
    cartState.json_AddedItem = [line("1", "5.00")];
    const result = createOrderInfo();
    expect(result === 0 ? 0 : "record").toBe(want);
  });

  // The order type is still a delivery, yet the missing address does not matter: internal mode is
  // checked before any contact field. The customer part must then be empty, not filled with blank
  // texts.
  it("internal mode: no customer needed, the table and notes go with the order", () => {
    for (const k of ["name", "phone", "email", "address"]) storage().removeItem(`account_${k}`);
    storage().setItem(InternalMode.storageFields.mode, "1");
    storage().setItem(InternalMode.storageFields.tableNumber, "7");
    storage().setItem(InternalMode.storageFields.notes, "birthday");
    cartState.json_AddedItem = [line("1", "5.00")];
    const record = JSON.parse(createOrderInfo() as string);
    expect([record.client_info, record.internal_info]).toEqual([{}, { table: "7", notes: "birthday" }]);
  });
});

describe("a placed order through the queue", () => {
  function reply(answer: unknown): void {
    shell().http.on("placeOrder.php", () => answer);
  }

  // Moving the clock by 0 lets the queue make its first send. Because an async function waits for
  // the promise it returns, place() settles only with the order's outcome: a test that expects
  // "later" must move the clock by confirmMs before awaiting it.
  async function place(): Promise<unknown> {
    const result = sendOrder({ ref: "cash", title: "Cash" });
    await vi.advanceTimersByTimeAsync(0);
    return result;
  }

  // Dishes 20.00 plus delivery 2.50 make 22.50; the 12.50 credit leaves 10.00 to pay. The slot at
  // 20:00 is an hour ahead of the fake clock, so the past-slot check lets it through.
  it("completes once confirmed: the order is kept, the cart emptied, the credit settled, the time asap again", async () => {
    reply({ order_id: 1001 });
    cartState.json_AddedItem = [line("1", "10.00"), line("2", "10.00")];
    storage().setItem(CART_STORAGE_KEY, JSON.stringify(cartState.json_AddedItem));
    // The credit is stored in hundredths, so 1250 is 12.50.
    storage().setItem("takeaway_loyaltyTotalx100", "1250");
    cart.redeem_discount_value = 12.5;
    cart.delivery_time = "2026-03-06 20:00";
    await expect(place()).resolves.toBe("placed");
    expect(orderRequests()).toHaveLength(1);
    const sent = params(orderRequests()[0]);
    expect([sent.status, sent.appcode, sent.uuid]).toEqual(["placed", "mossgrid1", "dev-1"]);
    // Twelve random bytes, written as two hex digits each.
    expect(sent.client_order_id).toMatch(/^[0-9a-f]{24}$/);
    expect(sentOrder(orderRequests()[0]).redeem_info).toEqual({ total_price: 22.5, discount: 12.5 });
    expect(shownBoxes).toEqual([["Thank you", "Your order (number 1001) has been placed."]]);
    expect(cartState.json_AddedItem).toEqual([]);
    expect(storage().getItem(CART_STORAGE_KEY)).toBeNull();
    expect(readPrevOrders().map((o) => [o.order_id, o.items.map((i) => i.id)])).toEqual([
      ["1001", ["1", "2"]],
    ]);
    // Paid 10.00 after the whole credit of 12.50: 5% of it is the new credit.
    expect(account_getLoyalty()).toBe(0.5);
    // The waiting record must be gone as well; left behind, it could block the next checkout.
    expect([cart.redeem_discount_value, cart.delivery_time, storage().getItem(PENDING_ORDER_KEY)]).toEqual([
      0,
      "asap",
      null,
    ]);
  });

  // The service's order id need not be a number; it is kept and shown as text.
  it("partial redemption keeps what is left of the credit, plus what the order earns", async () => {
    reply({ order_id: "A-7" });
    about({ shipping_cost: "" });
    cartState.json_AddedItem = [line("1", "8.00")];
    storage().setItem("takeaway_loyaltyTotalx100", "3000");
    cart.redeem_discount_value = 30;
    await place();
    // 8.00 of 30.00 used; nothing paid, nothing earned.
    expect(account_getLoyalty()).toBe(22);
    expect(shownBoxes[0]?.[1]).toContain("A-7");
  });

  // None of these replies holds an order id, and none is a final refusal, so the queue has to go
  // on trying. Even an {error} body counts as unconfirmed when it comes with HTTP 200, unlike the
  // HTTP 400 case further down.
  it.each([
    ["HTTP 500", { status: 500, text: "<html>down</html>" }],
    ["an HTML page", { status: 200, text: "<!DOCTYPE html><p>Maintenance</p>" }],
    ["text that is not JSON", { status: 200, text: "not json {" }],
    ["JSON without an order id", { status: 200, text: '{"ok":true}' }],
    ["an error with HTTP 200", { status: 200, text: '{"error":"busy"}' }],
  ])(
    "%s: not confirmed in time, the cart is kept and a second checkout refused; sent later, once",
    async (_l, bad) => {
      shell().http.on("placeOrder.php", () => bad);
      cartState.json_AddedItem = [line("1", "10.00")];
      const result = place();
      // When this limit runs out, the waiter is removed and answers "later", while the request
      // itself stays in the queue.
      await vi.advanceTimersByTimeAsync(orderHooks.confirmMs);
      await expect(result).resolves.toBe("later");
      expect(shownBoxes).toEqual([["Connection Error", expect.stringContaining("sent as soon as")]]);
      expect(cartState.json_AddedItem).toHaveLength(1);
      expect(hasWaitingOrder()).toBe(true);
      // The second checkout is turned away before a new record is built, so the first order's
      // waiting record is not overwritten.
      await expect(sendOrderInfo(0)).resolves.toBe(false);
      expect(shownBoxes[1]).toEqual(["Sorry", expect.stringContaining("still waiting")]);

      // The connection comes back; the queue's next try is confirmed, and the order completes.
      const tries = orderRequests().length;
      reply({ order_id: 1002 });
      ajaxQueue().retryNow();
      await vi.advanceTimersByTimeAsync(0);
      expect(orderRequests()).toHaveLength(tries + 1);
      // The same client order id on each resend is what lets the service recognise an order it
      // already has.
      const ids = new Set(orderRequests().map((r) => params(r).client_order_id));
      expect(ids.size).toBe(1);
      expect(cartState.json_AddedItem).toEqual([]);
      // Nobody is waiting behind the mask by now, so the queue's own callback shows the thank-you
      // box.
      expect(shownBoxes.at(-1)).toEqual(["Thank you", "Your order (number 1002) has been placed."]);
      expect(hasWaitingOrder()).toBe(false);
      expect(readPrevOrders()).toHaveLength(1);
    },
  );

  // The promise to send later is made only when both the waiting record and its queued request are
  // on storage. A feed copy may be deleted to make room for them; the user's draft may not, so
  // there the text says the order could not be kept.
  it.each([
    ["a kept feed copy that can be fetched again", "facebook_feed_112", true],
    ["nothing the app can rebuild (the user's own draft)", "formDraft_120", false],
  ])(
    "with storage full of %s, an order that waits says truly whether it is kept",
    async (_n, filler, freed) => {
      vi.spyOn(console, "warn").mockImplementation(() => {});
      shell().http.on("placeOrder.php", () => ({ status: 500, text: "down" }));
      cartState.json_AddedItem = [line("1", "10.00")];
      // Reaches into the fake's map directly, so that the filler can be placed without going
      // through setItem().
      const store = storage() as unknown as { quota: number; data: Map<string, string> };
      let used = 0;
      for (const [k, v] of store.data) used += k.length + v.length;
      store.data.set(filler, "x".repeat(20_000));
      // Leaves room for just 500 more characters on top of the present content and the filler.
      store.quota = used + filler.length + 20_000 + 500;
      const result = place();
      await vi.advanceTimersByTimeAsync(orderHooks.confirmMs);
      await expect(result).resolves.toBe("later");
      // The queue stores each request under its own key, made of the storage key, a colon and the
      // request id.
      const queued = [...store.data.keys()].filter((k) => k.startsWith(`${ajaxQueue().storageKey}:`));
      if (freed) {
        expect(shownBoxes).toEqual([["Connection Error", expect.stringContaining("sent as soon as")]]);
        expect(store.data.has(filler)).toBe(false);
        expect(queued).toHaveLength(1);
        expect(hasWaitingOrder()).toBe(true);
      } else {
        expect(shownBoxes).toEqual([["Connection Error", expect.stringContaining("could not be kept")]]);
        expect(store.data.has(filler)).toBe(true);
        expect(queued).toHaveLength(0);
      }
      expect(cartState.json_AddedItem).toHaveLength(1);
    },
  );

  // HTTP 400 is final, so the outcome comes with the first answer and the clock need not reach the
  // confirmation limit. The reason is read from the JSON in the error reply.
  it("a refusal ({error}, HTTP 400) drops the order with its reason and keeps the cart", async () => {
    shell().http.on("placeOrder.php", () => ({ status: 400, text: '{"error":"The order has no items."}' }));
    cartState.json_AddedItem = [line("1", "10.00")];
    await expect(place()).resolves.toBe("refused");
    expect(shownBoxes).toEqual([["Sorry", expect.stringContaining("The order has no items.")]]);
    expect(cartState.json_AddedItem).toHaveLength(1);
    expect(hasWaitingOrder()).toBe(false);
    // No request may stay stored either, or the refused order would be sent again at the next
    // start.
    expect(
      storage()
        .keys()
        .filter((k) => k.startsWith("ajaxQueue_requests:")),
    ).toEqual([]);
  });

  // The waiters and the queue's memory are lost with the page. What remains is the stored request,
  // which names its callbacks, and the waiting record, which holds the order's lines.
  it("after a reload the stored order is sent and completed by the queue's callback, lines added meanwhile stay", async () => {
    shell().http.on("placeOrder.php", () => ({ status: 500, text: "down" }));
    cartState.json_AddedItem = [line("1", "10.00")];
    storage().setItem(CART_STORAGE_KEY, JSON.stringify(cartState.json_AddedItem));
    const result = place();
    await vi.advanceTimersByTimeAsync(orderHooks.confirmMs);
    await result;
    // The page goes; the next run starts from storage with a line the user added before the order went.
    resetAjaxQueue();
    resetCartState();
    resetOrders();
    cartState.json_AddedItem = [line("1", "10.00"), line("3", "4.00")];
    storage().setItem(CART_STORAGE_KEY, JSON.stringify(cartState.json_AddedItem));
    shownBoxes = [];
    reply({ order_id: 1003 });
    ajaxQueue().retryNow();
    await vi.advanceTimersByTimeAsync(0);
    expect(shownBoxes).toEqual([["Thank you", "Your order (number 1003) has been placed."]]);
    // Lines without a line_uid match by dish and amount: dish 1 leaves, while dish 3 was never
    // part of the order and stays, here and in the stored copy.
    expect(cartState.json_AddedItem.map((l) => l.id)).toEqual(["3"]);
    expect(JSON.parse(storage().getItem(CART_STORAGE_KEY)!).map((l: CartLine) => l.id)).toEqual(["3"]);
    expect(readPrevOrders()).toHaveLength(1);
  });

  // The id is marked as completed the first time. The second call must stop before it touches the
  // cart, which by then holds a new line that belongs to no order.
  it("completes once per order id, however often it is told", () => {
    cartState.json_AddedItem = [line("1", "10.00")];
    expect(cart_pay_complete(9)).toBe(true);
    cartState.json_AddedItem = [line("2", "10.00")];
    expect(cart_pay_complete(9)).toBe(false);
    expect(cartState.json_AddedItem).toHaveLength(1);
    expect(readPrevOrders()).toHaveLength(1);
  });

  it("a first-order offer is used up by the completed order", () => {
    offerState.__first_offer = { desc: "", type: "fixed", value: 2 };
    cartState.json_AddedItem = [line("1", "10.00")];
    // Without a snapshot, completion goes by offerState.__offer, so the record is built first to
    // have the offer worked out.
    buildOrder();
    cart_pay_complete(10);
    expect([storage().getItem("first_offer_redeemed"), offerState.__first_offer, offerState.__offer]).toEqual(
      ["true", false, false],
    );
  });

  // 18:30 is half an hour before the fake clock. The check stands in front of both ways of
  // sending, the queued (0) and the direct (2), so neither makes a request.
  it("a slot that passed before the order is sent sends nothing and shows the past-date message", async () => {
    const past = vi.fn();
    orderHooks.showPastDateAlert = past;
    cartState.json_AddedItem = [line("1", "10.00")];
    cart.delivery_time = "2026-03-06 18:30";
    await expect(sendOrderInfo(0)).resolves.toBe(false);
    await expect(sendOrderInfo(2)).resolves.toBe(false);
    expect(past).toHaveBeenCalledTimes(2);
    expect(orderRequests()).toEqual([]);
  });
});

describe("a queued order checked again before it goes", () => {
  const openUntil10pm = { fri: [["11:00", "22:00"]], sat: [["11:00", "22:00"]] };
  // The clock starts at 19:00, so 60 minutes later a 19:30 slot has passed and 20 minutes later it
  // has not. After 190 minutes it is about 22:10, past closing and inside the holiday that starts
  // at 21:00. Closing time stops an "asap" order only when order_while_open is set.
  it.each([
    // order time, about settings, minutes until the connection is back, what the user is told
    [
      "2026-03-06 19:30",
      {},
      60,
      "Your order was not sent: the time you chose (6 Mar 2026 19:30) has passed.",
    ],
    ["2026-03-06 19:30", {}, 20, "has been placed"],
    [
      "asap",
      { order_while_open: "1", opening_times_details: openUntil10pm },
      190,
      "Outside of opening times.",
    ],
    ["asap", { opening_times_details: openUntil10pm }, 190, "has been placed"],
    [
      "asap",
      { opening_times_holiday: [{ enabled: true, from: "2026-03-06 21:00", to: null, message: "Gone." }] },
      190,
      "Your order was not sent: Gone. We are closed from 6 Mar 2026 21:00.",
    ],
  ])("for %s with %j, back after %s minutes: %s", async (time, over, minutes, told) => {
    about(over);
    let up = false;
    shell().http.on("placeOrder.php", () => (up ? { order_id: 1001 } : { status: 500, text: "down" }));
    cartState.json_AddedItem = [line("1", "10.00")];
    cart.delivery_time = time;
    const result = sendOrder({ ref: "cash", title: "Cash" });
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(result).resolves.toBe("later");
    const tries = orderRequests().length;
    // Jumps the clock without running the timers in between, like a phone that slept; the 20
    // seconds that follow let the queue's next try fall due.
    vi.setSystemTime(NOW + 10_000 + minutes * 60_000);
    up = true;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(shownBoxes.at(-1)?.[1]).toContain(told);
    const placed = told === "has been placed";
    // A dropped order must not reach the service even once more: the check runs before the send,
    // not after the reply.
    expect(orderRequests().length > tries).toBe(placed);
    // Either way the phone no longer waits for it; a dropped order leaves the cart as it was.
    expect(hasWaitingOrder()).toBe(false);
    expect(cartState.json_AddedItem).toHaveLength(placed ? 0 : 1);
  });

  // Without the settings it cannot be told whether the business is closed, so the check answers
  // "hold". The order stays queued and goes out once the settings are there.
  it("waits for the business's settings before it checks and sends", async () => {
    shell().http.on("placeOrder.php", () => ({ order_id: 1001 }));
    shared.json_AboutInfo = undefined;
    // Pushed by hand, with its checks named as texts and no callbacks, so only the decision to
    // send is tested and no order is completed.
    ajaxQueue().push({
      url: "https://example.test/placeOrder.php",
      data: { order: JSON.stringify({ delivery_time: "asap" }), client_order_id: "c1c1c1c1" },
      status_check: "takeaway_order_confirmed",
      send_check: "takeaway_order_still_good",
    });
    await vi.advanceTimersByTimeAsync(6000);
    expect(orderRequests()).toEqual([]);
    about();
    await vi.advanceTimersByTimeAsync(5000);
    expect(orderRequests()).toHaveLength(1);
  });
});

describe("an accepted order's lines leave the cart", () => {
  // What an upload would have kept, handed straight to cart_pay_complete(). The "as const" keeps
  // the type at false; a plain boolean would not fit the offer field.
  const snapshot = (lines: CartLine[]) => ({
    client_order_id: "c0ffee00c0ffee00",
    created: NOW,
    lines,
    offer: false as const,
    loyaltyUsed: 0,
    addToLoyalty: 0,
  });
  // An emptied cart has its key removed, so a missing value reads as no lines.
  const storedIds = () =>
    (JSON.parse(storage().getItem(CART_STORAGE_KEY) ?? "[]") as CartLine[]).map((l) => l.line_uid ?? l.id);
  // Two line ids decide alone when both lines have one: "a" leaves although its price went from
  // 3.95 to 3.50, and "b" stays although it is the same dish. Without ids, 3.5 and 3.50 are the
  // same amount. In the last row storage held only "a", so "c" gets there only when the cart in
  // memory is saved again.
  it.each([
    // case, in memory, stored, the order's lines, left in memory, left stored
    ["stored by an earlier version, priced 3.5", [], [line("1", "3.5")], [line("1", "3.50")], [], []],
    ["stored with a thousands separator", [], [line("1", "1,999")], [line("1", "1999.00")], [], []],
    [
      "the same dish added again while it waited",
      [],
      [line("1", "3.50", { line_uid: "a" }), line("1", "3.50", { line_uid: "b" })],
      [line("1", "3.95", { line_uid: "a" })],
      [],
      ["b"],
    ],
    [
      "priced again in memory",
      [line("1", "3.95", { line_uid: "a" })],
      [line("1", "3.50", { line_uid: "a" })],
      [line("1", "3.50", { line_uid: "a" })],
      [],
      [],
    ],
    [
      "a dish added while it waited",
      [line("1", "3.95", { line_uid: "a" }), line("2", "1.00", { line_uid: "c" })],
      [line("1", "3.50", { line_uid: "a" })],
      [line("1", "3.50", { line_uid: "a" })],
      ["c"],
      ["c"],
    ],
  ])("%s", (_case, memory, storedLines, ordered, inMemory, inStorage) => {
    cartState.json_AddedItem = memory;
    storage().setItem(CART_STORAGE_KEY, JSON.stringify(storedLines));
    expect(cart_pay_complete(1001, snapshot(ordered))).toBe(true);
    expect(cartState.json_AddedItem.map((l) => l.line_uid ?? l.id)).toEqual(inMemory);
    expect(storedIds()).toEqual(inStorage);
  });
});

describe("garbage in the order's own keys", () => {
  // A waiting record must parse and have a text id and a list of lines, or it counts as none. A
  // completed list that is not an array counts as empty, so no order is taken for done already.
  it.each([
    [PENDING_ORDER_KEY, "{not json"],
    [PENDING_ORDER_KEY, '{"client_order_id": 5}'],
    ["takeaway_completedOrders", "{}"],
    ["takeaway_completedOrders", "nonsense"],
    ["current_cash_mode", "<b>x</b>"],
    ["first_offer_redeemed", "maybe"],
  ])("%s = %j: an order still goes through", async (key, text) => {
    storage().setItem(key, text);
    shell().http.on("placeOrder.php", () => ({ order_id: 31 }));
    cartState.json_AddedItem = [line("1", "10.00")];
    expect(hasWaitingOrder()).toBe(false);
    const result = sendOrder({ ref: "cash", title: "Cash" });
    await vi.advanceTimersByTimeAsync(0);
    await expect(result).resolves.toBe("placed");
    expect(readPrevOrders()).toHaveLength(1);
  });
});

describe("an order that is paid next", () => {
  // A number comes back as text. HTML pages give no readable reason and so show the connection
  // error, while an {error} body shows the service's own words.
  it.each([
    ["{order_id}", { order_id: 77 }, "77", []],
    ["HTTP 500", { status: 500, text: "<h1>500</h1>" }, false, [["Connection Error", expect.any(String)]]],
    ["not JSON", { status: 200, text: "<html>" }, false, [["Connection Error", expect.any(String)]]],
    ["{error}", { error: "Shop closed." }, false, [["Sorry", expect.stringContaining("Shop closed.")]]],
  ])("a direct upload answered %s", async (_label, answer, id, boxes) => {
    shell().http.on("placeOrder.php", () => answer);
    cartState.json_AddedItem = [line("1", "10.00")];
    await expect(sendOrderInfo(2)).resolves.toBe(id);
    const request = orderRequests()[0];
    expect([params(request).status, request?.timeout]).toEqual(["awaiting_payment", 15_000]);
    expect(shownBoxes).toEqual(boxes);
    // The upload alone completes nothing: the lines stay until cart_pay_complete() runs, so a
    // payment given up leaves the cart whole.
    expect(cartState.json_AddedItem).toHaveLength(1);
  });

  // The limit is 15 seconds and the first answer needs 20, so the app cannot know that the order
  // arrived. A new id would make the service keep a second order.
  it("an upload that timed out is tried again with the same client order id", async () => {
    let calls = 0;
    shell().http.on("placeOrder.php", async () => {
      calls += 1;
      // The first try reaches the service, whose answer comes too late.
      if (calls === 1) await new Promise((r) => setTimeout(r, 20_000));
      return { order_id: 79 };
    });
    cartState.json_AddedItem = [line("1", "10.00")];
    const first = sendOrderInfo(2);
    await vi.advanceTimersByTimeAsync(15_000);
    await expect(first).resolves.toBe(false);
    expect(shownBoxes).toEqual([["Connection Error", expect.any(String)]]);
    const second = sendOrderInfo(2);
    await vi.advanceTimersByTimeAsync(0);
    await expect(second).resolves.toBe("79");
    const ids = orderRequests().map((r) => params(r).client_order_id);
    expect(ids).toHaveLength(2);
    // The id is reused because the record's JSON text is the same as in the last attempt; adding
    // dish 2 changes that text, and the third upload gets a new id.
    expect(ids[1]).toBe(ids[0]);
    // Another order (the cart changed) is a new one.
    cartState.json_AddedItem.push(line("2", "4.00"));
    await sendOrderInfo(2);
    expect(params(orderRequests()[2]).client_order_id).not.toBe(ids[0]);
  });

  it("the same order tried again keeps its id; cart_pay_complete() then completes it", async () => {
    shell().http.on("placeOrder.php", () => ({ order_id: 78 }));
    cartState.json_AddedItem = [line("1", "10.00")];
    await sendOrderInfo(2);
    await sendOrderInfo(2);
    // The second call finds the same record already answered and returns its id without a request.
    expect(orderRequests()).toHaveLength(1);
    expect(cart_pay_complete()).toBe(true);
    expect(readPrevOrders().map((o) => o.order_id)).toEqual(["78"]);
    // Nothing is being paid any more and the cart is empty, so there is no order left to complete.
    expect(cart_pay_complete()).toBe(false);
  });
});
