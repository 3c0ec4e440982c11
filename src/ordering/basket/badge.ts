// The basket's badge, the one part of the basket the start needs: the rows' count on the basket tab's
// button (or its side-menu row). The rows themselves live in the shop state.
import "./badge.css";
import { shared, shop } from "../../core/base/state.ts";
import { nav } from "../../core/nav/navState.ts";
import type { BasketRow } from "./basket.ts";

/** The rows, in the order added. */
export function basketRows(): BasketRow[] {
  return shop.json_ProductAdded_forShopping as BasketRow[];
}

interface BadgedTabPanel {
  getItems(): Array<{ config?: { tabRecord?: { name?: unknown } } }>;
  setBadge(item: unknown, text: string | null): void;
}

let sideMenuWatched: unknown;

/**
 * The badge: on the tab bar, the basket tab's button shows the number of rows, 0 too. In side-menu mode
 * the menu's row of each basket tab carries it (drawn again each time the menu shows, since the menu's
 * list may have been redrawn).
 */
export function updateBasketBadge(count = basketRows().length): void {
  const main = shared.mainApp as Partial<BadgedTabPanel> | undefined;
  if (typeof main?.getItems === "function" && typeof main.setBadge === "function") {
    for (const item of main.getItems()) {
      if (item?.config?.tabRecord?.name === "shopBasket") main.setBadge(item, String(count));
    }
    return;
  }
  const menu = nav.sideMenu as { el?: HTMLElement; on?: (e: string, fn: () => void) => unknown } | undefined;
  if (!menu?.el) return;
  if (sideMenuWatched !== menu && typeof menu.on === "function") {
    sideMenuWatched = menu;
    menu.on("show", () => updateBasketBadge());
  }
  // Drawn by the style sheet from the row's attribute: the row's own text (its label) stays as it is.
  for (const row of menu.el.querySelectorAll<HTMLElement>('.bridge_tab_item[title="shopBasket"]')) {
    row.classList.add("shop_basket_badge");
    row.dataset.basketCount = String(count);
  }
}
