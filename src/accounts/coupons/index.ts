// Coupons: the "coupon" tab lists the business's coupons for this user; a coupon's page redeems it with
// the business's passcode and shares it. The pages come in a chunk of their own, with the stamp cards'
// page classes they are built on.
import { type Feature, lazyTabOpener } from "../../core/feature.ts";
import { registerMyPullRefresh } from "../../ui/plugins/mypullrefresh.ts";
import { stampCardPages } from "../loyaltyCards/index.ts";

export const couponsFeature: Feature = {
  name: "coupons",
  tabOpeners: {
    coupon: lazyTabOpener(async () => {
      const [m] = await Promise.all([import("./screens.ts"), stampCardPages.load()]);
      return m.openCoupons;
    }),
  },
  install() {
    registerMyPullRefresh();
  },
};
