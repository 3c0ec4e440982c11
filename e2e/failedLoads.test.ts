// A feed, the offers, the events or dynamic content whose fetch fails: the copy kept from an earlier good
// load is shown; with none, the tab says it could not be loaded and offers to try again (never "nothing
// here"), and opening the tab again after such a failure fetches again.
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "./build.ts";
import { openTierEntry, pageTitled } from "./contentPages.ts";
import { type AppHarness, artifactPath, startHarness } from "./harness.ts";

/**
 * The suffix lands after the whole selector, so with a comma list only the last part would be
 * limited to visible elements.
 */
const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`);

/**
 * The 10 second default stays with the page for later actions; the tab bar has its own 15 second
 * limit. Call it after each load or reload, before opening a tab.
 */
async function started(page: Page): Promise<void> {
  page.setDefaultTimeout(10_000);
  await page.locator("#tabpanel .ui-tabbar").first().waitFor({ state: "visible", timeout: 15_000 });
}

/**
 * The label matches as a substring whatever its case, and the first match in list order gets the
 * tap.
 */
async function openMore(page: Page, label: string): Promise<void> {
  await page.locator("#tabpanel .ui-tabbar .ui-tab", { hasText: "More" }).click();
  // Bridge lists take one tap a second.
  await page.waitForTimeout(1000);
  await visible(page, ".more_tab_list .ui-list-item").filter({ hasText: label }).first().click();
}

/**
 * A case runs only if its build equals one of the values in the loop below; leaving it out puts
 * the case in the default build.
 */
interface Case {
  name: string;
  build?: string;
  /** The requests that fail. */
  paths: string[];
  /**
   * Starts from the screen with the tab bar showing. One test calls it again after a reload, so it
   * can't lean on anything an earlier call left behind.
   */
  open(page: Page): Promise<void>;
  /** The page of the tab once open. */
  page(page: Page): ReturnType<Page["locator"]>;
  /**
   * Looked up inside the locator that page() returns, so rows of another tab don't count.
   */
  rows: string;
  text: string;
  /** What the tab says of a good load with nothing in it: never shown for a failure. */
  nothing: string;
}

const CASES: Case[] = [
  {
    name: "a Facebook tab",
    paths: ["/services/facebook/pageInfo.php", "/services/facebook/pageFeed.php"],
    open: (page) => openMore(page, "Facebook"),
    page: (page) => visible(page, ".facebook_like_panel112"),
    rows: ".fb_post_item",
    text: "The posts could not be loaded. Please check your connection and try again.",
    nothing: "No posts to show.",
  },
  {
    name: "a Twitter tab",
    paths: ["/services/twitter/userInfo.php", "/services/twitter/userTimeline.php"],
    open: (page) => openTierEntry(page, "Info", "Twitter", visible(page, ".twitter_like_panel2302")),
    page: (page) => visible(page, ".twitter_like_panel2302"),
    rows: ".twt_post_item",
    text: "The tweets could not be loaded. Please check your connection and try again.",
    nothing: "No tweets to show.",
  },
  {
    name: "an events tab",
    paths: ["/services/getEvents.php"],
    open: (page) => openMore(page, "Events"),
    // More than one events page can match, and the last in document order is taken.
    page: (page) => visible(page, ".events_page").last(),
    rows: ".events_list .ui-list-item",
    text: "The events could not be loaded. Please check your connection and try again.",
    nothing: "There are no events yet.",
  },
  {
    name: "dynamic content",
    paths: ["/services/getDynamicContent.php"],
    open: (page) =>
      openTierEntry(page, "Kitchen Notes", "Specials", pageTitled(page, "dynamic_page", "Specials")),
    page: (page) => page.locator(".dynamic_page:not(.ui-hidden)"),
    rows: ".dynamic_list .ui-list-item",
    text: "The content could not be loaded. Please check your connection and try again.",
    nothing: "Loading...",
  },
  {
    name: "the shop's offers",
    build: "mossgridshop",
    paths: ["/services/shop/getOffers.php"],
    open: async (page) => {
      const onBar = page.locator("#tabpanel .ui-tabbar .ui-tab", { hasText: "Offers" });
      // count() doesn't wait, so this choice relies on started() having already seen the tab bar.
      if ((await onBar.count()) > 0) await onBar.first().click();
      else await openMore(page, "Offers");
    },
    page: (page) => visible(page, ".shop_offers_page").last(),
    rows: ".shop_offer_list .ui-list-item",
    text: "The offers could not be loaded. Please check your connection and try again.",
    nothing: "No offers at the moment.",
  },
];

// The undefined round picks up the four cases that name no build, and the second round picks up
// the shop case. With three tests per case that makes 12 and 3.
for (const build of [undefined, "mossgridshop"]) {
  const cases = CASES.filter((c) => c.build === build);
  describe(`failed loads (${build ?? "tab-bar demo"})`, () => {
    let h: AppHarness;
    beforeAll(async () => {
      // The named build has to be finished before the harness starts on it.
      if (build) await buildApp(build, { APP_CODE: build });
      h = await startHarness(build ? { build } : {});
    });
    afterEach(() => {
      h.platform.reset();
      // Emptied in place because the array belongs to the harness; otherwise one test's errors
      // would fail the empty check of the next.
      h.pageErrors.length = 0;
    });
    afterAll(async () => {
      await h.close();
    });

    // Switches all paths of a case together, so a tab fed by two requests doesn't end up half
    // loaded.
    const fail = (c: Case, on: boolean) => {
      for (const path of c.paths) h.fault(path, on ? { mode: "500" } : null);
    };
    // Adds up the requests for all of the case's paths. One retry may raise it by more than one,
    // which is why the test asks for "greater than" and not an exact number.
    const asked = (c: Case) => h.platform.log.filter((r) => c.paths.includes(r.path)).length;

    it.each(cases.map((c) => [c.name, c] as const))(
      "%s that fails with nothing kept says so, asks again on Try again and when opened again",
      async (_n, c) => {
        // Set before the page opens, so requests made while the app starts fail too and no good
        // load comes first.
        fail(c, true);
        const { page } = await h.newPage();
        await page.goto("/");
        await started(page);
        await c.open(page);
        const shown = c.page(page);
        // A locator is looked up afresh at each use, so this one serves before and after the
        // retries.
        const failed = shown.locator(".ui-list-failed-text");
        await expect.poll(() => failed.textContent(), { timeout: 15_000 }).toBe(c.text);
        expect(await shown.getByText(c.nothing, { exact: true }).count()).toBe(0);
        await page.waitForTimeout(700);
        // Each run of characters other than letters, digits and underscores becomes one dash: "the
        // shop's offers" gives failed-load-the-shop-s-offers.png.
        await page.screenshot({ path: artifactPath(`failed-load-${c.name.replace(/\W+/g, "-")}.png`) });

        // Try again, still failing: asked once more, and it says so again.
        const before = asked(c);
        await shown.locator(".ui-list-retry").click();
        await expect.poll(() => asked(c)).toBeGreaterThan(before);
        await expect.poll(() => failed.textContent()).toBe(c.text);

        // The service is back: Try again shows the rows.
        fail(c, false);
        // Tapped once only, so the fault has to be lifted before this.
        await shown.locator(".ui-list-retry").click();
        await expect.poll(() => shown.locator(c.rows).count(), { timeout: 15_000 }).toBeGreaterThan(0);
        expect(await failed.count()).toBe(0);
        expect(h.pageErrors).toEqual([]);
      },
    );

    it.each(cases.map((c) => [c.name, c] as const))(
      "%s whose fetch fails after a good start shows the copy kept from it",
      async (_n, c) => {
        const { page } = await h.newPage();
        await page.goto("/");
        await started(page);
        await c.open(page);
        const rows = c.page(page).locator(c.rows);
        await expect.poll(() => rows.count(), { timeout: 15_000 }).toBeGreaterThan(0);
        const good = await rows.allInnerTexts();

        // Switched on only after the rows were seen, so the first load was a good one.
        fail(c, true);
        // A reload drops all that the scripts held in memory, so the rows seen afterwards must
        // come from a copy stored outside it.
        await page.reload();
        await started(page);
        await c.open(page);
        const again = c.page(page).locator(c.rows);
        // Compares texts and order, so a partly restored or reordered list fails too.
        await expect.poll(() => again.allInnerTexts(), { timeout: 15_000 }).toEqual(good);
        expect(await c.page(page).locator(".ui-list-failed-text").count()).toBe(0);
        expect(h.pageErrors).toEqual([]);
      },
    );

    it.each(cases.map((c) => [c.name, c] as const))(
      "%s whose load failed at start fetches again when opened once the service is back",
      async (_n, c) => {
        fail(c, true);
        const { page } = await h.newPage();
        await page.goto("/");
        await started(page);
        // Gives the requests made at start time to meet the fault before it is lifted.
        await page.waitForTimeout(500);
        fail(c, false);
        await c.open(page);
        // Try again isn't tapped here: opening the tab must be enough to bring the rows.
        await expect.poll(() => c.page(page).locator(c.rows).count(), { timeout: 15_000 }).toBeGreaterThan(0);
        expect(h.pageErrors).toEqual([]);
      },
    );
  });
}
