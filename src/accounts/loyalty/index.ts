// The points scheme: the "loyalty" tab shows the user's balance and the offers, redeems an offer with
// the staff password and shares the scheme through its popup. The loader reads each loyalty tab's
// scheme at start-up (the loading gate waits for it, never longer than the request's own limit); the
// pages come in a chunk of their own.
import { type Feature, lazyTabOpener } from "../../core/feature.ts";
import { loyaltyLoader } from "./repository.ts";

export { LOYALTY_REPOSITORY } from "./repository.ts";

export const loyaltyFeature: Feature = {
  name: "points scheme",
  loaders: [loyaltyLoader],
  tabOpeners: {
    loyalty: lazyTabOpener(async () => (await import("./screens.ts")).openLoyalty),
  },
};
