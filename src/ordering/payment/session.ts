// What the checkout under way has settled, for the payment that follows it: the addresses the user
// confirmed in its steps. A new checkout starts empty; nothing of it is stored.
import type { PostalAddress } from "../address/index.ts";

export const checkoutSession = {
  deliveryAddress: false as PostalAddress | false,
  billingAddress: false as PostalAddress | false,
};

export function resetCheckoutSession(): void {
  checkoutSession.deliveryAddress = false;
  checkoutSession.billingAddress = false;
}
