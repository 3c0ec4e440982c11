/*
 * Runs the whole navigation against the document to check when the side menu opens and closes: by
 * its own burger, by a pick, and by the device back button. Tests build a four-tab app through
 * planNavigation and view.buildSideMenu, click its elements, then step a fake clock, because page
 * switches, the tap guard and the animations run on timers. Navigation state lives in shared
 * modules, so it is reset before each test; the document listener, the viewport and the added tab
 * openers are cleared after it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FEATURES } from "../../app.ts";
import { installFeatures } from "../../core/feature.ts";
import { Viewport } from "../../ui/index.ts";
import { app, resetState, shared } from "../base/state.ts";
import type { TabRecord } from "../base/types.ts";
import { createBackConfig } from "./button.ts";
import { showWidget, tabOpeners } from "./dispatch.ts";
import { navigate } from "./navigate.ts";
import { planNavigation } from "./navigation.ts";
import { nav, type PanelLike, resetNavState, sideMenuVisible } from "./navState.ts";
import { installNavigation } from "./navWiring.ts";
import {
  backButtonHooks,
  handleBackButtonTap,
  headerBarConfig,
  onDeviceBackButtonTap,
  pageKit,
  showMorePanel,
  showTabmenuPanel,
} from "./pages.ts";
import { unwatchTapsOutsideSideMenu } from "./sideMenu.ts";
import { view } from "./view.ts";

// Navigation is tested with the app's own tab types plugged in.
beforeAll(() => {
  // Whatever is sent to console.error is dropped, so a problem that is only logged there does not
  // show in the test output.
  vi.spyOn(console, "error").mockImplementation(() => {});
  installFeatures(FEATURES);
});

function tab(id: number, name: string, label: string): TabRecord {
  return { tab_id: id, tab_parent_id: 0, name, label, cls: "" };
}

/** A side-menu app: Home, a page of its own, a type that opens nothing, one that slides a page in. */
function buildSide(): void {
  app.appearance.navigation_type = "side";
  shared.json_AppearanceInfo = { navigation_type: "side", header_logo: "" };
  const plan = planNavigation(
    [
      tab(1, "index", "Home"),
      tab(2, "sidepage", "Classes"),
      tab(3, "nothingyet", "Find Us"),
      tab(4, "slidepage", "Gallery"),
    ],
    0,
  );
  shared.json_TabInfo = { tabs: plan.items };
  view.buildSideMenu(plan);
  // Work queued with no delay during the build has to run before a test can look for the first
  // page and its burger.
  vi.advanceTimersByTime(0);
}

/** A page with the header every page has: its back button, or a burger when it is picked in the menu. */
function page(cls: string, title: string): PanelLike {
  // The back button's configuration is needed to create the panel, while its handler needs the
  // finished panel, so the handler reads this holder at tap time.
  const holder: { panel?: PanelLike } = {};
  const back = createBackConfig({ handler: () => holder.panel && handleBackButtonTap(holder.panel) });
  holder.panel = pageKit.create({
    xtype: "panel",
    fullscreen: true,
    cls: ["page", cls],
    title,
    items: [headerBarConfig(title, [back]), { xtype: "component", html: title }],
  });
  return holder.panel;
}

const menuEl = () => nav.sideMenu!.el;
const row = (label: string) =>
  [...menuEl().querySelectorAll<HTMLElement>(".ui-list-item")].find((r) => r.textContent === label);

function openMenu(): void {
  // Far from any earlier pick, so the lists' tap guard lets the next one through.
  vi.advanceTimersByTime(1000);
  // Limited to the pages, since the menu's own close button carries the button-burger class too.
  document.querySelector<HTMLElement>(".homePanel .button-burger, .side_page .button-burger")?.click();
  expect(sideMenuVisible()).toBe(true);
  vi.advanceTimersByTime(500);
}

beforeEach(() => {
  // The fake clock goes in before navigation is installed, so timers started from here on wait for
  // a test to advance them.
  vi.useFakeTimers();
  resetState();
  resetNavState();
  navigate.selected_tab_type = null;
  installNavigation();
  shared.json_AboutInfo = { business_name: "Mossgrid Studio" };
  tabOpeners.sidepage = () => {
    const p = page("side_page", "Classes");
    showMorePanel(p);
    return p;
  };
  tabOpeners.nothingyet = () => undefined;
  tabOpeners.slidepage = () => {
    const p = page("slide_page", "Gallery");
    showTabmenuPanel(p);
    return p;
  };
});
afterEach(() => {
  // The watcher is a document listener kept in a module variable, so it would outlive the test.
  unwatchTapsOutsideSideMenu();
  Viewport.reset();
  delete tabOpeners.sidepage;
  delete tabOpeners.nothingyet;
  delete tabOpeners.slidepage;
  vi.useRealTimers();
});

describe("the side menu's own burger", () => {
  it("lies in the menu's header, where the page's burger is covered, and closes the menu", () => {
    buildSide();
    openMenu();
    const close = menuEl().querySelector<HTMLElement>(".side_menu_header_bar .side_menu_close");
    expect(close?.classList.contains("button-burger")).toBe(true);
    close?.click();
    expect(sideMenuVisible()).toBe(false);
    expect(document.querySelector(".homePanel")).not.toBeNull();
    expect(nav.sideMenu?.isHidden()).toBe(true);
  });
});

describe("a pick in the side menu closes it", () => {
  it.each([
    ["a side-menu page", "Classes", ".side_page"],
    ["a type that opens nothing yet", "Find Us", ".homePanel"],
    ["a page that slides in over the current one", "Gallery", ".slide_page"],
  ])("%s (%s)", (_name, label, onScreen) => {
    buildSide();
    openMenu();
    row(label)?.click();
    vi.advanceTimersByTime(0);
    // The menu counts as closed as soon as its closing starts. The element gets ui-hidden only
    // when the animation ends, hence the second check after 750 ms: up to 250 ms of delay plus 500
    // ms of sliding.
    expect(sideMenuVisible()).toBe(false);
    vi.advanceTimersByTime(750);
    expect(menuEl().classList.contains("ui-hidden")).toBe(true);
    const shown = document.querySelector<HTMLElement>(`${onScreen}:not(.ui-hidden)`);
    expect(shown).not.toBeNull();
  });

  it("keeps the page switch's own delay: the menu starts closing 250 ms after the switch", () => {
    buildSide();
    openMenu();
    row("Classes")?.click();
    vi.advanceTimersByTime(0);
    expect(menuEl().style.transition).toContain("500ms ease-in-out 250ms");
  });

  it("a tap the tap guard refuses leaves the menu open", () => {
    buildSide();
    openMenu();
    row("Find Us")?.click();
    vi.advanceTimersByTime(0);
    // Reopened at once: the guard still refuses taps for the rest of its second.
    document.querySelector<HTMLElement>(".homePanel .button-burger")?.click();
    // The first pick was at 0 ms and the guard holds for 1000 ms, so this second tap at 500 ms is
    // refused. closingOnPick then finds the guard already shut before the pick and queues no
    // close.
    vi.advanceTimersByTime(500);
    row("Find Us")?.click();
    vi.advanceTimersByTime(0);
    expect(sideMenuVisible()).toBe(true);
  });
});

describe("the device back in side-menu mode", () => {
  it("opens the menu on a picked page and closes it again; a sub-page goes first", () => {
    buildSide();
    const exit = vi.fn();
    backButtonHooks.closeTopDialog = () => false;
    backButtonHooks.exitApp = exit;
    openMenu();
    row("Classes")?.click();
    vi.advanceTimersByTime(1000);
    const classes = document.querySelector<HTMLElement>(".side_page")!;
    expect(classes.querySelectorAll(".button-burger")).toHaveLength(1);
    expect(sideMenuVisible()).toBe(false);
    // A page opened from it, the menu closed: it has a back button, and the device back closes it.
    showWidget(tab(4, "slidepage", "Gallery"));
    const sub = document.querySelector<HTMLElement>(".slide_page")!;
    expect(sub.querySelectorAll(".button-burger")).toHaveLength(0);
    vi.advanceTimersByTime(500);
    onDeviceBackButtonTap();
    vi.advanceTimersByTime(500);
    expect(sub.classList.contains("ui-hidden")).toBe(true);
    expect(sideMenuVisible()).toBe(false);

    // With the sub-page gone, the same button now toggles the menu: this tap opens it, the next
    // closes it. The picked page stays up and the app is not left.
    onDeviceBackButtonTap();
    expect(sideMenuVisible()).toBe(true);
    vi.advanceTimersByTime(500);
    onDeviceBackButtonTap();
    expect(sideMenuVisible()).toBe(false);
    expect(classes.classList.contains("ui-hidden")).toBe(false);
    expect(exit).not.toHaveBeenCalled();
  });
});
