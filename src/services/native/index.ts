// The native bridges: sharing, video, SMS, phone, position, adverts, the in-app browser and notices;
// their dialogs become the kit's, content links open in the in-app browser, and lists can name the
// "mypullrefresh" plugin.
import type { Feature } from "../../core/feature.ts";
import { previewHooks } from "../../core/preview/preview.ts";
import { browser } from "./childBrowser.ts";
import { FBShare, launchSocialPopup, native, Tweet } from "./native.ts";
import { installBridges } from "./nativeWiring.ts";

export * from "./native.ts";

export const nativeFeature: Feature = {
  name: "native bridges",
  qv: () => ({ native: { ...native } }),
  globals: () => ({ Tweet, FBShare, launchSocialPopup }),
  install() {
    installBridges();
    previewHooks.closeBrowser = () => browser.close();
  },
};
