// The takeaway account page (contact details, payment mode, previous orders, loyalty credit) and the
// account tab type that opens it. Its page comes in a chunk of its own when it is first opened; what
// the cart and the order read of the account (contact details, modes, credit, previous orders) is here.
//
// Until the user account pages exist, the account tab type opens this page; they take the type over
// and show this page within themselves.
import { shared } from "../../core/base/state.ts";
import { findTab } from "../../core/base/tabs.ts";
import type { Feature } from "../../core/feature.ts";

export {
  ACCOUNT_MODES,
  account_getLoyalty,
  account_setLoyalty,
  accountHooks,
  accountModeRadios,
  accountState,
  applyRedemption,
  CASH_MODE_KEY,
  CONTACT_FIELDS,
  chooseCurrentCashMode,
  contactKey,
  creditAfterOrder,
  getLoyalty,
  LOYALTY_KEY,
  loyaltyPercent,
  PREV_ORDERS_KEY,
  type PreviousOrder,
  type PreviousOrderItem,
  readPrevOrders,
  resetAccountState,
  saveOrderInLocal,
  setCurrentCashMode,
  storedContact,
  takeawayAccountLogout,
  updatePaymentModes,
} from "./account.ts";

type Screens = typeof import("./screens.ts");

let pending: Promise<Screens> | undefined;

function loadScreens(): Promise<Screens> {
  pending ??= import("./screens.ts").catch((err) => {
    pending = undefined;
    throw err;
  });
  return pending;
}

/** Opens the account page over the current page (to complete the contact details, say). */
export function goAccountPanel(): void {
  const tab = findTab(shared.json_Tab_buf?.tabs ?? [], "account");
  const title = String(tab?.label ?? "Account");
  loadScreens().then(
    (m) => m.showMoreAccountPanel(title),
    (err) => console.error("account: the page could not be loaded", err),
  );
}

export const accountFeature: Feature = {
  name: "takeaway account",
};
