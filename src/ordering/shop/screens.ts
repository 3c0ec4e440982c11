// The shop's pages: departments (a drill-down list of the department tree), brands, search and offers,
// each a tab type; the product list they open, page by page, over them; and a product's details with
// its size choice and "Add to basket". Everything from the catalogue is put on screen as text or as
// attributes; pictures go through `cssUrl`, a description with markup through `sanitizeHtml`.
import "./shop.css";
import { loadFailedText } from "../../core/base/keptLoad.ts";
import { shared, shop } from "../../core/base/state.ts";
import type { TabRecord } from "../../core/base/types.ts";
import { createBackConfig, createHeaderConfig } from "../../core/nav/button.ts";
import { nav, type PanelLike } from "../../core/nav/navState.ts";
import { defineOpener } from "../../core/nav/openers.ts";
import { handleBackButtonTap, pageKit, trackTabPage } from "../../core/nav/pages.ts";
import { panel_applyBgStyle } from "../../core/theme/appearance.ts";
import { Analytics } from "../../services/analytics/index.ts";
import { af_notify } from "../../services/native/index.ts";
import type { DrillDownList, DrillEntry } from "../../ui/drilldown.ts";
import {
  backgroundPicture,
  type Component,
  html,
  type List,
  ListPaging,
  MessageBox,
  type ModelRecord,
  type Panel,
  type SafeHtml,
  Store,
  sanitizeHtml,
} from "../../ui/index.ts";
import { registerKitTypes } from "../../ui/kitTypes.ts";
import { basketRecord } from "../basket/index.ts";
import { currencySymbol } from "../takeaway/index.ts";
import {
  createMainMenuJSON_for_Departments,
  createMenuJSON_for_Products,
  type DepartmentMenuEntry,
  type GroupId,
  type ListKind,
  loadOffers,
  offersState,
  PRODUCT_FIELDS,
  type Product,
  pagesize_shopping,
  productRecords,
  readProductReply,
  variantRecord,
} from "./data.ts";
import { catalogueState, type ProductProxyConfig, registerProductProxy } from "./proxy.ts";

// biome-ignore lint/suspicious/noExplicitAny: kit configurations are plain objects of many shapes
type Config = Record<string, any>;

export const PAGE_SLIDE_MS = 300;
export const PAGE_FADE_MS = 300;
export const SEARCH_PLACEHOLDER = "Search the shop";
export const ADDED_TEXT = "Added to basket";
export const OUT_OF_STOCK_TEXT = "Out of stock";

/** The shop tab in use, and the shop's state that the screens keep. */
export const screensState = {
  tabData: undefined as TabRecord | undefined,
};

let registered = false;

/** What the screens need registered once: the kit's drill-down list, the product source and its model. */
export function registerShopScreens(): void {
  if (registered) return;
  registered = true;
  registerKitTypes();
  registerProductProxy();
}

const isMarkup = (text: string) => /<[a-z!/]/i.test(text);

let entityDecoder: HTMLTextAreaElement | undefined;

/**
 * A text that may hold markup as plain text: its words, without the elements. No element of it is
 * ever made (tags are dropped as text, what scripts and style sheets hold with them); a textarea, whose
 * content is text, only decodes the entities.
 */
export function plainText(text: string): string {
  if (!isMarkup(text) || typeof document === "undefined") return text;
  const words = text
    .replace(/<(script|style)\b[\s\S]*?(<\/\1\s*>|$)/gi, " ")
    .replace(/<!--[\s\S]*?(-->|$)/g, " ")
    .replace(/<\/?[a-z!][^>]*(>|$)/gi, " ");
  entityDecoder ??= document.createElement("textarea");
  entityDecoder.innerHTML = words;
  return entityDecoder.value.replace(/\s+/g, " ").trim();
}

/** A price of the list or the details: the symbol followed by the display form. */
export function shownPrice(displayPrice: string): string {
  return displayPrice === "" ? "" : currencySymbol() + displayPrice;
}

// ---- Rows -------------------------------------------------------------------------------------------

/**
 * A product row: title, price (and the recommended price when there is one), and a box with the
 * listing picture as its background holding the brand and the description. The row carries the SKU as
 * its title.
 */
export function productRow(p: Product): SafeHtml {
  const rrp =
    p.RRP !== "" && p.RRP !== p.Price
      ? html` <span class="shop_product_rrp">RRP ${shownPrice(rrpDisplay(p.RRP))}</span>`
      : "";
  return html`<div class="shop_product_row even_row" title="${p.SKU}">
<div class="shop_product_head"><span class="shop_product_title">${plainText(p.Title)}</span><span class="shop_product_price">${shownPrice(p.DisplayPrice)}${rrp}</span></div>
<div class="shop_product_box" style="${backgroundPicture(p.Image)}"><div class="shop_product_brand">${p.Brand}</div><div class="shop_product_desc">${plainText(p.Description)}</div></div>
</div>`;
}

function rrpDisplay(point: string): string {
  const [whole = "0", decimals] = point.split(".");
  const grouped = whole.replace(
    /\d(?=(\d{3})+(?!\d))/g,
    (d) => d + (shared.currency.thousands_separator ?? ","),
  );
  return decimals === undefined ? grouped : grouped + (shared.currency.decimal_separator ?? ".") + decimals;
}

function departmentRow(entry: DrillEntry, _index: number, branch: boolean): SafeHtml {
  const e = entry as unknown as DepartmentMenuEntry;
  const arrow = branch ? html`<span class="shop_row_more" aria-hidden="true">&#8250;</span>` : "";
  return html`<div class="shop_department_row ${e.cls}"><span class="shop_department_name">${e.category}</span>${arrow}</div>`;
}

// ---- Pages over the shop's pages --------------------------------------------------------------------

function headerBar(title: string, back: () => void, right: Config[] = []): Config {
  return {
    xtype: "toolbar",
    cls: "header_bar",
    docked: "top",
    height: 40,
    width: "100%",
    title,
    items: [createBackConfig({ neverBurger: true, handler: back }), ...right],
  };
}

function tabBackground(config: Config, tab: TabRecord | undefined): Config {
  panel_applyBgStyle(config, tab ?? false, shared.json_AppearanceInfo ?? {});
  return config;
}

/** Slides a page in over the current one, as a page over the tab (tab changes and the back key close it). */
function showOver(panel: Panel, close: () => void): void {
  void panel.hide(null);
  void panel.show({ type: "slide", direction: "left", duration: PAGE_SLIDE_MS });
  trackTabPage(panel as unknown as PanelLike);
  nav.pageHiders.set(panel as unknown as PanelLike, close);
}

/** Fades a page out and destroys it once the fade has ended. */
function fadeAndDestroy(panel: Panel | undefined): void {
  if (!panel || panel.isDestroyed) return;
  void Promise.resolve(panel.hide({ type: "fade", duration: PAGE_FADE_MS })).then(() => {
    if (!panel.isDestroyed) panel.destroy();
  });
}

// ---- The product list -------------------------------------------------------------------------------

interface ProductListPanel extends Panel {
  shopKind?: ListKind;
  shopTitle?: string;
  openedFrom?: List | undefined;
}

/** The stack's top after a list left it: the list in front again, or none. */
function leaveStack(panel: Panel): void {
  shop.subMenuPanel_Departments = shop.subMenuPanel_Departments.filter((p) => p !== panel);
  const top = shop.subMenuPanel_Departments.at(-1) as Panel | undefined;
  shop.listMenuPanel_Products = top;
  shop.active_panel_Shopping = top;
}

/** Back from a department's product list: the list goes (and leaves the stack), the department list is in front. */
export function onBackToDepartments(panel: Panel, list?: List): void {
  closeProductList(panel, list);
}

export function onBackToBrands(panel: Panel, list?: List): void {
  closeProductList(panel, list);
}

export function onBackToSearch(panel: Panel): void {
  closeProductList(panel, undefined);
}

function closeProductList(panel: Panel, list: List | undefined): void {
  const front = shop.listMenuPanel_Products as Panel | undefined;
  if (front && front !== panel) fadeAndDestroy(front);
  leaveStack(panel);
  if (list && !list.isDestroyed) void list.show({ type: "fade", duration: PAGE_FADE_MS });
  fadeAndDestroy(panel);
}

function backAction(panel: ProductListPanel): void {
  if (panel.shopKind === "dept") onBackToDepartments(panel, panel.openedFrom);
  else if (panel.shopKind === "brand") onBackToBrands(panel, panel.openedFrom);
  else onBackToSearch(panel);
}

/** Sorts the rows loaded: by price either way, or by title. */
export function onSortProduct(list: List): void {
  const store = list.getStore();
  if (!store) return;
  const price = (r: ModelRecord) => Number(r.get("Price")) || 0;
  MessageBox.show({
    title: "Sort",
    message: "",
    cls: "shop_sort_box",
    buttons: [
      { text: "Price, low to high", itemId: "price_asc" },
      { text: "Price, high to low", itemId: "price_desc" },
      { text: "Name, A to Z", itemId: "name" },
      { text: "Cancel", itemId: "cancel" },
    ],
    fn: (id) => {
      if (id === "price_asc") store.sort({ sorterFn: (a, b) => price(a) - price(b) });
      else if (id === "price_desc") store.sort({ sorterFn: (a, b) => price(b) - price(a) });
      else if (id === "name")
        store.sort({ sorterFn: (a, b) => String(a.get("Title")).localeCompare(String(b.get("Title"))) });
    },
  });
}

/**
 * The product list of a kind, name and group id: its own product source, loaded at once, 20 products a
 * page with a load-more item and pull to refresh; a tap opens a product's details.
 */
export function createProductList(
  list: List | undefined,
  name: string,
  param: ListKind,
  groupId: GroupId = false,
): ProductListPanel {
  registerShopScreens();
  catalogueState.json_ProductMenu = [];
  let panel: ProductListPanel | undefined;
  const paging = new ListPaging({ controlled: true });
  const proxy: ProductProxyConfig = {
    type: "productstorage",
    kind: param,
    name,
    groupId,
    hooks: {
      isInFront: () => !!panel && !panel.isDestroyed && shop.listMenuPanel_Products === panel,
      setMoreAvailable: (more) => paging.setMoreAvailable(more),
      back: () => {
        if (panel && !panel.isDestroyed)
          handleBackButtonTap(panel as unknown as PanelLike, () => backAction(panel as ProductListPanel));
      },
    },
  };
  const productList = pageKit.create({
    xtype: "list",
    cls: ["shop_product_list"],
    itemCls: "even_row",
    flex: 1,
    disableSelection: true,
    appendBlocks: true,
    store: new Store({ model: "Product", pageSize: pagesize_shopping, proxy }),
    itemTpl: (r: ModelRecord) => productRow(r.raw as unknown as Product),
    plugins: [paging, { type: "mypullrefresh" }],
  }) as unknown as List;
  productList.on("itemtap", (_l: List, _i: number, _t: unknown, record: ModelRecord) =>
    showProductDetails(record.raw as unknown as Product),
  );
  const tab = screensState.tabData;
  panel = pageKit.create(
    tabBackground(
      {
        xtype: "panel",
        fullscreen: true,
        floating: true,
        hidden: true,
        cls: ["page", "shop_product_panel"],
        layout: "vbox",
        style: { marginBottom: nav.layout.tabbar_margin_px },
        items: [
          headerBar(
            name,
            () =>
              panel &&
              handleBackButtonTap(panel as unknown as PanelLike, () => backAction(panel as ProductListPanel)),
            [
              { xtype: "spacer" },
              createHeaderConfig({
                text: "Sort",
                cls: "shop_sort_button",
                handler: () => onSortProduct(productList),
              }),
            ],
          ),
          productList,
        ],
      },
      tab,
    ),
  ) as unknown as ProductListPanel;
  panel.shopKind = param;
  panel.shopTitle = name;
  panel.openedFrom = list;
  productList.getStore()?.load();
  return panel;
}

/**
 * Opens a product list over the shop's page: nothing for an empty name. The list becomes the one in
 * front and goes on the stack of shop panels.
 */
export function showProductList(
  tab: TabRecord | undefined,
  list: List | undefined,
  name: string,
  param: ListKind,
  groupId: GroupId = false,
): Panel | undefined {
  if (name.trim() === "") return undefined;
  // A second tap on the row (a double tap, a tap while the list slides in) opens no second list: the
  // list opened from it is still the one in front.
  const top = shop.subMenuPanel_Departments.at(-1) as ProductListPanel | undefined;
  if (top && !top.isDestroyed && top.openedFrom === list && top.shopTitle === name && top.shopKind === param)
    return top;
  screensState.tabData = tab;
  // Its first page is asked for 5 ms from now: by then it is the list in front.
  const made = createProductList(list, name, param, groupId);
  shop.listMenuPanel_Products = made;
  shop.active_panel_Shopping = made;
  shop.subMenuPanel_Departments.push(made);
  showOver(made, () => backAction(made));
  return made;
}

// ---- Product details --------------------------------------------------------------------------------

function inStock(p: Product): boolean {
  if (p.Quantity === undefined || p.Quantity === null || p.Quantity === "") return true;
  const n = Number(p.Quantity);
  return !Number.isFinite(n) || n > 0;
}

function detailsHtml(p: Product): SafeHtml {
  const description = isMarkup(p.Description) ? sanitizeHtml(p.Description) : html`${p.Description}`;
  const variants = p.Variants.length > 1 ? p.Variants : [];
  const sizes = variants.map((v, i) => {
    const r = variantRecord(p, v);
    return html`<option value="${i}">${r.Size}${r.DisplayPrice === "" ? "" : ` - ${shownPrice(r.DisplayPrice)}`}</option>`;
  });
  const choice =
    sizes.length > 0
      ? html`<label class="shop_details_size"><span>Size</span><select name="size" class="shop_size_select">${sizes}</select></label>`
      : "";
  return html`<div class="shop_details page_text">
<div class="shop_details_picture" style="${backgroundPicture(p.Image)}"></div>
<h2 class="shop_details_title">${plainText(p.Title)}</h2>
<div class="shop_details_brand">${p.Brand}</div>
<div class="shop_details_prices"><span class="shop_details_price"></span> <span class="shop_details_rrp"></span></div>
${choice}
<div class="shop_details_stock"></div>
<div class="shop_details_description">${description}</div>
</div>`;
}

/** Writes the chosen variant's price, recommended price, picture and stock into the details. */
function showVariant(el: HTMLElement, v: Product, button: Component | undefined): void {
  const price = el.querySelector<HTMLElement>(".shop_details_price");
  const rrp = el.querySelector<HTMLElement>(".shop_details_rrp");
  const picture = el.querySelector<HTMLElement>(".shop_details_picture");
  const stock = el.querySelector<HTMLElement>(".shop_details_stock");
  if (price) price.textContent = shownPrice(v.DisplayPrice);
  if (rrp) rrp.textContent = v.RRP !== "" && v.RRP !== v.Price ? `RRP ${shownPrice(rrpDisplay(v.RRP))}` : "";
  if (picture) picture.setAttribute("style", backgroundPicture(v.Image));
  const available = inStock(v);
  if (stock) stock.textContent = available ? "" : OUT_OF_STOCK_TEXT;
  button?.el.classList.toggle("ui-disabled", !available);
  const native = button?.el as (HTMLElement & { disabled?: boolean }) | undefined;
  if (native) native.setAttribute("aria-disabled", available ? "false" : "true");
}

/**
 * A product's details over its list: picture, title, brand, prices, a size choice for a product with
 * several variants, its description and "Add to basket", which adds one unit of the chosen variant.
 */
export function showProductDetails(product: Product): Panel {
  const variants = product.Variants.map((v) => variantRecord(product, v));
  let chosen: Product = variants[0] ?? product;
  let page: Panel | undefined;
  const close = () => {
    const p = page;
    if (p) {
      if (shop.Panel_ProductDetails === p) shop.Panel_ProductDetails = undefined;
      fadeAndDestroy(p);
    }
  };
  const body = pageKit.create({
    xtype: "component",
    cls: "shop_details_body",
    html: detailsHtml(product),
  }) as unknown as Component;
  const button = pageKit.create({
    xtype: "button",
    text: "Add to basket",
    cls: ["button", "btn_add_to_basket"],
    handler: () => {
      if (!inStock(chosen)) return;
      basketRecord.get().addToBasket({
        SKU: chosen.SKU,
        Price: chosen.Price,
        // The basket, its payment's items and the purchase name the product in plain words.
        Title: plainText(chosen.Title),
        Brand: chosen.Brand,
        Size: chosen.Size,
        Image: chosen.Image,
      });
      af_notify({ text: ADDED_TEXT });
    },
  }) as unknown as Component;
  showVariant(body.el, chosen, button);
  body.el.querySelector<HTMLSelectElement>(".shop_size_select")?.addEventListener("change", (e) => {
    const i = Number((e.target as HTMLSelectElement).value);
    chosen = variants[i] ?? chosen;
    showVariant(body.el, chosen, button);
  });
  page = pageKit.create(
    tabBackground(
      {
        xtype: "panel",
        fullscreen: true,
        floating: true,
        hidden: true,
        scrollable: "vertical",
        cls: ["page", "shop_details_panel"],
        layout: "vbox",
        style: { marginBottom: nav.layout.tabbar_margin_px },
        items: [
          headerBar(
            plainText(product.Title),
            () => page && handleBackButtonTap(page as unknown as PanelLike, close),
          ),
          body,
          { xtype: "container", cls: "shop_details_actions", items: [button] },
        ],
      },
      screensState.tabData,
    ),
  ) as unknown as Panel;
  const earlier = shop.Panel_ProductDetails as Panel | undefined;
  if (earlier && earlier !== page && !earlier.isDestroyed && earlier.isHidden()) earlier.destroy();
  shop.Panel_ProductDetails = page;
  showOver(page, close);
  return page;
}

// ---- The shop's tab pages ---------------------------------------------------------------------------

function trackDepartment(entry: DepartmentMenuEntry): void {
  const id = entry.ID;
  Analytics.trackDepartmentView(
    entry.category,
    typeof id === "number" || typeof id === "string" ? id : "",
    entry.department_parent_id,
  );
}

/** The departments page's items: the department tree as a drill-down list. */
export function createDepartmentsPanel(
  _kind: string,
  _title: string,
  _more: number,
  _tabId: unknown,
  record: TabRecord | undefined,
): Config[] {
  registerShopScreens();
  const tree = createMainMenuJSON_for_Departments();
  const drill = pageKit.create({
    xtype: "drilldownlist",
    cls: "shop_departments",
    flex: 1,
    tree: tree as unknown as DrillEntry[],
    displayField: "category",
    itemTpl: departmentRow,
    listCls: "shop_department_list",
    barCls: ["shop_department_bar", "page_text"],
    emptyText: "No departments",
  }) as unknown as DrillDownList;
  drill.on("drill", (_d: DrillDownList, entry: DrillEntry) =>
    trackDepartment(entry as unknown as DepartmentMenuEntry),
  );
  drill.on("leaftap", (_d: DrillDownList, entry: DrillEntry, _path: unknown, list: List) => {
    const dept = entry as unknown as DepartmentMenuEntry;
    trackDepartment(dept);
    const id = dept.ID;
    const group: GroupId = typeof id === "string" || typeof id === "number" ? id : false;
    showProductList(record, list, dept.category, "dept", group);
  });
  return [drill as unknown as Config];
}

function rowsList(
  cls: string,
  data: object[],
  tpl: (r: ModelRecord, i: number) => SafeHtml,
  empty: string,
): List {
  return pageKit.create({
    xtype: "list",
    cls: [cls],
    flex: 1,
    disableSelection: true,
    emptyText: empty,
    store: new Store({ data: data as Record<string, unknown>[] }),
    itemTpl: tpl,
  }) as unknown as List;
}

/** The brands page's items: the brands; a tap opens the brand's products. */
export function createBrandsPanel(
  _kind: string,
  _title: string,
  _more: number,
  record: TabRecord | undefined,
): Config[] {
  registerShopScreens();
  const brands = Array.isArray(shop.json_BrandsData)
    ? (shop.json_BrandsData as unknown[]).filter(
        (b): b is Record<string, unknown> => !!b && typeof b === "object",
      )
    : [];
  const list = rowsList(
    "shop_brand_list",
    brands,
    (r, i) =>
      html`<div class="shop_brand_row ${i % 2 === 0 ? "odd_row" : "even_row"}"><div class="shop_brand_text"><div class="shop_brand_name">${r.get("Name") ?? ""}</div><div class="shop_brand_desc">${plainText(String(r.get("Description") ?? ""))}</div></div><span class="shop_row_more" aria-hidden="true">&#8250;</span></div>`,
    "No brands",
  );
  list.on("itemtap", (l: List, _i: number, _t: unknown, r: ModelRecord) =>
    showProductList(record, l, String(r.get("Name") ?? ""), "brand"),
  );
  return [list as unknown as Config];
}

/** Takes the focus from the shop's search field (the keyboard closes), unless an input was tapped. */
export function blur_input_shopping_search(event?: Event): void {
  const target = event?.target as HTMLElement | null | undefined;
  if (target?.tagName === "INPUT") return;
  const active = document.activeElement as HTMLElement | null;
  if (active?.classList.contains("shop_search_field")) active.blur();
}

/** The search button's tap: the keyword is the input standing right before it; a blank one opens nothing. */
export function onSearch(event?: Event): Panel | undefined {
  const button = (event?.target as HTMLElement | null | undefined)?.closest?.(".shop_search_button");
  const input = button?.previousElementSibling;
  blur_input_shopping_search();
  if (!(input instanceof HTMLInputElement)) return undefined;
  (input as HTMLInputElement).blur();
  const keyword = input.value.trim();
  if (keyword === "") return undefined;
  return showProductList(screensState.tabData, undefined, keyword, "kw");
}

/** The search page's items: the keyword field right before its search button. */
export function createSearchPanel(
  _kind: string,
  _title: string,
  _more: number,
  record: TabRecord | undefined,
): Config[] {
  registerShopScreens();
  const bar = pageKit.create({
    xtype: "component",
    cls: "shop_search_bar",
    html: html`<form class="shop_search_form" role="search" action="#"><input type="search" class="shop_search_field" name="search" placeholder="${SEARCH_PLACEHOLDER}" enterkeyhint="search" autocomplete="off" aria-label="${SEARCH_PLACEHOLDER}"><button type="submit" class="button shop_search_button">Search</button></form>`,
  }) as unknown as Component;
  const form = bar.el.querySelector("form");
  form?.addEventListener("submit", (e) => {
    e.preventDefault();
    screensState.tabData = record;
    onSearch({ target: form.querySelector(".shop_search_button") } as unknown as Event);
  });
  const hint = pageKit.create({
    xtype: "component",
    cls: ["shop_search_hint", "page_text"],
    html: html`Search by name, brand or description.`,
  });
  return [bar as unknown as Config, hint as unknown as Config];
}

/** The offers as product records: a page of products, or entries of the other product layout. */
export function offerRecords(data: unknown = shop.json_OffersData): Product[] {
  const page = readProductReply({ Record: data });
  if (page && page.Products.length > 0 && !("Product" in (page.Products[0] ?? {})))
    return productRecords(page);
  return createMenuJSON_for_Products(data).map((e) => ({
    Title: e.title,
    Brand: e.brand,
    Description: e.description,
    Image: e.image,
    SKU: e.sku,
    Price: e.price,
    DisplayPrice: e.price,
    RRP: "",
    Quantity: undefined,
    Size: "",
    Variants: [{ SKU: e.sku, Price: e.price, ListingImageURL: e.image }],
    ListingBaseDir: "",
  }));
}

/** The offers page's items: the products on offer; a tap opens a product's details. */
export function createOfferPanel(
  _kind: string,
  _title: string,
  _more: number,
  record: TabRecord | undefined,
): Config[] {
  registerShopScreens();
  const list = pageKit.create({
    xtype: "list",
    cls: ["shop_product_list", "shop_offer_list"],
    itemCls: "even_row",
    flex: 1,
    disableSelection: true,
    emptyText: "No offers at the moment.",
    store: new Store({
      fields: [...PRODUCT_FIELDS],
      data: offerRecords() as unknown as Record<string, unknown>[],
    }),
    itemTpl: (r: ModelRecord) => productRow(r.raw as unknown as Product),
  }) as unknown as List;
  list.on("itemtap", (_l: List, _i: number, _t: unknown, r: ModelRecord) => {
    screensState.tabData = record;
    showProductDetails(r.raw as unknown as Product);
  });
  if (offersState.failed) void retryOffers(list);
  return [list as unknown as Config];
}

export const OFFERS_FAILED_TEXT = loadFailedText("offers");

/** Offers that could not be loaded (and none kept) are asked for again when their page opens. */
async function retryOffers(list: List): Promise<void> {
  list.clearLoadFailure();
  list.setEmptyText("");
  await loadOffers();
  if (list.isDestroyed) return;
  list.setEmptyText("No offers at the moment.");
  if (offersState.failed) list.showLoadFailure(OFFERS_FAILED_TEXT, () => void retryOffers(list));
  else list.getStore()?.setData(offerRecords() as unknown as Record<string, unknown>[]);
}

// ---- Openers and main tabs --------------------------------------------------------------------------

type ShopType = "shopDepts" | "shopBrands" | "shopSearch" | "shopOffers";

const builders: Record<
  ShopType,
  { cls: string; build: (title: string, tabId: unknown, tab: TabRecord | undefined) => Config[] }
> = {
  shopDepts: {
    cls: "shop_departments_page",
    build: (title, tabId, tab) => createDepartmentsPanel("shopDepts", title, 1, tabId, tab),
  },
  shopBrands: {
    cls: "shop_brands_page",
    build: (title, _id, tab) => createBrandsPanel("shopBrands", title, 1, tab),
  },
  shopSearch: {
    cls: "shop_search_page",
    build: (title, _id, tab) => createSearchPanel("shopSearch", title, 1, tab),
  },
  shopOffers: {
    cls: "shop_offers_page",
    build: (title, _id, tab) => createOfferPanel("shopOffers", title, 1, tab),
  },
};

/** A shop page's content: its builder's items on the tab's background. */
export function shopPageConfig(
  type: ShopType,
  title: string,
  tabId: unknown,
  tab: TabRecord | undefined,
): Config {
  const config: Config = {
    xtype: "container",
    layout: "vbox",
    cls: ["shop_page", builders[type].cls],
    items: builders[type].build(title, tabId, tab),
  };
  return tabBackground(config, tab);
}

/** The one live page of each shop type: an earlier page that is no longer on screen goes. */
const livePages = new Map<ShopType, Panel>();

function opener(type: ShopType) {
  return defineOpener<[unknown, TabRecord | undefined]>({
    before: () => {
      const earlier = livePages.get(type);
      if (earlier && !earlier.isDestroyed && earlier.isHidden()) earlier.destroy();
    },
    build: (title, tabId, tab) => {
      screensState.tabData = tab;
      const content = shopPageConfig(type, title, tabId, tab);
      return { layout: "vbox", items: [{ ...content, flex: 1 }] };
    },
    panel: { modal: true, fullscreen: true },
    header: "standard",
    overlayView: true,
    beforeShow: (panel) => {
      livePages.set(type, panel);
      if (type === "shopSearch") panel.el.addEventListener("click", (e) => blur_input_shopping_search(e));
    },
  });
}

export const showMoreDepartmentsPanel = opener("shopDepts");
export const showMoreBrandPanel = opener("shopBrands");
export const showMoreShopSearchPanel = opener("shopSearch");
export const showMoreOffersPanel = opener("shopOffers");

/** The opener of a shop type, as the tab dispatch calls it. */
export function shopOpener(type: ShopType) {
  const open = {
    shopDepts: showMoreDepartmentsPanel,
    shopBrands: showMoreBrandPanel,
    shopSearch: showMoreShopSearchPanel,
    shopOffers: showMoreOffersPanel,
  }[type];
  return (record: TabRecord, ctx: { title: string; tabId: unknown }) => open(ctx.title, ctx.tabId, record);
}

/** A shop type as a main tab of the tab bar: its page's content without the header. */
export function shopMainTab(type: ShopType) {
  return {
    build: (tab: TabRecord) => {
      screensState.tabData = tab;
      return {
        ...shopPageConfig(type, String(tab.label ?? ""), tab.tab_id, tab),
        cls: ["shop_page", builders[type].cls, "shop_main_tab"],
      };
    },
    added: (content: Component) => {
      if (type === "shopSearch") content.el.addEventListener("click", (e) => blur_input_shopping_search(e));
    },
  };
}
