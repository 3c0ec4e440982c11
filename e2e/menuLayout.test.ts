/*
 * Measures the menu, item and cart screens in a browser: bounding boxes, computed styles and
 * one-pixel screenshots are compared with each other rather than with stored pictures. One harness
 * is started for the describe block and shared, while each test gets its own page through start()
 * and taps its way to the screen it measures. The screenshots written as artifacts are for looking
 * at; no assertion reads them. Because an element can be visible while it still moves,
 * measurements often follow a fixed pause as well as a wait.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppHarness, artifactPath, startHarness } from "./harness.ts";

/**
 * Narrows a selector to what is on screen. The suffix binds to the last part only, so a
 * comma-separated selector would leave its earlier parts unfiltered.
 */
const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`);

async function start(h: AppHarness): Promise<Page> {
  const { page } = await h.newPage();
  await page.goto("/");
  await page.locator("#tabpanel .ui-tabbar").first().waitFor({ state: "visible", timeout: 15_000 });
  return page;
}

/**
 * Needs the tab bar in reach, so start() comes first. It returns once the cart page is visible,
 * which can be before the page has stopped moving; callers that measure add their own pause.
 */
async function openCart(page: Page): Promise<void> {
  await page.locator("#tabpanel .ui-tabbar .ui-tab", { hasText: "More" }).click();
  await visible(page, ".more_tab_list .ui-list-item").filter({ hasText: "Cart" }).click();
  await visible(page, ".takeaway_cart_page").waitFor();
}

/** The colour at a point of the page, read from a screenshot of one pixel. */
async function pixel(page: Page, x: number, y: number): Promise<string> {
  // The result is the base64 text of a whole PNG, not a colour value, so it is only good for
  // comparing: two points of one colour give equal strings.
  const shot = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  return shot.toString("base64");
}

describe("the menu and cart screens as laid out on a phone", () => {
  let h: AppHarness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h.close();
  });

  it("pages opened from the More tab are coloured down to the tab bar", async () => {
    const page = await start(h);
    await openCart(page);
    await page.waitForTimeout(500);
    await page.screenshot({ path: artifactPath("layout-cart-empty.png") });
    const tabbarTop = await page
      .locator("#tabpanel .ui-tabbar")
      .first()
      .evaluate((e) => e.getBoundingClientRect().top);
    // The page body, then the checkout bar on the page colour, down to the tab bar.
    const cart = await visible(page, ".cart_page_root")
      .first()
      .evaluate((e) => e.getBoundingClientRect().bottom);
    // A pixel of slack absorbs fractional layout: with the tab bar at 600, a cart bottom of 599.4
    // still passes and 598 fails.
    expect(cart).toBeGreaterThanOrEqual(tabbarTop - 1);
    expect(await pixel(page, 187, tabbarTop - 5)).toBe(await pixel(page, 187, 300));
    expect(await visible(page, ".cart_open_menu").getAttribute("class")).toContain("button");

    await visible(page, ".cart_open_menu").click();
    const menu = visible(page, ".menu_page_panel").first();
    await menu.waitFor();
    await page.waitForTimeout(500);
    await page.screenshot({ path: artifactPath("layout-menu-from-cart.png") });
    const menuBottom = await menu.evaluate((e) => e.getBoundingClientRect().bottom);
    expect(menuBottom).toBeGreaterThanOrEqual(tabbarTop - 1);
    // Just above the tab bar the page colour shows, not the white of the bare panel.
    expect(await pixel(page, 187, tabbarTop - 5)).toBe(await pixel(page, 187, menuBottom - 160));
  });

  it("menu rows: the arrow at the right edge, the row's stripe across the whole item", async () => {
    const page = await start(h);
    await page.locator("#tabpanel .ui-tabbar .ui-tab", { hasText: "Order" }).click();
    const category = visible(page, ".category_menu .ui-list-item").filter({ hasText: "Starters" }).first();
    await category.waitFor();
    await page.screenshot({ path: artifactPath("layout-categories.png") });
    const item = await category.boundingBox();
    const arrow = await category.locator(".menu_item_more").boundingBox();
    // boundingBox() gives null for an element that isn't visible; this check stops the test before
    // the ! assertions below would read from null.
    expect(item && arrow).toBeTruthy();
    // Right edge minus right edge: an item from 0 to 375 and an arrow ending at 360 leave 15,
    // within the limit.
    expect(item!.x + item!.width - (arrow!.x + arrow!.width)).toBeLessThan(24);

    await category.click();
    const row = visible(page, ".menu_item_row").filter({ hasText: "Garlic Bread" }).first();
    await row.waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: artifactPath("layout-dishes.png") });
    // Both rectangles are read in one evaluate call, so they belong to the same moment of layout;
    // separate calls could straddle a movement.
    const li = await row.evaluate((e) => {
      const r = e.getBoundingClientRect();
      const p = (e.closest(".ui-list-item") as HTMLElement).getBoundingClientRect();
      return { dl: r.left - p.left, dr: p.right - r.right, dt: r.top - p.top, db: p.bottom - r.bottom };
    });
    expect(Math.max(li.dl, li.dr, li.dt, li.db)).toBeLessThanOrEqual(1);
    const add = row.locator(".menu_item_add");
    expect(await add.getAttribute("class")).toContain("button");
    expect(await add.evaluate((e) => getComputedStyle(e).backgroundImage)).not.toBe("none");
  });

  it("item view and cart: margins, options on one line with their labels, readable notes", async () => {
    const page = await start(h);
    await page.locator("#tabpanel .ui-tabbar .ui-tab", { hasText: "Order" }).click();
    await visible(page, ".category_menu .ui-list-item").filter({ hasText: "Starters" }).click();
    await visible(page, ".menu_item_row").filter({ hasText: "Chicken Wings" }).click();
    const view = visible(page, ".menu_item_view");
    await view.waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: artifactPath("layout-item-view.png") });
    const name = await view.locator(".item_name").boundingBox();
    expect(name!.x).toBeGreaterThanOrEqual(8);
    for (const option of await view.locator(".item_option").all()) {
      const [box, label, price] = await Promise.all([
        option.locator("input").boundingBox(),
        option.locator(".item_option_name").boundingBox(),
        option.locator(".item_option_price").boundingBox(),
      ]);
      // The tick box, its name and its price share one line.
      for (const other of [label!, price!]) {
        // Compares vertical centres, so elements of unequal height can still share a line: a box
        // at y 200, height 20, has its centre at 210, a label at 203, height 18, at 212, and the
        // gap of 2 passes.
        expect(Math.abs(other.y + other.height / 2 - (box!.y + box!.height / 2))).toBeLessThan(6);
      }
    }
    const caption = await view.locator(".item_note_caption").boundingBox();
    const note = await view.locator(".item_note").boundingBox();
    expect(note!.y).toBeGreaterThanOrEqual(caption!.y + caption!.height);

    await view.locator(".item_option", { hasText: "Garlic" }).click();
    await view.locator(".item_note").fill("extra napkins");
    await view.locator(".btn_add_to_order").click();
    await page.waitForTimeout(400);
    await openCart(page);
    await page.waitForTimeout(400);
    await page.screenshot({ path: artifactPath("layout-cart.png") });
    const row = visible(page, ".cart_item_row").first();
    // innerText keeps the rendered line break between the chosen option and the typed note, which
    // the expected string contains.
    expect(await row.locator(".cart_item_note").innerText()).toBe("Sauce: Garlic\nextra napkins");
    const rowName = await row.locator(".cart_item_name").boundingBox();
    expect(rowName!.x).toBeGreaterThanOrEqual(8);
    expect(await visible(page, ".cart_total").innerText()).toMatch(/^Subtotal\s+£/);
    expect(await row.locator(".cart_item_remove").getAttribute("class")).toContain("button");
    expect(h.pageErrors).toEqual([]);
  });
});
