// The points scheme: the "loyalty" tab shows the user's balance and the offers, redeems an offer with
// the staff password and shares the scheme through its popup. The loader reads each loyalty tab's
// scheme at start-up (the loading gate waits for it, never longer than the request's own limit); the
// pages come in a chunk of their own.
import { type Feature, lazyTabOpener } from "../../core/feature.ts";
import { stampCardPages } from "../loyaltyCards/index.ts";
import { loyaltyLoader } from "./repository.ts";

export { LOYALTY_REPOSITORY } from "./repository.ts";

export const loyaltyFeature: Feature = {
  name: "points scheme",
  loaders: [loyaltyLoader],
  tabOpeners: {
    loyalty: lazyTabOpener(async () => {
      // The page asks the stamp cards' parts whether it is on screen: they come with it.
      const [m] = await Promise.all([import("./screens.ts"), stampCardPages.load()]);
      return m.openLoyalty;
    }),
  },
};
