// The home page: the business's own screen, made from the records the app has: the home image (the
// theme puts the appearance record's `homepage_image` behind `home_panel`), the business's name and
// address, and one entry per tab of the app that opens it.

import { shared } from "../../core/base/state.ts";
import { iconAddress } from "../../core/nav/bridge.ts";
import { createAboutConfig } from "../../core/nav/button.ts";
import { showWidget } from "../../core/nav/dispatch.ts";
import { iconMaskAttributes } from "../../core/nav/icons.ts";
import { navigate } from "../../core/nav/navigate.ts";
import { isSideMode, type NavTab } from "../../core/nav/navState.ts";
import { themeParts } from "../../core/theme/appearance.ts";
import { socialShare } from "../../services/native/index.ts";
import { html, trustedHtml } from "../../ui/index.ts";

// biome-ignore lint/suspicious/noExplicitAny: kit configurations are plain objects of many shapes
type Config = Record<string, any>;

// biome-ignore lint/suspicious/noDoubleEquals: tab ids arrive as numbers or texts
const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && a == b;

/** The tabs the home page offers: every top-level tab but the home itself, the More tab's pages inline. */
export function homeEntries(home: NavTab | undefined): NavTab[] {
  const out: NavTab[] = [];
  for (const tab of shared.json_TabInfo?.tabs ?? []) {
    if (tab.link === "#more") out.push(...(tab.pages ?? []));
    else out.push(tab);
  }
  return out.filter((t) => t !== home && !(home && sameId(t.tab_id, home.tab_id)) && t.link !== "#logout");
}

/** One entry: a button with the tab's icon (a mask in the theme's icon colour) over its title. */
function tileConfig(tab: NavTab): Config {
  const icon = iconAddress(tab);
  return {
    xtype: "button",
    cls: "home_tile",
    title: String(tab.name ?? ""),
    // The icon's attributes are escaped where they are made.
    html: html`<span class="home_tile_icon bridge_tab_item_img"${trustedHtml(iconMaskAttributes(icon))}></span><span class="home_tile_label">${String(tab.label ?? "")}</span>`,
    handler: () => openHomeEntry(tab),
  };
}

/**
 * Opens a home entry. With a tab bar, a tab on the bar is selected and any other opens over the home
 * tab; in side-menu mode the entry opens as a page over the home page, with a back button.
 */
export function openHomeEntry(tab: NavTab): void {
  if (isSideMode()) showWidget(tab);
  else navigate.changeToTab(tab.tab_id);
}

/** Shares a text by SMS, for buttons of the home page: the user addresses it in the SMS editor. */
export function homeButton_SMSshare(message: unknown): void {
  socialShare.shareViaSMS({ shareMessage: message === undefined || message === null ? "" : String(message) });
}

/** The home page's configuration: `kind` is the page kind ("home"), `title` the tab's title. */
export function createHomePanel(_kind: string, title: string, tab: NavTab | undefined): Config {
  const about = shared.json_AboutInfo;
  const name = String(about?.business_name || title || "");
  const address = typeof about?.address === "string" ? about.address : "";
  const entries = homeEntries(tab);
  // No xtype: the opener makes a panel of it, a main tab a container. Not of class "page": the theme
  // clears the background of pages, and this one is the business's picture. The theme's lower image
  // strip, when the appearance record has one, stands at its foot.
  const strip = themeParts.component_logo;
  return {
    cls: ["home_panel"],
    layout: "vbox",
    scrollable: "vertical",
    items: [
      ...(strip ? [{ ...strip, docked: "bottom" }] : []),
      {
        xtype: "component",
        cls: "home_heading",
        html: html`<h1 class="home_business_name">${name}</h1>${address ? html`<p class="home_business_address">${address}</p>` : ""}`,
      },
      // The About button: the business's about tab, or its About page when it has none.
      {
        xtype: "container",
        cls: "home_about",
        items: [createAboutConfig({ cls: ["aboutButton", "home_about_button"] })],
      },
      { xtype: "container", cls: "home_tile_container", items: entries.map(tileConfig) },
    ],
  };
}
