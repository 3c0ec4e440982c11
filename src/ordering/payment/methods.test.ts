/*
 * Checks which ways to pay the checkout offers, by writing tabs and app settings into the shared
 * state and reading the gateway and the method list back. `tabs` puts a cart tab before an account
 * tab, and `gateway` makes the JSON text that the account tab carries. The code under test reads
 * that state afresh on each call; only the cart tab is handed over, as the list's context. The
 * state outlives a test, so the hook resets it and sets the base settings first.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { resetState, shared } from "../../core/base/state.ts";
import type { TabRecord } from "../../core/base/types.ts";
import { accountState, resetAccountState } from "../account/index.ts";
import { getAccountPaymentGateway, getAccountPaymentMethods } from "./methods.ts";

/**
 * Undefined `gateways` leaves the key out altogether, a different case from an empty list or the
 * text "null". `extra` lands on the cart tab, where `paypal_card` is read.
 */
function tabs(gateways: unknown, extra: Partial<TabRecord> = {}): void {
  const account = {
    tab_id: 9,
    name: "account",
    label: "Account",
    ...(gateways === undefined ? {} : { payment_gateways: gateways }),
  };
  shared.json_TabInfo = { tabs: [{ tab_id: 1, name: "cart", label: "Cart", ...extra }, account] } as never;
}

/**
 * The entry with id 8 must never show up in a result, as just the first of the list is used.
 */
const gateway = (cards: string[], over: Record<string, unknown> = {}) =>
  JSON.stringify([{ id: 7, title: "Card", cards, type: "web", ...over }, { id: 8 }]);

beforeEach(() => {
  resetState();
  // The method list turns the Cash flag on but never off, so a flag kept from an earlier test
  // would still offer cash where `cash_disable` is "1".
  resetAccountState();
  shared.json_AboutInfo = {
    paypal_enabled: true,
    cash_disable: "0",
    allow_pay_by_phone: false,
    impulsepay_id: "",
  };
});

describe("the payment gateway", () => {
  // The text "null" parses well and fails the array check, while "{oops" throws in the parser and
  // is caught; both end as false.
  it.each([
    ["no account tab", () => (shared.json_TabInfo = { tabs: [] } as never)],
    ["no gateways", () => tabs(undefined)],
    ["an empty list", () => tabs("[]")],
    ["null", () => tabs("null")],
    ["not JSON", () => tabs("{oops")],
  ])("%s: none", (_name, set) => {
    // Run here and not while the table is built, because the hook's reset would wipe the tabs
    // again.
    set();
    expect(getAccountPaymentGateway()).toBe(false);
  });

  it("is the first of the list over the defaults", () => {
    tabs(JSON.stringify([{ id: 7, type: "sdk_braintree", requires_billing_address: true }]));
    expect(getAccountPaymentGateway()).toEqual({
      id: 7,
      title: "Card",
      cards: [],
      type: "sdk_braintree",
      requires_billing_address: true,
    });
  });
});

describe("the method list", () => {
  // Passes the cart tab as context; without one, PayPal Card is never offered.
  const refs = () =>
    getAccountPaymentMethods(shared.json_TabInfo?.tabs?.[0] as TabRecord).map((m) => [
      m.ref,
      m.title,
      m.subType ?? "",
      (m.cards ?? []).join("+"),
    ]);

  it("PayPal, the gateway's PayPal, its cards and cash, in this order, each skipping what it should", () => {
    // The "paypal" entry is split off as a method of its own, and the two cards left make up the
    // Card method.
    tabs(gateway(["visa", "master", "paypal"]));
    const methods = getAccountPaymentMethods();
    expect(methods.map((m) => [m.ref, m.title, m.subType ?? "", (m.cards ?? []).join("+")])).toEqual([
      ["paypal", "PayPal", "", ""],
      ["gateway", "PayPal", "paypal", ""],
      ["gateway", "Card", "card", "visa+master"],
      ["cash", "Cash", "", ""],
    ]);
    // The card method asks for the addresses; every other skips them.
    expect(methods.map((m) => m.skipInAppDeliveryAddress === true)).toEqual([true, true, false, true]);
    expect(methods[2]?.type).toBe("web");
  });

  it.each([
    [
      "a gateway of PayPal alone has no card method",
      gateway(["paypal"]),
      {},
      [
        ["paypal", "PayPal", "", ""],
        ["gateway", "PayPal", "paypal", ""],
        ["cash", "Cash", "", ""],
      ],
    ],
    [
      "no gateway: PayPal Card where the cart tab allows it",
      "[]",
      { paypal_card: "1" },
      [
        ["paypal", "PayPal", "", ""],
        ["paypal_card", "PayPal Card", "", ""],
        ["cash", "Cash", "", ""],
      ],
    ],
    [
      "a gateway rules PayPal Card out",
      gateway(["visa"]),
      { paypal_card: "1" },
      [
        ["paypal", "PayPal", "", ""],
        ["gateway", "Card", "card", "visa"],
        ["cash", "Cash", "", ""],
      ],
    ],
    [
      "a gateway without an id is none",
      JSON.stringify([{ cards: ["visa"] }]),
      {},
      [
        ["paypal", "PayPal", "", ""],
        ["cash", "Cash", "", ""],
      ],
    ],
  ])("%s", (_name, gateways, cartTab, expected) => {
    // An entry without an id still comes back as a gateway, with id null; the list checks the id
    // before it makes methods from it.
    tabs(gateways, cartTab);
    expect(refs()).toEqual(expected);
  });

  it("phone when allowed, cash unless switched off; flags for the account page", () => {
    tabs(undefined);
    // PayPal needs the boolean true, so the text "true" leaves it off.
    shared.json_AboutInfo = { paypal_enabled: "true", cash_disable: "1", allow_pay_by_phone: true };
    expect(refs()).toEqual([["phone", "Phone", "", ""]]);
    const modes = accountState.array_cash_mode;
    expect(modes.get("PayPal")).toBe(false);
    expect(modes.get("Gateway")).toBe(false);
    // An absent ImpulsePay id is not the empty text: the flag is on, though no method is made.
    expect(modes.get("ImpulsePay")).toBe(true);
  });

  // The checkout sequence writes skip flags onto the chosen method, so a record shared between
  // calls would carry them into the next order.
  it("makes new records on every call, and leaves the gateway's cards alone", () => {
    tabs(gateway(["visa", "paypal"]));
    const first = getAccountPaymentMethods();
    (first[1] as { skipInAppDeliveryAddress?: boolean }).skipInAppDeliveryAddress = true;
    first[1]?.cards?.push("amex");
    const second = getAccountPaymentMethods();
    expect(second[2]?.skipInAppDeliveryAddress).toBeUndefined();
    expect(second[2]?.cards).toEqual(["visa"]);
    expect(getAccountPaymentGateway()).toMatchObject({
      cards: ["visa", "paypal"],
    });
  });
});
