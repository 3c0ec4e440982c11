/*
 * Builds About pages, HTML content pages, the favourites list and the detail view in the DOM, then
 * checks their text, links, styles and timing. Each test starts from reset state with navigation
 * and just two features installed, and feeds its tab records through the loader with tabs(). Page
 * changes are timed and the clock is fake, so tests advance it, usually by 600 ms, before they
 * look for a page through visible(). The kept-tab lookup is checked apart from the pages, against
 * lists written to a fake shell's storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyTabList } from "../../core/base/loaders.ts";
import { resetState, shared } from "../../core/base/state.ts";
import type { TabRecord } from "../../core/base/types.ts";
import { installFeatures } from "../../core/feature.ts";
import { hooks as buttonHooks } from "../../core/nav/button.ts";
import { showWidget } from "../../core/nav/dispatch.ts";
import { navigate } from "../../core/nav/navigate.ts";
import { resetNavState } from "../../core/nav/navState.ts";
import { installNavigation } from "../../core/nav/navWiring.ts";
import { clearTabPages, homeLook } from "../../core/nav/pages.ts";
import { changeToTabType } from "../../core/preview/preview.ts";
import { browser } from "../../services/native/index.ts";
import { createFakeShell } from "../../shell/fake.ts";
import { setShell } from "../../shell/index.ts";
import { html, MessageBox, Viewport } from "../../ui/index.ts";
import { contentHtmlFeature } from "../html/index.ts";
import { aboutShare, aboutState, createAboutWidgetTab } from "./about.ts";
import {
  blobBackground,
  createBlobView,
  getBlobTabByTabId,
  replaceItunesLinks,
  scrollDisabled,
  showMoreBlobFavouritePanel,
  showMoreBlobPanel,
  toggleBlobFavourite,
} from "./blob.ts";
import { showMoreDetailView } from "./detail.ts";
import { aboutFeature } from "./index.ts";

/**
 * Looks at the element itself and all its ancestors, so pages that stay in the DOM but are hidden
 * do not count.
 */
const visible = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => !el.closest(".ui-hidden"));

/**
 * Goes through the loader, which fills shared.json_Tab_buf; tests below read the loaded records
 * back from there.
 */
function tabs(list: TabRecord[]): void {
  applyTabList({ tabs: list });
}

beforeEach(() => {
  // The fake clock comes first, so that timers started by the resets or the installation also run
  // under it.
  vi.useFakeTimers();
  resetState();
  resetNavState();
  Viewport.reset();
  installNavigation();
  installFeatures([contentHtmlFeature, aboutFeature]);
  browser.reset();
  // This colour is the fallback background that the table for blobBackground expects.
  shared.json_AppearanceInfo = { page_colour: "#F4F1EA" };
  // The angle brackets in the name and the plus sign in the e-mail show whether a page treats them
  // as text and encodes the link: the plus must come out as %2B.
  shared.json_AboutInfo = {
    business_name: "Mossgrid <Kitchen>",
    about_email: "hello+news@mossgrid.example",
    address: "14 Quarry Lane",
    phone: "01632 960 214",
  };
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  // The box and the pages go while the fake clock is still in place, so timers their removal
  // starts never reach the real one.
  MessageBox.hide();
  clearTabPages();
  vi.useRealTimers();
});

describe("the About page", () => {
  it("the About button of an app without an about tab opens a page titled About over the tab", () => {
    // With no about tab in the list, the button has no record to open, so the title falls back to
    // "About".
    tabs([{ tab_id: 1, name: "index", label: "Home" }]);
    buttonHooks.onAbout();
    vi.advanceTimersByTime(600);
    const page = visible(".about_page")[0]!;
    expect(page.querySelector(".header_bar .ui-title")!.textContent).toBe("About");
    // Outside texts are text; the e-mail is an encoded mail link.
    expect(page.querySelector(".about_business_name")!.textContent).toBe("Mossgrid <Kitchen>");
    expect(page.querySelector(".about_email a")!.getAttribute("href")).toBe(
      "mailto:hello%2Bnews@mossgrid.example",
    );
  });

  // The type is matched without regard to case, and the tab is found although it is a child of tab
  // 7. The title comes from the record's label, "About Us", not from its type.
  it.each(["About", "ABOUT", "about"])("changeToTabType(%s) opens the app's about tab", (type) => {
    tabs([
      { tab_id: 1, name: "index", label: "Home" },
      { tab_id: 7, name: "tier", label: "Info" },
      { tab_id: 8, tab_parent_id: 7, name: "about", label: "About Us", tab_blob: "<p>Since 1998</p>" },
    ]);
    expect(changeToTabType(type)).toBe(true);
    vi.advanceTimersByTime(600);
    const page = visible(".about_page")[0]!;
    expect(page.querySelector(".header_bar .ui-title")!.textContent).toBe("About Us");
    expect(page.querySelector(".about_html")!.textContent).toBe("Since 1998");
  });

  it("closes the in-app browser 200 ms after it shows, and ends the home look 400 ms after", () => {
    tabs([{ tab_id: 1, name: "index", label: "Home" }]);
    navigate.selected_tab_type = "index";
    const close = vi.spyOn(browser, "close");
    const reset = vi.spyOn(homeLook, "resetTabbarAndHeaderBars");
    createAboutWidgetTab("About", { show: true });
    // Both delays count from the moment the page shows. At 199 ms nothing has closed, at 200 ms
    // the browser closes, and by 400 ms the home look has been reset, which had not happened at
    // 200.
    vi.advanceTimersByTime(199);
    expect(close).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(close).toHaveBeenCalledWith({ close_animation: "slide_left", animation_speed: 400 });
    expect(reset).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(reset).toHaveBeenCalledOnce();
  });

  it("closing a page opened from the in-app browser reopens the browser once", () => {
    tabs([{ tab_id: 1, name: "index", label: "Home" }]);
    const open = vi.spyOn(browser, "open").mockReturnValue(true);
    const back = () => visible(".about_page .header_bar .ui-button")[0]!.click();
    // Marks the page as opened from the in-app browser. Closing the page uses the mark up and sets
    // it to false, so the second page below closes without another call to open.
    browser.returnToBrowser = "1";
    createAboutWidgetTab("About", { show: true });
    vi.advanceTimersByTime(600);
    back();
    expect(open).toHaveBeenCalledWith({
      mode: "_inline",
      open_animation: "slide_right",
      animation_speed: 400,
    });
    expect(browser.returnToBrowser).toBe(false);
    vi.advanceTimersByTime(600);
    expect(visible(".about_page")).toEqual([]);
    createAboutWidgetTab("About", { show: true });
    vi.advanceTimersByTime(600);
    back();
    expect(open).toHaveBeenCalledOnce();
  });

  it("shares nothing before a page set the options, then the business's details", () => {
    const share = vi.fn(async () => {});
    setShell(createFakeShell({ plugins: { share: { share } as never } }));
    // These options are module state that a page opened by an earlier test may have set, so they
    // are cleared by hand. Opening the About page further down fills them again.
    aboutState.optShare = undefined;
    aboutShare();
    expect(share).not.toHaveBeenCalled();
    tabs([{ tab_id: 1, name: "index", label: "Home" }]);
    createAboutWidgetTab("About", { show: true });
    vi.advanceTimersByTime(600);
    visible(".about_share")[0]!.click();
    expect(share).toHaveBeenCalledWith(
      expect.objectContaining({
        subject: "Mossgrid <Kitchen>",
        message: expect.stringContaining("14 Quarry Lane"),
      }),
    );
  });
});

describe("HTML content pages", () => {
  // Gives a new record on each call. Rewriting the links changes the loaded record in place, so a
  // later blobTab() still has the original text to compare with.
  const blobTab = (extra: Partial<TabRecord> = {}): TabRecord => ({
    tab_id: 30,
    name: "blobview",
    label: "News",
    tab_blob: '<p>Hello <a href="https://example.com/x">site</a></p>',
    ...extra,
  });

  it("rewrites web links once, on devices other than Apple's, in the record it renders", () => {
    tabs([blobTab()]);
    replaceItunesLinks();
    const once = shared.json_Tab_buf!.tabs[0]!.tab_blob;
    // After the first pass the href is "#" and the address sits in data-qv-href. A second pass
    // must leave that alone, or the "#" would replace the kept address.
    replaceItunesLinks();
    expect(shared.json_Tab_buf!.tabs[0]!.tab_blob).toBe(once);
    expect(once).toBe('<p>Hello <a href="#" data-qv-href="https://example.com/x">site</a></p>');
    // A copy of the record (from the kept text) still shows the rewritten record of the tab list.
    const config = createBlobView("blob", "News", true, 30, { ...blobTab() });
    expect(String(config.items[0].html)).toContain('data-qv-href="https://example.com/x"');

    // An iPhone user agent makes the device count as one of Apple's, and there the text stays as
    // it was loaded.
    setShell(createFakeShell({ device: { userAgent: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)" } }));
    tabs([blobTab()]);
    replaceItunesLinks();
    expect(shared.json_Tab_buf!.tabs[0]!.tab_blob).toBe(blobTab().tab_blob);
  });

  // A six-digit colour is used as it is, with white text on the dark #123456 and black on the
  // light #FFF8E7. #12AB3 has five digits, so it is no colour and the page colour stands in. A web
  // address adds a covering image over the page colour, while a javascript: address adds nothing.
  // Text colour is set just for the colour cases.
  it.each([
    [{ bg: "#123456" }, { backgroundColor: "#123456", color: "#FFFFFF" }],
    [{ bg: "#FFF8E7" }, { backgroundColor: "#FFF8E7", color: "#000000" }],
    [{ bg: "#12AB3" }, { backgroundColor: "#F4F1EA" }],
    [
      { bg: "https://cdn.example/bg.jpg" },
      {
        backgroundColor: "#F4F1EA",
        backgroundImage: 'url("https://cdn.example/bg.jpg")',
        backgroundRepeat: "no-repeat",
        backgroundPosition: "50% 50%",
        backgroundSize: "cover",
      },
    ],
    [{ bg: "javascript:alert(1)" }, { backgroundColor: "#F4F1EA" }],
    [{}, { backgroundColor: "#F4F1EA" }],
  ])("background of %j", (tab, style) => {
    expect(blobBackground(tab)).toEqual(style);
  });

  // The setting may arrive as a number or as text. Both "1" and "2" turn scrolling off; "yes", the
  // empty text and a missing value leave it on, which the view expresses as "both".
  it.each([
    ["1", true],
    [1, true],
    ["2", true],
    ["0", false],
    ["", false],
    ["yes", false],
    [undefined, false],
  ])("disable_scroll %j turns scrolling off: %s", (value, off) => {
    expect(scrollDisabled(value)).toBe(off);
    tabs([blobTab({ disable_scroll: value })]);
    expect(createBlobView("blob", "News", false, 30).items[0].scrollable).toBe(off ? false : "both");
  });

  // The third argument decides the form of the id. With true it is a counter followed by the tab
  // id, so two open pages of tab 30 never share a DOM id; with false it is the bare tab id as
  // text.
  it("two pages of one tab get different counters and the same tab id; a main tab's id is the tab id", () => {
    tabs([blobTab()]);
    const a = createBlobView("blob", "News", true, 30).id as string;
    const b = createBlobView("blob", "News", true, "30").id as string;
    expect(a).toMatch(/^blobpanel-\d+_30$/);
    expect(b).toMatch(/^blobpanel-\d+_30$/);
    expect(a).not.toBe(b);
    expect(createBlobView("blob", "News", false, 30).id).toBe("30");
  });

  it("a link of the page calling changetotab switches tab; its script and onerror never run", () => {
    tabs([
      // (Wrapped: the test DOM's parser loses the first element of what the sanitiser is given.)
      blobTab({
        tab_blob:
          '<div><a id="go" href="#" onclick="changetotab(40);return false">Go</a><img src="x" onerror="window.__bad=1"><script>window.__bad=2</script></div>',
      }),
      { tab_id: 40, name: "index", label: "Home" },
    ]);
    // Replaced so that the page stays open and the call is just recorded.
    const change = vi.spyOn(navigate, "changeToTab").mockReturnValue(true);
    showWidget(shared.json_Tab_buf!.tabs[0]!);
    vi.advanceTimersByTime(600);
    const page = visible(".blob_page")[0]!;
    expect(page.querySelector("script")).toBeNull();
    expect(page.querySelector("img")!.getAttribute("onerror")).toBeNull();
    page.querySelector<HTMLElement>("#go")!.click();
    // The number is read out of the link's onclick text, and the missing second argument is passed
    // on as undefined.
    expect(change).toHaveBeenCalledWith(40, undefined);
    // The onerror and the script both write to this one property, so a single check covers the
    // two.
    expect((window as unknown as { __bad?: number }).__bad).toBeUndefined();
  });

  it("pauses the audio its page started when the page goes", () => {
    tabs([blobTab({ tab_blob: '<div><audio src="a.mp3"></audio></div>' })]);
    const page = showMoreBlobPanel("News", 30, false, false);
    vi.advanceTimersByTime(600);
    const audio = page.el.querySelector("audio")!;
    const pause = vi.spyOn(audio, "pause").mockImplementation(() => {});
    // The event is sent by hand, because it is how the page learns that an audio element has
    // started. Hiding the page must then pause it at once: the promise from hide is not awaited.
    audio.dispatchEvent(new Event("play"));
    void page.hide();
    expect(pause).toHaveBeenCalledOnce();
  });

  it("a page's star keeps it among the favourites, across restarts, and the favourites list opens it", () => {
    tabs([blobTab(), { tab_id: 31, name: "blobFavourite", label: "Saved" }]);
    showMoreBlobPanel("News", 30, false, false);
    vi.advanceTimersByTime(600);
    const star = visible(".blob_page .blob_favourite_button")[0]!;
    star.click();
    expect(star.classList.contains("is_favourite")).toBe(true);
    // Drops the open page, so the list opened next has to come from the kept favourites and not
    // from the page's own star.
    clearTabPages();
    showMoreBlobFavouritePanel("Saved");
    vi.advanceTimersByTime(600);
    const rows = visible(".blob_favourites_list .ui-list-item");
    expect(rows.map((r) => r.textContent)).toEqual(["News"]);
    rows[0]!.click();
    vi.advanceTimersByTime(600);
    expect(visible(".blob_page .header_bar .ui-title").map((t) => t.textContent)).toEqual(["News"]);
    // A second toggle takes the page out again, which leaves the list with its empty text.
    toggleBlobFavourite(30);
    showMoreBlobFavouritePanel("Saved");
    expect(visible(".blob_favourites_list .ui-list-empty")[0]!.textContent).toContain("No favourite pages");
  });
});

describe("getBlobTabByTabId", () => {
  // Three levels deep: a top tab, its child page, and a page below that child.
  const kept = {
    tabs: [
      { tab_id: 1, name: "index", label: "Home" },
      {
        tab_id: 2,
        name: "tier",
        label: "Info",
        pages: [
          {
            tab_id: 3,
            name: "blobview",
            label: "Child",
            pages: [{ tab_id: 4, name: "blobview", label: "Grandchild" }],
          },
        ],
      },
    ],
  };

  // The lookup covers the top tabs and their direct pages, and takes ids as numbers or text. Id 4
  // lies one level deeper, so it gives the empty text, just as the unknown 99 does.
  it.each([
    [1, "Home"],
    ["1", "Home"],
    ["3", "Child"],
    [3, "Child"],
    [4, ""],
    [99, ""],
  ])("id %j gives %j", (id, labelText) => {
    setShell(createFakeShell());
    const shell = createFakeShell();
    shell.storage.setItem("tabs", JSON.stringify(kept));
    setShell(shell);
    const found = getBlobTabByTabId(id);
    // A miss is the empty text and not null, so it has to be told apart before the label is read.
    expect(found === "" ? "" : found.label).toBe(labelText);
  });

  it("gives the empty text with no kept list or an unreadable one", () => {
    expect(getBlobTabByTabId(1)).toBe("");
    const shell = createFakeShell();
    // Text that does not parse as JSON counts as no list, and the lookup does not throw.
    shell.storage.setItem("tabs", "{not json");
    setShell(shell);
    expect(getBlobTabByTabId(1)).toBe("");
  });
});

describe("the detail view", () => {
  it("shows its title as text unless given markup the app made", () => {
    // A plain string is shown letter for letter, tags included. A value built with the html
    // template tag, as further down, is rendered as markup instead.
    showMoreDetailView("Item", { details: { data: "<b>Bold?</b>", style: { color: "red" } } });
    vi.advanceTimersByTime(600);
    const title = visible(".detail_view_title_panel")[0]!;
    expect(title.textContent).toBe("<b>Bold?</b>");
    expect(title.style.color).toBe("red");
    // Removes the first detail page, so the next lookup can only find the title of the second.
    clearTabPages();
    showMoreDetailView("Item", { details: { data: html`<b>Bold</b>` } });
    vi.advanceTimersByTime(600);
    expect(visible(".detail_view_title_panel b")[0]!.textContent).toBe("Bold");
  });
});
