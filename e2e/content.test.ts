// Content pages in the running app, reached as a user reaches them: an HTML page whose links move
// between tabs while its script and handlers never run, web links and web page tabs in the in-app
// browser, the About page of an app without an about tab, favourites kept across a reload, and
// dynamic content that keeps its items when the platform fails.
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { openTierEntry, pageTitled, startTabBarApp, visible } from "./contentPages.ts";
import { type AppHarness, artifactPath, PHONE, startHarness, watchAccessibility } from "./harness.ts";

/**
 * Goes into the contexts that androidPage opens; the tests outside the Android block take their
 * page from h.newPage() instead.
 */
const ANDROID_UA =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36";

/**
 * Rows stay loose records so that a test can read or overwrite single fields (tab_blob, label,
 * tab_parent_id) without spelling out a whole tab.
 */
type TabList = { tabs: Array<Record<string, unknown>> };

describe("content pages", () => {
  // One harness serves all the tests here, so whatever a test changes on the platform has to be
  // undone before the next one starts.
  let h: AppHarness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterEach(() => {
    // Makes an uncaught page error fail a test whose own assertions all passed.
    expect(h.pageErrors).toEqual([]);
    // The tests edit tab rows, tab lists and dynamic items in place; without the reset the next
    // test would start from those edits.
    h.platform.reset();
  });
  afterAll(async () => {
    // If startHarness rejects, h is still unset; the ?. keeps the teardown from adding a second
    // error to the real one.
    await h?.close();
  });

  // Looked up on each call because h does not exist until beforeAll has run. It returns the
  // platform's live object, not a copy, so tests make their edits before startTabBarApp loads the
  // app.
  const tabs = () => h.platform.state.apps.get("mossgrid1")!.tabs as TabList;
  // A locator is evaluated afresh at each use, and pageTitled leaves out hidden pages. So a count
  // of 1 means the page is open, and 0 means it was closed or hidden.
  const news = (page: Page) => pageTitled(page, "blob_page", "Kitchen News");
  // Playwright refuses to read the text if two elements match, so this also fails when two tabs
  // are marked active at once.
  const activeTab = (page: Page) => page.locator("#tabpanel .ui-tab-active").innerText();

  it("a link of an HTML page calling changetotab switches tab; the page's onerror image and script never run", async () => {
    const record = tabs().tabs.find((t) => t.tab_id === 1705)!;
    // Appended to the demo's own HTML, because the links tapped further down come from it. The
    // image and the script each write their own name to window.__ran, so a failure tells which one
    // ran. The last link mixes a permitted call, changetotab(104), with a fetch, to show that the
    // whole handler is dropped and not just the second half.
    record.tab_blob = `${String(record.tab_blob)}<img id="bad" src="missing.png" onerror="window.__ran='onerror'"><script>window.__ran='script'</script><a id="evil" href="#" onclick="changetotab(104);fetch('/x')">Mixed</a>`;
    const { page } = await h.newPage();
    await startTabBarApp(page);
    await openTierEntry(page, "Kitchen Notes", "Kitchen News", news(page));
    // complete turns true for a failed load too. Waiting for it gives onerror its chance to fire;
    // checked earlier, __ran could be undefined merely because the image was still loading.
    await expect
      .poll(() =>
        news(page)
          .locator("#bad")
          .evaluate((img) => (img as HTMLImageElement).complete),
      )
      .toBe(true);
    // The image failed to load; nothing of the page's own code ran.
    expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined();
    // Stronger than the script not having run: the element itself must be missing from the page.
    expect(await news(page).locator("script").count()).toBe(0);
    // A handler with anything but entry-point calls is gone: the tap does nothing.
    await news(page).locator("#evil").click();
    // Nothing is expected to happen, so there is no event to wait for. The pause gives an unwanted
    // tab switch time to show before the two checks.
    await page.waitForTimeout(300);
    expect(await activeTab(page)).toBe("More");
    expect(await news(page).count()).toBe(1);

    // The counterpart to the mixed link: a handler made of a permitted call still works. The link
    // reads "Book a table", while the tab it leads to is labelled "Book a Table".
    await news(page).getByText("Book a table", { exact: true }).click();
    await expect.poll(() => activeTab(page)).toBe("Book a Table");
    // Switching tab closes the HTML page, which is why it is opened again before the second link
    // is tried.
    await expect.poll(() => news(page).count()).toBe(0);

    // The javascript: link asks for the About page: the app's about tab on the tab bar.
    await openTierEntry(page, "Kitchen Notes", "Kitchen News", news(page));
    await news(page).getByText("where to find us", { exact: true }).click();
    await expect.poll(() => activeTab(page)).toBe("About Us");
    await visible(page, ".main_tab_about .about_business_name").waitFor();
  });

  it("a link to an anchor of the HTML page scrolls there and leaves the page open", async () => {
    const record = tabs().tabs.find((t) => t.tab_id === 1705)!;
    // The 2000px spacer pushes the heading below the fold. Without it the heading would be in view
    // from the start, and the scroll would prove nothing.
    record.tab_blob = `<p><a id="jump" href="#opening-hours">Opening hours</a></p><div style="height:2000px"></div><h3 id="opening-hours">Open daily</h3>${String(record.tab_blob)}`;
    const { page } = await h.newPage();
    await startTabBarApp(page);
    await openTierEntry(page, "Kitchen Notes", "Kitchen News", news(page));
    const target = news(page).locator("#opening-hours");
    // Compares just the heading's top edge with the window's height: with the spacer above it the
    // top lies beyond 2000, so this is false until the page has scrolled.
    const inView = () => target.evaluate((el) => el.getBoundingClientRect().top < window.innerHeight);
    expect(await inView()).toBe(false);
    await news(page).locator("#jump").click();
    // An anchor link could be mistaken for navigation and close the page; the pause lets that show
    // before the count is taken.
    await page.waitForTimeout(400);
    expect(await news(page).count()).toBe(1);
    await expect.poll(inView).toBe(true);
    // The header's back still closes the page, once.
    await news(page).locator(".header_bar .ui-button").first().click();
    await expect.poll(() => news(page).count()).toBe(0);
    // A second step back would come after the first one, so the check that More is still active
    // waits a little.
    await page.waitForTimeout(400);
    expect(await activeTab(page)).toBe("More");
  });

  describe("on Android", () => {
    // These tests open their own browser context, so they must also close it; each test gets a
    // fresh one with empty storage.
    let context: BrowserContext;
    afterEach(async () => {
      await context?.close();
    });

    const androidPage = async (): Promise<Page> => {
      // baseURL is needed because startTabBarApp goes to the relative address "/".
      context = await h.browser.newContext({
        viewport: PHONE,
        baseURL: h.platform.url,
        userAgent: ANDROID_UA,
      });
      const page = await context.newPage();
      watchAccessibility(page);
      // Feeds the same list as the harness, so the outer afterEach also catches errors thrown in
      // this hand-made page.
      page.on("pageerror", (err) => h.pageErrors.push(String(err?.stack ?? err)));
      // No network here: the outside pages answer from the test.
      await context.route(/blog\.mossgrid\.example/, (route) =>
        route.fulfill({ status: 200, contentType: "text/html", body: "<h1>Mossgrid blog</h1>" }),
      );
      return page;
    };
    const browserBar = (page: Page) => page.locator(".qv-shell-browser:visible .qv-shell-browser-url");

    it("a web link of an HTML page opens the in-app browser, and a web page tab shows its page there", async () => {
      const page = await androidPage();
      await startTabBarApp(page);
      await openTierEntry(page, "Kitchen Notes", "Kitchen News", news(page));
      await news(page).getByText("our blog", { exact: true }).click();
      await expect.poll(() => browserBar(page).textContent()).toBe("https://blog.mossgrid.example/spring");
      await page.locator(".qv-shell-browser-close").click();
      // The back button tapped next belongs to the page underneath, so the in-app browser has to
      // be gone first.
      await expect.poll(() => page.locator(".qv-shell-browser").count()).toBe(0);
      await news(page).locator(".header_bar .ui-button").first().click();

      const blog = pageTitled(page, "webview_page", "Our Blog");
      // Playwright counts a covered element as visible, so the tab's page can be recognised even
      // while the in-app browser lies over it.
      await openTierEntry(page, "Kitchen Notes", "Our Blog", blog);
      await expect.poll(() => browserBar(page).textContent()).toBe("https://blog.mossgrid.example/");
      await page.locator(".qv-shell-browser-close").click();
      // Closed, the tab's page offers to open it again.
      await blog.locator(".webview_open").click();
      await expect.poll(() => browserBar(page).textContent()).toBe("https://blog.mossgrid.example/");
      await page.locator(".qv-shell-browser-close").click();
    });
  });

  it("Share on the About page shows what would be shared, in a browser without a share sheet", async () => {
    const { page } = await h.newPage();
    await startTabBarApp(page);
    // Pins the precondition: with a native share function present, the test would no longer be
    // about the fallback sheet.
    expect(await page.evaluate(() => typeof navigator.share)).toBe("undefined");
    await page.locator("#tabpanel .ui-tabbar .ui-tab", { hasText: "About Us" }).click();
    await visible(page, ".main_tab_about .about_share").click();
    const sheet = page.locator(".sim-share-sheet");
    await sheet.waitFor();
    expect(await sheet.locator(".sim-share-subject").textContent()).toBe("Mossgrid Kitchen");
    expect(await sheet.locator(".sim-share-message").textContent()).toContain("hello@mossgrid.example");
    await page.screenshot({ path: artifactPath("about-share-sheet.png") });
    await sheet.locator(".sim-share-close").click();
    await expect.poll(() => sheet.count()).toBe(0);
  });

  it("the About button of an app without an about tab opens a page titled About", async () => {
    const list = tabs();
    // The filtered array is assigned to the live list object; filtering alone would leave the
    // platform's tabs as they were.
    list.tabs = list.tabs.filter((t) => t.name !== "about");
    const { page } = await h.newPage();
    await startTabBarApp(page);
    await visible(page, ".home_panel .home_about_button").click();
    // hasText matches part of a title, so "About" would also fit "About Us"; the class about_page
    // is what tells this page from the tab's.
    const about = pageTitled(page, "about_page", "About");
    await about.waitFor();
    expect(await about.locator(".about_business_name").textContent()).toBe("Mossgrid Kitchen");
    expect(await about.locator(".about_email a").getAttribute("href")).toBe("mailto:hello@mossgrid.example");
    // Back on the home tab.
    await about.locator(".header_bar .ui-button").first().click();
    await expect.poll(() => about.count()).toBe(0);
    expect(await activeTab(page)).toBe("Home");
  });

  it("an HTML page's star keeps it among the favourites across a reload", async () => {
    const { page } = await h.newPage();
    await startTabBarApp(page);
    await openTierEntry(page, "Kitchen Notes", "Kitchen News", news(page));
    await news(page).locator(".blob_favourite_button").click();
    // The star must show as set before the reload, or the page could be left before the tap has
    // taken effect.
    await expect.poll(() => news(page).locator(".blob_favourite_button.is_favourite").count()).toBe(1);
    await page.reload();
    await startTabBarApp(page);
    const saved = pageTitled(page, "blobFavouritePanel", "Saved Pages");
    await openTierEntry(page, "Kitchen Notes", "Saved Pages", saved);
    // The comparison is exact: one saved page, with no duplicate and nothing else beside it.
    await expect.poll(() => saved.locator(".ui-list-item").allInnerTexts()).toEqual(["Kitchen News"]);
    await saved.locator(".ui-list-item").click();
    await news(page).waitFor();
    expect(await news(page).locator(".blob_favourite_button.is_favourite").count()).toBe(1);
  });

  it("dynamic content answering HTTP 500 after one good start shows the kept items, and its favourites", async () => {
    const { page } = await h.newPage();
    await startTabBarApp(page);
    const specials = pageTitled(page, "dynamic_page", "Specials");
    await openTierEntry(page, "Kitchen Notes", "Specials", specials);
    // (The favourites view retitles the page: found here by its class alone.)
    const shown = page.locator(".dynamic_page:not(.ui-hidden)");
    const titles = () => shown.locator(".dynamic_title").allInnerTexts();
    // Also makes sure that the good answer has arrived and been drawn before the fault is switched
    // on.
    await expect.poll(titles).toEqual(["Wild garlic soup", "Lamb & new potatoes", "Rhubarb crumble"]);
    await specials.locator(".ui-list-item", { hasText: "Rhubarb crumble" }).locator(".dynamic_star").click();

    // Set after the first visit on purpose: on a phone that had never loaded the items there would
    // be nothing kept to show.
    h.fault("/services/getDynamicContent.php", { mode: "500" });
    await page.reload();
    await startTabBarApp(page);
    await openTierEntry(page, "Kitchen Notes", "Specials", specials);
    await expect.poll(titles).toEqual(["Wild garlic soup", "Lamb & new potatoes", "Rhubarb crumble"]);
    await specials.locator(".dynamic_notice").waitFor();
    // Two requests over both visits, so a page that kept asking after the failure would push the
    // count up.
    expect(h.platform.log.filter((r) => r.path === "/services/getDynamicContent.php").length).toBe(2);

    // The favourites view takes the header's title and gives it back when the page is left.
    await shown.locator(".dynamic_toggle").click();
    // The star was set before the reload, so this shows that favourites outlive both the reload
    // and the failed answer.
    await expect.poll(titles).toEqual(["Rhubarb crumble"]);
    const header = page.locator(".dynamic_page:not(.ui-hidden) .header_bar .ui-title");
    expect(await header.textContent()).toBe("Favourites");
    await page.locator(".dynamic_page:not(.ui-hidden) .header_bar .ui-button").first().click();
    await openTierEntry(page, "Kitchen Notes", "Specials", specials);
    // Reopening must start in the full view: three items, not the single favourite left on show
    // before.
    await expect.poll(titles).toHaveLength(3);
    expect(await header.textContent()).toBe("Specials");

    // An item opens in full; its link moves to the menu tab.
    await specials.locator(".dynamic_title", { hasText: "Wild garlic soup" }).click();
    const detail = pageTitled(page, "detail_view", "Wild garlic soup");
    await detail.waitFor();
    await detail.getByText("Order it now").click();
    await expect.poll(() => activeTab(page)).toBe("Order");
  });

  it("each dynamic tab keeps its own items: All after Favourites shows the tab's, not the last opened tab's", async () => {
    const list = tabs().tabs;
    const specialsTab = list.find((t) => t.tab_id === 1704)!;
    // Specials on the tab bar, a second dynamic tab in the Kitchen Notes tier.
    list.splice(list.indexOf(specialsTab), 1);
    // Both new rows are spread copies, so specialsTab itself keeps its parent. This copy moves to
    // the bar with parent 0, while 1799 below inherits the original parent and stays in the tier.
    list.splice(1, 0, { ...specialsTab, tab_parent_id: 0 });
    list.push({ ...specialsTab, tab_id: 1799, label: "Tastings" });
    const app = h.platform.state.apps.get("mossgrid1")!;
    // Items are keyed by tab id. The existing entries are spread in first so that Specials keeps
    // its three.
    app.dynamic = {
      ...(app.dynamic as object),
      "1799": { items: [{ id: "t1", title: "Cheese board", description: "", image: "", html: "" }] },
    };
    const { page } = await h.newPage();
    await startTabBarApp(page);
    await page.locator("#tabpanel .ui-tabbar .ui-tab", { hasText: "Specials" }).click();
    const main = page.locator(".main_tab_dynamic:visible");
    const mainTitles = () => main.locator(".dynamic_title").allInnerTexts();
    const specials = ["Wild garlic soup", "Lamb & new potatoes", "Rhubarb crumble"];
    await expect.poll(mainTitles).toEqual(specials);

    const tastings = pageTitled(page, "dynamic_page", "Tastings");
    // Makes Tastings the dynamic tab opened last, the state in which a list shared between tabs
    // would hold "Cheese board".
    await openTierEntry(page, "Kitchen Notes", "Tastings", tastings);
    await expect.poll(() => tastings.locator(".dynamic_title").allInnerTexts()).toEqual(["Cheese board"]);
    await tastings.locator(".header_bar .ui-button").first().click();

    await page.locator("#tabpanel .ui-tabbar .ui-tab", { hasText: "Specials" }).click();
    await expect.poll(mainTitles).toEqual(specials);
    await main.locator(".dynamic_toggle").click();
    // The button names the view it leads to: "All" while favourites are shown, "Favourites" while
    // all are. Waiting for the label keeps the second tap from coming before the first has worked.
    await expect.poll(() => main.locator(".dynamic_toggle").textContent()).toBe("All");
    await main.locator(".dynamic_toggle").click();
    await expect.poll(() => main.locator(".dynamic_toggle").textContent()).toBe("Favourites");
    // The point of the test: a shared list would bring back "Cheese board" here instead of the
    // three specials.
    await expect.poll(mainTitles).toEqual(specials);
  });
});
