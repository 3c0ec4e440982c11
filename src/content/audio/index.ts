// The 'streaming' tab type: an internet audio stream (a radio station) under the tab's HTML, as a page
// over the tab and as a main tab; the player and the pages come in a chunk of their own. A stream tab
// that is the app's first tab starts by itself (its flags are read from the tab list).

import type { FeatureLoader } from "../../core/base/loaders.ts";
import { content, shared } from "../../core/base/state.ts";
import { type Feature, lazyMainTab, lazyTabOpener } from "../../core/feature.ts";

const screens = () => import("./screens.ts");

/** Not a data loader: the tab list tells whether a stream tab is the first tab, and nothing waits. */
export const streamFirstTabDetector: FeatureLoader = {
  detect(_all, top) {
    const first = top[0];
    const isFirst = first?.name === "streaming";
    content.audio_streamer_is_first_tab = isFirst;
    content.audio_streamer_first_tab_id = isFirst ? first.tab_id : false;
    shared.audio_streamer_is_in_app_maintabs = top.some((t) => t.name === "streaming");
    return false;
  },
  async load() {},
};

export const audioFeature: Feature = {
  name: "audio streaming",
  loaders: [streamFirstTabDetector],
  tabOpeners: {
    streaming: lazyTabOpener(async () => {
      const { showMoreAudioStreamerPanel } = await screens();
      return (record, { title, tabId }) => showMoreAudioStreamerPanel(title, tabId, record);
    }),
  },
  mainTabs: {
    streaming: lazyMainTab(async () => {
      const { streamMainTab, streamMainTabAdded } = await screens();
      return { build: streamMainTab, added: streamMainTabAdded };
    }),
  },
};
