/*
 * Runs the news feed from the loader through to the page drawn on screen, with a fake shell giving
 * the replies and holding the stored copies. The loader tests write to `shop.json_News_Shopping`
 * through `detect` and `load`; the page tests fill the same entry by hand and read what is drawn
 * from it. `load` works on the tabs noted by the last `detect`, so a test calls `detect` before
 * it. State lives in shared objects, so it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { closeGate, firstWaitingRow, liveGateView } from "../../core/base/gate.ts";
import { resetState, shared, shop, start } from "../../core/base/state.ts";
import type { TabRecord } from "../../core/base/types.ts";
import { installNavigation } from "../../core/nav/navWiring.ts";
import { FakeInAppBrowser, type FakeShell } from "../../shell/fake.ts";
import { getShell } from "../../shell/index.ts";
import { localTime } from "../../tools/localTime.ts";
import { Viewport } from "../../ui/index.ts";
import { getNewsFeed, newsDate, newsKey, newsLink, newsLoader, newsTabId } from "./news.ts";
import { createNewsPanel, openNews } from "./screens.ts";

const shell = () => getShell() as FakeShell;
const NEWS_TAB: TabRecord = { tab_id: 2407, name: "rssfeed", label: "News", url: "" };
/**
 * Each item carries an edge case: markup in the texts, a picture address with quotes that would
 * end the CSS url, an unreadable date with a script link, and an empty title. `readNewsReply`
 * drops the last one, so a loaded feed has two items.
 */
const ITEMS = [
  {
    title: "<b>Copper</b> & more",
    date: "2026-07-02T09:30:00Z",
    summary: "In <i>now</i>",
    picture: 'https://cdn.example/a.png") ; background:red; ("',
    link: "https://mossgrid.example/n/1",
  },
  { title: "Late opening", date: "not a date", summary: "", picture: "", link: "javascript:window.__n=1" },
  { title: "", summary: "an item without a title goes" },
];

beforeEach(() => {
  resetState();
  Viewport.reset();
  installNavigation();
  shared.json_AboutInfo = { app_timezone: "Europe/London", app_country_code: "GB" };
  shared.json_AppearanceInfo = {};
  shared.json_TabInfo = { tabs: [NEWS_TAB] };
  // The failing feeds below warn on the console by design; the mock keeps those warnings out of
  // the test output.
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => closeGate());

describe("the news feed at start", () => {
  it("keeps the last good reply; a failed start shows it, marked as kept", async () => {
    // Tabs are picked by name, so the "index" tab counts for nothing and the map below has a
    // single entry.
    expect(newsLoader.detect([NEWS_TAB, { tab_id: 1, name: "index" }], [])).toBe(true);
    expect(shared.news_is_in_app).toEqual({ 2407: "" });
    shell().http.on("shop/getNews.php", () => ({ items: ITEMS }));
    await newsLoader.load();
    expect(shop.json_News_Shopping["2407"]).toMatchObject({
      items: [{ title: "<b>Copper</b> & more" }, { title: "Late opening" }],
    });
    // The raw reply text is stored, not the filtered items, so a later read passes through
    // `readNewsReply` again.
    expect(shell().storage.getItem(newsKey(2407))).toContain("Copper");

    // With the feed in memory gone, the items expected below can only come from the stored copy.
    shop.json_News_Shopping = {};
    // Whether the request rejects on status 500 or hands back this HTML, which fails to parse, no
    // items result and the stored copy is tried.
    shell().http.on("shop/getNews.php", () => ({ status: 500, text: "<h1>down</h1>" }));
    await getNewsFeed(2407);
    expect(shop.json_News_Shopping["2407"]).toMatchObject({ kept: true, items: [{}, {}] });
  });

  it.each([
    ["online: an empty feed, and the gate goes on", false, { items: [], failed: true }],
    ["on stored records: no feed at all, and the gate goes on", true, undefined],
  ])("a failed feed with nothing kept, %s", async (_what, offline, entry) => {
    start.is_running_in_offline = offline;
    newsLoader.detect([NEWS_TAB], []);
    // A stored copy that does not parse counts as none, which leaves only the choice made by
    // `is_running_in_offline`.
    shell().storage.setItem(newsKey(2407), "{not json");
    // Status 200 is not enough: HTML fails `JSON.parse`, so the reply is treated as a failed one
    // and is not stored.
    shell().http.on("shop/getNews.php", () => ({ status: 200, text: "<html></html>" }));
    await newsLoader.load();
    expect(shop.json_News_Shopping["2407"]).toEqual(entry);
    expect(firstWaitingRow(liveGateView())?.text).toBeUndefined();
  });

  it("while the feed is missing online the gate waits for it", () => {
    // `detect` without `load` marks the app as having news while the feed entry is still missing,
    // the state the gate waits on.
    newsLoader.detect([NEWS_TAB], []);
    expect(firstWaitingRow(liveGateView())?.text).toBe("loading news");
  });
});

describe("the news page", () => {
  it.each([
    ["no More tab", undefined, 2407],
    [
      "a More page of the same title",
      {
        tab_id: 99,
        name: "more",
        pages: [
          { tab_id: 3, label: "Other" },
          { tab_id: 2490, label: "News" },
        ],
      },
      2490,
    ],
    [
      "no More page of that title",
      { tab_id: 99, name: "more", pages: [{ tab_id: 3, label: "Other" }] },
      2407,
    ],
  ])("the news tab id with %s is %i", (_what, more, id) => {
    shared.global_more_tab = more as TabRecord | undefined;
    // No title is passed, so the label "News" is matched against the More pages: 2490 has that
    // label and wins, while a lone "Other" page falls back to the tab's own 2407.
    expect(newsTabId(NEWS_TAB)).toBe(id);
  });

  it.each([
    ["https://a.example/x", "https://a.example/x"],
    [" http://a.example ", "http://a.example"],
    ["javascript:alert(1)", undefined],
    ["file:///etc/passwd", undefined],
    ["/relative", undefined],
    ["", undefined],
  ])("the link %j opens %j", (link, opened) => {
    // The address comes back trimmed, and a relative one is refused because the pattern demands
    // http or https at the start.
    expect(newsLink(link)).toBe(opened);
  });

  it.each([
    ["2026-07-02T09:30:00Z", "GB", "02/07/2026 10:30"],
    ["2026-01-02T09:30:00Z", "GB", "02/01/2026 09:30"],
    ["2026-07-02T09:30:00Z", "US", "07/02/2026 10:30"],
    ["yesterday", "GB", ""],
  ])("%s in the app's zone, in %s's order: %s", (date, country, shown) => {
    shared.json_AboutInfo = { app_timezone: "Europe/London", app_country_code: country, time_12hr: false };
    localTime.checkLocaleSettings();
    // London is an hour ahead of UTC in July, so 09:30Z shows as 10:30, but in January it stays
    // 09:30. The country changes only the order of day and month, not the zone.
    expect(newsDate(date)).toBe(shown);
  });

  it("on a 12-hour clock", () => {
    shared.json_AboutInfo = { app_timezone: "America/New_York", app_country_code: "US", time_12hr: true };
    localTime.checkLocaleSettings();
    // New York is four hours behind UTC in July: 19:05Z is 15:05, shown as 3:05 without a leading
    // zero.
    expect(newsDate("2026-07-02T19:05:00Z")).toBe("07/02/2026 3:05 PM");
  });

  it("shows titles and summaries as text, pictures through cssUrl, and opens only web links", () => {
    // The entry is set directly, past the filter of `readNewsReply`, so the untitled item is left
    // out by hand.
    shop.json_News_Shopping["2407"] = { items: ITEMS.slice(0, 2) };
    const browser = new FakeInAppBrowser();
    shell().plugins.inAppBrowser = browser;
    const page = openNews(NEWS_TAB, { title: "News" });
    const rows = [...page.el.querySelectorAll(".ui-list-item")] as HTMLElement[];
    expect(rows.map((r) => r.querySelector(".news_title")?.textContent)).toEqual([
      "<b>Copper</b> & more",
      "Late opening",
    ]);
    expect(rows[0]?.querySelector("b, i")).toBeNull();
    expect(rows[0]?.querySelector(".news_summary")?.textContent).toBe("In <i>now</i>");
    // The quotes in the address become the CSS escape \22 with a closing space, so the url text
    // does not end early and "background:red" stays part of the address.
    expect(rows[0]?.querySelector(".news_picture")?.getAttribute("style")).toBe(
      'background-image:url("https://cdn.example/a.png\\22 ) ; background:red; (\\22 ")',
    );
    expect(rows[1]?.querySelector(".news_picture")).toBeNull();
    // The script link is tapped first and must leave no trace: the single recorded call comes from
    // the other row.
    rows[1]?.click();
    rows[0]?.click();
    expect(browser.calls.map((c) => c.args[0])).toEqual(["https://mossgrid.example/n/1"]);
    // Opened again: one news page.
    openNews(NEWS_TAB, { title: "News" });
    // The opener destroys the page still held before it builds the next, so the first panel is
    // gone after the second opening.
    expect(page.isDestroyed).toBe(true);
  });

  it.each([
    ["kept items", { items: ITEMS.slice(0, 1), kept: true }, "Showing the news as it was last loaded.", 1],
    [
      "a failed feed",
      { items: [], failed: true },
      "The news could not be loaded. Please check your connection and try again.",
      0,
    ],
    ["no feed", undefined, "The news could not be loaded. Please check your connection and try again.", 0],
  ])("%s says so", (_what, feed, note, count) => {
    // The "no feed" case leaves the entry unset, which must read the same to the user as a failed
    // feed.
    if (feed) shop.json_News_Shopping["2407"] = feed;
    // The panel's items come in a fixed order, the note first and then the list.
    const [notice, list] = createNewsPanel("rssfeed", "News", 1, 2407, NEWS_TAB) as Array<
      Record<string, unknown>
    >;
    expect(String((notice?.html as { value: string } | undefined)?.value)).toBe(note);
    expect((list?.store as { getCount(): number } | undefined)?.getCount()).toBe(count);
  });
});
