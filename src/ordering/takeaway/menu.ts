// The takeaway menu's data: the menu loader, dishes by id, the branch (location) rules, the category
// lists and their filters, the option limits of the item view, and adding dishes to the cart.

import {
  configUrl,
  type FeatureLoader,
  getJsonLoyaltyInfo,
  loadConfigRecord,
  registerFeatureLoader,
} from "../../core/base/loaders.ts";
import { shared } from "../../core/base/state.ts";
import { af_notify } from "../../services/native/index.ts";
import { getShell } from "../../shell/index.ts";
import { add_point_value } from "../../tools/currency.ts";
import { addToCart, formatOptionNote, linePrice, priceSelections, restoreCart } from "./cart.ts";
import {
  type CartLine,
  cartState,
  type MenuCategory,
  type MenuItem,
  type MenuSubCategory,
  type SelectedGroupOptions,
  type TakeawayLocation,
} from "./cartState.ts";

/** The menu service under the services base, and the cache key of its last good reply. */
export const MENU_ENDPOINT = "getMenu.php";
export const MENU_CACHE_KEY = "menu_info";

export const LOCATION_KEY = "takeaway_location";
export const LOCATION_ID_KEY = "takeaway_locationID";
export const PAYPAL_LOCATION_KEY = "takeaway_paypal_locationID";

export const ADDED_MARK_TEXT = "Added to order";
export const ADDED_NOTICE_TEXT = "Added to Order";

// ---- Loading ----------------------------------------------------------------------------------

interface MenuRecord {
  menu: MenuItem[];
  locations: TakeawayLocation[];
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null;

/** The menu reply: {menu, locations}, or a bare list of dishes; anything else is unusable. */
export function validateMenu(data: unknown): MenuRecord | undefined {
  const body = Array.isArray(data) ? { menu: data } : data;
  if (!isObject(body) || !Array.isArray(body.menu)) return undefined;
  return {
    menu: body.menu.filter((m): m is MenuItem => isObject(m) && "id" in m && "name" in m),
    locations: Array.isArray(body.locations)
      ? body.locations.filter((l): l is TakeawayLocation => isObject(l) && "location_id" in l)
      : [],
  };
}

function acceptMenu(record: MenuRecord): void {
  cartState.json_MenuInfo = record.menu;
  cartState.json_MenuLocations = record.locations;
  cartState.json_MenuCategory = GetCategoryInfo(true, record.menu);
}

/**
 * Loads the menu (dishes and branches) as a configuration record, with the cached copy as fallback, and
 * then reads the stored cart back against it. With neither, the menu is empty, so start-up goes on.
 */
export async function getJsonMenuInfo(): Promise<void> {
  const got = await loadConfigRecord(MENU_CACHE_KEY, configUrl(MENU_ENDPOINT), validateMenu, {
    alwaysFallback: true,
  });
  acceptMenu(got?.value ?? { menu: [], locations: [] });
  restoreCart();
}

/** The menu's part of the configuration loading: its flags from the tab list, and its data. */
export const menuFeatureLoader: FeatureLoader = {
  detect(all) {
    shared.menu_is_in_app = all.some((t) => t.name === "menu");
    shared.cart_is_in_app = all.some((t) => t.name === "cart");
    return shared.menu_is_in_app || shared.cart_is_in_app;
  },
  async load() {
    // The loading gate waits for the loyalty settings together with the menu.
    await Promise.all([getJsonMenuInfo(), getJsonLoyaltyInfo()]);
  },
};

/** Registers the menu with the configuration loading (the feature list does this at start). */
export function registerMenuFeature(): void {
  registerFeatureLoader(menuFeatureLoader);
}

// ---- Dishes -----------------------------------------------------------------------------------

export function getMenuItemById(id: unknown): MenuItem | undefined {
  const want = String(id);
  return (cartState.json_MenuInfo ?? []).find((m) => String(m.id) === want);
}

export function getItemJSON(name: string): MenuItem | null {
  return (cartState.json_MenuInfo ?? []).find((m) => m.name === name) ?? null;
}

/** The delivery fee text of the about record, or the empty text when there is none. */
export function deliveryFeeText(): string {
  const fee = shared.json_AboutInfo?.["shipping_cost"];
  if (fee === undefined || fee === null || fee === "") return "";
  return String(fee);
}

export type LineData = Partial<
  Pick<CartLine, "note" | "arraySelectedOptions" | "ordered_price" | "arraySelectedGroupOptions">
>;

/** A new cart line for the dish (a deep copy: lines never share data with each other or the menu). */
export function getItemJSONById(id: unknown, data?: LineData): CartLine | undefined {
  if (String(id) === "shipping") {
    const fee = deliveryFeeText();
    return {
      id: "shipping",
      name: "shipping",
      price: fee,
      ordered_price: fee,
      category: "",
      note: "",
      arraySelectedOptions: [],
    };
  }
  const item = getMenuItemById(id);
  if (!item) return undefined;
  const line = structuredClone(item) as CartLine;
  line.note = "";
  line.arraySelectedOptions = [];
  line.ordered_price = "";
  if (data) {
    line.note = data.note ?? "";
    line.arraySelectedOptions = structuredClone(data.arraySelectedOptions ?? []);
    line.ordered_price = data.ordered_price ?? "";
    if (data.arraySelectedGroupOptions) {
      try {
        line.arraySelectedGroupOptions = structuredClone(data.arraySelectedGroupOptions);
      } catch (err) {
        console.error("menu: the chosen options could not be copied", err);
      }
    }
  }
  return line;
}

/** The same list with every price in the currency's point form (copies; the menu stays as it is). */
export function add_point_price_MenuInfo(items: readonly MenuItem[]): MenuItem[] {
  return items.map((m) => ({ ...m, price: add_point_value(m.price) }));
}

export function hasOptions(item: Pick<MenuItem, "options" | "jsonOptions">): boolean {
  return (item.options?.length ?? 0) > 0 || Object.keys(item.jsonOptions ?? {}).length > 0;
}

// ---- Categories and list classes -------------------------------------------------------------

/** Writes the first "(" and the first ")" with a backslash before them. */
export function safeSelector(text: string): string {
  return String(text).replace("(", "\\(").replace(")", "\\)");
}

/** A category or subcategory name as a class word: only letters, digits, "_" and "-". */
export function refineCategoryStyleClassName(name: string): string {
  const word = String(name ?? "").replace(/[^A-Za-z0-9_-]+/g, "_");
  return word === "" ? "_" : word;
}

export function categoryClass(category: string): string {
  return refineCategoryStyleClassName(safeSelector(category));
}

export function subcategoryClass(subcategory: string): string {
  return refineCategoryStyleClassName(subcategory);
}

/** The category list of the given dishes in menu order, with their subcategories when asked. */
export function GetCategoryInfo(withSubcategories: boolean, items: readonly MenuItem[]): MenuCategory[] {
  const byName = new Map<string, MenuCategory>();
  for (const item of items) {
    const name = String(item.category ?? "");
    let entry = byName.get(name);
    if (!entry) {
      entry = { category: name, cls: categoryClass(name) };
      if (withSubcategories) entry.subcategory = [];
      byName.set(name, entry);
    }
    const sub = item.subcategory;
    if (
      withSubcategories &&
      sub != null &&
      sub !== "" &&
      !entry.subcategory?.some((s) => s.subcategory === sub)
    ) {
      entry.subcategory?.push({ subcategory: sub, category: name, cls: subcategoryClass(sub) });
    }
  }
  return [...byName.values()];
}

export type MenuListKind = "plain" | "category" | "categoryItems" | "subcategoryItems" | "subcategories";

/** The class word that tells whether the app has a cart, with the space before it. */
export function cartMarker(): string {
  return cartState.cart_is_in_app ? " takeaway_has_cart" : " takeaway_no_cart";
}

/** The class text of a menu list of the given kind (the cart marker included). */
export function menuListClassText(kind: MenuListKind, category = "", subcategory = ""): string {
  const base = {
    plain: "menu_list page",
    category: "category_menu menu_list page",
    categoryItems: "menu_list sub_menu page " + categoryClass(category),
    subcategoryItems: "menu_list sub_menu page " + subcategoryClass(subcategory),
    subcategories: "category_menu menu_list page subcategory " + categoryClass(category),
  }[kind];
  return base + cartMarker();
}

/** Which menu list a class text names (rows tried in order), or null for none. */
export function menuListKind(
  classText: string,
  category?: string,
  subcategory?: string,
): MenuListKind | null {
  const marker = cartState.cart_is_in_app ? "takeaway_has_cart" : "takeaway_no_cart";
  const text = String(classText)
    .replace(new RegExp(`\\s${marker}`, "gi"), "")
    .toLowerCase();
  const rows: Array<[MenuListKind, string]> = [
    ["plain", "menu_list page"],
    ["category", "category_menu menu_list page"],
    ["categoryItems", "menu_list sub_menu page " + categoryClass(category ?? "")],
    ["subcategoryItems", "menu_list sub_menu page " + subcategoryClass(subcategory ?? "")],
    ["subcategories", "category_menu menu_list page subcategory " + categoryClass(category ?? "")],
  ];
  for (const [kind, want] of rows) if (text === want.toLowerCase()) return kind;
  return null;
}

/** A dish belongs to a branch when its `location_id` is "0" or that branch's id. */
export function belongsToBranch(item: MenuItem, branchId: unknown): boolean {
  const loc = item.location_id == null ? "0" : String(item.location_id);
  return loc === "0" || loc === String(branchId);
}

const noSub = (s: unknown) => s === undefined || s === null || s === "";

function numbered(items: MenuItem[]): MenuItem[] {
  return items.map((m, i) => ({ ...m, cls: i % 2 === 0 ? "odd_row" : "even_row" }));
}

export type MenuListData =
  | { model: "Menu"; data: MenuItem[]; grouped: boolean }
  | { model: "Category"; data: MenuCategory[] }
  | { model: "SubCategory"; data: MenuSubCategory[] };

/**
 * The records a menu list shows for a branch (`branchId` absent or empty: every branch).
 *
 * The items of a category are the dishes of that category whose subcategory is the one given (none
 * given: dishes without a subcategory), with or without a branch; a dish of a subcategory is listed
 * under its subcategory only, never again under its category.
 */
export function menuListData(
  kind: MenuListKind | null,
  branchId: unknown,
  category?: string,
  subcategory?: string | null,
): MenuListData | null {
  const menu = cartState.json_MenuInfo ?? [];
  const hasBranch = branchId !== undefined && branchId !== null && branchId !== "";
  const inBranch = hasBranch ? menu.filter((m) => belongsToBranch(m, branchId)) : menu;
  const sameSub = (m: MenuItem) =>
    noSub(subcategory) ? noSub(m.subcategory) : String(m.subcategory) === String(subcategory);
  switch (kind) {
    case "plain":
      return { model: "Menu", data: inBranch, grouped: true };
    case "category":
      if (hasBranch) cartState.json_MenuCategory = GetCategoryInfo(false, inBranch);
      return { model: "Category", data: cartState.json_MenuCategory ?? GetCategoryInfo(false, menu) };
    case "categoryItems":
      return {
        model: "Menu",
        data: numbered(inBranch.filter((m) => m.category === category && sameSub(m))),
        grouped: false,
      };
    case "subcategoryItems":
      return {
        model: "Menu",
        data: numbered(
          inBranch.filter(
            (m) => m.category === category && !noSub(subcategory) && m.subcategory === subcategory,
          ),
        ),
        grouped: false,
      };
    case "subcategories": {
      const list = hasBranch ? GetCategoryInfo(true, inBranch) : (cartState.json_MenuCategory ?? []);
      const entry = list.find((c) => c.category === category);
      return { model: "SubCategory", data: entry?.subcategory ?? [] };
    }
    default:
      return null;
  }
}

// ---- Branches ---------------------------------------------------------------------------------

/**
 * The branch the selector starts on: the first one, unless a later one carries the stored branch name
 * or the about record's default branch id; the last branch in list order that passes either test wins.
 */
export function preselectLocation(
  branches: readonly TakeawayLocation[],
  storedName: string | null,
  defaultLocation: unknown,
): TakeawayLocation | undefined {
  let chosen = branches[0];
  for (const b of branches) {
    if (storedName !== null && b.location_name === storedName) chosen = b;
    else if (defaultLocation != null && String(b.location_id) === String(defaultLocation)) chosen = b;
  }
  return chosen;
}

/** The branch in force as the selector starts: stores its id, and the PayPal branch key. */
export function startLocation(branches: readonly TakeawayLocation[]): TakeawayLocation | undefined {
  const storage = getShell().storage;
  const chosen = preselectLocation(
    branches,
    storage.getItem(LOCATION_KEY),
    shared.json_AboutInfo?.["default_location"],
  );
  if (chosen) storage.setItem(LOCATION_ID_KEY, String(chosen.location_id));
  changePayPalByLocation(chosen?.location_id, branches);
  return chosen;
}

/** The user picked a branch: stores its name and id and sets the PayPal branch key. */
export function chooseLocation(
  branches: readonly TakeawayLocation[],
  id: string,
): TakeawayLocation | undefined {
  const storage = getShell().storage;
  const chosen = branches.find((b) => String(b.location_id) === String(id));
  if (chosen) storage.setItem(LOCATION_KEY, chosen.location_name);
  storage.setItem(LOCATION_ID_KEY, String(id));
  changePayPalByLocation(id, branches);
  return chosen;
}

export function changePayPalByLocation(id: unknown, branches: readonly TakeawayLocation[]): void {
  const storage = getShell().storage;
  storage.removeItem(PAYPAL_LOCATION_KEY);
  for (const b of branches) {
    if (String(b.location_id) === String(id) && (b.paypal_enabled === true || b.paypal_enabled === "1")) {
      storage.setItem(PAYPAL_LOCATION_KEY, String(b.location_id));
    }
  }
}

/** The branch id in force, or null when the app has no branches. */
export function currentLocationId(): string | null {
  return cartState.json_MenuLocations.length > 0 ? getShell().storage.getItem(LOCATION_ID_KEY) : null;
}

// ---- Options of the viewed dish ------------------------------------------------------------------

function limit(value: unknown): number {
  const n = typeof value === "number" ? value : Number.parseInt(String(value ?? ""), 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export function groupLimits(groupName: string): { min: number; max: number } {
  const group = cartState.item_json_viewed.jsonOptions?.[groupName];
  return { min: limit(group?.min), max: limit(group?.max) };
}

/** Whether the choices picked in a group of the viewed dish respect the group's min and max. */
export function validateMultiOptions(groupName: string): boolean {
  const { min, max } = groupLimits(groupName);
  if (min === 0 && max === 0) return true;
  const picked = cartState.item_json_viewed.arraySelectedGroupOptions?.[groupName];
  if (!picked) return min === 0;
  const count = picked.length;
  if (min > 0 && max > 0) return count >= min && count <= max;
  if (max > 0) return count <= max;
  return count >= min;
}

/** Opens a dish in the item view's state: a copy with no choices made yet. */
export function viewItem(id: unknown): CartLine | undefined {
  const line = getItemJSONById(id);
  if (!line) return undefined;
  delete line.arraySelectedGroupOptions;
  line.ordered_price = line.price;
  cartState.item_json_viewed = line;
  return line;
}

/** Sets the choices of one group of the viewed dish (the choices are looked up by name on the dish). */
export function selectGroupOptions(groupName: string, names: readonly string[]): void {
  const viewed = cartState.item_json_viewed;
  const json = viewed.jsonOptions?.[groupName];
  const legacy = viewed.options?.find((g) => g.label === groupName);
  const source = json?.choices ?? legacy?.items ?? [];
  const picked = source.filter((c) => names.includes(c.name)).map((c) => ({ name: c.name, price: c.price }));
  const groups: SelectedGroupOptions = { ...(viewed.arraySelectedGroupOptions ?? {}) };
  groups[groupName] = picked;
  viewed.arraySelectedGroupOptions = groups;
}

// ---- Adding -----------------------------------------------------------------------------------

/** The add control of a menu row: dishes with options are added from the item view instead. */
export function addItem(id: unknown): CartLine | false {
  const item = getMenuItemById(id);
  if (!item || hasOptions(item)) return false;
  const line = addToCart(id);
  if (line) markAddedItem(id);
  return line;
}

/** The add button of the item view: its configuration carries the dish id as `itemid`. */
export function addItemInInfoView(button: {
  itemid?: unknown;
  config?: { itemid?: unknown };
}): CartLine | false {
  const id = button.itemid ?? button.config?.itemid;
  const line = addToCart(id, viewedLineData());
  if (line) markAddedItem(id);
  return line;
}

/** What the item view chose, as line data for `addToCart`. */
export function viewedLineData(
  manualNote = cartState.item_json_viewed.note ?? "",
): LineData & { manual_note: string } {
  const viewed = cartState.item_json_viewed;
  const picked = viewed.arraySelectedGroupOptions ?? {};
  const priced = priceSelections(viewed, picked);
  const groups = Object.fromEntries(priced.groups.map((g) => [g.groupName, g.choices]));
  return {
    note: formatOptionNote(
      priced.groups.map((g) => ({ groupName: g.groupName, options: g.choices.map((c) => c.name) })),
      manualNote,
    ),
    manual_note: manualNote,
    arraySelectedOptions: priced.groups.flatMap((g) => g.choices),
    arraySelectedGroupOptions: groups,
    ordered_price: linePrice(viewed.price, priced.optionsCost),
  };
}

/** Quick add: a line like any other add (stored, the cart's listeners told), and the app's notice. */
export function addItem_menu_more(id: unknown): CartLine | false {
  const line = addToCart(id);
  if (!line) return false;
  af_notify({ text: ADDED_NOTICE_TEXT });
  return line;
}

/** Shows a dish's "Added to order" mark, or remembers the id when its row is not on screen. */
export function markAddedItem(id: unknown): void {
  const el =
    typeof document === "undefined" ? null : document.getElementById("menu_added_mark_" + String(id));
  if (el?.isConnected && el.textContent?.trim() === ADDED_MARK_TEXT) {
    el.style.display = "inline-block";
    return;
  }
  cartState.array_ordered_ids_notshowed.push(String(id));
}
