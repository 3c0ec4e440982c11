// The gallery page: the tab's pictures as a grid of thumbnails (the kit's image viewer); a tap opens
// the full-size pictures at the tapped one, in the viewer's popup. The popup's carousel is the tab's
// entry of `gallery_grid_carousel`. The page and the viewer come in a chunk of their own.
import "./gallery.css";
import { shared } from "../../core/base/state.ts";
import { findTabById } from "../../core/base/tabs.ts";
import { defineOpener } from "../../core/nav/openers.ts";
import { trackTabPage } from "../../core/nav/pages.ts";
import { panel_applyBgStyle } from "../../core/theme/appearance.ts";
import { ImageViewer } from "../../ui/imageViewer.ts";
import type { Panel } from "../../ui/index.ts";
import { html } from "../../ui/index.ts";
import {
  gallery_grid_carousel,
  galleryBindIndex,
  galleryPictures,
  galleryState,
  getGalleryJSON,
  registerGalleryViewer,
} from "./gallery.ts";

// biome-ignore lint/suspicious/noExplicitAny: kit configurations are plain objects of many shapes
type Config = Record<string, any>;

export const GALLERY_FAILED_TEXT =
  "The pictures could not be loaded. Please check your connection and try again.";
export const GALLERY_EMPTY_TEXT = "This gallery has no pictures yet.";

/** The tab's viewer: its grid, and its popup kept with the pages over the tab (the back key closes it). */
export function galleryViewer(tabId: unknown): ImageViewer {
  const viewer = new ImageViewer({ cls: "gallery_grid", flex: 1, images: galleryPictures(tabId) });
  viewer.on("imagetap", (_v: ImageViewer, index: number) => galleryBindIndex(index, tabId));
  viewer.on("popupcreated", (_v: ImageViewer, popup: Panel, carousel: unknown) => {
    gallery_grid_carousel[String(tabId)] = carousel;
    popup.on("show", () => trackTabPage(popup));
  });
  registerGalleryViewer(tabId, viewer);
  return viewer;
}

/** The gallery page's configuration (its items; the opener adds the header). */
export function createGalleryPanel(_kind: string, _title: string, _more: number, tabId: unknown): Config[] {
  const viewer = galleryViewer(tabId);
  const notice = galleryState.failed
    ? GALLERY_FAILED_TEXT
    : viewer.images.length === 0
      ? GALLERY_EMPTY_TEXT
      : "";
  return [
    { xtype: "component", cls: "gallery_notice page_text", hidden: notice === "", html: html`${notice}` },
    viewer as unknown as Config,
  ];
}

let page: Panel | undefined;

/** The gallery as a page over the tab (the tab dispatch's, and the overlay opener's). */
export const showMoreGalleryPanel = defineOpener<[unknown]>({
  before: () => {
    if (page && !page.isDestroyed && page.isHidden()) page.destroy();
  },
  build: (title, tabId) => {
    const config: Config = {
      layout: "vbox",
      cls: "gallery_page",
      items: createGalleryPanel("gallery", title, 1, tabId),
    };
    panel_applyBgStyle(
      config,
      findTabById(shared.json_Tab_buf?.tabs, tabId),
      shared.json_AppearanceInfo ?? {},
    );
    return config;
  },
  itemId: () => "galleryPanel",
  panel: { modal: true, fullscreen: true },
  header: "standard",
  overlayView: true,
  beforeShow: (panel, _title, tabId) => {
    page = panel;
    if (galleryState.failed) retryLoad(panel, tabId);
  },
});

/** Neither the service nor the phone had the pictures at start-up: the page asks the service once more. */
function retryLoad(panel: Panel, tabId: unknown): void {
  void getGalleryJSON().then(() => {
    if (panel.isDestroyed || galleryState.failed) return;
    const old = panel.down(".gallery_grid");
    if (old) panel.remove(old, true);
    const viewer = galleryViewer(tabId);
    panel.add(viewer);
    const notice = panel.down(".gallery_notice");
    notice?.setHtml(html`${viewer.images.length === 0 ? GALLERY_EMPTY_TEXT : ""}`);
    if (viewer.images.length > 0) void notice?.hide();
    else void notice?.show();
  });
}
