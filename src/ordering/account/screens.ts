// The takeaway account page: the contact details an order needs (kept as they are typed), the
// preferred payment mode, the previous orders with a button to put one back into the cart, and the
// loyalty credit with a button to redeem it on the current order.
import "./account.css";
import { cart, shared } from "../../core/base/state.ts";
import { nav } from "../../core/nav/navState.ts";
import { defineOpener } from "../../core/nav/openers.ts";
import { tabBarVisible } from "../../core/nav/pages.ts";
import { registerFormTypes } from "../../ui/form/index.ts";
import { type Component, type Container, create, html, MessageBox, type SafeHtml } from "../../ui/index.ts";
import { currencySymbol, getMenuItemById, priceText, readMoney } from "../takeaway/index.ts";
import {
  account_getLoyalty,
  accountModeRadios,
  accountState,
  applyRedemption,
  type ContactField,
  chooseCurrentCashMode,
  loyaltyView,
  prevOrdersNewestFirst,
  saveContactField,
  setCurrentCashMode,
  storedContact,
  updatePaymentModes,
} from "./account.ts";
import { loadOrder } from "./loadOrder.ts";

// biome-ignore lint/suspicious/noExplicitAny: kit configurations are plain objects of many shapes
type Config = Record<string, any>;

const IOS_DEVICES = /iPhone|iPad|iPod/i;

/** The account page's address field while the page lives (several pages: the last one built). */
let addressInput: HTMLTextAreaElement | undefined;

// ---- Contact form --------------------------------------------------------------------------------

function contactField(xtype: string, field: ContactField, label: string, extra: Config = {}): Config {
  return {
    xtype,
    name: field,
    label,
    labelWidth: "30%",
    value: storedContact()[field],
    listeners: {
      // Every change is stored at once (typing, pasting, the phone's autofill), so nothing typed is
      // lost when the page closes.
      change: (_f: unknown, value: unknown) => saveContactField(field, value),
    },
    ...extra,
  };
}

/** Inputs that are names and addresses, not sentences: no capitals or corrections forced on them. */
function plainInput(field: Component): void {
  const input = field.el.querySelector<HTMLInputElement | HTMLTextAreaElement>(".ui-field-input");
  if (!input) return;
  input.setAttribute("autocapitalize", "off");
  input.setAttribute("autocorrect", "off");
}

/** The address field's attributes, set again whenever the page is shown. */
export function setAccountAddressFieldAttr(): void {
  const input = addressInput;
  if (!input?.isConnected) return;
  input.setAttribute("autocapitalize", "off");
  input.setAttribute("autocorrect", "off");
  input.setAttribute("spellcheck", "false");
  input.rows = 3;
}

/** The contact details and, when more than one is offered, the payment mode radios. */
export function createClientContactForm(): Component {
  registerFormTypes();
  const contact = {
    xtype: "fieldset",
    title: "Contact details",
    // The set's title is page text; its rows keep the form's own colours.
    cls: ["account_contact_fields", "page_text"],
    items: [
      contactField("textfield", "name", "Name"),
      contactField("phonefield", "phone", "Phone"),
      contactField("emailfield", "email", "Email", { placeHolder: "name@example.com" }),
      contactField("textfield", "postcode", "Postcode"),
      contactField("textareafield", "address", "Address", {
        cls: "address_client",
        inputCls: "address_client_input",
        listeners: {
          change: (_f: unknown, value: unknown) => saveContactField("address", value),
          focus: () => tabBarVisible(false, IOS_DEVICES),
          blur: (f: { getValue(): unknown }) => {
            saveContactField("address", f.getValue());
            tabBarVisible(true, IOS_DEVICES);
          },
        },
      }),
    ],
  };
  const items: Config[] = [contact];
  const modes = shared.json_AboutInfo?.savepaytype !== "0" ? accountModeRadios() : [];
  if (modes.length >= 2) {
    const current = accountState.current_cash_mode;
    const radios: Config[] = modes.map((mode) => ({
      xtype: "radiofield",
      name: "mode",
      value: mode,
      label: mode,
      labelWidth: "60%",
      checked: mode === current,
      cls: mode === "PayPal" ? "type_paypal" : undefined,
      listeners: { check: () => onSelectMode(mode) },
    }));
    if (accountState.array_cash_mode.get("Phone") === true) {
      radios.push({
        xtype: "component",
        cls: ["mode_instructions", "page_text"],
        html: html`Pay by phone: We will call you to take payment shortly after you place your order.`,
      });
    }
    items.push({
      xtype: "fieldset",
      title: "Payment Method",
      cls: ["mode_select_field", "page_text"],
      items: radios,
    });
  }
  const form = create({
    xtype: "formpanel",
    cls: "account_contact_form",
    scrollable: false,
    items,
  }) as Container;
  for (const f of form.getDescendants()) if (f.el.classList.contains("ui-field")) plainInput(f);
  addressInput = form.el.querySelector<HTMLTextAreaElement>("textarea") ?? undefined;
  if (addressInput) addressInput.style.height = "80px";
  cart.contact_form = form;
  return form;
}

/** A mode radio was selected: the preferred mode, kept for the order record. */
export function onSelectMode(mode: string): void {
  setCurrentCashMode(mode);
}

// ---- Previous orders -----------------------------------------------------------------------------

/** The value of a previous order: its prices, or the dish's menu price where an item has none. */
function orderValue(items: ReadonlyArray<{ id: unknown; ordered_price?: unknown }>): number {
  let sum = 0;
  for (const item of items) {
    const known =
      item.ordered_price !== undefined && item.ordered_price !== null && item.ordered_price !== "";
    sum += known ? readMoney(item.ordered_price) : readMoney(getMenuItemById(item.id)?.price ?? 0);
  }
  return sum;
}

export function getPrevOrderListHTML(): SafeHtml {
  const menu = shared.json_MenuInfo;
  const orders = Array.isArray(menu) && menu.length > 0 ? prevOrdersNewestFirst() : [];
  const list =
    orders.length === 0
      ? html`<p class="prev_orders_none">(No Previous Orders)</p>`
      : orders.map(
          (order, position) => html`<div class="prev_order">
<div class="prev_order_heading">Order: ${order.date} - ${priceText(orderValue(order.items))}</div>
<div class="prev_order_items">${order.items
            .map((i) => i.name ?? getMenuItemById(i.id)?.name ?? "")
            .filter(Boolean)
            .join(", ")}</div>
<button type="button" class="button prev_order_load" data-load="${position}">Load this order</button></div>`,
        );
  return html`<h3 class="account_section_title">Previous Orders</h3>${list}`;
}

export function getPrevOrderList(): Component {
  const panel = create({
    xtype: "component",
    cls: ["prev_orders", "page_text"],
    html: getPrevOrderListHTML(),
  }) as Component;
  panel.el.addEventListener("click", (e) => {
    const button = (e.target as HTMLElement).closest<HTMLElement>("[data-load]");
    if (button) loadOrder(Number(button.dataset.load));
  });
  return panel;
}

// ---- Loyalty -------------------------------------------------------------------------------------

function loyaltyValueText(): string {
  return `Loyalty Value: ${priceText(accountState.takeaway_loyaltyTotal)}`;
}

export function getLoyaltyPanel(_overlay: boolean): Component {
  const body = currencySymbol()
    ? html`<p id="account_loyalty_value">${loyaltyValueText()}</p>`
    : html`<p>Total Order Value: </p><p>Loyalty Value: </p>`;
  const panel = create({
    xtype: "component",
    cls: ["account_loyalty_panel", "page_text"],
    html: html`<h3 class="account_section_title">Loyalty Scheme</h3>${body}<button type="button" class="button account_redeem">Redeem this value</button>`,
  }) as Component;
  panel.el.addEventListener("click", (e) => {
    if ((e.target as HTMLElement).closest(".account_redeem")) redeem();
  });
  return panel;
}

export function updateLoyaltyPanelContent(): void {
  const line = document.getElementById("account_loyalty_value");
  if (line) line.textContent = loyaltyValueText();
}

/** Asks whether to redeem the credit on the current order. */
export function redeem(): void {
  MessageBox.show({
    title: "Redeem loyaly",
    message: "Apply loyalty discount to order?",
    cls: "cart_select_order_type",
    buttons: [
      { text: "No", itemId: "no" },
      { text: "Yes", itemId: "yes", ui: "action" },
    ],
    fn: (answer) => redeemLoyalty(answer),
  });
}

export function redeemLoyalty(answer: string): void {
  applyRedemption(answer);
}

// ---- The page ------------------------------------------------------------------------------------

/** The account page's items, kept current whenever it is shown. */
export function createAccountPanel(_name: string, title: string, overlay: boolean | number): Config {
  accountState.takeaway_loyaltyTotal = account_getLoyalty();
  updatePaymentModes();
  chooseCurrentCashMode();
  loyaltyView.update = updateLoyaltyPanelContent;
  const prev = getPrevOrderList();
  const items: Config[] = [createClientContactForm(), prev];
  if (readMoney(String(shared.json_AboutInfo?.loyalty_percent ?? "")) > 0)
    items.push(getLoyaltyPanel(!!overlay));
  if (overlay)
    items.push({ xtype: "component", cls: "account_spacer", height: nav.layout.tabbar_margin + 15 });
  const refresh = () => {
    if (prev.isDestroyed) return;
    if (accountState.order_posted) prev.setHtml(getPrevOrderListHTML());
    updateLoyaltyPanelContent();
    setAccountAddressFieldAttr();
  };
  return {
    xtype: "container",
    itemId: title,
    cls: ["account_panel", "page"],
    items,
    listeners: {
      painted: refresh,
      show: refresh,
    },
  };
}

export const showMoreAccountPanel = defineOpener<[]>({
  before: () => {
    const held = shared.account_panel as Component | undefined;
    if (held && !held.isDestroyed) held.destroy();
  },
  build: (title) => [createAccountPanel("account", title, 1)],
  asItems: true,
  itemId: () => "accountPanel",
  panel: { modal: true, fullscreen: true, scrollable: true },
  header: "standard",
  overlayView: true,
  beforeShow: (panel) => {
    shared.account_panel = panel;
    shared.hideCurrentLockedTabFn = () => {
      void panel.hide({ type: "slide", duration: 0 });
      panel.destroy();
    };
  },
  after: () => setAccountAddressFieldAttr(),
});
