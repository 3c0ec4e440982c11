/*
 * Drives the navigation code through real widgets: a plan is made from tab records, the tab panel
 * or side menu is built from it, and clicks or calls to navigate are checked against the DOM and
 * the nav and shared state. The modules keep that state between tests, so it is reset and the
 * navigation installed again before each one. Timers are fake, so page switches, tap guards and
 * animations move on only when a test advances the clock. Content of the kind "plainkind" depends
 * on the opener a test puts in tabOpeners: without one the tab draws a plain title, with one it
 * opens pages or records labels.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FEATURES } from "../../app.ts";
import { homeEntries } from "../../content/home/home.ts";
import { installFeatures, lazyTabOpener } from "../../core/feature.ts";
import { type Container, type List, MessageBox, type TabPanel, Viewport } from "../../ui/index.ts";
import { logout_more_tab } from "../base/global.ts";
import { app, resetState, shared } from "../base/state.ts";
import type { TabRecord } from "../base/types.ts";
import { createBackConfig } from "./button.ts";
import { dispatchHooks, LOCKED_WITHOUT_LOGIN_TEXT, showWidget, tabOpeners } from "./dispatch.ts";
import { logout_clear_list } from "./logout.ts";
import { navigate } from "./navigate.ts";
import { planNavigation } from "./navigation.ts";
import { nav, type PanelLike, resetNavState } from "./navState.ts";
import { installNavigation } from "./navWiring.ts";
import { backButtonHooks, onDeviceBackButtonTap, pageKit, showMorePanel } from "./pages.ts";
import { unwatchTapsOutsideSideMenu } from "./sideMenu.ts";
import { view } from "./view.ts";

// Navigation is tested with the app's own tab types plugged in.
beforeAll(() => {
  // Replaces console.error for the whole file, so an error the code merely logs leaves no trace in
  // the output. A test has to find it through its own expectations.
  vi.spyOn(console, "error").mockImplementation(() => {});
  // Runs once, so the tab types it registers must outlast the resets before each test. For that
  // reason the tests remove just the opener they add themselves.
  installFeatures(FEATURES);
});

/**
 * The extra fields are spread last and win over the defaults. Home, for instance, passes its own
 * useIcon and so loses the path built from its name.
 */
function tab(id: number, name: string, label: string, extra: Partial<TabRecord> = {}): TabRecord {
  return { tab_id: id, tab_parent_id: 0, name, label, useIcon: `icons/${name}.png`, cls: "", ...extra };
}

/**
 * With a limit of 4 the bar shows Home, Notes, Info and More, and More holds Book, Stamps and
 * Fans; with a limit of 0 all six are listed in the side menu. Ids 31 and 32 exist only inside
 * Info. Each call makes new records, so a test may change them, and app6()[3] is equal to the
 * planned Book record but is not the same object.
 */
function app6(): TabRecord[] {
  return [
    tab(1, "index", "Home", { image: "/www/icons/home.png", useIcon: "" }),
    tab(2, "plainkind", "Notes"),
    tab(3, "tier", "Info", { pages: [tab(31, "plainkind", "Allergens"), tab(32, "plainkind", "Chef")] }),
    tab(4, "plainkind", "Book"),
    tab(5, "plainkind", "Stamps"),
    tab(6, "plainkind", "Fans"),
  ];
}

beforeEach(() => {
  // Comes before anything is built, so that timers started during the build are fake ones too.
  vi.useFakeTimers();
  resetState();
  resetNavState();
  // navigate is one object shared by the whole file, so the type left by the previous test is
  // cleared here.
  navigate.selected_tab_type = null;
  installNavigation();
  shared.json_AboutInfo = { business_name: "Mossgrid Kitchen", address: "14 Quarry Lane" };
});
afterEach(() => {
  // The watcher is a click listener on document, which outlives the widgets. Left in place, it
  // would go on seeing the clicks of later tests.
  unwatchTapsOutsideSideMenu();
  Viewport.reset();
  // Later tests expect "plainkind" to have no opener unless they set one, such as the test that
  // looks for the plain title of Notes.
  delete tabOpeners.plainkind;
  vi.useRealTimers();
});

/**
 * The tab list and the home tab are stored before the build, because the home tab's content is
 * drawn while the panel is built and it lists the other tabs. The finished panel is read back from
 * shared.mainApp.
 */
function buildTabs(tabs: TabRecord[], limit: number): TabPanel {
  const plan = planNavigation(tabs, limit);
  shared.json_TabInfo = { tabs: plan.items };
  app.tabs.homeTab = plan.homeTab;
  view.buildTabPanel(plan);
  return shared.mainApp as TabPanel;
}

describe("the tab panel", () => {
  it("docks the header bar first and the tab bar second, and fills the screen", () => {
    const panel = buildTabs(app6(), 4);
    // The order is a rule that other tests here rely on: they read the header as
    // getDockedItems()[0].
    const [header, bar] = panel.getDockedItems();
    expect(header?.hasCls("header_bar")).toBe(true);
    expect(bar).toBe(panel.getTabBar());
    expect(panel.hasCls("ui-fullscreen")).toBe(true);
    expect(panel.getId()).toBe("tabpanel");
  });

  it("holds tab_limit tabs, the last a More tab whose list is the shared More store", () => {
    const panel = buildTabs(app6(), 4);
    const labels = panel
      .getTabBar()
      .getItems()
      .map((b) => b.el.textContent);
    // The More tab counts towards the limit: 4 places less one for More leave 3 tabs on the bar,
    // and the other 6 - 3 = 3 go to the store checked below.
    expect(labels).toEqual(["Home", "Notes", "Info", "More"]);
    // Takes the store's type from what List.getStore returns, so the store class need not be
    // imported.
    const store = shared.more_data_items as List["getStore"] extends () => infer S ? S : never;
    expect(store?.getCount()).toBe(3);
    expect((shared.more_tab_panel as List).hasCls("more_tab_list")).toBe(true);
  });

  it("draws each tab's icon as a mask, bundled addresses read beside the page", () => {
    const panel = buildTabs(app6(), 4);
    const icon = (i: number) => panel.getTab(i)?.el.querySelector<HTMLElement>(".ui-button-icon");
    // Home has an image but no useIcon, so its mask comes from "/www/icons/home.png" with the
    // "/www/" part dropped. Notes, checked last, uses its useIcon as it is.
    expect(icon(0)?.style.getPropertyValue("mask-image")).toContain("icons/home.png");
    expect(icon(0)?.style.getPropertyValue("mask-image")).not.toContain("/www/");
    expect(icon(1)?.style.getPropertyValue("mask-image")).toContain("icons/plainkind.png");
  });

  it("builds a main tab's content when it is first selected: its type's content, else its title", () => {
    const panel = buildTabs(app6(), 4);
    const home = panel.getAt(0) as Container;
    expect(home.el.querySelector(".home_panel .home_business_name")?.textContent).toBe("Mossgrid Kitchen");
    const notes = panel.getAt(1) as Container;
    // Nothing is built for Notes while Home is selected. This must be checked before the tab is
    // first selected, as selecting it fills the container.
    expect(notes.getItems()).toHaveLength(0);
    panel.setActiveItem(1);
    expect(notes.el.querySelector(".tab_placeholder")?.textContent).toBe("Notes");
    // The selected type is the record's name, not its label "Notes".
    expect(navigate.selected_tab_type).toBe("plainkind");
    expect(panel.getDockedItems()[0]?.el.querySelector(".ui-title")?.textContent).toBe("Notes");
    panel.setActiveItem(2);
    // A tier draws its child pages as list rows, in the order of the record's pages.
    const rows = [...panel.getAt(2)!.el.querySelectorAll(".bridge_tab_item_p")].map((p) => p.textContent);
    expect(rows).toEqual(["Allergens", "Chef"]);
  });

  it("a type that only opens as a page opens it over the tab each time the tab is selected", () => {
    const opened: string[] = [];
    // Returning undefined means that no page was made. The test merely counts the calls: tabs 1,
    // 0, 1 are selected in turn, and the two visits to Notes give two entries.
    tabOpeners.plainkind = (record) => {
      opened.push(String(record.label));
      return undefined;
    };
    const panel = buildTabs(app6(), 4);
    panel.setActiveItem(1);
    panel.setActiveItem(0);
    panel.setActiveItem(1);
    expect(opened).toEqual(["Notes", "Notes"]);
  });
});

describe("the home-tab look", () => {
  it("lays transparent bars over the home tab only, and puts them back beside other tabs", () => {
    // Set before the build, since the first check looks at the bars straight after it, with Home
    // already selected. The solid header shows that the two bar styles are applied separately.
    app.appearance.tabbar_style = "transparent";
    app.appearance.headerbar_style = "solid";
    const panel = buildTabs(app6(), 4);
    const [header, bar] = panel.getDockedItems();
    expect(panel.el.classList.contains("home_panel_selected")).toBe(true);
    expect(bar?.el.classList.contains("ui-docked-overlay")).toBe(true);
    expect(header?.el.classList.contains("ui-docked-overlay")).toBe(false);
    panel.setActiveItem(1);
    expect(panel.el.classList.contains("home_panel_selected")).toBe(false);
    expect(bar?.el.classList.contains("ui-docked-overlay")).toBe(false);
    panel.setActiveItem(0);
    expect(bar?.el.classList.contains("ui-docked-overlay")).toBe(true);
  });

  it("changes tabs with the appearance record's animation, a kind the kit does not draw as a slide", () => {
    shared.json_AppearanceInfo = { tabbar_animation: { type: "cube", duration: 200 } };
    const panel = buildTabs(app6(), 4);
    panel.setActiveItem(1);
    // The record's duration is kept even though its kind is replaced: the new tab moves over 200
    // ms while the old one is shifted by a translate.
    expect(panel.getAt(1)!.el.style.transition).toContain("200ms");
    expect(panel.getAt(0)!.el.style.transform).toContain("translate");
  });
});

describe("the home page", () => {
  it("offers every tab but itself, the More tab's pages in its place", () => {
    const plan = planNavigation(app6(), 4);
    // homeEntries works from the stored tab list, so a plan is enough and no panel is built. Of
    // the 6 tabs, Home is left out and More gives way to its three pages, which makes 5 entries.
    shared.json_TabInfo = { tabs: plan.items };
    expect(homeEntries(plan.homeTab).map((t) => t.label)).toEqual([
      "Notes",
      "Info",
      "Book",
      "Stamps",
      "Fans",
    ]);
  });

  it("a home entry selects a tab of the bar, and opens any other over the home tab", () => {
    const panel = buildTabs(app6(), 4);
    // Looks the tile up by its exact text at the time of the call. A missing tile is skipped by
    // the optional click, so the expectation after it is what fails.
    const tile = (label: string) =>
      [...panel.el.querySelectorAll<HTMLElement>(".home_tile")].find((t) => t.textContent === label);
    tile("Info")?.click();
    expect(panel.getActiveItem()).toBe(panel.getAt(2));
    panel.setActiveItem(0);
    const opened: string[] = [];
    tabOpeners.plainkind = (record) => {
      opened.push(String(record.label));
      return undefined;
    };
    // Stamps sits under More and has no button on the bar, so the active item stays Home and the
    // opener is called instead.
    tile("Stamps")?.click();
    expect(panel.getActiveItem()).toBe(panel.getAt(0));
    expect(opened).toEqual(["Stamps"]);
  });
});

describe("side-menu mode", () => {
  // The limit of 0 puts every top-level tab in the menu, with no More entry. The mode is set both
  // in app.appearance and in the appearance record before the build.
  function buildSide(): void {
    app.appearance.navigation_type = "side";
    shared.json_AppearanceInfo = { navigation_type: "side", header_logo: "" };
    const plan = planNavigation(app6(), 0);
    shared.json_TabInfo = { tabs: plan.items };
    view.buildSideMenu(plan);
    // The first page opens on a zero-delay timer, so there is no page to look at until the clock
    // is run, even by 0 ms.
    vi.advanceTimersByTime(0);
  }

  it("opens the home tab as the first page, with a burger and the business's name", () => {
    buildSide();
    const home = document.querySelector<HTMLElement>(".homePanel");
    expect(home).not.toBeNull();
    expect(home?.querySelectorAll(".button-burger")).toHaveLength(1);
    expect(home?.querySelector(".header_bar .ui-title")?.textContent).toBe("Mossgrid Kitchen");
    // Just one page has been opened so far, and both pointers name it.
    expect(nav.prev_active_panel).toBe(nav.active_panel);
    const list = app.nav.component as List;
    expect(list.getStore()?.getCount()).toBe(6);
    expect(list.hasCls("oddevenlist")).toBe(false);
  });

  it("the burger opens the menu; a tap outside closes it and goes no further", () => {
    buildSide();
    const home = document.querySelector<HTMLElement>(".homePanel")!;
    home.querySelector<HTMLElement>(".button-burger")?.click();
    expect(nav.sideMenu?.isHidden()).toBe(false);
    vi.advanceTimersByTime(500);
    const under = vi.fn();
    const tile = home.querySelector<HTMLElement>(".home_tile")!;
    // The listener sits on the tile itself, while the watcher listens on document in the capture
    // phase. The watcher therefore runs first and its stopPropagation keeps the click from
    // reaching the tile.
    tile.addEventListener("click", under);
    tile.click();
    expect(under).not.toHaveBeenCalled();
    expect(nav.sideMenu?.isHidden()).toBe(true);
  });

  it("a pick replaces the page: the old one fades and is destroyed, the menu hides 250 ms later", async () => {
    buildSide();
    const first = nav.active_panel as PanelLike;
    document.querySelector<HTMLElement>(".homePanel .button-burger")?.click();
    vi.advanceTimersByTime(500);
    const rows = nav.sideMenu!.el.querySelectorAll<HTMLElement>(".ui-list-item");
    // The third row is Info, since the menu keeps the order of the records.
    rows[2]?.click();
    // Runs the queued page switch and then the check that the menu's list queued behind it. That
    // check finds another page in nav.sidePage and leaves the closing to the switch.
    vi.advanceTimersByTime(0);
    const tier = document.querySelector<HTMLElement>(".bridge_panel");
    expect(tier?.querySelector(".header_bar .ui-title")?.textContent).toBe("Info");
    expect(tier?.querySelectorAll(".button-burger")).toHaveLength(1);
    // The menu slides away after a 250 ms delay, over 500 ms.
    expect(nav.sideMenu?.el.style.transition).toContain("500ms ease-in-out 250ms");
    // Counted from the switch, the old page is gone at 499 + 1 = 500 ms. The menu waits 250 ms and
    // slides for 500 ms, so it is still there at 500 and hidden at 500 + 250 = 750 ms.
    vi.advanceTimersByTime(499);
    expect(first.isDestroyed).toBe(false);
    vi.advanceTimersByTime(1);
    // Advancing the clock is synchronous and runs no promise callbacks. This gives the one that
    // follows the end of the fade its turn.
    await Promise.resolve();
    expect(first.isDestroyed).toBe(true);
    expect(nav.sideMenu?.el.classList.contains("ui-hidden")).toBe(false);
    vi.advanceTimersByTime(250);
    expect(nav.sideMenu?.el.classList.contains("ui-hidden")).toBe(true);
  });
});

describe("side-menu picks over pages of every kind", () => {
  function buildSide(): void {
    app.appearance.navigation_type = "side";
    shared.json_AppearanceInfo = { navigation_type: "side", header_logo: "" };
    const plan = planNavigation(app6(), 0);
    shared.json_TabInfo = { tabs: plan.items };
    view.buildSideMenu(plan);
    vi.advanceTimersByTime(0);
  }
  /** "plainkind" tabs open a floating page (as the cart and the menu do) with the standard steps. */
  function floatingPages(): PanelLike[] {
    // The array is returned at once and filled as pages open, so its indexes follow the order of
    // opening.
    const opened: PanelLike[] = [];
    tabOpeners.plainkind = (record) => {
      const page = pageKit.create({
        xtype: "panel",
        modal: true,
        fullscreen: true,
        cls: ["page", "test_page"],
        items: [
          {
            xtype: "toolbar",
            docked: "top",
            cls: "header_bar",
            items: [createBackConfig({ handler: () => {} })],
          },
          { xtype: "component", html: String(record.label) },
        ],
      });
      showMorePanel(page);
      opened.push(page);
      return page;
    };
    return opened;
  }
  const pick = (label: string) => {
    // Shows the menu directly rather than through a burger, so a pick works whichever page is on
    // screen.
    nav.sideMenu?.show();
    const row = [...nav.sideMenu!.el.querySelectorAll<HTMLElement>(".ui-list-item")].find(
      (r) => r.textContent === label,
    );
    row?.click();
    // Long enough for the page switch and for the menu's closing, which takes 750 ms, so the next
    // pick starts from a settled screen.
    vi.advanceTimersByTime(1000);
  };

  it("a pick shows the picked page alone, though a page of the earlier pick floated over it", async () => {
    buildSide();
    const opened = floatingPages();
    pick("Notes");
    // A page opened from the picked one (by a content link, say) slides in over it.
    showWidget(app6()[3]!);
    // Opening a widget over a side-menu page hides nothing beneath it, so the next pick has two
    // pages to remove, not just the top one.
    expect(opened.map((p) => p.isHidden())).toEqual([false, false]);
    pick("Info");
    // The async form also lets promise callbacks run between timers, which the removal of the old
    // pages needs.
    await vi.runAllTimersAsync();
    expect(opened.every((p) => p.isDestroyed)).toBe(true);
    const info = document.querySelector<HTMLElement>(".bridge_panel:not(.ui-hidden)");
    expect(info?.querySelector(".header_bar .ui-title")?.textContent).toBe("Info");
  });

  it("a tab changed to by id that is not a menu entry opens over the page with a back button", () => {
    buildSide();
    const opened = floatingPages();
    // Tab 31 is a child of Info, so it has no row in the menu. Its page opens within the call
    // itself, and no clock step is needed before the checks.
    navigate.changeToTab(31);
    expect(opened).toHaveLength(1);
    expect(opened[0]!.el.querySelector(".button-burger")).toBeNull();
    expect(opened[0]!.el.querySelector(".header_bar .ui-button")?.textContent).toBe("Back");
    // Tab 4 has a row in the menu, so it goes through the queued page switch, and the page's
    // header ends up with a burger. The step of 0 ms below runs that switch.
    navigate.changeToTab(4);
    vi.advanceTimersByTime(0);
    expect(opened[1]!.el.querySelectorAll(".button-burger")).toHaveLength(1);
  });
});

describe("pages over a main tab", () => {
  /** Tabs of type "plainkind" open a real page titled with the tab's label. */
  function pagesOpen(): PanelLike[] {
    // Like the side-menu pages above, this array fills as pages open, and it keeps pages that were
    // later hidden or destroyed.
    const opened: PanelLike[] = [];
    tabOpeners.plainkind = (record) => {
      const page = pageKit.create({
        xtype: "panel",
        fullscreen: true,
        cls: ["page", "test_page"],
        title: String(record.label),
        items: [{ xtype: "component", html: String(record.label) }],
      });
      showMorePanel(page);
      opened.push(page);
      return page;
    };
    return opened;
  }
  // Leaves out hidden pages, so an empty result means that none is visible, not that none exists.
  const shown = () =>
    [...document.querySelectorAll<HTMLElement>(".test_page:not(.ui-hidden)")].map((p) => p.textContent);
  // Clicks the button instead of calling setActiveItem, so that a second tap on the selected tab
  // takes the same path as a user's tap.
  const tapTab = (panel: TabPanel, i: number) => panel.getTab(i)?.el.click();

  it("a tap on another tab takes the pages away; back on the first tab its own content shows", () => {
    const panel = buildTabs(app6(), 4);
    const opened = pagesOpen();
    tapTab(panel, 3);
    panel.getAt(3)!.el.querySelector<HTMLElement>(".ui-list-item")?.click();
    // Lets the opening finish before another page is laid over it.
    vi.advanceTimersByTime(1000);
    showWidget(app6()[4]!);
    expect(shown()).toEqual(["Book", "Stamps"]);
    expect(nav.active_panel).toBe(opened[1]);

    tapTab(panel, 0);
    expect(panel.getActiveItem()).toBe(panel.getAt(0));
    expect(shown()).toEqual([]);
    expect(panel.getAt(0)!.isHidden()).toBe(false);
    // Leaving a tab hides its pages without destroying them. They are still not shown again on
    // return: the second visit to More shows its bare list.
    expect(opened.some((p) => p.isDestroyed)).toBe(false);
    expect(nav.active_panel).toBe(false);
    expect(nav.prev_active_panel).toBe(false);
    tapTab(panel, 3);
    expect(shown()).toEqual([]);
    expect(panel.getAt(3)!.isHidden()).toBe(false);

    // Opening the page again works as the first time.
    panel.getAt(3)!.el.querySelector<HTMLElement>(".ui-list-item")?.click();
    expect(shown()).toEqual(["Book"]);
    // The row builds a new page rather than reviving the hidden Book page: after Book and Stamps
    // it is the third one opened, at index 2.
    expect(nav.active_panel).toBe(opened[2]);
    expect(nav.prev_active_panel).toBe(false);
  });

  it("a tap on the tab already selected goes back to its content; a page-only tab opens its page again", () => {
    const panel = buildTabs(app6(), 4);
    const opened = pagesOpen();
    const tile = [...panel.el.querySelectorAll<HTMLElement>(".home_tile")].find(
      (t) => t.textContent === "Fans",
    );
    // Fans is under More, so its page opens over Home, and Home stays the selected tab. The tap
    // below is therefore a tap on the tab already selected.
    tile?.click();
    expect(shown()).toEqual(["Fans"]);
    tapTab(panel, 0);
    expect(shown()).toEqual([]);
    expect(panel.getActiveItem()).toBe(panel.getAt(0));

    tapTab(panel, 1);
    showWidget(app6()[4]!);
    expect(shown()).toEqual(["Notes", "Stamps"]);
    // Both pages go and the opener runs again. The openings are Fans, Notes, Stamps, Notes, so the
    // page now active is the last of four and not the earlier Notes page.
    tapTab(panel, 1);
    expect(shown()).toEqual(["Notes"]);
    expect(nav.active_panel).toBe(opened.at(-1));
    expect(opened.at(-1)?.isHidden()).toBe(false);
  });

  it("a tap on the More tab already selected takes every page over its list away, lazily loaded ones too", async () => {
    const panel = buildTabs(app6(), 4);
    const opened = pagesOpen();
    // Keeps the opener that pagesOpen installed, so that the lazy one set next can hand it over as
    // its loaded content.
    const direct = tabOpeners.plainkind!;
    // The page's chunk comes in later, as a tab type of its own chunk does.
    tabOpeners.plainkind = lazyTabOpener(async () => direct);
    const more = panel.getAt(3)!;
    const moreRow = (label: string) =>
      [...more.el.querySelectorAll<HTMLElement>(".ui-list-item")].find((r) => r.textContent?.includes(label));
    tapTab(panel, 3);
    moreRow("Book")?.click();
    // The loader answers through a promise, so the clock is advanced with the async form even
    // though no time passes.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toEqual(["Book"]);
    // A page the first one opens over itself (a coupon over the coupon list).
    const inner = pageKit.create({
      xtype: "panel",
      fullscreen: true,
      cls: ["page", "test_page"],
      html: "Inner",
    });
    // This page does not come from an opener and so is not in the opened array. The tap on More
    // must still take it away along with Book.
    showMorePanel(inner);
    expect(shown()).toEqual(["Book", "Inner"]);

    tapTab(panel, 3);
    expect(shown()).toEqual([]);
    expect(panel.getActiveItem()).toBe(more);
    expect(more.isHidden()).toBe(false);
    expect(nav.active_panel).toBe(false);
    // The list answers again: the next row opens at once (the chunk is in).
    await vi.advanceTimersByTimeAsync(1000);
    // Checked without waiting: once loaded, the opener runs within the click. A page that still
    // waited for a promise would fail the next line.
    moreRow("Stamps")?.click();
    expect(shown()).toEqual(["Stamps"]);
    expect(nav.active_panel).toBe(opened.at(-1));
  });

  it("selecting a tab by id shows it as a whole, the child of the selected tab over nothing else", () => {
    const panel = buildTabs(app6(), 4);
    pagesOpen();
    tapTab(panel, 2);
    showWidget(app6()[3]!);
    // Tab 31 belongs to Info, which is selected and has Book over it. Book has to go, and
    // Allergens is laid over Info without the bar changing tabs.
    navigate.selectTab(31);
    expect(shown()).toEqual(["Allergens"]);
    expect(panel.getActiveItem()).toBe(panel.getAt(2));
    // Info is selected already, so nothing changes on the bar. The call still has to clear the
    // child page from its content.
    navigate.changeToTab(3);
    expect(shown()).toEqual([]);
    navigate.selectTab(32);
    navigate.changeToTab(1);
    expect(shown()).toEqual([]);
    expect(panel.getActiveItem()).toBe(panel.getAt(0));
  });
});

describe("a form tab on the tab bar", () => {
  const fields = [{ name: "guest", type: "input", title: "Name" }];
  // Three tabs and the form make exactly 4, which fits the limit. No More tab is made and the form
  // is the item at index 3.
  const withForm = () => [...app6().slice(0, 3), tab(7, "form", "Book a Table", { tab_blob: fields })];
  const tapTab = (panel: TabPanel, i: number) => panel.getTab(i)?.el.click();

  it("is the tab's own content: no header of its own, over no page, and it keeps what was typed", async () => {
    const panel = buildTabs(withForm(), 4);
    tapTab(panel, 3);
    const item = panel.getAt(3) as Container;
    // The form engine comes in a chunk of its own.
    await vi.waitFor(() => expect(item.el.querySelector(".form_page")).not.toBeNull());
    const form = item.el.querySelector<HTMLElement>(".form_page");
    expect(form?.querySelector(".header_bar")).toBeNull();
    expect(form?.classList.contains("ui-fullscreen")).toBe(false);
    // The form is not recorded as a page over the tab. If it were, the repeated tap further down
    // would take it away.
    expect(nav.tabPages).toEqual([]);
    expect(nav.active_panel).toBeFalsy();
    expect(panel.getDockedItems()[0]?.el.querySelector(".ui-title")?.textContent).toBe("Book a Table");

    // Looks the field up anew on each call, so a form that had been rebuilt would show an empty
    // field instead of "Dee".
    const input = () => item.el.querySelector<HTMLInputElement>("input[name=guest]")!;
    input().value = "Dee";
    tapTab(panel, 0);
    // The first tap comes back from Home and the second hits the tab while it is selected. Neither
    // may build the form again.
    tapTab(panel, 3);
    tapTab(panel, 3);
    expect(item.el.querySelectorAll(".form_page")).toHaveLength(1);
    expect(input().value).toBe("Dee");
    expect(item.el.querySelector(".form_page")?.closest(".ui-hidden")).toBeNull();
  });
});

describe("the device back button with nothing over the tab", () => {
  it("goes from another main tab to the home tab, and leaves the app from the home tab", () => {
    const exit = vi.fn();
    backButtonHooks.exitApp = exit;
    const panel = buildTabs(app6(), 4);
    panel.setActiveItem(1);
    // The first press moves to Home without leaving the app. The second press finds Home selected
    // and calls the exit hook.
    onDeviceBackButtonTap();
    expect(panel.getActiveItem()).toBe(panel.getAt(0));
    expect(exit).not.toHaveBeenCalled();
    onDeviceBackButtonTap();
    expect(exit).toHaveBeenCalledOnce();
  });

  it("in side-menu mode leaves the app from the home page, and opens the menu from another pick", () => {
    const exit = vi.fn();
    backButtonHooks.exitApp = exit;
    app.appearance.navigation_type = "side";
    shared.json_AppearanceInfo = { navigation_type: "side", header_logo: "" };
    const plan = planNavigation(app6(), 0);
    shared.json_TabInfo = { tabs: plan.items };
    view.buildSideMenu(plan);
    vi.advanceTimersByTime(0);
    onDeviceBackButtonTap();
    expect(exit).toHaveBeenCalledOnce();
    expect(nav.sideMenu?.isHidden()).toBe(true);
    // Info becomes the side-menu page in place of Home, so the same press that left the app before
    // now opens the menu, and the exit count stays at one.
    navigate.changeToTab(3);
    vi.advanceTimersByTime(1000);
    onDeviceBackButtonTap();
    expect(nav.sideMenu?.isHidden()).toBe(false);
    expect(exit).toHaveBeenCalledOnce();
  });
});

describe("locked tabs", () => {
  // Home, a locked tier on the bar, Notes, and under More: Info (a tier holding a tier holding a
  // locked page), a locked Stamps page, and a tier inside a tier with an open page.
  function lockedApp(): TabRecord[] {
    // With a limit of 4 the bar holds Home, Members, Notes and More, and More lists Info, Stamps
    // and Extras. The lock is given as 1, "1" and 2, and all three count as locked.
    return [
      tab(1, "index", "Home"),
      tab(2, "tier", "Members", { tab_locked: 1, pages: [tab(21, "plainkind", "Roster")] }),
      tab(3, "plainkind", "Notes"),
      tab(4, "tier", "Info", {
        pages: [tab(41, "tier", "Deep", { pages: [tab(411, "plainkind", "Secret", { tab_locked: "1" })] })],
      }),
      tab(5, "plainkind", "Stamps", { tab_locked: 2 }),
      tab(6, "tier", "Extras", {
        pages: [tab(61, "tier", "Inner", { pages: [tab(611, "plainkind", "Nested")] })],
      }),
    ];
  }
  const login = vi.fn();
  let opened: string[];
  beforeEach(() => {
    // One mock serves the whole group, so its calls are cleared before each test to keep the exact
    // counts true.
    login.mockReset();
    dispatchHooks.login_panel = login;
    opened = [];
    tabOpeners.plainkind = (record) => {
      // Reads the variable when it is called, and so writes to the array made for the current
      // test.
      opened.push(String(record.label));
      return undefined;
    };
  });
  afterEach(() => {
    delete dispatchHooks.login_panel;
    // Closes a message box that a test left open, so that a search for one in a later test does
    // not find it.
    MessageBox.hide();
  });
  const tapTab = (panel: TabPanel, i: number) => panel.getTab(i)?.el.click();
  const rowsOf = (el: Element) => [...el.querySelectorAll(".bridge_tab_item_p")].map((p) => p.textContent);
  const tapRow = (el: ParentNode, label: string) => {
    const row = [...el.querySelectorAll<HTMLElement>(".ui-list-item")].find((r) => r.textContent === label);
    row?.click();
    // Opening a page and the list's tap guard both take time. Without the wait, the next row of a
    // path such as Info, Deep, Secret could be tapped too early.
    vi.advanceTimersByTime(1000);
  };
  const moreList = () => (shared.more_tab_panel as List).el;
  // Finds a visible page by its header title and gives undefined when there is none, which the
  // side-menu test uses to show that nothing opened.
  const pageOf = (title: string) =>
    [...document.querySelectorAll<HTMLElement>(".bridge_panel:not(.ui-hidden)")].find(
      (p) => p.querySelector(".header_bar .ui-title")?.textContent === title,
    );

  // Each row gives a name, the id of the record the login must be handed, and the steps. Ids are
  // passed both as numbers and as strings, and both must find the tab.
  it.each([
    ["the tab bar", 2, (p: TabPanel) => tapTab(p, 1)],
    [
      "the More list",
      5,
      (p: TabPanel) => {
        tapTab(p, 3);
        tapRow(moreList(), "Stamps");
      },
    ],
    [
      "a tier two deep",
      411,
      (p: TabPanel) => {
        tapTab(p, 3);
        tapRow(moreList(), "Info");
        tapRow(pageOf("Info")!, "Deep");
        tapRow(pageOf("Deep")!, "Secret");
      },
    ],
    ["changeToTab", 411, () => navigate.changeToTab(411)],
    ["selectTab", 5, () => navigate.selectTab("5")],
    ["a tab type change by id of a main tab", 2, () => navigate.changeToTab("2")],
  ])("reached from %s, shows nothing of its own and asks for the login", (_way, id, reach) => {
    const panel = buildTabs(lockedApp(), 4);
    reach(panel);
    // Exactly one call: the unlocked tiers passed on the way, Info and Deep, must not ask, and one
    // attempt must not ask twice.
    expect(login).toHaveBeenCalledTimes(1);
    expect(login.mock.calls[0]![0]).toMatchObject({ tab_id: id });
    expect(opened).toEqual([]);
    expect(rowsOf(panel.getAt(1)!.el)).toEqual([]);
  });

  it("a locked main tab builds its content once the login has been passed and the tab is asked for", () => {
    const panel = buildTabs(lockedApp(), 4);
    tapTab(panel, 1);
    const members = panel.getAt(1) as Container;
    expect(members.el.querySelector(".tab_locked_notice")?.textContent).toContain("This tab needs a login.");
    expect(rowsOf(members.el)).toEqual([]);
    // The login lets the user in and selects the tab, which is the one on screen already.
    shared.auth_flag = 1;
    // The tab is active already, so this changes no tab, yet it must replace the notice with the
    // real content.
    panel.setActiveItem(1);
    expect(rowsOf(members.el)).toEqual(["Roster"]);
    expect(members.el.querySelector(".tab_locked_notice")).toBeNull();
    expect(login).toHaveBeenCalledTimes(1);
  });

  it("without a login installed, a locked main tab says so and never shows its content", () => {
    delete dispatchHooks.login_panel;
    const panel = buildTabs(lockedApp(), 4);
    tapTab(panel, 1);
    const members = panel.getAt(1) as Container;
    expect(members.el.querySelector(".tab_locked_notice")?.textContent).toBe(LOCKED_WITHOUT_LOGIN_TEXT);
    expect(members.el.querySelector(".tab_locked_login")).toBeNull();
    expect(document.querySelector(".ui-msgbox")?.textContent).toContain(LOCKED_WITHOUT_LOGIN_TEXT);
    // A second tap must not get past the lock just because the tab has been selected before.
    tapTab(panel, 1);
    expect(rowsOf(members.el)).toEqual([]);
  });

  it("a side-menu pick of a locked tab opens nothing and asks for the login", () => {
    app.appearance.navigation_type = "side";
    shared.json_AppearanceInfo = { navigation_type: "side", header_logo: "" };
    const plan = planNavigation(lockedApp(), 0);
    shared.json_TabInfo = { tabs: plan.items };
    view.buildSideMenu(plan);
    vi.advanceTimersByTime(0);
    nav.sideMenu?.show();
    tapRow(nav.sideMenu!.el, "Stamps");
    // The pick before this one opened no page, so the list's own check closes the menu. A click
    // sent by script reaches the row all the same.
    tapRow(nav.sideMenu!.el, "Members");
    expect(login.mock.calls.map((c) => c[0].tab_id)).toEqual([5, 2]);
    expect(opened).toEqual([]);
    expect(pageOf("Members")).toBeUndefined();
  });

  it("logout leaves the More list as before the login and locks the main tabs again", () => {
    shared.main_locked = false;
    const panel = buildTabs(lockedApp(), 4);
    const before = rowsOf(moreList());
    shared.auth_flag = 1;
    tapTab(panel, 1);
    expect(rowsOf(panel.getAt(1)!.el)).toEqual(["Roster"]);
    // The login adds its Logout row (to the More list's store, which is also the item store).
    const store = (shared.more_tab_panel as List).getStore()!;
    // Adds a copy, so that the shared logout_more_tab constant is not itself handed to the store.
    store.add({ ...logout_more_tab });
    expect(rowsOf(moreList())).toEqual([...before, "Logout"]);
    logout_clear_list("yes");
    expect(rowsOf(moreList())).toEqual(before);
    expect(rowsOf(panel.getAt(1)!.el)).toEqual([]);
    tapTab(panel, 1);
    // The first tap came while logged in and asked for nothing. The single call therefore comes
    // from the tap after the logout, which shows that the lock is back.
    expect(login).toHaveBeenCalledTimes(1);
  });

  it("a locked home tab asks for the login at start, and again after a logout", () => {
    const tabs = lockedApp();
    // lockedApp makes new records on each call, so this change stays within the test.
    tabs[0]!.tab_locked = 1;
    buildTabs(tabs, 4);
    expect(login).toHaveBeenCalledTimes(1);
    expect(document.querySelector(".home_panel")).toBeNull();
    shared.auth_flag = 1;
    navigate.changeToTab(1);
    expect(document.querySelector(".home_panel")).not.toBeNull();
    logout_clear_list("yes");
    expect(document.querySelector(".home_panel")).toBeNull();
    // One call came from the build, where Home is selected at once, and one from the logout, which
    // leaves the locked Home on screen. The visit between them was logged in and added none.
    expect(login).toHaveBeenCalledTimes(2);
  });

  it("changeToTab opens a tab nested in a tier inside More", () => {
    buildTabs(lockedApp(), 4);
    expect(navigate.changeToTab(611)).toBe(true);
    // The way to 611 leads through the tiers Extras and Inner. They are of another kind, so this
    // opener records just the page at the end.
    expect(opened).toEqual(["Nested"]);
  });
});
