// The customer's own address, from what the phone knows about them: the logged-in user's address and
// postcode looked up with the geocoding service (`getUserAddress`), and the takeaway's contact details
// as typed on the account page (`cart_get_user_address`).

import { shared } from "../../core/base/state.ts";
import { getShell } from "../../shell/index.ts";
import { mask } from "../../tools/mask.ts";
import { checkPostcodeGb, verifyPostcode } from "../../tools/postcode.ts";
import { contactKey } from "../account/index.ts";
import { AddressLookup, type LookupError } from "./lookup.ts";
import { type PostalAddress, postalAddress } from "./postalAddress.ts";

/** How long the lookup of the user's address may take before the steps go on without it. */
export const USER_ADDRESS_TIMEOUT_MS = 3000;

const stored = (key: string) => (getShell().storage.getItem(key) ?? "").trim();

/**
 * The logged-in user's address, looked up from the stored `user_address` and `user_postcode`, with the
 * user's own postcode, name, e-mail and phone over what the service found. False when no address is
 * stored or the lookup fails or takes longer than its limit (logged, nothing shown). The mask is up
 * while the lookup runs.
 */
export async function getUserAddress(): Promise<PostalAddress | false> {
  const address = stored("user_address");
  if (address === "") return false;
  const postcode = stored("user_postcode");
  mask.show();
  try {
    let failure: LookupError | undefined;
    const lookup = new AddressLookup({
      async: false,
      timeout: USER_ADDRESS_TIMEOUT_MS,
      error: (e) => {
        failure = e;
      },
    });
    // A missing postcode stays out of the search text (no trailing ", ").
    const found = await lookup.search({ address: postcode === "" ? address : `${address}, ${postcode}` });
    const parsed = found ? lookup.parseResult() : false;
    if (!parsed) {
      // The code only: the address itself is the user's and stays out of the log.
      console.warn("address: the user's address was not found;", failure?.code ?? "no result");
      return false;
    }
    const result = postalAddress(parsed);
    if (postcode !== "") result.zip = String(verifyPostcode(postcode));
    const own: Array<[keyof PostalAddress, string]> = [
      ["name", "user_fullname"],
      ["email", "user_email"],
      ["phone", "user_phone"],
    ];
    for (const [field, key] of own) {
      const value = stored(key);
      if (value !== "") result[field] = value;
    }
    return result;
  } finally {
    mask.hide();
  }
}

/**
 * The customer's address from the account page's contact details: the typed address must hold a
 * street and a town separated by a comma or a new line ("10 High Street, Brellford"); a UK postcode
 * typed as its last part is taken as the postcode when none is stored. False when the address does not
 * have both parts.
 */
export function cart_get_user_address(): PostalAddress | false {
  const parts = stored(contactKey("address"))
    .split(/[,\n]/)
    .map((p) => p.trim())
    .filter((p) => p !== "");
  let zip = stored(contactKey("postcode"));
  const last = parts[parts.length - 1];
  if (parts.length > 2 && last !== undefined && checkPostcodeGb(last)) {
    parts.pop();
    if (zip === "") zip = last;
  }
  if (parts.length < 2) return false;
  const country = shared.json_AboutInfo?.app_country_code;
  return postalAddress({
    name: stored(contactKey("name")),
    email: stored(contactKey("email")),
    phone: stored(contactKey("phone")),
    address1: parts[0],
    address2: parts.slice(1, -1).join(", "),
    city: parts[parts.length - 1],
    country: typeof country === "string" ? country.toUpperCase() : "",
    zip: zip === "" ? "" : String(verifyPostcode(zip)),
  });
}
