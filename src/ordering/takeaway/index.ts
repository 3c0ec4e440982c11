// The takeaway menu and its cart lines: the menu's loader, the menu tab type (as a page and as a main
// tab), and the names other ordering features use. The menu's screens come in a chunk of their own
// (`menuScreens`, which the cart page loads with its own for the cart line's row).
import { type Feature, lazyMainTab, lazyTabOpener, sharedChunk } from "../../core/feature.ts";
import { cartState } from "./cartState.ts";
import { menuFeatureLoader } from "./menu.ts";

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
export { currencySymbol, priceText, readMoney } from "./money.ts";
export { cartState };

export const menuScreens = sharedChunk("the menu's screens", () => import("./screens.ts"));

export const takeawayFeature: Feature = {
  name: "takeaway menu and cart",
  loaders: [menuFeatureLoader],
  tabOpeners: {
    menu: lazyTabOpener(async () => {
      const { showMoreMenuPanel } = await menuScreens.load();
      return (tab) => showMoreMenuPanel(String(tab.label ?? ""));
    }),
  },
  mainTabs: {
    menu: lazyMainTab(async () => (await menuScreens.load()).menuMainTab),
  },
};
