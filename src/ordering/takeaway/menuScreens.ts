// The takeaway menu's screens: the branch selector, the plain menu (one list grouped by category), the
// category and subcategory lists, the item view with its option groups, and the cart page's list of
// lines. Names, notes and descriptions from outside are always put on screen as text.
import "../../css/ordering.css";
import { shared } from "../../core/base/state.ts";
import { findTab } from "../../core/base/tabs.ts";
import type { TabRecord } from "../../core/base/types.ts";
import { showWidget } from "../../core/nav/dispatch.ts";
import { nav, type PanelLike } from "../../core/nav/navState.ts";
import { handleBackButtonTap, trackTabPage } from "../../core/nav/pages.ts";
import {
  type Component,
  type Container,
  create,
  html,
  type List,
  MessageBox,
  type Panel,
  type RecordData,
  type SafeHtml,
  Store,
} from "../../ui/index.ts";
import { initCart, isItemAdded, noteDisplayLines } from "./cart.ts";
import {
  type CartLine,
  cartState,
  type MenuCategory,
  type MenuItem,
  type MenuSubCategory,
  type TakeawayLocation,
} from "./cartState.ts";
import {
  ADDED_MARK_TEXT,
  addItem,
  addItemInInfoView,
  changePayPalByLocation,
  chooseLocation,
  currentLocationId,
  groupLimits,
  hasOptions,
  type MenuListKind,
  menuListClassText,
  menuListData,
  menuListKind,
  selectGroupOptions,
  startLocation,
  validateMultiOptions,
  viewedLineData,
  viewItem,
} from "./menu.ts";
import { priceText, readMoney } from "./money.ts";

// biome-ignore lint/suspicious/noExplicitAny: kit configurations are plain objects of many shapes
type Config = Record<string, any>;

const SUB_PAGE_MS = 300;

// ---- Rows -------------------------------------------------------------------------------------

/** One dish row: name, price, the add control (dishes without options) and the "Added to order" mark. */
export function menuItemRow(item: MenuItem): SafeHtml {
  const id = String(item.id);
  const added = isItemAdded(id) === 1;
  const control = hasOptions(item)
    ? html`<span class="menu_item_more" aria-hidden="true">&#8250;</span>`
    : html`<button type="button" class="button menu_item_add" data-add="${id}" aria-label="Add">+</button>`;
  return html`<div class="menu_item_row menu_item_underline ${item.cls ?? ""}" data-id="${id}">
<div class="menu_item_text"><div class="menu_item_name">${item.name}</div>
<div class="menu_item_price">${priceText(item.price)}</div>
<span class="menu_added_mark" id="menu_added_mark_${id}" style="display:${added ? "inline-block" : "none"}">${ADDED_MARK_TEXT}</span></div>
${control}</div>`;
}

/** A category or subcategory row, striped odd and even by its place in the list like the dish rows. */
function categoryRow(entry: MenuCategory | MenuSubCategory, index: number): SafeHtml {
  const name =
    "subcategory" in entry && typeof entry.subcategory === "string" ? entry.subcategory : entry.category;
  const stripe = index % 2 === 0 ? "odd_row" : "even_row";
  return html`<div class="category_row menu_item_underline ${stripe} ${entry.cls ?? ""}">
<span class="category_name">${name}</span><span class="menu_item_more" aria-hidden="true">&#8250;</span></div>`;
}

// ---- Lists and their stores -------------------------------------------------------------------

const listClass = new WeakMap<object, { text: string; category?: string; subcategory?: string }>();

function storeFor(data: ReturnType<typeof menuListData>): Store | null {
  if (!data) return null;
  if (data.model === "Menu" && data.grouped) {
    return new Store({
      fields: ["id", "name", "price", "category", "subcategory", "cls"],
      data: data.data as unknown as RecordData[],
      sorters: [{ property: "category", direction: "ASC" }],
      grouper: { groupFn: (r: { get(k: string): unknown }) => String(r.get("category") ?? "") },
    });
  }
  return new Store({
    fields: ["id", "name", "category", "subcategory", "cls"],
    data: data.data as unknown as RecordData[],
  });
}

/** Gives a menu list a new store of the records of a branch (none when its class names no menu list). */
export function changeMenuListByLocation(
  list: List,
  branchId: string | null | undefined,
  category?: string,
  subcategory?: string,
): void {
  const known = listClass.get(list);
  const kind = menuListKind(
    known?.text ?? "",
    category ?? known?.category,
    subcategory ?? known?.subcategory,
  );
  const store = storeFor(menuListData(kind, branchId ?? undefined, category, subcategory));
  if (store) list.setStore(store);
}

function menuList(kind: MenuListKind, category?: string, subcategory?: string): List {
  const text = menuListClassText(kind, category, subcategory);
  const isDishes = kind === "plain" || kind === "categoryItems" || kind === "subcategoryItems";
  const list = create({
    xtype: "list",
    cls: text.split(" "),
    grouped: kind === "plain",
    disableSelection: true,
    emptyText: "No items",
    itemTpl: isDishes
      ? (r: { getData(): MenuItem }) => menuItemRow(r.getData())
      : (r: { getData(): MenuCategory }, index: number) => categoryRow(r.getData(), index),
    store: new Store({ fields: ["id"], data: [] }),
    scrollable: false,
  }) as List;
  listClass.set(list, { text, category, subcategory });
  list.on("refresh", () => showQueuedMarks());
  changeMenuListByLocation(list, currentLocationId(), category, subcategory);
  return list;
}

/** Marks that were due while their rows were not on screen, shown once the rows are there. */
export function showQueuedMarks(): void {
  const queued = cartState.array_ordered_ids_notshowed;
  if (queued.length === 0) return;
  cartState.array_ordered_ids_notshowed = [];
  for (const id of new Set(queued)) {
    const el = document.getElementById("menu_added_mark_" + id);
    if (el && isItemAdded(id)) el.style.display = "inline-block";
    else if (!el && isItemAdded(id)) cartState.array_ordered_ids_notshowed.push(id);
  }
}

/** Taps on dish rows: the add control adds a dish without options; the row opens the item view. */
function onDishTap(event: Event | undefined, record: { getData(): MenuItem }): void {
  if (!cartState.menu_tapsafe) return;
  cartState.menu_tapsafe = false;
  setTimeout(() => (cartState.menu_tapsafe = true), 300);
  const item = record.getData();
  const target = event?.target as HTMLElement | null | undefined;
  if (target?.closest?.(".menu_item_add") && !hasOptions(item)) {
    addItem(item.id);
    return;
  }
  openItemView(item.id);
}

function wireDishList(list: List): List {
  list.on("itemtap", (_l: unknown, _i: number, _t: unknown, record: { getData(): MenuItem }, e?: Event) =>
    onDishTap(e, record),
  );
  return list;
}

// ---- Branch selector ---------------------------------------------------------------------------

export const BRANCH_CHANGE_TITLE = "Change branch";
export const BRANCH_CHANGE_MESSAGE =
  "Changing the branch will empty your cart. Do you want to change the branch?";

function cartHasDishes(): boolean {
  return cartState.json_AddedItem.some((l) => String(l.id) !== "shipping");
}

/** The location toolbar: a select of the branches over the list it filters. */
export function getLocationSelector(
  branches: readonly TakeawayLocation[],
  lists: () => List[],
  category?: string,
  subcategory?: string,
): Component {
  const chosen = startLocation(branches);
  const options = branches.map(
    (b) =>
      html`<option value="${b.location_id}" ${String(b.location_id) === String(chosen?.location_id) ? html`selected` : ""}>${b.location_name}</option>`,
  );
  const bar = create({
    xtype: "toolbar",
    docked: "top",
    height: 40,
    cls: ["header_bar_standard", "takeaway_locations_bar"],
    items: [
      {
        xtype: "component",
        cls: "takeaway_location_field",
        html: html`<label class="takeaway_location_label" style="width:140px;margin:7px">Select Location :</label><select name="location" class="takeaway_location_select" aria-label="Select Location" style="width:170px">${options}</select>`,
      },
    ],
  }) as Container;
  // The lists were drawn before a branch was in force (on a first opening none is stored yet): they
  // show the preselected branch's records from the start, so nothing of another branch can be ordered.
  for (const list of lists()) changeMenuListByLocation(list, chosen?.location_id, category, subcategory);
  const select = bar.el.querySelector<HTMLSelectElement>("select[name=location]");
  if (select) {
    let inForce = select.value;
    const apply = (value: string) => {
      inForce = value;
      chooseLocation(branches, value);
      for (const list of lists()) changeMenuListByLocation(list, value, category, subcategory);
      changePayPalByLocation(value, branches);
      initCart();
    };
    select.addEventListener("change", () => {
      const value = select.value;
      if (value === inForce) {
        // The same branch again: its name is stored, nothing else changes.
        chooseLocation(branches, value);
        return;
      }
      // The cart holds dishes of the branch in force; a change of branch empties it, so the user is
      // asked first and "No" leaves both the branch and the cart as they were.
      if (!cartHasDishes()) {
        apply(value);
        return;
      }
      select.value = inForce;
      MessageBox.confirm(BRANCH_CHANGE_TITLE, BRANCH_CHANGE_MESSAGE, (button) => {
        if (button !== "yes") return;
        select.value = value;
        apply(value);
      });
    });
    cartState.locationSelectors.push(select);
  }
  return bar;
}

// ---- Pages ------------------------------------------------------------------------------------

/** Slides a page of the menu away and destroys it: its back button, the device back, a tab change. */
function closeSubPage(page: Panel): void {
  void page.hide({ type: "slide", direction: "right", duration: SUB_PAGE_MS }).then(() => page.destroy());
}

/**
 * A page over the menu: header bar with a back button that closes and destroys it. It is a page over
 * the tab like any other, so the back buttons know what lies under it and a change of tab takes it away.
 */
function subPage(title: string, cls: string, items: Config[]): Panel {
  let page: Panel | undefined;
  page = create({
    xtype: "panel",
    fullscreen: true,
    floating: true,
    cls: ["page", "sub_menu", cls],
    layout: "vbox",
    scrollable: "vertical",
    // Like every page over a tab, it ends above the tab bar, which stays in reach.
    style: { marginBottom: nav.layout.tabbar_margin_px },
    items: [
      {
        xtype: "toolbar",
        docked: "top",
        cls: "header_bar",
        height: 40,
        title,
        items: [
          {
            xtype: "button",
            text: "Back",
            cls: "button",
            handler: () => {
              const p = page;
              if (p) handleBackButtonTap(p as unknown as PanelLike, () => closeSubPage(p));
            },
          },
        ],
      },
      ...items,
    ],
  }) as Panel;
  const shown = page;
  nav.pageHiders.set(shown as unknown as PanelLike, () => closeSubPage(shown));
  void page.show({ type: "slide", direction: "left", duration: SUB_PAGE_MS });
  trackTabPage(page as unknown as PanelLike);
  return page;
}

/** The page items of the menu: one grouped list for a small menu, category lists for a larger one. */
export function createMenuPanel(name: string, title: string): Config[] {
  const count = cartState.json_MenuInfo?.length ?? 0;
  return count > cartState.Limit_MenuItem_OnePage
    ? createGroupedMenuPanel(name, title)
    : createSingleMenuPanel(name, title);
}

function locationBar(lists: () => List[], category?: string, subcategory?: string): Config[] {
  const branches = cartState.json_MenuLocations;
  return branches.length > 0 ? [getLocationSelector(branches, lists, category, subcategory)] : [];
}

export function createSingleMenuPanel(_name: string, _title: string): Config[] {
  const list = wireDishList(menuList("plain"));
  return [
    ...locationBar(() => [list]),
    { xtype: "container", cls: ["menu_page_panel", "page"], flex: 1, scrollable: "vertical", items: [list] },
  ];
}

export function createGroupedMenuPanel(_name: string, _title: string): Config[] {
  const list = menuList("category");
  list.on("itemtap", (_l: unknown, _i: number, _t: unknown, record: { getData(): MenuCategory }) =>
    openCategory(record.getData().category),
  );
  return [
    ...locationBar(() => [list]),
    { xtype: "container", cls: ["menu_page_panel", "page"], flex: 1, scrollable: "vertical", items: [list] },
  ];
}

/** A category: its subcategories (when it has any in the branch) and its own dishes. */
export function openCategory(category: string): Panel {
  const subs = menuList("subcategories", category);
  subs.on("itemtap", (_l: unknown, _i: number, _t: unknown, record: { getData(): MenuSubCategory }) =>
    openSubcategory(category, record.getData().subcategory),
  );
  const dishes = wireDishList(menuList("categoryItems", category));
  if (subs.getStore()?.getCount() === 0) subs.hide();
  return subPage(category, "menu_category_page", [subs, dishes]);
}

export function openSubcategory(category: string, subcategory: string): Panel {
  const dishes = wireDishList(menuList("subcategoryItems", category, subcategory));
  return subPage(subcategory, "menu_subcategory_page", [dishes]);
}

// ---- Item view --------------------------------------------------------------------------------

function limitText(min: number, max: number): string {
  if (min > 0 && max > 0) return min === max ? `choose ${min}` : `choose ${min} to ${max}`;
  if (min > 0) return `choose at least ${min}`;
  if (max > 0) return `choose up to ${max}`;
  return "optional";
}

/** The price a "fixed" group adds once when any of its choices is picked; 0 for other groups. */
export function groupCharge(group: { cost?: string; fixedValue?: string } | undefined): number {
  if (group?.cost !== "fixed") return 0;
  return Math.max(readMoney(group.fixedValue), 0);
}

function isWebAddress(src: unknown): src is string {
  return typeof src === "string" && /^https?:\/\//i.test(src);
}

/** The item view: the dish copied into `item_json_viewed`, its option groups, a note and the add button. */
export function openItemView(id: unknown): Panel | undefined {
  const viewed = viewItem(id);
  if (!viewed) return undefined;
  const groups: SafeHtml[] = [];
  const entries = [
    ...Object.entries(viewed.jsonOptions ?? {}).map(([name, g]) => ({
      name,
      choices: g.choices ?? [],
      json: true,
    })),
    ...(viewed.options ?? []).map((g) => ({ name: g.label, choices: g.items ?? [], json: false })),
  ];
  entries.forEach((group, gi) => {
    const { min, max } = group.json ? groupLimits(group.name) : { min: 0, max: 0 };
    // Radio buttons only where exactly one choice is required: an optional single choice is a
    // checkbox, so that it can be cleared again.
    const type = max === 1 && min >= 1 ? "radio" : "checkbox";
    const choices = group.choices.map(
      (
        c,
        ci,
      ) => html`<label class="item_option"><input type="${type}" name="opt_${gi}" data-group="${gi}" data-choice="${ci}">
<span class="item_option_name">${c.name}</span><span class="item_option_price">${readMoney(c.price) ? "+" + priceText(c.price) : ""}</span></label>`,
    );
    const charge = group.json ? groupCharge(viewed.jsonOptions?.[group.name]) : 0;
    const chargeText =
      charge > 0
        ? html` <small class="item_option_group_charge">+${priceText(String(charge))} for this group</small>`
        : "";
    groups.push(
      html`<fieldset class="item_option_group" data-group="${gi}"><legend>${group.name} <small>(${limitText(min, max)})</small>${chargeText}</legend>${choices}<div class="item_option_group_hint" aria-live="polite"></div></fieldset>`,
    );
  });
  const image = isWebAddress(viewed.image) ? html`<img class="item_image" alt="" src="${viewed.image}">` : "";
  const body = create({
    xtype: "component",
    // On the page's own colour: the theme's page text colour keeps it readable on a dark page.
    cls: ["item_view_body", "page_text"],
    html: html`${image}<h2 class="item_name">${viewed.name}</h2>
<p class="item_description">${viewed.description ?? ""}</p>
<div class="item_options">${groups}</div>
<label class="item_note_label"><span class="item_note_caption">Note</span><textarea class="item_note" maxlength="200"></textarea></label>
<div class="item_total">${priceText(viewed.price)}</div>`,
  }) as Component;
  const addButton = create({
    xtype: "button",
    text: "Add to order",
    cls: "btn_add_to_order",
    itemid: String(viewed.id),
  }) as Component;
  const page = subPage(viewed.name, "menu_item_view", [
    body,
    { xtype: "container", cls: "item_view_actions", items: [addButton] },
  ]);

  const total = body.el.querySelector<HTMLElement>(".item_total");
  const note = body.el.querySelector<HTMLTextAreaElement>(".item_note");
  // A tick past a group's maximum is refused at once (the add checks the limits again). A group of at
  // most one choice behaves like a radio group that can be cleared: the new tick replaces the old one.
  const keepWithinMax = (input: HTMLInputElement) => {
    const gi = Number(input.dataset.group);
    const group = entries[gi];
    if (!group?.json) return;
    const { max } = groupLimits(group.name);
    if (max <= 0) return;
    const inputs = [...body.el.querySelectorAll<HTMLInputElement>(`input[data-group="${gi}"]`)];
    const hint = body.el.querySelector<HTMLElement>(`fieldset[data-group="${gi}"] .item_option_group_hint`);
    if (hint) hint.textContent = "";
    if (max === 1) {
      for (const other of inputs) if (other !== input) other.checked = false;
      return;
    }
    if (inputs.filter((i) => i.checked).length > max) {
      input.checked = false;
      if (hint) hint.textContent = `You can choose up to ${max}.`;
    }
  };
  const refresh = () => {
    entries.forEach((group, gi) => {
      const picked = [...body.el.querySelectorAll<HTMLInputElement>(`input[data-group="${gi}"]`)]
        .filter((i) => i.checked)
        .map((i) => group.choices[Number(i.dataset.choice)]?.name ?? "");
      if (picked.length > 0 || cartState.item_json_viewed.arraySelectedGroupOptions?.[group.name]) {
        selectGroupOptions(group.name, picked);
      }
    });
    cartState.item_json_viewed.note = note?.value ?? "";
    if (total) total.textContent = priceText(String(viewedLineData().ordered_price));
  };
  body.el.addEventListener("change", (e) => {
    const input = e.target as HTMLInputElement;
    if (input.type === "checkbox" && input.checked) keepWithinMax(input);
    refresh();
  });
  note?.addEventListener("input", refresh);
  addButton.on("tap", () => {
    refresh();
    for (const group of entries) {
      if (group.json && !validateMultiOptions(group.name)) {
        const { min, max } = groupLimits(group.name);
        MessageBox.alert("Sorry", `Please ${limitText(min, max)} for ${group.name}.`);
        return;
      }
    }
    if (addItemInInfoView({ itemid: viewed.id })) {
      closeSubPage(page);
    }
  });
  return page;
}

// ---- Cart page --------------------------------------------------------------------------------

/** One cart row: name, note (line by line, as text), price, and the remove control. */
export function cartItemRow(line: CartLine, lineNumber: number, rowNumber = lineNumber): SafeHtml {
  const cls = rowNumber % 2 === 1 ? "odd_row" : "even_row";
  const notes = noteDisplayLines(line.note).map(
    (n) => html`<div class="cart_item_note_line cart_item_note_${n.kind}">${n.text}</div>`,
  );
  const unconfirmed = line.price_unconfirmed
    ? html`<div class="cart_item_unconfirmed">Price to be confirmed: this item has changed on the menu.</div>`
    : "";
  return html`<div class="cart_item_row ${cls}" data-line="${lineNumber}">
<div class="cart_item_text"><div class="cart_item_name">${line.name}</div><div class="cart_item_note">${notes}</div>${unconfirmed}</div>
<div class="cart_item_price">${priceText(line.ordered_price)}</div>
<button type="button" class="button cart_item_remove" data-remove="${lineNumber}" aria-label="Remove">&#10005;</button></div>`;
}

/** How the cart opens the menu tab: as a page over the cart, through the tab dispatch. */
export const cartHooks = {
  openMenu(tab: TabRecord): void {
    showWidget(tab);
  },
};

/** Opens the app's first menu tab; false when the app has none. */

export function cartOpenMenu(): boolean {
  const tab = findTab(shared.json_Tab_buf?.tabs ?? [], "menu");
  if (!tab) return false;
  cartHooks.openMenu(tab);
  return true;
}
