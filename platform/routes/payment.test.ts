// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type PlatformServer, startPlatform } from "../server.ts";
import { ORDERS_KEY, type StoredOrder } from "./orders.ts";
import { PURCHASES_KEY, type StoredPurchase } from "./payment.ts";

/** An order of 15.00 with a 2.50 delivery fee: 17.50 to pay. */
const ORDER = {
  items: [
    { id: "shipping", category: "", name: "shipping", note: "", ordered_price: "2.50" },
    { id: "1", category: "Starters", name: "Garlic Bread", note: "", ordered_price: "3.50" },
    { id: "5", category: "Mains", name: "Margherita", note: "", ordered_price: "11.50" },
  ],
  client_info: { name: "Ana", phone: "0161", email: "ana@example.com", address: "2 Weir Street, Mossgrid" },
  internal_info: {},
  delivery_type: "Home Delivery",
  delivery_time: "asap",
  appcode: "mossgrid1",
  total_price: 15,
  delivery_price: "2.50",
  user_timezone: "Europe/London",
};

/**
 * Used for the delivery, the payment and the user. The purchase checks look at the delivery's type
 * and price but never at this address, so a case may leave it out; the checkout page joins
 * address1, city and zip from it.
 */
const ADDRESS = { name: "Ana", address1: "2 Weir Street", city: "Mossgrid", zip: "MG2 7HW", country: "GB" };

/**
 * A purchase record that passes every check against ORDER: 350 + 1150 for the items and 250 for
 * delivery make 1750, the order's 17.50 in hundredths. `over` replaces whole top-level fields, so
 * a case that changes `items` or `delivery` must keep `price` equal to the new sum, or it is
 * refused for the sum before the check it is after.
 */
function purchase(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    action_id: 1001,
    items: [
      { id: 1, category: "Starters", title: "Garlic Bread", price: 350, qty: 1 },
      { id: 5, category: "Mains", title: "Margherita", price: 1150, qty: 1, note: "no basil" },
    ],
    fees: [],
    delivery: { type: "delivery", address: ADDRESS, price: 250 },
    currency: "GBP",
    price: 1750,
    payment: { gateway_id: 31, address: ADDRESS },
    user: { address: ADDRESS },
    device: { uuid: "dev-1" },
    ...over,
  };
}

// The tests go through HTTP as a client would, then read the server's store directly to see what
// was really kept or paid.
describe("payments at the stand-in", () => {
  let p: PlatformServer;
  // One server serves all the tests, so whatever a test stores stays until the reset before the
  // next one.
  beforeAll(async () => {
    p = await startPlatform({ testHooks: true });
  });
  afterAll(async () => {
    await p.close();
  });
  // The tests name order 1001 and purchase 5001 literally. A purchase's id is 5001 plus the number
  // already saved, so leftovers from an earlier test would shift it.
  beforeEach(() => {
    p.reset();
  });

  // Redirects are not followed: the payment pages answer a post with a 303, and its `location` is
  // what tells success, failure and cancelling apart.
  async function post(path: string, params: Record<string, string>) {
    const res = await fetch(`${p.url}${path}`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams(params).toString(),
      redirect: "manual",
    });
    const text = await res.text();
    let body: unknown = text;
    // Services answer JSON, while pages answer HTML and redirects an empty body. Neither of the
    // latter parses, so `body` then stays the plain text.
    try {
      body = JSON.parse(text);
    } catch {
      // a page
    }
    return { status: res.status, body, location: res.headers.get("location") };
  }
  const get = async (path: string) => {
    const res = await fetch(`${p.url}${path}`, { redirect: "manual" });
    return { status: res.status, text: await res.text() };
  };

  // Looked up afresh on each call, so a test sees the store as it is now; a key not written yet
  // counts as an empty list.
  const orders = () => (p.state.store.get(ORDERS_KEY) as StoredOrder[] | undefined) ?? [];
  // A Map keeps insertion order, so index 0 is the first purchase saved.
  const purchases = () => [
    ...((p.state.store.get(PURCHASES_KEY) as Map<number, StoredPurchase> | undefined)?.values() ?? []),
  ];

  // Places ORDER through the order service. The app code goes into both the form and the order's
  // JSON, and the uuid "dev-1" must match the purchase's device, which `checkPurchase` compares
  // with the order's.
  async function awaitingOrder(status = "awaiting_payment", app = "mossgrid1"): Promise<number> {
    const res = await post("/services/placeOrder.php", {
      appcode: app,
      uuid: "dev-1",
      order: JSON.stringify({ ...ORDER, appcode: app }),
      status,
      client_order_id: `c${Math.random().toString(16).slice(2, 14)}`,
    });
    return (res.body as { order_id: number }).order_id;
  }

  // A string is sent as it stands, so a case can post broken JSON; anything else is serialised.
  // `over` replaces form fields, such as the app code or the purchase text itself.
  const save = (data: unknown, over: Record<string, string> = {}) =>
    post("/services/sendPurchase.php", {
      appcode: "mossgrid1",
      userId: "",
      purchaseDataJson: typeof data === "string" ? data : JSON.stringify(data),
      ...over,
    });

  it("saves a purchase for an order awaiting payment and answers its id and the gateway's type", async () => {
    await awaitingOrder();
    const res = await save(purchase());
    expect(res).toMatchObject({
      status: 200,
      body: { success: true, purchase_id: 5001, gateway_type: "hosted" },
    });
    expect(purchases()[0]).toMatchObject({ order_id: 1001, status: "saved" });
  });

  // Input that cannot be read as an object is a 400; a readable purchase that breaks a rule is a
  // 200 with `success: false`. The checks stop at the first failure, so each row breaks one rule
  // and passes those before it. Without its delivery price the items sum to 1500, which matches
  // `price` but not the 1750 due; the unknown fee has value 0, so it leaves the sum alone.
  it.each([
    ["no JSON", "{nope", 400, "not JSON"],
    ["a list", "[]", 400, "not an object"],
    ["an unknown order", purchase({ action_id: 4242 }), 200, "unknown"],
    ["the order id as text", purchase({ action_id: "1001" }), 200, "unknown"],
    [
      "an amount in pounds",
      purchase({ items: [{ id: 1, title: "x", price: 3.5, qty: 1 }] }),
      200,
      "whole number",
    ],
    ["a price that is not the sum", purchase({ price: 1700 }), 200, "not the sum"],
    [
      "a price that is not the order's",
      purchase({ delivery: { type: "delivery", address: ADDRESS }, price: 1500 }),
      200,
      "what the order has to pay",
    ],
    ["a quantity of 2", purchase({ items: [{ id: 1, title: "x", price: 1500, qty: 2 }] }), 200, "quantity"],
    [
      "an unknown fee",
      purchase({ fees: [{ title: "x", ref: "tip", type: "fixed", value: 0 }] }),
      200,
      "unknown kind",
    ],
    ["another gateway", purchase({ payment: { gateway_id: 99 } }), 200, "gateway"],
    ["another device", purchase({ device: { uuid: "dev-2" } }), 200, "another device"],
    ["another currency", purchase({ currency: "EUR" }), 200, "currency"],
  ])("refuses %s", async (_name, data, status, error) => {
    // The order must exist, or every readable row would be refused as an unknown order. The id
    // sent as text is still refused, because `checkPurchase` wants a number although `findOrder`
    // could read the text.
    await awaitingOrder();
    const res = await save(data);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ success: false });
    expect((res.body as { error: string }).error).toContain(error);
    // A purchase is stored after all checks have passed, so a refusal leaves nothing behind.
    expect(purchases()).toEqual([]);
  });

  it("refuses a purchase for a placed order, and without its fields", async () => {
    await awaitingOrder("placed");
    expect((await save(purchase())).body).toMatchObject({
      success: false,
      error: "The order does not await a payment.",
    });
    // An empty field is turned away before any parsing, hence the 400 instead of a refusal.
    expect((await save(purchase(), { purchaseDataJson: "" })).status).toBe(400);
  });

  it("the checkout page: Pay pays the purchase and its order once, then completion and close", async () => {
    await awaitingOrder();
    await save(purchase());
    const page = await get("/services/payment/checkout.php?appcode=mossgrid1&purchase_id=5001&options=1");
    expect(page.status).toBe(200);
    // The label is the purchase's `price` divided by 100: 1750 gives 17.50.
    expect(page.text).toContain("Pay 17.50 GBP");
    expect(page.text).toContain("no basil");
    const pay = await post("/services/payment/checkout.php", {
      appcode: "mossgrid1",
      purchase_id: "5001",
      action: "pay",
    });
    expect(pay).toMatchObject({ status: 303, location: "complete.php?purchase_id=5001" });
    expect(orders()[0]?.status).toBe("paid");
    const transaction = purchases()[0]?.transaction_id;
    // Paying again charges nothing more, and the order's purchase cannot be saved again.
    await post("/services/payment/checkout.php", {
      appcode: "mossgrid1",
      purchase_id: "5001",
      action: "pay",
    });
    // The transaction is kept by order id, and `payOrder` hands back the known one instead of
    // making another.
    expect(purchases()[0]?.transaction_id).toBe(transaction);
    // The paid check comes before the one for awaiting payment, which is why this message differs
    // from that of a placed order.
    expect((await save(purchase())).body).toMatchObject({
      success: false,
      error: "The order is paid already.",
    });
    // The closing quote in the expected text proves that the refresh leads to close.php without an
    // error parameter.
    expect((await get("/services/payment/complete.php")).text).toContain('url=close.php"');
  });

  it.each([
    ["fail", "close.php?error=1"],
    ["cancel", "close.php"],
  ])("%s ends on %s and pays nothing", async (action, location) => {
    await awaitingOrder();
    await save(purchase());
    // Both actions return before `payPurchase` is reached, so the order's status is left alone.
    expect(
      await post("/services/payment/checkout.php", { appcode: "mossgrid1", purchase_id: "5001", action }),
    ).toMatchObject({ location });
    expect(orders()[0]?.status).toBe("awaiting_payment");
  });

  it("a checkout page of an unknown purchase or another app is none, and escapes what it shows", async () => {
    await awaitingOrder();
    await save(
      purchase({ items: [{ id: 1, category: "", title: "<script>x</script>", price: 1500, qty: 1 }] }),
    );
    // The purchase exists but belongs to mossgrid1; `findPurchase` treats another app's purchase
    // as missing.
    expect((await get("/services/payment/checkout.php?appcode=mossgrid2&purchase_id=5001")).status).toBe(404);
    expect((await get("/services/payment/checkout.php?appcode=mossgrid1&purchase_id=9")).status).toBe(404);
    const page = await get("/services/payment/checkout.php?appcode=mossgrid1&purchase_id=5001");
    expect(page.text).not.toContain("<script>x");
    expect(page.text).toContain("&lt;script&gt;x");
  });

  it("a Braintree charge takes a saved purchase of a Braintree gateway and each nonce once", async () => {
    await awaitingOrder("awaiting_payment", "mossgrid2");
    // Built for the second app's gateway, 42. The single item of 1500 and the delivery of 250
    // still give the 1750 due.
    const data = purchase({
      payment: { gateway_id: 42 },
      delivery: { type: "delivery", price: 250 },
      price: 1750,
      items: [{ id: 1, title: "x", price: 1500, qty: 1 }],
    });
    const saved = await save(data, { appcode: "mossgrid2" });
    expect(saved.body).toMatchObject({ success: true, gateway_type: "sdk_braintree" });
    const charge = (nonce: string) =>
      post("/services/payment/braintree.php", { appcode: "mossgrid2", purchase_id: "5001", nonce });
    // The nonce fails the pattern, so it is neither recorded as used nor charged.
    expect((await charge("made-up")).body).toMatchObject({ success: false });
    expect(orders()[0]?.status).toBe("awaiting_payment");
    const first = await charge("sim-nonce-0123456789abcdef");
    expect(first.body).toMatchObject({ success: true });
    expect(orders()[0]?.status).toBe("paid");
    // Used nonces are checked before the purchase's status, so repeating one is an error even
    // though the purchase is paid.
    expect((await charge("sim-nonce-0123456789abcdef")).body).toMatchObject({
      success: false,
      error: "The nonce was used already.",
    });
    // A fresh nonce on a paid purchase succeeds and is used up too, but the answer carries the
    // first transaction and `already_paid`.
    const again = await charge("sim-nonce-fedcba9876543210");
    expect(again.body).toMatchObject({
      success: true,
      already_paid: true,
      transaction_id: (first.body as { transaction_id: string }).transaction_id,
    });
  });

  it("PayPal's page pays an order for exactly its amount", async () => {
    await awaitingOrder();
    // PayPal's page needs no saved purchase: `custom` is the order's id and `amount` is in
    // hundredths.
    const page = await get("/services/paypal/pay.php?custom=1001&amount=1750&currency=GBP");
    expect(page.text).toContain("17.50 GBP");
    // 1700 is not the 1750 due, so the payment fails and the order goes on waiting.
    expect(
      (await post("/services/paypal/pay.php", { action: "pay", custom: "1001", amount: "1700" })).location,
    ).toBe("done.php?result=failed&reason=amount");
    expect(orders()[0]?.status).toBe("awaiting_payment");
    expect(
      (await post("/services/paypal/pay.php", { action: "cancel", custom: "1001", amount: "1750" })).location,
    ).toBe("done.php?result=cancelled");
    const paid = await post("/services/paypal/pay.php", { action: "pay", custom: "1001", amount: "1750" });
    // The transaction id is random, six bytes as upper-case hex after "PP-", so its shape is
    // matched instead of its value.
    expect(paid.location).toMatch(/^done\.php\?result=success&transaction_id=PP-[0-9A-F]+&custom=1001$/);
    expect(orders()[0]?.status).toBe("paid");
  });

  it("tells a device the status of its own orders only", async () => {
    await awaitingOrder();
    const status = async (q: string) => {
      const res = await fetch(`${p.url}/services/orderStatus.php?${q}`);
      return { status: res.status, body: await res.json() };
    };
    expect(await status("appcode=mossgrid1&order_id=1001&uuid=dev-1")).toEqual({
      status: 200,
      body: { order_id: 1001, status: "awaiting_payment" },
    });
    // A wrong device or a wrong app gets the same 404 as a missing order, so the answer does not
    // reveal that the order exists. A request without the order id is a 400.
    expect((await status("appcode=mossgrid1&order_id=1001&uuid=dev-2")).status).toBe(404);
    expect((await status("appcode=mossgrid2&order_id=1001&uuid=dev-1")).status).toBe(404);
    expect((await status("appcode=mossgrid1&uuid=dev-1")).status).toBe(400);
  });

  it("tells a device the status of its own purchases only, saved and then paid", async () => {
    await awaitingOrder();
    await save(purchase());
    const status = async (q: string) => {
      const res = await fetch(`${p.url}/services/purchaseStatus.php?${q}`);
      return { status: res.status, body: await res.json() };
    };
    // The device is compared with the uuid inside the saved purchase data, not with the order's.
    const mine = "appcode=mossgrid1&purchase_id=5001&uuid=dev-1";
    expect(await status(mine)).toEqual({ status: 200, body: { purchase_id: 5001, status: "saved" } });
    await post("/services/payment/checkout.php", {
      appcode: "mossgrid1",
      purchase_id: "5001",
      action: "pay",
    });
    // The status is the purchase's own, which `payPurchase` sets along with the order's.
    expect((await status(mine)).body).toEqual({ purchase_id: 5001, status: "paid" });
    expect((await status("appcode=mossgrid1&purchase_id=5001&uuid=dev-2")).status).toBe(404);
    // 5002 was never saved; it gets the same answer as the other device above and the other app
    // below.
    expect((await status("appcode=mossgrid1&purchase_id=5002&uuid=dev-1")).status).toBe(404);
    expect((await status("appcode=mossgrid2&purchase_id=5001&uuid=dev-1")).status).toBe(404);
    expect((await status("appcode=mossgrid1&uuid=dev-1")).status).toBe(400);
  });
});
