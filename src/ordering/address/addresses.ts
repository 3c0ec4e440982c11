// The addresses of an order, in a chunk of their own (`addresses` in index.ts): the postal address
// record, the two addresses the phone keeps and the customer's own address.
export {
  _countriesList,
  ADDRESS_FIELDS,
  addressLine,
  BILLING_ADDRESS_KEY,
  countryOnlyAddress,
  DELIVERY_ADDRESS_KEY,
  postalAddress,
  readAddress,
  storeAddress,
  storedAddress,
  storedAddressText,
} from "./postalAddress.ts";
export { cart_get_user_address, getUserAddress, USER_ADDRESS_TIMEOUT_MS } from "./userAddress.ts";
