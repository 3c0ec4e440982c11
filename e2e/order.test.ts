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
/**
 * The order matters: getUTCDay counts from 0 for Sunday, and these names are also the keys of the
 * opening hours.
 */
const WEEKDAYS = ["sun", "mon", "tue", "wed", "thu", "fri", "sat"];

/** A London calendar day some days from today: its picker values, its order-time text, its weekday. */
function londonDay(offset: number) {
  // The formatter splits the current moment into typed parts in London's time zone, and the parts
  // become an object with year, month and day. Around midnight the machine's own date could be a
  // day off.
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
  // Date.UTC carries days over month ends: 31 January plus 1 is day 32, which becomes 1 February,
  // and day 0 becomes the last day of the month before. Working in UTC keeps clock changes out of
  // the sum.
  const d = new Date(Date.UTC(Number(parts.year), Number(parts.month) - 1, Number(parts.day) + offset));
  const y = d.getUTCFullYear();
  const m = d.getUTCMonth();
  const day = d.getUTCDate();
  // The picker's month value counts from zero, while the order text counts from one: 5 March 2027
  // gives month "2027-02", day "5" and text "2027-03-05".
  return {
    month: `${y}-${String(m).padStart(2, "0")}`,
    day: String(day),
    text: `${y}-${String(m + 1).padStart(2, "0")}-${String(day).padStart(2, "0")}`,
    weekday: WEEKDAYS[d.getUTCDay()] as string,
  };
}

/**
 * A day's hours are a list of pairs of opening and closing time. Midnight to midnight stands for
 * the whole day, and an empty list for a closed day.
 */
const ALL_DAY = [["00:00", "00:00"]];

describe("a takeaway order", () => {
  let h: AppHarness;
  // A function and not a constant, so that each use fetches the current record. One kept from
  // before a reset might no longer be the one the platform serves.
  const about = () => h.platform.state.apps.get("mossgrid1")?.about as Record<string, unknown>;
  /** A seeded record of the demo app, changed in place by a test. */
  const record = (name: string) =>
    (h.platform.state.apps.get("mossgrid1")?.[name] ?? {}) as Record<string, unknown>;
  // Before the first order the store may have no entry under this key; the empty list lets tests
  // compare with [] in that case too.
  const orders = () => (h.platform.state.store.get(ORDERS_KEY) as StoredOrder[] | undefined) ?? [];

  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h.close();
  });
  beforeEach(() => {
    // The reset has to come first, since it would undo the opening hours set after it. It also
    // clears away the orders and edited records of the test before.
    h.platform.reset();
    // Open all day, every day, unless a test says otherwise.
    about().opening_times_details = Object.fromEntries(WEEKDAYS.map((d) => [d, ALL_DAY]));
    // A seeded holiday could close the shop on the day the tests happen to run.
    about().opening_times_holiday = [];
  });

  // Also used after a reload, where it loads the app once more and waits until the tab bar can be
  // used.
  async function start(page: Page): Promise<void> {
    await page.goto("/");
    await page.locator("#tabpanel .ui-tabbar").first().waitFor({ state: "visible", timeout: 15_000 });
  }

  async function openTab(page: Page, label: string): Promise<void> {
    const onBar = page.locator("#tabpanel .ui-tabbar .ui-tab", { hasText: label });
    // count() answers at once without waiting, so the bar must already be drawn. If it were not, a
    // tab on the bar would be looked for in the More list.
    if ((await onBar.count()) > 0) {
      await onBar.first().click();
      return;
    }
    await page.locator("#tabpanel .ui-tabbar .ui-tab", { hasText: "More" }).click();
    // The More list takes one tap a second.
    await page.waitForTimeout(1000);
    await visible(page, ".more_tab_list .ui-list-item").filter({ hasText: label }).click();
  }

  // Takes pairs of category and dish. Each round ends back at the category list, which is why two
  // dishes of the same category simply repeat it.
  async function addDishes(page: Page, dishes: Array<[string, string]>): Promise<void> {
    await openTab(page, "Order");
    for (const [category, dish] of dishes) {
      await visible(page, ".category_menu .ui-list-item").filter({ hasText: category }).first().click();
      const row = visible(page, ".menu_item_row").filter({ hasText: dish });
      await row.locator(".menu_item_add").click();
      // The mark in the row confirms that the dish was added; leaving the page before that could
      // lose the tap.
      await expect.poll(() => row.locator(".menu_added_mark").isVisible()).toBe(true);
      // The first button of the header leads back to the categories, where the next round begins.
      await visible(page, ".sub_menu .header_bar .ui-button").first().click();
      await page.waitForTimeout(400);
    }
  }

  /** The account tab shows the user's account; its takeaway page has the contact details and orders. */
  async function openTakeawayAccount(page: Page): Promise<void> {
    // The account opens on the user's general page, and the contact form lies one page further,
    // behind the takeaway button.
    await openTab(page, "Account");
    await visible(page, ".user_account_page .account_takeaway_button").click();
  }

  // Only fills in the fields and presses no save button, so the values must count as soon as they
  // are typed. An empty address is passed for collection orders.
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
  // The click waits until a box with such a button appears, so several answers in a row can follow
  // the questions without waits between them.
  async function answer(page: Page, button: string): Promise<void> {
    await box(page).locator(".ui-button", { hasText: button }).first().click();
  }
  async function openCart(page: Page): Promise<void> {
    // The tap may go through the More list, so the wait for the cart page and the short pause
    // belong to every opening.
    await openTab(page, "Cart");
    await visible(page, ".takeaway_cart_page").waitFor();
    await page.waitForTimeout(300);
  }
  // Joins the texts of the element's direct children with single spaces and drops empty ones, so a
  // label "Subtotal" and an amount "£16.95" read as "Subtotal £16.95" whatever the spacing in the
  // markup.
  const line = (page: Page, selector: string) =>
    visible(page, selector).evaluate((e) =>
      Array.from(e.children, (c) => c.textContent?.trim() ?? "")
        .filter(Boolean)
        .join(" "),
    );

  it("a cash order for a picked time: delivery cost, threshold and collection discount on the way; received once", async () => {
    const tomorrow = londonDay(1);
    const closedDay = londonDay(2);
    // Hours are kept by weekday, so the day after tomorrow is closed through its weekday's empty
    // list, while the other days stay open all day.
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
    expect(await line(page, ".cart_total")).toBe("Subtotal £16.95");
    // The 10% is taken from the full 16.95, before the offer: 1.695, rounded to 1.70. Taken after
    // the offer it would be 1.50.
    expect(await line(page, "#collection_discount")).toBe("Collection Discount (10%) -£1.70");
    expect(await line(page, "#shipping_cost")).toBe("Delivery Fee £2.50");
    expect(await line(page, "#shipping_free_cost")).toBe("Delivery is free over £25.00");
    // Collection takes both reductions and no fee: 16.95 - 2.00 - 1.70 = 13.25.
    expect(await line(page, "#cart_summary_collection")).toBe("Total with Collection £13.25");
    // Delivery takes the offer and adds the fee: 16.95 - 2.00 + 2.50 = 17.45.
    expect(await line(page, "#cart_summary_delivery")).toBe("Total with Delivery £17.45");
    await page.screenshot({ path: artifactPath("order-cart.png") });

    // Without contact details the checkout leads to the account page.
    await visible(page, ".cart_checkout_button").click();
    await answer(page, "Home Delivery");
    await answer(page, "As soon as possible");
    // The details are asked for after the questions about delivery and time, not before them.
    await expect.poll(() => box(page).textContent()).toContain("Please fill in your name");
    await answer(page, "OK");
    await fillContact(page);
    await page.screenshot({ path: artifactPath("order-account.png") });
    // The account page was opened over the cart, so its header button leads straight back to the
    // checkout.
    await visible(page, ".accountPanel .header_bar .ui-button").first().click();
    await page.waitForTimeout(600);

    // A time on a closed day is refused; one within the hours is taken.
    const pickTime = async (day: ReturnType<typeof londonDay>) => {
      // Runs the whole checkout up to the picker. A refused time ends the attempt, so the next try
      // has to answer the questions again.
      await visible(page, ".cart_checkout_button").click();
      await answer(page, "Home Delivery");
      await answer(page, "Choose a time");
      const picker = visible(page, ".takeaway_time_picker");
      await picker.waitFor();
      await picker.locator("select[name=month]").selectOption(day.month);
      // The day is selected by its unpadded value, and the hour and minute are plain numbers as
      // well: "0" and not "00".
      await picker.locator("select[name=day]").selectOption(day.day);
      await picker.locator("select[name=hour]").selectOption("12");
      await picker.locator("select[name=minute]").selectOption("0");
      await page.screenshot({ path: artifactPath("order-picker.png") });
      await picker.locator(".ui-picker-done").click();
    };
    await pickTime(closedDay);
    await expect.poll(() => box(page).textContent()).toContain("Outside of opening times.");
    await answer(page, "OK");
    // The refusal happens before anything is stored by the service.
    expect(orders()).toEqual([]);
    await pickTime(tomorrow);
    // The payment question comes only once the time has been accepted, so the refused attempt had
    // no such step.
    await payCash(page);
    await expect.poll(() => box(page).textContent(), { timeout: 15_000 }).toContain("has been placed");
    expect(await box(page).textContent()).toContain("number 1001");
    await page.screenshot({ path: artifactPath("order-placed.png") });
    await answer(page, "OK");

    expect(orders()).toHaveLength(1);
    const [placed] = orders();
    expect(placed?.status).toBe("placed");
    // The amount to pay equals the delivery total that the cart showed.
    expect(placed?.payable).toBe(17.45);
    // The parts are sent separately: dishes 16.95, delivery "2.50" as text and an offer of 2,
    // which together make 17.45. Further fields in the order are ignored, but the list of
    // discounts must have exactly this one entry.
    expect(placed?.order).toMatchObject({
      delivery_type: "Home Delivery",
      delivery_time: `${tomorrow.text} 12:00`,
      total_price: 16.95,
      delivery_price: "2.50",
      discounts: [{ type: "first_offer", value: 2 }],
      client_info: { name: "Ana Lopez", payment_method: "Cash", address: "2 Weir Street, Mossgrid" },
    });
    // The cart had three rows and the order has four items, so the items are not a plain copy of
    // the rows.
    expect(placed?.order.items).toHaveLength(4);

    // The order completed: the account's takeaway page lists it, the cart is empty, the offer is used up.
    await visible(page, ".user_account_page .account_takeaway_button").click();
    const previous = visible(page, ".prev_order_heading");
    await expect.poll(() => previous.count()).toBe(1);
    // The history shows the price of the dishes, 16.95, and not the 17.45 that was payable. The
    // date and time are matched by shape only, since they depend on the moment of the run.
    expect(await previous.textContent()).toMatch(/^Order: \d\d\/\d\d\/\d{4} \d\d:\d\d - £16\.95$/);
    // After the reload nothing is left in memory, so the empty cart, the contact details and the
    // order history must all come from what was kept.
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
    // The restart did not send the order a second time.
    expect(orders()).toHaveLength(1);
    expect(h.pageErrors).toEqual([]);
  });

  it("a failing upload keeps the cart and says so; after a reload the order goes through, once", async () => {
    // With collection only, the checkout skips the choice between delivery and collection and
    // starts with the time.
    about().collection_only = "true";
    const { page } = await h.newPage();
    await start(page);
    await addDishes(page, [["Starters", "Garlic Bread"]]);
    await openTakeawayAccount(page);
    await fillContact(page, "");
    // The fault is set before the checkout and stays until it is cleared, so retries fail in the
    // same way.
    h.fault("/services/placeOrder.php", { mode: "500" });
    await openCart(page);
    await visible(page, ".cart_checkout_button").click();
    await answer(page, "As soon as possible");
    await payCash(page);
    // The mask covers the page while the upload is being tried, and it must be gone again after
    // the message.
    await expect.poll(() => visible(page, ".ui-loadmask").count()).toBe(1);
    await expect.poll(() => box(page).textContent(), { timeout: 20_000 }).toContain("Connection Error");
    expect(await box(page).textContent()).toContain("your cart is kept");
    await answer(page, "OK");
    expect(await visible(page, ".ui-loadmask").count()).toBe(0);
    // The dish stays in the cart, because the order has not been accepted yet.
    expect(await visible(page, ".cart_item_row").count()).toBe(1);
    // A second checkout waits for the first order.
    await visible(page, ".cart_checkout_button").click();
    // Without this refusal the same dishes could be ordered twice: once by the waiting upload and
    // once by the new checkout.
    await expect.poll(() => box(page).textContent()).toContain("still waiting");
    await answer(page, "OK");
    expect(orders()).toEqual([]);

    // Clearing the fault comes before the reload, so the queued upload meets a working service at
    // the next start.
    h.fault("/services/placeOrder.php", null);
    await page.reload();
    await start(page);
    // No checkout is made here: the order left waiting before the reload is sent by the app
    // itself, which may take a while.
    await expect.poll(() => box(page).textContent(), { timeout: 40_000 }).toContain("has been placed");
    await answer(page, "OK");
    expect(orders()).toHaveLength(1);
    const tries = h.platform.log.filter((r) => r.path === "/services/placeOrder.php");
    // The log also holds the failed tries. They must share one client_order_id, so the set of ids
    // shrinks to a single entry however many tries there were.
    expect(new Set(tries.map((r) => r.params.client_order_id)).size).toBe(1);
    await openCart(page);
    expect(await visible(page, "#cart_empty_wrapper").count()).toBe(1);
    // Leaves time for a late duplicate to arrive before the orders are counted again.
    await page.waitForTimeout(1000);
    expect(orders()).toHaveLength(1);
    // The accepted order's dishes are gone for good: the next start has an empty cart too.
    await page.reload();
    await start(page);
    await openCart(page);
    expect(await visible(page, "#cart_empty_wrapper").count()).toBe(1);
    expect(await visible(page, ".cart_item_row").count()).toBe(0);
    expect(h.pageErrors).toEqual([]);
  });

  it.each([
    // when the order is made (UTC, London's clock in March), its time, hours, when the connection is back, told
    [
      "2027-03-10T12:00:00Z",
      "12:30",
      ALL_DAY,
      "2027-03-10T14:00:00Z",
      "Your order was not sent: the time you chose (10 Mar 2027 12:30) has passed.",
    ],
    [
      "2027-03-10T21:50:00Z",
      "asap",
      [["11:00", "22:00"]],
      "2027-03-10T22:30:00Z",
      "Your order was not sent: Outside of opening times.",
    ],
  ])(
    "an order made at %s for %s, queued offline, is checked again before it goes",
    async (made, time, hours, back, told) => {
      // In the first case an order for 12:30 made at 12:00 comes back at 14:00, too late. In the
      // second an order made at 21:50, within hours that end at 22:00, comes back at 22:30, when
      // the shop is closed.
      about().collection_only = "true";
      about().order_while_open = "1";
      about().opening_times_details = Object.fromEntries(WEEKDAYS.map((d) => [d, hours]));
      // The platform and the browser each have a clock. Both are set to the same moment, or the
      // two sides would disagree about whether the shop is open.
      h.platform.state.now = Date.parse(made);
      const { page } = await h.newPage();
      // The browser's clock is installed before the app starts, so the app does not see the real
      // date.
      await page.clock.install({ time: Date.parse(made) });
      await start(page);
      await addDishes(page, [["Starters", "Garlic Bread"]]);
      await openTakeawayAccount(page);
      await fillContact(page, "");
      await visible(page, ".accountPanel .header_bar .ui-button").first().click();
      await page.waitForTimeout(600);
      h.fault("/services/placeOrder.php", { mode: "500" });
      await openCart(page);
      await visible(page, ".cart_checkout_button").click();
      if (time === "asap") {
        await answer(page, "As soon as possible");
      } else {
        await answer(page, "Choose a time");
        const picker = visible(page, ".takeaway_time_picker");
        await picker.waitFor();
        // Number turns "12:30" into 12 and 30 and would drop leading zeros, which suits the
        // picker's unpadded values. Month and day are left as the picker offers them.
        const [hour, minute] = time.split(":").map(Number) as [number, number];
        await picker.locator("select[name=hour]").selectOption(String(hour));
        await picker.locator("select[name=minute]").selectOption(String(minute));
        await picker.locator(".ui-picker-done").click();
      }
      await payCash(page);
      // The upload must have failed and the order be waiting before the clocks move on.
      await expect.poll(() => box(page).textContent(), { timeout: 20_000 }).toContain("Connection Error");
      await answer(page, "OK");

      // Back online two hours later: the order is not placed, the user is told why, the cart stays.
      h.fault("/services/placeOrder.php", null);
      // Both clocks move forward together before the reload, so the check at the next start sees
      // the later time.
      h.platform.state.now = Date.parse(back);
      await page.clock.setSystemTime(Date.parse(back));
      // The tries made so far are counted, because the log is not emptied. The same count at the
      // end shows that the order was not sent again, not merely that it was refused.
      const sentBefore = h.platform.log.filter((r) => r.path === "/services/placeOrder.php").length;
      await page.reload();
      await start(page);
      await expect.poll(() => box(page).textContent(), { timeout: 20_000 }).toContain(told);
      await page.screenshot({ path: artifactPath("order-not-sent.png") });
      await answer(page, "OK");
      // A send that starts after the message would show within this second.
      await page.waitForTimeout(1000);
      expect(h.platform.log.filter((r) => r.path === "/services/placeOrder.php")).toHaveLength(sentBefore);
      expect(orders()).toEqual([]);
      await openCart(page);
      // The user keeps the dishes and can order them again for another time.
      expect(await visible(page, ".cart_item_row").count()).toBe(1);
      // The phone no longer waits for that order: a new checkout starts.
      await visible(page, ".cart_checkout_button").click();
      // The question about the time shows that the checkout has begun, where a waiting order would
      // have stopped it.
      await expect.poll(() => box(page).textContent()).toContain("When would you like your order?");
      expect(h.pageErrors).toEqual([]);
    },
  );

  it("a first checkout made offline, with the cart page open, queues the order", async () => {
    about().collection_only = "true";
    // The context is needed as well, since it is the one that can switch the network off.
    const { context, page } = await h.newPage();
    await start(page);
    await addDishes(page, [["Starters", "Garlic Bread"]]);
    await openTakeawayAccount(page);
    await fillContact(page, "");
    await visible(page, ".accountPanel .header_bar .ui-button").first().click();
    await page.waitForTimeout(600);
    await openCart(page);
    await page.waitForTimeout(1000);
    // The connection is cut only after the cart is open and without a reload, so whatever the
    // checkout still needs has to be on the phone already.
    await context.setOffline(true);
    await visible(page, ".cart_checkout_button").click();
    await answer(page, "As soon as possible");
    await payCash(page);
    // Offline, the user reads that the order will be sent later, unlike the connection error shown
    // when the service answers with a failure.
    await expect
      .poll(() => box(page).textContent(), { timeout: 20_000 })
      .toContain("will be sent as soon as");
    await answer(page, "OK");
    await context.setOffline(false);
    // Nothing is tapped after the connection returns: the app must notice it and send the order by
    // itself. The store is watched first and the message afterwards.
    await expect.poll(() => orders().length, { timeout: 30_000 }).toBe(1);
    await expect.poll(() => box(page).textContent(), { timeout: 10_000 }).toContain("has been placed");
    expect(h.pageErrors).toEqual([]);
  });

  it.each([
    // currency, the dish's price on the menu, read back after a reload, shown, sent
    [{}, "1,250.00", false, "£1,250.00", "1250.00"],
    [{ symbol: "&yen;", decimal_places: "0", iso: "JPY" }, "1999", true, "¥1,999", "1999"],
    [{ symbol: "&yen;", decimal_places: "0", iso: "JPY" }, "1,880", true, "¥1,880", "1880"],
  ])(
    "currency %j, a dish at %s (read back %s): shown %s, ordered as %s",
    async (currency, price, reload, shown, sent) => {
      // Merges into the seeded currency, so an empty object keeps it as it is and the yen rows
      // replace just the fields they name.
      Object.assign(record("currency"), currency);
      // The dish has to be on the menu before the app starts and loads it. The reset before the
      // next test removes it.
      (record("menu").menu as unknown[]).push({
        id: "90",
        name: "Party Platter",
        price,
        category: "Mains",
        subcategory: null,
        location_id: "0",
        description: "",
        image: "",
        featured: "0",
        cls: "",
        options: [],
      });
      about().collection_only = "true";
      about().shipping_cost = "";
      const { page } = await h.newPage();
      await start(page);
      await addDishes(page, [["Mains", "Party Platter"]]);
      await openTakeawayAccount(page);
      await fillContact(page, "");
      // After a reload the cart is restored from what was kept, so the price goes through being
      // stored and read back. Without one, the test just leaves the account page.
      if (reload) {
        await page.reload();
        await start(page);
      } else {
        await visible(page, ".accountPanel .header_bar .ui-button").first().click();
        await page.waitForTimeout(600);
      }
      await openCart(page);
      expect(await visible(page, ".cart_item_row .cart_item_price").textContent()).toBe(shown);
      await visible(page, ".cart_checkout_button").click();
      await answer(page, "As soon as possible");
      await payCash(page);
      await expect.poll(() => box(page).textContent(), { timeout: 15_000 }).toContain("has been placed");
      // Takes the first item's price from each stored order, so the comparison with a one-element
      // list also shows that exactly one order was placed.
      expect(
        orders().map((o) => (o.order.items as Array<{ ordered_price: string }>)[0]?.ordered_price),
      ).toEqual([sent]);
      expect(h.pageErrors).toEqual([]);
    },
  );

  it("an order queued after the menu changed its price, accepted at a later start, leaves the cart for good", async () => {
    about().collection_only = "true";
    // Looks the menu up at each call, so that the dish found is part of the record the platform
    // currently holds.
    const menu = () => record("menu").menu as Array<Record<string, unknown>>;
    const { page } = await h.newPage();
    await start(page);
    await addDishes(page, [["Starters", "Garlic Bread"]]);
    await openTakeawayAccount(page);
    await fillContact(page, "");
    // The business changes the price; the next start prices the cart line again.
    const bread = menu().find((d) => d.name === "Garlic Bread") as Record<string, unknown>;
    // Changes the dish in the platform's own record while the cart still holds it at the old
    // price.
    bread.price = "3.95";
    await page.reload();
    await start(page);
    // The service is slow to answer: the user is told the order goes later, and leaves the app.
    h.fault("/services/placeOrder.php", { mode: "delay", delayMs: 12_000, times: 1 });
    // The answer to the next order is held back for 12 seconds, once only, so the later try at the
    // new start is answered without that delay.
    await openCart(page);
    // The restored line must show the new price, which proves that it was priced again and not
    // just read back.
    expect(await visible(page, ".cart_item_row .cart_item_price").textContent()).toBe("£3.95");
    await visible(page, ".cart_checkout_button").click();
    await answer(page, "As soon as possible");
    await payCash(page);
    await expect.poll(() => box(page).textContent(), { timeout: 20_000 }).toContain("Connection Error");
    await answer(page, "OK");
    // At the next start the queue sends the order again before the menu is there to read the cart back.
    h.fault("/services/getMenu.php", { mode: "delay", delayMs: 4000, times: 2 });
    // The menu now comes 4 seconds late, so the order can be accepted while the cart cannot yet be
    // matched with its dishes.
    await page.reload();
    await start(page);
    await expect.poll(() => box(page).textContent(), { timeout: 40_000 }).toContain("has been placed");
    await answer(page, "OK");
    // The order was sent before and after the restart, yet the service keeps it once.
    expect(orders()).toHaveLength(1);
    // The first round looks at the cart right after the order was accepted, the second after a
    // further start, when a line left in storage would come back.
    for (let run = 0; run < 2; run++) {
      await openCart(page);
      expect(await visible(page, ".cart_item_row").count()).toBe(0);
      await page.reload();
      await start(page);
    }
    expect(orders()).toHaveLength(1);
    expect(h.pageErrors).toEqual([]);
  });

  it("a collection order needs no address, a delivery order asks for it", async () => {
    const { page } = await h.newPage();
    await start(page);
    await addDishes(page, [["Starters", "Garlic Bread"]]);
    await openTakeawayAccount(page);
    await fillContact(page, "");
    await visible(page, ".accountPanel .header_bar .ui-button").first().click();
    await page.waitForTimeout(600);
    await openCart(page);
    await visible(page, ".cart_checkout_button").click();
    await answer(page, "Home Delivery");
    await answer(page, "As soon as possible");
    // The address was left empty, so a delivery is refused and the account page opens for it.
    await expect.poll(() => box(page).textContent()).toContain("name, phone, email and address");
    await answer(page, "OK");
    await visible(page, ".accountPanel .header_bar .ui-button").first().click();
    await page.waitForTimeout(600);
    await visible(page, ".cart_checkout_button").click();
    // The same contact details, still without an address, are enough once the order is to be
    // collected.
    await answer(page, "Collection");
    await answer(page, "As soon as possible");
    await payCash(page);
    await expect.poll(() => box(page).textContent(), { timeout: 15_000 }).toContain("has been placed");
    // Comparing the mapped list checks the type, the empty address and the number of orders in one
    // go: the refused delivery left none behind.
    expect(
      orders().map((o) => [o.order.delivery_type, (o.order.client_info as { address: string }).address]),
    ).toEqual([["Collection", ""]]);
    expect(h.pageErrors).toEqual([]);
  });

  it("with storage full, a failing upload says plainly that the order is not kept, never that it goes later", async () => {
    about().collection_only = "true";
    const { page, context } = await h.newPage();
    // A phone whose storage is full: the queue's items and the waiting order cannot be written.
    await page.addInitScript(() => {
      // The original method is kept, because the replacement has to pass the other writes on to
      // it.
      const write = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        // Only the queue's entries and the waiting order fail; the cart and the contact details
        // are still written, so the checkout can get that far. The error has the name browsers use
        // for a full storage.
        if (key.startsWith("ajaxQueue_requests:") || key === "takeaway_pendingOrder")
          throw new DOMException("full", "QuotaExceededError");
        // Calling with the original receiver matters, as the patched prototype serves both
        // localStorage and sessionStorage.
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
    // The promise made in other failures must be absent here, since an order that was not written
    // down cannot be sent after a restart.
    expect(await box(page).textContent()).not.toContain("as soon as the connection allows");
    await page.waitForTimeout(400);
    await page.screenshot({ path: artifactPath("order-storage-full.png") });
    await answer(page, "OK");
    // The dishes remain in the cart, so the user can try again.
    expect(await visible(page, ".cart_item_row").count()).toBe(1);
    expect(h.pageErrors).toEqual([]);
    // The order lives only in this page: it goes with it.
    await context.close();
  });

  it("a closed shop refuses, in the words of its holiday", async () => {
    // The holiday runs from yesterday's midnight to 09:00 tomorrow, so it covers the present
    // moment at whatever hour the test runs. The weekday's hours are still open all day, so the
    // refusal can only come from the holiday.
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
    // No contact details have been entered, yet the closed shop is what the user hears about: the
    // opening check comes before the one for the details.
    await answer(page, "As soon as possible");
    await expect.poll(() => box(page).textContent()).toContain("Gone fishing. We are closed from");
    await page.screenshot({ path: artifactPath("order-closed.png") });
    await answer(page, "OK");
    expect(orders()).toEqual([]);
    expect(h.pageErrors).toEqual([]);
  });

  it("a redemption on the account page updates the cart it was opened over", async () => {
    const { context, page } = await h.newPage();
    // The script runs at every page load, so it writes the balance only when there is none. A
    // stored "0" is a non-empty string and therefore counts as present, so a spent balance is not
    // filled up again.
    await context.addInitScript(() => {
      if (!localStorage.getItem("takeaway_loyaltyTotalx100"))
        localStorage.setItem("takeaway_loyaltyTotalx100", "500");
    });
    await start(page);
    await addDishes(page, [["Mains", "Fish & Chips"]]);
    await openCart(page);
    // The dish costs 9.50, so before the redemption the delivery total is 9.50 - 2.00 + 2.50 =
    // 10.00.
    expect(await line(page, "#cart_summary_delivery")).toBe("Total with Delivery £10.00");
    await visible(page, ".cart_checkout_button").click();
    await answer(page, "Home Delivery");
    await answer(page, "As soon as possible");
    // Closing the message about the missing details opens the account page over the cart, which is
    // the situation this test needs.
    await answer(page, "OK");
    await visible(page, ".account_redeem").waitFor();
    // The stored balance counts in hundredths: 500 is shown as £5.00.
    expect(await visible(page, "#account_loyalty_value").textContent()).toBe("Loyalty Value: £5.00");
    await visible(page, ".account_redeem").click();
    expect(await box(page).locator(".ui-msgbox-title").textContent()).toBe("Redeem loyaly");
    await answer(page, "Yes");
    await visible(page, ".accountPanel .header_bar .ui-button").first().click();
    await page.waitForTimeout(600);
    // The cart was not opened again, so its lines must have been redrawn while the account page
    // lay over it.
    expect(await line(page, "#loyalty_discount")).toBe("Loyalty Discount -£5.00");
    expect(await line(page, "#cart_summary_delivery")).toBe("Total with Delivery £5.00");
    // The credit comes off after the other reductions: 9.50 - 2.00 - 0.95 - 5.00 = 1.55.
    expect(await line(page, "#cart_summary_collection")).toBe("Total with Collection £1.55");
    await page.screenshot({ path: artifactPath("order-redeemed.png") });
    expect(h.pageErrors).toEqual([]);
  });

  it("a credit larger than the order: each total shows the credit it takes, and adds up", async () => {
    const { context, page } = await h.newPage();
    await context.addInitScript(() => {
      if (!localStorage.getItem("takeaway_loyaltyTotalx100"))
        localStorage.setItem("takeaway_loyaltyTotalx100", "3000");
    });
    await start(page);
    await addDishes(page, [["Mains", "Fish & Chips"]]);
    await openCart(page);
    await visible(page, ".cart_checkout_button").click();
    await answer(page, "Home Delivery");
    await answer(page, "As soon as possible");
    await answer(page, "OK");
    await visible(page, ".account_redeem").click();
    await answer(page, "Yes");
    await visible(page, ".accountPanel .header_bar .ui-button").first().click();
    await page.waitForTimeout(600);
    await page.screenshot({ path: artifactPath("order-credit-over.png") });
    // Strips everything but digits and the point, so "-£5.00" becomes 500 pence without its sign,
    // and reductions have to be subtracted by the caller. Rounding is needed because a product
    // such as 1.15 * 100 falls just short of 115.
    const money = (text: string) => Math.round(Number(text.replace(/[^0-9.]/g, "")) * 100);
    const amountOf = async (selector: string, label?: string) => {
      // A line that is not shown takes nothing off, so it counts as 0.
      if ((await visible(page, selector).count()) === 0) return 0;
      const text = (await visible(page, `${selector} .cart_line_amount`).textContent()) ?? "";
      // A line may hold one amount per total: in "Collection -£1.00 · Delivery -£2.00" the label
      // Delivery picks the second part and gives 200. If no part starts with the label, the line's
      // single amount applies to both totals.
      const own = label ? text.split(" · ").find((part) => part.startsWith(label)) : undefined;
      return money(own ?? text);
    };
    const total = async (selector: string) =>
      money((await visible(page, `${selector} .cart_summary_amount`).textContent()) ?? "");
    const subtotal = await amountOf(".cart_total");
    // Free delivery is shown as a word instead of an amount, so it is taken as 0 before any number
    // is read.
    const fee = (await line(page, "#shipping_cost")).includes("Free") ? 0 : await amountOf("#shipping_cost");
    // Rebuilt only from the lines on screen: the dishes, less the offer and the credit as stated
    // for delivery, plus the fee.
    const delivery =
      subtotal -
      (await amountOf("#special_offer", "Delivery")) -
      (await amountOf("#loyalty_discount", "Delivery")) +
      fee;
    // Collection has no fee but takes its own discount as well, and it uses the credit stated for
    // collection.
    const collection =
      subtotal -
      (await amountOf("#special_offer", "Collection")) -
      (await amountOf("#loyalty_discount", "Collection")) -
      (await amountOf("#collection_discount"));
    // Both sides are whole pence, so they can be compared exactly. A line that showed the full
    // £30.00 credit instead of the part used would make the sums disagree.
    expect([await total("#cart_summary_delivery"), await total("#cart_summary_collection")]).toEqual([
      delivery,
      collection,
    ]);
    // The credit line has to state two amounts, one for each total, with collection first.
    expect(await line(page, "#loyalty_discount")).toMatch(
      /^Loyalty Discount Collection -£[\d.]+ · Delivery -£[\d.]+$/,
    );
    expect(h.pageErrors).toEqual([]);
  });
});
