// The menu page over the tab: the standard opener around the menu's panel, with the marks of dishes
// already in the cart.
import { shared } from "../../core/base/state.ts";
import { defineOpener } from "../../core/nav/openers.ts";
import type { Component } from "../../ui/index.ts";
import { cartState } from "./cartState.ts";
import { markAddedItem } from "./menu.ts";
import { createMenuPanel } from "./menuScreens.ts";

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
