// The 'videodirectory' tab type: the business's videos on the platform's content delivery network,
// listed under a search bar, each played full screen in the native player. The directory is loaded at
// start-up (kept for offline use); the page comes in a chunk of its own. Content HTML and the native
// shell may call `videoimageclick` and `freezeVideoInPlugin` to play the last video again.
import { type Feature, lazyTabOpener } from "../../core/feature.ts";
import {
  freezeVideoInPlugin,
  showVideoDirectoryPlayer,
  videoDirectoryLoader,
  videoimageclick,
} from "./directory.ts";

export { type KeptRecord, loadKeptRecord, MEDIA_LOADER_TIMEOUT_MS } from "./kept.ts";

export const videoDirectoryFeature: Feature = {
  name: "video directory",
  loaders: [videoDirectoryLoader],
  tabOpeners: {
    videodirectory: lazyTabOpener(async () => {
      const { showMoreVideoDirectory } = await import("./screens.ts");
      return (record, { title }) => showMoreVideoDirectory(title, record.tab_id);
    }),
  },
  qv: () => ({ videoDirectory: { showVideoDirectoryPlayer, videoimageclick, freezeVideoInPlugin } }),
  globals: () => ({ videoimageclick, freezeVideoInPlugin }),
};
