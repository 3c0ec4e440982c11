import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { resetState, shared } from "../../core/base/state.ts";
import { installNavigation } from "../../core/nav/navWiring.ts";
import { FakeInAppBrowser, FakePayPal, type FakeShell } from "../../shell/fake.ts";
import { getShell } from "../../shell/index.ts";
import { MessageBox, type Panel, Viewport } from "../../ui/index.ts";
import { AF_paypal, loadCheckoutKit, paymentMethods } from "../payment/index.ts";
import { resetPayPal } from "../payment/paypal.ts";
import { addToBasket, type BasketRow, basketRows, resetBasket } from "./basket.ts";
import { basketPayPalItems, basketPurchaseData, onBasketCheckout } from "./checkout.ts";
import { onBesketDone, onBesketEdit, showMoreBasketPanel } from "./screens.ts";

// The basket comes with the account tab's payment methods.
beforeAll(() => paymentMethods.load());

const shell = () => getShell() as FakeShell;
/**
 * Builds a row with the price as text, the form the basket holds. The default size "One size" is
 * one that rowName leaves out, so only a row given another size carries it in brackets.
 */
const row = (sku: string, price: string, size = "One size"): BasketRow => ({
  SKU: sku,
  Price: price,
  Title: `T ${sku}`,
  Brand: "B",
  Size: size,
  Image: "",
});
/**
 * Reads only the element's own inline display. A missing element counts as not shown, so a false
 * result alone does not prove that the element exists.
 */
const shown = (el: Element | null | undefined) => !!el && (el as HTMLElement).style.display !== "none";

let paypal: FakePayPal;
let boxes: string[];

// The checkout's code comes in by dynamic import, which takes real time (more on a busy machine) that
// fake timers do not advance: load it once before the clock is faked.
beforeAll(async () => {
  await loadCheckoutKit();
});

// The checkout's `running` flag is module state that nothing here resets. A test that starts a
// checkout must let it get as far as starting the payment or stopping, or the next
// onBasketCheckout returns false at once.
beforeEach(() => {
  vi.useFakeTimers();
  resetState();
  resetBasket();
  resetPayPal();
  Viewport.reset();
  installNavigation();
  shared.currency = {
    symbol: "£",
    decimal_places: "2",
    decimal_separator: ".",
    thousands_separator: ",",
    iso: "GBP",
  };
  // These two amounts decide the delivery expectations below: goods of 41.00 or 45.00 pay the
  // 3.50, goods of 55.00 go free.
  shared.json_AboutInfo = {
    app_timezone: "Europe/London",
    paypal_enabled: true,
    shipping_cost: "3.50",
    shipping_free_price: "50.00",
    stock_api: "https://stock.example/api.php",
  };
  paypal = new FakePayPal();
  shell().plugins.paypal = paypal;
  boxes = [];
  // Keeps each message as "title: text" instead of opening a box, so the tests can check what the
  // user was told and in which order.
  vi.spyOn(MessageBox, "alert").mockImplementation((title, message) => {
    boxes.push(`${title}: ${String(message)}`);
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the basket page", () => {
  it("opens in view mode; edit mode shows the delete icons and Done; a row is removed with its icon", async () => {
    for (const [sku, price] of [
      ["A1", "20.00"],
      ["B2", "25.00"],
      ["C3", "10.00"],
    ] as const)
      addToBasket(row(sku, price));
    const panel: Panel = showMoreBasketPanel("Basket", 2404, { tab_id: 2404, name: "shopBasket" });
    await vi.advanceTimersByTimeAsync(600);
    // Queries the panel anew on each call. Removing a row gives the list a new store and draws the
    // rows again, so elements kept from before would be stale.
    const q = (s: string) => [...panel.el.querySelectorAll(s)] as HTMLElement[];
    expect(q(".icon_basket_delete").some(shown)).toBe(false);
    expect(shown(q(".btn_Basket_Done")[0])).toBe(false);
    expect(shown(q(".btn_Basket_Edit")[0])).toBe(true);
    // 20.00 + 25.00 + 10.00 = 55.00, which is past the free delivery price, so nothing is added.
    expect(panel.el.querySelector(".total_price")?.textContent).toBe("£55.00");
    expect(panel.el.querySelector(".total_price_shipping")?.textContent).toBe("Free");

    onBesketEdit();
    expect(q(".menu_product_item").every((r) => r.classList.contains("editing"))).toBe(true);
    expect(q(".icon_basket_delete").every(shown)).toBe(true);
    expect(shown(q(".btn_Basket_Edit")[0])).toBe(false);
    // The click reaches the list as an item tap. Its handler removes the row only because the
    // tapped element lies within a delete icon; index 2 is C3.
    q(".icon_basket_delete")[2]?.click();
    expect(basketRows().map((r) => r.SKU)).toEqual(["A1", "B2"]);
    // The rows drawn again keep edit mode; the totals follow.
    expect(q(".menu_product_item")).toHaveLength(2);
    // The new elements never had onBesketEdit run over them; they show their icons because
    // basketRowHtml reads the `editing` flag while drawing.
    expect(q(".icon_basket_delete").every(shown)).toBe(true);
    expect(panel.el.querySelector(".total_number_basket")?.textContent).toBe("2 item(s)");
    expect(panel.el.querySelector(".total_price_shipping")?.textContent).toBe("£3.50");
    // Without C3 the goods come to 45.00, so the charge is due again: 45.00 + 3.50 = 48.50.
    expect(panel.el.querySelector(".total_price")?.textContent).toBe("£48.50");

    onBesketDone();
    expect(q(".icon_basket_delete").some(shown)).toBe(false);
    expect(q(".menu_product_item").some((r) => r.classList.contains("editing"))).toBe(false);
  });
});

describe("the basket's PayPal payment", () => {
  // Fills the basket and goes as far as the payment being handed to PayPal, which is when
  // onBasketCheckout resolves true; nothing is paid yet. The promise is awaited only after the
  // clock has moved. The returned `custom` must go into the events a test emits, as it ties them
  // to this payment.
  async function payWithPayPal(): Promise<string> {
    addToBasket(row("SK-26", "32.00", "26 cm"));
    addToBasket(row("MUG#7", "9.00"));
    const started = onBasketCheckout();
    await vi.advanceTimersByTimeAsync(50);
    expect(await started).toBe(true);
    const pay = paypal.callsTo("pay")[0]?.[0] as { items: unknown[]; custom: string };
    return pay.custom;
  }

  it("pays the rows and the charge; the confirmed success updates the stock and empties the basket", async () => {
    const stock: unknown[] = [];
    shell().http.on("stock.example", (req) => {
      stock.push(req.params);
      return { status: 200, text: "ok" };
    });
    const custom = await payWithPayPal();
    // Ten random bytes, each padded to two hex digits, make the twenty characters.
    expect(custom).toMatch(/^shop-[0-9a-f]{20}$/);
    expect((paypal.callsTo("pay")[0]?.[0] as { items: unknown[] } | undefined)?.items).toEqual([
      { name: "T SK-26 (26 cm)", amount: "32.00", desc: "SK-26", qty: 1 },
      { name: "T MUG#7", amount: "9.00", desc: "MUG#7", qty: 1 },
      { name: "Delivery", amount: "3.50", desc: "", qty: 1 },
    ]);
    paypal.emit("success", { custom, transaction_id: "PP-77" });
    await vi.advanceTimersByTimeAsync(10);
    expect(basketRows()).toEqual([]);
    // The stock service gets the rows paid, not the PayPal items, so "Delivery" is absent here.
    expect(stock).toEqual([
      {
        a: "set",
        transactionID: "PP-77",
        items: [
          { sku: "SK-26", qty: 1 },
          { sku: "MUG#7", qty: 1 },
        ],
      },
    ]);
    expect(boxes[0]).toMatch(/^Thank you/);
  });

  // Neither ending runs the payment's callback, the one place that touches the basket and the
  // stock.
  it.each([
    ["cancelled", () => ["cancelled", {}] as const],
    ["failed", () => ["failed", { error: "failed" }] as const],
  ])("%s: the basket stays and nothing is sent", async (_what, outcome) => {
    const custom = await payWithPayPal();
    const [event, data] = outcome();
    paypal.emit(event, { ...data, custom });
    await vi.advanceTimersByTimeAsync(10);
    expect(basketRows()).toHaveLength(2);
    expect(shell().http.requests.filter((r) => r.url.includes("stock"))).toEqual([]);
  });

  it("a success without a transaction id is not taken for a payment: the basket stays", async () => {
    const custom = await payWithPayPal();
    // The missing id becomes an empty string in the callback, which then warns and returns before
    // basket_paypalSuccess.
    paypal.emit("success", { custom });
    expect(basketRows()).toHaveLength(2);
    expect(boxes[0]).toMatch(/could not be confirmed/);
  });

  it("the success of a payment the cart started never reaches the basket", () => {
    addToBasket(row("A1", "5.00"));
    const cartPaid = vi.fn();
    AF_paypal(
      {
        currency: "GBP",
        items: [{ name: "Dish", amount: "5.00" }],
        desc: "Takeaway order from App",
        custom: "1001",
        callback: cartPaid,
      },
      { owner: "cart" },
    );
    // The basket holds a row of the same amount, yet only the callback given with this payment
    // runs.
    paypal.emit("success", { custom: "1001", transaction_id: "PP-CART" });
    expect(cartPaid).toHaveBeenCalledOnce();
    expect(basketRows()).toHaveLength(1);
    expect(shell().http.requests).toEqual([]);
  });
});

describe("the basket's other checkouts", () => {
  it("with neither PayPal nor a gateway, CHECK OUT opens the shop's page with the SKUs", async () => {
    shared.json_AboutInfo = {
      ...shared.json_AboutInfo,
      paypal_enabled: false,
      shopping_url: "https://shop.example/co",
    };
    const browser = new FakeInAppBrowser();
    shell().plugins.inAppBrowser = browser;
    addToBasket(row("TT&1 BLUE", "7.50"));
    addToBasket(row("MUG#7", "9.00"));
    await onBasketCheckout();
    // Each SKU is encoded by itself and the comma between them stays bare as the separator. An
    // unencoded "&" or "#" would end the products value early.
    expect(browser.last?.url).toBe("https://shop.example/co?products=TT%261%20BLUE,MUG%237");
  });

  it("an empty basket checks out nothing", async () => {
    expect(await onBasketCheckout()).toBe(false);
    expect(boxes).toEqual(["Sorry: Your basket is empty."]);
  });

  it("the gateway's purchase of the rows: SKUs, hundredths, the charge when due, no order", () => {
    const rows = [row("SK-26", "32.00", "26 cm"), row("CP", "1,250.00")];
    // Number("1,250.00") is NaN, so the totals below also show that rowPrice takes out the
    // thousands separator before converting.
    const toMinor = (v: unknown) => Math.round(Number(v) * 100);
    // 3200 for the row and 350 for delivery make 3550, since 32.00 is below the free delivery
    // price.
    expect(basketPurchaseData(rows.slice(0, 1), toMinor, 57, { city: "Mossgrid" })).toEqual({
      items: [{ id: "SK-26", category: "shop", title: "T SK-26 (26 cm)", price: 3200, qty: 1 }],
      fees: [],
      delivery: { type: "delivery", address: { city: "Mossgrid" }, price: 350 },
      currency: "GBP",
      price: 3550,
      payment: { gateway_id: 57, address: { city: "Mossgrid" } },
    });
    const free = basketPurchaseData(rows, toMinor, 57, undefined);
    // 3200 + 125000 = 128200 with no charge. toMatchObject ignores extra keys, so the missing
    // delivery price needs its own check.
    expect(free).toMatchObject({ delivery: { type: "delivery" }, price: 128_200 });
    expect(free.delivery).not.toHaveProperty("price");
    expect(free).not.toHaveProperty("action_id");
    expect(basketPayPalItems(rows).map((i) => i.name)).toEqual(["T SK-26 (26 cm)", "T CP"]);
  });

  it("a purchase paid on the gateway's pages empties the basket; one that failed keeps it", async () => {
    shared.json_AboutInfo = { ...shared.json_AboutInfo, paypal_enabled: false };
    shared.json_TabInfo = {
      tabs: [
        {
          tab_id: 9,
          name: "account",
          payment_gateways: JSON.stringify([{ id: 57, cards: ["paypal"], type: "hosted" }]),
        },
      ],
    };
    const browser = new FakeInAppBrowser();
    shell().plugins.inAppBrowser = browser;
    const saved: string[] = [];
    shell().http.on("sendPurchase.php", (req) => {
      saved.push(String((req.params as Record<string, unknown>).purchaseDataJson));
      // The purchase is pushed before the id is worked out, so the two attempts get 5002 and 5003.
      return { success: true, purchase_id: 5001 + saved.length, gateway_type: "hosted" };
    });
    addToBasket(row("MUG#7", "9.00"));
    await onBasketCheckout();
    await vi.advanceTimersByTimeAsync(50);
    expect(JSON.parse(saved[0] ?? "{}")).toMatchObject({
      items: [{ id: "MUG#7", price: 900 }],
      price: 1250,
      payment: { gateway_id: 57 },
    });
    const handle = browser.last;
    expect(handle?.url).toContain("checkout.php");
    // The address loaded before the window closes tells the checkout how it ended. Here it ends in
    // error, and as the platform does not report the purchase as paid, the failure message follows
    // and the row stays.
    handle?.load(`${location.origin}/services/payment/close.php?error=1`);
    handle?.close();
    await vi.advanceTimersByTimeAsync(10);
    expect(basketRows()).toHaveLength(1);
    expect(boxes.at(-1)).toMatch(/did not go through/);

    // A second attempt can start because the first cleared `running` when its payment began;
    // `browser.last` is then the new window.
    await onBasketCheckout();
    await vi.advanceTimersByTimeAsync(50);
    browser.last?.load(`${location.origin}/services/payment/complete.php`);
    browser.last?.close();
    await vi.advanceTimersByTimeAsync(10);
    expect(basketRows()).toEqual([]);
    // No stock update follows a gateway payment.
    expect(shell().http.requests.filter((r) => r.url.includes("stock"))).toEqual([]);
  });
});
