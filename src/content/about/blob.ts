// HTML content pages ("blob" pages): a tab's `tab_blob` shown full screen over the tab's background, as
// a page over the tab or as a main tab's content, with a star that keeps the page among the
// favourites. The markup is the business's own and goes through the content helper: sanitised, its
// entry-point calls kept as data, its web links opening in the in-app browser.
import { content, shared } from "../../core/base/state.ts";
import { findTabById, getAppConfInfoSaved } from "../../core/base/tabs.ts";
import type { TabRecord } from "../../core/base/types.ts";
import { createHeaderIconConfig } from "../../core/nav/button.ts";
import { nav, type PanelLike } from "../../core/nav/navState.ts";
import { defineOpener, standardHeaderBar } from "../../core/nav/openers.ts";
import { pageKit, recycleWidget, showMorePanel } from "../../core/nav/pages.ts";
import { contrastColour, cssUrl, isHexColour } from "../../core/theme/appearance.ts";
import { getShell } from "../../shell/index.ts";
import { linkConvert } from "../../tools/conversions.ts";
import { type Component, html, type ModelRecord, trustedHtml } from "../../ui/index.ts";
import { contentHtml, stopAudio } from "../html/index.ts";
import { mainTabItem } from "./mainTab.ts";

// biome-ignore lint/suspicious/noExplicitAny: kit configurations are plain objects of many shapes
type Config = Record<string, any>;

const APPLE_DEVICE = /iPhone|iPad|iPod/i;
export const BLOB_FAVOURITES_KEY = "blobFavourites";
const STAR_HTML = '<span class="fa" aria-hidden="true">\uf005</span>';

/** The HTML pages the overlay code keeps, and the favourites page on screen. */
export const blobState = {
  blob_panel_arrays: [] as PanelLike[],
  overlay_BlobFavorite: undefined as PanelLike | undefined,
};

/**
 * On devices other than Apple's, every tab's HTML has its web links rewritten to open in the in-app
 * browser; a rewritten text has no such link left, so running this again changes nothing.
 */
export function replaceItunesLinks(): void {
  if (APPLE_DEVICE.test(getShell().device.userAgent)) return;
  const tabs = shared.json_Tab_buf?.tabs ?? [];
  for (let i = tabs.length - 1; i >= 0; i--) {
    const tab = tabs[i];
    if (tab && typeof tab.tab_blob === "string") tab.tab_blob = linkConvert(tab.tab_blob);
  }
}

/**
 * The tab with that id in the kept tab list (ids compared as texts): a top-level tab, else one of its
 * children (not deeper). The empty text when there is none, or no readable list is kept.
 */
export function getBlobTabByTabId(tabId: unknown): TabRecord | "" {
  const text = getAppConfInfoSaved("tabs");
  if (!text || tabId === undefined || tabId === null) return "";
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return "";
  }
  const tabs = (parsed as { tabs?: unknown })?.tabs;
  if (!Array.isArray(tabs)) return "";
  const want = String(tabId);
  const same = (t: unknown): boolean =>
    !!t && typeof t === "object" && String((t as TabRecord).tab_id) === want;
  for (const tab of tabs as TabRecord[]) {
    if (same(tab)) return tab;
    const pages = tab && typeof tab === "object" ? tab.pages : undefined;
    const child = Array.isArray(pages) ? pages.find(same) : undefined;
    if (child) return child;
  }
  return "";
}

/** A `disable_scroll` that reads as a number other than zero turns scrolling off. */
export function scrollDisabled(value: unknown): boolean {
  if (value === undefined || value === null || value === "") return false;
  const n = Number(value);
  return Number.isFinite(n) && n !== 0;
}

/** The page's background: the tab's colour, its picture covering the page, or the page colour. */
export function blobBackground(tab: { bg?: unknown } | false | undefined): Record<string, string> {
  const bg = tab ? tab.bg : undefined;
  const page = shared.json_AppearanceInfo?.page_colour;
  const fallback: Record<string, string> = isHexColour(page) ? { backgroundColor: page } : {};
  if (typeof bg !== "string" || bg.trim() === "") return fallback;
  // A colour of the tab's own carries the text colour that reads on it.
  if (bg.startsWith("#"))
    return isHexColour(bg)
      ? { backgroundColor: bg, color: contrastColour(bg, 0.5, "#FFFFFF", "#000000") }
      : fallback;
  const url = cssUrl(bg.trim());
  if (!url) return fallback;
  return {
    ...fallback,
    backgroundImage: url,
    backgroundRepeat: "no-repeat",
    backgroundPosition: "50% 50%",
    backgroundSize: "cover",
  };
}

/** The record an HTML page shows: the one of the flat tab list (its links rewritten), else the given. */
function blobRecord(tabId: unknown, record: TabRecord | false | undefined): TabRecord | false {
  const id = tabId ?? (record ? record.tab_id : undefined);
  return findTabById(shared.json_Tab_buf?.tabs, id) ?? record ?? false;
}

/**
 * The configuration of an HTML page. Opened as a page over the tab (`more`), its id is "blobpanel-",
 * the raised overlay counter, "_" and the tab id, and it ends above the tab bar; as a main tab's
 * content its id is the tab id.
 */
export function createBlobView(
  _name: string,
  title: string,
  more: boolean,
  tabId: unknown,
  record?: TabRecord | false,
): Config {
  replaceItunesLinks();
  const tab = blobRecord(tabId, record);
  const markup = tab && typeof tab.tab_blob === "string" ? tab.tab_blob : "";
  const background = blobBackground(tab);
  const config: Config = {
    title,
    layout: "fit",
    cls: ["page", "blob_page"],
    tabId: tab ? tab.tab_id : tabId,
    items: [
      {
        xtype: "container",
        // Text in the theme's page colour, unless the tab's own colour brought its own.
        cls: ["blob_panel", "htmlContentReset", ...(background.color ? [] : ["page_text"])],
        width: "100%",
        scrollable: tab && scrollDisabled(tab.disable_scroll) ? false : "both",
        html: contentHtml(markup),
        style: background,
      },
    ],
  };
  if (more) {
    shared.overlaypanel_index += 1;
    config.id = `blobpanel-${shared.overlaypanel_index}_${String(tabId ?? "")}`;
    config.style = { marginBottom: nav.layout.tabbar_margin_px };
  } else {
    config.id = String(tabId ?? "");
  }
  return config;
}

// ---- audio started in a page

/** Audio or video that starts playing in the page becomes the page's audio, paused as the page goes. */
export function watchBlobAudio(root: HTMLElement): void {
  root.addEventListener(
    "play",
    (event) => {
      const media = event.target;
      if (media instanceof HTMLMediaElement) content.g_audio_for_blob = media;
    },
    true,
  );
}

/** Pauses the page's audio when it plays inside this page. */
export function stopAudioIn(root: HTMLElement): void {
  const audio = content.g_audio_for_blob;
  if (audio instanceof Node && root.contains(audio)) stopAudio();
}

// ---- favourites

/** The ids of the favourite HTML pages, kept across restarts. */
export function blobFavourites(): string[] {
  const text = getShell().storage.getItem(BLOB_FAVOURITES_KEY);
  if (!text) return [];
  try {
    const list = JSON.parse(text);
    return Array.isArray(list)
      ? list.filter((id) => typeof id === "string" || typeof id === "number").map(String)
      : [];
  } catch {
    return [];
  }
}

export function isBlobFavourite(tabId: unknown): boolean {
  return blobFavourites().includes(String(tabId));
}

/** Adds the page to the favourites or takes it out; true when it is a favourite now. */
export function toggleBlobFavourite(tabId: unknown): boolean {
  const id = String(tabId);
  const list = blobFavourites();
  const on = !list.includes(id);
  const next = on ? [...list, id] : list.filter((x) => x !== id);
  getShell().storage.setItem(BLOB_FAVOURITES_KEY, JSON.stringify(next));
  return on;
}

function starConfig(tabId: unknown): Config {
  const on = isBlobFavourite(tabId);
  return createHeaderIconConfig({
    html: trustedHtml(STAR_HTML),
    cls: ["blob_favourite_button", ...(on ? ["is_favourite"] : [])],
    ariaLabel: "Favourite",
    handler: (button: Component) => {
      const now = toggleBlobFavourite(tabId);
      if (now) button.addCls("is_favourite");
      else button.removeCls("is_favourite");
    },
  });
}

// ---- pages

/** Opens an HTML page over the tab; an earlier hidden page of the same tab goes first. */
export function showMoreBlobPanel(
  title: string,
  tabId: unknown,
  _unused1?: unknown,
  _unused2?: unknown,
  record?: TabRecord | false,
): PanelLike {
  const config = createBlobView("blob", title, true, tabId, record);
  const id = config.tabId;
  config.xtype = "panel";
  config.fullscreen = true;
  let page: PanelLike | undefined;
  const header = standardHeaderBar(title, () => page as never, [{ xtype: "spacer" }, starConfig(id)]);
  config.items = [header, ...config.items];
  blobState.blob_panel_arrays = blobState.blob_panel_arrays.filter((p) => {
    if (p.isDestroyed) return false;
    if (p.isHidden() && String((p as { config?: Config }).config?.tabId) === String(id)) {
      p.destroy();
      return false;
    }
    return true;
  });
  page = pageKit.create(config);
  blobState.blob_panel_arrays.push(page);
  watchBlobAudio(page.el);
  const built = page;
  (page as unknown as Component).on("hide", () => stopAudioIn(built.el));
  shared.overlay_View = page;
  showMorePanel(page, page.getId?.());
  return page;
}

/** An HTML page as a main tab's content; its audio stops when the user leaves the tab. */
export const blobMainTab = {
  build: (tab: TabRecord): Config => ({
    xtype: "container",
    ...createBlobView("blob", String(tab.label ?? ""), false, tab.tab_id, tab),
  }),
  added: (content: Component): void => {
    watchBlobAudio(content.el);
    mainTabItem(content)?.on("deactivate", () => stopAudioIn(content.el));
  },
};

/** The favourite HTML pages as a list; a tap opens the page. */
export function createBlobFavoritePanel(title: string, _title2?: string, _more?: unknown): Config {
  const rows = blobFavourites()
    .map((id) => findTabById(shared.json_Tab_buf?.tabs, id) ?? getBlobTabByTabId(id))
    .filter((t): t is TabRecord => !!t)
    .map((t) => ({ tab_id: String(t.tab_id), label: String(t.label ?? ""), record: t }));
  return {
    title,
    layout: "fit",
    items: [
      {
        xtype: "list",
        cls: ["blob_favourites_list", "oddevenlist"],
        emptyText: "No favourite pages yet. Tap the star of a page to keep it here.",
        store: { fields: ["tab_id", "label", "record"], data: rows },
        itemTpl: (r: ModelRecord) => html`<div class="blob_favourite_label">${r.get("label")}</div>`,
        listeners: {
          itemtap: (_list: unknown, _index: number, _row: unknown, r: ModelRecord) => {
            const record = r.get("record") as TabRecord;
            showMoreBlobPanel(String(record.label ?? ""), record.tab_id, false, false, record);
          },
        },
      },
    ],
  };
}

export const showMoreBlobFavouritePanel = defineOpener<[]>({
  build: (title) => createBlobFavoritePanel(title, title, 1),
  itemId: () => "blobFavouritePanel",
  panel: { modal: true, fullscreen: true, hidden: true, cls: "page" },
  header: "standard",
  overlayView: true,
  before: () => {
    const earlier = blobState.overlay_BlobFavorite;
    if (earlier && !earlier.isDestroyed && earlier.isHidden()) earlier.destroy();
  },
  beforeShow: (panel) => {
    const page = shared.json_AppearanceInfo?.page_colour;
    if (isHexColour(page)) panel.getBodyEl().style.backgroundColor = page;
  },
  after: (panel, title) => {
    blobState.overlay_BlobFavorite = panel as unknown as PanelLike;
    recycleWidget(title, { panel });
  },
});
