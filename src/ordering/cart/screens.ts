// The cart page: the lines, the price lines under them (offers, loyalty, subtotal, collection discount,
// delivery fee, free-delivery note) and the checkout bar with both totals and the Checkout button.
// Every amount on every live cart page comes from one refresh, `updateShippingCost`, which runs after
// every change of the cart, after a loyalty redemption, and whenever a page is shown.
import "./cart.css";
import { shared } from "../../core/base/state.ts";
import { findTab } from "../../core/base/tabs.ts";
import type { TabRecord } from "../../core/base/types.ts";
import { navigate } from "../../core/nav/navigate.ts";
import { defineOpener } from "../../core/nav/openers.ts";
import { type Component, create, html, type SafeHtml } from "../../ui/index.ts";
import { accountState } from "../account/index.ts";
import { type CartLine, cartState, menuScreens, onCartChange, removeFromCart } from "../takeaway/index.ts";
import { installCheckoutScreens, onCheckoutOrder } from "./checkout.ts";
import {
  allowedOrderTypes,
  appliedOffer,
  COLLECTION,
  cartSubtotalMinor,
  collectionDiscountLabel,
  collectionDiscountPercent,
  dishLines,
  fromMinor,
  getCosts,
  HOME_DELIVERY,
  minorPrice,
  type OrderType,
  orderAmounts,
  readCartOffers,
  ShippingCosts,
  toMinor,
} from "./delivery.ts";
import { checkoutHooks } from "./methods.ts";

// biome-ignore lint/suspicious/noExplicitAny: kit configurations are plain objects of many shapes
type Config = Record<string, any>;

/** One cart page on screen (the cart tab's content, or the cart opened as a page). */
interface CartPage {
  root: () => HTMLElement | undefined;
  content: Component;
  empty: Component;
  bar: Component;
}

const pages = new Set<CartPage>();

/** The content last put on the pages, so that a page built later shows it at once. */
let keptContent: SafeHtml = html``;
/** Whether the empty view is the one shown. */
let contentEmpty = true;

// ---- Rows and footer ----------------------------------------------------------------------------

/** One row: the line's name, note, price and the control that removes it (by its line number). */
export function cartItemHTML(line: CartLine, lineNumber: number): SafeHtml {
  return menuScreens.get().cartItemRow(line, lineNumber);
}

function footerLine(id: string, cls: string, heading: string, amount: string, hidden = true): SafeHtml {
  return html`<div ${id ? html`id="${id}"` : ""} class="cart_line_item ${cls}" style="${hidden ? "display:none" : ""}"><span class="cart_line_heading">${heading}</span><span class="cart_line_amount">${amount}</span></div>`;
}

/** The price lines under the list (the empty-cart footer when there are no lines). */
export function get_price_cart_html(): SafeHtml {
  if (dishLines().length === 0) {
    return html`<div class="cart_list_footer no_items page_text">Your cart is empty.</div>`;
  }
  const costs = getCosts();
  // The dishes' sum first, then what each total takes off or adds, so that every total is its lines.
  return html`<div class="cart_list_footer page_text">
${footerLine("", "cart_total", "Subtotal", priceOf(costs.order), false)}
${footerLine("special_offer", "cart_offer", "Special Offer", "")}
${footerLine("loyalty_discount", "cart_loyalty", "Loyalty Discount", "")}
${footerLine("collection_discount", "faded", "Collection Discount", "")}
${footerLine("shipping_cost", "faded", "Delivery Fee", costs.shipping)}
${footerLine("shipping_free_cost", "faded", "", "")}
</div>`;
}

function priceOf(pointText: string): string {
  return minorPrice(toMinor(pointText));
}

/**
 * The list and its footer: one row per dish line, numbered as the cart numbers its lines (the number
 * removes that line). The subtotal is worked out again on the way.
 */
export function get_cart_html_added(): SafeHtml {
  const rows: SafeHtml[] = [];
  cartState.json_AddedItem.forEach((line, index) => {
    if (line && String(line.id) !== "shipping") rows.push(cartItemHTML(line, index + 1));
  });
  cartState.total_price = fromMinor(cartSubtotalMinor());
  const content = html`<div class="cart_list">${rows}</div>${get_price_cart_html()}`;
  cartState.str_html_cart_list = content.value;
  cartSetContent(content);
  return content;
}

/** Puts the content on every cart page, and keeps it for pages built later. */
export function cartSetContent(content: SafeHtml): SafeHtml {
  keptContent = content;
  for (const page of pages) if (!page.content.isDestroyed) page.content.setHtml(content);
  return content;
}

/** Shows the empty view (true) or the content (false) on every cart page. */
export function cartSetEmpty(empty: boolean): void {
  contentEmpty = empty;
  for (const page of pages) {
    page.empty.el.style.display = empty ? "" : "none";
    page.content.el.style.display = empty ? "none" : "";
  }
}

// ---- The refresh ---------------------------------------------------------------------------------

function show(el: Element | null | undefined, visible: boolean): void {
  if (el instanceof HTMLElement) el.style.display = visible ? "" : "none";
}

function setText(root: ParentNode, selector: string, text: string): void {
  const el = root.querySelector(selector);
  if (el) el.textContent = text;
}

const flag = (v: unknown) => v === true || v === "true";

/**
 * A deduction as each total takes it: one amount when every order type the business takes takes the
 * same, else each type's own, one under the other ("Collection -£9.00", "Delivery -£13.50"). A credit or an offer larger
 * than the order is taken only up to what that total has to pay, which differs by type (the delivery
 * fee is paid by credit too, the collection discount comes off before an offer).
 */
function takenHtml(byType: ReadonlyArray<readonly [OrderType, number]>): SafeHtml {
  const amounts = new Set(byType.map(([, minor]) => minor));
  if (amounts.size <= 1) return html`-${minorPrice(byType[0]?.[1] ?? 0)}`;
  const parts = byType.map(
    ([type, minor]) => html`<span class="cart_taken">${TYPE_LABEL[type]} -${minorPrice(minor)}</span>`,
  );
  return html`${parts.flatMap((part, i) => (i === 0 ? [part] : [html`<span class="cart_taken_sep"> · </span>`, part]))}`;
}

function setHtml(root: ParentNode, selector: string, content: SafeHtml): void {
  const el = root.querySelector(selector);
  if (el) el.innerHTML = content.value;
}

const TYPE_LABEL: Record<OrderType, string> = { Collection: "Collection", "Home Delivery": "Delivery" };

/** Every amount and visibility on every live cart page, from the one calculation of the order. */
export function updateShippingCost(): void {
  const costs = new ShippingCosts();
  const texts = getCosts();
  const subtotal = cartSubtotalMinor();
  const delivery = orderAmounts(HOME_DELIVERY, { costs });
  const collection = orderAmounts(COLLECTION, { costs });
  const byType = allowedOrderTypes().map(
    (type) => [type, type === COLLECTION ? collection : delivery] as const,
  );
  const offerTaken = byType.map(([type, a]) => [type, a.offer ? a.offer.amount : 0] as const);
  const loyaltyTaken = byType.map(([type, a]) => [type, a.loyaltyUsed] as const);
  const offerShown = offerTaken.some(([, minor]) => minor > 0);
  const loyaltyShown = loyaltyTaken.some(([, minor]) => minor > 0);
  const offer = appliedOffer();
  const pct = collectionDiscountPercent();
  const collectionAmount = Math.min(toMinor((fromMinor(subtotal) * pct) / 100), subtotal);
  const hasLines = dishLines().length > 0;
  const about = shared.json_AboutInfo ?? {};
  const freeShown = costs.hasCost() && costs.hasFreePrice() && subtotal < toMinor(costs.free_price ?? 0);
  for (const page of pages) {
    const root = page.root();
    if (!root) continue;
    const offerLine = root.querySelector("#special_offer");
    show(offerLine, offerShown);
    if (offerLine && offer && offerShown) {
      setText(
        offerLine,
        ".cart_line_heading",
        offer.kind === "first_offer" ? "First Order Offer" : "Special Offer",
      );
      setHtml(offerLine, ".cart_line_amount", takenHtml(offerTaken));
      offerLine.setAttribute("title", offer.offer.desc);
    }
    const loyalty = root.querySelector("#loyalty_discount");
    setHtml(root, "#loyalty_discount .cart_line_amount", takenHtml(loyaltyTaken));
    show(loyalty, loyaltyShown);
    setText(root, ".cart_total .cart_line_amount", minorPrice(subtotal));
    setText(root, "#shipping_cost .cart_line_amount", texts.shipping);
    show(root.querySelector("#shipping_cost"), costs.cost !== null && toMinor(costs.cost) > 0);
    setText(
      root,
      "#shipping_free_cost .cart_line_heading",
      `Delivery is free over ${minorPrice(toMinor(costs.free_price ?? 0))}`,
    );
    show(root.querySelector("#shipping_free_cost"), freeShown);
    const collectionLine = root.querySelector("#collection_discount");
    show(collectionLine, pct > 0);
    if (pct > 0) {
      setText(
        root,
        "#collection_discount .cart_line_heading",
        `Collection Discount (${collectionDiscountLabel()}%)`,
      );
      setText(root, "#collection_discount .cart_line_amount", `-${minorPrice(collectionAmount)}`);
    }
    setText(root, "#cart_summary_delivery .cart_summary_amount", minorPrice(delivery.due));
    setText(root, "#cart_summary_collection .cart_summary_amount", minorPrice(collection.due));
    // Without lines the bar's content is fully transparent; the bar keeps the page colour under it.
    const bar = page.bar.el;
    const inside = bar.querySelector<HTMLElement>(":scope > .ui-body") ?? bar;
    inside.style.opacity = hasLines ? "1" : "0";
    bar.style.pointerEvents = hasLines ? "" : "none";
    bar.setAttribute("aria-hidden", hasLines ? "false" : "true");
    if (flag(about.collection_only)) {
      bar.classList.add("collection_only");
      bar.classList.remove("delivery_only");
    }
    if (flag(about.delivery_only)) {
      bar.classList.add("delivery_only");
      bar.classList.remove("collection_only");
    }
  }
}

/** Rebuilds the list of every page and refreshes the amounts (after a change of the lines). */
function render(): void {
  get_cart_html_added();
  cartSetEmpty(dishLines().length === 0);
  updateShippingCost();
}

let listening = false;

function listen(): void {
  if (listening) return;
  listening = true;
  onCartChange(() => {
    if (pages.size > 0) render();
  });
}

// ---- The page -----------------------------------------------------------------------------------

/** Switches to the app's first menu tab (looked for in every tab); false when the app has none. */
export function cartOpenMenu(): boolean {
  const tab = findTab(shared.json_Tab_buf?.tabs ?? [], "menu");
  if (!tab) return false;
  navigate.selectTab(tab.tab_id);
  return true;
}

/**
 * The cart page's items: the page body (empty view and content) and the checkout bar. Reads the cart
 * tab's offers; the page lives in the refresh until it is destroyed.
 */
export function createCartPanel(_name: string, _title: string, tab: TabRecord | undefined): Config[] {
  listen();
  // The checkout's code comes with the cart page, so a checkout without a connection can still queue.
  checkoutHooks.preload();
  shared.overlaypanel_index += 1;
  readCartOffers(tab);
  const empty = create({
    xtype: "component",
    cls: "cart_empty_wrapper",
    html: html`<p class="page_text">Your cart is empty.</p><button type="button" class="button cart_open_menu">Open Menu</button>`,
  }) as Component;
  empty.el.id = "cart_empty_wrapper";
  const content = create({ xtype: "component", cls: "cart_content", html: keptContent }) as Component;
  content.el.id = "cart_content";
  const body = create({
    xtype: "container",
    cls: ["page", "takeaway_cart_page"],
    scrollable: "vertical",
    flex: 1,
    items: [empty, content],
  }) as Component;
  const bar = create({
    xtype: "toolbar",
    ui: "light",
    layout: "vbox",
    height: 120,
    cls: ["footer_bar", "panel_command", "checkout_control_bar"],
    items: [
      {
        xtype: "component",
        cls: ["cart_summary_row", "page_text"],
        html: html`<div id="cart_summary_collection" class="cart_summary"><div class="cart_summary_heading">Total with Collection</div><div class="cart_summary_amount">${minorPrice(0)}</div></div>
<div id="cart_summary_delivery" class="cart_summary"><div class="cart_summary_heading">Total with Delivery</div><div class="cart_summary_amount">${minorPrice(0)}</div></div>`,
      },
      {
        xtype: "component",
        cls: "cart_checkout_holder",
        html: html`<button type="button" id="cart_checkout_button" class="button cart_checkout_button">Checkout</button>`,
      },
    ],
  }) as Component;
  const holder = create({
    xtype: "container",
    cls: "cart_page_root",
    layout: "vbox",
    flex: 1,
    items: [body, bar],
  }) as Component;
  const page: CartPage = { root: () => (holder.isDestroyed ? undefined : holder.el), content, empty, bar };
  pages.add(page);
  holder.on("destroy", () => pages.delete(page));
  content.el.addEventListener("click", (e) => {
    const remove = (e.target as HTMLElement).closest<HTMLElement>("[data-remove]");
    if (remove) removeFromCart(Number(remove.dataset.remove));
  });
  empty.el.addEventListener("click", (e) => {
    if ((e.target as HTMLElement).closest(".cart_open_menu")) cartOpenMenu();
  });
  bar.el.addEventListener("click", (e) => {
    if ((e.target as HTMLElement).closest(".cart_checkout_button")) void onCheckoutOrder();
  });
  // Rendered and shown again later: the kept content, the right view and current amounts come back.
  holder.on("painted", () => setTimeout(refreshPages, 0));
  holder.on("show", () => setTimeout(refreshPages, 0));
  if (cartState.is_cart_more && dishLines().length > 0) get_cart_html_added();
  empty.el.style.display = contentEmpty ? "" : "none";
  content.el.style.display = contentEmpty ? "none" : "";
  setTimeout(refreshPages, 0);
  return [holder];
}

function refreshPages(): void {
  if (pages.size > 0) render();
}

// ---- The cart as a page, and as a main tab ------------------------------------------------------

export const showMoreCartPanel = defineOpener<[TabRecord | undefined]>({
  before: () => {
    cartState.is_cart_more = true;
    cartState.total_price = 0;
  },
  build: (title, tab) => createCartPanel("cart", title, tab),
  asItems: true,
  itemId: () => "cartPanel",
  panel: { modal: true, fullscreen: true },
  header: "standard",
  single: "cart_panel",
  overlayView: true,
  after: () => {
    cartSetEmpty(dishLines().length === 0);
    if (!accountState.redeem_discount_value) {
      for (const id of ["total_pay", "loyalty_discount"]) {
        const el = document.getElementById(id);
        if (el) el.style.display = "none";
      }
    }
  },
});

/** The cart tab opener of the tab dispatch. */
export function openCart(tab: TabRecord): Component {
  return showMoreCartPanel(String(tab.label ?? ""), tab);
}

export const cartMainTab = {
  build: (tab: TabRecord): Config => ({
    xtype: "container",
    cls: "main_tab_cart",
    layout: "vbox",
    items: createCartPanel("cart", String(tab.label ?? ""), tab),
  }),
  added: (): void => {
    cartSetEmpty(dishLines().length === 0);
  },
};

export { installCheckoutScreens };
