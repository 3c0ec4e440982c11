// The takeaway menu and its cart lines: the menu's loader, the menu tab type (as a page and as a main
// tab), and the names other ordering features use.
import type { Feature } from "../../core/feature.ts";
import { cartState } from "./cartState.ts";
import { menuFeatureLoader } from "./menu.ts";
import { createMenuPanel } from "./menuScreens.ts";
import { markMenuPage, showMoreMenuPanel } from "./openers.ts";

export {
  addToCart,
  CART_STORAGE_KEY,
  cartSetEmpty,
  formatOptions,
  initCart,
  numberOfOrderedItems,
  onBodyClickWhenShowNotePrompt,
  onCartChange,
  removeFromCart,
  splitManualNotesAndOptions,
  storeCart,
  updateCartBadge,
  updateOptionsAndPrice,
  watchNotePrompt,
} from "./cart.ts";
export type { CartLine, MenuItem, SelectedGroupOptions } from "./cartState.ts";
export { belongsToBranch, getItemJSONById, getMenuItemById, LOCATION_ID_KEY, LOCATION_KEY } from "./menu.ts";
export { cartItemRow } from "./menuScreens.ts";
export { currencySymbol, priceText, readMoney } from "./money.ts";
export { cartState, markMenuPage, showMoreMenuPanel };

export const takeawayFeature: Feature = {
  name: "takeaway menu and cart",
  loaders: [menuFeatureLoader],
  tabOpeners: {
    menu: (tab) => showMoreMenuPanel(String(tab.label ?? "")),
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
  },
};
