// The event catering form and the takeaway menu in three-decimal dinars, as they look on a phone in
// both navigation modes, light and dark: screenshots for a person to look at, and the few facts about
// them a test can read back (text readable on its background, the page down to the tab bar).
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "./build.ts";
import { type AppHarness, artifactPath, startHarness } from "./harness.ts";

/**
 * Resolved from this test's own folder, so the seed files are found whatever directory the run
 * starts in.
 */
const apps = resolve(import.meta.dirname, "../platform/apps");
/**
 * Reads and parses the JSON again at each call, so a caller can change the object it gets without
 * touching what another call returns.
 */
const seeded = (app: string, name: string) =>
  JSON.parse(readFileSync(join(apps, app, `${name}.json`), "utf8")) as Record<string, unknown>;

/**
 * The suffix lands on the end of the string, so in a comma-separated selector only the last part
 * would be limited to visible elements.
 */
const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`);

/** A dark appearance over the demo's own one. */
const dark = {
  page_colour: "#121417",
  header_bar: "#1B1F24",
  statusbar: "#1B1F24",
  tabbar: "#1B1F24",
  tabbar_active: "#E2A23B",
  tabbar_inactive: "#9AA4AE",
  button_bg: "#E2A23B",
  button_text: "#121417",
  odd_row: "#1B1F24",
  odd_text: "#E8E8E8",
  even_row: "#22272E",
  even_text: "#E8E8E8",
  sep_line: "#333A42",
  category_section: "#E2A23B",
  nav_side_background: "#1B1F24",
  nav_side_text: "#E8E8E8",
};

/**
 * Three decimals make rounding to two places show up: 2.675 and 1.005 must add up to exactly
 * 3.680, while rounding each price first would give another sum.
 */
const dinar = {
  symbol: "BD",
  decimal_places: "3",
  decimal_separator: ".",
  thousands_separator: ",",
  iso: "BHD",
};

/** A menu with a dish at 2.675 and an option at 1.005. */
function dinarMenu(): Record<string, unknown> {
  const menu = structuredClone(seeded("mossgrid1", "menu")) as { menu: unknown[] };
  // The Extras group has a minimum of 0 and a maximum of 1, so the dish can be ordered plain at
  // 2.675 or with the rice at 3.680. The category must stay "Mains", because dinarDish looks for
  // the row there.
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
  return menu;
}

/** Relative luminance contrast of two "rgb(r, g, b)" colours. */
function contrast(a: string, b: string): number {
  const lum = (c: string) => {
    // Keeps the first three numbers and drops any alpha, so a half-transparent colour is measured
    // as if it were solid.
    const [r, g, bl] = (c.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
      const s = Number(v) / 255;
      // Undoes the sRGB curve before weighting: a channel of 255 becomes 1, one of 0 stays 0, and
      // the dark end uses the straight part.
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    // The three weights add up to 1, so white comes out as 1 and black as 0.
    return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (bl ?? 0);
  };
  // Sorting the lighter value first makes the order of the arguments irrelevant. White and black
  // give 1.05 / 0.05 = 21, two equal colours give 1.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
}

/** The colour of a text and of the nearest background behind it that is not transparent. */
function textOnBackground(page: Page, selector: string): Promise<[string, string]> {
  // Only the first visible match is measured; later rows with other colours go unchecked.
  return visible(page, selector)
    .first()
    .evaluate((el) => {
      // Stays as it is when no element up to the root has a colour; contrast then reads its three
      // zeros as black.
      let bg = "rgba(0, 0, 0, 0)";
      // The walk starts at the element itself, so a label with its own fill is measured against
      // that fill. Background images are not looked at, only colours.
      for (let e: Element | null = el; e; e = e.parentElement) {
        const c = getComputedStyle(e).backgroundColor;
        if (c !== "rgba(0, 0, 0, 0)" && c !== "transparent") {
          bg = c;
          break;
        }
      }
      return [getComputedStyle(el).color, bg] as [string, string];
    });
}

async function expectReadable(page: Page, selectors: string[]): Promise<void> {
  for (const selector of selectors) {
    const [fg, bg] = await textOnBackground(page, selector);
    // A ratio of 4.5 is the usual minimum for body text. The message names the selector and both
    // colours, since a bare ratio would not tell which element failed.
    expect(contrast(fg, bg), `${selector}: ${fg} on ${bg}`).toBeGreaterThanOrEqual(4.5);
  }
}

/** Screenshots of the form page from its top to its end. */
async function shootForm(page: Page, name: string): Promise<void> {
  // A fixed pause, so that a page still moving into place is not caught halfway in the first
  // picture.
  await page.waitForTimeout(600);
  // The pictures start at scroll offsets of about 0, 450 and 900 pixels, as far as the page is
  // long enough. A last scroll follows the third one, so the page is left scrolled down for the
  // caller.
  for (let i = 0; i < 3; i++) {
    await page.screenshot({ path: artifactPath(`${name}-${i}.png`) });
    // The wheel acts on whatever lies under the pointer, so the pointer has to be over the form
    // first.
    await page.mouse.move(187, 350);
    await page.mouse.wheel(0, 450);
    await page.waitForTimeout(400);
  }
}

async function fillCatering(page: Page, name: string): Promise<void> {
  // A locator is looked up again at each use. Once the subform is open this one may resolve to the
  // subform's page, so it is not used after the tap that opens it.
  const form = visible(page, ".form_page").last();
  await form.locator("[name=organiser]").waitFor();
  // The options of this select arrive from the platform after the page is up; waiting for both
  // keeps a half-filled form out of the pictures.
  await expect.poll(() => form.locator(`[name="menu_style"] option`).count()).toBe(2);
  await expectReadable(page, [".form_page .form_header h3", ".form_page .ui-field-label", ".form_total"]);
  await shootForm(page, name);
  await form.locator(".form_subform").click();
  // The breadcrumbs tell the subform's page from the form it was opened from.
  const sub = visible(page, ".form_page").filter({ has: page.locator(".form_breadcrumbs") });
  await sub.locator("[name=dish]").fill("Paella");
  await page.waitForTimeout(600);
  await page.screenshot({ path: artifactPath(`${name}-subform.png`) });
  await sub.locator(".submitButton", { hasText: "Done" }).click();
  // The subform closing is the sign that Done accepted the entry.
  await sub.waitFor({ state: "hidden" });
}

/**
 * The steps from dish to cart are the same in both navigation modes; only the way to the cart
 * differs, so the caller passes it in.
 */
async function dinarDish(page: Page, name: string, openCart: () => Promise<void>): Promise<void> {
  await page.waitForTimeout(600);
  await page.screenshot({ path: artifactPath(`${name}-menu.png`) });
  await visible(page, ".category_menu .ui-list-item").filter({ hasText: "Mains" }).click();
  const category = visible(page, ".menu_category_page");
  await category.waitFor();
  await page.waitForTimeout(400);
  await page.screenshot({ path: artifactPath(`${name}-category.png`) });
  await category.locator(".menu_item_row:visible", { hasText: "Chicken Machboos" }).click();
  const view = visible(page, ".menu_item_view");
  await view.waitFor();
  await view.locator(".item_option", { hasText: "Saffron rice" }).click();
  // Dish plus option: 2.675 + 1.005 = 3.680, with the trailing zero kept. Polled, because the
  // total may change a moment after the tap.
  await expect.poll(() => view.locator(".item_total").textContent()).toBe("BD3.680");
  await page.waitForTimeout(400);
  await expectReadable(page, [".menu_item_view .item_option_price", ".menu_item_view .item_total"]);
  await page.screenshot({ path: artifactPath(`${name}-item.png`) });
  await view.locator(".btn_add_to_order").click();
  // The item view has to be gone before openCart taps the controls outside it.
  await view.waitFor({ state: "hidden" });
  await openCart();
  const cart = visible(page, ".takeaway_cart_page");
  await cart.waitFor();
  // Reading the text fails if more than one element matches, so this also checks that the cart
  // holds a single priced line.
  expect(await cart.locator(".cart_item_price").textContent()).toBe("BD3.680");
  await page.waitForTimeout(600);
  await expectReadable(page, [".takeaway_cart_page .cart_total", ".takeaway_cart_page .cart_item_name"]);
  await page.screenshot({ path: artifactPath(`${name}-cart.png`) });
}

describe.each(["light", "dark"] as const)("tab-bar demo, %s", (look) => {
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
  // Looked up at each call, so a write goes to the app object that the platform state holds at
  // that moment.
  const own = () => (h.platform.state.apps as Map<string, Record<string, unknown>>).get("mossgrid1")!;

  async function start(): Promise<Page> {
    // Has to be set before the page loads, as the app is to start with it. The dark values are
    // spread last and win over the seeded ones.
    if (look === "dark") own().appearance = { ...seeded("mossgrid1", "appearance"), ...dark };
    const { page } = await h.newPage();
    await page.goto("/");
    await page.locator("#tabpanel .ui-tabbar").first().waitFor({ state: "visible", timeout: 15_000 });
    return page;
  }

  it("the catering form and its subform", async () => {
    const page = await start();
    await page.locator("#tabpanel .ui-tabbar .ui-tab", { hasText: "More" }).click();
    await visible(page, ".more_tab_list .ui-list-item").filter({ hasText: "Info" }).click();
    const tier = visible(page, ".bridge_panel").last();
    await tier.waitFor();
    // A bridge list drops a tap that comes within a second of the last one, and Info was tapped
    // just before.
    await page.waitForTimeout(1100);
    await tier.locator(".ui-list-item", { hasText: "Event Catering" }).click();
    await fillCatering(page, `form-catering-tabbar-${look}`);
  });

  it("the menu in dinars", async () => {
    // Menu and currency are changed before start, so the first load already gets them.
    own().menu = dinarMenu();
    own().currency = dinar;
    const page = await start();
    await page.locator("#tabpanel .ui-tabbar .ui-tab", { hasText: "Order" }).click();
    await visible(page, ".main_tab_menu .category_menu").waitFor();
    await dinarDish(page, `menu-dinar-tabbar-${look}`, async () => {
      await page.locator("#tabpanel .ui-tabbar .ui-tab", { hasText: "More" }).click();
      await visible(page, ".more_tab_list .ui-list-item").filter({ hasText: "Cart" }).click();
    });
  });
});

describe.each(["light", "dark"] as const)("side-menu demo, %s", (look) => {
  let h: AppHarness;
  beforeAll(async () => {
    // The build comes first, since the harness is then started on it by name.
    await buildApp("mossgrid2", { APP_CODE: "mossgrid2" });
    h = await startHarness({ build: "mossgrid2" });
  });
  afterEach(() => {
    expect(h.pageErrors).toEqual([]);
    h.platform.reset();
  });
  afterAll(async () => {
    await h.close();
  });

  /** The studio with a catering form and a menu tab of its own for this run. */
  async function start(): Promise<Page> {
    const own = (h.platform.state.apps as Map<string, Record<string, unknown>>).get("mossgrid2")!;
    const forms = seeded("mossgrid1", "tabforms") as Record<string, unknown>;
    // The subform's tab is borrowed from the other demo and hung below the new form tab 1411 by
    // its parent id.
    const subform = (seeded("mossgrid1", "tabs").tabs as Array<{ tab_id: number }>).find(
      (t) => t.tab_id === 1402,
    );
    // Cloned, so the pushes do not change the list the platform state still holds.
    const tabs = structuredClone(own.tabs) as { tabs: unknown[] };
    tabs.tabs.push(
      { tab_id: 1411, tab_parent_id: 0, name: "form", label: "Event Catering", tab_blob: forms["1401"] },
      { ...subform, tab_parent_id: 1411 },
      { tab_id: 1413, tab_parent_id: 0, name: "menu", label: "Order", image: "/www/icons/menu.png" },
      { tab_id: 1414, tab_parent_id: 0, name: "cart", label: "Cart", image: "/www/icons/cart.png" },
    );
    own.tabs = tabs;
    own.tabforms = forms;
    own.selectdata = seeded("mossgrid1", "selectdata");
    own.menu = dinarMenu();
    own.currency = dinar;
    own.loyalty = seeded("mossgrid1", "loyalty");
    if (look === "dark") own.appearance = { ...seeded("mossgrid2", "appearance"), ...dark };
    const { page } = await h.newPage();
    await page.goto("/");
    await visible(page, ".home_panel").waitFor({ timeout: 15_000 });
    return page;
  }

  async function pick(page: Page, label: string): Promise<void> {
    await visible(page, ".button-burger").last().click();
    const menu = page.locator("#sidemenu");
    // First the menu must count as visible, then the pause lets it come to rest before an entry is
    // tapped.
    await expect.poll(() => menu.isVisible()).toBe(true);
    await page.waitForTimeout(600);
    // The exact match keeps a short label such as "Order" or "Cart" from also matching a longer
    // entry that contains it.
    await menu
      .locator(".ui-list-item")
      .filter({ has: page.getByText(label, { exact: true }) })
      .click();
    // An open menu would lie in the way of the caller's next tap.
    await expect.poll(() => menu.isVisible()).toBe(false);
  }

  it("the catering form and its subform", async () => {
    const page = await start();
    await pick(page, "Event Catering");
    await fillCatering(page, `form-catering-side-${look}`);
  });

  it("the menu in dinars", async () => {
    const page = await start();
    await pick(page, "Order");
    await visible(page, ".category_menu").first().waitFor();
    await dinarDish(page, `menu-dinar-side-${look}`, async () => {
      // Back from the category page to the menu's own page, whose burger opens the side menu.
      await visible(page, ".menu_category_page .header_bar .ui-button").filter({ hasText: "Back" }).click();
      // Until the category page is hidden, its own header could be taken for the one with the
      // burger.
      await visible(page, ".menu_category_page").waitFor({ state: "hidden" });
      await pick(page, "Cart");
    });
  });
});
