// The home page as a page over the tab (a home tab in the More list or a tier, or the side menu's
// first page): the standard opener around the home panel, titled with the header logo in side-menu
// state.
import { shared } from "../../core/base/state.ts";
import type { TabRecord } from "../../core/base/types.ts";
import { isSideMode, sideMenuVisible } from "../../core/nav/navState.ts";
import { defineOpener } from "../../core/nav/openers.ts";
import { createHomePanel } from "./home.ts";

// biome-ignore lint/suspicious/noExplicitAny: kit configurations are plain objects of many shapes
type Config = Record<string, any>;

/** The home header's title in side-menu state: the header logo, else the business name. */
function homeTitle(title: string): string | Config {
  const sideState = (!shared.prev_active_panel && isSideMode()) || sideMenuVisible();
  if (!sideState) return title;
  const logo = shared.json_AppearanceInfo?.header_logo;
  if (typeof logo === "string" && logo !== "" && /^(https?:\/\/|\/|\.\/|[\w-]+\/)/i.test(logo)) {
    return {
      xtype: "img",
      cls: "header_logo",
      src: logo,
      style: { maxHeight: "40px", maxWidth: "100%", height: "40px", flex: "1" },
    };
  }
  return shared.json_AboutInfo?.business_name || title;
}

export const showMoreHomePanel = defineOpener<[TabRecord | undefined]>({
  build: (title, tab) => createHomePanel("home", title, tab),
  itemId: () => "homePanel",
  panel: { fullscreen: true },
  header: "standard",
  headerTitle: (title) => homeTitle(title),
  single: "home_panel",
  overlayView: true,
});
