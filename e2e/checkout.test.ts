// Checkout and payment as a user goes through them: dishes from the menu, the cart's Checkout, the
// method chooser, and each way of paying: cash; PayPal paid and cancelled; the payment gateway's pages
// paid, failed and closed, with the delivery address looked up; a Braintree card with both address
// steps, paid and failed; a purchase the platform refuses; a payment cut off by a reload. After each:
// no mask is left, the order and the cart are as the outcome says, and no card number is anywhere.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ORDERS_KEY, type StoredOrder } from "../platform/routes/orders.ts";
import { PURCHASES_KEY, type StoredPurchase } from "../platform/routes/payment.ts";
import { buildApp } from "./build.ts";
import { type AppHarness, artifactPath, browserFrame, carrySession, startHarness } from "./harness.ts";

/**
 * Playwright's `:visible` is added at the end of the selector, so it binds to the last part only.
 * Pass one selector, not a comma list, whose earlier parts would also match hidden elements.
 */
const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`);
/**
 * The keys that `opening_times_details` takes for its days; each `beforeEach` turns the list into
 * one entry per day.
 */
const WEEKDAYS = ["sun", "mon", "tue", "wed", "thu", "fri", "sat"];
/**
 * One opening period whose start and end are the same. Both suites give it to each weekday, so "As
 * soon as possible" can be answered at whatever hour or day the tests run.
 */
const ALL_DAY = [["00:00", "00:00"]];
/**
 * The number as it is typed into the card form, with spaces. `noCardAnywhere` looks for this form
 * and for the bare digits, since a leak could hold either.
 */
const CARD = "4111 1111 1111 1111";
/**
 * Must stay the same number as `CARD` without its spaces, or the search for leaks looks for a
 * number that was not typed. Its last four digits are what the payment sheet shows, "Card ending
 * 1111".
 */
const CARD_DIGITS = "4111111111111111";

/**
 * The default storage for `start`: each key goes into localStorage under its own name. There is no
 * `user_id`, so a test using it alone gets no user session.
 */
const CONTACT = {
  account_name: "Ana Lopez",
  account_phone: "07700 900123",
  account_email: "ana@example.com",
  account_postcode: "MG2 7HW",
  account_address: "2 Weir Street, Mossgrid",
};

/** Dark records for the appearance: page, rows and bars in dark colours, light text. */
const DARK = {
  page_colour: "#15171C",
  header_bar: "#0E1A16",
  tabbar: "#101215",
  tabbar_active: "#7FD1B9",
  tabbar_inactive: "#8A8F99",
  button_bg: "#2F7D63",
  button_text: "#FFFFFF",
  odd_row: "#1E2128",
  odd_text: "#E8EAED",
  even_row: "#23262E",
  even_text: "#E8EAED",
  sep_line: "#343842",
  category_section: "#0E1A16",
};

/**
 * Filled while the page runs; a test keeps the object from `watch` and hands it to
 * `noCardAnywhere` at the end.
 */
interface Seen {
  console: string[];
}

/**
 * Call it before `start`: the listener hears only messages sent after it is attached, so lines
 * from the app's loading would otherwise be missed. The returned object goes on filling after the
 * call.
 */
function watch(page: Page): Seen {
  const seen: Seen = { console: [] };
  page.on("console", (m) => seen.console.push(m.text()));
  return seen;
}

/** Starts the app with this storage; a user id in it comes with that user's session on `h`'s stand-in. */
async function start(page: Page, storage: Record<string, string> = CONTACT, h?: AppHarness): Promise<void> {
  // The session is set up before the page loads, so the app finds it on its first requests.
  // Without `h`, a user id would still be written to storage but with no session behind it.
  if (h && storage.user_id) await carrySession(page, h.platform, "mossgrid1", storage.user_id);
  // An init script runs before the page's own scripts, so the app finds these values when it first
  // reads storage. It runs again on each later load, which is why the function first looks for its
  // mark.
  await page.addInitScript((values: Record<string, string>) => {
    // sessionStorage survives a reload in the same tab, so the values are written on the first
    // load only. Without this mark, the tests that reload would have the starting values written
    // again over what the app had stored since.
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
  }, storage);
  // A relative address, resolved against the base URL of the page's context, so the context must
  // come from the harness.
  await page.goto("/");
  await page
    .locator("#tabpanel .ui-tabbar, .side_menu, .header_bar")
    .first()
    .waitFor({ state: "visible", timeout: 15_000 });
  // A short pause for the first page to settle; `openTab` counts tabs without waiting, so the bar
  // has to be drawn by then.
  await page.waitForTimeout(300);
}

/**
 * A tab may stand on the bar or, when the bar has no room for it, in the list behind More; callers
 * give the label and need not know which.
 */
async function openTab(page: Page, label: string): Promise<void> {
  const onBar = page.locator("#tabpanel .ui-tabbar .ui-tab", { hasText: label });
  // `count()` answers at once and does not wait, so a bar not yet drawn would count as zero and
  // send the test to More. `start` has to finish first.
  if ((await onBar.count()) > 0) {
    await onBar.first().click();
    return;
  }
  await page.locator("#tabpanel .ui-tabbar .ui-tab", { hasText: "More" }).click();
  await visible(page, ".more_tab_list .ui-list-item").filter({ hasText: label }).click();
}

/**
 * Takes [category, dish] pairs in order. Each round begins and ends on the category list, so
 * several dishes can follow one another; afterwards the Order tab is still open.
 */
async function addDishes(page: Page, dishes: Array<[string, string]>): Promise<void> {
  await openTab(page, "Order");
  for (const [category, dish] of dishes) {
    // `hasText` matches part of the text in either case, so a category name contained in another's
    // would match both; `first()` then takes the upper one.
    await visible(page, ".category_menu .ui-list-item").filter({ hasText: category }).first().click();
    const row = visible(page, ".menu_item_row").filter({ hasText: dish });
    await row.locator(".menu_item_add").click();
    // The mark shows that the tap has been taken. Going back before it appears could leave the
    // dish out of the cart and make a later count of rows fail.
    await expect.poll(() => row.locator(".menu_added_mark").isVisible()).toBe(true);
    // The first button of the dish list's header leads back to the categories, where the next
    // round looks for its category. The pause after it lets the change of page finish.
    await visible(page, ".sub_menu .header_bar .ui-button").first().click();
    await page.waitForTimeout(400);
  }
}

const box = (page: Page) => visible(page, ".ui-msgbox");
/**
 * The click waits for a button with this text, so two answers can follow each other without a wait
 * between them: the second waits until the next box offers its own button.
 */
async function answer(page: Page, button: string): Promise<void> {
  await box(page).locator(".ui-button", { hasText: button }).first().click();
}

/**
 * Waits for the cart page itself, so that a `count()` of its rows right afterwards reads the cart
 * and not the page before it.
 */
async function openCart(page: Page): Promise<void> {
  await openTab(page, "Cart");
  await visible(page, ".takeaway_cart_page").waitFor();
  await page.waitForTimeout(300);
}

/** Checkout up to the method chooser: the order type and "As soon as possible". */
async function checkout(page: Page, type: "Home Delivery" | "Collection" = "Home Delivery"): Promise<void> {
  // Needs the cart page open with something in it. The function returns once the time is answered,
  // perhaps before the chooser is drawn, so callers wait for the chooser or click in it, which
  // waits too.
  await visible(page, ".cart_checkout_button").click();
  await answer(page, type);
  await answer(page, "As soon as possible");
}

const chooser = (page: Page) => visible(page, ".payment_select_method");

/** The account tab shows the user's account; the takeaway page its details lead to lists the orders. */
async function openPreviousOrders(page: Page): Promise<void> {
  // Needs the account tab in front. The tests don't open it themselves: after a paid order,
  // answering OK is expected to have led there, so this step also checks that.
  await visible(page, ".account_segments .ui-button").filter({ hasText: "Details" }).click();
  await visible(page, ".user_account_page .account_takeaway_button").click();
}

async function noMask(page: Page): Promise<void> {
  // Polled, because a mask may go a moment after the message or page it belonged to. One left on
  // the page would block later taps.
  await expect.poll(() => page.locator(".ui-loadmask:visible").count(), { timeout: 10_000 }).toBe(0);
}

/** No card number on the phone's storage, in its console, or in anything the stand-in received. */
async function noCardAnywhere(h: AppHarness, page: Page, seen: Seen): Promise<void> {
  // Runs in the page, so it reads the storage of the app's own origin, and returns it as one
  // string. Storage of a payment page served from another origin is not part of it.
  const stored = await page.evaluate(async () => {
    const local = JSON.stringify({ ...localStorage });
    const session = JSON.stringify({ ...sessionStorage });
    let idb = "";
    // `databases` is missing in some browsers; the list is then empty and only the two web
    // storages are searched.
    const dbs = (await indexedDB.databases?.()) ?? [];
    for (const info of dbs) {
      if (!info.name) continue;
      // IndexedDB works with events, so opening is wrapped in a promise. A database that can't be
      // opened rejects and fails the test, so it isn't passed over as if it held nothing.
      const db = await new Promise<IDBDatabase>((res, rej) => {
        const r = indexedDB.open(info.name as string);
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
      // The store names are copied into an array first, as the browser's own list is not an array.
      // Each store is then read whole in a transaction of its own.
      for (const store of [...db.objectStoreNames]) {
        const all = await new Promise<unknown[]>((res) => {
          const r = db.transaction(store).objectStore(store).getAll();
          r.onsuccess = () => res(r.result);
          // A store that cannot be read counts as empty, unlike a database that cannot be opened.
          r.onerror = () => res([]);
        });
        // Binary values are replaced by a short mark: a typed array would otherwise be written out
        // as one numbered entry per element, which makes the text huge and full of digits.
        idb += JSON.stringify(all, (_k, v) =>
          v instanceof ArrayBuffer || ArrayBuffer.isView(v) ? "[bytes]" : v,
        );
      }
      // An open connection would hold up a later deletion or upgrade of the same database by the
      // app.
      db.close();
    }
    return local + session + idb;
  });
  // Three places are searched in turn: what the page stored, what it logged since `watch`, and
  // what the platform noted in its log.
  for (const text of [stored, seen.console.join("\n"), JSON.stringify(h.platform.log)]) {
    expect(text).not.toContain(CARD_DIGITS);
    expect(text).not.toContain(CARD);
    // Session tokens, device secrets and owner codes are random base64url, so one can spell "cvv" by
    // chance; blank such runs before looking for a CVV field or its value.
    expect(text.replace(/[A-Za-z0-9_-]{32,}/g, "[token]")).not.toMatch(/cvv|"737"|=737\b/i);
  }
}

describe("checkout and payment", () => {
  let h: AppHarness;
  // Looked up anew on each call, so a test changes the record that is current after a reset, not
  // one kept from before it.
  const about = () => h.platform.state.apps.get("mossgrid1")?.about as Record<string, unknown>;
  // The key is absent until the first order is saved, so that case gives an empty list. The store
  // is read at each call, which lets a test compare the status before and after a payment.
  const orders = () => (h.platform.state.store.get(ORDERS_KEY) as StoredOrder[] | undefined) ?? [];
  // Purchases are kept in a Map by number; spreading its values gives an array in the order they
  // were added, and an empty one when none has been saved.
  const purchases = () => [
    ...((h.platform.state.store.get(PURCHASES_KEY) as Map<number, StoredPurchase> | undefined)?.values() ??
      []),
  ];

  beforeAll(async () => {
    // One harness serves the whole suite; tests are kept apart by the reset before each one and by
    // a new page of their own.
    h = await startHarness();
  });
  afterAll(async () => {
    await h.close();
  });
  beforeEach(() => {
    // The reset has to come before the opening times, which are set on the state it leaves behind.
    h.platform.reset();
    // Gives { sun: [["00:00", "00:00"]], mon: ... }. All seven days share the one `ALL_DAY` array,
    // so changing one day in place would change the others.
    about().opening_times_details = Object.fromEntries(WEEKDAYS.map((d) => [d, ALL_DAY]));
    // A holiday entry could close the shop on the day the tests run, so the list is emptied too.
    about().opening_times_holiday = [];
  });

  it("PayPal, paid: the order is paid once, the cart empties and the account tab lists the order", async () => {
    const { page } = await h.newPage();
    const seen = watch(page);
    await start(page);
    await addDishes(page, [
      ["Starters", "Garlic Bread"],
      ["Mains", "Fish & Chips"],
    ]);
    await openCart(page);
    await checkout(page);
    await chooser(page).waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: artifactPath("checkout-methods.png") });
    const buttons = chooser(page).locator(".method_container");
    // The match picks the method's own class out of the full class list, so other classes don't
    // matter. The comparison is of an array, so it checks the order of the methods as well as
    // which are offered.
    expect(
      await buttons.evaluateAll((els) => els.map((e) => e.className.match(/\w+_method_selector/)?.[0])),
    ).toEqual(["paypal_method_selector", "card_method_selector", "cash_method_selector"]);
    await chooser(page).locator(".paypal_method_selector").click();

    const frame = await browserFrame(page, "/services/paypal/pay.php");
    await page.screenshot({ path: artifactPath("checkout-paypal-page.png") });
    // The order already exists while the payment page is open; payment later changes its status
    // and does not add a second one.
    expect(orders()).toHaveLength(1);
    expect(orders()[0]?.status).toBe("awaiting_payment");
    // The amount comes from the saved order and is compared as the page writes it, with two
    // decimals: 12.5 must appear as "12.50".
    const due = orders()[0]?.payable ?? 0;
    expect(await frame.locator("body").textContent()).toContain(due.toFixed(2));
    await frame.locator("button.pay").click();

    await expect
      .poll(() => box(page).textContent(), { timeout: 10_000 })
      .toContain("Your payment has been received");
    // Read without polling: by the time the message is shown, the platform must already have the
    // order as paid.
    expect(orders()[0]?.status).toBe("paid");
    await answer(page, "OK");
    await noMask(page);
    // The account tab, with the order among the previous orders of its takeaway page; the cart is empty.
    await openPreviousOrders(page);
    await expect.poll(() => visible(page, ".prev_order").count()).toBe(1);
    expect(await visible(page, ".prev_order").textContent()).toContain("Fish & Chips");
    await page.screenshot({ path: artifactPath("checkout-paypal-paid.png") });
    // Both keys must be gone after a completed payment; one left behind could make the next start
    // take the payment for unfinished.
    expect(await page.evaluate(() => localStorage.getItem("takeaway_OrderCreated"))).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem("takeaway_paymentInProgress"))).toBeNull();
    await openCart(page);
    expect(await visible(page, ".cart_item_row").count()).toBe(0);
    // Counted again at the end, since showing the account and the cart must not send the order a
    // second time.
    expect(orders()).toHaveLength(1);
    await noCardAnywhere(h, page, seen);
  });
  it("PayPal, cancelled or closed: nothing is paid, the cart stays, the order still awaits payment", async () => {
    const { page } = await h.newPage();
    const seen = watch(page);
    await start(page);
    await addDishes(page, [["Starters", "Garlic Bread"]]);
    await openCart(page);
    await checkout(page);
    await chooser(page).locator(".paypal_method_selector").click();
    // Declared with `let` because the second checkout opens a new browser; the first frame is gone
    // with its page and can't be used again.
    let frame = await browserFrame(page, "/services/paypal/pay.php");
    await frame.locator("button.cancel").click();
    await expect.poll(() => page.locator(".qv-shell-browser").count()).toBe(0);
    await noMask(page);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("takeaway_paymentInProgress")))
      .toBeNull();
    // Cancelling is the user's own choice, so no message is expected, unlike a failed payment,
    // which shows one.
    expect(await box(page).count()).toBe(0);
    expect(orders()).toHaveLength(1);
    expect(orders()[0]?.status).toBe("awaiting_payment");
    expect(await visible(page, ".cart_item_row").count()).toBe(1);

    // Again, and the in-app browser's own Close: the same order is offered again, and nothing changes.
    await checkout(page);
    await chooser(page).locator(".paypal_method_selector").click();
    frame = await browserFrame(page, "/services/paypal/pay.php");
    expect(frame).toBeTruthy();
    // This button belongs to the in-app browser around the payment page, so it is looked for on
    // the page and not inside the frame.
    await page.locator(".qv-shell-browser-close").click();
    await noMask(page);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("takeaway_paymentInProgress")))
      .toBeNull();
    // Two checkouts of the same cart, still one order: the second attempt uses the order that
    // awaits payment.
    expect(orders()).toHaveLength(1);
    expect(orders()[0]?.status).toBe("awaiting_payment");
    expect(await visible(page, ".cart_item_row").count()).toBe(1);
    // The list of previous orders must not be written at all before a payment is complete; null
    // means the key was never set, not that the list is empty.
    expect(await page.evaluate(() => localStorage.getItem("prev_orders"))).toBeNull();
    await noCardAnywhere(h, page, seen);
    expect(h.pageErrors).toEqual([]);
  });

  it("cash: chosen in the chooser, placed once through the queue", async () => {
    const { page } = await h.newPage();
    await start(page);
    await addDishes(page, [["Mains", "Fish & Chips"]]);
    await openCart(page);
    await checkout(page, "Collection");
    // A double tap takes the method once.
    await chooser(page).locator(".cash_method_selector").dblclick();
    // Nothing is paid here, so the wording differs from the paid cases, and the order ends as
    // "placed" instead of "paid".
    await expect.poll(() => box(page).textContent(), { timeout: 15_000 }).toContain("has been placed");
    await answer(page, "OK");
    await noMask(page);
    // The double tap above sent two clicks; a count of one shows that the second placed nothing.
    expect(orders()).toHaveLength(1);
    expect(orders()[0]?.status).toBe("placed");
    expect(await page.locator(".payment_step").count()).toBe(0);
  });

  it("the gateway's pages, paid: the delivery address is looked up, confirmed and paid for", async () => {
    const { page } = await h.newPage();
    const seen = watch(page);
    // The `user_` values are set beside the contact details, and the checks below show that they
    // win: the form must show "Ana María Lopez", not "Ana Lopez" from `account_name`. `h` is
    // passed because a user id needs its session.
    await start(
      page,
      {
        ...CONTACT,
        user_address: "10 High Street, Brellford",
        user_postcode: "br12ab",
        user_fullname: "Ana María Lopez",
        user_email: "ana.lopez@example.com",
        user_phone: "07700 900456",
        user_id: "12",
      },
      h,
    );
    await addDishes(page, [
      ["Starters", "Garlic Bread"],
      ["Mains", "Fish & Chips"],
    ]);
    await openCart(page);
    await checkout(page);
    await chooser(page).locator(".card_method_selector").click();
    const form = visible(page, ".payment_delivery_address");
    await form.waitFor();
    // The form may be visible while a mask still lies over it; its fields are read only after the
    // mask has gone.
    await noMask(page);
    const value = (name: string) => form.locator(`[name=${name}]`).inputValue();
    // The stored single line "10 High Street, Brellford" must be split at the comma: street here,
    // town in `city` below.
    expect(await value("address1")).toBe("10 High Street");
    expect(await value("city")).toBe("Brellford");
    // Stored as "br12ab": capitals, with a space before the last three characters, give "BR1 2AB".
    expect(await value("zip")).toBe("BR1 2AB");
    expect(await value("name")).toBe("Ana María Lopez");
    expect(await value("country")).toBe("GB");
    await page.waitForTimeout(300);
    await page.screenshot({ path: artifactPath("checkout-delivery-address.png") });

    // The user sends it elsewhere: the address typed, then found.
    await form.locator("[name=address1]").fill("The Old Mill, Quarry Lane");
    // Town and postcode are emptied so that the values checked afterwards can only come from the
    // lookup, not from the earlier address.
    await form.locator("[name=city]").fill("");
    await form.locator("[name=zip]").fill("");
    await form.locator(".payment_find_address").click();
    // The lookup takes time, so the town is polled; the other fields are filled from the same
    // result and can be read directly after it.
    await expect.poll(() => value("city")).toBe("Mossgrid");
    expect(await value("zip")).toBe("MG1 4QL");
    // The street was typed as "The Old Mill, Quarry Lane"; the found address has it in two fields,
    // the building here and the road in `address2`.
    expect(await value("address1")).toBe("The Old Mill");
    expect(await value("address2")).toBe("Quarry Lane");
    await form.locator(".payment_step_submit").click();

    const frame = await browserFrame(page, "/services/payment/checkout.php");
    await page.screenshot({ path: artifactPath("checkout-gateway-page.png") });
    // Sending the address form saves one purchase before the gateway's page opens; the count also
    // makes the read of `[0]` below sound.
    expect(purchases()).toHaveLength(1);
    const purchase = purchases()[0] as StoredPurchase;
    const data = purchase.data as {
      delivery: { address: Record<string, string> };
      user: Record<string, string>;
      price: number;
    };
    expect(data.delivery.address.address1).toBe("The Old Mill");
    expect(data.delivery.address.city).toBe("Mossgrid");
    // "Ana María Lopez" becomes first name "Ana" and last name "Lopez", without the middle name.
    // `toMatchObject` lets the user carry further fields.
    expect(data.user).toMatchObject({ id: "12", firstname: "Ana", lastname: "Lopez" });
    // The price is sent in hundredths as a whole number: 12.5 becomes 1250. Rounding is needed
    // because, for example, 19.99 * 100 gives 1998.9999999999998 in floating point.
    expect(data.price).toBe(Math.round((orders()[0]?.payable ?? 0) * 100));
    expect(new URL(frame.url()).searchParams.get("options")).toBe("1");
    await frame.locator("button.pay").click();

    await expect
      .poll(() => box(page).textContent(), { timeout: 15_000 })
      .toContain("Your payment has been received");
    await answer(page, "OK");
    await noMask(page);
    expect(orders()[0]?.status).toBe("paid");
    // Order and purchase are separate records on the platform, so both have to turn to paid.
    expect(purchases()[0]?.status).toBe("paid");
    await openPreviousOrders(page);
    await expect.poll(() => visible(page, ".prev_order").count()).toBe(1);
    // The address kept for next time is the one confirmed in the form, not the user's own. The
    // fallback "{}" makes a missing record fail the comparison instead of throwing inside the
    // page.
    expect(
      await page.evaluate(() => JSON.parse(localStorage.getItem("deliveryAddress") ?? "{}").address1),
    ).toBe("The Old Mill");
    await noCardAnywhere(h, page, seen);
    expect(h.pageErrors).toEqual([]);
  });

  it("the gateway's pages, failed and closed: the cart stays, the order awaits payment", async () => {
    const { page } = await h.newPage();
    // The address is seeded as JSON under the key the app itself writes when an address is
    // confirmed, as if from an earlier checkout.
    await start(page, {
      ...CONTACT,
      deliveryAddress: JSON.stringify({
        name: "Ana Lopez",
        address1: "2 Weir Street",
        city: "Mossgrid",
        zip: "MG2 7HW",
        country: "GB",
      }),
    });
    await addDishes(page, [["Starters", "Garlic Bread"]]);
    await openCart(page);

    await checkout(page);
    await chooser(page).locator(".card_method_selector").click();
    const form = visible(page, ".payment_delivery_address");
    await form.waitFor();
    // The address confirmed last time, with the fields in the stored order.
    expect(await form.locator("[name=address1]").inputValue()).toBe("2 Weir Street");
    await form.locator(".payment_step_submit").click();
    let frame = await browserFrame(page, "/services/payment/checkout.php");
    await frame.locator("button.fail").click();
    // A failure reported by the gateway is told to the user, whereas closing the browser further
    // down must show no box.
    await expect.poll(() => box(page).textContent(), { timeout: 10_000 }).toContain("did not go through");
    await answer(page, "OK");
    await noMask(page);
    expect(await page.locator(".qv-shell-browser").count()).toBe(0);
    expect(orders()[0]?.status).toBe("awaiting_payment");
    expect(await visible(page, ".cart_item_row").count()).toBe(1);

    await checkout(page);
    await chooser(page).locator(".card_method_selector").click();
    // The address is filled in from storage again, so the form can be sent without typing.
    await visible(page, ".payment_delivery_address .payment_step_submit").click();
    frame = await browserFrame(page, "/services/payment/checkout.php");
    expect(frame).toBeTruthy();
    await page.locator(".qv-shell-browser-close").click();
    await noMask(page);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("takeaway_paymentInProgress")))
      .toBeNull();
    expect(await box(page).count()).toBe(0);
    // The failed and the closed attempt both used the same order.
    expect(orders()).toHaveLength(1);
    expect(orders()[0]?.status).toBe("awaiting_payment");
    expect(await visible(page, ".cart_item_row").count()).toBe(1);
    expect(h.pageErrors).toEqual([]);
  });

  it("a purchase the platform cannot save shows Error and opens no page", async () => {
    const { page } = await h.newPage();
    await start(page);
    await addDishes(page, [["Starters", "Garlic Bread"]]);
    await openCart(page);
    // Set after the cart is open and aimed at this one path, so the order itself still goes
    // through and the failure comes only when the address form is sent.
    h.fault("/services/sendPurchase.php", { mode: "500" });
    await checkout(page);
    await chooser(page).locator(".card_method_selector").click();
    await visible(page, ".payment_delivery_address").waitFor();
    // No delivery address is seeded here, so the fields are filled by hand; otherwise the form
    // might not be sent and the failing request never made.
    await visible(page, ".payment_delivery_address [name=address1]").fill("2 Weir Street");
    await visible(page, ".payment_delivery_address [name=city]").fill("Mossgrid");
    await visible(page, ".payment_delivery_address [name=zip]").fill("MG2 7HW");
    await visible(page, ".payment_delivery_address [name=name]").fill("Ana Lopez");
    await visible(page, ".payment_delivery_address .payment_step_submit").click();
    await expect
      .poll(() => visible(page, ".ui-msgbox .ui-title").textContent(), { timeout: 15_000 })
      .toBe("Error");
    expect(await box(page).textContent()).toContain("Your request could not be completed at this time.");
    await answer(page, "OK");
    await noMask(page);
    expect(await page.locator(".qv-shell-browser").count()).toBe(0);
    expect(await visible(page, ".cart_item_row").count()).toBe(1);
  });

  it("a payment cut off by a reload: paid meanwhile, it completes once at the next start", async () => {
    const { page } = await h.newPage();
    await start(page);
    await addDishes(page, [["Starters", "Garlic Bread"]]);
    await openCart(page);
    await checkout(page);
    await chooser(page).locator(".paypal_method_selector").click();
    const frame = await browserFrame(page, "/services/paypal/pay.php");
    // Order number and amount are taken from the page and the saved order, so the direct request
    // pays just what the Pay button would have paid.
    const amount = new URL(frame.url()).searchParams.get("amount");
    const orderId = String(orders()[0]?.order_id);
    // The payment goes through at the platform, and the app is gone before it hears of it.
    const res = await fetch(`${h.platform.url}/services/paypal/pay.php`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ action: "pay", custom: orderId, amount: String(amount) }).toString(),
      redirect: "manual",
    });
    // With `redirect: "manual"` the redirect answer itself is kept, so its location can be read.
    // It proves that the payment was accepted before the app is reloaded.
    expect(res.headers.get("location")).toContain("result=success");
    // The mark in sessionStorage outlives the reload, so `start`'s values are not written again
    // and the app finds its storage as it left it.
    await page.reload();
    await expect
      .poll(() => box(page).textContent(), { timeout: 20_000 })
      .toContain("Your payment has been received");
    await answer(page, "OK");
    await noMask(page);
    expect(await page.evaluate(() => localStorage.getItem("takeaway_paymentInProgress"))).toBeNull();
    // Length one: the interrupted order was added to the list by the start that completed it.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem("prev_orders") ?? "[]").length)).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem("takeaway_OrderCreated"))).toBeNull();
    // Once: another start completes nothing more.
    await page.reload();
    await page.locator("#tabpanel .ui-tabbar").first().waitFor({ state: "visible", timeout: 15_000 });
    // That a box stays away can't be polled for, since the check would pass at once. The pause
    // gives a second completion time to show itself first.
    await page.waitForTimeout(1500);
    expect(await box(page).count()).toBe(0);
    // Still one entry, so the second start has not added the same order again.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem("prev_orders") ?? "[]").length)).toBe(1);
  });

  it("a payment cut off by a reload and never paid: dropped, the cart stays", async () => {
    const { page } = await h.newPage();
    await start(page);
    await addDishes(page, [["Starters", "Garlic Bread"]]);
    await openCart(page);
    await checkout(page);
    await chooser(page).locator(".paypal_method_selector").click();
    // Waiting for the payment page makes sure that the payment has begun before the reload; a
    // reload too early would leave nothing to drop.
    await browserFrame(page, "/services/paypal/pay.php");
    await page.reload();
    await page.locator("#tabpanel .ui-tabbar").first().waitFor({ state: "visible", timeout: 15_000 });
    // Polled, because the app first has to start and learn the state of the payment before it
    // clears the mark.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("takeaway_paymentInProgress")), {
        timeout: 15_000,
      })
      .toBeNull();
    // Dropping an unpaid payment is silent, in contrast to the paid case, where the next start
    // shows the message.
    expect(await box(page).count()).toBe(0);
    expect(orders()[0]?.status).toBe("awaiting_payment");
    await openCart(page);
    expect(await visible(page, ".cart_item_row").count()).toBe(1);
  });

  it("looks right in a dark appearance: chooser and address form", async () => {
    const app = h.platform.state.apps.get("mossgrid1") as Record<string, unknown>;
    // Only the colours in `DARK` are replaced; the rest of the appearance stays. It is set before
    // the page is opened, so the app loads with it.
    app.appearance = { ...(app.appearance as object), ...DARK };
    const { page } = await h.newPage();
    await start(page);
    await addDishes(page, [["Starters", "Garlic Bread"]]);
    await openCart(page);
    await checkout(page);
    await chooser(page).waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: artifactPath("checkout-methods-dark.png") });
    await chooser(page).locator(".card_method_selector").click();
    await visible(page, ".payment_delivery_address").waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: artifactPath("checkout-delivery-address-dark.png") });
    // The device's back button (Escape in the browser) is the step's Cancel; the cart stays under it.
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator(".payment_step").count()).toBe(0);
    await noMask(page);
    expect(await visible(page, ".takeaway_cart_page").count()).toBe(1);
    // The tab bar is back.
    expect(await page.locator("#tabpanel .ui-tabbar:visible").count()).toBe(1);
  });
});

describe("checkout in the side-menu app, with a Braintree gateway", () => {
  let h: AppHarness;
  const about = () => h.platform.state.apps.get("mossgrid2")?.about as Record<string, unknown>;
  const orders = () => (h.platform.state.store.get(ORDERS_KEY) as StoredOrder[] | undefined) ?? [];

  beforeAll(async () => {
    // The build has to be finished before the harness serves it, and both calls must use the same
    // name, which decides the folder. If this run has already made it, `buildApp` returns at once.
    await buildApp("mossgrid2", { APP_CODE: "mossgrid2" });
    h = await startHarness({ build: "mossgrid2" });
  });
  afterAll(async () => {
    await h.close();
  });
  beforeEach(() => {
    h.platform.reset();
    // As in the first suite, the reset comes first and the shop is then open on each day.
    about().opening_times_details = Object.fromEntries(WEEKDAYS.map((d) => [d, ALL_DAY]));
    about().opening_times_holiday = [];
  });

  // The counterpart of `openTab` for an app whose pages are reached from a side menu: it opens the
  // menu, chooses an entry and waits for the page.
  async function pick(page: Page, label: string): Promise<void> {
    await visible(page, ".button-burger").last().click();
    const menu = page.locator("#sidemenu");
    await expect.poll(() => menu.isVisible()).toBe(true);
    // The menu slides in; a tap while its entries are still moving could miss the one meant.
    await page.waitForTimeout(550);
    // "Café" is also part of "Café Order", so both entries match the shorter label. `first()`
    // takes the upper one, which makes the order of the menu matter here.
    await menu.locator(".ui-list-item", { hasText: label }).first().click();
    await page.waitForTimeout(800);
  }

  async function addCakes(page: Page): Promise<void> {
    await pick(page, "Café");
    // A menu with one level lists its dishes at once.
    const row = visible(page, ".menu_item_row").filter({ hasText: "Lemon Drizzle" });
    await row.locator(".menu_item_add").click();
    await expect.poll(() => row.locator(".menu_added_mark").isVisible()).toBe(true);
    // The full label fits only the order page, so the cart opens and checkout can start from here.
    await pick(page, "Café Order");
    await visible(page, ".takeaway_cart_page").waitFor();
    await page.waitForTimeout(300);
  }

  // Goes from the open cart to a sent billing address; `fillCard` carries on from there. `shots`
  // becomes part of the screenshot names, so tests using the same steps don't overwrite each
  // other's pictures.
  async function throughAddresses(page: Page, shots: string): Promise<void> {
    await visible(page, ".cart_checkout_button").click();
    await answer(page, "Home Delivery");
    await answer(page, "As soon as possible");
    const methods = visible(page, ".payment_select_method");
    await methods.waitFor();
    await page.waitForTimeout(300);
    // Seven cards: rows of four and three.
    expect(await methods.locator(".card_logo").count()).toBe(7);
    // The mark is on the card that ends a full row: seven cards in rows of four fill one row, so
    // there is one such card.
    expect(await methods.locator(".card_logo.no_right_margin").count()).toBe(1);
    await page.screenshot({ path: artifactPath(`checkout-${shots}-methods.png`) });
    await methods.locator(".card_method_selector").click();

    const delivery = visible(page, ".payment_delivery_address");
    await delivery.waitFor();
    expect(await delivery.locator("[name=country]").inputValue()).toBe("GB");
    await delivery.locator("[name=name]").fill("Ana Lopez");
    await delivery.locator("[name=address1]").fill("2 Weir Street");
    // Typed without space or capitals on purpose; the billing step below must show it as "MG2
    // 7HW". The town is left to the lookup.
    await delivery.locator("[name=zip]").fill("mg27hw");
    await delivery.locator(".payment_find_address").click();
    await expect.poll(() => delivery.locator("[name=city]").inputValue()).toBe("Mossgrid");
    await page.waitForTimeout(300);
    await page.screenshot({ path: artifactPath(`checkout-${shots}-delivery.png`) });
    await delivery.locator(".payment_step_submit").click();

    const billing = visible(page, ".payment_billing_address");
    await billing.waitFor();
    // Same as delivery at first: the delivery address, not for typing.
    expect(await billing.locator("[name=address1]").inputValue()).toBe("2 Weir Street");
    expect(await billing.locator("[name=zip]").inputValue()).toBe("MG2 7HW");
    expect(await billing.locator("[name=address1]").isDisabled()).toBe(true);
    await page.waitForTimeout(300);
    await page.screenshot({ path: artifactPath(`checkout-${shots}-billing.png`) });
    // Clearing the box makes the fields free to type in. The address entered next differs from the
    // delivery address, so a mix-up of the two would show.
    await billing.locator("[name=sameAsDelivery]").click();
    expect(await billing.locator("[name=address1]").isDisabled()).toBe(false);
    await billing.locator("[name=address1]").fill("10 High Street");
    await billing.locator("[name=city]").fill("Brellford");
    await billing.locator("[name=zip]").fill("BR1 2AB");
    await billing.locator(".payment_step_submit").click();
  }

  // Needs the billing step to have been sent. It ends with the payment sheet open and undecided;
  // the caller chooses pay, fail or cancel.
  async function fillCard(page: Page, shots: string): Promise<void> {
    const card = visible(page, ".payment_card_details");
    await card.waitFor({ timeout: 15_000 });
    await noMask(page);
    await card.locator("[name=cardNumber]").fill(CARD);
    // Counted from the current year, so the card doesn't expire as time goes by.
    await card.locator("[name=expirationYear]").selectOption(String(new Date().getFullYear() + 2));
    // `noCardAnywhere` looks for this same value; if it is changed here, the pattern there has to
    // change with it.
    await card.locator("[name=cvv]").fill("737");
    await page.waitForTimeout(300);
    await page.screenshot({ path: artifactPath(`checkout-${shots}-card.png`) });
    await card.locator(".payment_card_pay").click();
    await page.locator(".qv-shell-braintree-sheet").waitFor();
    // The sheet may show the last four digits and no more; the exact comparison would fail on
    // anything further.
    expect(await page.locator(".qv-shell-braintree-card").textContent()).toBe("Card ending 1111");
    await page.screenshot({ path: artifactPath(`checkout-${shots}-braintree-sheet.png`) });
  }

  it("a Braintree card with both address steps: failed first, then paid", async () => {
    const { page } = await h.newPage();
    const seen = watch(page);
    await start(page);
    await addCakes(page);
    await throughAddresses(page, "mossgrid2");
    await fillCard(page, "mossgrid2");
    // The order is created once and survives the failure: it awaits payment after this and is paid
    // by the second try.
    await page.locator(".qv-shell-braintree-fail").click();
    await expect.poll(() => box(page).textContent()).toContain("did not go through");
    await answer(page, "OK");
    expect(orders()[0]?.status).toBe("awaiting_payment");
    // The card form stays for another try; the security code is asked again.
    const card = visible(page, ".payment_card_details");
    // The code must not stay in the form after an attempt. The other card fields are not filled
    // again, so the second try relies on their having been kept.
    expect(await card.locator("[name=cvv]").inputValue()).toBe("");
    await card.locator("[name=cvv]").fill("737");
    await card.locator(".payment_card_pay").click();
    // The click waits for the sheet to open again, so no separate wait is needed after the Pay
    // button.
    await page.locator(".qv-shell-braintree-pay").click();
    await expect
      .poll(() => box(page).textContent(), { timeout: 15_000 })
      .toContain("Your payment has been received");
    await answer(page, "OK");
    await noMask(page);
    expect(orders()[0]?.status).toBe("paid");
    await expect.poll(() => page.locator(".payment_step").count()).toBe(0);
    await openPreviousOrders(page);
    await expect.poll(() => visible(page, ".prev_order").count()).toBe(1);
    await page.waitForTimeout(600);
    await page.screenshot({ path: artifactPath("checkout-mossgrid2-paid.png") });
    // The address typed in the billing step is stored apart from the delivery address "2 Weir
    // Street".
    const billing = await page.evaluate(() => JSON.parse(localStorage.getItem("billingAddress") ?? "{}"));
    expect(billing).toMatchObject({ address1: "10 High Street", city: "Brellford" });
    await noCardAnywhere(h, page, seen);
    expect(h.pageErrors).toEqual([]);
  });

  it("the address steps: a postcode found without a house number, typed addresses kept after Cancel but never stored, Find address off with Same as delivery", async () => {
    const { page } = await h.newPage();
    await start(page);
    await addCakes(page);
    // Goes from the cart to the delivery form and is used three times, so each Cancel before it
    // must lead back to the cart. The locator it returns is looked up anew at each use.
    const toDelivery = async () => {
      await visible(page, ".cart_checkout_button").click();
      await answer(page, "Home Delivery");
      await answer(page, "As soon as possible");
      await visible(page, ".payment_select_method .card_method_selector").click();
      const form = visible(page, ".payment_delivery_address");
      await form.waitFor();
      await noMask(page);
      return form;
    };
    const values = (form: ReturnType<typeof visible>) =>
      Promise.all(["name", "address1", "city", "zip"].map((n) => form.locator(`[name=${n}]`).inputValue()));
    // Delivery first, billing second; the checks below use the positions 0 and 1. Null means that
    // the address was not stored.
    const stored = () =>
      page.evaluate(() => [localStorage.getItem("deliveryAddress"), localStorage.getItem("billingAddress")]);
    // Searches both storages whole, because a typed address could also be kept under some other
    // key than the two above.
    const storedAnywhere = () => page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));

    let delivery = await toDelivery();
    await delivery.locator("[name=name]").fill("Ana Lopez");
    // Only name and postcode are given, so street and town both have to come from the lookup.
    await delivery.locator("[name=zip]").fill("BR1 2AB");
    await delivery.locator(".payment_find_address").click();
    await expect.poll(() => delivery.locator("[name=city]").inputValue()).toBe("Brellford");
    // The postcode's first half is no house number.
    expect(await delivery.locator("[name=address1]").inputValue()).toBe("High Street");
    await delivery.locator("[name=address1]").fill("10 High Street");
    await delivery.locator(".payment_step_cancel").click();
    await expect.poll(() => page.locator(".payment_step").count()).toBe(0);
    await noMask(page);
    // A cancelled form has confirmed nothing, so neither address may be stored, although the
    // lookup had filled the fields.
    expect(await stored()).toEqual([null, null]);
    expect(await storedAnywhere()).not.toContain("10 High Street");

    // The next checkout starts with what was typed.
    delivery = await toDelivery();
    // The checks just above show that neither web storage held the typed street, so the app must
    // have kept it elsewhere for this visit.
    expect(await values(delivery)).toEqual(["Ana Lopez", "10 High Street", "Brellford", "BR1 2AB"]);
    await delivery.locator(".payment_step_submit").click();
    let billing = visible(page, ".payment_billing_address");
    await billing.waitFor();
    await page.waitForTimeout(300);
    // Same as delivery: nothing to type, nothing to find.
    expect(await billing.locator("[name=address1]").isDisabled()).toBe(true);
    const find = billing.locator(".payment_find_address");
    // The button's state is read from its `aria-disabled` attribute, which is text: "true" and
    // "false", not booleans.
    expect(await find.getAttribute("aria-disabled")).toBe("true");
    await billing.locator("[name=sameAsDelivery]").click();
    expect(await find.getAttribute("aria-disabled")).toBe("false");
    await billing.locator("[name=address1]").fill("The Old Mill");
    await billing.locator("[name=city]").fill("Mossgrid");
    await billing.locator("[name=zip]").fill("MG1 4QL");
    await billing.locator(".payment_step_cancel").click();
    await expect.poll(() => page.locator(".payment_step").count()).toBe(0);
    await noMask(page);
    // Only the billing address must be missing here: the delivery address was confirmed when its
    // form was sent.
    expect((await stored())[1]).toBeNull();
    expect(await storedAnywhere()).not.toContain("The Old Mill");

    // Confirmed, the delivery address is stored; the typed billing address comes back, to be typed on.
    delivery = await toDelivery();
    expect(await values(delivery)).toEqual(["Ana Lopez", "10 High Street", "Brellford", "BR1 2AB"]);
    await delivery.locator(".payment_step_submit").click();
    billing = visible(page, ".payment_billing_address");
    await billing.waitFor();
    // The name was not typed in this step; it came with the copy of the delivery address and
    // stayed when the box was cleared.
    expect(await values(billing)).toEqual(["Ana Lopez", "The Old Mill", "Mossgrid", "MG1 4QL"]);
    // Free fields show that the cleared "Same as delivery" box was remembered too; otherwise the
    // delivery address would have replaced the typed one.
    expect(await billing.locator("[name=address1]").isDisabled()).toBe(false);
    expect(JSON.parse((await stored())[0] ?? "{}")).toMatchObject({ address1: "10 High Street" });
    await page.waitForTimeout(400);
    await page.screenshot({ path: artifactPath("checkout-mossgrid2-billing-typed.png") });
    await billing.locator(".payment_step_cancel").click();
    expect(h.pageErrors).toEqual([]);
  });

  it("a Braintree card cancelled on the sheet and then the card step: nothing paid, the cart stays", async () => {
    const { page } = await h.newPage();
    const seen = watch(page);
    await start(page);
    await addCakes(page);
    await throughAddresses(page, "mossgrid2-cancel");
    await fillCard(page, "mossgrid2-cancel");
    // Cancelling takes two steps: the sheet closes first with no message and leaves the card form,
    // then the form's own Cancel ends the payment.
    await page.locator(".qv-shell-braintree-cancel").click();
    expect(await box(page).count()).toBe(0);
    await visible(page, ".payment_card_details .payment_step_cancel").click();
    await expect.poll(() => page.locator(".payment_step").count()).toBe(0);
    await noMask(page);
    // The order was made before the card form, so it remains after Cancel, and the cart keeps its
    // row for another checkout.
    expect(orders()[0]?.status).toBe("awaiting_payment");
    expect(await visible(page, ".cart_item_row").count()).toBe(1);
    await noCardAnywhere(h, page, seen);
  });

  it("looks right in a dark appearance", async () => {
    const app = h.platform.state.apps.get("mossgrid2") as Record<string, unknown>;
    app.appearance = { ...(app.appearance as object), ...DARK };
    const { page } = await h.newPage();
    await start(page);
    await addCakes(page);
    // The steps are walked for their screenshots; this name gives files such as
    // "checkout-mossgrid2-dark-methods.png", beside those of the light appearance.
    await throughAddresses(page, "mossgrid2-dark");
    await fillCard(page, "mossgrid2-dark");
    // Closes the sheet without paying, as the pictures are all that this test is after.
    await page.locator(".qv-shell-braintree-cancel").click();
  });
});
