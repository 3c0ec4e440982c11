// Addresses of orders and payments: the postal address record and the two addresses the phone keeps
// ("deliveryAddress", "billingAddress"), the lookup of an address with the geocoding service, the
// customer's own address, and the country choices of the address forms. No screens of its own: the
// checkout's address steps (the payment feature) show and confirm these.
import { type Feature, sharedChunk } from "../../core/feature.ts";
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
export type { AddressField, CountryChoice, PartialAddress, PostalAddress } from "./postalAddress.ts";

/**
 * The postal address record, the two addresses the phone keeps and the customer's own address, for the
 * checkout's steps: a chunk of its own that the checkout loads with its own.
 */
export const addresses = sharedChunk("the address record", () => import("./addresses.ts"));

export const addressFeature: Feature = {
  name: "addresses and address lookup",
  // Outside code (content HTML, patches) reaches the lookup where the platform's modules keep it.
  qv: () => ({ api: { AddressLookup } }),
};
