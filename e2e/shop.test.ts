// The shop as a user goes through it, at 375x667: a department over two pages and pulled to refresh,
// a search, two variants of a product into the basket with the badge, a row deleted in edit mode, the
// basket paid by PayPal (one stock update at the stand-in, the basket empty) and cancelled (no stock
// update, the basket kept), the shop's own checkout page with the SKUs, and the news tab with its items
// kept for a start whose feed fails. In the tab bar demo and in the side-menu demo, light and dark.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { STOCK_KEY, type StockUpdate } from "../platform/routes/shop.ts";
import { buildApp } from "./build.ts";
import { type AppHarness, artifactPath, browserFrame, startHarness } from "./harness.ts";

/**
 * Pages lie over one another in this app and several can match, so callers often add `first()` or
 * `last()` to choose one.
 */
const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`);

/** Dark records for the appearance: page, rows and bars in dark colours, light text. */
const DARK = {
  page_colour: "#15171C",
  header_bar: "#1B1410",
  tabbar: "#101215",
  tabbar_active: "#E8A25E",
  tabbar_inactive: "#8A8F99",
  button_bg: "#9A5B24",
  button_text: "#FFFFFF",
  odd_row: "#1E2128",
  odd_text: "#E8EAED",
  even_row: "#23262E",
  even_text: "#E8EAED",
  sep_line: "#343842",
  category_section: "#1B1410",
  nav_side_background: "#101215",
  nav_side_header: "#1B1410",
  nav_side_text: "#E8EAED",
};

/**
 * Serves both demos: one shows a tab bar, the other has a header bar. Both selectors may match at
 * once, and `first()` keeps the wait from failing on two matches.
 */
async function start(page: Page): Promise<void> {
  await page.goto("/");
  await page
    .locator("#tabpanel .ui-tabbar, .header_bar")
    .first()
    .waitFor({ state: "visible", timeout: 15_000 });
  await page.waitForTimeout(300);
}

async function openTab(page: Page, label: string): Promise<void> {
  // `count()` does not wait, so the bar must already be drawn. Called before `start` has finished,
  // this would find no tab and go looking under More.
  const onBar = page.locator("#tabpanel .ui-tabbar .ui-tab", { hasText: label });
  if ((await onBar.count()) > 0) {
    await onBar.first().click();
  } else {
    await page.locator("#tabpanel .ui-tabbar .ui-tab", { hasText: "More" }).click();
    // Bridge lists take one tap a second.
    await page.waitForTimeout(1000);
    await visible(page, ".more_tab_list .ui-list-item").filter({ hasText: label }).first().click();
  }
  // Leaves time for the page change, since callers go straight on to tap or take a picture.
  await page.waitForTimeout(500);
}

/**
 * A product list opened over another page comes later in the document, so the last visible panel
 * is taken as the one on top.
 */
const productPanel = (page: Page) => visible(page, ".shop_product_panel").last();
const productRows = (page: Page) => productPanel(page).locator(".shop_product_row");

/**
 * `text` matches any part of a row, and the first hit is tapped. The pause lets the next level
 * come up before a caller taps again with the same list selector.
 */
async function tapRow(page: Page, list: string, text: string): Promise<void> {
  await visible(page, `${list} .ui-list-item`).filter({ hasText: text }).first().click();
  await page.waitForTimeout(450);
}

/** A finger pulling the list down from its top, and letting go. */
async function pullDown(page: Page): Promise<void> {
  // Playwright's touchscreen only taps, so the drag is made of touch events dispatched inside the
  // page.
  await page.evaluate(() => {
    // `offsetParent` is null for an element under `display: none`, so hidden panels drop out.
    // Taking the last of the rest matches the choice `productPanel` makes.
    const panels = [...document.querySelectorAll<HTMLElement>(".shop_product_panel")].filter(
      (p) => p.offsetParent !== null,
    );
    const scroller = panels.at(-1)?.querySelector(".mypullrefresh")?.parentElement;
    if (!scroller) throw new Error("no pull-to-refresh control");
    // A finger at the top of the list: it was scrolled back up first.
    scroller.scrollTop = 0;
    const touch = (y: number) => new Touch({ identifier: 1, target: scroller, clientX: 100, clientY: y });
    // By the rules of touch events, `touches` lists the fingers still down, so it is empty at
    // `touchend`, while `changedTouches` still names the one that left. The shared identifier ties
    // all three events to one finger.
    const fire = (type: string, y: number) =>
      scroller.dispatchEvent(
        new TouchEvent(type, {
          touches: type === "touchend" ? [] : [touch(y)],
          changedTouches: [touch(y)],
          bubbles: true,
        }),
      );
    fire("touchstart", 100);
    // The finger goes from 100 to 220, a downward pull of 120 pixels, and is released at the same
    // height.
    fire("touchmove", 220);
    fire("touchend", 220);
  });
}

const box = (page: Page) => visible(page, ".ui-msgbox");
async function answer(page: Page, button: string): Promise<void> {
  await box(page).locator(".ui-button", { hasText: button }).first().click();
}

/** The details of a product of the list on screen: its size, and "Add to basket". */
async function addFromList(page: Page, title: string, size?: string): Promise<void> {
  // Needs the product list on screen and returns to it, so calls can follow one another. The title
  // may be any part of the row's text.
  await productRows(page).filter({ hasText: title }).first().click();
  const details = visible(page, ".shop_details_panel").last();
  await details.waitFor();
  await page.waitForTimeout(350);
  // The label is the option's whole text, price included, such as "20 cm - £24.00". Products added
  // without choosing a variant leave it out.
  if (size) await details.locator("select").selectOption({ label: size });
  await details.locator(".btn_add_to_basket").click();
  await details.locator(".header_bar .ui-button").first().click();
  await page.waitForTimeout(400);
}

const badge = (page: Page) =>
  page.locator("#tabpanel .ui-tabbar .ui-tab", { hasText: "Basket" }).locator(".ui-badge");

describe("the shop in the tab bar demo", () => {
  let h: AppHarness;
  // Read anew at each call, so a test that edits the record works on the one now in the platform
  // state.
  const app = () => h.platform.state.apps.get("mossgridshop") as Record<string, unknown>;
  // Before the first update there is nothing under the key. The empty list in its place lets tests
  // compare a length or `[]` directly.
  const stock = () => (h.platform.state.store.get(STOCK_KEY) as StockUpdate[] | undefined) ?? [];

  beforeAll(async () => {
    // The build has to be there before the harness starts, because the harness is told to serve it
    // by name.
    await buildApp("mossgridshop", { APP_CODE: "mossgridshop" });
    h = await startHarness({ build: "mossgridshop" });
  });
  afterAll(async () => {
    await h.close();
  });
  // Reset before each test, so a test that switches PayPal off or changes the colours does not
  // pass that on to the next one.
  beforeEach(() => {
    h.platform.reset();
  });

  async function cookware(page: Page): Promise<void> {
    await openTab(page, "Departments");
    await tapRow(page, ".shop_department_list", "Kitchen");
    await tapRow(page, ".shop_department_list", "Cookware");
    // Twenty rows are a full first page, so on return the list has loaded and products can be
    // tapped.
    await expect.poll(() => productRows(page).count()).toBe(20);
  }

  it("browses a department over two pages, then a pull to refresh shows its first 20 again", async () => {
    const { page } = await h.newPage();
    await start(page);
    await openTab(page, "Departments");
    await page.screenshot({ path: artifactPath("shop-departments.png") });
    await tapRow(page, ".shop_department_list", "Kitchen");
    await page.screenshot({ path: artifactPath("shop-departments-kitchen.png") });
    await tapRow(page, ".shop_department_list", "Cookware");
    await expect.poll(() => productRows(page).count()).toBe(20);
    await page.screenshot({ path: artifactPath("shop-products.png") });
    // Texts of the feed as text; the row carries its SKU.
    const bold = productRows(page).filter({ hasText: "Enamel Casserole" });
    // The tags are part of the expected text. Had the title been inserted as HTML, `textContent`
    // would read "Bold Enamel Casserole" without them.
    expect(await bold.locator(".shop_product_title").textContent()).toBe("<b>Bold</b> Enamel Casserole");
    expect(await productRows(page).first().getAttribute("title")).toBe("CP-STOCK");
    expect(await productRows(page).first().locator(".shop_product_price").textContent()).toContain(
      "£1,250.00",
    );
    const paging = productPanel(page).locator(".ui-list-paging");
    await paging.scrollIntoViewIfNeeded();
    await paging.click();
    // The second page adds the remaining 5 to the first 20. With nothing more to load, the paging
    // control goes away.
    await expect.poll(() => productRows(page).count()).toBe(25);
    await expect.poll(() => paging.isVisible()).toBe(false);
    await pullDown(page);
    // The refresh starts over instead of appending: 25 rows fall back to 20, and the paging
    // control returns because the second page can be asked for again.
    await expect.poll(() => productRows(page).count()).toBe(20);
    await expect.poll(() => paging.isVisible()).toBe(true);

    // An empty department says so and goes back to the departments.
    await productPanel(page).locator(".header_bar .ui-button").first().click();
    await page.waitForTimeout(450);
    // The product panel's Back led to the list inside Kitchen. This is the drill-down's own Back,
    // which leads up to the level where Garden can be tapped.
    await visible(page, ".ui-drilldown-back").click();
    await page.waitForTimeout(400);
    await tapRow(page, ".shop_department_list", "Garden");
    await tapRow(page, ".shop_department_list", "Seeds & Bulbs");
    await expect.poll(() => box(page).textContent()).toContain("Temporarily out of stock, please try later.");
    await answer(page, "OK");
    // Closing the notice also closes the empty product panel, so the user is not left on a blank
    // list.
    await expect.poll(() => visible(page, ".shop_product_panel").count()).toBe(0);
    expect(
      await visible(page, ".shop_department_list .ui-list-item").filter({ hasText: "Tools" }).count(),
    ).toBe(1);
    expect(h.pageErrors).toEqual([]);
  });

  it("searches title, brand and description", async () => {
    const { page } = await h.newPage();
    await start(page);
    await openTab(page, "Search");
    const field = visible(page, ".shop_search_field");
    await field.fill("brellford");
    await page.screenshot({ path: artifactPath("shop-search.png") });
    await field.press("Enter");
    await expect.poll(() => productRows(page).count()).toBeGreaterThan(0);
    const titles = await productRows(page).locator(".shop_product_title").allTextContents();
    // Neither title contains the search word, so these hits must come from another field.
    // `arrayContaining` leaves the order and any further results open.
    expect(titles).toEqual(expect.arrayContaining(["Copper Stock Pot", "Linen Tea Towel"]));
    expect(await productPanel(page).locator(".header_bar .ui-title").textContent()).toBe("brellford");
    await page.screenshot({ path: artifactPath("shop-search-results.png") });
  });

  it("two variants go into the basket with the badge; edit mode deletes a row", async () => {
    const { page } = await h.newPage();
    await start(page);
    // An empty basket shows a "0" on its tab, not a missing badge.
    await expect.poll(() => badge(page).textContent()).toBe("0");
    await cookware(page);
    // This visit is for the picture and goes back without adding, so the badge should count just
    // the two adds that follow.
    await productRows(page).filter({ hasText: "Cast Iron Skillet" }).first().click();
    await visible(page, ".shop_details_panel").waitFor();
    await page.waitForTimeout(350);
    await page.screenshot({ path: artifactPath("shop-details.png") });
    await visible(page, ".shop_details_panel .header_bar .ui-button").first().click();
    await page.waitForTimeout(400);
    await addFromList(page, "Cast Iron Skillet", "20 cm - £24.00");
    await addFromList(page, "Cast Iron Skillet", "30 cm - £39.50");
    await expect.poll(() => badge(page).textContent()).toBe("2");
    await openTab(page, "Basket");
    const basket = visible(page, ".basket_page").last();
    // Two sizes of one product make two rows, not one row with a quantity of 2, because each size
    // has its own SKU.
    await expect.poll(() => basket.locator(".menu_product_item").count()).toBe(2);
    expect(await basket.locator(".basket_row_sku").allTextContents()).toEqual([
      "Forge <Works> · SK-20",
      "Forge <Works> · SK-30",
    ]);
    // 24.00 + 39.50 = 63.50, which is past the 50.00 from which delivery is free.
    expect(await basket.locator(".total_price_basket").textContent()).toBe("£63.50");
    expect(await basket.locator(".total_price_shipping").textContent()).toBe("Free");
    await page.screenshot({ path: artifactPath("shop-basket.png") });
    await visible(page, ".btn_Basket_Edit").click();
    await page.screenshot({ path: artifactPath("shop-basket-edit.png") });
    // Index 1 is the second row, the 30 cm size. What stays is worth 24.00, which is below the
    // free-delivery limit again.
    await basket.locator(".icon_basket_delete").nth(1).click();
    await expect.poll(() => basket.locator(".menu_product_item").count()).toBe(1);
    await expect.poll(() => badge(page).textContent()).toBe("1");
    // The total is worked out anew after the deletion: 24.00 for the row and 3.50 for delivery,
    // which was free a moment ago.
    expect(await basket.locator(".total_price").textContent()).toBe("£27.50");
    await visible(page, ".btn_Basket_Done").click();
    expect(await visible(page, ".icon_basket_delete").count()).toBe(0);
  });

  // Ends with the payment chooser open and leaves the choice of method to the caller. The two
  // products cost 42.50 together, so the delivery charge applies.
  async function basketWithTwo(page: Page): Promise<void> {
    await start(page);
    await cookware(page);
    await addFromList(page, "Cast Iron Skillet", "20 cm - £24.00");
    await addFromList(page, "Crème Brûlée Ramekins");
    await openTab(page, "Basket");
    await expect.poll(() => visible(page, ".basket_page .menu_product_item").count()).toBe(2);
    await visible(page, ".btn_check_basket").click();
    const chooser = visible(page, ".payment_select_method");
    await chooser.waitFor();
    await page.waitForTimeout(300);
  }

  it("PayPal, paid: one stock update reaches the stand-in and the basket is empty", async () => {
    const { page } = await h.newPage();
    await basketWithTwo(page);
    // Cuts each container's class list down to the one name that tells the method. A container
    // without such a name would show up as undefined in the comparison.
    const methods = await visible(page, ".payment_select_method .method_container").evaluateAll((els) =>
      els.map((e) => e.className.match(/\w+_method_selector/)?.[0]),
    );
    // Two of the containers carry the PayPal class, so the tap below has to pick one with
    // `first()`.
    expect(methods).toEqual(["paypal_method_selector", "paypal_method_selector", "card_method_selector"]);
    await page.screenshot({ path: artifactPath("shop-basket-methods.png") });
    await visible(page, ".payment_select_method .paypal_method_selector").first().click();
    const frame = await browserFrame(page, "/services/paypal/pay.php");
    // 24.00 + 18.50 and the delivery charge of 3.50 below 50.00.
    expect(await frame.locator("body").textContent()).toContain("46.00 GBP");
    await page.screenshot({ path: artifactPath("shop-paypal-page.png") });
    await frame.locator("button.pay").click();
    await expect
      .poll(() => box(page).textContent(), { timeout: 10_000 })
      .toContain("Your payment has been received");
    await answer(page, "OK");
    // One update covers the whole payment, not one for each basket row. It is polled because it
    // may reach the platform after the notice has been answered.
    await expect.poll(() => stock().length).toBe(1);
    // `toMatchObject` allows further fields, but the items must agree in number and order. The SKU
    // `RM&4` has to arrive whole; an unencoded ampersand in a query or form body would cut it at
    // `RM`.
    expect(stock()[0]).toMatchObject({
      a: "set",
      known_transaction: true,
      items: [
        { sku: "SK-20", qty: 1 },
        { sku: "RM&4", qty: 1 },
      ],
    });
    // The basket is emptied as a result of the payment, and the badge has to follow it down to
    // "0".
    await expect.poll(() => visible(page, ".basket_page .menu_product_item").count()).toBe(0);
    expect(await badge(page).textContent()).toBe("0");
    await page.screenshot({ path: artifactPath("shop-basket-paid.png") });
    expect(h.pageErrors).toEqual([]);
  });

  it("PayPal, cancelled: no stock update, the basket is kept", async () => {
    const { page } = await h.newPage();
    await basketWithTwo(page);
    await visible(page, ".payment_select_method .paypal_method_selector").first().click();
    const frame = await browserFrame(page, "/services/paypal/pay.php");
    await frame.locator("button.cancel").click();
    // Cancelling has to close the browser laid over the shop by itself; the test taps nothing
    // else.
    await expect.poll(() => page.locator(".qv-shell-browser").count()).toBe(0);
    // The checks below are about things that must not happen. The pause gives a late notice or a
    // late stock request time to show up first.
    await page.waitForTimeout(500);
    expect(await box(page).count()).toBe(0);
    expect(await visible(page, ".basket_page .menu_product_item").count()).toBe(2);
    expect(await badge(page).textContent()).toBe("2");
    expect(stock()).toEqual([]);
    // The request log is checked as well as the stored updates, so a request that was sent but
    // stored nothing would still fail the test.
    expect(h.platform.log.filter((r) => r.path === "/services/shop/stock.php")).toEqual([]);
  });

  it("without PayPal or a gateway, CHECK OUT opens the shop's page with each SKU encoded", async () => {
    // The record is changed before the page opens, so the app starts with PayPal off and without
    // its `account` tab, while the other tabs stay.
    (app().about as Record<string, unknown>).paypal_enabled = false;
    const tabs = app().tabs as { tabs: Array<Record<string, unknown>> };
    app().tabs = { tabs: tabs.tabs.filter((t) => t.name !== "account") };
    const { page } = await h.newPage();
    await start(page);
    await openTab(page, "Departments");
    await tapRow(page, ".shop_department_list", "Kitchen");
    await tapRow(page, ".shop_department_list", "Tableware");
    // Six products are fewer than a full page of 20, so the list is complete without paging.
    await expect.poll(() => productRows(page).count()).toBe(6);
    await addFromList(page, "Linen Tea Towel", "Blue - £7.50");
    await addFromList(page, "Stoneware Mug");
    await openTab(page, "Basket");
    const button = visible(page, ".btn_check_basket");
    await expect.poll(() => button.textContent()).toBe("CHECK OUT");
    await page.screenshot({ path: artifactPath("shop-basket-external.png") });
    await button.click();
    const frame = await browserFrame(page, "/services/shop/checkout.php");
    // Each SKU is encoded by itself and the comma between them stays bare. Left as they are, the
    // `&` in "TT&1 BLUE" would start a new parameter, and the `#` in "MUG#7" would cut off the
    // rest.
    expect(new URL(frame.url()).search).toBe("?products=TT%261%20BLUE,MUG%237");
    // The page's own list shows that the SKUs decode to their original text, the space included.
    expect(await frame.locator(".sku").allTextContents()).toEqual(["TT&1 BLUE", "MUG#7"]);
    await page.screenshot({ path: artifactPath("shop-external-page.png") });
  });

  it("a news tab shows its items; a start whose feed answers 500 shows the kept ones", async () => {
    const { page } = await h.newPage();
    await start(page);
    await openTab(page, "News");
    const items = visible(page, ".news_item");
    await expect.poll(() => items.count()).toBe(3);
    expect(await items.nth(1).locator(".news_title").textContent()).toBe(
      "New: <b>copper</b> cookware & more",
    );
    expect(await items.first().locator(".news_date").textContent()).toBe("02/03/2026 09:30");
    await page.screenshot({ path: artifactPath("shop-news.png") });
    // The item whose link is a script address opens nothing.
    await items.nth(1).click();
    await page.waitForTimeout(300);
    // Two separate checks: no browser was opened for the address, and the script in it did not run
    // in the page either.
    expect(await page.locator(".qv-shell-browser").count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __news?: number }).__news)).toBeUndefined();

    // With no `times` given, the fault is not limited to one request. The `finally` lifts it even
    // when an expectation in between throws.
    h.fault("/services/shop/getNews.php", { mode: "500" });
    try {
      await page.reload();
      await start(page);
      await openTab(page, "News");
      // The feed answers 500 by now, so these three items can only be the ones kept from the first
      // load.
      await expect.poll(() => visible(page, ".news_item").count()).toBe(3);
      expect(await visible(page, ".news_note").textContent()).toBe("Showing the news as it was last loaded.");
      await page.screenshot({ path: artifactPath("shop-news-kept.png") });
    } finally {
      h.fault("/services/shop/getNews.php", null);
    }
  });

  it("looks right in a dark appearance", async () => {
    // The dark colours are laid over the existing appearance, so settings that `DARK` does not
    // name keep their values.
    app().appearance = { ...(app().appearance as object), ...DARK };
    const { page } = await h.newPage();
    await start(page);
    await openTab(page, "Departments");
    await page.screenshot({ path: artifactPath("shop-departments-dark.png") });
    await tapRow(page, ".shop_department_list", "Kitchen");
    await tapRow(page, ".shop_department_list", "Cookware");
    await expect.poll(() => productRows(page).count()).toBe(20);
    // The colours themselves are not asserted. The test proves that each page can be reached, and
    // the pictures are there to be looked at.
    await page.screenshot({ path: artifactPath("shop-products-dark.png") });
    await productRows(page).filter({ hasText: "Cast Iron Skillet" }).first().click();
    await visible(page, ".shop_details_panel").waitFor();
    await page.waitForTimeout(350);
    await page.screenshot({ path: artifactPath("shop-details-dark.png") });
    await visible(page, ".shop_details_panel .btn_add_to_basket").click();
    await openTab(page, "Basket");
    await page.screenshot({ path: artifactPath("shop-basket-dark.png") });
    await openTab(page, "Search");
    await page.screenshot({ path: artifactPath("shop-search-dark.png") });
    await openTab(page, "News");
    await page.screenshot({ path: artifactPath("shop-news-dark.png") });
    await openTab(page, "Brands");
    await page.screenshot({ path: artifactPath("shop-brands-dark.png") });
    await openTab(page, "Offers");
    await page.screenshot({ path: artifactPath("shop-offers-dark.png") });
  });
});

describe("the shop in the side-menu demo", () => {
  let h: AppHarness;
  const app = () => h.platform.state.apps.get("mossgrid2") as Record<string, unknown>;

  beforeAll(async () => {
    // The side-menu demo gets a build of its own, since the app code is set when building.
    await buildApp("mossgrid2", { APP_CODE: "mossgrid2" });
    h = await startHarness({ build: "mossgrid2" });
  });
  afterAll(async () => {
    await h.close();
  });
  beforeEach(() => {
    h.platform.reset();
  });

  // Needs a page with a burger button on screen, so callers must step back from a product list
  // first. The pause after the menu shows keeps the tap from coming while it is still opening.
  async function pick(page: Page, label: string): Promise<void> {
    await visible(page, ".button-burger").last().click();
    const menu = page.locator("#sidemenu");
    await expect.poll(() => menu.isVisible()).toBe(true);
    await page.waitForTimeout(550);
    await menu.locator(".ui-list-item", { hasText: label }).first().click();
    await page.waitForTimeout(800);
  }

  // Registers two tests, one for each look. The reset before each test keeps the dark colours out
  // of any test that follows.
  for (const look of ["light", "dark"] as const) {
    it(`browses the generated catalogue, fills the basket and shows the news (${look})`, async () => {
      if (look === "dark") app().appearance = { ...(app().appearance as object), ...DARK };
      const { page } = await h.newPage();
      await start(page);
      await pick(page, "Studio Shop");
      await page.screenshot({ path: artifactPath(`shop-side-departments-${look}.png`) });
      await tapRow(page, ".shop_department_list", "Kitchen");
      await tapRow(page, ".shop_department_list", "Kitchen Essentials");
      await expect.poll(() => productRows(page).count()).toBe(20);
      await page.screenshot({ path: artifactPath(`shop-side-products-${look}.png`) });
      // The first of the range is out of stock; the department's second can be had.
      await addFromList(page, "Oak Lamp 33");
      await productPanel(page).locator(".header_bar .ui-button").first().click();
      await page.waitForTimeout(450);
      // The menu is opened by hand here instead of through `pick`, because the badge has to be
      // read while it is still open.
      await visible(page, ".button-burger").last().click();
      const menu = page.locator("#sidemenu");
      await expect.poll(() => menu.isVisible()).toBe(true);
      await page.waitForTimeout(550);
      await expect
        .poll(() => menu.locator('.bridge_tab_item[title="shopBasket"]').getAttribute("data-basket-count"))
        .toBe("1");
      // The number is drawn by a pseudo-element, which has no text in the DOM, so it is read from
      // the computed style. CSS returns `content` with its quotes, hence the quotes inside the
      // expected string.
      expect(
        await menu
          .locator('.bridge_tab_item[title="shopBasket"]')
          .evaluate((el) => getComputedStyle(el, "::after").content),
      ).toBe('"1"');
      // The notice of the add has gone by, so the picture shows the badge.
      await expect.poll(() => page.locator(".af_notify").count(), { timeout: 6000 }).toBe(0);
      await page.screenshot({ path: artifactPath(`shop-side-menu-badge-${look}.png`) });
      await menu.locator(".ui-list-item", { hasText: "Basket" }).first().click();
      await page.waitForTimeout(800);
      // The single add shows up as one row, in step with the "1" read from the menu.
      await expect.poll(() => visible(page, ".basket_page .menu_product_item").count()).toBe(1);
      // 1,038.06 is past the studio's free-delivery threshold of 15.00.
      expect(await visible(page, ".basket_page .total_price_shipping").textContent()).toBe("Free");
      await page.screenshot({ path: artifactPath(`shop-side-basket-${look}.png`) });
      await pick(page, "Shop Search");
      // Typed in capitals, so finding a full page of products shows that the search ignores case.
      // The button is used here, where the tab bar demo's test presses Enter.
      await visible(page, ".shop_search_field").fill("COPPER POT");
      await visible(page, ".shop_search_button").click();
      await expect.poll(() => productRows(page).count()).toBe(20);
      await page.screenshot({ path: artifactPath(`shop-side-search-${look}.png`) });
      // The results lie over the search page with a Back of their own; the menu is a step back.
      await productPanel(page).locator(".header_bar .ui-button").first().click();
      await page.waitForTimeout(450);
      await pick(page, "Studio News");
      await expect.poll(() => visible(page, ".news_item").count()).toBe(2);
      await page.screenshot({ path: artifactPath(`shop-side-news-${look}.png`) });
      expect(h.pageErrors).toEqual([]);
    });
  }
});
