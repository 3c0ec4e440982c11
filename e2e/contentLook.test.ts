// The content pages as a user sees them, in both navigation modes and with a light and a dark
// appearance record: every page is reached as a user reaches it, its text is readable (its colour
// stands out from the page behind it) and nothing of the page beneath shows through.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "./build.ts";
import {
  openSideEntry,
  openTierEntry,
  pageTitled,
  shot,
  startSideMenuApp,
  startTabBarApp,
  useDarkLook,
  visible,
} from "./contentPages.ts";
import { type AppHarness, startHarness } from "./harness.ts";

/** Relative luminance contrast of the element's text against the first opaque background behind it. */
function contrastOf(page: Page, selector: string): Promise<number> {
  // Takes the first match in document order, shown or not, so a selector has to rule out hidden
  // pages itself, as those with `:not(.ui-hidden)` do.
  return page
    .locator(selector)
    .first()
    .evaluate((el) => {
      // Computed colours come as text: "rgb(27, 30, 33)" becomes [27, 30, 33], and an rgba()
      // colour adds its alpha as a fourth number.
      const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
      const lum = (c: number[]) => {
        // The slice drops the alpha. Each channel is scaled to 0..1 and its sRGB gamma undone
        // before weighting, since luminance adds up only in linear light.
        const [r, g, b] = c.slice(0, 3).map((v) => {
          const s = v / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        // The three weights add up to 1, so black gives 0 and white gives 1.
        return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
      };
      let bg: number[] | undefined;
      // The walk starts at the element itself, so a button with its own fill is measured against
      // that fill and not against the page around it.
      for (let node: Element | null = el; node; node = node.parentElement) {
        const c = rgb(getComputedStyle(node).backgroundColor);
        // Three numbers mean an opaque rgb() colour. An unset background computes to rgba(0, 0, 0,
        // 0), whose alpha of 0 fails the test, and the walk goes on to the parent.
        if (c.length >= 3 && (c[3] === undefined || c[3] > 0.9)) {
          bg = c;
          break;
        }
      }
      const fg = rgb(getComputedStyle(el).color);
      const a = lum(fg);
      // With no opaque background up to the root, white stands in, which is what a browser
      // normally paints under a page.
      const b = lum(bg ?? [255, 255, 255]);
      // Putting the lighter value on top makes the order of the two colours irrelevant. Black on
      // white gives 1.05 / 0.05 = 21, equal colours give 1, and the 0.05 also keeps black from
      // causing a division by zero.
      return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
    });
}

async function readable(page: Page, selector: string): Promise<void> {
  // The selector is passed as the assertion's message, so a failure names the text that was too
  // faint. A ratio of exactly 3 fails.
  expect(await contrastOf(page, selector), selector).toBeGreaterThan(3);
}

// Each look gets its own pair of suites, and each suite its own harness, so a look set in one does
// not reach another.
for (const look of ["light", "dark"] as const) {
  describe(`content pages with the tab bar (${look})`, () => {
    let h: AppHarness;
    beforeAll(async () => {
      h = await startHarness();
    });
    afterAll(async () => {
      // If startHarness rejects, `h` is still undefined; the optional call keeps the teardown from
      // adding an error of its own.
      await h?.close();
    });

    it("shows the About tab, an HTML page, saved entries, the summary, dynamic content and favourites", async () => {
      // The look goes into the platform's app record before the app is loaded, so the app starts
      // with it.
      if (look === "dark") useDarkLook(h, "mossgrid1");
      const { page } = await h.newPage();
      await startTabBarApp(page);
      const name = (what: string) => `content-tabbar-${look}-${what}`;

      await page.locator("#tabpanel .ui-tabbar .ui-tab", { hasText: "About Us" }).click();
      await visible(page, ".main_tab_about .about_business_name").waitFor();
      await readable(page, ".main_tab_about .about_html p");
      await shot(page, name("about"));

      // A locator is looked up anew at each use, so it can be made before its page exists and
      // serve to open, check and leave that page.
      const news = pageTitled(page, "blob_page", "Kitchen News");
      await openTierEntry(page, "Kitchen Notes", "Kitchen News", news);
      await readable(page, ".blob_page:not(.ui-hidden) .blob_panel p");
      await shot(page, name("blob"));
      // Leaving the page this way matters for the next step: openTierEntry taps the entry directly
      // when the tier's list is showing, and goes through More only when it is not.
      await news.locator(".header_bar .ui-button").first().click();

      const notes = pageTitled(page, "viewdata_page", "Tasting Notes");
      await openTierEntry(page, "Kitchen Notes", "Tasting Notes", notes);
      await notes.locator(".viewdata_add").click();
      // The form carries the same title as the list it was opened from, so the class is what tells
      // the two apart.
      const form = page.locator(".form_page:not(.ui-hidden)", {
        has: page.locator(".header_bar .ui-title", { hasText: "Tasting Notes" }),
      });
      await form.locator('[name="Dish"]').fill("Wild garlic soup");
      await form.locator('[name="Rating"]').selectOption("5");
      await form.locator('[name="Notes"]').fill("Silky, with <crusty> bread & butter");
      await shot(page, name("entry-form"));
      await form.locator(".submitButton", { hasText: "Save" }).click();
      // `count()` answers at once without waiting, hence the poll. Exactly one row means that the
      // list began empty and that the tap on Save stored a single entry.
      await expect.poll(() => notes.locator(".ui-list-item").count()).toBe(1);
      await readable(page, ".viewdata_page:not(.ui-hidden) .viewdata_row_title");
      await shot(page, name("saved-entries"));
      await notes.locator(".header_bar .ui-button").first().click();

      // The class `page` is a broad one, so here the title does the narrowing.
      const summary = pageTitled(page, "page", "Notes Summary");
      await openTierEntry(page, "Kitchen Notes", "Notes Summary", summary);
      await summary.locator(".ds_item").first().waitFor();
      await readable(page, ".ds_item h2");
      await shot(page, name("summary"));
      await summary.locator(".header_bar .ui-button").first().click();

      const specials = pageTitled(page, "dynamic_page", "Specials");
      await openTierEntry(page, "Kitchen Notes", "Specials", specials);
      await specials.locator(".dynamic_title").first().waitFor();
      await readable(page, ".dynamic_page:not(.ui-hidden) .dynamic_title");
      // The star is tapped while the list is up, before the title opens the detail view, so the
      // screenshot shows the list with the star tapped.
      await specials.locator(".dynamic_star").first().click();
      await shot(page, name("dynamic"));
      await specials.locator(".dynamic_title").first().click();
      await visible(page, ".detail_view .detail_view_title_panel").waitFor();
      await readable(page, ".detail_view:not(.ui-hidden) .dynamic_detail_desc");
      await shot(page, name("detail"));
      // Checked last, so that it covers errors from the whole walk through the pages.
      expect(h.pageErrors).toEqual([]);
    });
  });

  describe(`content pages with the side menu (${look})`, () => {
    let h: AppHarness;
    beforeAll(async () => {
      // The build has to be finished before the harness is started on it by the same name.
      await buildApp("mossgrid2", { APP_CODE: "mossgrid2" });
      h = await startHarness({ build: "mossgrid2" });
    });
    afterAll(async () => {
      await h?.close();
    });

    it("shows the About page, an HTML page, saved entries read from an address, the summary and dynamic content", async () => {
      if (look === "dark") useDarkLook(h, "mossgrid2");
      const { page } = await h.newPage();
      await startSideMenuApp(page);
      const name = (what: string) => `content-side-${look}-${what}`;

      await visible(page, ".home_about_button").first().click();
      await visible(page, ".about_page .about_business_name").waitFor();
      await readable(page, ".about_page:not(.ui-hidden) .about_html p");
      await shot(page, name("about"));

      const news = pageTitled(page, "blob_page", "Studio News");
      await openSideEntry(page, "Studio Notebook", "Studio News", news);
      await readable(page, ".blob_page:not(.ui-hidden) .blob_panel p");
      await shot(page, name("blob"));
      await news.locator(".header_bar .ui-button").first().click();

      const bookings = pageTitled(page, "viewdata_page", "My Bookings");
      await openSideEntry(page, "Studio Notebook", "My Bookings", bookings);
      // These two rows are there without anything being typed in this test, unlike the journal's
      // below.
      await expect.poll(() => bookings.locator(".ui-list-item").count()).toBe(2);
      // The count does not wait, so it is taken after the rows have arrived, when a missing add
      // button means that the list offers none.
      expect(await bookings.locator(".viewdata_add").count()).toBe(0);
      await readable(page, ".viewdata_page:not(.ui-hidden) .viewdata_row_title");
      await shot(page, name("api-entries"));
      await bookings.locator(".header_bar .ui-button").first().click();

      // My Bookings and Class Journal share the class viewdata_page, so only the title keeps their
      // locators apart.
      const journal = pageTitled(page, "viewdata_page", "Class Journal");
      await openSideEntry(page, "Studio Notebook", "Class Journal", journal);
      await journal.locator(".viewdata_add").click();
      const form = page.locator(".form_page:not(.ui-hidden)", {
        has: page.locator(".header_bar .ui-title", { hasText: "Class Journal" }),
      });
      await form.locator('[name="Class"]').fill("Raku");
      await form.locator('[name="When"]').fill("Saturday");
      await form.locator(".submitButton", { hasText: "Save" }).click();
      await expect.poll(() => journal.locator(".ui-list-item").count()).toBe(1);
      await shot(page, name("saved-entries"));
      await journal.locator(".header_bar .ui-button").first().click();

      const summary = pageTitled(page, "page", "Journal Summary");
      await openSideEntry(page, "Studio Notebook", "Journal Summary", summary);
      // The page can be up before its items are drawn, and `readable` should measure an item that
      // is there.
      await summary.locator(".ds_item").first().waitFor();
      await readable(page, ".ds_item h2");
      await shot(page, name("summary"));
      await summary.locator(".header_bar .ui-button").first().click();

      const workshops = pageTitled(page, "dynamic_page", "Workshops");
      await openSideEntry(page, "Studio Notebook", "Workshops", workshops);
      await workshops.locator(".dynamic_title").first().waitFor();
      await readable(page, ".dynamic_page:not(.ui-hidden) .dynamic_title");
      await shot(page, name("dynamic"));
      expect(h.pageErrors).toEqual([]);
    });
  });
}
