// Dynamic content: a 'dynamicContent' tab lists items from the platform with favourites; its page
// comes in a chunk of its own, loaded when the tab first opens.
import { type Feature, lazyMainTab, lazyTabOpener } from "../../core/feature.ts";
import type { MainTabRow } from "../../core/nav/openers.ts";

export type { DynamicItem } from "./repository.ts";

const screens = () => import("./screens.ts");

export const dynamicContentFeature: Feature = {
  name: "dynamic content",
  tabOpeners: { dynamicContent: lazyTabOpener(async () => (await screens()).openDynamicContent) },
  mainTabs: { dynamicContent: lazyMainTab(async () => (await screens()).dynamicMainTab as MainTabRow) },
};
