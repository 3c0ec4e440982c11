/*
 * Checks the purchase and checkout logic against a fake shell: amounts become whole hundredths, a
 * record gets its defaults and addresses and is saved, and the checkout then follows the payment
 * pages to its final status. HTTP replies, storage and the in-app browser are all scripted, so a
 * test decides what the platform answers and which page loads next. App state, the native browser
 * and the checkout session are shared between tests and are reset before each one. In the page
 * tests the checkout must be shown before a page is moved, because it attaches its listeners only
 * after the browser has opened.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

import { device, resetState, settings, shared } from "../../core/base/state.ts";
import { browser } from "../../services/native/index.ts";
import type { FakeShell } from "../../shell/fake.ts";
import { getShell, type InAppBrowserEvent, type InAppBrowserEventName } from "../../shell/index.ts";
import { loadMask, MessageBox, Viewport } from "../../ui/index.ts";
import { addresses } from "../address/index.ts";
import { postalAddress } from "../address/postalAddress.ts";
import { Checkout, isPage, Purchase, type PurchaseData, toMinorUnits } from "./purchase.ts";
import { checkoutSession, resetCheckoutSession } from "./session.ts";

// The checkout's chunk comes with the addresses.
beforeAll(() => addresses.load());

const shell = () => getShell() as FakeShell;
const storage = () => shell().storage;
/**
 * Matched by the end of the address because save() puts settings.serviceURL in front of the script
 * name.
 */
const purchaseRequests = () => shell().http.requests.filter((r) => r.url.endsWith("sendPurchase.php"));

/**
 * Amounts are whole hundredths, so 499 is 4.99. Purchase copies the record only one level deep, so
 * the delivery object here stays shared: a save that finds an address writes it into that object.
 * Tests that expect an address therefore pass a delivery of their own.
 */
const RECORD: PurchaseData = {
  action_id: 1001,
  items: [{ id: 1, category: "Mains", title: "Pie", price: 499, qty: 1 }],
  fees: [],
  delivery: { type: "collection" },
  price: 499,
};

/** A fake in-app browser whose page the test moves, as the payment pages would. */
function fakeBrowser() {
  const listeners = new Map<InAppBrowserEventName, Array<(e: InAppBrowserEvent) => void>>();
  const opened: string[] = [];
  let closed = false;
  const handle = {
    on(event: InAppBrowserEventName, fn: (e: InAppBrowserEvent) => void) {
      // Appends rather than replaces, so several handlers for one event all run, in the order they
      // were added.
      listeners.set(event, [...(listeners.get(event) ?? []), fn]);
      return () => {};
    },
    hide() {},
    show() {},
    close() {
      // The exit event goes out once. The checkout asks for a close on both load events of the
      // close page, and the second request must do nothing.
      if (closed) return;
      // Set before the listeners run, so an exit handler that closes again returns at once instead
      // of looping.
      closed = true;
      for (const fn of listeners.get("exit") ?? []) fn({ type: "exit", url: "" });
    },
  };
  shell().plugins.inAppBrowser = {
    async open(url: string) {
      opened.push(url);
      return handle;
    },
  };
  return {
    opened,
    go(url: string) {
      // One move sends both load events, so the checkout handles the same address twice and its
      // handlers have to tolerate the repeat.
      for (const type of ["loadstart", "loadstop"] as const)
        for (const fn of listeners.get(type) ?? []) fn({ type, url });
    },
    close: () => handle.close(),
    isClosed: () => closed,
  };
}

beforeEach(() => {
  resetState();
  Viewport.reset();
  browser.reset();
  // save() prefers the addresses confirmed in the session over stored ones, so one left from an
  // earlier test would end up in the next record.
  resetCheckoutSession();
  device.device_uuid = "dev-1";
  // The iso code is what the record's default currency is expected to be; the cast skips the
  // fields these tests don't need.
  shared.currency = { symbol: "&pound;", decimal_places: "2", iso: "GBP" } as never;
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
});

describe("money in whole hundredths", () => {
  // The halves are the hard cases: 1.005 * 100 is slightly under 100.5 in floating point, so plain
  // rounding would give 100 instead of 101. Negative halves go away from zero, text is read as
  // money first, and what cannot be read counts as 0.
  it.each([
    [12.5, 1250],
    [1.005, 101],
    [2.675, 268],
    [-3.456, -346],
    ["1,250.50", 125050],
    [0.1 + 0.2, 30],
    ["abc", 0],
  ])("%j is %i", (amount, minor) => {
    expect(toMinorUnits(amount)).toBe(minor);
  });

  it("the price as text with two decimals", () => {
    const purchase = new Purchase({ purchaseData: { ...RECORD, price: 1349 } });
    expect(new Checkout({ purchase, show: false }).getPrice()).toBe("13.49");
  });
});

describe("the purchase record", () => {
  it("takes the app's currency, this device and the stored user id as defaults; its own user entry wins", () => {
    storage().setItem("user_id", "12");
    storage().setItem("deviceToken", "tok");
    expect(new Purchase({ purchaseData: { items: [] } }).data()).toEqual({
      currency: "GBP",
      device: { uuid: "dev-1", deviceToken: "tok" },
      user: { id: "12" },
      items: [],
    });
    // The defaults are merged one level deep, so a user entry in the record replaces the default
    // whole and the stored id 12 does not appear in it.
    expect(new Purchase({ purchaseData: { user: { firstname: "Ana" } } }).data()?.user).toEqual({
      firstname: "Ana",
    });
    // Only a stored id above zero counts as a user, so "0" leaves the entry out.
    storage().setItem("user_id", "0");
    expect(new Purchase({ purchaseData: {} }).data()?.user).toBeUndefined();
  });

  // The last column is the result of save(). Success needs both `success` as the boolean true and
  // a usable purchase id; a blank id is refused just like a missing one.
  it.each([
    ["success", () => ({ success: true, purchase_id: 5001, gateway_type: "web" }), true],
    ["success as a text", () => ({ success: "true", purchase_id: 5001 }), false],
    ["no purchase id", () => ({ success: true }), false],
    ["an empty purchase id", () => ({ success: true, purchase_id: " " }), false],
    ["a refusal", () => ({ success: false, error: "nope" }), false],
    ["an HTTP 500", () => ({ status: 500, text: "<html>" }), false],
  ])("save: %s", async (_name, reply, ok) => {
    shell().http.on("sendPurchase.php", reply);
    const success = vi.fn();
    const error = vi.fn();
    const purchase = new Purchase({ purchaseData: RECORD });
    expect(await purchase.save({ successFn: success, errorFn: error })).toBe(ok);
    expect(success).toHaveBeenCalledTimes(ok ? 1 : 0);
    expect(error).toHaveBeenCalledTimes(ok ? 0 : 1);
    // The id is set only on success. It stays false otherwise, which is how show() knows not to
    // open anything.
    expect(purchase.getId()).toBe(ok ? 5001 : false);
    expect(loadMask.isShown()).toBe(false);
    const sent = purchaseRequests()[0]?.params as Record<string, string>;
    expect(sent.appcode).toBe(settings.appcode);
    expect(JSON.parse(sent.purchaseDataJson as string)).toMatchObject({ action_id: 1001, price: 499 });
  });

  it("the mask shows only when the reply is slower than 200 ms, and goes after it", async () => {
    // Must come before save(), or the mask's timer and the delayed reply would run on the real
    // clock.
    vi.useFakeTimers();
    shell().http.on(
      "sendPurchase.php",
      () => new Promise((r) => setTimeout(() => r({ success: true, purchase_id: 1 }), 500)),
    );
    // Not awaited yet: the reply arrives only when the clock is moved below.
    const saving = new Purchase({ purchaseData: RECORD }).save();
    // Traced on the clock: at 199 ms the mask is still waiting, one more makes 200 and shows it,
    // and 300 more reach the reply at 500, which hides it.
    await vi.advanceTimersByTimeAsync(199);
    expect(loadMask.isShown()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(loadMask.isShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(await saving).toBe(true);
    expect(loadMask.isShown()).toBe(false);
  });

  it("the addresses: this checkout's delivery address first, then the stored ones; a collection keeps none without them", async () => {
    shell().http.on("sendPurchase.php", () => ({ success: true, purchase_id: 1 }));
    const stored = postalAddress({ address1: "2 Weir Street", city: "Mossgrid" });
    const confirmed = postalAddress({ address1: "The Old Mill", city: "Mossgrid" });
    const bare = new Purchase({ purchaseData: { ...RECORD, delivery: { type: "collection" } } });
    await bare.save();
    expect(bare.data()?.delivery).toEqual({ type: "collection" });
    expect(bare.data()?.payment).toBeUndefined();

    storage().setItem("deliveryAddress", JSON.stringify(stored));
    // Valid JSON but not an address, so it must be ignored and no payment entry created.
    storage().setItem("billingAddress", "[1]");
    const fromStore = new Purchase({ purchaseData: { ...RECORD, delivery: { type: "collection" } } });
    await fromStore.save();
    expect(fromStore.data()?.delivery).toEqual({ type: "collection", address: stored });
    expect(fromStore.data()?.payment).toBeUndefined();

    // Both sources now hold a delivery address, and they differ, so the result shows that the
    // session's one wins.
    checkoutSession.deliveryAddress = confirmed;
    checkoutSession.billingAddress = stored;
    const fromCheckout = new Purchase({ purchaseData: { ...RECORD, delivery: { type: "delivery" } } });
    await fromCheckout.save();
    expect(fromCheckout.data()?.delivery?.address).toEqual(confirmed);
    expect(fromCheckout.data()?.payment?.address).toEqual(stored);
  });
});

describe("the payment pages", () => {
  const base = () => new Checkout({ show: false })._getPaymentUrl();

  it.each([
    ["the page itself", (b: string) => `${b}complete.php`, true],
    ["with a query", (b: string) => `${b}complete.php?purchase_id=1`, true],
    ["another path with the name in its query", (b: string) => `${b}checkout.php?next=complete.php`, false],
    [
      "another origin, same path",
      (b: string) => b.replace(/^https?:\/\/[^/]+/, "https://evil.example") + "complete.php",
      false,
    ],
    ["a longer path", (b: string) => `${b}complete.php/x`, false],
    ["a path that ends the same", (b: string) => `${b}x/complete.php`, false],
    ["no address", () => "", false],
  ])("completion on %s: %s", (_name, address, expected) => {
    const b = base();
    // Origin and path must both be equal; the query is left out of the comparison. That is why
    // complete.php?purchase_id=1 counts and checkout.php?next=complete.php does not.
    expect(isPage(address(b), `${b}complete.php`)).toBe(expected);
  });

  it("addresses the checkout page with the app, the purchase and the option bits", () => {
    const purchase = new Purchase({ id: 5001, purchaseData: RECORD });
    // Bypassing the shipping address sets bit 1 of the options, so the address carries "1";
    // without it the bits stay 0.
    const checkout = new Checkout({ purchase, bypassShippingAddress: true, show: false });
    const url = new URL(checkout._getCheckoutUrl());
    expect(url.pathname.endsWith("/services/payment/checkout.php")).toBe(true);
    expect([...url.searchParams.keys()]).toEqual(["appcode", "purchase_id", "options"]);
    expect(url.searchParams.get("options")).toBe("1");
    expect(
      new URL(new Checkout({ purchase, show: false })._getCheckoutUrl()).searchParams.get("options"),
    ).toBe("0");
  });

  // The close page ends the checkout, and what came before decides how. Completion followed by a
  // plain close keeps the complete status, error=1 overrides even a completion, and a close while
  // still pending becomes a cancellation.
  it.each([
    [
      "paid: completion, then the close page",
      ["complete.php", "close.php"],
      Checkout.STATUS_COMPLETE,
      "success",
    ],
    ["failed after completing", ["complete.php", "close.php?error=1"], Checkout.STATUS_ERROR, "close"],
    ["failed", ["close.php?error=1"], Checkout.STATUS_ERROR, "close"],
    ["cancelled on the page", ["close.php"], Checkout.STATUS_CANCELLED, "close"],
    [
      "a foreign completion page does not count",
      ["https://evil.example/services/payment/complete.php", "close.php"],
      Checkout.STATUS_CANCELLED,
      "close",
    ],
  ])("%s", async (_name, pages, status, outcome) => {
    const b = fakeBrowser();
    // Both callbacks write to one list, so comparing it with a single entry proves that the right
    // one ran, ran once, and the other did not.
    const calls: string[] = [];
    const purchase = new Purchase({ id: 5001, purchaseData: RECORD });
    const checkout = new Checkout({
      purchase,
      show: false,
      successFn: () => calls.push("success"),
      closeFn: () => calls.push("close"),
    });
    // The page listeners are attached at the end of show(), so moving the page before it resolves
    // would go unnoticed.
    await checkout.show();
    expect(b.opened).toEqual([checkout._getCheckoutUrl()]);
    for (const page of pages) b.go(page.startsWith("https:") ? page : checkout._getPaymentUrl() + page);
    expect(b.isClosed()).toBe(true);
    expect(checkout.getStatus()).toBe(status);
    expect(calls).toEqual([outcome]);
  });

  it("the browser closed by the user is a cancellation, reported once", async () => {
    const b = fakeBrowser();
    const close = vi.fn();
    const checkout = new Checkout({
      purchase: new Purchase({ id: 1, purchaseData: RECORD }),
      show: false,
      closeFn: close,
    });
    await checkout.show();
    b.close();
    b.close();
    expect(checkout.getStatus()).toBe(Checkout.STATUS_CANCELLED);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it("a failed save shows Error and opens nothing", async () => {
    // Holds back the zero-delay timer that starts the save, so the state right after the call can
    // be checked.
    vi.useFakeTimers();
    const b = fakeBrowser();
    const alert = vi.spyOn(MessageBox, "alert").mockImplementation(() => {});
    shell().http.on("sendPurchase.php", () => ({ status: 500, text: "down" }));
    const close = vi.fn();
    // Kept in a variable because checkoutWithPurchaseData writes show = false into this same
    // object, which is checked below.
    const options = { closeFn: close, bypassShippingAddress: true };
    const checkout = Checkout.checkoutWithPurchaseData({ purchaseData: RECORD, opt_checkout: options });
    // Returned at once; the save runs next.
    expect(purchaseRequests()).toHaveLength(0);
    expect((options as { show?: boolean }).show).toBe(false);
    // Moving the clock by 0 ms is enough to fire the timer that starts the save.
    await vi.advanceTimersByTimeAsync(0);
    await checkout.ready;
    expect(alert).toHaveBeenCalledWith(
      "Error",
      "Your request could not be completed at this time. Please try again later.",
    );
    expect(b.opened).toEqual([]);
    // After the failed save the purchase has no id, so show() goes straight to finish(), which
    // turns pending into cancelled and calls closeFn.
    expect(close).toHaveBeenCalledTimes(1);
    expect(loadMask.isShown()).toBe(false);
  });
});
