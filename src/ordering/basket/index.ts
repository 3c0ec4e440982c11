// The shop basket: the "shopBasket" tab type (a page over the tab and a main tab), the rows the
// catalogue adds, the badge and the totals. The basket lives in memory only; its page and its checkout
// come in a chunk of their own.
import { hooks } from "../../core/base/hooks.ts";
import { type Feature, lazyMainTab, lazyTabOpener } from "../../core/feature.ts";
import { updateBasketBadge } from "./basket.ts";

export {
  addToBasket,
  type BasketRow,
  basketRows,
  onBasketChange,
  resetBasket,
} from "./basket.ts";

const screens = () => import("./screens.ts");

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
