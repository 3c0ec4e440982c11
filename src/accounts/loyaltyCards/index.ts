// Stamp cards: the "loyaltyCard" tab lists the business's cards with the user's progress; a card's page
// stamps and redeems it with the business's passcode. The pages come in a chunk of their own. Also the
// pieces the coupons share with them: the service's fields and replies, the passcode form and the dates.
import { type Feature, lazyTabOpener } from "../../core/feature.ts";
import { registerMyPullRefresh } from "../../ui/plugins/mypullrefresh.ts";

export {
  CalendarDay,
  EXPIRED_TEXT,
  formatServiceDate,
  isExpired,
  listExpiryText,
  readServiceDate,
} from "./dates.ts";
export { DETAIL_BG, type DetailPageKind, LoyaltyDetailPage } from "./detailPage.ts";
export { createListPage, type ListPageKind, LoyaltyListPage } from "./listPage.ts";
export { errorText } from "./model.ts";
export { bannerHtml, pageIsVisible } from "./parts.ts";
export { createPasscodeForm, EMPTY_PASSCODE_TEXT, type PasscodeForm } from "./passcodeForm.ts";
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
