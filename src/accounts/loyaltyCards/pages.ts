// The stamp cards' page classes, on which the coupons build their own pages: a chunk of its own that
// comes with either feature's screens (`stampCardPages` in index.ts).
export { DETAIL_BG, type DetailPageKind, LoyaltyDetailPage } from "./detailPage.ts";
export { createListPage, type ListPageKind, LoyaltyListPage } from "./listPage.ts";
export { errorText } from "./model.ts";
export { createPasscodeForm, EMPTY_PASSCODE_TEXT, type PasscodeForm } from "./passcodeForm.ts";
