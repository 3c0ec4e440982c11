/*
 * Runs the checkout sequence with stub steps, then the real method chooser, its button markup and
 * the card logo rows. For the sequence, stubs in `stepFactories` record which step was opened and
 * with what options, and the test plays the user by calling the recorded callbacks. The chooser
 * tests build real panels under fake timers, so the delay before a panel is destroyed can be
 * stepped through exactly. App state, the viewport and the record of opened steps start afresh
 * before each test, and the real factories come back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetState, shared } from "../../core/base/state.ts";
import { createFakeShell } from "../../shell/fake.ts";
import { setShell } from "../../shell/index.ts";
import { loadMask, Viewport } from "../../ui/index.ts";
import type { PostalAddress } from "../address/index.ts";
import { CreditCard } from "./card.ts";
import {
  cartPaymentTypeOf,
  type PaymentGateway,
  type PaymentMethod,
  setCart_payment_type,
} from "./methods.ts";
import { closeTopStep } from "./openSteps.ts";
import { PrepareCheckout, stepFactories } from "./prepareCheckout.ts";
import {
  cardLogoLayout,
  cardLogosHtml,
  methodButtonHtml,
  methodSelectorClass,
  SelectMethod,
} from "./selectMethod.ts";
import { DESTROY_DELAY_MS } from "./step.ts";

const CASH: PaymentMethod = {
  ref: "cash",
  title: "Cash",
  skipInAppDeliveryAddress: true,
  skipInAppBillingAddress: true,
};
/**
 * A function, not a constant, because the sequence may write skip flags onto the method object it
 * is given; a fresh object keeps one case from changing the next.
 */
const card = (type = "web"): PaymentMethod => ({
  ref: "gateway",
  title: "Card",
  type,
  subType: "card",
  cards: ["visa"],
});
const gatewayPayPal = (): PaymentMethod => ({
  ref: "gateway",
  title: "PayPal",
  type: "web",
  subType: "paypal",
});
const ADDRESS = { address1: "2 Weir Street" } as PostalAddress;

/** Which steps the sequence opened, in order; each step's success is called by the test. */
let opened: Array<{ kind: string; options: Record<string, unknown> }>;
/**
 * Copied while the module loads, before a `beforeEach` has put stubs in. The sequence reads the
 * shared `stepFactories` object, so stubs and originals are assigned into it rather than replacing
 * it.
 */
const originals = { ...stepFactories };

/**
 * Builds the least that `tabBarShown` looks for: a main app element holding a `.ui-tabbar` whose
 * inline display is not "none". A second call points `shared.mainApp` at the new element, so the
 * latest bar is the one that counts.
 */
function tabBar(shown: boolean): HTMLElement {
  const el = document.createElement("div");
  const bar = document.createElement("div");
  bar.className = "ui-tabbar";
  if (!shown) bar.style.display = "none";
  el.append(bar);
  document.body.append(el);
  shared.mainApp = { el };
  return bar;
}

beforeEach(() => {
  resetState();
  Viewport.reset();
  opened = [];
  for (const kind of ["selectMethod", "address", "billingAddress"] as const) {
    // The stub's `init` does nothing, so the sequence stands still at each step until the test
    // calls that step's callback.
    stepFactories[kind] = (options) => {
      opened.push({ kind, options: options as Record<string, unknown> });
      return { init: () => {} };
    };
  }
});
afterEach(() => {
  Object.assign(stepFactories, originals);
  vi.useRealTimers();
});

const last = () => opened[opened.length - 1] as (typeof opened)[number];
/**
 * Calls the sequence's callback directly rather than through `callWith`, which would log an
 * exception and let the test go on.
 */
const succeed = (value: unknown) => (last().options.successFn as (v: unknown) => void)(value);

describe("the checkout sequence", () => {
  type Row = [
    string,
    {
      methods: PaymentMethod[];
      gateway?: PaymentGateway | false;
      orderType?: string;
      requestAddress?: boolean;
    },
    Array<[string, unknown]>,
  ];
  const braintree = (billing: boolean): PaymentGateway => ({
    id: 1,
    title: "Card",
    cards: ["visa"],
    type: "sdk_braintree",
    requires_billing_address: billing,
  });

  // Each row gives the setup, then the steps expected in order, each with the value the user's
  // success hands back. An empty list means the sequence must reach its end within `init`.
  it.each<Row>([
    ["one cash method: straight to the end, no chooser", { methods: [CASH], requestAddress: true }, []],
    ["a choice: the chooser first", { methods: [CASH, card()] }, [["selectMethod", CASH]]],
    [
      "a card on a delivery order: the delivery step",
      { methods: [CASH, card()], requestAddress: true },
      [
        ["selectMethod", card()],
        ["address", ADDRESS],
      ],
    ],
    [
      "a card on a collection order: no address",
      { methods: [CASH, card()], requestAddress: true, orderType: "COLLECTION" },
      [["selectMethod", card()]],
    ],
    [
      "a web gateway never asks the billing address",
      {
        methods: [card()],
        gateway: { id: 1, title: "Card", cards: [], type: "web", requires_billing_address: true },
        requestAddress: true,
      },
      [["address", ADDRESS]],
    ],
    [
      "Braintree, delivery: both address steps",
      { methods: [card("sdk_braintree")], gateway: braintree(true) },
      [
        ["address", ADDRESS],
        ["billingAddress", ADDRESS],
      ],
    ],
    [
      "Braintree without billing: the delivery step only",
      { methods: [card("sdk_braintree")], gateway: braintree(false) },
      [["address", ADDRESS]],
    ],
    [
      "Braintree, collection: the billing step only",
      { methods: [card("sdk_braintree")], gateway: braintree(true), orderType: "Collection" },
      [["billingAddress", ADDRESS]],
    ],
    [
      "the gateway's PayPal skips every address",
      {
        methods: [{ ...gatewayPayPal(), skipInAppDeliveryAddress: true, skipInAppBillingAddress: true }],
        gateway: braintree(true),
      },
      [],
    ],
  ])("%s", (_name, setup, steps) => {
    const ends: PaymentMethod[] = [];
    const sequence = new PrepareCheckout({
      paymentMethods: setup.methods,
      gateway: setup.gateway ?? false,
      orderType: setup.orderType,
      requestAddress: setup.requestAddress ?? false,
      successFn: (m) => {
        ends.push(m);
      },
    });
    sequence.init();
    // Each step must be the newest one opened, with the end not yet reached, before it is
    // answered. For the card on a delivery order, `init` opens the chooser, the card opens the
    // address step, and the address ends the sequence. Nothing is awaited, so the sequence has to
    // move on synchronously.
    for (const [kind, value] of steps) {
      expect(last().kind).toBe(kind);
      expect(ends).toEqual([]);
      succeed(value);
    }
    // The loop looks only at the newest step before each answer; comparing the whole list also
    // catches a step opened after the last expected one.
    expect(opened.map((o) => o.kind)).toEqual(steps.map(([k]) => k));
    expect(ends).toHaveLength(1);
  });

  it("a step that gives nothing back is due again; the mask goes before an address step", () => {
    // Stands for the mask the chooser leaves up after a tap, which would otherwise cover the
    // address form.
    loadMask.show("Please wait...");
    const sequence = new PrepareCheckout({ paymentMethods: [card()], requestAddress: true });
    sequence.init();
    expect(loadMask.isShown()).toBe(false);
    // Success without an address does not count as an answer: the same step opens again and
    // `deliveryAddress` stays false.
    succeed(undefined);
    expect(opened.map((o) => o.kind)).toEqual(["address", "address"]);
    expect(sequence.deliveryAddress).toBe(false);
  });

  it.each([
    ["Android", "Android", true],
    ["a device that says nothing", undefined, true],
    ["a browser", "browser", false],
  ])("PayPal by the gateway on %s: addresses skipped %s", (_name, platform, skipped) => {
    setShell(createFakeShell({ device: { platform: platform as never } }));
    const method = gatewayPayPal();
    new PrepareCheckout({ paymentMethods: [method], requestAddress: true, gateway: braintree(true) }).init();
    // The flag is read from the very object passed in, since the sequence sets it there. The
    // billing flag is covered by the next check: with a gateway that requires a billing address,
    // no step opens only if both are skipped.
    expect(method.skipInAppDeliveryAddress === true).toBe(skipped);
    expect(opened.length === 0).toBe(skipped);
  });

  it("a cancelled step ends the sequence quietly", () => {
    const cancel = vi.fn();
    const end = vi.fn();
    const success = vi.fn();
    new PrepareCheckout({
      paymentMethods: [CASH, card()],
      cancelFn: cancel,
      successFn: success,
      onEnd: end,
    }).init();
    // Cancelling a step reports through `onEnd` alone; the caller's `cancelFn` stays untouched.
    (last().options.cancelFn as () => void)();
    expect(end).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
    expect(success).not.toHaveBeenCalled();
  });

  it("hides the tab bar in its steps only when it is shown", () => {
    tabBar(true);
    new PrepareCheckout({ paymentMethods: [CASH, card()] }).init();
    expect(last().options.hideTabbar).toBe(true);
    tabBar(false);
    new PrepareCheckout({ paymentMethods: [CASH, card()] }).init();
    expect(last().options.hideTabbar).toBe(false);
  });
});

describe("the method chooser", () => {
  // Runs after the outer `beforeEach`, so it undoes the stubs that one has just installed.
  beforeEach(() => {
    Object.assign(stepFactories, originals);
    vi.useFakeTimers();
  });

  it("takes one tap: the mask, the cart's payment type, the method on; the panel goes at once after", () => {
    const bar = tabBar(true);
    // Cleared first, so that "gateway" below can only come from the tap.
    setCart_payment_type(false);
    const chosen = vi.fn();
    const step = new SelectMethod({ paymentMethods: [CASH, card()], hideTabbar: true, successFn: chosen });
    step.init();
    expect(bar.style.display).toBe("none");
    const buttons = step.buttons();
    expect(buttons.map((b) => b.el.classList.contains("cash_method_selector"))).toEqual([true, false]);
    // The first tap sets `selectedMethod`, and the two after it return early, even the one on the
    // other method. The buttons can still be clicked because the panel is destroyed in a timer,
    // not in the handler.
    buttons[1]?.el.click();
    buttons[1]?.el.click();
    buttons[0]?.el.click();
    expect(chosen).toHaveBeenCalledTimes(1);
    expect(chosen.mock.calls[0]?.[0]).toMatchObject({ ref: "gateway" });
    expect(cartPaymentTypeOf()).toBe("gateway");
    expect(loadMask.isShown()).toBe(true);
    expect(bar.style.display).toBe("");
    expect(step.panel?.isDestroyed).toBe(false);
    // Advancing by 0 ms runs the zero-delay timer; `destroyPanelNow` then also clears
    // `step.panel`, hence undefined rather than a destroyed panel.
    vi.advanceTimersByTime(0);
    expect(step.panel).toBeUndefined();
    expect(document.querySelector(".payment_select_method")).toBeNull();
  });

  it("Cancel: the tab bar comes back and the panel goes 400 ms after its animation", () => {
    const bar = tabBar(true);
    const cancelled = vi.fn();
    const step = new SelectMethod({ paymentMethods: [], hideTabbar: true, cancelFn: cancelled });
    step.init();
    const panel = step.panel;
    expect(panel?.el.textContent).toContain("Select a payment method");
    step.closePanel();
    expect(cancelled).toHaveBeenCalledTimes(1);
    expect(bar.style.display).toBe("");
    // With the delay at 400 ms, the panel must survive 399 ms and be gone one millisecond later.
    vi.advanceTimersByTime(DESTROY_DELAY_MS - 1);
    expect(panel?.isDestroyed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(panel?.isDestroyed).toBe(true);
  });

  it("the device's back button cancels the step on top, but not a card step while its payment runs", () => {
    const cancelled = vi.fn();
    const chooser = new SelectMethod({ paymentMethods: [CASH], cancelFn: cancelled });
    chooser.init();
    const card = new CreditCard({ cancelFn: cancelled });
    card.init();
    card.paying = true;
    // True here means the back press was consumed, not that a step closed: the paying card step
    // stays on top and the chooser beneath it is not cancelled instead.
    expect(closeTopStep()).toBe(true);
    expect(cancelled).not.toHaveBeenCalled();
    card.paying = false;
    expect(closeTopStep()).toBe(true);
    expect(closeTopStep()).toBe(true);
    expect(cancelled).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(DESTROY_DELAY_MS);
    expect(closeTopStep()).toBe(false);
  });

  it("labels each method: PayPal with its logo, cards with theirs, others by title", () => {
    // The sub-type wins over the ref "gateway"; the next case has no sub-type and falls back to
    // its ref.
    expect(methodSelectorClass(card())).toBe("card_method_selector");
    expect(methodSelectorClass({ ref: "paypal_card", title: "PayPal Card" })).toBe(
      "paypal_card_method_selector",
    );
    expect(methodButtonHtml({ ref: "paypal", title: "PayPal" }).value).toContain("paypal-transparent.png");
    expect(methodButtonHtml(gatewayPayPal()).value).toContain("pay_with_PayPal");
    // Beside the app's own PayPal, the gateway's says what it goes through; the app's never does.
    expect(methodButtonHtml(gatewayPayPal()).value).not.toContain("pay_with_note");
    expect(methodButtonHtml(gatewayPayPal(), true).value).toContain("through our payment provider");
    expect(methodButtonHtml({ ref: "paypal", title: "PayPal" }, true).value).not.toContain("pay_with_note");
    expect(methodButtonHtml(card()).value).toContain('class="card_logo visa"');
    expect(methodButtonHtml({ ref: "cash", title: "<b>Cash</b>" }).value).toContain("&lt;b&gt;Cash");
  });
});

describe("card logos in rows", () => {
  const KINDS = ["visa", "master", "amex", "diners", "discover", "jcb", "dankort"];
  // Names repeat after the seventh, so larger counts contain duplicates, and each duplicate takes
  // its own place in a row.
  const cards = (n: number) => Array.from({ length: n }, (_, i) => KINDS[i % KINDS.length] as string);

  // Columns are card count, cards per row and break positions. For 7, rows of 4 leave 3 and rows
  // of 5 leave 2, so 4 wins; for 9 they leave 1 and 4, so 5 wins. A full last row gets a break
  // too, as 8 gives 4 and 8.
  it.each([
    [0, 0, []],
    [1, 1, []],
    [5, 5, []],
    [6, 4, [4]],
    [7, 4, [4]],
    [8, 4, [4, 8]],
    [9, 5, [5]],
    [10, 5, [5, 10]],
    [11, 4, [4, 8]],
    [12, 4, [4, 8, 12]],
    [13, 5, [5, 10]],
  ])("%i cards: %i per row, breaks after %j", (n, perRow, breaks) => {
    const layout = cardLogoLayout(cards(n));
    expect(layout.cards).toHaveLength(n);
    expect(layout.perRow).toBe(perRow);
    expect(layout.breaksAfter).toEqual(breaks);
  });

  it("never shows a logo for paypal, and breaks after the fourth of seven", () => {
    // "paypal" is dropped before the rows are worked out. Were it counted, 8 cards would break
    // after 4 and 8, giving two `no_right_margin` logos instead of the one expected.
    const markup = cardLogosHtml([...KINDS.slice(0, 4), "paypal", ...KINDS.slice(4)]).value;
    expect(markup).not.toContain("card_paypal");
    expect(markup.match(/<img/g)).toHaveLength(7);
    expect(markup.match(/no_right_margin/g)).toHaveLength(1);
    expect(markup).toMatch(/card_logo diners no_right_margin"[^>]*><br>/);
  });
});
