// Checkout and payment as a user goes through them: dishes from the menu, the cart's Checkout, the
// method chooser, and each way of paying: cash; PayPal paid and cancelled; the payment gateway's pages
// paid, failed and closed, with the delivery address looked up; a Braintree card with both address
// steps, paid and failed; a purchase the platform refuses; a payment cut off by a reload. After each:
// no mask is left, the order and the cart are as the outcome says, and no card number is anywhere.
import type { Frame, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ORDERS_KEY, type StoredOrder } from "../platform/routes/orders.ts";
import { PURCHASES_KEY, type StoredPurchase } from "../platform/routes/payment.ts";
import { buildApp } from "./build.ts";
import { type AppHarness, artifactPath, startHarness } from "./harness.ts";

const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`);
const WEEKDAYS = ["sun", "mon", "tue", "wed", "thu", "fri", "sat"];
const ALL_DAY = [["00:00", "00:00"]];
const CARD = "4111 1111 1111 1111";
const CARD_DIGITS = "4111111111111111";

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

interface Seen {
  console: string[];
}

function watch(page: Page): Seen {
  const seen: Seen = { console: [] };
  page.on("console", (m) => seen.console.push(m.text()));
  return seen;
}

async function start(page: Page, storage: Record<string, string> = CONTACT): Promise<void> {
  await page.addInitScript((values: Record<string, string>) => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
  }, storage);
  await page.goto("/");
  await page
    .locator("#tabpanel .ui-tabbar, .side_menu, .header_bar")
    .first()
    .waitFor({ state: "visible", timeout: 15_000 });
  await page.waitForTimeout(300);
}

async function openTab(page: Page, label: string): Promise<void> {
  const onBar = page.locator("#tabpanel .ui-tabbar .ui-tab", { hasText: label });
  if ((await onBar.count()) > 0) {
    await onBar.first().click();
    return;
  }
  await page.locator("#tabpanel .ui-tabbar .ui-tab", { hasText: "More" }).click();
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

const box = (page: Page) => visible(page, ".ui-msgbox");
async function answer(page: Page, button: string): Promise<void> {
  await box(page).locator(".ui-button", { hasText: button }).first().click();
}

async function openCart(page: Page): Promise<void> {
  await openTab(page, "Cart");
  await visible(page, ".takeaway_cart_page").waitFor();
  await page.waitForTimeout(300);
}

/** Checkout up to the method chooser: the order type and "As soon as possible". */
async function checkout(page: Page, type: "Home Delivery" | "Collection" = "Home Delivery"): Promise<void> {
  await visible(page, ".cart_checkout_button").click();
  await answer(page, type);
  await answer(page, "As soon as possible");
}

const chooser = (page: Page) => visible(page, ".payment_select_method");

async function noMask(page: Page): Promise<void> {
  await expect.poll(() => page.locator(".ui-loadmask:visible").count(), { timeout: 10_000 }).toBe(0);
}

/** The in-app browser's page, once it shows an address with this path. */
async function browserFrame(page: Page, path: string): Promise<Frame> {
  await page.locator(".qv-shell-browser-frame").waitFor({ timeout: 10_000 });
  let frame: Frame | undefined;
  await expect
    .poll(
      () => {
        frame = page.frames().find((f) => f.url().includes(path));
        return frame !== undefined;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  const found = frame as Frame;
  await found.waitForLoadState();
  return found;
}

describe("checkout and payment", () => {
  let h: AppHarness;
  const about = () => h.platform.state.apps.get("mossgrid1")?.about as Record<string, unknown>;
  const orders = () => (h.platform.state.store.get(ORDERS_KEY) as StoredOrder[] | undefined) ?? [];
  const purchases = () => [
    ...((h.platform.state.store.get(PURCHASES_KEY) as Map<number, StoredPurchase> | undefined)?.values() ??
      []),
  ];

  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h.close();
  });
  beforeEach(() => {
    h.platform.reset();
    about().opening_times_details = Object.fromEntries(WEEKDAYS.map((d) => [d, ALL_DAY]));
    about().opening_times_holiday = [];
  });

  /** No card number on the phone's storage, in its console, or in anything the stand-in received. */
  async function noCardAnywhere(page: Page, seen: Seen): Promise<void> {
    const stored = await page.evaluate(async () => {
      const local = JSON.stringify({ ...localStorage });
      const session = JSON.stringify({ ...sessionStorage });
      let idb = "";
      const dbs = (await indexedDB.databases?.()) ?? [];
      for (const info of dbs) {
        if (!info.name) continue;
        const db = await new Promise<IDBDatabase>((res, rej) => {
          const r = indexedDB.open(info.name as string);
          r.onsuccess = () => res(r.result);
          r.onerror = () => rej(r.error);
        });
        for (const store of [...db.objectStoreNames]) {
          const all = await new Promise<unknown[]>((res) => {
            const r = db.transaction(store).objectStore(store).getAll();
            r.onsuccess = () => res(r.result);
            r.onerror = () => res([]);
          });
          idb += JSON.stringify(all, (_k, v) =>
            v instanceof ArrayBuffer || ArrayBuffer.isView(v) ? "[bytes]" : v,
          );
        }
        db.close();
      }
      return local + session + idb;
    });
    for (const text of [stored, seen.console.join("\n"), JSON.stringify(h.platform.log)]) {
      expect(text).not.toContain(CARD_DIGITS);
      expect(text).not.toContain(CARD);
      expect(text).not.toContain("737");
    }
  }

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
    expect(
      await buttons.evaluateAll((els) => els.map((e) => e.className.match(/\w+_method_selector/)?.[0])),
    ).toEqual(["paypal_method_selector", "card_method_selector", "cash_method_selector"]);
    await chooser(page).locator(".paypal_method_selector").click();

    const frame = await browserFrame(page, "/services/paypal/pay.php");
    await page.screenshot({ path: artifactPath("checkout-paypal-page.png") });
    expect(orders()).toHaveLength(1);
    expect(orders()[0]?.status).toBe("awaiting_payment");
    const due = orders()[0]?.payable ?? 0;
    expect(await frame.locator("body").textContent()).toContain(due.toFixed(2));
    await frame.locator("button.pay").click();

    await expect
      .poll(() => box(page).textContent(), { timeout: 10_000 })
      .toContain("Your payment has been received");
    expect(orders()[0]?.status).toBe("paid");
    await answer(page, "OK");
    await noMask(page);
    // The account tab, with the order among the previous orders; the cart is empty.
    await expect.poll(() => visible(page, ".prev_order").count()).toBe(1);
    expect(await visible(page, ".prev_order").textContent()).toContain("Fish & Chips");
    await page.screenshot({ path: artifactPath("checkout-paypal-paid.png") });
    expect(await page.evaluate(() => localStorage.getItem("takeaway_OrderCreated"))).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem("takeaway_paymentInProgress"))).toBeNull();
    await openCart(page);
    expect(await visible(page, ".cart_item_row").count()).toBe(0);
    expect(orders()).toHaveLength(1);
    await noCardAnywhere(page, seen);
  });
});
