// The home page: the business's picture, name and address with a button per tab. A home tab on the
// tab bar shows it as its content; anywhere else it opens as a page.
import type { Feature } from "../../core/feature.ts";
import { createHomePanel, homeButton_SMSshare } from "./home.ts";
import { showMoreHomePanel } from "./openers.ts";

export { showMoreHomePanel };

export const homeFeature: Feature = {
  name: "home page",
  // Buttons in the business's home content share by SMS through this.
  globals: () => ({ homeButton_SMSshare }),
  tabOpeners: { index: (tab) => showMoreHomePanel(String(tab.label ?? ""), tab) },
  mainTabs: {
    index: {
      build: (tab) => ({ xtype: "container", ...createHomePanel("home", String(tab.label ?? ""), tab) }),
    },
  },
};
