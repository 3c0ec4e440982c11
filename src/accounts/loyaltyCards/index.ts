// Stamp cards: the "loyaltyCard" tab lists the business's cards with the user's progress; a card's page
// stamps and redeems it with the business's passcode. The pages come in a chunk of their own. Also the
// pieces the coupons share with them: the service's fields and replies here, the page classes, the
// passcode form and the dates in a chunk of their own (`stampCardPages`).
import { type Feature, lazyTabOpener, sharedChunk } from "../../core/feature.ts";
import { registerMyPullRefresh } from "../../ui/plugins/mypullrefresh.ts";

export type { DetailPageKind, LoyaltyDetailPage } from "./detailPage.ts";
export type { ListPageKind, LoyaltyListPage } from "./listPage.ts";
export type { PasscodeForm } from "./passcodeForm.ts";
export {
  type ActionOutcome,
  adoptUserId,
  decodeServiceReply,
  LoyaltyListReader,
  postLoyaltyAction,
  serviceFields,
  serviceUrl,
  storedUserId,
  withoutPasscode,
} from "./service.ts";

/**
 * The page classes and the passcode form, for pages built on the stamp cards' ones, and the service's
 * dates as a page shows them (`readServiceDate`, `formatServiceDate`, `listExpiryText`...).
 */
export const stampCardPages = sharedChunk("the stamp card pages", () => import("./pages.ts"));
export type StampCardPages = typeof import("./pages.ts");

export const loyaltyCardsFeature: Feature = {
  name: "stamp cards",
  tabOpeners: {
    loyaltyCard: lazyTabOpener(async () => (await import("./screens.ts")).openLoyaltyCards),
  },
  install() {
    // The list pulls to refresh; the plugin is the kit's, registered here too so the list never lacks it.
    registerMyPullRefresh();
  },
};
