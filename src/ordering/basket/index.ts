// The shop basket: the "shopBasket" tab type (a page over the tab and a main tab), the rows the
// catalogue adds, the badge and the totals. The basket lives in memory only; its page and its checkout
// come in a chunk of their own, the rows and totals in another (`basketRecord`) that the catalogue's
// screens load with theirs; the badge is here from the start.
import { hooks } from "../../core/base/hooks.ts";
import { type Feature, lazyMainTab, lazyTabOpener, sharedChunk } from "../../core/feature.ts";
import { paymentMethods } from "../payment/index.ts";
import { updateBasketBadge } from "./badge.ts";

export type { BasketRow } from "./basket.ts";

/** The basket's rows and totals (`addToBasket`...), for the screens that add to it. */
export const basketRecord = sharedChunk("the basket", () =>
  // The basket's checkout reads the account tab's payment gateway: its methods come with it.
  Promise.all([import("./basket.ts"), paymentMethods.load()]).then(([m]) => m),
);

const screens = () => Promise.all([import("./screens.ts"), basketRecord.load()]).then(([m]) => m);

let badgeAfterStart: (() => void) | undefined;

export const basketFeature: Feature = {
  name: "shop basket",
  tabOpeners: {
    shopBasket: lazyTabOpener(async () => {
      const m = await screens();
      return (record, { title }) => m.showMoreBasketPanel(title, record.tab_id, record);
    }),
  },
  mainTabs: {
    shopBasket: lazyMainTab(async () => (await screens()).basketMainTab),
  },
  install() {
    // Once the app is built the basket's badge shows its count, 0 too (once, however often installed).
    if (hooks.appStarted === badgeAfterStart) return;
    const earlier = hooks.appStarted;
    badgeAfterStart = () => {
      earlier();
      updateBasketBadge();
    };
    hooks.appStarted = badgeAfterStart;
  },
};
