// The pages of a 'streaming' tab: the tab's HTML over its background, with the loading mask's anchor,
// as a page over the tab (with its own header and Pause/Start button) or as a main tab (whose button
// sits in the tab bar's header while the tab is on screen). Showing a page plays its stream; hiding it
// leaves the stream playing.
import "./audio.css";
import { shared, start } from "../../core/base/state.ts";
import { findTabById } from "../../core/base/tabs.ts";
import type { TabRecord } from "../../core/base/types.ts";
import { createHeaderConfig } from "../../core/nav/button.ts";
import { defineOpener } from "../../core/nav/openers.ts";
import { panel_applyBgStyle } from "../../core/theme/appearance.ts";
import { linkConvert } from "../../tools/conversions.ts";
import type { Button, Component, Container, Panel, TabPanel, Toolbar } from "../../ui/index.ts";
import { html, sanitizeHtml } from "../../ui/index.ts";
import {
  audio,
  BUTTON_CLASS,
  deviceStreamAddress,
  isFirstTabStream,
  MASK_CLASS,
  playbackStreamer,
  playTabStream,
  registerStreamButton,
} from "./stream.ts";

// biome-ignore lint/suspicious/noExplicitAny: kit configurations are plain objects of many shapes
type Config = Record<string, any>;

/** How long after start-up a first tab's stream starts by itself. */
export const FIRST_TAB_START_MS = 1000;

function tabRecord(tabId: unknown): TabRecord | undefined {
  return findTabById(shared.json_Tab_buf?.tabs, tabId);
}

/** The loading mask's anchor, then the tab's HTML (business HTML: sanitised, links made safe). */
/** What the page says of a tab whose record gives this device no stream address. */
export const NO_STREAM_TEXT = "This tab has no stream to play.";

function pageHtml(tabId: unknown, blob: unknown) {
  const text = typeof blob === "string" ? blob : "";
  const none = deviceStreamAddress(tabRecord(tabId)?.url) === "";
  return html`<div class="${MASK_CLASS} ${MASK_CLASS}_${String(tabId)}"></div>${none ? html`<p class="audio_streamer_none page_text">${NO_STREAM_TEXT}</p>` : ""}<div class="audio_streamer_text page_text">${sanitizeHtml(linkConvert(text))}</div>`;
}

/** The Pause/Start button: the same configuration on every header that holds one. */
function streamButtonConfig(): Config {
  return createHeaderConfig({
    text: "Pause",
    cls: ["button", BUTTON_CLASS],
    width: 55,
    handler: (button: Button) => playbackStreamer(button),
  });
}

function shown(tabId: unknown, overlayIndex: number): void {
  playTabStream(deviceStreamAddress(tabRecord(tabId)?.url), tabId as number | string, overlayIndex);
}

/**
 * The page's configuration, as the platform names it: the stream tab's record by id, its background,
 * the mask's anchor and its HTML; showing it plays the stream. A first tab starts its stream by itself
 * a second after it is built. Sets `global_streamingBtn`, the button a main tab's header takes.
 */
export function createAudioStreamerPanel(
  _panelName: string,
  _title: string,
  more: boolean,
  tabId: number | string | undefined,
): Config {
  const id = more ? `audio_streamer-audio${++shared.overlaypanel_index}_${String(tabId)}` : String(tabId);
  const overlayIndex = shared.overlaypanel_index;
  const tab = tabRecord(tabId);
  const config: Config = {
    id,
    // Not of class "page": the theme clears the background of pages, and this one has its own.
    cls: ["audio_streamer", `audio_panel_${String(tabId)}`],
    scrollable: "vertical",
    html: pageHtml(tabId, tab?.tab_blob),
    listeners: more ? { show: () => shown(tabId, overlayIndex) } : {},
  };
  panel_applyBgStyle(config, tab, shared.json_AppearanceInfo ?? {});
  audio.global_streamingBtn = streamButtonConfig();
  if (isFirstTabStream(tabId) && start.indexHomeTab === 0) {
    setTimeout(() => {
      // Its page showing started it already: a second start would count its retries from 0 again.
      const held = audio.streamControl;
      if (held && held.src === deviceStreamAddress(tabRecord(tabId)?.url)) return;
      shown(tabId, overlayIndex);
    }, FIRST_TAB_START_MS);
  }
  return config;
}

let overlayPage: Panel | undefined;

const openOverlay = defineOpener<[number | string | undefined, TabRecord | undefined]>({
  before: () => {
    // One page of a stream tab at a time: an earlier one that is off screen goes.
    if (overlayPage && !overlayPage.isDestroyed && overlayPage.isHidden()) overlayPage.destroy();
  },
  build: (title, tabId, record) => {
    const config = createAudioStreamerPanel("audio", title, true, tabId);
    // The page takes the given record's background and HTML, with the page colour where it has none.
    config.style = {};
    panel_applyBgStyle(config, record, shared.json_AppearanceInfo ?? {});
    config.html = pageHtml(tabId, record?.tab_blob);
    return config;
  },
  panel: { modal: true, fullscreen: true, hidden: true, scrollable: true },
  header: "standard",
  headerItems: () => [{ xtype: "spacer" }, streamButtonConfig()],
  overlayView: true,
  beforeShow: (panel) => {
    overlayPage = panel;
    const button = panel.down(`.${BUTTON_CLASS}`) as Button | undefined;
    if (button) registerStreamButton(button);
  },
});

/** The overlay page of a stream tab: its own header with back and Pause/Start. */
export function showMoreAudioStreamerPanel(
  title: string,
  tabId: number | string | undefined,
  record: TabRecord | undefined,
): Panel {
  return openOverlay(title, tabId, record);
}

// ---- As a main tab -----------------------------------------------------------------------------

let mainButton: Button | undefined;

/** The Pause/Start button in the tab bar's header, made once from `global_streamingBtn`. */
function headerButton(): Button | undefined {
  if (mainButton && !mainButton.isDestroyed) return mainButton;
  const main = shared.mainApp as TabPanel | undefined;
  const header = main?.getDockedItems?.()[0] as Toolbar | undefined;
  if (!header || header.isDestroyed) return undefined;
  header.add({ xtype: "spacer", cls: "streamer_controller_spacer" });
  mainButton = header.add({ ...(audio.global_streamingBtn ?? streamButtonConfig()), hidden: true }) as Button;
  registerStreamButton(mainButton);
  return mainButton;
}

export function streamMainTab(tab: TabRecord): Config {
  return {
    xtype: "container",
    layout: "fit",
    cls: "main_tab_streaming",
    items: [
      {
        xtype: "container",
        ...createAudioStreamerPanel("audio", String(tab.label ?? ""), false, tab.tab_id),
      },
    ],
  };
}

/** The tab panel's item of the tab (the page may sit in a holder of its own inside it). */
function tabItemOf(content: Component, tab: TabRecord): Container | undefined {
  for (let at = content.getParent() as unknown as Container | undefined; at; ) {
    if ((at.config as { tabRecord?: unknown }).tabRecord === tab) return at;
    at = at.getParent?.() as unknown as Container | undefined;
  }
  return undefined;
}

/** Once the main tab's page is in: the button shows and the stream plays whenever the tab does. */
export function streamMainTabAdded(content: Component, tab: TabRecord): void {
  const holder = tabItemOf(content, tab);
  const show = () => {
    void headerButton()?.show();
    shown(tab.tab_id, shared.overlaypanel_index);
  };
  holder?.on?.("activate", show);
  holder?.on?.("deactivate", () => {
    void headerButton()?.hide();
  });
  show();
}
