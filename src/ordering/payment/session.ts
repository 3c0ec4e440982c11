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

/**
 * The addresses typed in an address step that was cancelled, so that the next checkout of this run
 * starts with them instead of losing them. Memory only: they are never stored, and one the user
 * confirms replaces them (it is stored as the confirmed address then).
 */
export const typedAddresses = {
  delivery: false as PostalAddress | false,
  billing: false as PostalAddress | false,
};
