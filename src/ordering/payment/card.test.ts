/*
 * Exercises card entry, the charge that follows it and the two joined in a checkout, against a
 * fake shell and a fake payment plugin. Card details go from the form to the plugin's dropIn,
 * which answers with a nonce; the nonce and the purchase id then go to braintree.php, whose reply
 * decides the outcome. The current card details are shared state that outlives a step, so the
 * setup before each test clears them together with the app state and the viewport. A test that
 * expects a charge registers the braintree.php reply before it starts the payment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetState, shared } from "../../core/base/state.ts";
import { FakeBraintree, type FakeShell } from "../../shell/fake.ts";
import { getShell } from "../../shell/index.ts";
import { loadMask, MessageBox, Viewport } from "../../ui/index.ts";
import {
  Braintree,
  type CardDetails,
  CreditCard,
  cardProblem,
  clearCardDetails,
  currentCardDetails,
  luhnValid,
  runBraintreeCheckout,
} from "./card.ts";
import { Checkout, Purchase } from "./purchase.ts";

const shell = () => getShell() as FakeShell;
const NUMBER = "4111111111111111";
const details = (over: Partial<CardDetails> = {}): CardDetails => ({
  cardNumber: NUMBER,
  expirationMonth: "12",
  expirationYear: "2030",
  cvv: "737",
  ...over,
});
/**
 * Date counts months from zero, so this is 6 March 2026. The expiry cases depend on it: 02/2026 is
 * over, while 03/2026 still counts as good.
 */
const NOW = new Date(2026, 2, 6);

let plugin: FakeBraintree;
/**
 * Matches on the end of the URL, so the tests do not depend on the host or folder the request goes
 * to.
 */
const charges = () => shell().http.requests.filter((r) => r.url.endsWith("braintree.php"));

beforeEach(() => {
  resetState();
  Viewport.reset();
  clearCardDetails();
  // With two decimal places a price of 460 becomes 4.60. The symbol is an HTML entity, and the
  // checkout test expects it decoded in the button text "Pay £4.60".
  shared.currency = { symbol: "&pound;", decimal_places: "2", iso: "GBP" } as never;
  plugin = new FakeBraintree();
  // Unless a test calls plugin.fail, the plugin step succeeds with this nonce, and the charge test
  // compares the request with the same string.
  plugin.result = { nonce: "sim-nonce-0123456789abcdef" };
  shell().plugins.braintree = plugin;
});
afterEach(() => {
  vi.useRealTimers();
});

describe("card details", () => {
  // In the Luhn sum the first number gives 8 (the leading 4 doubled) + 14 (seven doubled ones) + 8
  // (eight plain ones) = 30, a multiple of 10; ending in 2 it gives 31 and fails. The empty string
  // has to be refused separately, because its sum of 0 would pass.
  it.each([
    ["4111111111111111", true],
    ["4111111111111112", false],
    ["378282246310005", true],
    ["", false],
  ])("check digit of %j: %s", (digits, ok) => {
    expect(luhnValid(digits)).toBe(ok);
  });

  // Each bad card has one thing wrong, so the message names the rule that caught it: the refused
  // amex carries a four-digit code, for example, to leave its kind as the sole problem. An empty
  // list of accepted kinds refuses no kind, as the 03/2026 case shows.
  it.each([
    ["a good card", details(), ["visa"], null],
    ["spaces in the number", details({ cardNumber: "4111 1111 1111 1111" }), ["visa"], null],
    [
      "a wrong check digit",
      details({ cardNumber: "4111111111111112" }),
      ["visa"],
      "Please check the card number.",
    ],
    ["letters", details({ cardNumber: "4111-1111-abcd-1111" }), ["visa"], "Please check the card number."],
    [
      "a kind not taken",
      details({ cardNumber: "378282246310005", cvv: "1234" }),
      ["visa", "master"],
      "This card is not accepted. Please use another card.",
    ],
    [
      "an amex needs four digits",
      details({ cardNumber: "378282246310005" }),
      ["amex"],
      "Please enter the 4-digit security code.",
    ],
    [
      "expired last month",
      details({ expirationMonth: "02", expirationYear: "2026" }),
      [],
      "This card has expired.",
    ],
    ["this month is good", details({ expirationMonth: "03", expirationYear: "2026" }), [], null],
    ["no security code", details({ cvv: "" }), [], "Please enter the 3-digit security code."],
  ])("%s", (_name, card, accepted, problem) => {
    expect(cardProblem(card, accepted, NOW)).toBe(problem);
  });

  it("confirming twice replaces the current details; the step keeps its panel and the tab bar hidden", () => {
    const success = vi.fn();
    const step = new CreditCard({ cards: ["visa"], successFn: success });
    step.init();
    step.save({ ...details(), extra: "x" } as never);
    step.save(details({ cardNumber: "5555555555554444" }));
    expect(currentCardDetails()).toEqual(details({ cardNumber: "5555555555554444" }));
    // The first save carried an extra key, which would still be here if the second save merged
    // into the old details instead of replacing them. The key list is compared as well because
    // toEqual overlooks keys whose value is undefined.
    expect(Object.keys(currentCardDetails() as object)).toEqual([
      "cardNumber",
      "expirationMonth",
      "expirationYear",
      "cvv",
    ]);
    expect(success).toHaveBeenCalledTimes(2);
    expect(step.panel?.isDestroyed).toBe(false);
  });

  it("cancelling shows the tab bar again when the step hid it", () => {
    const el = document.createElement("div");
    el.innerHTML = '<div class="ui-tabbar"></div>';
    document.body.append(el);
    // Set before init(), because that is when the step hides the tab bar of the running app.
    shared.mainApp = { el };
    const bar = el.querySelector<HTMLElement>(".ui-tabbar") as HTMLElement;
    const cancel = vi.fn();
    const step = new CreditCard({ hideTabbar: true, cancelFn: cancel });
    step.init();
    expect(bar.style.display).toBe("none");
    step.save(details());
    expect(bar.style.display).toBe("none");
    step.closePanel();
    // An empty string means the inline style is gone, so the stylesheet decides the display again.
    expect(bar.style.display).toBe("");
    expect(cancel).toHaveBeenCalledTimes(1);
  });
});

describe("the Braintree payment", () => {
  // Without an argument the delivery key is left out altogether, which must count as not being a
  // delivery.
  const purchase = (delivery?: { type: "delivery" | "collection" }) =>
    new Purchase({ id: 5001, purchaseData: { price: 460, ...(delivery ? { delivery } : {}) } });

  it.each([
    [{ type: "delivery" as const }, true],
    [{ type: "collection" as const }, false],
    [undefined, false],
  ])("delivery %j: _isDelivery %s", (delivery, expected) => {
    expect(new Braintree({ method: "card", amount: "4.60", purchase: purchase(delivery) })._isDelivery).toBe(
      expected,
    );
  });

  it("succeeds only once the platform confirms the charge; the platform gets the nonce, never the card", async () => {
    shell().http.on("braintree.php", () => ({ success: true, transaction_id: "BT-1" }));
    const success = vi.fn();
    const payment = new Braintree({
      method: "card",
      amount: "4.60",
      currency: "GBP",
      cardDetails: details(),
      purchase: purchase(),
      successFn: success,
    });
    expect(await payment.pay()).toBe("success");
    expect(success).toHaveBeenCalledWith({ success: true, transaction_id: "BT-1" });
    // Takes the first dropIn call; call[0] is its first argument, the options object.
    const [call] = plugin.callsTo("dropIn") as [[Record<string, unknown>]];
    expect(call[0]).toMatchObject({
      method: "card",
      amount: "4.60",
      currency: "GBP",
      card: { number: NUMBER, cvv: "737" },
    });
    // toEqual allows no further keys, so neither the amount nor any card field may be added to the
    // charge. The numeric id 5001 is sent as the string "5001".
    expect(charges()[0]?.params).toEqual({
      appcode: expect.any(String),
      purchase_id: "5001",
      nonce: "sim-nonce-0123456789abcdef",
    });
    expect(JSON.stringify(shell().http.requests)).not.toContain(NUMBER);
    expect(loadMask.isShown()).toBe(false);
  });

  // The first two cases stop at the plugin, so no charge reply is registered. In the last two the
  // plugin succeeds and the charge fails, once by a refusal in the reply and once by a 502 with an
  // empty body.
  it.each([
    ["the user backs out", "cancelled", null, "cancelled", "cancel"],
    ["the card is declined", "failed", null, "failed", "error"],
    [
      "the platform refuses the charge",
      null,
      () => ({ success: false, error: "declined" }),
      "failed",
      "error",
    ],
    ["the charge is not answered", null, () => ({ status: 502, text: "" }), "failed", "error"],
  ] as const)("%s", async (_name, pluginFailure, reply, outcome, callback) => {
    if (pluginFailure) plugin.fail(pluginFailure);
    if (reply) shell().http.on("braintree.php", reply);
    // One list for all three callbacks proves both that the right one ran and that no other ran
    // with it.
    const called: string[] = [];
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const payment = new Braintree({
      method: "card",
      amount: "4.60",
      cardDetails: details(),
      purchase: purchase(),
      successFn: () => called.push("success"),
      cancelFn: () => called.push("cancel"),
      errorFn: () => called.push("error"),
    });
    expect(await payment.pay()).toBe(outcome);
    expect(called).toEqual([callback]);
    // A failure may be logged, but the log must not hold the card number.
    expect(JSON.stringify(warn.mock.calls)).not.toContain(NUMBER);
  });

  // Method and amount are given here; the purchase without an id is what fails the payment, before
  // the plugin is opened.
  it("needs a method, an amount and a saved purchase", async () => {
    const error = vi.fn();
    expect(
      await new Braintree({
        method: "card",
        amount: "1.00",
        purchase: new Purchase({}),
        errorFn: error,
      }).pay(),
    ).toBe("failed");
    expect(error).toHaveBeenCalledTimes(1);
    expect(plugin.callsTo("dropIn")).toHaveLength(0);
  });
});

describe("a Braintree gateway's checkout", () => {
  function checkout(close = vi.fn(), success = vi.fn()) {
    const c = new Checkout({
      purchase: new Purchase({ id: 5001, purchaseData: { price: 460, delivery: { type: "delivery" } } }),
      selectedPaymentMethod: { ref: "gateway", title: "Card", subType: "card", cards: ["visa"] },
      gateway: { id: 1, title: "Card", cards: ["visa"], type: "sdk_braintree" },
      show: false,
      successFn: success,
      closeFn: close,
    });
    return { c, close, success };
  }
  // Goes through the real button, so the form's own checks run. Next year as expiry keeps the card
  // valid whichever month the form holds.
  const fill = (step: CreditCard, number = NUMBER) => {
    step
      .form()
      ?.setValues({ cardNumber: number, expirationYear: String(new Date().getFullYear() + 1), cvv: "737" });
    const pay = step.panel?.el.querySelector<HTMLElement>(".payment_card_pay");
    if (!pay) throw new Error("no pay button");
    pay.click();
  };

  it("pays with the card entered, completes, and drops the card details", async () => {
    shell().http.on("braintree.php", () => ({ success: true, transaction_id: "BT-1" }));
    const { c, success } = checkout();
    const step = runBraintreeCheckout(c);
    expect(step.panel?.el.textContent).toContain("Pay £4.60");
    fill(step);
    // The click returns before the plugin and the charge have answered, so the test waits for the
    // callback before it looks at the final state.
    await vi.waitFor(() => expect(success).toHaveBeenCalledTimes(1));
    expect(c.getStatus()).toBe(Checkout.STATUS_COMPLETE);
    expect(currentCardDetails()).toBe(false);
    expect(c._cardDetails).toBe(false);
    expect(JSON.stringify([...shell().storage.data])).not.toContain(NUMBER);
    expect(JSON.stringify(shell().http.requests)).not.toContain(NUMBER);
  });

  it("a declined card leaves the form for another try; cancelling the form closes the checkout", async () => {
    plugin.fail("failed");
    const alert = vi.spyOn(MessageBox, "alert").mockImplementation(() => {});
    const { c, close, success } = checkout();
    const step = runBraintreeCheckout(c);
    fill(step);
    await vi.waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    expect(alert.mock.calls[0]?.[0]).toBe("Sorry");
    // After a decline the stored details are dropped although the panel stays open, so another try
    // has to take them from the form again.
    expect(currentCardDetails()).toBe(false);
    expect(step.panel?.isDestroyed).toBe(false);
    // Kept for the next try: the number; never the security code.
    const input = (name: string) => step.form()?.getFields(name)[0]?.getInputEl() as HTMLInputElement;
    // Spaces are stripped because the field may show the number in groups.
    expect(input("cardNumber").value.replace(/\s/g, "")).toBe(NUMBER);
    expect(input("cvv").value).toBe("");
    step.closePanel();
    // Cancelled: the number leaves the screen with the step.
    expect(input("cardNumber").value).toBe("");
    expect(close).toHaveBeenCalledTimes(1);
    expect(success).not.toHaveBeenCalled();
    expect(c.getStatus()).toBe(Checkout.STATUS_CANCELLED);
  });

  it("PayPal through Braintree asks no card: the plugin's screen, then the charge", async () => {
    shell().http.on("braintree.php", () => ({ success: true, transaction_id: "BT-2" }));
    const success = vi.fn();
    const c = new Checkout({
      purchase: new Purchase({ id: 5001, purchaseData: { price: 460 } }),
      selectedPaymentMethod: { ref: "gateway", title: "PayPal", subType: "paypal" },
      gateway: { id: 1, title: "Card", cards: ["paypal"], type: "sdk_braintree" },
      show: false,
      successFn: success,
    });
    // No form waits for input here, so awaiting show() covers the whole payment and no polling is
    // needed.
    await c.show();
    expect(document.querySelector(".payment_card_details")).toBeNull();
    expect((plugin.callsTo("dropIn")[0] as [Record<string, unknown>])[0]).toMatchObject({
      method: "paypal",
      amount: "4.60",
    });
    expect(success).toHaveBeenCalledTimes(1);
  });

  it("a card the gateway does not take never reaches the plugin", () => {
    const alert = vi.spyOn(MessageBox, "alert").mockImplementation(() => {});
    const { c } = checkout();
    // fill() types a three-digit code, which is also wrong for an amex. The message expected below
    // shows that the kind of card is checked before the code's length.
    fill(runBraintreeCheckout(c), "378282246310005");
    expect(alert).toHaveBeenCalledWith("Sorry", "This card is not accepted. Please use another card.");
    expect(plugin.callsTo("dropIn")).toHaveLength(0);
  });
});
