// The gateway's purchase: the record of what is bought (every amount in whole hundredths), saved with
// the platform for a purchase id, and the checkout that takes the payment for it: the platform's
// payment pages in the in-app browser, or, for a Braintree gateway, the card step and the Braintree
// payment on the phone.
//
// The payment pages are followed by their addresses: the completion page and the close page count only
// when the page's origin and path are exactly theirs (a query or another site naming them is nothing).

import { device, settings } from "../../core/base/state.ts";
import { browser, openChildBrowser } from "../../services/native/index.ts";
import { getShell, HttpError, type InAppBrowserEvent } from "../../shell/index.ts";
import { getCurrencyCode, roundMoney } from "../../tools/currency.ts";
import { mask } from "../../tools/mask.ts";
import { getParams } from "../../tools/url.ts";
import { MessageBox } from "../../ui/index.ts";
import { addresses, type PostalAddress } from "../address/index.ts";
import { readMoney } from "../takeaway/index.ts";
import { BRAINTREE, type PaymentGateway, type PaymentMethod } from "./methods.ts";
import { checkoutSession } from "./session.ts";
import { callWith } from "./step.ts";

export const SEND_PURCHASE = "sendPurchase.php";
export const PURCHASE_STATUS = "purchaseStatus.php";
export const PURCHASE_STATUS_TIMEOUT_MS = 10_000;
export const PAYMENT_PATH = "services/payment/";
/** Time limit of the purchase save. */
export const PURCHASE_SAVE_TIMEOUT_MS = 15_000;
/** The mask shows only when the save's reply is slower than this. */
export const SAVE_MASK_DELAY_MS = 200;

export const ERROR_TITLE = "Error";
export const ERROR_TEXT = "Your request could not be completed at this time. Please try again later.";

/**
 * An amount as whole hundredths: rounded to two decimals first (half away from zero, on the decimal
 * digits, so 1.005 gives 101 and 2.675 gives 268), whatever the currency's own decimals.
 */
export function toMinorUnits(amount: unknown): number {
  const n = typeof amount === "number" ? amount : readMoney(amount);
  if (!Number.isFinite(n)) return 0;
  const rounded = roundMoney(n, 2);
  return Number.isNaN(rounded) ? 0 : Math.round(rounded * 100);
}

export interface PurchaseItem {
  id: number | string;
  category: string;
  title: string;
  price: number;
  qty: 1;
  note?: string;
}

export interface PurchaseFee {
  title: string;
  ref: string;
  type: "fixed";
  value: number;
}

export interface PurchaseDelivery {
  type: "delivery" | "collection";
  address?: PostalAddress | Record<string, unknown>;
  price?: number;
}

export interface PurchaseData {
  action_id?: number | string;
  items?: PurchaseItem[];
  fees?: PurchaseFee[];
  delivery?: PurchaseDelivery;
  currency?: string;
  price?: number;
  payment?: { gateway_id?: unknown; address?: unknown };
  user?: { id?: string; firstname?: string; lastname?: string; address?: unknown };
  device?: { uuid: string; deviceToken?: string };
  [field: string]: unknown;
}

export interface SaveReply {
  success?: unknown;
  purchase_id?: unknown;
  gateway_type?: unknown;
  [field: string]: unknown;
}

const noop = () => {};

function storedText(key: string): string {
  return (getShell().storage.getItem(key) ?? "").trim();
}

export class Purchase {
  _purchaseData: PurchaseData | null = null;
  _id: string | number | false;
  _gateway_type: string | false = false;

  constructor(options: { id?: string | number | false; purchaseData?: PurchaseData | null } = {}) {
    this._id = options.id ?? false;
    if (options.purchaseData) this._setPurchaseData(options.purchaseData);
  }

  data(): PurchaseData | undefined {
    return this._purchaseData ?? undefined;
  }

  getId(): string | number | false {
    return this._id;
  }

  getGateway_type(): string | false {
    return this._gateway_type;
  }

  getPurchaseData(): PurchaseData | null {
    return this._purchaseData;
  }

  _setId<T extends string | number | false>(id: T): T {
    this._id = id;
    return id;
  }

  _setGateway_type<T extends string | false>(type: T): T {
    this._gateway_type = type;
    return type;
  }

  /** The record over its defaults: the app's currency, this device, and the stored user id when it is one. */
  _setPurchaseData(record: PurchaseData): PurchaseData {
    const defaults: PurchaseData = {};
    const code = getCurrencyCode();
    if (code) defaults.currency = code;
    const token = storedText("deviceToken");
    defaults.device = { uuid: device.device_uuid, ...(token ? { deviceToken: token } : {}) };
    const userId = storedText("user_id");
    if (Number(userId) > 0) defaults.user = { id: userId };
    this._purchaseData = { ...defaults, ...record };
    return this._purchaseData;
  }

  getDeliveryAddress(): PurchaseDelivery["address"] | false {
    return this._purchaseData?.delivery?.address ?? false;
  }

  /**
   * The delivery address: the one confirmed in this checkout; else the logged-in user's own (looked
   * up); else the one confirmed last time. Found, it goes into the delivery entry.
   */
  async selectDeliveryAddress(): Promise<void> {
    const address =
      checkoutSession.deliveryAddress ||
      (await addresses.get().getUserAddress()) ||
      addresses.get().storedAddress(addresses.get().DELIVERY_ADDRESS_KEY);
    const data = this._purchaseData;
    if (!address || !data) return;
    data.delivery ??= { type: "delivery" };
    data.delivery.address = address;
  }

  /** The billing address confirmed in this checkout or last time goes into the payment entry. */
  selectBillingAddress(): void {
    const address =
      checkoutSession.billingAddress || addresses.get().storedAddress(addresses.get().BILLING_ADDRESS_KEY);
    const data = this._purchaseData;
    if (!address || !data) return;
    data.payment ??= {};
    data.payment.address = address;
  }

  /**
   * Saves the record with the platform; `successFn` gets the reply when it has `success` exactly true
   * and a purchase id, `errorFn` gets any other reply or the failure. Resolves true on success.
   */
  async save(
    options: {
      async?: boolean;
      successFn?: (this: Purchase, reply: SaveReply) => unknown;
      errorFn?: (this: Purchase, failure: unknown) => unknown;
    } = {},
  ): Promise<boolean> {
    const successFn = options.successFn ?? noop;
    const errorFn = options.errorFn ?? noop;
    await this.selectDeliveryAddress();
    this.selectBillingAddress();
    const timer = setTimeout(() => mask.show(), SAVE_MASK_DELAY_MS);
    let reply: unknown;
    try {
      const answer = await getShell().http.request<SaveReply>({
        url: settings.serviceURL + SEND_PURCHASE,
        method: "POST",
        params: {
          appcode: settings.appcode,
          userId: storedText("user_id"),
          purchaseDataJson: JSON.stringify(this._purchaseData ?? {}),
        },
        timeout: PURCHASE_SAVE_TIMEOUT_MS,
      });
      reply = answer.data;
    } catch (err) {
      clearTimeout(timer);
      mask.hide();
      console.warn("payment: the purchase could not be saved", err);
      callWith(errorFn, this, err);
      return false;
    }
    clearTimeout(timer);
    mask.hide();
    const r = (reply && typeof reply === "object" ? reply : {}) as SaveReply;
    const id = r.purchase_id;
    const hasId =
      (typeof id === "number" && Number.isFinite(id)) || (typeof id === "string" && id.trim() !== "");
    if (r.success === true && hasId) {
      this._setId(id as string | number);
      this._setGateway_type(typeof r.gateway_type === "string" ? r.gateway_type : false);
      callWith(successFn, this, r);
      return true;
    }
    console.warn("payment: the purchase was refused", typeof r.error === "string" ? r.error : "");
    callWith(errorFn, this, reply);
    return false;
  }
}

/**
 * A saved purchase's status at the platform: "paid" or "saved", "unknown" for one the platform does not
 * know (for this device), null when it could not be asked.
 */
export async function purchaseStatus(
  purchaseId: string | number,
): Promise<"paid" | "saved" | "unknown" | null> {
  try {
    const reply = await getShell().http.request<{ status?: unknown }>({
      url: settings.serviceURL + PURCHASE_STATUS,
      method: "GET",
      params: { appcode: settings.appcode, purchase_id: String(purchaseId), uuid: device.device_uuid },
      timeout: PURCHASE_STATUS_TIMEOUT_MS,
    });
    const status = reply.data?.status;
    return status === "paid" || status === "saved" ? status : "unknown";
  } catch (err) {
    if (err instanceof HttpError && err.status === 404) return "unknown";
    console.warn(
      "payment: the purchase's status could not be asked",
      err instanceof Error ? err.message : "",
    );
    return null;
  }
}

// ---- The checkout ---------------------------------------------------------------------------------

export interface CheckoutOptions {
  selectedPaymentMethod?: PaymentMethod | false;
  purchase?: Purchase | false;
  bypassShippingAddress?: boolean;
  gateway?: PaymentGateway | Record<string, never>;
  successFn?: ((this: Checkout) => unknown) | null;
  closeFn?: ((this: Checkout) => unknown) | null;
  show?: boolean;
  /** What a card charge that could not be confirmed says (the cart order's words by default). */
  unconfirmedText?: string | null;
}

/** The address as an absolute one of this page's origin when it is relative. */
function absolute(address: string): URL {
  return new URL(address, globalThis.location?.href ?? "http://localhost/");
}

/** Whether a page's address is exactly that page: same origin, same path (the query does not count). */
export function isPage(address: unknown, page: string): boolean {
  if (typeof address !== "string" || address === "") return false;
  try {
    const seen = absolute(address);
    const wanted = absolute(page);
    return seen.origin === wanted.origin && seen.pathname === wanted.pathname;
  } catch {
    return false;
  }
}

type CardFlow = typeof import("./card.ts");

export class Checkout {
  static readonly STATUS_PENDING = 0;
  static readonly STATUS_COMPLETE = 1;
  static readonly STATUS_CANCELLED = 2;
  static readonly STATUS_ERROR = -1;
  static readonly OPT_BYPASS_SHIPPING_ADDR = 1;

  readonly options: Required<CheckoutOptions>;
  _selectedPaymentMethod: PaymentMethod | false;
  _purchase: Purchase | false;
  _gateway: PaymentGateway | Record<string, never>;
  _successFn: CheckoutOptions["successFn"];
  _closeFn: CheckoutOptions["closeFn"];
  _status: number;
  _checkout_options = 0;
  /** Card details and the card form of a Braintree checkout, while it runs. */
  _cardDetails: unknown = false;
  _creditCardForm: unknown = false;
  _gateway_type: string | false = false;
  private ended = false;

  constructor(options: CheckoutOptions = {}) {
    this.options = {
      selectedPaymentMethod: false,
      purchase: false,
      bypassShippingAddress: false,
      gateway: {},
      successFn: null,
      closeFn: null,
      show: true,
      unconfirmedText: null,
      ...options,
    };
    this._selectedPaymentMethod = this.options.selectedPaymentMethod;
    this._purchase = this.options.purchase;
    this._gateway = this.options.gateway;
    this._successFn = this.options.successFn;
    this._closeFn = this.options.closeFn;
    this._status = Checkout.STATUS_PENDING;
    if (this.options.bypassShippingAddress) this._checkout_options |= Checkout.OPT_BYPASS_SHIPPING_ADDR;
    if (this.options.show) void this.show();
  }

  /**
   * Makes the checkout and returns it at once; the purchase is saved next (its failure shows "Error"),
   * then the checkout opens for it.
   */
  static checkoutWithPurchaseData(
    options: {
      purchaseData?: PurchaseData;
      opt_checkout?: CheckoutOptions;
      purchase_errorFn?: (failure: unknown) => unknown;
      gateway?: unknown;
      selectedPaymentMethod?: unknown;
    } = {},
  ): Checkout {
    const errorFn = options.purchase_errorFn ?? (() => MessageBox.alert(ERROR_TITLE, ERROR_TEXT));
    const opt = options.opt_checkout ?? {};
    opt.show = false;
    const checkout = new Checkout(opt);
    const purchase = new Purchase({ purchaseData: options.purchaseData ?? null });
    checkout.ready = new Promise<void>((resolve) => {
      setTimeout(async () => {
        try {
          await purchase.save({ async: false, errorFn: (failure) => errorFn(failure) });
          checkout.setPurchase(purchase);
          await checkout.show();
        } catch (err) {
          console.error("payment: the checkout failed", err);
          mask.hide();
          checkout.finish();
        }
        resolve();
      }, 0);
    });
    return checkout;
  }

  /** Settles when the purchase is saved and the checkout shown (tests). */
  ready: Promise<void> = Promise.resolve();

  getStatus(): number {
    return this._status;
  }

  getPurchase(): Purchase | false {
    return this._purchase;
  }

  getGateway_type(): string | false {
    return this._gateway_type;
  }

  _setStatus(status: number): number {
    this._status = status;
    return status;
  }

  setPurchase(purchase: Purchase | false): Purchase | false {
    this._purchase = purchase;
    return purchase;
  }

  setGateway_type(type: string | false): string | false {
    this._gateway_type = type;
    return type;
  }

  /** The amount to pay as text with two decimals ("12.50" for 1250). */
  getPrice(): string {
    const price = Number(this._purchase ? this._purchase.data()?.price : 0);
    return (Number.isFinite(price) ? price / 100 : 0).toFixed(2);
  }

  _getPaymentUrl(): string {
    return absolute(`${settings.serviceURL2}${PAYMENT_PATH}`).href;
  }

  _getCheckoutUrl(): string {
    const id = this._purchase ? this._purchase.getId() : false;
    const query = new URLSearchParams({
      appcode: settings.appcode,
      purchase_id: String(id),
      options: String(this._checkout_options),
    });
    return `${this._getPaymentUrl()}checkout.php?${query.toString()}`;
  }

  _getCompleteUrl(): string {
    return `${this._getPaymentUrl()}complete.php`;
  }

  _getCloseUrl(): string {
    return `${this._getPaymentUrl()}close.php`;
  }

  _checkoutDidComplete(_address?: string): void {
    this._setStatus(Checkout.STATUS_COMPLETE);
  }

  /** The close page: an `error` of 1 makes the checkout an error; the browser closes in every case. */
  _checkoutDidClose(address?: string): void {
    if (String(getParams(address ?? "").error ?? "") === "1") this._setStatus(Checkout.STATUS_ERROR);
    browser.handle()?.close();
  }

  _callSuccessCallback(): void {
    callWith(this._successFn, this);
  }

  _callCloseCallback(): void {
    callWith(this._closeFn, this);
  }

  /** The checkout ends, once: `successFn` for a completed one, `closeFn` for every other end. */
  finish(): void {
    if (this.ended) return;
    this.ended = true;
    this._cardDetails = false;
    if (this._status === Checkout.STATUS_COMPLETE) this._callSuccessCallback();
    else {
      if (this._status === Checkout.STATUS_PENDING) this._setStatus(Checkout.STATUS_CANCELLED);
      this._callCloseCallback();
    }
  }

  isBraintree(): boolean {
    const type = this._purchase ? this._purchase.getGateway_type() : false;
    return (this._gateway as PaymentGateway).type === BRAINTREE || type === BRAINTREE;
  }

  /**
   * Opens the checkout for the saved purchase: the payment pages in the in-app browser, or the card
   * step and the Braintree payment. A purchase without an id (its save failed) opens nothing.
   */
  async show(): Promise<void> {
    const purchase = this._purchase;
    if (!purchase || purchase.getId() === false) {
      this.finish();
      return;
    }
    this.setGateway_type(purchase.getGateway_type());
    if (this.isBraintree()) {
      const card: CardFlow = await import("./card.ts");
      const method = this._selectedPaymentMethod;
      if (method && method.subType === "paypal") await card.runBraintreePayPal(this);
      else card.runBraintreeCheckout(this);
      return;
    }
    const opened = await openChildBrowser(this._getCheckoutUrl());
    const handle = opened ? browser.handle() : undefined;
    if (!handle) {
      MessageBox.alert("Sorry", "The payment page could not be opened. Please try again later.");
      this.finish();
      return;
    }
    const onPage = (event: InAppBrowserEvent) => {
      if (isPage(event.url, this._getCompleteUrl())) this._checkoutDidComplete(event.url);
      else if (isPage(event.url, this._getCloseUrl())) this._checkoutDidClose(event.url);
    };
    handle.on("loadstart", onPage);
    handle.on("loadstop", onPage);
    handle.on("exit", () => this.finish());
  }
}

export const checkoutWithPurchaseData = Checkout.checkoutWithPurchaseData;
