// The takeaway menu and cart records: dishes, option groups, cart lines and branches, and the ordering
// code's typed view of the menu and cart state.
import { cart, shared } from "../../core/base/state.ts";

/** One choice of an option group: a name and a price text. */
export interface OptionChoice {
  name: string;
  price: string;
}

/** An option group with prices and selection limits, keyed by its name in `jsonOptions`. */
export interface OptionGroup {
  choices: OptionChoice[];
  /** "fixed": `fixedValue` is added once when at least one choice is picked. */
  cost?: string;
  fixedValue?: string;
  /** Least and most choices that may be picked; 0 means no limit. */
  min?: number | string;
  max?: number | string;
}

/** The older form of an option group. */
export interface LegacyOptionGroup {
  label: string;
  items: OptionChoice[];
}

/** One dish of the menu. */
export interface MenuItem {
  id: string | number;
  name: string;
  price: string;
  category: string;
  subcategory?: string | null;
  /** "0" means every branch. */
  location_id?: string;
  description?: string;
  image?: string;
  featured?: string;
  cls?: string;
  options?: LegacyOptionGroup[];
  jsonOptions?: Record<string, OptionGroup> | null;
}

/** The choices made in each option group, by group name. */
export type SelectedGroupOptions = Record<string, OptionChoice[]>;

/** One line of the cart: a copy of the dish with its chosen options, note and price. */
export interface CartLine extends MenuItem {
  /** Price of the line in the currency's point form: dish price plus the chosen options, as shown. */
  ordered_price: string | number;
  /** The option note (see cart.ts for its format) with the user's own note after "; ". */
  note: string;
  arraySelectedOptions: OptionChoice[];
  arraySelectedGroupOptions?: SelectedGroupOptions;
  /** The user's own note, kept apart so that the option note can be rebuilt around it. */
  manual_note?: string;
  /**
   * Set when the line could not be priced again against the current menu (its dish or one of its
   * options is gone): it keeps the price it was added with, and the cart shows it as unconfirmed.
   */
  price_unconfirmed?: boolean;
  /**
   * The line's own id, given when it is added and kept with it (stored cart, an order's record of its
   * lines): the same dish added twice is two lines, and an order takes out exactly the lines it sent,
   * however the line was priced again meanwhile.
   */
  line_uid?: string;
}

/** One branch of the business offered by the location selector. */
export interface TakeawayLocation {
  location_id: string;
  location_name: string;
  paypal_enabled?: boolean | string;
}

/** An entry of the category list: a category and, when asked for, its subcategories. */
export interface MenuCategory {
  category: string;
  cls?: string;
  subcategory?: MenuSubCategory[];
}

export interface MenuSubCategory {
  subcategory: string;
  category: string;
  cls?: string;
}

/** The viewed-item template: what the item view starts from before a dish is copied into it. */
export function newViewedItem(): CartLine {
  return {
    arraySelectedOptions: [],
    options: [],
    category: "",
    cls: "",
    description: "",
    featured: "",
    id: "",
    image: "",
    name: "",
    note: "",
    price: "",
    ordered_price: 0,
    subcategory: null,
  };
}

function ownState() {
  return {
    /** The branches of the business, as the menu service lists them. */
    json_MenuLocations: [] as TakeawayLocation[],
    /** Every location select field built, in building order. */
    locationSelectors: [] as unknown[],
    /** Tap guard of the menu views. */
    menu_tapsafe: true,
  };
}

const own = ownState();

/**
 * The menu and cart state as the ordering code reads it: a typed view of the shared state (where the
 * records, the flags and the cart globals are declared) plus the menu's own few values.
 */
export const cartState = {
  /** The menu (loaded at start-up). */
  get json_MenuInfo() {
    return shared.json_MenuInfo as MenuItem[] | undefined;
  },
  set json_MenuInfo(v: MenuItem[] | undefined) {
    shared.json_MenuInfo = v;
  },
  /** The category list of the category menu. */
  get json_MenuCategory() {
    return shared.json_MenuCategory as MenuCategory[] | undefined;
  },
  set json_MenuCategory(v: MenuCategory[] | undefined) {
    shared.json_MenuCategory = v;
  },
  /** The app has a cart tab (set from the tab list). */
  get cart_is_in_app() {
    return shared.cart_is_in_app;
  },
  set cart_is_in_app(v: boolean) {
    shared.cart_is_in_app = v;
  },
  /** The cart lines in the order they were added. */
  get json_AddedItem() {
    return cart.json_AddedItem as CartLine[];
  },
  set json_AddedItem(v: CartLine[]) {
    cart.json_AddedItem = v;
  },
  /** The dish open in the item view (the template until one is opened). */
  get item_json_viewed() {
    cart.item_json_viewed ??= newViewedItem();
    return cart.item_json_viewed as CartLine;
  },
  set item_json_viewed(v: CartLine) {
    cart.item_json_viewed = v;
  },
  get total_price() {
    return cart.total_price;
  },
  set total_price(v: number) {
    cart.total_price = v;
  },
  get str_html_cart_list() {
    return cart.str_html_cart_list;
  },
  set str_html_cart_list(v: string) {
    cart.str_html_cart_list = v;
  },
  get redeem_discount_value() {
    return cart.redeem_discount_value;
  },
  /** Set while the cart is open as a page. */
  get is_cart_more() {
    return cart.is_cart_more;
  },
  set is_cart_more(v: boolean | undefined) {
    cart.is_cart_more = v;
  },
  get Limit_MenuItem_OnePage() {
    return cart.Limit_MenuItem_OnePage;
  },
  /** Ids whose "Added to order" mark was due while their row was not on screen. */
  get array_ordered_ids_notshowed() {
    return cart.array_ordered_ids_notshowed as string[];
  },
  set array_ordered_ids_notshowed(v: string[]) {
    cart.array_ordered_ids_notshowed = v;
  },
  get json_MenuLocations() {
    return own.json_MenuLocations;
  },
  set json_MenuLocations(v: TakeawayLocation[]) {
    own.json_MenuLocations = v;
  },
  get locationSelectors() {
    return own.locationSelectors;
  },
  get menu_tapsafe() {
    return own.menu_tapsafe;
  },
  set menu_tapsafe(v: boolean) {
    own.menu_tapsafe = v;
  },
};

export type CartState = typeof cartState;

/** Puts the menu and cart state back as at load (tests; a fresh start). */
export function resetCartState(): void {
  Object.assign(own, ownState());
  shared.json_MenuInfo = undefined;
  shared.json_MenuCategory = undefined;
  shared.cart_is_in_app = false;
  cart.json_AddedItem = [];
  cart.item_json_viewed = newViewedItem();
  cart.total_price = 0;
  cart.str_html_cart_list = "";
  cart.redeem_discount_value = 0;
  cart.is_cart_more = undefined;
  cart.array_ordered_ids_notshowed = [];
}
