/*
 * Drives the takeaway menu in a real browser page, from choosing a branch to the line in the cart.
 * The first group changes the server's records, then starts the app with empty storage, and checks
 * which dishes and categories a branch shows and how prices add up. Records must be changed before
 * the page opens, and a reset after each test brings the seeded ones back. The second group walks
 * one order through the seeded menu and reloads in the middle, so the cart has to come from what
 * the browser stored.
 */
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type AppHarness, artifactPath, startHarness } from "./harness.ts";

const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`);

/**
 * Needs the tab bar on screen, and returns once the cart page is visible, so callers can read its
 * lines at once.
 */
async function openCart(page: Page): Promise<void> {
  await page.locator("#tabpanel .ui-tabbar .ui-tab", { hasText: "More" }).click();
  await visible(page, ".more_tab_list .ui-list-item").filter({ hasText: "Cart" }).click();
  await visible(page, ".takeaway_cart_page").waitFor();
}

type Records = Map<string, Record<string, unknown>>;

/** The demo app's records for this run (the stand-in's reset brings the seeded ones back). */
function records(h: AppHarness): Record<string, unknown> {
  return (h.platform.state.apps as unknown as Records).get("mossgrid1")!;
}

/**
 * A deep copy, so edits have no effect until the test assigns it back to the `menu` record.
 */
function demoMenu(h: AppHarness): { menu: Array<Record<string, unknown>>; locations: unknown[] } {
  return structuredClone(records(h).menu) as { menu: Array<Record<string, unknown>>; locations: unknown[] };
}

/**
 * Call it after the records are set, as the app loads them on this first start. It returns when
 * the branch selector shows, which means that the menu page is up.
 */
async function startAsNewUser(h: AppHarness): Promise<Page> {
  const { page } = await h.newPage();
  await page.goto("/");
  await page.locator("#tabpanel .ui-tabbar").first().waitFor({ state: "visible", timeout: 15_000 });
  await page.locator("#tabpanel .ui-tabbar .ui-tab", { hasText: "Order" }).click();
  await visible(page, ".main_tab_menu select[name=location]").waitFor();
  return page;
}

const texts = (page: Page, selector: string) => visible(page, selector).allInnerTexts();

describe("the menu as a first-time user opens it", () => {
  let h: AppHarness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterEach(() => {
    expect(h.pageErrors).toEqual([]);
    h.platform.reset();
  });
  afterAll(async () => {
    await h.close();
  });

  it("a small menu lists only the dishes of the branch it starts on", async () => {
    // Ten dishes: one list of dishes. The about record's default branch is High Street.
    const menu = demoMenu(h);
    // The first ten dishes come from both branches, so the list has something to leave out.
    menu.menu = menu.menu.slice(0, 10);
    records(h).menu = menu;
    const page = await startAsNewUser(h);
    expect(await visible(page, "select[name=location]").inputValue()).toBe("1");
    const dishes = await texts(page, ".main_tab_menu .menu_item_name");
    expect(dishes).toContain("Soup of the Day");
    expect(dishes).not.toContain("Onion Rings");
    expect(dishes).not.toContain("Veggie Burger");
    // Two of the ten belong to the other branch, which leaves eight. The exact count also catches
    // a foreign dish that is not named above.
    expect(dishes).toHaveLength(8);
    // The branch shown is the one whose dishes go into the order.
    expect(await page.evaluate(() => localStorage.getItem("takeaway_locationID"))).toBe("1");
  });

  it("in three-decimal dinars, a dish and its option add up to the cart line; the categories are the branch's", async () => {
    const menu = demoMenu(h);
    // Its location_id is "0", yet the test finds it at branch 2: the dish is not tied to one
    // branch. The option is priced so that the sum needs all three decimals.
    menu.menu.push({
      id: "15",
      name: "Chicken Machboos",
      price: "2.675",
      category: "Mains",
      subcategory: null,
      location_id: "0",
      description: "Spiced rice with chicken",
      image: "",
      featured: "0",
      cls: "",
      options: [],
      jsonOptions: { Extras: { choices: [{ name: "Saffron rice", price: "1.005" }], min: 0, max: 1 } },
    });
    records(h).menu = menu;
    records(h).currency = {
      symbol: "BD",
      decimal_places: "3",
      decimal_separator: ".",
      thousands_separator: ",",
      iso: "BHD",
    };
    // Riverside sells no dessert: the only dessert is High Street's.
    records(h).about = { ...(records(h).about as object), default_location: "2" };
    // The menu, currency and default branch are all in place by now, so the app opens on Riverside
    // without a tap on the selector.
    const page = await startAsNewUser(h);
    expect(await visible(page, "select[name=location]").inputValue()).toBe("2");
    expect(await texts(page, ".main_tab_menu .category_menu .category_name")).toEqual([
      "Starters",
      "Mains",
      "Sides",
      "Drinks",
    ]);
    await visible(page, ".category_menu .ui-list-item").filter({ hasText: "Mains" }).click();
    const category = visible(page, ".menu_category_page");
    await category.waitFor();
    // The page of a category lists its subcategories as rows, beside dishes such as the new one
    // that have none.
    expect(await category.locator(".category_name:visible").allInnerTexts()).toEqual(["Pizza", "Burgers"]);
    const row = category.locator(".menu_item_row:visible", { hasText: "Chicken Machboos" });
    expect(await row.locator(".menu_item_price").textContent()).toBe("BD2.675");
    await row.click();
    const view = visible(page, ".menu_item_view");
    await view.waitFor();
    const option = view.locator(".item_option", { hasText: "Saffron rice" });
    expect(await option.locator(".item_option_price").textContent()).toBe("+BD1.005");
    await option.click();
    // 2.675 + 1.005 = 3.680. Rounding each price to two decimals first would give another sum, and
    // the last zero has to be kept because the currency has three places.
    await expect.poll(() => view.locator(".item_total").textContent()).toBe("BD3.680");
    await page.screenshot({ path: artifactPath("menu-dinar-item-view.png") });
    await view.locator(".btn_add_to_order").click();
    await view.waitFor({ state: "hidden" });

    await openCart(page);
    const line = visible(page, ".cart_item_row");
    expect(await line.locator(".cart_item_price").textContent()).toBe("BD3.680");
    // The stored line is checked as well as the shown one: it keeps the price as text, with all
    // three decimals and without the currency sign.
    const stored = await page.evaluate(() => localStorage.getItem("takeaway_OrderCreated"));
    expect(JSON.parse(stored ?? "[]").map((l: { ordered_price: string }) => l.ordered_price)).toEqual([
      "3.680",
    ]);
    await page.waitForTimeout(600);
    await page.screenshot({ path: artifactPath("menu-dinar-cart.png") });
  });
});

describe("ordering from the takeaway menu", () => {
  let h: AppHarness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h.close();
  });

  it("picks a branch, a category and a dish with options, and keeps the line in the cart", async () => {
    const { page } = await h.newPage();
    await page.goto("/");
    await page.locator("#tabpanel .ui-tabbar").first().waitFor({ state: "visible", timeout: 15_000 });

    await openCart(page);
    await expect
      .poll(() => visible(page, "#cart_empty_wrapper").textContent())
      .toContain("Your cart is empty.");
    await visible(page, ".cart_open_menu").click();

    const select = visible(page, "select[name=location]");
    await select.selectOption({ label: "Riverside" });
    await visible(page, ".category_menu .ui-list-item").filter({ hasText: "Mains" }).click();
    // Either kind of page may follow the tap, depending on how the category is divided, so the
    // test accepts both.
    await visible(page, ".menu_subcategory_page, .menu_category_page").first().waitFor();
    await visible(page, ".category_menu .ui-list-item").filter({ hasText: "Pizza" }).click();
    await visible(page, ".menu_item_row").filter({ hasText: "Margherita" }).click();

    const view = visible(page, ".menu_item_view");
    await view.waitFor();
    await page.screenshot({ path: artifactPath("menu-item-view.png") });
    // Too few sizes: the add is refused with the group's rule.
    await view.locator(".btn_add_to_order").click();
    // The message has to name the option group that is short, so the user knows what to choose. It
    // must be closed before the options can be tapped again.
    await expect.poll(() => visible(page, ".ui-msgbox").textContent()).toContain("Size");
    await visible(page, ".ui-msgbox .ui-button").click();
    await view.locator(".item_option", { hasText: "Large" }).click();
    await view.locator(".item_option", { hasText: "Cheese" }).click();
    // Typed with tags on purpose: the cart check further down expects them back as plain
    // characters.
    await view.locator(".item_note").fill("<b>no basil</b>");
    await view.locator(".btn_add_to_order").click();

    const row = visible(page, ".menu_item_row").filter({ hasText: "Margherita" });
    await expect.poll(() => row.locator(".menu_added_mark").isVisible()).toBe(true);
    expect(await row.locator(".menu_added_mark").textContent()).toBe("Added to order");

    // Reloading drops everything held in memory, so a line found afterwards was kept in the
    // browser's storage.
    await page.reload();
    await page.locator("#tabpanel .ui-tabbar").first().waitFor({ state: "visible", timeout: 15_000 });
    await openCart(page);
    const line = visible(page, ".cart_item_row");
    await expect.poll(() => line.count()).toBe(1);
    expect(await line.locator(".cart_item_name").textContent()).toBe("Margherita");
    // innerText gives the line breaks as the user sees them: one line for each option group, then
    // the note. If the note were inserted as markup, its tags would be missing here.
    expect(await line.locator(".cart_item_note").innerText()).toBe(
      "Size: Large\nExtras: Cheese\n<b>no basil</b>",
    );
    expect(await line.locator(".cart_item_price").textContent()).toBe("£10.00");
    await page.screenshot({ path: artifactPath("menu-cart.png") });

    await line.locator(".cart_item_remove").click();
    await expect.poll(() => visible(page, ".cart_item_row").count()).toBe(0);
    // Removing the only line has to bring back the empty-cart text, not just leave a blank list.
    await expect.poll(() => visible(page, "#cart_empty_wrapper").count()).toBe(1);
    // This group has no afterEach, so page errors are checked here, after the last step.
    expect(h.pageErrors).toEqual([]);
  });
});
