/*
 * Drives the built app in a real browser page and judges it by what can be seen: texts, boxes,
 * computed colours and the pages left on screen. Each suite starts one harness and shares it among
 * its tests, while each test opens its own page, so page state is not carried over but edits to
 * the platform's state are, until they are reset. Expected labels come from the demo apps'
 * tabs.json files, so most menu checks follow that data. Changes on screen take time, so checks
 * after a tap mostly poll, and fixed pauses cover transitions and tap guards.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
// Navigation in a phone-sized browser, in both modes: the tab bar with its More tab (mossgrid1) and the
// side menu (mossgrid2). Colours are read back from the computed styles of what is on screen.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "./build.ts";
import { type AppHarness, artifactPath, PHONE, startHarness } from "./harness.ts";

/** The labels of a tier's child tabs in a demo app, in order. */
function childLabels(app: string, parent: number): string[] {
  // Resolved from this test's own directory, so the result does not depend on where the test run
  // was started.
  const file = join(import.meta.dirname, "..", "platform", "apps", app, "tabs.json");
  // The cast is not checked at run time. The parent id is typed unknown because both readers turn
  // it into a string before comparing it.
  const tabs = (
    JSON.parse(readFileSync(file, "utf8")) as { tabs: Array<{ tab_parent_id?: unknown; label?: string }> }
  ).tabs;
  // Both sides are compared as strings, so a parent of 105 matches 105 and "105" alike, and a
  // missing or null parent counts as 0. The filter keeps the file's order, which the tests compare
  // with the order on screen.
  return tabs
    .filter((t) => String(t.tab_parent_id ?? 0) === String(parent))
    .map((t) => String(t.label ?? ""));
}

/** The top-level tab labels of a demo app, in order (every feature's demo tabs included). */
function topLabels(app: string): string[] {
  // The file on disk is read anew on each call, so a tab that a test pushes into the platform's
  // state in memory does not appear in this list.
  const file = join(import.meta.dirname, "..", "platform", "apps", app, "tabs.json");
  const tabs = (
    JSON.parse(readFileSync(file, "utf8")) as { tabs: Array<{ tab_parent_id?: unknown; label?: string }> }
  ).tabs;
  // A tab is top-level when its parent is missing, null, 0 or "0"; one with parent 105 is dropped.
  // A tab without a label stays in the list as an empty string, so positions still match the file.
  return tabs.filter((t) => String(t.tab_parent_id ?? 0) === "0").map((t) => String(t.label ?? ""));
}

/**
 * Pages that are hidden can stay in the document, so most lookups need this filter. The suffix
 * binds to the end of the selector: in a comma-separated list only the last alternative would be
 * filtered.
 */
const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`);

/** "#2F5D50" as the browser writes it, "rgb(47, 93, 80)". */
function rgb(hex: string): string {
  // The six digits become one 24-bit number and each byte is cut out of it: "#F7F4EE" gives 247,
  // 244 and 238. Only the six-digit form works; "#FFF" would be read as 4095 and come out as
  // rgb(0, 15, 255).
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/**
 * The callback runs inside the browser and cannot see variables of the test, so the property name
 * is handed over as an argument. It must be the hyphenated CSS name, as getPropertyValue expects.
 */
async function style(page: Page, selector: string, property: string): Promise<string> {
  return page
    .locator(selector)
    .first()
    .evaluate((el, prop) => getComputedStyle(el).getPropertyValue(prop), property);
}

/**
 * An element that is not visible has no bounding box. Throwing with the selector names the
 * culprit, where a null would fail later in some sum of coordinates.
 */
async function box(page: Page, selector: string) {
  const b = await page.locator(selector).first().boundingBox();
  if (!b) throw new Error(`${selector} has no box`);
  return b;
}

/** Fails on icons (or anything else) the app asks for and the server does not have. */
function watchMissing(page: Page): string[] {
  // The array is returned while still empty and filled as responses arrive, so a caller must look
  // at it at the end, after the network has gone quiet.
  const missing: string[] = [];
  page.on("response", (r) => {
    // Only a 404 is collected. Other error statuses and requests that get no response at all do
    // not show up here.
    if (r.status() === 404) missing.push(r.url());
  });
  return missing;
}

describe("tab-bar navigation", () => {
  let h: AppHarness;
  beforeAll(async () => {
    // One server serves the whole suite; the tests get their separation from the new page each of
    // them opens.
    h = await startHarness();
  });
  afterAll(async () => {
    await h.close();
  });

  async function open(): Promise<{ page: Page; missing: string[] }> {
    const { page } = await h.newPage();
    // The listener has to be in place before the first navigation, or the requests of the app's
    // start would be missed.
    const missing = watchMissing(page);
    await page.goto("/");
    // The visible tab bar is the sign that the app has started. Tests that count or tap tabs
    // straight after open() rely on this wait.
    await page.locator("#tabpanel .ui-tabbar").first().waitFor({ state: "visible", timeout: 15_000 });
    return { page, missing };
  }

  it("holds tab_limit tabs with icons and labels, the last a More tab listing the rest", async () => {
    const { page, missing } = await open();
    // A locator is looked up again at each use, so this one still finds the current tabs when More
    // is tapped further down.
    const tabs = page.locator("#tabpanel .ui-tabbar .ui-tab");
    // 375 / 64 gives a limit of five: four tabs and More.
    expect(await tabs.allInnerTexts()).toEqual(["Home", "Order", "About Us", "Book a Table", "More"]);
    // The icon is applied as a mask, so its picture is found in mask-image and its colour in the
    // element's background, which the colour test reads.
    const icon = await tabs
      .first()
      .locator(".ui-button-icon")
      .evaluate((el) => getComputedStyle(el).getPropertyValue("mask-image"));
    expect(icon).toMatch(/icons\/home\.png/);

    // The bar lies at the bottom, under the content and never over it.
    const bar = await box(page, "#tabpanel .ui-tabbar");
    // The bar's lower edge must meet the bottom of the viewport; rounding absorbs fractions of a
    // pixel in the layout.
    expect(Math.round(bar.y + bar.height)).toBe(PHONE.height);
    const content = await box(page, "#tabpanel > .ui-body");
    // Half a pixel of overlap is allowed for fractional layout sizes.
    expect(content.y + content.height).toBeLessThanOrEqual(bar.y + 0.5);
    const header = await box(page, "#tabpanel > .header_bar");
    expect(header.y).toBe(0);

    // The home page: the business's name and an entry per tab.
    const home = visible(page, ".home_panel");
    expect(await home.locator(".home_business_name").textContent()).toBe("Mossgrid Kitchen");
    await page.screenshot({ path: artifactPath("navigation-home.png") });
    // More than five tiles means the home page offers more than the five places on the bar can
    // hold.
    expect(await home.locator(".home_tile").count()).toBeGreaterThan(5);

    await tabs.filter({ hasText: "More" }).click();
    const rows = visible(page, ".more_tab_list .ui-list-item");
    // The first four top-level tabs have their own place on the bar, so the list must start with
    // the fifth, at index 4, and keep the file's order.
    expect(await rows.allInnerTexts()).toEqual(topLabels("mossgrid1").slice(4));
    await page.screenshot({ path: artifactPath("navigation-tabbar.png") });
    // Every icon the bar and the list draw was found.
    await page.waitForLoadState("networkidle");
    // This check needs the wait before it: an icon still loading would not have had the chance to
    // be reported as missing.
    expect(missing).toEqual([]);
    expect(h.pageErrors).toEqual([]);
  });

  it("opens a home entry: a tab of the bar is selected, any other opens over the home tab", async () => {
    const { page } = await open();
    const home = visible(page, ".home_panel");
    // Order has a place on the bar, so the tile must select that tab rather than open a page over
    // Home.
    await home.locator(".home_tile", { hasText: "Order" }).click();
    await expect.poll(() => page.locator("#tabpanel .ui-tab-active").innerText()).toBe("Order");
    expect(await page.locator("#tabpanel > .header_bar .ui-title").textContent()).toBe("Order");
    // The menu tab shows the takeaway menu itself.
    await visible(page, ".main_tab_menu .menu_list").waitFor();
    await page.locator("#tabpanel .ui-tabbar .ui-tab", { hasText: "Home" }).click();
    // Info is not on the bar, so its page opens over Home, and the active tab checked below has to
    // remain Home.
    await visible(page, ".home_panel .home_tile").filter({ hasText: "Info" }).click();
    await visible(page, ".bridge_panel").waitFor();
    expect(await page.locator("#tabpanel .ui-tab-active").innerText()).toBe("Home");
    await page.screenshot({ path: artifactPath("navigation-home-entry.png") });
    expect(h.pageErrors).toEqual([]);
  });

  it("opens a More entry as a page with a header bar and a back button; back hides it", async () => {
    const { page } = await open();
    await page.locator("#tabpanel .ui-tabbar .ui-tab", { hasText: "More" }).click();
    await visible(page, ".more_tab_list .ui-list-item").filter({ hasText: "Cart" }).click();
    const cart = visible(page, ".cartPanel");
    await cart.waitFor();
    expect(await cart.locator(".header_bar .ui-title").textContent()).toBe("Cart");
    // The text narrows the header's buttons to the Back button, and the count of one below rules
    // out a second one.
    const back = cart.locator(".header_bar .ui-button", { hasText: "Back" });
    expect(await back.count()).toBe(1);
    // The page ends above the tab bar, which stays in reach.
    const page_ = await box(page, ".cartPanel");
    const bar = await box(page, "#tabpanel .ui-tabbar");
    // The page's lower edge may reach the bar's upper edge but not pass it by more than half a
    // pixel; otherwise the tabs would be covered.
    expect(page_.y + page_.height).toBeLessThanOrEqual(bar.y + 0.5);
    await back.click();
    // Only visible matches are counted, so the check holds whether the page is removed or merely
    // hidden.
    await expect.poll(() => visible(page, ".cartPanel").count()).toBe(0);
    // Going back must uncover the More list the page was opened from, not some other tab.
    await expect.poll(() => visible(page, ".more_tab_list").count()).toBe(1);
    expect(h.pageErrors).toEqual([]);
  });

  it("lists a tier tab's children, and a child tier lists its own", async () => {
    const { page } = await open();
    await page.locator("#tabpanel .ui-tabbar .ui-tab", { hasText: "More" }).click();
    await visible(page, ".more_tab_list .ui-list-item").filter({ hasText: "Info" }).click();
    const tier = visible(page, ".bridge_panel");
    await tier.waitFor();
    expect(await tier.locator(".header_bar .ui-title").textContent()).toBe("Info");
    // 105 is the id that the children of Info name as their parent in tabs.json. The rows are
    // polled because the panel can be visible before its list is filled.
    await expect
      .poll(() => tier.locator(".ui-list-item").allInnerTexts())
      .toEqual(childLabels("mossgrid1", 105));
    // The bridge tap guard lets the next tap through after a second.
    await page.waitForTimeout(1100);
    await tier.locator(".ui-list-item", { hasText: "Our Team" }).click();
    // The parent panel and the child panel can both be visible here, so the child is picked out by
    // a row that only it should hold. The expected list is exact: one further row would fail it.
    await expect
      .poll(() =>
        visible(page, ".bridge_panel")
          .filter({ hasText: "Meet the Chef" })
          .locator(".ui-list-item")
          .allInnerTexts(),
      )
      .toEqual(["Meet the Chef"]);
    expect(h.pageErrors).toEqual([]);
  });

  it("walks back with Escape and the browser's Back from a dish page to the tab", async () => {
    const { page } = await open();
    await page.locator("#tabpanel .ui-tabbar .ui-tab", { hasText: "Order" }).click();
    await visible(page, ".category_menu .ui-list-item").filter({ hasText: "Mains" }).click();
    // The first category opens a page with a list of its own, so the second tap is confined to
    // that page and cannot hit the list underneath.
    await visible(page, ".menu_category_page .category_menu .ui-list-item")
      .filter({ hasText: "Pizza" })
      .click();
    await visible(page, ".menu_item_row").filter({ hasText: "Margherita" }).click();
    await visible(page, ".menu_item_view").waitFor();
    // Reads the title of each visible page that has its own header bar, in document order, which
    // here is the stacking order from bottom to top. The main tab's header is not matched, so an
    // empty list means no page lies over the tab.
    const titles = () => page.locator(".page:visible > .header_bar .ui-title").allInnerTexts();
    await expect.poll(titles).toEqual(["Mains", "Pizza", "Margherita"]);

    // Each press closes the topmost page only: three titles become two, and Pizza is on top again.
    await page.keyboard.press("Escape");
    await expect.poll(titles).toEqual(["Mains", "Pizza"]);
    // The browser's own Back is the same key.
    await page.goBack();
    await expect.poll(titles).toEqual(["Mains"]);
    await page.keyboard.press("Escape");
    // The last page is closed, and the tab it was opened from must be selected still.
    await expect.poll(titles).toEqual([]);
    await visible(page, ".main_tab_menu .menu_list").waitFor();
    expect(await page.locator("#tabpanel .ui-tab-active").innerText()).toBe("Order");
    // Nothing is left to close over a main tab: a further press goes to the home tab, and one more
    // leaves the app (the browser goes back to where it came from).
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator("#tabpanel .ui-tab-active").innerText()).toBe("Home");
    expect(await titles()).toEqual([]);
    await page.keyboard.press("Escape");
    // A new browser page starts at about:blank, so arriving there shows that the app has given up
    // its last history entry.
    await expect.poll(() => page.url()).toBe("about:blank");
    expect(h.pageErrors).toEqual([]);
  });

  it("gives the header bar, the tab bar and the list rows the appearance record's colours", async () => {
    const { page } = await open();
    // The colour is searched for within the background-image value rather than compared with all
    // of it, because that value can hold more than the colour.
    expect(await style(page, "#tabpanel > .header_bar", "background-image")).toContain(rgb("#2F5D50"));
    expect(await style(page, "#tabpanel .ui-tabbar", "background-image")).toContain(rgb("#FFFFFF"));
    expect(await style(page, "#tabpanel .ui-tab-active .ui-button-label", "color")).toBe(rgb("#2F5D50"));
    // The active icon takes its colour through background-image, behind the mask, while its label
    // uses the plain text colour.
    expect(await style(page, "#tabpanel .ui-tab-active .ui-button-icon", "background-image")).toContain(
      rgb("#2F5D50"),
    );
    await page.locator("#tabpanel .ui-tabbar .ui-tab", { hasText: "More" }).click();
    // nth-child counts from 1, so the first row is an odd one. The two rows are expected in
    // different colours, which shows that the striping works.
    const odd = ".more_tab_list .ui-list-item:nth-child(1)";
    const even = ".more_tab_list .ui-list-item:nth-child(2)";
    await visible(page, odd).waitFor();
    expect(await style(page, odd, "background-color")).toBe(rgb("#FFFFFF"));
    expect(await style(page, even, "background-color")).toBe(rgb("#F7F4EE"));
    expect(await style(page, `${odd} .bridge_tab_item_p`, "color")).toBe(rgb("#222222"));
  });
});

describe("side-menu navigation", () => {
  let h: AppHarness;
  beforeAll(async () => {
    // The app has to be built before the harness starts, since the harness is told to serve this
    // build by name.
    await buildApp("mossgrid2", { APP_CODE: "mossgrid2" });
    h = await startHarness({ build: "mossgrid2" });
  });
  afterAll(async () => {
    await h.close();
  });

  async function open(): Promise<{ page: Page; missing: string[] }> {
    const { page } = await h.newPage();
    const missing = watchMissing(page);
    await page.goto("/");
    // This mode has no tab bar to wait for, so the visible home panel marks the end of the start.
    await visible(page, ".home_panel").waitFor({ timeout: 15_000 });
    return { page, missing };
  }

  // The menu is found by id without the visibility filter, so that isVisible can report false for
  // a closed menu.
  const menu = (page: Page) => page.locator("#sidemenu");

  it("opens the menu with the burger, replaces the page with a pick and closes the menu", async () => {
    const { page, missing } = await open();
    expect(await page.locator(".ui-tabbar:visible").count()).toBe(0);
    const home = visible(page, ".homePanel");
    expect(await home.locator(".header_bar .ui-title").textContent()).toBe("Mossgrid Studio");
    await home.locator(".button-burger").click();
    await expect.poll(() => menu(page).isVisible()).toBe(true);
    // The side menu has no More entry: it must list the complete set of top-level tabs in the
    // file's order.
    await expect
      .poll(() => menu(page).locator(".ui-list-item").allInnerTexts())
      .toEqual(topLabels("mossgrid2"));
    // The poll passes as soon as the menu counts as visible; the pause lets its opening come to
    // rest before the picture is taken.
    await page.waitForTimeout(600);
    await page.screenshot({ path: artifactPath("navigation-sidemenu.png") });

    await menu(page).locator(".ui-list-item", { hasText: "Classes" }).click();
    const tier = visible(page, ".bridge_panel");
    await tier.waitFor();
    expect(await tier.locator(".header_bar .ui-title").textContent()).toBe("Classes");
    // A picked page carries a burger of its own, which is the way back to the menu from there.
    expect(await tier.locator(".button-burger").count()).toBe(1);
    await expect.poll(() => tier.locator(".ui-list-item").allInnerTexts()).toEqual(["Pottery", "Weaving"]);
    // The home page faded out and is gone; the menu closed.
    await expect.poll(() => page.locator(".homePanel").count()).toBe(0);
    await expect.poll(() => menu(page).isVisible()).toBe(false);
    await page.waitForLoadState("networkidle");
    expect(missing).toEqual([]);
    expect(h.pageErrors).toEqual([]);
  });

  it("closes the open menu on a tap outside it, and the tap goes no further", async () => {
    const { page } = await open();
    await visible(page, ".homePanel .button-burger").click();
    await expect.poll(() => menu(page).isVisible()).toBe(true);
    await page.waitForTimeout(600);
    // The tap lands 10 pixels from the right edge at half height, a spot the open menu must leave
    // uncovered for this test to mean anything.
    await page.mouse.click(PHONE.width - 10, PHONE.height / 2);
    await expect.poll(() => menu(page).isVisible()).toBe(false);
    // The page is unchanged after the tap, so the tap closed the menu without opening a home tile
    // beneath it.
    expect(await visible(page, ".homePanel").count()).toBe(1);
    expect(h.pageErrors).toEqual([]);
  });

  it("closes the open menu with the burger in its header, where the page's burger lies", async () => {
    const { page } = await open();
    // Measured while the menu is still closed, to keep the place the user's finger was at when
    // opening it.
    const pageBurger = await box(page, ".homePanel .button-burger");
    await visible(page, ".homePanel .button-burger").click();
    await expect.poll(() => menu(page).isVisible()).toBe(true);
    await page.waitForTimeout(600);
    const close = menu(page).locator(".side_menu_header_bar .side_menu_close");
    // A null box means the button is not visible. The check below is what justifies the non-null
    // assertions on b further down.
    const b = await close.boundingBox();
    expect(b).not.toBeNull();
    // A tap where the burger was reaches the menu's own burger.
    const x = pageBurger.x + pageBurger.width / 2;
    const y = pageBurger.y + pageBurger.height / 2;
    // Only the horizontal range is compared here; that the height fits as well follows from the
    // click, which must close the menu.
    expect(x).toBeGreaterThanOrEqual(b!.x);
    expect(x).toBeLessThanOrEqual(b!.x + b!.width);
    await page.screenshot({ path: artifactPath("navigation-sidemenu-close.png") });
    // A click at raw coordinates reaches whatever is on top at that point, as a finger would,
    // whereas a locator click would aim at the element itself.
    await page.mouse.click(x, y);
    await expect.poll(() => menu(page).isVisible()).toBe(false);
    expect(await visible(page, ".homePanel").count()).toBe(1);
    expect(h.pageErrors).toEqual([]);
  });

  it("the back key opens the menu on a picked page and closes it again", async () => {
    const { page } = await open();
    await visible(page, ".homePanel .button-burger").click();
    await menu(page).locator(".ui-list-item", { hasText: "Classes" }).click();
    const tier = visible(page, ".bridge_panel").filter({ hasText: "Classes" });
    await tier.waitFor();
    await expect.poll(() => menu(page).isVisible()).toBe(false);
    const titles = () => page.locator(".page:visible > .header_bar .ui-title").allInnerTexts();
    // A single title shows that the pick replaced the home page instead of stacking a page over
    // it.
    expect(await titles()).toEqual(["Classes"]);

    // On a picked page with the menu closed, Escape opens the menu. This differs from the tab-bar
    // mode, where it closes pages and then returns to Home.
    await page.keyboard.press("Escape");
    await expect.poll(() => menu(page).isVisible()).toBe(true);
    await page.waitForTimeout(600);
    await page.keyboard.press("Escape");
    await expect.poll(() => menu(page).isVisible()).toBe(false);
    expect(await titles()).toEqual(["Classes"]);
    expect(h.pageErrors).toEqual([]);
  });

  it("closes the menu on a pick that opens nothing, leaving the page as it was", async () => {
    // A tab of a type this build has no screen for: its pick opens nothing.
    const app = h.platform.state.apps.get("mossgrid2")!;
    const tabs = (app.tabs as { tabs: Array<Record<string, unknown>> }).tabs;
    // The tab goes into the platform's state in memory and must be added before open(), because
    // the app loads its tabs at the start. Parent 0 makes it a top-level entry and so a row of the
    // menu.
    tabs.push({ tab_id: 2999, tab_parent_id: 0, name: "noSuchType", label: "Coming Soon", tab_locked: 0 });
    // The platform is shared by the suite, so the added tab has to be taken out even when a check
    // fails; otherwise the menu would no longer match tabs.json in other tests.
    try {
      const { page } = await open();
      await visible(page, ".homePanel .button-burger").click();
      await expect.poll(() => menu(page).isVisible()).toBe(true);
      await page.waitForTimeout(600);
      await menu(page).locator(".ui-list-item", { hasText: "Coming Soon" }).click();
      await expect.poll(() => menu(page).isVisible()).toBe(false);
      // Gives a page that opens late the time to appear, so that the home page still being there
      // says something.
      await page.waitForTimeout(600);
      expect(await visible(page, ".homePanel").count()).toBe(1);
      expect(h.pageErrors).toEqual([]);
    } finally {
      h.platform.reset();
    }
  });

  it("gives the header bar and the menu the appearance record's colours", async () => {
    const { page } = await open();
    expect(await style(page, ".homePanel .header_bar", "background-image")).toContain(rgb("#3B2F6B"));
    await visible(page, ".homePanel .button-burger").click();
    await expect.poll(() => menu(page).isVisible()).toBe(true);
    expect(await style(page, "#sidemenu", "background-color")).toBe(rgb("#1E1A33"));
    expect(await style(page, "#sidemenu .bridge_tab_item_p", "color")).toBe(rgb("#F7F5FF"));
    // In the menu the icon's colour is a plain background-color, unlike the tab bar's icons, which
    // use background-image.
    expect(await style(page, "#sidemenu .bridge_tab_item_img", "background-color")).toBe(rgb("#C9C3E6"));
  });
});

describe("side-menu picks of tabs whose screens load on first use", () => {
  let h: AppHarness;
  beforeAll(async () => {
    // The suite has a harness of its own, so it builds and starts the app without relying on the
    // suite above having run.
    await buildApp("mossgrid2", { APP_CODE: "mossgrid2" });
    h = await startHarness({ build: "mossgrid2" });
  });
  afterAll(async () => {
    await h.close();
  });

  const menu = (page: Page) => page.locator("#sidemenu");

  /** The header title a user sees at the top of the screen: the page on top. */
  const topTitle = (page: Page) =>
    page.evaluate((x) => {
      // Takes the topmost element 20 pixels below the upper edge, halfway across, and climbs to
      // its header bar. A covered page still counts as visible to a locator, so only this hit test
      // tells which page is on top. With no header there the result is an empty string, and the
      // poll tries again.
      const bar = document.elementFromPoint(x, 20)?.closest(".header_bar");
      return bar?.querySelector(".ui-title")?.textContent?.trim() ?? "";
    }, PHONE.width / 2);

  async function pick(page: Page, label: string): Promise<void> {
    // The menu's own burger is excluded, because it would close the menu. Several pages may be
    // visible at once, and last() takes the burger that comes last in the document.
    await page.locator(".button-burger:not(.side_menu_close):visible").last().click();
    await expect.poll(() => menu(page).isVisible()).toBe(true);
    await page.waitForTimeout(600);
    await menu(page).locator(".ui-list-item", { hasText: label }).click();
    await expect.poll(() => menu(page).isVisible()).toBe(false);
    // Leaves more than a second before the next pick, as the tier test does for the tap guard.
    await page.waitForTimeout(1100);
  }

  // From an account page or the message centre, whose pages float over the others, to each tab whose
  // screens come in a chunk of their own: the first pick shows the new page, as every later one does.
  it.each([
    ["My Details", "Offers"],
    ["Messages", "Class Card"],
    ["My Details", "Studio Points"],
  ])("from %s, the first pick of %s shows it on top", async (from, to) => {
    // A new page for each pair keeps the screens unloaded, so the first pick really is their first
    // use.
    const { page } = await h.newPage();
    page.setDefaultTimeout(10_000);
    await page.goto("/");
    await visible(page, ".home_panel").waitFor({ timeout: 15_000 });
    await pick(page, from);
    await expect.poll(() => topTitle(page)).toBe(from);
    await pick(page, to);
    await expect.poll(() => topTitle(page)).toBe(to);
    // Being covered is not enough: the earlier page's title must no longer be visible anywhere in
    // the document.
    await expect.poll(() => page.locator(".header_bar .ui-title:visible", { hasText: from }).count()).toBe(0);
    // The same way there and back again, now with the screens already loaded, must end with the
    // same page on top.
    await pick(page, from);
    await expect.poll(() => topTitle(page)).toBe(from);
    await pick(page, to);
    await expect.poll(() => topTitle(page)).toBe(to);
    expect(h.pageErrors).toEqual([]);
  });

  it('an icon-only menu (nav_labels "0") shows its icons centred in full-width rows', async () => {
    const app = h.platform.state.apps.get("mossgrid2")!;
    // The spread keeps the other appearance settings and changes only this one. It must happen
    // before the page loads the app.
    app.appearance = { ...(app.appearance as object), nav_labels: "0" };
    try {
      const { page } = await h.newPage();
      page.setDefaultTimeout(10_000);
      await page.goto("/");
      await visible(page, ".home_panel").waitFor({ timeout: 15_000 });
      await page.locator(".button-burger:not(.side_menu_close):visible").last().click();
      await expect.poll(() => menu(page).isVisible()).toBe(true);
      await page.waitForTimeout(600);
      await page.screenshot({ path: artifactPath("navigation-sidemenu-icons-only.png") });
      const offsets = await menu(page)
        .locator(".ui-list-item")
        .evaluateAll((rows) =>
          rows.slice(0, 5).map((row) => {
            // The offset is the distance between two centres. A row from 0 to 280 has its centre
            // at 140; an icon 40 wide starting at 120 has it there too, which gives 0.
            const r = row.getBoundingClientRect();
            const icon = row.querySelector(".bridge_tab_item_img")!.getBoundingClientRect();
            const label = row.querySelector<HTMLElement>(".bridge_tab_item_label")!;
            return {
              off: Math.round(Math.abs(icon.left + icon.width / 2 - (r.left + r.width / 2))),
              label: getComputedStyle(label).display,
            };
          }),
        );
      // Without this check an empty list would pass: the loop would do nothing, and Math.max of no
      // values is -Infinity, which is below 2.
      expect(offsets.length).toBe(5);
      // A hidden label must have display none. The offset may be any number here, since its limit
      // is checked over the five rows next.
      for (const o of offsets) expect(o).toEqual({ off: expect.any(Number), label: "none" });
      expect(Math.max(...offsets.map((o) => o.off))).toBeLessThanOrEqual(2);
    } finally {
      // Puts the labels back for whatever runs next on this harness, also after a failed check.
      h.platform.reset();
    }
  });
});
