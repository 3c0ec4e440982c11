// Addresses of orders and payments: the postal address record and the two addresses the phone keeps
// ("deliveryAddress", "billingAddress"), the lookup of an address with the geocoding service, the
// customer's own address, and the country choices of the address forms. No screens of its own: the
// checkout's address steps (the payment feature) show and confirm these.
import type { Feature } from "../../core/feature.ts";
import { AddressLookup } from "./lookup.ts";

export {
  AddressLookup,
  ERROR__REQUEST_FAILURE,
  ERROR_MESSAGE_GENERIC,
  ERROR_ZERO_RESULTS,
  type GeocoderResult,
  type LookupError,
  type LookupOptions,
  lookupError,
  type ParsedAddress,
} from "./lookup.ts";
export {
  _countriesList,
  ADDRESS_FIELDS,
  type AddressField,
  addressLine,
  BILLING_ADDRESS_KEY,
  type CountryChoice,
  countryOnlyAddress,
  DELIVERY_ADDRESS_KEY,
  type PartialAddress,
  type PostalAddress,
  postalAddress,
  readAddress,
  storeAddress,
  storedAddress,
  storedAddressText,
} from "./postalAddress.ts";
export { cart_get_user_address, getUserAddress, USER_ADDRESS_TIMEOUT_MS } from "./userAddress.ts";

export const addressFeature: Feature = {
  name: "addresses and address lookup",
  // Outside code (content HTML, patches) reaches the lookup where the platform's modules keep it.
  qv: () => ({ api: { AddressLookup } }),
};
