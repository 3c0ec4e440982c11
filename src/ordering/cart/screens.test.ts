/*
 * Drives the cart page and the checkout through the DOM, against a fake shell and a fake clock
 * that starts on a Friday evening. A test puts lines in `cartState` and the business's settings in
 * `shared.json_AboutInfo`, opens the page, moves the clock so that the queued refresh runs, and
 * reads the amounts as the user sees them. Checkout tests start `onCheckoutOrder`, answer its
 * message boxes one by one, and judge the outcome by the requests the fake shell recorded. The
 * shared state is reset before each test, so a test states just the settings in which it differs.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { cart, resetState, shared } from "../../core/base/state.ts";
import { installNavigation } from "../../core/nav/navWiring.ts";
import { resetAjaxQueue } from "../../services/ajax/index.ts";
import type { FakeShell } from "../../shell/fake.ts";
import { getShell } from "../../shell/index.ts";
import { type Component, create, MessageBox, Viewport } from "../../ui/index.ts";
import { accountHooks, applyRedemption, resetAccountState } from "../account/index.ts";
import { cartState, resetCartState } from "../takeaway/cartState.ts";
import { sampleMenu } from "../takeaway/fixtures.test-data.ts";
import { addToCart, type CartLine, menuScreens } from "../takeaway/index.ts";
import { onCheckoutOrder } from "./checkout.ts";
import { offerState, resetOffers } from "./delivery.ts";
import { checkoutHooks } from "./methods.ts";
import { completionHooks, orderHooks, registerOrderQueue, resetOrders } from "./order.ts";
import { resetOrderTime } from "./orderTime.ts";
import { cartMainTab, cartOpenMenu, showMoreCartPanel, updateShippingCost } from "./screens.ts";

/**
 * Months count from 0 here, so this is Friday 6 March 2026, 19:00, and London is on UTC at that
 * date. The opening hours, the holiday and the past day used below are all chosen around this
 * moment.
 */
const NOW = Date.UTC(2026, 2, 6, 19, 0, 0);
const shell = () => getShell() as FakeShell;
const byId = (id: string) => document.getElementById(id) as HTMLElement | null;
/**
 * Looks at the element's own inline display, which is what the page's refresh sets; a hidden
 * parent or a stylesheet rule goes unnoticed. A missing element counts as not shown.
 */
const shown = (el: Element | null | undefined) => !!el && (el as HTMLElement).style.display !== "none";
/** The order record of the n-th upload to the order service. */
const sentRecord = (n = 0) => {
  // The order travels as JSON text in the `order` parameter. Without an n-th upload the text
  // "null" is parsed, so the result is null and reading a field of it fails the test.
  const sent = shell().http.requests.filter((r) => r.url.includes("placeOrder.php"));
  return JSON.parse(String((sent[n]?.params as Record<string, string> | undefined)?.order ?? "null"));
};
/**
 * Serves both kinds of amount: the price lines under the list and the two totals in the checkout
 * bar use different classes.
 */
const amount = (id: string) =>
  byId(id)?.querySelector(".cart_line_amount, .cart_summary_amount")?.textContent;

/**
 * A dish without options or note. The price is text, as the cart keeps it, and may hold a
 * thousands separator.
 */
function line(id: string, price: string): CartLine {
  return {
    id,
    name: `Dish ${id}`,
    price,
    category: "Mains",
    ordered_price: price,
    note: "",
    arraySelectedOptions: [],
  };
}

async function openCart(prices: string[] = []): Promise<void> {
  // The lines go straight into the state, numbered from "1", without telling the cart's listeners;
  // the page picks them up when it opens.
  cartState.json_AddedItem = prices.map((p, i) => line(String(i + 1), p));
  showMoreCartPanel("Cart", { tab_id: 113, name: "cart" });
  // The page queues its refresh with a timeout of 0, which the fake clock holds back until it is
  // moved on. That refresh also replaces the content and the empty view that the module keeps from
  // an earlier page.
  await vi.advanceTimersByTimeAsync(600);
}

// The cart page's loader brings the menu's screens, whose row draws a cart line, with it.
beforeAll(() => menuScreens.load());

beforeEach(() => {
  // The clock is faked before anything is reset or opened, so timeouts set from here on wait for
  // the test to advance it.
  vi.useFakeTimers({ now: NOW });
  resetState();
  resetCartState();
  resetOffers();
  resetAccountState();
  resetOrders();
  resetOrderTime();
  resetAjaxQueue();
  Viewport.reset();
  installNavigation();
  registerOrderQueue();
  // Lets a redemption redraw the amounts: the redemption tests call `applyRedemption` and then
  // read the page without refreshing it themselves.
  accountHooks.refreshCart = updateShippingCost;
  completionHooks.showAccount = () => {};
  // The symbol is an HTML entity, while the expected texts hold the decoded "£": the amounts are
  // written as plain text, where an entity would show as it stands.
  shared.currency = {
    symbol: "&pound;",
    decimal_places: "2",
    decimal_separator: ".",
    thousands_separator: ",",
  };
  // Tests that assign a new record lose this fee and the free-delivery limit unless they name them
  // again.
  shared.json_AboutInfo = { app_timezone: "Europe/London", shipping_cost: "2.50", shipping_free_price: "20" };
});

afterEach(() => {
  // Several tests end with a message still open. The loop goes on until none is visible, so the
  // next test's `boxTitle` can't read an old one.
  while (MessageBox.isVisible()) MessageBox.hide();
  resetAjaxQueue();
  vi.useRealTimers();
});

describe("the cart page", () => {
  it("an empty cart: the empty view, the empty footer and a transparent checkout bar", async () => {
    await openCart();
    expect(shown(byId("cart_empty_wrapper"))).toBe(true);
    expect(byId("cart_empty_wrapper")?.textContent).toContain("Your cart is empty.");
    expect(shown(byId("cart_content"))).toBe(false);
    const bar = document.querySelector<HTMLElement>(".checkout_control_bar")!;
    expect(bar.querySelector<HTMLElement>(".ui-body")?.style.opacity).toBe("0");
    // No menu tab in the app: Open Menu does nothing.
    expect(cartOpenMenu()).toBe(false);
  });

  it("rows are odd, even, odd; the subtotal counts a price with a thousands separator in full", async () => {
    await openCart(["1,000.00", "2.00", "3.00"]);
    // Takes the second class name, so the row's own class has to come first in the markup. Lines
    // are numbered from 1, which makes the first row odd.
    const rows = [...document.querySelectorAll(".cart_item_row")].map((r) => r.className.split(" ")[1]);
    expect(rows).toEqual(["odd_row", "even_row", "odd_row"]);
    // 1,000 + 2 + 3 = 1,005; a parse that stopped at the comma would give 6.
    expect(cartState.total_price).toBe(1005);
    expect(document.querySelector(".cart_total .cart_line_amount")?.textContent).toBe("£1,005.00");
  });

  // The limit itself is free: 20.00 is not below 20, so the note goes. The fee line stays, because
  // it depends on the business having a fee, and its text turns to "Free".
  it.each([
    // subtotal, fee line shown, fee text, free-delivery note shown
    ["15.00", true, "£2.50", true],
    ["20.00", true, "Free", false],
  ])("subtotal %s: fee line %s (%s), note %s", async (price, feeShown, fee, noteShown) => {
    await openCart([price]);
    expect([
      shown(byId("shipping_cost")),
      amount("shipping_cost"),
      shown(byId("shipping_free_cost")),
    ]).toEqual([feeShown, fee, noteShown]);
    // Holds for both rows, since the text is written even when the line is hidden.
    expect(byId("shipping_free_cost")?.textContent).toBe("Delivery is free over £20.00");
  });

  it("the collection line shows the percentage and the amount charged, whatever the order type", async () => {
    // 12.5% of 20.00 is 2.50, so collection comes to 17.50. This record has no delivery fee, which
    // leaves the delivery total at 20.00.
    shared.json_AboutInfo = { collection_discount: "12.5%" };
    await openCart(["20.00"]);
    expect(byId("collection_discount")?.querySelector(".cart_line_heading")?.textContent).toBe(
      "Collection Discount (12.5%)",
    );
    expect(amount("collection_discount")).toBe("-£2.50");
    expect(amount("cart_summary_collection")).toBe("£17.50");
    expect(amount("cart_summary_delivery")).toBe("£20.00");
    shared.json_AboutInfo = { collection_discount: "0" };
    // A change of the business's settings triggers no redraw, so the refresh is called by hand.
    updateShippingCost();
    expect(shown(byId("collection_discount"))).toBe(false);
  });

  it("a redemption of more than the cart shows what is due before it, and refreshes the open page", async () => {
    shared.json_AboutInfo = { shipping_cost: "2.50" };
    await openCart(["25.00"]);
    expect(shown(byId("loyalty_discount"))).toBe(false);
    // The stored value counts hundredths: 3000 is a credit of 30.00, more than either total.
    // Collection can use 25.00 of it, and delivery 25.00 + 2.50 = 27.50.
    getShell().storage.setItem("takeaway_loyaltyTotalx100", "3000");
    applyRedemption("yes");
    expect(shown(byId("loyalty_discount"))).toBe(true);
    // The credit pays the delivery fee too: each total shows what it takes of it.
    expect(amount("loyalty_discount")).toBe("Collection -£25.00 · Delivery -£27.50");
    expect(amount("cart_summary_delivery")).toBe("£0.00");
    applyRedemption("no");
    expect(shown(byId("loyalty_discount"))).toBe(false);
    expect(amount("cart_summary_delivery")).toBe("£27.50");
  });

  // The rows mix deductions that differ by order type with ones that don't. In the second,
  // collection owes 11.00 - 1.10 = 9.90 and uses that much of the 12.00 credit, while delivery
  // owes 13.50, uses all 12.00 and has 1.50 left to pay.
  it.each([
    // about, the dishes, a fixed offer, the credit redeemed
    [{ shipping_cost: "2.50" }, ["11.00"], 0, 3000],
    [{ shipping_cost: "2.50", collection_discount: "10%" }, ["11.00"], 0, 1200],
    [{ collection_discount: "10%" }, ["20.00"], 30, 0],
    [{ collection_discount: "10%", shipping_cost: "2.50" }, ["20.00"], 19, 500],
    [{ shipping_cost: "2.50", shipping_free_price: "20" }, ["16.95"], 2, 500],
    [{ shipping_cost: "2.50", collection_only: "true" }, ["11.00"], 0, 3000],
  ])(
    "about %j, dishes %j, offer %s, credit %s: every total is the lines above it",
    async (over, prices, offer, credit) => {
      shared.json_AboutInfo = over;
      if (offer) offerState.__cart_offer = { desc: "", type: "fixed", value: offer };
      await openCart(prices);
      if (credit) {
        getShell().storage.setItem("takeaway_loyaltyTotalx100", String(credit));
        applyRedemption("yes");
      }
      // Drops the sign along with the currency symbol and separators, so "-£2.50" reads as 2.5;
      // the sums below put the sign back. A text without digits counts as 0.
      const money = (text: string | null | undefined) => Number(String(text).replace(/[^0-9.]/g, "")) || 0;
      /** A line's amount for a total: its own part when the line names each type's. */
      const taken = (id: string, label: string) => {
        // A hidden line may still hold text, such as the loyalty amount, but it is no part of what
        // the user can add up.
        if (!shown(byId(id))) return 0;
        const text = amount(id) ?? "";
        // From "Collection -£9.90 · Delivery -£12.00" the label picks its own part. When both
        // types take the same, the line holds one amount without a label, and the whole text is
        // read.
        const own = text.split(" · ").find((part) => part.startsWith(label));
        return money(own ?? text);
      };
      const subtotal = money(document.querySelector(".cart_total .cart_line_amount")?.textContent);
      const fee = shown(byId("shipping_cost")) ? money(amount("shipping_cost")) : 0;
      const collection = shown(byId("collection_discount")) ? money(amount("collection_discount")) : 0;
      // Rounding to whole cents removes floating-point noise. Adding 0 turns a -0, which rounding
      // a tiny negative gives, into 0; `toEqual` tells the two apart.
      const cents = (n: number) => Math.round(n * 100) + 0;
      const types = [
        ["Collection", "cart_summary_collection", -collection],
        ["Delivery", "cart_summary_delivery", fee],
      ] as const;
      for (const [label, id, own] of types) {
        // With collection only, the deduction lines speak for collection alone, so they can't be
        // added up to the delivery total.
        if (label === "Delivery" && "collection_only" in over) continue;
        const lines = subtotal - taken("special_offer", label) - taken("loyalty_discount", label) + own;
        expect([label, cents(money(amount(id)))]).toEqual([label, cents(lines)]);
      }
    },
  );

  // The flags may come as true or as the text "true". With both set, delivery wins, because the
  // refresh applies it last and takes the other class away.
  it.each([
    [{ collection_only: "true" }, "collection_only"],
    [{ delivery_only: true }, "delivery_only"],
    [{ collection_only: true, delivery_only: "true" }, "delivery_only"],
  ])("about %j: the bar is %s", async (about, cls) => {
    shared.json_AboutInfo = about;
    await openCart(["5.00"]);
    const bar = document.querySelector(".checkout_control_bar")!;
    expect(bar.classList.contains(cls)).toBe(true);
    expect(bar.classList.contains(cls === "delivery_only" ? "collection_only" : "delivery_only")).toBe(false);
  });

  it("as a main tab: the same page in the tab's content", async () => {
    cartState.json_AddedItem = [line("1", "12.00")];
    const content = create(cartMainTab.build({ tab_id: 113, name: "cart", label: "Cart" })) as Component;
    Viewport.add(content);
    cartMainTab.added();
    await vi.advanceTimersByTimeAsync(10);
    expect(content.el.querySelectorAll(".cart_item_row")).toHaveLength(1);
    // 12.00 is below the free-delivery limit of 20, so the fee of 2.50 is added.
    expect(content.el.querySelector("#cart_summary_delivery .cart_summary_amount")?.textContent).toBe(
      "£14.50",
    );
    // Destroying the tab's content destroys the page inside it, and that takes the page out of the
    // set the refresh goes through.
    content.destroy();
    // A page that is gone is no longer refreshed.
    expect(() => updateShippingCost()).not.toThrow();
  });

  it("follows the lines: an add and a removal rebuild the list and the amounts", async () => {
    cartState.json_MenuInfo = sampleMenu();
    await openCart(["5.00"]);
    // The list is rebuilt within the call itself, through the cart's change listener, so no clock
    // step is needed before reading it. 5.00 + 3.50 for the added dish + 2.50 delivery gives
    // 11.00.
    addToCart("1");
    expect(document.querySelectorAll(".cart_item_row")).toHaveLength(2);
    expect(amount("cart_summary_delivery")).toBe("£11.00");
    // The value is the line's number in the cart, not a dish id: the line opened first goes and
    // the added one stays, leaving 3.50 + 2.50 = 6.00.
    document.querySelector<HTMLElement>('[data-remove="1"]')!.click();
    expect([...document.querySelectorAll(".cart_item_name")].map((e) => e.textContent)).toEqual([
      "Garlic Bread",
    ]);
    expect(amount("cart_summary_delivery")).toBe("£6.00");
  });
});

describe("the checkout", () => {
  const boxTitle = () => MessageBox.getPanel()?.el.querySelector(".ui-msgbox-title")?.textContent ?? "";
  const boxText = () => MessageBox.getPanel()?.el.querySelector(".ui-msgbox-text")?.textContent ?? "";
  // Finds a button by its exact text and fails with the open box's title, which shows where the
  // checkout really stood. The step of 0 ms lets the checkout go on to its next box before the
  // test reads it.
  async function tap(text: string): Promise<void> {
    const button = [...(MessageBox.getPanel()?.el.querySelectorAll(".ui-button") ?? [])].find(
      (b) => b.textContent === text,
    ) as HTMLElement | undefined;
    if (!button) throw new Error(`no button ${text} in "${boxTitle()}"`);
    button.click();
    await vi.advanceTimersByTimeAsync(0);
  }

  beforeEach(() => {
    for (const [k, v] of Object.entries({
      name: "Ana",
      phone: "1",
      email: "a@b.c",
      address: "1 Road, Town",
    })) {
      getShell().storage.setItem(`account_${k}`, v);
    }
    // Hours are given for Friday alone, so the test's starting time is open and the Saturday
    // picked below is closed. Neither order type is excluded, so the checkout has to ask.
    shared.json_AboutInfo = {
      app_timezone: "Europe/London",
      order_while_open: "1",
      opening_times_details: { fri: [["18:00", "23:00"]] },
      opening_times_holiday: [],
    };
    shell().http.on("placeOrder.php", () => ({ order_id: 5 }));
  });

  it("refuses an empty cart", async () => {
    void onCheckoutOrder();
    await vi.advanceTimersByTimeAsync(0);
    expect([boxTitle(), boxText()]).toEqual(["Sorry", "Your cart is empty."]);
  });

  it("asks the order type and the time, and sends a cash order; a second tap meanwhile does nothing", async () => {
    await openCart(["5.00"]);
    // Not awaited, because the checkout waits for taps that come further down.
    void onCheckoutOrder();
    await vi.advanceTimersByTimeAsync(0);
    void onCheckoutOrder();
    await vi.advanceTimersByTimeAsync(0);
    expect(boxTitle()).toBe("Order Type");
    await tap("Collection");
    expect(boxTitle()).toBe("Order Time");
    await tap("As soon as possible");
    await vi.advanceTimersByTimeAsync(0);
    expect(boxText()).toBe("Your order (number 5) has been placed.");
    const sent = shell().http.requests.filter((r) => r.url.includes("placeOrder.php"));
    // One upload for two calls: the second, made while the first was waiting for its order type,
    // started nothing.
    expect(sent).toHaveLength(1);
    expect(sentRecord().delivery_type).toBe("Collection");
    expect(cart.str_order_type).toBe("Collection");
    expect(getShell().storage.getItem("current_cash_mode")).toBe("Cash");
  });

  it("asks no order type when the business takes only one, and refuses a time outside the opening hours", async () => {
    shared.json_AboutInfo = { ...shared.json_AboutInfo, delivery_only: "true" };
    await openCart(["5.00"]);
    void onCheckoutOrder();
    await vi.advanceTimersByTimeAsync(0);
    expect(boxTitle()).toBe("Order Time");
    await tap("Choose a time");
    const picker = document.querySelector(".takeaway_time_picker")!;
    // Setting a select's value from code fires no event, so the change is sent by hand. Month
    // values count from 0: "2026-02" is March.
    const pick = (slot: string, value: string) => {
      const select = picker.querySelector<HTMLSelectElement>(`select[name="${slot}"]`)!;
      select.value = value;
      select.dispatchEvent(new Event("change"));
    };
    // Saturday 7 March 2026, 12:00 London: closed.
    pick("month", "2026-02");
    pick("day", "7");
    pick("hour", "12");
    pick("minute", "0");
    picker.querySelector<HTMLElement>(".ui-picker-done")!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect([boxTitle(), boxText()]).toEqual([
      "Sorry",
      "Outside of opening times. Please choose a time when we are open.",
    ]);
    // The picked time stays in the cart although it was refused.
    expect(cart.delivery_time).toBe("2026-03-07 12:00");
    expect(shell().http.requests).toEqual([]);
  });

  // Months count from 0 in these values: "2026-01" with 30 names 30 February, for which
  // `pickedDeliveryTime` gives null, and "2026-02" with 5 is 5 March, the day before the test's
  // clock.
  it.each([
    // month, day (one the month's list may not offer), told
    ["2026-01", "30", "There is no such day in that month. Please choose another date."],
    ["2026-02", "5", "You cannot select a past date"],
  ])("a time picked for %s-%s is refused: %s", async (month, day, told) => {
    shared.json_AboutInfo = { ...shared.json_AboutInfo, delivery_only: "true" };
    await openCart(["5.00"]);
    void onCheckoutOrder();
    await vi.advanceTimersByTimeAsync(0);
    await tap("Choose a time");
    const picker = document.querySelector(".takeaway_time_picker")!;
    const select = (slot: string) => picker.querySelector<HTMLSelectElement>(`select[name="${slot}"]`)!;
    select("month").value = month;
    select("month").dispatchEvent(new Event("change"));
    // A wheel left on a day the new month lacks.
    if (![...select("day").options].some((o) => o.value === day)) {
      // A select can't take a value that none of its options has, so the missing day is added
      // first.
      const stale = document.createElement("option");
      stale.value = stale.textContent = day;
      select("day").append(stale);
    }
    select("day").value = day;
    picker.querySelector<HTMLElement>(".ui-picker-done")!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect([boxTitle(), boxText()]).toEqual(["Sorry", told]);
    // Closing the message opens the picker again; nothing was sent.
    await tap("OK");
    await vi.advanceTimersByTimeAsync(400);
    expect((document.querySelector(".takeaway_time_picker") as HTMLElement).style.display).not.toBe("none");
    expect(shell().http.requests).toEqual([]);
    // Cancels the picker that came back, so that it doesn't stay open beyond the test.
    picker.querySelector<HTMLElement>(".ui-picker-cancel")!.click();
    await vi.advanceTimersByTimeAsync(400);
  });

  it("words a holiday's closure, and sends the user to the contact details when they are missing", async () => {
    // Friday 19:00 is within the opening hours, but a holiday is tested first and closes the
    // business regardless. Its own message goes before the standard wording.
    shared.json_AboutInfo = {
      ...shared.json_AboutInfo,
      collection_only: "true",
      opening_times_holiday: [
        { enabled: true, from: "2026-03-06 12:00", to: "2026-03-08 10:00", message: "Staff party!" },
      ],
    };
    await openCart(["5.00"]);
    void onCheckoutOrder();
    await vi.advanceTimersByTimeAsync(0);
    await tap("As soon as possible");
    expect(boxText()).toBe(
      "Staff party! We are closed from 6 Mar 2026 12:00 until 8 Mar 2026 10:00. We cannot take orders for that time.",
    );
    await tap("OK");
    // Takes effect at the next checkout, since the closure test reads the record afresh on each
    // call.
    shared.json_AboutInfo.opening_times_holiday = [];
    getShell().storage.removeItem("account_email");
    void onCheckoutOrder();
    await vi.advanceTimersByTimeAsync(0);
    await tap("As soon as possible");
    // The missing email shows up after the time has been accepted, so the time question has to be
    // answered here too.
    expect(boxTitle()).toBe("Contact details");
    await tap("OK");
    await vi.waitFor(() => expect(document.querySelector(".accountPanel")).not.toBeNull());
  });

  it("chooses between cash and phone; a cancelled choice sends nothing", async () => {
    // Allowing payment by phone is what brings up the payment question; the cash order above was
    // sent without one.
    shared.json_AboutInfo = { ...shared.json_AboutInfo, collection_only: "true", allow_pay_by_phone: true };
    await openCart(["5.00"]);
    void onCheckoutOrder();
    await vi.advanceTimersByTimeAsync(0);
    await tap("As soon as possible");
    expect(boxTitle()).toBe("Payment Method");
    await tap("Cancel");
    expect(MessageBox.isVisible()).toBe(false);
    // The cancelled checkout has ended, so a new one may start, and it asks for the time again.
    void onCheckoutOrder();
    await vi.advanceTimersByTimeAsync(0);
    await tap("As soon as possible");
    await tap("Phone");
    await vi.advanceTimersByTimeAsync(0);
    expect(sentRecord().client_info.payment_method).toBe("Phone");
  });

  it("the payment step is the hook's: what it hands back is what is sent", async () => {
    // The checkout calls this step through the hooks object, so replacing the property is enough.
    // Null stands for no method chosen, and nothing may then be sent.
    const choose = vi.spyOn(checkoutHooks, "chooseMethod").mockResolvedValue(null);
    shared.json_AboutInfo = { ...shared.json_AboutInfo, collection_only: "true" };
    await openCart(["5.00"]);
    void onCheckoutOrder();
    await vi.advanceTimersByTimeAsync(0);
    await tap("As soon as possible");
    expect(choose).toHaveBeenCalledWith({ orderType: "Collection" });
    expect(shell().http.requests).toEqual([]);
    expect(orderHooks.showPastDateAlert).toBeTypeOf("function");
  });
});
