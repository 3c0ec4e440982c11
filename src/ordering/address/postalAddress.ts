// The postal address of an order and of its payment, the two addresses the phone keeps between
// checkouts, and the country choices of the address forms.
//
// Every address is made by `postalAddress`, which writes the nine fields in one fixed order, all as
// text: two addresses with the same fields are the same JSON text, so a billing address confirmed as
// "same as delivery" is stored as exactly the delivery address's text.

import { shared } from "../../core/base/state.ts";
import { getShell } from "../../shell/index.ts";
import { data } from "../../tools/data.ts";

/** The fields of an address, in the order every address is written. */
export const ADDRESS_FIELDS = [
  "name",
  "email",
  "phone",
  "address1",
  "address2",
  "city",
  "state",
  "country",
  "zip",
] as const;

export type AddressField = (typeof ADDRESS_FIELDS)[number];

export type PostalAddress = Record<AddressField, string>;

/** The part of an address that a lookup or a prefill knows; the rest is empty. */
export type PartialAddress = Partial<Record<AddressField, unknown>>;

export const DELIVERY_ADDRESS_KEY = "deliveryAddress";
export const BILLING_ADDRESS_KEY = "billingAddress";

/** A field's value as text: a number as its digits, anything else that is no text as "". */
function fieldText(value: unknown): string {
  if (typeof value === "string") return value.trim();
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

/**
 * The one constructor of addresses: exactly the nine fields, in their fixed order, each a text
 * (missing, null and non-text values become ""). Any other property of the source is dropped.
 */
export function postalAddress(source: PartialAddress | null | undefined = {}): PostalAddress {
  const from = source ?? {};
  const out = {} as PostalAddress;
  for (const field of ADDRESS_FIELDS) out[field] = fieldText(from[field]);
  return out;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * An address from stored JSON text; false when the text is no record with at least one address field
 * holding text ("null", "[1]", "12", garbage and {} all count as no address).
 */
export function readAddress(text: string | null | undefined): PostalAddress | false {
  if (typeof text !== "string" || text.trim() === "") return false;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return false;
  }
  if (!isRecord(value)) return false;
  const address = postalAddress(value);
  return ADDRESS_FIELDS.some((f) => address[f] !== "") ? address : false;
}

/** The stored text under an address key (null when none is stored). */
export function storedAddressText(key: string): string | null {
  return getShell().storage.getItem(key);
}

/** The address stored under the key, or false when none is stored or it does not read as one. */
export function storedAddress(key: string): PostalAddress | false {
  return readAddress(storedAddressText(key));
}

/** Stores the address as its JSON text; returns the text. */
export function storeAddress(key: string, address: PostalAddress): string {
  const text = JSON.stringify(postalAddress(address));
  getShell().storage.setItem(key, text);
  return text;
}

/** What a form shows when nothing better is known: the app's own country. */
export function countryOnlyAddress(): PostalAddress {
  const code = shared.json_AboutInfo?.app_country_code;
  return postalAddress({ country: typeof code === "string" ? code.trim().toUpperCase() : "" });
}

/** One choice of the country field, in the shape of the form engine's select choices. */
export interface CountryChoice {
  name: string;
  order: number;
  type: "select";
  title: string;
  default_value: null;
  hidden: false;
  option: null;
  req: false;
  value: number;
}

/** The country choices of the address forms, in the country list's order. */
export function _countriesList(): CountryChoice[] {
  return data.countries.map((entry, index) => ({
    name: entry.value,
    order: index,
    type: "select",
    title: entry.title,
    default_value: null,
    hidden: false,
    option: null,
    req: false,
    value: index,
  }));
}

/** The address as people read it, one line: the parts that are filled in, joined by commas. */
export function addressLine(address: PostalAddress): string {
  return [address.address1, address.address2, address.city, address.state, address.zip]
    .filter((p) => p !== "")
    .join(", ");
}
