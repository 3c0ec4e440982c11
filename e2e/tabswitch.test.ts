// Pages opened over a tab of the tab bar (mossgrid1) and the taps on the bar that follow: the tab the
// user taps is what shows, whatever page was on top before.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppHarness, artifactPath, PHONE, startHarness } from "./harness.ts";

const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`);
const tab = (page: Page, label: string) => page.locator("#tabpanel .ui-tabbar .ui-tab", { hasText: label });

/** What the user sees in the middle of the screen: the classes of the element there and its ancestors. */
function classesAtCentre(page: Page): Promise<string> {
  return page.evaluate(
    ({ x, y }) => {
      const names: string[] = [];
      for (let el = document.elementFromPoint(x, y); el; el = el.parentElement) names.push(el.className);
      return names.join(" ");
    },
    { x: PHONE.width / 2, y: PHONE.height / 2 },
  );
}

describe("pages over a tab of the tab bar", () => {
  let h: AppHarness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h.close();
  });

  async function open(): Promise<Page> {
    const { page } = await h.newPage();
    await page.goto("/");
    await page.locator("#tabpanel .ui-tabbar").first().waitFor({ state: "visible", timeout: 15_000 });
    return page;
  }

  async function openFromMore(page: Page, label: string): Promise<void> {
    await tab(page, "More").click();
    await visible(page, ".more_tab_list .ui-list-item").filter({ hasText: label }).click();
  }

  // Tabs change with the appearance record's slide: what is at the centre is polled until it settles.
  it("a More entry's page goes when another tab is tapped, and opens again afterwards", async () => {
    const page = await open();
    await openFromMore(page, "Cart");
    await visible(page, ".cartPanel").waitFor();
    // Let the slide end, so the page is fully over the tab.
    await page.waitForTimeout(600);
    await expect.poll(() => classesAtCentre(page)).toContain("cartPanel");

    await tab(page, "Order").click();
    await expect.poll(() => visible(page, ".cartPanel").count()).toBe(0);
    await visible(page, ".main_tab_menu .menu_list").waitFor();
    expect(await page.locator("#tabpanel .ui-tab-active").innerText()).toBe("Order");
    await expect.poll(() => classesAtCentre(page)).toContain("main_tab_menu");
    await page.screenshot({ path: artifactPath("tabswitch-order.png") });

    // Back on More: its own list, not the page that was over it.
    await tab(page, "More").click();
    await visible(page, ".more_tab_list").waitFor();
    expect(await visible(page, ".cartPanel").count()).toBe(0);
    await expect.poll(() => classesAtCentre(page)).toContain("more_tab_list");

    await page.waitForTimeout(1100);
    await visible(page, ".more_tab_list .ui-list-item").filter({ hasText: "Cart" }).click();
    await visible(page, ".cartPanel").waitFor();
    await page.waitForTimeout(600);
    await expect.poll(() => classesAtCentre(page)).toContain("cartPanel");
    expect(h.pageErrors).toEqual([]);
  });

  it("a tier and its child tier go together, from a home entry as from the More list", async () => {
    const page = await open();
    await visible(page, ".home_panel .home_tile").filter({ hasText: "Info" }).click();
    await visible(page, ".bridge_panel").waitFor();
    await page.waitForTimeout(1100);
    await visible(page, ".bridge_panel .ui-list-item").filter({ hasText: "Our Team" }).click();
    await visible(page, ".bridge_panel").filter({ hasText: "Meet the Chef" }).waitFor();

    await tab(page, "About Us").click();
    await expect.poll(() => visible(page, ".bridge_panel").count()).toBe(0);
    expect(await page.locator("#tabpanel .ui-tab-active").innerText()).toBe("About Us");
    await tab(page, "Home").click();
    await visible(page, ".home_panel").waitFor();
    expect(await visible(page, ".bridge_panel").count()).toBe(0);
    await expect.poll(() => classesAtCentre(page)).toContain("home_panel");
    expect(h.pageErrors).toEqual([]);
  });

  it("a tap on the selected tab goes back to its own content; a form tab is its form, kept as left", async () => {
    const page = await open();
    await visible(page, ".home_panel .home_tile").filter({ hasText: "Info" }).click();
    await visible(page, ".bridge_panel").waitFor();
    await tab(page, "Home").click();
    await expect.poll(() => visible(page, ".bridge_panel").count()).toBe(0);
    expect(await page.locator("#tabpanel .ui-tab-active").innerText()).toBe("Home");

    // "Book a Table" is a form tab: the form is the tab's content, under the tab panel's own header,
    // with no back button of its own, and it keeps what was typed while the user is elsewhere.
    await tab(page, "Book a Table").click();
    const form = visible(page, ".main_tab_form .form_page");
    await form.locator('[name="name"]').waitFor({ state: "visible" });
    expect(await form.locator(".header_bar").count()).toBe(0);
    expect(await page.locator("#tabpanel .header_bar .ui-title").first().innerText()).toBe("Book a Table");
    await expect.poll(() => classesAtCentre(page)).toContain("form_page");
    // The form ends where the tab bar starts.
    const formBox = await form.boundingBox();
    const barBox = await page.locator("#tabpanel .ui-tabbar").first().boundingBox();
    expect(Math.round((formBox?.y ?? 0) + (formBox?.height ?? 0))).toBeLessThanOrEqual(
      Math.round(barBox?.y ?? 0) + 1,
    );
    await form.locator('[name="name"]').fill("Dee Park");
    await tab(page, "Home").click();
    await expect.poll(() => visible(page, ".form_page").count()).toBe(0);
    await tab(page, "Book a Table").click();
    await tab(page, "Book a Table").click();
    expect(await form.locator('[name="name"]').inputValue()).toBe("Dee Park");
    expect(await page.locator(".form_page").count()).toBe(1);
    expect(h.pageErrors).toEqual([]);
  });

  it("the menu's category page goes with a tap on another tab", async () => {
    const page = await open();
    await tab(page, "Order").click();
    const rows = visible(page, ".main_tab_menu .category_menu .ui-list-item");
    await rows.first().waitFor();
    await rows.filter({ hasText: "Mains" }).click();
    await visible(page, ".menu_category_page").waitFor();
    await page.waitForTimeout(400);
    await expect.poll(() => classesAtCentre(page)).toContain("menu_category_page");

    await tab(page, "Home").click();
    await expect.poll(() => visible(page, ".menu_category_page").count()).toBe(0);
    await expect.poll(() => classesAtCentre(page)).toContain("home_panel");
    await tab(page, "Order").click();
    await visible(page, ".main_tab_menu .category_menu").waitFor();
    expect(await visible(page, ".menu_category_page").count()).toBe(0);
    expect(h.pageErrors).toEqual([]);
  });
});
