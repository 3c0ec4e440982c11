// Saved entries in the running app, reached as a user reaches them (More, the Kitchen Notes tier): entries
// with a list subform are added, edited and deleted, survive a reload, and the summary shows what is
// left; a new entry deleted before it was saved takes no saved entry with it.
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { openTierEntry, pageTitled, shot, startTabBarApp } from "./contentPages.ts";
import { type AppHarness, startHarness } from "./harness.ts";

/**
 * The key holds the tab's label without its space. A label with no Latin letter or digit gets a
 * key made from the tab's id instead, as the second test shows.
 */
const STORE_KEY = "dataStore_TastingNotes";

const list = (page: Page, title: string) => pageTitled(page, "viewdata_page", title);
/**
 * List and form carry the same title, so the page class tells them apart. `hasText` matches part
 * of the text and ignores case.
 */
const form = (page: Page, title: string) =>
  page.locator(".form_page:not(.ui-hidden)", {
    has: page.locator(".header_bar .ui-title", { hasText: title }),
  });
/**
 * An entry's fields come back on separate lines, as in "Fish pie\n4". `allInnerTexts` does not
 * wait for rows to appear, which is why callers poll this when the list is about to change.
 */
const rows = (page: Page, title: string) => list(page, title).locator(".ui-list-item").allInnerTexts();
const msgBox = (page: Page) => page.locator(".ui-msgbox:not(.ui-hidden)");

/**
 * Returns when the box has closed, not when the row has gone; callers poll the list or the form
 * for that.
 */
async function confirmDelete(page: Page, title: string): Promise<void> {
  await form(page, title).locator(".deleteButton").click();
  await msgBox(page).getByText("Yes", { exact: true }).click();
  await msgBox(page).waitFor({ state: "hidden" });
}

/** Taps a row, waiting out the list's tap guard, until its form is up. */
async function openRow(page: Page, title: string, text: string): Promise<void> {
  const entry = form(page, title);
  await expect
    .poll(
      async () => {
        // Looks before tapping, because a form opened by the previous tap may have come up late
        // and would now cover the row.
        if (await entry.isVisible()) return true;
        await list(page, title).locator(".ui-list-item", { hasText: text }).click();
        // A tap swallowed by the guard leaves the form closed. The timeout is ignored here so that
        // the poll gets false and taps again instead of failing.
        await entry.waitFor({ state: "visible", timeout: 1000 }).catch(() => {});
        return entry.isVisible();
      },
      { timeout: 10_000 },
    )
    .toBe(true);
}

async function addEntry(page: Page, title: string): Promise<void> {
  // Unlike `openRow`, this taps once and does not try again, so the list is given time to settle
  // first.
  await page.waitForTimeout(700);
  await list(page, title).locator(".viewdata_add").click();
  await form(page, title).waitFor();
}

/**
 * The function runs in the browser, where this module's constants do not exist, so the key is
 * passed in. It returns the items without their ids, and an empty list when nothing is stored.
 */
const stored = (page: Page) =>
  page.evaluate((key) => {
    const text = localStorage.getItem(key);
    return text
      ? (JSON.parse(text).entries as Array<{ item: Record<string, unknown> }>).map((e) => e.item)
      : [];
  }, STORE_KEY);

describe("saved entries", () => {
  let h: AppHarness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterEach(() => {
    // Page errors are checked here for every test in the group, so the tests do not repeat it.
    expect(h.pageErrors).toEqual([]);
    h.platform.reset();
  });
  afterAll(async () => {
    // If the harness failed to start, `h` is undefined; the `?.` keeps the first error from being
    // followed by a second one here.
    await h?.close();
  });

  it("entries are added, edited and deleted, the page reloads, and the summary shows what is left", async () => {
    const { page } = await h.newPage();
    await startTabBarApp(page);
    const notes = list(page, "Tasting Notes");
    await openTierEntry(page, "Kitchen Notes", "Tasting Notes", notes);
    expect(await notes.locator(".ui-list-empty").textContent()).toContain("No entries yet");

    // A first entry, with a guest in its list subform.
    await addEntry(page, "Tasting Notes");
    // A locator is looked up afresh at each use, so this one serves for new entries, for edits and
    // again after the reload.
    const entry = form(page, "Tasting Notes");
    await entry.locator('[name="Dish"]').fill("Fish pie");
    await entry.locator('[name="Rating"]').selectOption("4");
    // The tag-like word and the ampersand must come back as typed. If the summary inserted them as
    // HTML, `<pastry>` would become an element and vanish from the text.
    await entry.locator('[name="Notes"]').fill("Flaky <pastry> & peas");
    await entry.locator(".form_subform").click();
    const guests = list(page, "Guests");
    await guests.waitFor();
    await addEntry(page, "Guests");
    await form(page, "Guests").locator('[name="Name"]').fill("Ana");
    await form(page, "Guests").locator('[name="Allergy"]').fill("Nuts");
    // This submits the guest. The entry it belongs to is submitted separately below, once the
    // subform button shows the count.
    await form(page, "Guests").locator(".submitButton").click();
    await expect.poll(() => rows(page, "Guests")).toEqual(["Ana\nNuts"]);
    await shot(page, "saved-entries-subform");
    await guests.locator(".header_bar .ui-button").first().click();
    await expect.poll(() => entry.locator(".form_subform").textContent()).toBe("Guests (1)");
    await entry.locator(".submitButton").click();
    await expect.poll(() => rows(page, "Tasting Notes")).toEqual(["Fish pie\n4"]);

    // A second entry, then the first edited.
    await addEntry(page, "Tasting Notes");
    await entry.locator('[name="Dish"]').fill("Soup");
    await entry.locator('[name="Rating"]').selectOption("3");
    await entry.locator(".submitButton").click();
    await expect.poll(() => rows(page, "Tasting Notes")).toEqual(["Fish pie\n4", "Soup\n3"]);
    await openRow(page, "Tasting Notes", "Fish pie");
    expect(await entry.locator('[name="Dish"]').inputValue()).toBe("Fish pie");
    expect(await entry.locator(".form_subform").textContent()).toBe("Guests (1)");
    await entry.locator('[name="Dish"]').fill("Fish pie with mash");
    await entry.locator(".submitButton").click();
    // The edited entry keeps its place. An edit saved as a new entry would leave the old row
    // standing or put the changed one after "Soup".
    await expect.poll(() => rows(page, "Tasting Notes")).toEqual(["Fish pie with mash\n4", "Soup\n3"]);

    // The second deleted.
    await openRow(page, "Tasting Notes", "Soup");
    await confirmDelete(page, "Tasting Notes");
    await expect.poll(() => rows(page, "Tasting Notes")).toEqual(["Fish pie with mash\n4"]);
    // Checks what lies in storage, not just the rows: the rating is a string, as a select gives
    // it, and the guest is nested in the entry with an `item` wrapper of its own.
    expect(await stored(page)).toEqual([
      {
        Dish: "Fish pie with mash",
        Rating: "4",
        Notes: "Flaky <pastry> & peas",
        Guests: [{ item: { Name: "Ana", Allergy: "Nuts" } }],
      },
    ]);

    // After a reload: the entry and its guest are still there, and the summary shows them.
    await page.reload();
    await startTabBarApp(page);
    await openTierEntry(page, "Kitchen Notes", "Tasting Notes", notes);
    await expect.poll(() => rows(page, "Tasting Notes")).toEqual(["Fish pie with mash\n4"]);
    await openRow(page, "Tasting Notes", "Fish pie");
    expect(await entry.locator(".form_subform").textContent()).toBe("Guests (1)");
    // Two steps back, from the form to the list and then out of the list, before another entry of
    // the tier is opened.
    await entry.locator(".header_bar .ui-button").first().click();
    await notes.locator(".header_bar .ui-button").first().click();
    const summary = pageTitled(page, "page", "Notes Summary");
    await openTierEntry(page, "Kitchen Notes", "Notes Summary", summary);
    await expect
      .poll(() => summary.locator(".ds_item h2").allInnerTexts())
      .toEqual(["Fish pie with mash (4 of 5)"]);
    expect(await summary.locator(".ds_item .ds_field").allInnerTexts()).toEqual([
      "Notes: Flaky <pastry> & peas",
    ]);
  });

  it("a tab whose label has no latin letter or digit keeps its entries, and the summary finds them", async () => {
    const tabs = (h.platform.state.apps.get("mossgrid1")!.tabs as { tabs: Array<Record<string, unknown>> })
      .tabs;
    // Found by its id because the label is about to change. The edit comes before the page opens,
    // so the app starts with the new label.
    const notesTab = tabs.find((t) => t.tab_id === 1701)!;
    notesTab.label = "Заметки";
    const { page } = await h.newPage();
    await startTabBarApp(page);
    await openTierEntry(page, "Kitchen Notes", "Заметки", list(page, "Заметки"));
    await addEntry(page, "Заметки");
    const entry = form(page, "Заметки");
    await entry.locator('[name="Dish"]').fill("Борщ");
    await entry.locator('[name="Rating"]').selectOption("5");
    await entry.locator(".submitButton").click();
    await expect.poll(() => rows(page, "Заметки")).toEqual(["Борщ\n5"]);
    // A missing key becomes the text "null" and parses to null, so the comparison below fails with
    // a plain difference instead of a parse error.
    const kept = await page.evaluate(() => JSON.parse(localStorage.getItem("dataStore_tab1701") ?? "null"));
    expect(kept?.entries.map((e: { item: { Dish: string } }) => e.item.Dish)).toEqual(["Борщ"]);

    // Back on the tier, the summary reads the same store.
    await list(page, "Заметки").locator(".header_bar .ui-button").first().click();
    const summary = pageTitled(page, "page", "Notes Summary");
    await openTierEntry(page, "Kitchen Notes", "Notes Summary", summary);
    await expect.poll(() => summary.locator(".ds_item h2").allInnerTexts()).toEqual(["Борщ (5 of 5)"]);
  });

  it("'add' then delete without saving leaves every entry", async () => {
    const { context, page } = await h.newPage();
    // The script runs on every load of the context, and the early return keeps it from overwriting
    // a store that already exists. `nextId` is one above the highest id used.
    await context.addInitScript((key) => {
      if (localStorage.getItem(key)) return;
      localStorage.setItem(
        key,
        JSON.stringify({
          nextId: 3,
          entries: [
            { id: 1, item: { Dish: "Soup", Rating: "3" } },
            { id: 2, item: { Dish: "Tart", Rating: "5" } },
          ],
        }),
      );
    }, STORE_KEY);
    await startTabBarApp(page);
    await openTierEntry(page, "Kitchen Notes", "Tasting Notes", list(page, "Tasting Notes"));
    await expect.poll(() => rows(page, "Tasting Notes")).toEqual(["Soup\n3", "Tart\n5"]);
    await addEntry(page, "Tasting Notes");
    await form(page, "Tasting Notes").locator('[name="Dish"]').fill("Never saved");
    await confirmDelete(page, "Tasting Notes");
    await expect.poll(() => form(page, "Tasting Notes").count()).toBe(0);
    // The rows should stay as they are, and a poll would pass at the first look. Waiting first
    // gives a wrong removal time to show.
    await page.waitForTimeout(700);
    expect(await rows(page, "Tasting Notes")).toEqual(["Soup\n3", "Tart\n5"]);
    // The list on screen could still look right while the store had lost an entry, so both are
    // compared.
    expect((await stored(page)).map((e) => e.Dish)).toEqual(["Soup", "Tart"]);
  });
});
