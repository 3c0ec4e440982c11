// The ways a takeaway order can be paid: the app's payment gateway (from the first account tab) and the
// method list that the checkout offers, with the payment-mode flags the account page shares.

import { shared } from "../../core/base/state.ts";
import { findTab } from "../../core/base/tabs.ts";
import type { TabRecord } from "../../core/base/types.ts";
import { accountState } from "../account/index.ts";
import type { PaymentMethod } from "../cart/index.ts";

export type { PaymentMethod };

export interface PaymentGateway {
  /** The gateway's id at the platform; null when there is none. */
  id: string | number | null;
  title: string;
  /** The card kinds accepted ("visa", "master", ... and "paypal" when the gateway takes PayPal too). */
  cards: string[];
  /** The gateway kind ("sdk_braintree" takes payments on the phone). */
  type?: string;
  requires_billing_address?: boolean;
}

export const BRAINTREE = "sdk_braintree";

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

function allTabs(): unknown {
  return shared.json_TabInfo?.tabs ?? shared.json_Tab_buf?.tabs ?? [];
}

/** The app's payment gateway: the first one of the first account tab's `payment_gateways`; false for none. */
export function getAccountPaymentGateway(): PaymentGateway | false {
  const tab = findTab(allTabs(), "account");
  if (!tab) return false;
  let list: unknown = tab.payment_gateways;
  if (typeof list === "string") {
    if (list.trim() === "") return false;
    try {
      list = JSON.parse(list);
    } catch {
      console.warn("payment: the account tab's payment gateways are not JSON; none is used");
      return false;
    }
  }
  if (!Array.isArray(list) || list.length === 0 || !isRecord(list[0])) return false;
  const first = list[0];
  const gateway: PaymentGateway = { id: null, title: "Card", cards: [], ...first } as PaymentGateway;
  gateway.cards = Array.isArray(first.cards)
    ? first.cards.filter((c): c is string => typeof c === "string")
    : [];
  if (gateway.id !== null && typeof gateway.id !== "string" && typeof gateway.id !== "number")
    gateway.id = null;
  gateway.requires_billing_address =
    first.requires_billing_address === true || first.requires_billing_address === "1";
  return gateway;
}

/** The tab of type "cart" that an order is made from (the context of the method list). */
export function cartTab(): TabRecord | undefined {
  return findTab(allTabs(), "cart");
}

/**
 * The methods offered for the cart, in offer order, each a new record: PayPal, PayPal Card, the
 * gateway's PayPal, the gateway's cards, cash, phone. Sets the payment-mode flags on the way.
 * `context` is the tab record the list is made for; its `paypal_card` "1" allows PayPal Card.
 */
export function getAccountPaymentMethods(context?: TabRecord | null): PaymentMethod[] {
  const about = shared.json_AboutInfo ?? {};
  const modes = accountState.array_cash_mode;
  const gateway = getAccountPaymentGateway();
  const hasGateway = gateway !== false && gateway.id !== null && gateway.id !== "";
  const paypal = about.paypal_enabled === true;
  if (about.cash_disable !== "1") modes.set("Cash", true);
  modes.set("Gateway", hasGateway);
  modes.set("PayPal", paypal);
  modes.set("PayPal_Card", !gateway && paypal && context?.paypal_card === "1");
  modes.set("ImpulsePay", about.impulsepay_id !== "");
  modes.set("Phone", about.allow_pay_by_phone === true);

  const skip = { skipInAppDeliveryAddress: true, skipInAppBillingAddress: true };
  const methods: PaymentMethod[] = [];
  if (modes.get("PayPal")) methods.push({ ref: "paypal", title: "PayPal", ...skip });
  if (modes.get("PayPal_Card")) methods.push({ ref: "paypal_card", title: "PayPal Card", ...skip });
  if (hasGateway && gateway) {
    const type = gateway.type;
    if (gateway.cards.includes("paypal")) {
      methods.push({
        ref: "gateway",
        title: "PayPal",
        ...(type ? { type } : {}),
        subType: "paypal",
        ...skip,
      });
    }
    const cards = gateway.cards.filter((c) => c !== "paypal");
    if (cards.length > 0) {
      methods.push({
        ref: "gateway",
        title: "Card",
        ...(type ? { type } : {}),
        subType: "card",
        cards: [...cards],
      });
    }
  }
  if (modes.get("Cash")) methods.push({ ref: "cash", title: "Cash", ...skip });
  if (modes.get("Phone")) methods.push({ ref: "phone", title: "Phone", ...skip });
  return methods;
}

let cartPaymentType: string | false = false;

/** The method chosen at checkout (its `ref`), or false before one is chosen. */
export function cartPaymentTypeOf(): string | false {
  return cartPaymentType;
}

export function setCart_payment_type(ref: string | false): void {
  cartPaymentType = ref;
}
