/*
 * Drives the page functions with fake panels that record their show and hide calls, and reads the
 * outcome from those calls and from the shared `nav` state. A test picks tab-bar or side-menu
 * mode, opens pages directly or through `showWidget` with a temporary `testpage` opener, then taps
 * a header or device back button or moves the clock. The pair `active_panel` and
 * `prev_active_panel` matters throughout, because it steers both the next header's button and
 * where a back leads. Timers are fake, so deferred page switches and fades run only when a test
 * advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetState, shared } from "../base/state.ts";
import { createBackConfig } from "./button.ts";
import { showWidget, tabOpeners } from "./dispatch.ts";
import { navigate } from "./navigate.ts";
import { nav, resetNavState } from "./navState.ts";
import {
  clearTabPages,
  handleBackButtonTap,
  hideSideMenu,
  homeLook,
  pageKit,
  runCreator,
  showMorePanel,
  showSideMenu,
  showTabmenuPanel,
  updateBackButtonAttributes,
} from "./pages.ts";
import { type FakePanel, fakePanel } from "./testPanels.ts";

beforeEach(() => {
  vi.useFakeTimers();
  resetState();
  resetNavState();
  navigate.selected_tab_type = null;
});
// `tabOpeners` is a table shared by the tests here, so the temporary opener is taken out again;
// otherwise a later test could open this test's pages.
afterEach(() => {
  vi.useRealTimers();
  delete tabOpeners.testpage;
});

/**
 * Switches to side-menu mode with a menu that is open or closed. The second argument of
 * `fakePanel` is the hidden flag, hence the negation. The menu is returned so that a test can read
 * its recorded calls.
 */
function sideMode(menuVisible: boolean): FakePanel {
  nav.look.navigation_type = "side";
  const menu = fakePanel("menu", !menuVisible);
  nav.sideMenu = menu;
  return menu;
}

describe("burger or back", () => {
  // Each row gives a state, the flag passed in and whether a burger is expected. In side-menu
  // mode, having no previous page gives a burger, and so does the flag or an open menu. A previous
  // page with the menu closed gives a back button, as does tab-bar mode.
  it.each([
    ["first page in side-menu mode", () => sideMode(false), undefined, true],
    [
      "picked in the side menu",
      () => {
        nav.prev_active_panel = fakePanel();
        sideMode(true);
      },
      true,
      true,
    ],
    [
      "sub-page with the menu closed",
      () => {
        nav.prev_active_panel = fakePanel();
        sideMode(false);
      },
      undefined,
      false,
    ],
    [
      "sub-page while the menu is open",
      () => {
        nav.prev_active_panel = fakePanel();
        sideMode(true);
      },
      undefined,
      true,
    ],
    ["tab-bar mode", () => {}, undefined, false],
  ])("%s", (_name, setup, flag, burger) => {
    setup();
    updateBackButtonAttributes(flag);
    expect(nav.backButtonCls).toBe(burger ? "button-burger" : "button");
    expect(nav.backButtonText).toBe(burger ? undefined : "Back");
    expect(nav.tapped_item_isInSideMenu).toBe(!!flag);
  });

  // The tap handler counts exactly one `.button-burger` in the page as a burger. With two it runs
  // the hide function; with one it toggles the menu and leaves the hide function alone, so the
  // spy's count stays at one.
  it("counts a header with two burger elements as a back button", () => {
    const page = fakePanel("page", false);
    page.el.innerHTML = '<div class="button-burger"></div><div class="button-burger"></div>';
    const hide = vi.fn();
    handleBackButtonTap(page, hide);
    expect(hide).toHaveBeenCalledOnce();
    page.el.innerHTML = '<div class="button-burger"></div>';
    const menu = sideMode(false);
    handleBackButtonTap(page, hide);
    expect(hide).toHaveBeenCalledOnce();
    expect(menu.calls).toEqual(["show:slide:right:500:0"]);
  });

  // The look is restored while the page still covers the tab, so the order of the two entries is
  // the point of the test. The page has no burger in it, which sends the tap on to the hide
  // function.
  it("restores the home-tab look before going back to the home tab", () => {
    const order: string[] = [];
    homeLook.setupTabbarAndHeaderBars = () => order.push("look");
    navigate.selected_tab_type = "index";
    handleBackButtonTap(fakePanel("page", false), () => order.push("hide"));
    expect(order).toEqual(["look", "hide"]);
  });
});

describe("putting a page on screen", () => {
  it("slides a page in over the current tab in tab-bar mode", () => {
    const page = fakePanel();
    showMorePanel(page);
    // A recorded call reads as action, type, direction, duration and delay. `showTabmenuPanel`
    // gives no direction, so that place is empty; the plain hide before it carries no animation at
    // all.
    expect(page.calls).toEqual(["hide", "show:slide::500:0"]);
  });

  it("shows the first side-menu page without animation and makes it the previous page", () => {
    const menu = sideMode(true);
    const page = fakePanel("first");
    tabOpeners.testpage = () => {
      showMorePanel(page);
      return page;
    };
    // With no previous page in side-menu mode, `showMorePanel` puts the switch off to the next
    // tick, so nothing is recorded until the clock is advanced. By then the dispatch has made the
    // page active, and the switch copies it into `prev_active_panel`.
    showWidget({ name: "testpage", label: "Home", tab_id: 1 });
    expect(page.calls).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(page.calls).toEqual(["hide", "show"]);
    expect(nav.active_panel).toBe(page);
    expect(nav.prev_active_panel).toBe(page);
    expect(menu.calls).toEqual(["hide:slide:right:500:250"]);
  });

  it("fades the old page out to the right, destroys it after 500 ms, and closes the menu 250 ms later", async () => {
    const menu = sideMode(true);
    const old = fakePanel("old", false);
    nav.active_panel = old;
    nav.prev_active_panel = old;
    const page = fakePanel("new");
    tabOpeners.testpage = () => {
      showMorePanel(page);
      return page;
    };
    showWidget({ name: "testpage", label: "Two", tab_id: 2 }, { isSideMenu: true });
    // The async form is needed because the old page is destroyed in a promise callback after its
    // hide has finished. Advancing by 499 ms and then by 1 ms pins the destruction to the end of
    // the 500 ms fade, not before it.
    await vi.advanceTimersByTimeAsync(0);
    expect(old.calls).toEqual(["hide:fade:right:500:0"]);
    expect(page.isHidden()).toBe(false);
    expect(menu.calls).toEqual(["hide:slide:right:500:250"]);
    await vi.advanceTimersByTimeAsync(499);
    expect(old.isDestroyed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(old.isDestroyed).toBe(true);
  });

  // The page is already the previous page, so the switch returns early: the page is neither hidden
  // nor shown again, and the menu closes without the 250 ms delay a real switch gives it.
  it("only closes the menu when asked to switch to the page already shown", () => {
    const menu = sideMode(true);
    const page = fakePanel("same", false);
    nav.prev_active_panel = page;
    nav.active_panel = page;
    showMorePanel(page);
    vi.advanceTimersByTime(0);
    expect(page.calls).toEqual([]);
    expect(menu.calls).toEqual(["hide:slide:right:500:0"]);
  });

  it("drops the switch when a login form came up over a locked pick", () => {
    sideMode(true);
    const before = fakePanel("before", false);
    nav.active_panel = before;
    nav.prev_active_panel = before;
    const page = fakePanel("locked");
    tabOpeners.testpage = () => {
      showMorePanel(page);
      return page;
    };
    nav.login_form = fakePanel("login", false);
    showWidget({ name: "testpage", label: "Locked", tab_id: 3 }, { isSideMenu: true });
    // The deferred step finds the login form visible and drops the locked page. It moves the
    // previous page back to active and clears the previous one, undoing what the dispatch recorded
    // for the pick.
    vi.advanceTimersByTime(0);
    expect(page.calls).toEqual([]);
    expect(nav.active_panel).toBe(before);
    expect(nav.prev_active_panel).toBe(false);
  });

  it("puts the header logo in place of the home page's titles", () => {
    sideMode(true);
    nav.appearanceInfo = { header_logo: "https://cdn.example/logo.png" };
    nav.__bridge_tabSelected = {
      name: "index",
      tab_id: 1,
      tabpos: { index: 0, isOnTabbar: false, isHomeTab: true },
    };
    const page = fakePanel("home");
    page.el.innerHTML = '<div class="ui-title">Home</div>';
    showMorePanel(page);
    // The logo is set by a second timer started inside the deferred page switch, so the clock
    // moves by 1 ms to let both run.
    vi.advanceTimersByTime(1);
    const img = page.el.querySelector<HTMLImageElement>(".ui-title img");
    expect(img?.src).toBe("https://cdn.example/logo.png");
    expect(img?.style.maxHeight).toBe("40px");
  });
});

describe("side menu", () => {
  it("shows and hides with a 500 ms slide to the right, and does nothing when already there", () => {
    const menu = sideMode(false);
    hideSideMenu();
    // Showing spreads the caller's options first, so the fixed 500 ms wins over 100. Hiding
    // spreads them last, so the delay of 250 gets through. The first hide and the second show find
    // the menu already in the wanted state and record nothing.
    showSideMenu({ duration: 100 });
    showSideMenu();
    hideSideMenu({ delay: 250 });
    expect(menu.calls).toEqual(["show:slide:right:500:0", "hide:slide:right:500:250"]);
    nav.sideMenu = undefined;
    expect(() => hideSideMenu()).not.toThrow();
  });

  it("gives the page opened from the visible menu a burger and its sub-page a back button", () => {
    const menu = sideMode(true);
    nav.prev_active_panel = fakePanel();
    updateBackButtonAttributes(true);
    expect(createBackConfig({}).cls).toContain("button-burger");
    menu.hide();
    updateBackButtonAttributes();
    expect(createBackConfig({}).cls).not.toContain("button-burger");
  });
});

describe("the device back button", () => {
  it("closes a dialog, then the side menu, then the top page, then leaves the app", async () => {
    const { backButtonHooks, onDeviceBackButtonTap } = await import("./pages.ts");
    let dialog = true;
    // Answers true for one press only, as a dialog that the first press closes; later presses fall
    // through to the menu and the pages.
    backButtonHooks.closeTopDialog = () => {
      const was = dialog;
      dialog = false;
      return was;
    };
    const exit = vi.fn();
    backButtonHooks.exitApp = exit;
    const menu = sideMode(true);
    const page = fakePanel("page", false);
    nav.active_panel = page;
    nav.prev_active_panel = fakePanel("under", false);
    onDeviceBackButtonTap();
    expect(menu.calls).toEqual([]);
    onDeviceBackButtonTap();
    expect(menu.calls).toEqual(["hide:slide:right:500:0"]);
    // The menu has to finish its 500 ms slide before it counts as hidden, or the next press would
    // be spent on the menu again instead of the page.
    await vi.advanceTimersByTimeAsync(500);
    onDeviceBackButtonTap();
    expect(page.calls).toEqual(["hide"]);
    onDeviceBackButtonTap();
    expect(exit).toHaveBeenCalledOnce();
  });
});

describe("pages over a main tab", () => {
  it("remembers each page slid in over the tab once, drops the ones gone, and sub-pages in side-menu mode", () => {
    const [a, b, c] = [fakePanel("a"), fakePanel("b"), fakePanel("c")];
    showMorePanel(a);
    showMorePanel(b);
    showMorePanel(a);
    // Showing `a` again moves it to the end rather than listing it twice. When `c` comes, `b` is
    // hidden and `a` destroyed, so both are filtered out and only `c` remains.
    expect(nav.tabPages).toEqual([b, a]);
    b.hide();
    a.destroy();
    showMorePanel(c);
    expect(nav.tabPages).toEqual([c]);
    nav.tabPages = [];
    sideMode(false);
    const under = fakePanel("under", false);
    nav.active_panel = under;
    nav.prev_active_panel = under;
    const sub = fakePanel("sub");
    showTabmenuPanel(sub);
    expect(nav.tabPages).toEqual([sub]);
    expect([nav.active_panel, nav.prev_active_panel]).toEqual([sub, under]);
  });

  it("takes them all away: a widget's own hide, the tab's child panels, an overlay shown another way", () => {
    const timers: string[] = [];
    const restore = pageKit.create;
    pageKit.create = () => fakePanel("widget");
    try {
      const widget = runCreator(
        (opts) => ({
          widgetType: "Timer",
          widgetID: "ClockTimer",
          _tab: false as const,
          panel: { title: "Clock", items: [] },
          isMainTab: opts.isMainTab,
          _mainPanel: () => ({}),
          _event_show: () => {},
          // Passing true for `hidesItself` registers this function as the page's hider, so
          // clearing the tab stops the timer too instead of only hiding the panel.
          _event_hide: () => {
            timers.push("stopped");
            void (nav.widgets.ClockTimer as { panel: FakePanel }).panel.hide();
          },
        }),
        { show: true },
        {},
        () => ({ xtype: "button" }),
        true,
      ) as FakePanel;
      const plain = fakePanel("plain");
      showMorePanel(plain);
      const child = fakePanel("level", false);
      // The second entry has no `isHidden`, so the on-screen check skips it; without that check
      // the clearing would fail on its missing `hide`.
      shared.childPanels.push(child, { not: "a panel" });
      const overlay = fakePanel("overlay", false);
      shared.overlay_View = overlay;
      // Stands for an element that an overlay had covered. Clearing goes through `hideOverlay` for
      // an overlay that was up, and that is what brings the element's display back.
      const gallery = document.createElement("div");
      gallery.className = "Gallery";
      gallery.style.display = "none";
      document.body.append(gallery);
      nav.active_panel = plain;
      nav.prev_active_panel = widget;

      clearTabPages();
      expect(plain.calls).toEqual(["hide", "show:slide::500:0", "hide"]);
      expect(timers).toEqual(["stopped"]);
      expect(widget.isHidden()).toBe(true);
      expect(child.isHidden()).toBe(true);
      expect(shared.childPanels).toEqual([]);
      expect(overlay.calls).toEqual(["hide:slide:right:300:0"]);
      expect(gallery.style.display).toBe("");
      // Clearing only hides the pages. They stay built, so their openers and the widget registry
      // can still use or replace them later.
      expect([widget, plain].some((p) => p.isDestroyed)).toBe(false);
      expect(nav.tabPages).toEqual([]);
      expect(nav.active_panel).toBe(false);
      expect(nav.prev_active_panel).toBe(false);
    } finally {
      pageKit.create = restore;
    }
  });
});

describe("going back through a stack of pages", () => {
  /** Tab-bar mode: two pages opened through the dispatch, the second from the first. */
  function twoPages(): { a: FakePanel; b: FakePanel } {
    const a = fakePanel("a");
    const b = fakePanel("b");
    // One opener serves both dispatches and hands out the next page each time: first `a`, then `b`
    // on top of it.
    const queue = [a, b];
    tabOpeners.testpage = () => {
      const page = queue.shift()!;
      showMorePanel(page);
      return page;
    };
    showWidget({ name: "testpage", label: "A", tab_id: 1 });
    showWidget({ name: "testpage", label: "B", tab_id: 2 });
    return { a, b };
  }

  // Presses the device back once with no dialog open and returns a fresh exit spy, so each press
  // is judged by itself.
  async function deviceBack(): Promise<ReturnType<typeof vi.fn>> {
    const { backButtonHooks, onDeviceBackButtonTap } = await import("./pages.ts");
    backButtonHooks.closeTopDialog = () => false;
    const exit = (backButtonHooks.exitApp = vi.fn());
    onDeviceBackButtonTap();
    return exit;
  }

  it.each([
    ["the header back button", (b: FakePanel) => handleBackButtonTap(b)],
    ["the device back button", async () => void (await deviceBack())],
  ])(
    "after %s the page below is the top; the next device back closes it, then the app exits",
    async (_n, back) => {
      const { a, b } = twoPages();
      expect([nav.active_panel, nav.prev_active_panel]).toEqual([b, a]);
      await back(b);
      expect(b.isHidden()).toBe(true);
      expect(nav.active_panel).toBe(a);
      // Closing `b` leaves the stack as `a` alone. In tab-bar mode nothing but the tab's own
      // content lies under the last page, so the previous page becomes false.
      expect(nav.prev_active_panel).toBe(false);

      let exit = await deviceBack();
      expect(a.isHidden()).toBe(true);
      expect(exit).not.toHaveBeenCalled();
      expect(nav.active_panel).toBe(false);
      exit = await deviceBack();
      expect(exit).toHaveBeenCalledOnce();
    },
  );

  it("a page that refuses to go stays the top", () => {
    const { a, b } = twoPages();
    // The hide function does nothing, so `b` is still on screen when `pageGone` looks, and the
    // recorded pair stays as it was.
    handleBackButtonTap(b, () => {});
    expect([nav.active_panel, nav.prev_active_panel]).toEqual([b, a]);
  });

  it("a page opened over a page without the dispatch is closed first, and its own hide runs", async () => {
    const { a, b } = twoPages();
    const sub = fakePanel("sub");
    const hidden: string[] = [];
    nav.pageHiders.set(sub, () => {
      hidden.push("sub");
      void sub.hide();
    });
    showMorePanel(sub);
    expect(nav.active_panel).toBe(sub);
    expect(nav.prev_active_panel).toBe(b);
    // `sub` was tracked by `showTabmenuPanel` alone, yet it is the newest page in the stack, so
    // the press runs its registered hider and leaves `b` over `a`.
    await deviceBack();
    expect(hidden).toEqual(["sub"]);
    expect(b.isHidden()).toBe(false);
    expect([nav.active_panel, nav.prev_active_panel]).toEqual([b, a]);
  });

  it("side-menu mode: back on a sub-page leads to the picked page, where the device back opens the menu and the next closes it", async () => {
    const menu = sideMode(false);
    const root = fakePanel("root");
    root.el.innerHTML = '<div class="button-burger"></div>';
    tabOpeners.testpage = () => {
      showMorePanel(root);
      return root;
    };
    showWidget({ name: "testpage", label: "Home", tab_id: 1 }, { isSideMenu: true });
    vi.advanceTimersByTime(0);
    const sub = fakePanel("sub");
    tabOpeners.testpage = () => {
      showMorePanel(sub);
      return sub;
    };
    showWidget({ name: "testpage", label: "Sub", tab_id: 2 });
    expect(sub.calls).toEqual(["hide", "show:slide::500:0"]);
    expect(await deviceBack()).not.toHaveBeenCalled();
    expect(sub.isHidden()).toBe(true);
    // With no page left over it, the picked page becomes both the active and the previous page. A
    // previous page must remain, or the rule for a first page could give the next header a burger.
    expect([nav.active_panel, nav.prev_active_panel]).toEqual([root, root]);
    // The next page opened from it still gets a back button.
    updateBackButtonAttributes();
    expect(nav.backButtonCls).toBe("button");
    menu.calls.length = 0;
    // The page has a burger and its tab record has no home position, so the press opens the menu
    // instead of leaving the app. The next press meets an open menu and closes it.
    expect(await deviceBack()).not.toHaveBeenCalled();
    expect(menu.calls).toEqual(["show:slide:right:500:0"]);
    expect(await deviceBack()).not.toHaveBeenCalled();
    expect(menu.calls).toEqual(["show:slide:right:500:0", "hide:slide:right:500:0"]);
    expect(root.isHidden()).toBe(false);
    expect([nav.active_panel, nav.prev_active_panel]).toEqual([root, root]);
  });

  // Without a side menu the burger has nothing to open, so the press falls through to the exit,
  // and the page is left showing.
  it("a page with a burger and no side menu to open leaves the app on the device back", async () => {
    const page = fakePanel("page", false);
    page.el.innerHTML = '<div class="button-burger"></div>';
    nav.active_panel = page;
    expect(await deviceBack()).toHaveBeenCalledOnce();
    expect(page.isHidden()).toBe(false);
  });
});
