// The menu's screens, in a chunk of their own: the menu page over the tab, the menu as a main tab, and
// the cart line's row that the cart page draws too.
import type { MainTabRow } from "../../core/nav/openers.ts";
import { createMenuPanel } from "./menuScreens.ts";
import { markMenuPage } from "./openers.ts";

export { cartItemRow } from "./menuScreens.ts";
export { markMenuPage, showMoreMenuPanel } from "./openers.ts";

export const menuMainTab: MainTabRow = {
  build: (tab) => ({
    xtype: "container",
    cls: "main_tab_menu",
    layout: "vbox",
    items: createMenuPanel("menu", String(tab.label ?? "")),
  }),
  added: (content) => markMenuPage(content),
};
