// Card payments of a Braintree gateway, taken on the phone: the card step (a form of the kit's fields
// for number, expiry and security code) and the Braintree payment, which hands the card to the
// payments plugin and has the platform charge the nonce the plugin gives for it.
//
// Card details live in memory only while a payment runs: they are never stored, logged, queued or
// sent to the platform (the platform gets the plugin's nonce), and they are dropped when the payment
// ends, whichever way.
import { settings } from "../../core/base/state.ts";
import { getShell, PluginError } from "../../shell/index.ts";
import { getCurrencyCode } from "../../tools/currency.ts";
import { mask } from "../../tools/mask.ts";
import type { FormPanel } from "../../ui/form/index.ts";
import { registerFormTypes } from "../../ui/form/index.ts";
import { type Component, html, MessageBox } from "../../ui/index.ts";
import { currencySymbol } from "../takeaway/index.ts";
import type { PaymentMethod } from "./methods.ts";
import { Checkout, PAYMENT_PATH, type Purchase } from "./purchase.ts";
import { cardLogosHtml } from "./selectMethod.ts";
import { callWith, PaymentStep, type StepOptions, tabBarShown } from "./step.ts";

export interface CardDetails {
  cardNumber: string;
  expirationMonth: string;
  expirationYear: string;
  cvv: string;
}

/** The card details of the payment under way, in memory only. */
let cardDetails: CardDetails | false = false;

export function currentCardDetails(): CardDetails | false {
  return cardDetails;
}

export function clearCardDetails(): void {
  cardDetails = false;
}

// ---- Card numbers --------------------------------------------------------------------------------

interface CardKind {
  name: string;
  prefix: RegExp;
  lengths: number[];
  cvv: number;
}

/** The card kinds the gateways name, by number prefix (the more specific first). */
const KINDS: readonly CardKind[] = [
  { name: "amex", prefix: /^3[47]/, lengths: [15], cvv: 4 },
  { name: "dankort", prefix: /^5019/, lengths: [16], cvv: 3 },
  { name: "jcb", prefix: /^35(2[89]|[3-8])/, lengths: [16, 17, 18, 19], cvv: 3 },
  { name: "diners", prefix: /^3(0[0-5]|09|[689])/, lengths: [14, 15, 16, 17, 18, 19], cvv: 3 },
  { name: "discover", prefix: /^6(011|5|4[4-9]|22)/, lengths: [16, 17, 18, 19], cvv: 3 },
  { name: "master", prefix: /^(5[1-5]|2(2[2-9]|[3-6]\d|7[01]|720))/, lengths: [16], cvv: 3 },
  { name: "visa", prefix: /^4/, lengths: [13, 16, 19], cvv: 3 },
];

/** The digits of a typed card number (blanks and dashes dropped); null when anything else is in it. */
export function cardDigits(text: unknown): string | null {
  const plain = String(text ?? "").replace(/[\s-]/g, "");
  return /^\d+$/.test(plain) ? plain : null;
}

/** The check digit test every card number passes. */
export function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return digits.length > 0 && sum % 10 === 0;
}

export function cardKindOf(digits: string): CardKind | undefined {
  return KINDS.find((k) => k.prefix.test(digits));
}

/** What is wrong with the card details (a sentence for the user), or null when they can be used. */
export function cardProblem(
  details: CardDetails,
  accepted: readonly string[],
  now = new Date(),
): string | null {
  const digits = cardDigits(details.cardNumber);
  if (!digits || digits.length < 12 || digits.length > 19 || !luhnValid(digits))
    return "Please check the card number.";
  const kind = cardKindOf(digits);
  const taken = accepted.filter((c) => c !== "paypal");
  if (taken.length > 0 && (!kind || !taken.includes(kind.name)))
    return "This card is not accepted. Please use another card.";
  if (kind && !kind.lengths.includes(digits.length)) return "Please check the card number.";
  const month = Number(details.expirationMonth);
  const year = Number(details.expirationYear);
  if (!Number.isInteger(month) || month < 1 || month > 12 || !Number.isInteger(year))
    return "Please choose the card's expiry date.";
  const thisYear = now.getFullYear();
  if (year < thisYear || (year === thisYear && month < now.getMonth() + 1)) return "This card has expired.";
  const cvvLength = kind?.cvv ?? 3;
  if (!new RegExp(`^\\d{${cvvLength}}$`).test(details.cvv.trim()))
    return `Please enter the ${cvvLength}-digit security code.`;
  return null;
}

/** Exactly the four card fields of the form's values. */
export function cardDetailsOf(values: Record<string, unknown>): CardDetails {
  const text = (v: unknown) => (typeof v === "string" ? v.trim() : typeof v === "number" ? String(v) : "");
  return {
    cardNumber: cardDigits(values.cardNumber) ?? text(values.cardNumber),
    expirationMonth: text(values.expirationMonth),
    expirationYear: text(values.expirationYear),
    cvv: text(values.cvv),
  };
}

// ---- The card step ---------------------------------------------------------------------------------

export interface CreditCardOptions extends StepOptions {
  cards?: string[] | null;
  /** The pay button's text ("Pay £12.50"). */
  payText?: string;
}

export class CreditCard extends PaymentStep {
  readonly _cards: string[];
  private readonly payText: string;

  constructor(options: CreditCardOptions = {}) {
    super(options);
    this._cards = [...(options.cards ?? [])];
    this.payText = options.payText ?? "Pay";
  }

  buildPanel(): void {
    registerFormTypes();
    const thisYear = new Date().getFullYear();
    const months = Array.from({ length: 12 }, (_, i) => {
      const m = String(i + 1).padStart(2, "0");
      return { text: m, value: m };
    });
    const years = Array.from({ length: 16 }, (_, i) => ({
      text: String(thisYear + i),
      value: String(thisYear + i),
    }));
    const logos = this._cards.filter((c) => c !== "paypal");
    this.makePanel("payment_card_details", "Card Details", [
      {
        xtype: "formpanel",
        itemId: "cardForm",
        flex: 1,
        cls: ["payment_step_body", "payment_card_form"],
        items: [
          ...(logos.length > 0
            ? [
                {
                  xtype: "component",
                  cls: ["payment_card_accepted", "page_text"],
                  html: html`<div class="payment_card_accepted_label">Cards we accept</div>${cardLogosHtml(logos)}`,
                },
              ]
            : []),
          {
            xtype: "fieldset",
            cls: ["payment_card_fields", "page_text"],
            items: [
              {
                xtype: "textfield",
                name: "cardNumber",
                label: "Card number",
                placeHolder: "1234 5678 9012 3456",
                maxLength: 23,
              },
              {
                xtype: "selectfield",
                name: "expirationMonth",
                label: "Expiry month",
                options: months,
                value: String(new Date().getMonth() + 1).padStart(2, "0"),
              },
              {
                xtype: "selectfield",
                name: "expirationYear",
                label: "Expiry year",
                options: years,
                value: String(thisYear),
              },
              {
                xtype: "passwordfield",
                name: "cvv",
                label: "Security code",
                placeHolder: "CVV",
                maxLength: 4,
              },
            ],
          },
          {
            xtype: "container",
            cls: "payment_step_actions",
            items: [
              {
                xtype: "button",
                ui: "confirm",
                cls: ["payment_step_submit", "payment_card_pay", "button"],
                text: this.payText,
                handler: () => this.submit(),
              },
            ],
          },
        ],
      },
    ]);
    this.tuneInputs();
  }

  /** The card inputs: a number pad, and nothing the browser offers to remember. */
  private tuneInputs(): void {
    const form = this.form();
    for (const name of ["cardNumber", "cvv"]) {
      const input = form?.getFields(name)[0]?.getInputEl();
      if (!input) continue;
      input.setAttribute("inputmode", "numeric");
      input.setAttribute("autocomplete", "off");
      input.setAttribute("autocorrect", "off");
      input.setAttribute("spellcheck", "false");
      input.setAttribute("data-private", "true");
    }
  }

  form(): FormPanel | undefined {
    return this.panel?.getDescendants().find((c: Component) => c.isXType("formpanel")) as
      | FormPanel
      | undefined;
  }

  private submit(): void {
    const form = this.form();
    if (!form) return;
    const details = cardDetailsOf(form.getValues());
    const problem = cardProblem(details, this._cards);
    if (problem) {
      MessageBox.alert("Sorry", problem);
      return;
    }
    this.save(details);
  }

  /** The card details become the current ones and go to the success callback. */
  save(values: Record<string, unknown> | CardDetails): CardDetails {
    const details = cardDetailsOf(values as Record<string, unknown>);
    cardDetails = details;
    this._callSuccessCallback(details);
    return details;
  }

  /** Set while the payment of the entered card runs: the step cannot be cancelled then. */
  paying = false;

  override canClose(): boolean {
    return !this.paying;
  }

  /** Shows the tab bar again when the step hid it. */
  _handleTabbar(): void {
    if (this._hideTabbar) {
      this.showTabbarAgain();
    }
  }

  /** The one callback that leaves the tab bar hidden: the payment follows on this panel. */
  override _callSuccessCallback(details?: unknown): void {
    callWith(this._successFn, this, details);
  }

  /**
   * Empties card inputs: after a payment try the security code only (the number stays for another
   * try); with `everything`, the number too (the step is being left).
   */
  clearSecrets(everything = false): void {
    const form = this.form();
    for (const name of everything ? ["cardNumber", "cvv"] : ["cvv"]) form?.getFields(name)[0]?.setValue("");
  }

  /** "Cancel": the card typed leaves the screen with the step. */
  override closePanel(): void {
    if (!this.canClose()) return;
    this.clearSecrets(true);
    super.closePanel();
  }
}

// ---- The Braintree payment -----------------------------------------------------------------------

export interface BraintreeOptions {
  method?: "dropUI" | "paypal" | "card" | false;
  amount?: string | number | false;
  currency?: string | false;
  cardDetails?: CardDetails | false;
  threedSecurity?: boolean;
  purchase?: Purchase | false;
  successFn?: ((this: Braintree, response: unknown) => unknown) | null;
  cancelFn?: ((this: Braintree) => unknown) | null;
  errorFn?: ((this: Braintree, response: unknown) => unknown) | null;
  purchase_id?: string | number | false;
}

export const BRAINTREE_CHARGE = "braintree.php";
export const CHARGE_TIMEOUT_MS = 20_000;

export class Braintree {
  readonly options: Required<BraintreeOptions>;
  _isDelivery: boolean;
  _successFn: BraintreeOptions["successFn"];
  _cancelFn: BraintreeOptions["cancelFn"];
  _errorFn: BraintreeOptions["errorFn"];

  constructor(options: BraintreeOptions = {}) {
    this.options = {
      method: false,
      amount: false,
      currency: false,
      cardDetails: false,
      threedSecurity: false,
      purchase: false,
      successFn: null,
      cancelFn: null,
      errorFn: null,
      purchase_id: false,
      ...options,
    };
    const purchase = this.options.purchase;
    this.options.purchase_id = purchase ? purchase.getId() : false;
    this._isDelivery = purchase ? purchase.data()?.delivery?.type === "delivery" : false;
    this._successFn = this.options.successFn;
    this._cancelFn = this.options.cancelFn;
    this._errorFn = this.options.errorFn;
  }

  _callSuccessCallback(response: unknown): void {
    callWith(this._successFn, this, response);
  }

  _callCancelCallback(): void {
    callWith(this._cancelFn, this);
  }

  _callErrorCallback(response: unknown): void {
    callWith(this._errorFn, this, response);
  }

  /**
   * Takes the payment: the plugin gives a nonce for the card (or its drop-in screen), the platform
   * charges it for the saved purchase. Success only once the platform says the charge went through.
   */
  async pay(): Promise<"success" | "cancelled" | "failed"> {
    const { method, amount, purchase } = this.options;
    if (!method || amount === false || !purchase || this.options.purchase_id === false) {
      this._callErrorCallback({
        error: "invalid",
        message: "A payment needs a method, an amount and a saved purchase.",
      });
      return "failed";
    }
    const plugin = getShell().plugins.braintree;
    if (!plugin) {
      this._callErrorCallback({ error: "not_available" });
      return "failed";
    }
    const details = this.options.cardDetails;
    let nonce: string;
    try {
      const result = await plugin.dropIn({
        method,
        amount: String(amount),
        ...(this.options.currency ? { currency: this.options.currency } : {}),
        ...(method === "card" && details
          ? {
              card: {
                number: details.cardNumber,
                expirationMonth: details.expirationMonth,
                expirationYear: details.expirationYear,
                cvv: details.cvv,
              },
            }
          : {}),
        threeDSecure: this.options.threedSecurity === true,
        purchaseId: String(this.options.purchase_id),
      });
      nonce = typeof result?.nonce === "string" ? result.nonce : "";
    } catch (err) {
      if (err instanceof PluginError && err.code === "cancelled") {
        this._callCancelCallback();
        return "cancelled";
      }
      // The plugin's own words only: its error never carries the card.
      this._callErrorCallback({ error: err instanceof PluginError ? err.code : "failed" });
      return "failed";
    }
    if (nonce === "") {
      this._callErrorCallback({ error: "failed" });
      return "failed";
    }
    return this.charge(nonce);
  }

  private async charge(nonce: string): Promise<"success" | "failed"> {
    mask.show({ msg: "Processing payment..." });
    try {
      const reply = await getShell().http.request<Record<string, unknown>>({
        url: `${settings.serviceURL2}${PAYMENT_PATH}${BRAINTREE_CHARGE}`,
        method: "POST",
        params: { appcode: settings.appcode, purchase_id: String(this.options.purchase_id), nonce },
        timeout: CHARGE_TIMEOUT_MS,
      });
      const data = reply.data;
      if (data && typeof data === "object" && data.success === true) {
        this._callSuccessCallback(data);
        return "success";
      }
      this._callErrorCallback({ error: "declined", reply: data });
      return "failed";
    } catch (err) {
      console.warn("payment: the charge was not confirmed", err instanceof Error ? err.message : "");
      this._callErrorCallback({ error: "unconfirmed" });
      return "failed";
    } finally {
      mask.hide();
    }
  }
}

// ---- A Braintree gateway's checkout --------------------------------------------------------------

export const TEXTS = {
  declined: "Your card payment did not go through. Please check the details or use another card.",
  unconfirmed:
    "We could not confirm your payment. If it went through, your order will be completed the next time you open the app.",
  unavailable: "Card payments are not available on this device.",
};

/**
 * The message for a payment that did not go through. A charge that could not be confirmed says what
 * happens next, which depends on what is paid for: the checkout's own words, else the cart order's.
 */
function failureText(response: unknown, checkout: Checkout): string {
  const error = (response as { error?: string } | undefined)?.error;
  if (error === "unconfirmed") return checkout.options.unconfirmedText ?? TEXTS.unconfirmed;
  return error === "not_available" ? TEXTS.unavailable : TEXTS.declined;
}

/** PayPal through Braintree: the plugin's own screen, no card step; ends the checkout. */
export async function runBraintreePayPal(checkout: Checkout): Promise<void> {
  const code = getCurrencyCode();
  const payment = new Braintree({
    method: "paypal",
    amount: checkout.getPrice(),
    currency: code || false,
    purchase: checkout.getPurchase(),
    successFn: () => {
      checkout._setStatus(Checkout.STATUS_COMPLETE);
    },
    errorFn: (response) => MessageBox.alert("Sorry", failureText(response, checkout)),
  });
  await payment.pay();
  checkout.finish();
}

/** The card step over the checkout, then the Braintree payment of the saved purchase; ends the checkout. */
export function runBraintreeCheckout(checkout: Checkout): CreditCard {
  const method = checkout._selectedPaymentMethod as PaymentMethod | false;
  const gatewayCards = (checkout._gateway as { cards?: string[] }).cards ?? [];
  const purchase = checkout.getPurchase();
  let paying = false;
  const card = new CreditCard({
    cards: (method ? method.cards : undefined) ?? gatewayCards,
    hideTabbar: tabBarShown(),
    payText: `Pay ${currencySymbol()}${checkout.getPrice()}`,
    successFn: (details?: unknown) => void pay(details as CardDetails),
    cancelFn: () => {
      clearCardDetails();
      checkout._cardDetails = false;
      checkout._creditCardForm = false;
      checkout.finish();
    },
  });
  checkout._creditCardForm = card;

  async function pay(details: CardDetails): Promise<void> {
    if (paying) return;
    paying = true;
    card.paying = true;
    checkout._cardDetails = details;
    const code = getCurrencyCode();
    const payment = new Braintree({
      method: "card",
      amount: checkout.getPrice(),
      currency: code || false,
      cardDetails: details,
      purchase,
      successFn: () => {
        checkout._setStatus(Checkout.STATUS_COMPLETE);
      },
      errorFn: (response) => MessageBox.alert("Sorry", failureText(response, checkout)),
    });
    try {
      await payment.pay();
    } finally {
      // The payment has ended: its card details go, whatever the outcome.
      clearCardDetails();
      checkout._cardDetails = false;
      paying = false;
      card.paying = false;
      card.clearSecrets();
    }
    if (checkout.getStatus() === Checkout.STATUS_COMPLETE) {
      card._handleTabbar();
      card.destroyPanel();
      checkout._creditCardForm = false;
      checkout.finish();
    }
  }

  card.init();
  return card;
}
