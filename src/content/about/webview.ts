// Web page tabs: an outside page, the tab's `url`, shown in the in-app browser. The tab's own page
// (over the tab, or as a main tab) says where the page lies and offers to open it again once the
// browser is closed; only http(s) addresses are ever handed to the browser.
import { shared } from "../../core/base/state.ts";
import type { TabRecord } from "../../core/base/types.ts";
import type { PanelLike } from "../../core/nav/navState.ts";
import { nav } from "../../core/nav/navState.ts";
import { standardHeaderBar } from "../../core/nav/openers.ts";
import { keepOnePage, pageKit, showMorePanel } from "../../core/nav/pages.ts";
import { isHexColour } from "../../core/theme/appearance.ts";
import { openChildBrowser } from "../../services/native/index.ts";
import { type Component, html } from "../../ui/index.ts";
import { mainTabItem } from "./mainTab.ts";

// biome-ignore lint/suspicious/noExplicitAny: kit configurations are plain objects of many shapes
type Config = Record<string, any>;

export const WEBVIEW_NO_ADDRESS = "This page has no web address the app can open.";

/** The tab's address when it is one the in-app browser may open. */
export function webviewAddress(tab: TabRecord | false | undefined): string | undefined {
  const url = tab && typeof tab.url === "string" ? tab.url.trim() : "";
  return /^https?:\/\/[^\s]/i.test(url) ? url : undefined;
}

/** Opens the tab's page in the in-app browser; false when it has no address to open. */
export function openWebviewPage(tab: TabRecord | false | undefined): boolean {
  const url = webviewAddress(tab);
  if (!url) return false;
  void openChildBrowser(url);
  return true;
}

function webviewBody(tab: TabRecord): Config {
  const url = webviewAddress(tab);
  const page = shared.json_AppearanceInfo?.page_colour;
  return {
    xtype: "container",
    cls: ["webview_body", "page_text"],
    scrollable: "vertical",
    style: isHexColour(page) ? { backgroundColor: page } : {},
    items: [
      {
        xtype: "component",
        cls: "webview_text",
        html: url
          ? html`<p>This page opens in the browser.</p><p class="webview_address">${url}</p>`
          : html`<p>${WEBVIEW_NO_ADDRESS}</p>`,
      },
      ...(url
        ? [
            {
              xtype: "button",
              text: "Open page",
              cls: ["button", "webview_open"],
              handler: () => openWebviewPage(tab),
            },
          ]
        : []),
    ],
  };
}

/** The web page tab opened over the current tab: its page, and the browser over it. */
export function showMoreWebviewPanel(title: string, tab: TabRecord): PanelLike {
  let page: PanelLike | undefined;
  page = pageKit.create({
    xtype: "panel",
    title,
    layout: "fit",
    fullscreen: true,
    cls: ["page", "webview_page"],
    tabType: "webview",
    style: { marginBottom: nav.layout.tabbar_margin_px },
    items: [standardHeaderBar(title, () => page as never), webviewBody(tab)],
  });
  keepOnePage("webview", page);
  showMorePanel(page, page.getId?.());
  openWebviewPage(tab);
  return page;
}

/** A web page tab on the tab bar shows its page each time it is shown (selected, or shown again). */
export const webviewMainTab = {
  build: (tab: TabRecord): Config => ({
    xtype: "container",
    layout: "fit",
    cls: ["main_tab_webview"],
    tabType: "webview",
    items: [webviewBody(tab)],
  }),
  added: (content: Component, tab: TabRecord): void => {
    openWebviewPage(tab);
    mainTabItem(content)?.on("show", () => openWebviewPage(tab));
  },
};
