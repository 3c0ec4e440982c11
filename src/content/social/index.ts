// Social feeds: Facebook page tabs and Twitter tabs, fed by the platform's proxy endpoints. Their data
// loads at start (the gate waits for Facebook, not for Twitter); the pages come in a chunk of their own.

import { shared } from "../../core/base/state.ts";
import type { TabRecord } from "../../core/base/types.ts";
import { type Feature, lazyMainTab, lazyTabOpener } from "../../core/feature.ts";

const facebookScreens = () => import("./facebook.ts");
const twitterScreens = () => import("./twitter.ts");

let facebookTabs: TabRecord[] = [];
let twitterTabs: TabRecord[] = [];

export const socialFeature: Feature = {
  name: "social feeds",
  loaders: [
    {
      detect(all) {
        facebookTabs = all.filter((t) => t.name === "facebook");
        shared.facebook_is_in_app = facebookTabs.map((t) => t.tab_id);
        return facebookTabs.length > 0;
      },
      async load() {
        const { getFacebookPost, registerFacebookProxy } = await facebookScreens();
        registerFacebookProxy();
        await Promise.all(facebookTabs.map((t) => getFacebookPost(t.url, t.tab_id)));
      },
    },
    {
      detect(all) {
        twitterTabs = all.filter((t) => t.name === "twitter");
        shared.tweeter_is_in_app = twitterTabs.map((t) => t.tab_id);
        // The tab counts as loaded once its requests are under way: empty entries say so at once.
        for (const t of twitterTabs) {
          shared.jsonTweeterPosts[String(t.tab_id)] ??= {};
          shared.jsonTweeterUserInfo[String(t.tab_id)] ??= {};
        }
        return twitterTabs.length > 0;
      },
      async load() {
        const { getTweets, registerTwitterProxy } = await twitterScreens();
        registerTwitterProxy();
        await Promise.all(twitterTabs.map((t) => getTweets(t.url, t.tab_id)));
      },
    },
  ],
  tabOpeners: {
    facebook: lazyTabOpener(async () => {
      const m = await facebookScreens();
      m.registerFacebookProxy();
      return (record, { title }) => m.showMoreFacebookLikePanel(title, record.tab_id);
    }),
    twitter: lazyTabOpener(async () => {
      const m = await twitterScreens();
      m.registerTwitterProxy();
      return (record, { title }) => m.showMoreTwitterLikerPanel(title, record.tab_id);
    }),
  },
  mainTabs: {
    facebook: lazyMainTab(async () => {
      const m = await facebookScreens();
      m.registerFacebookProxy();
      return {
        build: (tab) => m.createFacebookLikerPanel("facebook", String(tab.label ?? ""), false, tab.tab_id),
      };
    }),
    twitter: lazyMainTab(async () => {
      const m = await twitterScreens();
      m.registerTwitterProxy();
      return {
        build: (tab) => m.createTwitterLikerPanel("twitter", String(tab.label ?? ""), false, tab.tab_id),
        added: (content, tab) => m.registerStore(content, String(tab.tab_id)),
      };
    }),
  },
};
