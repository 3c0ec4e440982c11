// The takeaway menu and cart state: the records and globals that the menu, the cart and the order read,
// with the names the rest of the platform uses for them. One object, created once per page load;
// `resetCartState` puts it back as at load (tests, and a fresh start after an app switch).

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
  /** Price of the line with two decimals: dish price plus the chosen options. */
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

function initialState() {
  return {
    /** The menu (loaded at start-up). */
    json_MenuInfo: undefined as MenuItem[] | undefined,
    /** The category list of the category menu. */
    json_MenuCategory: undefined as MenuCategory[] | undefined,
    /** The branches of the business, as the menu service lists them. */
    json_MenuLocations: [] as TakeawayLocation[],
    /** The app has a cart tab (set from the tab list). */
    cart_is_in_app: false,
    /** The cart lines in the order they were added. */
    json_AddedItem: [] as CartLine[],
    item_json_viewed: newViewedItem(),
    total_price: 0,
    str_html_cart_list: "",
    redeem_discount_value: 0,
    /** 1 while the cart is open as a page. */
    is_cart_more: 0 as 0 | 1,
    is_menu_more: 0 as 0 | 1,
    Limit_MenuItem_OnePage: 10,
    /** Ids whose "Added to order" mark was due while their row was not on screen. */
    array_ordered_ids_notshowed: [] as string[],
    /** Every location select field built, in building order. */
    locationSelectors: [] as unknown[],
    /** Tap guard of the menu views. */
    menu_tapsafe: true,
  };
}

export type CartState = ReturnType<typeof initialState>;

export const cartState: CartState = initialState();

export function resetCartState(): void {
  Object.assign(cartState, initialState());
}
