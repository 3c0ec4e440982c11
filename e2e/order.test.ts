// A takeaway order as a user makes it: dishes from the menu, the cart's delivery cost, free-delivery
// threshold and collection discount, an order time picked within the opening hours, the contact details
// on the account page, and a cash order that the stand-in receives once; a failing upload recovered
// after a reload; a closed shop; a loyalty redemption seen on the open cart.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ORDERS_KEY, type StoredOrder } from "../platform/routes/orders.ts";
import { type AppHarness, artifactPath, startHarness } from "./harness.ts";

const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`);
/** The app takes online payments as well: a cash order is chosen in the method chooser. */
const payCash = (page: Page) => visible(page, ".payment_select_method .cash_method_selector").click();
const WEEKDAYS = ["sun", "mon", "tue", "wed", "thu", "fri", "sat"];

/** A London calendar day some days from today: its picker values, its order-time text, its weekday. */
function londonDay(offset: number) {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat("en-GB", {
      timeZone: "Europe/London",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
    })
      .formatToParts(new Date())
      .map((p) => [p.type, p.value]),
  );
  const d = new Date(Date.UTC(Number(parts.year), Number(parts.month) - 1, Number(parts.day) + offset));
  const y = d.getUTCFullYear();
  const m = d.getUTCMonth();
  const day = d.getUTCDate();
  return {
    month: `${y}-${String(m).padStart(2, "0")}`,
    day: String(day),
    text: `${y}-${String(m + 1).padStart(2, "0")}-${String(day).padStart(2, "0")}`,
    weekday: WEEKDAYS[d.getUTCDay()] as string,
  };
}

const ALL_DAY = [["00:00", "00:00"]];

describe("a takeaway order", () => {
  let h: AppHarness;
  const about = () => h.platform.state.apps.get("mossgrid1")?.about as Record<string, unknown>;
  const orders = () => (h.platform.state.store.get(ORDERS_KEY) as StoredOrder[] | undefined) ?? [];

  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h.close();
  });
  beforeEach(() => {
    h.platform.reset();
    // Open all day, every day, unless a test says otherwise.
    about().opening_times_details = Object.fromEntries(WEEKDAYS.map((d) => [d, ALL_DAY]));
    about().opening_times_holiday = [];
  });

  async function start(page: Page): Promise<void> {
    await page.goto("/");
    await page.locator("#tabpanel .ui-tabbar").first().waitFor({ state: "visible", timeout: 15_000 });
  }

  async function openTab(page: Page, label: string): Promise<void> {
    const onBar = page.locator("#tabpanel .ui-tabbar .ui-tab", { hasText: label });
    if ((await onBar.count()) > 0) {
      await onBar.first().click();
      return;
    }
    await page.locator("#tabpanel .ui-tabbar .ui-tab", { hasText: "More" }).click();
    // The More list takes one tap a second.
    await page.waitForTimeout(1000);
    await visible(page, ".more_tab_list .ui-list-item").filter({ hasText: label }).click();
  }

  async function addDishes(page: Page, dishes: Array<[string, string]>): Promise<void> {
    await openTab(page, "Order");
    for (const [category, dish] of dishes) {
      await visible(page, ".category_menu .ui-list-item").filter({ hasText: category }).first().click();
      const row = visible(page, ".menu_item_row").filter({ hasText: dish });
      await row.locator(".menu_item_add").click();
      await expect.poll(() => row.locator(".menu_added_mark").isVisible()).toBe(true);
      await visible(page, ".sub_menu .header_bar .ui-button").first().click();
      await page.waitForTimeout(400);
    }
  }

  /** The account tab shows the user's account; its takeaway page has the contact details and orders. */
  async function openTakeawayAccount(page: Page): Promise<void> {
    await openTab(page, "Account");
    await visible(page, ".user_account_page .account_takeaway_button").click();
  }

  async function fillContact(page: Page, address = "2 Weir Street, Mossgrid"): Promise<void> {
    const form = visible(page, ".account_panel");
    await form.first().waitFor();
    await form.locator("input[name=name]").fill("Ana Lopez");
    await form.locator("input[name=phone]").fill("07700 900123");
    await form.locator("input[name=email]").fill("ana@example.com");
    await form.locator("input[name=postcode]").fill("MG2 7HW");
    await form.locator("textarea").fill(address);
  }

  const box = (page: Page) => visible(page, ".ui-msgbox");
  async function answer(page: Page, button: string): Promise<void> {
    await box(page).locator(".ui-button", { hasText: button }).first().click();
  }
  async function openCart(page: Page): Promise<void> {
    await openTab(page, "Cart");
    await visible(page, ".takeaway_cart_page").waitFor();
    await page.waitForTimeout(300);
  }
  const line = (page: Page, selector: string) =>
    visible(page, selector).evaluate((e) =>
      Array.from(e.children, (c) => c.textContent?.trim() ?? "")
        .filter(Boolean)
        .join(" "),
    );

  it("a cash order for a picked time: delivery cost, threshold and collection discount on the way; received once", async () => {
    const tomorrow = londonDay(1);
    const closedDay = londonDay(2);
    about().opening_times_details = Object.fromEntries(
      WEEKDAYS.map((d) => [d, d === closedDay.weekday && d !== tomorrow.weekday ? [] : ALL_DAY]),
    );
    const { page } = await h.newPage();
    await start(page);
    await addDishes(page, [
      ["Starters", "Garlic Bread"],
      ["Starters", "Soup of the Day"],
      ["Mains", "Fish & Chips"],
    ]);
    await openCart(page);
    expect(await visible(page, ".cart_item_row").count()).toBe(3);
    // 16.95 of dishes, the first-order offer of 2.00, 10% off a collection, 2.50 for delivery below 25.00.
    expect(await line(page, "#special_offer")).toBe("First Order Offer -£2.00");
    expect(await line(page, ".cart_total")).toBe("Subtotal £14.95");
    expect(await line(page, "#collection_discount")).toBe("Collection Discount (10%) -£1.70");
    expect(await line(page, "#shipping_cost")).toBe("Delivery Fee £2.50");
    expect(await line(page, "#shipping_free_cost")).toBe("Delivery is free over £25.00");
    expect(await line(page, "#cart_summary_collection")).toBe("Total with Collection £13.25");
    expect(await line(page, "#cart_summary_delivery")).toBe("Total with Delivery £17.45");
    await page.screenshot({ path: artifactPath("order-cart.png") });

    // Without contact details the checkout leads to the account page.
    await visible(page, ".cart_checkout_button").click();
    await answer(page, "Home Delivery");
    await answer(page, "As soon as possible");
    await expect.poll(() => box(page).textContent()).toContain("Please fill in your name");
    await answer(page, "OK");
    await fillContact(page);
    await page.screenshot({ path: artifactPath("order-account.png") });
    await visible(page, ".accountPanel .header_bar .ui-button").first().click();
    await page.waitForTimeout(600);

    // A time on a closed day is refused; one within the hours is taken.
    const pickTime = async (day: ReturnType<typeof londonDay>) => {
      await visible(page, ".cart_checkout_button").click();
      await answer(page, "Home Delivery");
      await answer(page, "Choose a time");
      const picker = visible(page, ".takeaway_time_picker");
      await picker.waitFor();
      await picker.locator("select[name=month]").selectOption(day.month);
      await picker.locator("select[name=day]").selectOption(day.day);
      await picker.locator("select[name=hour]").selectOption("12");
      await picker.locator("select[name=minute]").selectOption("0");
      await page.screenshot({ path: artifactPath("order-picker.png") });
      await picker.locator(".ui-picker-done").click();
    };
    await pickTime(closedDay);
    await expect.poll(() => box(page).textContent()).toContain("Outside of opening times.");
    await answer(page, "OK");
    expect(orders()).toEqual([]);
    await pickTime(tomorrow);
    await payCash(page);
    await expect.poll(() => box(page).textContent(), { timeout: 15_000 }).toContain("has been placed");
    expect(await box(page).textContent()).toContain("number 1001");
    await page.screenshot({ path: artifactPath("order-placed.png") });
    await answer(page, "OK");

    expect(orders()).toHaveLength(1);
    const [placed] = orders();
    expect(placed?.status).toBe("placed");
    expect(placed?.payable).toBe(17.45);
    expect(placed?.order).toMatchObject({
      delivery_type: "Home Delivery",
      delivery_time: `${tomorrow.text} 12:00`,
      total_price: 16.95,
      delivery_price: "2.50",
      discounts: [{ type: "first_offer", value: 2 }],
      client_info: { name: "Ana Lopez", payment_method: "Cash", address: "2 Weir Street, Mossgrid" },
    });
    expect(placed?.order.items).toHaveLength(4);

    // The order completed: the account's takeaway page lists it, the cart is empty, the offer is used up.
    await visible(page, ".user_account_page .account_takeaway_button").click();
    const previous = visible(page, ".prev_order_heading");
    await expect.poll(() => previous.count()).toBe(1);
    expect(await previous.textContent()).toMatch(/^Order: \d\d\/\d\d\/\d{4} \d\d:\d\d - £16\.95$/);
    await page.reload();
    await start(page);
    await openCart(page);
    expect(await visible(page, "#cart_empty_wrapper").count()).toBe(1);
    await openTakeawayAccount(page);
    const form = visible(page, ".account_panel");
    await form.first().waitFor();
    expect(await form.locator("input[name=name]").inputValue()).toBe("Ana Lopez");
    expect(await form.locator("textarea").inputValue()).toBe("2 Weir Street, Mossgrid");
    expect(await visible(page, ".prev_order_heading").count()).toBe(1);
    expect(orders()).toHaveLength(1);
    expect(h.pageErrors).toEqual([]);
  });

  it("a failing upload keeps the cart and says so; after a reload the order goes through, once", async () => {
    about().collection_only = "true";
    const { page } = await h.newPage();
    await start(page);
    await addDishes(page, [["Starters", "Garlic Bread"]]);
    await openTakeawayAccount(page);
    await fillContact(page, "");
    h.fault("/services/placeOrder.php", { mode: "500" });
    await openCart(page);
    await visible(page, ".cart_checkout_button").click();
    await answer(page, "As soon as possible");
    await payCash(page);
    await expect.poll(() => visible(page, ".ui-loadmask").count()).toBe(1);
    await expect.poll(() => box(page).textContent(), { timeout: 20_000 }).toContain("Connection Error");
    expect(await box(page).textContent()).toContain("your cart is kept");
    await answer(page, "OK");
    expect(await visible(page, ".ui-loadmask").count()).toBe(0);
    expect(await visible(page, ".cart_item_row").count()).toBe(1);
    // A second checkout waits for the first order.
    await visible(page, ".cart_checkout_button").click();
    await expect.poll(() => box(page).textContent()).toContain("still waiting");
    await answer(page, "OK");
    expect(orders()).toEqual([]);

    h.fault("/services/placeOrder.php", null);
    await page.reload();
    await start(page);
    await expect.poll(() => box(page).textContent(), { timeout: 40_000 }).toContain("has been placed");
    await answer(page, "OK");
    expect(orders()).toHaveLength(1);
    const tries = h.platform.log.filter((r) => r.path === "/services/placeOrder.php");
    expect(new Set(tries.map((r) => r.params.client_order_id)).size).toBe(1);
    await openCart(page);
    expect(await visible(page, "#cart_empty_wrapper").count()).toBe(1);
    await page.waitForTimeout(1000);
    expect(orders()).toHaveLength(1);
    expect(h.pageErrors).toEqual([]);
  });

  it("with storage full, a failing upload says plainly that the order is not kept, never that it goes later", async () => {
    about().collection_only = "true";
    const { page, context } = await h.newPage();
    // A phone whose storage is full: the queue's items and the waiting order cannot be written.
    await page.addInitScript(() => {
      const write = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key.startsWith("ajaxQueue_requests:") || key === "takeaway_pendingOrder")
          throw new DOMException("full", "QuotaExceededError");
        return write.call(this, key, value);
      };
    });
    await start(page);
    await addDishes(page, [["Starters", "Garlic Bread"]]);
    await openTakeawayAccount(page);
    await fillContact(page, "");
    h.fault("/services/placeOrder.php", { mode: "500" });
    await openCart(page);
    await visible(page, ".cart_checkout_button").click();
    await answer(page, "As soon as possible");
    await payCash(page);
    await expect.poll(() => box(page).textContent(), { timeout: 20_000 }).toContain("could not be kept");
    expect(await box(page).textContent()).not.toContain("as soon as the connection allows");
    await page.waitForTimeout(400);
    await page.screenshot({ path: artifactPath("order-storage-full.png") });
    await answer(page, "OK");
    expect(await visible(page, ".cart_item_row").count()).toBe(1);
    expect(h.pageErrors).toEqual([]);
    // The order lives only in this page: it goes with it.
    await context.close();
  });

  it("a closed shop refuses, in the words of its holiday", async () => {
    about().opening_times_holiday = [
      {
        enabled: true,
        from: `${londonDay(-1).text} 00:00`,
        to: `${londonDay(1).text} 09:00`,
        message: "Gone fishing.",
      },
    ];
    about().collection_only = "true";
    const { page } = await h.newPage();
    await start(page);
    await addDishes(page, [["Starters", "Garlic Bread"]]);
    await openCart(page);
    await visible(page, ".cart_checkout_button").click();
    await answer(page, "As soon as possible");
    await expect.poll(() => box(page).textContent()).toContain("Gone fishing. We are closed from");
    await page.screenshot({ path: artifactPath("order-closed.png") });
    await answer(page, "OK");
    expect(orders()).toEqual([]);
    expect(h.pageErrors).toEqual([]);
  });

  it("a redemption on the account page updates the cart it was opened over", async () => {
    const { context, page } = await h.newPage();
    await context.addInitScript(() => {
      if (!localStorage.getItem("takeaway_loyaltyTotalx100"))
        localStorage.setItem("takeaway_loyaltyTotalx100", "500");
    });
    await start(page);
    await addDishes(page, [["Mains", "Fish & Chips"]]);
    await openCart(page);
    expect(await line(page, "#cart_summary_delivery")).toBe("Total with Delivery £10.00");
    await visible(page, ".cart_checkout_button").click();
    await answer(page, "Home Delivery");
    await answer(page, "As soon as possible");
    await answer(page, "OK");
    await visible(page, ".account_redeem").waitFor();
    expect(await visible(page, "#account_loyalty_value").textContent()).toBe("Loyalty Value: £5.00");
    await visible(page, ".account_redeem").click();
    expect(await box(page).locator(".ui-msgbox-title").textContent()).toBe("Redeem loyaly");
    await answer(page, "Yes");
    await visible(page, ".accountPanel .header_bar .ui-button").first().click();
    await page.waitForTimeout(600);
    expect(await line(page, "#loyalty_discount")).toBe("Loyalty Discount -£5.00");
    expect(await line(page, "#cart_summary_delivery")).toBe("Total with Delivery £5.00");
    expect(await line(page, "#cart_summary_collection")).toBe("Total with Collection £1.55");
    await page.screenshot({ path: artifactPath("order-redeemed.png") });
    expect(h.pageErrors).toEqual([]);
  });
});
