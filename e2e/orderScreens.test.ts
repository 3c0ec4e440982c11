// The cart and account pages in both demo apps (tab bar and side menu), in their own light appearance
// and in a dark one: screenshots to look at, and the texts that matter checked for contrast against what
// is behind them.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "./build.ts";
import { contrastOf } from "./contrast.ts";
import { type AppHarness, artifactPath, startHarness } from "./harness.ts";

const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`);

const DARK = {
  page_colour: "#1B1D1F",
  header_bar: "#0E0F10",
  tabbar: "#151617",
  tabbar_active: "#E2A23B",
  tabbar_inactive: "#9AA0A6",
  button_bg: "#E2A23B",
  button_text: "#111111",
  odd_row: "#24272A",
  odd_text: "#ECECEC",
  even_row: "#1F2224",
  even_text: "#ECECEC",
  sep_line: "#3A3D40",
  category_section: "#2C2F33",
  nav_side_background: "#151617",
};

interface AppCase {
  code: string;
  build?: string;
  open(page: Page, label: string): Promise<void>;
  menu: string;
  cart: string;
  account: string;
  dish: string;
}

const tabBar: AppCase = {
  code: "mossgrid1",
  async open(page, label) {
    const onBar = page.locator("#tabpanel .ui-tabbar .ui-tab", { hasText: label });
    if ((await onBar.count()) > 0) return onBar.first().click();
    await page.locator("#tabpanel .ui-tabbar .ui-tab", { hasText: "More" }).click();
    // The More list takes one tap a second.
    await page.waitForTimeout(1000);
    await visible(page, ".more_tab_list .ui-list-item").filter({ hasText: label }).click();
  },
  menu: "Order",
  cart: "Cart",
  account: "Account",
  dish: "Fish & Chips",
};

const sideMenu: AppCase = {
  code: "mossgrid2",
  // A build of its own: test files run in parallel, and two of them building into one folder at once
  // would serve each other half-written files.
  build: "mossgrid2-order",
  async open(page, label) {
    await visible(page, ".button-burger").last().click();
    await page.waitForTimeout(600);
    await page
      .locator("#sidemenu .ui-list-item")
      .filter({ hasText: new RegExp(`^${label}$`) })
      .click();
  },
  menu: "Café",
  cart: "Café Order",
  account: "My Details",
  dish: "Lemon Drizzle",
};

describe.each([tabBar, sideMenu])("ordering screens of $code", (app) => {
  let h: AppHarness;
  beforeAll(async () => {
    if (app.build) await buildApp(app.build, { APP_CODE: app.code });
    h = await startHarness(app.build ? { build: app.build } : {});
  });
  afterAll(async () => {
    await h.close();
  });

  it.each(["light", "dark"])("%s: cart and account pages are readable", async (look) => {
    h.platform.reset();
    const records = h.platform.state.apps.get(app.code) as Record<string, Record<string, unknown>>;
    if (look === "dark") Object.assign(records.appearance as object, DARK);
    const { page } = await h.newPage();
    await page.goto("/");
    await page.waitForTimeout(2000);
    await app.open(page, app.menu);
    if (app.code === "mossgrid1") {
      await visible(page, ".category_menu .ui-list-item").filter({ hasText: "Mains" }).first().click();
    }
    const row = visible(page, ".menu_item_row").filter({ hasText: app.dish });
    await row.locator(".menu_item_add").click();
    await page.waitForTimeout(400);

    await app.open(page, app.cart);
    await visible(page, ".cart_item_row").first().waitFor();
    await page.waitForTimeout(600);
    await page.screenshot({ path: artifactPath(`order-${app.code}-${look}-cart.png`) });
    for (const text of [".cart_item_name", ".cart_total", "#shipping_cost", ".cart_summary_amount"]) {
      expect(await contrastOf(page, text), text).toBeGreaterThan(3);
    }
    // The checkout bar ends above the tab bar, where there is one, and nothing covers the Checkout button.
    const button = await visible(page, ".cart_checkout_button").boundingBox();
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x ?? 0, y ?? 0)?.closest(".cart_checkout_button") !== null,
      [(button?.x ?? 0) + 10, (button?.y ?? 0) + 10],
    );
    expect(hit).toBe(true);

    await app.open(page, app.account);
    // The account tab is the user's account; the takeaway's contact page opens from it.
    await visible(page, ".user_account_page .account_takeaway_button").click();
    await visible(page, ".account_panel input[name=name]").waitFor();
    await visible(page, ".account_panel input[name=name]").fill("Ana Lopez");
    await page.waitForTimeout(600);
    await page.screenshot({ path: artifactPath(`order-${app.code}-${look}-account.png`) });
    for (const text of [".account_contact_fields > .ui-fieldset-title", ".account_section_title"]) {
      expect(await contrastOf(page, text), text).toBeGreaterThan(3);
    }
    expect(h.pageErrors).toEqual([]);
  });
});
