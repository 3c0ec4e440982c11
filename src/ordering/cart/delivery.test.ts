/*
 * Checks what an order costs: the delivery fee, the collection discount, the choice between two
 * offers, and the amount left to pay after loyalty. Tests put settings in `shared.json_AboutInfo`,
 * dishes in `cartState` and postcodes in the shell's storage, then call the pricing functions,
 * which read that shared state afresh. The order of steps matters, because building
 * `ShippingCosts` can write to storage and working out an order's amounts updates `offerState`.
 * Expected values are in currency units, while the calculation runs in whole minor units.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { cart, resetState, shared } from "../../core/base/state.ts";
import { getShell } from "../../shell/index.ts";
import { resetAccountState } from "../account/index.ts";
import { type CartLine, cartState } from "../takeaway/index.ts";
import {
  cart_updateDiscount,
  collectionDiscountApplies,
  getCollectionDiscountInt,
  getCosts,
  getDiscounts,
  getTotaltoPay,
  offerState,
  orderAmounts,
  parseOffer,
  readCartOffers,
  resetOffers,
  ShippingCosts,
  shippingCostApplies,
} from "./delivery.ts";

/**
 * Looked up on each call, as the pricing code does, so both use the storage of the shell in place
 * at that moment.
 */
const storage = () => getShell().storage;

/**
 * Only `ordered_price` enters the subtotal, so it keeps the type passed in, number or text. The
 * ids count up from 1, so no line built here is taken for the "shipping" pseudo-line.
 */
function lines(...prices: Array<string | number>): CartLine[] {
  return prices.map((p, i) => ({
    id: String(i + 1),
    name: `Dish ${i + 1}`,
    price: String(p),
    category: "Mains",
    ordered_price: p,
    note: "",
    arraySelectedOptions: [],
  }));
}

function setCart(...prices: Array<string | number>): void {
  cartState.json_AddedItem = lines(...prices);
}

// Offers live in a module-level object, so without the reset one test's special offer would still
// be applied in the next.
beforeEach(() => {
  resetState();
  resetOffers();
  resetAccountState();
  shared.currency = {
    symbol: "&pound;",
    decimal_places: "2",
    decimal_separator: ".",
    thousands_separator: ",",
  };
  // Base settings for tests that set none of their own. A test that assigns `json_AboutInfo`
  // replaces the whole object, so this fee and threshold are then gone unless it repeats them.
  shared.json_AboutInfo = { shipping_cost: "2.50", shipping_free_price: "20" };
});

describe("the delivery fee", () => {
  // The threshold compares minor units: 19.99 is 1999 < 2000 and pays, 20 is 2000 and does not. A
  // blank or "null" threshold means there is none, and a negative fee is raised to 0, which counts
  // as no fee. An undefined order type pays, since only "Collection" is exempt here.
  it.each([
    // fee, threshold, subtotal, order type, fee charged
    ["2.50", "", 15, "Home Delivery", true],
    ["2.50", "", 15, "Collection", false],
    ["2.50", "", 15, undefined, true],
    ["2.50", "20", 19.99, "Home Delivery", true],
    ["2.50", "20", 20, "Home Delivery", false],
    ["2.50", "null", 50, "Home Delivery", true],
    ["2.50", null, 50, "Home Delivery", true],
    ["0", "", 15, "Home Delivery", false],
    ["", "", 15, "Home Delivery", false],
    ["null", "", 15, "Home Delivery", false],
    ["-2.50", "", 15, "Home Delivery", false],
    ["1,002.50", "2,000", 1999, "Home Delivery", true],
    ["1,002.50", "2,000", 2000, "Home Delivery", false],
  ])("fee %j, free from %j: %s (%s) pays %s", (fee, free, value, type, charged) => {
    shared.json_AboutInfo = { shipping_cost: fee, shipping_free_price: free as string };
    expect(shippingCostApplies(value, type)).toBe(charged);
  });

  it("reads a fee with commas in full", () => {
    shared.json_AboutInfo = { shipping_cost: "1,002.50" };
    expect(new ShippingCosts()).toMatchObject({ cost: 1002.5, cost_str: "1,002.50", free_price: null });
  });

  // Order matters: the first entry whose text the customer's postcode contains wins, so "AB1" is
  // taken for AB12 3CD before "AB12" is reached. Entries with a blank or missing postcode must be
  // skipped, because an empty text is contained in every postcode.
  const overrides = [
    { postcode: "AB1", fee: "3.00", free_delivery: "30" },
    { postcode: "AB12", fee: "4.00", free_delivery: "" },
    { postcode: "", fee: "9.00" },
    { postcode: "ZZ9", fee: "0" },
    { postcode: "CD1", fee: "", free_delivery: "" },
    { fee: "7.00" },
  ];

  it.each([
    // logged-in postcode, typed postcode, cost, free from, matched override
    ["ab12 3cd", "", 3, 30, "ab1"],
    ["  AB123CD ", "", 3, 30, "ab1"],
    ["zz9 1zz", "", 0, null, "zz9"],
    // An override with an empty fee keeps the base fee; its empty threshold removes the base one.
    ["CD1 2EF", "", 2.5, null, "cd1"],
    ["XY1 1AA", "", 2.5, 20, ""],
    // Without a login, the postcode the customer typed on the account page.
    ["", "ab1 2cd", 3, 30, "ab1"],
    ["", "", 2.5, 20, ""],
  ])("postcode %j (typed %j): fee %s, free from %s", (login, typed, cost, free, matched) => {
    shared.json_AboutInfo = {
      shipping_cost: "2.50",
      shipping_free_price: "20",
      takeaway_postcode_overrides: overrides,
    };
    if (login) storage().setItem("user_postcode", login);
    if (typed) storage().setItem("account_postcode", typed);
    const costs = new ShippingCosts();
    expect([costs.cost, costs.free_price, costs.postcode]).toEqual([cost, free, matched]);
  });

  // Building `ShippingCosts` has a side effect: with a login postcode it writes the normalised
  // form to `account_postcode`; without one it only reads that key.
  it("follows the login postcode in the contact details, and keeps a guest's typed one", () => {
    storage().setItem("account_postcode", "mg2 7hw");
    new ShippingCosts();
    expect(storage().getItem("account_postcode")).toBe("mg2 7hw");
    storage().setItem("user_postcode", " sw1a1aa ");
    new ShippingCosts();
    expect(storage().getItem("account_postcode")).toBe("SW1A 1AA");
  });

  // Each row is an argument list, so the last one passes the array `[null, 3, "AB1"]`, whose
  // entries are skipped because none is an object.
  it.each([[undefined], [null], ["not a list"], [[null, 3, "AB1"]]])("overrides %j apply none", (list) => {
    shared.json_AboutInfo = { shipping_cost: "2.50", takeaway_postcode_overrides: list };
    // A postcode is needed here, since without one the constructor returns before it looks at any
    // override.
    storage().setItem("user_postcode", "AB1 2CD");
    expect(new ShippingCosts().cost).toBe(2.5);
  });
});

describe("the collection discount", () => {
  // Texts are cut to their leading whole number, while a value that is already a number comes back
  // unchanged, so 7.5 stays 7.5.
  it.each([
    ["10%", 10],
    ["12.5%", 12],
    ["10", 10],
    [7.5, 7.5],
    ["half", Number.NaN],
  ])("the cart's whole percentage of %j is %s", (value, pct) => {
    shared.json_AboutInfo = { collection_discount: value };
    expect(getCollectionDiscountInt()).toEqual(pct);
  });

  // The discount is rounded once, to minor units: 12.5% of 5.70 is 0.7125, taken as 71, and 570 -
  // 71 leaves 4.99. Percentages are capped at 100, and negative ones count as 0.
  it.each([
    // percentage, subtotal, collection total
    ["10%", 20, 18],
    ["12.5%", 20, 17.5],
    ["12.5%", 5.7, 4.99],
    ["0", 20, 20],
    ["", 20, 20],
    ["150%", 20, 0],
    ["-10%", 20, 20],
  ])("%j on %s gives a collection total of %s, charged as configured", (pct, subtotal, total) => {
    shared.json_AboutInfo = { collection_discount: pct };
    setCart(subtotal);
    expect(getTotaltoPay("Collection")).toBe(total);
  });

  it("getDiscounts: the discount only without any delivery cost", () => {
    setCart(25);
    shared.json_AboutInfo = { collection_discount: "10%" };
    expect(getDiscounts("Collection")).toEqual({ order: "25.00", collection: "£2.50", total: "22.50" });
    expect(collectionDiscountApplies("Home Delivery")).toBe(false);
    shared.json_AboutInfo = { collection_discount: "10%", shipping_cost: "2.50" };
    expect(getDiscounts("Collection")).toEqual({ order: "25.00", collection: "No discount", total: "25.00" });
    // The order is charged the discount whether or not a delivery cost is configured.
    expect(getTotaltoPay("Collection")).toBe(22.5);
  });
});

describe("the cost texts", () => {
  it.each([
    [15, { order: "15.00", shipping: "£2.50", total: "17.50" }],
    [20, { order: "20.00", shipping: "Free", total: "20.00" }],
  ])("subtotal %s", (subtotal, texts) => {
    // No order type is passed to `getCosts`, which still adds the fee: 1500 + 250 gives 17.50.
    setCart(subtotal);
    expect(getCosts()).toEqual(texts);
  });
});

describe("the offers", () => {
  // An offer needs an object with a value above 0. Valid JSON that holds a list or a bare text is
  // refused just like broken JSON.
  it.each([
    ['{"desc":"","type":"fixed","value":"3.00"}', { desc: "", type: "fixed", value: 3 }],
    ['{"desc":"Spring","type":"percent","value":10}', { desc: "Spring", type: "percent", value: 10 }],
    ['{"type":"fixed","value":"1,000"}', { desc: "", type: "fixed", value: 1000 }],
    ["{type: fixed", false],
    ["[1,2]", false],
    ['"3.00"', false],
    ['{"type":"fixed","value":"null"}', false],
    ['{"type":"fixed","value":-5}', false],
    ["", false],
  ])("reads %j", (text, offer) => {
    expect(parseOffer(text)).toEqual(offer);
  });

  type Offer = { type: string; value: number } | false;
  // With equal discounts the first-order offer wins. Sizes are compared after the cap at the
  // subtotal, so on an empty cart both come to 0 and neither applies.
  it.each<[Offer, Offer, number, string | false, number]>([
    // special, first, subtotal, applied, discount taken
    [{ type: "fixed", value: 3 }, { type: "fixed", value: 3 }, 20, "first_offer", 3],
    [{ type: "fixed", value: 4 }, { type: "fixed", value: 3 }, 20, "special_offer", 4],
    [{ type: "percent", value: 25 }, { type: "fixed", value: 4 }, 20, "special_offer", 5],
    [{ type: "fixed", value: 50 }, false, 20, "special_offer", 20],
    [false, { type: "fixed", value: 2 }, 0, false, 0],
  ])("special %j and first %j on %s: %s takes %s", (special, first, subtotal, kind, amount) => {
    // The spread makes a new object, so the `valueCalc` written during the calculation does not
    // end up in the table's row.
    offerState.__cart_offer = special ? { desc: "", ...special } : false;
    offerState.__first_offer = first ? { desc: "", ...first } : false;
    setCart(subtotal);
    expect(cart_updateDiscount()).toBe(kind);
    const applied = orderAmounts(false).offer;
    // `amount` is in minor units; dividing by 100 fits the two decimals set in `beforeEach`.
    expect(applied ? applied.amount / 100 : 0).toBe(amount);
  });

  // Each read clears the first offer before deciding on it, whereas the special offer is replaced
  // only when the tab carries one.
  it("reads the cart tab's offers; a redeemed first offer is never offered again", () => {
    const tab = { op_offer: '{"type":"fixed","value":"2"}', first_offer: '{"type":"fixed","value":"3"}' };
    readCartOffers(tab);
    expect([offerState.__cart_offer, offerState.__first_offer]).toMatchObject([{ value: 2 }, { value: 3 }]);
    storage().setItem("first_offer_redeemed", "true");
    readCartOffers(tab);
    expect(offerState.__first_offer).toBe(false);
    // A tab without a special offer leaves the one read before.
    readCartOffers({});
    expect(offerState.__cart_offer).toMatchObject({ value: 2 });
  });
});

describe("the amount to pay", () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach` and replaces its settings: the blank threshold means every
    // Home Delivery row pays the 2.50.
    shared.json_AboutInfo = { shipping_cost: "2.50", shipping_free_price: "", collection_discount: "10%" };
  });

  // For 15 with offer 3 and loyalty 4, 1500 + 250 - 300 - 400 gives 10.50. For 10 on collection,
  // the discount leaves 900, so an offer of 20 takes 900 and nothing is due.
  it.each([
    // subtotal, fixed offer, redeemed loyalty, order type, without loyalty, due
    [15, 0, 0, "Home Delivery", false, 17.5],
    [15, 0, 0, "Collection", false, 13.5],
    [15, 0, 0, false, false, 15],
    [15, 3, 0, "Home Delivery", false, 14.5],
    [15, 3, 4, "Home Delivery", false, 10.5],
    [15, 3, 4, "Home Delivery", true, 14.5],
    // Loyalty is used at most up to what is due; the due amount never drops below 0.
    [15, 0, 30, "Home Delivery", false, 0],
    [15, 0, 30, false, true, 15],
    // An offer takes at most the subtotal, and on a collection order what the discount left.
    [10, 20, 0, "Home Delivery", false, 2.5],
    [10, 20, 0, "Collection", false, 0],
    [10, 20, 5, "Collection", false, 0],
    [0, 5, 0, "Home Delivery", false, 2.5],
  ])(
    "%s with offer %s and loyalty %s for %s (loyalty left out: %s) is %s",
    (sub, offer, loyalty, type, out, due) => {
      setCart(sub);
      if (offer) offerState.__cart_offer = { desc: "", type: "fixed", value: offer };
      // Set on `cart` but read by `orderAmounts` through `accountState`, so the loyalty rows
      // depend on both giving the same value.
      cart.redeem_discount_value = loyalty;
      expect(getTotaltoPay(type as string | false, out)).toBe(due);
    },
  );

  it("adds up lines in minor units, commas and odd texts included", () => {
    // 125050 + 10 + 20 makes 125080; "null" and "abc" add 0 and do not turn the sum into NaN.
    cartState.json_AddedItem = [...lines("1,250.50", "0.10", "0.20"), ...lines("null", "abc")];
    expect(getTotaltoPay(false)).toBe(1250.8);
    // A delivery pseudo-line is not a dish.
    cartState.json_AddedItem.push({ ...lines("2.50")[0]!, id: "shipping" });
    expect(getTotaltoPay(false)).toBe(1250.8);
  });
});
