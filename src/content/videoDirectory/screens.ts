// The video directory's page: a search bar (35 px) over the list of videos, each row its name and
// description; a tap plays the video full screen. Once a video has played, a bar under the list plays
// it again or in slow motion. When neither the service nor the phone had the directory, the page says
// so and asks the service once more.
import "./videoDirectory.css";
import { shared } from "../../core/base/state.ts";
import { findTabById } from "../../core/base/tabs.ts";
import { defineOpener } from "../../core/nav/openers.ts";
import { panel_applyBgStyle } from "../../core/theme/appearance.ts";
import { type Component, type Container, html, type List, type Panel, Store } from "../../ui/index.ts";
import {
  freezeVideoInPlugin,
  getVideoDirectoryJSON,
  hasPlayedVideo,
  showVideoDirectoryPlayer,
  type VideoEntry,
  videoDirectorySearchBarHeight,
  videoDirectoryState,
  videoEntries,
  videoimageclick,
} from "./directory.ts";

// biome-ignore lint/suspicious/noExplicitAny: kit configurations are plain objects of many shapes
type Config = Record<string, any>;

export const VIDEOS_FAILED_TEXT =
  "The videos could not be loaded. Please check your connection and try again.";
export const NO_VIDEOS_TEXT = "No videos found.";

/** Whether an entry matches the search: its name or description holds the text, in any case. */
export function matchesSearch(entry: VideoEntry, query: string): boolean {
  const q = query.trim().toLocaleLowerCase();
  if (q === "") return true;
  return (
    entry.video_name.toLocaleLowerCase().includes(q) ||
    entry.video_description.toLocaleLowerCase().includes(q)
  );
}

function rowTpl(entry: VideoEntry) {
  return html`<div class="video_dir_row"><span class="video_dir_play" aria-hidden="true"></span><div class="video_dir_text"><div class="video_dir_name">${entry.video_name}</div><div class="video_dir_desc">${entry.video_description}</div></div></div>`;
}

/**
 * The directory page's configuration (its items; the opener adds the header): search bar, the notice
 * of a failed load, the list, and the bar of the last video.
 */
export function createVideoDirectory(
  _kind: string,
  _title: string,
  _more: number,
  _tabId: unknown,
): Config[] {
  const store = new Store({
    fields: ["video_name", "video_file", "video_description"],
    data: videoEntries(),
  });
  return [
    {
      xtype: "component",
      cls: "video_dir_search",
      height: videoDirectorySearchBarHeight,
      html: html`<div><input class="video_dir_search_input" type="search" placeholder="Search" aria-label="Search videos" autocomplete="off"></div>`,
    },
    {
      xtype: "component",
      cls: "video_dir_notice page_text",
      hidden: !videoDirectoryState.failed,
      html: html`${VIDEOS_FAILED_TEXT}`,
    },
    {
      xtype: "list",
      cls: "video_dir_list oddevenlist",
      flex: 1,
      store,
      emptyText: NO_VIDEOS_TEXT,
      disableSelection: true,
      itemTpl: (record: { data: Record<string, unknown> }) => rowTpl(record.data as unknown as VideoEntry),
      listeners: {
        itemtap: (
          _list: List,
          _index: number,
          _row: HTMLElement,
          record: { data: Record<string, unknown> },
        ) => {
          const e = record.data as unknown as VideoEntry;
          if (showVideoDirectoryPlayer(e.video_name, e.video_file, e.video_description)) showAgainBar(page);
        },
      },
    },
    {
      xtype: "toolbar",
      docked: "bottom",
      cls: "video_dir_again",
      ui: "light",
      hidden: !hasPlayedVideo(),
      items: [
        {
          xtype: "button",
          cls: "button video_dir_replay",
          text: "Play again",
          handler: () => videoimageclick(),
        },
        { xtype: "spacer" },
        {
          xtype: "button",
          cls: "button video_dir_slow",
          text: "Slow motion",
          handler: () => freezeVideoInPlugin(),
        },
      ],
    },
  ];
}

let page: Panel | undefined;

function showAgainBar(panel: Panel | undefined): void {
  const bar = panel?.down(".video_dir_again") as Component | undefined;
  if (bar?.isHidden()) void bar.show();
}

/** Wires the search to the list, and asks the service again when the start-up found no directory. */
function wirePage(panel: Panel): void {
  const list = panel.down(".video_dir_list") as List | undefined;
  const input = panel.el.querySelector<HTMLInputElement>(".video_dir_search_input");
  const store = list?.getStore();
  const filter = () => {
    const query = input?.value ?? "";
    if (query.trim() === "") store?.clearFilter();
    else store?.filterBy((r) => matchesSearch(r.data as unknown as VideoEntry, query));
  };
  input?.addEventListener("input", filter);
  // The keyboard's search key closes the keyboard; the list is filtered already.
  input?.addEventListener("keydown", (e) => {
    if (e.key === "Enter") input.blur();
  });
  if (!videoDirectoryState.failed) return;
  void getVideoDirectoryJSON().then(() => {
    if (panel.isDestroyed || videoDirectoryState.failed) return;
    (panel.down(".video_dir_notice") as Component | undefined)?.hide();
    store?.setData(videoEntries() as unknown as object[]);
    filter();
  });
}

/** The directory as a page over the tab (the tab dispatch's, and the overlay opener's). */
export const showMoreVideoDirectory = defineOpener<[unknown]>({
  before: () => {
    if (page && !page.isDestroyed && page.isHidden()) page.destroy();
  },
  build: (title, tabId) => {
    const config: Config = {
      layout: "vbox",
      cls: "video_directory_page",
      items: createVideoDirectory("videodirectory", title, 1, tabId),
    };
    panel_applyBgStyle(
      config,
      findTabById(shared.json_Tab_buf?.tabs, tabId),
      shared.json_AppearanceInfo ?? {},
    );
    return config;
  },
  itemId: () => "videoDirectoryPanel",
  panel: { modal: true, fullscreen: true },
  header: "standard",
  overlayView: true,
  beforeShow: (panel) => {
    page = panel;
    wirePage(panel);
  },
});

/** The page held now (tests). */
export function videoDirectoryPage(): Container | undefined {
  return page && !page.isDestroyed ? page : undefined;
}
