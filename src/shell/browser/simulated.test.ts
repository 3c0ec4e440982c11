/*
 * Checks the simulated PayPal and Braintree payments. PayPal runs over a fake in-app browser that
 * records the addresses opened and lets a test play page loads and an exit; the outcome is read
 * from the address of the loaded page and arrives as an event. The Braintree sheet is drawn in the
 * test document and answers through a promise when one of its buttons is clicked.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type {
  InAppBrowserEvent,
  InAppBrowserEventName,
  InAppBrowserPlugin,
  PayPalEventName,
} from "../types.ts";
import { itemHundredths, paymentHundredths, SimulatedBraintree, SimulatedPayPal } from "./simulated.ts";

afterEach(() => {
  vi.useRealTimers();
});

function fakeBrowser() {
  const listeners = new Map<InAppBrowserEventName, Array<(e: InAppBrowserEvent) => void>>();
  const opened: string[] = [];
  let closed = 0;
  const plugin: InAppBrowserPlugin = {
    async open(url) {
      opened.push(url);
      return {
        on(event, fn) {
          listeners.set(event, [...(listeners.get(event) ?? []), fn]);
          // Unsubscribing does nothing here, so later loads and exits still reach the payment
          // code, which must itself ignore them once it has an outcome.
          return () => {};
        },
        hide() {},
        show() {},
        // Closing also fires "exit", so the payment code hears one after a success too and must
        // not add a cancel to it.
        close() {
          closed += 1;
          for (const fn of listeners.get("exit") ?? []) fn({ type: "exit", url: "" });
        },
      };
    },
  };
  return {
    plugin,
    opened,
    // A function, because a plain property would keep the 0 it had when the object was built.
    closed: () => closed,
    load: (url: string) => {
      for (const fn of listeners.get("loadstop") ?? []) fn({ type: "loadstop", url });
    },
    exit: () => {
      for (const fn of listeners.get("exit") ?? []) fn({ type: "exit", url: "" });
    },
  };
}

/**
 * The items come to -346 + 250 + 1000 + 72 = 976 hundredths: 0.724 rounds to 72, and an item
 * without `qty` counts once.
 */
const ITEMS = [
  { name: "Loyalty Discount", amount: "-3.46" },
  { name: "Delivery", amount: "2.50", qty: 1 },
  { name: "Pie", amount: "10.00" },
  { name: "Fee", amount: "0.724" },
];

describe("the simulated PayPal", () => {
  // The half in -3.455 goes away from zero, to -346, where Math.round(-345.5) would give -345.
  // "1e3" is refused although JavaScript reads it as a number, and unreadable input gives null,
  // which cannot be mistaken for an amount of 0.
  it.each([
    ["10.00", 1000],
    ["-3.455", -346],
    ["0.1", 10],
    [2.5, 250],
    ["1e3", null],
    ["", null],
  ])("reads the item amount %j as %j hundredths", (amount, cents) => {
    expect(itemHundredths(amount)).toBe(cents);
  });

  async function pay(browser = fakeBrowser()) {
    const paypal = new SimulatedPayPal(
      browser.plugin,
      "/services/paypal/pay.php",
      () => "http://app.test/index.html",
    );
    const events: Array<[PayPalEventName, Record<string, unknown>]> = [];
    for (const e of ["success", "cancelled", "failed"] as const) paypal.on(e, (d) => events.push([e, d]));
    paypal.pay({ currency: "GBP", paymentType: "paypal", items: ITEMS, desc: "", custom: "1001" });
    // `pay` is not awaited and the page may open a little later, so the helper waits for the
    // address before a test plays any load.
    await vi.waitFor(() => expect(browser.opened).toHaveLength(1));
    return { browser, events };
  }

  it("opens the page with the order and the total in hundredths", async () => {
    const { browser } = await pay();
    expect(paymentHundredths(ITEMS)).toBe(976);
    // The relative script path is resolved against the page address given to the constructor.
    const url = new URL(browser.opened[0] as string);
    expect(url.origin + url.pathname).toBe("http://app.test/services/paypal/pay.php");
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      custom: "1001",
      amount: "976",
      currency: "GBP",
    });
  });

  it.each([
    [
      "Pay",
      "http://app.test/services/paypal/done.php?result=success&transaction_id=PP-1",
      "success",
      { transaction_id: "PP-1", custom: "1001" },
    ],
    ["Cancel", "http://app.test/services/paypal/done.php?result=cancelled", "cancelled", { custom: "1001" }],
    ["Fail", "http://app.test/services/paypal/done.php?result=failed", "failed", { custom: "1001" }],
  ])("%s on the page: one %s event, and the browser closes", async (_name, page, event, data) => {
    const { browser, events } = await pay();
    browser.load(page);
    // The same outcome loaded twice must add no second event and no second close.
    browser.load(page);
    expect(events).toEqual([[event, expect.objectContaining(data)]]);
    expect(browser.closed()).toBe(1);
  });

  // An outcome needs the right origin and the done page as the path; the name inside a query does
  // not count.
  it.each([
    ["another site's done page", "http://evil.test/services/paypal/done.php?result=success"],
    [
      "the name in another page's query",
      "http://app.test/services/paypal/pay.php?next=done.php%3Fresult%3Dsuccess",
    ],
  ])("%s is no outcome", async (_name, page) => {
    const { browser, events } = await pay();
    browser.load(page);
    expect(events).toEqual([]);
    // Leaving without an outcome counts as a cancel, which also shows that the payment was still
    // open after the load.
    browser.exit();
    expect(events.map(([e]) => e)).toEqual(["cancelled"]);
  });

  it("a payment of nothing, or without a browser, fails without a page", async () => {
    vi.useFakeTimers();
    const failed = vi.fn();
    const paypal = new SimulatedPayPal(undefined);
    paypal.on("failed", failed);
    paypal.pay({ currency: "GBP", paymentType: "paypal", items: ITEMS, desc: "", custom: "1" });
    const browser = fakeBrowser();
    const empty = new SimulatedPayPal(browser.plugin);
    empty.on("failed", failed);
    empty.pay({ currency: "GBP", paymentType: "paypal", items: [], desc: "", custom: "2" });
    // The failures are not awaited through a promise; advancing by 0 ms runs the zero-delay timers
    // and pending promise steps that may carry them.
    await vi.advanceTimersByTimeAsync(0);
    expect(failed).toHaveBeenCalledTimes(2);
    expect(browser.opened).toEqual([]);
  });
});

describe("the simulated Braintree sheet", () => {
  const card = { number: "4111 1111 1111 1234", expirationMonth: "12", expirationYear: "2030", cvv: "737" };

  it("shows the amount and only the card's last four digits; Pay gives a nonce", async () => {
    // Not awaited, because the promise settles on a click; the sheet itself must be there as soon
    // as the call returns.
    const answer = new SimulatedBraintree().dropIn({ method: "card", amount: "4.60", currency: "GBP", card });
    const sheet = document.querySelector(".qv-shell-braintree") as HTMLElement;
    expect(sheet.textContent).toContain("4.60 GBP");
    expect(sheet.textContent).toContain("Card ending 1234");
    // `innerHTML` covers attributes as well as visible text, so card digits kept in an attribute
    // would be found too.
    expect(document.body.innerHTML).not.toContain("4111");
    expect(document.body.innerHTML).not.toContain("737");
    (sheet.querySelector(".qv-shell-braintree-pay") as HTMLElement).click();
    await expect(answer).resolves.toEqual({ nonce: expect.stringMatching(/^sim-nonce-[0-9a-f]{32}$/) });
    expect(document.querySelector(".qv-shell-braintree")).toBeNull();
  });

  it.each([
    ["cancel", "cancelled"],
    ["fail", "failed"],
  ])("%s rejects with %s", async (button, code) => {
    const answer = new SimulatedBraintree().dropIn({ method: "card", amount: "1.00", card });
    (document.querySelector(`.qv-shell-braintree-${button}`) as HTMLElement).click();
    await expect(answer).rejects.toMatchObject({ code });
    // The sheet must go on a refusal as well, since the next case clicks the first matching button
    // in the same document.
    expect(document.querySelector(".qv-shell-braintree")).toBeNull();
  });
});
