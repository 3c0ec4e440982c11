// The directory and events in the running app, as a user reaches them (the More list, a tier, the side
// menu): a search paged through, a favourite kept across a reload with its badge, the map with no other
// host to reach, the search messages, a booking that reaches the stand-in, and the calendar; with
// screenshots of both demo apps in the light and a dark appearance.
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BOOKINGS_KEY, type Booking } from "../platform/routes/events.ts";
import { buildApp } from "./build.ts";
import { type AppHarness, artifactPath, startHarness } from "./harness.ts";

/**
 * A fixed position for the simulated phones, so that distances come out the same before and after
 * a reload.
 */
const HERE = { latitude: 53.3811, longitude: -1.4701 };
/**
 * ":visible" is joined to the end of the selector, so in a list with commas it would apply to the
 * last part alone. Pass one selector at a time.
 */
const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`);
/**
 * A closed box can stay in the document with ui-hidden, so the class is left out here; otherwise
 * an old box could be read in place of the one shown.
 */
const msgBox = (page: Page) => page.locator(".ui-msgbox:not(.ui-hidden)");
/**
 * How many loading masks are up; 0 means the page can be used again.
 */
const maskUp = (page: Page) => page.locator(".ui-loadmask:not(.ui-hidden)").count();

/**
 * Exact text keeps the tap off anything that merely contains "OK". The locator stops matching once
 * the box has ui-hidden, and waitFor takes "no match" as hidden, so both ways of closing end the
 * wait.
 */
async function closeBox(page: Page): Promise<void> {
  await msgBox(page).getByText("OK", { exact: true }).click();
  await msgBox(page).waitFor({ state: "hidden" });
}

/**
 * The permission and the position are set on the context before a page is loaded, so the app's
 * first question for a position is answered with HERE. The context is returned for tests that
 * route requests of the whole phone.
 */
async function newPhone(h: AppHarness): Promise<{ page: Page; context: BrowserContext }> {
  const { page, context } = await h.newPage();
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation(HERE);
  page.setDefaultTimeout(10_000);
  return { page, context };
}

/**
 * The app counts as started when its tab bar is visible. This goes to the start page itself, so
 * after a reload it loads the app once more.
 */
async function startApp(page: Page): Promise<void> {
  await page.goto("/");
  await page.locator("#tabpanel .ui-tabbar").first().waitFor({ state: "visible", timeout: 15_000 });
}

/** Opens an entry of the More list (More first, when the list is not up). */
async function openMore(page: Page, label: string): Promise<void> {
  const list = visible(page, ".more_tab_list");
  // A list that is already up is used as it is; More is tapped when none is there or the first one
  // found has been hidden in the meantime.
  if ((await list.count()) === 0 || !(await list.first().isVisible()))
    await page.locator("#tabpanel .ui-tabbar .ui-tab", { hasText: "More" }).click();
  // The digits at the end let a badge through: "Favourites" with one favourite reads
  // "Favourites1". The label goes into the pattern unescaped, so it must not hold characters with
  // a meaning in a regular expression.
  const entry = visible(page, ".more_tab_list .ui-list-item").filter({
    hasText: new RegExp(`^${label}\\d*$`),
  });
  // A bridge list takes one tap a second: tap until the page is up.
  const title = page.locator(".ui-title:visible", { hasText: label });
  // Each round looks for the title, taps if it is missing, and looks again, for up to ten seconds.
  // The title is matched as a part of the text, so a visible title that merely contains the label
  // also ends the loop.
  await expect
    .poll(
      async () => {
        // Looked at before the tap, because the page may have come up after the last round's wait
        // ended; a further tap could then open it twice.
        if ((await title.count()) > 0) return true;
        await entry.click();
        // Running out of the 1.5 seconds is no failure here: the error is dropped and the next
        // round taps again.
        await title
          .first()
          .waitFor({ timeout: 1500 })
          .catch(() => {});
        return (await title.count()) > 0;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
}

/** The page on top: the last visible page of that class. */
const top = (page: Page, cls: string) => visible(page, cls).last();

describe("the directory", () => {
  let h: AppHarness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h.close();
  });

  it("pages through 23 results, keeps a favourite across a reload with its voucher, distance and badge", async () => {
    const { page } = await newPhone(h);
    await startApp(page);
    await openMore(page, "Find a Place");
    const form = top(page, ".form_page");
    await form.locator('[name="kw"]').fill("mossgrid");
    await form.locator(".ui-button", { hasText: "Search" }).click();
    const results = top(page, ".directory_page");
    await expect.poll(() => results.locator(".ui-title").textContent()).toBe("Search result");
    const rows = results.locator(".directory_list .ui-list-item");
    // The results come ten at a time: 10, 20, then the last 3 make 23 and the paging row goes.
    // Each count is awaited before the next tap, so that a tap belongs to a list that has finished
    // loading.
    await expect.poll(() => rows.count()).toBe(10);
    const more = results.locator(".ui-list-paging");
    await more.click();
    await expect.poll(() => rows.count()).toBe(20);
    await more.click();
    await expect.poll(() => rows.count()).toBe(23);
    await expect.poll(() => more.isVisible()).toBe(false);
    // The position was sent: rows show distances.
    expect(await rows.filter({ hasText: "miles" }).count()).toBeGreaterThan(15);
    await page.screenshot({ path: artifactPath("directory-search-result.png") });

    const row = rows.filter({ hasText: "Bramble Cafe" });
    const distance = (await row.locator(".directory_row_distance").textContent()) ?? "";
    // Whole miles or one decimal: "12 miles" and "0.4 miles" pass, "0.42 miles" does not. The text
    // is kept to compare with the favourite's row after the reload.
    expect(distance).toMatch(/^\d+(\.\d)? miles$/);
    await row.click();
    const detail = top(page, ".directory_detail");
    await expect.poll(() => detail.locator(".ui-title").textContent()).toBe("Bramble Cafe");
    await detail.locator(".directory_favourite_button").click();
    await expect.poll(() => page.locator(".af_notify").textContent()).toBe("Added to Favourites");
    await expect.poll(() => page.locator(".directory_fav_badge").first().textContent()).toBe("1");

    // The page's memory is gone after this, so the badge and the row checked below have to come
    // from what was stored.
    await page.reload();
    await startApp(page);
    await page.locator("#tabpanel .ui-tabbar .ui-tab", { hasText: "More" }).click();
    const badge = visible(page, ".more_tab_list .ui-list-item")
      .filter({ hasText: "Favourites" })
      .locator(".directory_fav_badge");
    // The badge is read on the More list before Favourites is opened, so it can't have been filled
    // by opening that page.
    await expect.poll(() => badge.textContent()).toBe("1");
    await openMore(page, "Favourites");
    const favs = top(page, ".directory_page").locator(".directory_list .ui-list-item");
    await expect.poll(() => favs.count()).toBe(1);
    expect(await favs.locator(".directory_row_name").textContent()).toBe("Bramble Cafe");
    expect(await favs.locator(".directory_row_distance").textContent()).toBe(distance);
    expect(await favs.locator("img.directory_voucher").count()).toBe(1);
    expect(h.pageErrors).toEqual([]);
  });

  it("draws the map from the stand-in alone; a marker's popup names the place as text and opens it", async () => {
    const { page, context } = await newPhone(h);
    const outside: string[] = [];
    const own = new URL(h.platform.url).origin;
    await context.route("**/*", (route) => {
      const url = route.request().url();
      if (url.startsWith(own) || url.startsWith("data:")) return route.continue();
      outside.push(url);
      return route.abort();
    });
    await startApp(page);
    await openMore(page, "Places");
    await visible(page, ".directory_tile").filter({ hasText: "Eat & Drink" }).click();
    const list = top(page, ".directory_page");
    await expect.poll(() => list.locator(".ui-title").textContent()).toBe("Eat & Drink");
    await list.locator(".directory_map_button").click();
    const map = top(page, ".directory_map_page");
    // One loaded tile shows that the map is drawn; the markers are counted after that.
    await map.locator(".leaflet-tile-loaded").first().waitFor();
    // One of the twelve places has no coordinates: no marker for it.
    await expect.poll(() => map.locator(".leaflet-marker-icon").count()).toBe(11);
    await page.screenshot({ path: artifactPath("directory-map.png") });
    // The place whose name begins with "<img" is found by its marker's title. Its name is markup
    // on purpose: the popup's textContent equals the full string only if the name was put in as
    // text.
    await map.locator('.leaflet-marker-icon[title^="<img"]').click();
    const popup = map.locator(".ui-map-popup");
    await expect
      .poll(() => popup.locator(".ui-map-popup-text").textContent())
      .toBe('<img src=x onerror="window.__hacked=1">Salt & "Loft"');
    await page.screenshot({ path: artifactPath("directory-map-popup.png") });
    await popup.locator("button", { hasText: "Info" }).click();
    const detail = top(page, ".directory_detail");
    await expect.poll(() => detail.locator(".ui-title").textContent()).toContain("Salt &");
    // The map goes once the place's page is up.
    await expect.poll(() => map.isVisible()).toBe(false);
    // Had the name been put in as HTML, the image would have failed to load and its onerror would
    // have set this value.
    expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();
    const tiles = h.platform.log.filter((r) => r.path.startsWith("/tiles/"));
    expect(tiles.length).toBeGreaterThan(0);
    expect(outside).toEqual([]);
  });

  it("a tier's directory list opens a directory's places over it, and a place's Book Now opens its events", async () => {
    const { page } = await newPhone(h);
    await startApp(page);
    await openMore(page, "Explore");
    const tier = top(page, ".bridge_panel");
    const entry = tier.locator(".ui-list-item", { hasText: "Neighbourhoods" });
    const head = page.locator(".directory_head_list:visible");
    // A tap on the tier's list may be ignored when it comes within a second of the last one, so a
    // round waits 1100 ms after tapping and the next taps again if the list of directories is
    // still missing.
    await expect
      .poll(async () => {
        if ((await head.count()) > 0) return true;
        await entry.click();
        await page.waitForTimeout(1100);
        return (await head.count()) > 0;
      })
      .toBe(true);
    await head.locator(".ui-list-item", { hasText: "Shops" }).click();
    const shops = top(page, ".directory_page");
    await expect.poll(() => shops.locator(".ui-title").textContent()).toBe("Shops");
    await expect.poll(() => shops.locator(".directory_list .ui-list-item").count()).toBe(8);
    // The new page moves in over the list; the point is tested after that has had time to end.
    await page.waitForTimeout(600);
    // What the finger meets below the header is the Shops page, not the list of directories under it.
    const hit = await page.evaluate(() => {
      const el = document.elementFromPoint(187, 400);
      return el?.closest(".directory_page")?.querySelector(".ui-title")?.textContent ?? "";
    });
    expect(hit).toBe("Shops");
    await shops.locator(".ui-list-item", { hasText: "Weir Street Books" }).click();
    const detail = top(page, ".directory_detail");
    await detail.locator(".directoryFunctionButton", { hasText: "Book Now" }).click();
    const events = top(page, ".events_page");
    await expect.poll(() => events.locator(".header_bar .ui-title").first().textContent()).toBe("Events");
    await events.locator(".events_list .ui-list-item").first().waitFor();
    expect(h.pageErrors).toEqual([]);
  });

  // Four ways for a search to go wrong: an error status, text that isn't JSON, JSON without the
  // expected data, and no body. The error status has its own box title. The texts are compared as
  // parts and as the app spells them, so "Exeption: " may be followed by any detail.
  it.each([
    [
      "500",
      { status: 500, body: "<h1>Internal error</h1>" },
      "Your request could not be completed",
      "Connection Error",
    ],
    ["<<<", { status: 200, body: "<<<" }, "Exeption: ", "Sorry"],
    ["{}", { status: 200, body: "{}" }, "Data is wrong", "Sorry"],
    ["an empty body", { status: 200, body: "" }, "We couldn't find any results", "Sorry"],
  ])("a search answered %s says %j with the mask gone", async (_name, reply, text, title) => {
    const { page } = await newPhone(h);
    await startApp(page);
    await openMore(page, "Places");
    await visible(page, ".directory_search_button").click();
    const search = top(page, ".directory_search_page");
    await search.locator('[name="kw"]').fill("tea");
    // Set after start-up, so the app's earlier calls to this service got real answers and the
    // prepared reply meets the search.
    await page.route("**/services/getDirectory_new.php*", (route) =>
      route.fulfill({ status: reply.status, contentType: "application/json", body: reply.body }),
    );
    await search.locator(".directory_search_submit").click();
    // The mask must be gone while the box is still open: an error that left it up would block the
    // app once the box is closed.
    await expect.poll(() => maskUp(page)).toBe(0);
    await expect.poll(() => msgBox(page).locator(".ui-msgbox-text").textContent()).toContain(text);
    expect(await msgBox(page).locator(".ui-title").textContent()).toBe(title);
    await closeBox(page);
  });

  it("a single-category tab whose list failed at start-up asks for it again when opened", async () => {
    const { page } = await newPhone(h);
    let failing = true;
    await page.route("**/services/getDirectory_new.php*", async (route) => {
      // The id can stand in the address or in the posted body, so both are joined with a space.
      // The end of the pattern accepts "&", a space or the end of the text, so directory_id=14
      // matches and directory_id=140 does not.
      const asked = `${route.request().url()} ${route.request().postData() ?? ""}`;
      if (failing && /directory_id=14(&|$|\s)/.test(asked))
        return route.fulfill({ status: 500, body: "down" });
      // Hands the request on as if this route were not there, so the other directories load
      // normally.
      return route.fallback();
    });
    await startApp(page);
    // The route reads this variable at each request, so from here on the same question is
    // answered. The list can now fill only if opening the tab asks again.
    failing = false;
    await openMore(page, "Explore");
    const tier = top(page, ".bridge_panel");
    const culture = page.locator(".directory_page:visible", {
      has: page.locator(".ui-title", { hasText: "Culture" }),
    });
    await expect
      .poll(async () => {
        if ((await culture.count()) > 0) return true;
        await tier.locator(".ui-list-item", { hasText: "Culture" }).click();
        await page.waitForTimeout(1100);
        return (await culture.count()) > 0;
      })
      .toBe(true);
    await expect
      .poll(() => culture.last().locator(".directory_list .ui-list-item").count())
      .toBeGreaterThan(0);
    // The failure at start-up must not leave an error box over the list that has since loaded.
    expect(await msgBox(page).count()).toBe(0);
    expect(h.pageErrors).toEqual([]);
  });

  it("a place's page runs its entry-point links, keeps a '#' link inert, and its star toggles; a double tap opens one page", async () => {
    const places = (
      h.platform.state.apps.get("mossgrid1")!.directory as { locations: Array<Record<string, unknown>> }
    ).locations;
    const books = places.find((p) => p.location_id === "113")!;
    const blob = books.location_blob;
    // Two links with the same href: one has nothing but "#", the other calls changetotab(104) and
    // returns false so that the browser doesn't follow the "#".
    books.location_blob = `<h2>Weir Street Books</h2><p><a id="top" href="#">Back to top</a></p><p><a id="book" href="#" onclick="changetotab(104); return false;">Book a table</a></p>`;
    try {
      const { page } = await newPhone(h);
      await startApp(page);
      await openMore(page, "Explore");
      const tier = top(page, ".bridge_panel");
      const head = page.locator(".directory_head_list:visible");
      await expect
        .poll(async () => {
          if ((await head.count()) > 0) return true;
          await tier.locator(".ui-list-item", { hasText: "Neighbourhoods" }).click();
          await page.waitForTimeout(1100);
          return (await head.count()) > 0;
        })
        .toBe(true);
      await head.locator(".ui-list-item", { hasText: "Shops" }).click();
      const shops = top(page, ".directory_page");
      await expect.poll(() => shops.locator(".directory_list .ui-list-item").count()).toBe(8);
      await page.waitForTimeout(600);
      // Two taps in quick succession must open one page. The count is taken again after 800 ms,
      // without leaving out hidden pages, so a second one that arrives late or lies hidden is
      // found as well.
      await shops.locator(".ui-list-item", { hasText: "Weir Street Books" }).dblclick();
      const detail = page.locator(".directory_detail:not(.ui-hidden)");
      await expect.poll(() => detail.count()).toBe(1);
      await page.waitForTimeout(800);
      expect(await page.locator(".directory_detail").count()).toBe(1);

      // The star adds, then takes the place out again.
      const star = detail.locator(".directory_favourite_button");
      await star.click();
      await expect.poll(() => page.locator(".af_notify").last().textContent()).toBe("Added to Favourites");
      // Leaves a short gap so that the two taps on the star count as separate ones.
      await page.waitForTimeout(300);
      await star.click();
      await expect
        .poll(() => page.locator(".af_notify").last().textContent())
        .toBe("Removed from Favourites");
      // Looks for the place's id in the stored text itself; a missing entry counts as an empty
      // list and passes.
      expect(await page.evaluate(() => localStorage.getItem("directory_favourites") ?? "[]")).not.toContain(
        "113",
      );
      expect(await star.getAttribute("class")).not.toContain("directory_is_favourite");

      // A link to "#" does nothing; the entry-point link changes tab.
      await detail.locator("#top").click();
      // Nothing is expected to happen, so there is nothing to wait for: the pause gives a wrong
      // reaction time to show before the page is counted.
      await page.waitForTimeout(400);
      expect(await detail.count()).toBe(1);
      await detail.locator("#book").click();
      // Tab 104 is the one labelled "Book a Table", so the active tab proves that the link's call
      // ran with its number.
      await expect.poll(() => page.locator("#tabpanel .ui-tab-active").innerText()).toBe("Book a Table");
      expect(h.pageErrors).toEqual([]);
    } finally {
      books.location_blob = blob;
    }
  });
});

describe("events", () => {
  let h: AppHarness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h.close();
  });

  it("books a coming event; the stand-in gets the values", async () => {
    const { page } = await newPhone(h);
    await startApp(page);
    await openMore(page, "Events");
    const events = top(page, ".events_page");
    await events.locator(".events_list .ui-list-item", { hasText: "Morning Yoga" }).click();
    // The event and its form are looked for inside the events page, which stays the same element
    // throughout, not as pages of their own on top.
    const detail = events.locator(".event_detail:visible");
    await detail.locator(".event_book_button").click();
    const form = events.locator(".event_booking_form:visible");
    await form.locator('[name="name"]').waitFor();
    await form.locator('[name="name"]').fill("Ana Lark");
    await form.locator('[name="email"]').fill("ana@example.com");
    await form.locator('select[name="places"]').selectOption("2");
    // The yoga has a price: the payment type is asked for.
    expect(await form.locator('select[name="PaymentType"]').count()).toBe(1);
    await page.screenshot({ path: artifactPath("events-booking.png") });
    await form.locator(".ui-button", { hasText: "Send" }).click();
    await expect.poll(() => msgBox(page).textContent()).toContain("Your booking has been sent.");
    const bookings = h.platform.state.store.get(BOOKINGS_KEY) as Booking[];
    // The full list is compared, so a second booking or a wrong value in the one sent would both
    // fail.
    expect(bookings.map((b) => [b.tab_id, b.event_id, b.data.name, b.data.email, b.data.places])).toEqual([
      ["1804", "601", "Ana Lark", "ana@example.com", "2"],
    ]);
    await closeBox(page);
    // Closing the box leads back to the event, not to the list or the form.
    await expect.poll(() => detail.isVisible()).toBe(true);
  });

  it("a booking form whose fields cannot be fetched says so and goes back to the event", async () => {
    const { page } = await newPhone(h);
    await startApp(page);
    // Set once the app has started and limited to the form's fields, so the events themselves
    // still load and the failure comes at the booking button.
    await page.route("**/getTabForm.php*", (route) => route.fulfill({ status: 500, body: "down" }));
    await openMore(page, "Events");
    const events = top(page, ".events_page");
    await events.locator(".events_list .ui-list-item", { hasText: "Morning Yoga" }).click();
    const detail = events.locator(".event_detail:visible");
    await detail.locator(".event_book_button").click();
    await expect.poll(() => msgBox(page).textContent()).toContain("could not be sent");
    await closeBox(page);
    await expect.poll(() => detail.isVisible()).toBe(true);
    // The form has to be taken out of the page, not just hidden, or a later attempt would find
    // two.
    await expect.poll(() => events.locator(".event_booking_form").count()).toBe(0);
    expect(h.pageErrors).toEqual([]);
  });

  it("the calendar shows a month's events", async () => {
    const { page } = await newPhone(h);
    await startApp(page);
    const reply = (await (
      await fetch(`${h.platform.url}/services/getEvents.php?appcode=mossgrid1&tab_id=1804`)
    ).json()) as { events: Array<{ event_title: string; event_date: string }> };
    await openMore(page, "Events");
    const events = top(page, ".events_page");
    await events.locator(".events_switch .ui-button", { hasText: "Calendar" }).click();
    const calendar = events.locator(".events_calendar");
    await calendar.waitFor();
    await calendar.locator(".ui-calendar-next").click();
    const title = (await calendar.locator(".ui-calendar-title").textContent()) ?? "";
    // The title is a month's name and a year. From "March 2031", say, the date parsed is 1 March,
    // getMonth() + 1 is 3 and the padded month "03", so events whose date ends in "/03/2031" are
    // wanted.
    const [monthName, year] = title.split(" ");
    const month = new Date(`${monthName} 1, ${year}`).getMonth() + 1;
    const mm = String(month).padStart(2, "0");
    const wanted = reply.events
      .filter((e) => e.event_date.endsWith(`/${mm}/${year}`))
      .map((e) => e.event_title);
    // If the month had no events, an empty calendar would pass the comparison below.
    expect(wanted.length).toBeGreaterThan(0);
    const shown = events.locator(".events_calendar_events .event_row_title");
    // Compares the order too: the calendar must list the titles as the service returned them.
    await expect.poll(() => shown.allTextContents()).toEqual(wanted);
    expect(await calendar.locator(".ui-calendar-marked").count()).toBeGreaterThan(0);
    await page.screenshot({ path: artifactPath("events-calendar.png") });
  });
});

/**
 * A full dark set of colours and styles for an app's appearance record; darken() adds the kind of
 * navigation and, for the side menu, its own colours.
 */
const DARK = {
  style: "flat",
  page_colour: "#121417",
  header_bar: "#1F2933",
  header_logo: "",
  statusbar: "#1F2933",
  homepage_image: "images/home.jpg",
  tabbar: "#0B0D10",
  tabbar_active: "#7CC4A4",
  tabbar_inactive: "#9AA5B1",
  tabbar_style: "solid",
  icon_bg: "#7CC4A4",
  icons_opacity: 30,
  button_bg: "#2F6F5A",
  button_text: "#F5F7FA",
  odd_row: "#1B1F24",
  odd_text: "#E4E7EB",
  even_row: "#22272E",
  even_text: "#E4E7EB",
  sep_line: "#323F4B",
  category_section: "#2F6F5A",
  nav_labels: 1,
};

async function darken(h: AppHarness, appcode: string, navigation: "tabbar" | "side"): Promise<void> {
  const extra =
    navigation === "side"
      ? {
          nav_side_width: 0.7,
          nav_side_background: "#0B0D10",
          nav_side_text: "#E4E7EB",
          nav_side_header: "#1F2933",
        }
      : {};
  const res = await fetch(`${h.platform.url}/__test__/record`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      appcode,
      name: "appearance",
      value: { ...DARK, ...extra, navigation_type: navigation },
    }),
  });
  expect(res.status).toBe(200);
}

/**
 * Walks through the same six screens in either app and saves a picture of each. How a page is
 * reached differs between the apps, so the caller hands in open(), which has to work from whatever
 * page is up: Events is opened while a place's detail is still shown.
 */
async function shots(page: Page, name: string, open: (label: string) => Promise<void>): Promise<void> {
  await open("Places");
  await page.waitForTimeout(700);
  await page.screenshot({ path: artifactPath(`${name}-places.png`) });
  await visible(page, ".directory_tile").filter({ hasText: "Eat & Drink" }).click();
  const list = top(page, ".directory_page");
  await expect.poll(() => list.locator(".ui-title").textContent()).toBe("Eat & Drink");
  await list.locator(".directory_list .ui-list-item").first().waitFor();
  await page.waitForTimeout(700);
  await page.screenshot({ path: artifactPath(`${name}-list.png`) });
  await list.locator(".directory_list .ui-list-item").first().click();
  // The heading inside the place's text is awaited, so the picture is not taken while the page is
  // still empty.
  await top(page, ".directory_detail").locator(".directory_detail_blob h2").waitFor();
  await page.waitForTimeout(700);
  await page.screenshot({ path: artifactPath(`${name}-detail.png`) });
  await open("Events");
  const events = top(page, ".events_page");
  await events.locator(".events_list .ui-list-item").first().waitFor();
  await page.waitForTimeout(700);
  await page.screenshot({ path: artifactPath(`${name}-events.png`) });
  await events.locator(".events_switch .ui-button", { hasText: "Calendar" }).click();
  await page.waitForTimeout(500);
  await page.screenshot({ path: artifactPath(`${name}-calendar.png`) });
  await open("Directions");
  // Waits for a loaded tile, otherwise the picture could show an empty map.
  await top(page, ".direction_page").locator(".leaflet-tile-loaded").first().waitFor();
  await page.waitForTimeout(500);
  await page.screenshot({ path: artifactPath(`${name}-directions.png`) });
}

describe("directory and events tabs on the tab bar", () => {
  let h: AppHarness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h.close();
  });

  it("show their content as main tabs: the root, the favourites, the events with booking", async () => {
    // The same app with its directory and events tabs first on the bar.
    const tabs = (h.platform.state.apps.get("mossgrid1")!.tabs as { tabs: Array<{ tab_id: number }> }).tabs;
    const first = [1801, 1804, 1802, 1809];
    // The four tabs are copied with parent 0, which puts them on the bar and not under another
    // tab; the rest follow in their old order. Leaving the four out of the second part keeps them
    // from appearing twice.
    const reordered = [
      ...first.map((id) => ({ ...tabs.find((t) => t.tab_id === id)!, tab_parent_id: 0 })),
      ...tabs.filter((t) => !first.includes(t.tab_id)),
    ];
    // Has to be in place before the app starts and reads its tabs. It is not put back, as this
    // group has its own harness and no further test.
    h.platform.state.apps.get("mossgrid1")!.tabs = { tabs: reordered };
    const { page } = await newPhone(h);
    await startApp(page);
    const tab = (label: string) => page.locator("#tabpanel .ui-tabbar .ui-tab", { hasText: label });
    // The bar takes the first four tabs in the order of the ids above, and More stands in the
    // fifth place for the rest.
    expect(await page.locator("#tabpanel .ui-tabbar .ui-tab").allInnerTexts()).toEqual([
      "Places",
      "Events",
      "Favourites",
      "Culture",
      "More",
    ]);
    await tab("Places").click();
    const root = visible(page, ".directory_main_tab .directory_root");
    await root.locator(".directory_tile").first().waitFor();
    expect(await root.locator(".directory_tile").allInnerTexts()).toEqual([
      "Eat & Drink",
      "Shops",
      "Outdoors",
      "Events",
    ]);
    await page.screenshot({ path: artifactPath("directory-main-places.png") });
    // A single-category tab is its list.
    await tab("Culture").click();
    await expect
      .poll(() => visible(page, ".directory_main_tab .directory_list .ui-list-item").count())
      .toBe(4);
    await visible(page, ".directory_main_tab .directory_list .ui-list-item").first().click();
    const detail = top(page, ".directory_detail");
    await expect.poll(() => detail.locator(".ui-title").textContent()).toBe("Town Museum");
    await detail.locator(".directory_favourite_button").click();
    // Here Favourites is a tab on the bar, so its count shows on the tab itself and not in the
    // More list.
    await expect.poll(() => tab("Favourites").locator(".ui-badge").textContent()).toBe("1");
    await tab("Favourites").click();
    await expect
      .poll(() => visible(page, ".directory_main_tab .directory_list .directory_row_name").allTextContents())
      .toEqual(["Town Museum"]);
    await page.screenshot({ path: artifactPath("directory-main-favourites.png") });
    await tab("Events").click();
    const events = visible(page, ".events_page");
    await events.locator(".events_list .ui-list-item", { hasText: "Free Museum Tour" }).click();
    await events.locator(".event_book_button:visible").click();
    const form = events.locator(".event_booking_form:visible");
    await form.locator('[name="name"]').waitFor();
    // A free event asks for no payment.
    expect(await form.locator('[name="PaymentType"]').count()).toBe(0);
    await page.waitForTimeout(500);
    await page.screenshot({ path: artifactPath("events-main-booking.png") });
    expect(h.pageErrors).toEqual([]);
  });
});

describe("screens in both demo apps, light and dark", () => {
  let tab: AppHarness;
  let side: AppHarness;
  beforeAll(async () => {
    await buildApp("mossgrid2", { APP_CODE: "mossgrid2" });
    tab = await startHarness();
    side = await startHarness({ build: "mossgrid2" });
  });
  afterAll(async () => {
    await tab.close();
    await side.close();
  });

  it.each(["light", "dark"])("tab bar demo, %s", async (look) => {
    if (look === "dark") await darken(tab, "mossgrid1", "tabbar");
    const { page } = await newPhone(tab);
    await startApp(page);
    const open = async (label: string) => {
      // Back to the tab's own content, then the entry from the More list (the Explore tier for Directions).
      await page.locator("#tabpanel .ui-tabbar .ui-tab", { hasText: "More" }).click();
      await page.waitForTimeout(600);
      // Directions isn't in the More list itself but in the Explore tier, so that tier is opened
      // first and its entry tapped until the page is up, at most about once a second.
      if (label === "Directions") {
        await openMore(page, "Explore");
        const entry = top(page, ".bridge_panel").locator(".ui-list-item", { hasText: "Directions" });
        await expect
          .poll(async () => {
            if ((await visible(page, ".direction_page").count()) > 0) return true;
            await entry.click();
            await page.waitForTimeout(1100);
            return (await visible(page, ".direction_page").count()) > 0;
          })
          .toBe(true);
        return;
      }
      await openMore(page, label);
    };
    await shots(page, `directory-tabbar-${look}`, open);
    expect(tab.pageErrors).toEqual([]);
  });

  it.each(["light", "dark"])("side menu demo, %s", async (look) => {
    if (look === "dark") await darken(side, "mossgrid2", "side");
    const { page } = await newPhone(side);
    await page.goto("/");
    await visible(page, ".home_panel").waitFor({ timeout: 15_000 });
    const open = async (label: string) => {
      // Each page is picked as the side menu picks it, by its tab.
      const tabs = (
        side.platform.state.apps.get("mossgrid2")!.tabs as {
          tabs: Array<{ tab_id: unknown; label?: string }>;
        }
      ).tabs;
      // A label without a tab gives undefined here; the wait for the title below is then what
      // fails.
      const id = tabs.find((t) => t.label === label)?.tab_id;
      // Calls the app's own navigation in the browser instead of tapping the menu. The id is
      // handed over as an argument, since the function can't see the test's variables.
      await page.evaluate(
        (tabId) =>
          (
            window as unknown as { qv: { navigate: { changeToTab(id: unknown): boolean } } }
          ).qv.navigate.changeToTab(tabId),
        id,
      );
      // changeToTab's result is not looked at; a visible title with the label is what counts as
      // arrived.
      await expect
        .poll(() => page.locator(".ui-title:visible", { hasText: label }).count())
        .toBeGreaterThan(0);
    };
    await shots(page, `directory-sidemenu-${look}`, open);
    expect(side.pageErrors).toEqual([]);
  });
});
