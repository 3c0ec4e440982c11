// The home page: the business's picture, name and address with a button per tab. A home tab on the
// tab bar shows it as its content; anywhere else it opens as a page.
import type { Feature } from "../../core/feature.ts";
import { createHomePanel } from "./home.ts";
import { showMoreHomePanel } from "./openers.ts";

export { showMoreHomePanel };

export const homeFeature: Feature = {
  name: "home page",
  tabOpeners: { index: (tab) => showMoreHomePanel(String(tab.label ?? ""), tab) },
  mainTabs: {
    index: {
      build: (tab) => ({ xtype: "container", ...createHomePanel("home", String(tab.label ?? ""), tab) }),
    },
  },
};
