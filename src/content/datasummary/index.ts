// The data summary: a 'datasummary' tab shows, read-only, what the user saved in 'viewdata' tabs. Its
// page comes in a chunk of its own, loaded when the tab first opens.
import { type Feature, lazyMainTab, lazyTabOpener } from "../../core/feature.ts";
import type { MainTabRow } from "../../core/nav/openers.ts";
import { savedEntries } from "../viewdata/index.ts";

// The summary shows saved entries as their list does: that list's fields come with the page.
const screens = () => Promise.all([import("./screens.ts"), savedEntries.load()]).then(([m]) => m);

export const datasummaryFeature: Feature = {
  name: "data summary",
  tabOpeners: { datasummary: lazyTabOpener(async () => (await screens()).openDataSummary) },
  mainTabs: { datasummary: lazyMainTab(async () => (await screens()).dataSummaryMainTab as MainTabRow) },
};
