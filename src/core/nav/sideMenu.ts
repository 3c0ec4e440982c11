// The side menu of side-menu mode: a panel at the left edge with a header (the business's logo, else its
// name) over the list of the app's top-level tabs. A pick opens the tab as a side-menu page; a tap
// anywhere outside the open menu closes it and goes no further. The menu covers the page's burger, so
// its own header has one in the same place, which closes it.

import { trustedHtml } from "../../ui/index.ts";
import { app, shared } from "../base/state.ts";
import { safeImageUrl } from "../theme/appearance.ts";
import { bridgeListConfig } from "./bridge.ts";
import { BURGER_HTML, type NavTab, nav, type PanelLike, sideMenuVisible } from "./navState.ts";
import { hideSideMenu, pageKit } from "./pages.ts";

// biome-ignore lint/suspicious/noExplicitAny: kit configurations are plain objects of many shapes
type Config = Record<string, any>;

/** Above every page and overlay, under message boxes and the loading mask. */
export const SIDE_MENU_Z = 1000;

function menuHeader(): Config {
  const logo = nav.appearanceInfo.header_logo;
  const bar: Config = {
    xtype: "toolbar",
    docked: "top",
    cls: ["header_bar", "side_menu_header_bar"],
    height: 40,
    items: [
      {
        xtype: "button",
        cls: ["button-burger", "side_menu_close"],
        html: trustedHtml(BURGER_HTML),
        ariaLabel: "Close menu",
        handler: () => hideSideMenu(),
      },
    ],
  };
  if (typeof logo === "string" && logo !== "" && safeImageUrl(logo) !== null) {
    bar.items.push({
      xtype: "img",
      mode: "image",
      cls: "side_menu_logo",
      src: logo,
      flex: 1,
      style: { maxHeight: "40px", maxWidth: "100%" },
    });
  } else {
    bar.title = String(shared.json_AboutInfo?.business_name ?? "");
  }
  return bar;
}

/** The side-menu panel: hidden until the burger opens it. */
export function buildSideMenuPanel(tabs: NavTab[]): PanelLike {
  const width = Number(app.appearance.nav_side_width) > 0 ? Number(app.appearance.nav_side_width) : 65;
  return pageKit.create({
    xtype: "panel",
    id: "sidemenu",
    floating: true,
    hidden: true,
    zIndex: SIDE_MENU_Z,
    cls: ["side_menu", "bridge_side_menu", "more_panel"],
    layout: "fit",
    style: { top: 0, bottom: 0, left: 0, width: `${width}%`, borderRadius: 0 },
    items: [menuHeader(), closingOnPick(bridgeListConfig(tabs, true, ["side_menu_list"]))],
  });
}

/**
 * Every pick the list takes closes the menu. A pick that opens a side-menu page closes it by the page
 * switch (on the next tick, after a short delay); a pick that opens no such page (a type with nothing
 * to open yet, a question box, a page sliding in over the current one, a switch the login form stopped)
 * would leave the menu open over a screen that did not change, so it is closed once that tick has
 * passed. A tap the list's tap guard refused did nothing, and leaves the menu as it is.
 */
function closingOnPick(list: Config): Config {
  const pick = list.listeners?.itemtap as ((...args: unknown[]) => void) | undefined;
  if (!pick) return list;
  return {
    ...list,
    listeners: {
      ...list.listeners,
      itemtap: (...args: unknown[]) => {
        const guardWasOpen = nav._bridgeTapSafeBool;
        const pageBefore = nav.sidePage;
        pick(...args);
        if (!guardWasOpen || nav._bridgeTapSafeBool) return;
        // Queued after the page switch that the pick may have queued.
        setTimeout(() => {
          if (nav.sidePage === pageBefore) hideSideMenu();
        }, 0);
      },
    },
  };
}

let outsideWatch: ((event: Event) => void) | undefined;

/**
 * Closes the open side menu on a tap outside it. The tap is taken here (capture phase), so that it
 * neither reaches the page under it nor toggles the burger open again.
 */
export function watchTapsOutsideSideMenu(): void {
  if (outsideWatch || typeof document === "undefined") return;
  outsideWatch = (event: Event) => {
    const menu = nav.sideMenu;
    if (!menu || !sideMenuVisible()) return;
    const target = event.target as Node | null;
    if (target && menu.el.contains(target)) return;
    // Message boxes over the menu keep their taps.
    if ((target as HTMLElement | null)?.closest?.(".ui-msgbox")) return;
    event.stopPropagation();
    event.preventDefault();
    hideSideMenu();
  };
  document.addEventListener("click", outsideWatch, true);
}

/** Stops watching (tests and a rebuilt app). */
export function unwatchTapsOutsideSideMenu(): void {
  if (outsideWatch) document.removeEventListener("click", outsideWatch, true);
  outsideWatch = undefined;
}
