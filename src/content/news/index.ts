// The shop's news feed: the 'rssfeed' tab type (a page over the tab and a main tab) and the loader of
// every news tab's items at start, which the loading gate waits for unless the app runs on stored
// records. The page comes in a chunk of its own.
import { type Feature, lazyMainTab, lazyTabOpener } from "../../core/feature.ts";
import { newsLoader } from "./news.ts";

export { type NewsFeed, type NewsItem, newsKey, newsTabId } from "./news.ts";

const screens = () => import("./screens.ts");

export const newsFeature: Feature = {
  name: "news feed",
  loaders: [newsLoader],
  tabOpeners: { rssfeed: lazyTabOpener(async () => (await screens()).openNews) },
  mainTabs: { rssfeed: lazyMainTab(async () => (await screens()).newsMainTab) },
};
