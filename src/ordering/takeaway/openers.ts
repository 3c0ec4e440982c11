// The menu and cart pages as pages over the tab: the standard opener around the menu's and the cart's
// panels, with the marks of dishes already in the cart.
import { shared } from "../../core/base/state.ts";
import type { TabRecord } from "../../core/base/types.ts";
import { defineOpener } from "../../core/nav/openers.ts";
import type { Component } from "../../ui/index.ts";
import { cartSetEmpty } from "./cart.ts";
import { cartState } from "./cartState.ts";
import { markAddedItem } from "./menu.ts";
import { createCartPanel, createMenuPanel } from "./menuScreens.ts";

export const showMoreMenuPanel = defineOpener<[]>({
  build: (title) => createMenuPanel("menu", title),
  asItems: true,
  itemId: () => "menuPanel",
  panel: { modal: true, fullscreen: true },
  header: "standard",
  single: "menu_panel",
  overlayView: false,
  beforeShow: (panel) => {
    shared.hideCurrentLockedTabFn = () => {
      void panel.hide({ type: "slide", duration: 0 });
      panel.destroy();
    };
  },
  after: (panel) => markMenuPage(panel),
});

/** After the menu page is shown: marks of dishes in the cart, and room under every list. */
export function markMenuPage(panel: Component): void {
  for (const el of panel.el.querySelectorAll<HTMLElement>(".menu_added_mark")) el.style.display = "none";
  for (const list of panel.el.querySelectorAll<HTMLElement>(".menu_list")) {
    const content = list.querySelector<HTMLElement>(".ui-list-items") ?? list;
    const spacer = document.createElement("div");
    spacer.className = "menu_list_spacer";
    spacer.style.height = "150px";
    spacer.style.width = "100%";
    content.append(spacer);
  }
  for (const line of cartState.json_AddedItem) markAddedItem(line.id);
}

export const showMoreCartPanel = defineOpener<[TabRecord | undefined]>({
  before: () => {
    cartState.is_cart_more = true;
    cartState.total_price = 0;
  },
  build: (title, tab) => createCartPanel("cart", title, tab),
  asItems: true,
  itemId: () => "cartPanel",
  panel: { modal: true, fullscreen: true },
  header: "standard",
  single: "cart_panel",
  overlayView: true,
  after: () => {
    cartSetEmpty(cartState.json_AddedItem.length === 0);
    if (!cartState.redeem_discount_value) {
      for (const id of ["total_pay", "loyalty_discount"]) {
        const el = document.getElementById(id);
        if (el) el.style.display = "none";
      }
    }
  },
});
