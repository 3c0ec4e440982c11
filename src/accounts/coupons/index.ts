// Coupons: the "coupon" tab lists the business's coupons for this user; a coupon's page redeems it with
// the business's passcode and shares it. The pages come in a chunk of their own.
import { type Feature, lazyTabOpener } from "../../core/feature.ts";
import { registerMyPullRefresh } from "../../ui/plugins/mypullrefresh.ts";

export const couponsFeature: Feature = {
  name: "coupons",
  tabOpeners: {
    coupon: lazyTabOpener(async () => (await import("./screens.ts")).openCoupons),
  },
  install() {
    registerMyPullRefresh();
  },
};
