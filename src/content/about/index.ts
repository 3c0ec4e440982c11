// Pages that show content rather than collect it: the About page, HTML content pages and their
// favourites, web page tabs and the detail view, as pages over a tab and as main tabs.

import "../../css/content.css";
import { shared } from "../../core/base/state.ts";
import { type Feature, sharedChunk } from "../../core/feature.ts";
import { hooks as buttonHooks } from "../../core/nav/button.ts";
import { previewHooks } from "../../core/preview/preview.ts";
import type { Component, Container } from "../../ui/index.ts";
import { AboutWidget, createAboutWidgetTab, onAbout } from "./about.ts";
import {
  blobMainTab,
  createBlobFavoritePanel,
  showMoreBlobFavouritePanel,
  showMoreBlobPanel,
} from "./blob.ts";
import { mainTabItem } from "./mainTab.ts";
import { showMoreWebviewPanel, webviewMainTab } from "./webview.ts";

export { AboutWidget, aboutShare, aboutState, createAboutWidgetTab, onAbout } from "./about.ts";
export {
  blobState,
  createBlobFavoritePanel,
  createBlobView,
  getBlobTabByTabId,
  replaceItunesLinks,
  showMoreBlobFavouritePanel,
  showMoreBlobPanel,
} from "./blob.ts";
export type { DetailView, DetailViewOptions } from "./detail.ts";

/** The detail view (`showMoreDetailView`, `createDetailView`), for screens that open one. */
export const detailView = sharedChunk("the detail view", () => import("./detail.ts"));
export { showMoreWebviewPanel } from "./webview.ts";

const label = (tab: { label?: unknown }) => String(tab.label ?? "");

export const aboutFeature: Feature = {
  name: "about, HTML and web pages",
  tabOpeners: {
    about: (tab) => createAboutWidgetTab(label(tab), { isMainTab: false, tab }),
    blobview: (tab, { tabId }) => showMoreBlobPanel(label(tab), tabId, false, false, tab),
    // The platform's content pages of type "html" are HTML content pages too.
    html: (tab, { tabId }) => showMoreBlobPanel(label(tab), tabId, false, false, tab),
    webview: (tab) => showMoreWebviewPanel(label(tab), tab),
    blobFavourite: (tab) => showMoreBlobFavouritePanel(label(tab)),
  },
  mainTabs: {
    about: {
      build: (tab) => ({
        xtype: "container",
        cls: "main_tab_about",
        layout: "fit",
        items: [createAboutWidgetTab(label(tab), { isMainTab: true, tab })],
      }),
      added: (content, tab) => {
        const widget = shared.widgets[`${label(tab)}About`];
        if (!(widget instanceof AboutWidget)) return;
        widget._event_show();
        const item = mainTabItem(content);
        item?.on("activate", () => widget._event_show());
        item?.on("deactivate", () => widget._event_hide());
      },
    },
    blobview: blobMainTab,
    html: blobMainTab,
    webview: webviewMainTab,
    blobFavourite: {
      build: (tab) => ({
        xtype: "container",
        cls: "main_tab_blobFavourite",
        ...createBlobFavoritePanel(label(tab)),
      }),
      added: (content: Component, tab) => {
        // The favourites change on the pages: the list is read again each time the tab is shown.
        mainTabItem(content)?.on("activate", () => {
          const holder = content as Container;
          holder.removeAll(true);
          holder.add(createBlobFavoritePanel(label(tab)).items);
        });
      },
    },
  },
  install() {
    buttonHooks.onAbout = () => onAbout();
    previewHooks.onAbout = () => onAbout();
  },
};
