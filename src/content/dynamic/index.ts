// Dynamic content: a 'dynamicContent' tab lists items from the platform with favourites; its page
// comes in a chunk of its own, loaded when the tab first opens.
import { type Feature, lazyMainTab, lazyTabOpener } from "../../core/feature.ts";
import type { MainTabRow } from "../../core/nav/openers.ts";
import { detailView } from "../about/index.ts";

export type { DynamicItem } from "./repository.ts";

// An item opens in the detail view: it comes with the list.
const screens = () => Promise.all([import("./screens.ts"), detailView.load()]).then(([m]) => m);

export const dynamicContentFeature: Feature = {
  name: "dynamic content",
  tabOpeners: { dynamicContent: lazyTabOpener(async () => (await screens()).openDynamicContent) },
  mainTabs: { dynamicContent: lazyMainTab(async () => (await screens()).dynamicMainTab as MainTabRow) },
};
