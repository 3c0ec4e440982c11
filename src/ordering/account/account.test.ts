/*
 * Exercises the customer's account: the payment modes on offer, the loyalty credit, the stored
 * previous orders and the page that shows them. The inputs are the business's settings in shared,
 * the menu and cart in cartState, and texts in the shell's storage; the tests set these first,
 * call the account functions, then read back results, storage or the DOM. All that state is
 * module-wide, so it is reset before each test. Money is kept in storage as whole hundredths and
 * handled in code as units, which is why 1250 and 12.5 appear as a pair.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cart, resetState, shared } from "../../core/base/state.ts";
import { installNavigation } from "../../core/nav/navWiring.ts";
import { getShell } from "../../shell/index.ts";
import { MessageBox, Viewport } from "../../ui/index.ts";
import { cartState, resetCartState } from "../takeaway/cartState.ts";
import { sampleMenu } from "../takeaway/fixtures.test-data.ts";
import {
  account_getLoyalty,
  account_setLoyalty,
  accountHooks,
  accountModeRadios,
  accountState,
  applyRedemption,
  chooseCurrentCashMode,
  creditAfterOrder,
  getLoyalty,
  prevOrdersNewestFirst,
  readPrevOrders,
  resetAccountState,
  saveOrderInLocal,
  updatePaymentModes,
} from "./account.ts";
import { putOrderBack } from "./loadOrder.ts";
import { createAccountPanel, showMoreAccountPanel } from "./screens.ts";

/**
 * Asks for the shell at each use instead of holding on to one storage object.
 */
const storage = () => getShell().storage;

// Fake timers go in first, so that timers started by the later steps already land on the fake
// clock. The state is cleared before the currency and the loyalty rate are set, or the resets
// would wipe them.
beforeEach(() => {
  vi.useFakeTimers();
  resetState();
  resetCartState();
  resetAccountState();
  Viewport.reset();
  installNavigation();
  // The symbol is an HTML entity here, while the page tests expect the drawn character in the text
  // content.
  shared.currency = {
    symbol: "&pound;",
    decimal_places: "2",
    decimal_separator: ".",
    thousands_separator: ",",
  };
  shared.json_LoyaltyInfo = [{ loyalty_percent: "5" }];
});

// The box is hidden while the fake clock is still installed, so whatever hiding schedules does not
// leak into real time.
afterEach(() => {
  MessageBox.hide();
  vi.useRealTimers();
});

describe("payment modes", () => {
  // PayPal brings Card along with it. In the third row cash_disable "1" removes Cash, and
  // paypal_enabled as the text "true" does not count as enabled, which leaves Phone alone.
  it.each([
    [
      { paypal_enabled: true, cash_disable: "0", allow_pay_by_phone: false, impulsepay_id: "" },
      ["Cash", "PayPal", "Card"],
    ],
    [{ cash_disable: "0", paypal_enabled: false, allow_pay_by_phone: false, impulsepay_id: "" }, ["Cash"]],
    [{ cash_disable: "1", paypal_enabled: "true", allow_pay_by_phone: true, impulsepay_id: "" }, ["Phone"]],
    // No impulsepay_id at all counts as one.
    [{ paypal_enabled: false }, ["Cash", "ImpulsePay"]],
  ])("about %j offers %j", (about, radios) => {
    shared.json_AboutInfo = about;
    updatePaymentModes();
    expect(accountModeRadios()).toEqual(radios);
  });

  // The map also holds entries that are not choices for the customer. Both are true here, yet only
  // Cash comes out, so the radios cannot simply be the map's true keys.
  it("the checkout's own keys in the shared map never become radios", () => {
    shared.json_AboutInfo = { impulsepay_id: "" };
    accountState.array_cash_mode.set("Gateway", true);
    accountState.array_cash_mode.set("PayPal_Card", true);
    updatePaymentModes();
    expect(accountModeRadios()).toEqual(["Cash"]);
  });

  // A stored mode survives only while it is on offer. Otherwise a new one is picked, and Cash
  // comes last: PayPal wins in the first row and Phone in the third, although cash is not disabled
  // in either. An unknown stored name such as "Bitcoin" falls back the same way.
  it.each([
    ["Phone", { paypal_enabled: true, allow_pay_by_phone: false, impulsepay_id: "" }, "PayPal"],
    ["Phone", { paypal_enabled: true, allow_pay_by_phone: true, impulsepay_id: "" }, "Phone"],
    [null, { allow_pay_by_phone: true, impulsepay_id: "" }, "Phone"],
    ["Bitcoin", { impulsepay_id: "" }, "Cash"],
  ])("stored %j with %j: %s", (stored, about, mode) => {
    // The null row writes nothing, which is the case of a customer who has not chosen yet.
    if (stored) storage().setItem("current_cash_mode", stored);
    shared.json_AboutInfo = about;
    updatePaymentModes();
    expect(chooseCurrentCashMode()).toBe(mode);
  });
});

describe("the loyalty credit", () => {
  // The text must be a number as a whole: "12,50" gives 0, not the 12 a prefix parse would find.
  // Spaces around it are accepted, a fraction is rounded ("1250.6" becomes 1251, so 12.51), and a
  // negative credit reads as 0.
  it.each([
    ["1250", 12.5],
    ["0", 0],
    [" 7 ", 0.07],
    ["1250.6", 12.51],
    ["abc", 0],
    ["-500", 0],
    ["12,50", 0],
    ["", 0],
    ["null", 0],
  ])("stored %j reads %s", (text, credit) => {
    storage().setItem("takeaway_loyaltyTotalx100", text);
    expect(account_getLoyalty()).toBe(credit);
  });

  // The addToLoyalty flag guards the write. Storing 3.456 rounds 345.6 up to "346" and sets the
  // flag to false, so the following call with 99 changes nothing and the credit stays 3.46. The
  // flag must be set again before another value is taken.
  it("is stored in whole hundredths, never below 0, once per completed order", () => {
    accountState.addToLoyalty = 3.456;
    account_setLoyalty(3.456);
    expect(storage().getItem("takeaway_loyaltyTotalx100")).toBe("346");
    expect(accountState.addToLoyalty).toBe(false);
    account_setLoyalty(99);
    expect(account_getLoyalty()).toBe(3.46);
    accountState.addToLoyalty = true;
    account_setLoyalty(-4);
    expect(storage().getItem("takeaway_loyaltyTotalx100")).toBe("0");
    accountState.addToLoyalty = true;
    account_setLoyalty("garbage");
    expect(account_getLoyalty()).toBe(0);
  });

  // The rate is the 5 percent from the setup. What was used comes off the credit, not below 0,
  // then 5 percent of the paid amount is added. For 5, 8 and 20 that is 0 + 1 = 1; for 12.5, 0 and
  // 3.33 it is 12.5 + 0.1665, rounded to 12.67.
  it.each([
    // credit, used, paid, credit after
    [30, 18.5, 0, 11.5],
    [30, 30, 10, 0.5],
    [0, 0, 20, 1],
    [5, 8, 20, 1],
    [12.5, 0, 3.33, 12.67],
  ])("credit %s, used %s, paid %s: %s after", (credit, used, paid, after) => {
    expect(creditAfterOrder(credit, used, paid)).toBe(after);
  });

  // A missing record and a rate that is not a number both give 0, so no NaN can reach the credit.
  it("earns nothing without loyalty settings", () => {
    shared.json_LoyaltyInfo = null;
    expect(getLoyalty(100)).toBe(0);
    shared.json_LoyaltyInfo = [{ loyalty_percent: "x" }];
    expect(getLoyalty(100)).toBe(0);
  });

  // Only the return value is checked for the "no" answer. The cart is refreshed both times, since
  // dropping a discount changes the total as well.
  it("a redemption takes the whole credit and refreshes the cart; another answer clears it", () => {
    const refresh = vi.fn();
    accountHooks.refreshCart = refresh;
    storage().setItem("takeaway_loyaltyTotalx100", "1250");
    expect(applyRedemption("yes")).toBe(12.5);
    expect([cart.redeem_discount_value, cart.redeem_clicked]).toEqual([12.5, 1]);
    expect(applyRedemption("no")).toBe(0);
    expect(refresh).toHaveBeenCalledTimes(2);
  });
});

describe("previous orders", () => {
  // Three kinds of damage: text that does not parse, an object where a list belongs, and a list
  // whose entries are a number, null and an order without items. Each ends in an empty list
  // instead of an exception.
  it.each([["not json {"], ['{"date":"x"}'], ['[1, null, {"date":"d"}]']])("stored %j lists none", (text) => {
    storage().setItem("prev_orders", text);
    expect(readPrevOrders()).toEqual([]);
  });

  // Fourteen orders are saved, so day 14 down to day 5 are listed and the four oldest are left
  // out.
  it("lists the ten newest first and keeps the options of each dish", () => {
    for (let n = 1; n <= 14; n++) {
      saveOrderInLocal({
        date: `day ${n}`,
        items: [{ id: "5", arraySelectedGroupOptions: { Size: [{ name: "Large", price: "2.00" }] } }],
      });
    }
    const listed = prevOrdersNewestFirst();
    expect(listed.map((o) => o.date)).toEqual(Array.from({ length: 10 }, (_, i) => `day ${14 - i}`));
    expect(listed[0]?.items[0]?.arraySelectedGroupOptions).toEqual({
      Size: [{ name: "Large", price: "2.00" }],
    });
  });

  // Stored prices are ignored: the Margherita was saved at 9.00 and comes back at 9.50, the Garlic
  // Bread goes from 3.00 to 3.50. Id 99 is not on the menu. The second Margherita is reported too,
  // because its option "Gigantic" no longer exists, so a name can be missing and in the cart at
  // once.
  it("puts an order back priced on today's menu, reporting dishes that are gone and keeping the cart", () => {
    cartState.json_MenuInfo = sampleMenu();
    cartState.json_AddedItem = [];
    saveOrderInLocal({
      date: "d",
      items: [
        {
          id: "5",
          name: "Margherita",
          ordered_price: "9.00",
          arraySelectedGroupOptions: { Size: [{ name: "Large", price: "1.50" }] },
          manual_note: "crisp",
        },
        { id: "99", name: "Old Special", ordered_price: "4.00" },
        {
          id: "5",
          name: "Margherita",
          arraySelectedGroupOptions: { Size: [{ name: "Gigantic", price: "5.00" }] },
        },
        { id: "1", name: "Garlic Bread", ordered_price: "3.00" },
      ],
    });
    const result = putOrderBack(0);
    expect(result.missing).toEqual(["Old Special", "Margherita"]);
    // Large costs 2.00 on today's menu.
    expect(cartState.json_AddedItem.map((l) => [l.name, l.ordered_price, l.note])).toEqual([
      ["Margherita", "9.50", "(1)Size: Large<br>; crisp"],
      ["Garlic Bread", "3.50", ""],
    ]);
    // The cart is also written to storage, with just the two dishes that could be put back.
    expect(JSON.parse(storage().getItem("takeaway_OrderCreated")!)).toHaveLength(2);
  });

  it("leaves out dishes of another branch than the one in force", () => {
    cartState.json_MenuInfo = sampleMenu();
    // Sets the branch in force; it has to be stored before the order is put back. Soup is then
    // reported while Garlic Bread is not.
    storage().setItem("takeaway_locationID", "4");
    saveOrderInLocal({
      date: "d",
      items: [
        { id: "2", name: "Soup" },
        { id: "1", name: "Garlic Bread" },
      ],
    });
    expect(putOrderBack(0).missing).toEqual(["Soup"]);
  });
});

describe("the account page", () => {
  const field = (name: string) => document.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
  // Assigning value from script fires no event, so the input event that typing would cause is sent
  // by hand.
  const type = (el: HTMLInputElement | HTMLTextAreaElement, text: string) => {
    el.value = text;
    el.dispatchEvent(new Event("input"));
  };

  // Runs after the outer setup, which has just cleared the state these two lines fill.
  beforeEach(() => {
    shared.json_AboutInfo = { paypal_enabled: true, impulsepay_id: "", loyalty_percent: "5" };
    cartState.json_MenuInfo = sampleMenu();
  });

  it("shows the stored details and keeps what is typed at once, the address too while it has the focus", () => {
    storage().setItem("account_name", "Ana");
    showMoreAccountPanel("Account");
    expect(field("name").value).toBe("Ana");
    type(field("phone"), "0161");
    type(field("postcode"), "mg2 7");
    const address = document.querySelector<HTMLTextAreaElement>(".address_client textarea")!;
    address.focus();
    // Neither a change nor a blur event is sent by the test, so the text must be in storage by the
    // time the panel is destroyed. Opening the page again then shows it.
    type(address, "2 Weir Street");
    // The page goes while the address still has the focus.
    (shared.account_panel as { destroy(): void }).destroy();
    expect([storage().getItem("account_phone"), storage().getItem("account_postcode")]).toEqual([
      "0161",
      "mg2 7",
    ]);
    expect(storage().getItem("account_address")).toBe("2 Weir Street");
    showMoreAccountPanel("Account");
    expect(document.querySelector<HTMLTextAreaElement>(".address_client textarea")!.value).toBe(
      "2 Weir Street",
    );
  });

  // The radios need a real choice. With savepaytype "0" they are left out although three modes are
  // on offer, and in the last row Cash is the only mode, so there is nothing to pick.
  it.each([
    [{ paypal_enabled: true, impulsepay_id: "" }, ["Cash", "PayPal", "Card"]],
    [{ paypal_enabled: true, impulsepay_id: "", savepaytype: "0" }, []],
    [{ paypal_enabled: false, impulsepay_id: "" }, []],
  ])("about %j: radios %j", (about, radios) => {
    shared.json_AboutInfo = about;
    showMoreAccountPanel("Account");
    const shown = [...document.querySelectorAll<HTMLInputElement>('input[name="mode"]')].map((r) => r.value);
    expect(shown).toEqual(radios);
  });

  it("a selected mode is stored for the order", () => {
    showMoreAccountPanel("Account");
    const card = [...document.querySelectorAll<HTMLInputElement>('input[name="mode"]')].find(
      (r) => r.value === "Card",
    )!;
    card.click();
    expect(storage().getItem("current_cash_mode")).toBe("Card");
  });

  // The second dish is stored without an ordered_price, yet the heading's total of 13.00 goes
  // beyond the 3.50 of the first.
  it("lists orders only with a menu, and has a loyalty panel only with a rate above 0", () => {
    saveOrderInLocal({ date: "01/03/2026 18:00", items: [{ id: "1", ordered_price: "3.50" }, { id: "9" }] });
    storage().setItem("takeaway_loyaltyTotalx100", "1250");
    showMoreAccountPanel("Account");
    expect(document.querySelector(".prev_order_heading")?.textContent).toBe(
      "Order: 01/03/2026 18:00 - £13.00",
    );
    expect(document.getElementById("account_loyalty_value")?.textContent).toBe("Loyalty Value: £12.50");
    // The saved order and the credit of 1250 are still in storage; only the menu and the rate
    // change. An empty menu is enough to hide the orders. The loyalty panel follows the rate in
    // json_AboutInfo, as json_LoyaltyInfo still says 5.
    cartState.json_MenuInfo = [];
    shared.json_AboutInfo = { loyalty_percent: "0" };
    showMoreAccountPanel("Account");
    expect(document.querySelector(".prev_orders")?.textContent).toContain("(No Previous Orders)");
    expect(document.querySelector(".account_loyalty_panel")).toBeNull();
    // Opening the page a second time replaces the first panel; two would leave duplicate field
    // names and ids in the document.
    expect(document.querySelectorAll(".account_panel")).toHaveLength(1);
  });

  it("the page's items for a main tab have no spacer for the tab bar", () => {
    // The false asks for the variant without the spacer. The returned config is inspected
    // directly, so nothing has to be drawn.
    const config = createAccountPanel("account", "Account", false);
    expect(config.items.some((i: { cls?: string }) => i.cls === "account_spacer")).toBe(false);
  });
});
