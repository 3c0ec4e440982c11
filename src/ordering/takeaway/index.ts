// The takeaway menu and its cart lines: the menu's loader, the menu and cart tab types (as pages and as
// main tabs), and the names other ordering features use.
import type { Feature } from "../../core/feature.ts";
import { cartSetEmpty, onBodyClickWhenShowNotePrompt, updateCartBadge, watchNotePrompt } from "./cart.ts";
import { cartState } from "./cartState.ts";
import { menuFeatureLoader } from "./menu.ts";
import { createCartPanel, createMenuPanel } from "./menuScreens.ts";
import { markMenuPage, showMoreCartPanel, showMoreMenuPanel } from "./openers.ts";

export {
  cartState,
  markMenuPage,
  onBodyClickWhenShowNotePrompt,
  showMoreCartPanel,
  showMoreMenuPanel,
  updateCartBadge,
  watchNotePrompt,
};

export const takeawayFeature: Feature = {
  name: "takeaway menu and cart",
  loaders: [menuFeatureLoader],
  tabOpeners: {
    menu: (tab) => showMoreMenuPanel(String(tab.label ?? "")),
    cart: (tab) => showMoreCartPanel(String(tab.label ?? ""), tab),
  },
  mainTabs: {
    menu: {
      build: (tab) => ({
        xtype: "container",
        cls: "main_tab_menu",
        layout: "vbox",
        items: createMenuPanel("menu", String(tab.label ?? "")),
      }),
      added: (content) => markMenuPage(content),
    },
    cart: {
      build: (tab) => ({
        xtype: "container",
        cls: "main_tab_cart",
        layout: "vbox",
        items: createCartPanel("cart", String(tab.label ?? ""), tab),
      }),
      added: () => cartSetEmpty(cartState.json_AddedItem.length === 0),
    },
  },
};
