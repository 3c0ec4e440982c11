// The stamp cards' page classes, on which the coupons build their own pages, with the dates and parts
// of a card's or coupon's page: a chunk of its own that comes with the screens that use them
// (`stampCardPages` in index.ts).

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
