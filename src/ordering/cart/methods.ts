// How the checkout gets its payment method. Here: cash and phone, the methods that need no payment
// step. The online payments replace `checkoutHooks.chooseMethod` with their checkout sequence.
import { shared } from "../../core/base/state.ts";
import { ask, tell } from "./dialogs.ts";
import type { PaymentMethod } from "./order.ts";

/** The methods that need no payment step: cash (unless switched off) and phone (when switched on). */
export function cashAndPhoneMethods(): PaymentMethod[] {
  const about = shared.json_AboutInfo ?? {};
  const methods: PaymentMethod[] = [];
  const skip = { skipInAppDeliveryAddress: true, skipInAppBillingAddress: true };
  if (about.cash_disable !== "1") methods.push({ ref: "cash", title: "Cash", ...skip });
  if (about.allow_pay_by_phone === true) methods.push({ ref: "phone", title: "Phone", ...skip });
  return methods;
}

/** Where the online payments' PayPal and gateway paths go (filled by the payments). */
export const paymentHooks: {
  cart_pay_paypal?: (options?: { paymentType?: "paypal" | "card" }) => unknown;
  cart_pay_gateway?: (method: PaymentMethod) => unknown;
} = {};

export interface MethodContext {
  orderType: string;
}

/** Where the checkout gets its payment method; the online payments replace `chooseMethod`. */
export const checkoutHooks = {
  paymentMethods: cashAndPhoneMethods,
  /**
   * Loads what `chooseMethod` needs, called when the cart page is built: a first checkout made after
   * the connection is gone still finds its code and can queue a cash order.
   */
  preload(): void {},
  async chooseMethod(_context: MethodContext): Promise<PaymentMethod | null> {
    const methods = checkoutHooks.paymentMethods();
    if (methods.length === 0) {
      await tell("Sorry", "This business takes no orders through the app at the moment.");
      return null;
    }
    if (methods.length === 1) return methods[0] ?? null;
    const answer = await ask("Payment Method", "How would you like to pay?", [
      ...methods.map((m) => ({ text: m.title, itemId: m.ref, ui: "action" })),
      { text: "Cancel", itemId: "cancel" },
    ]);
    return methods.find((m) => m.ref === answer) ?? null;
  },
};
