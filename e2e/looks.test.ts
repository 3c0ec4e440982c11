// Text stays readable on the colours an appearance record allows: the demo apps are rendered with their
// own (light) record and with a dark one, in both navigation modes, and the contrast of headings, list
// rows and list backgrounds is computed from what the browser draws. Also: a side-menu pick after a
// page that floats above the others, the home-tab look, and an icon the build does not ship.
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "./build.ts";
import { contrastOf } from "./contrast.ts";
import { type AppHarness, artifactPath, startHarness } from "./harness.ts";

const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`);

const DARK: Record<string, unknown> = {
  page_colour: "#121212",
  header_bar: "#0B0B0B",
  tabbar: "#111111",
  tabbar_active: "#9FD3C7",
  tabbar_inactive: "",
  icon_bg: "#9FD3C7",
  odd_row: "#1E1E1E",
  odd_text: "#EEEEEE",
  even_row: "#262626",
  even_text: "#EEEEEE",
  sep_line: "#333333",
  category_section: "#1F1F1F",
  nav_side_background: "#181818",
  nav_side_text: "#E8E8E8",
  nav_side_header: "#0B0B0B",
};

/** The colour drawn at the bottom of a list's empty area, as the list's own background. */
async function backgroundUnder(page: Page, selector: string): Promise<string> {
  return visible(page, selector)
    .first()
    .evaluate((el) => {
      for (let at: Element | null = el; at; at = at.parentElement) {
        const bg = getComputedStyle(at).backgroundColor;
        if (bg !== "rgba(0, 0, 0, 0)" && bg !== "transparent") return bg;
      }
      return "none";
    });
}

function rgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

function appearance(h: AppHarness, appcode: string): Record<string, unknown> {
  const app = h.platform.state.apps.get(appcode);
  if (!app) throw new Error(`demo app ${appcode} missing`);
  return app.appearance as Record<string, unknown>;
}

const MIN = 3;

describe("readable text in tab-bar mode, light and dark", () => {
  let h: AppHarness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterEach(() => h.platform.reset());
  afterAll(async () => {
    await h.close();
  });

  it.each(["light", "dark"])("the %s record: headings, rows and list backgrounds", async (look) => {
    if (look === "dark") Object.assign(appearance(h, "mossgrid1"), DARK);
    const page_colour = String(appearance(h, "mossgrid1").page_colour);
    const { page } = await h.newPage();
    await page.goto("/");
    await page.locator("#tabpanel .ui-tabbar").first().waitFor({ timeout: 15_000 });
    expect(await contrastOf(page, "#tabpanel > .header_bar .ui-title")).toBeGreaterThanOrEqual(MIN);
    expect(await contrastOf(page, ".home_business_name")).toBeGreaterThanOrEqual(MIN);
    await page.screenshot({ path: artifactPath(`looks-tabbar-${look}-home.png`) });

    // The menu's rows on the page colour.
    await page.locator("#tabpanel .ui-tab", { hasText: "Order" }).click();
    await visible(page, ".main_tab_menu .category_row").first().waitFor();
    // The tab change slides for 200 ms.
    await page.waitForTimeout(400);
    expect(await contrastOf(page, ".main_tab_menu .category_name")).toBeGreaterThanOrEqual(MIN);
    await page.screenshot({ path: artifactPath(`looks-tabbar-${look}-menu.png`) });

    // The More list: rows, and the list's own background the page colour.
    await page.locator("#tabpanel .ui-tab", { hasText: "More" }).click();
    await visible(page, ".more_tab_list .ui-list-item").first().waitFor();
    expect(await contrastOf(page, ".more_tab_list .bridge_tab_item_p")).toBeGreaterThanOrEqual(MIN);
    expect(await backgroundUnder(page, ".more_tab_list .ui-list-scroller")).toBe(rgb(page_colour));

    // A tier opened from More covers the list under it.
    await visible(page, ".more_tab_list .ui-list-item").filter({ hasText: "Info" }).click();
    const tier = visible(page, ".bridge_panel");
    await tier.waitFor();
    await page.waitForTimeout(600);
    expect(await backgroundUnder(page, ".bridge_panel .ui-list-scroller")).toBe(rgb(page_colour));
    expect(await contrastOf(page, ".bridge_panel .header_bar .ui-title")).toBeGreaterThanOrEqual(MIN);
    expect(await contrastOf(page, ".bridge_panel .bridge_tab_item_p")).toBeGreaterThanOrEqual(MIN);
    // Nothing of the More list shows through: at the foot of the tier page, the page's own colour.
    const shown = await page.evaluate(() => {
      const at = document.elementFromPoint(187, 500);
      return at?.closest(".bridge_panel") !== null;
    });
    expect(shown).toBe(true);
    await page.screenshot({ path: artifactPath(`looks-tabbar-${look}-tier.png`) });
    expect(h.pageErrors).toEqual([]);
  });
});

describe("readable text in side-menu mode, light and dark", () => {
  let h: AppHarness;
  beforeAll(async () => {
    await buildApp("mossgrid2", { APP_CODE: "mossgrid2" });
    h = await startHarness({ build: "mossgrid2" });
  });
  afterEach(() => h.platform.reset());
  afterAll(async () => {
    await h.close();
  });

  it.each(["light", "dark"])(
    "the %s record: headings, menu and page rows, page backgrounds",
    async (look) => {
      if (look === "dark") Object.assign(appearance(h, "mossgrid2"), DARK);
      const page_colour = String(appearance(h, "mossgrid2").page_colour);
      const { page } = await h.newPage();
      await page.goto("/");
      const home = visible(page, ".homePanel");
      await home.waitFor({ timeout: 15_000 });
      // The home page takes the page colour (under its picture) in this mode too.
      expect(await home.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(rgb(page_colour));
      expect(await contrastOf(page, ".homePanel .header_bar .ui-title")).toBeGreaterThanOrEqual(MIN);
      expect(await contrastOf(page, ".home_business_name")).toBeGreaterThanOrEqual(MIN);
      await page.screenshot({ path: artifactPath(`looks-side-${look}-home.png`) });

      await visible(page, ".homePanel .button-burger").click();
      const menu = visible(page, "#sidemenu");
      await menu.waitFor();
      await page.waitForTimeout(600);
      expect(await contrastOf(page, "#sidemenu .side_menu_header_bar .ui-title")).toBeGreaterThanOrEqual(MIN);
      expect(await contrastOf(page, "#sidemenu .bridge_tab_item_p")).toBeGreaterThanOrEqual(MIN);
      // The whole business name is in the menu's header: nothing cut at either end.
      const title = await visible(page, "#sidemenu .side_menu_header_bar .ui-title")
        .first()
        .evaluate((el) => ({
          scroll: el.scrollWidth,
          client: el.clientWidth,
          left: el.getBoundingClientRect().left,
        }));
      expect(title.scroll).toBeLessThanOrEqual(title.client);
      expect(title.left).toBeGreaterThanOrEqual(40);
      await page.screenshot({ path: artifactPath(`looks-side-${look}-menu.png`) });

      await menu.locator(".ui-list-item", { hasText: "Classes" }).click();
      await visible(page, ".bridge_panel .ui-list-item").first().waitFor();
      await page.waitForTimeout(800);
      expect(await contrastOf(page, ".bridge_panel .bridge_tab_item_p")).toBeGreaterThanOrEqual(MIN);
      expect(await backgroundUnder(page, ".bridge_panel .ui-list-scroller")).toBe(rgb(page_colour));
      await page.screenshot({ path: artifactPath(`looks-side-${look}-tier.png`) });
      expect(h.pageErrors).toEqual([]);
    },
  );

  it("a pick after the cart shows the picked page on top", async () => {
    const tabs = (h.platform.state.apps.get("mossgrid2")!.tabs as { tabs: Record<string, unknown>[] }).tabs;
    tabs.push(
      {
        tab_id: 280,
        tab_parent_id: 0,
        name: "cart",
        label: "Cart",
        image: "/www/icons/cart.png",
        useIcon: "icons/cart.png",
        cls: "",
        tab_locked: 0,
      },
      {
        tab_id: 281,
        tab_parent_id: 0,
        name: "menu",
        label: "Order",
        image: "/www/icons/menu.png",
        useIcon: "icons/menu.png",
        cls: "",
        tab_locked: 0,
      },
    );
    const { page } = await h.newPage();
    await page.goto("/");
    const pick = async (label: string) => {
      // The burger of the page on top, where the user taps it.
      await page.mouse.click(22, 20);
      await visible(page, "#sidemenu").waitFor();
      await page.waitForTimeout(600);
      await visible(page, "#sidemenu .ui-list-item").filter({ hasText: label }).click();
      await page.waitForTimeout(1100);
    };
    /** The page title the user sees at the middle of the screen. */
    const onTop = () =>
      page.evaluate(() => {
        const at = document.elementFromPoint(187, 20);
        return at?.closest(".header_bar")?.querySelector(".ui-title")?.textContent ?? null;
      });
    await visible(page, ".homePanel").waitFor({ timeout: 15_000 });
    await pick("Cart");
    await expect.poll(onTop).toBe("Cart");
    // A content link changes to the menu entry "Order" while the cart is up; then a pick of Classes.
    await page.evaluate(() => (window as unknown as { changetotab(id: number): void }).changetotab(281));
    await expect.poll(onTop).toBe("Order");
    await pick("Classes");
    await expect.poll(onTop).toBe("Classes");
    expect(await visible(page, ".cartPanel").count()).toBe(0);
    expect(await visible(page, ".menuPanel").count()).toBe(0);
    await page.screenshot({ path: artifactPath("side-pick-after-cart.png") });
    await pick("Home");
    await expect.poll(onTop).toBe("Mossgrid Studio");
    expect(h.pageErrors).toEqual([]);
  });
});

describe("icons and the home-tab look", () => {
  let h: AppHarness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterEach(() => h.platform.reset());
  afterAll(async () => {
    await h.close();
  });

  it("draws the default icon for a tab whose picture the build does not ship", async () => {
    const tabs = (h.platform.state.apps.get("mossgrid1")!.tabs as { tabs: Record<string, unknown>[] }).tabs;
    const order = tabs.find((t) => t.tab_id === 102)!;
    order.image = "/www/icons/nosuchicon.png";
    order.useIcon = "icons/nosuchicon.png";
    const { page } = await h.newPage();
    await page.goto("/");
    const icon = page.locator("#tabpanel .ui-tab", { hasText: "Order" }).locator(".ui-button-icon");
    await expect
      .poll(() => icon.evaluate((el) => getComputedStyle(el).getPropertyValue("mask-image")), {
        timeout: 10_000,
      })
      .toContain("icons/default.png");
    const tile = visible(page, ".home_tile").filter({ hasText: "Order" }).locator(".home_tile_icon");
    await expect
      .poll(() => tile.evaluate((el) => getComputedStyle(el).getPropertyValue("mask-image")))
      .toContain("icons/default.png");
    // The icons the app's own entries name are shipped.
    for (const name of ["user", "lock", "more", "default"]) {
      expect((await page.request.get(`/icons/${name}.png`)).status()).toBe(200);
    }
  });

  it("lays a transparent tab bar over the home tab only", async () => {
    Object.assign(appearance(h, "mossgrid1"), { tabbar_style: "transparent", tabbar_transparency: 0.4 });
    const { page } = await h.newPage();
    await page.goto("/");
    const bar = page.locator("#tabpanel .ui-tabbar").first();
    await bar.waitFor({ timeout: 15_000 });
    const overBody = () =>
      page.evaluate(() => {
        const body = document.querySelector("#tabpanel > .ui-body")!.getBoundingClientRect();
        return Math.round(body.bottom) === window.innerHeight;
      });
    expect(await overBody()).toBe(true);
    expect(await bar.evaluate((el) => getComputedStyle(el).backgroundImage)).toContain("0.4)");
    await page.screenshot({ path: artifactPath("home-transparent-tabbar.png") });
    await page.locator("#tabpanel .ui-tab", { hasText: "Order" }).click();
    await expect.poll(overBody).toBe(false);
  });
});
