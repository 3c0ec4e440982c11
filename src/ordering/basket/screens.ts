// The basket page: its rows (each one unit of a product), the edit mode that shows a delete icon on
// each row, the totals (the named elements the totals write) and the checkout button. As a page over the
// tab it opens through its opener, in view mode; as a main tab it is the same content under the tab
// panel's header.
import "./basket.css";
import { shared, shop } from "../../core/base/state.ts";
import type { TabRecord } from "../../core/base/types.ts";
import { createBackConfig, createHeaderConfig } from "../../core/nav/button.ts";
import type { PanelLike } from "../../core/nav/navState.ts";
import { nav } from "../../core/nav/navState.ts";
import { handleBackButtonTap, pageKit, showMorePanel } from "../../core/nav/pages.ts";
import { panel_applyBgStyle } from "../../core/theme/appearance.ts";
import {
  backgroundPicture,
  defineModel,
  getModel,
  html,
  type List,
  type ModelRecord,
  type Panel,
  type SafeHtml,
  Store,
} from "../../ui/index.ts";
import {
  BASKET_FIELDS,
  type BasketRow,
  basketHasShippingCost,
  basketRows,
  moneyText,
  onBasketChange,
  removeBasketRow,
  rowPrice,
  updateTotalPrice_Number_Basket,
} from "./basket.ts";
import { onBasketCheckout, rowName } from "./checkout.ts";

// biome-ignore lint/suspicious/noExplicitAny: kit configurations are plain objects of many shapes
type Config = Record<string, any>;

export const EMPTY_TEXT = "Your basket is empty.";

/** Edit mode is a display state of every basket page. */
let editing = false;

function basketModel(): string {
  if (!getModel("Products")) defineModel("Products", { fields: [...BASKET_FIELDS] });
  return "Products";
}

/** A basket row: the product's name and size, its SKU, its price, and the delete icon of edit mode. */
export function basketRowHtml(row: BasketRow, index: number): SafeHtml {
  return html`<div class="menu_product_item ${index % 2 === 0 ? "odd_row" : "even_row"}${editing ? " editing" : ""}" data-row="${index}">
<div class="basket_row_picture" style="${backgroundPicture(row.Image)}"></div>
<div class="basket_row_text"><div class="basket_row_title">${rowName(row)}</div><div class="basket_row_sku">${row.Brand}${row.Brand && row.SKU ? " · " : ""}${row.SKU}</div></div>
<div class="basket_row_price">${moneyText(rowPrice(row))}</div>
<button type="button" class="icon_basket_delete" data-delete="${index}" aria-label="Remove" style="display:${editing ? "" : "none"}">&#x2715;</button>
</div>`;
}

function setShown(selector: string, shown: boolean): void {
  for (const el of document.querySelectorAll<HTMLElement>(selector)) el.style.display = shown ? "" : "none";
}

/** Edit mode on: rows marked "editing", delete icons and Done shown, Edit hidden. */
export function onBesketEdit(): void {
  editing = true;
  for (const el of document.querySelectorAll(".menu_product_item")) el.classList.add("editing");
  setShown(".icon_basket_delete", true);
  setShown(".btn_Basket_Done", true);
  setShown(".btn_Basket_Edit", false);
}

/** Edit mode off. */
export function onBesketDone(): void {
  editing = false;
  for (const el of document.querySelectorAll(".menu_product_item")) el.classList.remove("editing");
  setShown(".icon_basket_delete", false);
  setShown(".btn_Basket_Done", false);
  setShown(".btn_Basket_Edit", true);
}

/** View mode, as the opener starts the page. */
export function basketViewMode(): void {
  onBesketDone();
}

function rowsStore(): Store {
  return new Store({ model: basketModel(), data: basketRows() as unknown as Record<string, unknown>[] });
}

function summaryHtml(): SafeHtml {
  const shipping = basketHasShippingCost();
  const hide = shipping ? "" : "display:none";
  return html`<div class="basket_summary">
<div class="basket_summary_line"><span>Items</span><span class="total_number_basket"></span></div>
<div class="basket_summary_line basket_items_line" style="${hide}"><span>Subtotal</span><span class="total_price_basket"></span></div>
<div class="basket_summary_line basket_delivery_line" style="${hide}"><span>Delivery</span><span class="total_price_shipping"></span></div>
<div class="basket_summary_line basket_total_line"><span>Total</span><span class="total_price"></span></div>
</div>`;
}

/**
 * The content of a basket page: the list of rows, the totals and the checkout button (a configuration
 * holding the built list, which follows every change of the rows until it is destroyed).
 */
export function basketContent(extra: Config = {}): Config {
  const list = pageKit.create({
    xtype: "list",
    cls: ["basket_list", "list_products_basket"],
    flex: 1,
    disableSelection: true,
    emptyText: EMPTY_TEXT,
    store: rowsStore(),
    itemTpl: (r: ModelRecord, i: number) => basketRowHtml(r.raw as unknown as BasketRow, i),
  }) as unknown as List;
  shop.list_products_basket = list;
  list.on("itemtap", (_l: List, index: number, _t: unknown, _r: unknown, event?: Event) => {
    const target = event?.target as HTMLElement | null | undefined;
    if (target?.closest?.(".icon_basket_delete")) removeBasketRow(index);
  });
  // The rows changed: the list takes a new store of them (the totals follow by themselves).
  const stop = onBasketChange(() => {
    if (!list.isDestroyed) list.setStore(rowsStore());
  });
  list.on("destroy", () => {
    stop();
    if (shop.list_products_basket === list) shop.list_products_basket = undefined;
  });
  return {
    xtype: "container",
    cls: ["basket_page", "page"],
    layout: "vbox",
    ...extra,
    items: [
      list,
      { xtype: "component", cls: "basket_summary_holder", html: summaryHtml() },
      {
        xtype: "container",
        cls: "basket_checkout_bar",
        items: [
          {
            xtype: "button",
            text: "Checkout",
            cls: ["button", "btn_check_basket"],
            handler: () => void onBasketCheckout(),
          },
        ],
      },
    ],
  };
}

function editButtons(): Config[] {
  return [
    { xtype: "spacer" },
    createHeaderConfig({ text: "Edit", cls: "btn_Basket_Edit", handler: () => onBesketEdit() }),
    createHeaderConfig({
      text: "Done",
      cls: "btn_Basket_Done",
      hidden: false,
      handler: () => onBesketDone(),
    }),
  ];
}

/** The basket page as a built panel with its own header bar (back, title, Edit and Done). */
export function createBasketPanel(_kind: string, title: string, _more: number, record?: TabRecord): Panel {
  let panel: Panel | undefined;
  const config: Config = {
    xtype: "panel",
    modal: true,
    fullscreen: true,
    layout: "vbox",
    cls: ["page", "shop_basket_panel"],
    style: { marginBottom: nav.layout.tabbar_margin_px },
    items: [
      {
        xtype: "toolbar",
        cls: "header_bar",
        docked: "top",
        height: 40,
        width: "100%",
        title,
        items: [
          createBackConfig({ handler: () => panel && handleBackButtonTap(panel as unknown as PanelLike) }),
          ...editButtons(),
        ],
      },
      basketContent({ flex: 1 }),
    ],
  };
  panel_applyBgStyle(config, record ?? false, shared.json_AppearanceInfo ?? {});
  panel = pageKit.create(config) as unknown as Panel;
  return panel;
}

let livePage: Panel | undefined;

/** The basket as a page over the tab, in view mode. */
export function showMoreBasketPanel(title: string, _tabId: unknown, record?: TabRecord): Panel {
  if (livePage && !livePage.isDestroyed && livePage.isHidden()) livePage.destroy();
  const panel = createBasketPanel("shopBasket", title, 1, record);
  livePage = panel;
  shared.overlay_View = panel;
  showMorePanel(panel as unknown as PanelLike);
  basketViewMode();
  updateTotalPrice_Number_Basket();
  return panel;
}

/** The basket as a main tab: Edit and Done stand over its rows. */
export const basketMainTab = {
  build: (): Config => ({
    xtype: "container",
    layout: "vbox",
    cls: ["shop_basket_main_tab"],
    items: [
      {
        xtype: "container",
        cls: ["basket_edit_bar"],
        layout: { type: "hbox", align: "center" },
        items: editButtons(),
      },
      basketContent({ flex: 1 }),
    ],
  }),
  added: (): void => {
    basketViewMode();
    updateTotalPrice_Number_Basket();
  },
};
