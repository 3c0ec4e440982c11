import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppHarness, artifactPath, startHarness } from "./harness.ts";

const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`);

async function openCart(page: Page): Promise<void> {
  await page.locator("#tabpanel .ui-tabbar .ui-tab", { hasText: "More" }).click();
  await visible(page, ".more_tab_list .ui-list-item").filter({ hasText: "Cart" }).click();
  await visible(page, ".takeaway_cart_page").waitFor();
}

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
    await visible(page, ".menu_subcategory_page, .menu_category_page").first().waitFor();
    await visible(page, ".category_menu .ui-list-item").filter({ hasText: "Pizza" }).click();
    await visible(page, ".menu_item_row").filter({ hasText: "Margherita" }).click();

    const view = visible(page, ".menu_item_view");
    await view.waitFor();
    await page.screenshot({ path: artifactPath("menu-item-view.png") });
    // Too few sizes: the add is refused with the group's rule.
    await view.locator(".btn_add_to_order").click();
    await expect.poll(() => visible(page, ".ui-msgbox").textContent()).toContain("Size");
    await visible(page, ".ui-msgbox .ui-button").click();
    await view.locator(".item_option", { hasText: "Large" }).click();
    await view.locator(".item_option", { hasText: "Cheese" }).click();
    await view.locator(".item_note").fill("<b>no basil</b>");
    await view.locator(".btn_add_to_order").click();

    const row = visible(page, ".menu_item_row").filter({ hasText: "Margherita" });
    await expect.poll(() => row.locator(".menu_added_mark").isVisible()).toBe(true);
    expect(await row.locator(".menu_added_mark").textContent()).toBe("Added to order");

    await page.reload();
    await page.locator("#tabpanel .ui-tabbar").first().waitFor({ state: "visible", timeout: 15_000 });
    await openCart(page);
    const line = visible(page, ".cart_item_row");
    await expect.poll(() => line.count()).toBe(1);
    expect(await line.locator(".cart_item_name").textContent()).toBe("Margherita");
    expect(await line.locator(".cart_item_note").innerText()).toBe(
      "Size: Large\nExtras: Cheese\n<b>no basil</b>",
    );
    expect(await line.locator(".cart_item_price").textContent()).toBe("£10.00");
    await page.screenshot({ path: artifactPath("menu-cart.png") });

    await line.locator(".cart_item_remove").click();
    await expect.poll(() => visible(page, ".cart_item_row").count()).toBe(0);
    await expect.poll(() => visible(page, "#cart_empty_wrapper").count()).toBe(1);
    expect(h.pageErrors).toEqual([]);
  });
});
