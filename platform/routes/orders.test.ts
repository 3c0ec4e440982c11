// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type PlatformServer, startPlatform } from "../server.ts";
import { ORDERS_KEY, type StoredOrder } from "./orders.ts";

/**
 * Name, phone and email must be filled for an order without `internal_info`; the address is needed
 * only for a home delivery.
 */
const client = {
  name: "Ana",
  phone: "0161 496 0000",
  device_uuid: "dev-1",
  device_id: "",
  payment_method: "Cash",
  email: "ana@example.com",
  postcode: "MG1 4QL",
  location_name: "High Street",
  address: "1 Quarry Lane, Mossgrid",
};

/** A delivery order of 15.00 with a fee of 2.50 and a loyalty discount of 1.00. */
function record(over: Record<string, unknown> = {}): Record<string, unknown> {
  // The amounts have to agree with each other: dishes 3.50 + 11.50 = 15, the shipping item equals
  // `delivery_price`, and 15 + 2.50 = 17.50 is the amount before loyalty, which leaves 16.50 to
  // pay. `over` replaces whole top-level fields, and one set to undefined is dropped by
  // JSON.stringify, so it counts as not sent. "asap" keeps the record valid whatever the clock
  // says.
  return {
    items: [
      { id: "shipping", category: "", name: "shipping", note: "", ordered_price: "2.50" },
      { id: "1", category: "Starters", name: "Garlic Bread", note: "", ordered_price: "3.50" },
      {
        id: "5",
        category: "Mains",
        name: "Margherita",
        note: "(1)Size: Large<br>; no basil",
        ordered_price: "11.50",
      },
    ],
    client_info: client,
    internal_info: {},
    delivery_type: "Home Delivery",
    delivery_time: "asap",
    appcode: "mossgrid1",
    total_price: 15,
    delivery_price: "2.50",
    redeem_info: { total_price: 17.5, discount: 1 },
    user_timezone: "Europe/London",
    ...over,
  };
}

describe("the order endpoint", () => {
  let p: PlatformServer;
  beforeAll(async () => {
    p = await startPlatform({ testHooks: true });
  });
  afterAll(async () => {
    await p.close();
  });
  // Order ids are 1001 plus the length of the stored list, so the fixed ids expected below hold
  // only when each test starts with an empty list.
  beforeEach(() => {
    p.reset();
  });

  async function place(params: Record<string, string>): Promise<{ status: number; body: unknown }> {
    const res = await fetch(`${p.url}/services/placeOrder.php`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams(params).toString(),
    });
    return { status: res.status, body: await res.json() };
  }

  // A string goes out untouched, which lets a test send a record that is not JSON; anything else
  // is serialised.
  const params = (order: unknown, over: Record<string, string> = {}) => ({
    appcode: "mossgrid1",
    uuid: "dev-1",
    order: typeof order === "string" ? order : JSON.stringify(order),
    status: "placed",
    client_order_id: "a1b2c3d4e5f6a7b8",
    ...over,
  });

  // Reads the server's own state in this process, since no request here lists orders. The list is
  // created only when the first order is accepted, hence the empty fallback after refusals.
  const stored = () => (p.state.store.get(ORDERS_KEY) as StoredOrder[] | undefined) ?? [];

  it("keeps an order and answers its id; a repeated client order id gets the first id and is kept once", async () => {
    const first = await place({ ...params(record()), request_id: "r1" });
    expect(first).toEqual({ status: 200, body: { order_id: 1001 } });
    // A resend after a lost reply: same client order id, even with another record or request id.
    const again = await place({ ...params(record({ total_price: 99 })), request_id: "r2" });
    // A known client order id is answered before the record is checked, so the total of 99, which
    // would not match the items, is never looked at.
    expect(again).toEqual({ status: 200, body: { order_id: 1001 } });
    const other = await place(params(record(), { client_order_id: "ffffffffffffffff" }));
    expect(other.body).toEqual({ order_id: 1002 });
    // The first record is the one kept: 15 + 2.50 - 1 = 16.50 under request id "r1", with no trace
    // of "r2". The second order was sent without a request id, so the field is left unset.
    expect(stored().map((o) => [o.order_id, o.client_order_id, o.payable, o.request_id])).toEqual([
      [1001, "a1b2c3d4e5f6a7b8", 16.5, "r1"],
      [1002, "ffffffffffffffff", 16.5, undefined],
    ]);
    // The shipping entry stays in the stored record, although it is not counted as a dish.
    expect(stored()[0]?.order.items).toHaveLength(3);
  });

  it.each([
    ["no app", { appcode: "" }, 400],
    ["an unknown app", { appcode: "nosuchapp" }, 404],
    ["no client order id", { client_order_id: "" }, 400],
    ["an odd client order id", { client_order_id: "../../x" }, 400],
    ["an unknown status", { status: "paid" }, 400],
    ["no device", { uuid: "" }, 400],
  ])("refuses %s", async (_label, over, status) => {
    // The record itself is valid here, so the refusal comes from the form field that the row
    // overrides.
    const res = await place(params(record(), over as Record<string, string>));
    expect(res.status).toBe(status);
    expect(res.body).toHaveProperty("error");
    expect(stored()).toEqual([]);
  });

  // Each row breaks the record in one way and names a fragment of the expected error. The last row
  // also removes `redeem_info`: the offer of 20 gives 15 + 2.50 - 20 = -2.50, and the loyalty
  // check on 17.50 would otherwise refuse it before the amount to pay is worked out.
  it.each([
    ["a record that is not JSON", "{items: [", "not JSON"],
    ["a record that is a list", [], "not an object"],
    ["a record of another app", record({ appcode: "mossgrid2" }), "another app"],
    ["no items", record({ items: [] }), "no items"],
    [
      "only a delivery item",
      record({ items: [{ id: "shipping", name: "", note: "", ordered_price: "2.50" }] }),
      "no dishes",
    ],
    ["an item without a price", record({ items: [{ id: "1", name: "x", note: "" }] }), "not an amount"],
    [
      "a negative price",
      record({ items: [{ id: "1", name: "x", note: "", ordered_price: "-3.50" }] }),
      "not an amount",
    ],
    [
      "a comma price",
      record({ items: [{ id: "1", name: "x", note: "", ordered_price: "1,250.00" }] }),
      "not an amount",
    ],
    ["no customer name", record({ client_info: { ...client, name: " " } }), "name is missing"],
    ["no address for a delivery", record({ client_info: { ...client, address: "" } }), "address is missing"],
    ["a total that is not the items'", record({ total_price: 14 }), "does not match the items"],
    ["a delivery price without its item", record({ delivery_price: "3.00" }), "delivery item"],
    ["an unknown order type", record({ delivery_type: "Drone" }), "order type"],
    ["an order time in another form", record({ delivery_time: "tomorrow" }), "order time"],
    ["a device id that is no text", record({ client_info: { ...client, device_id: false } }), "device id"],
    [
      "a loyalty discount over the order",
      record({ redeem_info: { total_price: 17.5, discount: 18 } }),
      "more than",
    ],
    [
      "an offer larger than the order",
      record({ discounts: [{ type: "special_offer", value: 20 }], redeem_info: undefined }),
      "below 0",
    ],
  ])("refuses %s", async (_label, order, reason) => {
    const res = await place(params(order));
    expect(res.status).toBe(400);
    // These refusals share status 400, so the reason is what shows that the intended check fired
    // and not an earlier one.
    expect(String((res.body as { error: string }).error)).toContain(reason);
    expect(stored()).toEqual([]);
  });

  it("takes a collection order without an address, and a table order without a customer", async () => {
    // The total is already reduced by the collection discount: dishes 20 = 18 + 2. The customer
    // therefore pays 18, and the 2 is not taken off again.
    const collection = record({
      items: [{ id: "1", category: "Starters", name: "Garlic Bread", note: "", ordered_price: "20.00" }],
      client_info: { ...client, address: "" },
      delivery_type: "Collection",
      total_price: "18.00",
      collection_discount: "2.00",
      delivery_price: undefined,
      redeem_info: undefined,
    });
    expect((await place(params(collection))).body).toEqual({ order_id: 1001 });
    // A non-empty `internal_info` marks the order as the business's own and skips the customer
    // checks, so an empty `client_info` passes even with the type still "Home Delivery".
    const table = record({ client_info: {}, internal_info: { table: "7", notes: "" } });
    // Needs its own client order id; with the default one it would count as a resend and get 1001
    // back.
    expect((await place(params(table, { client_order_id: "tabletabletable7" }))).body).toEqual({
      order_id: 1002,
    });
    expect(stored().map((o) => o.payable)).toEqual([18, 16.5]);
  });

  // London is an hour ahead of UTC in July, so 11:29:30Z is 12:29 there and that slot still counts
  // as now; thirty seconds later it is past. The year-end rows show that comparing the texts also
  // holds across a change of year, and "asap" skips the comparison.
  it.each([
    // the stand-in's time (UTC), the slot (London wall clock), accepted
    ["2026-07-01T11:29:30Z", "2026-07-01 12:29", true],
    ["2026-07-01T11:30:00Z", "2026-07-01 12:29", false],
    ["2026-07-01T11:30:00Z", "2026-07-01 12:30", true],
    ["2026-12-31T23:59:00Z", "2027-01-01 00:00", true],
    ["2027-01-01T00:00:00Z", "2026-12-31 23:59", false],
    ["2027-01-01T00:00:00Z", "asap", true],
  ])("at %s a slot of %s is taken: %s", async (now, slot, taken) => {
    // Sets the server's clock before the request, so the result doesn't depend on the real date.
    p.state.now = Date.parse(now);
    const res = await place(params(record({ delivery_time: slot })));
    expect(res.status).toBe(taken ? 200 : 400);
    if (!taken) expect(res.body).toEqual({ error: "The order time has passed." });
  });

  // Even with the app code in the query, a GET must be turned away by its method, as the path is
  // registered for POST.
  it("takes only POST", async () => {
    const res = await fetch(`${p.url}/services/placeOrder.php?appcode=mossgrid1`);
    expect(res.status).toBe(405);
  });
});
