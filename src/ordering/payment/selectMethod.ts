// The method chooser: "Payment Method", one button per offered method (PayPal with its logo, the card
// method with the logos of the cards taken), and Cancel. A tap shows the mask, keeps the method,
// records it as the cart's payment type and hands it on; the chooser then goes at once.
import { mask } from "../../tools/mask.ts";
import { type Component, html, joinHtml, type SafeHtml } from "../../ui/index.ts";
import { type PaymentGateway, type PaymentMethod, setCart_payment_type } from "./methods.ts";
import { type Config, PaymentStep, type StepOptions } from "./step.ts";

export const PAYPAL_LOGO = "images/payment/paypal-transparent.png";
/** The payment images hold one logo per card name: "card_visa.svg", "card_master.svg", ... */
export const CARD_LOGO_DIR = "images/payment/";

/** How the logos of a card method stand: cards per row, and after which logos (1-based) a row ends. */
export interface LogoLayout {
  cards: string[];
  perRow: number;
  breaksAfter: number[];
}

/**
 * Logos in rows: up to 5 in one row; more go in rows of 5 or 4, whichever divides the count (5 tried
 * first), else whichever leaves the larger last row (5 on a tie). "paypal" never shows a logo.
 */
export function cardLogoLayout(cards: readonly string[] | undefined): LogoLayout {
  const shown = (cards ?? []).filter((c) => c !== "paypal");
  const n = shown.length;
  if (n <= 5) return { cards: shown, perRow: n, breaksAfter: [] };
  let perRow: number;
  if (n % 5 === 0) perRow = 5;
  else if (n % 4 === 0) perRow = 4;
  else perRow = n % 4 > n % 5 ? 4 : 5;
  const breaksAfter: number[] = [];
  for (let i = perRow; i <= n; i += perRow) breaksAfter.push(i);
  return { cards: shown, perRow, breaksAfter };
}

/** The logos' markup: one element per card, classed by the card's name, with breaks after full rows. */
export function cardLogosHtml(cards: readonly string[] | undefined): SafeHtml {
  const layout = cardLogoLayout(cards);
  const parts = layout.cards.map((card, i) => {
    const last = layout.breaksAfter.includes(i + 1);
    const name = card.replace(/[^a-z0-9_-]/gi, "");
    const cls = `card_logo ${name}${last ? " no_right_margin" : ""}`;
    return html`<img class="${cls}" src="${CARD_LOGO_DIR}card_${name}.svg" alt="${card}">${last ? html`<br>` : ""}`;
  });
  return html`<div class="select_card_button_logos">${joinHtml(parts)}</div>`;
}

/** The selector class of a method's button: its sub-type, else its ref, then "_method_selector". */
export function methodSelectorClass(method: PaymentMethod): string {
  return `${method.subType ?? method.ref}_method_selector`;
}

export const GATEWAY_PAYPAL_NOTE = "through our payment provider";

const isPayPal = (method: PaymentMethod) =>
  method.subType === "paypal" || (method.subType === undefined && method.ref === "paypal");

/**
 * A method button's face. `besideAppPayPal`: the app's own PayPal is offered too, so the gateway's
 * PayPal says what it goes through (the two would look the same otherwise).
 */
export function methodButtonHtml(method: PaymentMethod, besideAppPayPal = false): SafeHtml {
  if (isPayPal(method)) {
    const note =
      besideAppPayPal && method.ref === "gateway"
        ? html`<span class="pay_with_note">${GATEWAY_PAYPAL_NOTE}</span>`
        : "";
    return html`<span class="pay_with_text">Pay with</span> <img class="pay_with_PayPal" src="${PAYPAL_LOGO}" alt="PayPal">${note}`;
  }
  if (method.subType === "card") {
    return html`<span class="pay_with_text">Card</span>${cardLogosHtml(method.cards)}`;
  }
  return html`<span class="pay_with_text">${method.title}</span>`;
}

export interface SelectMethodOptions extends StepOptions {
  paymentMethods?: PaymentMethod[] | null;
  gateway?: PaymentGateway | false;
  addressCb?: unknown;
}

export class SelectMethod extends PaymentStep {
  readonly options: SelectMethodOptions;
  selectedMethod: PaymentMethod | false = false;

  constructor(options: SelectMethodOptions = {}) {
    super(options);
    this.options = { paymentMethods: null, gateway: false, addressCb: null, ...options };
  }

  buildPanel(): void {
    const methods = this.options.paymentMethods ?? [];
    const appPayPal = methods.some((m) => m.ref === "paypal");
    const buttons: Config[] = methods.map((method) => ({
      xtype: "button",
      ui: "confirm",
      cls: ["method_container", "button", methodSelectorClass(method)],
      html: methodButtonHtml(method, appPayPal),
      handler: () => this.select(method),
    }));
    this.makePanel("payment_select_method", "Payment Method", [
      {
        xtype: "container",
        flex: 1,
        scrollable: "vertical",
        cls: ["payment_step_body", "html_content", "page_text"],
        items: [
          {
            xtype: "component",
            html: html`<h3 class="payment_step_heading">Select a payment method</h3>`,
          },
          ...buttons,
        ],
      },
    ]);
  }

  /** The method tapped: taken once; later taps (a double tap, a tap while it goes) do nothing. */
  select(method: PaymentMethod): void {
    if (this.selectedMethod) return;
    mask.show();
    this.selectedMethod = method;
    setCart_payment_type(method.ref);
    this._callSuccessCallback(method);
    setTimeout(() => this.destroyPanelNow(), 0);
  }

  /** The chooser's buttons (tests). */
  buttons(): Component[] {
    return (this.panel?.getDescendants() ?? []).filter((c) => c.hasCls("method_container"));
  }
}
