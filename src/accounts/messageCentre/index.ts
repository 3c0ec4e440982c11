// The message centre tab type: as a page over the tab and as a main tab, its screens in a chunk of
// their own; notifications without an action of their own open it.
import type { Feature } from "../../core/feature.ts";
import { lazyMainTab, lazyTabOpener } from "../../core/feature.ts";
import { navigate } from "../../core/nav/navigate.ts";
import { pushHooks } from "../../services/push/index.ts";

const screens = () => import("./messageCentre.ts");

/** Switches to the app's first message-centre tab; an app without one logs and stays where it is. */
export function goMessageCentre(): void {
  if (!navigate.changeToTabType("messageCentre"))
    console.warn("message centre: this app has no message centre tab");
}

export const messageCentreFeature: Feature = {
  name: "message centre",
  tabOpeners: {
    messageCentre: lazyTabOpener(async () => {
      const { showMoreMessageCentre } = await screens();
      return (record, { title }) => showMoreMessageCentre(record, title);
    }),
  },
  mainTabs: {
    messageCentre: lazyMainTab(async () => {
      const { messageCentreMainTab, messageCentreMainTabAdded } = await screens();
      return {
        build: (tab) => messageCentreMainTab(tab),
        added: (content, tab) => messageCentreMainTabAdded(content, tab),
      };
    }),
  },
  install() {
    pushHooks.goMessageCentre = goMessageCentre;
  },
};
